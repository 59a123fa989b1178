import { lerConsulta, responderErro, responderJson } from "../../respostas";
import { lerDadosCliente, tiposCliente } from "../cadastro";
import { montarCliente } from "../clientes";
import { acharTipoInvalido, lerCorpoPhp } from "../corpo";
import { erroInterno } from "../erros";
import { calcularDeslocamento, montarCabecalhosPaginas } from "../paginacao";
import { lerParametros, regrasClientes } from "../parametros";
import { type ChamadaWoo, type ContextoWoo, idDoCaminho } from "./contexto";
import {
  clienteInvalido,
  naoPodeCriar,
  naoPodeEditar,
  naoPodeListar,
  naoPodeVer,
  parametroAusente,
} from "./recusas";

/** A customer as the routes answer it; a creation's 201 names the new record. */
function responderCliente(ctx: ContextoWoo, id: number, url: string, status = 200): Response {
  const cliente = ctx.clientes.lerCliente(id);
  if (!cliente) return responderErro(erroInterno());
  const raiz = ctx.base(url);
  const cabecalhos: Record<string, string> =
    status === 201 ? { Location: `${raiz}/wp-json/wc/v2/customers/${id}` } : {};
  return responderJson(
    montarCliente(cliente, ctx.clientes.lerMeta(id), raiz, ctx.comCampos),
    status,
    cabecalhos,
  );
}

/** `GET customers`: an e-mail filter replaces the search, as WooCommerce does; the role filter applies to both. */
export function verClientes(ctx: ContextoWoo, c: ChamadaWoo): Response {
  const consulta = lerConsulta(c.req.url);
  const lidos = lerParametros(regrasClientes, consulta);
  if ("erro" in lidos) return responderErro(lidos.erro);
  if (!c.get("leitor")) return responderErro(naoPodeListar());
  const v = lidos.valores;
  const { linhas, total } = ctx.clientes.listarClientes({
    papel: v.role === "all" ? undefined : v.role,
    email: v.email,
    busca: v.email === undefined ? v.search : undefined,
    orderby: v.orderby,
    order: v.order === "desc" ? "desc" : "asc",
    limite: v.per_page,
    deslocamento: calcularDeslocamento(v.page, v.per_page),
  });
  const raiz = ctx.base(c.req.url);
  return responderJson(
    linhas.map((cliente) => montarCliente(cliente, ctx.clientes.lerMeta(cliente.id), raiz, ctx.comCampos)),
    200,
    montarCabecalhosPaginas(`${raiz}/wp-json/wc/v2/customers`, consulta, v.page, v.per_page, total),
  );
}

/**
 * `GET customers/{id}`: the permission is checked before the lookup here, so an unknown id without credentials is
 * a 401; any user is found by id, whatever the role.
 */
export function verCliente(ctx: ContextoWoo, c: ChamadaWoo): Response {
  if (!c.get("leitor")) return responderErro(naoPodeVer());
  const cliente = ctx.clientes.lerCliente(idDoCaminho(c));
  if (!cliente) return responderErro(clienteInvalido());
  return responderJson(
    montarCliente(cliente, ctx.clientes.lerMeta(cliente.id), ctx.base(c.req.url), ctx.comCampos),
  );
}

/**
 * `POST customers`. WordPress checks the body and its required `email` before the permission, and the permission
 * before the customer's own checks (e-mail, login, password).
 */
export async function criarCliente(ctx: ContextoWoo, c: ChamadaWoo): Promise<Response> {
  const lido = await lerCorpoPhp(c.req.raw);
  if ("erro" in lido) return responderErro(lido.erro);
  if (!lido.corpo.has("email")) return responderErro(parametroAusente("email"));
  const tipoInvalido = acharTipoInvalido(lido.corpo, tiposCliente);
  if (tipoInvalido) return responderErro(tipoInvalido);
  const dados = lerDadosCliente(lido.corpo);
  if (!c.get("leitor")) return responderErro(naoPodeCriar());
  const criado = ctx.cadastro.criar(dados, ctx.agora());
  if ("erro" in criado) return responderErro(criado.erro);
  return responderCliente(ctx, criado.id, c.req.url, 201);
}

/** An update is a POST, PUT or PATCH on the record, as WordPress's EDITABLE routes take. */
export async function atualizarCliente(ctx: ContextoWoo, c: ChamadaWoo): Promise<Response> {
  const lido = await lerCorpoPhp(c.req.raw);
  if ("erro" in lido) return responderErro(lido.erro);
  const tipoInvalido = acharTipoInvalido(lido.corpo, tiposCliente);
  if (tipoInvalido) return responderErro(tipoInvalido);
  if (!c.get("leitor")) return responderErro(naoPodeEditar());
  const atualizado = ctx.cadastro.atualizar(idDoCaminho(c), lerDadosCliente(lido.corpo), ctx.agora());
  if (!atualizado) return responderErro(clienteInvalido());
  if ("erro" in atualizado) return responderErro(atualizado.erro);
  return responderCliente(ctx, atualizado.id, c.req.url);
}
