import { enviar } from "../core/client";
import { cfg } from "../core/config";
import { pedidoCor, pedidoVariacao } from "../core/requests";
import type { VariacaoDetalhada } from "./product-data";
import type { ProdutoListado } from "./products";

/** A variation and its colour as the shop answered them; "falhou" when either request failed. */
export type Busca = { variacao: VariacaoDetalhada; opcao: string; cor: unknown } | "falhou" | undefined;

// Variations asked for ahead of their screen, by "product/variation", taken once by the screen that shows them.
const adiantadas = new Map<string, Promise<Busca>>();

async function buscarVariacao(produto: string, variacao: string): Promise<Busca> {
  const resposta = await enviar<VariacaoDetalhada>(pedidoVariacao(cfg, produto, variacao));
  if (!resposta.ok) return "falhou";
  const opcao = resposta.dados?.attributes?.[0]?.option;
  if (typeof opcao !== "string") return undefined;
  const cor = await enviar<string>(pedidoCor(cfg, opcao));
  if (!cor.ok) return "falhou";
  return { variacao: resposta.dados, opcao, cor: cor.dados };
}

/**
 * Asks for a listed variable product's variations and their colours as soon as the customer touches its card,
 * so that the product screen's swatches need no round trip of their own after the product.
 */
export function adiantarVariacoes(produto: ProdutoListado): void {
  if (produto.type !== "variable") return;
  for (const variacao of produto.variations ?? []) {
    const chave = `${produto.id}/${variacao}`;
    if (!adiantadas.has(chave)) adiantadas.set(chave, buscarVariacao(String(produto.id), String(variacao)));
  }
}

/** One variation with its colour: the answer asked for ahead, taken once, or a request of its own. */
export function tomarVariacao(produto: string, variacao: string): Promise<Busca> {
  const chave = `${produto}/${variacao}`;
  const adiantada = adiantadas.get(chave);
  adiantadas.delete(chave);
  return adiantada ?? buscarVariacao(produto, variacao);
}
