import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { lerLoja, usarApp } from "./support/browser";
import { abrirProdutoPorLink, reais } from "./support/tela";

interface Produto {
  id: number;
  name: string;
  type: string;
  price: string;
  weight: string;
  in_stock: boolean;
  variations: number[];
  images: Array<{ src: string }>;
}
interface Variacao {
  id: number;
  price: string;
  weight: string;
  attributes: Array<{ name: string; option: string }>;
}
interface Linha {
  id: string | number;
  produto: string;
  qntdade: string | number;
  preco: string;
  peso: string;
  tipo: string;
  idVar?: string;
  opcao?: string;
}

const app = usarApp();

describe("cart", () => {
  it("sums a simple product added twice into one line: the first price, a numeric quantity", async () => {
    const produto = await simples();
    const { pagina } = await app.abrir();
    const tela = await abrirProduto(pagina, produto.id);
    await mudarQuantidade(tela, 2);
    await adicionar(pagina, tela);
    await mudarQuantidade(tela, 3);
    await adicionar(pagina, tela);
    expect(await cartao(pagina)).toEqual([
      {
        id: String(produto.id),
        produto: produto.name,
        imagem: produto.images[0]?.src,
        preco: Number(produto.price).toFixed(2),
        qntdade: 5,
        peso: Number(produto.weight).toFixed(2),
        tipo: "simples",
      },
    ]);
    expect(await pagina.locator(".qnt_itens").first().textContent()).toBe("5");
    expect(await pagina.evaluate(() => sessionStorage.getItem("subtotal"))).toBe(
      (Number(produto.price) * 5).toFixed(2),
    );
  });

  it("keeps two variations of one product as two lines, and the alert leads to the cart", async () => {
    const produto = await variavel();
    const { pagina, logs } = await app.abrir();
    const tela = await abrirProduto(pagina, produto.id);
    const [a, b] = (await escolherVariacoes(tela, produto, 2)) as [Variacao, Variacao];
    await tela.locator("#atributos li label", { hasText: a.attributes[0]?.option }).tap();
    await adicionar(pagina, tela);
    await tela.locator("#atributos li label", { hasText: b.attributes[0]?.option }).tap();
    await adicionar(pagina, tela);
    await tela.locator("#atributos li label", { hasText: a.attributes[0]?.option }).tap();
    await adicionar(pagina, tela, false);
    expect(logs).toEqual(
      expect.arrayContaining([
        "nao tem no carrinho",
        "ja existe, mas com outra variacao",
        "ja existe, com a mesma variacao => 0",
      ]),
    );
    const linhas = await cartao(pagina);
    expect(linhas.map((l) => [l.idVar, l.opcao, l.qntdade, l.preco, l.tipo])).toEqual([
      [String(a.id), a.attributes[0]?.option, 2, Number(a.price).toFixed(2), "variavel"],
      [String(b.id), b.attributes[0]?.option, "1", Number(b.price).toFixed(2), "variavel"],
    ]);

    await pagina.locator(".dialog.modal-in .ir-carrinho").tap();
    const carrinho = pagina.locator('#view-home .page-current[data-name="carrinho"]');
    await carrinho.waitFor();
    expect(await carrinho.locator(".linha-carrinho .titulo-linha").allTextContents()).toEqual([
      `${produto.name} - ${a.attributes[0]?.name}: ${a.attributes[0]?.option}`,
      `${produto.name} - ${b.attributes[0]?.name}: ${b.attributes[0]?.option}`,
    ]);
    expect(await carrinho.locator(".linha-carrinho .preco-unitario").first().textContent()).toBe(
      `R$ ${reais(a.price)} x 2`,
    );
    expect(await carrinho.locator(".linha-carrinho .total-linha").first().textContent()).toBe(
      `R$ ${reais(String(Number(a.price) * 2))}`,
    );
    expect(await carrinho.locator("#soma_carrinho").textContent()).toBe(
      `R$ ${reais(String(Number(a.price) * 2 + Number(b.price)))}`,
    );
    // The product screen was left: going back from the cart lands on the main screen.
    await carrinho.locator(".link.back").tap();
    await expect
      .poll(() => pagina.locator("#view-home .page-current").getAttribute("data-name"))
      .toBe("home");
  });

  it("asks before removing a line, and shows the empty cart once the last one is gone", async () => {
    const produto = await simples();
    const { pagina } = await app.abrir();
    const tela = await abrirProduto(pagina, produto.id);
    await adicionar(pagina, tela);
    await pagina.evaluate(() => window.handleOpenURL("tucanova://carrinho/"));
    const carrinho = pagina.locator('#view-home .page-current[data-name="carrinho"]');
    await carrinho.locator(".linha-carrinho").waitFor();
    expect(await carrinho.locator(".linha-pedido").first().isVisible()).toBe(true);

    await carrinho.locator(".remover-linha").tap();
    const pergunta = pagina.locator(".dialog.modal-in");
    await pergunta.waitFor();
    expect(await pergunta.locator(".dialog-title").textContent()).toBe("Aviso");
    expect(await pergunta.locator(".dialog-text").textContent()).toBe(
      `Deseja excluir o produto ${produto.name}?`,
    );
    await pergunta.locator(".dialog-button", { hasText: "Cancelar" }).tap();
    expect(await cartao(pagina)).toHaveLength(1);

    await carrinho.locator(".remover-linha").tap();
    await pagina.locator(".dialog.modal-in .dialog-button", { hasText: "OK" }).tap();
    await carrinho.locator("text=Não existem produtos no carrinho!").waitFor();
    expect(await carrinho.locator(".linha-pedido").first().isVisible()).toBe(false);
    expect(await cartao(pagina)).toEqual([]);
    expect(await pagina.locator(".qnt_itens").first().textContent()).toBe("0");
    expect(
      await pagina.evaluate(() =>
        ["pesoTotal", "itensTotal", "subtotal"].map((k) => sessionStorage.getItem(k)),
      ),
    ).toEqual(["0.00", "0", "0.00"]);
  });

  it("survives a reload of the app", async () => {
    const produto = await simples();
    const { pagina } = await app.abrir();
    const tela = await abrirProduto(pagina, produto.id);
    await mudarQuantidade(tela, 4);
    await adicionar(pagina, tela);
    await pagina.reload();
    await pagina.locator("#listagem_produtos .card-produto").first().waitFor();
    expect(await pagina.locator(".qnt_itens").first().textContent()).toBe("4");
    await pagina.locator("#view-home .link-carrinho").tap();
    const carrinho = pagina.locator('#view-home .page-current[data-name="carrinho"]');
    await carrinho.locator(".linha-carrinho").waitFor();
    expect(await carrinho.locator(".titulo-linha").allTextContents()).toEqual([produto.name]);
  });
});

