/*
 * Drives the gateway's card and boleto routes end to end against a sandbox that answers for both
 * the shop and PagBank. Each test gets a new environment in `a`, the one piece of shared state,
 * which holds the database, the clock and the gateway. A card payment has a fixed order: the plans
 * are asked for first, because their answer brings the public key, then the card is encrypted with
 * it and the form is posted. Results are checked from three sides: the gateway's answer, the
 * orders PagBank received, and the shop order's status, meta and notes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CARTOES_DE_TESTE } from "../sandbox/pagbank/cartoes";
import { cifrarCartao, criarChaves } from "../sandbox/pagbank/criptografia";
import { GATEWAY, lerResposta, montarAmbientePagBank } from "./loja-teste";
import { META_BOLETO_PAGBANK, META_CARTAO_PAGBANK, META_PEDIDO_PAGBANK } from "./pagbank";

/**
 * Carlos owns the pending order; Maria is the signed-in stranger who must get a 404 for it.
 */
const MARIA = 2;
const CARLOS = 5;
/** Carlos's order that waits for payment: R$ 384,30. */
const PENDENTE = 2433;
/**
 * The same total in centavos, the unit of the gateway's answers and of PagBank's amounts: 384.30 ×
 * 100 = 38430.
 */
const TOTAL = 38430;

/**
 * Rebuilt before each test, so order 2433 is waiting for payment again whatever the previous test
 * did to it.
 */
let a: ReturnType<typeof montarAmbientePagBank>;

beforeEach(() => {
  a = montarAmbientePagBank();
});

afterEach(() => {
  if (a.db.open) a.db.close();
});

/**
 * The defaults are the valid request, Carlos asking about his own pending order, so a refusal case
 * only has to change the argument it is about.
 */
const parcelas = (bin: string, cliente = CARLOS, pedido = PENDENTE) =>
  a.gateway.request(`${GATEWAY}/pagamento/v1/pedidos/${pedido}/parcelas?bin=${bin}`, a.comoCliente(cliente));

/**
 * Amounts are in centavos. `total` is what the buyer pays over all instalments, so it equals the
 * order's total only while `semJuros` is true.
 */
type Plano = { quantidade: number; valorParcela: number; total: number; semJuros: boolean };

/** The card as the phone sends it: encrypted with the key the plans came with. */
async function cartaoCifrado(numero: string) {
  // The first six digits are enough to get plans, and the same answer carries the key used below,
  // so the full number is not sent here.
  const { corpo } = await lerResposta(await parcelas(numero.slice(0, 6)));
  const cifrado = cifrarCartao({
    publicKey: String(corpo.chavePublica),
    holder: "CARLOS ANDRADE",
    number: numero,
    expMonth: "12",
    expYear: "2030",
    securityCode: "123",
  });
  return { cifrado: cifrado.encryptedCard ?? "", planos: corpo.parcelas as Plano[] };
}

/**
 * The form carries the number of instalments but no amount, so the gateway has to work the charge
 * out itself. Passing `gateway` sends the same form through another copy of it.
 */
const pagar = (campos: Record<string, string>, gateway = a.gateway) =>
  gateway.request(
    `${GATEWAY}/pagamento/v1/pedidos/${PENDENTE}/cartao`,
    a.comoCliente(CARLOS, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body: new URLSearchParams(campos).toString(),
    }),
  );

/**
 * Walks the whole path for one card and also returns the plan that was chosen, so that a test can
 * compare the charge with what the customer was shown. `plano` is undefined when no plan has that
 * quantity.
 */
async function pagarCom(numero: string, quantidade: number) {
  const { cifrado, planos } = await cartaoCifrado(numero);
  const resposta = await lerResposta(
    await pagar({
      cartao: cifrado,
      parcelas: String(quantidade),
      titular: "CARLOS ANDRADE",
      bin: numero.slice(0, 6),
    }),
  );
  return { ...resposta, plano: planos.find((p) => p.quantidade === quantidade), cifrado };
}

/**
 * POST issues a boleto or answers the one still valid; GET only reads, and answers 404 when there
 * is none to show.
 */
const boleto = (metodo: "POST" | "GET" = "POST", cliente = CARLOS) =>
  a.gateway.request(
    `${GATEWAY}/pagamento/v1/pedidos/${PENDENTE}/boleto`,
    a.comoCliente(cliente, { method: metodo }),
  );

const meta = async (chave: string) =>
  (await a.pedidoDaLoja(PENDENTE)).meta_data.find((m) => m.key === chave)?.value;

type CobrancaRecebida = {
  amount: { value: number; fees?: { buyer: { interest: { total: number; installments: number } } } };
  payment_method: Record<string, unknown>;
};
/**
 * Gathers the charges of all PagBank orders into one list. An order without `charges` adds nothing
 * to it instead of breaking the reading.
 */
