import { precoExibir } from "../core/format";

/** The fields of a product record that the product screen reads. */
export interface ProdutoDetalhado {
  id: number | string;
  name?: string;
  type?: string;
  images?: Array<{ src?: string }>;
  description?: string;
  permalink?: string;
  price?: string;
  regular_price?: string;
  sale_price?: string;
  price_html?: string;
  attributes?: Array<{ name?: string; options?: string[] }>;
  variations?: Array<number | string>;
}

/** The fields of a variation record that the product screen reads. */
export interface VariacaoDetalhada {
  id?: number | string;
  price?: string;
  attributes?: Array<{ name?: string; option?: string }>;
}

/** The price block of a product, as HTML: one price, a struck-through regular and a sale price, or the server's. */
export function precoDoProduto(p: ProdutoDetalhado): string {
  if (p.type === "variable") return p.price_html ?? "";
  if (p.sale_price === undefined || p.sale_price === "") return `R$ ${precoExibir(p.price)}`;
  return `<del>R$ ${precoExibir(p.regular_price)}</del> R$ ${precoExibir(p.sale_price)}`;
}

/** The swatch colour of a colour answer: the first element's `cor` of the JSON list its text holds. */
export function corDaResposta(texto: unknown): string | undefined {
  if (typeof texto !== "string") return undefined;
  try {
    const lista: unknown = JSON.parse(texto);
    if (!Array.isArray(lista) || lista.length === 0) return undefined;
    const cor = (lista[0] as { cor?: unknown } | null)?.cor;
    return typeof cor === "string" ? cor : undefined;
  } catch {
    return undefined;
  }
}
