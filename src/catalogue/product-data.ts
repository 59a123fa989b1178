import { reaisExibir } from "../core/format";
import { type Estoque, podeComprar } from "../core/produto";
import { precoHtmlPadronizado } from "./price-html";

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
  grouped_products?: Array<number | string>;
  external_url?: string;
  button_text?: string;
  in_stock?: boolean;
  purchasable?: boolean;
  stock_status?: string;
}

/** The fields of a variation record that the product screen reads. */
export interface VariacaoDetalhada {
  id?: number | string;
  price?: string;
  attributes?: Array<{ name?: string; option?: string }>;
  image?: { id?: number | string; src?: string } | null;
  in_stock?: boolean;
  purchasable?: boolean;
  stock_status?: string;
}

/** Whether a listed product shows "Esgotado": a simple or variable product the shop does not sell now. */
export function esgotado(p: Estoque & { type?: unknown }): boolean {
  return (p.type === "simple" || p.type === "variable") && !podeComprar(p);
}

/** The price block of a product, as HTML: one price, a struck-through regular and a sale price, or the server's. */
export function precoDoProduto(p: ProdutoDetalhado): string {
  if (p.type === "variable" || p.type === "grouped") return precoHtmlPadronizado(p.price_html, p);
  if (p.price === undefined || p.price === "") return "";
  if (p.sale_price === undefined || p.sale_price === "") return reaisExibir(p.price);
  return `<del>${reaisExibir(p.regular_price)}</del> ${reaisExibir(p.sale_price)}`;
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

/** A partner shop's address as it may be opened outside the app: a web address only. */
export function enderecoExterno(url: unknown): string | undefined {
  if (typeof url !== "string") return undefined;
  try {
    const endereco = new URL(url.trim());
    return endereco.protocol === "https:" || endereco.protocol === "http:" ? endereco.href : undefined;
  } catch {
    return undefined;
  }
}
