import { describe, expect, it } from "vitest";
import {
  acharLinhasForaDoOrcamento,
  calcularFps,
  calcularMediana,
  cumpreOrcamento,
  type Linha,
  montarTabela,
} from "./medidas";

describe("calcularMediana", () => {
  const casos: Array<[string, number[], number]> = [
    ["odd count: the middle value", [5, 1, 3], 3],
    ["even count: mean of the two middle values", [4, 1, 3, 2], 2.5],
    ["one run", [7], 7],
    ["a failed run (NaN) is left out", [10, Number.NaN, 30, 20], 20],
  ];
  it.each(casos)("%s", (_nome, valores, esperado) => {
    expect(calcularMediana(valores)).toBe(esperado);
  });

  it("is NaN without any run, so that the budget check fails", () => {
    expect(calcularMediana([])).toBeNaN();
    expect(cumpreOrcamento(calcularMediana([]), { sentido: "min", limite: 0, texto: "" })).toBe(false);
  });
});

describe("cumpreOrcamento", () => {
  const casos: Array<[number, "max" | "min", number, boolean]> = [
    [140, "max", 140, true],
    [140.1, "max", 140, false],
    [50, "min", 50, true],
    [49.9, "min", 50, false],
  ];
  it.each(casos)("%d against %s %d: %s", (valor, sentido, limite, esperado) => {
    expect(cumpreOrcamento(valor, { sentido, limite, texto: "" })).toBe(esperado);
  });
});

describe("calcularFps", () => {
  it("counts frames per second within each stretch, leaving out the pauses between stretches", () => {
    const trecho = (inicio: number) => Array.from({ length: 31 }, (_, i) => inicio + i * 20);
    // Two stretches of 30 intervals of 20 ms (50 fps), 5 s apart.
    expect(calcularFps([trecho(0), trecho(5600)])).toEqual({ fps: 50, piorQuadroMs: 20 });
  });

  it("reports the longest gap between two frames", () => {
    expect(calcularFps([[0, 16, 32, 232, 248]])).toEqual({ fps: 4 / 0.248, piorQuadroMs: 200 });
  });

  it("is NaN when no stretch has two frames", () => {
    expect(calcularFps([[5], []])).toEqual({ fps: Number.NaN, piorQuadroMs: Number.NaN });
  });
});

describe("montarTabela", () => {
  const linhas: Linha[] = [
    { nome: "Primeiro cartão", unidade: "ms", execucoes: [900, 1100, 1000] },
    {
      nome: "Razão",
      unidade: "×",
      execucoes: [],
      valor: 1.5,
      casas: 2,
      orcamento: { sentido: "max", limite: 1.3, texto: "≤ 1,3×" },
    },
    {
      nome: "Produto",
      unidade: "ms",
      execucoes: [280, 300],
      extra: (v) => `${(v / 150).toFixed(1)} RT`,
      orcamento: { sentido: "max", limite: 300, texto: "≤ 300 ms" },
    },
  ];

  it("prints each figure with its runs, its budget and the verdict, in aligned columns", () => {
    expect(montarTabela(linhas).split("\n")).toEqual([
      "Medida           Mediana          Execuções      Orçamento  Resultado",
      "---------------------------------------------------------------------",
      "Primeiro cartão  1000 ms          900 1100 1000",
      "Razão            1.50 ×                          ≤ 1,3×     FORA",
      "Produto          290 ms (1.9 RT)  280 300        ≤ 300 ms   ok",
    ]);
  });

  it("lists the lines that missed their budget", () => {
    expect(acharLinhasForaDoOrcamento(linhas).map((l) => l.nome)).toEqual(["Razão"]);
  });
});
