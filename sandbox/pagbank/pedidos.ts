import { randomUUID } from "node:crypto";
import { validarCpf } from "../pagseguro/formatos";
import { montarBrCode } from "./brcode";

/** One entry of PagBank's `error_messages`. */
export type ErroPagBank = { code: string; description: string; parameter_name?: string };

const obrigatorio = (parametro: string): ErroPagBank => ({
  code: "40001",
  description: "required_parameter",
  parameter_name: parametro,
});
const invalido = (parametro: string, description = "invalid_parameter"): ErroPagBank => ({
  code: "40002",
  description,
  parameter_name: parametro,
});
const desconhecido = (parametro: string): ErroPagBank => ({
  code: "40003",
  description: "unknown_parameter",
  parameter_name: parametro,
});

/** Whether a 14-digit CNPJ has the right check digits (and is not a run of one digit). */
export function validarCnpj(cnpj: string): boolean {
  if (!/^\d{14}$/.test(cnpj) || /^(\d)\1{13}$/.test(cnpj)) return false;
  const digitos = [...cnpj].map(Number);
  const verificar = (tamanho: number) => {
    let soma = 0;
    let peso = tamanho - 7;
    for (let i = 0; i < tamanho; i++) {
      soma += (digitos[i] ?? 0) * peso;
      peso = peso === 2 ? 9 : peso - 1;
    }
    const resto = soma % 11;
    return (resto < 2 ? 0 : 11 - resto) === digitos[tamanho];
  };
  return verificar(12) && verificar(13);
}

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
  links: { rel: string; href: string; media: string; type: string }[];
};

/** What the imitation keeps of one order. */
export type PedidoPagBank = {
  id: string;
  reference_id?: string;
  criadoEm: Date;
  customer: ClientePagBank;
  items: ItemPagBank[];
  qr: { id: string; expiraEm: Date; valor: number; texto: string };
  notification_urls: string[];
  charges: CobrancaPagBank[];
};

/** What a valid `POST /orders` asks for, before it gets its ids. */
export type PedidoValidado = Omit<PedidoPagBank, "id" | "criadoEm" | "qr" | "charges"> & {
  qr: { valor: number; expiraEm?: Date };
};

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
  else if (typeof tax_id !== "string" || !(validarCpf(tax_id) || validarCnpj(tax_id)))
    erros.push(invalido("customer.tax_id"));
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
 * Checks a `POST /orders` body for a Pix order as PagBank does, every fault in one `error_messages` list: the
 * customer's name, e-mail and a CPF or CNPJ with valid check digits; exactly one QR code with a positive whole
 * amount in cents and, when given, an expiration date in the future; notification addresses that are URLs.
 */
export function validarPedido(corpo: unknown, agora: Date): PedidoValidado | { erros: ErroPagBank[] } {
  if (!eObjeto(corpo)) return { erros: [invalido("body")] };
  const erros: ErroPagBank[] = [];
  for (const chave of Object.keys(corpo)) if (!CAMPOS_PEDIDO.has(chave)) erros.push(desconhecido(chave));
  const { reference_id, customer, items, qr_codes, notification_urls } = corpo;
  if (reference_id !== undefined && (typeof reference_id !== "string" || reference_id.length > 64))
    erros.push(invalido("reference_id"));
  const cliente = validarCliente(customer, erros);
  const itens = validarItens(items, erros);
  let qr: PedidoValidado["qr"] | undefined;
  if (qr_codes === undefined) erros.push(obrigatorio("qr_codes"));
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
  if (erros.length > 0 || !cliente || !qr) return { erros };
  return {
    ...(typeof reference_id === "string" ? { reference_id } : {}),
    customer: cliente,
    items: itens,
    qr,
    notification_urls: urls,
  };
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

/** Gives a valid order its ids, its QR code and its code's text. */
export function criarPedido(validado: PedidoValidado, agora: Date): PedidoPagBank {
  const qrId = novoId("QRCO");
  const uuid = qrId.slice("QRCO_".length);
  return {
    id: novoId("ORDE"),
    ...(validado.reference_id !== undefined ? { reference_id: validado.reference_id } : {}),
    criadoEm: agora,
    customer: validado.customer,
    items: validado.items,
    qr: {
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
    },
    notification_urls: validado.notification_urls,
    charges: [],
  };
}

const link = (rel: string, href: string, media: string, type: "GET" | "POST") => ({ rel, href, media, type });

/** The charge a paid QR code becomes: PIX, paid in full, with the payer's transfer ids. */
export function criarCobranca(pedido: PedidoPagBank, agora: Date, base: string): CobrancaPagBank {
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

/** An order in the shape of PagBank's answers (and its notifications): with `charges` once it was paid. */
export function montarPedidoPagBank(pedido: PedidoPagBank, base: string) {
  return {
    id: pedido.id,
    ...(pedido.reference_id !== undefined ? { reference_id: pedido.reference_id } : {}),
    created_at: escreverDataPagBank(pedido.criadoEm),
    customer: pedido.customer,
    items: pedido.items,
    qr_codes: [
      {
        id: pedido.qr.id,
        expiration_date: escreverDataPagBank(pedido.qr.expiraEm),
        amount: { value: pedido.qr.valor },
        text: pedido.qr.texto,
        arrangements: ["PIX"],
        links: [
          link("QRCODE.PNG", `${base}/qrcode/${pedido.qr.id}/png`, "image/png", "GET"),
          link("QRCODE.BASE64", `${base}/qrcode/${pedido.qr.id}/base64`, "text/plain", "GET"),
        ],
      },
    ],
    ...(pedido.charges.length > 0 ? { charges: pedido.charges } : {}),
    notification_urls: pedido.notification_urls,
    links: [
      link("SELF", `${base}/orders/${pedido.id}`, "application/json", "GET"),
      link("PAY", `${base}/orders/${pedido.id}/pay`, "application/json", "POST"),
    ],
  };
}
