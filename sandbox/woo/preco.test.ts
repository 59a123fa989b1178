import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { formatarPreco, montarPrecoHtml, type PrecosProduto } from "./preco";

const reais = (n: string, oculto = false) =>
  `<span class="woocommerce-Price-amount amount"${oculto ? ' aria-hidden="true"' : ""}><span class="woocommerce-Price-currencySymbol">&#82;&#36;</span>${n}</span>`;
const promocao = (de: string, por: string) =>
  `<del aria-hidden="true">${reais(de)}</del> <span class="screen-reader-text">Original price was: &#082;&#036;${de}.</span>` +
  `<ins aria-hidden="true">${reais(por)}</ins><span class="screen-reader-text">Current price is: &#082;&#036;${por}.</span>`;
const faixa = (de: string, ate: string) =>
  `${reais(de, true)} <span aria-hidden="true">&ndash;</span> ${reais(ate, true)}` +
  `<span class="screen-reader-text">Price range: &#82;&#36;${de} through &#82;&#36;${ate}</span>`;

describe("formatarPreco", () => {
  const casos: [string | number, string][] = [
    ["59.90", "59,90"],
    ["59.9", "59,90"],
    ["150", "150,00"],
    ["0", "0,00"],
    ["1299.90", "1.299,90"],
    [1234567.5, "1.234.567,50"],
    ["19.999", "20,00"],
  ];
  it.each(casos)("%s", (valor, esperado) => {
    expect(formatarPreco(valor)).toBe(reais(esperado));
  });
});

describe("montarPrecoHtml", () => {
  const casos: [string, PrecosProduto, string][] = [
    ["simple", { tipo: "simple", preco: "59.90", regular: "59.90", emPromocao: false }, reais("59,90")],
    [
      "simple on sale",
      { tipo: "simple", preco: "49.90", regular: "59.90", emPromocao: true },
      promocao("59,90", "49,90"),
    ],
    ["simple without price", { tipo: "simple", preco: "", regular: "", emPromocao: false }, ""],
    [
      "external on sale",
      { tipo: "external", preco: "59.90", regular: "69.90", emPromocao: true },
      promocao("69,90", "59,90"),
    ],
    [
      "variable range",
      {
        tipo: "variable",
        filhos: [
          { preco: "39.90", regular: "44.90" },
          { preco: "44.90", regular: "44.90" },
        ],
        emPromocao: true,
      },
      faixa("39,90", "44,90"),
    ],
    [
      "variable, all on the same sale",
      {
        tipo: "variable",
        filhos: [
          { preco: "69.90", regular: "89.90" },
          { preco: "69.90", regular: "89.90" },
        ],
        emPromocao: true,
      },
      promocao("89,90", "69,90"),
    ],
    [
      "variable, one price",
      { tipo: "variable", filhos: [{ preco: "159.90", regular: "159.90" }], emPromocao: false },
      reais("159,90"),
    ],
    ["variable without variations", { tipo: "variable", filhos: [], emPromocao: false }, ""],
    [
      "grouped",
      {
        tipo: "grouped",
        filhos: [
          { preco: "199.90", regular: "249.90" },
          { preco: "24.90", regular: "24.90" },
        ],
        emPromocao: true,
      },
      faixa("24,90", "199,90"),
    ],
  ];
  it.each(casos)("%s", (_nome, precos, esperado) => {
    expect(montarPrecoHtml(precos)).toBe(esperado);
  });
});

describe("price_html against WooCommerce 10", () => {
  const lerProduto = (nome: string) =>
    (
      JSON.parse(readFileSync(new URL(`../loja-real/${nome}.json`, import.meta.url), "utf8")) as {
        response: { body: { price_html: string } };
      }
    ).response.body.price_html;
  // The recorded shop writes its symbol with a blank after it ("left_space"), the demo shop without one ("left");
  // and its `wc_price` wraps each amount in <bdi>.
  const comoNaDemo = (html: string) => html.replace(/<\/?bdi>/g, "").replaceAll("&nbsp;", "");

  it.each<[string, PrecosProduto]>([
    ["product-simple", { tipo: "simple", preco: "44.90", regular: "44.90", emPromocao: false }],
    ["product-simple-on-sale", { tipo: "simple", preco: "49.90", regular: "59.90", emPromocao: true }],
    [
      "product-variable",
      {
        tipo: "variable",
        filhos: [
          { preco: "59.90", regular: "59.90" },
          { preco: "49.90", regular: "59.90" },
          { preco: "64.90", regular: "64.90" },
        ],
        emPromocao: true,
      },
    ],
    [
      "product-grouped",
      {
        tipo: "grouped",
        filhos: [
          { preco: "49.90", regular: "59.90" },
          { preco: "99.90", regular: "99.90" },
        ],
        emPromocao: true,
      },
    ],
  ])("writes the markup of %s", (gravacao, precos) => {
    expect(montarPrecoHtml(precos)).toBe(comoNaDemo(lerProduto(gravacao)));
  });
});
