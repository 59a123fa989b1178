import { Hono, type MiddlewareHandler } from "hono";
import { type Banco, resetarBanco } from "../db";
import { lerConsulta, responderJson } from "../respostas";
import { medirProfundidadeJson, PROFUNDIDADE_JSON_PHP } from "../woo/corpo";
import { mudarStatusPedido, STATUS_PEDIDO } from "../woo/status";

/** A request as the shop received it, for end-to-end tests to check. */
export type PedidoRegistrado = {
  method: string;
  path: string;
  query: [string, string][];
  corpo?: unknown;
};

/**
 * Delays the answers to requests that `caminho` matches (see `lerAlvosAtraso`): the path alone, or the path with
 * its query string, so that `api-quillmark.*variacao=Azul` delays the colour of Azul and nothing else.
 */
export type RegraAtraso = { caminho: RegExp; ms: number };

/**
 * What the test hooks keep between requests. Answer rules (today only delays) are all applied by
 * `aplicarRegras`, so rules that change or withhold an answer belong beside them.
 */
export type EstadoTestes = { pedidos: PedidoRegistrado[]; atrasos: RegraAtraso[] };

/** A fresh, empty state for the test hooks. */
export function criarEstadoTestes(): EstadoTestes {
  return { pedidos: [], atrasos: [] };
}

// Kept out of the log: the shop credentials and passwords, whatever their place, and the postal contract's
// password when one is sent (the app sends it empty, which hides nothing).
const segredos = new Set(["consumer_key", "consumer_secret", "password", "token"]);
const eSegredo = (chave: string, valor: string) =>
  segredos.has(chave) || (chave.toLowerCase() === "sdssenha" && valor !== "");
const ocultar = (pares: [string, string][]): [string, string][] =>
  pares.map(([chave, valor]) => [chave, eSegredo(chave, valor) ? "***" : valor]);

async function lerCorpo(pedido: Request): Promise<unknown> {
  if (pedido.method === "GET" || pedido.method === "HEAD" || pedido.body === null) return undefined;
  const tipo = pedido.headers.get("Content-Type") ?? "";
  const copia = pedido.clone();
  try {
    if (tipo.includes("application/json")) {
      const texto = await copia.text();
      // Nested deeper than the shop reads, it is kept as sent: the log must still write it out as JSON.
      if (medirProfundidadeJson(texto) > PROFUNDIDADE_JSON_PHP) return texto;
      const corpo: unknown = JSON.parse(texto);
      if (corpo && typeof corpo === "object" && !Array.isArray(corpo)) {
        return Object.fromEntries(
          Object.entries(corpo).map(([chave, valor]) => [chave, segredos.has(chave) ? "***" : valor]),
        );
      }
      return corpo;
    }
    if (tipo.includes("application/x-www-form-urlencoded") || tipo.includes("multipart/form-data")) {
      const formulario = await copia.formData();
      const pares: [string, string][] = [];
      formulario.forEach((valor, chave) => {
        pares.push([chave, typeof valor === "string" ? valor : `[arquivo ${valor.name}]`]);
      });
      return ocultar(pares);
    }
    const texto = await copia.text();
    return texto === "" ? undefined : texto;
  } catch {
    return "[corpo ilegível]";
  }
}

const esperar = (ms: number) => new Promise<void>((resolver) => setTimeout(resolver, ms));

/**
 * The texts a delay rule is tried on: the path; then, when there is a query, the path with the query as sent
 * (`…?variacao=Lil%C3%A1s`) and as decoded (`…?variacao=Lilás`). Path-only rules, even those anchored with `$`,
 * keep matching the first.
 */
export function lerAlvosAtraso(url: URL): string[] {
  if (url.search === "") return [url.pathname];
  const decodificada = [...url.searchParams].map(([chave, valor]) => `${chave}=${valor}`).join("&");
  return [...new Set([url.pathname, `${url.pathname}${url.search}`, `${url.pathname}?${decodificada}`])];
}

/** The first delay rule that matches the request's address, if any. */
export function acharAtraso(regras: RegraAtraso[], url: URL): RegraAtraso | undefined {
  const alvos = lerAlvosAtraso(url);
  return regras.find((regra) => alvos.some((alvo) => regra.caminho.test(alvo)));
}

/** Logs every request outside `/__sandbox/` and applies the answer rules that match its address. */
export function aplicarRegras(estado: EstadoTestes): MiddlewareHandler {
  return async (c, next) => {
    const url = new URL(c.req.url);
    const caminho = url.pathname;
    if (caminho.startsWith("/__sandbox/")) return next();
    const corpo = await lerCorpo(c.req.raw);
    estado.pedidos.push({
      method: c.req.method,
      path: caminho,
      query: ocultar(lerConsulta(c.req.url)),
      ...(corpo === undefined ? {} : { corpo }),
    });
    const atraso = acharAtraso(estado.atrasos, url);
    if (atraso) await esperar(atraso.ms);
    await next();
  };
}

const erroRegra = (message: string) =>
  responderJson({ code: "sandbox_regra_invalida", message, data: { status: 400 } }, 400);

