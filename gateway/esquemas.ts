import { type ArvorePhp, nomePhp, type Recusa, type ValorPhp } from "./formulario";

/**
 * The shape of a query or a body the gateway accepts: a text that matches a pattern, an object with named
 * fields (each optional, none other), or a list numbered 0, 1, 2… of one shape.
 */
export type Forma =
  { texto: RegExp } | { objeto: Readonly<Record<string, Forma>> } | { lista: Forma; maximo: number };

/** Any text the app's forms hold: no control character, a bounded length. */
export const TEXTO: Forma = { texto: /^(?:[\t\n\r]|\P{Cc}){0,500}$/u };
const NUMERO: Forma = { texto: /^[0-9]{1,15}$/ };
const VALOR: Forma = { texto: /^[0-9]{1,9}(\.[0-9]{1,2})?$/ };
const exato = (...valores: string[]): Forma => ({
  texto: new RegExp(`^(${valores.map((v) => v.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|")})$`),
});
const objeto = (campos: Record<string, Forma>): { objeto: Record<string, Forma> } => ({ objeto: campos });
const lista = (item: Forma, maximo: number): Forma => ({ lista: item, maximo });

/** Checks a tree against a shape; the first field that does not fit, by the name PHP gives it. */
export function conferirForma(
  valor: ValorPhp,
  forma: Forma,
  chaves: readonly string[] = [],
): Recusa | undefined {
  const campo = nomePhp(chaves);
  if ("texto" in forma) {
    if (typeof valor !== "string") return { campo, motivo: "Era esperado um texto." };
    return forma.texto.test(valor) ? undefined : { campo, motivo: "Valor fora do formato aceito." };
  }
  if (typeof valor === "string") return { campo, motivo: "Era esperada uma lista de campos." };
  if ("objeto" in forma) {
    for (const [chave, filho] of valor) {
      const regra = Object.hasOwn(forma.objeto, chave) ? forma.objeto[chave] : undefined;
      if (!regra) return { campo: nomePhp([...chaves, chave]), motivo: "Campo não aceito nesta requisição." };
      const recusa = conferirForma(filho, regra, [...chaves, chave]);
      if (recusa) return recusa;
    }
    return undefined;
  }
  let esperado = 0;
  for (const [chave, filho] of valor) {
    if (chave !== String(esperado) || esperado >= forma.maximo) {
      return { campo: nomePhp([...chaves, chave]), motivo: "Índice fora da sequência aceita." };
    }
    esperado += 1;
    const recusa = conferirForma(filho, forma.lista, [...chaves, chave]);
    if (recusa) return recusa;
  }
  return undefined;
}

/** The text at a path of the tree, when there is one. */
export function textoEm(arvore: ArvorePhp, ...chaves: string[]): string | undefined {
  let atual: ValorPhp | undefined = arvore;
  for (const chave of chaves) atual = atual instanceof Map ? atual.get(chave) : undefined;
  return typeof atual === "string" ? atual : undefined;
}

const ENDERECO = {
  first_name: TEXTO,
  last_name: TEXTO,
  address_1: TEXTO,
  address_2: TEXTO,
  city: TEXTO,
  state: TEXTO,
  postcode: TEXTO,
  country: TEXTO,
};
const COBRANCA = objeto({ ...ENDERECO, email: TEXTO, phone: TEXTO });
const ENTREGA = objeto(ENDERECO);

/** A `meta_data` list whose keys are only the given ones: never one that WordPress or WooCommerce keeps for itself. */
const metas = (...chaves: string[]) => lista(objeto({ key: exato(...chaves), value: TEXTO }), chaves.length);

/** The Brazilian fields of an account, as meta entries of the customer. */
const METAS_CLIENTE = metas(
  "billing_persontype",
  "billing_cpf",
  "billing_birthdate",
  "billing_gender",
  "billing_sex",
  "billing_number",
  "billing_neighborhood",
  "shipping_number",
  "shipping_neighborhood",
);

