import { describe, expect, it } from "vitest";
import { calcularDeslocamento, montarCabecalhosPaginas } from "./paginacao";

const endereco = "http://loja.test/wp-json/wc/v2/products";
const consulta: [string, string][] = [
  ["consumer_key", "ck_x"],
  ["consumer_secret", "cs_x"],
  ["on_sale", "true"],
  ["page", "2"],
];

describe("montarCabecalhosPaginas", () => {
  const casos: [number, number, number, Record<string, string>][] = [
    [1, 10, 0, { "X-WP-Total": "0", "X-WP-TotalPages": "0" }],
    [1, 10, 10, { "X-WP-Total": "10", "X-WP-TotalPages": "1" }],
    [
      1,
      10,
      40,
      {
        "X-WP-Total": "40",
        "X-WP-TotalPages": "4",
        Link: `<${endereco}?on_sale=true&page=2>; rel="next"`,
      },
    ],
    [
      2,
      10,
      40,
      {
        "X-WP-Total": "40",
        "X-WP-TotalPages": "4",
        Link: `<${endereco}?on_sale=true&page=1>; rel="prev", <${endereco}?on_sale=true&page=3>; rel="next"`,
      },
    ],
    [
      9,
      10,
      40,
      { "X-WP-Total": "40", "X-WP-TotalPages": "4", Link: `<${endereco}?on_sale=true&page=4>; rel="prev"` },
    ],
  ];
  it.each(casos)("page %i of %i per page, %i in all", (pagina, porPagina, total, esperado) => {
    expect(montarCabecalhosPaginas(endereco, consulta, pagina, porPagina, total)).toEqual(esperado);
  });
});

describe("calcularDeslocamento", () => {
  const casos: [number, number, number][] = [
    [1, 10, 0],
    [3, 20, 40],
    [1e300, 100, Number.MAX_SAFE_INTEGER],
  ];
  it.each(casos)("page %d of %d skips %d rows", (pagina, porPagina, deslocamento) => {
    expect(calcularDeslocamento(pagina, porPagina)).toBe(deslocamento);
  });
});
