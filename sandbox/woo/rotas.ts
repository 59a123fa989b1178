import { createHash, timingSafeEqual } from "node:crypto";
import { Hono } from "hono";
import type { Banco } from "../db";
import { lerConsulta, responderErro, responderJson } from "../respostas";
import { lerTermosBusca } from "../woo/busca";
import { criarCadastroClientes, lerDadosCliente, tiposCliente } from "../woo/cadastro";
import { filtrarCategorias } from "../woo/categorias";
import { criarConsultasClientes, montarCliente } from "../woo/clientes";
import { criarConsultas } from "../woo/consultas";
import { acharTipoInvalido, lerCorpoPhp, lerTextoPhp } from "../woo/corpo";
import { criarConsultasCupons, montarCupom } from "../woo/cupons";
import { criarNotasPedido, editarPedido, lerEdicaoPedido } from "../woo/edicao";
import { erroInterno, montarErro } from "../woo/erros";
import { criarFechamentoPedidos, lerDadosPedido } from "../woo/fechamento";
import { montarCategoria, montarProduto } from "../woo/formato";
import { calcularDeslocamento, montarCabecalhosPaginas } from "../woo/paginacao";
import {
  lerParametros,
  regrasCategorias,
  regrasClientes,
  regrasCupons,
  regrasPedidos,
  regrasProdutos,
  regrasVariacoes,
} from "../woo/parametros";
import { criarConsultasPedidos, montarPedido, type VersaoApi } from "../woo/pedidos";
import {
  filtrarVariacoes,
  montarVariacao,
  montarVariacaoComoProduto,
  type OrdemVariacoes,
  ordenarVariacoes,
} from "../woo/variacoes";

/** What the WooCommerce routes need from the demo shop's options. */
export type OpcoesWooCommerce = {
  ck: string;
  cs: string;
  baseUrl?: string;
  agora?: () => Date;
  /** Whether the shop runs the Brazilian checkout-fields plug-in, which adds its fields to both addresses. */
  camposBrasileiros?: boolean;
};

type Ambiente = { Variables: { leitor: boolean } };

const resumo = (texto: string) => createHash("sha256").update(texto).digest();
const iguais = (a: string, b: string) => timingSafeEqual(resumo(a), resumo(b));

const naoPodeListar = () =>
  montarErro("woocommerce_rest_cannot_view", "Sorry, you cannot list resources.", 401);
const naoPodeVer = () =>
  montarErro("woocommerce_rest_cannot_view", "Sorry, you cannot view this resource.", 401);
const produtoInvalido = () => montarErro("woocommerce_rest_product_invalid_id", "Invalid ID.", 404);
const variacaoInvalida = () =>
  montarErro("woocommerce_rest_product_variation_invalid_id", "Invalid ID.", 404);
const pedidoInvalido = () => montarErro("woocommerce_rest_shop_order_invalid_id", "Invalid ID.", 404);
const pedidoInvalidoNaEdicao = () => montarErro("woocommerce_rest_shop_order_invalid_id", "Invalid ID.", 400);
// The notes controller names a missing order its own way.
const notaSemPedido = () => montarErro("woocommerce_rest_order_invalid_id", "Invalid order ID.", 404);
const cupomInvalido = () => montarErro("woocommerce_rest_shop_coupon_invalid_id", "Invalid ID.", 404);
// WooCommerce 10 answers a missing customer from its data store's own error.
const clienteInvalido = () => montarErro("wc_user_invalid_id", "Invalid user ID.", 404);
const recursoInvalido = () => montarErro("woocommerce_rest_invalid_id", "Invalid resource ID.", 404);
const naoPodeCriar = () =>
  montarErro("woocommerce_rest_cannot_create", "Sorry, you are not allowed to create resources.", 401);
const naoPodeApagar = () =>
  montarErro("woocommerce_rest_cannot_delete", "Sorry, you are not allowed to delete this resource.", 401);
const naoPodeEditar = () =>
  montarErro("woocommerce_rest_cannot_edit", "Sorry, you are not allowed to edit this resource.", 401);
const parametroAusente = (nome: string) =>
  montarErro("rest_missing_callback_param", `Parâmetro(s) ausente(s): ${nome}`, 400, { params: [nome] });
const lerLista = (texto: string | undefined) => {
  const itens = texto
    ?.split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  return itens && itens.length > 0 ? itens : undefined;
};
const omitirVazia = (lista: number[] | undefined) => (lista && lista.length > 0 ? lista : undefined);

