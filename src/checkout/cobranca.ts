import type { Cobranca } from "../core/estado/compra";
import { lerNumero } from "../core/format";
import { textoDoCampo } from "../core/template";
import { itensDoPedido, type LinhaDoPedido } from "./pagseguro/transaction-form";

/** A shop order as its record answers it, in what its charge reads. */
export interface PedidoACobrar {
  id?: unknown;
  total?: unknown;
  line_items?: unknown;
  shipping_lines?: unknown;
}

function objetos(lista: unknown): Array<Record<string, unknown>> {
  return Array.isArray(lista)
    ? lista.filter((o): o is Record<string, unknown> => o !== null && typeof o === "object")
    : [];
}

/** An order line as the charge reads it: every field as text. */
export const linhaACobrar = (l: Record<string, unknown>): LinhaDoPedido => ({
  product_id: textoDoCampo(l.product_id),
  name: textoDoCampo(l.name),
  quantity: textoDoCampo(l.quantity),
  total: textoDoCampo(l.total),
});

/** What the cart knew of an order just placed, for an answer of the shop that leaves it out. */
export interface Reserva {
  total?: number;
  frete?: { tipo: string; valor: number };
}

/**
 * The charge of a shop order, as the shop billed it: its reference ("WC-<id>"), its total, its first shipping
 * line (none: no shipping) and one item per order line (none listed: the cart's lines are charged), money as
 * numbers. The one way a new order (at checkout) and an older one ("Pagar Agora") become the payment; undefined
 * when neither the record nor the `reserva` states a total, which is nothing to charge.
 */
export function cobrancaDoPedido(p: PedidoACobrar, reserva: Reserva = {}): Cobranca | undefined {
  const total = p.total === undefined ? reserva.total : lerNumero(p.total);
  const id = textoDoCampo(p.id);
  if (total === undefined || !Number.isFinite(total) || id === "") return undefined;
  const frete = objetos(p.shipping_lines)[0];
  const linhas = Array.isArray(p.line_items) ? objetos(p.line_items) : undefined;
  return {
    referencia: `WC-${id}`,
    total,
    tipoFrete: frete ? textoDoCampo(frete.method_title) : (reserva.frete?.tipo ?? ""),
    valorFrete: frete ? (lerNumero(frete.total) ?? Number.NaN) : (reserva.frete?.valor ?? 0),
    itens: linhas ? itensDoPedido(linhas.map(linhaACobrar)) : undefined,
  };
}
