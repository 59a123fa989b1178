/*
 * Creates card and boleto charges and moves them from one status to the next. A new card charge is
 * built as in analysis with nothing paid, then settled in the same call by the card's outcome; a
 * boleto is issued waiting and is paid by a later call. The approve, decline and pay functions
 * change the charge object they are given and return nothing, so the order holding that object
 * sees the change. They don't look at the current status: the demo controls check it before
 * calling them. Amounts are integers in centavos.
 */
import { randomInt, randomUUID } from "node:crypto";
import { formatarLinha, linhaDigitavel, montarCodigoDeBarras } from "./boleto";
import { bandeiraDoBin, desfechoDoCartao } from "./cartoes";
import type { CartaoDecifrado } from "./criptografia";

/** A link of PagBank's answers. */
export type LinkPagBank = { rel: string; href: string; media: string; type: "GET" | "POST" };
export const link = (rel: string, href: string, media: string, type: "GET" | "POST"): LinkPagBank => ({
  rel,
  href,
  media,
  type,
});

/**
 * Copied into the charge's `amount.fees` unchanged. Nothing here adds it up: `value` and
 * `summary.total` both come from `valor`.
 */
export type JurosDoComprador = { buyer: { interest: { total: number; installments: number } } };
export type ValorDaCobranca = {
  value: number;
  currency: "BRL";
  fees?: JurosDoComprador;
  /**
   * `total` equals `value` from the start, and `paid` goes from 0 to the whole `value` in one
   * step. None of the functions below changes `refunded`.
   */
  summary: { total: number; paid: number; refunded: number };
};
export type RespostaDoPagamento = {
  code: string;
  message: string;
  reference?: string;
  raw_data?: Record<string, string>;
};
type Titular = { name: string; tax_id?: string };
export type EnderecoPagBank = {
  street: string;
  number: string;
  complement?: string;
  locality: string;
  city: string;
  region: string;
  region_code: string;
  country: string;
  postal_code: string;
};

/** A card charge, as PagBank answers it. */
export type CobrancaCartao = {
  id: string;
  reference_id?: string;
  /**
   * AUTHORIZED is an approval without capture, so nothing counts as paid yet.
   */
  status: "PAID" | "AUTHORIZED" | "DECLINED" | "IN_ANALYSIS";
  created_at: string;
  /**
   * Set together with PAID; an authorized or declined charge has none.
   */
  paid_at?: string;
  description?: string;
  amount: ValorDaCobranca;
  /**
   * Absent while the charge is in analysis, as no approval or refusal exists yet.
   */
  payment_response?: RespostaDoPagamento;
  payment_method: {
    type: "CREDIT_CARD";
    installments: number;
    capture: boolean;
    card: {
      brand: string;
      first_digits: string;
      last_digits: string;
      exp_month: string;
      exp_year: string;
      holder: Titular;
      store: boolean;
    };
    soft_descriptor?: string;
  };
  links: LinkPagBank[];
};

/** A boleto charge, as PagBank answers it. */
export type CobrancaBoleto = {
  id: string;
  reference_id?: string;
  status: "WAITING" | "PAID";
  created_at: string;
  paid_at?: string;
  description?: string;
  amount: ValorDaCobranca;
  /**
   * Present from the moment of issue, so its success code says nothing about payment; `status`
   * does.
   */
  payment_response: RespostaDoPagamento;
  payment_method: {
    type: "BOLETO";
    boleto: {
      id: string;
      /**
       * Holds the digitable line, not the digits of the bars. The demo control that looks a boleto
       * up reads it back with `lerLinhaDigitavel`.
       */
      barcode: string;
      formatted_barcode: string;
      /**
       * Must be `YYYY-MM-DD`: it is compared as text with today's date in Brasília, and a boleto
       * due today can still be paid.
       */
      due_date: string;
      instruction_lines?: { line_1?: string; line_2?: string };
      holder: Titular & { email: string; address: EnderecoPagBank };
      template?: "COBRANCA" | "PROPOSTA";
      days_until_expiration?: number;
    };
  };
  payment_instructions?: Record<string, unknown>;
  links: LinkPagBank[];
};

