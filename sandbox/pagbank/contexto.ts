import { createHash, timingSafeEqual } from "node:crypto";
import type { Context } from "hono";
import { acompanharEntrega, ehDestaMaquina } from "../notificacoes";
import { lerBrCode } from "./brcode";
import type { CobrancaBoleto, CobrancaCartao } from "./cobrancas";
import { criarChaves } from "./criptografia";
import { criarIdempotencia } from "./idempotencia";
import {
  type Cobranca,
  type ErroPagBank,
  escreverDataPagBank,
  montarPedidoPagBank,
  type PedidoPagBank,
} from "./pedidos";

/**
 * Demo-only PagBank token, the same as the demo gateway's setting; public, so it opens nothing but this local
 * imitation. `main.ts` reads SANDBOX_PAGBANK_TOKEN to replace it.
 */
export const TOKEN_PAGBANK_DEMONSTRACAO = "demo-pagbank-0123456789abcdef0123456789abcdef";

/** Where the imitation is mounted in the demo shop: the gateway's PagBank base is the shop's address plus this. */
export const PREFIXO_PAGBANK = "/pagbank";

/**
 * Where the demo shop serves PagBank's browser SDK, standing for
 * `https://assets.pagseguro.com.br/checkout-sdk-js/rc/dist/browser/pagseguro.min.js`.
 */
export const CAMINHO_SDK_PAGBANK = "/pagbank-assets/checkout-sdk-js/rc/dist/browser/pagseguro.min.js";

/** The header PagBank reads an idempotency key from. */
export const CABECALHO_IDEMPOTENCIA = "x-idempotency-key";

/** Settings of the PagBank Orders API imitation. */
export type OpcoesPagBank = {
  token?: string;
  agora?: () => Date;
  /** Sends a notification; `fetch` when absent. Only addresses of this machine are ever called. */
  notificar?: (pedido: Request) => Promise<Response>;
};

/** What became of one notification of a paid order. */
export type NotificacaoPagBank = { url: string; status?: number | "pendente"; erro?: string };

/** A Pix order, with its QR code. */
export type PedidoPix = PedidoPagBank & { qr: NonNullable<PedidoPagBank["qr"]> };

/** The imitation's state and settings, shared by every handler of one instance. */
export type ContextoPagBank = {
  token: string;
  agora: () => Date;
  opcoes: OpcoesPagBank;
  notificar: (pedido: Request) => Promise<Response>;
  /** The card key pair, made when first needed: generating it takes a good part of a second. */
  chaves: () => ReturnType<typeof criarChaves>;
  idempotencia: ReturnType<typeof criarIdempotencia>;
  pedidos: Map<string, PedidoPagBank>;
  /** The API's public base, as the links of each order name it. */
  bases: Map<string, string>;
};

/** One route's handler, over the imitation's context and the request. */
export type TratadorPagBank = (ctx: ContextoPagBank, c: Context) => Response | Promise<Response>;

export function criarContextoPagBank(opcoes: OpcoesPagBank): ContextoPagBank {
  const agora = opcoes.agora ?? (() => new Date());
  let chavesGeradas: ReturnType<typeof criarChaves> | undefined;
  return {
    token: opcoes.token ?? TOKEN_PAGBANK_DEMONSTRACAO,
    agora,
    opcoes,
    notificar: opcoes.notificar ?? ((pedido: Request) => fetch(pedido)),
    chaves: () => {
      if (!chavesGeradas) chavesGeradas = criarChaves(agora());
      return chavesGeradas;
    },
    idempotencia: criarIdempotencia(),
    pedidos: new Map(),
    bases: new Map(),
  };
}

/** The API's base for a request: the shop's origin and the prefix. */
export const baseDaApi = (url: string) => `${new URL(url).origin}${PREFIXO_PAGBANK}`;

/** The clock and PagBank's date format, as a charge's settlement writes its dates. */
export const datasDoContexto = (ctx: ContextoPagBank) => ({
  agora: ctx.agora(),
  escrever: escreverDataPagBank,
});

