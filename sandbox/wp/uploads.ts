import { createHash } from "node:crypto";
import { Hono } from "hono";
import type { Banco } from "../db";
import { criarConsultas } from "../woo/consultas";
import { acharFoto } from "./fotos";
import { desenharImagem, desenharImagemPadrao } from "./images";

const paginaNaoEncontrada = `<!DOCTYPE html>
<html lang="pt-BR"><head><meta charset="UTF-8"><title>Página não encontrada</title></head>
<body><h1>Ops! Essa página não pode ser encontrada.</h1></body></html>
`;

/** The HTML 404 page of the shop's site, for addresses outside the REST API. */
export function responderPaginaNaoEncontrada(): Response {
  return new Response(paginaNaoEncontrada, {
    status: 404,
    headers: { "Content-Type": "text/html; charset=UTF-8" },
  });
}

function responderSvg(svg: string, pedido: Request, modificado: Date): Response {
  const etag = `"${createHash("sha1").update(svg).digest("hex")}"`;
  const cabecalhos = {
    "Content-Type": "image/svg+xml",
    "Cache-Control": "public, max-age=86400",
    ETag: etag,
    "Last-Modified": modificado.toUTCString(),
  };
  if (pedido.headers.get("If-None-Match") === etag)
    return new Response(null, { status: 304, headers: cabecalhos });
  return new Response(svg, { status: 200, headers: cabecalhos });
}

// WordPress's own `wp-includes/images/blank.gif`: a 1×1 transparent GIF of 43 bytes, the same in every
// installation, served by the web server as a static file.
const GIF_EM_BRANCO = Buffer.from("R0lGODlhAQABAPAAAAAAAAAAACH5BAUKAAAALAAAAAABAAEAQAICRAEAOw==", "base64");

/** The static files of `wp-includes/images` the app asks for: only the blank GIF. */
export function criarRotasImagensDoWordPress() {
  const rotas = new Hono();
  rotas.get(
    "/blank.gif",
    () =>
      new Response(new Uint8Array(GIF_EM_BRANCO), {
        // The length is said on a HEAD too, as a web server does for a static file.
        headers: {
          "Content-Type": "image/gif",
          "Content-Length": String(GIF_EM_BRANCO.length),
          "Cache-Control": "public, max-age=86400",
        },
      }),
  );
  return rotas;
}

/** The shop's uploaded pictures (`/wp-content/uploads/…`), drawn on request from the database. */
export function criarRotasUploads(db: Banco) {
  const consultas = criarConsultas(db);
  const rotas = new Hono();
  const inicio = new Date(Date.UTC(2024, 0, 1));
  rotas.get("/woocommerce-placeholder.svg", (c) => responderSvg(desenharImagemPadrao(), c.req.raw, inicio));
  rotas.get("/*", (c) => {
    let caminho: string;
    try {
      caminho = decodeURIComponent(new URL(c.req.url).pathname).replace(/^\/wp-content\/uploads\//, "");
    } catch {
      // A path whose escapes do not decode to UTF-8 names no file the shop has.
      return responderPaginaNaoEncontrada();
    }
    if (/\.jpe?g$/i.test(caminho)) {
      const foto = acharFoto(caminho, consultas.lerDesenho);
      if (!foto) return responderPaginaNaoEncontrada();
      return new Response(new Uint8Array(foto), {
        headers: { "Content-Type": "image/jpeg", "Cache-Control": "public, max-age=86400" },
      });
    }
    const desenho = consultas.lerDesenho(caminho);
    if (!desenho) return responderPaginaNaoEncontrada();
    return responderSvg(desenharImagem(desenho), c.req.raw, new Date(`${desenho.criado_em_gmt}Z`));
  });
  return rotas;
}
