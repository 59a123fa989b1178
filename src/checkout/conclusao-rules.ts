// The texts of the screen that ends a payment behind the shop's gateway: what was paid, or what is still to pay.

import { type Boleto, dataBrasileira, nomeDaBandeira, reaisDeCentavos } from "./pagbank/pagbank-rules";

/** A card payment's instalments: their count and, when known, each one's value in centavos. */
export interface ParcelasPagas {
  quantidade: number;
  valorParcela?: number;
}

/** How a payment ended, for the confirmation screen; money in centavos. */
export type Conclusao =
  | { tipo: "pix"; pedido: string; valor: number }
  | {
      tipo: "cartao";
      situacao: "pago" | "em_analise";
      pedido: string;
      valor: number;
      parcelas: ParcelasPagas;
      bandeira: string;
      final: string;
    }
  | { tipo: "boleto"; pedido: string; boleto: Boleto };

/** The confirmation screen's texts: heading, the sentence under it and the facts, label by label. */
export interface TextosDaConclusao {
  titulo: string;
  mensagem: string;
  linhas: Array<[string, string]>;
}

/** "Cartão de crédito Visa final 2097", leaving out what the gateway did not say. */
function cartaoUsado(bandeira: string, final: string): string {
  return ["Cartão de crédito", nomeDaBandeira(bandeira), final === "" ? "" : `final ${final}`]
    .filter((p) => p !== "")
    .join(" ");
}

function parcelasPagas(p: ParcelasPagas): string {
  if (p.quantidade === 1) return "1x (à vista)";
  return p.valorParcela === undefined
    ? `${p.quantidade}x`
    : `${p.quantidade}x de ${reaisDeCentavos(p.valorParcela)}`;
}

/** The texts of the confirmation screen for how the payment ended. */
export function textosDaConclusao(c: Conclusao): TextosDaConclusao {
  const pedido: [string, string] = ["Pedido", `#${c.pedido}`];
  if (c.tipo === "pix") {
    return {
      titulo: "Pagamento confirmado!",
      mensagem: "Obrigado pela sua compra!",
      linhas: [pedido, ["Valor pago", reaisDeCentavos(c.valor)], ["Forma de pagamento", "PIX"]],
    };
  }
  if (c.tipo === "boleto") {
    const vencimento = dataBrasileira(c.boleto.vencimento);
    return {
      titulo: "Aguardando pagamento",
      mensagem: `Boleto gerado! Pague até ${vencimento} para confirmar o pedido.`,
      // The amount and the due date stand with the boleto itself, beside its line.
      linhas: [pedido, ["Forma de pagamento", "Boleto"]],
    };
  }
  const linhas: Array<[string, string]> = [
    pedido,
    [c.situacao === "pago" ? "Valor pago" : "Valor", reaisDeCentavos(c.valor)],
    ["Forma de pagamento", cartaoUsado(c.bandeira, c.final)],
    ["Parcelas", parcelasPagas(c.parcelas)],
  ];
  return c.situacao === "pago"
    ? { titulo: "Pagamento aprovado!", mensagem: "Obrigado pela sua compra!", linhas }
    : {
        titulo: "Pagamento em análise",
        mensagem: "Estamos confirmando o pagamento com o PagBank. Você recebe a confirmação por e-mail.",
        linhas,
      };
}
