// The legacy PagSeguro v2 transaction form, for the app that speaks to the shop directly (behind the shop's gateway
// the app pays through PagBank's Orders API, `../pagbank/`).
import { precoExibir, precoSalvar } from "../../core/format";
import { type Campos, type Pedido, pedidoTransacao } from "../../core/requests";
import type { Configuracao } from "../../core/settings";
import { textoDoCampo } from "../../core/template";

// The form is percent-encoded from UTF-8; the payment gateway reads a form that declares no charset as ISO-8859-1.
const TIPO_DO_FORMULARIO = "application/x-www-form-urlencoded; charset=UTF-8";

// The gateway's limits: a name of at most 50 characters, an item description of at most 100.
const LIMITE_NOME = 50;
const LIMITE_DESCRICAO = 100;
const PAIS = "BRA";

/** One item of the transaction: what the gateway charges for it. */
export interface ItemTransacao {
  id: string;
  descricao: string;
  valor: string;
  quantidade: string;
}

/** An order line as the shop answers it, as far as the charge is concerned. */
export interface LinhaDoPedido {
  product_id: number | string;
  name?: string;
  quantity: number | string;
  total: string;
}

/** The gateway's shipping type: 1 PAC, 2 SEDEX, 3 anything else. */
export function tipoDeFrete(tipoFrete: string | undefined): "1" | "2" | "3" {
  if (tipoFrete === "PAC") return "1";
  if (tipoFrete === "Sedex") return "2";
  return "3";
}

/** Area code and number of a phone field: digits only, the first two, then at most eleven. */
export function telefoneDoCampo(texto: string): { ddd: string; numero: string } {
  const digitos = texto.replace(/\D/g, "");
  return { ddd: digitos.slice(0, 2), numero: digitos.slice(2, 13) };
}

/** A postal code as the gateway takes it: its digits only ("30130-010" gives "30130010"). */
export function cepDoCampo(texto: string): string {
  return texto.replace(/\D/g, "");
}

/**
 * At most `limite` UTF-16 units of a text, cut between characters: a character beyond the basic plane is
 * never split (half of one cannot be percent-encoded).
 */
export function cortarTexto(texto: string, limite: number): string {
  let cortado = "";
  for (const c of texto) {
    if (cortado.length + c.length > limite) break;
    cortado += c;
  }
  return cortado;
}

/**
 * The buyer's name as the gateway takes it: first and last name with one blank between words and none at
 * either end (the gateway refuses a doubled or trailing blank), at most 50 characters.
 */
export function nomeDoComprador(nome: string, sobrenome: string): string {
  const junto = `${nome} ${sobrenome}`.replace(/\s+/g, " ").trim();
  return cortarTexto(junto, LIMITE_NOME).trim();
}

/** Month and year of a card expiry typed as MM/AAAA. */
export function validadeDoCartao(texto: string): { mes: string; ano: string } {
  return { mes: texto.slice(0, 2), ano: texto.slice(3, 10) };
}

/** One instalment option of the payment screen, from one entry of the gateway's instalment list. */
export function opcaoDeParcela(
  entrada: { quantity: number; installmentAmount: number; totalAmount: number },
  bandeira: string,
): { valor: string; juros: string; rotulo: string } {
  const parcela = entrada.installmentAmount.toFixed(2);
  const total = entrada.totalAmount.toFixed(2);
  return {
    valor: `${entrada.quantity}x${parcela}`,
    juros: total,
    rotulo: `${entrada.quantity} vezes R$ ${precoExibir(parcela)} (Total: R$ ${precoExibir(total)}) - ${bandeira.toUpperCase()}`,
  };
}

/**
 * The items to charge, from the order's own lines: the unit price is the line total over its
 * quantity; a line whose total does not divide to the cent goes as one item at its total, with the
 * quantity in its description, so that the gateway charges exactly what the shop billed.
 */
export function itensDoPedido(linhas: ReadonlyArray<LinhaDoPedido>): ItemTransacao[] {
  return linhas.map((l) => {
    const quantidade = Math.max(1, Math.trunc(Number(l.quantity)));
    const centavos = Math.round(Number(l.total) * 100);
    const nome = String(l.name ?? "");
    if (centavos % quantidade === 0) {
      return {
        id: String(l.product_id),
        descricao: nome,
        valor: precoSalvar(centavos / quantidade / 100),
        quantidade: String(quantidade),
      };
    }
    const sufixo = ` (${quantidade} unidades)`;
    return {
      id: String(l.product_id),
      // The quantity stays in a description cut to the gateway's limit: the name gives way.
      descricao: `${cortarTexto(nome, LIMITE_DESCRICAO - sufixo.length)}${sufixo}`,
      valor: precoSalvar(centavos / 100),
      quantidade: "1",
    };
  });
}

