/*
 * These tests pay orders by card, boleto and PIX through the gateway and check each result on
 * three sides: the app's screen, the shop's order status and the demo PagBank's record. Most start
 * with compraAtePagamento, which leaves the payment screen open, then choose a method, pay and
 * read the confirmation screen as labelled facts. The bank's later decisions are triggered through
 * the sandbox controls, after which the tests wait for the shop's status to follow. Expected
 * instalments are fetched from the gateway instead of being written down here.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { verificarTela } from "./support/acessibilidade";
import { endereco } from "./support/ambiente";
import { atrasarLoja, lerLoja, usarApp } from "./support/browser";
import {
  abrirCarrinho,
  adicionarProduto,
  confirmar,
  entrar,
  escolherFrete,
  esperarStatus,
  finalizarPedido,
  type Pedido,
  preencherCartaoPagBank,
  telaPagamento,
} from "./support/compra";
import { fecharAlerta, reais } from "./support/tela";

const app = usarApp();
const MARIA = "maria.souza@tucanova.example";
const JOAO = "joao.pereira@tucanova.example";
const CARLOS = "carlos+compras@tucanova.example";
const CNPJ_DE_CARLOS = "11222333000181";
/**
 * This order already exists in the demo data, so the test that uses it pays from the order list
 * without buying anything first.
 */
const PENDENTE_DE_CARLOS = 2433;

// PagBank's test cards (a future expiry), and the demo's own card that PagBank holds for analysis.
const CARTOES = {
  visaAprovado: "4539620659922097",
  visaRecusado: "4929291898380766",
  masterAprovado: "5240082975622454",
  emAnalise: "4000000000000044",
};

/**
 * Amounts are whole cents, so they are divided by 100 before being shown and compared directly
 * with PagBank's charge values.
 */
interface Plano {
  quantidade: number;
  valorParcela: number;
  total: number;
  semJuros: boolean;
}

/**
 * An order carries charges or QR codes depending on how it is paid, so both lists are optional and
 * readers must allow for either being absent.
 */
interface PedidoPagBank {
  reference_id: string;
  customer: { tax_id: string };
  qr_codes?: Array<{ text: string }>;
  charges?: Array<{
    status: string;
    amount: { value: number };
    payment_method: { type: string; installments?: number };
  }>;
}

/** The demo PagBank's orders, as its Orders API would give each of them back. */
async function pedidosPagBank(): Promise<PedidoPagBank[]> {
  return (await (await fetch(`${endereco("urlLoja")}/__sandbox/pagbank/pedidos`)).json()) as PedidoPagBank[];
}

