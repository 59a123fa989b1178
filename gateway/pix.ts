import { centavos } from "./dinheiro";
import {
  type Cliente,
  type CobrancaLida,
  type ContextoDoPagamento,
  chaveIdempotencia,
  type DependenciasPagBank,
  eObjeto,
  escreverDataPagBank,
  json,
  META_PEDIDO_PAGBANK,
  metaDe,
  type NucleoPagBank,
  type PedidoLoja,
  pedidoPagBankBase,
} from "./pagbank";

export { lerCobranca, META_PEDIDO_PAGBANK } from "./pagbank";

/** What the app sees of a charge: waiting for payment, paid, past its time, or none at all. */
export type SituacaoPix = "aguardando" | "pago" | "expirado" | "nenhuma";

// What each refused field means to the customer, for the refusals the customer can mend.
const CAMPOS_RECUSADOS: [RegExp, string][] = [
  [/^customer\.tax_id$/, "o CPF do pedido não é válido. Confira o CPF no seu cadastro."],
  [/^customer\.email$/, "o e-mail do pedido não é válido. Confira o e-mail no seu cadastro."],
  [/^customer\.name$/, "falta o nome do comprador. Confira o nome no seu cadastro."],
  [/^qr_codes\[0\]\.amount/, "o valor do pedido não pode ser cobrado por PIX."],
];

/** The Portuguese message for PagBank's `error_messages`, naming what the customer can mend when it is known. */
export function mensagemRecusa(corpo: unknown): string {
  const erros = eObjeto(corpo) && Array.isArray(corpo.error_messages) ? corpo.error_messages : [];
  for (const erro of erros) {
    const campo = eObjeto(erro) && typeof erro.parameter_name === "string" ? erro.parameter_name : "";
    const achado = CAMPOS_RECUSADOS.find(([padrao]) => padrao.test(campo));
    if (achado) return `O PagBank recusou o pagamento por PIX: ${achado[1]}`;
  }
  return "O PagBank recusou o pagamento por PIX. Tente novamente mais tarde ou escolha outra forma de pagamento.";
}

type QrCode = NonNullable<CobrancaLida["qr"]>;

const expirou = (ctx: ContextoDoPagamento, qr: QrCode) => Date.parse(qr.expiraEm) <= ctx.d.agora();

const respostaDe = (ctx: ContextoDoPagamento, pedido: number, situacao: SituacaoPix, qr?: QrCode) =>
  json({
    pedido,
    situacao,
    ...(qr ? { codigo: qr.texto, valor: qr.valor, expiraEm: qr.expiraEm } : {}),
    agora: ctx.nucleo.agoraIso(),
  });

const indisponivel = (ctx: ContextoDoPagamento) => ctx.nucleo.pagbankFalhou("gateway_pix_indisponivel");

/**
 * The charge another copy of the gateway made of the same attempt at the same time, once that copy has stored
 * it on the order: asked a few times, for about as long as a charge takes.
 */
async function cobrancaDeOutraCopia(
  { nucleo }: ContextoDoPagamento,
  id: number,
  substitui: string,
): Promise<CobrancaLida | undefined> {
  for (let vez = 0; vez < 6; vez++) {
    await new Promise((pronto) => setTimeout(pronto, 250));
    const atual = await nucleo.lerPedido(id);
    const guardado =
      atual === "falha" || atual === "inexistente" ? "" : (metaDe(atual, META_PEDIDO_PAGBANK) ?? "");
    if (guardado === "" || guardado === substitui) continue;
    const lida = await nucleo.lerPagBank(guardado);
    return lida === "falha" || lida === "inexistente" ? undefined : lida;
  }
  return undefined;
}

/**
 * A new PagBank order with one QR code for the total. Its expiration counts from the start of the current
 * second, so that copies asked in the same second send the same body under the same key; a copy that sent
 * another second's body under that key answers the other copy's charge.
 */
async function criarCobranca(
  ctx: ContextoDoPagamento,
  pedido: PedidoLoja,
  total: number,
  substitui: string,
): Promise<CobrancaLida | { erro: Response } | { outraCopia: CobrancaLida }> {
  const { d, nucleo } = ctx;
  const segundo = Math.floor(d.agora() / 1000) * 1000;
  const corpo = {
    ...pedidoPagBankBase(pedido, total, d.config.urlPublica),
    qr_codes: [
      {
        amount: { value: total },
        expiration_date: escreverDataPagBank(segundo + d.pix.validadeMin * 60_000),
      },
    ],
  };
  const criado = await nucleo.criarNoPagBank(corpo, chaveIdempotencia(pedido.id, "PIX", total, substitui));
  if (criado === "conflito") {
    const outra = await cobrancaDeOutraCopia(ctx, pedido.id, substitui);
    return outra?.qr && outra.qr.valor === total ? { outraCopia: outra } : { erro: indisponivel(ctx) };
  }
  if (criado === "falha") return { erro: indisponivel(ctx) };
  if ("recusa" in criado)
    return { erro: d.responderErro("gateway_pix_recusado", mensagemRecusa(criado.recusa), 502) };
  if (!criado.qr || criado.qr.valor !== total) return { erro: indisponivel(ctx) };
  return criado;
}

