// The gateway's PIX answers, read and checked before the screen trusts them, and the countdown's text.

/** Where a PIX charge of an order stands, as the gateway says. */
export type SituacaoPix = "aguardando" | "pago" | "expirado" | "nenhuma";

/** A PIX charge the customer can pay: the copy-and-paste code, the amount and how long it lives. */
export interface CobrancaPix {
  situacao: SituacaoPix;
  /** The EMV "copia e cola" text the QR code carries. */
  codigo: string;
  /** In centavos. */
  valor: number;
  /** Milliseconds the code still lives, by the gateway's own clock when it answered. */
  restanteMs: number;
}

const SITUACOES: readonly SituacaoPix[] = ["aguardando", "pago", "expirado", "nenhuma"];

// An EMV "copia e cola" payload: printable ASCII, starting with the payload format indicator "000201".
const CODIGO_PIX = /^000201[\x20-\x7e]{20,}$/;

function registro(dados: unknown): Record<string, unknown> | undefined {
  return dados !== null && typeof dados === "object" && !Array.isArray(dados)
    ? (dados as Record<string, unknown>)
    : undefined;
}

function momento(texto: unknown): number | undefined {
  // Only a full date and time with its offset: a bare date or time would be read in the phone's own zone.
  if (
    typeof texto !== "string" ||
    !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(texto)
  )
    return undefined;
  const ms = Date.parse(texto);
  return Number.isFinite(ms) ? ms : undefined;
}

/** The situation an answer gives; undefined when it names none the app knows. */
export function lerSituacaoPix(dados: unknown): SituacaoPix | undefined {
  const situacao = registro(dados)?.situacao;
  return SITUACOES.find((s) => s === situacao);
}

/**
 * A charge the screen can show, from the gateway's answer: a code, a whole positive amount in centavos and an
 * expiry after the gateway's clock. Undefined when any of them is missing or malformed.
 */
export function lerCobrancaPix(dados: unknown): CobrancaPix | undefined {
  const r = registro(dados);
  const situacao = lerSituacaoPix(dados);
  if (!r || !situacao) return undefined;
  const { codigo, valor } = r;
  const expira = momento(r.expiraEm);
  const agora = momento(r.agora);
  if (typeof codigo !== "string" || !CODIGO_PIX.test(codigo)) return undefined;
  if (typeof valor !== "number" || !Number.isSafeInteger(valor) || valor <= 0) return undefined;
  if (expira === undefined || agora === undefined) return undefined;
  return { situacao, codigo, valor, restanteMs: Math.max(0, expira - agora) };
}

/** The countdown's text: "29:59", then "1:02:03" past an hour; "0:00" once over. */
export function textoDoTempoRestante(ms: number): string {
  const segundos = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(segundos / 3600);
  const m = Math.floor((segundos % 3600) / 60);
  const s = String(segundos % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}

/** The shop's order id of a payment reference ("WC-2433" → "2433"); undefined for any other reference. */
export function pedidoDaReferencia(referencia: string): string | undefined {
  return /^WC-(\d+)$/.exec(referencia)?.[1];
}
