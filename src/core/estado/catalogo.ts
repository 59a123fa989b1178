import { gravarSessao, lerSessao, removerSessao } from "./armazem";

// Where the listings stand, for the life of the app process: each view's page counter, the category the home
// view lists and the last search.

/** The home view (offers or a category) and the search view, each with its own page counter. */
export type VistaDaListagem = "home" | "busca";

const CONTADOR = { home: "pagina", busca: "paginaBusca" } as const;

/** The last page a view asked for (0 before the first, or when the count held is no number). */
export function paginaDaListagem(vista: VistaDaListagem): number {
  const atual = Number.parseInt(lerSessao(CONTADOR[vista]) ?? "0", 10);
  return Number.isFinite(atual) ? atual : 0;
}

export function guardarPaginaDaListagem(vista: VistaDaListagem, pagina: number): void {
  gravarSessao(CONTADOR[vista], String(pagina));
}

/** The category the home view lists; undefined while it lists the offers. */
export function categoriaListada(): string | undefined {
  const categoria = lerSessao("categoria");
  return categoria === undefined || categoria === "" || categoria === "null" ? undefined : categoria;
}

/** Keeps the category the home view lists (undefined: the offers). */
export function guardarCategoriaListada(categoria: string | undefined): void {
  gravarSessao("categoria", categoria ?? "null");
}

export function esquecerCategoriaListada(): void {
  removerSessao("categoria");
}

/** The term of the last search ("" before any). */
export function palavraBuscada(): string {
  return lerSessao("palavra") ?? "";
}

export function guardarPalavraBuscada(termo: string): void {
  gravarSessao("palavra", termo);
}
