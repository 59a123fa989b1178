import {
  createServer as criarServidorHttp,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
  request,
} from "node:http";
import { createSecureServer } from "node:http2";
import type { AddressInfo, Socket } from "node:net";
import { gzipSync } from "node:zlib";
import type { CertificadoDaRodada } from "./certificado";

/** How a front speaks to the phone: HTTP/2 over TLS, as real shops serve, or plain HTTP/1.1. */
export type Protocolo = "h2" | "http/1.1";

/** Settings of a front: where it forwards to and how it answers. */
export interface OpcoesFrente {
  /** The plain HTTP server behind it (`http://127.0.0.1:port`). */
  destino: string;
  protocolo: Protocolo;
  /** Needed for "h2". */
  certificado?: CertificadoDaRodada;
  /** Compress text answers with gzip when the browser accepts it, as a production web server does. */
  gzip: boolean;
  /** The on-sale listing is answered up to this page, its real pages repeated (0: as the shop answers). */
  paginasOfertas: number;
  /**
   * The host the server behind is known by, when it is not the one asked: for a server-side caller (the
   * gateway) reaching the shop directly, so that the shop still writes its public addresses, as WordPress
   * writes its site address whoever asks.
   */
  autoridadePublica?: string;
  /** The scheme of those public addresses (the front's own when absent). */
  esquemaPublico?: "https" | "http";
}

/** A running front. */
export interface Frente {
  porta: number;
  fechar(): Promise<void>;
}

const SALTO_A_SALTO = new Set([
  "connection",
  "keep-alive",
  "transfer-encoding",
  "upgrade",
  "http2-settings",
  "te",
  "proxy-connection",
  "content-length",
]);

/** The request headers the front passes on: no pseudo-headers, no hop-by-hop ones, no compression asked. */
export function montarCabecalhosParaDestino(
  cabecalhos: IncomingHttpHeaders,
  autoridade: string,
): OutgoingHttpHeaders {
  const saida: OutgoingHttpHeaders = {};
  for (const [nome, valor] of Object.entries(cabecalhos)) {
    if (nome.startsWith(":") || SALTO_A_SALTO.has(nome) || nome === "accept-encoding" || nome === "host")
      continue;
    if (valor !== undefined) saida[nome] = valor;
  }
  saida.host = autoridade;
  return saida;
}

/** Whether an answer of this type is text that a web server would compress. */
export function eTextoComprimivel(tipo: string | undefined): boolean {
  return /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/i.test(tipo ?? "");
}

/**
 * Behind a TLS front the demo shop still writes `http://` into the addresses it makes (pictures,
 * permalinks, the next page): they are given the scheme the phone really used.
 */
export function corrigirEsquema(texto: string, autoridade: string): string {
  const escapada = autoridade.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // Not a longer port that starts with the same digits.
  return texto.replace(new RegExp(`http://${escapada}(?![0-9])`, "g"), `https://${autoridade}`);
}

/** The real page that stands in for a page past the listing's end: the pages repeat in order. */
export function acharPaginaRepetida(pagina: number, totalReal: number): number {
  return ((pagina - 1) % totalReal) + 1;
}

/**
 * A repeated page's products, with every picture address made distinct (`copia=page`), so that each
 * repeated card loads and decodes its own picture as a new product's would.
 */
export function marcarCopia(produtos: unknown, pagina: number): unknown {
  if (!Array.isArray(produtos)) return produtos;
  return produtos.map((p) => {
    if (!p || typeof p !== "object" || !Array.isArray((p as { images?: unknown }).images)) return p;
    const imagens = (p as { images: Array<{ src?: unknown }> }).images.map((i) =>
      typeof i?.src === "string"
        ? { ...i, src: `${i.src}${i.src.includes("?") ? "&" : "?"}copia=${pagina}` }
        : i,
    );
    return { ...p, images: imagens };
  });
}

interface Resposta {
  status: number;
  cabecalhos: IncomingHttpHeaders;
  corpo: Buffer;
}

function pedir(
  destino: URL,
  metodo: string,
  caminho: string,
  cabecalhos: OutgoingHttpHeaders,
  corpo: Buffer,
) {
  return new Promise<Resposta>((resolver, rejeitar) => {
    const pedido = request(
      { host: destino.hostname, port: destino.port, method: metodo, path: caminho, headers: cabecalhos },
      (resposta) => {
        const partes: Buffer[] = [];
        resposta.on("data", (d: Buffer) => partes.push(d));
        resposta.on("end", () =>
          resolver({
            status: resposta.statusCode ?? 502,
            cabecalhos: resposta.headers,
            corpo: Buffer.concat(partes),
          }),
        );
        resposta.on("error", rejeitar);
      },
    );
    pedido.on("error", rejeitar);
    pedido.end(corpo.length > 0 ? corpo : undefined);
  });
}

function ePaginaDeOfertas(url: URL): number | undefined {
  if (url.pathname.replace(/\/+$/, "") !== "/wp-json/wc/v2/products") return undefined;
  if (url.searchParams.get("on_sale") !== "true") return undefined;
  const pagina = Number(url.searchParams.get("page") ?? "1");
  return Number.isInteger(pagina) && pagina > 1 ? pagina : undefined;
}

