import { precoSalvar } from "../core/format";
import { type LinhaCarrinho, quantidade } from "./totals";

/** What an add brings from the product record (and, for a variation, from the variation record). */
export interface Adicao {
  id: string;
  produto: string;
  imagem: string;
  preco: unknown;
  peso: unknown;
  qnt: string;
  variacao?: { id: string; preco: unknown; peso: unknown; nomeVar: string; opcao: string };
}

/** How an add of a variation was done, as its debug line says it. */
export type CasoVariacao =
  "nao tem no carrinho" | "ja existe, com a mesma variacao" | "ja existe, mas com outra variacao";

/** The new cart after an add, and for a variation which case it took and at which position. */
export interface ResultadoAdicao {
  linhas: LinhaCarrinho[];
  caso?: CasoVariacao;
  posicao?: number;
}

// A line whose id is a number (rebuilt from an order) never matches: the button's id is a text.
function posicaoDoProduto(linhas: ReadonlyArray<LinhaCarrinho>, id: string): number {
  return linhas.findIndex((l) => typeof l.id === "string" && l.id === id);
}

/** Adds a product or a variation to the cart: a new line, or a sum into the matching one. */
export function adicionarLinha(linhas: ReadonlyArray<LinhaCarrinho>, a: Adicao): ResultadoAdicao {
  const novas = [...linhas];
  const produto = posicaoDoProduto(novas, a.id);
  if (a.variacao) {
    const v = a.variacao;
    const posicao = novas.findIndex((l) => l.idVar === v.id);
    if (produto >= 0 && posicao >= 0) {
      const linha = novas[posicao] as LinhaCarrinho;
      novas[posicao] = { ...linha, qntdade: quantidade(linha.qntdade) + quantidade(a.qnt) };
      return { linhas: novas, caso: "ja existe, com a mesma variacao", posicao };
    }
    novas.push({
      id: a.id,
      produto: a.produto,
      imagem: a.imagem,
      preco: precoSalvar(v.preco),
      qntdade: a.qnt,
      peso: precoSalvar(v.peso),
      tipo: "variavel",
      idVar: v.id,
      nomeVar: v.nomeVar,
      opcao: v.opcao,
    });
    return {
      linhas: novas,
      caso: produto >= 0 ? "ja existe, mas com outra variacao" : "nao tem no carrinho",
    };
  }
  if (produto < 0) {
    novas.push({
      id: a.id,
      produto: a.produto,
      imagem: a.imagem,
      preco: precoSalvar(a.preco),
      qntdade: a.qnt,
      peso: precoSalvar(a.peso),
      tipo: "simples",
    });
    return { linhas: novas };
  }
  const linha = novas[produto] as LinhaCarrinho;
  novas[produto] = {
    id: linha.id,
    produto: linha.produto,
    imagem: linha.imagem,
    preco: linha.preco,
    qntdade: quantidade(linha.qntdade) + quantidade(a.qnt),
    peso: precoSalvar(a.peso),
    tipo: "simples",
  };
  return { linhas: novas };
}

/** The title of a cart line: the product, and for a variation its attribute and option. */
export function tituloDaLinha(l: LinhaCarrinho): string {
  // Lines rebuilt from an order carry no variation fields: they read as the product alone.
  if (l.tipo === "simples" || l.nomeVar === undefined || l.opcao === undefined) return l.produto;
  return `${l.produto} - ${l.nomeVar}: ${l.opcao}`;
}

/** The question asked before a line is removed. */
export function perguntaRemocao(l: LinhaCarrinho): string {
  return `Deseja excluir o produto ${tituloDaLinha(l)}?`;
}
