import { produtosCasa } from "./produtos/casa";
import { canecaInterna, produtosCozinha } from "./produtos/cozinha";
import { produtosJardim } from "./produtos/jardim";
import { produtosModa } from "./produtos/moda";
import { produtosPapelaria } from "./produtos/papelaria";
import { produtosPet } from "./produtos/pet";
import type { ProdutoSeed } from "./tipos";

/** The demo catalogue, in the order the products were created in the shop. */
export const produtosSeed: ProdutoSeed[] = [
  ...produtosCozinha,
  ...produtosCasa,
  ...produtosModa,
  ...produtosPapelaria,
  ...produtosJardim,
  ...produtosPet,
  canecaInterna,
];
