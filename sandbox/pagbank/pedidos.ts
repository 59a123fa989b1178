import { type KeyObject, randomUUID } from "node:crypto";
import { montarBrCode } from "./brcode";
import {
  type CobrancaBoleto,
  type CobrancaCartao,
  type CobrancaValidada,
  criarCobrancaBoleto,
  criarCobrancaCartao,
  type LinkPagBank,
  link,
} from "./cobrancas";
import { documentoValido } from "./documentos";
import { desconhecido, type ErroPagBank, invalido, obrigatorio } from "./erros";
import { validarCobrancas } from "./validacao";

export { validarCnpj } from "./documentos";
export type { ErroPagBank } from "./erros";

/** A PagBank order's customer, as it was sent and is answered. */
export type ClientePagBank = { name: string; email: string; tax_id: string; phones?: unknown[] };
export type ItemPagBank = { reference_id?: string; name: string; quantity: number; unit_amount: number };

/** A paid charge, as the order shows it once its QR code was paid. */
export type CobrancaPagBank = {
  id: string;
  reference_id?: string;
  status: "PAID";
  created_at: string;
  paid_at: string;
  description?: string;
  amount: { value: number; currency: "BRL"; summary: { total: number; paid: number; refunded: number } };
  payment_response: { code: string; message: string; reference: string };
  payment_method: {
    type: "PIX";
    pix: { notification_id: string; end_to_end_id: string; holder: { name: string; tax_id: string } };
  };
  links: LinkPagBank[];
};

/** A charge of an order: Pix once its code was paid, or a card or boleto charge sent with the order. */
export type Cobranca = CobrancaPagBank | CobrancaCartao | CobrancaBoleto;

/** What the imitation keeps of one order. */
export type PedidoPagBank = {
  id: string;
  reference_id?: string;
  criadoEm: Date;
  customer: ClientePagBank;
  items: ItemPagBank[];
  /** The QR code of a Pix order; card and boleto orders have none. */
  qr?: { id: string; expiraEm: Date; valor: number; texto: string };
  notification_urls: string[];
  charges: Cobranca[];
};

/** What a valid `POST /orders` asks for, before it gets its ids. */
export type PedidoValidado = Omit<PedidoPagBank, "id" | "criadoEm" | "qr" | "charges"> &
  ({ qr: { valor: number; expiraEm?: Date } } | { cobranca: CobrancaValidada });

const eObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const eInteiro = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

// ISO 8601 with a time and an offset (or Z), as PagBank writes and reads its dates.
const DATA_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const CAMPOS_PEDIDO = new Set([
  "reference_id",
  "customer",
  "items",
  "qr_codes",
  "charges",
  "shipping",
  "notification_urls",
]);

function validarCliente(cliente: unknown, erros: ErroPagBank[]): ClientePagBank | undefined {
  if (cliente === undefined) {
    erros.push(obrigatorio("customer"));
    return undefined;
  }
  if (!eObjeto(cliente)) {
    erros.push(invalido("customer"));
    return undefined;
  }
  const { name, email, tax_id, phones } = cliente;
  if (name === undefined || name === "") erros.push(obrigatorio("customer.name"));
  else if (typeof name !== "string" || name.length > 30) erros.push(invalido("customer.name"));
  if (email === undefined || email === "") erros.push(obrigatorio("customer.email"));
  else if (typeof email !== "string" || email.length > 60 || !EMAIL.test(email))
    erros.push(invalido("customer.email"));
  if (tax_id === undefined || tax_id === "") erros.push(obrigatorio("customer.tax_id"));
  else if (!documentoValido(tax_id)) erros.push(invalido("customer.tax_id"));
  if (phones !== undefined && !Array.isArray(phones)) erros.push(invalido("customer.phones"));
  return {
    name: String(name),
    email: String(email),
    tax_id: String(tax_id),
    ...(Array.isArray(phones) ? { phones } : {}),
  };
}

function validarItens(itens: unknown, erros: ErroPagBank[]): ItemPagBank[] {
  if (itens === undefined) return [];
  if (!Array.isArray(itens)) {
    erros.push(invalido("items"));
    return [];
  }
  return itens.map((item: unknown, i) => {
    const campo = (nome: string) => `items[${i}].${nome}`;
    const { reference_id, name, quantity, unit_amount } = eObjeto(item) ? item : {};
    if (typeof name !== "string" || name === "") erros.push(obrigatorio(campo("name")));
    if (!eInteiro(quantity) || quantity < 1) erros.push(invalido(campo("quantity")));
    if (!eInteiro(unit_amount) || unit_amount < 0) erros.push(invalido(campo("unit_amount")));
    return {
      ...(typeof reference_id === "string" ? { reference_id } : {}),
      name: String(name),
      quantity: Number(quantity),
      unit_amount: Number(unit_amount),
    };
  });
}

