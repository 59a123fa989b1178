import { describe, expect, it } from "vitest";
import type { CargaPrimeiraTela } from "./cenarios";
import { calcularRazoesPorExecucao, somarPrimeiraTelaKb } from "./relatorio";

const carga = (primeiroCartaoMs: number, gzips: number[] = []): CargaPrimeiraTela => ({
  primeiroCartaoMs,
  recursos: [],
  longas: [],
  arquivos: gzips.map((gzip, i) => ({
    url: `https://app.example/${i}`,
    tipo: "script",
    bytes: gzip * 3,
    gzip,
  })),
});

describe("first-card ratios", () => {
  it("pairs each app run with the reference run measured after it", () => {
    expect(calcularRazoesPorExecucao([carga(1200), carga(900)], [carga(1000), carga(1000)])).toEqual([
      1.2, 0.9,
    ]);
  });

  it("is NaN for an app run without its reference run, so that the run fails its budget", () => {
    expect(calcularRazoesPorExecucao([carga(1200)], [])[0]).toBeNaN();
  });
});

describe("first-screen bytes", () => {
  it("adds up every file and block inside the document, gzipped, in kB", () => {
    const c = carga(0, [100_000, 8_000, 1_500]);
    c.arquivos[1] = {
      url: "https://app.example/#style-1",
      tipo: "style embutido",
      bytes: 40_000,
      gzip: 8_000,
    };
    expect(somarPrimeiraTelaKb(c)).toBe(109.5);
  });

  it("leaves out what was asked for after the first card was painted, and keeps what has no known start", () => {
    const c = carga(1000);
    c.arquivos = [
      { url: "https://app.example/index.js", tipo: "script", bytes: 1, gzip: 90_000, inicioMs: 80 },
      { url: "https://app.example/#style-1", tipo: "style embutido", bytes: 1, gzip: 8_000, inicioMs: 0 },
      { url: "https://pag.example/lib.js", tipo: "script", bytes: 1, gzip: 4_000, inicioMs: 1000 },
      { url: "https://app.example/swiper.js", tipo: "script", bytes: 1, gzip: 50_000, inicioMs: 1400 },
      { url: "https://app.example/x.css", tipo: "stylesheet", bytes: 1, gzip: 1_000 },
    ];
    expect(somarPrimeiraTelaKb(c)).toBe(103);
  });
});
