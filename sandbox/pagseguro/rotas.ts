import { createHash, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import { type Context, Hono } from "hono";
import { acompanharEntrega, ehDestaMaquina } from "../notificacoes";
import { lerConsulta } from "../respostas";
import { montarBiblioteca } from "./biblioteca";
import { montarPaginaBoleto } from "./boleto";
import { codificarLatin1, lerFormulario } from "./formatos";
import { type ErroPagSeguro, validarTransacao } from "./transacao";
import {
  calcularTarifa,
  montarXmlErros,
  montarXmlSessao,
  montarXmlTransacao,
  type TransacaoPagSeguro,
} from "./xml";

/**
 * Demo-only gateway account, the same as the app's demo settings; public, so it opens nothing but this local
 * imitation. `main.ts` reads SANDBOX_PAGSEGURO_EMAIL and SANDBOX_PAGSEGURO_TOKEN to replace it.
 */
export const EMAIL_PAGSEGURO_DEMONSTRACAO = "vendas@tucanova.example";
/** See `EMAIL_PAGSEGURO_DEMONSTRACAO`. */
export const TOKEN_PAGSEGURO_DEMONSTRACAO = "0123456789ABCDEF0123456789ABCDEF";

/** Settings of the gateway imitation. */
export type OpcoesPagSeguro = {
  /** The account's e-mail and token; the demo account when absent. */
  email?: string;
  token?: string;
  /** Base of the boleto links and one more origin counted as the shop's own; the request's origin otherwise. */
  baseUrl?: string;
  agora?: () => Date;
  /** Sends the payment notification; `fetch` when absent (the demo shop hands it to itself in-process). */
  notificar?: (pedido: Request) => Promise<Response>;
};

/** What became of a transaction's notification to the shop. */
export type Notificacao = {
  url: string;
  enviada: boolean;
  /** The shop's answer status, once it came; "pendente" until then. */
  status?: number | "pendente";
  corpo?: string;
  erro?: string;
};

/** A transaction request as the gateway received it, for end-to-end tests to check. */
export type TransacaoRecebida = {
  recebidaEm: string;
  query: [string, string][];
  formulario: [string, string][];
  status: 200 | 400;
  erros?: ErroPagSeguro[];
  code?: string;
  notificacao?: Notificacao;
};

const XML = { "Content-Type": "application/xml;charset=ISO-8859-1" };

const responderXml = (texto: string, status = 200) =>
  new Response(codificarLatin1(texto), { status, headers: XML });

const naoAutorizado = () =>
  new Response("Unauthorized", { status: 401, headers: { "Content-Type": "text/plain" } });

// Digests have one length, so the comparison takes the same time whatever the token sent.
const mesmoToken = (recebido: string, esperado: string) =>
  timingSafeEqual(
    createHash("sha256").update(recebido).digest(),
    createHash("sha256").update(esperado).digest(),
  );

/** The imitation's account, clock and state, shared by every handler of one instance. */
type ContextoPagSeguro = {
  email: string;
  token: string;
  agora: () => Date;
  opcoes: OpcoesPagSeguro;
  notificar: (pedido: Request) => Promise<Response>;
  sessoes: Set<string>;
  transacoes: Map<string, TransacaoPagSeguro>;
  recebidas: TransacaoRecebida[];
  /** The address each transaction came in at, whose origin its notifications may go to. */
  origens: Map<string, string>;
};

const mudarStatus = (ctx: ContextoPagSeguro, transacao: TransacaoPagSeguro, status: number) => {
  transacao.status = status;
  transacao.lastEventDate = ctx.agora();
};

const autorizado = (ctx: ContextoPagSeguro, url: string) => {
  const consulta = new URL(url).searchParams;
  return consulta.get("email") === ctx.email && mesmoToken(consulta.get("token") ?? "", ctx.token);
};

const origensProprias = (ctx: ContextoPagSeguro, url: string) =>
  new Set([new URL(url).origin, ...(ctx.opcoes.baseUrl ? [new URL(ctx.opcoes.baseUrl).origin] : [])]);

function enviarNotificacao(
  ctx: ContextoPagSeguro,
  destino: string,
  code: string,
  urlPedido: string,
): Notificacao {
  let url: URL;
  try {
    url = new URL(destino);
  } catch {
    return { url: destino, enviada: false, erro: "endereço inválido" };
  }
  // The demo gateway calls no one but the demo shop itself, or a server of this machine (the shop's gateway
  // in front of the demo shop, which hands the notification on).
  const propria = origensProprias(ctx, urlPedido).has(url.origin);
  if (!propria && !ehDestaMaquina(url)) return { url: destino, enviada: false, erro: "outra origem" };
  const corpo = new URLSearchParams({ notificationCode: code, notificationType: "transaction" }).toString();
  const registro: Notificacao = { url: destino, enviada: true, status: "pendente", corpo };
  const pedido = new Request(url, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=ISO-8859-1" },
    body: corpo,
  });
  acompanharEntrega((propria ? ctx.notificar : (p: Request) => fetch(p))(pedido), registro);
  return registro;
}

