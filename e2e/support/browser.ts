import { type Browser, type BrowserContext, chromium, devices, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { acharChromium, FLAGS_CHROMIUM } from "../../scripts/chromium";
import { encerrarAmbiente, endereco, type OpcoesDoAmbiente, prepararAmbiente } from "./ambiente";

/** The phones the app is tried on: Android (Material look) and iPhone (iOS look). */
export const PERFIS = {
  android: devices["Pixel 7"],
  iphone: devices["iPhone 14"],
  // An Android tablet in landscape: past the 768 px breakpoint the side menu stays open.
  tablet: {
    ...devices["Pixel 7"],
    viewport: { width: 1024, height: 768 },
    screen: { width: 1024, height: 768 },
  },
} as const;

export type Perfil = keyof typeof PERFIS;

/** Launches the Chromium found on this machine, headless. */
export function abrirNavegador(): Promise<Browser> {
  return chromium.launch({ executablePath: acharChromium(), headless: true, args: FLAGS_CHROMIUM });
}

/** An app session: the page, its context and every console line it wrote. */
export interface Sessao {
  contexto: BrowserContext;
  pagina: Page;
  logs: string[];
}

/** What a test may set before the app starts: its local store, for one. */
export interface Preparo {
  local?: Record<string, string>;
  /** Does not wait for the home view's first cards (a test that keeps them from coming). */
  semEsperar?: boolean;
  /**
   * Opens the build that speaks to the shop and the outside services directly, with the demo key, instead of
   * the one made for the shop's gateway (the web app's real road: a browser reaches the Correios and the
   * payment web services only through the gateway, the one that sends them CORS headers).
   */
  direto?: boolean;
  /** A path under the build's address: a variant built by `construirVariante`. */
  caminho?: string;
  /** Runs on the fresh context before the app's page opens (init scripts, routes). */
  antes?: (contexto: BrowserContext) => Promise<void>;
}

/** Opens the app in a fresh phone context and waits for the home view's first cards. */
export async function abrirApp(
  navegador: Browser,
  perfil: Perfil = "android",
  preparo: Preparo = {},
): Promise<Sessao> {
  const contexto = await navegador.newContext({ ...PERFIS[perfil], locale: "pt-BR" });
  if (preparo.local) {
    await contexto.addInitScript((chaves) => {
      for (const [k, v] of Object.entries(chaves)) localStorage.setItem(k, v);
    }, preparo.local);
  }
  await preparo.antes?.(contexto);
  const pagina = await contexto.newPage();
  const logs: string[] = [];
  pagina.on("console", (msg) => logs.push(msg.text()));
  pagina.on("pageerror", (erro) => logs.push(`PAGEERROR ${erro.message}`));
  await pagina.goto(
    new URL(preparo.caminho ?? "/", endereco(preparo.direto ? "urlApp" : "urlAppGateway")).href,
  );
  if (!preparo.semEsperar) await pagina.locator("#listagem_produtos .card-produto").first().waitFor();
  return { contexto, pagina, logs };
}

/** Resets the demo shop to its first-start data, with no delays. */
export async function reiniciarLoja(): Promise<void> {
  const resposta = await fetch(`${endereco("urlLoja")}/__sandbox/reset`, { method: "POST" });
  if (!resposta.ok) throw new Error(`reset falhou: ${resposta.status}`);
}

/** Delays the demo shop's answers to paths matching a regular expression. */
export async function atrasarLoja(regras: Array<{ caminho: string; ms: number }>): Promise<void> {
  const resposta = await fetch(`${endereco("urlLoja")}/__sandbox/atrasos`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(regras),
  });
  if (!resposta.ok) throw new Error(`atrasos falhou: ${resposta.status}`);
}

/** One request the demo shop received. */
export interface PedidoRecebido {
  method: string;
  path: string;
  query: Array<[string, string]>;
  /** Form bodies as [name, value] pairs in their order (passwords masked), JSON as parsed. */
  corpo?: unknown;
}

// The tests' own reads of the shop carry this mark, so that they never count as the app's requests.
const MARCA_TESTE = "_leitura_do_teste";

/** The requests the app made to the demo shop since the last reset. */
export async function pedidosRecebidos(): Promise<PedidoRecebido[]> {
  const resposta = await fetch(`${endereco("urlLoja")}/__sandbox/pedidos`);
  const todos = (await resposta.json()) as PedidoRecebido[];
  return todos.filter((p) => !p.query.some(([k]) => k === MARCA_TESTE));
}

/** Reads the demo shop's own answer (with the demo credentials), to compare the screen with. */
export async function lerLoja<T>(caminho: string, query: Record<string, string> = {}): Promise<T> {
  const url = new URL(`/wp-json/wc/v2/${caminho}`, endereco("urlLoja"));
  url.searchParams.set("consumer_key", "ck_demo_tucanova");
  url.searchParams.set("consumer_secret", "cs_demo_tucanova");
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  url.searchParams.set(MARCA_TESTE, "1");
  const resposta = await fetch(url);
  return (await resposta.json()) as T;
}

/** The value of a field of a received form body. */
export function campoDoCorpo(pedido: PedidoRecebido | undefined, nome: string): string | undefined {
  const pares = Array.isArray(pedido?.corpo) ? (pedido.corpo as Array<[string, string]>) : [];
  return pares.find(([k]) => k === nome)?.[1];
}

/**
 * Every request the page sends from now on (its preflights aside), in the shape of the demo shop's log: what
 * the app itself asked, wherever it went (the gateway, which asks the shop and the Correios in its own words).
 */
export function pedidosDaPagina(pagina: Page): PedidoRecebido[] {
  const lista: PedidoRecebido[] = [];
  pagina.on("request", (pedido) => {
    if (pedido.method() === "OPTIONS") return;
    const url = new URL(pedido.url());
    lista.push({ method: pedido.method(), path: url.pathname, query: [...url.searchParams] });
  });
  return lista;
}

/** The value of a query parameter of a received request. */
export function parametro(pedido: PedidoRecebido, nome: string): string | undefined {
  return pedido.query.find(([k]) => k === nome)?.[1];
}

/**
 * Hooks of an end-to-end file: one browser and one demo (shop, gateway, builds) for the file, the demo shop
 * reset before each test and the test's app session closed after it. `abrir` opens the app for the running test.
 */
export function usarApp(ambiente: OpcoesDoAmbiente = {}): {
  abrir(perfil?: Perfil, preparo?: Preparo): Promise<Sessao>;
} {
  let navegador: Browser | undefined;
  let sessao: Sessao | undefined;
  beforeAll(async () => {
    [navegador] = await Promise.all([abrirNavegador(), prepararAmbiente(ambiente)]);
  });
  afterAll(async () => {
    await navegador?.close();
    await encerrarAmbiente();
  });
  beforeEach(reiniciarLoja);
  afterEach(async () => {
    await sessao?.contexto.close();
    sessao = undefined;
  });
  return {
    async abrir(perfil, preparo) {
      if (!navegador) throw new Error("navegador não iniciado");
      sessao = await abrirApp(navegador, perfil, preparo);
      return sessao;
    },
  };
}
