import { emitirBoleto, verBoleto } from "./boleto";
import { pagarComCartao, parcelas } from "./cartao";
import type { ContextoPagamentos } from "./cobranca";
import type { ArvorePhp } from "./formulario";
import type { Cliente, DependenciasPagBank, NucleoPagBank } from "./pagbank";

export { lerPlanos, mensagemCartaoNegado, type PlanoParcela } from "./cartao";
export { mensagemRecusaPagamento } from "./cobranca";

/**
 * Card and boleto payments of shop orders through PagBank's Orders API, as the app asks for them: the card's
 * instalment plans (`parcelas`), a card charge (`pagarComCartao`), and a boleto (`emitirBoleto`, `verBoleto`).
 * Each PagBank order's id lives in the shop order's meta, one key per kind; the charge amount is always the
 * shop order's total, plus the interest PagBank's calculator gives for the plan when the buyer pays it.
 */
export function criarPagamentos(d: DependenciasPagBank, nucleo: NucleoPagBank) {
  const ctx: ContextoPagamentos = { d, nucleo };
  return {
    parcelas: (id: number, quem: Cliente, consulta: ArvorePhp) => parcelas(ctx, id, quem, consulta),
    pagarComCartao: (id: number, quem: Cliente, corpo: ArvorePhp) => pagarComCartao(ctx, id, quem, corpo),
    emitirBoleto: (id: number, quem: Cliente) => emitirBoleto(ctx, id, quem),
    verBoleto: (id: number, quem: Cliente) => verBoleto(ctx, id, quem),
  };
}
