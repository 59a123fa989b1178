import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { lerLoja, usarApp } from "./support/browser";
import { abrirProdutoPorLink, fecharAlerta, reais } from "./support/tela";

interface Pedido {
  id: number;
  status: string;
  total: string;
  shipping_total: string;
  line_items: Array<{ product_id: number; quantity: number; total: string }>;
  coupon_lines: Array<{ code: string }>;
}
interface Transacao {
  formulario: Array<[string, string]>;
  status: number;
  erros?: unknown[];
}

const app = usarApp();
const MARIA = { email: "maria.souza@tucanova.example", senha: "tucano123" };

describe("order placement preconditions", () => {
  it("asks a logged-out customer to log in first, before anything else", async () => {
    const { pagina } = await app.abrir("android", { local: { carrinho: carrinhoDe("121", 1) } });
    const carrinho = await abrirCarrinho(pagina);
    await carrinho.locator("#btn_finalizar_pedido").tap();
    const alerta = pagina.locator(".dialog.modal-in");
    await alerta.waitFor();
    expect(await alerta.locator(".dialog-title").textContent()).toBe("Aviso");
    expect(await alerta.locator(".dialog-text").textContent()).toContain(
      "Crie uma conta, ou faça o login para continuar com a compra!",
    );
    await alerta.locator(".botao-do-alerta").tap();
    await expect.poll(() => pagina.locator("#view-conta").getAttribute("class")).toContain("tab-active");
  });

  it("wants a shipping choice, then complete addresses", async () => {
    const { pagina } = await app.abrir("android", { local: { carrinho: carrinhoDe("121", 1) } });
    await entrar(pagina, "ana.lima@tucanova.example");
    const carrinho = await abrirCarrinho(pagina);
    await carrinho.locator("#btn_finalizar_pedido").tap();
    expect(await fecharAlerta(pagina)).toEqual(["Erro", "Calcule o frete antes de continuar!"]);
    await pagina.evaluate(() => {
      sessionStorage.setItem("tipoFrete", "PAC");
      sessionStorage.setItem("valorFrete", "20.00");
    });
    await carrinho.locator("#btn_finalizar_pedido").tap();
    const [titulo, texto] = await fecharAlerta(pagina);
    expect(titulo).toBe("Erro");
    expect([
      "Dados do endereço de cobrança incompletos!",
      "Dados do endereço de entrega incompletos!",
    ]).toContain(texto);
  });
});

