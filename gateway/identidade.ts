import type { Contexto } from "./contexto";
import { lerTokenBearer, lerUsuarioDoToken, type Rota } from "./regras";
import { falhaUpstream, lojaNaoConfirmou, naoECliente, semSessao } from "./respostas";
import { type CriacaoEmCurso, lerEmCurso } from "./tentativa";
import { lerJson } from "./upstream";

/**
 * The caller: the customer of a token the shop has just validated, with the order creation its record says may
 * still be under way at the shop.
 */
export type Cliente = { id: number; email: string; emCurso?: CriacaoEmCurso };

/**
 * The caller from its Bearer token: the shop validates the token while the gateway reads the token's user as
 * a customer, at the same time; only a valid token of a user whose role is "customer" passes.
 */
export async function identificar(
  ctx: Contexto,
  cabecalho: string | undefined,
  rota: Rota,
): Promise<Cliente | { erro: Response }> {
  if (!cabecalho) return { erro: semSessao("jwt_auth_no_auth_header") };
  const token = lerTokenBearer(cabecalho);
  if (!token) return { erro: semSessao("jwt_auth_bad_auth_header") };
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
