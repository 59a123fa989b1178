import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { endereco } from "./support/ambiente";
import { atrasarLoja, lerLoja, pedidosRecebidos, usarApp } from "./support/browser";
import {
  abrirCarrinho,
  adicionarProduto,
  cobrado,
  comprarVariacaoColorida,
  confirmar,
  entrar,
  escolherFrete,
  esperarParcelas,
  esperarStatus,
  finalizarPedido,
  type Pedido,
  preencherCartao,
  type Transacao,
  telaPagamento,
  transacoes,
  ultimaTransacao,
} from "./support/compra";
import { TEMPO_LIMITE_E2E_MS } from "./support/falhas";
import { LEGADO } from "./support/http-nativo";
import { fecharAlerta, reais } from "./support/tela";

const app = usarApp();
const MARIA = "maria.souza@tucanova.example";
const JOAO = "joao.pereira@tucanova.example";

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

  it("takes the shop's e-mail when the one logged in the app differs, and creates no order until asked again", async () => {
    const { pagina } = await app.abrir("android", {});
    await entrar(pagina, MARIA);
    await adicionarProduto(pagina, 121, 1);
    await pagina.evaluate(() => localStorage.setItem("email", "maria.antiga@tucanova.example"));
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "PAC");
    await carrinho.locator("#btn_finalizar_pedido").tap();
    await confirmar(pagina, "Confirma o pedido acima?");
    expect(await fecharAlerta(pagina)).toEqual([
      "Erro",
      "E-mail diferente do logado no aplicativo. Atualizando e-mail...",
    ]);
    expect(await fecharAlerta(pagina)).toEqual(["Aviso", "E-mail atualizado! Finalize seu pedido!"]);
    expect(await pagina.evaluate(() => localStorage.getItem("email"))).toBe(MARIA);
    const criacoes = (await pedidosRecebidos()).filter(
      (p) => p.method === "POST" && p.path.includes("/orders"),
    );
    expect(criacoes).toEqual([]);

    const pedido = await finalizarPedido(pagina, carrinho);
    expect(pedido.status).toBe("pending");
  });

  it("tells a product sold out since it went into the cart, and places nothing", async () => {
    const { pagina } = await app.abrir("android", {});
    await entrar(pagina, MARIA);
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "PAC");
    const esgotar = await fetch(`${endereco("urlLoja")}/__sandbox/produtos/121`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ esgotado: true }),
    });
    expect(esgotar.status).toBe(200);
    await carrinho.locator("#btn_finalizar_pedido").tap();
    await confirmar(pagina, "Confirma o pedido acima?");
    expect(await fecharAlerta(pagina)).toEqual([
      "Erro - Pedido",
      'O produto "Caneca Térmica Inox 450 ml" está esgotado. Tire-o do carrinho para finalizar o pedido.',
    ]);
    expect(
      (await pedidosRecebidos()).filter((p) => p.method === "POST" && p.path.includes("/orders")),
    ).toEqual([]);
    expect(await pagina.evaluate(() => JSON.parse(localStorage.getItem("carrinho") ?? "[]").length)).toBe(1);
  });

  it("takes the shop's new price into a cart kept since the price rose, and orders only once the customer saw it", async () => {
    const antigo = JSON.stringify([
      {
        id: "121",
        produto: "Caneca Térmica",
        imagem: "",
        preco: "79.90",
        qntdade: 2,
        peso: "0.38",
        tipo: "simples",
      },
    ]);
    const { pagina } = await app.abrir("android", { local: { carrinho: antigo } });
    await entrar(pagina, MARIA);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "PAC");
    await carrinho.locator("#btn_finalizar_pedido").tap();
    await confirmar(pagina, "Confirma o pedido acima?");
    const alerta = pagina.locator(".dialog.modal-in", { hasText: "Preço alterado" });
    await alerta.waitFor();
    expect(await alerta.locator(".dialog-text").textContent()).toContain(
      'O preço de "Caneca Térmica Inox 450 ml" mudou de R$ 79,90 para R$ 89,90. Confira o carrinho antes de finalizar o pedido.',
    );
    expect(
      (await pedidosRecebidos()).filter((p) => p.method === "POST" && p.path.includes("/orders")),
    ).toEqual([]);
    await alerta.locator(".botao-do-alerta").tap();
    await expect
      .poll(() => carrinho.locator(".linha-carrinho").first().textContent())
      .toContain(reais("179.80"));
    expect(await pagina.evaluate(() => JSON.parse(localStorage.getItem("carrinho") ?? "[]")[0]?.preco)).toBe(
      "89.90",
    );

    // The shipping is quoted again for the new total before the order goes.
    await escolherFrete(carrinho, "PAC");
    const pedido = await finalizarPedido(pagina, carrinho);
    expect(pedido.line_items.map((l) => [l.product_id, l.total])).toEqual([[121, "179.80"]]);
  });
});

