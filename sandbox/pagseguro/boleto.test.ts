/*
 * Checks the due factor around its restart, and a bar code against a check digit and field order
 * worked out here.
 */
import { describe, expect, it } from "vitest";
import { calcularFatorVencimento, montarCodigoBarras, montarLinhaDigitavel } from "./boleto";

describe("calcularFatorVencimento", () => {
  // 9999 and 1000 fall on consecutive days; 24 March is 30 days after the restart, hence 1030.
  const casos: [string, number][] = [
    ["2000-07-03T12:00:00Z", 1000],
    ["2025-02-21T12:00:00Z", 9999],
    ["2025-02-22T12:00:00Z", 1000],
    ["2025-03-24T12:00:00Z", 1030],
  ];
  it.each(casos)("%s → %i", (data, fator) => expect(calcularFatorVencimento(new Date(data))).toBe(fator));
});

describe("bar code and typeable line", () => {
  const code = "7A3C9E21-1B2C-4D5E-8F90-0123456789AB";
  const barras = montarCodigoBarras(14320, new Date("2025-03-24T12:00:00Z"), code);

  it("lays bank, currency, due factor and amount out in 44 digits with a valid mod-11 digit", () => {
    expect(barras).toMatch(/^0339\d10300000014320\d{25}$/);
    // The check digit, fifth in the code, isn't part of its own sum.
    const semDv = barras.slice(0, 4) + barras.slice(5);
    let soma = 0;
    [...semDv].reverse().forEach((d, i) => {
      soma += Number(d) * ((i % 8) + 2);
    });
    const dv = 11 - (soma % 11);
    expect(Number(barras[4])).toBe(dv === 0 || dv >= 10 ? 1 : dv);
  });

  it("rebuilds the bar code from the typeable line's fields", () => {
    const linha = montarLinhaDigitavel(barras);
    expect(linha).toMatch(/^\d{5}\.\d{5} \d{5}\.\d{6} \d{5}\.\d{6} \d \d{14}$/);
    const d = linha.replace(/\D/g, "");
    // Skips d[9], d[20] and d[31], the fields' mod-10 digits, and puts d[32] back in fifth place.
    expect(d.slice(0, 4) + d[32] + d.slice(33) + d.slice(4, 9) + d.slice(10, 20) + d.slice(21, 31)).toBe(
      barras,
    );
  });
});
