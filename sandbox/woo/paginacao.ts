/** The paging headers of a WordPress REST list. */
export type CabecalhosPaginas = Record<string, string>;

const credenciais = new Set(["consumer_key", "consumer_secret"]);

/**
 * `X-WP-Total`, `X-WP-TotalPages` and `Link` (prev/next) for one page of a list. WordPress repeats the whole
 * query in `Link`; the credentials are left out here so that they are never echoed back.
 */
export function montarCabecalhosPaginas(
  endereco: string,
  consulta: [string, string][],
  pagina: number,
  porPagina: number,
  total: number,
): CabecalhosPaginas {
  const totalPaginas = Math.ceil(total / porPagina);
  const cabecalhos: CabecalhosPaginas = {
    "X-WP-Total": String(total),
    "X-WP-TotalPages": String(totalPaginas),
  };
  const linkPara = (numero: number) => {
    const pares = consulta.filter(([chave]) => !credenciais.has(chave));
    const params = new URLSearchParams(pares);
    params.set("page", String(numero));
    return `${endereco}?${params.toString()}`;
  };
  const links: string[] = [];
  if (pagina > 1) links.push(`<${linkPara(Math.min(pagina - 1, Math.max(totalPaginas, 1)))}>; rel="prev"`);
  if (totalPaginas > pagina) links.push(`<${linkPara(pagina + 1)}>; rel="next"`);
  if (links.length > 0) cabecalhos.Link = links.join(", ");
  return cabecalhos;
}

/** Rows before a page; pages past SQLite's integer range start where any page past the end does, after all rows. */
export function calcularDeslocamento(pagina: number, porPagina: number): number {
  return Math.min((pagina - 1) * porPagina, Number.MAX_SAFE_INTEGER);
}
