/** Percent-encodes a value for a path or a query: UTF-8 bytes, only RFC 3986's unreserved characters kept. */
export function codificar(valor: string | number): string {
  // encodeURIComponent also keeps ! ' ( ) *, which are not unreserved.
  return encodeURIComponent(String(valor)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Joins query parameters in the given order, each value percent-encoded. */
export function montarQuery(parametros: ReadonlyArray<readonly [string, string | number]>): string {
  return parametros.map(([nome, valor]) => `${nome}=${codificar(valor)}`).join("&");
}