describe("the whole road", () => {
  it("pays a boleto: the order in the shop, the transaction at the gateway and what the customer saw agree", async () => {
    const { pagina, contexto } = await app.abrir("android", {});
    await entrar(pagina, MARIA.email);
    await adicionarProduto(pagina, 121, 2);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "Sedex");
    const pedido = await finalizarPedido(pagina, carrinho);
    expect(pedido.status).toBe("pending");

    const tela = pagina.locator('#view-home .page-current[data-name="pagamento"]');
    await tela.locator('input[value="BOLETO"]').locator("..").tap();
    expect(await tela.locator("#cpfPagamento").inputValue()).toMatch(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
    expect(await tela.locator("#telPagamento").inputValue()).toBe("(31) 98765-4321");
    expect(await tela.locator(".valor_total_pedido").textContent()).toBe(`R$ ${reais(pedido.total)}`);
    await tela.locator(".formBoleto .botao-pagar").tap();
    await confirmar(pagina, "Confirma os dados digitados acima?");
    const sucesso = pagina.locator(".dialog.modal-in", { hasText: "Compra efetuada com sucesso!" });
    await sucesso.waitFor({ timeout: 20_000 });
    const [janela] = await Promise.all([
      contexto.waitForEvent("page"),
      sucesso.locator(".imprimir-boleto").tap(),
    ]);
    expect(janela.url()).toContain("print.jhtml");

    const transacao = await ultimaTransacao();
    const campos = new Map(transacao.formulario);
    expect(transacao.formulario.slice(0, 7).map(([k]) => k)).toEqual([
      "paymentMode",
      "paymentMethod",
      "receiverEmail",
      "currency",
      "extraAmount",
      "notificationURL",
      "reference",
    ]);
    expect(campos.get("paymentMethod")).toBe("boleto");
    expect(campos.get("reference")).toBe(`WC-${pedido.id}`);
    expect(campos.get("shippingType")).toBe("2");
    expect([campos.get("senderAreaCode"), campos.get("senderPhone")]).toEqual(["31", "987654321"]);
    expect(campos.get("extraAmount")).toBe("0.00");
    expect(campos.get("itemId1")).toBe("121");
    expect(cobrado(transacao)).toBe(pedido.total);

    await sucesso.locator(".dialog-button").last().tap();
    await expect.poll(() => pagina.evaluate(() => localStorage.getItem("carrinho"))).toBe("[]");
    expect(await pagina.evaluate(() => sessionStorage.getItem("id_pedido"))).toBeNull();
  });

  it("pays by card in instalments with interest: the extra amount and the charge match the order", async () => {
    const { pagina } = await app.abrir("iphone", {});
    await entrar(pagina, MARIA.email);
    await adicionarProduto(pagina, 121, 3);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "PAC");
    const pedido = await finalizarPedido(pagina, carrinho);
    const tela = pagina.locator('#view-home .page-current[data-name="pagamento"]');
    await tela.locator('input[value="CREDIT_CARD"]').locator("..").tap();
    await tela.locator("#nomeCartao").fill("MARIA SOUZA");
    await tela.locator("#dataNascimento").pressSequentially("14051988");
    await tela.locator("#nCartaoCredito").pressSequentially("4111111111111111");
    await tela.locator("#cvv").fill("123");
    await tela.locator("#dataExpiracao").pressSequentially("122031");
    await expect
      .poll(() => tela.locator("#opcoesParcelamento option").count(), { timeout: 10_000 })
      .toBeGreaterThan(3);
    expect(await tela.locator("#bandeiraCartao").textContent()).toBe("visa");
    const opcao = tela.locator("#opcoesParcelamento option").nth(3);
    const valor = (await opcao.getAttribute("value")) ?? "";
    const juros = (await opcao.getAttribute("data-juros")) ?? "";
    await tela.locator("#opcoesParcelamento").selectOption(valor);
    await tela.locator(".formCC .botao-pagar").tap();
    await confirmar(pagina, "Confirma os dados digitados acima?");
    await pagina
      .locator(".dialog.modal-in", { hasText: "Compra efetuada com sucesso!" })
      .waitFor({ timeout: 20_000 });

    const transacao = await ultimaTransacao();
    const campos = new Map(transacao.formulario);
    expect(campos.get("paymentMethod")).toBe("creditCard");
    expect(campos.get("installmentQuantity")).toBe(valor.split("x")[0]);
    expect(campos.get("installmentValue")).toBe(valor.split("x")[1]);
    expect(campos.get("noInterestInstallmentQuantity")).toBe("2");
    expect(campos.get("shippingType")).toBe("1");
    expect(campos.get("extraAmount")).toBe((Number(juros) - Number(pedido.total)).toFixed(2));
    expect(cobrado(transacao)).toBe(juros);
    expect(campos.get("creditCardToken")).toMatch(/^[0-9a-f]{32}$/i);
  });

  it("cancels a payment: the order stays unpaid, the cart is emptied and the reference kept", async () => {
    const { pagina } = await app.abrir("android", {});
    await entrar(pagina, MARIA.email);
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "Sedex");
    const pedido = await finalizarPedido(pagina, carrinho);
    const tela = pagina.locator('#view-home .page-current[data-name="pagamento"]');
    await tela.locator(".cancelar-pagamento").tap();
    await confirmar(pagina, "Deseja cancelar o pagamento?");
    const alerta = pagina.locator(".dialog.modal-in");
    await alerta.waitFor();
    expect(await alerta.locator(".dialog-text").textContent()).toContain("Pagamento não efetuado.");
    expect(await pagina.evaluate(() => localStorage.getItem("carrinho"))).toBe("[]");
    expect(await pagina.evaluate(() => sessionStorage.getItem("id_pedido"))).toBe(`WC-${pedido.id}`);
    expect((await lerLoja<Pedido>(`orders/${pedido.id}`)).status).toBe("pending");
  });
});

