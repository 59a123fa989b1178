import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { endereco } from "./support/ambiente";
import { lerLoja, parametro, pedidosRecebidos, usarApp } from "./support/browser";
import {
  abrirCarrinho,
  adicionarProduto,
  confirmar,
  entrar,
  escolherFrete,
  finalizarPedido,
  type Pedido,
} from "./support/compra";
import { fecharAlerta, reais } from "./support/tela";

const app = usarApp();
const MARIA = "maria.souza@tucanova.example";
const CARLOS = "carlos+compras@tucanova.example";
const PANELAS = 146;

/**
 * Moves Carlos's delivery address to Rio Branco (AC), the farthest band from the shop in Belo Horizonte: by
 * default to a postcode whose term the demo's Correios give as to any other.
 */
async function mudarCarlosParaRioBranco(postcode = "69900-062"): Promise<void> {
  const url = new URL("/wp-json/wc/v2/customers/5", endereco("urlLoja"));
  url.searchParams.set("consumer_key", "ck_demo_tucanova");
  url.searchParams.set("consumer_secret", "cs_demo_tucanova");
  const resposta = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ shipping: { postcode, city: "Rio Branco", state: "AC" } }),
  });
  expect(resposta.status).toBe(200);
}

describe("shipping through the gateway and the Correios APIs", () => {
  it("quotes and orders a shipping of R$ 1.000,00 or more, to the cent", async () => {
    await mudarCarlosParaRioBranco();
    const { pagina } = await app.abrir("android");
    await entrar(pagina, CARLOS);
    await adicionarProduto(pagina, PANELAS, 3);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "Sedex");
    const rotulo = (await carrinho.locator("#valor_fretes li", { hasText: "Sedex" }).textContent())?.trim();
    const frete = (await pagina.evaluate(() => sessionStorage.getItem("valorFrete"))) ?? "";
    expect(rotulo).toBe(`Sedex: R$${reais(frete)} - 6 dias úteis`);
    const pedido = await finalizarPedido(pagina, carrinho);
    expect([pedido.shipping_total, Number(frete) >= 1000]).toEqual([frete, true]);
    expect(pedido.total).toBe((Number(pedido.line_items[0]?.total) + Number(frete)).toFixed(2));
  });

  it("keeps the price when the Correios cannot give the term, shows the term to confirm and orders", async () => {
    // The demo's term API is out of service for this destination; its price answers as usual.
    await mudarCarlosParaRioBranco("69905-000");
    const { pagina } = await app.abrir("android");
    await entrar(pagina, CARLOS);
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "PAC");
    const opcoes = carrinho.locator("#valor_fretes li.opcao-frete:not(.opcao-placeholder) .item-title");
    await expect.poll(() => opcoes.count()).toBe(2);
    const rotulos = (await opcoes.allTextContents()).map((r) => r.replace(/R\$\d[\d.]*,\d\d/, "R$…"));
    expect(rotulos.sort()).toEqual(["PAC: R$… - Prazo a confirmar", "Sedex: R$… - Prazo a confirmar"]);
    expect(await pagina.locator(".dialog.modal-in").count()).toBe(0);
    // The gateway asked the term of both services, and the Correios refused each.
    const prazos = (await pedidosRecebidos()).filter((p) => p.path.startsWith("/prazo/v1/nacional/"));
    expect(prazos.map((p) => [p.path, parametro(p, "cepDestino")]).sort()).toEqual([
      ["/prazo/v1/nacional/03220", "69905000"],
      ["/prazo/v1/nacional/03298", "69905000"],
    ]);
    // The order goes through: the gateway checks its shipping against the price alone.
    const frete = (await pagina.evaluate(() => sessionStorage.getItem("valorFrete"))) ?? "";
    const pedido = await finalizarPedido(pagina, carrinho);
    expect([pedido.shipping_total, Number(frete) > 0]).toEqual([frete, true]);
  });

  it("refuses an order whose shipping price was changed on the phone, and tells the customer why", async () => {
    const { pagina } = await app.abrir("iphone");
    await entrar(pagina, MARIA);
    await adicionarProduto(pagina, 121, 1);
    const antes = await lerLoja<Pedido[]>("orders", { customer: "2", per_page: "100" });
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "PAC");
    await pagina.evaluate(() => sessionStorage.setItem("valorFrete", "0.01"));
    await carrinho.locator("#btn_finalizar_pedido").tap();
    await confirmar(pagina, "Confirma o pedido acima?");
    expect(await fecharAlerta(pagina)).toEqual([
      "Erro - Pedido",
      "O valor do frete não confere com o dos Correios. Calcule o frete de novo antes de finalizar o pedido.",
    ]);
    const depois = await lerLoja<Pedido[]>("orders", { customer: "2", per_page: "100" });
    expect(depois.length).toBe(antes.length);
    // Quoted again, the right price goes through.
    await escolherFrete(carrinho, "PAC");
    expect((await finalizarPedido(pagina, carrinho)).shipping_total).toBe(
      await pagina.evaluate(() => sessionStorage.getItem("valorFrete")),
    );
  });

  it("shows a Correios error message as text, markup and all, never running it", async () => {
    const { pagina, contexto } = await app.abrir("android");
    await contexto.route(/CalcPrecoPrazo/, (rota) =>
      rota.fulfill({
        status: 200,
        contentType: "text/xml; charset=utf-8",
        body: `<?xml version="1.0" encoding="utf-8"?><Servicos><cServico><Codigo>04014</Codigo><Valor>0,00</Valor><PrazoEntrega>0</PrazoEntrega><Erro>-888</Erro><MsgErro>&lt;img src=x onerror="window.__injetado=1"&gt;Serviço indisponível</MsgErro></cServico></Servicos>`,
      }),
    );
    await entrar(pagina, CARLOS);
    await adicionarProduto(pagina, PANELAS, 1);
    const carrinho = await abrirCarrinho(pagina);
    await carrinho.locator(".botao-frete").tap();
    const [titulo, texto] = await fecharAlerta(pagina);
    expect({ titulo, texto, injetado: await pagina.evaluate(() => "__injetado" in window) }).toEqual({
      titulo: "Erro",
      texto: '<img src=x onerror="window.__injetado=1">Serviço indisponível',
      injetado: false,
    });
  });

  it("cannot quote from the web build that speaks to the shop directly, as a real browser cannot", async () => {
    const direto = await app.abrir("android", { direto: true, local: { carrinho: CARRINHO } });
    const carrinhoDireto = await abrirCarrinhoDoArmazenado(direto.pagina);
    await pedirCep(direto.pagina, carrinhoDireto, "01310100");
    expect(await fecharAlerta(direto.pagina)).toEqual([
      "Erro",
      "Não foi possível calcular o frete agora. Verifique sua conexão e tente de novo.",
    ]);
    expect(direto.logs.some((l) => /CORS|Access-Control-Allow-Origin/.test(l))).toBe(true);

    const pelo = await app.abrir("android", { local: { carrinho: CARRINHO } });
    const carrinho = await abrirCarrinhoDoArmazenado(pelo.pagina);
    await pedirCep(pelo.pagina, carrinho, "01310100");
    await expect.poll(() => carrinho.locator("#valor_fretes li").count(), { timeout: 10_000 }).toBe(3);
  });
});

const CARRINHO = JSON.stringify([
  {
    id: "121",
    produto: "Produto 121",
    imagem: "",
    preco: "100.00",
    qntdade: 2,
    peso: "0.45",
    tipo: "simples",
  },
]);

async function abrirCarrinhoDoArmazenado(pagina: Page): Promise<Locator> {
  await pagina.evaluate(() => window.handleOpenURL("tucanova://carrinho/"));
  const carrinho = pagina.locator('#view-home .page-current[data-name="carrinho"]');
  await carrinho.locator(".linha-carrinho").first().waitFor();
  return carrinho;
}

async function pedirCep(pagina: Page, carrinho: Locator, cep: string): Promise<void> {
  await carrinho.locator(".botao-frete").tap();
  const dialogo = pagina.locator(".dialog.modal-in", { hasText: "Digite o CEP para entrega" });
  await dialogo.locator("input").fill(cep);
  await dialogo.locator(".dialog-button", { hasText: "OK" }).tap();
}
