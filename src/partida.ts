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

export function partir(dados: DadosDaPartida): void {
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
