import type { Contexto } from "./contexto";
import { verificarToken } from "./jwt";
import { lerTokenBearer, lerUsuarioDoToken, type Rota } from "./regras";
import { falhaUpstream, lojaNaoConfirmou, naoECliente, semSessao } from "./respostas";
import { type CriacaoEmCurso, lerEmCurso } from "./tentativa";
import { type Chamada, lerJson } from "./upstream";

/**
 * The caller: the customer of a token the shop has just validated, with the order creation its record says may
 * still be under way at the shop.
 */
export type Cliente = { id: number; email: string; emCurso?: CriacaoEmCurso };

/** How long a copy of the gateway trusts a customer record it read (its role and e-mail), when tokens are checked here. */
export const VALIDADE_DO_CLIENTE_MS = 60_000;

/**
 * The caller from its Bearer token: checked here with the JWT plug-in's secret when the installation gives it,
 * or else validated by the shop while the gateway reads the token's user as a customer, at the same time; only a
 * valid token of a user whose role is "customer" passes. With the secret, a customer read is trusted for a minute
 * by this copy, unless `fresco` asks for the record as it stands now (an order creation reads what may be under
 * way, a check of the customer's e-mail what it is now).
 */
export async function identificar(
  ctx: Contexto,
  cabecalho: string | undefined,
  rota: Rota,
  fresco = false,
): Promise<Cliente | { erro: Response }> {
  if (!cabecalho) return { erro: semSessao("jwt_auth_no_auth_header") };
  const token = lerTokenBearer(cabecalho);
  if (!token) return { erro: semSessao("jwt_auth_bad_auth_header") };
  const { jwt } = ctx.config;
  if (!jwt) return identificarNaLoja(ctx, token, rota);
  const verificado = verificarToken(token, jwt, ctx.agora());
  if ("code" in verificado) return { erro: semSessao(verificado.code) };
  const { id } = verificado;
  const ler = async () =>
    lerCliente(await ctx.upstream.lerComChave(`/wp-json/wc/v2/customers/${id}`), id, rota);
  if (fresco) {
    const cliente = await ler();
    if (!("erro" in cliente)) ctx.clientes.guardar(String(id), { id: cliente.id, email: cliente.email });
    return cliente;
  }
  // Only a customer is trusted, and only with its id and e-mail: a creation under way is always read anew.
  const cliente = await ctx.clientes.buscar(String(id), async () => {
    const lido = await ler();
    return "erro" in lido
      ? { valor: lido, guardar: false }
      : { valor: { id: lido.id, email: lido.email }, guardar: true };
  });
  // Requests that waited on the same read share its answer: each gets a refusal of its own to send.
  return "erro" in cliente ? { erro: cliente.erro.clone() } : cliente;
}

/** The token validated by the shop, the token's user read as a customer at the same time. */
async function identificarNaLoja(
  ctx: Contexto,
  token: string,
  rota: Rota,
): Promise<Cliente | { erro: Response }> {
  const id = lerUsuarioDoToken(token);
  const [validacao, leitura] = await Promise.all([
    ctx.upstream.chamar(`${ctx.config.lojaUrl}/wp-json/jwt-auth/v1/token/validate`, {
      metodo: "POST",
      cabecalhos: new Headers({ Accept: "application/json", Authorization: `Bearer ${token}` }),
    }),
    id === undefined ? undefined : ctx.upstream.lerComChave(`/wp-json/wc/v2/customers/${id}`),
  ]);
  if ("falha" in validacao) return { erro: falhaUpstream(validacao.falha, rota) };
  const { status, corpo } = validacao.resposta;
  const resposta = lerJson(corpo) as { code?: unknown } | undefined;
  if (status === 403) {
    return {
      erro: semSessao(typeof resposta?.code === "string" ? resposta.code : "jwt_auth_invalid_token"),
    };
  }
  if (status !== 200 || resposta?.code !== "jwt_auth_valid_token")
    return { erro: lojaNaoConfirmou("a sessão") };
  if (id === undefined || leitura === undefined) return { erro: semSessao("jwt_auth_bad_request") };
  return lerCliente(leitura, id, rota);
}

/** The customer of a record read with the key: one whose role is "customer", with its e-mail. */
function lerCliente(leitura: Chamada, id: number, rota: Rota): Cliente | { erro: Response } {
  if ("falha" in leitura) return { erro: falhaUpstream(leitura.falha, rota) };
  if (leitura.resposta.status === 404) return { erro: naoECliente() };
  if (leitura.resposta.status !== 200) return { erro: lojaNaoConfirmou("a sessão") };
  const registro = lerJson(leitura.resposta.corpo) as
    | { id?: unknown; role?: unknown; email?: unknown; meta_data?: unknown }
    | undefined;
  if (registro?.id !== id || registro.role !== "customer" || typeof registro.email !== "string") {
    return { erro: naoECliente() };
  }
  const emCurso = lerEmCurso(registro.meta_data);
  return emCurso ? { id, email: registro.email, emCurso } : { id, email: registro.email };
}
