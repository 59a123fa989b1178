/** How the fake phone shell starts: its platform, and the link that started the app, if any. */
export interface OpcoesPonte {
  plataforma: "android" | "ios";
  linkDeInicio?: string;
}

/** One call the app made to a native plug-in. */
export interface ChamadaNativa {
  plugin: string;
  metodo: string;
  opcoes: unknown;
}

/** What the fake shell offers the test from inside the page. */
export interface PonteFalsa {
  chamadas: ChamadaNativa[];
  emitir(plugin: string, evento: string, dados: unknown): number;
}

declare global {
  interface Window {
    __ponte: PonteFalsa;
  }
}

/**
 * A fake of the native side of Capacitor's plug-in bridge, run as an init script before the app loads: it
 * declares the plug-ins the shell carries (as the native shell does in `Capacitor.PluginHeaders`), answers
 * their calls, keeps every call for the test and lets the test fire the plug-ins' events.
 */
export function instalarPonteFalsa(opcoes: OpcoesPonte): void {
  const promessa = (nomes: string[]) => nomes.map((name) => ({ name, rtype: "promise" }));
  const escuta = [
    { name: "addListener", rtype: "callback" },
    ...promessa(["removeListener", "removeAllListeners"]),
  ];
  const cabecalhos = [
    {
      name: "App",
      methods: [...escuta, ...promessa(["getLaunchUrl", "getInfo", "getState", "exitApp", "minimizeApp"])],
    },
    { name: "Device", methods: promessa(["getInfo", "getId", "getBatteryInfo", "getLanguageCode"]) },
    {
      name: "StatusBar",
      methods: promessa(["show", "hide", "setStyle", "setBackgroundColor", "setOverlaysWebView", "getInfo"]),
    },
    { name: "Browser", methods: [...escuta, ...promessa(["open", "close"])] },
    { name: "Share", methods: promessa(["share", "canShare"]) },
    {
      name: "PushNotifications",
      methods: [
        ...escuta,
        ...promessa([
          "register",
          "unregister",
          "requestPermissions",
          "checkPermissions",
          "getDeliveredNotifications",
        ]),
      ],
    },
  ];
  const respostas: Record<string, unknown> = {
    "App.getLaunchUrl": opcoes.linkDeInicio ? { url: opcoes.linkDeInicio } : undefined,
    "App.getInfo": { name: "Tucanova", id: "br.com.tucanova.app", build: "1", version: "0.1.0" },
    "Device.getInfo": {
      model: opcoes.plataforma === "android" ? "Pixel 7" : "iPhone15,2",
      platform: opcoes.plataforma,
      operatingSystem: opcoes.plataforma,
      osVersion: opcoes.plataforma === "android" ? "14" : "17.4",
      manufacturer: opcoes.plataforma === "android" ? "Google" : "Apple",
      isVirtual: false,
      webViewVersion: "156.0",
    },
    "Share.canShare": { value: true },
    "PushNotifications.requestPermissions": { receive: "granted" },
    "PushNotifications.checkPermissions": { receive: "granted" },
  };
  const chamadas: ChamadaNativa[] = [];
  const ouvintes: Array<{ plugin: string; evento: string; id: string; retorno: (dados: unknown) => void }> =
    [];
  let contador = 0;
  const janela = window as unknown as Record<string, unknown>;
  if (opcoes.plataforma === "android") janela.androidBridge = { postMessage() {} };
  else janela.webkit = { messageHandlers: { bridge: { postMessage() {} } } };
  janela.Capacitor = {
    PluginHeaders: cabecalhos,
    nativePromise(plugin: string, metodo: string, dados: unknown) {
      chamadas.push({ plugin, metodo, opcoes: dados });
      if (metodo === "removeListener") {
        const { callbackId } = (dados ?? {}) as { callbackId?: string };
        const posicao = ouvintes.findIndex((o) => o.id === callbackId);
        if (posicao >= 0) ouvintes.splice(posicao, 1);
      }
      return Promise.resolve(respostas[`${plugin}.${metodo}`] ?? {});
    },
    nativeCallback(plugin: string, metodo: string, dados: unknown, retorno: (dados: unknown) => void) {
      chamadas.push({ plugin, metodo, opcoes: dados });
      contador += 1;
      const id = `ouvinte-${contador}`;
      if (metodo === "addListener") {
        const { eventName } = (dados ?? {}) as { eventName?: string };
        ouvintes.push({ plugin, evento: eventName ?? "", id, retorno });
      }
      return id;
    },
  };
  const ponte: PonteFalsa = {
    chamadas,
    emitir(plugin, evento, dados) {
      const alvo = ouvintes.filter((o) => o.plugin === plugin && o.evento === evento);
      for (const o of alvo) o.retorno(dados);
      return alvo.length;
    },
  };
  janela.__ponte = ponte;
}
