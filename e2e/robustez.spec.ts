import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { endereco } from "./support/ambiente";
import { usarApp } from "./support/browser";
import {
  abrirCarrinho,
  adicionarProduto,
  confirmar,
  entrar,
  escolherFrete,
  finalizarPedido,
  preencherCartaoPagBank,
  telaPagamento,
} from "./support/compra";
import { atrasar } from "./support/falhas";
import { abrirProdutoPorLink, fecharAlerta } from "./support/tela";

const app = usarApp();
const MARIA = "maria.souza@tucanova.example";

// Each tries its own way to run code; none may.
const HOSTIS = [
  `<img src="x" onerror="window.__xss=(window.__xss||0)+1">`,
  "<script>window.__xss=(window.__xss||0)+1</script>",
  `<a href="javascript:window.__xss=(window.__xss||0)+1" class="armadilha">clique</a>`,
  `<svg onload="window.__xss=(window.__xss||0)+1"></svg>`,
  `<iframe src="javascript:window.__xss=(window.__xss||0)+1"></iframe>`,
  `<div style="background:url(javascript:window.__xss=1)" onclick="window.__xss=1">x</div>`,
].join("");

/** Rewrites a JSON answer of the shop before the app reads it. */
async function adulterar(contexto: BrowserContext, padrao: RegExp, mudar: (corpo: unknown) => unknown) {
  await contexto.route(padrao, async (rota) => {
    const resposta = await rota.fetch();
    const corpo = mudar(await resposta.json());
    await rota.fulfill({ response: resposta, body: JSON.stringify(corpo) });
  });
}

// Nothing ran, no handler, script or javascript: link reached the page, whatever was tapped.
async function nadaRodou(pagina: Page): Promise<void> {
  // Clicked in the page itself: some of them sit in a closed menu, out of a finger's reach.
  await pagina.evaluate(() => {
    for (const armadilha of document.querySelectorAll<HTMLElement>("a.armadilha")) armadilha.click();
  });
  await pagina.waitForTimeout(300);
  expect(
    await pagina.evaluate(() => ({
      rodou: (window as { __xss?: number }).__xss ?? 0,
      manipuladores: document.querySelectorAll("[onerror],[onload],[onclick]").length,
      scripts: [...document.querySelectorAll("script")].filter((s) => s.textContent?.includes("__xss"))
        .length,
      links: [...document.querySelectorAll("a[href], iframe[src]")].filter((a) =>
        /^\s*javascript:/i.test(a.getAttribute("href") ?? a.getAttribute("src") ?? ""),
      ).length,
    })),
  ).toEqual({ rodou: 0, manipuladores: 0, scripts: 0, links: 0 });
}

describe("hostile shop texts", () => {
  it("run nothing in the listing, the menu and the product screen, and keep their formatting", async () => {
    const { pagina } = await app.abrir("android", {
      antes: async (c) => {
        await adulterar(c, /\/wp-json\/wc\/v2\/products\?.*on_sale=true/, (lista) =>
          (lista as Array<Record<string, unknown>>).map((p) => ({
            ...p,
            name: `<b>Forte</b> ${HOSTIS}`,
            price_html: `<span class="price"><strong>R$ 1,00</strong>${HOSTIS}</span>`,
          })),
        );
        await adulterar(c, /\/wp-json\/wc\/v2\/products\/categories\/?\?/, (lista) =>
          (lista as Array<Record<string, unknown>>).map((k) => ({ ...k, name: `<em>Seção</em>${HOSTIS}` })),
        );
        await adulterar(c, /\/wp-json\/wc\/v2\/products\/121(\?|$)/, (p) => ({
          ...(p as object),
          name: `<b>Caneca</b>${HOSTIS}`,
          description: `<p><strong>Linda</strong> caneca.</p>${HOSTIS}`,
          price_html: `<b>R$ 49,90</b>${HOSTIS}`,
        }));
      },
    });
    expect(await pagina.locator("#listagem_produtos .card-produto .nome b").first().textContent()).toBe(
      "Forte",
    );
    expect(await pagina.locator("#listagem_produtos .card-produto .preco strong").first().textContent()).toBe(
      "R$ 1,00",
    );
    await nadaRodou(pagina);
    const tela = await abrirProdutoPorLink(pagina, 121);
    expect(await tela.locator("#nome_produto b").textContent()).toBe("Caneca");
    expect(await tela.locator(".descricao strong").textContent()).toBe("Linda");
    await nadaRodou(pagina);
    expect(await pagina.locator(".panel-left em").first().textContent()).toBe("Seção");
  });

  it("run nothing in an error message or in the order history", async () => {
    const { pagina, contexto } = await app.abrir("android", {});
    await contexto.route(/\/jwt-auth\/v1\/token$/, (rota) =>
      rota.fulfill({
        status: 403,
        contentType: "application/json",
        body: JSON.stringify({
          code: "[jwt_auth] incorrect_password",
          message: `<strong>Erro</strong>: senha <em>incorreta</em>. ${HOSTIS}`,
          data: { status: 403 },
        }),
      }),
    );
    await pagina.locator('a[href="#view-conta"]').tap();
    await pagina.locator("#email").fill(MARIA);
    await pagina.locator("#senha").fill("errada");
    await pagina.locator(".botao-entrar").tap();
    const alerta = pagina.locator(".dialog.modal-in");
    await alerta.waitFor();
    // The formatting stays; the leading "Erro:" goes, the alert's title saying it already.
    expect(await alerta.locator(".dialog-text em").textContent()).toBe("incorreta");
    expect(await alerta.locator(".dialog-text").textContent()).toMatch(/^Senha incorreta\./);
    await nadaRodou(pagina);
    await fecharAlerta(pagina);
    await contexto.unroute(/\/jwt-auth\/v1\/token$/);

    await adulterar(contexto, /\/wp-json\/wc\/v2\/orders\/?\?/, (lista) =>
      (lista as Array<Record<string, unknown>>).map((p) => ({
        ...p,
        payment_method_title: `<i>Boleto</i>${HOSTIS}`,
        line_items: (p.line_items as Array<Record<string, unknown>>).map((l) => ({
          ...l,
          name: `<b>Item</b>${HOSTIS}`,
        })),
        shipping_lines: [{ method_title: `<u>PAC</u>${HOSTIS}`, total: "10.00" }],
      })),
    );
    await entrar(pagina, MARIA, false);
    await pagina.locator("#view-conta .link-pedidos").tap();
    const tela = pagina.locator('#view-conta .page-current[data-name="pedidos"]');
    await tela.locator(".cartao-pedido").first().waitFor();
    expect(await tela.locator(".cartao-pedido b", { hasText: "Item" }).count()).toBeGreaterThan(0);
    await nadaRodou(pagina);
  });
});

