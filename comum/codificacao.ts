/** Percent-encodes a value for a path, a query or a form: UTF-8 bytes, only RFC 3986's unreserved characters kept. */
export function codificar(valor: string | number): string {
  // encodeURIComponent also keeps ! ' ( ) *, which are not unreserved.
  return encodeURIComponent(String(valor)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
