import { createHash, timingSafeEqual } from "node:crypto";
import { Hono, type MiddlewareHandler } from "hono";
import type { Banco } from "../db";
import { lerConsulta, responderErro } from "../respostas";
import { montarErro } from "./erros";
import type { VersaoApi } from "./pedidos";
import { verCategoria, verCategorias } from "./tratadores/categorias";
import { atualizarCliente, criarCliente, verCliente, verClientes } from "./tratadores/clientes";
import {
  type AmbienteWoo,
  criarContextoWoo,
  type OpcoesWooCommerce,
  type TratadorWoo,
} from "./tratadores/contexto";
import { verCupom, verCupons } from "./tratadores/cupons";
import { verFormasDePagamento, verIndice, verMoedaAtual } from "./tratadores/loja";
import { adicionarNota, removerNota, verNotas } from "./tratadores/notas";
import { atualizarPedido, criarPedido, verPedido, verPedidos } from "./tratadores/pedidos";
import { verProduto, verProdutos, verVariacao, verVariacoes } from "./tratadores/produtos";

const resumo = (texto: string) => createHash("sha256").update(texto).digest();
const iguais = (a: string, b: string) => timingSafeEqual(resumo(a), resumo(b));

/**
 * Keys in the query string, as WooCommerce reads them over HTTPS; this local imitation accepts them over plain
 * HTTP too. A wrong secret fails every request; an unknown key just leaves the caller anonymous.
 */
function lerChaves(opcoes: OpcoesWooCommerce): MiddlewareHandler<AmbienteWoo> {
  return async (c, next) => {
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
  };
}

/** A route: its methods (an update takes POST, PUT and PATCH, as WordPress's EDITABLE), path and handler. */
type Rota = [metodos: string[], caminho: string, tratar: TratadorWoo];

const EDITAVEL = ["POST", "PUT", "PATCH"];

/** The order routes of one REST version: v2 and v3 answer orders alike, in their own shape. */
const rotasDePedidos = (versao: VersaoApi): Rota[] => [
  [["GET"], `/${versao}/orders`, (ctx, c) => verPedidos(ctx, c, versao)],
  [["GET"], `/${versao}/orders/:id{[0-9]+}`, (ctx, c) => verPedido(ctx, c, versao)],
  [["POST"], `/${versao}/orders`, (ctx, c) => criarPedido(ctx, c, versao)],
  [EDITAVEL, `/${versao}/orders/:id{[0-9]+}`, (ctx, c) => atualizarPedido(ctx, c, versao)],
  [["GET"], `/${versao}/orders/:id{[0-9]+}/notes`, verNotas],
  [["POST"], `/${versao}/orders/:id{[0-9]+}/notes`, adicionarNota],
  [["DELETE"], `/${versao}/orders/:id{[0-9]+}/notes/:nota{[0-9]+}`, removerNota],
];

const ROTAS: Rota[] = [
  [["GET"], "/v2", (ctx, c) => verIndice(ctx, c, "v2")],
  [["GET"], "/v3", (ctx, c) => verIndice(ctx, c, "v3")],
  [["GET"], "/v3/payment_gateways", verFormasDePagamento],
  [["GET"], "/v3/data/currencies/current", verMoedaAtual],
  [["GET"], "/v2/products/categories", verCategorias],
  [["GET"], "/v2/products/categories/:id{[0-9]+}", verCategoria],
  [["GET"], "/v2/products", verProdutos],
  [["GET"], "/v2/products/:id{[0-9]+}", verProduto],
  [["GET"], "/v2/products/:id{[0-9]+}/variations", verVariacoes],
  [["GET"], "/v2/products/:id{[0-9]+}/variations/:vid{[0-9]+}", verVariacao],
  [["GET"], "/v2/customers", verClientes],
  [["GET"], "/v2/customers/:id{[0-9]+}", verCliente],
  [["POST"], "/v2/customers", criarCliente],
  [EDITAVEL, "/v2/customers/:id{[0-9]+}", atualizarCliente],
  [["GET"], "/v2/coupons", verCupons],
  [["GET"], "/v2/coupons/:id{[0-9]+}", verCupom],
  ...rotasDePedidos("v2"),
  ...rotasDePedidos("v3"),
];

/** The WooCommerce REST API (v2, and v3 for orders) of the demo shop, mounted at `/wp-json/wc`. */
export function criarRotasWooCommerce(db: Banco, opcoes: OpcoesWooCommerce) {
  const ctx = criarContextoWoo(db, opcoes);
  const rotas = new Hono<AmbienteWoo>();
  rotas.use("*", lerChaves(opcoes));
  for (const [metodos, caminho, tratar] of ROTAS) rotas.on(metodos, caminho, (c) => tratar(ctx, c));
  return rotas;
}
