import type { MiddlewareHandler } from "hono";
import { etag, RETAINED_304_HEADERS } from "hono/etag";
import { type Acesso, acharRota, type Rota } from "./regras";

/**
 * What caches may keep of the catalogue, the same for everyone. The phone asks again every time, by its ETag
 * (an unchanged answer costs a 304), and never answers from what it kept without asking (`must-revalidate`: no
 * stale answer), so that a price or a stock the shop changed shows at once; a shared cache (a reverse proxy)
 * keeps it a minute. A CDN reads its own header (RFC 9213), which also lets it answer stale while it
 * revalidates.
 */
export const CACHE_PUBLICO = "public, max-age=0, must-revalidate, s-maxage=60";
export const CACHE_DO_CDN = "max-age=60, stale-while-revalidate=300";
/** Everything else: customer data, a quote, an error, a redirect. */
export const CACHE_PRIVADO = "private, no-store";

/**
 * Whether the answers of each access are the same for every caller, and so may be kept by shared caches: only
 * the catalogue's reads. The open access's POSTs (login, account creation) are not reads, and coupons, quotes
 * and every customer access answer differently for each caller or each moment.
 */
const PUBLICO: Record<Acesso, boolean> = {
  aberto: true,
  publicado: true,
  cupons: false,
  frete: false,
  cliente: false,
  clientePorEmail: false,
  pedidosDoCliente: false,
  pedido: false,
  criarPedido: false,
  sessao: false,
  transacao: false,
  notificacao: false,
  pix: false,
  pagamento: false,
  notificacaoPix: false,
  senha: false,
};

/** Whether a route's answers may be kept by any cache. */
export const rotaPublica = (rota: Rota) => rota.metodo === "GET" && PUBLICO[rota.acesso];

// A 304 carries what the stored answer is updated with: the paging headers, which may change while the page's
// body does not, and CORS, so that the browser keeps reading it.
const MANTIDOS_NO_304 = [
  ...RETAINED_304_HEADERS,
  "x-wp-total",
  "x-wp-totalpages",
  "link",
  "access-control-allow-origin",
  "access-control-expose-headers",
];

// A strong validator: the SHA-256 of the very bytes sent; If-None-Match compares weakly (RFC 9110 §13.1.2).
const comValidador = etag({
  retainedHeaders: MANTIDOS_NO_304,
  generateDigest: (corpo) => crypto.subtle.digest("SHA-256", corpo),
});

/**
 * The caching headers of every answer: a catalogue read answered 200 may be kept by shared caches for a minute
 * (by a CDN also stale for five while it is revalidated), with its ETag and 304 to a matching If-None-Match;
 * anything else,
 * whatever upstream said, is never stored.
 */
export const cabecalhosDeCache: MiddlewareHandler = async (c, next) => {
  const achado = acharRota(c.req.method, new URL(c.req.url).pathname);
  if (!achado || !rotaPublica(achado.rota)) {
    await next();
    c.res.headers.set("Cache-Control", CACHE_PRIVADO);
    return;
  }
  await comValidador(c, async () => {
    await next();
    if (c.res.status !== 200) {
      c.res.headers.set("Cache-Control", CACHE_PRIVADO);
      return;
    }
    c.res.headers.set("Cache-Control", CACHE_PUBLICO);
    c.res.headers.set("CDN-Cache-Control", CACHE_DO_CDN);
    // The validator is always the gateway's own, of what it sends; WordPress's "already expired" date would
    // only contradict max-age.
    c.res.headers.delete("ETag");
    c.res.headers.delete("Expires");
    c.res.headers.delete("Pragma");
  });
};