/** Everything the transaction form carries, read when the customer confirms. */
export interface DadosTransacao {
  pagamento: "creditCard" | "boleto";
  receptor: string;
  notificacao: string;
  referencia: string;
  valorTotal: string;
  valorFrete: string;
  tipoFrete: string;
  email: string;
  hash: string;
  token: string;
  cpf: string;
  telefone: string;
  /** The chosen instalment option: "3x35.00" and its total; absent for a boleto. */
  parcela?: { valor: string; juros: string };
  /** The largest number of instalments without interest the quote was made with. */
  semJuros: string;
  titular: { nome: string; nascimento: string };
  shipping: Readonly<Record<string, unknown>>;
  billing: Readonly<Record<string, unknown>>;
  itens: ReadonlyArray<ItemTransacao>;
}

function campo(e: Readonly<Record<string, unknown>>, nome: string): string {
  return textoDoCampo(e[nome]);
}

/** The transaction request for a form: the order's payment, the form's charset declared. */
export function pedidoDaTransacao(cfg: Configuracao, campos: Campos): Pedido {
  const pedido = pedidoTransacao(cfg, campos);
  return { ...pedido, cabecalhos: { ...pedido.cabecalhos, "Content-Type": TIPO_DO_FORMULARIO } };
}

/**
 * The transaction form, key by key in the gateway's order, items numbered from 1. Postal codes go as 8 digits
 * and the country as "BRA", the only one the gateway takes; an item of no value is left out, as the gateway
 * takes none below 0.01 (it adds nothing to the charge).
 */
export function camposTransacao(d: DadosTransacao): Campos {
  const cpf = d.cpf.replace(/\D/g, "");
  const { ddd, numero } = telefoneDoCampo(d.telefone);
  const cartao = d.pagamento === "creditCard" && d.parcela;
  const [quantidade, valorParcela] = cartao ? (d.parcela?.valor.split("x") ?? ["", ""]) : ["", ""];
  // The payment gateway adds an instalment plan's interest itself, on top of the amount it was quoted for:
  // the form carries the order's own amount only.
  const extra = "0.00";
  const s = (nome: string) => campo(d.shipping, nome);
  const b = (nome: string) => campo(d.billing, nome);
  const campos: Array<readonly [string, string]> = [
    ["paymentMode", "default"],
    ["paymentMethod", d.pagamento],
    ["receiverEmail", d.receptor],
    ["currency", "BRL"],
    ["extraAmount", extra],
    ["notificationURL", d.notificacao],
    ["reference", d.referencia],
    ["senderName", nomeDoComprador(s("first_name"), s("last_name"))],
    ["senderCPF", cpf],
    ["senderAreaCode", ddd],
    ["senderPhone", numero],
    ["senderEmail", d.email],
    ["senderHash", d.hash],
    ["shippingAddressStreet", s("address_1")],
    ["shippingAddressNumber", s("number")],
    ["shippingAddressComplement", s("address_2")],
    ["shippingAddressDistrict", s("neighborhood")],
    ["shippingAddressPostalCode", cepDoCampo(s("postcode"))],
    ["shippingAddressCity", s("city")],
    ["shippingAddressState", s("state")],
    ["shippingAddressCountry", PAIS],
    ["shippingType", tipoDeFrete(d.tipoFrete)],
    ["shippingCost", d.valorFrete],
    ["creditCardToken", d.pagamento === "creditCard" ? d.token : ""],
    ["installmentQuantity", quantidade ?? ""],
    ["installmentValue", valorParcela ?? ""],
    // The same threshold as the instalment quote: the gateway checks the instalment value against it.
    ["noInterestInstallmentQuantity", d.semJuros],
    ["creditCardHolderName", d.titular.nome],
    ["creditCardHolderCPF", cpf],
    ["creditCardHolderBirthDate", d.titular.nascimento],
    ["creditCardHolderAreaCode", ddd],
    ["creditCardHolderPhone", numero],
    ["billingAddressStreet", b("address_1")],
    ["billingAddressNumber", b("number")],
    ["billingAddressComplement", b("address_2")],
    ["billingAddressDistrict", b("neighborhood")],
    ["billingAddressPostalCode", cepDoCampo(b("postcode"))],
    ["billingAddressCity", b("city")],
    ["billingAddressState", b("state")],
    ["billingAddressCountry", PAIS],
  ];
  d.itens
    .filter((item) => !/^0+(\.0+)?$/.test(item.valor))
    .forEach((item, i) => {
      const n = i + 1;
      campos.push(
        [`itemId${n}`, item.id],
        [`itemDescription${n}`, cortarTexto(item.descricao, LIMITE_DESCRICAO)],
        [`itemAmount${n}`, item.valor],
        [`itemQuantity${n}`, item.quantidade],
      );
    });
  return campos;
}

/** The interest-free instalments of the settings, as the card notice names them: "2 parcelas (2x)". */
export function parcelasSemJuros(quantidade: string): string {
  const n = Number.parseInt(quantidade, 10);
  const total = Number.isFinite(n) && n > 0 ? n : 1;
  return `${total} ${total === 1 ? "parcela" : "parcelas"} (${total}x)`;
}
