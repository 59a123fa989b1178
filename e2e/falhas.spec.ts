import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { usarApp } from "./support/browser";
import {
  abrirCarrinho,
  adicionarProduto,
  confirmar,
  entrar,
  escolherFrete,
  finalizarPedido,
  telaPagamento,
} from "./support/compra";
import { atrasar, type Falha, falhas, injetar, JSON_ERRADO, XML_ERRADO } from "./support/falhas";
import { abrirProdutoPorLink, fecharAlerta } from "./support/tela";

const app = usarApp();
const MARIA = "maria.souza@tucanova.example";
const LENTO_MS = 2500;
const CARRINHO = JSON.stringify([
  { id: "121", produto: "Caneca", imagem: "", preco: "49.90", qntdade: 1, peso: "0.45", tipo: "simples" },
]);

// Every case of one request kind, in turn: the fault, what the customer sees, then the way back.
interface Caso {
  padrao: RegExp;
  formaErrada: { contentType: string; body: string };
  /** Makes the app send the request once more, with the fault in place. */
  provocar(pagina: Page): Promise<void>;
  /** What the customer must see after a failed request (and closes it, for the next case). */
  verFalha(pagina: Page, falha: Falha): Promise<void>;
  /** What the customer must see once the server answers again, however late. */
  verSucesso(pagina: Page): Promise<void>;
}

const semIndicador = (pagina: Page) => pagina.locator(".preloader-modal").count();

async function tentarTudo(pagina: Page, contexto: BrowserContext, caso: Caso): Promise<string[]> {
  const vistos: string[] = [];
  for (const falha of falhas(caso.formaErrada)) {
    await injetar(contexto, caso.padrao, falha);
    await caso.provocar(pagina);
    await caso.verFalha(pagina, falha);
    // The busy indicator never stays on after a failure.
    await expect.poll(() => semIndicador(pagina), { timeout: 8000 }).toBe(0);
    vistos.push(falha.nome);
  }
  await atrasar(contexto, caso.padrao, LENTO_MS);
  await caso.provocar(pagina);
  await caso.verSucesso(pagina);
  await injetar(contexto, caso.padrao, undefined);
  return vistos;
}

async function alertaCom(pagina: Page, titulo: string, texto: string | RegExp): Promise<void> {
  const alerta = pagina.locator(".dialog.modal-in", { hasText: titulo });
  await alerta.waitFor({ timeout: 10_000 });
  const [t, corpo] = await fecharAlerta(pagina);
  expect(t).toBe(titulo);
  if (typeof texto === "string") expect(corpo).toContain(texto);
  else expect(corpo).toMatch(texto);
}

const TODAS = [
  "500 com uma página HTML",
  "401",
  "404",
  "um corpo que não se lê",
  "um corpo vazio",
  "a forma errada",
  "sem conexão",
  "nenhuma resposta",
];

