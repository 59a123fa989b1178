import { gzipSync } from "node:zlib";
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  devices,
  type Page,
  type Response,
} from "playwright-core";
import { lerTrechosEmbutidos } from "./medidas";
import {
  montarScriptPrimeiroCartao,
  montarScriptTelaProduto,
  SCRIPT_CONTAR_QUADROS,
  SCRIPT_PARAR_QUADROS,
  SCRIPT_RECURSOS,
  SELETOR_PRIMEIRO_CARTAO,
} from "./pagina";
import type { PerfilCpu } from "./perfil";
import { type EventoRastro, lerRastro } from "./rastro";

/** The emulated phone: the Android profile the end-to-end tests use. */
export const TELEFONE = devices["Pixel 7"];

/** One fresh phone session: empty cache, no open connections, the CPU slowed down. */
export interface Telefone {
  contexto: BrowserContext;
  pagina: Page;
  cdp: CDPSession;
  /** Requests under way, for waiting until the network is quiet. */
  emVoo: () => number;
  respostas: Response[];
}

/** Opens a phone context whose main thread runs `cpu` times slower, with the first-card clock armed. */
export async function abrirTelefone(navegador: Browser, cpu: number): Promise<Telefone> {
  const contexto = await navegador.newContext({ ...TELEFONE, locale: "pt-BR", serviceWorkers: "block" });
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await pagina.addInitScript({ content: montarScriptPrimeiroCartao() });
  let emVoo = 0;
  const respostas: Response[] = [];
  pagina.on("request", () => {
    emVoo += 1;
  });
  const terminou = () => {
    emVoo = Math.max(0, emVoo - 1);
  };
  pagina.on("requestfinished", terminou);
  pagina.on("requestfailed", terminou);
  pagina.on("response", (r) => respostas.push(r));
  return { contexto, pagina, cdp, emVoo: () => emVoo, respostas };
}

const esperar = (ms: number) => new Promise<void>((pronto) => setTimeout(pronto, ms));

/** Starts sampling the page's JavaScript (every 200 µs). */
async function comecarPerfil(t: Telefone): Promise<void> {
  await t.cdp.send("Profiler.enable");
  await t.cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await t.cdp.send("Profiler.start");
}

async function terminarPerfil(t: Telefone): Promise<PerfilCpu> {
  const { profile } = await t.cdp.send("Profiler.stop");
  await t.cdp.send("Profiler.disable");
  return profile;
}

/** Waits until no request has been under way for `calmaMs` (at most `limiteMs`). */
export async function esperarRedeQuieta(t: Telefone, calmaMs = 500, limiteMs = 10_000): Promise<void> {
  const fim = Date.now() + limiteMs;
  let quietoDesde = Date.now();
  while (Date.now() < fim) {
    if (t.emVoo() > 0) quietoDesde = Date.now();
    else if (Date.now() - quietoDesde >= calmaMs) return;
    await esperar(50);
  }
}

// Polled from here with plain evaluations: the app's CSP forbids the string evaluation Playwright's
// waitForFunction would do inside the page.
async function esperarMarca(pagina: Page, expressao: string, limiteMs = 30_000): Promise<void> {
  const fim = Date.now() + limiteMs;
  while (!(await pagina.evaluate(expressao))) {
    if (Date.now() > fim) throw new Error(`Tempo esgotado esperando: ${expressao.slice(0, 120)}`);
    await esperar(100);
  }
}

/** A resource the page loaded: address, kind, start and end (ms from navigation start), protocol. */
export type Recurso = [string, string, number, number, string];

/**
 * A script or style sheet of the first screen, with its size as loaded and gzipped: a file, or a block
 * written inside the document (its address then ends in `#style-N` or `#script-N`).
 */
export interface ArquivoCarregado {
  url: string;
  tipo: "script" | "stylesheet" | "style embutido" | "script embutido";
  bytes: number;
  gzip: number;
  /** When it was asked for (ms from navigation; 0 for the document's own blocks), when known. */
  inicioMs?: number;
}

