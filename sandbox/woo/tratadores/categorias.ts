import { lerConsulta, responderErro, responderJson } from "../../respostas";
import { filtrarCategorias } from "../categorias";
import { montarCategoria } from "../formato";
import { montarCabecalhosPaginas } from "../paginacao";
import { lerParametros, regrasCategorias } from "../parametros";
import { type ChamadaWoo, type ContextoWoo, idDoCaminho, recortarPagina } from "./contexto";
import { categoriaInvalida, naoPodeListar, naoPodeVer } from "./recusas";

/** `GET products/categories`: one page of the filtered categories. */
export function verCategorias(ctx: ContextoWoo, c: ChamadaWoo): Response {
  const consulta = lerConsulta(c.req.url);
  const lidos = lerParametros(regrasCategorias, consulta);
  if ("erro" in lidos) return responderErro(lidos.erro);
  if (!c.get("leitor")) return responderErro(naoPodeListar());
  const v = lidos.valores;
  const todas = filtrarCategorias(ctx.consultas.listarCategorias(), v);
  const raiz = ctx.base(c.req.url);
  return responderJson(
    recortarPagina(todas, v.page, v.per_page).map((categoria) => montarCategoria(categoria, raiz)),
    200,
    montarCabecalhosPaginas(
      `${raiz}/wp-json/wc/v2/products/categories`,
      consulta,
      v.page,
      v.per_page,
      todas.length,
    ),
  );
}

/** `GET products/categories/{id}`: the permission is checked only for a category that exists. */
export function verCategoria(ctx: ContextoWoo, c: ChamadaWoo): Response {
  const id = idDoCaminho(c);
  const categoria = ctx.consultas.listarCategorias().find((linha) => linha.id === id);
  if (!categoria) return responderErro(categoriaInvalida());
  if (!c.get("leitor")) return responderErro(naoPodeVer());
  return responderJson(montarCategoria(categoria, ctx.base(c.req.url)));
}
