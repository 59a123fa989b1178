import { ui } from "../core/app";
import { enviar } from "../core/client";
import { cfg } from "../core/config";
import { abrirInformacoes, mostrarHome } from "../core/navegacao";
import { pedidoCategorias } from "../core/requests";
import { htmlSeguro } from "../core/sanitize";
import { ultimaResposta } from "../core/ultima-resposta";
import { definirCategoriaDoMenu, limparFiltro } from "./filter";
import { ICONE_INFO } from "./icons";
import { listarProdutos } from "./listing";
import { type Categoria, categoriasDoTopo } from "./products";

function entradaMenu(conteudo: string, aoTocar: () => void, classe = "", rotulo = ""): HTMLLIElement {
  const li = document.createElement("li");
  if (classe) li.className = classe;
  const link = document.createElement("a");
  link.href = "#";
  link.className = "item-link item-content";
  if (rotulo) link.setAttribute("aria-label", rotulo);
  link.innerHTML = `<div class="item-inner"><div class="item-title">${conteudo}</div></div>`;
  link.addEventListener("click", (e) => {
    e.preventDefault();
    aoTocar();
  });
  li.append(link);
  return li;
}

function fecharMenu(): void {
  ui().panel.close(".panel-left");
}

/** Marks the menu entry of what the main listing shows (Ofertas, or a top-level category). */
function marcarEntrada(entrada: HTMLLIElement): void {
  for (const outra of document.querySelectorAll("#menu > li")) {
    outra.classList.remove("entrada-atual");
    outra.querySelector("a")?.removeAttribute("aria-current");
  }
  entrada.classList.add("entrada-atual");
  entrada.querySelector("a")?.setAttribute("aria-current", "page");
}

// Renewed by every reset, so that the answer of an earlier menu request adds nothing twice.
const pedidosDoMenu = ultimaResposta();

/** Resets the side menu to its one "Ofertas" entry. */
export function reiniciarMenu(aoTocarOfertas: () => void): void {
  pedidosDoMenu.invalidar();
  limparFiltro();
  const menu = document.getElementById("menu");
  const ofertas = entradaMenu("Ofertas", () => {
    fecharMenu();
    mostrarHome();
    aoTocarOfertas();
  });
  ofertas.classList.add("menu-ofertas");
  menu?.replaceChildren(ofertas);
  marcarEntrada(ofertas);
}

/** Asks for the categories and adds the top-level ones, then the information entry, to the side menu. */
export async function carregaMenu(): Promise<void> {
  const vez = pedidosDoMenu.atual();
  const resultado = await enviar<unknown>(pedidoCategorias(cfg));
  // The menu's answer comes with the listing's, at start: the listing's cards are built first.
  await new Promise<void>((pronto) => {
    if ("requestIdleCallback" in window) window.requestIdleCallback(() => pronto(), { timeout: 500 });
    else setTimeout(pronto, 0);
  });
  if (!resultado.ok || !vez.valeAinda()) return;
  const menu = document.getElementById("menu");
  if (!menu) return;
  const categorias = Array.isArray(resultado.dados) ? categoriasDoTopo(resultado.dados as Categoria[]) : [];
  for (const categoria of categorias) {
    const entrada = entradaMenu(htmlSeguro(categoria.name), () => {
      mostrarHome();
      fecharMenu();
      marcarEntrada(entrada);
      definirCategoriaDoMenu(String(categoria.id), categoria.name ?? "");
      listarProdutos(1, undefined, String(categoria.id));
    });
    entrada.dataset.categoria = String(categoria.id);
    menu.append(entrada);
  }
  menu.append(
    entradaMenu(
      ICONE_INFO,
      () => {
        fecharMenu();
        abrirInformacoes();
      },
      "menu-info",
      "Informações da loja",
    ),
  );
}