describe("the whole road", () => {
  it("direct build (legacy v2 path): pays a boleto: the order in the shop, the transaction at the payment gateway and what the customer saw agree", async () => {
    const { pagina, contexto } = await app.abrir("android", LEGADO);
    await entrar(pagina, MARIA);
    await adicionarProduto(pagina, 121, 2);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "Sedex");
    const pedido = await finalizarPedido(pagina, carrinho);
    expect(pedido.status).toBe("pending");

    const tela = telaPagamento(pagina);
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
    expect(enderecosDaTransacao(transacao)).toEqual({
      entrega: ["30130151", "BRA"],
      cobranca: ["30130151", "BRA"],
    });
    expect(campos.get("extraAmount")).toBe("0.00");
    expect(campos.get("itemId1")).toBe("121");
    expect(campos.has("itemId2")).toBe(false);
    expect(["creditCardToken", "installmentQuantity", "installmentValue"].map((k) => campos.get(k))).toEqual([
      "",
      "",
      "",
    ]);
    expect(cobrado(transacao)).toBe(pedido.total);

    await sucesso.locator(".dialog-button").last().tap();
    await expect.poll(() => pagina.evaluate(() => localStorage.getItem("carrinho"))).toBe("[]");
    expect(await pagina.evaluate(() => sessionStorage.getItem("id_pedido"))).toBeNull();

    // The boleto waits on hold until the bank pays it; then the shop hears of it and the order is paid.
    expect((await esperarStatus(pedido.id, "on-hold")).transaction_id).toBe(transacao.code);
    const pago = await fetch(
      `${endereco("urlLoja")}/__sandbox/pagseguro/transacoes/${transacao.code}/pagar`,
      {
        method: "POST",
      },
    );
    expect(pago.status).toBe(200);
    await esperarStatus(pedido.id, "processing");
  });

  it("direct build (legacy v2 path): pays by card in instalments with interest: the form carries the order's amount, the interest is the payment gateway's", async () => {
    const { pagina } = await app.abrir("iphone", LEGADO);
    await entrar(pagina, JOAO);
    await adicionarProduto(pagina, 121, 3);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "PAC");
    const pedido = await finalizarPedido(pagina, carrinho);
    const tela = telaPagamento(pagina);
    await preencherCartao(tela);
    expect(await tela.locator("#bandeiraCartao").textContent()).toBe("visa");
    const opcao = tela.locator("#opcoesParcelamento option").nth(3);
    const valor = (await opcao.getAttribute("value")) ?? "";
    const juros = (await opcao.getAttribute("data-juros")) ?? "";
    expect(Number(juros)).toBeGreaterThan(Number(pedido.total));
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
    expect(Number(campos.get("installmentQuantity"))).toBeGreaterThan(2);
    expect(transacao.status).toBe(200);
    expect(campos.get("shippingType")).toBe("1");
    expect(campos.get("extraAmount")).toBe("0.00");
    expect(cobrado(transacao)).toBe(pedido.total);
    expect(campos.get("creditCardToken")).toMatch(/^[0-9a-f]{32}$/i);
    expect(enderecosDaTransacao(transacao)).toEqual({
      entrega: ["01412100", "BRA"],
      cobranca: ["01310200", "BRA"],
    });
    expect([campos.get("senderName"), campos.get("shippingAddressCity")]).toEqual([
      "João Pereira",
      "São Paulo",
    ]);
    expect((await esperarStatus(pedido.id, "processing")).transaction_id).toBe(transacao.code);
  });

  it("direct build (legacy v2 path): pays with a coupon in instalments without interest: the charge is the discounted order total", async () => {
    const { pagina } = await app.abrir("android", LEGADO);
    await entrar(pagina, JOAO);
    await adicionarProduto(pagina, 121, 2);
    await adicionarProduto(pagina, 106, 1);
    const carrinho = await abrirCarrinho(pagina);
    await aplicarCupom(pagina, carrinho, "tucano10");
    await escolherFrete(carrinho, "PAC");
    const pedido = await finalizarPedido(pagina, carrinho);
    expect(pedido.coupon_lines.map((c) => c.code)).toEqual(["tucano10"]);

    const tela = telaPagamento(pagina);
    await preencherCartao(tela);
    expect(await tela.locator("#telPagamentoCC").inputValue()).toBe("(11) 3456-7890");
    const opcao = tela.locator("#opcoesParcelamento option").nth(1);
    const valor = (await opcao.getAttribute("value")) ?? "";
    expect(valor.split("x")[0]).toBe("2");
    expect(await opcao.getAttribute("data-juros")).toBe(pedido.total);
    await tela.locator("#opcoesParcelamento").selectOption(valor);
    await tela.locator(".formCC .botao-pagar").tap();
    await confirmar(pagina, "Confirma os dados digitados acima?");
    // The progress dialog opens once the gateway accepted the payment.
    await pagina.locator(".dialog.modal-in", { hasText: "Processando pagamento" }).waitFor();

    const transacao = await ultimaTransacao();
    const campos = new Map(transacao.formulario);
    expect(campos.get("extraAmount")).toBe("0.00");
    expect(cobrado(transacao)).toBe(pedido.total);
    expect([campos.get("senderAreaCode"), campos.get("senderPhone")]).toEqual(["11", "34567890"]);
    // Straight from the app, the form's declared charset is all that keeps the accents whole.
    expect([campos.get("senderName"), campos.get("billingAddressCity")]).toEqual([
      "João Pereira",
      "São Paulo",
    ]);
    expect(enderecosDaTransacao(transacao)).toEqual({
      entrega: ["01412100", "BRA"],
      cobranca: ["01310200", "BRA"],
    });
    expect([campos.get("creditCardHolderAreaCode"), campos.get("creditCardHolderPhone")]).toEqual([
      "11",
      "34567890",
    ]);
    // The item keys are numbered from 1, one set per order line, in order.
    expect(transacao.formulario.filter(([k]) => k.startsWith("itemId"))).toEqual([
      ["itemId1", "121"],
      ["itemId2", "106"],
    ]);
    await esperarStatus(pedido.id, "processing");
  });

  it("direct build (legacy v2 path): shows a refused boleto's answer, then the advice, and sends it again once corrected", async () => {
    const { pagina } = await app.abrir("android", LEGADO);
    await entrar(pagina, MARIA);
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "Sedex");
    const pedido = await finalizarPedido(pagina, carrinho);
    const tela = telaPagamento(pagina);
    await tela.locator('input[value="BOLETO"]').locator("..").tap();
    const cpf = tela.locator("#cpfPagamento");
    const certo = await cpf.inputValue();
    await cpf.fill("");
    await cpf.pressSequentially("52998224726");
    await tela.locator(".formBoleto .botao-pagar").tap();
    await confirmar(pagina, "Confirma os dados digitados acima?");
    const [titulo, texto] = await fecharAlerta(pagina);
    expect(titulo).toBe("Erro");
    expect(texto).toContain("53017");
    expect(texto).toContain("sender cpf invalid value: 52998224726");
    expect(await fecharAlerta(pagina)).toEqual(["Aviso", "Verifique os dados digitados e tente novamente!"]);
    expect((await ultimaTransacao()).status).toBe(400);
    expect(await pagina.evaluate(() => sessionStorage.getItem("id_pedido"))).toBe(`WC-${pedido.id}`);

    await cpf.fill("");
    await cpf.pressSequentially(certo.replace(/\D/g, ""));
    await tela.locator(".formBoleto .botao-pagar").tap();
    await confirmar(pagina, "Confirma os dados digitados acima?");
    await pagina
      .locator(".dialog.modal-in", { hasText: "Compra efetuada com sucesso!" })
      .waitFor({ timeout: 20_000 });
    expect((await transacoes()).map((t) => t.status)).toEqual([400, 200]);
    expect(cobrado(await ultimaTransacao())).toBe(pedido.total);
    await esperarStatus(pedido.id, "on-hold");
  });

  it("direct build (legacy v2 path): keeps a card token after a cancelled confirmation: paying again waits until the card number is touched", async () => {
    const { pagina } = await app.abrir("android", LEGADO);
    await entrar(pagina, MARIA);
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "PAC");
    await finalizarPedido(pagina, carrinho);
    const tela = telaPagamento(pagina);
    await preencherCartao(tela);
    await tela.locator(".formCC .botao-pagar").tap();
    await confirmar(pagina, "Confirma os dados digitados acima?", "Cancelar");
    const primeiro = await tela.locator("#creditCardToken").inputValue();
    expect(primeiro).toMatch(/^[0-9a-f]{32}$/i);

    await tela.locator(".formCC .botao-pagar").tap();
    await pagina.waitForTimeout(1_000);
    expect(await pagina.locator(".dialog.modal-in").count()).toBe(0);
    expect(await transacoes()).toEqual([]);

    await tela.locator("#nCartaoCredito").focus();
    await tela.locator("#cvv").focus();
    expect(await tela.locator("#creditCardToken").inputValue()).toBe("");
    await esperarParcelas(tela);
    await tela.locator(".formCC .botao-pagar").tap();
    await confirmar(pagina, "Confirma os dados digitados acima?");
    await pagina.locator(".dialog.modal-in", { hasText: "Processando pagamento" }).waitFor();
    const token = new Map((await ultimaTransacao()).formulario).get("creditCardToken");
    expect(token).toMatch(/^[0-9a-f]{32}$/i);
    expect(token).not.toBe(primeiro);
  });

  it("direct build (legacy v2 path): tells where to pay when the payment session fails after the order was created", async () => {
    const { pagina } = await app.abrir("android", LEGADO);
    await pagina.route("**/v2/sessions**", (rota) =>
      rota.fulfill({ status: 500, body: "Internal Server Error" }),
    );
    await entrar(pagina, MARIA);
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "PAC");
    await carrinho.locator("#btn_finalizar_pedido").tap();
    await confirmar(pagina, "Confirma o pedido acima?");
    const alerta = pagina.locator(".dialog.modal-in", { hasText: "Seu pedido foi criado" });
    await alerta.waitFor({ timeout: 15_000 });
    expect(await alerta.locator(".dialog-title").textContent()).toBe("Erro");
    const referencia = (await pagina.evaluate(() => sessionStorage.getItem("id_pedido"))) ?? "";
    expect((await lerLoja<Pedido>(`orders/${referencia.slice(3)}`)).status).toBe("pending");
    expect(await pagina.locator('#view-home .page-current[data-name="pagamento"]').count()).toBe(0);
    await alerta.locator(".ir-conta").tap();
    await expect.poll(() => pagina.locator("#view-conta").getAttribute("class")).toContain("tab-active");
  });

  it("cancels a payment: the order stays unpaid, the cart is emptied and the reference kept", async () => {
    const { pagina } = await app.abrir("android", {});
    await entrar(pagina, MARIA);
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "Sedex");
    const pedido = await finalizarPedido(pagina, carrinho);
    const tela = telaPagamento(pagina);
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

describe("a coloured variation", () => {
  it("is sold from its screen, every option with its swatch, and the order's line is that variation", async () => {
    const { pagina } = await app.abrir("iphone");
    const { pedido, variacao, amostras } = await comprarVariacaoColorida(pagina, "Azul");
    expect(amostras).toBeGreaterThan(0);
    expect(pedido.line_items.map((l) => [l.variation_id, l.name])).toEqual([
      [variacao, "Camiseta Básica Algodão Orgânico - Azul"],
    ]);
  });
});

describe("an order the shop is slow to make", () => {
  type PedidoComMeta = Pedido & { meta_data: Array<{ key: string; value: string }> };
  const daTentativa = async () =>
    (await lerLoja<PedidoComMeta[]>("orders", { customer: "2", per_page: "100" })).filter((p) =>
      p.meta_data.some((m) => m.key === "_tucanova_tentativa"),
    );

  it("sends the customer to the order list, and the retry of the same cart gets the order the shop made", async () => {
    const { pagina } = await app.abrir("android", {});
    await entrar(pagina, MARIA);
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "PAC");
    // Past the app's time limit and within the gateway's: the shop makes the order after the app gave up on it.
    await atrasarLoja([{ caminho: "^/wp-json/wc/v3/orders/$", ms: TEMPO_LIMITE_E2E_MS + 1500 }]);
    await carrinho.locator("#btn_finalizar_pedido").tap();
    await confirmar(pagina, "Confirma o pedido acima?");
    const alerta = pagina.locator(".dialog.modal-in", { hasText: "Erro - Pedido" });
    await alerta.waitFor({ timeout: TEMPO_LIMITE_E2E_MS + 5000 });
    expect(await alerta.locator(".dialog-text").textContent()).toContain(
      'Confira em Minha Conta, na lista de "Pedidos", se o pedido foi criado antes de tentar de novo.',
    );
    await expect.poll(async () => (await daTentativa()).length, { timeout: 10_000 }).toBe(1);
    const [feito] = await daTentativa();

    await alerta.locator(".botao-do-alerta").tap();
    const pedidos = pagina.locator('#view-conta .page-current[data-name="pedidos"]');
    await pedidos.locator(".cartao-pedido").first().waitFor({ timeout: 10_000 });
    expect(await pedidos.locator(".cartao-pedido", { hasText: String(feito?.id) }).count()).toBe(1);

    await atrasarLoja([]);
    await pagina.locator('a[href="#view-home"]').tap();
    const pedido = await finalizarPedido(pagina, carrinho);
    expect(pedido.id).toBe(feito?.id);
    expect((await daTentativa()).map((p) => p.id)).toEqual([feito?.id]);
  });
});

