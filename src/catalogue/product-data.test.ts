// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { podeComprar } from "../core/produto";
import { corDaResposta, enderecoExterno, esgotado, precoDoProduto } from "./product-data";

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
      '<span aria-hidden="true"><span class="woocommerce-Price-amount amount">R$ 39,90</span> – <span class="woocommerce-Price-amount amount">R$ 44,90</span></span><span class="texto-leitor">Faixa de preço: R$ 39,90 a R$ 44,90.</span>',
    ],
    [
      "variable without a price fragment",
      { id: 1, type: "variable", price: "39.9", price_html: "" },
      'A partir de <span class="woocommerce-Price-amount amount">R$ 39,90</span>',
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