// Past the shop's last on-sale page, up to the configured page, the real pages are served again.
async function repetirSeVazia(
  opcoes: OpcoesFrente,
  destino: URL,
  url: URL,
  cabecalhos: OutgoingHttpHeaders,
  resposta: Resposta,
): Promise<Resposta> {
  const pagina = ePaginaDeOfertas(url);
  const total = Number(resposta.cabecalhos["x-wp-totalpages"] ?? "0");
  if (pagina === undefined || pagina > opcoes.paginasOfertas || total < 1 || pagina <= total) return resposta;
  const real = new URL(url);
  real.searchParams.set("page", String(acharPaginaRepetida(pagina, total)));
  const outra = await pedir(destino, "GET", `${real.pathname}${real.search}`, cabecalhos, Buffer.alloc(0));
  if (outra.status !== 200) return resposta;
  const produtos = marcarCopia(JSON.parse(outra.corpo.toString("utf8")), pagina);
  return { ...outra, corpo: Buffer.from(JSON.stringify(produtos), "utf8") };
}

interface PedidoRecebido {
  headers: IncomingHttpHeaders;
  method?: string;
  url?: string;
  on(evento: "data", f: (d: Buffer) => void): unknown;
  on(evento: "end", f: () => void): unknown;
}

interface RespostaEnviada {
  writeHead(status: number, cabecalhos: OutgoingHttpHeaders): unknown;
  end(corpo: Buffer): unknown;
}

function lerCorpoRecebido(pedido: PedidoRecebido): Promise<Buffer> {
  return new Promise((resolver) => {
    const partes: Buffer[] = [];
    pedido.on("data", (d) => partes.push(d));
    pedido.on("end", () => resolver(Buffer.concat(partes)));
  });
}

function criarAtendimento(opcoes: OpcoesFrente) {
  const destino = new URL(opcoes.destino);
  const httpsPublico = (opcoes.esquemaPublico ?? (opcoes.protocolo === "h2" ? "https" : "http")) === "https";
  return async (pedido: PedidoRecebido, resposta: RespostaEnviada) => {
    try {
      const autoridade =
        opcoes.autoridadePublica ??
        String(pedido.headers[":authority"] ?? pedido.headers.host ?? destino.host);
      const caminho = pedido.url ?? "/";
      const metodo = pedido.method ?? "GET";
      const cabecalhos = montarCabecalhosParaDestino(pedido.headers, autoridade);
      const corpoPedido = await lerCorpoRecebido(pedido);
      const url = new URL(caminho, `http://${autoridade}`);
      const primeira = await pedir(destino, metodo, caminho, cabecalhos, corpoPedido);
      const obtida = await repetirSeVazia(opcoes, destino, url, cabecalhos, primeira);
      const tipo = obtida.cabecalhos["content-type"];
      let corpo = obtida.corpo;
      const saida: OutgoingHttpHeaders = {};
      for (const [nome, valor] of Object.entries(obtida.cabecalhos)) {
        if (!SALTO_A_SALTO.has(nome) && valor !== undefined) saida[nome] = valor;
      }
      if (eTextoComprimivel(tipo) && httpsPublico)
        corpo = Buffer.from(corrigirEsquema(corpo.toString("utf8"), autoridade));
      if (typeof saida.link === "string" && httpsPublico)
        saida.link = corrigirEsquema(saida.link, autoridade);
      const aceitaGzip = /\bgzip\b/.test(String(pedido.headers["accept-encoding"] ?? ""));
      if (opcoes.gzip && aceitaGzip && corpo.length > 0 && eTextoComprimivel(tipo)) {
        corpo = gzipSync(corpo);
        saida["content-encoding"] = "gzip";
        saida.vary = saida.vary ? `${saida.vary}, Accept-Encoding` : "Accept-Encoding";
      }
      if (obtida.status !== 304 && obtida.status !== 204) saida["content-length"] = corpo.length;
      resposta.writeHead(obtida.status, saida);
      resposta.end(corpo);
    } catch (erro) {
      resposta.writeHead(502, { "content-type": "text/plain; charset=utf-8" });
      resposta.end(Buffer.from(`frente: ${String(erro)}`));
    }
  };
}

/** Starts a front on 127.0.0.1 that answers for the server at `destino`, over HTTP/2 with TLS or HTTP/1.1. */
export async function abrirFrente(opcoes: OpcoesFrente): Promise<Frente> {
  const atender = criarAtendimento(opcoes);
  const handler = (pedido: PedidoRecebido, resposta: RespostaEnviada) => void atender(pedido, resposta);
  let servidor: ReturnType<typeof createSecureServer> | ReturnType<typeof criarServidorHttp>;
  if (opcoes.protocolo === "h2") {
    if (!opcoes.certificado) throw new Error("HTTP/2 precisa do certificado da rodada");
    servidor = createSecureServer(
      { key: opcoes.certificado.chave, cert: opcoes.certificado.certificado, allowHTTP1: false },
      handler,
    );
  } else {
    servidor = criarServidorHttp(handler);
    servidor.keepAliveTimeout = 120_000;
  }
  const sessoes = new Set<{ destroy(): void }>();
  servidor.on("session", (s: { destroy(): void; on(e: "close", f: () => void): void }) => {
    sessoes.add(s);
    s.on("close", () => sessoes.delete(s));
  });
  servidor.on("connection", (s: Socket) => {
    // Without it Nagle's algorithm holds small writes back on loopback, adding tens of ms per answer.
    s.setNoDelay(true);
    sessoes.add(s);
    s.on("close", () => sessoes.delete(s));
  });
  await new Promise<void>((pronto) => servidor.listen(0, "127.0.0.1", pronto));
  const { port } = servidor.address() as AddressInfo;
  return {
    porta: port,
    fechar: () =>
      new Promise<void>((pronto) => {
        for (const s of sessoes) s.destroy();
        servidor.close(() => pronto());
      }),
  };
}
