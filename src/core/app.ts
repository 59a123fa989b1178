import Dialog from "framework7/components/dialog";
import InfiniteScroll from "framework7/components/infinite-scroll";
import Panel from "framework7/components/panel";
import Popover from "framework7/components/popover";
import Preloader from "framework7/components/preloader";
import Tabs from "framework7/components/tabs";
import Framework7 from "framework7/lite";
import "framework7/css";
import "framework7/components/dialog/css";
import "framework7/components/infinite-scroll/css";
import "framework7/components/panel/css";
import "framework7/components/popover/css";
import "framework7/components/preloader/css";
import "framework7/components/tabs/css";
import type { Router } from "framework7/types";

Framework7.use([Dialog, InfiniteScroll, Panel, Popover, Preloader, Tabs]);

let instancia: Framework7 | undefined;

/** Configures the UI once at start: root element, automatic look, routes, dialogs, side panel. */
export function configurarUI(rotas: Router.RouteParameters[], corPrincipal: string): Framework7 {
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
  } as ConstructorParameters<typeof Framework7>[0]);
  return instancia;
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
