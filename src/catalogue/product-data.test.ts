// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import {
  corDaResposta,
  enderecoExterno,
  esgotado,
  nomeDaOpcao,
  podeComprar,
  precoDoProduto,
} from "./product-data";

describe("podeComprar and esgotado", () => {
  const casos: Array<[string, Record<string, unknown>, boolean]> = [
    ["v2 in stock", { type: "simple", in_stock: true, purchasable: true }, false],
    ["v2 out of stock", { type: "simple", in_stock: false, purchasable: true }, true],
    ["not purchasable", { type: "variable", in_stock: true, purchasable: false }, true],
    ["v3 out of stock", { type: "simple", stock_status: "outofstock" }, true],
    ["v3 on backorder", { type: "simple", stock_status: "onbackorder" }, false],
    ["no stock fields", { type: "simple" }, false],
    // A kit or a partner's product is never sold through the cart: it is not "Esgotado" for that.
    ["grouped", { type: "grouped", in_stock: true, purchasable: false }, false],
    ["external", { type: "external", purchasable: false }, false],
  ];
  it.each(casos)("%s: Esgotado is %s", (_caso, registro, esperado) => {
    expect(esgotado(registro)).toBe(esperado);
  });

  it("refuses a variation out of stock", () => {
    expect(podeComprar({ in_stock: false })).toBe(false);
    expect(podeComprar({ in_stock: true, purchasable: true, stock_status: "instock" })).toBe(true);
  });
});

describe("precoDoProduto", () => {
  const quantia = (t: string) => `<span class="woocommerce-Price-amount amount">&#82;&#36;${t}</span>`;
  it.each([
    ["simple", { id: 1, type: "simple", price: "36.9", sale_price: "" }, "R$ 36,90"],
    [
      "simple on sale",
      { id: 1, type: "simple", price: "49.90", regular_price: "59.90", sale_price: "49.90" },
      "<del>R$ 59,90</del> R$ 49,90",
    ],
    [
      "external on sale",
      { id: 1, type: "external", price: "59.90", regular_price: "69.90", sale_price: "59.90" },
      "<del>R$ 69,90</del> R$ 59,90",
    ],
    ["external without a price", { id: 1, type: "external", price: "" }, ""],
    [
      "variable",
      { id: 1, type: "variable", price_html: `${quantia("39,90")} &ndash; ${quantia("44,90")}` },
      '<span class="woocommerce-Price-amount amount">R$ 39,90</span> – <span class="woocommerce-Price-amount amount">R$ 44,90</span>',
    ],
  ])("%s", (_caso, produto, esperado) => {
    expect(precoDoProduto(produto)).toBe(esperado);
  });
});

describe("enderecoExterno", () => {
  it.each([
    ["https://livraria.tucanova.example/livro", "https://livraria.tucanova.example/livro"],
    [" http://parceiro.example/a b ", "http://parceiro.example/a%20b"],
    ["javascript:alert(1)", undefined],
    ["/produto/local", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j gives %j", (url, esperado) => {
    expect(enderecoExterno(url)).toBe(esperado);
  });
});

describe("corDaResposta", () => {
  it("reads the first colour of the list, and nothing from other answers", () => {
    expect(corDaResposta('[{"cor":"#2f6fb5"},{"cor":"#000"}]')).toBe("#2f6fb5");
    expect(corDaResposta("[]")).toBeUndefined();
    expect(corDaResposta("<html>")).toBeUndefined();
  });
});

describe("nomeDaOpcao", () => {
  it.each([
    [[{ id: 1, name: "Cor", option: "Azul" }], "Azul"],
    [
      [
        { id: 1, name: "Cor", option: "Azul" },
        { id: 0, name: "Tamanho", option: "M" },
      ],
      "Azul, M",
    ],
    // A variation for "any" value of an attribute answers its option blank.
    [[{ id: 1, name: "Cor", option: "" }], undefined],
    [[], undefined],
    ["Azul", undefined],
  ])("%j is named %j", (atributos, esperado) => {
    expect(nomeDaOpcao(atributos)).toBe(esperado);
  });
});
