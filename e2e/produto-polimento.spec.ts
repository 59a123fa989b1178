import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atrasarLoja, lerLoja, usarApp } from "./support/browser";
import { abrirCarrinho, adicionarProduto } from "./support/compra";
import { abrirProdutoPorLink, fecharAlerta, reais } from "./support/tela";

interface Produto {
  id: number;
  name: string;
  type: string;
  price: string;
  regular_price: string;
  sale_price: string;
  in_stock: boolean;
  images: Array<{ src: string }>;
  variations: number[];
  grouped_products: number[];
  external_url: string;
  button_text: string;
}
interface Variacao {
  id: number;
  price: string;
  in_stock: boolean;
  purchasable: boolean;
  image: { id: number; src: string };
  attributes: Array<{ name: string; option: string }>;
}

const app = usarApp();

// The app's one money form: a blank after the sign, "." between thousands, "," before two decimals.
const DINHEIRO = /^R\$ \d{1,3}(\.\d{3})*,\d{2}$/;

describe("products that cannot be bought", () => {
  it("shows Esgotado on the search card and on the screen, with no way to add it", async () => {
    const produto = await acharProduto((p) => p.type === "simple" && !p.in_stock);
    const { pagina } = await app.abrir("iphone");
    await pagina.locator(".tab-busca").tap();
    await pagina.locator(".input-busca").fill(produto.name);
    await pagina.locator(".input-busca").press("End");
    const cartao = pagina.locator("#listagem_busca .card-produto", {
      has: pagina.locator(`a.link-produto[href="/detalhes/${produto.id}"]`),
    });
    await cartao.waitFor({ timeout: 10_000 });
    expect(await cartao.locator(".etiqueta-esgotado").textContent()).toBe("Esgotado");
    await pagina.waitForTimeout(300);
    await cartao.locator("a.link-produto").tap();
    const tela = pagina.locator('#view-busca .page-current[data-name="detalhes"]');
    await tela.locator("#preco_produto .etiqueta-esgotado").waitFor();
    expect(await tela.locator("#preco_produto").textContent()).toContain("Esgotado");
    expect(await tela.locator(".botao-adicionar, .stepper").count()).toBe(0);
    expect(await tela.locator(".barra-compra").isVisible()).toBe(false);
  });

  it("offers no option the shop switched off, and marks one out of stock", async () => {
    const { produto, variacao } = await acharVariacao((v) => !v.purchasable);
    const esgotada = await acharVariacao((v) => !v.in_stock && v.purchasable);
    expect(esgotada.produto.id).toBe(produto.id);
    const { pagina } = await app.abrir();
    const tela = await abrirProdutoPorLink(pagina, produto.id);
    await expect.poll(() => tela.locator("#atributos li label").count()).toBe(produto.variations.length - 1);
    const opcoes = await tela.locator("#atributos li .item-title").allTextContents();
    expect(opcoes).not.toContain(variacao.attributes[0]?.option);
    expect(opcoes).toContain(esgotada.variacao.attributes[0]?.option);
  });

  it("marks an option out of stock and keeps it from being chosen", async () => {
    const { produto, variacao } = await acharVariacao((v) => !v.in_stock);
    const { pagina } = await app.abrir();
    const tela = await abrirProdutoPorLink(pagina, produto.id);
    await tela.locator("#atributos li label").first().waitFor();
    const opcao = tela.locator("#atributos li", { hasText: variacao.attributes[0]?.option ?? "" });
    expect(await opcao.locator(".etiqueta-esgotado").textContent()).toBe("Esgotado");
    expect(await opcao.locator("input").isDisabled()).toBe(true);
    await opcao.locator("label").tap({ force: true });
    expect(await tela.locator(".botao-adicionar").getAttribute("data-variacao")).toBe("0");
    // The add itself asks the shop again and refuses what it does not sell, whatever the button carries.
    await tela.locator(".botao-adicionar").evaluate((b, id) => {
      (b as HTMLElement).dataset.variacao = id;
    }, String(variacao.id));
    await tela.locator(".botao-adicionar").tap();
    expect(await fecharAlerta(pagina)).toEqual([
      "Aviso",
      "Esta opção está esgotada no momento. Escolha outra.",
    ]);
    expect(await pagina.evaluate(() => localStorage.getItem("carrinho"))).toBeNull();
  });
});

