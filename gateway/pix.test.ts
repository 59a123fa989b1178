import type { Hono } from "hono";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Banco } from "../sandbox/db";
import { lerBrCode } from "../sandbox/pagbank/brcode";
import { TOKEN_PAGBANK_DEMONSTRACAO } from "../sandbox/pagbank/rotas";
import type { BuscarUpstream } from "./app";
import type { ConfiguracaoGateway } from "./config";
import { CREDENCIAIS, GATEWAY, LOJA, montarAmbientePagBank, type PedidoDaLoja } from "./loja-teste";
import { META_PEDIDO_PAGBANK } from "./pix";

const PAGBANK = { url: `${LOJA}/pagbank` };

const MARIA = 2;
const CARLOS = 5;
/** Carlos's order that waits for payment (R$ 384,30), and one of his on hold. */
const PENDENTE = 2433;
const EM_ESPERA = 2426;

let a: ReturnType<typeof montarAmbientePagBank>;
let db: Banco;
let loja: Hono;
let gateway: Hono;
let entregas: Promise<Response>[];

const montarGateway = (
  extra: Partial<ConfiguracaoGateway> = {},
  buscar?: BuscarUpstream,
  adiantadoMs = 0,
): Hono => a.montarGateway(extra, buscar, adiantadoMs);

beforeEach(() => {
  a = montarAmbientePagBank();
  ({ db, loja, entregas } = a);
  gateway = a.gateway;
  // PagBank's notifications reach the gateway under test, whichever it is now, or get lost on the way.
  a.estado.entregar = async (pedido) => gateway.fetch(pedido);
});

afterEach(() => {
  if (db.open) db.close();
});

const comoCliente = (id: number, init: RequestInit = {}) => a.comoCliente(id, init);
const cobrar = (pedido: number, cliente = CARLOS, init: RequestInit = {}) =>
  gateway.request(`${GATEWAY}/pix/v1/pedidos/${pedido}`, comoCliente(cliente, { method: "POST", ...init }));
const situacao = (pedido: number, cliente = CARLOS) =>
  gateway.request(`${GATEWAY}/pix/v1/pedidos/${pedido}`, comoCliente(cliente));
const notificar = (corpo: unknown) =>
  gateway.request(`${GATEWAY}/pix/v1/notificacao`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(corpo),
  });
const direto = (caminho: string, init?: RequestInit) => a.direto(caminho, init);
const controle = (acao: "pagar" | "expirar", corpo: unknown) => a.controle(`pix/${acao}`, corpo);
/** Every order PagBank received, as it keeps them. */
const pedidosPagBank = async () =>
  (await a.pedidosPagBank()) as unknown as {
    id: string;
    reference_id: string;
    customer: unknown;
    qr_codes: { text: string; amount: { value: number } }[];
    notification_urls: string[];
  }[];

const pedidoDaLoja = (id = PENDENTE): Promise<PedidoDaLoja> => a.pedidoDaLoja(id);
const notasDe = async (id = PENDENTE) =>
  (await (await direto(`/wp-json/wc/v3/orders/${id}/notes?${CREDENCIAIS}`)).json()) as { note: string }[];
const cobrancaGuardada = async (id = PENDENTE) =>
  (await pedidoDaLoja(id)).meta_data.find((m) => m.key === META_PEDIDO_PAGBANK)?.value;

type Resposta = {
  pedido: number;
  situacao: string;
  codigo?: string;
  valor?: number;
  expiraEm?: string;
  agora: string;
};
const lerResposta = async (resposta: Response) => ({
  status: resposta.status,
  corpo: (await resposta.json()) as Resposta & { code?: string; message?: string },
});

/** The shop order as far as a payment could change it: status, transaction, payment date, meta and notes. */
const retrato = async (id = PENDENTE) => {
  const { status, transaction_id, date_paid, meta_data } = await pedidoDaLoja(id);
  return { status, transaction_id, date_paid, meta_data, notas: await notasDe(id) };
};

