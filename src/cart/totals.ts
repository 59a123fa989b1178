/** A cart record as it is kept under `carrinho`. */
export interface LinhaCarrinho {
  id: string | number;
  produto: string;
  imagem?: string;
  preco: string;
  qntdade: string | number;
  peso?: string;
  tipo?: string;
  idVar?: string;
  nomeVar?: string;
  opcao?: string;
}

/** The cart's sums: value, weight (kg) and items, summed unrounded. */
export interface TotaisCarrinho {
  valor: number;
  peso: number;
  itens: number;
}

/** Whole-number value of a quantity, stored as a text of digits or as a number. */
export function quantidade(qntdade: string | number): number {
  const n = typeof qntdade === "number" ? qntdade : Number.parseInt(qntdade, 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Sums the cart's lines: `preco` × `qntdade`, `qntdade` × `peso` and the quantities. */
export function totaisDoCarrinho(linhas: ReadonlyArray<LinhaCarrinho>): TotaisCarrinho {
  let valor = 0;
  let peso = 0;
  let itens = 0;
  for (const linha of linhas) {
    const qnt = quantidade(linha.qntdade);
    valor += Number(linha.preco) * qnt;
    peso += qnt * Number(linha.peso);
    itens += qnt;
  }
  return { valor, peso, itens };
}

/** Reads the text under `carrinho`: a JSON list of records, or undefined when it is anything else. */
export function lerCarrinhoGuardado(texto: string | undefined): LinhaCarrinho[] | undefined {
  if (texto === undefined) return [];
  try {
    const valor: unknown = JSON.parse(texto);
    if (!Array.isArray(valor)) return undefined;
    return valor.filter(
      (l): l is LinhaCarrinho => l !== null && typeof l === "object" && "id" in l && "qntdade" in l,
    );
  } catch {
    return undefined;
  }
}
