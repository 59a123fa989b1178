import { createHash, createPublicKey, webcrypto } from "node:crypto";
import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { lerLinhaDigitavel } from "./boleto";
import { CARTOES_DE_TESTE, type CartaoDeTeste } from "./cartoes";
import { cifrarCartao } from "./criptografia";
import { AGORA, BEARER, clienteDoExemplo, entregaDoExemplo, LOJA, usarLojaPagBank } from "./loja-teste";
import { CABECALHO_IDEMPOTENCIA, CAMINHO_SDK_PAGBANK, TOKEN_PAGBANK_DEMONSTRACAO } from "./rotas";

const l = usarLojaPagBank();

// biome-ignore lint/suspicious/noExplicitAny: the answers are PagBank's JSON, read field by field in these tests.
type Json = Record<string, any>;
const pedir = async (caminho: string, init: RequestInit = {}) => {
  const resposta = await l.loja.request(`${LOJA}${caminho}`, { headers: BEARER, ...init });
  return { status: resposta.status, corpo: (await resposta.json()) as Json };
};
const criar = (corpo: unknown, cabecalhos: Record<string, string> = BEARER) =>
  pedir("/pagbank/orders", { method: "POST", headers: cabecalhos, body: JSON.stringify(corpo) });
const controle = (caminho: string, corpo: unknown) =>
  pedir(`/__sandbox/pagbank/${caminho}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(corpo),
  });

const chavePublica = async () => (await pedir("/pagbank/public-keys/card")).corpo.public_key as string;
const cifrar = async (cartao: CartaoDeTeste = CARTOES_DE_TESTE.visaAprovado, mes = "12", ano = "2030") =>
  cifrarCartao(
    {
      publicKey: await chavePublica(),
      holder: "Jose da Silva",
      number: cartao.numero,
      expMonth: mes,
      expYear: ano,
      securityCode: cartao.codigoSeguranca,
    },
    { agora: l.agora },
  ).encryptedCard ?? "";

// The customer, item and address of PagBank's "Criar e pagar um pedido com cartão" example.
const base = () => ({
  reference_id: "ex-00001",
  customer: clienteDoExemplo(),
  items: [{ reference_id: "referencia do item", name: "nome do item", quantity: 1, unit_amount: 500 }],
  shipping: entregaDoExemplo(),
  notification_urls: ["http://127.0.0.1:9/pagbank/notificacao"],
});
const pedidoCartao = (encrypted: string, mudar: (cobranca: Json) => void = () => {}) => {
  const cobranca: Json = {
    reference_id: "referencia da cobranca",
    description: "descricao da cobranca",
    amount: { value: 500, currency: "BRL" },
    payment_method: {
      type: "CREDIT_CARD",
      installments: 1,
      capture: true,
      card: { encrypted, store: false },
      holder: { name: "Jose da Silva", tax_id: "65544332211" },
    },
  };
  mudar(cobranca);
  return { ...base(), charges: [cobranca] };
};
// The charge of PagBank's "Criar e pagar pedido com Boleto" example, due three days from the demo's today.
const pedidoBoleto = (mudar: (boleto: Json, cobranca: Json) => void = () => {}) => {
  const boleto: Json = {
    due_date: "2025-05-13",
    instruction_lines: { line_1: "Pagamento ate a data de vencimento", line_2: "teste linha 2" },
    holder: {
      name: "Joao Silva",
      tax_id: "07578643096",
      email: "email@gmail.com",
      address: {
        street: "RUA DOUTOR ANTONIO BENTO",
        number: "123",
        postal_code: "04750001",
        locality: "Santo Amaro",
        city: "São Paulo",
        region: "SP",
        region_code: "SP",
        country: "Brasil",
      },
    },
  };
  const cobranca: Json = {
    reference_id: "de55d23d-4ec3-4f53-9479-7fd1789184c7",
    description: "Boleto de fatura",
    amount: { value: 34343, currency: "BRL" },
    payment_method: { type: "BOLETO", boleto },
  };
  mudar(boleto, cobranca);
  return { ...base(), charges: [cobranca] };
};
// PagBank's sandbox public key, as its POST /public-keys answers it: not this demo's key.
const OUTRA_CHAVE =
  "MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEAr+ZqgD892U9/HXsa7XqBZUayPquAfh9xx4iwUbTSUAvTlmiXFQNTp0Bvt/5vK2FhMj39qSv1zi2OuBjvW38q1E374nzx6NNBL5JosV0+SDINTlCG0cmigHuBOyWzYmjgca+mtQu4WczCaApNaSuVqgb8u7Bd9GCOL4YJotvV5+81frlSwQXralhwRzGhj/A57CGPgGKiuPT+AOGmykIGEZsSD9RKkyoKIoc0OS8CPIzdBOtTQCIwrLn2FxI83Clcg55W8gkFSOS6rWNbG5qFZWMll6yl02HtunalHmUlRUL66YeGXdMDC2PuRcmZbGO5a/2tbVppW6mfSWG3NPRpgwIDAQAB";
const erro = (code: "40001" | "40002", parameter_name: string) => ({
  code,
  description: code === "40001" ? "required_parameter" : "invalid_parameter",
  parameter_name,
});
const esperarNotificacoes = () => new Promise((r) => setTimeout(r, 0));

describe("PagBank public key and browser SDK imitation", () => {
  it("hands out one RSA 2048 key, as base64 DER with no PEM armour, on POST and on GET", async () => {
    const criada = await pedir("/pagbank/public-keys", {
      method: "POST",
      body: JSON.stringify({ type: "card" }),
    });
    const lida = await pedir("/pagbank/public-keys/card");
    const chave = createPublicKey({
      key: Buffer.from(criada.corpo.public_key, "base64"),
      format: "der",
      type: "spki",
    });
    expect([criada, lida.corpo, chave.asymmetricKeyDetails?.modulusLength]).toEqual([
      {
        status: 200,
        corpo: {
          public_key: expect.stringMatching(/^MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8A/),
          created_at: AGORA.getTime(),
        },
      },
      criada.corpo,
      2048,
    ]);
    for (const [corpo, esperado] of [
      [{ type: "boleto" }, erro("40002", "type")],
      [{}, erro("40001", "type")],
    ] as const)
      expect(await pedir("/pagbank/public-keys", { method: "POST", body: JSON.stringify(corpo) })).toEqual({
        status: 400,
        corpo: { error_messages: [esperado] },
      });
    const semToken = await l.loja.request(`${LOJA}/pagbank/public-keys/card`);
    expect(semToken.status).toBe(401);
  });

  it("serves the SDK as a CDN does; run in a page of its own, it encrypts a card the orders route charges", async () => {
    const resposta = await l.loja.request(`${LOJA}${CAMINHO_SDK_PAGBANK}`, {
      headers: { Origin: "http://app.test" },
    });
    const pagina = vm.createContext({ window: { crypto: webcrypto } as Json });
    vm.runInContext(await resposta.text(), pagina);
    const cifrado = pagina.window.PagSeguro.encryptCard({
      publicKey: await chavePublica(),
      holder: "Jose da Silva",
      number: "4539 6206 5992 2097".replace(/ /g, ""),
      expMonth: "12",
      expYear: "2030",
      securityCode: "123",
    });
    const criado = await criar(pedidoCartao(cifrado.encryptedCard));
    expect([
      resposta.headers.get("Content-Type"),
      resposta.headers.get("Access-Control-Allow-Origin"),
      cifrado.hasErrors,
      criado.status,
      criado.corpo.charges[0].status,
    ]).toEqual(["application/javascript; charset=utf-8", "*", false, 201, "PAID"]);
  });
});

describe("PagBank Orders API imitation, card", () => {
  it("charges PagBank's card example: 201, a PAID charge with the card's brand, digits and holder", async () => {
    const { status, corpo } = await criar(pedidoCartao(await cifrar()));
    const [cobranca] = corpo.charges;
    expect(status).toBe(201);
    expect(corpo).not.toHaveProperty("qr_codes");
    expect(cobranca).toEqual({
      id: expect.stringMatching(/^CHAR_[0-9A-F-]{36}$/),
      reference_id: "referencia da cobranca",
      status: "PAID",
      created_at: "2025-05-10T12:00:00.000-03:00",
      paid_at: "2025-05-10T12:00:00.000-03:00",
      description: "descricao da cobranca",
      amount: { value: 500, currency: "BRL", summary: { total: 500, paid: 500, refunded: 0 } },
      payment_response: { code: "20000", message: "SUCESSO", reference: expect.stringMatching(/^\d{12}$/) },
      payment_method: {
        type: "CREDIT_CARD",
        installments: 1,
        capture: true,
        card: {
          brand: "visa",
          first_digits: "453962",
          last_digits: "2097",
          exp_month: "12",
          exp_year: "2030",
          holder: { name: "Jose da Silva", tax_id: "65544332211" },
          store: false,
        },
      },
      links: [
        {
          rel: "SELF",
          href: `${LOJA}/pagbank/charges/${cobranca.id}`,
          media: "application/json",
          type: "GET",
        },
        {
          rel: "CHARGE.CANCEL",
          href: `${LOJA}/pagbank/charges/${cobranca.id}/cancel`,
          media: "application/json",
          type: "POST",
        },
      ],
    });
    expect((await pedir(`/pagbank/orders/${corpo.id}`)).corpo).toEqual(corpo);
    expect((await pedir(`/pagbank/charges/${cobranca.id}`)).corpo).toEqual(cobranca);
  });

  it.each(
    Object.entries(CARTOES_DE_TESTE).map(([nome, cartao]) => {
      const [status, code] = {
        aprovado: ["PAID", "20000"],
        negado: ["DECLINED", "20017"],
        em_analise: ["IN_ANALYSIS", undefined],
      }[cartao.desfecho];
      return [nome, cartao, status, code] as const;
    }),
  )("answers the test card %s as PagBank does", async (_nome, cartao, status, code) => {
    const { corpo } = await criar(pedidoCartao(await cifrar(cartao)));
    const [cobranca] = corpo.charges;
    expect([cobranca.status, cobranca.payment_response?.code, cobranca.payment_method.card.brand]).toEqual([
      status,
      code,
      cartao.bandeira,
    ]);
  });

  it("declines a card a test account does not take, and an expired one", async () => {
    const estranho = await criar(
      pedidoCartao(await cifrar({ ...CARTOES_DE_TESTE.visaAprovado, numero: "4111111111111111" })),
    );
    // Encrypted back in January, when March was still ahead; in May the card has expired.
    l.agora = new Date("2025-01-10T15:00:00Z");
    const antigo = await cifrar(CARTOES_DE_TESTE.visaAprovado, "03", "2025");
    l.agora = AGORA;
    const vencido = await criar(pedidoCartao(antigo));
    expect([estranho.corpo.charges[0].payment_response, vencido.corpo.charges[0].status]).toEqual([
      { code: "10000", message: "NAO AUTORIZADO PELO PAGSEGURO", reference: expect.any(String) },
      "DECLINED",
    ]);
  });

  it("only authorizes a card charge sent without capture", async () => {
    const { corpo } = await criar(
      pedidoCartao(await cifrar(), (c) => {
        c.payment_method.capture = false;
      }),
    );
    expect([corpo.charges[0].status, corpo.charges[0].amount.summary.paid, corpo.charges[0].paid_at]).toEqual(
      ["AUTHORIZED", 0, undefined],
    );
  });

  it("takes 3x with the buyer's interest exactly as the fees calculator answers it, and nothing else", async () => {
    const taxas = await pedir(
      "/pagbank/charges/fees/calculate?payment_methods=CREDIT_CARD&value=10000&max_installments=3&max_installments_no_interest=1&credit_card_bin=453962",
    );
    const plano = taxas.corpo.payment_methods.credit_card.visa.installment_plans[2];
    const encrypted = await cifrar();
    const em3x = (amount: unknown) =>
      pedidoCartao(encrypted, (c) => {
        c.amount = amount;
        c.payment_method.installments = 3;
      });
    const aceito = await criar(em3x(plano.amount));
    const umCentavoAMenos = {
      ...plano.amount,
      value: plano.amount.value - 1,
      fees: { buyer: { interest: { total: plano.amount.fees.buyer.interest.total - 1, installments: 3 } } },
    };
    expect(aceito.corpo.charges[0].amount).toEqual({
      value: 10605,
      currency: "BRL",
      fees: { buyer: { interest: { total: 605, installments: 3 } } },
      summary: { total: 10605, paid: 10605, refunded: 0 },
    });
    expect((await criar(em3x(umCentavoAMenos))).corpo).toEqual({
      error_messages: [erro("40002", "charges[0].amount.fees.buyer.interest.total")],
    });
    // Without interest the seller pays for the installments, as PagBank allows.
    expect((await criar(em3x({ value: 10000, currency: "BRL" }))).corpo.charges[0].status).toBe("PAID");
  });

  it.each<[string, (c: Json) => void, ReturnType<typeof erro>[]]>([
    [
      "no encrypted card",
      (c) => delete c.payment_method.card.encrypted,
      [erro("40001", "charges[0].payment_method.card.encrypted")],
    ],
    [
      "a card encrypted for another account",
      (c) => {
        c.payment_method.card.encrypted = cifrarCartao({
          publicKey: OUTRA_CHAVE,
          holder: "Jose",
          number: "4539620659922097",
          expMonth: 12,
          expYear: 2030,
        }).encryptedCard;
      },
      [erro("40002", "charges[0].payment_method.card.encrypted")],
    ],
    [
      "a card in the clear",
      (c) => {
        c.payment_method.card.encrypted = Buffer.from("4539620659922097;123;12;2030;Jose").toString("base64");
      },
      [erro("40002", "charges[0].payment_method.card.encrypted")],
    ],
    [
      "no installments",
      (c) => delete c.payment_method.installments,
      [erro("40001", "charges[0].payment_method.installments")],
    ],
    [
      "19 installments",
      (c) => {
        c.payment_method.installments = 19;
      },
      [erro("40002", "charges[0].payment_method.installments")],
    ],
    [
      "installments under R$ 5,00",
      (c) => {
        c.payment_method.installments = 2;
      },
      [erro("40002", "charges[0].payment_method.installments")],
    ],
    [
      "capture as text",
      (c) => {
        c.payment_method.capture = "true";
      },
      [erro("40002", "charges[0].payment_method.capture")],
    ],
    [
      "an 18-character soft descriptor",
      (c) => {
        c.payment_method.soft_descriptor = "TUCANOVA COMERCIOX";
      },
      [erro("40002", "charges[0].payment_method.soft_descriptor")],
    ],
    [
      "a holder's CPF with punctuation",
      (c) => {
        c.payment_method.holder.tax_id = "655.443.322-11";
      },
      [erro("40002", "charges[0].payment_method.holder.tax_id")],
    ],
    [
      "no currency and a debit card",
      (c) => {
        delete c.amount.currency;
        c.payment_method.type = "DEBIT_CARD";
      },
      [erro("40001", "charges[0].amount.currency"), erro("40002", "charges[0].payment_method.type")],
    ],
    [
      "interest on another number of installments",
      (c) => {
        c.amount = {
          value: 10605,
          currency: "BRL",
          fees: { buyer: { interest: { total: 605, installments: 2 } } },
        };
        c.payment_method.installments = 3;
      },
      [erro("40002", "charges[0].amount.fees.buyer.interest.installments")],
    ],
  ])("refuses %s with PagBank's error_messages", async (_nome, mudar, erros) => {
    expect(await criar(pedidoCartao(await cifrar(), mudar))).toEqual({
      status: 400,
      corpo: { error_messages: erros },
    });
  });

  it("refuses two charges, and a QR code beside a charge", async () => {
    const encrypted = await cifrar();
    const dupla = pedidoCartao(encrypted);
    dupla.charges.push(dupla.charges[0] as Json);
    const comQr = { ...pedidoCartao(encrypted), qr_codes: [{ amount: { value: 500 } }] };
    for (const corpo of [dupla, comQr])
      expect(await criar(corpo)).toEqual({
        status: 400,
        corpo: { error_messages: [erro("40002", "charges")] },
      });
    expect((await pedir("/__sandbox/pagbank/pedidos")).corpo).toEqual([]);
  });

  it("settles a card in analysis when a demo control approves or declines it, telling the notification address", async () => {
    const emAnalise = await criar(pedidoCartao(await cifrar(CARTOES_DE_TESTE.visaEmAnalise)));
    const outro = await criar({
      ...pedidoCartao(await cifrar(CARTOES_DE_TESTE.visaEmAnalise)),
      reference_id: "ex-00002",
    });
    const aprovado = await controle("cartao/aprovar", { pedido: "ex-00001" });
    const negado = await controle("cartao/negar", { pedido: "ex-00002" });
    await esperarNotificacoes();
    const lidos = [
      await pedir(`/pagbank/orders/${emAnalise.corpo.id}`),
      await pedir(`/pagbank/orders/${outro.corpo.id}`),
    ];
    expect([aprovado.status, negado.status, ...lidos.map((l) => l.corpo.charges[0].status)]).toEqual([
      200,
      200,
      "PAID",
      "DECLINED",
    ]);
    expect(lidos[0]?.corpo.charges[0]).toMatchObject({
      paid_at: "2025-05-10T12:00:00.000-03:00",
      payment_response: { code: "20000" },
    });
    expect(l.notificacoes.map((n) => JSON.parse(n.corpo))).toEqual(lidos.map((l) => l.corpo));
    for (const n of l.notificacoes)
      expect(n.assinatura).toBe(
        createHash("sha256").update(`${TOKEN_PAGBANK_DEMONSTRACAO}-${n.corpo}`).digest("hex"),
      );
    expect((await controle("cartao/negar", { pedido: "ex-00001" })).status).toBe(409);
    expect((await controle("cartao/aprovar", { pedido: "sem-pedido" })).status).toBe(404);
  });
});

describe("PagBank Orders API imitation, boleto", () => {
  it("issues PagBank's boleto example: WAITING, a digitable line with its amount and due date, PDF and PNG served", async () => {
    const { status, corpo } = await criar(pedidoBoleto());
    const [cobranca] = corpo.charges;
    const { boleto } = cobranca.payment_method;
    expect(status).toBe(201);
    expect(cobranca).toMatchObject({
      status: "WAITING",
      amount: { value: 34343, currency: "BRL", summary: { total: 34343, paid: 0, refunded: 0 } },
      payment_response: { code: "20000", message: "SUCESSO" },
      payment_method: {
        type: "BOLETO",
        boleto: {
          id: expect.stringMatching(/^[0-9A-F-]{36}$/),
          barcode: expect.stringMatching(/^\d{47}$/),
          formatted_barcode: expect.stringMatching(/^\d{5}\.\d{5} \d{5}\.\d{6} \d{5}\.\d{6} \d \d{14}$/),
          due_date: "2025-05-13",
          instruction_lines: pedidoBoleto().charges[0]?.payment_method.boleto.instruction_lines,
          holder: pedidoBoleto().charges[0]?.payment_method.boleto.holder,
        },
      },
    });
    const codigos = lerLinhaDigitavel(boleto.formatted_barcode);
    // Factor 1080: 2025-05-13 is 80 days after the factor restarted at 1000 on 2025-02-22.
    expect([codigos?.barras.slice(0, 3), codigos?.barras.slice(5, 9), codigos?.valorCentavos]).toEqual([
      "081",
      "1080",
      34343,
    ]);
    expect(boleto.barcode).toBe(boleto.formatted_barcode.replace(/\D/g, ""));
    const [pdf, png] = cobranca.links.slice(0, 2);
    expect([pdf.media, png.media]).toEqual(["application/pdf", "image/png"]);
    const baixado = await l.loja.request(pdf.href);
    const texto = Buffer.from(await baixado.arrayBuffer()).toString("latin1");
    const imagem = await l.loja.request(png.href);
    expect([
      baixado.headers.get("Content-Type"),
      texto.slice(0, 5),
      texto.includes(boleto.formatted_barcode),
    ]).toEqual(["application/pdf", "%PDF-", true]);
    expect([imagem.status, imagem.headers.get("Content-Type")]).toEqual([200, "image/png"]);
    expect(
      (await l.loja.request(`${LOJA}/pagbank/boletos/00000000-0000-0000-0000-000000000000/pdf`)).status,
    ).toBe(404);
  });

  const linha76 = "x".repeat(76);
  it.each<[string, (b: Json, c: Json) => void, ReturnType<typeof erro>[]]>([
    [
      "a due date gone by",
      (b) => {
        b.due_date = "2025-05-09";
      },
      [erro("40002", "charges[0].payment_method.boleto.due_date")],
    ],
    [
      "a due date in another format",
      (b) => {
        b.due_date = "13/05/2025";
      },
      [erro("40002", "charges[0].payment_method.boleto.due_date")],
    ],
    ["no due date", (b) => delete b.due_date, [erro("40001", "charges[0].payment_method.boleto.due_date")]],
    [
      "a CNPJ with wrong digits",
      (b) => {
        b.holder.tax_id = "11222333000180";
      },
      [erro("40002", "charges[0].payment_method.boleto.holder.tax_id")],
    ],
    [
      "no e-mail and no city",
      (b) => {
        delete b.holder.email;
        delete b.holder.address.city;
      },
      [
        erro("40001", "charges[0].payment_method.boleto.holder.email"),
        erro("40001", "charges[0].payment_method.boleto.holder.address.city"),
      ],
    ],
    [
      "an unknown state and a formatted postcode",
      (b) => {
        b.holder.address.region_code = "XX";
        b.holder.address.postal_code = "04750-001";
      },
      [
        erro("40002", "charges[0].payment_method.boleto.holder.address.region_code"),
        erro("40002", "charges[0].payment_method.boleto.holder.address.postal_code"),
      ],
    ],
    [
      "no address",
      (b) => delete b.holder.address,
      [erro("40001", "charges[0].payment_method.boleto.holder.address")],
    ],
    [
      "an instruction line of 76 characters",
      (b) => {
        b.instruction_lines.line_1 = linha76;
      },
      [erro("40002", "charges[0].payment_method.boleto.instruction_lines.line_1")],
    ],
    [
      "R$ 0,19",
      (_b, c) => {
        c.amount.value = 19;
      },
      [erro("40002", "charges[0].amount.value")],
    ],
    [
      "buyer interest",
      (_b, c) => {
        c.amount.fees = { buyer: { interest: { total: 100, installments: 1 } } };
      },
      [erro("40002", "charges[0].amount.fees")],
    ],
    [
      "no boleto at all",
      (_b, c) => delete c.payment_method.boleto,
      [erro("40001", "charges[0].payment_method.boleto")],
    ],
  ])("refuses %s with PagBank's error_messages", async (_nome, mudar, erros) => {
    expect(await criar(pedidoBoleto(mudar))).toEqual({ status: 400, corpo: { error_messages: erros } });
  });

  it("pays a boleto named by its line, once, telling the notification address; not after its due date", async () => {
    const { corpo } = await criar(pedidoBoleto());
    const linha = corpo.charges[0].payment_method.boleto.formatted_barcode;
    expect((await controle("boleto/pagar", { linha: linha.replace("0", "1") })).status).toBe(404);
    const pago = await controle("boleto/pagar", { linha });
    await esperarNotificacoes();
    const lido = await pedir(`/pagbank/orders/${corpo.id}`);
    expect([
      pago.status,
      lido.corpo.charges[0].status,
      lido.corpo.charges[0].paid_at,
      lido.corpo.charges[0].amount.summary.paid,
    ]).toEqual([200, "PAID", "2025-05-10T12:00:00.000-03:00", 34343]);
    expect(l.notificacoes.map((n) => JSON.parse(n.corpo))).toEqual([lido.corpo]);
    expect((await controle("boleto/pagar", { pedido: "ex-00001" })).status).toBe(409);

    await criar({ ...pedidoBoleto(), reference_id: "ex-00002" });
    l.agora = new Date("2025-05-14T03:30:00Z");
    expect((await controle("boleto/pagar", { pedido: "ex-00002" })).corpo.code).toBe(
      "sandbox_boleto_vencido",
    );
  });
});

describe("PagBank Orders API imitation, idempotency", () => {
  const comChave = (chave: string) => ({ ...BEARER, [CABECALHO_IDEMPOTENCIA]: chave });
  const quantos = async () => (await pedir("/__sandbox/pagbank/pedidos")).corpo.length;

  it("answers a repeated key with the first answer, even once the charge has moved on, creating nothing", async () => {
    const corpo = pedidoCartao(await cifrar(CARTOES_DE_TESTE.visaEmAnalise));
    const primeira = await criar(corpo, comChave("pedido-123-tentativa"));
    await controle("cartao/aprovar", { pedido: "ex-00001" });
    const repetida = await criar(corpo, comChave("pedido-123-tentativa"));
    const invalido = { ...corpo, customer: { ...corpo.customer, tax_id: "1" } };
    const recusas = [await criar(invalido, comChave("outra")), await criar(invalido, comChave("outra"))];
    expect([repetida, primeira.corpo.charges[0].status, await quantos()]).toEqual([
      primeira,
      "IN_ANALYSIS",
      1,
    ]);
    expect(recusas[1]).toEqual(recusas[0]);
  });

  it("refuses a key used again with another body", async () => {
    const encrypted = await cifrar();
    await criar(pedidoCartao(encrypted), comChave("k1"));
    const outra = await criar({ ...pedidoCartao(encrypted), reference_id: "ex-00002" }, comChave("k1"));
    expect([outra.status, outra.corpo.error_messages[0].parameter_name, await quantos()]).toEqual([
      409,
      CABECALHO_IDEMPOTENCIA,
      1,
    ]);
  });

  it("creates one order for two requests with one key arriving together", async () => {
    const corpo = pedidoBoleto();
    const [a, b] = await Promise.all([criar(corpo, comChave("junto")), criar(corpo, comChave("junto"))]);
    expect([a?.status, b, await quantos()]).toEqual([201, a, 1]);
  });
});
