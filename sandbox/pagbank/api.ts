import type { Context } from "hono";
import { desenharPdf, desenharPng, lerLinhaDigitavel } from "./boleto";
import {
  acharCobranca,
  autorizado,
  baseDaApi,
  CABECALHO_IDEMPOTENCIA,
  type ContextoPagBank,
  ehBoleto,
  naoAutorizado,
  naoEncontrado,
  responderErros,
} from "./contexto";
import { SCRIPT_PAGSEGURO } from "./criptografia";
import type { RespostaGuardada } from "./idempotencia";
import { criarPedido, montarPedidoPagBank, RECEBEDOR, validarPedido } from "./pedidos";
import { consultarTaxas } from "./taxas";

const LIMITE_CORPO = 64 * 1024;

type LeituraJson = { bytes: Uint8Array; corpo: unknown } | { erro: Response };

const parametroInvalido = (status: number, parametro: string) =>
  responderErros(status, [{ code: "40002", description: "invalid_parameter", parameter_name: parametro }]);

/** A JSON body as PagBank takes it: `application/json`, at most 64 KiB, UTF-8. */
async function lerJson(pedido: Request): Promise<LeituraJson> {
  if (!/^application\/json\s*(;|$)/i.test(pedido.headers.get("Content-Type") ?? ""))
    return { erro: parametroInvalido(415, "content-type") };
  const bytes = new Uint8Array(await pedido.arrayBuffer());
  if (bytes.byteLength > LIMITE_CORPO) return { erro: parametroInvalido(413, "body") };
  try {
    return { bytes, corpo: JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)) };
  } catch {
    return { erro: parametroInvalido(400, "body") };
  }
}

/** Answers a valid body: the order it creates, or PagBank's list of faults. */
function criarDoCorpo(ctx: ContextoPagBank, corpo: unknown, url: string): RespostaGuardada {
  const validado = validarPedido(corpo, ctx.agora(), { privada: () => ctx.chaves().privada });
  if ("erros" in validado) return { status: 400, corpo: { error_messages: validado.erros } };
  const pedido = criarPedido(validado, ctx.agora(), baseDaApi(url));
  ctx.pedidos.set(pedido.id, pedido);
  ctx.bases.set(pedido.id, baseDaApi(url));
  // A copy: the order's charges go on changing, its first answer does not.
  return { status: 201, corpo: structuredClone(montarPedidoPagBank(pedido, baseDaApi(url))) };
}

/** `POST /orders`, with an idempotency key or without. */
export async function criarPedidoDaApi(ctx: ContextoPagBank, c: Context): Promise<Response> {
  if (!autorizado(ctx, c)) return naoAutorizado();
  const lido = await lerJson(c.req.raw);
  if ("erro" in lido) return lido.erro;
  const chave = c.req.header(CABECALHO_IDEMPOTENCIA)?.trim();
  if (!chave) {
    const resposta = criarDoCorpo(ctx, lido.corpo, c.req.url);
    return Response.json(resposta.corpo, { status: resposta.status });
  }
  const resposta = ctx.idempotencia.responder(chave, lido.bytes, () =>
    criarDoCorpo(ctx, lido.corpo, c.req.url),
  );
  // PagBank documents no answer for a key reused with another request; the demo refuses it as a conflict.
  if (resposta === "conflito")
    return responderErros(409, [
      {
        code: "IDEMPOTENCY_KEY_CONFLICT",
        description: "idempotency key already used with another request",
        parameter_name: CABECALHO_IDEMPOTENCIA,
      },
    ]);
  const { status, corpo } = await resposta;
  return Response.json(corpo, { status });
}

/** `GET /orders/{id}`: the order as it stands. */
export function verPedido(ctx: ContextoPagBank, c: Context): Response {
  if (!autorizado(ctx, c)) return naoAutorizado();
  const pedido = ctx.pedidos.get(c.req.param("id") ?? "");
  if (!pedido) return naoEncontrado();
  return Response.json(montarPedidoPagBank(pedido, baseDaApi(c.req.url)));
}

