import { acharTodos } from "../core/app";
import { depurar } from "../core/log";
import { gravarSessao, lerLocal, lerSessao, removerSessao, sessaoDefinida } from "../core/stores";
import { type LinhaCarrinho, lerCarrinhoGuardado, textosDosTotais, totaisDoCarrinho } from "./totals";

/** The in-memory cart, mirrored under `carrinho` after every change. */
export const tbCarrinho: LinhaCarrinho[] = [];

/** Start-up: loads the cart from the local store; a damaged text starts an empty cart. */
export function carregarCarrinho(): void {
  const texto = lerLocal("carrinho");
  const linhas = lerCarrinhoGuardado(texto);
  tbCarrinho.length = 0;
  if (linhas === undefined) {
    depurar("Carrinho guardado ilegível, começando com o carrinho vazio:", texto);
    return;
  }
  tbCarrinho.push(...linhas);
}

/** Cart refresh: recomputes the totals into the session store, voids the shipping choice, updates the badge. */
export function atualizarCarrinho(): void {
  removerSessao("valorTotal");
  removerSessao("tipoFrete");
  removerSessao("valorFrete");
  const totais = totaisDoCarrinho(tbCarrinho);
  const textos = textosDosTotais(totais);
  gravarSessao("pesoTotal", textos.pesoTotal);
  depurar(`Peso Carrinho: ${totais.peso} kg`);
  gravarSessao("itensTotal", textos.itensTotal);
  depurar(`Carrinho: ${totais.itens} itens`);
  if (!sessaoDefinida("cupom_aplicado")) gravarSessao("subtotal", textos.subtotal);
  atualizaBadge();
}

/** Shows the cart's item count on every cart badge. */
export function atualizaBadge(): void {
  const itens = lerSessao("itensTotal");
  if (!sessaoDefinida("itensTotal")) {
    atualizarCarrinho();
    return;
  }
  for (const badge of acharTodos(".qnt_itens")) badge.textContent = itens ?? "";
}