function lerAtrasos(corpo: unknown): RegraAtraso[] | string {
  if (!Array.isArray(corpo)) return 'Envie uma lista de regras [{"caminho", "ms"}].';
  const regras: RegraAtraso[] = [];
  for (const item of corpo) {
    const { caminho, ms } = (item ?? {}) as { caminho?: unknown; ms?: unknown };
    if (typeof caminho !== "string")
      return 'Cada regra precisa de "caminho" (expressão regular sobre o caminho, com ou sem a consulta).';
    if (typeof ms !== "number" || !Number.isFinite(ms) || ms < 0 || ms > 60_000) {
      return 'Cada regra precisa de "ms" entre 0 e 60000.';
    }
    try {
      regras.push({ caminho: new RegExp(caminho), ms });
    } catch {
      return `Expressão regular inválida: ${caminho}`;
    }
  }
  return regras;
}

/**
 * Test hooks, not part of any real shop: `POST reset` puts the database and these hooks back to their first
 * state, `GET pedidos` lists the requests received since, `POST atrasos` replaces the delay rules
 * (`[{"caminho": "<regular expression on the path, or on the path and query>", "ms": 800}]`),
 * `POST pedidos-da-loja/{id}/status` moves a shop order to another status (`{"status": "processing"}`).
 * `POST produtos/{id}` changes a simple product as the shop's staff would in wp-admin: its regular price (the
 * sale price dropped), whether it is in stock, or the units it counts (`{"preco": "64.90"}`, `{"esgotado": true}`,
 * `{"estoque": 0}`; `null` stops counting).
 */
export function criarRotasSandbox(db: Banco, estado: EstadoTestes) {
  const rotas = new Hono();
  rotas.post("/reset", (c) => {
    resetarBanco(db);
    estado.pedidos.length = 0;
    estado.atrasos.length = 0;
    return c.json({ ok: true });
  });
  rotas.get("/pedidos", (c) => c.json(estado.pedidos));
  rotas.post("/atrasos", async (c) => {
    let corpo: unknown;
    try {
      corpo = await c.req.json();
    } catch {
      return erroRegra("Corpo JSON inválido.");
    }
    const regras = lerAtrasos(corpo);
    if (typeof regras === "string") return erroRegra(regras);
    estado.atrasos.splice(0, estado.atrasos.length, ...regras);
    return c.json({ ok: true, regras: regras.length });
  });
  rotas.post("/produtos/:id{[0-9]+}", async (c) => {
    let corpo: unknown;
    try {
      corpo = await c.req.json();
    } catch {
      return erroRegra("Corpo JSON inválido.");
    }
    const { preco, esgotado, estoque } = (corpo ?? {}) as Record<string, unknown>;
    if (preco !== undefined && (typeof preco !== "string" || !/^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(preco)))
      return erroRegra('Envie "preco" como texto decimal, por exemplo "64.90".');
    if (esgotado !== undefined && typeof esgotado !== "boolean")
      return erroRegra('"esgotado" é true ou false.');
    if (estoque !== undefined && estoque !== null && !(Number.isInteger(estoque) && (estoque as number) >= 0))
      return erroRegra('"estoque" é um número inteiro de 0 em diante, ou null.');
    const id = Number(c.req.param("id"));
    const mudou = db.transaction(() => {
      const existe = db.prepare("SELECT 1 FROM produtos WHERE id = ? AND tipo = 'simple'").get(id);
      if (!existe) return false;
      if (typeof preco === "string")
        db.prepare("UPDATE produtos SET preco_regular = ?, preco_promocional = '' WHERE id = ?").run(
          preco,
          id,
        );
      if (typeof esgotado === "boolean")
        db.prepare("UPDATE produtos SET em_estoque = ? WHERE id = ?").run(esgotado ? 0 : 1, id);
      if (estoque === null)
        db.prepare("UPDATE produtos SET gerenciar_estoque = 0, estoque = NULL WHERE id = ?").run(id);
      else if (typeof estoque === "number")
        db.prepare("UPDATE produtos SET gerenciar_estoque = 1, estoque = ?, em_estoque = ? WHERE id = ?").run(
          estoque,
          estoque > 0 ? 1 : 0,
          id,
        );
      return true;
    })();
    if (!mudou)
      return responderJson(
        {
          code: "sandbox_produto_inexistente",
          message: "Produto simples não encontrado.",
          data: { status: 404 },
        },
        404,
      );
    return c.json({ ok: true, id });
  });
  rotas.post("/pedidos-da-loja/:id{[0-9]+}/status", async (c) => {
    let corpo: unknown;
    try {
      corpo = await c.req.json();
    } catch {
      return erroRegra("Corpo JSON inválido.");
    }
    const status = (corpo ?? {}) as { status?: unknown };
    if (typeof status.status !== "string" || !STATUS_PEDIDO.includes(status.status))
      return erroRegra(`Envie {"status"} com um de: ${STATUS_PEDIDO.join(", ")}.`);
    const mudado = mudarStatusPedido(db, Number(c.req.param("id")), status.status, new Date());
    if (!mudado)
      return responderJson(
        { code: "sandbox_pedido_inexistente", message: "Pedido não encontrado.", data: { status: 404 } },
        404,
      );
    return c.json({ ok: true, id: mudado.id, status: status.status });
  });
  return rotas;
}
