// PagBank's order answers (`GET /orders/{id}`, a new order's answer, a notification), read for what decides a
// payment.

/** The kinds of charge the gateway makes. */
export type MeioPagBank = "PIX" | "CREDIT_CARD" | "BOLETO";

/** One charge of a PagBank order, as far as the gateway reads it. */
export type CobrancaPagBank = {
  id: string;
  status: string;
  tipo: string;
  /** `amount.value`: what is charged, buyer-paid interest included, in cents. */
  valor: number;
  /** The interest the buyer pays on top of the order's total (`amount.fees.buyer.interest.total`). */
  juros: number;
  parcelas?: number;
  cartao?: { bandeira: string; final: string };
  resposta?: { codigo: string; mensagem: string };
  boleto?: { linha: string; codigo: string; vencimento: string; pdf?: string };
};

/** What the gateway reads of a PagBank order: its id, reference, QR code and charges. */
export type CobrancaLida = {
  id: string;
  referencia?: string;
  qr?: { texto: string; expiraEm: string; valor: number };
  cobrancas: CobrancaPagBank[];
  /** Each paid charge's id and what it paid for the order, in cents: the amount paid less the buyer's interest. */
  pagas: { id: string; valor: number }[];
};

export const eObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
export const eInteiro = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
export const texto = (v: unknown) => (typeof v === "string" ? v : "");

/** A PagBank order id as PagBank writes them. */
export const ID_PEDIDO_PAGBANK = /^ORDE_[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/i;

function lerCobrancaDoPedido(c: Record<string, unknown>): CobrancaPagBank | undefined {
  if (typeof c.id !== "string" || typeof c.status !== "string") return undefined;
  const valor = eObjeto(c.amount) ? c.amount : {};
  const taxas = eObjeto(valor.fees) && eObjeto(valor.fees.buyer) ? valor.fees.buyer : {};
  const juros = eObjeto(taxas.interest) && eInteiro(taxas.interest.total) ? taxas.interest.total : 0;
  if (!eInteiro(valor.value)) return undefined;
  const meio = eObjeto(c.payment_method) ? c.payment_method : {};
  const cobranca: CobrancaPagBank = {
    id: c.id,
    status: c.status,
    tipo: texto(meio.type),
    valor: valor.value,
    juros,
  };
  if (eInteiro(meio.installments)) cobranca.parcelas = meio.installments;
  if (eObjeto(meio.card))
    cobranca.cartao = { bandeira: texto(meio.card.brand), final: texto(meio.card.last_digits) };
  if (eObjeto(c.payment_response))
    cobranca.resposta = {
      codigo: texto(c.payment_response.code),
      mensagem: texto(c.payment_response.message),
    };
  if (eObjeto(meio.boleto)) {
    const links = Array.isArray(c.links) ? c.links.filter(eObjeto) : [];
    const pdf = links.find((l) => l.media === "application/pdf" && typeof l.href === "string")?.href;
    cobranca.boleto = {
      linha: texto(meio.boleto.formatted_barcode),
      codigo: texto(meio.boleto.barcode),
      vencimento: texto(meio.boleto.due_date),
      ...(typeof pdf === "string" ? { pdf } : {}),
    };
  }
  return cobranca;
}

/**
 * A PagBank order answer (`GET /orders/{id}`, which a notification repeats), read for what decides a payment:
 * the first QR code, every charge, and each charge whose `status` is `PAID` with what it paid for the order
 * (`amount.summary.paid`, or `amount.value` when there is no summary, less the interest the buyer paid).
 */
export function lerCobranca(corpo: unknown): CobrancaLida | undefined {
  if (!eObjeto(corpo) || typeof corpo.id !== "string" || !ID_PEDIDO_PAGBANK.test(corpo.id)) return undefined;
  const primeiro = Array.isArray(corpo.qr_codes) ? corpo.qr_codes[0] : undefined;
  let qr: CobrancaLida["qr"];
  if (eObjeto(primeiro)) {
    const valor = eObjeto(primeiro.amount) ? primeiro.amount.value : undefined;
    if (
      typeof primeiro.text === "string" &&
      typeof primeiro.expiration_date === "string" &&
      !Number.isNaN(Date.parse(primeiro.expiration_date)) &&
      eInteiro(valor)
    )
      qr = { texto: primeiro.text, expiraEm: primeiro.expiration_date, valor };
  }
  const cobrancas: CobrancaPagBank[] = [];
  const pagas: CobrancaLida["pagas"] = [];
  for (const bruta of Array.isArray(corpo.charges) ? corpo.charges : []) {
    if (!eObjeto(bruta)) continue;
    const cobranca = lerCobrancaDoPedido(bruta);
    if (!cobranca) continue;
    cobrancas.push(cobranca);
    if (cobranca.status !== "PAID") continue;
    const valor = eObjeto(bruta.amount) ? bruta.amount : {};
    const pago = eObjeto(valor.summary) ? valor.summary.paid : valor.value;
    if (eInteiro(pago)) pagas.push({ id: cobranca.id, valor: pago - cobranca.juros });
  }
  return {
    id: corpo.id,
    ...(typeof corpo.reference_id === "string" ? { referencia: corpo.reference_id } : {}),
    ...(qr ? { qr } : {}),
    cobrancas,
    pagas,
  };
}
