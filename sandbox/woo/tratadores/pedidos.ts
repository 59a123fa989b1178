import { lerConsulta, responderErro, responderJson } from "../../respostas";
import { lerCorpoPhp } from "../corpo";
import { lerDadosPedido } from "../dados-pedido";
import { editarPedido, lerEdicaoPedido } from "../edicao";
import { erroInterno } from "../erros";
import { montarPedido } from "../formato-pedido";
import { calcularDeslocamento, montarCabecalhosPaginas } from "../paginacao";
import { lerParametros, regrasPedidos } from "../parametros";
import type { VersaoApi } from "../pedidos";
import { type ChamadaWoo, type ContextoWoo, idDoCaminho, omitirVazia } from "./contexto";
import {
  naoPodeCriar,
  naoPodeEditar,
  naoPodeListar,
  naoPodeVer,
  pedidoInvalido,
  pedidoInvalidoNaEdicao,
} from "./recusas";

/** An order as the routes of `versao` answer it; a creation's 201 names the new record. */
function responderPedido(
  ctx: ContextoWoo,
  id: number,
  url: string,
  versao: VersaoApi,
  status = 200,
): Response {
  const pedido = ctx.pedidos.lerPedido(id);
  if (!pedido) return responderErro(erroInterno());
  const raiz = ctx.base(url);
  const cabecalhos: Record<string, string> =
    status === 201 ? { Location: `${raiz}/wp-json/wc/${versao}/orders/${id}` } : {};
  return responderJson(
    montarPedido(pedido, ctx.pedidos.lerDetalhes(id), raiz, versao, ctx.comCampos),
    status,
    cabecalhos,
  );
}

/** `GET orders`: one page of the filtered orders. */
export function verPedidos(ctx: ContextoWoo, c: ChamadaWoo, versao: VersaoApi): Response {
  const consulta = lerConsulta(c.req.url);
  const lidos = lerParametros(regrasPedidos, consulta);
  if ("erro" in lidos) return responderErro(lidos.erro);
  if (!c.get("leitor")) return responderErro(naoPodeListar());
  const v = lidos.valores;
  const { linhas, total } = ctx.pedidos.listarPedidos({
    cliente: v.customer,
    status: v.status === "any" ? undefined : v.status,
    incluir: omitirVazia(v.include),
    excluir: omitirVazia(v.exclude),
    orderby: v.orderby,
    order: v.order === "asc" ? "asc" : "desc",
    limite: v.per_page,
    deslocamento: calcularDeslocamento(v.page, v.per_page),
  });
  const raiz = ctx.base(c.req.url);
  return responderJson(
    linhas.map((p) => montarPedido(p, ctx.pedidos.lerDetalhes(p.id), raiz, versao, ctx.comCampos)),
    200,
    montarCabecalhosPaginas(`${raiz}/wp-json/wc/${versao}/orders`, consulta, v.page, v.per_page, total),
  );
}

/** `GET orders/{id}`: as for products, WooCommerce checks the permission only for an order that exists. */
export function verPedido(ctx: ContextoWoo, c: ChamadaWoo, versao: VersaoApi): Response {
  const id = idDoCaminho(c);
  if (!ctx.pedidos.lerPedido(id)) return responderErro(pedidoInvalido());
  if (!c.get("leitor")) return responderErro(naoPodeVer());
  return responderPedido(ctx, id, c.req.url, versao);
}

/**
 * `POST orders`. WordPress checks the body's types before the permission, and the permission before
 * WooCommerce's own checks of the lines, the customer and the coupons.
 */
export async function criarPedido(ctx: ContextoWoo, c: ChamadaWoo, versao: VersaoApi): Promise<Response> {
  const lido = await lerCorpoPhp(c.req.raw);
  if ("erro" in lido) return responderErro(lido.erro);
  const dados = lerDadosPedido(lido.corpo);
  if ("erro" in dados) return responderErro(dados.erro);
  if (!c.get("leitor")) return responderErro(naoPodeCriar());
  const criado = ctx.fechamento.criar(dados.dados, ctx.agora());
  if ("erro" in criado) return responderErro(criado.erro);
  return responderPedido(ctx, criado.id, c.req.url, versao, 201);
}

/**
 * An update (POST, PUT and PATCH, as WordPress's EDITABLE) of the fields the shop's integrations set. WordPress
 * reads and checks the body before the permission; WooCommerce checks the permission only on an order that
 * exists, and its update answers a missing one with 400.
 */
export async function atualizarPedido(ctx: ContextoWoo, c: ChamadaWoo, versao: VersaoApi): Promise<Response> {
  const id = idDoCaminho(c);
  const lido = await lerCorpoPhp(c.req.raw);
  if ("erro" in lido) return responderErro(lido.erro);
  const edicao = lerEdicaoPedido(lido.corpo);
  if ("erro" in edicao) return responderErro(edicao.erro);
  const existe = ctx.pedidos.lerPedido(id) !== undefined;
  if (existe && !c.get("leitor")) return responderErro(naoPodeEditar());
  if (!existe) return responderErro(pedidoInvalidoNaEdicao());
  editarPedido(ctx.db, id, edicao.edicao, ctx.agora());
  return responderPedido(ctx, id, c.req.url, versao);
}
