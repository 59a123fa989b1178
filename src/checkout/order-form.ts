import type { LinhaCarrinho } from "../cart/totals";
import type { CampoDoEndereco, Endereco } from "../core/endereco";
import type { TentativaDePedido } from "../core/estado/compra";
import { precoSalvar } from "../core/format";
import type { Campos } from "../core/requests";
import { textoDoCampo } from "../core/template";

/** What order placement reads, each value at the moment the order is built. */
export interface DadosDoPedido {
  idCliente: string;
  email: string;
  billing: Endereco;
  shipping: Endereco;
  tipoFrete: string;
  valorFrete: string;
  cupom: string | undefined;
  linhas: ReadonlyArray<LinhaCarrinho>;
  /** The checkout attempt's id, kept in the order's meta; none leaves the meta out. */
  tentativa?: string;
}

/** The order meta that names the checkout attempt: the gateway finds an attempt's order again by it. */
export const META_TENTATIVA = "_tucanova_tentativa";
/** The line meta with the unit price the cart showed: the gateway holds the shop's price against it. */
export const META_PRECO_VISTO = "_tucanova_preco";

const texto = (e: Endereco, campo: CampoDoEndereco): string => e[campo];

/** The address fields an order sends to the shop in its `billing` and `shipping`, in order. */
const CAMPOS_ENDERECO: readonly CampoDoEndereco[] = [
  "first_name",
  "last_name",
  "address_1",
  "address_2",
  "city",
  "state",
  "postcode",
];

/**
 * The person type the Brazilian fields plug-in keeps on an order, from the customer's record (where it answers
 * "F" or "J"): "2" with the company's CNPJ for a company, "1" for anyone else.
 */
function pessoa(billing: Endereco): Array<readonly [string, string]> {
  if (texto(billing, "persontype") !== "J") return [["_billing_persontype", "1"]];
  return [
    ["_billing_persontype", "2"],
    ["_billing_cnpj", texto(billing, "cnpj").replace(/\D/g, "")],
  ];
}

/** The order creation body, part by part in its order; `coupon_lines` only with a coupon. */
export function camposDoPedido(d: DadosDoPedido): Campos {
  const campos: Array<readonly [string, string]> = [
    ["customer_id", d.idCliente],
    ["payment_method", "pagseguro"],
    ["payment_method_title", "PagSeguro"],
    ["set_paid", "false"],
    ...CAMPOS_ENDERECO.map((c) => [`billing[${c}]`, texto(d.billing, c)] as const),
    ["billing[country]", "BR"],
    ["billing[email]", d.email],
    ["billing[phone]", texto(d.billing, "phone")],
    ...CAMPOS_ENDERECO.map((c) => [`shipping[${c}]`, texto(d.shipping, c)] as const),
    ["shipping[country]", "BR"],
  ];
  // The Brazilian fields plug-in reads an order's fields from underscore meta keys (a customer's have none).
  const metas: Array<readonly [string, string]> = [
    ["_billing_cpf", texto(d.billing, "cpf")],
    ["_billing_number", texto(d.billing, "number")],
    ["_billing_neighborhood", texto(d.billing, "neighborhood")],
    ["_shipping_number", texto(d.shipping, "number")],
    ["_shipping_neighborhood", texto(d.shipping, "neighborhood")],
    ["Observação", "Pedido pelo App"],
    ...pessoa(d.billing),
  ];
  if (d.tentativa !== undefined) metas.push([META_TENTATIVA, d.tentativa]);
  metas.forEach(([chave, valor], i) => {
    campos.push([`meta_data[${i}][key]`, chave], [`meta_data[${i}][value]`, valor]);
  });
  campos.push(
    ["shipping_lines[0][method_id]", d.tipoFrete],
    ["shipping_lines[0][method_title]", d.tipoFrete],
    ["shipping_lines[0][total]", d.valorFrete],
  );
  d.linhas.forEach((l, i) => {
    campos.push(
      [`line_items[${i}][product_id]`, String(l.id)],
      [`line_items[${i}][quantity]`, String(l.qntdade)],
      [`line_items[${i}][variation_id]`, l.tipo === "simples" ? "0" : String(l.idVar ?? "0")],
    );
    const preco = precoSalvar(l.preco);
    if (/^[0-9]+\.[0-9]{2}$/.test(preco)) {
      campos.push(
        [`line_items[${i}][meta_data][0][key]`, META_PRECO_VISTO],
        [`line_items[${i}][meta_data][0][value]`, preco],
      );
    }
  });
  if (d.cupom !== undefined && d.cupom !== "") campos.push(["coupon_lines[0][code]", d.cupom]);
  return campos;
}

/** Whether a shipping quote made for `cepCotado` still holds for the delivery address's postcode. */
export function freteValeParaCep(cepCotado: string | undefined, cepEntrega: unknown): boolean {
  const cotado = (cepCotado ?? "").replace(/\D/g, "");
  const entrega = textoDoCampo(cepEntrega).replace(/\D/g, "");
  return cotado !== "" && cotado === entrega;
}

/**
 * The checkout attempt an order goes with: the kept one while the order is the same (its fields, the attempt
 * aside: lines, coupon, shipping, addresses and customer), so that a retry names the same attempt; a new one once
 * any of them changed.
 */
export function tentativaDoPedido(
  guardada: TentativaDePedido | undefined,
  campos: Campos,
  novoId: () => string,
): TentativaDePedido {
  const pedido = JSON.stringify(campos);
  return guardada?.pedido === pedido ? guardada : { id: novoId(), pedido };
}

/**
 * Whether an order creation failed without an answer the app can trust: none came in time (status 0), or the
 * gateway's own time limit ran out (504). The shop may have made the order all the same.
 */
export function criacaoSemResposta(status: number): boolean {
  return status === 0 || status === 504;
}