/**
 * Checks a `POST /orders` body as PagBank does, every fault in one `error_messages` list: the customer's name,
 * e-mail and a CPF or CNPJ with valid check digits; notification addresses that are URLs; and either exactly
 * one QR code (Pix) with a positive whole amount in cents and, when given, an expiration date in the future, or
 * exactly one card or boleto charge (see `validarCobrancas`), which needs the account's private card key.
 */
export function validarPedido(
  corpo: unknown,
  agora: Date,
  chaves?: { privada: () => KeyObject },
): PedidoValidado | { erros: ErroPagBank[] } {
  if (!eObjeto(corpo)) return { erros: [invalido("body")] };
  const erros: ErroPagBank[] = [];
  for (const chave of Object.keys(corpo)) if (!CAMPOS_PEDIDO.has(chave)) erros.push(desconhecido(chave));
  const { reference_id, customer, items, qr_codes, charges, notification_urls } = corpo;
  if (reference_id !== undefined && (typeof reference_id !== "string" || reference_id.length > 64))
    erros.push(invalido("reference_id"));
  const cliente = validarCliente(customer, erros);
  const itens = validarItens(items, erros);
  let qr: { valor: number; expiraEm?: Date } | undefined;
  let cobranca: CobrancaValidada | undefined;
  if (charges !== undefined) {
    if (qr_codes !== undefined || !chaves) erros.push(invalido("charges"));
    else cobranca = validarCobrancas(charges, { agora, privada: chaves.privada() }, erros);
  } else if (qr_codes === undefined) erros.push(obrigatorio("qr_codes"));
  else if (!Array.isArray(qr_codes) || qr_codes.length !== 1 || !eObjeto(qr_codes[0]))
    erros.push(invalido("qr_codes"));
  else {
    const { amount, expiration_date } = qr_codes[0];
    const valor = eObjeto(amount) ? amount.value : undefined;
    if (valor === undefined) erros.push(obrigatorio("qr_codes[0].amount.value"));
    else if (!eInteiro(valor) || valor < 1) erros.push(invalido("qr_codes[0].amount.value"));
    let expiraEm: Date | undefined;
    if (expiration_date !== undefined) {
      expiraEm =
        typeof expiration_date === "string" && DATA_ISO.test(expiration_date)
          ? new Date(expiration_date)
          : undefined;
      if (!expiraEm || Number.isNaN(expiraEm.getTime())) erros.push(invalido("qr_codes[0].expiration_date"));
      else if (expiraEm.getTime() <= agora.getTime())
        erros.push(invalido("qr_codes[0].expiration_date", "must be a future date"));
    }
    qr = { valor: Number(valor), ...(expiraEm ? { expiraEm } : {}) };
  }
  let urls: string[] = [];
  if (notification_urls !== undefined) {
    if (!Array.isArray(notification_urls)) erros.push(invalido("notification_urls"));
    else {
      urls = notification_urls.map(String);
      notification_urls.forEach((url: unknown, i) => {
        if (typeof url !== "string" || !/^https?:\/\/[^\s]+$/.test(url))
          erros.push(invalido(`notification_urls[${i}]`));
      });
    }
  }
  if (erros.length > 0 || !cliente) return { erros };
  const comum = {
    ...(typeof reference_id === "string" ? { reference_id } : {}),
    customer: cliente,
    items: itens,
    notification_urls: urls,
  };
  if (cobranca) return { ...comum, cobranca };
  if (qr) return { ...comum, qr };
  return { erros };
}

/** A PagBank id: its prefix and an upper-case UUID (`ORDE_…`, `QRCO_…`, `CHAR_…`). */
export const novoId = (prefixo: string) => `${prefixo}_${randomUUID().toUpperCase()}`;

/** A date as PagBank writes it: Brasília's time with its offset and milliseconds. */
export function escreverDataPagBank(data: Date): string {
  return `${new Date(data.getTime() - 3 * 3_600_000).toISOString().slice(0, 23)}-03:00`;
}

/** How long a QR code lives when the order gives no expiration date. */
const VALIDADE_PADRAO_MS = 24 * 3_600_000;

/** The account the codes are paid to, as its BR Codes name it. */
export const RECEBEDOR = { nome: "Tucanova Comercio Ltda", cidade: "Belo Horizonte" };