/** `POST /v2/sessions`: a new payment session. */
function abrirSessao(ctx: ContextoPagSeguro, c: Context): Response {
  if (!autorizado(ctx, c.req.url)) return naoAutorizado();
  const id = randomBytes(16).toString("hex");
  ctx.sessoes.add(id);
  return responderXml(montarXmlSessao(id));
}

/** `POST /v2/transactions`: a card or boleto transaction, checked as the gateway checks it, and logged. */
async function criarTransacao(ctx: ContextoPagSeguro, c: Context): Promise<Response> {
  if (!autorizado(ctx, c.req.url)) return naoAutorizado();
  const corpo = new Uint8Array(await c.req.arrayBuffer());
  const formulario = lerFormulario(corpo, c.req.header("Content-Type"));
  const registro: TransacaoRecebida = {
    recebidaEm: ctx.agora().toISOString(),
    query: lerConsulta(c.req.url).map(([chave, valor]) => [chave, chave === "token" ? "***" : valor]),
    formulario,
    status: 400,
  };
  ctx.recebidas.push(registro);
  const resultado = validarTransacao(formulario, ctx.sessoes);
  if ("erros" in resultado) {
    registro.erros = resultado.erros;
    return responderXml(montarXmlErros(resultado.erros), 400);
  }
  const code = randomUUID().toUpperCase();
  const data = ctx.agora();
  const base = ctx.opcoes.baseUrl?.replace(/\/+$/, "") ?? new URL(c.req.url).origin;
  const transacao: TransacaoPagSeguro = {
    code,
    date: data,
    lastEventDate: data,
    status: 1,
    feeCentavos: calcularTarifa(resultado.pedido),
    pedido: resultado.pedido,
    ...(resultado.pedido.paymentMethod === "boleto"
      ? { paymentLink: `${base}/checkout/payment/booklet/print.jhtml?c=${code}` }
      : {}),
  };
  ctx.transacoes.set(code, transacao);
  ctx.origens.set(code, c.req.url);
  registro.status = 200;
  registro.code = code;
  const resposta = responderXml(montarXmlTransacao(transacao));
  // The demo card is always approved: the answer still says "awaiting payment", as the gateway's does, and
  // the notification that follows finds it paid. A boleto waits for `pagar` below.
  if (resultado.pedido.paymentMethod === "creditCard") mudarStatus(ctx, transacao, 3);
  if (resultado.pedido.notificationURL !== "") {
    registro.notificacao = enviarNotificacao(ctx, resultado.pedido.notificationURL, code, c.req.url);
  }
  return resposta;
}