/** The postal code and country of the delivery and the billing address a transaction carried. */
function enderecosDaTransacao(t: Transacao): { entrega: string[]; cobranca: string[] } {
  const campos = new Map(t.formulario);
  const de = (prefixo: string) =>
    [`${prefixo}PostalCode`, `${prefixo}Country`].map((k) => campos.get(k) ?? "");
  return { entrega: de("shippingAddress"), cobranca: de("billingAddress") };
}

function carrinhoDe(id: string, qnt: number): string {
  return JSON.stringify([
    { id, produto: "Produto", imagem: "", preco: "89.90", qntdade: qnt, peso: "0.45", tipo: "simples" },
  ]);
}

async function aplicarCupom(
  pagina: Page,
  carrinho: ReturnType<Page["locator"]>,
  codigo: string,
): Promise<void> {
  const item = carrinho.locator(".area-cupom .accordion-item");
  await item.locator(".item-link").first().tap();
  await carrinho.locator("#cupom_desconto").waitFor();
  await carrinho.locator("#cupom_desconto").fill(codigo);
  await carrinho.locator("#btn-aplica-remove").tap();
  await fecharAlerta(pagina);
  expect(await pagina.evaluate(() => sessionStorage.getItem("cupom_aplicado"))).toBe(codigo);
}
