import { eObjeto, texto } from "./leitura-do-pagbank";

// The shop order as a PagBank payment reads it: the gateway's own meta, the buyer and the billing address.

/** The meta key under which the gateway keeps, on the shop's order, the id of the order's PagBank Pix order. */
export const META_PEDIDO_PAGBANK = "_pagbank_order_id";
/** The meta keys of the order's PagBank orders for a boleto and for a card. */
export const META_BOLETO_PAGBANK = "_pagbank_boleto_order_id";
export const META_CARTAO_PAGBANK = "_pagbank_card_order_id";
/** Every meta key of the gateway's own on a shop order: none of them may be written by the app. */
export const METAS_DO_GATEWAY = [META_PEDIDO_PAGBANK, META_BOLETO_PAGBANK, META_CARTAO_PAGBANK] as const;

/** The fields of a shop order a PagBank payment works from. */
export type PedidoLoja = {
  id: number;
  customer_id: unknown;
  status: unknown;
  total: unknown;
  transaction_id?: unknown;
  billing?: Record<string, unknown>;
  shipping?: Record<string, unknown>;
  meta_data?: unknown;
};

/** The value of an order's meta key, when it is a text. */
export function metaDe(pedido: PedidoLoja, chave: string): string | undefined {
  const metas = Array.isArray(pedido.meta_data) ? pedido.meta_data : [];
  const achada = metas.find((m: unknown) => eObjeto(m) && m.key === chave) as { value?: unknown } | undefined;
  return typeof achada?.value === "string" ? achada.value : undefined;
}

/**
 * The customer's tax id on the order, as the Brazilian fields plug-in keeps it: a company's CNPJ (person type 2),
 * otherwise the CPF; digits only.
 */
export function documentoDoPedido(pedido: PedidoLoja): string {
  const cnpj = metaDe(pedido, "_billing_persontype") === "2" ? metaDe(pedido, "_billing_cnpj") : undefined;
  return (cnpj || metaDe(pedido, "_billing_cpf") || "").replace(/\D/g, "");
}

/** The buyer's name on the order, as PagBank takes it (at most 30 characters). */
export function nomeDoPedido(pedido: PedidoLoja): string {
  const cobranca = pedido.billing ?? {};
  return [cobranca.first_name, cobranca.last_name]
    .filter((p): p is string => typeof p === "string" && p.trim() !== "")
    .join(" ")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, 30)
    .trim();
}

/** The customer of a PagBank order: name, e-mail and CPF (a company's CNPJ) from the shop order. */
export function clienteDoPedido(pedido: PedidoLoja) {
  return {
    name: nomeDoPedido(pedido),
    email: texto(pedido.billing?.email),
    tax_id: documentoDoPedido(pedido),
  };
}

/** The billing address of the order as PagBank's boleto holder takes it. */
export function enderecoDoPedido(pedido: PedidoLoja) {
  const b = pedido.billing ?? {};
  const estado = texto(b.state).slice(0, 2).toUpperCase();
  return {
    street: texto(b.address_1).slice(0, 160),
    number: (metaDe(pedido, "_billing_number") ?? "").slice(0, 20),
    locality: (metaDe(pedido, "_billing_neighborhood") ?? "").slice(0, 60),
    city: texto(b.city).slice(0, 90),
    region: estado,
    region_code: estado,
    country: "BRA",
    postal_code: texto(b.postcode).replace(/\D/g, ""),
  };
}