async function simples(): Promise<Produto> {
  const lista = await lerLoja<Produto[]>("products", { type: "simple", status: "publish", per_page: "50" });
  const achado = lista.find((p) => p.in_stock && p.weight !== "" && !p.name.includes("&"));
  if (!achado) throw new Error("sem produto simples com peso");
  return achado;
}

async function variavel(): Promise<Produto> {
  const lista = await lerLoja<Produto[]>("products", { type: "variable", status: "publish", per_page: "50" });
  const achado = lista.find((p) => p.in_stock && p.variations.length >= 2);
  if (!achado) throw new Error("sem produto variável");
  return achado;
}

async function escolherVariacoes(tela: Locator, produto: Produto, n: number): Promise<Variacao[]> {
  await expect
    .poll(() => tela.locator("#atributos li label").count(), { timeout: 5000 })
    .toBe(produto.variations.length);
  return Promise.all(
    produto.variations.slice(0, n).map((v) => lerLoja<Variacao>(`products/${produto.id}/variations/${v}`)),
  );
}

async function abrirProduto(pagina: Page, id: number): Promise<Locator> {
  const tela = await abrirProdutoPorLink(pagina, id);
  await tela.locator(".botao-adicionar").waitFor();
  return tela;
}

async function mudarQuantidade(tela: Locator, quantidade: number): Promise<void> {
  for (let i = 0; i < 10; i += 1) await tela.locator(".stepper-button-minus").tap();
  for (let i = 1; i < quantidade; i += 1) await tela.locator(".stepper-button-plus").tap();
  expect(await tela.locator(".botao-adicionar").getAttribute("data-qnt")).toBe(String(quantidade));
}

async function adicionar(pagina: Page, tela: Locator, fechar = true): Promise<void> {
  await tela.locator(".botao-adicionar").tap();
  const alerta = pagina.locator(".dialog.modal-in");
  await alerta.waitFor();
  expect(await alerta.locator(".dialog-title").textContent()).toBe("Aviso");
  expect(await alerta.locator(".dialog-text").textContent()).toBe(
    "Produto adicionado ao carrinho!Ir para o Carrinho",
  );
  if (fechar) {
    await alerta.locator(".dialog-button", { hasText: "OK" }).tap();
    await expect.poll(() => pagina.locator(".dialog.modal-in").count()).toBe(0);
  }
}

function cartao(pagina: Page): Promise<Linha[]> {
  return pagina.evaluate(() => JSON.parse(localStorage.getItem("carrinho") ?? "null"));
}
