import { codificar } from "../../comum/codificacao.ts";

export { codificar };

/** Joins query parameters in the given order, each value percent-encoded. */
export function montarQuery(parametros: ReadonlyArray<readonly [string, string | number]>): string {
  return parametros.map(([nome, valor]) => `${nome}=${codificar(valor)}`).join("&");
}
