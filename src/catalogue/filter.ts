import { acharElemento, ui } from "../core/app";
import { enviar } from "../core/client";
import { carregarComponentes } from "../core/componentes";
import { cfg } from "../core/config";
import { depurar } from "../core/log";
import { pedidoSubcategorias } from "../core/requests";
import { htmlSeguro } from "../core/sanitize";
import { ultimaResposta } from "../core/ultima-resposta";
import { ICONE_FILTRO } from "./icons";
import type { Categoria } from "./products";

// A newer category makes the answers for an earlier one stale.
const filtrosPedidos = ultimaResposta();
let popoverAtual: { destroy(): void; el: HTMLElement } | undefined;

interface Escolhida {
  id: string;
  nome: string;
}

// The top-level category chosen in the side menu, and the sub-category chosen under "Filtrar" (if any).
let doMenu: Escolhida | undefined;
let subcategoria: Escolhida | undefined;

/** The category the side menu has just listed: its name heads the listing and "Ver toda a categoria" leads back to it. */
export function definirCategoriaDoMenu(id: string, nome: string): void {
  doMenu = { id, nome };
  subcategoria = undefined;
}

function fecharPopover(): void {
  popoverAtual?.destroy();
  popoverAtual?.el.remove();
  popoverAtual = undefined;
}

/** Takes the heading and buttons of a category listing away (the on-sale listing has none). */
export function limparFiltro(): void {
  filtrosPedidos.invalidar();
  doMenu = undefined;
  subcategoria = undefined;
  fecharPopover();
  acharElemento("filtros")?.replaceChildren();
}

// The listing's heading: the category, and the sub-category under it, with the way back to the whole category.
function cabecalho(categoria: string, aoEscolher: (id: string) => void): HTMLElement[] {
  if (!doMenu) return [];
  const titulo = document.createElement("h2");
  titulo.className = "titulo-categoria";
  const sub =
    subcategoria && subcategoria.id === categoria && categoria !== doMenu.id ? subcategoria : undefined;
  titulo.innerHTML = sub
    ? `<span class="categoria-mae">${htmlSeguro(doMenu.nome)}</span> <span aria-hidden="true">›</span> ${htmlSeguro(sub.nome)}`
    : htmlSeguro(doMenu.nome);
  if (!sub && categoria !== doMenu.id) return [];
  if (!sub) return [titulo];
  const voltar = document.createElement("a");
  voltar.href = "#";
  voltar.className = "button button-outline button-round ver-toda-categoria";
  voltar.textContent = "Ver toda a categoria";
  const mae = doMenu.id;
  voltar.addEventListener("click", (e) => {
    e.preventDefault();
    subcategoria = undefined;
    aoEscolher(mae);
  });
  return [titulo, voltar];
}

function entrada(categoria: Categoria, aoEscolher: (id: string) => void): HTMLLIElement {
  const li = document.createElement("li");
  const link = document.createElement("a");
  link.href = "#";
  link.className = "item-link item-content popover-close";
  link.dataset.categoria = String(categoria.id);
  link.innerHTML = `<div class="item-inner"><div class="item-title">${htmlSeguro(categoria.name)}</div></div>`;
  link.addEventListener("click", (e) => {
    e.preventDefault();
    subcategoria = { id: String(categoria.id), nome: categoria.name ?? "" };
    aoEscolher(String(categoria.id));
  });
  li.append(link);
  return li;
}

/** Asks for a category's sub-categories and puts the "Filtrar" button into `filtros` when there are any. */
export async function carregarFiltro(categoria: string, aoEscolher: (id: string) => void): Promise<void> {
  const pedido = filtrosPedidos.nova();
  // The heading shows at once; the "Filtrar" button joins it when the sub-categories come.
  fecharPopover();
  const topo = cabecalho(categoria, aoEscolher);
  acharElemento("filtros")?.replaceChildren(...topo);
  const resultado = await enviar<unknown>(pedidoSubcategorias(cfg, categoria));
  // A newer category's filter is on its way: this one would show the wrong sub-categories.
  if (!resultado.ok || !pedido.valeAinda()) return;
  depurar("Subcategorias");
  depurar(resultado.dados);
  const filtros = acharElemento("filtros");
  if (!filtros) return;
  filtros.replaceChildren(...topo);
  fecharPopover();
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
  if (!pedido.valeAinda()) {
    popover.remove();
    return;
  }
  const instancia = ui().popover.create({ el: popover, targetEl: botao });
  popoverAtual = { destroy: () => instancia.destroy(), el: popover };
  filtros.append(botao);
}