/** The WooCommerce REST API (v2, and v3 for orders) of the demo shop, mounted at `/wp-json/wc`. */
export function criarRotasWooCommerce(db: Banco, opcoes: OpcoesWooCommerce) {
  const consultas = criarConsultas(db);
  const clientes = criarConsultasClientes(db);
  const cupons = criarConsultasCupons(db);
  const cadastro = criarCadastroClientes(db);
  const pedidos = criarConsultasPedidos(db);
  const comCampos = opcoes.camposBrasileiros !== false;
  const fechamento = criarFechamentoPedidos(db);
  const notas = criarNotasPedido(db);
  const rotas = new Hono<Ambiente>();
  const agora = opcoes.agora ?? (() => new Date());
  const base = (url: string) => (opcoes.baseUrl ?? new URL(url).origin).replace(/\/+$/, "");

  // Keys in the query string, as WooCommerce reads them over HTTPS; this local imitation accepts them over
  // plain HTTP too. A wrong secret fails every request; an unknown key just leaves the caller anonymous.
  rotas.use("*", async (c, next) => {
    // PHP keeps the last of repeated query keys.
    const consulta = new Map(lerConsulta(c.req.url));
    const ck = consulta.get("consumer_key") ?? "";
    const cs = consulta.get("consumer_secret") ?? "";
    let leitor = false;
    if (ck !== "" && cs !== "" && iguais(ck, opcoes.ck)) {
      if (!iguais(cs, opcoes.cs)) {
        return responderErro(
          montarErro("woocommerce_rest_authentication_error", "Consumer secret is invalid.", 401),
        );
      }
      leitor = true;
    }
    c.set("leitor", leitor);
    await next();
  });

  rotas.get("/v2/products/categories", (c) => {
    const consulta = lerConsulta(c.req.url);
    const lidos = lerParametros(regrasCategorias, consulta);
    if ("erro" in lidos) return responderErro(lidos.erro);
    if (!c.get("leitor")) return responderErro(naoPodeListar());
    const v = lidos.valores;
    const todas = filtrarCategorias(consultas.listarCategorias(), v);
    const pagina = todas.slice((v.page - 1) * v.per_page, v.page * v.per_page);
    const raiz = base(c.req.url);
    return responderJson(
      pagina.map((categoria) => montarCategoria(categoria, raiz)),
      200,
      montarCabecalhosPaginas(
        `${raiz}/wp-json/wc/v2/products/categories`,
        consulta,
        v.page,
        v.per_page,
        todas.length,
      ),
    );
  });

  rotas.get("/v2/products/categories/:id{[0-9]+}", (c) => {
    const id = Number(c.req.param("id"));
    const categoria = consultas.listarCategorias().find((linha) => linha.id === id);
    if (!categoria)
      return responderErro(montarErro("woocommerce_rest_term_invalid", "Resource does not exist.", 404));
    if (!c.get("leitor")) return responderErro(naoPodeVer());
    return responderJson(montarCategoria(categoria, base(c.req.url)));
  });

  rotas.get("/v2/products", (c) => {
    const consulta = lerConsulta(c.req.url);
    const lidos = lerParametros(regrasProdutos, consulta);
    if ("erro" in lidos) return responderErro(lidos.erro);
    if (!c.get("leitor")) return responderErro(naoPodeListar());
    const v = lidos.valores;
    const { linhas, total } = consultas.listarProdutos({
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
    const raiz = base(c.req.url);
    const instante = agora();
    return responderJson(
      linhas.map((p) => montarProduto(p, consultas.lerDetalhes(p), raiz, instante)),
      200,
      montarCabecalhosPaginas(`${raiz}/wp-json/wc/v2/products`, consulta, v.page, v.per_page, total),
    );
  });

  rotas.get("/v2/products/:id{[0-9]+}", (c) => {
    const id = Number(c.req.param("id"));
    const produto = consultas.lerProduto(id);
    // A variation is a product post too: its id answers it in the product's shape, typed "variation".
    const variacao = produto ? undefined : consultas.lerVariacao(id);
    const pai = variacao ? consultas.lerProduto(variacao.produto_id) : undefined;
    // WooCommerce checks the permission only for a product that exists.
    if (!produto && !(variacao && pai)) return responderErro(produtoInvalido());
    if (!c.get("leitor")) return responderErro(naoPodeVer());
    const raiz = base(c.req.url);
    if (produto) return responderJson(montarProduto(produto, consultas.lerDetalhes(produto), raiz, agora()));
    if (!variacao || !pai) return responderErro(produtoInvalido());
    return responderJson(montarVariacaoComoProduto(pai, consultas.lerDetalhes(pai), variacao, raiz, agora()));
  });

  // The list's permission does not depend on the product, so it is checked first, as WordPress does; a product
  // without variations (a simple one) lists none.
  rotas.get("/v2/products/:id{[0-9]+}/variations", (c) => {
    const consulta = lerConsulta(c.req.url);
    const lidos = lerParametros(regrasVariacoes, consulta);
    if ("erro" in lidos) return responderErro(lidos.erro);
    if (!c.get("leitor")) return responderErro(naoPodeListar());
    const produto = consultas.lerProduto(Number(c.req.param("id")));
    if (!produto) return responderErro(produtoInvalido());
    const v = lidos.valores;
    const incluir = omitirVazia(v.include);
    const todas = ordenarVariacoes(
      filtrarVariacoes(consultas.listarVariacoes(produto.id), {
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
    const raiz = base(c.req.url);
    const instante = agora();
    return responderJson(
      todas
        .slice((v.page - 1) * v.per_page, v.page * v.per_page)
        .map((linha) => montarVariacao(linha, raiz, instante)),
      200,
      montarCabecalhosPaginas(
        `${raiz}/wp-json/wc/v2/products/${produto.id}/variations`,
        consulta,
        v.page,
        v.per_page,
        todas.length,
      ),
    );
  });

  // A variation is found only under its own product; another product's variation id is as unknown as any.
  rotas.get("/v2/products/:id{[0-9]+}/variations/:vid{[0-9]+}", (c) => {
    const produto = consultas.lerProduto(Number(c.req.param("id")));
    if (!produto) return responderErro(produtoInvalido());
    const variacao = consultas.lerVariacao(Number(c.req.param("vid")));
    if (!variacao || variacao.produto_id !== produto.id) return responderErro(variacaoInvalida());
    if (!c.get("leitor")) return responderErro(naoPodeVer());
    return responderJson(montarVariacao(variacao, base(c.req.url), agora()));
  });

  // An e-mail filter replaces the search, as WooCommerce does; the role filter applies to both.
  rotas.get("/v2/customers", (c) => {
    const consulta = lerConsulta(c.req.url);
    const lidos = lerParametros(regrasClientes, consulta);
    if ("erro" in lidos) return responderErro(lidos.erro);
    if (!c.get("leitor")) return responderErro(naoPodeListar());
    const v = lidos.valores;
    const { linhas, total } = clientes.listarClientes({
      papel: v.role === "all" ? undefined : v.role,
      email: v.email,
      busca: v.email === undefined ? v.search : undefined,
      orderby: v.orderby,
      order: v.order === "desc" ? "desc" : "asc",
      limite: v.per_page,
      deslocamento: calcularDeslocamento(v.page, v.per_page),
    });
    const raiz = base(c.req.url);
    return responderJson(
      linhas.map((cliente) => montarCliente(cliente, clientes.lerMeta(cliente.id), raiz, comCampos)),
      200,
      montarCabecalhosPaginas(`${raiz}/wp-json/wc/v2/customers`, consulta, v.page, v.per_page, total),
    );
  });

  // The permission is checked before the lookup here, so an unknown id without credentials is a 401; any user
  // is found by id, whatever the role.
  rotas.get("/v2/customers/:id{[0-9]+}", (c) => {
    if (!c.get("leitor")) return responderErro(naoPodeVer());
    const cliente = clientes.lerCliente(Number(c.req.param("id")));
    if (!cliente) return responderErro(clienteInvalido());
    return responderJson(montarCliente(cliente, clientes.lerMeta(cliente.id), base(c.req.url), comCampos));
  });

  const responderCliente = (id: number, url: string, status = 200) => {
    const cliente = clientes.lerCliente(id);
    if (!cliente) return responderErro(erroInterno());
    const raiz = base(url);
    const cabecalhos: Record<string, string> =
      status === 201 ? { Location: `${raiz}/wp-json/wc/v2/customers/${id}` } : {};
    return responderJson(montarCliente(cliente, clientes.lerMeta(id), raiz, comCampos), status, cabecalhos);
  };

  // WordPress checks the body and its required `email` before the permission, and the permission before the
  // customer's own checks (e-mail, login, password).
  rotas.post("/v2/customers", async (c) => {
    const lido = await lerCorpoPhp(c.req.raw);
    if ("erro" in lido) return responderErro(lido.erro);
    if (!lido.corpo.has("email")) return responderErro(parametroAusente("email"));
    const tipoInvalido = acharTipoInvalido(lido.corpo, tiposCliente);
    if (tipoInvalido) return responderErro(tipoInvalido);
    const dados = lerDadosCliente(lido.corpo);
    if (!c.get("leitor")) return responderErro(naoPodeCriar());
    const criado = cadastro.criar(dados, agora());
    if ("erro" in criado) return responderErro(criado.erro);
    return responderCliente(criado.id, c.req.url, 201);
  });

  // An update is a POST, PUT or PATCH on the record, as WordPress's EDITABLE routes take.
  rotas.on(["POST", "PUT", "PATCH"], "/v2/customers/:id{[0-9]+}", async (c) => {
    const lido = await lerCorpoPhp(c.req.raw);
    if ("erro" in lido) return responderErro(lido.erro);
    const tipoInvalido = acharTipoInvalido(lido.corpo, tiposCliente);
    if (tipoInvalido) return responderErro(tipoInvalido);
    if (!c.get("leitor")) return responderErro(naoPodeEditar());
    const atualizado = cadastro.atualizar(Number(c.req.param("id")), lerDadosCliente(lido.corpo), agora());
    if (!atualizado) return responderErro(clienteInvalido());
    if ("erro" in atualizado) return responderErro(atualizado.erro);
    return responderCliente(atualizado.id, c.req.url);
  });

  rotas.get("/v2/coupons", (c) => {
    const consulta = lerConsulta(c.req.url);
    const lidos = lerParametros(regrasCupons, consulta);
    if ("erro" in lidos) return responderErro(lidos.erro);
    if (!c.get("leitor")) return responderErro(naoPodeListar());
    const v = lidos.valores;
    const todos = cupons.listarCupons({
      codigo: v.code,
      incluir: omitirVazia(v.include),
      excluir: omitirVazia(v.exclude),
      orderby: v.orderby,
      order: v.order === "asc" ? "asc" : "desc",
    });
    const raiz = base(c.req.url);
    return responderJson(
      todos.slice((v.page - 1) * v.per_page, v.page * v.per_page).map((cupom) => montarCupom(cupom, raiz)),
      200,
      montarCabecalhosPaginas(`${raiz}/wp-json/wc/v2/coupons`, consulta, v.page, v.per_page, todos.length),
    );
  });

  // As for products, WooCommerce checks the permission only for a coupon that exists.
  rotas.get("/v2/coupons/:id{[0-9]+}", (c) => {
    const cupom = cupons.lerCupom(Number(c.req.param("id")));
    if (!cupom) return responderErro(cupomInvalido());
    if (!c.get("leitor")) return responderErro(naoPodeVer());
    return responderJson(montarCupom(cupom, base(c.req.url)));
  });

  const responderPedido = (id: number, url: string, versao: VersaoApi, status = 200) => {
    const pedido = pedidos.lerPedido(id);
    if (!pedido) return responderErro(erroInterno());
    const raiz = base(url);
    const cabecalhos: Record<string, string> =
      status === 201 ? { Location: `${raiz}/wp-json/wc/${versao}/orders/${id}` } : {};
    return responderJson(
      montarPedido(pedido, pedidos.lerDetalhes(id), raiz, versao, comCampos),
      status,
      cabecalhos,
    );
  };

  for (const versao of ["v2", "v3"] as const) {
    rotas.get(`/${versao}/orders`, (c) => {
      const consulta = lerConsulta(c.req.url);
      const lidos = lerParametros(regrasPedidos, consulta);
      if ("erro" in lidos) return responderErro(lidos.erro);
      if (!c.get("leitor")) return responderErro(naoPodeListar());
      const v = lidos.valores;
      const { linhas, total } = pedidos.listarPedidos({
        cliente: v.customer,
        status: v.status === "any" ? undefined : v.status,
        incluir: omitirVazia(v.include),
        excluir: omitirVazia(v.exclude),
        orderby: v.orderby,
        order: v.order === "asc" ? "asc" : "desc",
        limite: v.per_page,
        deslocamento: calcularDeslocamento(v.page, v.per_page),
      });
      const raiz = base(c.req.url);
      return responderJson(
        linhas.map((p) => montarPedido(p, pedidos.lerDetalhes(p.id), raiz, versao, comCampos)),
        200,
        montarCabecalhosPaginas(`${raiz}/wp-json/wc/${versao}/orders`, consulta, v.page, v.per_page, total),
      );
    });

    // As for products, WooCommerce checks the permission only for an order that exists.
    rotas.get(`/${versao}/orders/:id{[0-9]+}`, (c) => {
      const id = Number(c.req.param("id"));
      if (!pedidos.lerPedido(id)) return responderErro(pedidoInvalido());
      if (!c.get("leitor")) return responderErro(naoPodeVer());
      return responderPedido(id, c.req.url, versao);
    });

    // WordPress checks the body's types before the permission, and the permission before WooCommerce's own
    // checks of the lines, the customer and the coupons.
    rotas.post(`/${versao}/orders`, async (c) => {
      const lido = await lerCorpoPhp(c.req.raw);
      if ("erro" in lido) return responderErro(lido.erro);
      const dados = lerDadosPedido(lido.corpo);
      if ("erro" in dados) return responderErro(dados.erro);
      if (!c.get("leitor")) return responderErro(naoPodeCriar());
      const criado = fechamento.criar(dados.dados, agora());
      if ("erro" in criado) return responderErro(criado.erro);
      return responderPedido(criado.id, c.req.url, versao, 201);
    });

    // An update (POST, PUT and PATCH, as WordPress's EDITABLE) of the fields the shop's integrations set.
    // WordPress reads and checks the body before the permission; WooCommerce checks the permission only on an
    // order that exists, and its update answers a missing one with 400.
    rotas.on(["POST", "PUT", "PATCH"], `/${versao}/orders/:id{[0-9]+}`, async (c) => {
      const id = Number(c.req.param("id"));
      const lido = await lerCorpoPhp(c.req.raw);
      if ("erro" in lido) return responderErro(lido.erro);
      const edicao = lerEdicaoPedido(lido.corpo);
      if ("erro" in edicao) return responderErro(edicao.erro);
      const existe = pedidos.lerPedido(id) !== undefined;
      if (existe && !c.get("leitor")) return responderErro(naoPodeEditar());
      if (!existe) return responderErro(pedidoInvalidoNaEdicao());
      editarPedido(db, id, edicao.edicao, agora());
      return responderPedido(id, c.req.url, versao);
    });

    rotas.get(`/${versao}/orders/:id{[0-9]+}/notes`, (c) => {
      const id = Number(c.req.param("id"));
      if (!c.get("leitor")) return responderErro(naoPodeListar());
      if (!pedidos.lerPedido(id)) return responderErro(notaSemPedido());
      return responderJson(notas.listar(id, base(c.req.url)));
    });

    // `note` is a required parameter, checked before the permission.
    rotas.post(`/${versao}/orders/:id{[0-9]+}/notes`, async (c) => {
      const id = Number(c.req.param("id"));
      const lido = await lerCorpoPhp(c.req.raw);
      if ("erro" in lido) return responderErro(lido.erro);
      const note = lido.corpo.get("note");
      if (note === undefined) return responderErro(parametroAusente("note"));
      if (!c.get("leitor")) return responderErro(naoPodeCriar());
      if (!pedidos.lerPedido(id)) return responderErro(notaSemPedido());
      const adicionada = notas.adicionar(id, lido.corpo, agora(), base(c.req.url));
      if ("erro" in adicionada) return responderErro(adicionada.erro);
      return responderJson(adicionada.nota, 201);
    });

    // Notes cannot be trashed: only `force` deletes one, and WooCommerce's refusal names webhooks, as its
    // notes controller does.
    rotas.delete(`/${versao}/orders/:id{[0-9]+}/notes/:nota{[0-9]+}`, async (c) => {
      const id = Number(c.req.param("id"));
      const lido = await lerCorpoPhp(c.req.raw);
      if ("erro" in lido) return responderErro(lido.erro);
      const force = c.req.query("force") ?? lerTextoPhp(lido.corpo.get("force"));
      if (!c.get("leitor")) return responderErro(naoPodeApagar());
      if (!["1", "true"].includes(String(force).toLowerCase()))
        return responderErro(
          montarErro("woocommerce_rest_trash_not_supported", "Webhooks do not support trashing.", 501),
        );
      if (!pedidos.lerPedido(id)) return responderErro(notaSemPedido());
      const removida = notas.remover(id, Number(c.req.param("nota")), base(c.req.url));
      return removida ? responderJson(removida) : responderErro(recursoInvalido());
    });
  }

  return rotas;
}
