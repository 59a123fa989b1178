import { describe, expect, it } from "vitest";
import { comPrecosDaLoja, precosDaRecusa } from "./precos";
import type { LinhaCarrinho } from "./totals";

const RECUSA = {
  code: "gateway_preco_alterado",
  message:
    'O preço de "Caneca" mudou de R$ 59,90 para R$ 64,90. Confira o carrinho antes de finalizar o pedido.',
  data: {
    status: 409,
    precos: [
      { product_id: 121, variation_id: 0, price: "64.90" },
      { product_id: 110, variation_id: 113, price: "10.56" },
    ],
  },
};

describe("precosDaRecusa", () => {
  it("reads the shop's new prices from the refusal", () => {
    expect(precosDaRecusa(RECUSA)).toEqual(RECUSA.data.precos);
  });

  it.each([
    ["another refusal", { ...RECUSA, code: "gateway_produto_indisponivel" }],
    ["no list of prices", { code: "gateway_preco_alterado", data: { status: 409 } }],
    [
      "only prices that are no price",
      { ...RECUSA, data: { precos: [{ product_id: 1, variation_id: 0, price: "1e9" }] } },
    ],
    ["a text", "Erro"],
    ["nothing", null],
  ])("reads none from %s", (_caso, corpo) => {
    expect(precosDaRecusa(corpo)).toBeUndefined();
  });
});

describe("comPrecosDaLoja", () => {
  const linhas: LinhaCarrinho[] = [
    { id: "121", produto: "Caneca", preco: "59.90", qntdade: "2", tipo: "simples" },
    { id: "110", produto: "Retrô", preco: "39.90", qntdade: "1", tipo: "variavel", idVar: "113" },
    { id: "110", produto: "Retrô", preco: "39.90", qntdade: "1", tipo: "variavel", idVar: "114" },
    { id: "106", produto: "Tucano", preco: "29.90", qntdade: "1", tipo: "simples" },
  ];

  it("puts each price on its own line, a variation's on that variation only", () => {
    expect(comPrecosDaLoja(linhas, RECUSA.data.precos).map((l) => l.preco)).toEqual([
      "64.90",
      "10.56",
      "39.90",
      "29.90",
    ]);
  });
});
