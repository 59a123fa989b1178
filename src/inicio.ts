import { verificaLogin } from "./account/login";
import { atualizarCarrinho, restaurarCarrinho } from "./cart/cart";
import { esvaziarHome, listarProdutos } from "./catalogue/listing";
import { carregaMenu, reiniciarMenu } from "./catalogue/menu";
import { guardarPaginaDaListagem } from "./core/estado/catalogo";
import { esquecerCupons } from "./core/estado/compra";

/** The start-up reset; also the side menu's "Ofertas" and what runs after the payment screen is left. */
export function iniciaapp(): void {
  guardarPaginaDaListagem("home", 0);
  esquecerCupons();
  // The listing and the menu are emptied before their requests go out rather than right after:
  // no answer can arrive in between, and so an answer always finds the reset already done.
  esvaziarHome();
  reiniciarMenu(iniciaapp);
  listarProdutos("", "", "");
  void carregaMenu();
  verificaLogin();
  atualizarCarrinho();
}

/** After the payment screen has left the view: the cart set aside for an older order comes back, then the reset. */
export function aoSairDoPagamento(): void {
  restaurarCarrinho();
  iniciaapp();
}
