import { Hono } from "hono";
import type { Banco } from "../db";
import { lerConsulta, responderErro, responderJson } from "../respostas";
import { criarConsultasClientes } from "../woo/clientes";
import { type ErroRest, montarErro } from "../woo/erros";
import { assinarJwt, montarCargaJwt } from "../wp/jwt";
import { autenticar } from "../wp/login";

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
    const texto = await pedido.text();
    if (texto.trim() !== "") {
      let corpo: unknown;
      try {
        corpo = JSON.parse(texto);
      } catch {
        return { erro: montarErro("rest_invalid_json", "Invalid JSON body passed.", 400) };
      }
      if (corpo && typeof corpo === "object" && !Array.isArray(corpo))
        for (const [chave, valor] of Object.entries(corpo)) guardar(chave, valor);
    }
  } else if (tipo.includes("application/x-www-form-urlencoded") || tipo.includes("multipart/form-data")) {
    const formulario = await pedido.formData();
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

/** The JWT Authentication for WP REST API plug-in, mounted at `/wp-json/jwt-auth/v1`: `POST /token`. */
export function criarRotasJwt(db: Banco, opcoes: OpcoesJwt) {
  const usuarios = criarConsultasClientes(db);
  const agora = opcoes.agora ?? (() => new Date());
  const rotas = new Hono();

  rotas.post("/token", async (c) => {
    const lidos = await lerCampos(c.req.raw);
    if ("erro" in lidos) return responderErro(lidos.erro);
    const segredo = opcoes.segredoJwt;
    if (!segredo) {
      return responderErro(
        montarErro("jwt_auth_bad_config", "JWT is not configured properly, please contact the admin", 403),
      );
    }
    const site = (opcoes.baseUrl ?? new URL(c.req.url).origin).replace(/\/+$/, "");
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

  return rotas;
}