/** A demo control of the PagBank imitation (the bank paid, the analysis ended). */
async function controle(caminho: string, corpo: Record<string, string>): Promise<void> {
  // The sandbox sits at the shop's address and is called from the test process, so the page takes
  // no part in the change and has to find out about it by itself.
  const resposta = await fetch(`${endereco("urlLoja")}/__sandbox/pagbank/${caminho}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(corpo),
  });
  // A refused control stops the test here with the server's answer, instead of surfacing later as
  // an unexplained wait for a status.
  if (!resposta.ok) throw new Error(`${caminho} falhou: ${resposta.status} ${await resposta.text()}`);
}

/** The plans the gateway gives this card for the order, asked with the customer's own login. */
async function planosDoGateway(pagina: Page, pedido: number, cartao: string): Promise<Plano[]> {
  // The token is read from the page, so the customer must already be logged in. Without one the
  // header would read "Bearer null", and the status check below is there to catch a refusal.
  const token = await pagina.evaluate(() => localStorage.getItem("token"));
  // Only the first six digits of the card are sent: 4539620659922097 becomes bin=453962.
  const resposta = await fetch(
    `${endereco("urlGateway")}/pagamento/v1/pedidos/${pedido}/parcelas?bin=${cartao.slice(0, 6)}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  expect(resposta.status).toBe(200);
  return ((await resposta.json()) as { parcelas: Plano[] }).parcelas;
}

/** An instalment option as a customer reads it, written with an independent formatter. */
function rotulo(p: Plano): string {
  // With 3 instalments of 3500 cents and a total of 10500, the label names 3x of 35 reais and adds
  // the 105 total. An interest-free plan gets "sem juros" in place of the total.
  const cada = `${p.quantidade}x de R$ ${reais(p.valorParcela / 100)}`;
  return p.semJuros ? `${cada} sem juros` : `${cada} (total R$ ${reais(p.total / 100)})`;
}

/**
 * The steps must keep this order: delivery can be chosen only in an open cart, and the order is
 * created only once delivery is set. The returned order gives tests its number and total for later
 * comparison with the shop and PagBank.
 */
async function compraAtePagamento(pagina: Page, email: string, quantidade = 2): Promise<Pedido> {
  await entrar(pagina, email);
  await adicionarProduto(pagina, 121, quantidade);
  const carrinho = await abrirCarrinho(pagina);
  await escolherFrete(carrinho, "PAC");
  return finalizarPedido(pagina, carrinho);
}

async function escolher(tela: Locator, meio: "CREDIT_CARD" | "BOLETO" | "PIX"): Promise<void> {
  // The tap goes to the input's parent element, the area around the radio button, and not to the
  // input itself.
  await tela.locator(`input[value="${meio}"]`).locator("..").tap();
}

/** "Pagar Compra" and its confirmation, which names the plan and the card's last digits. */
async function pagar(pagina: Page, tela: Locator, quantidade: number, numero: string): Promise<void> {
  // Options are selected by value, the number of instalments as text. They depend on the card, so
  // its number must be filled in before this is called.
  await tela.locator("#opcoesParcelamento").selectOption(String(quantidade));
  await tela.locator(".formCC .botao-pagar").tap();
  // Matching on the last four digits ties the dialog to the card just typed: 4539620659922097 must
  // be confirmed as "final 2097".
  await confirmar(pagina, `com o cartão final ${numero.slice(-4)}?`);
}

const telaConclusao = (pagina: Page): Locator =>
  pagina.locator('#view-home .page-current[data-name="pedido-concluido"]');

/** The confirmation screen once it shows, with its facts by label. */
async function conclusao(pagina: Page): Promise<{ tela: Locator; dados: Record<string, string> }> {
  const tela = telaConclusao(pagina);
  // The screen can be present before it has content, so the wait is for a title that isn't empty.
  // Reading the facts earlier could return an incomplete list.
  await tela.locator(".conclusao-titulo:not(:empty)").waitFor({ timeout: 20_000 });
  const rotulos = await tela.locator(".conclusao-dados dt").allTextContents();
  const valores = await tela.locator(".conclusao-dados dd").allTextContents();
  // Labels and values are paired by position. A label without a value becomes an empty string,
  // which makes an exact comparison fail visibly instead of throwing.
  return { tela, dados: Object.fromEntries(rotulos.map((r, i) => [r, valores[i] ?? ""])) };
}

/**
 * A finished purchase leaves an empty list as the cart, not a missing key, while the order
 * reference is removed altogether. The badge is checked too, because storage could be cleared
 * without the counter on the screen following.
 */
async function compraEncerrada(pagina: Page): Promise<void> {
  expect(
    await pagina.evaluate(() => [localStorage.getItem("carrinho"), sessionStorage.getItem("id_pedido")]),
  ).toEqual(["[]", null]);
  expect(await pagina.locator(".qnt_itens").first().textContent()).toBe("0");
}

describe("paying by card through the gateway", () => {
  it("pays in 3 instalments with the gateway's interest, and ends on the confirmation screen", async () => {
    const { pagina } = await app.abrir("android");
    const enviados: string[] = [];
    // The listener starts before the purchase and keeps both address and body, so the later search
    // for the card number covers the whole flow. A request without a body gives null, replaced
    // here by an empty string.
    pagina.on("request", (r) => enviados.push(`${r.url()} ${r.postData() ?? ""}`));
    const pedido = await compraAtePagamento(pagina, MARIA);
    const tela = telaPagamento(pagina);
    await escolher(tela, "CREDIT_CARD");
    // Only what PagBank needs: the holder, the number, the security code and the expiry.
    expect(await tela.locator("#dataNascimento, #cpfPagamentoCC, #telPagamentoCC").count()).toBe(0);
    await preencherCartaoPagBank(tela, CARTOES.visaAprovado);

    // The plans are fetched again outside the page, so the list on the screen is compared with the
    // gateway's answer in content, count and order.
    const planos = await planosDoGateway(pagina, pedido.id, CARTOES.visaAprovado);
    expect(await tela.locator("#opcoesParcelamento option").allTextContents()).toEqual(planos.map(rotulo));
    expect(await tela.locator("#bandeiraCartao").textContent()).toBe("Visa");
    const tres = planos.find((p) => p.quantidade === 3);
    expect(tres?.semJuros).toBe(false);
    // Interest must make the plan cost more than the order itself. The order total is a decimal
    // string and is converted to cents before comparing.
    expect(tres?.total).toBeGreaterThan(Math.round(Number(pedido.total) * 100));
    expect(await tela.locator(".aviso-juros").textContent()).toMatch(/^Sem juros em até \dx\./);
    expect(await verificarTela(pagina, "cartão com as parcelas")).toEqual([]);

    await pagar(pagina, tela, 3, CARTOES.visaAprovado);
    const { tela: fim, dados } = await conclusao(pagina);
    expect(await fim.locator(".conclusao-titulo").textContent()).toBe("Pagamento aprovado!");
    expect(dados).toEqual({
      Pedido: `#${pedido.id}`,
      "Valor pago": `R$ ${reais((tres?.total ?? 0) / 100)}`,
      "Forma de pagamento": "Cartão de crédito Visa final 2097",
      Parcelas: `3x de R$ ${reais((tres?.valorParcela ?? 0) / 100)}`,
    });
    await compraEncerrada(pagina);
    await esperarStatus(pedido.id, "processing");
    // Orders without charges contribute nothing to the flattened list, so this takes the first
    // charge found.
    const [cobrado] = (await pedidosPagBank()).flatMap((p) => p.charges ?? []);
    // The charged value must be the plan's total with interest, not the order's total, or the
    // customer would pay an amount other than the one shown.
    expect([
      cobrado?.payment_method.type,
      cobrado?.payment_method.installments,
      cobrado?.amount.value,
    ]).toEqual(["CREDIT_CARD", 3, tres?.total]);
    // The card's number left the phone only inside PagBank's encryption, and was kept nowhere.
    expect(enviados.filter((e) => e.includes(CARTOES.visaAprovado))).toEqual([]);
    // Both storages are merged into one string, so the number is found whatever key it might be
    // under.
    const guardado = await pagina.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(guardado).not.toContain(CARTOES.visaAprovado);

    await fim.locator(".ver-pedido").tap();
    const lista = pagina.locator('#view-conta .page-current[data-name="pedidos"]');
    const cartao = lista.locator(`.cartao-pedido[data-pedido="${pedido.id}"]`);
    // The class is polled because the card may be in the list before it is opened, and
    // "accordion-item-opened" is what shows that the list leads to this order.
    await expect
      .poll(() => cartao.getAttribute("class"), { timeout: 10_000 })
      .toContain("accordion-item-opened");
    // The confirmation screen is still the current page of the home tab, so switching back to that
    // tab makes its other button reachable.
    await pagina.locator('a[href="#view-home"]').tap();
    await fim.locator(".continuar-comprando").tap();
    await expect
      .poll(() => pagina.locator("#view-home .page-current").getAttribute("data-name"))
      .toBe("home");
  });

  it("tells a declined card, keeps the payment screen and the order payable, and takes another card", async () => {
    const { pagina } = await app.abrir("iphone");
    const pedido = await compraAtePagamento(pagina, JOAO, 1);
    const tela = telaPagamento(pagina);
    await escolher(tela, "CREDIT_CARD");
    await preencherCartaoPagBank(tela, CARTOES.visaRecusado, "123", "JOAO PEREIRA");
    await pagar(pagina, tela, 1, CARTOES.visaRecusado);
    const [titulo, texto] = await fecharAlerta(pagina);
    expect(titulo).toBe("Cartão recusado");
    expect(texto).toMatch(/cartão/i);
    expect(await tela.isVisible()).toBe(true);
    // The status is read from the shop itself: a refusal must leave the order pending, or the
    // second card would have nothing to pay.
    expect((await lerLoja<Pedido>(`orders/${pedido.id}`)).status).toBe("pending");

    // The same form is filled again without leaving the screen, which shows that the refused
    // card's number and brand are replaced.
    await preencherCartaoPagBank(tela, CARTOES.masterAprovado, "123", "JOAO PEREIRA");
    expect(await tela.locator("#bandeiraCartao").textContent()).toBe("Mastercard");
    await pagar(pagina, tela, 1, CARTOES.masterAprovado);
    const { dados } = await conclusao(pagina);
    expect(dados["Forma de pagamento"]).toBe("Cartão de crédito Mastercard final 2454");
    // A single instalment is worded as a payment in full, without an amount per instalment.
    expect(dados.Parcelas).toBe("1x (à vista)");
    await esperarStatus(pedido.id, "processing");
  });

  it("says a card held in analysis is being confirmed, never that it was paid", async () => {
    const { pagina } = await app.abrir("android");
    const pedido = await compraAtePagamento(pagina, MARIA, 1);
    const tela = telaPagamento(pagina);
    await escolher(tela, "CREDIT_CARD");
    await preencherCartaoPagBank(tela, CARTOES.emAnalise);
    await pagar(pagina, tela, 1, CARTOES.emAnalise);
    const { tela: fim, dados } = await conclusao(pagina);
    expect([
      await fim.locator(".conclusao-titulo").textContent(),
      await fim.locator(".conclusao-mensagem").textContent(),
    ]).toEqual([
      "Pagamento em análise",
      "Estamos confirmando o pagamento com o PagBank. Você recebe a confirmação por e-mail.",
    ]);
    // A charge that is still being analysed must not show an amount as paid, so even the label has
    // to be absent.
    expect(Object.keys(dados)).not.toContain("Valor pago");
    // The purchase counts as finished for the app although the bank hasn't decided: the cart is
    // emptied and the order waits in the shop.
    await compraEncerrada(pagina);
    await esperarStatus(pedido.id, "on-hold");
    // Approval happens outside the app, and the shop must then move the order from "on-hold" to
    // "processing" on its own.
    await controle("cartao/aprovar", { pedido: String(pedido.id) });
    await esperarStatus(pedido.id, "processing");
  });
});

describe("the card form behind the gateway", () => {
  it("shows the plans of the card typed last, whichever answer comes last", async () => {
    const { pagina } = await app.abrir("android");
    const pedido = await compraAtePagamento(pagina, MARIA, 1);
    const tela = telaPagamento(pagina);
    await escolher(tela, "CREDIT_CARD");
    // PagBank answers the first card's plans late: by then the customer has typed another card.
    await atrasarLoja([{ caminho: `credit_card_bin=${CARTOES.visaAprovado.slice(0, 6)}`, ms: 3000 }]);
    // The wait is registered before any typing, because an event that fires before anyone listens
    // is lost. It is awaited further down, once the second card is in place.
    const atrasada = pagina.waitForEvent("requestfinished", (r) =>
      r.url().includes(`parcelas?bin=${CARTOES.visaAprovado.slice(0, 6)}`),
    );
    // Typing just the number is enough to start the request for the first card's plans. The next
    // step then overwrites it with the Mastercard.
    await tela.locator("#nCartaoCredito").pressSequentially(CARTOES.visaAprovado);
    await preencherCartaoPagBank(tela, CARTOES.masterAprovado);
    // Without this wait, the checks could run before the late answer arrives and would pass even
    // if that answer then replaced the right plans.
    await atrasada;
    await expect.poll(() => tela.locator("#bandeiraCartao").textContent()).toBe("Mastercard");
    const planos = await planosDoGateway(pagina, pedido.id, CARTOES.masterAprovado);
    expect(await tela.locator("#opcoesParcelamento option").allTextContents()).toEqual(planos.map(rotulo));
  });

  it("says so when PagBank's script cannot be had, keeps the order payable, and one tap then pays once", async () => {
    const { pagina } = await app.abrir("android");
    const pedido = await compraAtePagamento(pagina, MARIA, 1);
    const script = `${endereco("urlLoja")}/pagbank-assets/**`;
    // Aborting the requests imitates a lost connection for PagBank's files alone, while the shop
    // and the gateway stay reachable.
    await pagina.route(script, (rota) => rota.abort());
    const tela = telaPagamento(pagina);
    await escolher(tela, "CREDIT_CARD");
    await preencherCartaoPagBank(tela, CARTOES.visaAprovado);
    // The button is tapped directly instead of through pagar, because the failure is reported
    // before any confirmation dialog that pagar would wait for.
    await tela.locator(".formCC .botao-pagar").tap();
    expect(await fecharAlerta(pagina)).toEqual([
      "Erro",
      "Não foi possível carregar o módulo de pagamento do PagBank. Verifique sua conexão com a internet e tente novamente. Seu pedido continua aguardando o pagamento.",
    ]);
    expect((await lerLoja<Pedido>(`orders/${pedido.id}`)).status).toBe("pending");

    // With the block lifted on the same screen, the next attempt must load the script again, so a
    // failed load can't be remembered as final.
    await pagina.unroute(script);
    const pagamentos: string[] = [];
    // Filtering on POST leaves out the preflight request to the same address, which would
    // otherwise be counted as a second payment.
    pagina.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith(`/pagamento/v1/pedidos/${pedido.id}/cartao`))
        pagamentos.push(r.url());
    });
    const botao = tela.locator(".formCC .botao-pagar");
    // Dispatched events skip the checks a tap makes for a visible, uncovered button. The second
    // click therefore reaches it even if the first has already opened a dialog over it.
    await botao.dispatchEvent("click");
    await botao.dispatchEvent("click");
    await confirmar(pagina, "com o cartão final 2097?");
    await conclusao(pagina);
    expect(pagamentos).toHaveLength(1);
    // One payment isn't enough proof: a second confirmation dialog left open would let the
    // customer pay again.
    expect(await pagina.locator(".dialog.modal-in").count()).toBe(0);
    await esperarStatus(pedido.id, "processing");
  });
});

