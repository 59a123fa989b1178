import { escaparXml, escreverCentavos } from "./formatos";
import type { ErroPagSeguro, PedidoTransacao } from "./transacao";

/** A transaction the gateway accepted, as it keeps it. */
export type TransacaoPagSeguro = {
  code: string;
  date: Date;
  lastEventDate: Date;
  /** 1 awaiting payment, 3 paid, …, as `status` is numbered. */
  status: number;
  feeCentavos: number;
  paymentLink?: string;
  pedido: PedidoTransacao;
};

const CABECALHO = '<?xml version="1.0" encoding="ISO-8859-1" standalone="yes"?>';

/** The gateway's time stamp: Brasília time (UTC−3, no summer time since 2019) with milliseconds. */
export function escreverDataPagSeguro(data: Date): string {
  return new Date(data.getTime() - 3 * 3_600_000).toISOString().replace("Z", "-03:00");
}

/** The demo fees: 3.99 % + R$ 0.40 on a card, R$ 3.49 on a boleto. */
export function calcularTarifa(pedido: PedidoTransacao): number {
  return pedido.paymentMethod === "boleto" ? 349 : Math.round(pedido.totalCentavos * 0.0399) + 40;
}

const elemento = (nome: string, valor: string | number) => `<${nome}>${escaparXml(String(valor))}</${nome}>`;

/** The session answer. */
export function montarXmlSessao(id: string): string {
  return `<?xml version="1.0" encoding="ISO-8859-1"?><session>${elemento("id", id)}</session>`;
}

/** The refusal answer, one `error` per failed check. */
export function montarXmlErros(erros: ErroPagSeguro[]): string {
  const itens = erros.map(
    (e) => `<error>${elemento("code", e.code)}${elemento("message", e.message)}</error>`,
  );
  return `${CABECALHO}<errors>${itens.join("")}</errors>`;
}

/** The transaction answer, as `POST /v2/transactions` and the notification lookup give it. */
export function montarXmlTransacao(t: TransacaoPagSeguro): string {
  const p = t.pedido;
  const itens = p.itens.map(
    (item) =>
      `<item>${elemento("id", item.id)}${elemento("description", item.description)}` +
      `${elemento("quantity", item.quantity)}${elemento("amount", escreverCentavos(item.centavos))}</item>`,
  );
  const e = p.endereco;
  return (
    `${CABECALHO}<transaction>` +
    elemento("date", escreverDataPagSeguro(t.date)) +
    elemento("code", t.code) +
    elemento("reference", p.reference) +
    elemento("type", 1) +
    elemento("status", t.status) +
    elemento("lastEventDate", escreverDataPagSeguro(t.lastEventDate)) +
    `<paymentMethod>${elemento("type", p.tipoMetodo)}${elemento("code", p.codigoMetodo)}</paymentMethod>` +
    (t.paymentLink ? elemento("paymentLink", t.paymentLink) : "") +
    elemento("grossAmount", escreverCentavos(p.totalCentavos)) +
    elemento("discountAmount", "0.00") +
    elemento("feeAmount", escreverCentavos(t.feeCentavos)) +
    elemento("netAmount", escreverCentavos(p.totalCentavos - t.feeCentavos)) +
    elemento("extraAmount", escreverCentavos(p.extraCentavos)) +
    elemento("installmentCount", p.installmentCount) +
    elemento("itemCount", p.itens.length) +
    `<items>${itens.join("")}</items>` +
    `<sender>${elemento("name", p.sender.name)}${elemento("email", p.sender.email)}` +
    `<phone>${elemento("areaCode", p.sender.areaCode)}${elemento("number", p.sender.phone)}</phone>` +
    `<documents><document>${elemento("type", "CPF")}${elemento("value", p.sender.cpf)}</document></documents>` +
    "</sender>" +
    `<shipping><address>${elemento("street", e.street)}${elemento("number", e.number)}` +
    `${elemento("complement", e.complement)}${elemento("district", e.district)}${elemento("city", e.city)}` +
    `${elemento("state", e.state)}${elemento("country", e.country)}${elemento("postalCode", e.postalCode)}` +
    `</address>${elemento("type", p.shippingType)}${elemento("cost", escreverCentavos(p.freteCentavos))}</shipping>` +
    "</transaction>"
  );
}
