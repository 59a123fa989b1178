import { createHash } from "node:crypto";
import type { ContextoPagamentos, PedidoAPagar } from "./cobranca";
import { cobrancaDe, criarCobranca, pedidoAPagar } from "./cobranca";
import { formatarReais } from "./dinheiro";
import { textoEm } from "./esquemas";
import type { ArvorePhp } from "./formulario";
import {
  type Cliente,
  type CobrancaLida,
  type CobrancaPagBank,
  chaveIdempotencia,
  documentoDoPedido,
  eObjeto,
  json,
  META_CARTAO_PAGBANK,
  metaDe,
  type PedidoLoja,
  pedidoPagBankBase,
} from "./pagbank";

// The card: its instalment plans as PagBank calculates them, and one charge of the order in the plan chosen.

/** One instalment plan as the app shows it, in cents. */
export type PlanoParcela = { quantidade: number; valorParcela: number; total: number; semJuros: boolean };

/** A plan as PagBank's fee calculator gives it, with the interest the buyer pays. */
type PlanoPagBank = PlanoParcela & { juros: number };

/**
 * PagBank's fee calculator answer read for one card: its brand and its plans (`installment_plans` of the first
 * brand under `payment_methods.credit_card`), each with its total and the buyer's interest.
 */
export function lerPlanos(corpo: unknown): { bandeira: string; planos: PlanoPagBank[] } | undefined {
  const cartoes =
    eObjeto(corpo) && eObjeto(corpo.payment_methods) && eObjeto(corpo.payment_methods.credit_card)
      ? corpo.payment_methods.credit_card
      : undefined;
  const [bandeira, dados] = Object.entries(cartoes ?? {})[0] ?? [];
  if (!bandeira || !eObjeto(dados) || !Array.isArray(dados.installment_plans)) return undefined;
  const planos: PlanoPagBank[] = [];
  for (const p of dados.installment_plans) {
    if (!eObjeto(p) || !eObjeto(p.amount)) continue;
    const { installments, installment_value, interest_free } = p;
    const total = p.amount.value;
    const compra = eObjeto(p.amount.fees) && eObjeto(p.amount.fees.buyer) ? p.amount.fees.buyer : {};
    const juros = eObjeto(compra.interest) ? compra.interest.total : 0;
    if (
      !Number.isSafeInteger(installments) ||
      !Number.isSafeInteger(installment_value) ||
      !Number.isSafeInteger(total) ||
      !Number.isSafeInteger(juros)
    )
      continue;
    planos.push({
      quantidade: installments as number,
      valorParcela: installment_value as number,
      total: total as number,
      semJuros: interest_free === true,
      juros: juros as number,
    });
  }
  return planos.length > 0 ? { bandeira, planos } : undefined;
}

/** The customer's message for a declined card, with PagBank's own reason when it gave one. */
export function mensagemCartaoNegado(cobranca: CobrancaPagBank): string {
  const motivo = (cobranca.resposta?.mensagem ?? "").trim();
  return `O pagamento com este cartão não foi autorizado${motivo ? ` (${motivo})` : ""}. Use outro cartão ou escolha outra forma de pagamento.`;
}

/** PagBank's public key for cards, the one in hand while it lasts (a day). */
async function chavePublica(ctx: ContextoPagamentos): Promise<string | undefined> {
  const { d } = ctx;
  if (ctx.chave && ctx.chave.ate > d.agora()) return ctx.chave.valor;
  const lida = await d.chamarJson(`${d.pix.url}/public-keys`, {
    metodo: "POST",
    cabecalhos: {
      Accept: "application/json",
      "Content-Type": "application/json",
      Authorization: `Bearer ${d.pix.token}`,
    },
    corpo: JSON.stringify({ type: "card" }),
  });
  if ("falha" in lida || lida.status >= 300 || !eObjeto(lida.corpo)) return undefined;
  const valor = lida.corpo.public_key;
  if (typeof valor !== "string" || !/^[A-Za-z0-9+/=\s]{64,4096}$/.test(valor)) return undefined;
  ctx.chave = { valor, ate: d.agora() + 86_400_000 };
  return valor;
}

/** PagBank counts "no instalment without interest" as 0; the shop's setting counts the 1x among them. */
const semJurosPagBank = ({ d }: ContextoPagamentos) =>
  d.config.parcelasSemJuros <= 1 ? 0 : d.config.parcelasSemJuros;

