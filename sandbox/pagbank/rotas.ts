import { createHash, timingSafeEqual } from "node:crypto";
import { Hono } from "hono";
import { lerBrCode } from "./brcode";
import {
  criarCobranca,
  criarPedido,
  type ErroPagBank,
  montarPedidoPagBank,
  type PedidoPagBank,
  validarPedido,
} from "./pedidos";

/**
 * Demo-only PagBank token, the same as the demo gateway's setting; public, so it opens nothing but this local
 * imitation. `main.ts` reads SANDBOX_PAGBANK_TOKEN to replace it.
 */
export const TOKEN_PAGBANK_DEMONSTRACAO = "demo-pagbank-0123456789abcdef0123456789abcdef";

/** Where the imitation is mounted in the demo shop: the gateway's PagBank base is the shop's address plus this. */
export const PREFIXO_PAGBANK = "/pagbank";

/** Settings of the PagBank Orders API imitation. */
export type OpcoesPagBank = {
  token?: string;
  agora?: () => Date;
  /** Sends a notification; `fetch` when absent. Only addresses of this machine are ever called. */
  notificar?: (pedido: Request) => Promise<Response>;
};

/** What became of one notification of a paid order. */
export type NotificacaoPagBank = { url: string; status?: number | "pendente"; erro?: string };

const LIMITE_CORPO = 64 * 1024;

const responderErros = (status: number, erros: ErroPagBank[]) =>
  Response.json({ error_messages: erros }, { status });

const naoAutorizado = () =>
  responderErros(401, [
    { code: "UNAUTHORIZED", description: "Invalid credential. Review AUTHORIZATION header" },
  ]);

const naoEncontrado = () => responderErros(404, [{ code: "NOT_FOUND", description: "Resource not found" }]);

const mesmoToken = (recebido: string, esperado: string) =>
  timingSafeEqual(
    createHash("sha256").update(recebido).digest(),
    createHash("sha256").update(esperado).digest(),
  );

const ehDestaMaquina = (url: URL) =>
  url.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);

/**
 * PagBank's Orders API for Pix, with its state in memory: `POST /orders` (a QR code order, checked as PagBank
 * checks it) and `GET /orders/{id}` (with `charges` once paid), both under a Bearer token. Demo controls, kept
 * under `/__sandbox/pagbank/`: `POST pix/pagar` and `POST pix/expirar` with `{"texto": "<code>"}` or
 * `{"pedido": "<reference_id>"}`, and `GET pedidos` (every order received). A POST to `/__sandbox/reset` that
 * succeeds empties it.
 */
