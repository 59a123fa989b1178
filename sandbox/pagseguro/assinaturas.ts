import { createHmac, timingSafeEqual } from "node:crypto";

// The DirectPayment script signs its sender hashes and card tokens with the session id as the key (the only
// value it shares with this server), so the transaction can tell which live session produced them. Labels keep
// a hash from passing for a token. The script's own SHA-256 must give the same bytes as this one.
const ROTULO_HASH = "senderHash:";
const ROTULO_TOKEN = "cardToken:";

/** HMAC-SHA256 of `mensagem` keyed by the session id, in lower-case hex. */
export function assinarComSessao(sessao: string, mensagem: string): string {
  return createHmac("sha256", sessao).update(mensagem).digest("hex");
}

function mesmoTexto(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A sender hash as the script makes it: 16 hex of nonce, then the 64-hex signature of the nonce. */
export function montarHashComprador(sessao: string, nonce: string): string {
  return nonce + assinarComSessao(sessao, ROTULO_HASH + nonce);
}

/** The live session that produced a sender hash, if any. */
export function acharSessaoDoHash(hash: string, sessoes: Iterable<string>): string | undefined {
  if (!/^[0-9a-f]{80}$/.test(hash)) return undefined;
  const nonce = hash.slice(0, 16);
  for (const sessao of sessoes) {
    if (mesmoTexto(hash, montarHashComprador(sessao, nonce))) return sessao;
  }
  return undefined;
}

/**
 * A card token as the script makes it, 32 hex: the brand's payment method code (2 hex), 14 hex of nonce, and
 * the first 16 hex of the signature of those 16.
 */
export function montarTokenCartao(sessao: string, codigoBandeira: number, nonce: string): string {
  const inicio = codigoBandeira.toString(16).padStart(2, "0") + nonce;
  return inicio + assinarComSessao(sessao, ROTULO_TOKEN + inicio).slice(0, 16);
}

/** What a card token made by a live session tells: that session and the brand's payment method code. */
export function lerTokenCartao(
  token: string,
  sessoes: Iterable<string>,
): { sessao: string; codigoBandeira: number } | undefined {
  if (!/^[0-9a-f]{32}$/.test(token)) return undefined;
  const codigoBandeira = Number.parseInt(token.slice(0, 2), 16);
  for (const sessao of sessoes) {
    if (mesmoTexto(token, montarTokenCartao(sessao, codigoBandeira, token.slice(2, 16)))) {
      return { sessao, codigoBandeira };
    }
  }
  return undefined;
}