/** What one load of a page until its first card showed. */
export interface CargaPrimeiraTela {
  primeiroCartaoMs: number;
  recursos: Recurso[];
  longas: Array<[number, number]>;
  arquivos: ArquivoCarregado[];
  /** The listing request the page made (the app's, for the reference page to repeat). */
  urlListagem?: string;
  /** The first card's picture. */
  urlImagem?: string;
  /** JavaScript samples from navigation to the first card, when asked for. */
  perfil?: PerfilCpu;
}

// The scripts and style sheets the page loaded, each gzipped at zlib's default level, as a web server would,
// and the ones written inside the document, each gzipped on its own.
async function lerArquivos(
  respostas: readonly Response[],
  recursos: readonly Recurso[],
): Promise<ArquivoCarregado[]> {
  const inicios = new Map<string, number>();
  for (const [url, , inicio] of recursos) if (!inicios.has(url)) inicios.set(url, inicio);
  const arquivos: ArquivoCarregado[] = [];
  for (const r of respostas) {
    const tipo = r.request().resourceType();
    if (tipo !== "script" && tipo !== "stylesheet" && tipo !== "document") continue;
    const corpo = await r.body().catch(() => undefined);
    if (!corpo) continue;
    if (tipo !== "document") {
      const inicioMs = inicios.get(r.url());
      arquivos.push({
        url: r.url(),
        tipo,
        bytes: corpo.length,
        gzip: gzipSync(corpo).length,
        ...(inicioMs !== undefined ? { inicioMs } : {}),
      });
      continue;
    }
    for (const t of lerTrechosEmbutidos(corpo.toString("utf8"))) {
      const bytes = Buffer.from(t.texto, "utf8");
      arquivos.push({
        url: `${r.url().replace(/#.*$/, "")}#${t.tipo}-${t.ordem}`,
        tipo: t.tipo === "style" ? "style embutido" : "script embutido",
        bytes: bytes.length,
        gzip: gzipSync(bytes).length,
        inicioMs: 0,
      });
    }
  }
  return arquivos;
}

/** Loads `url` in an opened phone and measures until its first product card is painted with its picture. */
export async function carregarPrimeiraTela(
  t: Telefone,
  url: string,
  perfilar = false,
): Promise<CargaPrimeiraTela> {
  let urlListagem: string | undefined;
  t.pagina.on("request", (r) => {
    if (urlListagem === undefined && /\/wp-json\/wc\/v2\/products\?.*on_sale=true/.test(r.url()))
      urlListagem = r.url();
  });
  if (perfilar) await comecarPerfil(t);
  await t.pagina.goto(url, { waitUntil: "commit" });
  await esperarMarca(t.pagina, "window.__bench && window.__bench.primeiroCartao > 0");
  const perfil = perfilar ? await terminarPerfil(t) : undefined;
  await esperarRedeQuieta(t);
  const dados = (await t.pagina.evaluate(`({
    primeiroCartao: window.__bench.primeiroCartao,
    longas: window.__bench.longas,
    recursos: ${SCRIPT_RECURSOS},
    imagem: document.querySelector(${JSON.stringify(SELETOR_PRIMEIRO_CARTAO)})?.currentSrc,
  })`)) as { primeiroCartao: number; longas: Array<[number, number]>; recursos: Recurso[]; imagem?: string };
  return {
    primeiroCartaoMs: dados.primeiroCartao,
    recursos: dados.recursos,
    longas: dados.longas,
    arquivos: await lerArquivos(t.respostas, dados.recursos),
    ...(urlListagem ? { urlListagem } : {}),
    ...(dados.imagem ? { urlImagem: dados.imagem } : {}),
    ...(perfil ? { perfil } : {}),
  };
}

/** Loads `url` in a fresh phone and measures until its first product card is painted with its picture. */
export async function medirPrimeiraTela(
  navegador: Browser,
  url: string,
  cpu: number,
): Promise<CargaPrimeiraTela> {
  const t = await abrirTelefone(navegador, cpu);
  try {
    return await carregarPrimeiraTela(t, url);
  } finally {
    await t.contexto.close();
  }
}

