import { describe, expect, it } from "vitest";
import { arredondar, lerNumero, lerValorExibido, precoExibir, precoSalvar, reaisExibir } from "./format";

const MAIOR_DOUBLE =
  "179769313486231570814527423731704356798070567525844996598917476803157260780028538760589558632766878171540458953514382464234321326889464182768467546703537516986049910576551282076245490090389328944075868508455133942304583236903222948165808559332123348274797826204144723168738177180919299881250404026184124858368";

describe("lerNumero", () => {
  const casos: Array<[unknown, number | undefined]> = [
    [42, 42],
    [-0.5, -0.5],
    [Number.NaN, Number.NaN],
    ["10", 10],
    ["12,5", 12],
    ["7.1x", 7.1],
    ["1.2.3", 1.2],
    ["1e3", 1000],
    ["2.5E-1x", 0.25],
    ["1e", 1],
    ["1e+", 1],
    ["1.e2", 100],
    [" \t\n7 kg", 7],
    ["+5", 5],
    ["-5", -5],
    [".5", 0.5],
    ["-.5", -0.5],
    ["5.", 5],
    ["1e400", Number.POSITIVE_INFINITY],
    ["9007199254740993", 9007199254740992],
    ["", undefined],
    ["   ", undefined],
    [".", undefined],
    ["-", undefined],
    ["- 1", undefined],
    ["e5", undefined],
    ["R$ 10", undefined],
    ["Infinity", undefined],
    [undefined, undefined],
    [null, undefined],
    [true, undefined],
  ];
  it.each(casos)("reads %j as %s", (valor, esperado) => {
    expect(lerNumero(valor)).toBe(esperado);
  });
});

describe("arredondar", () => {
  const casos: Array<[number, number, string]> = [
    [0.125, 2, "0.13"],
    [-0.125, 2, "-0.13"],
    [1.005, 2, "1.00"],
    [2.675, 2, "2.67"],
    [0.005, 2, "0.01"],
    [999.999, 2, "1000.00"],
    [1234.5, 0, "1235"],
    [-2.5, 0, "-3"],
    [0.5, 0, "1"],
    [0.1, 20, "0.10000000000000000555"],
    [-0.001, 2, "-0.00"],
    [-0, 2, "0.00"],
    [5e-324, 2, "0.00"],
    [-5e-324, 2, "-0.00"],
    [2 ** 53 + 2, 2, "9007199254740994.00"],
    [1e21, 2, "1000000000000000000000.00"],
    [Number.MAX_VALUE, 0, MAIOR_DOUBLE],
    [Number.NaN, 2, "NaN"],
    [Number.POSITIVE_INFINITY, 2, "NaN"],
    [Number.NEGATIVE_INFINITY, 2, "NaN"],
  ];
  it.each(casos)("rounds %s to %i decimals as %s", (numero, casas, esperado) => {
    expect(arredondar(numero, casas)).toBe(esperado);
  });

  it("agrees with toFixed, which also rounds the exact value, below 1e21", () => {
    const amostras = [0.045, 1.255, 8.345, 10.235, 1.45, 123.455, 0.615];
    let semente = 12345;
    for (let i = 0; i < 2000; i++) {
      semente = (semente * 1103515245 + 12345) % 2 ** 31;
      const casasDecimais = semente % 4;
      amostras.push(((semente / 2 ** 31) * 10 ** (semente % 9)) / 10 ** casasDecimais);
    }
    for (const numero of amostras) {
      for (const casas of [0, 1, 2, 3, 6]) {
        expect(arredondar(numero, casas)).toBe(numero.toFixed(casas));
        expect(arredondar(-numero, casas)).toBe((-numero).toFixed(casas));
      }
    }
  });
});

describe("precoSalvar", () => {
  const casos: Array<[unknown, string]> = [
    ["10", "10.00"],
    [59.9, "59.90"],
    ["12,5", "12.00"],
    ["7.1x", "7.10"],
    [0.125, "0.13"],
    ["", "NaN"],
    ["kg", "NaN"],
    [1.005, "1.00"],
    [2.675, "2.67"],
    [999.999, "1000.00"],
    [1234.5, "1234.50"],
    [-1234.5, "-1234.50"],
    [-0.001, "-0.00"],
    ["-0.001", "-0.00"],
    [-0, "0.00"],
    [0, "0.00"],
    ["1e3", "1000.00"],
    ["2.5E-1x", "0.25"],
    ["1e", "1.00"],
    ["  3.456", "3.46"],
    ["+5", "5.00"],
    [".5", "0.50"],
    ["5.", "5.00"],
    [2 ** 60, "1152921504606846976.00"],
    ["9007199254740993", "9007199254740992.00"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "NaN"],
    ["1e400", "NaN"],
    [undefined, "NaN"],
    [null, "NaN"],
  ];
  it.each(casos)("writes %j as %s", (valor, esperado) => {
    expect(precoSalvar(valor)).toBe(esperado);
  });
});

