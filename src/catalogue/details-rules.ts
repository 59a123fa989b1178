// What the product screen reads of a product's answers before it shows them: the pictures it may show and how
// each variation stands as an option.

import { podeComprar } from "../core/produto";
import type { ProdutoDetalhado, VariacaoDetalhada } from "./product-data";

/**
 * The address of each of a product's pictures, in its order: an http(s) address (or one relative to the scheme),
 * undefined for any other, whose slide stays without a picture.
 */
export function enderecosDasFotos(imagens: ProdutoDetalhado["images"]): Array<string | undefined> {
  return (imagens ?? []).map((imagem) =>
    typeof imagem?.src === "string" && /^(https?:)?\/\//i.test(imagem.src) ? imagem.src : undefined,
  );
}

/** How a variation stands as an option of its product: on sale, sold out, or none at all. */
export type OfertaDaVariacao = "a-venda" | "esgotada" | "fora";

/**
 * A variation the shop does not sell at all (switched off, or with no price: WooCommerce says so by
 * `purchasable`) is no option; one out of stock is an option marked sold out.
 */
export function ofertaDaVariacao(variacao: VariacaoDetalhada): OfertaDaVariacao {
  if (variacao.purchasable === false) return "fora";
  return podeComprar(variacao) ? "a-venda" : "esgotada";
}