export const responderErros = (status: number, erros: ErroPagBank[]) =>
  Response.json({ error_messages: erros }, { status });

export const naoAutorizado = () =>
  responderErros(401, [
    { code: "UNAUTHORIZED", description: "Invalid credential. Review AUTHORIZATION header" },
  ]);

export const naoEncontrado = () =>
  responderErros(404, [{ code: "NOT_FOUND", description: "Resource not found" }]);

const mesmoToken = (recebido: string, esperado: string) =>
  timingSafeEqual(
    createHash("sha256").update(recebido).digest(),
    createHash("sha256").update(esperado).digest(),
  );

/** Whether the request's `Authorization` is the account's Bearer token. */
export const autorizado = (ctx: ContextoPagBank, c: Context) => {
  const recebido = /^Bearer (.+)$/.exec(c.req.header("Authorization") ?? "")?.[1];
  return recebido !== undefined && mesmoToken(recebido, ctx.token);
};

export const ehCartao = (c: Cobranca): c is CobrancaCartao => c.payment_method.type === "CREDIT_CARD";
export const ehBoleto = (c: Cobranca): c is CobrancaBoleto => c.payment_method.type === "BOLETO";

/** Posts the order, as GET answers it, to each of its addresses, signed as PagBank signs its notifications. */
export function enviarNotificacoes(ctx: ContextoPagBank, pedido: PedidoPagBank): NotificacaoPagBank[] {
  const corpo = JSON.stringify(montarPedidoPagBank(pedido, ctx.bases.get(pedido.id) ?? ""));
  const assinatura = createHash("sha256").update(`${ctx.token}-${corpo}`).digest("hex");
  return pedido.notification_urls.map((destino) => {
    const registro: NotificacaoPagBank = { url: destino, status: "pendente" };
    let url: URL;
    try {
      url = new URL(destino);
    } catch {
      return { url: destino, erro: "endereço inválido" };
    }
    if (!ctx.opcoes.notificar && !ehDestaMaquina(url)) return { url: destino, erro: "fora desta máquina" };
    acompanharEntrega(
      ctx.notificar(
        new Request(url, {
          method: "POST",
          headers: { "Content-Type": "application/json", "x-authenticity-token": assinatura },
          body: corpo,
        }),
      ),
      registro,
    );
    return registro;
  });
}

/** The newest order of a shop reference that `filtro` accepts. */
export const daReferencia = (
  ctx: ContextoPagBank,
  referencia: unknown,
  filtro: (p: PedidoPagBank) => boolean,
) =>
  typeof referencia === "string" || typeof referencia === "number"
    ? [...ctx.pedidos.values()].reverse().find((p) => p.reference_id === String(referencia) && filtro(p))
    : undefined;

/** What a demo control names: a Pix code's text, a shop reference, or a boleto's digitable line. */
export type ControleDemo = { texto?: unknown; pedido?: unknown; linha?: unknown };

/** The Pix order a demo control names: by its code's text, or the newest Pix order of a shop reference. */
export function acharPedidoPix(ctx: ContextoPagBank, corpo: ControleDemo): PedidoPix | undefined {
  const comQr = (p: PedidoPagBank): p is PedidoPix => p.qr !== undefined;
  if (typeof corpo.texto === "string") {
    if (!lerBrCode(corpo.texto)) return undefined;
    return [...ctx.pedidos.values()].filter(comQr).find((p) => p.qr.texto === corpo.texto);
  }
  const achado = daReferencia(ctx, corpo.pedido, comQr);
  return achado && comQr(achado) ? achado : undefined;
}

/** The first charge `filtro` accepts, of any order, with its order. */
export function acharCobranca(ctx: ContextoPagBank, filtro: (c: Cobranca) => boolean) {
  for (const pedido of ctx.pedidos.values()) {
    const cobranca = pedido.charges.find(filtro);
    if (cobranca) return { pedido, cobranca };
  }
  return undefined;
}
