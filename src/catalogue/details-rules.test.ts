/*
 * Pins two rules of the product screen: which offer state a variation gets from its purchase and
 * stock fields, and which picture addresses are kept for the carousel.
 */
import { describe, expect, it } from "vitest";
import { enderecosDasFotos, type OfertaDaVariacao, ofertaDaVariacao } from "./details-rules";
import type { VariacaoDetalhada } from "./product-data";

// Being purchasable is decided before stock: a variation with `purchasable` false is "fora"
// whether or not it is in stock, and "esgotada" is left for one that could otherwise be bought.
describe("ofertaDaVariacao", () => {
  // As WooCommerce answers them: v2 says the stock by `in_stock`, v3 by `stock_status`; a variation switched off
  // (its "Enabled" box cleared) or without a price still comes, with `purchasable` false.
  const casos: Array<[string, VariacaoDetalhada, OfertaDaVariacao]> = [
    ["on sale", { purchasable: true, in_stock: true }, "a-venda"],
    ["out of stock, over v2", { purchasable: true, in_stock: false }, "esgotada"],
    ["out of stock, over v3", { purchasable: true, stock_status: "outofstock" }, "esgotada"],
    ["switched off", { purchasable: false, in_stock: true }, "fora"],
    ["switched off and out of stock", { purchasable: false, stock_status: "outofstock" }, "fora"],
  ];
  it.each(casos)("a variation %s", (_caso, variacao, oferta) => {
    expect(ofertaDaVariacao(variacao)).toBe(oferta);
  });
});

describe("enderecosDasFotos", () => {
  // A refused or missing address becomes undefined in its own place, so six pictures give six
  // entries and later ones do not shift. The scheme's case does not matter, and an address
  // starting with // passes.
  it("keeps each picture's place and only the addresses a picture may come from", () => {
    expect(
      enderecosDasFotos([
        { src: "https://loja.test/wp-content/uploads/azul.jpg" },
        { src: "javascript:alert(1)" },
        { src: "//cdn.loja.test/rosa.jpg" },
        {},
        { src: "HTTP://loja.test/bege.jpg" },
        { src: "data:image/png;base64,AAAA" },
      ]),
    ).toEqual([
      "https://loja.test/wp-content/uploads/azul.jpg",
      undefined,
      "//cdn.loja.test/rosa.jpg",
      undefined,
      "HTTP://loja.test/bege.jpg",
      undefined,
    ]);
    // No picture list gives an empty array, which callers can slice and map without a check.
    expect(enderecosDasFotos(undefined)).toEqual([]);
  });
});
