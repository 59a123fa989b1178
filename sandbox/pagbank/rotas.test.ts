import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { lerBrCode } from "./brcode";
import { BEARER, clienteDoExemplo, entregaDoExemplo, LOJA, usarLojaPagBank } from "./loja-teste";
import { TOKEN_PAGBANK_DEMONSTRACAO } from "./rotas";

// The Pix order of PagBank's "Criar pedido com QR Code" example: customer with phone, one item, one QR code.
const exemplo = () => ({
  reference_id: "ex-00001",
  customer: clienteDoExemplo(),
  items: [{ name: "nome do item", quantity: 1, unit_amount: 500 }],
  qr_codes: [{ amount: { value: 500 }, expiration_date: "2025-05-10T12:30:00-03:00" }],
  shipping: entregaDoExemplo(),
  notification_urls: ["http://127.0.0.1:9/pix/v1/notificacao"],
});

const l = usarLojaPagBank();

const criar = (corpo: unknown, cabecalhos: Record<string, string> = BEARER) =>
  l.loja.request(`${LOJA}/pagbank/orders`, {
    method: "POST",
    headers: cabecalhos,
    body: JSON.stringify(corpo),
  });
const controle = (acao: string, corpo: unknown) =>
  l.loja.request(`${LOJA}/__sandbox/pagbank/pix/${acao}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(corpo),
  });
const consultar = async (id: string) =>
  (await l.loja.request(`${LOJA}/pagbank/orders/${id}`, { headers: BEARER })).json() as Promise<
    Record<string, unknown>
  >;

describe("PagBank Orders API imitation, Pix", () => {
  it("answers a QR code order as PagBank does: 201, ids, code, links", async () => {
    const resposta = await criar(exemplo());
    const corpo = (await resposta.json()) as Record<string, unknown> & {
      qr_codes: { id: string; text: string; links: { rel: string; href: string }[] }[];
    };
    const [qr] = corpo.qr_codes;
    expect(resposta.status).toBe(201);
    expect(corpo).toMatchObject({
      id: expect.stringMatching(/^ORDE_[0-9A-F]{8}-([0-9A-F]{4}-){3}[0-9A-F]{12}$/),
      reference_id: "ex-00001",
      created_at: "2025-05-10T12:00:00.000-03:00",
      customer: exemplo().customer,
      items: exemplo().items,
      qr_codes: [
        {
          id: expect.stringMatching(/^QRCO_/),
          expiration_date: "2025-05-10T12:30:00.000-03:00",
          amount: { value: 500 },
          arrangements: ["PIX"],
        },
      ],
      notification_urls: exemplo().notification_urls,
    });
    expect(corpo).not.toHaveProperty("charges");
    expect(lerBrCode(qr?.text ?? "")?.get("54")).toBe("5.00");
    expect(qr?.links.map((l) => [l.rel, l.href])).toEqual([
      ["QRCODE.PNG", `${LOJA}/pagbank/qrcode/${qr?.id}/png`],
      ["QRCODE.BASE64", `${LOJA}/pagbank/qrcode/${qr?.id}/base64`],
    ]);
    expect(await consultar(String(corpo.id))).toEqual(corpo);
  });

  const sem = (caminho: string[]) => {
    const corpo = exemplo() as Record<string, unknown>;
    let alvo = corpo;
    for (const chave of caminho.slice(0, -1)) alvo = alvo[chave] as Record<string, unknown>;
    delete alvo[caminho.at(-1) ?? ""];
    return corpo;
  };
  const com = (mudar: (c: ReturnType<typeof exemplo>) => void) => {
    const corpo = exemplo();
    mudar(corpo);
    return corpo;
  };
  const recusas: [string, unknown, { code: string; description: string; parameter_name: string }[]][] = [
    [
      "no customer",
      sem(["customer"]),
      [{ code: "40001", description: "required_parameter", parameter_name: "customer" }],
    ],
    [
      "no tax id",
      sem(["customer", "tax_id"]),
      [{ code: "40001", description: "required_parameter", parameter_name: "customer.tax_id" }],
    ],
    [
      "a CPF with wrong check digits",
      com((c) => {
        c.customer.tax_id = "12345678900";
      }),
      [{ code: "40002", description: "invalid_parameter", parameter_name: "customer.tax_id" }],
    ],
    [
      "a formatted CPF",
      com((c) => {
        c.customer.tax_id = "123.456.789-09";
      }),
      [{ code: "40002", description: "invalid_parameter", parameter_name: "customer.tax_id" }],
    ],
    [
      "no e-mail and a bad item",
      com((c) => {
        c.customer.email = "";
        c.items = [{ name: "x", quantity: 0, unit_amount: 500 }];
      }),
      [
        { code: "40001", description: "required_parameter", parameter_name: "customer.email" },
        { code: "40002", description: "invalid_parameter", parameter_name: "items[0].quantity" },
      ],
    ],
    [
      "no amount",
      com((c) => {
        c.qr_codes = [{ amount: {} as { value: number }, expiration_date: "2025-05-10T12:30:00-03:00" }];
      }),
      [{ code: "40001", description: "required_parameter", parameter_name: "qr_codes[0].amount.value" }],
    ],
    ...[0, 12.5, "500"].map(
      (valor): [string, unknown, { code: string; description: string; parameter_name: string }[]] => [
        `an amount of ${JSON.stringify(valor)}`,
        com((c) => {
          (c.qr_codes[0] as { amount: { value: unknown } }).amount.value = valor;
        }),
        [{ code: "40002", description: "invalid_parameter", parameter_name: "qr_codes[0].amount.value" }],
      ],
    ),
    [
      "an expiration in the past",
      com((c) => {
        c.qr_codes[0] = { amount: { value: 500 }, expiration_date: "2025-05-10T11:59:00-03:00" };
      }),
      [
        {
          code: "40002",
          description: "must be a future date",
          parameter_name: "qr_codes[0].expiration_date",
        },
      ],
    ],
    [
      "two QR codes",
      com((c) => {
        c.qr_codes.push({ amount: { value: 1 }, expiration_date: "2025-05-10T12:30:00-03:00" });
      }),
      [{ code: "40002", description: "invalid_parameter", parameter_name: "qr_codes" }],
    ],
    [
      "an unknown field",
      { ...exemplo(), valor_total: 1 },
      [{ code: "40003", description: "unknown_parameter", parameter_name: "valor_total" }],
    ],
  ];
  it.each(recusas)("refuses %s with PagBank's error_messages", async (_nome, corpo, erros) => {
    const resposta = await criar(corpo);
    expect({ status: resposta.status, corpo: await resposta.json() }).toEqual({
      status: 400,
      corpo: { error_messages: erros },
    });
  });

  it("takes no order without the account's token, nor reads one", async () => {
    const criado = (await (await criar(exemplo())).json()) as { id: string };
    const semToken = {
      error_messages: [
        { code: "UNAUTHORIZED", description: "Invalid credential. Review AUTHORIZATION header" },
      ],
    };
    for (const cabecalhos of [
      { "Content-Type": "application/json" },
      { ...BEARER, Authorization: "Bearer outro" },
    ]) {
      const resposta = await criar(exemplo(), cabecalhos);
      const leitura = await l.loja.request(`${LOJA}/pagbank/orders/${criado.id}`, { headers: cabecalhos });
      expect([resposta.status, await resposta.json(), leitura.status]).toEqual([401, semToken, 401]);
    }
  });

  it("pays a code: the order shows a PAID PIX charge and is posted, signed, to its notification address", async () => {
    const criado = (await (await criar(exemplo())).json()) as { id: string; qr_codes: { text: string }[] };
    const pago = await controle("pagar", { texto: criado.qr_codes[0]?.text });
    expect(pago.status).toBe(200);
    const lido = (await consultar(criado.id)) as { charges: Record<string, unknown>[] };
    expect(lido.charges).toEqual([
      expect.objectContaining({
        id: expect.stringMatching(/^CHAR_/),
        reference_id: "ex-00001",
        status: "PAID",
        paid_at: "2025-05-10T12:00:00.000-03:00",
        amount: { value: 500, currency: "BRL", summary: { total: 500, paid: 500, refunded: 0 } },
        payment_method: expect.objectContaining({ type: "PIX" }),
      }),
    ]);
    await new Promise((r) => setTimeout(r, 0));
    const [enviada] = l.notificacoes;
    expect(l.notificacoes).toHaveLength(1);
    expect(enviada?.url).toBe("http://127.0.0.1:9/pix/v1/notificacao");
    expect(JSON.parse(enviada?.corpo ?? "")).toEqual(lido);
    expect(enviada?.assinatura).toBe(
      createHash("sha256").update(`${TOKEN_PAGBANK_DEMONSTRACAO}-${enviada?.corpo}`).digest("hex"),
    );
    expect((await controle("pagar", { pedido: "ex-00001" })).status).toBe(409);
  });

  it("never pays an expired code, nor a code it did not issue", async () => {
    const criado = (await (await criar(exemplo())).json()) as { id: string; qr_codes: { text: string }[] };
    const texto = criado.qr_codes[0]?.text ?? "";
    expect((await controle("expirar", { pedido: "ex-00001" })).status).toBe(200);
    const recusado = await controle("pagar", { texto });
    expect([recusado.status, ((await recusado.json()) as { code: string }).code]).toEqual([
      409,
      "sandbox_pix_expirado",
    ]);
    const lido = (await consultar(criado.id)) as { qr_codes: { expiration_date: string }[] };
    expect([lido, l.notificacoes.length]).toEqual([
      expect.not.objectContaining({ charges: expect.anything() }),
      0,
    ]);
    expect(lido.qr_codes[0]?.expiration_date).toBe("2025-05-10T11:59:59.000-03:00");
    expect((await controle("pagar", { texto: texto.replace("5.00", "1.00") })).status).toBe(404);
  });

  it("forgets its orders on a reset", async () => {
    const criado = (await (await criar(exemplo())).json()) as { id: string };
    await l.loja.request(`${LOJA}/__sandbox/reset`, { method: "POST" });
    const lido = await l.loja.request(`${LOJA}/pagbank/orders/${criado.id}`, { headers: BEARER });
    expect(lido.status).toBe(404);
  });
});
