import type { ContextoPagamentos, PedidoAPagar } from "./cobranca";
import { cobrancaDe, criarCobranca, pedidoAPagar } from "./cobranca";
import { formatarReais } from "./dinheiro";
import {
  type Cliente,
  type CobrancaLida,
  type CobrancaPagBank,
  chaveIdempotencia,
  diaEmBrasilia,
  documentoDoPedido,
  enderecoDoPedido,
  json,
  META_BOLETO_PAGBANK,
  metaDe,
  nomeDoPedido,
  type PedidoLoja,
  pedidoPagBankBase,
} from "./pagbank";

// The boleto: the order's boleto that still holds, or a new one, and the boleto seen again.

/** The boleto answer for the app, from a PagBank order whose boleto waits for payment. */
const respostaBoleto = (id: number, c: CobrancaPagBank) =>
  json({
    pedido: id,
    situacao: "aguardando",
    linhaDigitavel: c.boleto?.linha ?? "",
    codigoBarras: c.boleto?.codigo ?? "",
    vencimento: c.boleto?.vencimento ?? "",
    ...(c.boleto?.pdf ? { pdf: c.boleto.pdf } : {}),
    valor: c.valor,
  });

const respostaPago = (id: number) => json({ pedido: id, situacao: "pago" });

/** The order's boleto that still holds: waiting, for the order's total, not past its due date. */
function boletoValido(
  ctx: ContextoPagamentos,
  lida: CobrancaLida,
  total: number,
): CobrancaPagBank | undefined {
  const c = cobrancaDe(lida, "BOLETO");
  if (!c?.boleto || c.status !== "WAITING" || c.valor !== total) return undefined;
  return c.boleto.vencimento >= diaEmBrasilia(ctx.d.agora()) ? c : undefined;
}

const instrucao = (texto: string) => texto.slice(0, 75);

/** The PagBank order of one boleto of the order's total, due on `vencimento`, in the buyer's name. */
function corpoDoBoleto(ctx: ContextoPagamentos, pedido: PedidoLoja, total: number, vencimento: string) {
  const id = pedido.id;
  return {
    ...pedidoPagBankBase(pedido, total, ctx.d.config.urlPublica),
    charges: [
      {
        reference_id: String(id),
        description: `Pedido ${id}`,
        amount: { value: total, currency: "BRL" },
        payment_method: {
          type: "BOLETO",
          boleto: {
            due_date: vencimento,
            instruction_lines: {
              line_1: instrucao(`Pagamento do pedido ${id}`),
              line_2: instrucao("Não receber após o vencimento"),
            },
            holder: {
              name: nomeDoPedido(pedido),
              tax_id: documentoDoPedido(pedido),
              email: typeof pedido.billing?.email === "string" ? pedido.billing.email : "",
              address: enderecoDoPedido(pedido),
            },
          },
        },
      },
    ],
  };
}

/**
 * A new boleto of the order's total, replacing the one it keeps (`guardado`, "" for none): the order then waits
 * for it, remembered by it, with a note.
 */
async function novoBoleto(
  ctx: ContextoPagamentos,
  { pedido, total }: PedidoAPagar,
  guardado: string,
): Promise<Response> {
  const { d, nucleo } = ctx;
  const id = pedido.id;
  const vencimento = diaEmBrasilia(d.agora(), d.pix.boletoDias);
  const criado = await criarCobranca(
    ctx,
    corpoDoBoleto(ctx, pedido, total, vencimento),
    chaveIdempotencia(id, "BOLETO", total, `${guardado}:${vencimento}`),
    "boleto",
  );
  if ("erro" in criado) return criado.erro;
  const cobranca = cobrancaDe(criado, "BOLETO");
  if (!cobranca?.boleto || cobranca.status !== "WAITING" || cobranca.valor !== total)
    return nucleo.pagbankFalhou();
  // The order waits for the boleto, which is then what the order is remembered by.
  if (
    !(await nucleo.atualizarPedido(id, {
      status: "on-hold",
      meta_data: [{ key: META_BOLETO_PAGBANK, value: criado.id }],
    }))
  )
    return nucleo.lojaFalhou();
  await nucleo.anotar(
    id,
    `Boleto emitido pelo PagBank: ${formatarReais(total)}, vencimento em ${vencimento.split("-").reverse().join("/")} (pedido ${criado.id}, cobrança ${cobranca.id}).`,
  );
  return respostaBoleto(id, cobranca);
}

/** `POST /pagamento/v1/pedidos/{id}/boleto`: the order's boleto that still holds, or a new one. */
export const emitirBoleto = (ctx: ContextoPagamentos, id: number, quem: Cliente): Promise<Response> =>
  ctx.nucleo.emFila(id, async () => {
    const lido = await pedidoAPagar(ctx, id, quem);
    if ("erro" in lido) return lido.erro;
    const { pedido, total } = lido;
    const guardado = metaDe(pedido, META_BOLETO_PAGBANK) ?? "";
    const revista = await ctx.nucleo.reverGuardada(pedido, guardado);
    if ("erro" in revista) return revista.erro;
    if ("pago" in revista) return respostaPago(id);
    const valido = revista.anterior && boletoValido(ctx, revista.anterior, total);
    if (valido && (pedido.status === "pending" || pedido.status === "on-hold"))
      return respostaBoleto(id, valido);
    // An order on hold for a boleto of its own that no longer holds (past its due date) takes a new one.
    const esperaBoletoVencido = pedido.status === "on-hold" && guardado !== "";
    if (pedido.status !== "pending" && !esperaBoletoVencido) return ctx.nucleo.naoPendente();
    return novoBoleto(ctx, lido, guardado);
  });

/** `GET /pagamento/v1/pedidos/{id}/boleto`: the order's boleto while it holds; a paid one says so. */
export async function verBoleto(ctx: ContextoPagamentos, id: number, quem: Cliente): Promise<Response> {
  const { d, nucleo } = ctx;
  const lido = await pedidoAPagar(ctx, id, quem);
  if ("erro" in lido) return lido.erro;
  const guardado = metaDe(lido.pedido, META_BOLETO_PAGBANK);
  const semBoleto = () =>
    d.responderErro("gateway_sem_boleto", "Este pedido não tem um boleto a pagar.", 404);
  if (!guardado) return semBoleto();
  const anterior = await nucleo.lerPagBank(guardado);
  if (anterior === "falha") return nucleo.pagbankFalhou();
  if (anterior === "inexistente") return semBoleto();
  if (anterior.pagas.length > 0) {
    const reconhecido = await nucleo.reconhecerNaFila(id, anterior);
    if (reconhecido === "falha") return nucleo.lojaFalhou();
    if (reconhecido === "pago") return respostaPago(id);
  }
  const valido = boletoValido(ctx, anterior, lido.total);
  return valido && lido.pedido.status === "on-hold" ? respostaBoleto(id, valido) : semBoleto();
}
