/*
 * Builds the error values with which the route handlers refuse a request, each from a code, a
 * message and an HTTP status. They are functions, so each refusal calls montarErro anew, and
 * handlers pass the result to responderErro. Codes, texts and statuses are what clients see, so
 * changing one changes the answer of every route that uses it.
 */
import { montarErro } from "../erros";

// The REST controllers' refusals, as WooCommerce 10 words them.

export const naoPodeListar = () =>
  montarErro("woocommerce_rest_cannot_view", "Sorry, you cannot list resources.", 401);
/**
 * Shares its code and status with naoPodeListar; only the message tells a refused list from a
 * refused single resource.
 */
export const naoPodeVer = () =>
  montarErro("woocommerce_rest_cannot_view", "Sorry, you cannot view this resource.", 401);
export const naoPodeCriar = () =>
  montarErro("woocommerce_rest_cannot_create", "Sorry, you are not allowed to create resources.", 401);
export const naoPodeApagar = () =>
  montarErro("woocommerce_rest_cannot_delete", "Sorry, you are not allowed to delete this resource.", 401);
export const naoPodeEditar = () =>
  montarErro("woocommerce_rest_cannot_edit", "Sorry, you are not allowed to edit this resource.", 401);
export const categoriaInvalida = () =>
  montarErro("woocommerce_rest_term_invalid", "Resource does not exist.", 404);
export const produtoInvalido = () => montarErro("woocommerce_rest_product_invalid_id", "Invalid ID.", 404);
export const variacaoInvalida = () =>
  montarErro("woocommerce_rest_product_variation_invalid_id", "Invalid ID.", 404);
export const pedidoInvalido = () => montarErro("woocommerce_rest_shop_order_invalid_id", "Invalid ID.", 404);
/**
 * Same code and message as pedidoInvalido but status 400, because an update answers a missing
 * order differently from a read.
 */
export const pedidoInvalidoNaEdicao = () =>
  montarErro("woocommerce_rest_shop_order_invalid_id", "Invalid ID.", 400);
// The notes controller names a missing order its own way.
export const notaSemPedido = () => montarErro("woocommerce_rest_order_invalid_id", "Invalid order ID.", 404);
export const cupomInvalido = () => montarErro("woocommerce_rest_shop_coupon_invalid_id", "Invalid ID.", 404);
// WooCommerce 10 answers a missing customer from its data store's own error.
export const clienteInvalido = () => montarErro("wc_user_invalid_id", "Invalid user ID.", 404);
export const recursoInvalido = () => montarErro("woocommerce_rest_invalid_id", "Invalid resource ID.", 404);
export const lixeiraSemSuporte = () =>
  montarErro("woocommerce_rest_trash_not_supported", "Webhooks do not support trashing.", 501);
/**
 * The parameter's name goes both into the message and, as a one-item list, into the params detail.
 */
export const parametroAusente = (nome: string) =>
  montarErro("rest_missing_callback_param", `Parâmetro(s) ausente(s): ${nome}`, 400, { params: [nome] });