/** Account creation and update: e-mail, password, names, both addresses and the Brazilian fields; never an id. */
export const CORPO_CLIENTE = objeto({
  email: TEXTO,
  password: TEXTO,
  first_name: TEXTO,
  last_name: TEXTO,
  billing: COBRANCA,
  shipping: ENTREGA,
  meta_data: METAS_CLIENTE,
});

/** The largest number of lines an order of the app carries. */
export const MAXIMO_LINHAS = 100;

/** The order meta that names the checkout attempt an order was made for; its value is a UUID. */
export const META_TENTATIVA = "_tucanova_tentativa";
export const FORMA_TENTATIVA = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The line meta with the unit price the customer saw in the cart: the gateway holds it against the shop's price
 * and keeps it from the shop (a line's amounts never come from the client).
 */
export const META_PRECO_VISTO = "_tucanova_preco";

/**
 * Order creation: the caller, the payment method, addresses, the Brazilian fields (under the underscore keys the
 * plug-in reads on an order), the checkout attempt, one shipping line, lines, coupon.
 */
export const CORPO_CRIAR_PEDIDO = objeto({
  customer_id: NUMERO,
  payment_method: { texto: /^[a-z0-9_-]{1,64}$/ },
  payment_method_title: TEXTO,
  set_paid: exato("false"),
  billing: COBRANCA,
  shipping: ENTREGA,
  meta_data: metas(
    "_billing_persontype",
    "_billing_cpf",
    "_billing_cnpj",
    "_billing_number",
    "_billing_neighborhood",
    "_shipping_number",
    "_shipping_neighborhood",
    "Observação",
    META_TENTATIVA,
  ),
  shipping_lines: lista(objeto({ method_id: TEXTO, method_title: TEXTO, total: VALOR }), 1),
  line_items: lista(
    objeto({
      product_id: NUMERO,
      quantity: NUMERO,
      variation_id: NUMERO,
      meta_data: lista(objeto({ key: exato(META_PRECO_VISTO), value: VALOR }), 1),
    }),
    MAXIMO_LINHAS,
  ),
  coupon_lines: lista(objeto({ code: TEXTO }), 1),
});

/** The token login. */
export const CORPO_LOGIN = objeto({ username: TEXTO, password: TEXTO });

/** The payment gateway's notification, with the two fields the payment plug-in reads. */
export const CORPO_NOTIFICACAO = objeto({
  notificationCode: { texto: /^[0-9A-Za-z-]{1,64}$/ },
  notificationType: { texto: /^[A-Za-z]{1,32}$/ },
});

const CAMPOS_TRANSACAO = [
  "paymentMode",
  "paymentMethod",
  "receiverEmail",
  "currency",
  "extraAmount",
  "notificationURL",
  "reference",
  "senderName",
  "senderCPF",
  "senderAreaCode",
  "senderPhone",
  "senderEmail",
  "senderHash",
  "shippingAddressStreet",
  "shippingAddressNumber",
  "shippingAddressComplement",
  "shippingAddressDistrict",
  "shippingAddressPostalCode",
  "shippingAddressCity",
  "shippingAddressState",
  "shippingAddressCountry",
  "shippingType",
  "shippingCost",
  "creditCardToken",
  "installmentQuantity",
  "installmentValue",
  "noInterestInstallmentQuantity",
  "creditCardHolderName",
  "creditCardHolderCPF",
  "creditCardHolderBirthDate",
  "creditCardHolderAreaCode",
  "creditCardHolderPhone",
  "billingAddressStreet",
  "billingAddressNumber",
  "billingAddressComplement",
  "billingAddressDistrict",
  "billingAddressPostalCode",
  "billingAddressCity",
  "billingAddressState",
  "billingAddressCountry",
] as const;

/** The largest number of items a transaction carries, numbered from 1. */
export const MAXIMO_ITENS = MAXIMO_LINHAS;

function montarCorpoTransacao(): { objeto: Record<string, Forma> } {
  const campos: Record<string, Forma> = {};
  for (const nome of CAMPOS_TRANSACAO) campos[nome] = TEXTO;
  for (const nome of ["extraAmount", "shippingCost"]) campos[nome] = { texto: /^-?[0-9]{1,9}\.[0-9]{2}$/ };
  // The payment plug-in's reference: its invoice prefix followed by the order id.
  campos.reference = { texto: /^WC-[0-9]{1,15}$/ };
  for (let n = 1; n <= MAXIMO_ITENS; n++) {
    campos[`itemId${n}`] = TEXTO;
    campos[`itemDescription${n}`] = TEXTO;
    campos[`itemAmount${n}`] = { texto: /^[0-9]{1,9}\.[0-9]{2}$/ };
    campos[`itemQuantity${n}`] = { texto: /^[0-9]{1,3}$/ };
  }
  return objeto(campos);
}

/** The payment transaction: the documented fields the app sends, the items numbered from 1. */
export const CORPO_TRANSACAO = montarCorpoTransacao();

/** Query of the category listings. */
export const CONSULTA_CATEGORIAS = objeto({
  parent: NUMERO,
  orderby: exato("count"),
  order: exato("desc"),
  hide_empty: exato("true"),
  per_page: { texto: /^(100|[1-9][0-9]?)$/ },
});

/** Query of the product listings and the search; only published products, which the gateway asks for itself. */
export const CONSULTA_PRODUTOS = objeto({
  on_sale: exato("true"),
  category: NUMERO,
  search: TEXTO,
  in_stock: exato("true"),
  status: exato("publish"),
  page: { texto: /^[1-9][0-9]{0,5}$/ },
});

export const CONSULTA_COR = objeto({ variacao: TEXTO });
/** Query of the coupon lookup: the code typed, which the shop matches without regard to case. */
/**
 * The coupon lookup: one code, never blank nor "0", which PHP reads as empty and WooCommerce then answers with
 * its newest coupons, codes and all.
 */
export const CONSULTA_CUPONS = objeto({
  code: { texto: /^(?!0$)(?=[\s\S]*\S)(?:[\t\n\r]|\P{Cc}){1,100}$/u },
});
export const CONSULTA_EMAIL = objeto({ email: TEXTO });
/** The customer's orders, a page at a time, as the shop takes `page` and `per_page` (1 to 100). */
export const CONSULTA_PEDIDOS = objeto({
  customer: NUMERO,
  page: { texto: /^[1-9][0-9]{0,5}$/ },
  per_page: { texto: /^(100|[1-9][0-9]?)$/ },
});
export const SEM_CAMPOS = objeto({});

/** The card's first six digits, for PagBank's instalment plans of that card. */
const BIN = { texto: /^[0-9]{6}$/ };
export const CONSULTA_PARCELAS = objeto({ bin: BIN });

/**
 * A card payment: the card as PagBank's script encrypted it in the phone (base64), the instalments chosen, the
 * holder's name as printed on the card, and the card's first six digits for the plan's interest.
 */
export const CORPO_CARTAO = objeto({
  cartao: { texto: /^[A-Za-z0-9+/=]{16,4096}$/ },
  parcelas: { texto: /^[1-9][0-9]?$/ },
  titular: { texto: /^(?:\P{Cc}){1,100}$/u },
  bin: BIN,
});

/** The calculator request the app sends for one service: its package, weight, declared value and extras. */
export const CONSULTA_FRETE = objeto({
  nCdServico: exato("04014", "04510"),
  sCepOrigem: TEXTO,
  sCepDestino: TEXTO,
  nVlPeso: TEXTO,
  nCdFormato: exato("1"),
  nVlComprimento: VALOR,
  nVlAltura: VALOR,
  nVlLargura: VALOR,
  nVlDiametro: VALOR,
  sCdMaoPropria: exato("S"),
  nVlValorDeclarado: TEXTO,
  sCdAvisoRecebimento: exato("N"),
  nCdEmpresa: exato(""),
  sDsSenha: exato(""),
});
