import { createHmac } from "node:crypto";

/** The claims that the JWT plug-in signs: site address, issue time, start and end of validity, the user's id. */
export type CargaJwt = {
  iss: string;
  iat: number;
  nbf: number;
  exp: number;
  /** The user's id as WordPress holds it in `WP_User->data->ID`: digits in a string. */
  data: { user: { id: string } };
};

const SETE_DIAS = 7 * 24 * 60 * 60;

const base64url = (texto: string | Buffer) => Buffer.from(texto).toString("base64url");

/** The plug-in's claims for a user logged in at `agora`: valid at once, for seven days. */
export function montarCargaJwt(iss: string, usuarioId: number, agora: Date): CargaJwt {
  const iat = Math.floor(agora.getTime() / 1000);
  return { iss, iat, nbf: iat, exp: iat + SETE_DIAS, data: { user: { id: String(usuarioId) } } };
}

/** An HS256 JWT with the header that firebase/php-jwt writes (`typ` before `alg`). */
export function assinarJwt(carga: CargaJwt, segredo: string): string {
  const corpo = `${base64url(JSON.stringify({ typ: "JWT", alg: "HS256" }))}.${base64url(JSON.stringify(carga))}`;
  return `${corpo}.${base64url(createHmac("sha256", segredo).update(corpo).digest())}`;
}
