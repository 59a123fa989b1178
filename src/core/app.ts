import Dialog from "framework7/components/dialog";
import Input from "framework7/components/input";
import Panel from "framework7/components/panel";
import Preloader from "framework7/components/preloader";
import Tabs from "framework7/components/tabs";
import Framework7 from "framework7/lite";
import "framework7/css";
import "framework7/components/dialog/css";
import "framework7/components/infinite-scroll/css";
import "framework7/components/input/css";
import "framework7/components/panel/css";
import "framework7/components/preloader/css";
import "framework7/components/tabs/css";
import type { Router } from "framework7/types";
import { coresDoApp } from "./cores";
import { dispensarCoresDoFramework } from "./cores-do-framework";

// No infinite-scroll component: its scroll handler searched the whole page at every scroll; the listings load
// more on their own scroll listener (catalogue/listing.ts). Its stylesheet stays, for the spinner below them.
Framework7.use([Dialog, Input, Panel, Preloader, Tabs]);

let instancia: Framework7 | undefined;

// The first page of each view (the main screen's listings, search and account) is kept alive:
// Framework7 keeps only the current and the previous page in the DOM, and a page that leaves
// the DOM is lost with its contents unless its route keeps it.
const raizes: HTMLElement[] = [];

const VISTAS = ["#view-home", "#view-busca", "#view-conta"] as const;

/**
 * The shop's colour, readable whatever it is: the bars and the primary buttons take the colour itself with black
 * or white on it, whichever reads; text, links, outlines and check marks on the light backgrounds take a shade of
 * it that reads there (the iOS theme colour; Material's scheme works its own out).
 */
export function aplicarCores(corPrincipal: string): void {
  const cores = coresDoApp(corPrincipal);
  const raiz = document.documentElement.style;
  // The bars take the main colour itself; Material's scheme would tone it down.
  raiz.setProperty("--cor-principal", cores.principal);
  raiz.setProperty("--cor-sobre-principal", cores.sobrePrincipal);
  raiz.setProperty("--cor-principal-texto", cores.texto);
  raiz.setProperty("--f7-ios-primary", cores.texto);
  raiz.setProperty("--f7-ios-primary-shade", cores.texto);
  raiz.setProperty("--f7-ios-primary-tint", cores.texto);
  raiz.setProperty("--f7-ios-primary-rgb", cores.textoRgb);
  // The browser's own bar takes the shop's colour too.
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", cores.principal);
}

/**
 * Framework7's DOM library tells whether an element's ancestors match a selector by asking each one up to the
 * document; the document has no `matches`, so the library answers by querying the whole document for the
 * selector and looking for the document among the results. Every touch asks it of the active-state, ripple and
 * swipe-panel selectors, so every touch cost more with each page of a listing. A document never matches an
 * element selector: it now says so at once.
 */
function documentoSemSeletor(): void {
  if (!("matches" in document))
    Object.defineProperty(document, "matches", { value: () => false, configurable: true });
}

/** Configures the UI once at start: root element, automatic look, routes, dialogs, side panel. */
export function configurarUI(rotas: Router.RouteParameters[], corPrincipal: string): Framework7 {
  aplicarCores(corPrincipal);
  documentoSemSeletor();
  instancia = new Framework7({
    el: "#app",
    name: "Tucanova",
    theme: "auto",
    colors: { primary: corPrincipal },
    routes: rotas,
    dialog: { title: "Tucanova", buttonOk: "OK", buttonCancel: "Cancelar" },
    // Dialogs queue: one opened while another shows appears when that one closes.
    modal: { queueDialogs: true },
    panel: { swipe: true, visibleBreakpoint: 768 },
    // Framework7 takes any page with Capacitor loaded for a phone and calls the status bar plug-in,
    // which a browser lacks; the status bar is painted by the app's own code in the phone instead.
    statusbar: { enabled: false },
    init: false,
  } as ConstructorParameters<typeof Framework7>[0]);
  // The colour stylesheet comes with the page, worked out at build time: working it out here, at every start,
  // costs a mid-range phone over a second.
  if (document.getElementById("cores-do-tema")) dispensarCoresDoFramework(instancia);
  instancia.init();
  // The back link shows only its arrow in Material: screen readers are told where it leads all the same.
  instancia.on("pageInit", (pagina: { el: HTMLElement }) => {
    for (const link of pagina.el.querySelectorAll(".link.back")) {
      if (!link.hasAttribute("aria-label")) link.setAttribute("aria-label", "Voltar");
    }
  });
  // Created now, not on its first opening: the swipe and the breakpoint work only on a panel that exists.
  instancia.panel.create({ el: ".panel-left" });
  for (const seletor of VISTAS) {
    const raiz = document.querySelector<HTMLElement>(`${seletor} > .page`);
    if (!raiz) continue;
    raizes.push(raiz);
    instancia.views.create(seletor, {
      main: seletor === "#view-home",
      url: "/",
      routes: [{ path: "/", el: raiz, keepAlive: true }, ...rotas],
    });
  }
  return instancia;
}

/** An element by id, also while its page is kept out of the DOM by the page history. */
export function acharElemento(id: string): HTMLElement | null {
  const noDocumento = document.getElementById(id);
  if (noDocumento) return noDocumento;
  for (const raiz of raizes) {
    const achado = raiz.querySelector<HTMLElement>(`#${CSS.escape(id)}`);
    if (achado) return achado;
  }
  return null;
}

/** Every element matching a selector, in the document and in the kept-alive first pages. */
export function acharTodos(seletor: string): HTMLElement[] {
  const achados = new Set(document.querySelectorAll<HTMLElement>(seletor));
  for (const raiz of raizes) {
    if (!raiz.isConnected) for (const el of raiz.querySelectorAll<HTMLElement>(seletor)) achados.add(el);
  }
  return [...achados];
}

/** The running UI. */
export function ui(): Framework7 {
  if (!instancia) throw new Error("UI not configured yet");
  return instancia;
}

/** The router of the main view, which routes, the back button and deep links act on. */
export function roteador(): Router.Router {
  return ui().views.main.router;
}

/** The router of the view whose tab is showing. */
export function roteadorVisivel(): Router.Router {
  const vista = ui().views.get(".view.tab-active");
  return vista?.router ?? roteador();
}

/** The text that tells the customer a request found no way through, for the places that have none of their own. */
export const SEM_CONEXAO = "Não foi possível falar com a loja. Verifique sua conexão e tente de novo.";

/**
 * The block that tells a screen's content did not come, with "Tentar de novo": the block goes at the tap,
 * then `tentar` asks again.
 */
export function blocoDeFalha(classe: string, texto: string, tentar: () => void): HTMLElement {
  const aviso = document.createElement("div");
  aviso.className = `block block-strong text-align-center ${classe}`;
  aviso.textContent = texto;
  const botao = document.createElement("a");
  botao.href = "#";
  botao.className = "button button-fill tentar-de-novo";
  botao.textContent = "Tentar de novo";
  botao.addEventListener("click", (e) => {
    e.preventDefault();
    aviso.remove();
    tentar();
  });
  aviso.append(botao);
  return aviso;
}