describe("Pix charge of a shop order", () => {
  it("charges the shop's total, whatever the app sends, for the order's customer, and remembers it on the order", async () => {
    const resposta = await lerResposta(
      await cobrar(PENDENTE, CARLOS, {
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ valor: 100, total: "1.00" }),
      }),
    );
    const [recebido] = await pedidosPagBank();
    expect(resposta).toEqual({
      status: 200,
      corpo: {
        pedido: PENDENTE,
        situacao: "aguardando",
        codigo: recebido?.qr_codes[0]?.text,
        valor: 38430,
        expiraEm: "2025-05-10T12:30:00.000-03:00",
        agora: "2025-05-10T15:00:00.000Z",
      },
    });
    expect(lerBrCode(resposta.corpo.codigo ?? "")?.get("54")).toBe("384.30");
    expect(recebido).toMatchObject({
      reference_id: String(PENDENTE),
      // A company's order pays with its CNPJ.
      customer: {
        name: "Carlos Andrade",
        email: "carlos+compras@tucanova.example",
        tax_id: "11222333000181",
      },
      qr_codes: [{ amount: { value: 38430 } }],
      notification_urls: [`${GATEWAY}/pix/v1/notificacao`],
    });
    expect(await cobrancaGuardada()).toBe(recebido?.id);
    expect((await pedidoDaLoja()).status).toBe("pending");
  });

  it("sends a person's CPF, as digits", async () => {
    db.prepare("UPDATE order_meta SET value = '1' WHERE order_id = ? AND key = '_billing_persontype'").run(
      PENDENTE,
    );
    expect((await cobrar(PENDENTE)).status).toBe(200);
    expect((await pedidosPagBank())[0]?.customer).toMatchObject({ tax_id: "52998224725" });
  });

  it("answers the live charge again instead of making another, and a new one once it expired", async () => {
    const primeira = await lerResposta(await cobrar(PENDENTE));
    const segunda = await lerResposta(await cobrar(PENDENTE));
    expect([segunda, (await pedidosPagBank()).length]).toEqual([primeira, 1]);

    await controle("expirar", { pedido: String(PENDENTE) });
    expect((await lerResposta(await situacao(PENDENTE))).corpo).toMatchObject({
      situacao: "expirado",
      codigo: primeira.corpo.codigo,
    });
    const renovada = await lerResposta(await cobrar(PENDENTE));
    const recebidos = await pedidosPagBank();
    expect(renovada.corpo.situacao).toBe("aguardando");
    expect(renovada.corpo.codigo).not.toBe(primeira.corpo.codigo);
    expect([recebidos.length, await cobrancaGuardada()]).toEqual([2, recebidos[1]?.id]);
  });

  it("makes a new charge when the order's total changed", async () => {
    const primeira = await lerResposta(await cobrar(PENDENTE));
    db.prepare("UPDATE orders SET total = '400.00' WHERE id = ?").run(PENDENTE);
    const nova = await lerResposta(await cobrar(PENDENTE));
    expect([nova.corpo.valor, nova.corpo.codigo === primeira.corpo.codigo]).toEqual([40000, false]);
  });

  it("gives two calls at once one charge", async () => {
    const [a, b] = await Promise.all([cobrar(PENDENTE), cobrar(PENDENTE)]);
    const [ra, rb] = [await lerResposta(a as Response), await lerResposta(b as Response)];
    expect([ra.corpo.codigo === rb.corpo.codigo, (await pedidosPagBank()).length]).toEqual([true, 1]);
  });

  it("answers another customer's order and a missing one exactly as the order route does, charging nothing", async () => {
    const pelaRotaDoPedido = await gateway.request(
      `${GATEWAY}/wp-json/wc/v2/orders/${PENDENTE}`,
      comoCliente(MARIA),
    );
    const esperado = { status: 404, corpo: await pelaRotaDoPedido.text() };
    for (const resposta of [
      await cobrar(PENDENTE, MARIA),
      await situacao(PENDENTE, MARIA),
      await cobrar(999_999),
      await situacao(999_999),
    ])
      expect({ status: resposta.status, corpo: await resposta.text() }).toEqual(esperado);
    expect(esperado.corpo).toContain("woocommerce_rest_shop_order_invalid_id");
    expect(await pedidosPagBank()).toEqual([]);
  });

  it("charges no order that is not waiting for payment", async () => {
    const resposta = await lerResposta(await cobrar(EM_ESPERA));
    expect(resposta).toEqual({
      status: 400,
      corpo: {
        code: "gateway_pedido_nao_pendente",
        message: "Este pedido não está aguardando pagamento.",
        data: { status: 400 },
      },
    });
    expect([await pedidosPagBank(), (await lerResposta(await situacao(EM_ESPERA))).corpo.situacao]).toEqual([
      [],
      "nenhuma",
    ]);
  });

  it("keeps the order's charge key out of what the app may write on an order", async () => {
    const resposta = await gateway.request(
      `${GATEWAY}/wp-json/wc/v3/orders`,
      comoCliente(CARLOS, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: `customer_id=${CARLOS}&meta_data[0][key]=${META_PEDIDO_PAGBANK}&meta_data[0][value]=ORDE_X`,
      }),
    );
    expect([resposta.status, ((await resposta.json()) as { code: string }).code]).toEqual([
      400,
      "rest_invalid_param",
    ]);
  });

  it("wants the customer's login", async () => {
    const semToken = await gateway.request(`${GATEWAY}/pix/v1/pedidos/${PENDENTE}`, { method: "POST" });
    expect([semToken.status, ((await semToken.json()) as { code: string }).code]).toEqual([
      401,
      "jwt_auth_no_auth_header",
    ]);
  });

  it("passes PagBank's refusal on in Portuguese and changes nothing in the order", async () => {
    db.prepare("UPDATE order_meta SET value = '1' WHERE order_id = ? AND key = '_billing_persontype'").run(
      PENDENTE,
    );
    db.prepare(
      "UPDATE order_meta SET value = '111.111.111-11' WHERE order_id = ? AND key = '_billing_cpf'",
    ).run(PENDENTE);
    const antes = await retrato();
    expect(await lerResposta(await cobrar(PENDENTE))).toEqual({
      status: 502,
      corpo: {
        code: "gateway_pix_recusado",
        message:
          "O PagBank recusou o pagamento por PIX: o CPF do pedido não é válido. Confira o CPF no seu cadastro.",
        data: { status: 502 },
      },
    });
    expect(await retrato()).toEqual(antes);
  });

  const semPagBank: [string, BuscarUpstream][] = [
    ["unreachable", async () => Promise.reject(new TypeError("fetch failed"))],
    ["failing", async () => new Response("<html>erro</html>", { status: 503 })],
  ];
  it.each(semPagBank)("says so when PagBank is %s, and changes nothing", async (_nome, pagbank) => {
    gateway = montarGateway({}, async (pedido) =>
      pedido.url.startsWith(PAGBANK.url) ? pagbank(pedido) : loja.fetch(pedido),
    );
    const antes = await retrato();
    expect((await lerResposta(await cobrar(PENDENTE))).corpo).toMatchObject({
      code: "gateway_pix_indisponivel",
      data: { status: 502 },
    });
    expect(await retrato()).toEqual(antes);
  });

  it("answers 503 on every Pix route where PagBank is not set up", async () => {
    gateway = montarGateway({ pix: undefined });
    const esperado = {
      code: "gateway_pix_indisponivel",
      message: "O pagamento por PIX não está disponível no momento.",
      data: { status: 503 },
    };
    for (const resposta of [await cobrar(PENDENTE), await situacao(PENDENTE), await notificar({ id: "x" })])
      expect([resposta.status, await resposta.json()]).toEqual([503, esperado]);
  });
});

