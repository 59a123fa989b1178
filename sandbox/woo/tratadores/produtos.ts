import { lerConsulta, responderErro, responderJson } from "../../respostas";
import { lerTermosBusca } from "../busca";
import { montarProduto } from "../formato";
import { calcularDeslocamento, montarCabecalhosPaginas } from "../paginacao";
import { lerParametros, regrasProdutos, regrasVariacoes } from "../parametros";
import {
  filtrarVariacoes,
  montarVariacao,
  montarVariacaoComoProduto,
  type OrdemVariacoes,
  ordenarVariacoes,
} from "../variacoes";
import {
  type ChamadaWoo,
  type ContextoWoo,
  idDoCaminho,
  lerLista,
  omitirVazia,
  recortarPagina,
} from "./contexto";
import { naoPodeListar, naoPodeVer, produtoInvalido, variacaoInvalida } from "./recusas";

/** `GET products`: one page of the filtered products, with the pagination headers. */
export function verProdutos(ctx: ContextoWoo, c: ChamadaWoo): Response {
  const consulta = lerConsulta(c.req.url);
  const lidos = lerParametros(regrasProdutos, consulta);
  if ("erro" in lidos) return responderErro(lidos.erro);
  if (!c.get("leitor")) return responderErro(naoPodeListar());
  const v = lidos.valores;
  const { linhas, total } = ctx.consultas.listarProdutos({
    status: v.status,
    tipo: v.type,
    skus: lerLista(v.sku),
    destaque: v.featured,
    incluir: omitirVazia(v.include),
    excluir: omitirVazia(v.exclude),
    categorias: omitirVazia(v.category),
    emEstoque: v.in_stock,
    emPromocao: v.on_sale,
    busca: v.search === undefined ? undefined : lerTermosBusca(v.search),
    orderby: v.orderby,
    order: v.order === "asc" ? "asc" : "desc",
    limite: v.per_page,
    deslocamento: calcularDeslocamento(v.page, v.per_page),
  });
  const raiz = ctx.base(c.req.url);
  const instante = ctx.agora();
  return responderJson(
    linhas.map((p) => montarProduto(p, ctx.consultas.lerDetalhes(p), raiz, instante)),
    200,
    montarCabecalhosPaginas(`${raiz}/wp-json/wc/v2/products`, consulta, v.page, v.per_page, total),
  );
}

/** `GET products/{id}`: a product, or a variation by its own id in the product's shape. */
export function verProduto(ctx: ContextoWoo, c: ChamadaWoo): Response {
  const { consultas } = ctx;
  const id = idDoCaminho(c);
  const produto = consultas.lerProduto(id);
  // A variation is a product post too: its id answers it in the product's shape, typed "variation".
  const variacao = produto ? undefined : consultas.lerVariacao(id);
  const pai = variacao ? consultas.lerProduto(variacao.produto_id) : undefined;
  // WooCommerce checks the permission only for a product that exists.
  if (!produto && !(variacao && pai)) return responderErro(produtoInvalido());
  if (!c.get("leitor")) return responderErro(naoPodeVer());
  const raiz = ctx.base(c.req.url);
  if (produto)
    return responderJson(montarProduto(produto, consultas.lerDetalhes(produto), raiz, ctx.agora()));
  if (!variacao || !pai) return responderErro(produtoInvalido());
  return responderJson(
    montarVariacaoComoProduto(pai, consultas.lerDetalhes(pai), variacao, raiz, ctx.agora()),
  );
}

/**
 * `GET products/{id}/variations`. The list's permission does not depend on the product, so it is checked first,
 * as WordPress does; a product without variations (a simple one) lists none.
 */
export function verVariacoes(ctx: ContextoWoo, c: ChamadaWoo): Response {
  const consulta = lerConsulta(c.req.url);
  const lidos = lerParametros(regrasVariacoes, consulta);
  if ("erro" in lidos) return responderErro(lidos.erro);
  if (!c.get("leitor")) return responderErro(naoPodeListar());
  const produto = ctx.consultas.lerProduto(idDoCaminho(c));
  if (!produto) return responderErro(produtoInvalido());
  const v = lidos.valores;
  const incluir = omitirVazia(v.include);
  const todas = ordenarVariacoes(
    filtrarVariacoes(ctx.consultas.listarVariacoes(produto.id), {
      status: v.status,
      incluir,
      excluir: omitirVazia(v.exclude),
      skus: lerLista(v.sku),
      emEstoque: v.in_stock,
      emPromocao: v.on_sale,
    }),
    v.orderby as OrdemVariacoes,
    v.order === "asc" ? "asc" : "desc",
    incluir,
  );
  const raiz = ctx.base(c.req.url);
  const instante = ctx.agora();
  return responderJson(
    recortarPagina(todas, v.page, v.per_page).map((linha) => montarVariacao(linha, raiz, instante)),
    200,
    montarCabecalhosPaginas(
      `${raiz}/wp-json/wc/v2/products/${produto.id}/variations`,
      consulta,
      v.page,
      v.per_page,
      todas.length,
    ),
  );
}

/**
 * `GET products/{id}/variations/{vid}`: a variation is found only under its own product; another product's
 * variation id is as unknown as any.
 */
export function verVariacao(ctx: ContextoWoo, c: ChamadaWoo): Response {
  const produto = ctx.consultas.lerProduto(idDoCaminho(c));
  if (!produto) return responderErro(produtoInvalido());
  const variacao = ctx.consultas.lerVariacao(idDoCaminho(c, "vid"));
  if (!variacao || variacao.produto_id !== produto.id) return responderErro(variacaoInvalida());
  if (!c.get("leitor")) return responderErro(naoPodeVer());
  return responderJson(montarVariacao(variacao, ctx.base(c.req.url), ctx.agora()));
}
