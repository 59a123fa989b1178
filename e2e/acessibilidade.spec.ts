import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { type Falha, verificarTela } from "./support/acessibilidade";
import { construirVariante } from "./support/ambiente";
import { type Perfil, usarApp } from "./support/browser";
import { abrirCarrinho, confirmar, entrar, escolherFrete, telaPagamento } from "./support/compra";
import { abrirProdutoPorLink, fecharAlerta } from "./support/tela";

const app = usarApp();
const COR_ESCURA = "#0b2a5b";
let caminhoEscuro = "";

beforeAll(async () => {
  caminhoEscuro = `${await construirVariante("escura", { TUCANOVA_COR_PRINCIPAL: COR_ESCURA })}index.html`;
}, 120_000);

async function paginaAtual(pagina: Page, vista: string, nome: string): Promise<void> {
  await pagina.locator(`${vista} .page-current[data-name="${nome}"]`).waitFor();
  // Transitions end before the check: a screen half slid in has everything over everything.
  await pagina.waitForFunction(() => !document.querySelector(".page-transitioning, .router-transition"));
  await pagina.waitForTimeout(400);
}

// The whole road of a new customer, every screen checked on the way.
async function percorrer(pagina: Page): Promise<Falha[]> {
  const falhas: Falha[] = [];
  falhas.push(...(await verificarTela(pagina, "início")));

  const produto = await abrirProdutoPorLink(pagina, 121);
  await paginaAtual(pagina, "#view-home", "detalhes");
  falhas.push(...(await verificarTela(pagina, "produto")));
  await produto.locator(".botao-adicionar").tap();
  await fecharAlerta(pagina);
  await produto.locator(".link.back").tap();
  await paginaAtual(pagina, "#view-home", "home");

  await pagina.locator('a[href="#view-conta"]').tap();
  await pagina.locator("#email").waitFor();
  falhas.push(...(await verificarTela(pagina, "conta (entrar)")));
  await pagina.locator('#view-conta a[href="/criar_conta/"]').tap();
  await paginaAtual(pagina, "#view-conta", "criar_conta");
  falhas.push(...(await verificarTela(pagina, "criar conta")));
  await pagina.locator('#view-conta .page-current[data-name="criar_conta"] .link.back').tap();
  await paginaAtual(pagina, "#view-conta", "conta");

  await entrar(pagina, "maria.souza@tucanova.example", false);
  falhas.push(...(await verificarTela(pagina, "conta")));
  await pagina.locator("#view-conta .link-pedidos").tap();
  await paginaAtual(pagina, "#view-conta", "pedidos");
  await pagina.locator("#view-conta .page-current .cartao-pedido").first().waitFor();
  falhas.push(...(await verificarTela(pagina, "pedidos")));
  await pagina.locator('a[href="#view-home"]').tap();

  const carrinho = await abrirCarrinho(pagina);
  await escolherFrete(carrinho, "PAC");
  await paginaAtual(pagina, "#view-home", "carrinho");
  falhas.push(...(await verificarTela(pagina, "carrinho")));
  await carrinho.locator("#btn_finalizar_pedido").tap();
  await confirmar(pagina, "Confirma o pedido acima?");
  await telaPagamento(pagina).waitFor({ timeout: 15_000 });
  await paginaAtual(pagina, "#view-home", "pagamento");
  falhas.push(...(await verificarTela(pagina, "pagamento")));
  // The PIX code as the customer sees it: QR code, copy-and-paste text, countdown.
  const pagamento = telaPagamento(pagina);
  await pagamento.locator('input[value="PIX"]').locator("..").tap();
  await pagamento.locator(".botao-gerar-pix").tap();
  await pagamento.locator(".pix-qr svg").waitFor({ timeout: 10_000 });
  falhas.push(...(await verificarTela(pagina, "pagamento por PIX")));
  return falhas;
}

describe("accessibility of a whole purchase (axe-core: no serious or critical violation)", () => {
  it.each([
    ["iphone", "the default colour"],
    ["android", "the default colour"],
    ["iphone", "a dark shop colour"],
    ["android", "a dark shop colour"],
  ] as Array<[Perfil, string]>)(
    "%s, %s",
    async (perfil, cor) => {
      const escura = cor !== "the default colour";
      const { pagina } = await app.abrir(perfil, escura ? { caminho: caminhoEscuro } : {});
      if (escura) {
        const aplicadas = await pagina.evaluate(() => [
          document.documentElement.style.getPropertyValue("--cor-principal"),
          document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
          getComputedStyle(document.querySelector(".navbar .title") as Element).color,
        ]);
        // The dark colour is applied, with white on it.
        expect(aplicadas).toEqual([COR_ESCURA, COR_ESCURA, "rgb(255, 255, 255)"]);
      }
      const falhas = await percorrer(pagina);
      expect(falhas).toEqual([]);
    },
    120_000,
  );
});
