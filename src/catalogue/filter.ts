import { ui } from "../core/app";
import { enviar } from "../core/client";
import { cfg } from "../core/config";
import { depurar } from "../core/log";
import { pedidoSubcategorias } from "../core/requests";
import { htmlSeguro } from "../core/sanitize";
import { ICONE_FILTRO } from "./icons";
import type { Categoria } from "./products";

let ultimoPedido = 0;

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
  const filtros = document.getElementById("filtros");
  if (!filtros) return;
  filtros.replaceChildren();
  const subcategorias = Array.isArray(resultado.dados) ? (resultado.dados as Categoria[]) : [];
  if (subcategorias.length === 0) return;
  const botao = document.createElement("a");
  botao.href = "#";
  botao.className = "button button-fill button-round botao-filtrar";
  botao.innerHTML = `${ICONE_FILTRO}<span>Filtrar</span>`;
  const lista = document.createElement("ul");
  lista.append(...subcategorias.map((s) => entrada(s, aoEscolher)));
  const popover = document.createElement("div");
  popover.className = "popover popover-filtro";
  popover.innerHTML = '<div class="popover-inner"><div class="list"></div></div>';
  popover.querySelector(".list")?.append(lista);
  botao.addEventListener("click", (e) => {
    e.preventDefault();
    ui().popover.open(popover, botao);
  });
  filtros.append(botao, popover);
}
