import { Hono } from "hono";
import type { Banco } from "../db";
import { lerCentavos, lerFormulario } from "../pagseguro/formatos";
import { guardarMeta, mudarStatusPedido } from "./status";

/** How the shop's payment plug-in reaches the gateway: its account and how to look a notification up. */
export type OpcoesNotificacao = {
  email: string;
  token: string;
  /** Fetches a gateway address; `base` is the gateway's origin as seen from the notification request. */
  consultar: (url: string) => Promise<Response>;
  /** The gateway's web-service origin; the notification request's own origin when absent. */
  base?: string;
  agora?: () => Date;
};

/** The parts of a looked-up transaction the shop acts on. */
export type TransacaoNotificada = {
  code: string;
  reference: string;
  status: number;
  grossAmount: string;
  extraAmount: string;
  /** The boleto's address; absent for a card. */
  paymentLink?: string;
};

/** The plug-in's order reference: its invoice prefix followed by the order id. */
export const PREFIXO_FATURA = "WC-";

const texto = (xml: string, nome: string) =>
  new RegExp(`<${nome}>([^<]*)</${nome}>`).exec(xml)?.[1]?.trim() ?? undefined;

/**
 * The transaction of a lookup answer. Its first `code` and `status` are the transaction's own: the payment
 * method's `code` comes later in the document.
 */
export function lerTransacaoNotificada(xml: string): TransacaoNotificada | undefined {
  const corpo = /<transaction>([\s\S]*)<\/transaction>/.exec(xml)?.[1];
  if (!corpo) return undefined;
  const code = texto(corpo, "code");
  const reference = texto(corpo, "reference");
  const status = Number(texto(corpo, "status"));
  const grossAmount = texto(corpo, "grossAmount");
  const extraAmount = texto(corpo, "extraAmount") ?? "0.00";
  if (!code || reference === undefined || !Number.isInteger(status) || grossAmount === undefined)
    return undefined;
  const paymentLink = texto(corpo, "paymentLink")
    ?.replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, "&");
  return { code, reference, status, grossAmount, extraAmount, ...(paymentLink ? { paymentLink } : {}) };
}

/**
 * The order status a transaction status leads to from the order's current one, as the payment plug-in moves
 * it; undefined when the order stays. A paid transaction whose amount is not the order's puts the order on hold
 * for the shop to check, instead of marking it paid.
 */
export function proximoStatus(atual: string, transacao: number, valorConfere: boolean): string | undefined {
  const aberto = ["pending", "on-hold", "failed"].includes(atual);
  switch (transacao) {
    case 1: // awaiting payment
    case 2: // under review
      return atual === "pending" || atual === "failed" ? "on-hold" : undefined;
    case 3: // paid
    case 4: // available
      if (!aberto) return undefined;
      return valorConfere ? "processing" : atual === "on-hold" ? undefined : "on-hold";
    case 5: // in dispute
      return atual === "processing" || atual === "completed" ? "on-hold" : undefined;
    case 6: // returned
      return atual === "refunded" ? undefined : "refunded";
    case 7: // cancelled
      return aberto ? "cancelled" : undefined;
    default:
      return undefined;
  }
}

/** The label under which the payment plug-in keeps the boleto's address on the order (its English text). */
export const ROTULO_LINK_PAGAMENTO = "Payment URL";

const recusar = () =>
  new Response("PagSeguro Request Unauthorized", { status: 401, headers: { "Content-Type": "text/plain" } });

/**
 * The payment plug-in's notification address (`/wc-api/WC_PagSeguro_Gateway/`): the gateway posts a
 * notification code, the shop looks the transaction up with its own account (so a forged notification changes
 * nothing) and moves the order of the transaction's reference on.
 */
export function criarRotaNotificacao(db: Banco, opcoes: OpcoesNotificacao) {
  const agora = opcoes.agora ?? (() => new Date());
  const rotas = new Hono();
  rotas.post("/", async (c) => {
    const corpo = new Uint8Array(await c.req.arrayBuffer());
    const campos = new Map(lerFormulario(corpo, c.req.header("Content-Type")));
    const code = campos.get("notificationCode") ?? "";
    if (campos.get("notificationType") !== "transaction" || !/^[0-9A-Fa-f-]{1,64}$/.test(code))
      return recusar();
    const base = (opcoes.base ?? new URL(c.req.url).origin).replace(/\/+$/, "");
    const conta = new URLSearchParams({ email: opcoes.email, token: opcoes.token });
    let resposta: Response;
    try {
      resposta = await opcoes.consultar(`${base}/v3/transactions/notifications/${code}?${conta}`);
    } catch {
      return recusar();
    }
    if (resposta.status !== 200) return recusar();
    const transacao = lerTransacaoNotificada(new TextDecoder("latin1").decode(await resposta.arrayBuffer()));
    if (!transacao) return recusar();
    const id = transacao.reference.startsWith(PREFIXO_FATURA)
      ? transacao.reference.slice(PREFIXO_FATURA.length)
      : transacao.reference;
    const pedido = /^\d+$/.test(id)
      ? (db.prepare("SELECT id, status, total FROM orders WHERE id = ?").get(Number(id)) as
          | { id: number; status: string; total: string }
          | undefined)
      : undefined;
    // The gateway only needs to hear that the notification arrived; an unknown order is the shop's concern.
    if (!pedido) return c.body(null, 200);
    // The instalment interest travels as the extra amount, on top of the order's total.
    const bruto = lerCentavos(transacao.grossAmount);
    const extra = lerCentavos(transacao.extraAmount, true);
    const valorConfere =
      bruto !== undefined && extra !== undefined && bruto - extra === lerCentavos(pedido.total);
    const novo = proximoStatus(pedido.status, transacao.status, valorConfere);
    db.prepare("UPDATE orders SET transaction_id = ? WHERE id = ?").run(transacao.code, pedido.id);
    if (transacao.paymentLink) guardarMeta(db, pedido.id, ROTULO_LINK_PAGAMENTO, transacao.paymentLink);
    if (novo) mudarStatusPedido(db, pedido.id, novo, agora());
    return c.body(null, 200);
  });
  return rotas;
}