/** A new charge of the order's total, replacing the one it keeps (`guardado`), handed out once stored. */
async function cobrarDeNovo(
  ctx: ContextoDoPagamento,
  pedido: PedidoLoja,
  total: number,
  guardado: string,
): Promise<Response> {
  const nova = await criarCobranca(ctx, pedido, total, guardado);
  if ("erro" in nova) return nova.erro;
  if ("outraCopia" in nova) return respostaDe(ctx, pedido.id, "aguardando", nova.outraCopia.qr);
  // The code is handed out only once the order remembers it: its state is read from there.
  if (
    !(await ctx.nucleo.atualizarPedido(pedido.id, {
      meta_data: [{ key: META_PEDIDO_PAGBANK, value: nova.id }],
    }))
  )
    return ctx.nucleo.lojaFalhou();
  return respostaDe(ctx, pedido.id, "aguardando", nova.qr);
}

/** `POST /pix/v1/pedidos/{id}`: the order's live charge for its total, or a new one. */
const cobrar = (ctx: ContextoDoPagamento, id: number, quem: Cliente): Promise<Response> =>
  // In the order's queue: a charge or a payment ahead of it may change what it finds.
  ctx.nucleo.emFila(id, async () => {
    const atual = await ctx.nucleo.pedidoDoCliente(id, quem);
    if ("erro" in atual) return atual.erro;
    if (atual.status !== "pending") return ctx.nucleo.naoPendente();
    const total = centavos(atual.total);
    if (total === undefined || total <= 0) {
      return ctx.d.responderErro("gateway_pix_recusado", "Este pedido não tem valor a pagar por PIX.", 400);
    }
    const guardado = metaDe(atual, META_PEDIDO_PAGBANK) ?? "";
    const revista = await ctx.nucleo.reverGuardada(atual, guardado, "gateway_pix_indisponivel");
    if ("erro" in revista) return revista.erro;
    if ("pago" in revista) return respostaDe(ctx, id, "pago");
    const { anterior } = revista;
    if (
      anterior?.qr &&
      anterior.pagas.length === 0 &&
      anterior.qr.valor === total &&
      !expirou(ctx, anterior.qr)
    )
      return respostaDe(ctx, id, "aguardando", anterior.qr);
    return cobrarDeNovo(ctx, atual, total, guardado);
  });

/** `GET /pix/v1/pedidos/{id}`: the state of the order's charge; a charge found paid moves the order. */
async function consultar(ctx: ContextoDoPagamento, id: number, quem: Cliente): Promise<Response> {
  const { nucleo } = ctx;
  const pedido = await nucleo.pedidoDoCliente(id, quem);
  if ("erro" in pedido) return pedido.erro;
  if (pedido.status === "processing" || pedido.status === "completed") return respostaDe(ctx, id, "pago");
  const guardado = metaDe(pedido, META_PEDIDO_PAGBANK);
  if (!guardado) return respostaDe(ctx, id, "nenhuma");
  const cobranca = await nucleo.lerPagBank(guardado);
  if (cobranca === "falha") return indisponivel(ctx);
  if (cobranca === "inexistente" || !cobranca.qr) return respostaDe(ctx, id, "nenhuma");
  if (cobranca.pagas.length > 0) {
    // Paid, whatever the order's status now: recognised as a notification would be.
    const reconhecido = await nucleo.reconhecerNaFila(id, cobranca);
    if (reconhecido === "falha") return nucleo.lojaFalhou();
    return respostaDe(ctx, id, reconhecido === "pago" ? "pago" : "nenhuma");
  }
  // Only an order that waits for payment shows a code, and only one for its total now.
  const total = centavos(pedido.total);
  if (pedido.status !== "pending" || total === undefined || cobranca.qr.valor !== total)
    return respostaDe(ctx, id, "nenhuma");
  return respostaDe(ctx, id, expirou(ctx, cobranca.qr) ? "expirado" : "aguardando", cobranca.qr);
}

/**
 * The Pix payment of shop orders through PagBank's Orders API: a charge for a pending order of the caller
 * (`cobrar`) and its state (`consultar`). The PagBank id of an order's charge lives in the shop order's meta;
 * a new charge's idempotency key comes from the order, its total and the charge it replaces, so that copies of
 * the gateway asked at once make one charge.
 */
export function criarPix(d: DependenciasPagBank, nucleo: NucleoPagBank) {
  const ctx: ContextoDoPagamento = { d, nucleo };
  return {
    cobrar: (id: number, quem: Cliente) => cobrar(ctx, id, quem),
    consultar: (id: number, quem: Cliente) => consultar(ctx, id, quem),
  };
}
