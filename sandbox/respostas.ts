import type { ErroRest } from "./woo/erros";

/** A JSON answer as WordPress sends it. */
export function responderJson(
  corpo: unknown,
  status = 200,
  cabecalhos: Record<string, string> = {},
): Response {
  return new Response(JSON.stringify(corpo), {
    status,
    headers: {
      "Content-Type": "application/json; charset=UTF-8",
      "X-Content-Type-Options": "nosniff",
      ...cabecalhos,
    },
  });
}

/** A WordPress REST error answered with its own status. */
export function responderErro(erro: ErroRest): Response {
  return responderJson(erro, erro.data.status);
}

/** The query string as received: pairs in order, repeated keys kept. */
export function lerConsulta(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}