describe("stored data damaged or missing", () => {
  const carrinhos = [
    ["not JSON", "{[não é json"],
    ["not a list", '{"id":"121","qntdade":1}'],
    ["lines with missing fields", '[{"id":"121"},null,5,"x",{"produto":"sem id"}]'],
  ];
  it.each(carrinhos)(
    "a cart %s: the app starts, shows a usable cart and can add to it",
    async (_caso, texto) => {
      const { pagina, logs } = await app.abrir("android", { local: { carrinho: texto } });
      await adicionarProduto(pagina, 121, 1);
      const linhas = JSON.parse((await pagina.evaluate(() => localStorage.getItem("carrinho"))) ?? "null");
      expect(linhas.filter((l: { id?: string }) => l?.id === "121")).toHaveLength(1);
      const carrinho = await abrirCarrinho(pagina);
      expect(await carrinho.locator(".linha-carrinho").count()).toBe(linhas.length);
      expect(logs.filter((l) => l.startsWith("PAGEERROR"))).toEqual([]);
    },
  );

  it("a profile whose addresses are not JSON: ordering asks for the address instead of failing", async () => {
    const { pagina, logs } = await app.abrir("android", {});
    await entrar(pagina, MARIA);
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await pagina.evaluate(() => {
      localStorage.setItem("billing", "{quebrado");
      localStorage.setItem("shipping", "null");
      sessionStorage.setItem("tipoFrete", "PAC");
      sessionStorage.setItem("valorFrete", "20.00");
    });
    await carrinho.locator("#btn_finalizar_pedido").tap();
    expect(await fecharAlerta(pagina)).toEqual(["Erro", "Dados do endereço de cobrança incompletos!"]);
    expect(logs.filter((l) => l.startsWith("PAGEERROR"))).toEqual([]);
  });

  it("a full local store when the cart is written: the customer is told and the cart stays open", async () => {
    const { pagina } = await app.abrir("android", {});
    const tela = await abrirProdutoPorLink(pagina, 121);
    await pagina.evaluate(() => {
      const original = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, chave: string, valor: string) {
        if (this === localStorage && chave === "carrinho")
          throw new DOMException("cheio", "QuotaExceededError");
        return original.call(this, chave, valor);
      };
    });
    await tela.locator(".botao-adicionar").tap();
    const vistos: string[] = [];
    for (let i = 0; i < 2; i += 1) vistos.push((await fecharAlerta(pagina))[1]);
    expect(vistos.some((t) => t.includes("Não foi possível guardar o carrinho neste aparelho"))).toBe(true);
    expect(await pagina.locator(".qnt_itens").first().textContent()).toBe("1");
  });
});

