import { centavos } from "./dinheiro";
import {
  type Cliente,
  type CobrancaLida,
  type ContextoDoPagamento,
  eObjeto,
  type PedidoLoja,
} from "./pagbank";

// What the card and the boleto share: the order the customer pays, and the charge made at PagBank with its
// refusal in Portuguese.

/** What the card and boleto handlers work over: the PagBank core, and PagBank's public key for cards. */
export type ContextoPagamentos = ContextoDoPagamento & {
  /** Asked once and kept for a day (a key PagBank replaces is asked again then). */
  chave?: { valor: string; ate: number };
};

/** The first charge of a PagBank order of one kind. */
export const cobrancaDe = (lida: CobrancaLida, tipo: string) => lida.cobrancas.find((c) => c.tipo === tipo);

// What each refused field means to the customer, for the refusals the customer can mend.
const CAMPOS_RECUSADOS: [RegExp, string][] = [
  [/payment_method\.card/, "os dados do cartão não puderam ser lidos. Digite o cartão de novo."],
  [/holder\.name$/, "confira o nome do titular, como está escrito no cartão."],
  [/tax_id$/, "o CPF ou CNPJ do pedido não é válido. Confira o documento no seu cadastro."],
  [/customer\.email$|holder\.email$/, "o e-mail do pedido não é válido. Confira o e-mail no seu cadastro."],
  [/customer\.name$/, "falta o nome do comprador. Confira o nome no seu cadastro."],
  [
    /holder\.address/,
    "o endereço de cobrança do pedido está incompleto. Confira o endereço no seu cadastro.",
  ],
  [/installments|amount/, "o parcelamento escolhido não vale para este cartão. Escolha as parcelas de novo."],
];

/** The Portuguese message for PagBank's `error_messages` on a card or boleto. */
export function mensagemRecusaPagamento(corpo: unknown, meio: "cartão" | "boleto"): string {
  const erros = eObjeto(corpo) && Array.isArray(corpo.error_messages) ? corpo.error_messages : [];
  for (const erro of erros) {
    const campo = eObjeto(erro) && typeof erro.parameter_name === "string" ? erro.parameter_name : "";
    const achado = CAMPOS_RECUSADOS.find(([padrao]) => padrao.test(campo));
    if (achado) return `O PagBank recusou o pagamento por ${meio}: ${achado[1]}`;
  }
  return `O PagBank recusou o pagamento por ${meio}. Tente novamente mais tarde ou escolha outra forma de pagamento.`;
}

/** A shop order of the caller's with something to pay: its total, in cents. */
export type PedidoAPagar = { pedido: PedidoLoja; total: number };

/** The order the customer pays, with its total; or the answer that refuses it. */
export async function pedidoAPagar(
  { d, nucleo }: ContextoPagamentos,
  id: number,
  quem: Cliente,
): Promise<PedidoAPagar | { erro: Response }> {
  const pedido = await nucleo.pedidoDoCliente(id, quem);
  if ("erro" in pedido) return pedido;
  const total = centavos(pedido.total);
  if (total === undefined || total <= 0)
    return { erro: d.responderErro("gateway_pedido_sem_valor", "Este pedido não tem valor a pagar.", 400) };
  return { pedido, total };
}

/** A card or boleto charge made at PagBank, or the answer that refuses it in Portuguese. */
export async function criarCobranca(
  ctx: ContextoPagamentos,
  corpo: unknown,
  idempotencia: string,
  meio: "cartão" | "boleto",
): Promise<CobrancaLida | { erro: Response }> {
  const criado = await ctx.nucleo.criarNoPagBank(corpo, idempotencia);
  // A conflict here is a second request of the same attempt with another body: it is not charged twice.
  if (criado === "falha" || criado === "conflito") return { erro: ctx.nucleo.pagbankFalhou() };
  if ("recusa" in criado) {
    // A card PagBank cannot read may have been encrypted with a key it has since replaced: asked again next time.
    if (meio === "cartão" && /payment_method\.card/.test(JSON.stringify(criado.recusa)))
      ctx.chave = undefined;
    return {
      erro: ctx.d.responderErro(
        "gateway_pagbank_recusado",
        mensagemRecusaPagamento(criado.recusa, meio),
        502,
      ),
    };
  }
  return criado;
}
