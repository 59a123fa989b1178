import { describe, expect, it } from "vitest";
import type { Recurso } from "./cenarios";
import {
  acharIndiceDaMediana,
  classificarRecurso,
  medirFaixaDoTipo,
  montarCascata,
  somarTarefasLongas,
} from "./diagnostico";

const APP = "http://127.0.0.1:4000";
const LOJA = "https://127.0.0.1:5000";

describe("classificarRecurso", () => {
  const casos: Array<[string, string]> = [
    [`${APP}/assets/index-abc.js`, "JS do app"],
    [`${APP}/assets/index-abc.css`, "CSS do app"],
    [`${APP}/icone.svg`, "arquivo do app"],
    [`${LOJA}/wp-json/wc/v2/products?consumer_key=k&on_sale=true&page=1`, "listagem de ofertas"],
    [`${LOJA}/wp-json/wc/v2/products?search=Camiseta&page=1`, "outro"],
    [`${LOJA}/wp-json/wc/v2/products/categories/?per_page=100`, "categorias (menu)"],
    [`${LOJA}/wp-json/wc/v2/products/212?consumer_key=k`, "produto"],
    [`${LOJA}/wp-json/wc/v2/products/212/variations/215?consumer_key=k`, "variação"],
    [`${LOJA}/wp-content/plugins/api-quillmark/?variacao=Azul`, "cor"],
    [`${LOJA}/wp-json/wc/v2/coupons/?consumer_key=k`, "cupons"],
    [`${LOJA}/wp-content/uploads/2024/01/camiseta.svg`, "imagem"],
    [`${LOJA}/pagseguro/api/v2/checkout/pagseguro.directpayment.js`, "biblioteca de pagamento"],
  ];
  it.each(casos)("%s is %s", (url, tipo) => {
    expect(classificarRecurso(url, APP)).toBe(tipo);
  });
});

const recursos: Recurso[] = [
  [`${LOJA}/wp-content/uploads/2024/01/a.svg`, "img", 900.4, 1100.6, "h2"],
  [`${APP}/assets/index-abc.js`, "script", 40, 52, "http/1.1"],
  [`${LOJA}/wp-json/wc/v2/products?on_sale=true&page=1`, "fetch", 300, 620, "h2"],
  [`${LOJA}/wp-content/uploads/2024/01/b.svg`, "img", 905, 1180, "h2"],
  [`${LOJA}/wp-content/uploads/2024/01/depois.svg`, "img", 2000, 2100, "h2"],
];

describe("montarCascata", () => {
  it("lists the requests that started by then, in start order", () => {
    expect(montarCascata(recursos, APP, 1500)).toEqual([
      "      40–52 ms  JS do app                /assets/index-abc.js http/1.1",
      "    300–620 ms  listagem de ofertas      /wp-json/wc/v2/products?page=1 h2",
      "   900–1101 ms  imagem                   /wp-content/uploads/2024/01/a.svg h2",
      "   905–1180 ms  imagem                   /wp-content/uploads/2024/01/b.svg h2",
    ]);
  });
});

describe("medirFaixaDoTipo", () => {
  it("spans from the first start to the last end of one kind", () => {
    expect(medirFaixaDoTipo(recursos, APP, "imagem")).toEqual({ quantos: 3, inicio: 900.4, fim: 2100 });
    expect(medirFaixaDoTipo(recursos, APP, "cor")).toBeUndefined();
  });
});

describe("somarTarefasLongas", () => {
  it("adds up the long tasks that began before the moment", () => {
    expect(
      somarTarefasLongas(
        [
          [10, 60],
          [200, 2900],
          [4000, 80],
        ],
        3500,
      ),
    ).toEqual({ quantas: 2, totalMs: 2960, maiorMs: 2900 });
  });
});

describe("acharIndiceDaMediana", () => {
  const casos: Array<[number[], number]> = [
    [[30, 10, 20], 2],
    [[40, 10, 30, 20], 3],
    [[5], 0],
  ];
  it.each(casos)("%o → run %d", (valores, indice) => {
    expect(acharIndiceDaMediana(valores)).toBe(indice);
  });
});
