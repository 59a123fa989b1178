import { describe, expect, it } from "vitest";
import {
  acharLinhasForaDoOrcamento,
  calcularFps,
  calcularMediana,
  contarQuadros60Hz,
  cumpreLinha,
  cumpreOrcamento,
  type Linha,
  lerTrechosEmbutidos,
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

  it("fails a line whose median keeps the budget when one of its runs does not, and says how many", () => {
    const linha: Linha = {
      nome: "Produto",
      unidade: "ms",
      execucoes: [280, 290, 310, 250, 260],
      orcamento: { sentido: "max", limite: 300, texto: "≤ 300 ms" },
    };
    expect(cumpreLinha(linha)).toBe(false);
    expect(montarTabela([linha]).split("\n")[2]).toMatch(/FORA \(1 de 5 execuções\)$/);
    expect(cumpreLinha({ ...linha, execucoes: [280, 290, 300, 250, 260] })).toBe(true);
    // A run that could not be measured fails too.
    expect(cumpreLinha({ ...linha, execucoes: [280, Number.NaN, 290] })).toBe(false);
    expect(cumpreLinha({ nome: "sem orçamento", unidade: "", execucoes: [Number.NaN] })).toBe(true);
  });
});

describe("contarQuadros60Hz", () => {
  const aCada = (ms: number, quantos: number, inicio = 0) =>
    Array.from({ length: quantos }, (_, i) => inicio + i * ms);

  it("never counts more than 60 frames a second, however fast the browser starts them", () => {
    // 64 frames a second for a second: two frames in some 16.67 ms slots, each slot shown once.
    const q = contarQuadros60Hz([aCada(1000 / 64, 65)]);
    expect(q.fps).toBe(60);
    expect([q.mostrados, q.perdidos, q.longos]).toEqual([61, 0, 0]);
    expect(calcularFps([aCada(1000 / 64, 65)]).fps).toBeCloseTo(64);
  });

  it("counts the slots that showed no new frame as dropped, and gaps over 50 ms as long frames", () => {
    // 60 Hz with every third frame missed (33 ms gaps), then one stall of 100 ms.
    const trecho = [0, 16.7, 50, 66.7, 100, 116.7, 216.7, 233.3];
    const q = contarQuadros60Hz([trecho]);
    expect([q.mostrados, q.perdidos, q.longos]).toEqual([8, 7, 1]);
    expect(q.fps).toBeCloseTo((8 / 15) * 60);
    expect(q.piorQuadroMs).toBeCloseTo(100);
  });

  it("keeps a frame that is a little late in its own slot (timestamps jitter around vsync)", () => {
    const q = contarQuadros60Hz([[0, 18, 33, 52, 66.7]]);
    expect([q.mostrados, q.perdidos]).toEqual([5, 0]);
  });

  it("adds the stretches up without the pauses between them", () => {
    const q = contarQuadros60Hz([aCada(1000 / 60, 31), aCada(1000 / 30, 16, 5000)]);
    expect([q.mostrados, q.perdidos, q.longos]).toEqual([31 + 16, 15, 0]);
    expect(q.fps).toBeCloseTo((47 / 62) * 60);
  });

  it("is NaN when no stretch has two frames", () => {
    expect(contarQuadros60Hz([[5], []]).fps).toBeNaN();
  });
});

describe("lerTrechosEmbutidos", () => {
  it("finds the style sheets and scripts written inside the document, not the files it links to", () => {
    const html = `<!doctype html><html><head>
      <style id="cores">:root { --cor: #f3d900; }</style>
      <!-- <script>comentado()</script> -->
      <script type="module" crossorigin src="/assets/index.js"></script>
      <link rel="stylesheet" href="/assets/index.css">
      <STYLE media="print">body { color: black }</STYLE>
    </head><body><script>window.x = 1;</script><script></script></body></html>`;
    expect(lerTrechosEmbutidos(html)).toEqual([
      { tipo: "style", ordem: 1, texto: ":root { --cor: #f3d900; }" },
      { tipo: "style", ordem: 2, texto: "body { color: black }" },
      { tipo: "script", ordem: 3, texto: "window.x = 1;" },
    ]);
  });

  it("finds nothing in a document without blocks", () => {
    expect(lerTrechosEmbutidos('<html><script src="a.js"></script></html>')).toEqual([]);
  });
});
