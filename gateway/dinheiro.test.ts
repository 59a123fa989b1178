/*
 * Pins cents formatting and price parsing, table by table. Prices go in as text and round half up
 * on the third decimal, while a number, a comma, a minus sign or an empty text gives undefined.
 */
import { describe, expect, it } from "vitest";
import { formatarReais, precoEmCentavos } from "./dinheiro";

describe("money as the shop shows it", () => {
  it.each([
    [15000, "R$ 150,00"],
    [5, "R$ 0,05"],
    [123456, "R$ 1.234,56"],
    [100000000, "R$ 1.000.000,00"],
  ])("%d cents read %s", (valor, texto) => {
    expect(formatarReais(valor)).toBe(texto);
  });
});

describe("a product's price as the shop charges it", () => {
  // "10.554999" stays at 1055 because its fraction pads to 55499900, whose remainder 499900 is
  // under the 500000 that rounds up.
  it.each([
    ["59.9", 5990],
    ["59.90", 5990],
    ["10.555", 1056],
    ["10.554999", 1055],
    ["0.005", 1],
    ["120", 12000],
    ["", undefined],
    ["-1.00", undefined],
    ["1,50", undefined],
    [59.9, undefined],
  ])("%j is %s cents", (preco, esperado) => {
    expect(precoEmCentavos(preco)).toBe(esperado);
  });
});
