import type { Resultado } from "../core/client";
import { enviar } from "../core/client";
import { cfg } from "../core/config";
import { pedidoCor, pedidoProduto, pedidoVariacao } from "../core/requests";
import type { ProdutoDetalhado, VariacaoDetalhada } from "./product-data";
import type { ProdutoListado } from "./products";

/** A variation and its colour as the shop answered them; "falhou" when either request failed. */
export type Busca = { variacao: VariacaoDetalhada; opcao: string; cor: unknown } | "falhou" | undefined;

// How long an answer asked for ahead stays good for the screen it was asked for.
const VALIDADE_MS = 10_000;

// Variations asked for ahead of their screen, by "product/variation", taken once by the screen that shows them
// (and, like the products, only soon after).
const adiantadas = new Map<string, { quando: number; busca: Promise<Busca> }>();

async function buscarVariacao(produto: string, variacao: string): Promise<Busca> {
  const resposta = await enviar<VariacaoDetalhada>(pedidoVariacao(cfg, produto, variacao));
  if (!resposta.ok) return "falhou";
  const opcao = resposta.dados?.attributes?.[0]?.option;
  if (typeof opcao !== "string") return undefined;
  const cor = await enviar<string>(pedidoCor(cfg, opcao));
  if (!cor.ok) return "falhou";
  return { variacao: resposta.dados, opcao, cor: cor.dados };
}

// Products asked for at the tap on their card, taken once by the screen the tap opens; an answer the screen
// did not take soon after (the tap opened nothing) is not used later.
const produtosAdiantados = new Map<
  string,
  { quando: number; resposta: Promise<Resultado<ProdutoDetalhado>> }
>();

/**
 * Asks, at the tap on a listed product's card, for the product and (for a variable one) its variations and
 * their colours: the screen the tap opens takes the answers instead of asking once it has been built.
 */
export function adiantarProduto(produto: ProdutoListado): void {
  const id = String(produto.id);
  const ja = produtosAdiantados.get(id);
  if (!ja || Date.now() - ja.quando > VALIDADE_MS) {
    produtosAdiantados.set(id, {
      quando: Date.now(),
      resposta: enviar<ProdutoDetalhado>(pedidoProduto(cfg, id)),
    });
  }
  adiantarVariacoes(produto);
}

/** The product answer asked for at the tap, taken once, or a request of its own. */
export function tomarProduto(id: string): Promise<Resultado<ProdutoDetalhado>> {
  const adiantado = produtosAdiantados.get(id);
  produtosAdiantados.delete(id);
  if (adiantado && Date.now() - adiantado.quando <= VALIDADE_MS) return adiantado.resposta;
  return enviar<ProdutoDetalhado>(pedidoProduto(cfg, id));
}

/** Asks for a listed variable product's variations and their colours ahead of its screen. */
export function adiantarVariacoes(produto: ProdutoListado): void {
  if (produto.type !== "variable") return;
  for (const variacao of produto.variations ?? []) {
    const chave = `${produto.id}/${variacao}`;
    const ja = adiantadas.get(chave);
    if (!ja || Date.now() - ja.quando > VALIDADE_MS) {
      adiantadas.set(chave, {
        quando: Date.now(),
        busca: buscarVariacao(String(produto.id), String(variacao)),
      });
    }
  }
}

/** One variation with its colour: the answer asked for ahead, taken once, or a request of its own. */
export function tomarVariacao(produto: string, variacao: string): Promise<Busca> {
  const chave = `${produto}/${variacao}`;
  const adiantada = adiantadas.get(chave);
  adiantadas.delete(chave);
  if (adiantada && Date.now() - adiantada.quando <= VALIDADE_MS) return adiantada.busca;
  return buscarVariacao(produto, variacao);
}
