import { App } from "@capacitor/app";
import { verificaLogin } from "../account/login";
import { atualizaBadge, atualizarCarrinho, restaurarCarrinho } from "../cart/cart";
import { esvaziarHome, listarProdutos } from "../catalogue/listing";
import { carregaMenu, mostrarHome, reiniciarMenu } from "../catalogue/menu";
import { roteador, roteadorVisivel, ui } from "./app";
import { cfg } from "./config";
import { depurar } from "./log";
import { abrirNoNavegador, informacoesDoAparelho, noCelular, servicoPush } from "./platform";
import { gravarSessao, removerSessao } from "./stores";

/** The start-up reset; also the side menu's "Ofertas" and what runs after the payment screen is left. */
export function iniciaapp(): void {
  gravarSessao("pagina", "0");
  removerSessao("cupom_aplicado");
  removerSessao("cupons");
  removerSessao("cupom_percentual");
  // The listing and the menu are emptied before their requests go out rather than right after:
  // no answer can arrive in between, and so an answer always finds the reset already done.
  esvaziarHome();
  reiniciarMenu(iniciaapp);
  listarProdutos("", "", "");
  void carregaMenu();
  verificaLogin();
  atualizarCarrinho();
  atualizaBadge();
}

/** After the payment screen has left the view: the cart set aside for an older order comes back, then the reset. */
export function aoSairDoPagamento(): void {
  restaurarCarrinho();
  iniciaapp();
}

/** Route path of a deep link: the address without its first "tucanova:/". */
export function rotaDoLink(endereco: string): string {
  return endereco.replace("tucanova:/", "");
}

/** Follows a deep link: the main screen first, then the linked route over it. */
export function handleOpenURL(endereco: string): void {
  const caminho = rotaDoLink(endereco);
  depurar(`Link aberto: ${caminho}`);
  mostrarHome();
  seguirLink(caminho, true);
}

// The router drops a page change asked for while another is under way: the link waits for it to end,
// first to go back to the main screen, then to open the linked screen over it.
function seguirLink(caminho: string, voltar: boolean, espera = 0): void {
  const router = roteador();
  if (!router.allowPageChange && espera < 2000) {
    setTimeout(() => seguirLink(caminho, voltar, espera + 50), 50);
    return;
  }
  if (voltar && router.history.length > 1) {
    router.back(router.history[0], { force: true, animate: false });
    seguirLink(caminho, false, espera);
    return;
  }
  router.navigate(caminho);
}

// The screen that raised the alert may stand in the search view: that is the one left behind.
function fecharDialogoEVoltar(): void {
  ui().dialog.close();
  roteadorVisivel().back();
}

/** Closes the dialog, goes back one page and, half a second later, opens the cart. */
export function irCarrinho(): void {
  fecharDialogoEVoltar();
  setTimeout(() => {
    mostrarHome();
    roteador().navigate("/carrinho/");
  }, 500);
}

/** Closes the dialog, goes back one page and, half a second later, shows the account view. */
export function irMinhaConta(): void {
  fecharDialogoEVoltar();
  setTimeout(() => ui().tab.show("#view-conta"), 500);
}

/** Sends the customer to the shop's lost-password page in the system browser. */
export function recuperarSenha(): void {
  ui().dialog.alert(
    "Clique em OK para ser redirecionado ao site para recuperar a sua senha.",
    "Aviso",
    () => void abrirNoNavegador(`${cfg.dominio}/minha-conta/lost-password`),
  );
}

/** Once the plug-in bridge is ready: device keys and push registration. */
export async function onDeviceReady(): Promise<void> {
  const aparelho = await informacoesDoAparelho();
  if (aparelho) {
    gravarSessao("modelo", aparelho.modelo);
    gravarSessao("sistema", aparelho.sistema);
  }
  const push = servicoPush();
  try {
    const aceitou = await push.pedirPermissaoNotificacoes();
    depurar(`User accepted notifications: ${aceitou}`);
    await push.pedirPermissaoLocalizacao();
    await push.iniciar(cfg.appIdPush, (dados) => {
      depurar(`didOpenRemoteNotificationCallBack: ${JSON.stringify(dados)}`);
    });
    const id = await push.idAssinante();
    if (id) gravarSessao("playerID", id);
  } catch {
    depurar("Serviço de push indisponível");
  }
}

let hasScrolled = false;

/** Installs the touch protection: a touch that ends within 250 ms of a scroll makes no tap. */
export function previnescliqueacidental(): void {
  for (const area of document.querySelectorAll<HTMLElement>(".page-content")) {
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    area.addEventListener(
      "scroll",
      () => {
        hasScrolled = true;
        if (temporizador !== undefined) clearTimeout(temporizador);
        temporizador = setTimeout(() => {
          hasScrolled = false;
        }, 250);
      },
      { passive: true },
    );
    area.addEventListener(
      "touchend",
      (e) => {
        if (!hasScrolled) return;
        depurar("click blocked");
        e.preventDefault();
        e.stopPropagation();
      },
      { capture: true, passive: false },
    );
  }
}

// iOS also hands the link that started the app to the URL-open event; Android gives it only to getLaunchUrl.
const JANELA_DO_LINK_DE_INICIO_MS = 5_000;

/**
 * Binds the phone's back button and the app's URL-open event (both exist only in the phone), and follows the
 * link that started the app, once start-up has shown the main screen.
 */
export async function ligarEventosDoCelular(): Promise<void> {
  if (!noCelular()) return;
  void App.addListener("backButton", () => roteador().back());
  let inicio: string | undefined;
  try {
    inicio = (await App.getLaunchUrl())?.url || undefined;
  } catch {
    inicio = undefined;
  }
  const ligadoEm = Date.now();
  void App.addListener("appUrlOpen", ({ url }) => {
    // The start link, heard a second time: followed already.
    if (inicio !== undefined && url === inicio && Date.now() - ligadoEm < JANELA_DO_LINK_DE_INICIO_MS) {
      inicio = undefined;
      return;
    }
    handleOpenURL(url);
  });
  if (inicio) handleOpenURL(inicio);
}

/** Links inside server HTML open in the system browser, never inside the app. */
export function ligarLinksDoServidor(): void {
  document.addEventListener(
    "click",
    (e) => {
      const link = (e.target as Element | null)?.closest?.("a.link-servidor");
      if (!link) return;
      e.preventDefault();
      e.stopPropagation();
      const href = link.getAttribute("href") ?? "";
      if (/^(https?:|mailto:|tel:)/i.test(href)) void abrirNoNavegador(href);
      else if (href.startsWith("/")) void abrirNoNavegador(cfg.dominio + href);
    },
    true,
  );
}

/** The info screen's site entries open in the system browser. */
export function ligarLinksExternos(): void {
  document.addEventListener("click", (e) => {
    const link = (e.target as Element | null)?.closest?.<HTMLElement>(".abrir-externo");
    if (!link) return;
    e.preventDefault();
    const destino =
      link.dataset.externo === "siteDesenvolvedor" ? cfg.info.siteDesenvolvedor : cfg.info.siteLoja;
    void abrirNoNavegador(destino);
  });
}
