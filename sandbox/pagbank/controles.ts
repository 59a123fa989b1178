import type { Context } from "hono";
import { lerLinhaDigitavel } from "./boleto";
import { aprovarCartao, type CobrancaCartao, hojeEmBrasilia, negarCartao, pagarBoleto } from "./cobrancas";
import {
  acharCobranca,
  acharPedidoPix,
  type ContextoPagBank,
  type ControleDemo,
  daReferencia,
  datasDoContexto,
  ehBoleto,
  ehCartao,
  enviarNotificacoes,
} from "./contexto";
import { criarCobranca, montarPedidoPagBank } from "./pedidos";

// The demo's controls, kept under `/__sandbox/pagbank/`: what a payer, a bank or PagBank's risk analysis does
// outside the API. Each change is posted to the order's notification addresses.

async function lerControle(pedido: Request): Promise<ControleDemo> {
  try {
    const corpo: unknown = await pedido.json();
    return corpo && typeof corpo === "object" ? (corpo as ControleDemo) : {};
  } catch {
    return {};
  }
}

const erroControle = (status: number, code: string, message: string) =>
  Response.json({ code, message, data: { status } }, { status });

const semPedidoDoControle = () =>
  erroControle(
    404,
    "sandbox_pix_inexistente",
    'Envie {"texto"} com um código Pix ou {"pedido"} de um pedido com código.',
  );

/** The customer paid the code in their bank's app; PagBank tells every notification address. */
export async function pagarPix(ctx: ContextoPagBank, c: Context): Promise<Response> {
  const pedido = acharPedidoPix(ctx, await lerControle(c.req.raw));
  if (!pedido) return semPedidoDoControle();
  if (pedido.charges.length > 0) return erroControle(409, "sandbox_pix_pago", "Este código Pix já foi pago.");
  if (pedido.qr.expiraEm.getTime() <= ctx.agora().getTime())
    return erroControle(409, "sandbox_pix_expirado", "Este código Pix expirou e não pode mais ser pago.");
  pedido.charges.push(criarCobranca(pedido, ctx.agora(), ctx.bases.get(pedido.id) ?? ""));
  const notificacoes = enviarNotificacoes(ctx, pedido);
  return c.json({ ok: true, id: pedido.id, reference_id: pedido.reference_id, notificacoes });
}

/** The code's time ran out. */
export async function expirarPix(ctx: ContextoPagBank, c: Context): Promise<Response> {
  const pedido = acharPedidoPix(ctx, await lerControle(c.req.raw));
  if (!pedido) return semPedidoDoControle();
  pedido.qr.expiraEm = new Date(Math.min(pedido.qr.expiraEm.getTime(), ctx.agora().getTime() - 1000));
  return c.json({ ok: true, id: pedido.id, expiration_date: pedido.qr.expiraEm.toISOString() });
}

/** The boleto a control names: by its digitable line, or the boleto of the newest order of a shop reference. */
function acharBoleto(ctx: ContextoPagBank, corpo: ControleDemo) {
  const linha = typeof corpo.linha === "string" ? lerLinhaDigitavel(corpo.linha) : undefined;
  if (linha)
    return acharCobranca(
      ctx,
      (cobranca) =>
        ehBoleto(cobranca) &&
        lerLinhaDigitavel(cobranca.payment_method.boleto.barcode)?.barras === linha.barras,
    );
  const pedido = daReferencia(ctx, corpo.pedido, (p) => p.charges.some(ehBoleto));
  const cobranca = pedido?.charges.find(ehBoleto);
  return pedido && cobranca ? { pedido, cobranca } : undefined;
}

/** The payer paid the boleto, named by its order's reference or by its digitable line. */
export async function pagarBoletoDoControle(ctx: ContextoPagBank, c: Context): Promise<Response> {
  const achado = acharBoleto(ctx, await lerControle(c.req.raw));
  if (!achado || !ehBoleto(achado.cobranca))
    return erroControle(
      404,
      "sandbox_boleto_inexistente",
      'Envie {"linha"} com a linha digitável de um boleto ou {"pedido"} de um pedido com boleto.',
    );
  const { pedido, cobranca } = achado;
  if (cobranca.status === "PAID") return erroControle(409, "sandbox_boleto_pago", "Este boleto já foi pago.");
  if (cobranca.payment_method.boleto.due_date < hojeEmBrasilia(ctx.agora()))
    return erroControle(409, "sandbox_boleto_vencido", "Este boleto venceu e não pode mais ser pago.");
  pagarBoleto(cobranca, datasDoContexto(ctx));
  const notificacoes = enviarNotificacoes(ctx, pedido);
  return c.json({ ok: true, id: pedido.id, reference_id: pedido.reference_id, notificacoes });
}

/** PagBank's risk analysis ends, by `decidir`, for a card charge held in analysis. */
async function decidirCartao(
  ctx: ContextoPagBank,
  c: Context,
  decidir: (cobranca: CobrancaCartao) => void,
): Promise<Response> {
  const corpo = await lerControle(c.req.raw);
  const pedido = daReferencia(ctx, corpo.pedido, (p) => p.charges.some(ehCartao));
  const cobranca = pedido?.charges.find(ehCartao);
  if (!pedido || !cobranca)
    return erroControle(404, "sandbox_cartao_inexistente", 'Envie {"pedido"} de um pedido pago com cartão.');
  if (cobranca.status !== "IN_ANALYSIS")
    return erroControle(409, "sandbox_cartao_decidido", "Esta cobrança no cartão não está em análise.");
  decidir(cobranca);
  const notificacoes = enviarNotificacoes(ctx, pedido);
  return c.json({
    ok: true,
    id: pedido.id,
    reference_id: pedido.reference_id,
    status: cobranca.status,
    notificacoes,
  });
}

export const aprovarCartaoDoControle = (ctx: ContextoPagBank, c: Context) =>
  decidirCartao(ctx, c, (cobranca) => aprovarCartao(cobranca, datasDoContexto(ctx)));

export const negarCartaoDoControle = (ctx: ContextoPagBank, c: Context) => decidirCartao(ctx, c, negarCartao);

/** Every order received, as GET answers each. */
export const verPedidosRecebidos = (ctx: ContextoPagBank, c: Context): Response =>
  c.json([...ctx.pedidos.values()].map((p) => montarPedidoPagBank(p, ctx.bases.get(p.id) ?? "")));
