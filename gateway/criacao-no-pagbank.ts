import { createHash } from "node:crypto";
import { type CobrancaLida, lerCobranca, type MeioPagBank } from "./leitura-do-pagbank";
import type { ContextoPagBank } from "./nucleo-pagbank";
import { clienteDoPedido, type PedidoLoja } from "./pedido-da-loja";

// A new PagBank order: its body's common part, its dates as PagBank writes them, and its idempotency key.

/** A date as PagBank writes it: Brasília's time (UTC−3, no daylight saving since 2019) with its offset. */
export function escreverDataPagBank(instante: number): string {
  return `${new Date(instante - 3 * 3_600_000).toISOString().slice(0, 19)}-03:00`;
}

/** The calendar day in Brasília, `days` days after an instant, as a boleto's due date (YYYY-MM-DD). */
export function diaEmBrasilia(instante: number, dias = 0): string {
  return new Date(instante - 3 * 3_600_000 + dias * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The idempotency key of a charge: the same for the same shop order, kind, amount and attempt, whichever copy of
 * the gateway asks, so that PagBank makes one charge of them all. Written as a UUID, the form PagBank's examples
 * use.
 */
export function chaveIdempotencia(
  pedido: number,
  meio: MeioPagBank,
  valor: number,
  tentativa: string,
): string {
  const h = createHash("sha256").update(`tucanova:${pedido}:${meio}:${valor}:${tentativa}`).digest("hex");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

/** One PagBank order for the shop order's total: one item, the order's customer, the gateway's address. */
export function pedidoPagBankBase(pedido: PedidoLoja, total: number, urlPublica: string) {
  return {
    reference_id: String(pedido.id),
    customer: clienteDoPedido(pedido),
    items: [
      { reference_id: String(pedido.id), name: `Pedido ${pedido.id}`, quantity: 1, unit_amount: total },
    ],
    notification_urls: [`${urlPublica}/pix/v1/notificacao`],
  };
}

/**
 * A new PagBank order, sent with an idempotency key: the same key gets PagBank's first answer again, so two
 * copies of the gateway asked at once make one order. The order read, PagBank's refusal (status and body), a
 * conflict (the key came with another body: another copy's charge of the same attempt), or a failure to reach
 * it.
 */
export async function criarNoPagBank(
  c: ContextoPagBank,
  corpo: unknown,
  chave: string,
): Promise<CobrancaLida | { recusa: unknown; status: number } | "conflito" | "falha"> {
  const criado = await c.chamarJson(`${c.pix.url}/orders`, {
    metodo: "POST",
    cabecalhos: {
      Accept: "application/json",
      "Content-Type": "application/json",
      Authorization: `Bearer ${c.pix.token}`,
      "x-idempotency-key": chave,
    },
    corpo: JSON.stringify(corpo),
  });
  if ("falha" in criado || criado.status >= 500) return "falha";
  // The key already named another body: another copy is making this charge at this very moment.
  if (criado.status === 409) return "conflito";
  if (criado.status >= 400) return { recusa: criado.corpo, status: criado.status };
  return lerCobranca(criado.corpo) ?? "falha";
}
