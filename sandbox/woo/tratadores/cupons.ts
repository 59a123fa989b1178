/*
 * Answers the coupon reads of the WooCommerce REST interface, as one page of a filtered list or as
 * a single coupon. Both handlers take the shop context and the request, return an error response
 * at the first check that fails, and shape coupons with montarCupom. The list validates its query
 * before the permission, while the single read looks the coupon up first.
 */
import { lerConsulta, responderErro, responderJson } from "../../respostas";
import { montarCupom } from "../cupons";
import { montarCabecalhosPaginas } from "../paginacao";
import { lerParametros, regrasCupons } from "../parametros";
import { type ChamadaWoo, type ContextoWoo, idDoCaminho, omitirVazia, recortarPagina } from "./contexto";
import { cupomInvalido, naoPodeListar, naoPodeVer } from "./recusas";

/** `GET coupons`: one page of the filtered coupons. */
export function verCupons(ctx: ContextoWoo, c: ChamadaWoo): Response {
  const consulta = lerConsulta(c.req.url);
  const lidos = lerParametros(regrasCupons, consulta);
  if ("erro" in lidos) return responderErro(lidos.erro);
  if (!c.get("leitor")) return responderErro(naoPodeListar());
  const v = lidos.valores;
  const todos = ctx.cupons.listarCupons({
    codigo: v.code,
    incluir: omitirVazia(v.include),
    excluir: omitirVazia(v.exclude),
    orderby: v.orderby,
    order: v.order === "asc" ? "asc" : "desc",
  });
  const raiz = ctx.base(c.req.url);
  return responderJson(
    recortarPagina(todos, v.page, v.per_page).map((cupom) => montarCupom(cupom, raiz)),
    200,
    montarCabecalhosPaginas(`${raiz}/wp-json/wc/v2/coupons`, consulta, v.page, v.per_page, todos.length),
  );
}

/** `GET coupons/{id}`: as for products, WooCommerce checks the permission only for a coupon that exists. */
export function verCupom(ctx: ContextoWoo, c: ChamadaWoo): Response {
  const cupom = ctx.cupons.lerCupom(idDoCaminho(c));
  if (!cupom) return responderErro(cupomInvalido());
  if (!c.get("leitor")) return responderErro(naoPodeVer());
  return responderJson(montarCupom(cupom, ctx.base(c.req.url)));
}
