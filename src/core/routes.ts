import type { Router } from "framework7/types";
import { abrirCriarConta } from "../account/create";
import { abrirEnderecos, abrirMinhaConta } from "../account/edit";
import { abrirPedidos } from "../account/orders";
import { abrirCarrinhoTela } from "../cart/cart";
import { abrirProduto } from "../catalogue/details";
import { abrirPagamento } from "../checkout/pagseguro/screen";
import carrinho from "../pages/carrinho.html?raw";
import criarConta from "../pages/criar_conta.html?raw";
import detalhes from "../pages/detalhes.html?raw";
import enderecos from "../pages/enderecos.html?raw";
import info from "../pages/info.html?raw";
import minhaConta from "../pages/minha_conta.html?raw";
import naoEncontrada from "../pages/nao-encontrada.html?raw";
import pagamento from "../pages/pagamento.html?raw";
import pedidos from "../pages/pedidos.html?raw";
import type { TextosInfo } from "./settings";
import { linkTelefone, preencherModelo } from "./template";

/** The info screen's layout filled with the installation's texts. */
export function paginaInfo(textos: TextosInfo): string {
  return preencherModelo(info, {
    ...textos,
    linkTelefone: linkTelefone(textos.telefone),
    linkEmail: `mailto:${textos.email.trim()}`,
  });
}

/** The route table, matched in order after each view's own "/" (its first page); the catch-all stays last. */
export function montarRotas(textos: TextosInfo, aoSairDoPagamento: () => void): Router.RouteParameters[] {
  return [
    { path: "/carrinho/", content: carrinho, on: { pageInit: (_e, pagina) => abrirCarrinhoTela(pagina) } },
    {
      path: "/pagamento/",
      content: pagamento,
      // However the payment screen is left, the app starts afresh (and a cart set aside for it comes back).
      on: { pageInit: (_e, pagina) => abrirPagamento(pagina), pageAfterOut: () => aoSairDoPagamento() },
    },
    { path: "/criar_conta/", content: criarConta, on: { pageInit: (_e, pagina) => abrirCriarConta(pagina) } },
    { path: "/minha_conta/", content: minhaConta, on: { pageInit: (_e, pagina) => abrirMinhaConta(pagina) } },
    { path: "/pedidos/", content: pedidos, on: { pageInit: (_e, pagina) => abrirPedidos(pagina) } },
    { path: "/enderecos/", content: enderecos, on: { pageInit: (_e, pagina) => abrirEnderecos(pagina) } },
    { path: "/info/", content: paginaInfo(textos) },
    { path: "/detalhes/:id", content: detalhes, on: { pageInit: (_e, pagina) => void abrirProduto(pagina) } },
    { path: "(.*)", content: naoEncontrada },
  ];
}
