import { montarCobrancaBrasil, montarEntregaBrasil } from "./brasil";
import { CAMPOS_ENDERECO } from "./endereco";
import type { DetalhesPedido, LinhaItemPedido, LinhaPedido, MetaPedido, VersaoApi } from "./pedidos";

const link = (href: string) => [{ href }];

const lerObjeto = (json: string): Record<string, unknown> => {
  const valor: unknown = JSON.parse(json);
  return valor && typeof valor === "object" && !Array.isArray(valor)
    ? (valor as Record<string, unknown>)
    : {};
};

function montarEndereco(json: string, campos: string[]): Record<string, string> {
  const guardado = lerObjeto(json);
  return Object.fromEntries(
    campos.map((campo) => {
      const valor = guardado[campo];
      return [campo, typeof valor === "string" ? valor : ""];
    }),
  );
}

// WooCommerce answers meta as `{id, key, value}`; an order line's leaves out the keys with a leading underscore.
const listarMeta = (metas: MetaPedido[], visivel = (chave: string) => !chave.startsWith("_")) =>
  metas.filter((m) => visivel(m.key)).map((m) => ({ id: m.id, key: m.key, value: m.value }));

// The meta keys an order's data store keeps for itself (WC_Order_Data_Store_CPT's internal keys, and WC_Order's
// data keys with a leading underscore): never part of the order's `meta_data`, nor are keys that begin with
// "wp_". Other underscore keys, the Brazilian plug-in's `_billing_cpf` among them, are ordinary meta.
const METAS_INTERNAS_PEDIDO = new Set(
  [
    ...[
      "customer_user",
      "order_key",
      "order_currency",
      "billing_first_name",
      "billing_last_name",
      "billing_company",
      "billing_address_1",
      "billing_address_2",
      "billing_city",
      "billing_state",
      "billing_postcode",
      "billing_country",
      "billing_email",
      "billing_phone",
      "shipping_first_name",
      "shipping_last_name",
      "shipping_company",
      "shipping_address_1",
      "shipping_address_2",
      "shipping_city",
      "shipping_state",
      "shipping_postcode",
      "shipping_country",
      "shipping_phone",
      "completed_date",
      "paid_date",
      "edit_lock",
      "edit_last",
      "cart_discount",
      "cart_discount_tax",
      "order_shipping",
      "order_shipping_tax",
      "order_tax",
      "order_total",
      "payment_method",
      "payment_method_title",
      "transaction_id",
      "customer_ip_address",
      "customer_user_agent",
      "created_via",
      "order_version",
      "prices_include_tax",
      "date_completed",
      "date_paid",
      "payment_tokens",
      "billing_address_index",
      "shipping_address_index",
      "recorded_sales",
      "recorded_coupon_usage_counts",
      "download_permissions_granted",
      "order_stock_reduced",
      "new_order_email_sent",
    ],
    ...[
      "parent_id",
      "status",
      "currency",
      "version",
      "date_created",
      "date_modified",
      "discount_total",
      "discount_tax",
      "shipping_total",
      "shipping_tax",
      "cart_tax",
      "total",
      "total_tax",
      "customer_id",
      "billing",
      "shipping",
      "customer_note",
      "cart_hash",
    ],
  ].map((chave) => `_${chave}`),
);

/** Whether an order's meta key shows in its `meta_data`, as WooCommerce's data store reads the meta. */
export function metaVisivelDoPedido(chave: string): boolean {
  return !METAS_INTERNAS_PEDIDO.has(chave) && !chave.toLowerCase().startsWith("wp_");
}

/** An order line's meta as WooCommerce answers it, with the label and value shown; underscore keys left out. */
const metaDe = (d: DetalhesPedido, item: number) =>
  d.metaItens
    .filter((m) => m.dono === item && !m.key.startsWith("_"))
    .map((m) => ({
      id: m.id,
      key: m.key,
      value: m.value,
      display_key: m.rotulo ?? m.key,
      display_value: m.exibido ?? m.value,
    }));

const doTipo = (d: DetalhesPedido, tipo: LinhaItemPedido["type"]) => d.itens.filter((i) => i.type === tipo);

