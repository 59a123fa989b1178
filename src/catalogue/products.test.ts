import { describe, expect, it } from "vitest";
import {
  alcancouOFim,
  type Categoria,
  categoriasDoTopo,
  fimDaPagina,
  type ProdutoListado,
  primeiraImagem,
  produtosComCartao,
} from "./products";

function produto(id: number, type: string, images: ProdutoListado["images"] = []): ProdutoListado {
  return {
    id,
    name: `Produto ${id}`,
    type,
    price_html: '<span class="woocommerce-Price-amount amount">R$&nbsp;10,00</span>',
    images,
  };
}

describe("produtosComCartao", () => {
  it("keeps the simple and variable products, in the answer's order", () => {
    const resposta = [
      produto(1, "variable"),
      produto(2, "grouped"),
      produto(3, "simple"),
      produto(4, "external"),
      produto(5, "variation"),
      produto(6, "simple"),
    ];
    expect(produtosComCartao(resposta).map((p) => p.id)).toEqual([1, 3, 6]);
  });

  it("gives no card for a product without a type", () => {
    expect(produtosComCartao([{ id: 9, name: "Sem tipo" }])).toEqual([]);
  });
});

describe("primeiraImagem", () => {
  const casos: Array<[string, ProdutoListado["images"], string | undefined]> = [
    [
      "the first of several pictures",
      [
        { src: "https://loja.test/wp-content/uploads/camisa-frente.jpg" },
        { src: "https://loja.test/camisa-costas.jpg" },
      ],
      "https://loja.test/wp-content/uploads/camisa-frente.jpg",
    ],
    ["a picture by http", [{ src: "http://loja.test/a.jpg" }], "http://loja.test/a.jpg"],
    ["no picture", [], undefined],
    ["an empty address", [{ src: "" }], undefined],
    ["an entry without address", [{}], undefined],
  ];
  it.each(casos)("%s", (_nome, images, esperado) => {
    expect(primeiraImagem(produto(1, "simple", images))).toBe(esperado);
  });

  it("gives no picture for a product without an images list", () => {
    expect(primeiraImagem({ id: 1, type: "simple" })).toBeUndefined();
  });
});

describe("fimDaPagina", () => {
  const casos: Array<[number, ReturnType<typeof fimDaPagina>]> = [
    [10, "mais"],
    [0, "nenhum"],
    [1, "fim"],
    [7, "fim"],
    [9, "fim"],
    [11, "nada"],
    [100, "nada"],
  ];
  it.each(casos)("a page of %i products: %s", (n, esperado) => {
    expect(fimDaPagina(n)).toBe(esperado);
  });

  it("counts the answer, not the cards: ten products with one grouped still mean more", () => {
    const resposta = [
      ...Array.from({ length: 9 }, (_, i) => produto(i + 1, "simple")),
      produto(10, "grouped"),
    ];
    expect([produtosComCartao(resposta).length, fimDaPagina(resposta.length)]).toEqual([9, "mais"]);
  });
});

describe("categoriasDoTopo", () => {
  it("keeps the categories whose parent is 0, in the answer's order", () => {
    const categorias: Categoria[] = [
      { id: 15, name: "Camisetas", parent: 0 },
      { id: 23, name: "Regatas", parent: 15 },
      { id: 8, name: "Calçados", parent: 0 },
      { id: 31, name: "Tênis", parent: 8 },
      { id: 4, name: "Acessórios", parent: "0" },
    ];
    expect(categoriasDoTopo(categorias).map((c) => c.name)).toEqual(["Camisetas", "Calçados", "Acessórios"]);
  });
});

describe("alcancouOFim", () => {
  // A content 700 px high showing, 3000 px in all: its end shows from a scroll of 2300 px.
  const casos: Array<[string, number, string | null, boolean]> = [
    ["100 px away, distance 100", 2200, "100", true],
    ["101 px away, distance 100", 2199, "100", false],
    ["at the very end", 2300, "100", true],
    ["60 px away, no distance (50 px)", 2240, null, false],
    ["50 px away, no distance (50 px)", 2250, null, true],
    ["70 px away, 10% of 700 px", 2230, "10%", true],
    ["71 px away, 10% of 700 px", 2229, "10%", false],
    ["a distance above the height counts as the height", 1600, "5000", true],
    ["just beyond the height", 1599, "5000", false],
    ["a distance that is no number", 2300, "perto", false],
  ];
  it.each(casos)("%s", (_, topo, distancia, esperado) => {
    expect(alcancouOFim(topo, 700, 3000, distancia)).toBe(esperado);
  });
});
