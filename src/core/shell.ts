import { App } from "@capacitor/app";
import { roteador, ui } from "./app";
import { cfg } from "./config";
import { guardarAparelho, guardarIdDoPush } from "./estado/aparelho";
import { depurar } from "./log";
import { handleOpenURL } from "./navegacao";
import { abrirNoNavegador, informacoesDoAparelho, noCelular, servicoPush } from "./platform";

/**
 * Sends the customer to the lost-password form of WordPress itself (`wp-login.php`), in the system browser: every
 * WordPress shop answers it, whatever its account page is called.
 */
export function recuperarSenha(): void {
  ui().dialog.alert(
    "Clique em OK para ser redirecionado ao site para recuperar a sua senha.",
    "Aviso",
    () => void abrirNoNavegador(`${cfg.dominio}/wp-login.php?action=lostpassword`),
  );
}

/** Once the plug-in bridge is ready: device keys and push registration. */
export async function onDeviceReady(): Promise<void> {
  const aparelho = await informacoesDoAparelho();
  if (aparelho) guardarAparelho(aparelho.modelo, aparelho.sistema);
  const push = servicoPush();
  try {
    const aceitou = await push.pedirPermissaoNotificacoes();
    depurar(`User accepted notifications: ${aceitou}`);
    await push.pedirPermissaoLocalizacao();
    await push.iniciar(cfg.appIdPush, (dados) => {
      depurar(`didOpenRemoteNotificationCallBack: ${JSON.stringify(dados)}`);
    });
    const id = await push.idAssinante();
    if (id) guardarIdDoPush(id);
  } catch {
    depurar("Serviço de push indisponível");
  }
}

/** A touch that ends within this long of a scroll of a page's content makes no tap. */
export const TOQUE_APOS_ROLAGEM_MS = 250;

/** Whether a touch ending at `agora` is taken for the end of a scroll made at `ultimaRolagem` (same clock, ms). */
export function toqueDeRolagem(agora: number, ultimaRolagem: number): boolean {
  return agora - ultimaRolagem < TOQUE_APOS_ROLAGEM_MS;
}

// When a page's content last scrolled; each scroll only notes the time, the touch's end compares.
let ultimaRolagem = Number.NEGATIVE_INFINITY;

/** Installs the touch protection: a touch that ends within 250 ms of a scroll makes no tap. */
export function previnescliqueacidental(): void {
  for (const area of document.querySelectorAll<HTMLElement>(".page-content")) {
    area.addEventListener(
      "scroll",
      () => {
        ultimaRolagem = performance.now();
      },
      { passive: true },
    );
    area.addEventListener(
      "touchend",
      (e) => {
        if (!toqueDeRolagem(performance.now(), ultimaRolagem)) return;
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