/**
 * Gives a valid order its ids and, for Pix, its QR code and the code's text; a card or boleto order gets its
 * charge at once, settled as PagBank settles it (`base` is the API's public address, for the charge's links).
 */
export function criarPedido(validado: PedidoValidado, agora: Date, base = ""): PedidoPagBank {
  const pedido: PedidoPagBank = {
    id: novoId("ORDE"),
    ...(validado.reference_id !== undefined ? { reference_id: validado.reference_id } : {}),
    criadoEm: agora,
    customer: validado.customer,
    items: validado.items,
    notification_urls: validado.notification_urls,
    charges: [],
  };
  if ("cobranca" in validado) {
    const datas = { agora, escrever: escreverDataPagBank, novoId, base };
    const { cobranca } = validado;
    pedido.charges.push(
      cobranca.tipo === "CREDIT_CARD"
        ? criarCobrancaCartao(cobranca, datas)
        : criarCobrancaBoleto(cobranca, datas),
    );
    return pedido;
  }
  const qrId = novoId("QRCO");
  const uuid = qrId.slice("QRCO_".length);
  pedido.qr = {
    id: qrId,
    expiraEm: validado.qr.expiraEm ?? new Date(agora.getTime() + VALIDADE_PADRAO_MS),
    valor: validado.qr.valor,
    texto: montarBrCode({
      local: `api.pagseguro.com/pix/v2/${uuid}`,
      pspId: "BR.COM.PAGSEGURO",
      pspChave: uuid,
      valorCentavos: validado.qr.valor,
      nome: RECEBEDOR.nome,
      cidade: RECEBEDOR.cidade,
    }),
  };
  return pedido;
}

/** The charge a paid QR code becomes: PIX, paid in full, with the payer's transfer ids. */
export function criarCobranca(
  pedido: PedidoPagBank & { qr: NonNullable<PedidoPagBank["qr"]> },
  agora: Date,
  base: string,
): CobrancaPagBank {
  const id = novoId("CHAR");
  const data = escreverDataPagBank(agora);
  const pagador = pedido.customer.tax_id;
  return {
    id,
    ...(pedido.reference_id !== undefined ? { reference_id: pedido.reference_id } : {}),
    status: "PAID",
    created_at: data,
    paid_at: data,
    amount: {
      value: pedido.qr.valor,
      currency: "BRL",
      summary: { total: pedido.qr.valor, paid: pedido.qr.valor, refunded: 0 },
    },
    payment_response: { code: "20000", message: "SUCESSO", reference: String(agora.getTime()).slice(-12) },
    payment_method: {
      type: "PIX",
      pix: {
        notification_id: novoId("NTF"),
        end_to_end_id: `E18236120${agora.toISOString().replace(/\D/g, "").slice(0, 12)}${randomUUID().replace(/-/g, "").slice(0, 11)}`,
        holder: { name: pedido.customer.name, tax_id: `***${pagador.slice(3, 9)}**` },
      },
    },
    links: [
      link("SELF", `${base}/charges/${id}`, "application/json", "GET"),
      link("CHARGE.CANCEL", `${base}/charges/${id}/cancel`, "application/json", "POST"),
    ],
  };
}

/**
 * An order in the shape of PagBank's answers (and its notifications): a Pix order with its QR code and, once
 * paid, its charge; a card or boleto order with its charge as it stands.
 */
export function montarPedidoPagBank(pedido: PedidoPagBank, base: string) {
  const { qr } = pedido;
  return {
    id: pedido.id,
    ...(pedido.reference_id !== undefined ? { reference_id: pedido.reference_id } : {}),
    created_at: escreverDataPagBank(pedido.criadoEm),
    customer: pedido.customer,
    items: pedido.items,
    ...(qr
      ? {
          qr_codes: [
            {
              id: qr.id,
              expiration_date: escreverDataPagBank(qr.expiraEm),
              amount: { value: qr.valor },
              text: qr.texto,
              arrangements: ["PIX"],
              links: [
                link("QRCODE.PNG", `${base}/qrcode/${qr.id}/png`, "image/png", "GET"),
                link("QRCODE.BASE64", `${base}/qrcode/${qr.id}/base64`, "text/plain", "GET"),
              ],
            },
          ],
        }
      : {}),
    ...(pedido.charges.length > 0 ? { charges: pedido.charges } : {}),
    notification_urls: pedido.notification_urls,
    links: [
      link("SELF", `${base}/orders/${pedido.id}`, "application/json", "GET"),
      link("PAY", `${base}/orders/${pedido.id}/pay`, "application/json", "POST"),
    ],
  };
}