describe("money", () => {
  it("reads R$ 1.234,56 on the cards, the product screen, a picked option and the cart", async () => {
    const { pagina } = await app.abrir("iphone");
    const precos = await pagina
      .locator("#listagem_produtos .card-produto .woocommerce-Price-amount")
      .allTextContents();
    expect(precos.length).toBeGreaterThan(0);
    for (const preco of precos) expect(preco).toMatch(DINHEIRO);

    const { produto, variacao } = await acharVariacao((v) => v.in_stock && v.price.includes("."));
    const tela = await abrirProdutoPorLink(pagina, produto.id);
    for (const preco of await tela.locator("#preco_produto .woocommerce-Price-amount").allTextContents())
      expect(preco).toMatch(DINHEIRO);
    const opcao = variacao.attributes[0]?.option ?? "";
    await tela.locator("#atributos li label", { hasText: opcao }).tap();
    expect(await tela.locator("#preco_produto").textContent()).toBe(`R$ ${reais(variacao.price)}`);
    expect(await tela.locator(".barra-preco").textContent()).toBe(`R$ ${reais(variacao.price)}`);
    await tela.locator(".botao-adicionar").tap();
    await fecharAlerta(pagina);

    const carrinho = await abrirCarrinho(pagina);
    const linha = carrinho.locator(".linha-carrinho").first();
    expect(await linha.locator(".preco-unitario").textContent()).toBe(`R$ ${reais(variacao.price)} x 1`);
    expect(await linha.locator(".total-linha").textContent()).toMatch(DINHEIRO);
    expect(await carrinho.locator("#soma_carrinho").textContent()).toMatch(DINHEIRO);
  });
});

describe("coupons", () => {
  it("says a coupon of a fixed amount cannot be used, and leaves the subtotal alone", async () => {
    const produto = await acharProduto((p) => p.type === "simple" && p.in_stock && Number(p.price) > 150);
    const { pagina } = await app.abrir();
    await adicionarProduto(pagina, produto.id, 1);
    const carrinho = await abrirCarrinho(pagina);
    const antes = await carrinho.locator("#soma_carrinho").textContent();
    await carrinho.locator(".area-cupom .accordion-item .item-link").first().tap();
    await carrinho.locator("#cupom_desconto").fill("menos20");
    await carrinho.locator("#btn-aplica-remove").tap();
    expect(await fecharAlerta(pagina)).toEqual(["Tucanova", "Este cupom não pode ser usado no app."]);
    expect(await carrinho.locator("#soma_carrinho").textContent()).toBe(antes);
    expect(await carrinho.locator("#btn-aplica-remove").textContent()).toBe("Aplicar Cupom");
    expect(await pagina.evaluate(() => sessionStorage.getItem("cupom_aplicado"))).toBeNull();
  });
});

