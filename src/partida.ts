// The page's first script, written inside index.html at build time and run while the page is still being
// parsed, before the app's own code is read: it asks for the first screen's listing and, as soon as the listing
// arrives, for the first card's picture. The app's request for that listing takes this answer over
// (`core/adiantadas.ts`); the card's picture, of the same address, takes the picture's.
import { type ProdutoListado, primeiraImagem, produtosComCartao } from "./catalogue/products";

/** What the build writes into the script. */
export interface DadosDaPartida {
  /** The first page of the on-sale listing, exactly as the app asks for it. */
  ofertas?: string;
  /** A tiny file on the picture host, asked for only to open the connection the pictures will take. */
  aquecer?: string;
}

declare global {
  /** Answers asked for before the app started, by address, each to be taken once. */
  var __respostasAdiantadas: Record<string, Promise<Response>> | undefined;
}

/** What the look is chosen from, as the browser tells it. */
export interface Aparelho {
  userAgent: string;
  platform: string;
  toque: boolean;
  tela: { width: number; height: number };
}

// iPads that tell a Mac's user agent, by their screens (as Framework7 tells them apart).
const TELAS_DE_IPAD = new Set([
  "1024x1366",
  "1366x1024",
  "834x1194",
  "1194x834",
  "834x1112",
  "1112x834",
  "768x1024",
  "1024x768",
  "820x1180",
  "1180x820",
  "810x1080",
  "1080x810",
]);

/** The look Framework7 picks on its own for this device: iOS on iPhones, iPads and iPods, Material elsewhere. */
export function temaDoAparelho(a: Aparelho): "ios" | "md" {
  const ua = a.userAgent;
  if (/(iPad).*OS\s([\d_]+)/.test(ua) || /(iPod)(.*OS\s([\d_]+))?/.test(ua)) return "ios";
  if (/(iPhone\sOS|iOS|iPhone;\sCPU\sOS)\s([\d_]+)/.test(ua)) return "ios";
  if (a.platform === "MacIntel" && a.toque && TELAS_DE_IPAD.has(`${a.tela.width}x${a.tela.height}`))
    return "ios";
  return "md";
}

export function partir(dados: DadosDaPartida): void {
  // The look's class on the page before its body is read, so that the bars, the search field and the tabs
  // (all in index.html) are drawn with the page's stylesheet, before the app's code has run.
  document.documentElement.classList.add(
    temaDoAparelho({
      userAgent: navigator.userAgent,
      platform: navigator.platform,
      toque: "ontouchstart" in window,
      tela: { width: screen.width, height: screen.height },
    }),
  );
  // As pictures go (no CORS, credentials included), so that they take the same connection; HEAD, because only
  // the connection matters. `<link rel="preconnect">` asks the same, but private windows and embedded web views
  // may ignore it.
  if (dados.aquecer) {
    fetch(dados.aquecer, { method: "HEAD", mode: "no-cors", credentials: "include" }).catch(() => undefined);
  }
  const url = dados.ofertas;
  if (!url) return;
  const resposta = fetch(url);
  globalThis.__respostasAdiantadas = { [url]: resposta };
  resposta
    // A copy: the app reads the answer itself.
    .then((r) => (r.ok ? r.clone().json() : undefined))
    .then((produtos: unknown) => {
      if (!Array.isArray(produtos)) return;
      const primeiro = produtosComCartao(produtos as ProdutoListado[])[0];
      const src = primeiro && primeiraImagem(primeiro);
      if (!src) return;
      const foto = new Image();
      foto.fetchPriority = "high";
      foto.src = src;
    })
    .catch(() => undefined);
}
