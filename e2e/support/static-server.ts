import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";

const TIPOS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".woff2": "font/woff2",
};

/** Serves a built app folder on 127.0.0.1 (unknown paths get index.html, as a phone shell would). */
export async function servirPasta(
  pasta: string,
  porta = 0,
): Promise<{ url: string; fechar(): Promise<void> }> {
  const raiz = resolve(pasta);
  const servidor: Server = createServer(async (req, res) => {
    const caminho = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let arquivo = normalize(join(raiz, caminho));
    // Never serve anything outside the folder.
    if (!arquivo.startsWith(raiz)) {
      res.writeHead(403).end();
      return;
    }
    const info = await stat(arquivo).catch(() => undefined);
    if (!info || info.isDirectory()) arquivo = join(raiz, "index.html");
    res.writeHead(200, { "Content-Type": TIPOS[extname(arquivo)] ?? "application/octet-stream" });
    createReadStream(arquivo).pipe(res);
  });
  await new Promise<void>((pronto) => servidor.listen(porta, "127.0.0.1", pronto));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    fechar: () => new Promise((pronto) => servidor.close(() => pronto())),
  };
}
