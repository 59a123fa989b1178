import { centavos, formatarReais } from "./dinheiro";
import { type CobrancaLida, eInteiro, eObjeto } from "./leitura-do-pagbank";
import {
  anotar,
  atualizarPedido,
  type ContextoPagBank,
  emFila,
  lerPagBank,
  lerPedido,
  lojaFalhou,
  pagbankFalhou,
} from "./nucleo-pagbank";
import { META_CARTAO_PAGBANK, metaDe, type PedidoLoja } from "./pedido-da-loja";

// A PagBank order seen paid (by a notification, a status read, or a new request of the customer), recognised
// against the shop order whenever it is seen; and a card charge declined after analysis, undone.

/** What a PagBank order seen did to the shop order (see `reconhecer`). */
export type Reconhecido = "pago" | "anotado" | "nada" | "falha";

/** The shop order's statuses that still wait for money, and those in which money is no longer expected. */
const ESPERA_PAGAMENTO = new Set(["pending", "on-hold", "failed"]);
const JA_PAGO = new Set(["processing", "completed"]);

const NOME_DO_MEIO: Record<string, string> = { PIX: "PIX", CREDIT_CARD: "cartão", BOLETO: "boleto" };

/** The ids of the order's notes of one kind about a charge, oldest first; "falha" when they could not be read. */
async function notasDaCobranca(
  c: ContextoPagBank,
  id: number,
  cobranca: string,
  inicio: string,
): Promise<number[] | "falha"> {
  const lido = await c.chamarJson(c.comChave(`/wp-json/wc/v3/orders/${id}/notes`), {
    metodo: "GET",
    cabecalhos: { Accept: "application/json" },
  });
  if ("falha" in lido || lido.status !== 200 || !Array.isArray(lido.corpo)) return "falha";
  return lido.corpo
    .filter(
      (n: unknown): n is { id: number } =>
        eObjeto(n) &&
        typeof n.note === "string" &&
        n.note.startsWith(inicio) &&
        n.note.includes(cobranca) &&
        eInteiro(n.id),
    )
    .map((n) => n.id)
    .sort((x, y) => x - y);
}

/**
 * Writes the one note of a charge. Copies of the gateway that saw the same payment at once may each write it;
 * each then reads the notes back and deletes its own unless it is the oldest, so one stays.
 */
async function anotarCobranca(
  c: ContextoPagBank,
  id: number,
  cobranca: string,
  inicio: string,
  resto: string,
): Promise<boolean> {
  const escrito = await anotar(c, id, `${inicio}${resto}`);
  if ("falha" in escrito || escrito.status !== 201) return false;
  const minha = eObjeto(escrito.corpo) && eInteiro(escrito.corpo.id) ? escrito.corpo.id : undefined;
  const todas = await notasDaCobranca(c, id, cobranca, inicio);
  if (minha !== undefined && todas !== "falha" && todas.length > 1 && todas[0] !== minha) {
    await c.chamarJson(
      c.comChave(`/wp-json/wc/v3/orders/${id}/notes/${minha}`).replace("?", "?force=true&"),
      {
        metodo: "DELETE",
        cabecalhos: { Accept: "application/json" },
      },
    );
  }
  return true;
}

/** A paid charge of a PagBank order: its id, what it paid for the order, and the kind's name in a note. */
type Paga = { id: string; valor: number; meio: string };

/**
 * Money that came in for an order that does not take it (already paid by another charge, or cancelled): a note
 * for the shop to refund, written once. "falha" when the notes could not be read or written.
 */
async function avisarPagamentoSobrando(
  c: ContextoPagBank,
  pedido: PedidoLoja,
  cobranca: CobrancaLida,
  paga: Paga,
): Promise<"anotado" | "falha"> {
  const status = String(pedido.status);
  const aviso = `Atenção: entrou um pagamento por ${paga.meio} `;
  const anotadas = await notasDaCobranca(c, pedido.id, paga.id, aviso);
  if (anotadas === "falha") return "falha";
  if (anotadas.length === 0) {
    const motivo = JA_PAGO.has(status)
      ? "o pedido já estava pago por outra cobrança"
      : `o pedido está com a situação "${status}"`;
    const escrito = await anotarCobranca(
      c,
      pedido.id,
      paga.id,
      aviso,
      `de ${formatarReais(paga.valor)} no PagBank (pedido ${cobranca.id}, cobrança ${paga.id}), mas ${motivo}. Confira e faça o reembolso ao cliente.`,
    );
    if (!escrito) return "falha";
  }
  return "anotado";
}