/** The product screen's times from the tap, and the requests it made, relative to the tap too. */
export interface MedidaProduto {
  produtoMs: number;
  amostrasMs: number;
  /** When the screen's parts first appeared, from the tap (ms). */
  etapas: Record<string, number>;
  recursos: Recurso[];
  /** The product screen's pictures, in order (the first one is the search card's too). */
  fotos: string[];
  /** Whether the first picture was fetched after the tap (it had not been loaded before). */
  fotoPedidaDepoisDoToque: boolean;
  /** JavaScript samples from the tap to the swatches, when asked for. */
  perfil?: PerfilCpu;
}

/** How the product screen is reached. */
export interface OpcoesTelaProduto {
  perfilar?: boolean;
  /**
   * Pictures kept from loading until the tap (the browser refuses them; the product screen asks for them
   * again): the screen is measured as a customer sees it who taps before the listing's picture arrived.
   */
  fotosAindaNaoCarregadas?: readonly string[];
}

/**
 * In an app already showing its first screen, finds the product through the search view and taps its card:
 * times until the product screen shows name, price and picture, and until it holds all the swatches.
 */
export async function medirTelaProduto(
  t: Telefone,
  produto: { id: number; busca: string; variacoes: number },
  opcoes: OpcoesTelaProduto = {},
): Promise<MedidaProduto> {
  const bloqueadas = opcoes.fotosAindaNaoCarregadas ?? [];
  if (bloqueadas.length > 0) {
    await t.cdp.send("Network.enable");
    await t.cdp.send("Network.setBlockedURLs", { urls: [...bloqueadas] });
  }
  await t.pagina.locator(".tab-busca").tap();
  await t.pagina.locator(".input-busca").pressSequentially(produto.busca);
  const cartao = t.pagina.locator(
    `#listagem_busca .card-produto a.link-produto[href="/detalhes/${produto.id}"]`,
  );
  await cartao.waitFor({ timeout: 20_000 });
  // The card's picture settled: loaded, or refused when it must not be loaded before the tap.
  await esperarMarca(
    t.pagina,
    `(() => {
    const img = document.querySelector('#listagem_busca a[href="/detalhes/${produto.id}"] img');
    return img && img.complete && ${bloqueadas.length > 0 ? "true" : "img.naturalWidth > 0"};
  })()`,
  );
  await esperarRedeQuieta(t, 300);
  // The blocking's own network agent goes too: the tap is then measured under the same instrumentation as
  // a screen whose picture was not held back.
  if (bloqueadas.length > 0) {
    await t.cdp.send("Network.setBlockedURLs", { urls: [] });
    await t.cdp.send("Network.disable");
  }
  await t.pagina.evaluate(montarScriptTelaProduto("#view-busca", produto.variacoes));
  if (opcoes.perfilar) await comecarPerfil(t);
  await cartao.tap();
  await esperarMarca(t.pagina, "window.__bench.produto > 0 && window.__bench.amostras > 0", 30_000);
  const perfil = opcoes.perfilar ? await terminarPerfil(t) : undefined;
  const dados = (await t.pagina.evaluate(`({
    toque: window.__bench.toque, produto: window.__bench.produto, amostras: window.__bench.amostras,
    etapas: window.__bench.etapas, recursos: ${SCRIPT_RECURSOS},
    fotos: (() => {
      const paginas = document.querySelectorAll('#view-busca .page[data-name="detalhes"]');
      const pagina = paginas[paginas.length - 1];
      return pagina ? Array.from(pagina.querySelectorAll(".carrossel img"), (i) => i.currentSrc || i.src) : [];
    })(),
  })`)) as {
    toque: number;
    produto: number;
    amostras: number;
    etapas: Record<string, number>;
    recursos: Recurso[];
    fotos: string[];
  };
  const recursos = dados.recursos
    .filter((r) => r[2] >= dados.toque)
    .map(([u, k, ini, fim, p]) => [u, k, ini - dados.toque, fim - dados.toque, p] as Recurso);
  const primeira = dados.fotos.find((f) => f !== "");
  return {
    produtoMs: dados.produto - dados.toque,
    amostrasMs: dados.amostras - dados.toque,
    etapas: Object.fromEntries(Object.entries(dados.etapas).map(([k, v]) => [k, v - dados.toque])),
    recursos,
    fotos: [...new Set(dados.fotos.filter((f) => f !== ""))],
    fotoPedidaDepoisDoToque: primeira !== undefined && recursos.some((r) => r[0] === primeira),
    ...(perfil ? { perfil } : {}),
  };
}

