import type { Conferido, Contexto } from "./contexto";
import { lerBytes } from "./entrada";
import { textoEm } from "./esquemas";
import { type Cliente, identificar } from "./identidade";
import { notificarPagBank } from "./pagbank";
import { lerNumero, mesmoEmail, recortarCupons } from "./regras";
import { responderRegistroSe } from "./repasse";
import {
  campoRecusado,
  corpoGrande,
  pagbankIndisponivel,
  pixIndisponivel,
  recusar,
  responderErro,
  semRota,
} from "./respostas";
import { conferirTransacao } from "./transacao";
import { lerJson } from "./upstream";

// Each access's handler, over the gateway's context and the checked request (and, for a customer access, the
// customer its token names). `app.ts` holds the tables that pick one for each route.

/** The largest PagBank notification the gateway reads: an order with its lines, charges and links. */
const LIMITE_NOTIFICACAO_PIX = 64 * 1024;

/** Forwarded as it is: the route's shape and credentials are all there is to check. */
export const repassarConferido = (_ctx: Contexto, p: Conferido) => p.encaminharEResponder();

/** A product or a variation, answered only when it is published: an unpublished one reads as a missing one. */
export const responderRegistroPublicado = (ctx: Contexto, p: Conferido) =>
  // A product states its status; a variation of the v2 API only whether it is published (`visible`).
  responderRegistroSe(ctx, p, (registro) =>
    p.rota.nome === "variacao" ? registro?.visible === true : registro?.status === "publish",
  );

export async function receberNotificacaoPix(ctx: Contexto, p: Conferido): Promise<Response> {
  const bytes = await lerBytes(p.pedido, LIMITE_NOTIFICACAO_PIX);
  if (bytes === "grande") return corpoGrande(LIMITE_NOTIFICACAO_PIX);
  return ctx.pagbank ? notificarPagBank(ctx.pagbank.nucleo, responderErro, bytes) : pixIndisponivel();
}

/** A coupon looked up by its code, with the customer's own restrictions shown only to that customer. */
export async function buscarCupons(ctx: Contexto, p: Conferido): Promise<Response> {
  // Only a lookup by code: the whole list would show anyone every coupon code of the shop.
  if (textoEm(p.consulta, "code") === undefined) {
    return campoRecusado({ campo: "code", motivo: "Informe o código do cupom." });
  }
  const quem = p.autorizacao ? await identificar(ctx, p.autorizacao, p.rota) : undefined;
  const id = quem && "id" in quem ? quem.id : undefined;
  const enviado = await p.encaminhar();
  if ("erro" in enviado) return enviado.erro;
  const { resposta } = enviado;
  const lista = resposta.status === 200 ? lerJson(resposta.corpo) : undefined;
  if (!Array.isArray(lista)) return ctx.responder(resposta, p.rota);
  const filtrada = new TextEncoder().encode(JSON.stringify(recortarCupons(lista, id)));
  return ctx.responder(resposta, p.rota, filtrada);
}

export const verCliente = async (_ctx: Contexto, p: Conferido, quem: Cliente) =>
  p.idDoCaminho === quem.id ? p.encaminharEResponder() : recusar(p.rota);

export const listarPedidosDoCliente = async (_ctx: Contexto, p: Conferido, quem: Cliente) =>
  lerNumero(textoEm(p.consulta, "customer")) === quem.id ? p.encaminharEResponder() : recusar(p.rota);

export async function buscarClientePorEmail(ctx: Contexto, p: Conferido, quem: Cliente): Promise<Response> {
  const email = textoEm(p.consulta, "email");
  if (email === undefined) return recusar(p.rota);
  if (mesmoEmail(email, quem.email)) return p.encaminharEResponder();
  // A customer who has just changed the e-mail: the record this copy trusted may be the one from before.
  if (ctx.config.jwt) {
    const agora = await identificar(ctx, p.autorizacao, p.rota, true);
    if (!("erro" in agora) && mesmoEmail(email, agora.email)) return p.encaminharEResponder();
  }
  return recusar(p.rota);
}

export async function pagarTransacao(ctx: Contexto, p: Conferido, quem: Cliente): Promise<Response> {
  if (!p.corpo) return semRota();
  const recusa = await conferirTransacao(ctx, p.corpo, quem, p.rota);
  return recusa ?? p.encaminharEResponder();
}

export async function pagarComPix(ctx: Contexto, p: Conferido, quem: Cliente): Promise<Response> {
  const pix = ctx.pagbank?.pix;
  if (!pix || p.idDoCaminho === undefined) return pixIndisponivel();
  return p.rota.metodo === "POST" ? pix.cobrar(p.idDoCaminho, quem) : pix.consultar(p.idDoCaminho, quem);
}

/** The card (its instalments, its payment) and the boleto (issued, or seen again). */
export async function pagarComPagBank(ctx: Contexto, p: Conferido, quem: Cliente): Promise<Response> {
  const id = p.idDoCaminho;
  if (!ctx.pagbank || id === undefined) return pagbankIndisponivel();
  const { pagamentos } = ctx.pagbank;
  if (p.rota.nome === "parcelasCartao") return pagamentos.parcelas(id, quem, p.consulta);
  if (p.rota.nome === "pagamentoCartao") return pagamentos.pagarComCartao(id, quem, p.corpo ?? new Map());
  return p.rota.metodo === "POST" ? pagamentos.emitirBoleto(id, quem) : pagamentos.verBoleto(id, quem);
}

/**
 * The order read with the shop's key is the answer itself, once it proves to be the caller's; another
 * customer's order answers exactly as a missing one.
 */
export const verPedido = (ctx: Contexto, p: Conferido, quem: Cliente) =>
  responderRegistroSe(ctx, p, (registro) => registro?.customer_id === quem.id);
