import type { Router } from "framework7/types";
import { mostrarEnderecoDeEntrega } from "../checkout/delivery-address";
import { precoSalvar } from "../core/format";
import { atualizarCarrinho, linhasDoCarrinho } from "./cart";
import { ligarCupom } from "./coupons";
import { ligarFrete } from "./shipping";
import { totaisDoCarrinho } from "./totals";

// The cart screen's controls come with the screen, not with the first screen: the coupon box, the shipping
// quote and the delivery address are needed only here.

// Placing the order comes with its own code, loaded at the first "Finalizar Pedido".
function finalizarPedido(botao: HTMLElement): void {
  void import("../checkout/order").then((pedido) => pedido.pedidoWC(botao));
}

/** The cart screen's init: binds its coupon box and shipping controls, then refreshes. */
export function abrirCarrinhoTela(pagina: Router.Page): void {
  ligarCupom(pagina.el, atualizarCarrinho, () => totaisDoCarrinho(linhasDoCarrinho()).valor);
  ligarFrete(
    pagina.el,
    () => linhasDoCarrinho().length === 0,
    () => precoSalvar(totaisDoCarrinho(linhasDoCarrinho()).valor),
  );
  const finalizar = pagina.el.querySelector<HTMLElement>("#btn_finalizar_pedido");
  finalizar?.addEventListener("click", (e) => {
    e.preventDefault();
    if (!finalizar.classList.contains("disabled")) finalizarPedido(finalizar);
  });
  mostrarEnderecoDeEntrega(pagina.el);
  atualizarCarrinho();
}
