import { describe, expect, it } from "vitest";
import {
  descontarPercentual,
  descontarPorUnidade,
  descontarValorFixo,
  type LinhaDesconto,
} from "./descontos";

const linha = (chave: number, quantidade: number, unitario: number): LinhaDesconto => ({
  chave,
  quantidade,
  centavos: unitario * quantidade,
  restante: unitario * quantidade,
});

describe("descontos", () => {
  const casos: [string, () => Map<number, number>, [number, number][]][] = [
    [
      "percent, no cent left over",
      () => descontarPercentual([linha(0, 2, 4990), linha(1, 1, 4490)], 1000),
      [
        [0, 998],
        [1, 449],
      ],
    ],
    [
      "percent, the leftover cent to the dearest line",
      () => descontarPercentual([linha(0, 1, 4990), linha(1, 3, 3290)], 500),
      [
        [1, 494],
        [0, 249],
      ],
    ],
    [
      "fixed cart above the cart: never more than the lines",
      () => descontarValorFixo([linha(0, 1, 500), linha(1, 2, 300)], 5000),
      [
        [1, 600],
        [0, 500],
      ],
    ],
    [
      "fixed cart below one cent a unit: one per unit of the line first in price × quantity",
      () => descontarValorFixo([linha(0, 3, 1000), linha(1, 1, 5000)], 2),
      [[0, 2]],
    ],
    [
      "fixed product: per unit, capped at the line",
      () => descontarPorUnidade([linha(0, 2, 1000), linha(1, 1, 300)], 500),
      [
        [0, 1000],
        [1, 300],
      ],
    ],
  ];
  it.each(casos)("%s", (_nome, calcular, esperado) => {
    expect([...calcular()]).toEqual(esperado);
  });
});