type Comum = { reference_id?: string; description?: string; valor: number; moeda: "BRL" };
/** What a valid `charges[0]` asks for. */
export type CobrancaValidada =
  | (Comum & {
      tipo: "CREDIT_CARD";
      juros?: JurosDoComprador;
      parcelas: number;
      capturar: boolean;
      softDescriptor?: string;
      cartao: CartaoDecifrado;
      guardar: boolean;
      /**
       * A name given here takes precedence over the one decrypted with the card.
       */
      titular?: { name?: string; tax_id?: string };
    })
  | (Comum & {
      tipo: "BOLETO";
      /**
       * The id and both forms of the line are left out because `criarCobrancaBoleto` makes them.
       */
      boleto: Omit<CobrancaBoleto["payment_method"]["boleto"], "id" | "barcode" | "formatted_barcode">;
      instrucoesDePagamento?: Record<string, unknown>;
    });

/** Today's date in Brasília, `YYYY-MM-DD`. */
export const hojeEmBrasilia = (agora: Date) =>
  new Date(agora.getTime() - 3 * 3_600_000).toISOString().slice(0, 10);

/**
 * The lower bound keeps the first digit from being zero, so the text has twelve digits each time.
 * `randomInt` excludes its upper bound.
 */
const nsu = () => String(randomInt(100_000_000_000, 999_999_999_999));

/** The approval PagBank answers for a paid or authorized card charge. */
const APROVADO = (): RespostaDoPagamento => ({ code: "20000", message: "SUCESSO", reference: nsu() });
/** An issuer's refusal, as PagBank documents it (ABECS normativo 21, without accents). */
const NEGADO = (): RespostaDoPagamento => {
  // Drawn once, so that `reference` and `raw_data.nsu` carry the same number.
  const referencia = nsu();
  return {
    code: "20017",
    message: "TRANSACAO NAO PERMITIDA - NAO TENTE NOVAMENTE",
    reference: referencia,
    raw_data: { nsu: referencia, reason_code: "83", merchant_advice_code: "03" },
  };
};
/** PagBank's own refusal, for a card a test account does not take. */
const RECUSADO_PAGBANK = (): RespostaDoPagamento => ({
  code: "10000",
  message: "NAO AUTORIZADO PELO PAGSEGURO",
  reference: nsu(),
});

/** The bank PagBank's current boletos are issued by, as in its examples (081). */
const BANCO_DOS_BOLETOS = "081";

/** What issuing a charge needs: the clock, PagBank's date format, its ids and the API's public address. */
type Emissao = {
  agora: Date;
  escrever: (data: Date) => string;
  novoId: (prefixo: string) => string;
  base: string;
};

/**
 * Takes the id instead of making it, since the charge's links must name the same one. A missing
 * `reference_id` leaves no key at all.
 */
const cabecaDaCobranca = (c: CobrancaValidada, id: string, d: Emissao) => ({
  id,
  ...(c.reference_id !== undefined ? { reference_id: c.reference_id } : {}),
  created_at: d.escrever(d.agora),
});

/** A card charge as PagBank settles it at once: by the test card, the card's expiry and the capture flag. */
export function criarCobrancaCartao(
  c: Extract<CobrancaValidada, { tipo: "CREDIT_CARD" }>,
  d: Emissao,
): CobrancaCartao {
  const id = d.novoId("CHAR");
  const { numero } = c.cartao;
  // The month in Brasília, not in UTC: at 2025-05-01T02:00Z it is still 2025-04 there, so a card
  // expiring in 04/2025 is accepted.
  const hoje = hojeEmBrasilia(d.agora).slice(0, 7);
  // Compares text, which needs a four-digit year and a two-digit month. A card is good through its
  // whole month: "2025-05" is not less than "2025-05", while "2025-04" is.
  const vencido = `${c.cartao.anoValidade}-${c.cartao.mesValidade}` < hoje;
  const bandeira = bandeiraDoBin(numero);
  // The order decides: an unknown brand is PagBank's refusal even when the card has expired, and
  // an expired card is the issuer's refusal even when it is a test card listed as approved.
  const desfecho = !bandeira ? "recusado_pagbank" : vencido ? "negado" : desfechoDoCartao(numero);
  const cobranca: CobrancaCartao = {
    ...cabecaDaCobranca(c, id, d),
    status: "IN_ANALYSIS",
    ...(c.description !== undefined ? { description: c.description } : {}),
    amount: {
      value: c.valor,
      currency: c.moeda,
      ...(c.juros ? { fees: c.juros } : {}),
      summary: { total: c.valor, paid: 0, refunded: 0 },
    },
    payment_method: {
      type: "CREDIT_CARD",
      installments: c.parcelas,
      capture: c.capturar,
      card: {
        brand: bandeira ?? "unknown",
        first_digits: numero.slice(0, 6),
        last_digits: numero.slice(-4),
        exp_month: c.cartao.mesValidade,
        exp_year: c.cartao.anoValidade,
        holder: {
          name: c.titular?.name ?? c.cartao.titular,
          ...(c.titular?.tax_id !== undefined ? { tax_id: c.titular.tax_id } : {}),
        },
        store: c.guardar,
      },
      ...(c.softDescriptor !== undefined ? { soft_descriptor: c.softDescriptor } : {}),
    },
    links: [
      link("SELF", `${d.base}/charges/${id}`, "application/json", "GET"),
      link("CHARGE.CANCEL", `${d.base}/charges/${id}/cancel`, "application/json", "POST"),
    ],
  };
  // The outcome "em_analise" matches no branch, so that charge keeps its initial status and has no
  // response until a demo control decides it.
  if (desfecho === "aprovado") aprovarCartao(cobranca, d);
  else if (desfecho === "negado") negarCartao(cobranca);
  else if (desfecho === "recusado_pagbank") {
    cobranca.status = "DECLINED";
    cobranca.payment_response = RECUSADO_PAGBANK();
  }
  return cobranca;
}

