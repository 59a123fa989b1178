import { describe, expect, it } from "vitest";
import {
  acharFonte,
  lerMapeamentos,
  type MapaFontes,
  nomearModulo,
  somarBytesPorModulo,
  somarPorModulo,
} from "./perfil";

describe("lerMapeamentos", () => {
  it("decodes columns and sources, relative within a line and across lines", () => {
    // Line 0: col 0 → source 0, col 10 → source 1; line 1: col 2 → source 1, col 1002 → source 0.
    expect(lerMapeamentos("AAAA,UCAA;EAAA,w+BDAA")).toEqual([
      [
        [0, 0],
        [10, 1],
      ],
      [
        [2, 1],
        [1002, 0],
      ],
    ]);
  });

  it("keeps empty lines, and segments without a source as source -1", () => {
    expect(lerMapeamentos(";A,CAAA")).toEqual([
      [],
      [
        [0, -1],
        [1, 0],
      ],
    ]);
  });
});

const mapa: MapaFontes = {
  fontes: ["../node_modules/framework7/shared/material-color-utils.js", "../src/core/app.ts"],
  linhas: [
    [
      [0, 1],
      [100, 0],
      [500, 1],
      [800, -1],
    ],
  ],
};

describe("acharFonte", () => {
  const casos: Array<[number, number, string | undefined]> = [
    [0, 0, "../src/core/app.ts"],
    [0, 99, "../src/core/app.ts"],
    [0, 100, "../node_modules/framework7/shared/material-color-utils.js"],
    [0, 799, "../src/core/app.ts"],
    [0, 9999, undefined],
    [3, 0, undefined],
  ];
  it.each(casos)("line %d column %d → %s", (linha, coluna, fonte) => {
    expect(acharFonte(mapa, linha, coluna)).toBe(fonte);
  });
});

describe("nomearModulo", () => {
  const casos: Array<[string, string]> = [
    ["../node_modules/framework7/shared/utils.js", "framework7/shared/utils.js"],
    ["../node_modules/dom7/node_modules/ssr-window/ssr-window.esm.js", "ssr-window/ssr-window.esm.js"],
    ["../src/catalogue/listing.ts", "src/catalogue/listing.ts"],
    ["vite/modulepreload-polyfill", "vite/modulepreload-polyfill"],
  ];
  it.each(casos)("%s → %s", (fonte, nome) => {
    expect(nomearModulo(fonte)).toBe(nome);
  });
});

describe("somarPorModulo", () => {
  it("adds each sample's time to the module of its function, built-ins to their caller's", () => {
    const quadro = (functionName: string, url: string, columnNumber: number) => ({
      functionName,
      url,
      lineNumber: 0,
      columnNumber,
    });
    const perfil = {
      nodes: [
        { id: 1, callFrame: quadro("(root)", "", 0), children: [2, 3, 5, 7] },
        { id: 2, callFrame: quadro("(program)", "", 0) },
        { id: 3, callFrame: quadro("Xe", "http://127.0.0.1:4000/assets/index-abc.js", 150), children: [4] },
        { id: 4, callFrame: quadro("querySelectorAll", "", 0) },
        { id: 5, callFrame: quadro("Q", "https://loja/pagseguro.directpayment.js?v=2", 3), children: [6] },
        { id: 6, callFrame: quadro("Ye", "http://127.0.0.1:4000/assets/index-abc.js", 10) },
        { id: 7, callFrame: quadro("getBoundingClientRect", "", 0) },
      ],
      samples: [2, 3, 4, 6, 5, 7, 2],
      timeDeltas: [100, 200, 200, 50, 30, 10, 100],
    };
    expect(Object.fromEntries(somarPorModulo(perfil, new Map([["index-abc.js", mapa]])))).toEqual({
      "(program)": 200,
      "framework7/shared/material-color-utils.js": 400,
      "src/core/app.ts": 50,
      "pagseguro.directpayment.js": 30,
      getBoundingClientRect: 10,
    });
  });
});

describe("somarBytesPorModulo", () => {
  it("gives each mapped stretch of the built code to its module, across lines, and the unmapped to none", () => {
    const mapa: MapaFontes = {
      fontes: ["../node_modules/framework7/a.js", "../src/b.ts"],
      linhas: [
        [
          [2, 0],
          [6, 1],
          [9, -1],
        ],
        [[0, 1]],
      ],
    };
    const somas = somarBytesPorModulo("//abcdefghij\nxyzé", mapa);
    expect(Object.fromEntries([...somas].map(([m, v]) => [m, v.bytes]))).toEqual({
      "(sem fonte)": 2 + 3,
      "framework7/a.js": 4,
      // "é" is two bytes in UTF-8.
      "src/b.ts": 3 + 5,
    });
    expect(somas.get("src/b.ts")?.gzip).toBeGreaterThan(0);
  });
});
