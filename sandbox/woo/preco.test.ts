import { describe, expect, it } from "vitest";
import { formatarPreco, montarPrecoHtml, type PrecosProduto } from "./preco";

const reais = (n: string) =>
  `<span class="woocommerce-Price-amount amount"><span class="woocommerce-Price-currencySymbol">&#82;&#36;</span>${n}</span>`;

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
      `<del>${reais("59,90")}</del> <ins>${reais("49,90")}</ins>`,
    ],
    ["simple without price", { tipo: "simple", preco: "", regular: "", emPromocao: false }, ""],
    [
      "external on sale",
      { tipo: "external", preco: "59.90", regular: "69.90", emPromocao: true },
      `<del>${reais("69,90")}</del> <ins>${reais("59,90")}</ins>`,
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
      `${reais("39,90")} &ndash; ${reais("44,90")}`,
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
      `<del>${reais("89,90")}</del> <ins>${reais("69,90")}</ins>`,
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
      `${reais("24,90")} &ndash; ${reais("199,90")}`,
    ],
  ];
  it.each(casos)("%s", (_nome, precos, esperado) => {
    expect(montarPrecoHtml(precos)).toBe(esperado);
  });
});