describe("paying by boleto through the gateway", () => {
  it("shows the boleto to pay (line copied, PDF opened), the order on hold until the bank pays it", async () => {
    const { pagina, contexto } = await app.abrir("android");
    // Reading the clipboard from the page needs permission, which is granted for the app's own
    // origin. Without it the copy check below could be refused.
    await contexto.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: endereco("urlAppGateway"),
    });
    const pedido = await compraAtePagamento(pagina, MARIA);
    const tela = telaPagamento(pagina);
    await escolher(tela, "BOLETO");
    expect(await tela.locator("#cpfPagamento, #telPagamento").count()).toBe(0);
    expect(await tela.locator(".valor_total_pedido").textContent()).toBe(`R$ ${reais(pedido.total)}`);
    await tela.locator(".formBoleto .botao-pagar").tap();

    const { tela: fim } = await conclusao(pagina);
    const mensagem = (await fim.locator(".conclusao-mensagem").textContent()) ?? "";
    expect(mensagem).toMatch(/^Boleto gerado! Pague até \d{2}\/\d{2}\/\d{4} para confirmar o pedido\.$/);
    // The boleto has only been issued at this point, so the screen must not use wording that
    // suggests a completed payment.
    expect(await fim.textContent()).not.toContain("sucesso");
    // The due date is taken from the message, so the test depends on no fixed day and still proves
    // that both places on the screen agree.
    const vencimento = /(\d{2}\/\d{2}\/\d{4})/.exec(mensagem)?.[1];
    expect(await fim.locator(".boleto-vencimento strong").textContent()).toBe(vencimento);
    expect(await fim.locator(".boleto-valor strong").textContent()).toBe(`R$ ${reais(pedido.total)}`);
    const linha = await fim.locator(".boleto-linha").inputValue();
    expect(linha).toMatch(/^\d{5}\.\d{5} \d{5}\.\d{6} \d{5}\.\d{6} \d \d{14}$/);
    expect(await verificarTela(pagina, "boleto gerado")).toEqual([]);

    await fim.locator(".botao-copiar-boleto").tap();
    await pagina.locator(".toast", { hasText: "Linha digitável copiada!" }).waitFor();
    // The field shows the line with dots and spaces, but the clipboard must hold digits alone: the
    // pattern above leaves 47 of them.
    expect(await pagina.evaluate(() => navigator.clipboard.readText())).toBe(linha.replace(/\D/g, ""));
    // Waiting for the new page and tapping start together. If the tap were awaited first, the page
    // could open before the wait began and be missed.
    const [janela] = await Promise.all([
      contexto.waitForEvent("page"),
      fim.locator(".botao-pdf-boleto").tap(),
    ]);
    // The new window must be at a web address, which rules out a blank page or a blob created by
    // the app.
    expect(new URL(janela.url()).protocol).toMatch(/^https?:$/);
    await compraEncerrada(pagina);

    const [cobranca] = (await pedidosPagBank()).flatMap((p) => p.charges ?? []);
    expect([cobranca?.payment_method.type, cobranca?.amount.value]).toEqual([
      "BOLETO",
      Math.round(Number(pedido.total) * 100),
    ]);
    await esperarStatus(pedido.id, "on-hold");

    // The order history offers the same boleto again while the order waits for it.
    await pagina.locator('a[href="#view-conta"]').tap();
    await pagina.locator("#view-conta .link-pedidos").tap();
    const lista = pagina.locator('#view-conta .page-current[data-name="pedidos"]');
    await lista.locator(`.ver-boleto[data-pedido="${pedido.id}"]`).tap();
    const dialogo = pagina.locator(".dialog.modal-in", { hasText: `Boleto do pedido #${pedido.id}` });
    await dialogo.waitFor();
    // The line must equal the first one, which shows that the history reopens the existing boleto
    // and doesn't issue another.
    expect(await dialogo.locator(".boleto-linha").inputValue()).toBe(linha);

    await controle("boleto/pagar", { pedido: String(pedido.id) });
    await esperarStatus(pedido.id, "processing");
  });
  it("pays an older pending order from Pedidos by boleto: the customer's own cart comes back, the list offers the boleto", async () => {
    // The cart is kept as the exact string because it is compared as text later, so even a change
    // in the order of its keys would fail the test.
    const proprio = JSON.stringify([
      { id: "121", produto: "Caneca", imagem: "", preco: "89.90", qntdade: 2, peso: "0.45", tipo: "simples" },
    ]);
    const { pagina } = await app.abrir("iphone", { local: { carrinho: proprio } });
    await entrar(pagina, CARLOS, false);
    await pagina.locator("#view-conta .link-pedidos").tap();
    const lista = pagina.locator('#view-conta .page-current[data-name="pedidos"]');
    // The order is picked by its number, so the test doesn't depend on its position in the list.
    await lista.locator(`.pagar-agora[data-pedido="${PENDENTE_DE_CARLOS}"]`).tap();
    const tela = telaPagamento(pagina);
    await tela.waitFor({ timeout: 15_000 });
    await escolher(tela, "BOLETO");
    await tela.locator(".formBoleto .botao-pagar").tap();
    const { dados } = await conclusao(pagina);
    expect(dados.Pedido).toBe(`#${PENDENTE_DE_CARLOS}`);
    // Paying an older order must not consume the cart the customer was filling. Polling allows for
    // the cart being put back shortly after the confirmation appears.
    await expect.poll(() => pagina.evaluate(() => localStorage.getItem("carrinho"))).toBe(proprio);
    // The cart set aside must be gone once restored, or it could later overwrite a newer one.
    expect(await pagina.evaluate(() => localStorage.getItem("carrinho_separado"))).toBeNull();
    await esperarStatus(PENDENTE_DE_CARLOS, "on-hold");

    await pagina.locator('a[href="#view-conta"]').tap();
    const cartao = lista.locator(`.cartao-pedido[data-pedido="${PENDENTE_DE_CARLOS}"]`);
    // The list was drawn before the payment, so its status is polled until it shows the change.
    await expect.poll(() => cartao.locator(".status-pedido .valor-status").textContent()).toBe("Aguardando");
    // The first count is for this order's card and the second for the whole list: one boleto on
    // offer and no order left with a pay button.
    expect([
      await cartao.locator(".ver-boleto").count(),
      await lista.locator(".pagar-agora").count(),
    ]).toEqual([1, 0]);
  });
});

