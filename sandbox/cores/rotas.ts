import { Hono } from "hono";
import type { Banco } from "../db";
import { lerConsulta } from "../respostas";

/** One row of the colour plug-in's answer. */
export type CorVariacao = { cor: string; nome: string };

/** `json_encode` with PHP's default flags: "/" escaped and every non-ASCII character as `\uXXXX`. */
export function codificarJsonPhp(valor: unknown): string {
  return JSON.stringify(valor)
    .replace(/\//g, "\\/")
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/**
 * The colour lookup plug-in (`/wp-content/plugins/api-quillmark/?variacao=`): a bare PHP script outside the REST
 * API, so no credentials, and its JSON goes out as PHP's default text/html. The name is compared without regard
 * to case and accents, as the site's MySQL collation would; an unknown name gives `[]`.
 */
export function criarRotasCores(db: Banco) {
  const buscar = db.prepare("SELECT cor, nome FROM cores WHERE dobrar(nome) = dobrar(?) ORDER BY id");
  const rotas = new Hono();
  const responder = (url: string) => {
    // PHP's $_GET keeps the last of repeated keys.
    const variacao = new Map(lerConsulta(url)).get("variacao");
    const cores = variacao === undefined ? [] : (buscar.all(variacao) as CorVariacao[]);
    return new Response(codificarJsonPhp(cores), {
      status: 200,
      headers: { "Content-Type": "text/html; charset=UTF-8" },
    });
  };
  rotas.get("/", (c) => responder(c.req.url));
  rotas.get("/index.php", (c) => responder(c.req.url));
  return rotas;
}