describe("precoExibir", () => {
  const casos: Array<[unknown, string]> = [
    [1234.5, "1.234,50"],
    [1234567.891, "1.234.567,89"],
    [123456, "123.456,00"],
    [999.999, "1.000,00"],
    [0, "0,00"],
    [-0.5, "-0,50"],
    [-1234.5, "-1.234,50"],
    [-0.001, "-0,00"],
    ["10", "10,00"],
    ["59.90", "59,90"],
    [0.125, "0,13"],
    [1.005, "1,00"],
    ["", "0,00"],
    ["abc", "0,00"],
    [undefined, "0,00"],
    [null, "0,00"],
    [-0, "0,00"],
    [999, "999,00"],
    [1000, "1.000,00"],
    [12, "12,00"],
    [" 12.5 ", "12,50"],
    ["-0.001", "-0,00"],
    ["1e3", "1.000,00"],
    ["12,5", "0,00"],
    ["7.1x", "0,00"],
    ["0x10", "0,00"],
    ["Infinity", "0,00"],
    [Number.NaN, "0,00"],
    [Number.NEGATIVE_INFINITY, "0,00"],
    [true, "0,00"],
    [2 ** 60, "1.152.921.504.606.846.976,00"],
    [1e21, "1.000.000.000.000.000.000.000,00"],
  ];
  it.each(casos)("shows %j as %s", (valor, esperado) => {
    expect(precoExibir(valor)).toBe(esperado);
  });

  const casosParametros: Array<[number, unknown, string | undefined, string | undefined, string]> = [
    [1234.5, 0, undefined, undefined, "1.235"],
    [-1234.5, 0, undefined, undefined, "-1.235"],
    [1234.567, 3, undefined, undefined, "1.234,567"],
    [1234.5, -1, undefined, undefined, "1.234,5"],
    [1234.5, -3, undefined, undefined, "1.234,500"],
    [1234.5, "x", undefined, undefined, "1.234,50"],
    [1234.5, "3", undefined, undefined, "1.234,50"],
    [1234.5, Number.NaN, undefined, undefined, "1.234,50"],
    [1234.5, Number.POSITIVE_INFINITY, undefined, undefined, "1.234,50"],
    [1234.5, null, undefined, undefined, "1.234,50"],
    [1234567.891, 2, ".", ",", "1,234,567.89"],
    [1234567.891, 2, ",", " ", "1 234 567,89"],
    [1234567.891, 0, ".", ",", "1,234,568"],
    [1234567.891, 1, "", "", "12345679"],
  ];
  it.each(casosParametros)(
    "shows %s with %j decimals, marks %j and %j, as %s",
    (valor, casas, decimal, milhar, esperado) => {
      expect(precoExibir(valor, casas, decimal, milhar)).toBe(esperado);
    },
  );
});

describe("reaisExibir", () => {
  it.each([
    [36.9, "R$ 36,90"],
    ["39.90", "R$ 39,90"],
    ["150", "R$ 150,00"],
    [1234.56, "R$ 1.234,56"],
    ["", "R$ 0,00"],
  ])("shows %j as %s", (valor, esperado) => {
    expect(reaisExibir(valor)).toBe(esperado);
  });
});

describe("lerValorExibido", () => {
  const casos: Array<[string, number | undefined]> = [
    ["R$36,90", 36.9],
    ["R$ 1.234,56", 1234.56],
    ["$1,234.56", 1234.56],
    ["R$\u00a012.345", 12345],
    ["R$ 36", 36],
    ["R$ 1.000", 1000],
    ["R$ 2,5", 2.5],
    ["-R$ 5,00", -5],
    ["1 234,50 R$", 1234.5],
    ["Grátis", undefined],
    ["", undefined],
  ];
  it.each(casos)("reads %j as %s", (texto, esperado) => {
    expect(lerValorExibido(texto)).toBe(esperado);
  });
});
