import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { lerLoja, usarApp } from "./support/browser";
import {
  abrirCarrinho,
  adicionarProduto,
  confirmar,
  entrar,
  escolherFrete,
  esperarStatus,
  preencherCartao,
  telaPagamento,
  ultimaTransacao,
} from "./support/compra";
import { LEGADO } from "./support/http-nativo";
import { fecharAlerta } from "./support/tela";

const app = usarApp();
const CARLOS = "carlos+compras@tucanova.example";
const MARIA = { id: 2, email: "maria.souza@tucanova.example" };
const PENDENTE = 2433;
const EXPIROU = "Sua sessão expirou. Faça o login novamente.";
// A token signed with another key: what a login looks like once the shop has changed its secret.
const TOKEN_FORJADO =
  "eyJ0eXAiOiJKV1QiLCJhbGciOiJIUzI1NiJ9.eyJkYXRhIjp7InVzZXIiOnsiaWQiOiI1In19fQ.assinatura-de-outra-chave";

interface Cliente {
  shipping: Record<string, string>;
}

describe("the order list after a payment", () => {
  it("direct build (legacy v2 path): shows a boleto paid from Pedidos as awaiting, with its boleto and no second Pagar Agora", async () => {
    const { pagina, contexto } = await app.abrir("android", LEGADO);
    await entrar(pagina, CARLOS, false);
    const tela = await abrirPedidos(pagina);
    await tela.locator(`.pagar-agora[data-pedido="${PENDENTE}"]`).tap();
    const pagamento = telaPagamento(pagina);
    await pagamento.waitFor({ timeout: 15_000 });
    await pagamento.locator('input[value="BOLETO"]').locator("..").tap();
    await pagamento.locator(".formBoleto .botao-pagar").tap();
    await confirmar(pagina, "Confirma os dados digitados acima?");
    const sucesso = pagina.locator(".dialog.modal-in", { hasText: "Compra efetuada com sucesso!" });
    await sucesso.waitFor({ timeout: 20_000 });
    expect(await sucesso.locator(".numero-pedido").textContent()).toBe(`#${PENDENTE}`);
    expect(await alturaDoToque(sucesso.locator(".imprimir-boleto"))).toBeGreaterThanOrEqual(44);
    await sucesso.locator(".dialog-button").last().tap();
    await esperarStatus(PENDENTE, "on-hold");

    // Back on the list, the order is the shop's of now: no payment offered again, its boleto instead.
    await pagina.locator('a[href="#view-conta"]').tap();
    const cartao = tela.locator(`.cartao-pedido[data-pedido="${PENDENTE}"]`);
    await expect.poll(() => cartao.locator(".status-pedido .valor-status").textContent()).toBe("Aguardando");
    expect(await tela.locator(".pagar-agora").count()).toBe(0);
    const boleto = cartao.locator(".imprimir-boleto");
    const link = new URL((await boleto.getAttribute("href")) ?? "");
    expect(link.pathname).toBe("/checkout/payment/booklet/print.jhtml");
    expect(link.searchParams.get("c")).toBe((await ultimaTransacao()).code);
    expect(await alturaDoToque(boleto)).toBeGreaterThanOrEqual(44);

    // Found again from "Pedidos": the boleto opens in the browser.
    const [aberta] = await Promise.all([contexto.waitForEvent("page"), boleto.tap()]);
    await aberta.waitForLoadState();
    expect(aberta.url()).toBe(link.href);
  });

  it("direct build (legacy v2 path): shows a card payment made from Pedidos as no longer payable (iPhone)", async () => {
    const { pagina } = await app.abrir("iphone", LEGADO);
    await entrar(pagina, CARLOS, false);
    const tela = await abrirPedidos(pagina);
    const pagar = tela.locator(`.pagar-agora[data-pedido="${PENDENTE}"]`);
    expect(await alturaDoToque(pagar)).toBeGreaterThanOrEqual(44);
    await pagar.tap();
    const pagamento = telaPagamento(pagina);
    await pagamento.waitFor({ timeout: 15_000 });
    await preencherCartao(pagamento);
    expect(await pagamento.locator("#nCartaoCredito").inputValue()).toBe("4111 1111 1111 1111");
    expect(await pagamento.locator("#opcoesParcelamento option").first().textContent()).toMatch(
      /^1 vezes R\$ \d{1,3}(\.\d{3})*,\d{2} \(Total: R\$ \d{1,3}(\.\d{3})*,\d{2}\) - VISA$/,
    );
    await pagamento.locator(".formCC .botao-pagar").tap();
    await confirmar(pagina, "Confirma os dados digitados acima?");
    const sucesso = pagina.locator(".dialog.modal-in", { hasText: "Compra efetuada com sucesso!" });
    await sucesso.waitFor({ timeout: 20_000 });
    expect(await sucesso.locator(".numero-pedido").textContent()).toBe(`#${PENDENTE}`);
    await sucesso.locator(".dialog-button").last().tap();
    await esperarStatus(PENDENTE, "processing");
    await pagina.locator('a[href="#view-conta"]').tap();
    const cartao = tela.locator(`.cartao-pedido[data-pedido="${PENDENTE}"]`);
    await expect.poll(() => cartao.locator(".status-pedido").textContent()).toBe("Status: Processando");
    expect(await tela.locator(".pagar-agora, .imprimir-boleto").count()).toBe(0);
  });
});

