import { describe, expect, it } from "vitest";
import { type Adicao, adicionarLinha, perguntaRemocao, tituloDaLinha } from "./add";
import type { LinhaCarrinho } from "./totals";

const caneca: Adicao = {
  id: "106",
  produto: "Caneca Tucano",
  imagem: "/c.svg",
  preco: "49.9",
  peso: "0.45",
  qnt: "2",
};

function variacao(id: string, opcao: string, preco = "69.90"): Adicao {
  return {
    id: "212",
    produto: "Camiseta",
    imagem: "/t.svg",
    preco: "59.90",
    peso: "0.2",
    qnt: "1",
    variacao: { id, preco, peso: "0.22", nomeVar: "Cor", opcao },
  };
}

describe("adicionarLinha", () => {
  it("appends a simple line with the fields in their stored order", () => {
    const { linhas, caso } = adicionarLinha([], caneca);
    expect(linhas).toEqual([
      {
        id: "106",
        produto: "Caneca Tucano",
        imagem: "/c.svg",
        preco: "49.90",
        qntdade: "2",
        peso: "0.45",
        tipo: "simples",
      },
    ]);
    expect(Object.keys(linhas[0] ?? {})).toEqual([
      "id",
      "produto",
      "imagem",
      "preco",
      "qntdade",
      "peso",
      "tipo",
    ]);
    expect(caso).toBeUndefined();
  });

  it("sums a simple product into its line: the first price, the new weight, a numeric quantity", () => {
    const primeira = adicionarLinha([], caneca).linhas;
    const { linhas } = adicionarLinha(primeira, { ...caneca, preco: "10", peso: "", qnt: "3" });
    expect(linhas).toEqual([
      {
        id: "106",
        produto: "Caneca Tucano",
        imagem: "/c.svg",
        preco: "49.90",
        qntdade: 5,
        peso: "NaN",
        tipo: "simples",
      },
    ]);
  });

  it("drops any other field when it sums into a simple line", () => {
    const antiga = [{ ...adicionarLinha([], caneca).linhas[0], extra: "x" } as LinhaCarrinho];
    expect(Object.keys(adicionarLinha(antiga, caneca).linhas[0] ?? {})).not.toContain("extra");
  });

  it("keeps two variations of one product as two lines, and sums a repeated one into its place", () => {
    const a = adicionarLinha([], variacao("1611", "Azul"));
    expect(a.caso).toBe("nao tem no carrinho");
    const b = adicionarLinha(a.linhas, variacao("1612", "Verde", "150"));
    expect(b.caso).toBe("ja existe, mas com outra variacao");
    const c = adicionarLinha(b.linhas, { ...variacao("1611", "Azul", "1.00"), qnt: "4" });
    expect(c).toMatchObject({ caso: "ja existe, com a mesma variacao", posicao: 0 });
    expect(c.linhas).toEqual([
      {
        id: "212",
        produto: "Camiseta",
        imagem: "/t.svg",
        preco: "69.90",
        qntdade: 5,
        peso: "0.22",
        tipo: "variavel",
        idVar: "1611",
        nomeVar: "Cor",
        opcao: "Azul",
      },
      {
        id: "212",
        produto: "Camiseta",
        imagem: "/t.svg",
        preco: "150.00",
        qntdade: "1",
        peso: "0.22",
        tipo: "variavel",
        idVar: "1612",
        nomeVar: "Cor",
        opcao: "Verde",
      },
    ]);
  });

  it("never matches a line whose id is a number, and leaves the given list untouched", () => {
    const doPedido: LinhaCarrinho[] = [{ id: 106, produto: "Caneca Tucano", preco: "49.90", qntdade: 1 }];
    const { linhas } = adicionarLinha(doPedido, caneca);
    expect(linhas).toHaveLength(2);
    expect(doPedido).toHaveLength(1);
  });

  it("has no upper bound on a line's quantity across adds", () => {
    let linhas: LinhaCarrinho[] = [];
    for (let i = 0; i < 3; i += 1) linhas = adicionarLinha(linhas, { ...caneca, qnt: "10" }).linhas;
    expect(linhas[0]?.qntdade).toBe(30);
  });
});

describe("line texts", () => {
  const casos: Array<[LinhaCarrinho, string]> = [
    [{ id: "1", produto: "Caneca", preco: "1.00", qntdade: "1", tipo: "simples" }, "Caneca"],
    [
      {
        id: "2",
        produto: "Camiseta",
        preco: "1.00",
        qntdade: "1",
        tipo: "variavel",
        nomeVar: "Cor",
        opcao: "Azul",
      },
      "Camiseta - Cor: Azul",
    ],
    [{ id: 3, produto: "Vaso (pedido)", preco: "1.00", qntdade: 2 }, "Vaso (pedido)"],
  ];
  it.each(casos)("titles %o as %s and asks before removing it", (linha, titulo) => {
    expect(tituloDaLinha(linha)).toBe(titulo);
    expect(perguntaRemocao(linha)).toBe(`Deseja excluir o produto ${titulo}?`);
  });
});
