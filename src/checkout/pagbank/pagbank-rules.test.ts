/*
 * Pins down how raw gateway and encryption-script answers become values the checkout screens can
 * use, or are turned down. Each reader group starts from a well-formed answer, then spreads one
 * change over it, so a refusal can be traced to a single broken rule. The readers take unknown
 * data and return undefined for a malformed answer instead of throwing, except the encryption
 * reader, which returns error messages. The remaining groups check the Portuguese texts built from
 * values already read. The fixtures are shared between cases and copied by spreading, so they must
 * stay unmodified.
 */
import { describe, expect, it } from "vitest";
import {
  avisoDeJuros,
  cartaoDigitado,
  dataBrasileira,
  lerBoleto,
  lerCriptografia,
  lerPagamentoCartao,
  lerPlanos,
  linhaDigitavelFormatada,
  nomeDaBandeira,
  type Parcela,
  reaisDeCentavos,
  rotuloDaParcela,
} from "./pagbank-rules";

/**
 * Amounts are whole centavos. In the third plan 3 × 5491 is 16473 while the total is 16474: the
 * reader doesn't compare the two, so a rounding difference of a centavo is accepted.
 */
const PLANOS = {
  pedido: 123,
  valor: 15990,
  bandeira: "visa",
  chavePublica:
    "MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEAr+ZqgD892U9/HXsa7XqBZUayPquAfh9xx4iwUbTSUAvTlmiXFQ==",
  parcelas: [
    { quantidade: 1, valorParcela: 15990, total: 15990, semJuros: true },
    { quantidade: 2, valorParcela: 7995, total: 15990, semJuros: true },
    { quantidade: 3, valorParcela: 5491, total: 16474, semJuros: false },
  ],
};