/** An order's lines of each kind, in the order and shape of `GET orders/{id}`. */
function montarLinhas(d: DetalhesPedido) {
  return {
    line_items: doTipo(d, "line_item").map((i) => ({
      id: i.id,
      name: i.name,
      product_id: i.product_id,
      variation_id: i.variation_id,
      quantity: i.quantity,
      tax_class: i.tax_class,
      subtotal: i.subtotal,
      subtotal_tax: i.subtotal_tax,
      total: i.total,
      total_tax: i.total_tax,
      taxes: [],
      meta_data: metaDe(d, i.id),
      sku: i.sku ?? "",
      // A float of the line total over its quantity, unrounded, as PHP divides them.
      price: i.quantity > 0 ? Number(i.total) / i.quantity : 0,
      // The demo's order lines carry no picture of their own. WooCommerce answers the product's, its id read
      // from the product's meta as text, or a variation's as a number.
      image: { id: i.variation_id > 0 ? 0 : "", src: "" },
      // A variation's line names its product; any other line has none.
      parent_name: i.variation_id > 0 ? i.name.replace(/ - [^-]+$/, "") : null,
    })),
    tax_lines: [],
    shipping_lines: doTipo(d, "shipping").map((i) => ({
      id: i.id,
      method_title: i.name,
      method_id: i.method_id,
      instance_id: i.instance_id,
      total: i.total,
      total_tax: i.total_tax,
      tax_status: "taxable",
      taxes: [],
      meta_data: metaDe(d, i.id),
    })),
    fee_lines: doTipo(d, "fee").map((i) => ({
      id: i.id,
      name: i.name,
      tax_class: i.tax_class,
      tax_status: "taxable",
      total: i.total,
      total_tax: i.total_tax,
      taxes: [],
      meta_data: metaDe(d, i.id),
    })),
    coupon_lines: doTipo(d, "coupon").map((i) => ({
      id: i.id,
      code: i.name,
      discount: i.discount,
      discount_tax: i.discount_tax,
      meta_data: metaDe(d, i.id),
      // What WooCommerce keeps of the coupon on its line: its type, its nominal amount, whether it ships free.
      discount_type: i.cupom_tipo ?? "",
      nominal_amount: Number(i.cupom_valor ?? 0),
      free_shipping: i.cupom_frete === 1,
    })),
  };
}

/**
 * An order in the shape of `GET wc/{v2,v3}/orders/{id}`: the Brazilian plug-in's fields read from the order's
 * underscore meta (`_billing_cpf`), and in v2 the Correios plug-in's tracking code.
 */
export function montarPedido(
  p: LinhaPedido,
  d: DetalhesPedido,
  base: string,
  versao: VersaoApi,
  camposBrasileiros = true,
) {
  const valores = new Map<string, string>();
  for (const m of d.meta) if (!valores.has(m.key)) valores.set(m.key, m.value);
  const ler = (chave: string) => valores.get(`_${chave}`) ?? "";
  const colecao = `${base}/wp-json/wc/${versao}/orders`;
  const links: Record<string, { href: string }[]> = {
    self: link(`${colecao}/${p.id}`),
    collection: link(colecao),
  };
  if (p.customer_id > 0) links.customer = link(`${base}/wp-json/wc/${versao}/customers/${p.customer_id}`);
  return {
    id: p.id,
    parent_id: p.parent_id,
    number: String(p.id),
    order_key: p.order_key,
    created_via: p.created_via,
    version: p.version,
    status: p.status,
    currency: p.currency,
    date_created: p.date_created,
    date_created_gmt: p.date_created_gmt,
    date_modified: p.date_modified,
    date_modified_gmt: p.date_modified_gmt,
    discount_total: p.discount_total,
    discount_tax: p.discount_tax,
    shipping_total: p.shipping_total,
    shipping_tax: p.shipping_tax,
    cart_tax: p.cart_tax,
    total: p.total,
    total_tax: p.total_tax,
    prices_include_tax: p.prices_include_tax === 1,
    customer_id: p.customer_id,
    customer_ip_address: p.customer_ip_address,
    customer_user_agent: p.customer_user_agent,
    customer_note: p.customer_note,
    billing: {
      ...montarEndereco(p.billing, [...CAMPOS_ENDERECO, "email", "phone"]),
      ...(camposBrasileiros ? montarCobrancaBrasil(ler) : {}),
    },
    shipping: {
      ...montarEndereco(p.shipping, [...CAMPOS_ENDERECO, "phone"]),
      ...(camposBrasileiros ? montarEntregaBrasil(ler) : {}),
    },
    payment_method: p.payment_method,
    payment_method_title: p.payment_method_title,
    transaction_id: p.transaction_id,
    date_paid: p.date_paid,
    date_paid_gmt: p.date_paid_gmt,
    date_completed: p.date_completed,
    date_completed_gmt: p.date_completed_gmt,
    cart_hash: p.cart_hash,
    meta_data: listarMeta(d.meta, metaVisivelDoPedido),
    ...montarLinhas(d),
    refunds: [],
    // The order's pay page, and what WooCommerce's order object says of it (`is_editable`, `needs_payment`,
    // `needs_processing`: a line of a product to ship; the demo sells no virtual products).
    payment_url: `${base}/checkout/order-pay/${p.id}/?pay_for_order=true&key=${p.order_key}`,
    is_editable: ["pending", "on-hold", "auto-draft"].includes(p.status),
    needs_payment: ["pending", "failed", "checkout-draft"].includes(p.status) && Number(p.total) > 0,
    needs_processing: doTipo(d, "line_item").some((i) => i.product_id > 0),
    currency_symbol: "R$",
    ...(versao === "v2" ? { correios_tracking_code: ler("correios_tracking_code") } : {}),
    _links: links,
  };
}
