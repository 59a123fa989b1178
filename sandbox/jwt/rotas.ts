import { createHmac, timingSafeEqual } from "node:crypto";
import { Hono } from "hono";
import type { Banco } from "../db";
import { lerConsulta, responderErro, responderJson } from "../respostas";
import { criarConsultasClientes } from "../woo/clientes";
import { medirProfundidadeJson, PROFUNDIDADE_JSON_PHP } from "../woo/corpo";
import { type ErroRest, montarErro } from "../woo/erros";
import { autenticar } from "../wp/login";
import { assinarJwt, montarCargaJwt } from "./token";

/** What the token login needs from the demo shop's options. */
export type OpcoesJwt = {
  /** The signing secret; without one the plug-in refuses every login. */
  segredoJwt?: string;
  baseUrl?: string;
  agora?: () => Date;
};

type Campos = Map<string, string>;

// Scalars count as PHP reads them (true as "1", false as ""); arrays, objects and uploaded files count as absent.
function paraTexto(valor: unknown): string | undefined {
  if (typeof valor === "string") return valor;
  if (typeof valor === "number") return String(valor);
  if (typeof valor === "boolean") return valor ? "1" : "";
  return undefined;
}

/**
 * The request's parameters as `WP_REST_Request::get_param` finds them: the JSON body (only when so declared),
 * then the form body, then the query string.
 */
async function lerCampos(pedido: Request): Promise<{ campos: Campos } | { erro: ErroRest }> {
  const campos: Campos = new Map();
  const guardar = (chave: string, valor: unknown) => {
    const texto = paraTexto(valor);
    if (texto !== undefined && !campos.has(chave)) campos.set(chave, texto);
  };
  const tipo = pedido.headers.get("Content-Type") ?? "";
  if (tipo.includes("application/json")) {
    // json_decode refuses bytes that are not UTF-8 and nesting past its depth, as the shop's other routes do.
    let texto: string;
    try {
      texto = new TextDecoder("utf-8", { fatal: true }).decode(await pedido.arrayBuffer());
    } catch {
      return { erro: montarErro("rest_invalid_json", "Invalid JSON body passed.", 400) };
    }
    if (texto.trim() !== "") {
      let corpo: unknown;
      try {
        if (medirProfundidadeJson(texto) > PROFUNDIDADE_JSON_PHP) throw new Error("profundo demais");
        corpo = JSON.parse(texto);
      } catch {
        return { erro: montarErro("rest_invalid_json", "Invalid JSON body passed.", 400) };
      }
      if (corpo && typeof corpo === "object" && !Array.isArray(corpo))
        for (const [chave, valor] of Object.entries(corpo)) guardar(chave, valor);
    }
  } else if (tipo.includes("application/x-www-form-urlencoded") || tipo.includes("multipart/form-data")) {
    // A body that does not split leaves PHP's $_POST empty: no fields, not an error.
    const formulario = await pedido.formData().catch(() => new FormData());
    // PHP's $_POST keeps the last of repeated fields.
    const ultimos = new Map<string, unknown>();
    formulario.forEach((valor, chave) => {
      ultimos.set(chave, valor);
    });
    for (const [chave, valor] of ultimos) guardar(chave, valor);
  }
  for (const [chave, valor] of new Map(lerConsulta(pedido.url))) guardar(chave, valor);
  return { campos };
}

// php-jwt's json_decode: a text that is no JSON fails with PHP's message; the literal null decodes to null.
function decodificarParte(parte: string): { valor: unknown } | { erro: string } {
  try {
    return { valor: JSON.parse(Buffer.from(parte, "base64url").toString("utf8")) as unknown };
  } catch {
    return { erro: "Syntax error, malformed JSON" };
  }
}

// PHP's DateTime::ISO8601 in UTC, the zone WordPress runs PHP in.
const dataIso8601 = (segundos: number) =>
  `${new Date(Math.floor(segundos) * 1000).toISOString().slice(0, 19)}+0000`;

// The algorithms php-jwt knows; the plug-in's key is for HS256 alone.
const ALGORITMOS_PHP_JWT = [
  "ES384",
  "ES256",
  "ES256K",
  "HS256",
  "HS384",
  "HS512",
  "RS256",
  "RS384",
  "RS512",
  "EdDSA",
];

const mesmaAssinatura = (a: Buffer, b: Buffer) => a.length === b.length && timingSafeEqual(a, b);

/**
 * Decodes a token as firebase/php-jwt 6 does for the plug-in's HS256 key, checks in its order (segments,
 * header, claims, algorithm, signature, nbf, iat, exp) and gives back the claims or the library's message.
 */
