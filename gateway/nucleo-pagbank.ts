import type { ConfiguracaoGateway, ConfiguracaoPix } from "./config";
import type { ChamarJson } from "./correios";
import { type CobrancaLida, eObjeto, ID_PEDIDO_PAGBANK, lerCobranca } from "./leitura-do-pagbank";
import type { PedidoLoja } from "./pedido-da-loja";

// What every PagBank payment stands on: one queue per shop order, the shop order read and written with the
// shop's key, and PagBank's orders read back with the gateway's token.

/** A REST error in the shop's shape (`responderErro` of the gateway). */
export type ResponderErro = (code: string, message: string, status: number) => Response;

/** What the PagBank routes need from the gateway. */
export type DependenciasPagBank = {
  config: ConfiguracaoGateway;
  pix: ConfiguracaoPix;
  chamarJson: ChamarJson;
  agora: () => number;
  responderErro: ResponderErro;
  /** The shop's REST address of a path, with the shop's key in the query. */
  comChave: (caminho: string) => string;
};

/**
 * What the core's functions work over: the gateway's dependencies and, for each shop order, the queue that puts
 * this copy's own writes of the order one after the other (the only thing kept in memory).
 */
export type ContextoPagBank = DependenciasPagBank & { fila: Map<number, Promise<unknown>> };

/** The customer calling, as the gateway identified them. */
export type Cliente = { id: number };

export const json = (corpo: unknown, status = 200) =>
  new Response(JSON.stringify(corpo), {
    status,
    headers: { "Content-Type": "application/json; charset=UTF-8" },
  });

/** A work on a shop order, once the works on the same order ahead of it are over (failed ones too). */
export function emFila<T>(c: ContextoPagBank, id: number, trabalho: () => Promise<T>): Promise<T> {
  const anterior = c.fila.get(id) ?? Promise.resolve();
  const proximo = anterior.then(trabalho, trabalho);
  const guardado = proximo.catch(() => undefined);
  c.fila.set(id, guardado);
  guardado.then(() => {
    if (c.fila.get(id) === guardado) c.fila.delete(id);
  });
  return proximo;
}

export const inexistente = (c: ContextoPagBank) =>
  c.responderErro("woocommerce_rest_shop_order_invalid_id", "ID inválido.", 404);
export const lojaFalhou = (c: ContextoPagBank) =>
  c.responderErro("http_request_failed", "A loja não confirmou o pedido. Tente novamente.", 502);
export const pagbankFalhou = (c: ContextoPagBank, codigo = "gateway_pagbank_indisponivel") =>
  c.responderErro(codigo, "O PagBank não respondeu agora. Tente novamente em instantes.", 502);
export const naoPendente = (c: ContextoPagBank) =>
  c.responderErro("gateway_pedido_nao_pendente", "Este pedido não está aguardando pagamento.", 400);

/** The shop order, read with the shop's key; a 404 for a missing one. */
export async function lerPedido(
  c: ContextoPagBank,
  id: number,
): Promise<PedidoLoja | "inexistente" | "falha"> {
  const lido = await c.chamarJson(c.comChave(`/wp-json/wc/v3/orders/${id}`), {
    metodo: "GET",
    cabecalhos: { Accept: "application/json" },
  });
  if ("falha" in lido) return "falha";
  if (lido.status === 404) return "inexistente";
  if (lido.status !== 200 || !eObjeto(lido.corpo) || lido.corpo.id !== id) return "falha";
  return lido.corpo as PedidoLoja;
}

/** The caller's own order, or the answer that ends the request: missing and another's alike. */
export async function pedidoDoCliente(
  c: ContextoPagBank,
  id: number,
  quem: Cliente,
): Promise<PedidoLoja | { erro: Response }> {
  const pedido = await lerPedido(c, id);
  if (pedido === "falha") return { erro: lojaFalhou(c) };
  if (pedido === "inexistente" || pedido.customer_id !== quem.id) return { erro: inexistente(c) };
  return pedido;
}

/** A GET of PagBank's API with the gateway's own token. */
export const lerDoPagBank = (c: ContextoPagBank, caminho: string) =>
  c.chamarJson(`${c.pix.url}${caminho}`, {
    metodo: "GET",
    cabecalhos: { Accept: "application/json", Authorization: `Bearer ${c.pix.token}` },
  });

/** The PagBank order of an id, read back with the gateway's own token. */
export async function lerPagBank(
  c: ContextoPagBank,
  id: string,
): Promise<CobrancaLida | "inexistente" | "falha"> {
  if (!ID_PEDIDO_PAGBANK.test(id)) return "inexistente";
  const lido = await lerDoPagBank(c, `/orders/${encodeURIComponent(id)}`);
  if ("falha" in lido) return "falha";
  if (lido.status === 404) return "inexistente";
  if (lido.status !== 200) return "falha";
  const cobranca = lerCobranca(lido.corpo);
  return cobranca && cobranca.id === id ? cobranca : "falha";
}

/** Writes to the shop order with the shop's key: a JSON update of WooCommerce's REST API. */
const escreverNaLoja = (c: ContextoPagBank, caminho: string, corpo: unknown, metodo: "PUT" | "POST") =>
  c.chamarJson(c.comChave(caminho), {
    metodo,
    cabecalhos: { Accept: "application/json", "Content-Type": "application/json; charset=UTF-8" },
    corpo: JSON.stringify(corpo),
  });

/** Updates the shop order; true once the shop took it. */
export async function atualizarPedido(
  c: ContextoPagBank,
  id: number,
  corpo: Record<string, unknown>,
): Promise<boolean> {
  const escrito = await escreverNaLoja(c, `/wp-json/wc/v3/orders/${id}`, corpo, "PUT");
  return !("falha" in escrito) && escrito.status === 200;
}

export const anotar = (c: ContextoPagBank, id: number, nota: string) =>
  escreverNaLoja(c, `/wp-json/wc/v3/orders/${id}/notes`, { note: nota }, "POST");