describe("a login asked for by the checkout", () => {
  it("comes back to the cart with the shipping chosen before, and shows where it delivers", async () => {
    const { shipping } = await lerLoja<Cliente>(`customers/${MARIA.id}`);
    const { pagina } = await app.abrir("android");
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    expect(await carrinho.locator("#endereco_entrega").isVisible()).toBe(false);
    await cotarComoVisitante(pagina, carrinho, shipping.postcode ?? "");
    await carrinho.locator("#btn_finalizar_pedido").tap();
    await pagina.locator(".dialog.modal-in .botao-do-alerta").tap();
    await expect.poll(() => pagina.locator("#view-conta").getAttribute("class")).toContain("tab-active");
    await entrarDeNovo(pagina, MARIA.email);

    await expect.poll(() => pagina.locator("#view-home").getAttribute("class")).toContain("tab-active");
    expect(await pagina.locator("#view-home .page-current").getAttribute("data-name")).toBe("carrinho");
    expect(await sessao(pagina, ["tipoFrete"])).toEqual(["PAC"]);
    expect(await carrinho.locator("#valor_fretes input:checked").count()).toBe(1);
    const cep = (shipping.postcode ?? "").replace(/\D/g, "");
    expect(await carrinho.locator("#endereco_entrega .endereco-linhas > div").allTextContents()).toEqual([
      `${shipping.first_name} ${shipping.last_name}`,
      `${shipping.address_1}, ${shipping.number}${shipping.address_2 ? ` - ${shipping.address_2}` : ""}`,
      shipping.neighborhood,
      `${shipping.city}/${shipping.state}`,
      `CEP ${cep.slice(0, 5)}-${cep.slice(5)}`,
    ]);

    // The checkout goes on from here, without quoting again.
    await carrinho.locator("#btn_finalizar_pedido").tap();
    await confirmar(pagina, "Confirma o pedido acima?");
    await telaPagamento(pagina).waitFor({ timeout: 15_000 });
  });

  it("says the shipping must be quoted again when it was quoted for another CEP (iPhone)", async () => {
    const { pagina } = await app.abrir("iphone");
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await cotarComoVisitante(pagina, carrinho, "01001-000");
    await carrinho.locator("#btn_finalizar_pedido").tap();
    await pagina.locator(".dialog.modal-in .botao-do-alerta").tap();
    await entrarDeNovo(pagina, MARIA.email);
    const [titulo, texto] = await fecharAlerta(pagina);
    expect(titulo).toBe("Aviso");
    expect(texto).toContain("O frete foi calculado para o CEP 01001-000");
    expect(texto).toContain('"Calcular Frete"');
    expect(await sessao(pagina, ["tipoFrete", "valorFrete"])).toEqual([null, null]);
    expect(await carrinho.locator("#valor_fretes li").count()).toBe(0);

    await carrinho.locator(".alterar-endereco").tap();
    await pagina.locator('#view-conta .page-current[data-name="enderecos"]').waitFor();
  });
});

