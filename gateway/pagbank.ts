import { criarNoPagBank } from "./criacao-no-pagbank";
import { type CobrancaLida, eObjeto, ID_PEDIDO_PAGBANK } from "./leitura-do-pagbank";
import {
  anotar,
  atualizarPedido,
  type Cliente,
  type ContextoPagBank,
  type DependenciasPagBank,
  emFila,
  inexistente,
  json,
  lerDoPagBank,
  lerPagBank,
  lerPedido,
  lojaFalhou,
  naoPendente,
  pagbankFalhou,
  pedidoDoCliente,
  type ResponderErro,
} from "./nucleo-pagbank";
import type { PedidoLoja } from "./pedido-da-loja";
import { desfazerAnalise, reconhecer, reconhecerNaFila, reverGuardada } from "./reconhecimento-do-pagamento";

export {
  chaveIdempotencia,
  diaEmBrasilia,
  escreverDataPagBank,
  pedidoPagBankBase,
} from "./criacao-no-pagbank";
export {
  type CobrancaLida,
  type CobrancaPagBank,
  eObjeto,
  ID_PEDIDO_PAGBANK,
  lerCobranca,
  type MeioPagBank,
} from "./leitura-do-pagbank";
export { type Cliente, type DependenciasPagBank, json, type ResponderErro } from "./nucleo-pagbank";
export {
  clienteDoPedido,
  documentoDoPedido,
  enderecoDoPedido,
  META_BOLETO_PAGBANK,
  META_CARTAO_PAGBANK,
  META_PEDIDO_PAGBANK,
  METAS_DO_GATEWAY,
  metaDe,
  nomeDoPedido,
  type PedidoLoja,
} from "./pedido-da-loja";

/**
 * What every PagBank payment shares: the shop order read and written with the shop's key, PagBank's orders
 * created (with an idempotency key) and read back with the gateway's token, and a payment recognised whenever
 * it is seen. Nothing is kept in memory beyond one queue per shop order that puts this copy's own writes of an
 * order one after the other; two copies agree through PagBank's idempotency and the order's own meta.
 */
export function criarNucleoPagBank(d: DependenciasPagBank) {
  const c: ContextoPagBank = { ...d, fila: new Map() };
  return {
    emFila: <T>(id: number, trabalho: () => Promise<T>) => emFila(c, id, trabalho),
    desfazerAnalise: (pedido: PedidoLoja, cobranca: CobrancaLida) => desfazerAnalise(c, pedido, cobranca),
    lerPedido: (id: number) => lerPedido(c, id),
    pedidoDoCliente: (id: number, quem: Cliente) => pedidoDoCliente(c, id, quem),
    lerDoPagBank: (caminho: string) => lerDoPagBank(c, caminho),
    lerPagBank: (id: string) => lerPagBank(c, id),
    criarNoPagBank: (corpo: unknown, chave: string) => criarNoPagBank(c, corpo, chave),
    atualizarPedido: (id: number, corpo: Record<string, unknown>) => atualizarPedido(c, id, corpo),
    anotar: (id: number, nota: string) => anotar(c, id, nota),
    reconhecer: (pedido: PedidoLoja, cobranca: CobrancaLida) => reconhecer(c, pedido, cobranca),
    reconhecerNaFila: (id: number, cobranca: CobrancaLida) => reconhecerNaFila(c, id, cobranca),
    reverGuardada: (pedido: PedidoLoja, guardado: string, codigoDaFalha?: string) =>
      reverGuardada(c, pedido, guardado, codigoDaFalha),
    inexistente: () => inexistente(c),
    lojaFalhou: () => lojaFalhou(c),
    pagbankFalhou: (codigo?: string) => pagbankFalhou(c, codigo),
    naoPendente: () => naoPendente(c),
    agoraIso: () => new Date(d.agora()).toISOString(),
  };
}

export type NucleoPagBank = ReturnType<typeof criarNucleoPagBank>;

/** What the handlers of a PagBank payment work over: the gateway's dependencies and the PagBank core. */
export type ContextoDoPagamento = { d: DependenciasPagBank; nucleo: NucleoPagBank };

/**
 * PagBank's notification, which proves nothing by itself: only its order id is read; the order is read back from
 * PagBank with the gateway's token and recognised against the shop order it names. 200 for every notification
 * that was handled or can never apply (PagBank stops sending it); 502 when PagBank or the shop could not be asked
 * or written, so that PagBank sends it again.
 */
export async function notificarPagBank(
  nucleo: NucleoPagBank,
  responderErro: ResponderErro,
  corpo: Uint8Array,
): Promise<Response> {
  let lido: unknown;
  try {
    lido = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(corpo));
  } catch {
    return responderErro("gateway_corpo_ilegivel", "O corpo da requisição não pôde ser lido.", 400);
  }
  const recebida = () => json({ recebida: true });
  const id = eObjeto(lido) && typeof lido.id === "string" ? lido.id : "";
  if (!ID_PEDIDO_PAGBANK.test(id)) return recebida();
  const cobranca = await nucleo.lerPagBank(id);
  if (cobranca === "falha") return nucleo.pagbankFalhou();
  if (cobranca === "inexistente" || !/^[0-9]{1,15}$/.test(cobranca.referencia ?? "")) return recebida();
  const idPedido = Number(cobranca.referencia);
  return nucleo.emFila(idPedido, async () => {
    const pedido = await nucleo.lerPedido(idPedido);
    if (pedido === "falha") return nucleo.lojaFalhou();
    if (pedido === "inexistente") return recebida();
    const reconhecido = await nucleo.reconhecer(pedido, cobranca);
    if (reconhecido === "falha") return nucleo.lojaFalhou();
    if (reconhecido !== "nada") return recebida();
    return (await nucleo.desfazerAnalise(pedido, cobranca)) === "falha" ? nucleo.lojaFalhou() : recebida();
  });
}
