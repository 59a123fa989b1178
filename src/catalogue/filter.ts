import { acharElemento, ui } from "../core/app";
import { enviar } from "../core/client";
import { carregarComponentes } from "../core/componentes";
import { cfg } from "../core/config";
import { depurar } from "../core/log";
import { pedidoSubcategorias } from "../core/requests";
import { htmlSeguro } from "../core/sanitize";
import { ICONE_FILTRO } from "./icons";
import type { Categoria } from "./products";

let ultimoPedido = 0;
let popoverAtual: { destroy(): void; el: HTMLElement } | undefined;

function entrada(categoria: Categoria, aoEscolher: (id: string) => void): HTMLLIElement {
  const li = document.createElement("li");
  const link = document.createElement("a");
  link.href = "#";
  link.className = "item-link item-content popover-close";
  link.dataset.categoria = String(categoria.id);
  link.innerHTML = `<div class="item-inner"><div class="item-title">${htmlSeguro(categoria.name)}</div></div>`;
  link.addEventListener("click", (e) => {
    e.preventDefault();
    aoEscolher(String(categoria.id));
  });
  li.append(link);
  return li;
}

/** Asks for a category's sub-categories and puts the "Filtrar" button into `filtros` when there are any. */
export async function carregarFiltro(categoria: string, aoEscolher: (id: string) => void): Promise<void> {
  const pedido = ++ultimoPedido;
  const resultado = await enviar<unknown>(pedidoSubcategorias(cfg, categoria));
  // A newer category's filter is on its way: this one would show the wrong sub-categories.
  if (!resultado.ok || pedido !== ultimoPedido) return;
  depurar("Subcategorias");
  depurar(resultado.dados);
  const filtros = acharElemento("filtros");
  if (!filtros) return;
  filtros.replaceChildren();
  popoverAtual?.destroy();
  popoverAtual?.el.remove();
  popoverAtual = undefined;
  const subcategorias = Array.isArray(resultado.dados) ? (resultado.dados as Categoria[]) : [];
  if (subcategorias.length === 0) return;
  const botao = document.createElement("a");
  botao.href = "#";
  // Opened by Framework7 itself: a popover opened from a click handler takes that same click
  // for a tap outside it and closes at once.
  botao.className = "button button-fill button-round botao-filtrar popover-open";
  botao.dataset.popover = ".popover-filtro";
  botao.innerHTML = `${ICONE_FILTRO}<span>Filtrar</span>`;
  const lista = document.createElement("ul");
  lista.append(...subcategorias.map((s) => entrada(s, aoEscolher)));
  const popover = document.createElement("div");
  popover.className = "popover popover-filtro";
  popover.innerHTML = '<div class="popover-inner"><div class="list"></div></div>';
  popover.querySelector(".list")?.append(lista);
  // Popovers live at the app's root: inside the scrolling content they would be clipped.
  document.getElementById("app")?.append(popover);
  await carregarComponentes("popover");
  // A newer category's filter came while the popover loaded: this one is already out of date.
  if (pedido !== ultimoPedido) {
    popover.remove();
    return;
  }
  const instancia = ui().popover.create({ el: popover, targetEl: botao });
  popoverAtual = { destroy: () => instancia.destroy(), el: popover };
  filtros.append(botao);
}