describe("a login that ends while the app is open", () => {
  it("sends the order history's customer to the login form, cart kept", async () => {
    const { pagina } = await app.abrir("android");
    await entrar(pagina, CARLOS);
    await adicionarProduto(pagina, 121, 2);
    const carrinho = await pagina.evaluate(() => localStorage.getItem("carrinho"));
    await pagina.locator('a[href="#view-conta"]').tap();
    await pagina.evaluate((t) => localStorage.setItem("token", t), TOKEN_FORJADO);
    await pagina.locator("#view-conta .link-pedidos").tap();
    expect(await fecharAlerta(pagina)).toEqual(["Aviso", EXPIROU]);
    await pagina.locator("#deslogado #email").waitFor({ state: "visible" });
    await expect
      .poll(() => pagina.locator("#view-conta .page-current").getAttribute("data-name"))
      .toBe("conta");
    expect(await pagina.locator(".falha-pedidos").count()).toBe(0);
    expect(
      await pagina.evaluate(() => [localStorage.getItem("logado"), localStorage.getItem("token")]),
    ).toEqual([null, null]);
    expect(await pagina.evaluate(() => localStorage.getItem("carrinho"))).toBe(carrinho);
    await expect.poll(() => pagina.locator("#view-home .qnt_itens").first().textContent()).toBe("2");
  });

  it("interrupts Finalizar Pedido, and the checkout goes on after the new login (iPhone)", async () => {
    const { pagina } = await app.abrir("iphone");
    await entrar(pagina, MARIA.email);
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "Sedex");
    await pagina.evaluate((t) => localStorage.setItem("token", t), TOKEN_FORJADO);
    await carrinho.locator("#btn_finalizar_pedido").tap();
    await confirmar(pagina, "Confirma o pedido acima?");
    expect(await fecharAlerta(pagina)).toEqual(["Aviso", EXPIROU]);
    await expect.poll(() => pagina.locator("#view-conta").getAttribute("class")).toContain("tab-active");
    expect(await pagina.evaluate(() => localStorage.getItem("logado"))).toBeNull();

    await entrarDeNovo(pagina, MARIA.email);
    await confirmar(pagina, "Confirma o pedido acima?");
    await telaPagamento(pagina).waitFor({ timeout: 15_000 });
    expect(await sessao(pagina, ["tipoFrete"])).toEqual(["Sedex"]);
    expect(await sessao(pagina, ["id_pedido"])).toEqual([expect.stringMatching(/^WC-\d+$/)]);
  });
});

async function abrirPedidos(pagina: Page): Promise<Locator> {
  await pagina.locator("#view-conta .link-pedidos").tap();
  const tela = pagina.locator('#view-conta .page-current[data-name="pedidos"]');
  await tela.locator(".listagem_pedidos .cartao-pedido .status-pedido").first().waitFor();
  return tela;
}

// The login form of a login the checkout asked for: once logged in, the app goes back to the cart.
async function entrarDeNovo(pagina: Page, email: string): Promise<void> {
  await pagina.locator("#deslogado #email").waitFor({ state: "visible" });
  await pagina.locator("#email").fill(email);
  await pagina.locator("#senha").fill("tucano123");
  await pagina.locator(".botao-entrar").tap();
  await expect.poll(() => pagina.locator("#view-home").getAttribute("class")).toContain("tab-active");
  expect(await pagina.evaluate(() => localStorage.getItem("logado"))).toBe("logado");
}

async function cotarComoVisitante(pagina: Page, carrinho: Locator, cep: string): Promise<void> {
  await carrinho.locator(".botao-frete").tap();
  const prompt = pagina.locator(".dialog.modal-in", { hasText: "Digite o CEP para entrega" });
  await prompt.locator("input").fill(cep.replace(/\D/g, ""));
  await prompt.locator(".dialog-button", { hasText: "OK" }).tap();
  const opcao = carrinho.locator("#valor_fretes li", { hasText: "PAC" });
  await opcao.waitFor();
  await opcao.tap();
  await expect.poll(() => sessao(pagina, ["tipoFrete"])).toEqual(["PAC"]);
}

// The height a finger gets on a control.
async function alturaDoToque(alvo: Locator): Promise<number> {
  return (await alvo.boundingBox())?.height ?? 0;
}

function sessao(pagina: Page, chaves: string[]): Promise<Array<string | null>> {
  return pagina.evaluate((cs) => cs.map((c) => sessionStorage.getItem(c)), chaves);
}
