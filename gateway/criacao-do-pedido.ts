import { conferirPedido } from "./conferencia-do-pedido";
import type { Conferido, Contexto } from "./contexto";
import { textoEm } from "./esquemas";
import type { Par } from "./formulario";
import { conferirFrete } from "./frete";
import type { Cliente } from "./identidade";
import { tirarPrecosVistos } from "./linhas";
import { lerNumero, type Rota } from "./regras";
import { campoRecusado, falhaUpstream, lojaNaoConfirmou, recusar, responderErro } from "./respostas";
import {
  eDaTentativa,
  JANELA_DA_CRIACAO_MS,
  lerTentativa,
  META_EM_CURSO,
  PEDIDO_AINDA_EM_CRIACAO,
  type PedidoDaTentativa,
  SEM_CONFIRMACAO_DO_PEDIDO,
  valorEmCurso,
} from "./tentativa";
import { lerJson } from "./upstream";

/**
 * The caller's order of a checkout attempt among the customer's newest orders, read with the key (`status=any`
 * lists every status, checkout drafts among them); none when the attempt made no order yet.
 */
async function acharPedidoDaTentativa(
  ctx: Contexto,
  quem: Cliente,
  tentativa: string,
): Promise<{ achado?: PedidoDaTentativa } | { falha: "tempo" | "rede" | "resposta" }> {
  const consulta: Par[] = [
    ["customer", String(quem.id)],
    ["per_page", "20"],
    ["status", "any"],
  ];
  const lida = await ctx.upstream.lerComChave("/wp-json/wc/v3/orders", consulta);
  if ("falha" in lida) return lida;
  const lista = lida.resposta.status === 200 ? lerJson(lida.resposta.corpo) : undefined;
  if (!Array.isArray(lista)) return { falha: "resposta" };
  return { achado: lista.find((registro) => eDaTentativa(registro, quem.id, tentativa)) };
}

/**
 * The customer's orders looked at again and again for the attempt's order, while a creation another request
 * sent may still turn into one: until the order shows, the creation's time is up, or this request has waited as
 * long as it waits for the shop.
 */
async function esperarPedidoDaTentativa(
  ctx: Contexto,
  quem: Cliente,
  tentativa: string,
  ate: number,
): Promise<PedidoDaTentativa | undefined> {
  const { tempoLimiteMs } = ctx.config;
  const fim = Date.now() + tempoLimiteMs;
  const intervalo = Math.min(500, Math.max(10, Math.floor(tempoLimiteMs / 4)));
  while (Date.now() + intervalo <= fim && ctx.agora() < ate) {
    await new Promise((pronto) => setTimeout(pronto, intervalo));
    const lida = await acharPedidoDaTentativa(ctx, quem, tentativa);
    if ("achado" in lida && lida.achado) return lida.achado;
  }
  return undefined;
}

/**
 * Writes on the customer's record, with the key, which creation may be under way at the shop (blank: none), so
 * that a retry reaching any copy of the gateway finds it; false when the shop did not take it.
 */
async function marcarEmCurso(ctx: Contexto, quem: Cliente, valor: string): Promise<boolean> {
  const lida = await ctx.upstream.chamar(ctx.upstream.comChave(`/wp-json/wc/v2/customers/${quem.id}`), {
    metodo: "PUT",
    cabecalhos: new Headers({ Accept: "application/json", "Content-Type": "application/json" }),
    corpo: JSON.stringify({ meta_data: [{ key: META_EM_CURSO, value: valor }] }),
  });
  return "resposta" in lida && lida.resposta.status === 200;
}

/** An order found for its attempt, answered as its creation was: 201, the record and its address. */
const responderCriado = (ctx: Contexto, pedido: PedidoDaTentativa, rota: Rota): Response =>
  ctx.responder(
    {
      status: 201,
      headers: new Headers({
        "Content-Type": "application/json; charset=UTF-8",
        Location: `${ctx.config.lojaUrl}/wp-json/wc/v3/orders/${pedido.id}`,
      }),
      corpo: new TextEncoder().encode(JSON.stringify(pedido)),
    },
    rota,
  );

/**
 * What an attempt already under way answers before anything is checked or created: the order the shop already
 * made of it (its lines, coupon and stock are spent), the 504 of a creation that may still become its order, or
 * nothing when a new creation may go ahead. Unless the lookup answers, nothing is created.
 */
async function responderTentativaEmCurso(
  ctx: Contexto,
  p: Conferido,
  quem: Cliente,
  tentativa: string,
): Promise<Response | undefined> {
  const antes = await acharPedidoDaTentativa(ctx, quem, tentativa);
  if ("falha" in antes) {
    return antes.falha === "resposta"
      ? lojaNaoConfirmou("os pedidos da conta")
      : falhaUpstream(antes.falha, p.rota);
  }
  if (antes.achado) return responderCriado(ctx, antes.achado, p.rota);
  // A creation of this attempt sent earlier (by any copy) may still become its order: it is waited for, and
  // while it may still come, nothing is made in its place.
  const { emCurso } = quem;
  if (emCurso?.tentativa === tentativa && ctx.agora() < emCurso.ate) {
    const achado = await esperarPedidoDaTentativa(ctx, quem, tentativa, emCurso.ate);
    if (achado) return responderCriado(ctx, achado, p.rota);
    if (ctx.agora() < emCurso.ate) return responderErro("http_request_timeout", PEDIDO_AINDA_EM_CRIACAO, 504);
  }
  return undefined;
}

/**
 * The customer's order creation: its lines, coupon and shipping checked as the shop sells them, and a checkout
 * attempt answered with the one order it makes, however often it is sent and to whichever copy of the gateway.
 */
export async function criarPedido(ctx: Contexto, p: Conferido, quem: Cliente): Promise<Response> {
  if (!p.corpo || lerNumero(textoEm(p.corpo, "customer_id")) !== quem.id) return recusar(p.rota);
  const lida = lerTentativa(p.corpo);
  if ("recusa" in lida) return campoRecusado(lida.recusa);
  const { tentativa } = lida;
  if (tentativa !== undefined) {
    const emCurso = await responderTentativaEmCurso(ctx, p, quem, tentativa);
    if (emCurso) return emCurso;
  }
  const conferido = await conferirPedido(ctx, p.corpo, quem, p.rota);
  if ("erro" in conferido) return conferido.erro;
  const recusa = await conferirFrete(ctx, p.corpo, conferido.linhas);
  if (recusa) return recusa;
  tirarPrecosVistos(p.corpo);
  if (
    tentativa !== undefined &&
    !(await marcarEmCurso(ctx, quem, valorEmCurso({ tentativa, ate: ctx.agora() + JANELA_DA_CRIACAO_MS })))
  ) {
    return lojaNaoConfirmou("o pedido");
  }
  const enviado = await p.encaminhar();
  if (!("erro" in enviado)) {
    // The shop answered: nothing of the attempt is under way any more. An order made is found by its
    // attempt; one refused, or made and then cancelled or trashed, may be made again at once.
    if (tentativa !== undefined) await marcarEmCurso(ctx, quem, "");
    return ctx.responder(enviado.resposta, p.rota);
  }
  if (tentativa === undefined || enviado.falha === undefined) return enviado.erro;
  // The shop may have made the order without its answer arriving: it is looked for before the customer is
  // told anything, and without it the customer is sent to the order list rather than to try again blindly.
  const depois = await acharPedidoDaTentativa(ctx, quem, tentativa);
  if ("achado" in depois && depois.achado) return responderCriado(ctx, depois.achado, p.rota);
  return responderErro("http_request_timeout", SEM_CONFIRMACAO_DO_PEDIDO, 504);
}
