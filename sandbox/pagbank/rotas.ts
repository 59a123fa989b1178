import { Hono } from "hono";
import {
  calcularTaxas,
  criarChavePublica,
  criarPedidoDaApi,
  servirSdk,
  verBoletoPdf,
  verBoletoPng,
  verChavePublica,
  verCobranca,
  verPedido,
} from "./api";
import {
  CAMINHO_SDK_PAGBANK,
  criarContextoPagBank,
  type OpcoesPagBank,
  PREFIXO_PAGBANK,
  type TratadorPagBank,
} from "./contexto";
import {
  aprovarCartaoDoControle,
  expirarPix,
  negarCartaoDoControle,
  pagarBoletoDoControle,
  pagarPix,
  verPedidosRecebidos,
} from "./controles";

export {
  CABECALHO_IDEMPOTENCIA,
  CAMINHO_SDK_PAGBANK,
  type NotificacaoPagBank,
  type OpcoesPagBank,
  PREFIXO_PAGBANK,
  TOKEN_PAGBANK_DEMONSTRACAO,
} from "./contexto";

/** A route: its method, path and handler. */
type Rota = [metodo: "GET" | "POST", caminho: string, tratar: TratadorPagBank];

const ROTAS: Rota[] = [
  ["POST", `${PREFIXO_PAGBANK}/orders`, criarPedidoDaApi],
  ["GET", `${PREFIXO_PAGBANK}/orders/:id`, verPedido],
  ["GET", `${PREFIXO_PAGBANK}/charges/fees/calculate`, calcularTaxas],
  ["GET", `${PREFIXO_PAGBANK}/charges/:id`, verCobranca],
  ["POST", `${PREFIXO_PAGBANK}/public-keys`, criarChavePublica],
  ["GET", `${PREFIXO_PAGBANK}/public-keys/card`, verChavePublica],
  ["GET", `${PREFIXO_PAGBANK}/boletos/:id/pdf`, verBoletoPdf],
  ["GET", `${PREFIXO_PAGBANK}/boletos/:id/png`, verBoletoPng],
  ["GET", CAMINHO_SDK_PAGBANK, servirSdk],
  ["POST", "/__sandbox/pagbank/pix/pagar", pagarPix],
  ["POST", "/__sandbox/pagbank/pix/expirar", expirarPix],
  ["POST", "/__sandbox/pagbank/boleto/pagar", pagarBoletoDoControle],
  ["POST", "/__sandbox/pagbank/cartao/aprovar", aprovarCartaoDoControle],
  ["POST", "/__sandbox/pagbank/cartao/negar", negarCartaoDoControle],
  ["GET", "/__sandbox/pagbank/pedidos", verPedidosRecebidos],
];

/**
 * PagBank's Orders API with its state in memory, under a Bearer token: `POST /orders` (a Pix QR code, or one card
 * or boleto charge, checked as PagBank checks them, with idempotency keys), `GET /orders/{id}` and
 * `GET /charges/{id}` (charges as they stand), `POST /public-keys` and `GET /public-keys/card` (the card key,
 * one RSA pair per instance), `GET /charges/fees/calculate` (installment plans). Without a token: the boleto's
 * PDF and PNG, and the browser SDK at `CAMINHO_SDK_PAGBANK`. Demo controls, kept under `/__sandbox/pagbank/`:
 * `POST pix/pagar` and `POST pix/expirar` with `{"texto": "<code>"}` or `{"pedido": "<reference_id>"}`,
 * `POST boleto/pagar` with `{"pedido"}` or `{"linha": "<digitable line>"}`, `POST cartao/aprovar` and
 * `POST cartao/negar` with `{"pedido"}` for a card in analysis, and `GET pedidos` (every order received). Each
 * change is posted to the order's notification addresses. A POST to `/__sandbox/reset` that succeeds empties it.
 */
export function criarPagBank(opcoes: OpcoesPagBank = {}) {
  const ctx = criarContextoPagBank(opcoes);
  const rotas = new Hono();
  rotas.use("/__sandbox/reset", async (c, next) => {
    await next();
    if (c.req.method === "POST" && c.res.status === 200) {
      ctx.pedidos.clear();
      ctx.bases.clear();
      ctx.idempotencia.esquecer();
    }
  });
  for (const [metodo, caminho, tratar] of ROTAS) rotas.on(metodo, caminho, (c) => tratar(ctx, c));
  return rotas;
}