function abrirTokenJwt(token: string, segredo: string, agora: Date): { carga: object } | { erro: string } {
  const partes = token.split(".");
  if (partes.length !== 3) return { erro: "Wrong number of segments" };
  const [cabecalhoB64 = "", cargaB64 = "", assinaturaB64 = ""] = partes;
  const cabecalho = decodificarParte(cabecalhoB64);
  if ("erro" in cabecalho) return cabecalho;
  if (cabecalho.valor === null) return { erro: "Invalid header encoding" };
  const carga = decodificarParte(cargaB64);
  if ("erro" in carga) return carga;
  if (carga.valor === null) return { erro: "Invalid claims encoding" };
  // A JSON array becomes an object in PHP; a number or a text does not.
  if (typeof carga.valor !== "object") return { erro: "Payload must be a JSON object" };
  const alg = typeof cabecalho.valor === "object" ? (cabecalho.valor as { alg?: unknown }).alg : undefined;
  if (alg === undefined || alg === null || alg === "" || alg === "0" || alg === 0 || alg === false)
    return { erro: "Empty algorithm" };
  if (typeof alg !== "string" || !ALGORITMOS_PHP_JWT.includes(alg))
    return { erro: "Algorithm not supported" };
  if (alg !== "HS256") return { erro: "Incorrect key for this algorithm" };
  const esperada = createHmac("sha256", segredo).update(`${cabecalhoB64}.${cargaB64}`).digest();
  if (!mesmaAssinatura(esperada, Buffer.from(assinaturaB64, "base64url")))
    return { erro: "Signature verification failed" };
  const { nbf, iat, exp } = carga.valor as { nbf?: unknown; iat?: unknown; exp?: unknown };
  const agoraS = Math.floor(agora.getTime() / 1000);
  if (typeof nbf === "number" && Math.floor(nbf) > agoraS)
    return { erro: `Cannot handle token with nbf prior to ${dataIso8601(nbf)}` };
  if (nbf === undefined && typeof iat === "number" && Math.floor(iat) > agoraS)
    return { erro: `Cannot handle token with iat prior to ${dataIso8601(iat)}` };
  if (typeof exp === "number" && agoraS >= exp) return { erro: "Expired token" };
  return { carga: carga.valor };
}

const erroValidacao = (code: string, message: string) => responderErro(montarErro(code, message, 403));

/**
 * The JWT Authentication for WP REST API plug-in, mounted at `/wp-json/jwt-auth/v1`: `POST /token` and
 * `POST /token/validate`.
 */
export function criarRotasJwt(db: Banco, opcoes: OpcoesJwt) {
  const usuarios = criarConsultasClientes(db);
  const agora = opcoes.agora ?? (() => new Date());
  const rotas = new Hono();
  const lerSite = (url: string) => (opcoes.baseUrl ?? new URL(url).origin).replace(/\/+$/, "");

  rotas.post("/token", async (c) => {
    const lidos = await lerCampos(c.req.raw);
    if ("erro" in lidos) return responderErro(lidos.erro);
    const segredo = opcoes.segredoJwt;
    if (!segredo) {
      return responderErro(
        montarErro("jwt_auth_bad_config", "JWT is not configured properly, please contact the admin", 403),
      );
    }
    const site = lerSite(c.req.url);
    const resultado = autenticar(
      usuarios,
      lidos.campos.get("username") ?? "",
      lidos.campos.get("password") ?? "",
      `${site}/minha-conta/lost-password/`,
    );
    if ("erro" in resultado) {
      const { code, message } = resultado.erro;
      return responderErro(montarErro(`[jwt_auth] ${code}`, message, 403));
    }
    const { usuario } = resultado;
    return responderJson({
      token: assinarJwt(montarCargaJwt(site, usuario.id, agora()), segredo),
      user_email: usuario.email,
      user_nicename: usuario.nicename,
      user_display_name: usuario.nome_exibicao,
    });
  });

  // The plug-in's own checks, in its order: the header, its Bearer form, the secret, the token, the site, the user.
  rotas.post("/token/validate", (c) => {
    const cabecalho = c.req.header("Authorization");
    if (!cabecalho) return erroValidacao("jwt_auth_no_auth_header", "Authorization header not found.");
    // sscanf($header, 'Bearer %s'): the word, any blanks, then the first run of non-blank characters.
    const token = /^Bearer\s*(\S+)/.exec(cabecalho)?.[1];
    if (!token) return erroValidacao("jwt_auth_bad_auth_header", "Authorization header malformed.");
    const segredo = opcoes.segredoJwt;
    if (!segredo)
      return erroValidacao("jwt_auth_bad_config", "JWT is not configured properly, please contact the admin");
    const aberto = abrirTokenJwt(token, segredo, agora());
    if ("erro" in aberto) return erroValidacao("jwt_auth_invalid_token", aberto.erro);
    const { iss, data } = aberto.carga as { iss?: unknown; data?: { user?: { id?: unknown } } };
    if (iss !== lerSite(c.req.url))
      return erroValidacao("jwt_auth_bad_iss", "The iss do not match with this server");
    const id = typeof data === "object" && data !== null ? data.user?.id : undefined;
    if (id === undefined || id === null)
      return erroValidacao("jwt_auth_bad_request", "User ID not found in the token");
    return responderJson({ code: "jwt_auth_valid_token", data: { status: 200 } });
  });

  return rotas;
}
