import { describe, expect, it } from "vitest";
import { precoSalvar } from "../core/format";
import {
  type LinhaCarrinho,
  lerCarrinhoGuardado,
  quantidade,
  type TotaisCarrinho,
  totaisDoCarrinho,
} from "./totals";

const SIMPLES: LinhaCarrinho = {
  id: "15",
  produto: "Camiseta Tucano",
  imagem: "https://loja.test/camiseta.jpg",
  preco: "59.90",
  qntdade: "2",
  peso: "0.30",
  tipo: "simples",
};
const VARIACAO: LinhaCarrinho = {
  id: "20",
  produto: "Tênis Mata Atlântica",
  imagem: "https://loja.test/tenis.jpg",
  preco: "199.90",
  qntdade: 3,
  peso: "1.20",
  tipo: "variavel",
  idVar: "31",
  nomeVar: "Cor",
  opcao: "Verde",
};

// The sums as texts of two decimals, as the cart's refresh stores them: what the rounding is read from.
function textosDosTotais(t: TotaisCarrinho) {
  return { subtotal: precoSalvar(t.valor), pesoTotal: precoSalvar(t.peso), itensTotal: String(t.itens) };
}

describe("quantidade", () => {
  const casos: Array<[string | number, number]> = [
    ["1", 1],
    ["10", 10],
    [5, 5],
    [0, 0],
    ["007", 7],
  ];
  it.each(casos)("%j counts as %i", (qntdade, esperado) => {
    expect(quantidade(qntdade)).toBe(esperado);
  });
});

describe("totaisDoCarrinho", () => {
  it("sums price × quantity, quantity × weight and the quantities, quantities as text or number", () => {
    const totais = totaisDoCarrinho([SIMPLES, VARIACAO]);
    expect(totais.itens).toBe(5);
    expect(totais.valor).toBeCloseTo(2 * 59.9 + 3 * 199.9, 10);
    expect(totais.peso).toBeCloseTo(2 * 0.3 + 3 * 1.2, 10);
    expect(textosDosTotais(totais)).toEqual({ subtotal: "719.50", pesoTotal: "4.20", itensTotal: "5" });
  });

  it("gives zero sums for an empty cart", () => {
    const totais = totaisDoCarrinho([]);
    expect(totais).toEqual({ valor: 0, peso: 0, itens: 0 });
    expect(textosDosTotais(totais)).toEqual({ subtotal: "0.00", pesoTotal: "0.00", itensTotal: "0" });
  });

  it("rounds only once the sums are complete", () => {
    const meio: LinhaCarrinho = { ...SIMPLES, preco: "0.005", peso: "0.005", qntdade: "1" };
    const totais = totaisDoCarrinho([meio, meio]);
    expect(totais).toEqual({ valor: 0.01, peso: 0.01, itens: 2 });
    expect(textosDosTotais(totais)).toEqual({ subtotal: "0.01", pesoTotal: "0.01", itensTotal: "2" });
  });

  it("sums a quantity that grew past ten across adds", () => {
    const linha: LinhaCarrinho = { ...SIMPLES, preco: "10.00", peso: "0.50", qntdade: 25 };
    expect(textosDosTotais(totaisDoCarrinho([linha]))).toEqual({
      subtotal: "250.00",
      pesoTotal: "12.50",
      itensTotal: "25",
    });
  });

  it("gives a weight that is no number when a line has the weight NaN", () => {
    const semPeso: LinhaCarrinho = { ...VARIACAO, peso: "NaN" };
    expect(textosDosTotais(totaisDoCarrinho([SIMPLES, semPeso]))).toEqual({
      subtotal: "719.50",
      pesoTotal: "NaN",
      itensTotal: "5",
    });
  });

  it("weighs lines rebuilt from an order, which carry no weight, as no number", () => {
    const doPedido: LinhaCarrinho = { id: "15", produto: "Camiseta Tucano", preco: "59.90", qntdade: 2 };
    expect(textosDosTotais(totaisDoCarrinho([doPedido]))).toEqual({
      subtotal: "119.80",
      pesoTotal: "NaN",
      itensTotal: "2",
    });
  });
});

describe("lerCarrinhoGuardado", () => {
  it("starts an empty cart when the key is absent", () => {
    expect(lerCarrinhoGuardado(undefined)).toEqual([]);
  });

  it("reads the stored list whole, in order", () => {
    expect(lerCarrinhoGuardado(JSON.stringify([SIMPLES, VARIACAO]))).toEqual([SIMPLES, VARIACAO]);
    expect(lerCarrinhoGuardado("[]")).toEqual([]);
  });

  const estragados: string[] = [
    "{quebrado",
    "",
    "null",
    "{}",
    '{"id":"15","qntdade":"1"}',
    '"carrinho"',
    "42",
  ];
  it.each(estragados)("gives undefined for %j, which is no JSON list", (texto) => {
    expect(lerCarrinhoGuardado(texto)).toBeUndefined();
  });
});
