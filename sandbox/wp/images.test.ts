// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { Pictograma } from "../seed/tipos";
import { clarear, desenharImagem, desenharImagemPadrao, escurecer } from "./images";

/**
 * The type rejects an unknown name but not an absent one: a new pictogram has to be added here by
 * hand to be tested.
 */
const pictogramas: Pictograma[] = [
  "caneca",
  "panela",
  "talher",
  "temperos",
  "caixa",
  "livro",
  "almofada",
  "luminaria",
  "quadro",
  "camiseta",
  "bolsa",
  "tenis",
  "caderno",
  "caneta",
  "planta",
  "regador",
  "pa",
  "pata",
  "osso",
];

function lerSvg(texto: string) {
  // Malformed XML does not throw here; the parser returns a document holding a parsererror
  // element, which is what erro looks for.
  const documento = new DOMParser().parseFromString(texto, "image/svg+xml");
  const raiz = documento.documentElement;
  return {
    erro: documento.getElementsByTagName("parsererror").length > 0,
    tag: raiz.tagName,
    largura: raiz.getAttribute("width"),
    altura: raiz.getAttribute("height"),
    formas: raiz.querySelectorAll("rect, circle, ellipse, path").length > 2,
  };
}

/**
 * The sizes are strings because getAttribute returns text. The background rectangle and the shadow
 * already make two shapes, so formas needs at least one more.
 */
const valido = { erro: false, tag: "svg", largura: "600", altura: "600", formas: true };

describe("desenharImagem", () => {
  // 19 pictograms in 4 framings make 76 cases; 0 to 3 reach each entry of enquadramentos once.
  it.each(pictogramas.flatMap((desenho) => [0, 1, 2, 3].map((variante) => [desenho, variante] as const)))(
    "%s, framing %i, is a 600×600 SVG",
    (desenho, variante) => {
      expect(lerSvg(desenharImagem({ desenho, fundo: "#fde8d7", cor: "#2a7fba", variante }))).toEqual(valido);
    },
  );

  it("paints the background and the main colour", () => {
    const svg = desenharImagem({ desenho: "caneca", fundo: "#e2f3e1", cor: "#3f9b5a", variante: 0 });
    expect(svg).toContain('<rect width="600" height="600" fill="#e2f3e1"/>');
    expect(svg).toContain('fill="#3f9b5a"');
  });

  it("falls back to safe colours and a box for unknown stored values", () => {
    // Each field fails in its own way: the unknown desenho becomes the box, fundo does not match
    // the colour pattern and becomes #eeeeee, and cor becomes #888888.
    const svg = desenharImagem({ desenho: "foguete", fundo: 'red"/><script>', cor: "azul", variante: 0 });
    expect(lerSvg(svg)).toEqual(valido);
    expect(svg).not.toContain("script");
  });

  it("draws the placeholder", () => {
    expect(lerSvg(desenharImagemPadrao())).toEqual(valido);
  });
});

describe("tons", () => {
  // Halving 2a, 7f, ba (42, 127, 186) gives 21, 63.5 and 93; 63.5 rounds up to 64, hence 15, 40,
  // 5d. In the same way 127.5 becomes 80 in the second case.
  const casos: [string, string, string][] = [
    ["#2a7fba", escurecer("#2a7fba", 0.5), "#15405d"],
    ["#000000", clarear("#000000", 0.5), "#808080"],
    ["#ffffff", escurecer("#ffffff", 0), "#ffffff"],
  ];
  it.each(casos)("%s → %s", (_cor, obtido, esperado) => {
    expect(obtido).toBe(esperado);
  });
});