describe("variations", () => {
  it("keeps the swatches in the product's order over two openings whose colours arrive differently", async () => {
    const produto = await acharProduto((p) => p.type === "variable" && p.variations.length >= 3);
    const variacoes = await Promise.all(
      produto.variations.map((v) => lerLoja<Variacao>(`products/${produto.id}/variations/${v}`)),
    );
    const opcoes = variacoes.map((v) => v.attributes[0]?.option ?? "");
    const atrasar = (opcao: string) =>
      atrasarLoja([{ caminho: `api-quillmark.*variacao=${encodeURIComponent(opcao)}$`, ms: 1200 }]);
    const { pagina } = await app.abrir();

    const ordens: string[][] = [];
    for (const atrasada of [opcoes[0] ?? "", opcoes.at(-1) ?? ""]) {
      await atrasar(atrasada);
      const tela = await abrirProdutoPorLink(pagina, produto.id);
      const itens = tela.locator("#atributos li .item-title");
      await expect.poll(() => itens.count(), { timeout: 5000 }).toBe(opcoes.length);
      ordens.push((await itens.allTextContents()).map((t) => t.trim()));
      await tela.locator(".link.back").tap();
      await pagina.locator('#view-home .page-current[data-name="home"]').waitFor();
    }
    expect(ordens).toEqual([opcoes, opcoes]);
  });

  it("shows the cart line's whole title and the variation's own picture", async () => {
    const { produto, variacao } = await acharVariacao((v) => v.in_stock && v.image.id > 0);
    const { pagina } = await app.abrir("iphone");
    const tela = await abrirProdutoPorLink(pagina, produto.id);
    const atributo = variacao.attributes[0] as { name: string; option: string };
    await tela.locator("#atributos li label", { hasText: atributo.option }).tap();
    await tela.locator(".botao-adicionar").tap();
    await fecharAlerta(pagina);

    const carrinho = await abrirCarrinho(pagina);
    const linha = carrinho.locator(".linha-carrinho").first();
    const titulo = linha.locator(".titulo-linha");
    expect(await titulo.textContent()).toBe(`${produto.name} - ${atributo.name}: ${atributo.option}`);
    // Nothing of the title is hidden: it wraps instead of being cut.
    expect(await titulo.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    expect(await linha.locator(".miniatura").getAttribute("src")).toBe(variacao.image.src);
    expect(variacao.image.src).not.toBe(produto.images[0]?.src);
    expect(await pagina.evaluate(() => JSON.parse(localStorage.getItem("carrinho") ?? "[]")[0].imagem)).toBe(
      variacao.image.src,
    );
    const remover = await linha.locator(".remover-linha").boundingBox();
    expect(remover?.width).toBeGreaterThanOrEqual(44);
    expect(remover?.height).toBeGreaterThanOrEqual(44);
  });
});

describe("no dead ends", () => {
  it("lists a kit's products with their prices, each leading to its screen", async () => {
    const kit = await acharProduto((p) => p.type === "grouped" && p.grouped_products.length > 1);
    const pecas = await Promise.all(kit.grouped_products.map((id) => lerLoja<Produto>(`products/${id}`)));
    const { pagina } = await app.abrir();
    const tela = await abrirProdutoPorLink(pagina, kit.id);
    const itens = tela.locator("#itens_kit .item-kit");
    await expect.poll(() => itens.count()).toBe(pecas.length);
    await expect
      .poll(() => tela.locator("#itens_kit .item-kit .item-title").allTextContents())
      .toEqual(pecas.map((p) => p.name));
    for (const [i, peca] of pecas.entries()) {
      const item = itens.nth(i);
      expect(await item.locator("a").getAttribute("href")).toBe(`/detalhes/${peca.id}`);
      const esperado =
        peca.sale_price === ""
          ? `R$ ${reais(peca.price)}`
          : `R$ ${reais(peca.regular_price)} R$ ${reais(peca.sale_price)}`;
      expect((await item.locator(".preco-kit").textContent())?.replace(" Esgotado", "")).toBe(esperado);
    }
    for (const preco of await tela.locator("#preco_produto .woocommerce-Price-amount").allTextContents())
      expect(preco).toMatch(DINHEIRO);
    await itens.first().locator("a").tap();
    const peca = pagina.locator('#view-home .page-current[data-name="detalhes"]');
    await expect.poll(() => peca.locator("#nome_produto").textContent()).toBe(pecas[0]?.name);
  });

  it("shows a partner product's price and opens the partner's page with its own button text", async () => {
    const externo = await acharProduto((p) => p.type === "external" && p.sale_price !== "");
    const { pagina, contexto } = await app.abrir("iphone");
    const tela = await abrirProdutoPorLink(pagina, externo.id);
    expect(await tela.locator("#preco_produto").textContent()).toBe(
      `R$ ${reais(externo.regular_price)} R$ ${reais(externo.sale_price)}`,
    );
    const botao = tela.locator(".botao-externo");
    expect(await botao.textContent()).toBe(externo.button_text);
    expect(await tela.locator(".botao-adicionar").count()).toBe(0);
    // The partner's address itself is not served here: the window opened for it is what counts.
    await contexto.route(`${new URL(externo.external_url).origin}/**`, (rota) =>
      rota.fulfill({ body: "parceiro", contentType: "text/plain" }),
    );
    const [janela] = await Promise.all([contexto.waitForEvent("page"), botao.tap()]);
    expect(janela.url()).toBe(externo.external_url);
  });

  it("leads home from the not-found screen", async () => {
    const { pagina } = await app.abrir();
    await pagina.evaluate(() => window.handleOpenURL("tucanova://nada/por/aqui"));
    const tela = pagina.locator('#view-home .page-current[data-name="nao-encontrada"]');
    await tela.waitFor();
    await tela.locator(".botao-inicio").tap();
    await pagina.locator('#view-home .page-current[data-name="home"]').waitFor();
    expect(await pagina.locator("#listagem_produtos .card-produto").count()).toBeGreaterThan(0);
  });
});

describe("product screen on a phone", () => {
  it("keeps Adicionar and the price in sight at the bottom, and shows one dot per picture", async () => {
    const produto = await acharProduto((p) => p.type === "simple" && p.in_stock && p.images.length > 1);
    const { pagina } = await app.abrir("iphone");
    const tela = await abrirProdutoPorLink(pagina, produto.id);
    const botao = tela.locator(".botao-adicionar");
    await botao.waitFor();
    await expect.poll(() => dentroDaTela(pagina, botao)).toBe(true);
    expect(await tela.locator(".barra-preco").textContent()).toBe(
      await tela.locator("#preco_produto").textContent(),
    );
    await tela.locator(".page-content").evaluate((e) => e.scrollTo(0, e.scrollHeight));
    expect(await dentroDaTela(pagina, botao)).toBe(true);
    await expect
      .poll(() => tela.locator(".carrossel .swiper-pagination-bullet").count())
      .toBe(produto.images.length);
  });
});

async function dentroDaTela(pagina: Page, alvo: Locator): Promise<boolean> {
  const caixa = await alvo.boundingBox();
  const altura = pagina.viewportSize()?.height ?? 0;
  if (!caixa) return false;
  // Above the tab bar: the element the customer would touch at the button's centre is the button.
  return (
    caixa.y >= 0 &&
    caixa.y + caixa.height <= altura &&
    (await alvo.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const topo = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return topo !== null && el.contains(topo);
    }))
  );
}

async function acharProduto(filtro: (p: Produto) => boolean): Promise<Produto> {
  for (let pagina = 1; pagina <= 5; pagina += 1) {
    const lista = await lerLoja<Produto[]>("products", {
      per_page: "100",
      page: String(pagina),
      status: "publish",
    });
    const achado = lista.find(filtro);
    if (achado) return achado;
    if (lista.length < 100) break;
  }
  throw new Error("a loja de demonstração não tem o produto procurado");
}

async function acharVariacao(
  filtro: (v: Variacao) => boolean,
): Promise<{ produto: Produto; variacao: Variacao }> {
  const variaveis = await lerLoja<Produto[]>("products", {
    type: "variable",
    per_page: "100",
    status: "publish",
  });
  for (const produto of variaveis) {
    for (const id of produto.variations) {
      const variacao = await lerLoja<Variacao>(`products/${produto.id}/variations/${id}`);
      if (filtro(variacao)) return { produto, variacao };
    }
  }
  throw new Error("a loja de demonstração não tem a variação procurada");
}
