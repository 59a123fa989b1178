import "./styles.css";
import { ligarBadgeDosPedidos, login, logout, sessaoExpirada } from "./account/login";
import { carregarCarrinho, ligarBadgeDoCarrinho } from "./cart/cart";
import { allowInfinite, doneTyping, ligarBusca, ligarCarregamentoAoRolar } from "./catalogue/listing";
import { carregarBibliotecaPagamento } from "./checkout/pagseguro/library";
import { configurarUI, ui } from "./core/app";
import {
  definirAoRecusarLogin,
  definirTempoLimite,
  definirTokenDoCliente,
  instalarIndicador,
} from "./core/client";
import { cfg } from "./core/config";
import { tokenGuardado } from "./core/estado/conta";
import { depurar, registrarSegredos } from "./core/log";
import { handleOpenURL, mostrarBusca } from "./core/navegacao";
import { pintarBarraDeStatus } from "./core/platform";
import { atrasDoGateway } from "./core/requests";
import { adiantarTelas, montarRotas } from "./core/routes";
import {
  ligarEventosDoCelular,
  ligarLinksDoServidor,
  ligarLinksExternos,
  onDeviceReady,
  previnescliqueacidental,
  recuperarSenha,
} from "./core/shell";
import { aoSairDoPagamento, iniciaapp } from "./inicio";

declare global {
  interface Window {
    handleOpenURL: (endereco: string) => void;
  }
}

// Start-up, in this order: settings, UI, busy indicator, bridge and document hooks, back button,
// search bindings, the cart and the badges, the reset, then the load-more bindings.
registrarSegredos([cfg.ck, cfg.cs, cfg.userPagSeguro, cfg.tokenPagSeguro, tokenGuardado() ?? ""]);
definirTempoLimite(Number(cfg.tempoLimiteMs));
if (atrasDoGateway(cfg)) definirTokenDoCliente(tokenGuardado);
definirAoRecusarLogin(sessaoExpirada);
configurarUI(montarRotas(cfg.info, { aoSairDoPagamento }), cfg.corPrincipal);
void pintarBarraDeStatus(cfg.corPrincipal);
instalarIndicador({
  aoComecar() {
    depurar(`AllowInfinite: ${allowInfinite()}`);
    ui().preloader.show();
  },
  aoTerminar() {
    ui().preloader.hide();
  },
});
window.handleOpenURL = handleOpenURL;
void ligarEventosDoCelular();
ligarLinksDoServidor();
ligarLinksExternos();
document.querySelector(".recuperar-senha")?.addEventListener("click", (e) => {
  e.preventDefault();
  recuperarSenha();
});
document.querySelector(".form-login")?.addEventListener("submit", (e) => {
  e.preventDefault();
  void login();
});
document.querySelector(".botao-sair")?.addEventListener("click", (e) => {
  e.preventDefault();
  logout("normal");
});
ligarBusca();
// The main screen's search field hands its text to the search tab, which searches it at once.
document.querySelector(".busca-home")?.addEventListener("submit", (e) => {
  e.preventDefault();
  const campo = document.querySelector<HTMLInputElement>(".campo-busca-home");
  const busca = document.querySelector<HTMLInputElement>(".input-busca");
  const termo = campo?.value.trim() ?? "";
  if (!campo || !busca || termo === "") return;
  mostrarBusca();
  busca.value = termo;
  campo.value = "";
  campo.blur();
  doneTyping();
});
carregarCarrinho();
ligarBadgeDoCarrinho();
ligarBadgeDosPedidos();
iniciaapp();
ligarCarregamentoAoRolar();
previnescliqueacidental();
void onDeviceReady();
// The payment script waits until the first screen has loaded: nothing there needs it. So do the product and
// cart screens, loaded ahead then so that the first tap on a card does not wait for them.
const carregarPagamento = () => {
  void carregarBibliotecaPagamento(cfg.urlPagSeguro, cfg.sriPagSeguro);
  setTimeout(() => {
    if ("requestIdleCallback" in window) window.requestIdleCallback(adiantarTelas, { timeout: 2000 });
    else adiantarTelas();
  }, 3000);
};
if (document.readyState === "complete") setTimeout(carregarPagamento, 0);
else window.addEventListener("load", () => setTimeout(carregarPagamento, 0), { once: true });
