/**
 * The answer asked for before the app started (`partida.ts`) for this very request, taken once; undefined
 * for any other request, or one that carries headers or a body the early request did not.
 */
export function tomarRespostaAdiantada(url: string, init: RequestInit): Promise<Response> | undefined {
  const guardadas = globalThis.__respostasAdiantadas;
  const resposta = guardadas?.[url];
  if (!guardadas || !resposta) return undefined;
  const cabecalhos = new Headers(init.headers);
  const simples = (init.method ?? "GET").toUpperCase() === "GET" && init.body == null;
  if (!simples || [...cabecalhos.keys()].length > 0) return undefined;
  delete guardadas[url];
  return resposta;
}
