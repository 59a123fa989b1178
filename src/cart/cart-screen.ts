import type { Router } from "framework7/types";
import { precoSalvar } from "../core/format";
import { finalizarPedido } from "../core/navegacao";
import { atualizarCarrinho, linhasDoCarrinho } from "./cart";
import { ligarCupom } from "./coupons";
import { mostrarEnderecoDeEntrega } from "./delivery-address";
import { ligarFrete } from "./shipping";
import { totaisDoCarrinho } from "./totals";

// The cart screen's controls come with the screen, not with the first screen: the coupon box, the shipping
// quote and the delivery address are needed only here.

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
