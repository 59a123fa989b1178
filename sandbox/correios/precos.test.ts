import { describe, expect, it } from "vitest";
import { formatarValor } from "../../comum/correios";
import { contarPassosPeso, lerCep, lerDecimal, lerFaixaDistancia } from "./precos";

describe("formatarValor", () => {
  const casos: [number, string][] = [
    [0, "0,00"],
    [5, "0,05"],
    [2550, "25,50"],
    [99_999, "999,99"],
    [100_000, "1.000,00"],
    [119_951, "1.199,51"],
    [123_456_789, "1.234.567,89"],
  ];
  it.each(casos)("%i centavos → %s", (centavos, texto) => {
    expect(formatarValor(centavos)).toBe(texto);
  });
});

describe("lerDecimal", () => {
  const casos: [string, number | undefined][] = [
    ["0.45", 0.45],
    ["0,45", 0.45],
    [" 1,5 ", 1.5],
    ["30", 30],
    [",5", 0.5],
    ["2.", 2],
    ["-1", -1],
    ["", undefined],
    ["NaN", undefined],
    ["Infinity", undefined],
    ["1e3", undefined],
    ["0.45,0.45", undefined],
    ["1.234,5", undefined],
    ["0x10", undefined],
  ];
  it.each(casos)("%j → %s", (texto, numero) => {
    expect(lerDecimal(texto)).toBe(numero);
  });
});

describe("lerCep", () => {
  const casos: [string, { digitos: string; estado: string } | undefined][] = [
    ["30130010", { digitos: "30130010", estado: "MG" }],
    ["01310-100", { digitos: "01310100", estado: "SP" }],
    ["69900062", { digitos: "69900062", estado: "AC" }],
    ["73015132", { digitos: "73015132", estado: "DF" }],
    ["90010000", { digitos: "90010000", estado: "RS" }],
    ["99999999", undefined],
    ["11111111", undefined],
    ["00012345", undefined],
    ["00999999", undefined],
    ["0131010", undefined],
    ["013101000", undefined],
    ["0131-0100", undefined],
    ["abcdefgh", undefined],
    ["", undefined],
  ];
  it.each(casos)("%j → %j", (texto, esperado) => {
    expect(lerCep(texto)).toEqual(esperado);
  });
});

describe("lerFaixaDistancia", () => {
  const bh = { digitos: "30130010", estado: "MG" };
  const casos: [string, string, number][] = [
    ["the same street", "30130010", 0],
    ["the same first five digits", "30130999", 0],
    ["another part of the city", "30140071", 1],
    ["another city of the state", "38400000", 1],
    ["Rio de Janeiro", "20040020", 2],
    ["São Paulo", "01310100", 2],
    ["Salvador", "40020000", 3],
    ["Fortaleza", "60060000", 4],
    ["Rio Branco", "69900062", 5],
  ];
  it.each(casos)("from Belo Horizonte to %s: band %i", (_nome, cep, faixa) => {
    const destino = lerCep(cep);
    if (!destino) throw new Error(`CEP inválido no teste: ${cep}`);
    expect(lerFaixaDistancia(bh, destino)).toBe(faixa);
  });
});

describe("contarPassosPeso", () => {
  const casos: [number, number][] = [
    [0, 0],
    [0.3, 0],
    [0.31, 1],
    [0.5, 1],
    [0.51, 2],
    [1, 2],
    [1.01, 3],
    [2, 3],
    [30, 31],
  ];
  it.each(casos)("%f kg → %i", (kg, passos) => {
    expect(contarPassosPeso(kg)).toBe(passos);
  });
});