/** `GET /charges/fees/calculate`: the installment plans of an amount. */
export function calcularTaxas(ctx: ContextoPagBank, c: Context): Response {
  if (!autorizado(ctx, c)) return naoAutorizado();
  const resposta = consultarTaxas(new URL(c.req.url).searchParams);
  if ("erros" in resposta) return responderErros(400, resposta.erros);
  return Response.json(resposta);
}

/** `GET /charges/{id}`: a charge as it stands. */
export function verCobranca(ctx: ContextoPagBank, c: Context): Response {
  if (!autorizado(ctx, c)) return naoAutorizado();
  const achado = acharCobranca(ctx, (cobranca) => cobranca.id === c.req.param("id"));
  if (!achado) return naoEncontrado();
  return Response.json(achado.cobranca);
}

const responderChavePublica = (ctx: ContextoPagBank) =>
  Response.json({ public_key: ctx.chaves().publica, created_at: ctx.chaves().criadaEm });

/** `POST /public-keys`: the account's card key, for `{"type": "card"}` only. */
export async function criarChavePublica(ctx: ContextoPagBank, c: Context): Promise<Response> {
  if (!autorizado(ctx, c)) return naoAutorizado();
  const lido = await lerJson(c.req.raw);
  if ("erro" in lido) return lido.erro;
  const tipo =
    typeof lido.corpo === "object" && lido.corpo !== null
      ? (lido.corpo as { type?: unknown }).type
      : undefined;
  if (tipo === undefined || tipo === "")
    return responderErros(400, [
      { code: "40001", description: "required_parameter", parameter_name: "type" },
    ]);
  if (tipo !== "card") return parametroInvalido(400, "type");
  return responderChavePublica(ctx);
}

/** `GET /public-keys/card`. */
export const verChavePublica = (ctx: ContextoPagBank, c: Context): Response =>
  autorizado(ctx, c) ? responderChavePublica(ctx) : naoAutorizado();

// The boleto's printable copies, public as PagBank's links to them are.
function boletoDoLink(ctx: ContextoPagBank, id: string) {
  const achado = acharCobranca(
    ctx,
    (cobranca) => ehBoleto(cobranca) && cobranca.payment_method.boleto.id === id.toUpperCase(),
  );
  return achado && ehBoleto(achado.cobranca) ? achado.cobranca : undefined;
}

/** `GET /boletos/{id}/pdf`: the boleto to print. */
export function verBoletoPdf(ctx: ContextoPagBank, c: Context): Response {
  const cobranca = boletoDoLink(ctx, c.req.param("id") ?? "");
  const codigos = cobranca ? lerLinhaDigitavel(cobranca.payment_method.boleto.barcode) : undefined;
  if (!cobranca || !codigos) return naoEncontrado();
  const { boleto } = cobranca.payment_method;
  const pdf = desenharPdf({
    linhaFormatada: boleto.formatted_barcode,
    barras: codigos.barras,
    beneficiario: RECEBEDOR.nome,
    pagador: boleto.holder.name,
    vencimento: boleto.due_date,
    valorCentavos: cobranca.amount.value,
    instrucoes: [boleto.instruction_lines?.line_1, boleto.instruction_lines?.line_2].filter(
      (linha): linha is string => typeof linha === "string",
    ),
  });
  return new Response(new Uint8Array(pdf), {
    headers: {
      "Content-Type": "application/pdf",
      "Content-Disposition": `inline; filename="${boleto.id.toLowerCase()}.pdf"`,
    },
  });
}

/** `GET /boletos/{id}/png`: the boleto's bar code as a picture. */
export function verBoletoPng(ctx: ContextoPagBank, c: Context): Response {
  const cobranca = boletoDoLink(ctx, c.req.param("id") ?? "");
  const codigos = cobranca ? lerLinhaDigitavel(cobranca.payment_method.boleto.barcode) : undefined;
  if (!codigos) return naoEncontrado();
  return new Response(new Uint8Array(desenharPng(codigos.barras)), {
    headers: { "Content-Type": "image/png" },
  });
}

/** The browser SDK, as a CDN serves it: any page may load it. */
export const servirSdk = (): Response =>
  new Response(SCRIPT_PAGSEGURO, {
    headers: {
      "Content-Type": "application/javascript; charset=utf-8",
      "Access-Control-Allow-Origin": "*",
      "Cache-Control": "public, max-age=300",
    },
  });