describe("Pix payment", () => {
  it("moves the order to processing on PagBank's real notification, with the charge and a note", async () => {
    const cobranca = await lerResposta(await cobrar(PENDENTE));
    await controle("pagar", { texto: cobranca.corpo.codigo });
    const pedido = await pedidoDaLoja();
    expect([pedido.status, pedido.transaction_id, pedido.date_paid !== null]).toEqual([
      "processing",
      expect.stringMatching(/^CHAR_/),
      true,
    ]);
    expect((await notasDe()).map((n) => n.note)).toEqual([
      expect.stringMatching(/^Pagamento por PIX confirmado pelo PagBank: R\$ 384,30 \(pedido ORDE_/),
    ]);
    expect((await lerResposta(await situacao(PENDENTE))).corpo).toEqual({
      pedido: PENDENTE,
      situacao: "pago",
      agora: "2025-05-10T15:00:00.000Z",
    });
    expect((await cobrar(PENDENTE)).status).toBe(400);
  });

  it("finds the payment by polling when the notification was lost", async () => {
    a.estado.entregar = async () => new Response(null, { status: 502 });
    const cobranca = await lerResposta(await cobrar(PENDENTE));
    expect((await lerResposta(await situacao(PENDENTE))).corpo.situacao).toBe("aguardando");
    await controle("pagar", { texto: cobranca.corpo.codigo });
    expect((await pedidoDaLoja()).status).toBe("pending");
    expect((await lerResposta(await situacao(PENDENTE))).corpo.situacao).toBe("pago");
    expect([(await pedidoDaLoja()).status, (await notasDe()).length]).toEqual(["processing", 1]);
  });

  it("finds the payment when the customer asks for a code again after a lost notification", async () => {
    a.estado.entregar = async () => new Response(null, { status: 502 });
    const cobranca = await lerResposta(await cobrar(PENDENTE));
    await controle("pagar", { texto: cobranca.corpo.codigo });
    expect((await lerResposta(await cobrar(PENDENTE))).corpo.situacao).toBe("pago");
    expect([(await pedidoDaLoja()).status, (await pedidosPagBank()).length]).toEqual(["processing", 1]);
  });

  /** A PagBank order of the shop order made outside the gateway, so that the order does not remember it. */
  const outraCobranca = async () => {
    const resposta = await direto("/pagbank/orders", {
      method: "POST",
      headers: { Authorization: `Bearer ${TOKEN_PAGBANK_DEMONSTRACAO}`, "Content-Type": "application/json" },
      body: JSON.stringify({
        reference_id: String(PENDENTE),
        customer: { name: "Carlos Andrade", email: "carlos+compras@tucanova.example", tax_id: "52998224725" },
        qr_codes: [{ amount: { value: 38430 } }],
        notification_urls: [`${GATEWAY}/pix/v1/notificacao`],
      }),
    });
    return (await resposta.json()) as { id: string; qr_codes: { text: string }[] };
  };

  const forjadas: [string, () => Promise<void>][] = [
    [
      "a forged paid order under an unknown id",
      async () => {
        const corpo = await notificar({
          id: "ORDE_00000000-0000-0000-0000-000000000000",
          reference_id: String(PENDENTE),
          charges: [{ id: "CHAR_X", status: "PAID", amount: { value: 38430 } }],
        });
        expect(corpo.status).toBe(200);
      },
    ],
    [
      "the real unpaid charge of the order, claimed paid",
      async () => {
        const id = await cobrancaGuardada();
        const resposta = await notificar({
          id,
          charges: [{ id: "CHAR_X", status: "PAID", amount: { value: 38430 } }],
        });
        expect(resposta.status).toBe(200);
      },
    ],
    [
      "a charge paid for less than the order's total now",
      async () => {
        db.prepare("UPDATE orders SET total = '400.00' WHERE id = ?").run(PENDENTE);
        await controle("pagar", { pedido: String(PENDENTE) });
        expect(entregas).toHaveLength(1);
        expect((await lerResposta(await situacao(PENDENTE))).corpo.situacao).toBe("nenhuma");
      },
    ],
    [
      "something that is no PagBank order",
      async () => {
        expect((await notificar({ notificationCode: "ABC", id: "../orders/1" })).status).toBe(200);
        const ilegivel = await gateway.request(`${GATEWAY}/pix/v1/notificacao`, {
          method: "POST",
          body: "{",
        });
        expect(ilegivel.status).toBe(400);
      },
    ],
  ];
  it.each(forjadas)("changes nothing for %s", async (_nome, enviar) => {
    await cobrar(PENDENTE);
    const antes = await retrato();
    await enviar();
    expect(await retrato()).toEqual(antes);
  });

  const status = (novo: string) =>
    db.prepare("UPDATE orders SET status = ? WHERE id = ?").run(novo, PENDENTE);

  it("moves the order on a paid code it no longer remembers, and on one paid after a boleto put it on hold", async () => {
    const outra = await outraCobranca();
    await cobrar(PENDENTE);
    status("on-hold");
    await controle("pagar", { texto: outra.qr_codes[0]?.text });
    const pedido = await pedidoDaLoja();
    expect([pedido.status, (await notasDe()).map((n) => n.note)]).toEqual([
      "processing",
      [expect.stringContaining(`Pagamento por PIX confirmado pelo PagBank: R$ 384,30 (pedido ${outra.id}`)],
    ]);
  });

  it("leaves a note, once, when money comes in for a cancelled order or one another charge already paid", async () => {
    const cobranca = await lerResposta(await cobrar(PENDENTE));
    status("cancelled");
    await controle("pagar", { texto: cobranca.corpo.codigo });
    const id = (await pedidosPagBank())[0]?.id;
    // PagBank sends it again; the customer's screen asks too.
    await notificar({ id });
    await situacao(PENDENTE);
    expect([(await pedidoDaLoja()).status, (await notasDe()).map((n) => n.note)]).toEqual([
      "cancelled",
      [
        expect.stringMatching(
          /^Atenção: entrou um pagamento por PIX de R\$ 384,30 no PagBank .*cancelled.*reembolso/,
        ),
      ],
    ]);

    const outra = await outraCobranca();
    status("processing");
    db.prepare("UPDATE orders SET transaction_id = 'CHAR_CARTAO' WHERE id = ?").run(PENDENTE);
    await controle("pagar", { texto: outra.qr_codes[0]?.text });
    // Newest first, as WooCommerce lists them.
    expect((await notasDe()).map((n) => n.note)).toEqual([
      expect.stringContaining("o pedido já estava pago por outra cobrança"),
      expect.stringContaining("cancelled"),
    ]);
    expect((await pedidoDaLoja()).transaction_id).toBe("CHAR_CARTAO");
  });

  it.each([
    ["in the same second", 0],
    ["with clocks a second and a half apart", 1500],
  ])("gives one charge to two copies of the gateway asked at once %s", async (_nome, adiantadoMs) => {
    const outraCopia = montarGateway({}, undefined, adiantadoMs);
    const pedir = (g: Hono) =>
      g.request(`${GATEWAY}/pix/v1/pedidos/${PENDENTE}`, comoCliente(CARLOS, { method: "POST" }));
    const respostas = await Promise.all([pedir(gateway), pedir(outraCopia)]);
    const [primeira, segunda] = await Promise.all(respostas.map(lerResposta));
    expect([primeira?.corpo.codigo, (await pedidosPagBank()).length, await cobrancaGuardada()]).toEqual([
      segunda?.corpo.codigo,
      1,
      (await pedidosPagBank())[0]?.id,
    ]);
  });

  it("refuses a notification body over its limit before reading it whole", async () => {
    const resposta = await gateway.request(`${GATEWAY}/pix/v1/notificacao`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ id: "ORDE_X", items: "x".repeat(70 * 1024) }),
    });
    expect([resposta.status, ((await resposta.json()) as { code: string }).code]).toEqual([
      413,
      "gateway_corpo_grande",
    ]);
  });

  it("asks PagBank to send the notification again when it cannot be checked now", async () => {
    const cobranca = await lerResposta(await cobrar(PENDENTE));
    await controle("pagar", { texto: cobranca.corpo.codigo });
    db.prepare("UPDATE orders SET status = 'pending', transaction_id = '' WHERE id = ?").run(PENDENTE);
    gateway = montarGateway({}, async (pedido) =>
      pedido.url.startsWith(PAGBANK.url) ? Promise.reject(new TypeError("fetch failed")) : loja.fetch(pedido),
    );
    const resposta = await notificar({ id: await cobrancaGuardada() });
    expect([resposta.status, (await pedidoDaLoja()).status]).toEqual([502, "pending"]);
  });
});
