import { createHmac, timingSafeEqual } from "node:crypto";

/** The JWT plug-in's secret (`JWT_AUTH_SECRET_KEY`) and the issuer it signs (WordPress's `get_bloginfo('url')`). */
export type ChaveJwt = { segredo: string; emissor: string };

/** A token's customer, or the plug-in's error code for a token it would refuse. */
export type TokenVerificado = { id: number } | { code: string };

function lerParte(parte: string): Record<string, unknown> | undefined {
  try {
    const valor: unknown = JSON.parse(Buffer.from(parte, "base64url").toString("utf8"));
    return valor !== null && typeof valor === "object" && !Array.isArray(valor)
      ? (valor as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const numero = (valor: unknown) => (typeof valor === "number" && Number.isFinite(valor) ? valor : undefined);

/**
 * A customer token checked here as the JWT plug-in's `validate_token` checks it (Tmeister/wp-api-jwt-auth,
 * public/class-jwt-auth-public.php, over firebase/php-jwt's `JWT::decode` with HS256 and no leeway): three
 * parts, the HS256 algorithm only, the signature with the shop's secret, `nbf` (or else `iat`) not in the future,
 * `exp` not reached, the shop's own issuer, and a user id. Any other failure is `jwt_auth_invalid_token`, as the
 * plug-in answers a token that does not decode.
 */
export function verificarToken(token: string, chave: ChaveJwt, agoraMs: number): TokenVerificado {
  const invalido = { code: "jwt_auth_invalid_token" };
  const partes = token.split(".");
  if (partes.length !== 3) return invalido;
  const [cabecalho = "", carga = "", assinatura = ""] = partes;
  const lidoCabecalho = lerParte(cabecalho);
  const claims = lerParte(carga);
  if (!lidoCabecalho || !claims || lidoCabecalho.alg !== "HS256") return invalido;
  const esperada = createHmac("sha256", chave.segredo).update(`${cabecalho}.${carga}`).digest();
  const recebida = Buffer.from(assinatura, "base64url");
  if (recebida.length !== esperada.length || !timingSafeEqual(recebida, esperada)) return invalido;
  const agora = Math.floor(agoraMs / 1000);
  const nbf = numero(claims.nbf);
  const iat = numero(claims.iat);
  const exp = numero(claims.exp);
  if (nbf !== undefined ? Math.floor(nbf) > agora : iat !== undefined && Math.floor(iat) > agora)
    return invalido;
  if (exp !== undefined && agora >= exp) return invalido;
  if (claims.iss !== chave.emissor) return { code: "jwt_auth_bad_iss" };
  const id = (claims.data as { user?: { id?: unknown } } | undefined)?.user?.id;
  const lido = typeof id === "string" && /^[0-9]+$/.test(id) ? Number(id) : id;
  if (typeof lido !== "number" || !Number.isSafeInteger(lido) || lido <= 0)
    return { code: "jwt_auth_bad_request" };
  return { id: lido };
}