/** The card's plans for an amount, as PagBank calculates them for the shop's settings. */
async function calcularPlanos(
  ctx: ContextoPagamentos,
  total: number,
  bin: string,
): Promise<{ bandeira: string; planos: PlanoPagBank[] } | "cartao" | "falha"> {
  const { pix } = ctx.d;
  const consulta = new URLSearchParams({
    payment_methods: "CREDIT_CARD",
    value: String(total),
    max_installments: String(pix.parcelasMaximo),
    max_installments_no_interest: String(semJurosPagBank(ctx)),
    credit_card_bin: bin,
  });
  const lida = await ctx.nucleo.lerDoPagBank(`/charges/fees/calculate?${consulta}`);
  if ("falha" in lida || lida.status >= 500) return "falha";
  if (lida.status >= 400) return "cartao";
  const planos = lerPlanos(lida.corpo);
  if (!planos) return "cartao";
  // Only what the shop offers, each plan paying the order's total exactly (the buyer's interest on top).
  const validos = planos.planos.filter(
    (p) => p.quantidade >= 1 && p.quantidade <= pix.parcelasMaximo && p.total - p.juros === total,
  );
  return validos.length > 0 ? { bandeira: planos.bandeira, planos: validos } : "cartao";
}

const cartaoInvalido = ({ d }: ContextoPagamentos) =>
  d.responderErro(
    "gateway_cartao_invalido",
    "Não reconhecemos este cartão. Confira os primeiros números do cartão.",
    400,
  );

const respostaCartao = (id: number, situacao: "pago" | "em_analise", c?: CobrancaPagBank) =>
  json({
    pedido: id,
    situacao,
    ...(c
      ? {
          valor: c.valor,
          parcelas: c.parcelas ?? 1,
          ...(c.cartao ? { bandeira: c.cartao.bandeira.toLowerCase(), final: c.cartao.final } : {}),
        }
      : {}),
  });

/** The outcome the app sees of a card charge that PagBank answered. */
async function desfechoDoCartao(
  { nucleo }: ContextoPagamentos,
  pedido: PedidoLoja,
  lida: CobrancaLida,
): Promise<Response> {
  const cobranca = cobrancaDe(lida, "CREDIT_CARD");
  if (!cobranca) return nucleo.pagbankFalhou();
  const id = pedido.id;
  if (cobranca.status === "PAID") {
    const reconhecido = await nucleo.reconhecer(pedido, lida);
    if (reconhecido === "falha") return nucleo.lojaFalhou();
    if (reconhecido === "pago") return respostaCartao(id, "pago", cobranca);
    return nucleo.pagbankFalhou();
  }
  if (cobranca.status === "IN_ANALYSIS" || cobranca.status === "AUTHORIZED") {
    if (pedido.status === "pending") {
      if (!(await nucleo.atualizarPedido(id, { status: "on-hold" }))) return nucleo.lojaFalhou();
      await nucleo.anotar(
        id,
        `Pagamento por cartão em análise no PagBank: ${formatarReais(cobranca.valor)} em ${cobranca.parcelas ?? 1}x (pedido ${lida.id}, cobrança ${cobranca.id}).`,
      );
    }
    return respostaCartao(id, "em_analise", cobranca);
  }
  if (cobranca.status === "DECLINED" || cobranca.status === "CANCELED")
    return json({ pedido: id, situacao: "recusado", mensagem: mensagemCartaoNegado(cobranca) });
  return nucleo.pagbankFalhou();
}

/**
 * `GET /pagamento/v1/pedidos/{id}/parcelas?bin=`: the card's plans for the order's total, and the key.
 */
export async function parcelas(
  ctx: ContextoPagamentos,
  id: number,
  quem: Cliente,
  consulta: ArvorePhp,
): Promise<Response> {
  const bin = textoEm(consulta, "bin");
  if (!bin) return cartaoInvalido(ctx);
  const lido = await pedidoAPagar(ctx, id, quem);
  if ("erro" in lido) return lido.erro;
  if (lido.pedido.status !== "pending") return ctx.nucleo.naoPendente();
  const [planos, publica] = await Promise.all([calcularPlanos(ctx, lido.total, bin), chavePublica(ctx)]);
  if (planos === "falha" || !publica) return ctx.nucleo.pagbankFalhou();
  if (planos === "cartao") return cartaoInvalido(ctx);
  return json({
    pedido: id,
    valor: lido.total,
    bandeira: planos.bandeira.toLowerCase(),
    chavePublica: publica,
    parcelas: planos.planos.map(({ quantidade, valorParcela, total, semJuros }) => ({
      quantidade,
      valorParcela,
      total,
      semJuros,
    })),
  });
}

/** What the app sends of the card: encrypted on the phone, with its holder, its first digits and the plan. */
type CartaoEnviado = { cartao: string; titular: string; bin: string; parcelas: number };

function lerCartaoEnviado({ d }: ContextoPagamentos, corpo: ArvorePhp): CartaoEnviado | { erro: Response } {
  const cartao = textoEm(corpo, "cartao");
  const titular = textoEm(corpo, "titular")?.trim();
  const bin = textoEm(corpo, "bin");
  const parcelas = Number(textoEm(corpo, "parcelas"));
  if (!cartao || !bin)
    return { erro: d.responderErro("gateway_cartao_invalido", "Digite os dados do cartão de novo.", 400) };
  if (!titular) {
    return {
      erro: d.responderErro(
        "gateway_titular_ausente",
        "Informe o nome do titular, como está escrito no cartão.",
        400,
      ),
    };
  }
  return { cartao, titular, bin, parcelas };
}