describe("a company customer", () => {
  it("pays by PIX with the company's CNPJ on the PagBank order", async () => {
    const { pagina } = await app.abrir("android");
    const pedido = await compraAtePagamento(pagina, CARLOS, 1);
    const tela = telaPagamento(pagina);
    await escolher(tela, "PIX");
    await tela.locator(".botao-gerar-pix").tap();
    const codigo = tela.locator("#pixCopiaECola");
    // The code arrives after the tap, so the field is polled until it holds text starting with
    // 000201, and only then is it used below.
    await expect.poll(() => codigo.inputValue(), { timeout: 10_000 }).toMatch(/^000201/);
    const [pix] = await pedidosPagBank();
    // The tax number must be the company's CNPJ as digits alone, and the reference must be the
    // shop's order number as text.
    expect([pix?.reference_id, pix?.customer.tax_id]).toEqual([String(pedido.id), CNPJ_DE_CARLOS]);

    // The demo bank finds the payment by the copied code itself, as a payer's bank would, and not
    // by the order number.
    await controle("pix/pagar", { texto: await codigo.inputValue() });
    const alerta = pagina.locator(".dialog.modal-in", { hasText: "Pagamento confirmado!" });
    // Nothing is touched on the page after the bank pays, so the app has to notice the payment by
    // itself within this time.
    await alerta.waitFor({ timeout: 15_000 });
    await alerta.locator(".dialog-button").tap();
    const { tela: fim, dados } = await conclusao(pagina);
    expect(await fim.locator(".conclusao-titulo").textContent()).toBe("Pagamento confirmado!");
    // The comparison is exact, so a PIX confirmation must not carry the "Parcelas" entry that a
    // card payment shows.
    expect(dados).toEqual({
      Pedido: `#${pedido.id}`,
      "Valor pago": `R$ ${reais(pedido.total)}`,
      "Forma de pagamento": "PIX",
    });
    await esperarStatus(pedido.id, "processing");
  });
});