export function criarPagBank(opcoes: OpcoesPagBank = {}) {
  const token = opcoes.token ?? TOKEN_PAGBANK_DEMONSTRACAO;
  const agora = opcoes.agora ?? (() => new Date());
  const notificar = opcoes.notificar ?? ((pedido: Request) => fetch(pedido));
  const pedidos = new Map<string, PedidoPagBank>();
  // The API's public base, as the links of each order name it.
  const bases = new Map<string, string>();
  const base = (url: string) => {
    const { origin } = new URL(url);
    return `${origin}${PREFIXO_PAGBANK}`;
  };

  const autorizado = (cabecalho: string | undefined) => {
    const recebido = /^Bearer (.+)$/.exec(cabecalho ?? "")?.[1];
    return recebido !== undefined && mesmoToken(recebido, token);
  };

  /** Posts the order, as GET answers it, to each of its addresses, signed as PagBank signs its notifications. */
  function enviarNotificacoes(pedido: PedidoPagBank): NotificacaoPagBank[] {
    const corpo = JSON.stringify(montarPedidoPagBank(pedido, bases.get(pedido.id) ?? ""));
    const assinatura = createHash("sha256").update(`${token}-${corpo}`).digest("hex");
    return pedido.notification_urls.map((destino) => {
      const registro: NotificacaoPagBank = { url: destino, status: "pendente" };
      let url: URL;
      try {
        url = new URL(destino);
      } catch {
        return { url: destino, erro: "endereço inválido" };
      }
      if (!opcoes.notificar && !ehDestaMaquina(url)) return { url: destino, erro: "fora desta máquina" };
      notificar(
        new Request(url, {
          method: "POST",
          headers: { "Content-Type": "application/json", "x-authenticity-token": assinatura },
          body: corpo,
        }),
      ).then(
        (resposta) => {
          registro.status = resposta.status;
        },
        (erro: unknown) => {
          registro.status = undefined;
          registro.erro = String(erro);
        },
      );
      return registro;
    });
  }

  /** The order a demo control names: by its code's text, or the newest order of a shop reference. */
  function acharPedido(corpo: { texto?: unknown; pedido?: unknown }): PedidoPagBank | undefined {
    const todos = [...pedidos.values()].reverse();
    if (typeof corpo.texto === "string") {
      if (!lerBrCode(corpo.texto)) return undefined;
      return todos.find((p) => p.qr.texto === corpo.texto);
    }
    if (typeof corpo.pedido === "string" || typeof corpo.pedido === "number")
      return todos.find((p) => p.reference_id === String(corpo.pedido));
    return undefined;
  }

  const rotas = new Hono();

  rotas.use("/__sandbox/reset", async (c, next) => {
    await next();
    if (c.req.method === "POST" && c.res.status === 200) {
      pedidos.clear();
      bases.clear();
    }
  });

  rotas.post(`${PREFIXO_PAGBANK}/orders`, async (c) => {
    if (!autorizado(c.req.header("Authorization"))) return naoAutorizado();
    if (!/^application\/json\s*(;|$)/i.test(c.req.header("Content-Type") ?? ""))
      return responderErros(415, [
        { code: "40002", description: "invalid_parameter", parameter_name: "content-type" },
      ]);
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.byteLength > LIMITE_CORPO)
      return responderErros(413, [
        { code: "40002", description: "invalid_parameter", parameter_name: "body" },
      ]);
    let corpo: unknown;
    try {
      corpo = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    } catch {
      return responderErros(400, [
        { code: "40002", description: "invalid_parameter", parameter_name: "body" },
      ]);
    }
    const validado = validarPedido(corpo, agora());
    if ("erros" in validado) return responderErros(400, validado.erros);
    const pedido = criarPedido(validado, agora());
    pedidos.set(pedido.id, pedido);
    bases.set(pedido.id, base(c.req.url));
    return Response.json(montarPedidoPagBank(pedido, base(c.req.url)), { status: 201 });
  });

  rotas.get(`${PREFIXO_PAGBANK}/orders/:id`, (c) => {
    if (!autorizado(c.req.header("Authorization"))) return naoAutorizado();
    const pedido = pedidos.get(c.req.param("id"));
    if (!pedido) return naoEncontrado();
    return Response.json(montarPedidoPagBank(pedido, base(c.req.url)));
  });

  const erroControle = (status: number, code: string, message: string) =>
    Response.json({ code, message, data: { status } }, { status });

  const semPedidoDoControle = () =>
    erroControle(
      404,
      "sandbox_pix_inexistente",
      'Envie {"texto"} com um código Pix ou {"pedido"} de um pedido com código.',
    );

  const lerControle = async (pedido: Request) => {
    try {
      const corpo: unknown = await pedido.json();
      return corpo && typeof corpo === "object" ? (corpo as { texto?: unknown; pedido?: unknown }) : {};
    } catch {
      return {};
    }
  };

  // Demo control: the customer paid the code in their bank's app; PagBank tells every notification address.
  rotas.post("/__sandbox/pagbank/pix/pagar", async (c) => {
    const pedido = acharPedido(await lerControle(c.req.raw));
    if (!pedido) return semPedidoDoControle();
    if (pedido.charges.length > 0)
      return erroControle(409, "sandbox_pix_pago", "Este código Pix já foi pago.");
    if (pedido.qr.expiraEm.getTime() <= agora().getTime())
      return erroControle(409, "sandbox_pix_expirado", "Este código Pix expirou e não pode mais ser pago.");
    pedido.charges.push(criarCobranca(pedido, agora(), bases.get(pedido.id) ?? ""));
    const notificacoes = enviarNotificacoes(pedido);
    return c.json({ ok: true, id: pedido.id, reference_id: pedido.reference_id, notificacoes });
  });

  // Demo control: the code's time ran out.
  rotas.post("/__sandbox/pagbank/pix/expirar", async (c) => {
    const pedido = acharPedido(await lerControle(c.req.raw));
    if (!pedido) return semPedidoDoControle();
    pedido.qr.expiraEm = new Date(Math.min(pedido.qr.expiraEm.getTime(), agora().getTime() - 1000));
    return c.json({ ok: true, id: pedido.id, expiration_date: pedido.qr.expiraEm.toISOString() });
  });

  rotas.get("/__sandbox/pagbank/pedidos", (c) =>
    c.json([...pedidos.values()].map((p) => montarPedidoPagBank(p, bases.get(p.id) ?? ""))),
  );

  return rotas;
}
