import { normalizarBusca } from "./busca";
import type { LinhaCategoria } from "./formato";

/** What `GET products/categories` filters and sorts by. */
export type FiltroCategorias = {
  order: string;
  orderby: string;
  hide_empty: boolean;
  parent: number | undefined;
  search: string | undefined;
  slug: string | undefined;
};

const comparar = (a: string, b: string) => {
  const x = normalizarBusca(a);
  const y = normalizarBusca(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

const criterios: Record<string, (a: LinhaCategoria, b: LinhaCategoria) => number> = {
  id: (a, b) => a.id - b.id,
  slug: (a, b) => comparar(a.slug, b.slug),
  description: (a, b) => comparar(a.descricao, b.descricao),
  count: (a, b) => a.contagem - b.contagem,
  name: (a, b) => comparar(a.nome, b.nome),
};

/**
 * Filters and sorts the categories as `WP_Term_Query` does for a hierarchical taxonomy: `hide_empty` keeps an
 * empty category that has a non-empty descendant; `parent` gives direct children only; ties are broken by name.
 */
export function filtrarCategorias(linhas: LinhaCategoria[], filtro: FiltroCategorias): LinhaCategoria[] {
  const filhos = new Map<number, LinhaCategoria[]>();
  for (const c of linhas) filhos.set(c.parent, [...(filhos.get(c.parent) ?? []), c]);
  const temProdutos = (c: LinhaCategoria, vistos = new Set<number>()): boolean => {
    if (c.contagem > 0) return true;
    vistos.add(c.id);
    return (filhos.get(c.id) ?? []).some((f) => !vistos.has(f.id) && temProdutos(f, vistos));
  };
  const busca = filtro.search === undefined ? "" : normalizarBusca(filtro.search.trim());
  const criterio = criterios[filtro.orderby] ?? criterios.name;
  const sentido = filtro.order === "desc" ? -1 : 1;
  return linhas
    .filter((c) => filtro.parent === undefined || c.parent === filtro.parent)
    .filter((c) => filtro.slug === undefined || c.slug === filtro.slug)
    .filter((c) => busca === "" || normalizarBusca(c.nome).includes(busca) || c.slug.includes(busca))
    .filter((c) => !filtro.hide_empty || temProdutos(c))
    .sort((a, b) => (criterio?.(a, b) ?? 0) * sentido || comparar(a.nome, b.nome) || a.id - b.id);
}