describe("double taps and fast moves", () => {
  it("two quick adds make one line of two, and two product screens in a row show the last one", async () => {
    const { pagina, contexto, logs } = await app.abrir("android", {});
    const tela = await abrirProdutoPorLink(pagina, 121);
    // Two taps before the first one's requests are back.
    await tela.locator(".botao-adicionar").evaluate((botao: HTMLElement) => {
      botao.click();
      botao.click();
    });
    for (let i = 0; i < 2; i += 1) await fecharAlerta(pagina);
    const linhas = JSON.parse((await pagina.evaluate(() => localStorage.getItem("carrinho"))) ?? "[]");
    expect(linhas.map((l: { id: string; qntdade: number }) => [l.id, l.qntdade])).toEqual([["121", 2]]);

    await tela.locator(".link.back").tap();
    await expect
      .poll(() => pagina.locator("#view-home .page-current").getAttribute("data-name"))
      .toBe("home");
    // The first screen's answer comes last; it must not land on the second screen.
    await atrasar(contexto, /\/wp-json\/wc\/v2\/products\/121(\?|$)/, 1500);
    await pagina.evaluate(() => window.handleOpenURL("tucanova://detalhes/121"));
    await pagina.evaluate(() => window.handleOpenURL("tucanova://detalhes/106"));
    const atual = pagina.locator('#view-home .page-current[data-name="detalhes"]');
    await atual.locator("#nome_produto:not(:empty)").waitFor();
    const nome = await atual.locator("#nome_produto").textContent();
    await pagina.waitForTimeout(2000);
    expect(await atual.locator("#nome_produto").textContent()).toBe(nome);
    expect(await atual.locator(".botao-adicionar").getAttribute("id")).toBe("106");
    // Leaving while the late answer is still on its way breaks nothing.
    await pagina.evaluate(() => window.handleOpenURL("tucanova://detalhes/121"));
    await atual.locator(".link.back").tap();
    await pagina.waitForTimeout(2000);
    expect(logs.filter((l) => l.startsWith("PAGEERROR"))).toEqual([]);
  });

  it("tapping pay twice sends one transaction", async () => {
    const { pagina } = await app.abrir("android", {});
    await entrar(pagina, MARIA);
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "PAC");
    const pedido = await finalizarPedido(pagina, carrinho);
    const boletos: string[] = [];
    pagina.on("request", (r) => {
      if (r.method() === "POST" && r.url().includes(`/pagamento/v1/pedidos/${pedido.id}/boleto`))
        boletos.push(r.url());
    });
    const tela = telaPagamento(pagina);
    await tela.locator('input[value="BOLETO"]').locator("..").tap();
    await tela.locator(".formBoleto .botao-pagar").evaluate((botao: HTMLElement) => {
      botao.click();
      botao.click();
    });
    await pagina
      .locator('#view-home .page-current[data-name="pedido-concluido"] .boleto-linha')
      .waitFor({ timeout: 15_000 });
    // The second tap sent nothing: one request to the gateway, one boleto at PagBank.
    expect(boletos).toHaveLength(1);
    const pagbank = await fetch(`${endereco("urlLoja")}/__sandbox/pagbank/pedidos`);
    expect(((await pagbank.json()) as unknown[]).length).toBe(1);
  });
});

describe("the console", () => {
  it("never holds a credential, a password, a card number, a CVV or a token along the whole purchase", async () => {
    const { pagina, logs } = await app.abrir("android", {});
    const tokens: string[] = [];
    pagina.on("response", async (resposta) => {
      if (!resposta.url().includes("/jwt-auth/v1/token")) return;
      const corpo = (await resposta.json().catch(() => ({}))) as { token?: string };
      if (corpo.token) tokens.push(corpo.token);
    });
    await entrar(pagina, MARIA);
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "PAC");
    await finalizarPedido(pagina, carrinho);
    const tela = telaPagamento(pagina);
    // The card as PagBank's script encrypted it, which the app sends to the gateway.
    let cartao = "";
    pagina.on("request", (r) => {
      if (r.method() === "POST" && /\/pagamento\/v1\/pedidos\/\d+\/cartao$/.test(r.url()))
        cartao = new URLSearchParams(r.postData() ?? "").get("cartao") ?? "";
    });
    await preencherCartaoPagBank(tela, "4539620659922097", "737");
    await tela.locator(".formCC .botao-pagar").tap();
    await confirmar(pagina, "com o cartão final 2097?");
    await pagina
      .locator('#view-home .page-current[data-name="pedido-concluido"] .conclusao-titulo:not(:empty)')
      .waitFor({ timeout: 15_000 });
    expect(cartao).not.toBe("");
    const proibidos = [
      "tucano123",
      "4539620659922097",
      "4539 6206 5992 2097",
      "ck_demo_tucanova",
      "cs_demo_tucanova",
      "0123456789ABCDEF0123456789ABCDEF",
      cartao,
      ...tokens,
    ].filter((p) => p !== "");
    expect(tokens).toHaveLength(1);
    expect(logs.length).toBeGreaterThan(10);
    expect(logs.filter((l) => proibidos.some((p) => l.includes(p)) || /\b737\b/.test(l))).toEqual([]);
  });
});
