import type { Contexto } from "./contexto";
import { CODIGO_CUPOM_RECUSADO, type Cupom, mesmoCodigo, motivoDaRecusa } from "./cupons";
import { textoEm } from "./esquemas";
import type { ArvorePhp } from "./formulario";
import type { Cliente } from "./identidade";
import {
  caminhosDasLinhas,
  conferirLinhas,
  conferirPrecos,
  type Leitura,
  type LinhaConferida,
  lerLinhasPedidas,
} from "./linhas";
import type { Rota } from "./regras";
import { falhaUpstream, lojaNaoConfirmou, responderErro } from "./respostas";
import { type Chamada, lerJson } from "./upstream";

/** The products and variations of the lines, as read with the key, by their paths; or the answer that ends it. */
function lerLeituras(
  caminhos: readonly string[],
  lidas: readonly Chamada[],
  rota: Rota,
): Map<string, Leitura> | { erro: Response } {
  const leituras = new Map<string, Leitura>();
  for (const [indice, lida] of lidas.entries()) {
    if ("falha" in lida) return { erro: falhaUpstream(lida.falha, rota) };
    const { status, corpo } = lida.resposta;
    if (status === 404) leituras.set(caminhos[indice] ?? "", { status: 404 });
    else if (status === 200) leituras.set(caminhos[indice] ?? "", { status: 200, registro: lerJson(corpo) });
    else return { erro: lojaNaoConfirmou("os produtos do pedido") };
  }
  return leituras;
}

/** The coupon of the code, as the lookup by code read it, against WooCommerce's own coupon rules. */
function conferirCupom(
  ctx: Contexto,
  codigo: string,
  lido: Chamada,
  doPedido: { arvore: ArvorePhp; quem: Cliente; linhas: readonly LinhaConferida[]; rota: Rota },
): Response | undefined {
  const { arvore, quem, linhas, rota } = doPedido;
  if ("falha" in lido) return falhaUpstream(lido.falha, rota);
  const lista = lido.resposta.status === 200 ? lerJson(lido.resposta.corpo) : undefined;
  if (!Array.isArray(lista)) return lojaNaoConfirmou("o cupom");
  // The lookup by code answers that one coupon or none; anything else is no coupon of this code.
  const achado = lista.length === 1 && mesmoCodigo(lista[0], codigo) ? (lista[0] as Cupom) : undefined;
  const motivo = motivoDaRecusa(
    codigo.trim().toLowerCase(),
    achado,
    { id: quem.id, email: quem.email, emailCobranca: textoEm(arvore, "billing", "email") },
    linhas,
    ctx.agora(),
  );
  return motivo === undefined ? undefined : responderErro(CODIGO_CUPOM_RECUSADO, motivo, 400);
}

/**
 * The order's lines and coupon checked as the shop would sell them, before anything is created: the lines by
 * `conferirLinhas` over the products and variations read with the key, and the coupon, read with the key, by
 * WooCommerce's own coupon rules (a coupon the shop refuses at creation leaves a draft order behind).
 */
export async function conferirPedido(
  ctx: Contexto,
  arvore: ArvorePhp,
  quem: Cliente,
  rota: Rota,
): Promise<{ linhas: LinhaConferida[] } | { erro: Response }> {
  const pedidas = lerLinhasPedidas(arvore);
  const codigo = textoEm(arvore, "coupon_lines", "0", "code");
  // PHP reads "0" as no code, as it reads a blank one: the shop would then answer its newest coupons.
  if (codigo !== undefined && (codigo.trim() === "" || codigo.trim() === "0")) {
    return {
      erro: responderErro("woocommerce_rest_invalid_coupon_coupon", "O código do cupom é obrigatório.", 400),
    };
  }
  const caminhos = caminhosDasLinhas(pedidas);
  const [lidas, lidoCupom] = await Promise.all([
    Promise.all(caminhos.map((caminho) => ctx.upstream.lerComChave(caminho))),
    codigo === undefined ? undefined : ctx.upstream.lerComChave("/wp-json/wc/v2/coupons", [["code", codigo]]),
  ]);
  const leituras = lerLeituras(caminhos, lidas, rota);
  if (!(leituras instanceof Map)) return leituras;
  const conferidas = conferirLinhas(pedidas, leituras);
  if ("recusa" in conferidas) {
    return { erro: responderErro(conferidas.recusa.code, conferidas.recusa.message, 400) };
  }
  const precos = conferirPrecos(pedidas, conferidas.linhas);
  if (precos) {
    return {
      erro: responderErro(precos.recusa.code, precos.recusa.message, 409, { precos: precos.precos }),
    };
  }
  if (codigo !== undefined && lidoCupom !== undefined) {
    const recusa = conferirCupom(ctx, codigo, lidoCupom, { arvore, quem, linhas: conferidas.linhas, rota });
    if (recusa) return { erro: recusa };
  }
  return conferidas;
}