/** The listing after scrolling through its pages: the heap, the page's counters and the scroll frame rate. */
export interface MedidaRolagem {
  paginas: number;
  cartoes: number;
  /** V8's used heap after a full collection. */
  heapBytes: number;
  /** The DOM's own garbage-collected heap (Blink's), beside it. */
  heapDomBytes: number;
  nos: number;
  /** Frame times during each finger drag over the loaded listing. */
  quadros: number[][];
  duracaoMs: number;
  /** A trace and JavaScript samples of two more drags, when asked for. */
  rastro?: EventoRastro[];
  perfil?: PerfilCpu;
}

function paginaDaListagem(url: string): number | undefined {
  if (!/\/wp-json\/wc\/v2\/products\?.*on_sale=true/.test(url)) return undefined;
  return Number(new URL(url).searchParams.get("page") ?? "1");
}

/**
 * A finger drag: touch down at (x, y), move `distancia` px up (content scrolls down; negative: down) in steps
 * of `passo` px once per 60 Hz frame, then lift the finger, which leaves the page to fling.
 */
async function arrastar(t: Telefone, x: number, y: number, distancia: number, passo: number): Promise<void> {
  const sentido = Math.sign(distancia);
  let atual = y;
  await t.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: atual }] });
  for (let feito = 0; feito < Math.abs(distancia); feito += passo) {
    atual -= sentido * passo;
    await t.cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: atual }] });
    await esperar(16);
  }
  await t.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Frame times of finger drags back up through a listing, each stretch a drag and its fling. */
async function medirArrastos(t: Telefone, quantos: number): Promise<number[][]> {
  const { width, height } = TELEFONE.viewport;
  const quadros: number[][] = [];
  for (let i = 0; i < quantos; i++) {
    await t.pagina.evaluate(SCRIPT_CONTAR_QUADROS);
    await arrastar(t, Math.round(width / 2), Math.round(height * 0.25), -Math.round(height * 0.6), 30);
    await esperar(300);
    quadros.push((await t.pagina.evaluate(SCRIPT_PARAR_QUADROS)) as number[]);
  }
  return quadros;
}

/**
 * For comparison with the app's figure: the reference page with the same pages of cards and pictures,
 * scrolled to its end at full speed, then dragged back up like the app's listing on the slowed CPU.
 */
export async function medirArrastosReferencia(
  navegador: Browser,
  urlReferencia: string,
  cpu: number,
  paginas: number,
): Promise<number[][]> {
  const t = await abrirTelefone(navegador, 1);
  try {
    await t.pagina.goto(`${urlReferencia}?paginas=${paginas}`, { waitUntil: "commit" });
    await esperarMarca(t.pagina, "window.__referenciaPronta === true", 60_000);
    await t.pagina.evaluate("document.scrollingElement.scrollTop = document.scrollingElement.scrollHeight");
    await esperarRedeQuieta(t, 500);
    await t.cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    return await medirArrastos(t, 3);
  } finally {
    await t.contexto.close();
  }
}

/**
 * Scrolls the home listing until `paginas` pages have loaded, drags the loaded listing back up with a
 * finger while counting animation frames (CPU `cpu` times slower), then collects garbage and reads the heap.
 */