const cobrancasRecebidas = async () =>
  (await a.pedidosPagBank()).flatMap((p) => (p.charges as CobrancaRecebida[] | undefined) ?? []);

describe("Card instalments", () => {
  it("gives PagBank's plans for the order's total, interest-free only as far as the shop's setting, with the key", async () => {
    const { status, corpo } = await lerResposta(await parcelas("453962"));
    const planos = corpo.parcelas as Plano[];
    expect(status).toBe(200);
    expect(corpo).toMatchObject({ pedido: PENDENTE, valor: TOTAL, bandeira: "visa" });
    expect(String(corpo.chavePublica)).toMatch(/^[A-Za-z0-9+/=]{200,}$/);
    // Two instalments are still interest-free: 38430 / 2 = 19215 centavos each, with the total
    // unchanged. From the third plan on, the total must exceed 38430.
    expect(planos.slice(0, 2)).toEqual([
      { quantidade: 1, valorParcela: TOTAL, total: TOTAL, semJuros: true },
      { quantidade: 2, valorParcela: TOTAL / 2, total: TOTAL, semJuros: true },
    ]);
    expect(planos.map((p) => p.quantidade)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    for (const p of planos.slice(2)) expect([p.semJuros, p.total > TOTAL]).toEqual([false, true]);
  });

  // Each row departs from the valid request in one argument. Another customer's order gets the 404
  // of an invalid id, not an answer that it belongs to someone else.
  it.each([
    ["an unknown card", "999999", CARLOS, PENDENTE, 400, "gateway_cartao_invalido"],
    ["another customer's order", "453962", MARIA, PENDENTE, 404, "woocommerce_rest_shop_order_invalid_id"],
    ["an order that is not waiting for payment", "453962", CARLOS, 2426, 400, "gateway_pedido_nao_pendente"],
  ])("refuses %s", async (_nome, bin, cliente, pedido, status, codigo) => {
    const resposta = await lerResposta(await parcelas(bin, cliente, pedido));
    expect([resposta.status, resposta.corpo.code]).toEqual([status, codigo]);
  });
});

describe("Card payment", () => {
  it("charges the total plus PagBank's interest for the plan, never the card number, and moves the order", async () => {
    const { status, corpo, plano } = await pagarCom(CARTOES_DE_TESTE.visaAprovado.numero, 3);
    expect([status, corpo]).toEqual([
      200,
      {
        pedido: PENDENTE,
        situacao: "pago",
        valor: plano?.total,
        parcelas: 3,
        bandeira: "visa",
        final: "2097",
      },
    ]);
    const [recebida] = await cobrancasRecebidas();
    // `value` already includes the interest, and `interest.total` is only the difference between
    // the plan's total and 38430. Sending the order's total as `value` would leave the interest
    // uncharged.
    expect(recebida?.amount).toMatchObject({
      value: plano?.total,
      currency: "BRL",
      fees: { buyer: { interest: { total: (plano?.total ?? 0) - TOTAL, installments: 3 } } },
    });
    // Searches everything PagBank's side stored, not just the charge, so the number would be found
    // in whatever field it leaked into.
    expect(JSON.stringify(await a.pedidosPagBank())).not.toContain(CARTOES_DE_TESTE.visaAprovado.numero);
    const pedido = await a.pedidoDaLoja(PENDENTE);
    // Two different ids are kept: the charge's (CHAR_) as the shop's transaction id, and the
    // PagBank order's (ORDE_) in the gateway's own meta key for cards.
    expect([pedido.status, pedido.transaction_id, await meta(META_CARTAO_PAGBANK)]).toEqual([
      "processing",
      expect.stringMatching(/^CHAR_/),
      expect.stringMatching(/^ORDE_/),
    ]);
    expect(await a.notasDe(PENDENTE)).toEqual([
      expect.stringMatching(/^Pagamento por cartão confirmado pelo PagBank: R\$ 384,30/),
    ]);
  });

  it("charges 12 instalments with their interest: the interest-free count is the shop's, not the client's", async () => {
    // The card text is just forty letters and could not be decrypted, yet the answer is about the
    // instalments: the count is refused before the card matters.
    const forjado = await lerResposta(
      await pagar({ cartao: "A".repeat(40), parcelas: "19", titular: "X", bin: "524008" }),
    );
    expect([forjado.status, forjado.corpo.code]).toEqual([400, "gateway_parcelas_invalidas"]);
    const { corpo, plano } = await pagarCom(CARTOES_DE_TESTE.mastercardAprovado.numero, 12);
    expect([corpo.situacao, plano?.semJuros]).toEqual(["pago", false]);
    expect((await cobrancasRecebidas())[0]?.amount.fees?.buyer.interest.installments).toBe(12);
  });

  it("says why a card was declined and leaves the order payable with another card", async () => {
    // A declined card is a normal outcome, answered with status 200 and `situacao` "recusado"; the
    // app has to read the body to tell it from a payment.
    const negado = await pagarCom(CARTOES_DE_TESTE.visaNegado.numero, 1);
    expect([negado.status, negado.corpo.situacao, negado.corpo.mensagem]).toEqual([
      200,
      "recusado",
      expect.stringMatching(/não foi autorizado.*Use outro cartão/),
    ]);
    expect((await a.pedidoDaLoja(PENDENTE)).status).toBe("pending");
    const aprovado = await pagarCom(CARTOES_DE_TESTE.visaAprovado.numero, 1);
    expect([aprovado.corpo.situacao, (await a.pedidoDaLoja(PENDENTE)).status]).toEqual([
      "pago",
      "processing",
    ]);
  });

  it("puts a card in analysis on hold, answers it again, and moves the order once PagBank approves it", async () => {
    const { corpo, cifrado } = await pagarCom(CARTOES_DE_TESTE.visaEmAnalise.numero, 1);
    expect([corpo.situacao, (await a.pedidoDaLoja(PENDENTE)).status]).toEqual(["em_analise", "on-hold"]);
    // Sends the same encrypted card again while the first is in analysis. The number of PagBank
    // orders stays at 1, so the charge already made is answered and the buyer is not charged
    // twice.
    const outra = await lerResposta(
      await pagar({ cartao: cifrado, parcelas: "1", titular: "CARLOS ANDRADE", bin: "400000" }),
    );
    expect([outra.corpo.situacao, (await a.pedidosPagBank()).length]).toEqual(["em_analise", 1]);
    // The customer sends nothing after this, so the order has to move because of PagBank's
    // decision alone.
    await a.controle("cartao/aprovar", { pedido: String(PENDENTE) });
    expect((await a.pedidoDaLoja(PENDENTE)).status).toBe("processing");
  });

  it("puts the order back to waiting for payment when PagBank declines a card after its analysis", async () => {
    await pagarCom(CARTOES_DE_TESTE.visaEmAnalise.numero, 1);
    await a.controle("cartao/negar", { pedido: String(PENDENTE) });
    // Notes come newest first, so index 0 is the one about the refusal. Back in "pending", the
    // order accepts another card, as the last step shows.
    expect([(await a.pedidoDaLoja(PENDENTE)).status, (await a.notasDe(PENDENTE))[0]]).toEqual([
      "pending",
      expect.stringMatching(/^Pagamento por cartão recusado pelo PagBank depois da análise/),
    ]);
    expect((await pagarCom(CARTOES_DE_TESTE.visaAprovado.numero, 1)).corpo.situacao).toBe("pago");
  });

  it("asks PagBank for its card key again once it could not read a card encrypted with the key kept", async () => {
    let pedidosDeChave = 0;
    // This copy's requests pass through a counter on their way to the sandbox, which shows how
    // often it asks for the card key.
    const gateway = a.montarGateway({}, async (pedido) => {
      if (pedido.url.endsWith("/public-keys")) pedidosDeChave += 1;
      return a.loja.fetch(pedido);
    });
    const pedirPlanos = () =>
      gateway.request(
        `${GATEWAY}/pagamento/v1/pedidos/${PENDENTE}/parcelas?bin=453962`,
        a.comoCliente(CARLOS),
      );
    await pedirPlanos();
    await pedirPlanos();
    // A card encrypted with a key PagBank no longer holds.
    const alheio = cifrarCartao({
      publicKey: criarChaves(new Date()).publica,
      holder: "CARLOS ANDRADE",
      number: CARTOES_DE_TESTE.visaAprovado.numero,
      expMonth: "12",
      expYear: "2030",
      securityCode: "123",
    }).encryptedCard;
    const recusa = await lerResposta(
      await pagar({ cartao: alheio ?? "", parcelas: "1", titular: "CARLOS ANDRADE", bin: "453962" }, gateway),
    );
    // Has to come after the refused card. The two earlier plan requests share one key request and
    // this one makes the second, which gives the expected 2.
    await pedirPlanos();
    expect([recusa.status, recusa.corpo.code, pedidosDeChave]).toEqual([502, "gateway_pagbank_recusado", 2]);
  });

  it("makes one charge of a card sent twice at once to two copies of the gateway", async () => {
    const { cifrado } = await cartaoCifrado(CARTOES_DE_TESTE.visaAprovado.numero);
    const campos = { cartao: cifrado, parcelas: "1", titular: "CARLOS ANDRADE", bin: "453962" };
    // The second copy has its own queue per order, so the queues cannot put these two requests one
    // after the other. Only PagBank's idempotency and the order's meta are left to keep them to
    // one charge and one note.
    const respostas = await Promise.all([pagar(campos), pagar(campos, a.montarGateway())]);
    const situacoes = await Promise.all(respostas.map(async (r) => (await lerResposta(r)).corpo.situacao));
    expect([situacoes, (await a.pedidosPagBank()).length]).toEqual([["pago", "pago"], 1]);
    expect((await a.notasDe(PENDENTE)).length).toBe(1);
  });
});

describe("Boleto", () => {
  it("issues the order's boleto, puts the order on hold, answers the same boleto again, and is paid later", async () => {
    const emitido = await lerResposta(await boleto());
    // The groups of the digitable line add up to 47 digits: 5+5, 5+6, 5+6, 1 and 14. The whole
    // answer is kept to be compared with the repeated requests below.
    expect(emitido).toEqual({
      status: 200,
      corpo: {
        pedido: PENDENTE,
        situacao: "aguardando",
        linhaDigitavel: expect.stringMatching(/^\d{5}\.\d{5} \d{5}\.\d{6} \d{5}\.\d{6} \d \d{14}$/),
        // PagBank's `barcode` is the line's 47 digits, not the 44 of the bars.
        codigoBarras: expect.stringMatching(/^\d{47}$/),
        vencimento: "2025-05-13",
        pdf: expect.stringMatching(/^http:\/\/loja\.test\/pagbank\/.+/),
        valor: TOTAL,
      },
    });
    const [recebido] = await cobrancasRecebidas();
    // The holder is built from the shop order: the 14-digit document is a company's, chosen by the
    // person type, and both it and the postcode are sent as digits only.
    expect(recebido?.payment_method).toMatchObject({
      type: "BOLETO",
      boleto: {
        due_date: "2025-05-13",
        holder: { tax_id: "11222333000181", address: { postal_code: "80020310" } },
      },
    });
    expect([(await a.pedidoDaLoja(PENDENTE)).status, await meta(META_BOLETO_PAGBANK)]).toEqual([
      "on-hold",
      expect.stringMatching(/^ORDE_/),
    ]);
    // Equality with the first answer covers the line, the due date and the PDF, so a boleto issued
    // anew would show even if its amount were the same.
    expect(await lerResposta(await boleto())).toEqual(emitido);
    expect(await lerResposta(await boleto("GET"))).toEqual(emitido);
    expect((await a.pedidosPagBank()).length).toBe(1);
    expect((await boleto("GET", MARIA)).status).toBe(404);

    await a.controle("boleto/pagar", { pedido: String(PENDENTE) });
    expect((await a.pedidoDaLoja(PENDENTE)).status).toBe("processing");
    expect(await a.notasDe(PENDENTE)).toEqual([
      expect.stringMatching(/^Pagamento por boleto confirmado pelo PagBank: R\$ 384,30/),
      expect.stringMatching(/^Boleto emitido pelo PagBank: R\$ 384,30, vencimento em 13\/05\/2025/),
    ]);
  });

  it("gives an order on hold for a boleto past its due date a new boleto", async () => {
    const primeiro = await lerResposta(await boleto());
    // Moves the gateway's clock four days, past the first due date of 13 May. The new boleto falls
    // due four days later as well, on 17 May.
    a.estado.agora += 4 * 86_400_000;
    // Reading does not issue: an expired boleto is answered as absent until the app posts again,
    // although the order is still on hold.
    expect((await boleto("GET")).status).toBe(404);
    const novo = await lerResposta(await boleto());
    expect([
      novo.status,
      novo.corpo.vencimento,
      novo.corpo.linhaDigitavel === primeiro.corpo.linhaDigitavel,
    ]).toEqual([200, "2025-05-17", false]);
    expect((await a.pedidosPagBank()).length).toBe(2);
  });

  it("moves the order when the PIX code handed out before the boleto is the one paid", async () => {
    // The Pix order is created first and has its own meta key, so issuing the boleto must leave it
    // in place; otherwise a payment of the older code could not be matched to the order.
    const pix = await lerResposta(
      await a.gateway.request(
        `${GATEWAY}/pix/v1/pedidos/${PENDENTE}`,
        a.comoCliente(CARLOS, { method: "POST" }),
      ),
    );
    await boleto();
    expect([(await a.pedidoDaLoja(PENDENTE)).status, await meta(META_PEDIDO_PAGBANK)]).toEqual([
      "on-hold",
      expect.stringMatching(/^ORDE_/),
    ]);
    await a.controle("pix/pagar", { texto: pix.corpo.codigo });
    expect((await a.pedidoDaLoja(PENDENTE)).status).toBe("processing");
    expect((await a.notasDe(PENDENTE))[0]).toMatch(/^Pagamento por PIX confirmado pelo PagBank/);
  });
});