/**
 * The card charge the order keeps, answered again when it is paid or in analysis; undefined when there is none
 * to answer (none kept, unknown to PagBank, or declined), so that the customer may pay again.
 */
async function cartaoGuardado(ctx: ContextoPagamentos, pedido: PedidoLoja): Promise<Response | undefined> {
  const guardado = metaDe(pedido, META_CARTAO_PAGBANK);
  if (!guardado) return undefined;
  const anterior = await ctx.nucleo.lerPagBank(guardado);
  if (anterior === "falha") return ctx.nucleo.pagbankFalhou();
  const situacao = anterior === "inexistente" ? undefined : cobrancaDe(anterior, "CREDIT_CARD")?.status;
  if (anterior !== "inexistente" && situacao && ["PAID", "IN_ANALYSIS", "AUTHORIZED"].includes(situacao))
    return desfechoDoCartao(ctx, pedido, anterior);
  return undefined;
}

/** The PagBank order of one card charge of the order's total, in a plan PagBank calculated for the card. */
function corpoDoCartao(
  { d }: ContextoPagamentos,
  pedido: PedidoLoja,
  total: number,
  plano: PlanoPagBank,
  enviado: CartaoEnviado,
) {
  const id = pedido.id;
  return {
    ...pedidoPagBankBase(pedido, total, d.config.urlPublica),
    charges: [
      {
        reference_id: String(id),
        description: `Pedido ${id}`,
        amount:
          plano.juros > 0
            ? {
                value: plano.total,
                currency: "BRL",
                fees: { buyer: { interest: { total: plano.juros, installments: plano.quantidade } } },
              }
            : { value: total, currency: "BRL" },
        payment_method: {
          type: "CREDIT_CARD",
          installments: plano.quantidade,
          capture: true,
          card: { encrypted: enviado.cartao },
          holder: { name: enviado.titular.slice(0, 30), tax_id: documentoDoPedido(pedido) },
        },
      },
    ],
  };
}

/** A new card charge of a pending order, in the plan the customer chose, remembered on the order. */
async function cobrarCartao(
  ctx: ContextoPagamentos,
  { pedido, total }: PedidoAPagar,
  enviado: CartaoEnviado,
): Promise<Response> {
  const { d, nucleo } = ctx;
  const id = pedido.id;
  const planos = await calcularPlanos(ctx, total, enviado.bin);
  if (planos === "falha") return nucleo.pagbankFalhou();
  if (planos === "cartao") return cartaoInvalido(ctx);
  const plano = planos.planos.find((p) => p.quantidade === enviado.parcelas);
  if (!plano)
    return d.responderErro(
      "gateway_parcelas_invalidas",
      "Este parcelamento não é oferecido para este cartão. Escolha as parcelas de novo.",
      400,
    );
  // One attempt per card and plan: a double tap or a second copy sends the same key; another card is
  // another attempt.
  const tentativa = createHash("sha256").update(`${enviado.cartao}:${plano.quantidade}`).digest("hex");
  const criado = await criarCobranca(
    ctx,
    corpoDoCartao(ctx, pedido, total, plano, enviado),
    chaveIdempotencia(id, "CREDIT_CARD", total, tentativa),
    "cartão",
  );
  if ("erro" in criado) return criado.erro;
  const cobranca = cobrancaDe(criado, "CREDIT_CARD");
  if (cobranca && cobranca.status !== "DECLINED" && cobranca.status !== "CANCELED") {
    // Remembered before anything else: the order's state is read from there.
    if (!(await nucleo.atualizarPedido(id, { meta_data: [{ key: META_CARTAO_PAGBANK, value: criado.id }] })))
      return nucleo.lojaFalhou();
  }
  return desfechoDoCartao(ctx, { ...pedido }, criado);
}

/**
 * `POST /pagamento/v1/pedidos/{id}/cartao`: one card charge of the order's total in the plan chosen, whose
 * interest is PagBank's own for that plan. A charge already paid or in analysis is answered again.
 */
export const pagarComCartao = (
  ctx: ContextoPagamentos,
  id: number,
  quem: Cliente,
  corpo: ArvorePhp,
): Promise<Response> =>
  ctx.nucleo.emFila(id, async () => {
    const enviado = lerCartaoEnviado(ctx, corpo);
    if ("erro" in enviado) return enviado.erro;
    const lido = await pedidoAPagar(ctx, id, quem);
    if ("erro" in lido) return lido.erro;
    const guardado = await cartaoGuardado(ctx, lido.pedido);
    if (guardado) return guardado;
    if (lido.pedido.status !== "pending") return ctx.nucleo.naoPendente();
    return cobrarCartao(ctx, lido, enviado);
  });