export async function medirRolagem(
  navegador: Browser,
  urlApp: string,
  cpu: number,
  paginas: number,
  rastrearArrastos = false,
): Promise<MedidaRolagem> {
  // The pages load at full speed: the heap they leave does not depend on the CPU's speed, and loading them
  // on the slowed CPU would take most of the run. The drags run on the slowed CPU.
  const t = await abrirTelefone(navegador, 1);
  const inicio = Date.now();
  try {
    let carregadas = 0;
    let pedidas = 0;
    t.pagina.on("request", (r) => {
      const p = paginaDaListagem(r.url());
      if (p !== undefined) pedidas = Math.max(pedidas, p);
    });
    t.pagina.on("requestfinished", (r) => {
      const p = paginaDaListagem(r.url());
      if (p !== undefined) carregadas = Math.max(carregadas, p);
    });
    await t.pagina.goto(urlApp, { waitUntil: "commit" });
    await esperarMarca(t.pagina, "window.__bench && window.__bench.primeiroCartao > 0");
    await esperarRedeQuieta(t, 300);
    const { width, height } = TELEFONE.viewport;
    const x = Math.round(width / 2);
    // Loading: each jump to the end of the listing is a scroll that asks for the next page, and the next
    // jump waits for it. Pictures of the cards jumped over load later, when the drags reach them.
    const limite = Date.now() + 60_000;
    while (carregadas < paginas && Date.now() < limite) {
      await t.pagina.evaluate(`new Promise((pronto) => {
        const el = document.querySelector('#view-home .page-content');
        el.scrollTop = el.scrollHeight;
        requestAnimationFrame(() => pronto());
      })`);
      const antes = pedidas;
      const fimPedido = Date.now() + 500;
      while (pedidas === antes && Date.now() < fimPedido) await esperar(10);
      const fimEspera = Date.now() + 5_000;
      while (carregadas < pedidas && Date.now() < fimEspera) await esperar(10);
      await esperar(30);
    }
    await esperarRedeQuieta(t, 500);
    await t.cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    const quadros = await medirArrastos(t, 3);
    let perfil: PerfilCpu | undefined;
    const arrastosRastreados = rastrearArrastos
      ? await rastrear(navegador, t.pagina, async () => {
          await comecarPerfil(t);
          for (let i = 0; i < 2; i++) {
            await arrastar(t, x, Math.round(height * 0.25), -Math.round(height * 0.6), 30);
            await esperar(300);
          }
          perfil = await terminarPerfil(t);
        })
      : undefined;
    await t.cdp.send("HeapProfiler.enable");
    await t.cdp.send("HeapProfiler.collectGarbage");
    const heap = await t.cdp.send("Runtime.getHeapUsage");
    await t.cdp.send("Performance.enable");
    const metricas = await t.cdp.send("Performance.getMetrics");
    const nos = metricas.metrics.find((m) => m.name === "Nodes")?.value ?? Number.NaN;
    const cartoes = (await t.pagina.evaluate(
      "document.querySelectorAll('#listagem_produtos .card-produto').length",
    )) as number;
    return {
      paginas: carregadas,
      ...(arrastosRastreados ? { rastro: arrastosRastreados } : {}),
      ...(perfil ? { perfil } : {}),
      cartoes,
      heapBytes: heap.usedSize,
      heapDomBytes: heap.embedderHeapUsedSize,
      nos,
      quadros,
      duracaoMs: Date.now() - inicio,
    };
  } finally {
    await t.contexto.close();
  }
}

/** Runs `acao` while Chromium records a timeline trace of the page, and hands back the trace's events. */
export async function rastrear(
  navegador: Browser,
  pagina: Page,
  acao: () => Promise<void>,
): Promise<EventoRastro[]> {
  await navegador.startTracing(pagina, {
    categories: [
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "blink.user_timing",
      "v8.execute",
    ],
  });
  let falha: unknown;
  try {
    await acao();
  } catch (erro) {
    falha = erro;
  }
  const dados = await navegador.stopTracing();
  if (falha) throw falha;
  return lerRastro(dados.toString("utf8"));
}
