import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { assinarJwt, type CargaJwt, montarCargaJwt } from "../sandbox/jwt/token";
import { verificarToken } from "./jwt";

const CHAVE = { segredo: "segredo-do-wp-config", emissor: "https://loja.example" };
const AGORA = new Date("2026-03-02T12:00:00Z");
const valida = montarCargaJwt(CHAVE.emissor, 57, AGORA);

const b64 = (valor: unknown) => Buffer.from(JSON.stringify(valor)).toString("base64url");
/** A token of any header and claims, signed with any secret and algorithm name (HS256's HMAC either way). */
function forjar(cabecalho: object, carga: object, segredo = CHAVE.segredo): string {
  const corpo = `${b64(cabecalho)}.${b64(carga)}`;
  return `${corpo}.${createHmac("sha256", segredo).update(corpo).digest("base64url")}`;
}
const com = (mudanca: Partial<CargaJwt> | Record<string, unknown>) => ({ ...valida, ...mudanca });

describe("a customer token checked as the JWT plug-in checks it", () => {
  it("gives the user of a token the plug-in signed, its id as WordPress writes it", () => {
    expect(verificarToken(assinarJwt(valida, CHAVE.segredo), CHAVE, AGORA.getTime())).toEqual({ id: 57 });
  });

  const segundos = Math.floor(AGORA.getTime() / 1000);
  it.each([
    ["another secret's signature", assinarJwt(valida, "outro-segredo"), "jwt_auth_invalid_token"],
    [
      "a changed claim under the old signature",
      (() => {
        const [h, , s] = assinarJwt(valida, CHAVE.segredo).split(".");
        return `${h}.${b64(com({ data: { user: { id: "1" } } }))}.${s}`;
      })(),
      "jwt_auth_invalid_token",
    ],
    [
      "no signature at all (alg none)",
      `${b64({ typ: "JWT", alg: "none" })}.${b64(valida)}.`,
      "jwt_auth_invalid_token",
    ],
    ["another algorithm named", forjar({ typ: "JWT", alg: "HS512" }, valida), "jwt_auth_invalid_token"],
    ["an expired token", assinarJwt(com({ exp: segundos }), CHAVE.segredo), "jwt_auth_invalid_token"],
    [
      "a token not valid yet",
      assinarJwt(com({ nbf: segundos + 60 }), CHAVE.segredo),
      "jwt_auth_invalid_token",
    ],
    [
      "a token issued in the future, with no nbf",
      forjar(
        { typ: "JWT", alg: "HS256" },
        { iss: CHAVE.emissor, iat: segundos + 60, exp: segundos + 600, data: { user: { id: "57" } } },
      ),
      "jwt_auth_invalid_token",
    ],
    [
      "another site's token",
      assinarJwt(com({ iss: "https://outra.example" }), CHAVE.segredo),
      "jwt_auth_bad_iss",
    ],
    [
      "a token without a user",
      forjar({ typ: "JWT", alg: "HS256" }, com({ data: {} })),
      "jwt_auth_bad_request",
    ],
    [
      "two parts",
      assinarJwt(valida, CHAVE.segredo).split(".").slice(0, 2).join("."),
      "jwt_auth_invalid_token",
    ],
    ["parts that are no JSON", "abc.def.ghi", "jwt_auth_invalid_token"],
  ])("refuses %s", (_caso, token, code) => {
    expect(verificarToken(token, CHAVE, AGORA.getTime())).toEqual({ code });
  });
});
