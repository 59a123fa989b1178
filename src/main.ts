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
import { noCelular, pintarBarraDeStatus } from "./core/platform";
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
// The payment script and the screens opened from the listing (product, cart) wait until the first screen's
// first picture is on it, or four seconds after the page has loaded, and then for a quiet moment: nothing
// there needs them, and they would share the phone's link and CPU with the listing. So does the device set-up
// in a browser, where Capacitor fetches its web part for it; in the phone the bridge is there from the start.
if (noCelular()) void onDeviceReady();
let adiantado = false;
const adiantar = () => {
  if (adiantado) return;
  adiantado = true;
  document.removeEventListener("load", aoCarregarFoto, { capture: true });
  const carregar = () => {
    // Behind the gateway the legacy direct-payment script is never needed: PagBank's comes at the card payment.
    if (!atrasDoGateway(cfg)) void carregarBibliotecaPagamento(cfg.urlPagSeguro, cfg.sriPagSeguro);
    adiantarTelas();
    if (!noCelular()) void onDeviceReady();
  };
  if ("requestIdleCallback" in window) window.requestIdleCallback(carregar, { timeout: 2000 });
  else setTimeout(carregar, 0);
};
// Once the picture is decoded and the frame that shows it drawn.
const depoisDePintada = (foto: HTMLImageElement) =>
  void foto
    .decode()
    .catch(() => undefined)
    .then(() => requestAnimationFrame(() => requestAnimationFrame(adiantar)));
// Every picture's load passes here until the first card's has: then the listener goes.
const aoCarregarFoto = (e: Event) => {
  const alvo = e.target;
  if (!(alvo instanceof HTMLImageElement) || !alvo.closest(".card-produto")) return;
  document.removeEventListener("load", aoCarregarFoto, { capture: true });
  depoisDePintada(alvo);
};
document.addEventListener("load", aoCarregarFoto, { capture: true });
const depoisDaCarga = () => setTimeout(adiantar, 4000);
if (document.readyState === "complete") depoisDaCarga();
else window.addEventListener("load", depoisDaCarga, { once: true });
