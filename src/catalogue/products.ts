/** The fields of a product of the shop server that the listings read. */
export interface ProdutoListado {
  id: number | string;
  name?: string;
  type?: string;
  price_html?: string;
  in_stock?: boolean;
  purchasable?: boolean;
  stock_status?: string;
  images?: ReadonlyArray<{ src?: string }>;
  variations?: ReadonlyArray<number | string>;
  attributes?: ReadonlyArray<{ variation?: boolean; options?: ReadonlyArray<unknown> } | null>;
}

/** A category of the shop server as the side menu and the filter read it. */
export interface Categoria {
  id: number | string;
  name?: string;
  parent?: number | string;
}

/** What a listing does once a page of n products has arrived. */
export type FimDaPagina = "mais" | "nenhum" | "fim" | "nada";

/** Only simple and variable products get a card; the others still count towards the page. */
export function produtosComCartao(produtos: ReadonlyArray<ProdutoListado>): ProdutoListado[] {
  return produtos.filter((p) => p && (p.type === "simple" || p.type === "variable"));
}

/** The address of a product's first picture, or undefined when it has none usable. */
export function primeiraImagem(produto: ProdutoListado): string | undefined {
  const src = produto.images?.[0]?.src;
  if (typeof src !== "string" || src === "") return undefined;
  // Only web addresses: a picture address is never allowed to be a script or data of another kind.
  return /^(https?:)?\/\//i.test(src) || src.startsWith("/") ? src : undefined;
}

/** A page of ten means more may follow; none, the end of a listing; fewer, its last page. */
export function fimDaPagina(n: number): FimDaPagina {
  if (n === 10) return "mais";
  if (n === 0) return "nenhum";
  if (n > 0 && n < 10) return "fim";
  return "nada";
}

/**
 * Whether a listing scrolled this far asks for its next page: the bottom of what shows is within `distancia` of
 * the content's end. The distance is the content's `data-infinite-distance`, in pixels or as a percentage of the
 * height that shows, 50 px when it has none, and never more than that height.
 */
export function alcancouOFim(
  topo: number,
  altura: number,
  alturaTotal: number,
  distancia: string | null,
): boolean {
  let px = 50;
  if (distancia?.includes("%")) px = (Number.parseInt(distancia, 10) / 100) * altura;
  else if (distancia) px = Number(distancia);
  // A distance that is no number reaches nothing.
  return topo + altura >= alturaTotal - Math.min(px, altura);
}

/** The top-level categories, in the answer's order. */
export function categoriasDoTopo(categorias: ReadonlyArray<Categoria>): Categoria[] {
  return categorias.filter((c) => c && Number(c.parent) === 0);
}
