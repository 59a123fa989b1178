/*
 * Lists, adds and deletes the notes of an order, each handler running a chain of checks that
 * returns the first refusal. The order of the checks decides which error a request with several
 * faults receives. Both writing handlers read the body before the permission, and the three
 * confirm that the order exists only after the permission, so a caller without it cannot learn
 * which orders exist.
 */
import { responderErro, responderJson } from "../../respostas";
import { lerCorpoPhp, lerTextoPhp } from "../corpo";
import { type ChamadaWoo, type ContextoWoo, idDoCaminho } from "./contexto";
import {
  lixeiraSemSuporte,
  naoPodeApagar,
  naoPodeCriar,
  naoPodeListar,
  notaSemPedido,
  parametroAusente,
  recursoInvalido,
} from "./recusas";

/** `GET orders/{id}/notes`: the permission first, then the order. */
export function verNotas(ctx: ContextoWoo, c: ChamadaWoo): Response {
  const id = idDoCaminho(c);
  if (!c.get("leitor")) return responderErro(naoPodeListar());
  if (!ctx.pedidos.lerPedido(id)) return responderErro(notaSemPedido());
  return responderJson(ctx.notas.listar(id, ctx.base(c.req.url)));
}

/** `POST orders/{id}/notes`: `note` is a required parameter, checked before the permission. */
export async function adicionarNota(ctx: ContextoWoo, c: ChamadaWoo): Promise<Response> {
  const id = idDoCaminho(c);
  const lido = await lerCorpoPhp(c.req.raw);
  if ("erro" in lido) return responderErro(lido.erro);
  const note = lido.corpo.get("note");
  // Only an absent note stops here; an empty one goes on to ctx.notas.adicionar, which can return
  // an error of its own.
  if (note === undefined) return responderErro(parametroAusente("note"));
  if (!c.get("leitor")) return responderErro(naoPodeCriar());
  if (!ctx.pedidos.lerPedido(id)) return responderErro(notaSemPedido());
  const adicionada = ctx.notas.adicionar(id, lido.corpo, ctx.agora(), ctx.base(c.req.url));
  if ("erro" in adicionada) return responderErro(adicionada.erro);
  return responderJson(adicionada.nota, 201);
}

/**
 * `DELETE orders/{id}/notes/{nota}`. Notes cannot be trashed: only `force` deletes one, and WooCommerce's refusal
 * names webhooks, as its notes controller does.
 */
export async function removerNota(ctx: ContextoWoo, c: ChamadaWoo): Promise<Response> {
  const id = idDoCaminho(c);
  const lido = await lerCorpoPhp(c.req.raw);
  if ("erro" in lido) return responderErro(lido.erro);
  // The query wins over the body, and ?? falls through only when the query has no force at all:
  // "?force=" gives "" and is refused below even if the body says true. An absent value becomes
  // the text "undefined" and is refused too, while "TRUE" passes.
  const force = c.req.query("force") ?? lerTextoPhp(lido.corpo.get("force"));
  if (!c.get("leitor")) return responderErro(naoPodeApagar());
  if (!["1", "true"].includes(String(force).toLowerCase())) return responderErro(lixeiraSemSuporte());
  if (!ctx.pedidos.lerPedido(id)) return responderErro(notaSemPedido());
  const removida = ctx.notas.remover(id, idDoCaminho(c, "nota"), ctx.base(c.req.url));
  return removida ? responderJson(removida) : responderErro(recursoInvalido());
}
