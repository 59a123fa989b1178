import { acharTipoInvalido, lerTextoPhp, type MapaPhp, type TipoEsquema, type ValorPhp } from "./corpo";
import { CAMPOS_ENDERECO } from "./endereco";
import { type ErroRest, erroParametroInvalido } from "./erros";

/** A product line of an order request. */
export type ItemPedidoNovo = { product_id: number; variation_id: number; quantity: number };

/** A shipping line of an order request; its total in cents, as the client sends it. */
export type FretePedidoNovo = { method_id: string; method_title: string; centavos: number };

/** What an order creation asks for, read from the body as WooCommerce's schema coerces it. */
export type DadosPedido = {
  customer_id: number;
  payment_method: string;
  payment_method_title: string;
  transaction_id: string;
  customer_note: string;
  set_paid: boolean;
  /** An order key the client set through its meta; the shop makes one up when there is none. */
  order_key?: string;
  billing: Record<string, string>;
  shipping: Record<string, string>;
  /** The `meta_data` entries, in the order they came. */
  meta: [string, string][];
  itens: ItemPedidoNovo[];
  fretes: FretePedidoNovo[];
  cupons: string[];
};

const camposCobranca = [...CAMPOS_ENDERECO, "email", "phone"];

// PHP's is_numeric followed by WordPress's rest_is_integer.
function lerInteiro(texto: string): number | undefined {
  if (!/^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(texto)) return undefined;
  const numero = Number(texto);
  return Number.isInteger(numero) ? numero : undefined;
}

// rest_is_boolean; "" is how a JSON false reaches here.
function lerBooleano(texto: string): boolean | undefined {
  const minusculo = texto.toLowerCase();
  if (["true", "1"].includes(minusculo)) return true;
  if (["false", "0", ""].includes(minusculo)) return false;
  return undefined;
}

// wc_format_decimal on a money text: anything that is not a number counts as nothing.
function lerCentavos(texto: string | undefined): number {
  const numero = Number((texto ?? "").trim().replace(",", "."));
  return Number.isFinite(numero) ? Math.round(numero * 100) : 0;
}

const listar = (valor: ValorPhp | undefined): MapaPhp[] =>
  valor instanceof Map ? [...valor.values()].filter((v): v is MapaPhp => v instanceof Map) : [];

function lerEndereco(valor: ValorPhp | undefined, campos: readonly string[]): Record<string, string> {
  const mapa = valor instanceof Map ? valor : new Map<string, ValorPhp>();
  return Object.fromEntries(campos.map((campo) => [campo, lerTextoPhp(mapa.get(campo)) ?? ""]));
}

// The order schema's types of the fields read here, in its order.
const tiposPedido: Record<string, TipoEsquema> = {
  customer_id: "integer",
  customer_note: "string",
  billing: "object",
  shipping: "object",
  payment_method: "string",
  payment_method_title: "string",
  transaction_id: "string",
  meta_data: "array",
  line_items: "array",
  shipping_lines: "array",
  coupon_lines: "array",
  set_paid: "boolean",
};

/**
 * The order request's body as WooCommerce reads it: shapes, integers and booleans checked as the schema types
 * them (400 `rest_invalid_param`); a line without a quantity asks for one unit.
 */
export function lerDadosPedido(corpo: MapaPhp): { dados: DadosPedido } | { erro: ErroRest } {
  const tipoInvalido = acharTipoInvalido(corpo, tiposPedido);
  if (tipoInvalido) return { erro: tipoInvalido };
  const texto = (chave: string) => lerTextoPhp(corpo.get(chave));
  const cliente = lerInteiro(texto("customer_id") ?? "0");
  if (cliente === undefined)
    return { erro: erroParametroInvalido("customer_id", "customer_id is not of type integer.") };
  const pago = lerBooleano(texto("set_paid") ?? "false");
  if (pago === undefined)
    return { erro: erroParametroInvalido("set_paid", "set_paid is not of type boolean.") };
  const itens: ItemPedidoNovo[] = [];
  for (const [n, linha] of listar(corpo.get("line_items")).entries()) {
    const valores: Record<string, number> = {};
    for (const [campo, padrao] of [
      ["product_id", "0"],
      ["variation_id", "0"],
      ["quantity", "1"],
    ] as const) {
      const valor = linha.get(campo);
      const numero = valor instanceof Map ? undefined : lerInteiro(valor ?? padrao);
      if (numero === undefined)
        return {
          erro: erroParametroInvalido("line_items", `line_items[${n}][${campo}] is not of type integer.`),
        };
      valores[campo] = numero;
    }
    itens.push({
      product_id: valores.product_id ?? 0,
      variation_id: valores.variation_id ?? 0,
      quantity: valores.quantity ?? 1,
    });
  }
  const meta: [string, string][] = [];
  for (const item of listar(corpo.get("meta_data"))) {
    const chave = lerTextoPhp(item.get("key"));
    const valor = lerTextoPhp(item.get("value"));
    if (chave !== undefined && chave !== "") meta.push([chave, valor ?? ""]);
  }
  return {
    dados: aplicarMetasComSetter({
      customer_id: cliente,
      payment_method: texto("payment_method") ?? "",
      payment_method_title: texto("payment_method_title") ?? "",
      transaction_id: texto("transaction_id") ?? "",
      customer_note: texto("customer_note") ?? "",
      set_paid: pago,
      billing: lerEndereco(corpo.get("billing"), camposCobranca),
      shipping: lerEndereco(corpo.get("shipping"), CAMPOS_ENDERECO),
      meta,
      itens,
      fretes: listar(corpo.get("shipping_lines")).map((linha) => ({
        method_id: lerTextoPhp(linha.get("method_id")) ?? "",
        method_title: lerTextoPhp(linha.get("method_title")) ?? "",
        centavos: lerCentavos(lerTextoPhp(linha.get("total"))),
      })),
      cupons: listar(corpo.get("coupon_lines")).map((linha) => lerTextoPhp(linha.get("code")) ?? ""),
    }),
  };
}

const setters: Record<string, (d: DadosPedido, valor: string) => void> = {
  _order_key: (d, valor) => {
    d.order_key = valor.slice(0, 22);
  },
  _payment_method: (d, valor) => {
    d.payment_method = valor;
  },
  _payment_method_title: (d, valor) => {
    d.payment_method_title = valor;
  },
  _transaction_id: (d, valor) => {
    d.transaction_id = valor;
  },
};
for (const campo of camposCobranca) {
  setters[`_billing_${campo}`] = (d, valor) => {
    d.billing[campo] = valor;
  };
}
for (const campo of CAMPOS_ENDERECO) {
  setters[`_shipping_${campo}`] = (d, valor) => {
    d.shipping[campo] = valor;
  };
}

/**
 * WC_Data::update_meta_data hands a meta key that the order's data store keeps for itself to the setter of that
 * prop, when the order has one (`_billing_email` → set_billing_email), and then stores no meta; `meta_data` comes
 * after the addresses and the payment fields in the schema, so its value is the one kept. Other internal keys
 * (`_customer_user`) are stored like any meta, and kept out of the answers.
 */
function aplicarMetasComSetter(dados: DadosPedido): DadosPedido {
  const meta: [string, string][] = [];
  for (const [chave, valor] of dados.meta) {
    const setter = Object.hasOwn(setters, chave) ? setters[chave] : undefined;
    if (setter) setter(dados, valor);
    else meta.push([chave, valor]);
  }
  return { ...dados, meta };
}