describe("every request kind under every fault", () => {
  it("the product listing says it could not load and loads the same page again on request", async () => {
    const { pagina, contexto } = await app.abrir("android", {
      semEsperar: true,
      antes: (c) => injetar(c, /\/wp-json\/wc\/v2\/products\?.*on_sale=true/, falhas(JSON_ERRADO({}))[0]),
    });
    const falha = pagina.locator("#msg-produtos .falha-listagem");
    let primeira = true;
    const vistos = await tentarTudo(pagina, contexto, {
      padrao: /\/wp-json\/wc\/v2\/products\?.*on_sale=true/,
      formaErrada: JSON_ERRADO({ id: 121, name: "Caneca" }),
      async provocar() {
        // The app's first request already met the first fault.
        if (primeira) {
          primeira = false;
          return;
        }
        await falha.locator(".tentar-de-novo").tap();
      },
      async verFalha() {
        await falha.waitFor({ timeout: 10_000 });
        expect(await falha.textContent()).toContain("Não foi possível carregar os produtos.");
        expect(await pagina.evaluate(() => sessionStorage.getItem("pagina"))).toBe("0");
      },
      async verSucesso() {
        await pagina.locator("#listagem_produtos .card-produto").first().waitFor({ timeout: 10_000 });
        expect(await falha.count()).toBe(0);
        expect(await pagina.evaluate(() => sessionStorage.getItem("pagina"))).toBe("1");
      },
    });
    expect(vistos).toEqual(TODAS);
  });

  it("the product screen says it could not load and offers to try again", async () => {
    const { pagina, contexto } = await app.abrir("android", {});
    const tela = pagina.locator('#view-home .page-current[data-name="detalhes"]');
    const vistos = await tentarTudo(pagina, contexto, {
      padrao: /\/wp-json\/wc\/v2\/products\/121(\?|$)/,
      formaErrada: JSON_ERRADO([]),
      async provocar(p) {
        if ((await tela.count()) === 0)
          await p.evaluate(() => window.handleOpenURL("tucanova://detalhes/121"));
        else await tela.locator(".falha-produto .tentar-de-novo").tap();
      },
      async verFalha() {
        await tela.locator(".falha-produto").waitFor({ timeout: 10_000 });
        expect(await tela.locator(".falha-produto").textContent()).toContain(
          "Não foi possível carregar este produto.",
        );
        expect(await tela.locator("#nome_produto").textContent()).toBe("");
      },
      async verSucesso() {
        await tela.locator("#nome_produto:not(:empty)").waitFor({ timeout: 10_000 });
        expect(await tela.locator(".falha-produto").count()).toBe(0);
      },
    });
    expect(vistos).toEqual(TODAS);
  });

  it("adding to the cart says it could not, and the cart stays as it was", async () => {
    const { pagina, contexto } = await app.abrir("android", { local: { carrinho: CARRINHO } });
    const tela = await abrirProdutoPorLink(pagina, 106);
    const vistos = await tentarTudo(pagina, contexto, {
      padrao: /\/wp-json\/wc\/v2\/products\/106(\?|$)/,
      formaErrada: JSON_ERRADO([{ id: 106 }]),
      provocar: () => tela.locator(".botao-adicionar").tap(),
      async verFalha(p) {
        await alertaCom(p, "Erro", "Não foi possível adicionar o produto ao carrinho.");
        expect(await p.evaluate(() => localStorage.getItem("carrinho"))).toBe(CARRINHO);
      },
      async verSucesso(p) {
        await fecharAlerta(p);
        const linhas = JSON.parse((await p.evaluate(() => localStorage.getItem("carrinho"))) ?? "[]");
        expect(linhas.map((l: { id: string }) => l.id)).toEqual(["121", "106"]);
      },
    });
    expect(vistos).toEqual(TODAS);
  });

  it("the shipping quote says it could not be worked out, and a quote comes once the service answers", async () => {
    const { pagina, contexto } = await app.abrir("android", { local: { carrinho: CARRINHO } });
    const carrinho = await abrirCarrinho(pagina);
    const vistos = await tentarTudo(pagina, contexto, {
      padrao: /\/calculador\/CalcPrecoPrazo/,
      formaErrada: XML_ERRADO,
      async provocar(p) {
        await carrinho.locator(".botao-frete").tap();
        const pergunta = p.locator(".dialog.modal-in", { hasText: "Digite o CEP para entrega" });
        await pergunta.waitFor();
        await pergunta.locator("input").fill("01310100");
        await pergunta.locator(".dialog-button", { hasText: "OK" }).tap();
      },
      async verFalha(p) {
        await alertaCom(p, "Erro", "Não foi possível calcular o frete agora.");
        expect(await carrinho.locator("#valor_fretes li").count()).toBe(0);
      },
      async verSucesso() {
        await carrinho.locator("#valor_fretes li", { hasText: "PAC" }).waitFor({ timeout: 10_000 });
      },
    });
    expect(vistos).toEqual(TODAS);
  });

  it("the login says it could not, and nobody is logged in", async () => {
    const { pagina, contexto } = await app.abrir("android", {});
    await pagina.locator('a[href="#view-conta"]').tap();
    await pagina.locator("#email").fill(MARIA);
    await pagina.locator("#senha").fill("tucano123");
    const vistos = await tentarTudo(pagina, contexto, {
      padrao: /\/wp-json\/jwt-auth\/v1\/token$/,
      formaErrada: JSON_ERRADO([]),
      provocar: (p) => p.locator(".botao-entrar").tap(),
      async verFalha(p, falha) {
        const esperado =
          falha.nome === "401"
            ? "Assinatura inválida."
            : falha.nome === "404"
              ? "Nenhuma rota foi encontrada."
              : /^(Não foi possível|A loja não conseguiu|A resposta da loja)/;
        await alertaCom(p, "Erro", esperado);
        expect(await p.evaluate(() => localStorage.getItem("logado"))).toBeNull();
      },
      async verSucesso(p) {
        await p.locator("#logado .nome_user:not(:empty)").waitFor({ timeout: 10_000 });
      },
    });
    expect(vistos).toEqual(TODAS);
  });

  it("order placement says the order was not made, and the button stays for another try", async () => {
    const { pagina, contexto } = await app.abrir("android", {});
    await entrar(pagina, MARIA);
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "PAC");
    const botao = carrinho.locator("#btn_finalizar_pedido");
    const vistos = await tentarTudo(pagina, contexto, {
      padrao: /\/wp-json\/wc\/v3\/orders\/?(\?|$)/,
      formaErrada: JSON_ERRADO([]),
      async provocar(p) {
        await botao.tap();
        await confirmar(p, "Confirma o pedido acima?");
      },
      async verFalha(p) {
        await alertaCom(p, "Erro - Pedido", /\S/);
        expect(await botao.getAttribute("class")).not.toContain("disabled");
        expect(await telaPagamento(p).count()).toBe(0);
      },
      async verSucesso(p) {
        await telaPagamento(p).waitFor({ timeout: 15_000 });
      },
    });
    expect(vistos).toEqual(TODAS);
  });

  it("a payment that could not be sent shows why and keeps the screen for another try", async () => {
    const { pagina, contexto } = await app.abrir("android", {});
    await entrar(pagina, MARIA);
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "PAC");
    await finalizarPedido(pagina, carrinho);
    const tela = telaPagamento(pagina);
    await tela.locator('input[value="BOLETO"]').locator("..").tap();
    const vistos = await tentarTudo(pagina, contexto, {
      // Behind the gateway the boleto is PagBank's, issued by the gateway's own route.
      padrao: /\/pagamento\/v1\/pedidos\/\d+\/boleto/,
      formaErrada: JSON_ERRADO([{ situacao: "aguardando" }]),
      async provocar() {
        await tela.locator(".formBoleto .botao-pagar").tap();
      },
      async verFalha(p, falha) {
        if (falha.nome === "a forma errada") {
          await alertaCom(p, "Erro", "A loja não mandou um boleto válido.");
        } else {
          await p.locator(".dialog.modal-in", { hasText: "Erro" }).waitFor({ timeout: 10_000 });
          expect((await fecharAlerta(p))[0]).toBe("Erro");
        }
        expect(await tela.count()).toBe(1);
      },
      async verSucesso(p) {
        await p
          .locator('#view-home .page-current[data-name="pedido-concluido"] .boleto-linha')
          .waitFor({ timeout: 15_000 });
      },
    });
    expect(vistos).toEqual(TODAS);
  });

  it("the order history says it could not load and loads again on request", async () => {
    const { pagina, contexto } = await app.abrir("android", {});
    await entrar(pagina, MARIA, false);
    const tela = pagina.locator('#view-conta .page-current[data-name="pedidos"]');
    const vistos = await tentarTudo(pagina, contexto, {
      padrao: /\/wp-json\/wc\/v2\/orders\/?\?/,
      formaErrada: JSON_ERRADO({ id: 2301 }),
      async provocar(p) {
        if ((await tela.count()) === 0) await p.locator("#view-conta .link-pedidos").tap();
        else await tela.locator(".falha-pedidos .tentar-de-novo").tap();
      },
      async verFalha() {
        await tela.locator(".falha-pedidos").waitFor({ timeout: 10_000 });
        expect(await tela.locator(".cartao-pedido").count()).toBe(0);
      },
      async verSucesso() {
        await tela.locator(".cartao-pedido").first().waitFor({ timeout: 10_000 });
      },
    });
    expect(vistos).toEqual(TODAS);
  });
});