function carrinhoDe(id: string, qnt: number): string {
  return JSON.stringify([
    { id, produto: "Produto", imagem: "", preco: "89.90", qntdade: qnt, peso: "0.45", tipo: "simples" },
  ]);
}

async function entrar(pagina: Page, email: string): Promise<void> {
  await pagina.locator('a[href="#view-conta"]').tap();
  await pagina.locator("#email").fill(email);
  await pagina.locator("#senha").fill("tucano123");
  await pagina.locator(".botao-entrar").tap();
  await pagina.locator("#logado .nome_user:not(:empty)").waitFor();
  await pagina.locator('a[href="#view-home"]').tap();
}

async function adicionarProduto(pagina: Page, id: number, quantidade: number): Promise<void> {
  const tela = await abrirProdutoPorLink(pagina, id);
  for (let i = 1; i < quantidade; i += 1) await tela.locator(".stepper-button-plus").tap();
  await tela.locator(".botao-adicionar").tap();
  await fecharAlerta(pagina);
  await tela.locator(".link.back").tap();
  await expect.poll(() => pagina.locator("#view-home .page-current").getAttribute("data-name")).toBe("home");
}

async function abrirCarrinho(pagina: Page): Promise<Locator> {
  await pagina.evaluate(() => window.handleOpenURL("tucanova://carrinho/"));
  const carrinho = pagina.locator('#view-home .page-current[data-name="carrinho"]');
  await carrinho.locator(".linha-carrinho").first().waitFor();
  return carrinho;
}

async function escolherFrete(carrinho: Locator, servico: "Sedex" | "PAC"): Promise<void> {
  await carrinho.locator(".botao-frete").tap();
  const opcao = carrinho.locator("#valor_fretes li", { hasText: servico });
  await opcao.waitFor();
  await opcao.tap();
}

async function finalizarPedido(pagina: Page, carrinho: Locator): Promise<Pedido> {
  await carrinho.locator("#btn_finalizar_pedido").tap();
  await confirmar(pagina, "Confirma o pedido acima?");
  await pagina.locator('#view-home .page-current[data-name="pagamento"]').waitFor({ timeout: 15_000 });
  const referencia = (await pagina.evaluate(() => sessionStorage.getItem("id_pedido"))) ?? "";
  expect(referencia).toMatch(/^WC-\d+$/);
  const pedido = await lerLoja<Pedido>(`orders/${referencia.slice(3)}`);
  expect(await pagina.evaluate(() => sessionStorage.getItem("valorTotal"))).toBe(pedido.total);
  return pedido;
}

async function confirmar(pagina: Page, texto: string): Promise<void> {
  const pergunta = pagina.locator(".dialog.modal-in", { hasText: texto });
  await pergunta.waitFor();
  await pergunta.locator(".dialog-button", { hasText: "OK" }).tap();
}

async function ultimaTransacao(): Promise<Transacao> {
  const resposta = await fetch(`${inject("urlLoja")}/__sandbox/pagseguro/transacoes`);
  const lista = (await resposta.json()) as Transacao[];
  const ultima = lista.at(-1);
  if (!ultima) throw new Error("nenhuma transação chegou ao gateway de demonstração");
  return ultima;
}

// What the gateway charges: items times quantities, plus shipping and the extra amount.
function cobrado(t: Transacao): string {
  const campos = new Map(t.formulario);
  let total = Number(campos.get("shippingCost")) + Number(campos.get("extraAmount"));
  for (let n = 1; campos.has(`itemId${n}`); n += 1) {
    total += Number(campos.get(`itemAmount${n}`)) * Number(campos.get(`itemQuantity${n}`));
  }
  return total.toFixed(2);
}
