import { describe, expect, it } from "vitest";
import { bandeiraDoBin, CARTOES_DE_TESTE, luhnValido } from "./cartoes";
import { consultarTaxas } from "./taxas";

const consulta = (parametros: Record<string, string>) => consultarTaxas(new URLSearchParams(parametros));
const planos = (parametros: Record<string, string>) => {
  const resposta = consulta({ payment_methods: "CREDIT_CARD", credit_card_bin: "453962", ...parametros });
  if ("erros" in resposta) throw new Error(JSON.stringify(resposta.erros));
  return resposta.payment_methods.credit_card.visa?.installment_plans ?? [];
};

describe("card brands", () => {
  it.each([
    ["411111", "visa"],
    ["451416", "elo"],
    ["438935", "elo"],
    ["506699", "elo"],
    ["650031", "elo"],
    ["606282", "hipercard"],
    ["345817", "amex"],
    ["372938", "amex"],
    ["510000", "mastercard"],
    ["555566", "mastercard"],
    ["222100", "mastercard"],
    ["272099", "mastercard"],
    ["222099", undefined],
    ["272100", undefined],
    ["601100", undefined],
    ["36", undefined],
  ])("reads BIN %s as %s", (bin, bandeira) => {
    expect(bandeiraDoBin(bin)).toBe(bandeira);
  });

  it("knows each test card by its own brand, and every one passes Luhn", () => {
    for (const cartao of Object.values(CARTOES_DE_TESTE))
      expect([cartao.numero, bandeiraDoBin(cartao.numero), luhnValido(cartao.numero)]).toEqual([
        cartao.numero,
        cartao.bandeira,
        true,
      ]);
    expect(luhnValido("4539620659922098")).toBe(false);
  });
});

describe("fees calculator", () => {
  it("answers 1x as the amount itself, without interest nor fees", () => {
    expect(planos({ value: "10000", max_installments: "1" })).toEqual([
      {
        installments: 1,
        installment_value: 10000,
        interest_free: true,
        amount: { value: 10000, currency: "BRL" },
      },
    ]);
  });

  it("answers 3x with the buyer's interest at 2.99% a month (Price table), the total being 3 installments", () => {
    const [, , tres] = planos({ value: "10000", max_installments: "3", max_installments_no_interest: "0" });
    expect(tres).toEqual({
      installments: 3,
      installment_value: 3535,
      interest_free: false,
      amount: {
        value: 10605,
        currency: "BRL",
        fees: { buyer: { interest: { total: 605, installments: 3 } } },
      },
    });
  });

  it("keeps the installments the seller pays interest-free, and charges interest from the next one", () => {
    const lista = planos({ value: "60000", max_installments: "5", max_installments_no_interest: "3" });
    expect(lista.map((p) => [p.installments, p.interest_free, p.installment_value])).toEqual([
      [1, true, 60000],
      [2, true, 30000],
      [3, true, 20000],
      [4, false, 16138],
      [5, false, 13098],
    ]);
  });

  it("leaves out installments under R$ 5,00, and goes up to 18 by default", () => {
    expect(planos({ value: "1200" }).map((p) => p.installments)).toEqual([1, 2]);
    expect(planos({ value: "1000000" })).toHaveLength(18);
  });

  it("answers by the card's brand", () => {
    const resposta = consulta({ payment_methods: "CREDIT_CARD", value: "5000", credit_card_bin: "555566" });
    expect(Object.keys("erros" in resposta ? {} : resposta.payment_methods.credit_card)).toEqual([
      "mastercard",
    ]);
  });

  const erro = (code: string, parameter_name: string) => ({
    code,
    description: code === "40001" ? "required_parameter" : "invalid_parameter",
    parameter_name,
  });
  const valida = { payment_methods: "CREDIT_CARD", value: "10000", credit_card_bin: "453962" };
  it.each([
    [
      "nothing",
      {},
      [erro("40001", "payment_methods"), erro("40001", "value"), erro("40001", "credit_card_bin")],
    ],
    ["a boleto", { ...valida, payment_methods: "BOLETO" }, [erro("40002", "payment_methods")]],
    ["an amount in reais", { ...valida, value: "100.50" }, [erro("40002", "value")]],
    ["a five-digit BIN", { ...valida, credit_card_bin: "45396" }, [erro("40002", "credit_card_bin")]],
    [
      "a brand PagBank does not take",
      { ...valida, credit_card_bin: "601100" },
      [erro("40002", "credit_card_bin")],
    ],
    ["19 installments", { ...valida, max_installments: "19" }, [erro("40002", "max_installments")]],
    [
      "more interest-free installments than installments",
      { ...valida, max_installments: "3", max_installments_no_interest: "4" },
      [erro("40002", "max_installments_no_interest")],
    ],
  ])("refuses %s with PagBank's error_messages", (_nome, parametros, erros) => {
    expect(consulta(parametros)).toEqual({ erros });
  });
});