/**
 * A PagBank order seen paid, checked against the shop order: it must name the shop order and pay exactly its
 * total. A pending or on-hold order then moves to processing with the charge as its transaction and a note; an
 * order already paid by another charge, or cancelled, keeps its status and gets a note that money came in, for
 * the shop to refund. "pago" when the order stands paid by this charge, "anotado" when money came in for an
 * order that does not take it, "nada" when the PagBank order pays nothing here, "falha" when the shop could not
 * be written.
 */
export async function reconhecer(
  c: ContextoPagBank,
  pedido: PedidoLoja,
  cobranca: CobrancaLida,
): Promise<Reconhecido> {
  const total = centavos(pedido.total);
  if (cobranca.referencia !== String(pedido.id) || total === undefined) return "nada";
  const achada = cobranca.pagas.find((p) => p.valor === total);
  if (!achada) return "nada";
  const meio = NOME_DO_MEIO[cobranca.cobrancas.find((x) => x.id === achada.id)?.tipo ?? ""] ?? "PagBank";
  const paga: Paga = { ...achada, meio };
  const status = String(pedido.status);
  if (JA_PAGO.has(status) && pedido.transaction_id === paga.id) return "pago";
  if (!ESPERA_PAGAMENTO.has(status)) return avisarPagamentoSobrando(c, pedido, cobranca, paga);
  if (!(await atualizarPedido(c, pedido.id, { status: "processing", transaction_id: paga.id })))
    return "falha";
  await anotarCobranca(
    c,
    pedido.id,
    paga.id,
    `Pagamento por ${meio} confirmado pelo PagBank: `,
    `${formatarReais(paga.valor)} (pedido ${cobranca.id}, cobrança ${paga.id}).`,
  );
  return "pago";
}

/**
 * A card charge PagBank declined after holding it for analysis: the order it had put on hold waits for payment
 * again, so that the customer can pay another way; true when the order moved.
 */
export async function desfazerAnalise(
  c: ContextoPagBank,
  pedido: PedidoLoja,
  cobranca: CobrancaLida,
): Promise<boolean | "falha"> {
  const cartao = cobranca.cobrancas.find((x) => x.tipo === "CREDIT_CARD");
  if (
    !cartao ||
    !["DECLINED", "CANCELED"].includes(cartao.status) ||
    pedido.status !== "on-hold" ||
    metaDe(pedido, META_CARTAO_PAGBANK) !== cobranca.id
  )
    return false;
  if (!(await atualizarPedido(c, pedido.id, { status: "pending" }))) return "falha";
  await anotar(
    c,
    pedido.id,
    `Pagamento por cartão recusado pelo PagBank depois da análise (pedido ${cobranca.id}, cobrança ${cartao.id}): o pedido volta a aguardar pagamento.`,
  );
  return true;
}

/**
 * The PagBank order a shop order keeps in its meta (`guardado`, "" for none), read back and recognised against
 * the order, for a request that may charge the order again: `pago` when it pays the order (paid while the
 * notification was lost: the order moves now), the PagBank order when it pays nothing here, none when there is
 * none or PagBank does not know it; or the answer that ends the request (a PagBank that could not be read
 * answers with `codigoDaFalha`).
 */
export async function reverGuardada(
  c: ContextoPagBank,
  pedido: PedidoLoja,
  guardado: string,
  codigoDaFalha?: string,
): Promise<{ erro: Response } | { pago: true } | { anterior?: CobrancaLida }> {
  if (!guardado) return {};
  const anterior = await lerPagBank(c, guardado);
  if (anterior === "falha") return { erro: pagbankFalhou(c, codigoDaFalha) };
  if (anterior === "inexistente") return {};
  const reconhecido = await reconhecer(c, pedido, anterior);
  if (reconhecido === "falha") return { erro: lojaFalhou(c) };
  return reconhecido === "pago" ? { pago: true } : { anterior };
}

/**
 * A PagBank order found paid by a status read, recognised as a notification would be: in the order's queue,
 * against the shop order read again there. "falha" also when the order could not be read.
 */
export const reconhecerNaFila = (c: ContextoPagBank, id: number, cobranca: CobrancaLida) =>
  emFila(c, id, async (): Promise<Reconhecido> => {
    const atual = await lerPedido(c, id);
    return atual === "falha" || atual === "inexistente" ? "falha" : reconhecer(c, atual, cobranca);
  });