describe("lerPlanos", () => {
  it("reads the plans in the gateway's order, with the brand and the public key", () => {
    expect(lerPlanos(PLANOS, 123)).toEqual(PLANOS);
  });

  // Each entry replaces one top-level field of the good answer. One bad plan rejects the whole
  // answer rather than being dropped, and two plans of the same count fail because the set of
  // counts is then smaller than the list.
  const estragadas: Array<[string, Record<string, unknown>]> = [
    ["another order's plans", { pedido: 124 }],
    ["the order as text", { pedido: "123" }],
    ["no plans", { parcelas: [] }],
    ["plans that are no list", { parcelas: PLANOS.parcelas[0] }],
    ["a plan in reais", { parcelas: [{ ...PLANOS.parcelas[0], valorParcela: 159.9 }] }],
    [
      "a plan without its interest flag",
      { parcelas: [{ quantidade: 1, valorParcela: 15990, total: 15990 }] },
    ],
    ["a plan of no instalments", { parcelas: [{ ...PLANOS.parcelas[0], quantidade: 0 }] }],
    ["one count offered twice", { parcelas: [PLANOS.parcelas[0], PLANOS.parcelas[0]] }],
    ["one good plan beside a broken one", { parcelas: [PLANOS.parcelas[0], null] }],
    ["no public key", { chavePublica: "" }],
    ["a public key that is no base64", { chavePublica: "<script>alert(1)</script>MIIBIjANBgkq" }],
    ["a brand with markup", { bandeira: "<b>visa</b>" }],
    ["no amount", { valor: 0 }],
  ];
  // The change is spread last, so it overrides the good field of the same name.
  it.each(estragadas)("refuses %s", (_caso, mudanca) => {
    expect(lerPlanos({ ...PLANOS, ...mudanca }, 123)).toBeUndefined();
  });

  // An array is also an object to typeof, so the reader has to exclude it explicitly; the wrapped
  // good answer covers that.
  it("refuses what is not a record", () => {
    expect([lerPlanos(null, 123), lerPlanos([PLANOS], 123), lerPlanos("ok", 123)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe("the instalment texts", () => {
  // With interest the label adds the total, since the instalment alone hides the extra cost;
  // without interest it says so instead.
  it.each([
    [PLANOS.parcelas[0], "1x de R$ 159,90 sem juros"],
    [PLANOS.parcelas[2], "3x de R$ 54,91 (total R$ 164,74)"],
    [
      { quantidade: 12, valorParcela: 10583, total: 126996, semJuros: false },
      "12x de R$ 105,83 (total R$ 1.269,96)",
    ],
  ] as Array<[Parcela, string]>)("%j reads %s", (parcela, rotulo) => {
    expect(rotuloDaParcela(parcela)).toBe(rotulo);
  });

  // The amount is split into whole reais and a two-digit remainder: 5 gives 0 and "05", so without
  // the padding five centavos would read as fifty.
  it.each([
    [15990, "R$ 159,90"],
    [5, "R$ 0,05"],
    [100, "R$ 1,00"],
    [123456789, "R$ 1.234.567,89"],
  ])("%d centavos show as %s", (centavos, texto) => {
    expect(reaisDeCentavos(centavos)).toBe(texto);
  });

  // The note depends only on the count and the interest flag; the amounts just complete the type.
  const sem = (quantidade: number) => ({
    quantidade,
    valorParcela: 1000,
    total: 1000 * quantidade,
    semJuros: true,
  });
  const com = (quantidade: number) => ({
    quantidade,
    valorParcela: 1100,
    total: 1100 * quantidade,
    semJuros: false,
  });
  // The plans are sorted by count on a copy, then walked until the first one with interest. Listed
  // as 3, 2, 1 with interest on 3, they sort to 1, 2, 3 and the walk stops with 2 as the limit.
  it.each([
    [
      "interest from the third",
      [sem(1), sem(2), com(3), com(4)],
      "Sem juros em até 2x. Acima disso, os juros ficam a cargo do comprador.",
    ],
    [
      "only the single payment free",
      [sem(1), com(2)],
      "Sem juros em até 1x. Acima disso, os juros ficam a cargo do comprador.",
    ],
    [
      "plans listed out of order",
      [com(3), sem(2), sem(1)],
      "Sem juros em até 2x. Acima disso, os juros ficam a cargo do comprador.",
    ],
    [
      "interest on every plan",
      [com(1), com(2)],
      "Todas as opções de parcelamento têm juros, a cargo do comprador.",
    ],
    ["no interest at all", [sem(1), sem(2), sem(3)], undefined],
  ] as Array<[string, Parcela[], string | undefined]>)("the note for %s", (_caso, parcelas, aviso) => {
    expect(avisoDeJuros(parcelas)).toBe(aviso);
  });
});

describe("lerPagamentoCartao", () => {
  const PAGO = { pedido: 123, situacao: "pago", valor: 16474, parcelas: 3, bandeira: "visa", final: "2097" };

  it("reads a paid card and one in analysis", () => {
    expect(lerPagamentoCartao(PAGO, 123)).toEqual(PAGO);
    expect(lerPagamentoCartao({ ...PAGO, situacao: "em_analise" }, 123)?.situacao).toBe("em_analise");
  });

  // Brand and final digits are only for display, so a bad one becomes empty text. Dropping the
  // whole answer over them would make a taken payment look unknown. "20970" fails because exactly
  // four digits are required.
  it("keeps the payment when the brand or the last digits are missing or malformed", () => {
    expect(lerPagamentoCartao({ ...PAGO, bandeira: undefined, final: "20970" }, 123)).toEqual({
      ...PAGO,
      bandeira: "",
      final: "",
    });
  });

  it("gives the gateway's explanation of a refusal, or a plain one", () => {
    const mensagem =
      "O PagBank recusou o cartão: saldo insuficiente. Use outro cartão ou escolha outra forma de pagamento.";
    // A refusal is recognised before the amount and instalment count are checked, so the answer
    // needs neither.
    expect(lerPagamentoCartao({ pedido: 123, situacao: "recusado", mensagem }, 123)).toEqual({
      situacao: "recusado",
      mensagem,
    });
    expect(lerPagamentoCartao({ pedido: 123, situacao: "recusado", mensagem: " " }, 123)).toEqual({
      situacao: "recusado",
      mensagem: "O PagBank recusou o cartão. Use outro cartão ou escolha outra forma de pagamento.",
    });
  });

  // Never taken for a payment: the customer is told to look at the order before paying again.
  const estranhas: Array<[string, unknown]> = [
    ["an unknown situation", { ...PAGO, situacao: "PAID" }],
    ["another order", { ...PAGO, pedido: 124 }],
    ["an amount in reais", { ...PAGO, valor: 164.74 }],
    ["no instalment count", { ...PAGO, parcelas: undefined }],
    ["no record", "pago"],
    ["nothing", null],
  ];
  // Undefined is distinct from a refusal: it means the outcome is unknown, so it must not be shown
  // as a declined card.
  it.each(estranhas)("reads no payment from %s", (_caso, dados) => {
    expect(lerPagamentoCartao(dados, 123)).toBeUndefined();
  });
});

describe("lerBoleto", () => {
  const LINHA = "23793.38128 60000.000003 00000.000409 1 10010000015990";
  const DIGITOS = "23793381286000000000300000000409110010000015990";
  // The barcode and the situation are absent from what the reader returns, which holds just the
  // fields it names.
  const BOLETO = {
    pedido: 123,
    situacao: "aguardando",
    linhaDigitavel: LINHA,
    codigoBarras: "23791100100000159903381260000000000000000040",
    vencimento: "2027-01-05",
    pdf: "https://boleto.pagseguro.com.br/abc.pdf",
    valor: 15990,
  };

  it("reads the line's digits, the due date, the PDF and the amount", () => {
    expect(lerBoleto(BOLETO, 123)).toEqual({
      pedido: 123,
      linhaDigitavel: DIGITOS,
      vencimento: "2027-01-05",
      pdf: "https://boleto.pagseguro.com.br/abc.pdf",
      valor: 15990,
    });
    expect(lerBoleto({ ...BOLETO, linhaDigitavel: DIGITOS }, 123)?.linhaDigitavel).toBe(DIGITOS);
  });

  it.each([
    ["plain http elsewhere", "http://boleto.example/abc.pdf"],
    ["a script address", "javascript:alert(1)"],
    ["no address", undefined],
  ])("keeps the boleto but not a PDF address that is %s", (_caso, pdf) => {
    expect(lerBoleto({ ...BOLETO, pdf }, 123)?.pdf).toBeUndefined();
  });

  // Cutting the last character leaves 46 digits, while the X fails the pattern before any digit is
  // counted. For 2027-02-30 the date rolls over to 2 March, and the day no longer matches the 30
  // that was read.
  const estragados: Array<[string, Record<string, unknown>]> = [
    ["another order's", { pedido: 124 }],
    ["a paid one", { situacao: "pago" }],
    ["a line one digit short", { linhaDigitavel: LINHA.slice(0, -1) }],
    ["a line with letters", { linhaDigitavel: `${LINHA.slice(0, -1)}X` }],
    ["a due date that does not exist", { vencimento: "2027-02-30" }],
    ["a due date with a time", { vencimento: "2027-01-05T00:00:00" }],
    ["an amount in reais", { valor: 159.9 }],
  ];
  it.each(estragados)("refuses %s", (_caso, mudanca) => {
    expect(lerBoleto({ ...BOLETO, ...mudanca }, 123)).toBeUndefined();
  });

  it("lays the line out as printed on a boleto, and the due date as dd/mm/aaaa", () => {
    // The 47 digits are cut into groups of 10, 11, 11, 1 and 14, with a dot after the fifth digit
    // of the first three.
    expect(linhaDigitavelFormatada(DIGITOS)).toBe(LINHA);
    // The text is only rearranged, never turned into a Date, so no time zone can shift the day.
    expect(dataBrasileira("2027-01-05")).toBe("05/01/2027");
  });
});

describe("the card for PagBank's script", () => {
  it("lays out what was typed: one blank between names, digits only, month and four-digit year", () => {
    expect(
      cartaoDigitado({
        titular: "  MARIA   SOUZA ",
        numero: "4539 6206 5992 2097",
        cvv: "123",
        validade: "12/2030",
      }),
    ).toEqual({
      holder: "MARIA SOUZA",
      number: "4539620659922097",
      securityCode: "123",
      expMonth: "12",
      expYear: "2030",
    });
    // Splitting an empty expiry yields one empty part and no year, so the year falls back to empty
    // text instead of undefined.
    expect(cartaoDigitado({ titular: "", numero: "", cvv: "", validade: "" })).toEqual({
      holder: "",
      number: "",
      securityCode: "",
      expMonth: "",
      expYear: "",
    });
  });

  it("takes the encrypted card the script gave", () => {
    expect(lerCriptografia({ encryptedCard: "aGVsbG8=", hasErrors: false, errors: [] })).toEqual({
      cartao: "aGVsbG8=",
    });
  });

  // Codes are mapped to messages first and the messages then deduplicated in a set, which keeps
  // first-seen order: three errors give two texts.
  it("tells each of the script's errors once, in its order, in Portuguese", () => {
    const lido = lerCriptografia({
      encryptedCard: null,
      hasErrors: true,
      errors: [
        { code: "INVALID_SECURITY_CODE", message: "invalid field `securityCode`" },
        { code: "INVALID_EXPIRATION_YEAR", message: "invalid field `expYear`" },
        { code: "INVALID_SECURITY_CODE", message: "invalid field `securityCode`" },
      ],
    });
    expect(lido).toEqual({
      erros: [
        "O código de segurança (CVV) não é válido: são 3 dígitos no verso do cartão, ou 4 na frente no American Express.",
        "O ano da validade não é válido. Digite a validade como está no cartão (MM/AAAA).",
      ],
    });
  });

  // "constructor" is a name every plain object inherits, so the message table is checked for its
  // own keys only. When the script throws, the calling wrapper hands over undefined, which gets
  // the same general message.
  it.each([
    ["nothing (the script threw)", undefined],
    ["errors without codes", { hasErrors: true, errors: [{}] }],
    ["an unknown code", { hasErrors: true, errors: [{ code: "constructor" }] }],
    ["no error and no card", { hasErrors: false, encryptedCard: "" }],
  ])("never takes %s for an encrypted card", (_caso, resultado) => {
    expect(lerCriptografia(resultado)).toEqual({
      erros: ["Não foi possível ler os dados do cartão. Confira os dados e tente de novo."],
    });
  });

  // Underscores become blanks, and each word gets a capital first letter with the rest lowercased,
  // so input in capitals is normalised too.
  it.each([
    ["visa", "Visa"],
    ["MASTERCARD", "Mastercard"],
    ["american_express", "American Express"],
  ])("names the brand %s as %s", (bandeira, nome) => {
    expect(nomeDaBandeira(bandeira)).toBe(nome);
  });
});
