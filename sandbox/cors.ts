import type { MiddlewareHandler } from "hono";

const metodos = "OPTIONS, GET, POST, PUT, PATCH, DELETE";
const cabecalhosPadrao = "Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type";

/** Adds the CORS headers of an answer to a request from `origem` (none without an Origin). */
export function marcarOrigem(cabecalhos: Headers, origem: string | undefined): void {
  if (!origem) return;
  cabecalhos.set("Access-Control-Allow-Origin", origem);
  cabecalhos.set("Access-Control-Allow-Methods", metodos);
  cabecalhos.set("Access-Control-Allow-Credentials", "true");
  cabecalhos.set("Access-Control-Expose-Headers", "X-WP-Total, X-WP-TotalPages, Link");
  cabecalhos.append("Vary", "Origin");
}

/**
 * CORS as WordPress's `rest_send_cors_headers` sends it: the request's Origin echoed (also "null", sent by
 * file:// pages such as a packaged app) with credentials allowed, and preflights answered with 200.
 */
export function cors(): MiddlewareHandler {
  return async (c, next) => {
    const origem = c.req.header("Origin");
    if (c.req.method === "OPTIONS") {
      const resposta = new Response(null, { status: 200 });
      marcarOrigem(resposta.headers, origem);
      resposta.headers.set("Access-Control-Allow-Methods", metodos);
      resposta.headers.set(
        "Access-Control-Allow-Headers",
        c.req.header("Access-Control-Request-Headers") ?? cabecalhosPadrao,
      );
      return resposta;
    }
    await next();
    marcarOrigem(c.res.headers, origem);
  };
}
