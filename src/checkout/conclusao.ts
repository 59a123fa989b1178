import type { Router } from "framework7/types";
import { atualizarCarrinho, limparCarrinho } from "../cart/cart";
import { encerrarCompra } from "../core/estado/compra";
import { abrirPedidoNaConta, abrirSobreOInicio, voltarAoInicio } from "../core/navegacao";
import { type Conclusao, textosDaConclusao } from "./conclusao-rules";
import { avisarPagamento, registrarPagamento } from "./handover";
import { montarBoleto } from "./pagbank/boleto-view";

// How the last payment of this run ended, for its confirmation screen: kept in memory only, as the purchase it
// belongs to is over.
let ultima: Conclusao | undefined;

/**
 * The end of a payment behind the shop's gateway: the purchase is over (the cart emptied, the order to pay
 * forgotten, the orders asked for again) and the customer lands on the confirmation screen, over the main one.
 */
export function concluirCompra(conclusao: Conclusao): void {
  ultima = conclusao;
  // A boleto is not paid yet: the order list shows the shop's own status for it.
  if (conclusao.tipo === "boleto") avisarPagamento();
  else registrarPagamento(`WC-${conclusao.pedido}`);
  encerrarCompra();
  limparCarrinho();
  atualizarCarrinho();
  abrirSobreOInicio("/pedido-concluido/");
}

/** The confirmation screen's init: how the payment ended, "Ver pedido" and "Continuar comprando". */
export function abrirConclusao(pagina: Router.Page): void {
  const tela = pagina.el;
  const conclusao = ultima;
  const bloco = tela.querySelector<HTMLElement>(".conclusao-pedido");
  const verPedido = tela.querySelector<HTMLElement>(".ver-pedido");
  tela.querySelector(".continuar-comprando")?.addEventListener("click", (e) => {
    e.preventDefault();
    voltarAoInicio();
  });
  if (!conclusao || !bloco) {
    bloco?.replaceChildren(
      Object.assign(document.createElement("p"), { textContent: "Nenhum pedido para mostrar." }),
    );
    verPedido?.remove();
    return;
  }
  const textos = textosDaConclusao(conclusao);
  const titulo = bloco.querySelector(".conclusao-titulo");
  if (titulo) titulo.textContent = textos.titulo;
  const mensagem = bloco.querySelector(".conclusao-mensagem");
  if (mensagem) mensagem.textContent = textos.mensagem;
  bloco
    .querySelector(".conclusao-dados")
    ?.replaceChildren(
      ...textos.linhas.flatMap(([rotulo, valor]) => [
        Object.assign(document.createElement("dt"), { textContent: rotulo }),
        Object.assign(document.createElement("dd"), { textContent: valor }),
      ]),
    );
  if (conclusao.tipo === "boleto")
    bloco.querySelector(".conclusao-boleto")?.replaceChildren(montarBoleto(conclusao.boleto));
  verPedido?.addEventListener("click", (e) => {
    e.preventDefault();
    abrirPedidoNaConta(conclusao.pedido);
  });
}