/** An approved card charge: paid when captured with the order, authorized otherwise. */
export function aprovarCartao(cobranca: CobrancaCartao, d: Pick<Emissao, "agora" | "escrever">): void {
  cobranca.payment_response = APROVADO();
  // With a value of 10000, a captured charge ends with 10000 paid and a `paid_at`; an uncaptured
  // one keeps 0 paid and no date.
  if (cobranca.payment_method.capture) {
    cobranca.status = "PAID";
    cobranca.paid_at = d.escrever(d.agora);
    cobranca.amount.summary.paid = cobranca.amount.value;
  } else cobranca.status = "AUTHORIZED";
}

/** A card charge the issuer refused. */
export function negarCartao(cobranca: CobrancaCartao): void {
  // The amounts need no change, as a charge has nothing paid before approval.
  cobranca.status = "DECLINED";
  cobranca.payment_response = NEGADO();
}

/** A boleto charge waiting for payment, with its codes and the links to its PDF and picture. */
export function criarCobrancaBoleto(
  c: Extract<CobrancaValidada, { tipo: "BOLETO" }>,
  d: Emissao,
): CobrancaBoleto {
  const id = d.novoId("CHAR");
  // The boleto has its own id beside the charge's: the PDF and picture links use this one, the
  // JSON link the charge's.
  const boletoId = randomUUID().toUpperCase();
  // Twenty-five digits from 0 to 9, joined as text so that leading zeros survive.
  const campoLivre = Array.from({ length: 25 }, () => randomInt(10)).join("");
  const barras = montarCodigoDeBarras({
    banco: BANCO_DOS_BOLETOS,
    valorCentavos: c.valor,
    vencimento: c.boleto.due_date,
    campoLivre,
  });
  // Derived from the bar code just built, and used for both `barcode` and `formatted_barcode`, so
  // the two name the same boleto.
  const linha = linhaDigitavel(barras);
  return {
    ...cabecaDaCobranca(c, id, d),
    status: "WAITING",
    ...(c.description !== undefined ? { description: c.description } : {}),
    amount: { value: c.valor, currency: c.moeda, summary: { total: c.valor, paid: 0, refunded: 0 } },
    ...(c.instrucoesDePagamento ? { payment_instructions: c.instrucoesDePagamento } : {}),
    payment_response: { code: "20000", message: "SUCESSO" },
    payment_method: {
      type: "BOLETO",
      boleto: { id: boletoId, barcode: linha, formatted_barcode: formatarLinha(linha), ...c.boleto },
    },
    links: [
      link("SELF", `${d.base}/boletos/${boletoId}/pdf`, "application/pdf", "GET"),
      link("SELF", `${d.base}/boletos/${boletoId}/png`, "image/png", "GET"),
      link("SELF", `${d.base}/charges/${id}`, "application/json", "GET"),
    ],
  };
}

/** A boleto the payer has just paid. */
export function pagarBoleto(cobranca: CobrancaBoleto, d: Pick<Emissao, "agora" | "escrever">): void {
  // Refusing a boleto already paid or past due is the caller's part; a second call here would
  // overwrite `paid_at`.
  cobranca.status = "PAID";
  cobranca.paid_at = d.escrever(d.agora);
  cobranca.amount.summary.paid = cobranca.amount.value;
}