/** Demo control: the customer paid the boleto at the bank; the gateway tells the shop again. */
function pagarTransacao(ctx: ContextoPagSeguro, c: Context): Response {
  const code = c.req.param("code") ?? "";
  const transacao = ctx.transacoes.get(code);
  const urlPedido = ctx.origens.get(code);
  if (!transacao || !urlPedido)
    return c.json({ code: "sandbox_transacao_inexistente", message: "Transação não encontrada." }, 404);
  if (transacao.status !== 3) mudarStatus(ctx, transacao, 3);
  const registro = ctx.recebidas.find((r) => r.code === code);
  const notificacao =
    transacao.pedido.notificationURL === ""
      ? undefined
      : enviarNotificacao(ctx, transacao.pedido.notificationURL, code, urlPedido);
  if (registro && notificacao) registro.notificacao = notificacao;
  return c.json({ ok: true, code, status: transacao.status, notificacao });
}

/** The shop resolves a notification code here, as the gateway's plug-ins do. */
function verNotificacao(ctx: ContextoPagSeguro, c: Context): Response {
  if (!autorizado(ctx, c.req.url)) return naoAutorizado();
  const transacao = ctx.transacoes.get(c.req.param("code") ?? "");
  if (!transacao)
    return responderXml(montarXmlErros([{ code: "13003", message: "invalid notification code." }]), 404);
  return responderXml(montarXmlTransacao(transacao));
}

/** The boleto's page, printed by its transaction's code. */
function verBoleto(ctx: ContextoPagSeguro, c: Context): Response | Promise<Response> {
  const transacao = ctx.transacoes.get(c.req.query("c") ?? "");
  if (transacao?.pedido.paymentMethod !== "boleto") {
    return c.html("<!DOCTYPE html><html><body><h1>Boleto não encontrado</h1></body></html>", 404);
  }
  return c.html(montarPaginaBoleto(transacao));
}

const servirBiblioteca = () =>
  new Response(montarBiblioteca(), {
    headers: { "Content-Type": "application/javascript; charset=utf-8" },
  });

/**
 * The PagSeguro API v2 imitation (sessions, transactions, notification lookup, boleto page and the DirectPayment
 * script), with its state in memory; a POST to `/__sandbox/reset` that succeeds also empties it,
 * `GET /__sandbox/pagseguro/transacoes` lists the transaction requests received since and
 * `POST /__sandbox/pagseguro/transacoes/{code}/pagar` marks a boleto paid.
 */
export function criarPagSeguro(opcoes: OpcoesPagSeguro = {}) {
  const ctx: ContextoPagSeguro = {
    email: opcoes.email ?? EMAIL_PAGSEGURO_DEMONSTRACAO,
    token: opcoes.token ?? TOKEN_PAGSEGURO_DEMONSTRACAO,
    agora: opcoes.agora ?? (() => new Date()),
    opcoes,
    notificar: opcoes.notificar ?? ((pedido: Request) => fetch(pedido)),
    sessoes: new Set(),
    transacoes: new Map(),
    recebidas: [],
    origens: new Map(),
  };
  const rotas = new Hono();
  rotas.use("/__sandbox/reset", async (c, next) => {
    await next();
    if (c.req.method === "POST" && c.res.status === 200) {
      ctx.sessoes.clear();
      ctx.transacoes.clear();
      ctx.origens.clear();
      ctx.recebidas.length = 0;
    }
  });
  rotas.get("/__sandbox/pagseguro/transacoes", (c) => c.json(ctx.recebidas));
  rotas.post("/v2/sessions", (c) => abrirSessao(ctx, c));
  rotas.post("/v2/transactions", (c) => criarTransacao(ctx, c));
  rotas.post("/__sandbox/pagseguro/transacoes/:code/pagar", (c) => pagarTransacao(ctx, c));
  rotas.get("/v3/transactions/notifications/:code", (c) => verNotificacao(ctx, c));
  rotas.get("/checkout/payment/booklet/print.jhtml", (c) => verBoleto(ctx, c));
  rotas.get("/pagseguro/api/v2/checkout/pagseguro.directpayment.js", servirBiblioteca);
  return rotas;
}
