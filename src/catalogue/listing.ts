import { acharElemento, acharTodos, blocoDeFalha } from "../core/app";
import { enviar } from "../core/client";
import { cfg } from "../core/config";
import {
  categoriaListada,
  guardarCategoriaListada,
  guardarPaginaDaListagem,
  guardarPalavraBuscada,
  paginaDaListagem,
  palavraBuscada,
} from "../core/estado/catalogo";
import { depurar } from "../core/log";
import { type Pedido, pedidoBusca, pedidoCategoria, pedidoOfertas, semCredenciais } from "../core/requests";
import { ultimaResposta, type Vez } from "../core/ultima-resposta";
import { acrescentarCartoes, montarCartoes } from "./cards";
import { carregarFiltro } from "./filter";
import "../produto.css";
import {
  alcancouOFim,
  fimDaPagina,
  type ProdutoListado,
  primeiraImagem,
  produtosComCartao,
} from "./products";

type Vista = "home" | "busca";

interface EstadoVista {
  /** The listing flag: true while another page may be loaded on scroll. */
  allowInfinite: boolean;
  /** Renewed by every new listing, so that answers of a listing that was replaced are dropped. */
  listagem: ReturnType<typeof ultimaResposta>;
  /** Listing requests of this view under way: no load-more meanwhile, so page 2 never overtakes page 1. */
  pendentes: number;
}

const vistas: Record<Vista, EstadoVista> = {
  home: { allowInfinite: true, listagem: ultimaResposta(), pendentes: 0 },
  busca: { allowInfinite: true, listagem: ultimaResposta(), pendentes: 0 },
};

const ELEMENTOS = {
  home: { lista: "listagem_produtos", mensagens: "msg-produtos", conteudo: '.page[data-name="home"]' },
  busca: { lista: "listagem_busca", mensagens: "msg-busca", conteudo: '.page[data-name="busca"]' },
} as const;

// The listed records, by id: the product screen shows name, price and picture from them while it loads.
const listados = new Map<string, ProdutoListado>();

/** A product as a listing showed it, if one did. */
export function produtoListado(id: string): ProdutoListado | undefined {
  return listados.get(id);
}

/** The home view's listing flag, as the busy indicator reports it. */
export function allowInfinite(): boolean {
  return vistas.home.allowInfinite;
}

const elemento = acharElemento;

// The listings' cards, built in cards.ts, offered here as before.
export { acrescentarCartoes, montarCartao, montarCartoes } from "./cards";

function proximaPagina(vista: Vista, nova: boolean): string {
  const pagina = nova ? 1 : paginaDaListagem(vista) + 1;
  guardarPaginaDaListagem(vista, pagina);
  return String(pagina);
}

function indicadores(vista: Vista, visiveis: boolean): void {
  for (const el of acharTodos(`${ELEMENTOS[vista].conteudo} .infinite-scroll-preloader`)) {
    el.style.display = visiveis ? "" : "none";
  }
}

function bloco(texto: string): HTMLElement {
  const div = document.createElement("div");
  div.className = "block block-strong text-align-center mensagem-listagem";
  div.textContent = texto;
  return div;
}

interface Listagem {
  vista: Vista;
  pedido: Pedido;
  pagina: string;
  mensagens: boolean;
}

function mostrarResultado(l: Listagem, vez: Vez, produtos: unknown): void {
  if (!vez.valeAinda()) {
    depurar("Resposta de uma listagem substituída, descartada");
    return;
  }
  if (!Array.isArray(produtos)) {
    depurar("Resposta de listagem sem lista de produtos:", produtos);
    return;
  }
  const n = produtos.length;
  depurar(produtos);
  depurar(`Resultados: ${n}`);
  const lista = elemento(ELEMENTOS[l.vista].lista);
  const mensagens = l.mensagens ? elemento(ELEMENTOS[l.vista].mensagens) : null;
  const comCartao = produtosComCartao(produtos as ProdutoListado[]);
  for (const produto of comCartao) listados.set(String(produto.id), produto);
  if (lista) acrescentarCartoes(lista, montarCartoes(comCartao, lista.childElementCount === 0));
  switch (fimDaPagina(n)) {
    case "mais":
      indicadores(l.vista, true);
      depurar("Possui mais resultados");
      vistas[l.vista].allowInfinite = true;
      mensagens?.replaceChildren();
      break;
    case "nenhum":
      depurar("Não possui nenhum resultado");
      mensagens?.replaceChildren(bloco("Sua busca não retornou nenhum resultado!"));
      indicadores(l.vista, false);
      break;
    case "fim":
      depurar("Possui menos do que 10 resultados");
      indicadores(l.vista, false);
      vistas[l.vista].allowInfinite = false;
      mensagens?.append(bloco("Fim da listagem"));
      break;
    case "nada":
      break;
  }
}

// A page that did not come: the counter goes back to the page before it, loading on scroll stops, and the
// customer gets the way to ask for the same page again.
function mostrarFalha(l: Listagem): void {
  guardarPaginaDaListagem(l.vista, Math.max(0, Number.parseInt(l.pagina, 10) - 1));
  vistas[l.vista].allowInfinite = false;
  indicadores(l.vista, false);
  const mensagens = elemento(ELEMENTOS[l.vista].mensagens);
  if (!mensagens) return;
  const aviso = blocoDeFalha(
    "falha-listagem",
    "Não foi possível carregar os produtos. Verifique sua conexão e tente de novo.",
    () => {
      vistas[l.vista].allowInfinite = true;
      guardarPaginaDaListagem(l.vista, Number.parseInt(l.pagina, 10));
      void carregar(l);
    },
  );
  mensagens.querySelector(".falha-listagem")?.remove();
  mensagens.append(aviso);
}

async function carregar(l: Listagem): Promise<void> {
  const vez = vistas[l.vista].listagem.atual();
  depurar(`URL consulta API: ${semCredenciais(l.pedido.url)}`);
  depurar(`Página: ${l.pagina}`);
  vistas[l.vista].pendentes += 1;
  const resultado = await enviar<unknown>(l.pedido);
  vistas[l.vista].pendentes -= 1;
  if (l.vista === "busca") esconderCarregandoBusca();
  if (!vez.valeAinda()) return;
  if (!resultado.ok || !Array.isArray(resultado.dados)) {
    mostrarFalha(l);
    return;
  }
  // The first page's first picture is asked for before its cards are built: that work would hold it back. Its
  // fetch starts in a microtask queued by the assignment, which runs before this await resumes.
  if (elemento(ELEMENTOS[l.vista].lista)?.childElementCount === 0 && pedirPrimeiraFoto(resultado.dados)) {
    await Promise.resolve();
    if (!vez.valeAinda()) return;
  }
  mostrarResultado(l, vez, resultado.dados);
}

// The card's picture, of the same address, takes this one's answer over: the browser asks for it once.
function pedirPrimeiraFoto(produtos: unknown[]): boolean {
  const primeiro = produtosComCartao(produtos as ProdutoListado[])[0];
  const src = primeiro && primeiraImagem(primeiro);
  if (!src) return false;
  const foto = new Image();
  foto.fetchPriority = "high";
  foto.src = src;
  return true;
}

function novaListagem(vista: Vista): void {
  vistas[vista].listagem.invalidar();
}

function esvaziarBusca(): void {
  novaListagem("busca");
  elemento("listagem_busca")?.replaceChildren();
}

/** Hides the search view's loading indicator. */
export function esconderCarregandoBusca(): void {
  for (const el of acharTodos(".preloader-busca")) el.style.display = "none";
}

function semValor(valor: string | undefined): boolean {
  return valor === undefined || valor === "" || valor === "null";
}

/**
 * Starts or continues a listing: page "" continues, 1 starts anew; a category makes a category
 * listing, a term a search listing, neither the on-sale listing.
 */
export function listarProdutos(pagina?: string | number, termo?: string, categoria?: string): void {
  const nova = pagina !== undefined && String(pagina) !== "";
  if (!semValor(categoria)) {
    listarCategoria(String(categoria), nova);
  } else if (termo !== undefined && termo !== "") {
    listarBusca(termo, nova);
  } else {
    listarOfertas(nova);
  }
}

function listarOfertas(nova: boolean): void {
  guardarCategoriaListada(undefined);
  if (nova) esvaziarBusca();
  const pagina = proximaPagina("home", nova);
  void carregar({ vista: "home", pedido: pedidoOfertas(cfg, pagina), pagina, mensagens: false });
}

function listarCategoria(categoria: string, nova: boolean): void {
  guardarCategoriaListada(categoria);
  const pagina = proximaPagina("home", nova);
  if (nova) {
    esvaziarBusca();
    indicadores("busca", false);
    novaListagem("home");
    elemento("listagem_produtos")?.replaceChildren();
    elemento("msg-produtos")?.replaceChildren();
    void carregarFiltro(categoria, (sub) => listarProdutos(1, undefined, sub));
  }
  void carregar({ vista: "home", pedido: pedidoCategoria(cfg, categoria, pagina), pagina, mensagens: true });
}

function listarBusca(termo: string, nova: boolean): void {
  if (nova) {
    esvaziarBusca();
    for (const el of acharTodos(".preloader-busca")) el.style.display = "";
  }
  elemento("msg-busca")?.replaceChildren();
  guardarPalavraBuscada(termo);
  const pagina = proximaPagina("busca", nova);
  void carregar({ vista: "busca", pedido: pedidoBusca(cfg, termo, pagina), pagina, mensagens: true });
}

/** Home view's load-more: the next page of the listing it shows (a category's, or the on-sale one). */
export function carregarMaisHome(): void {
  if (!vistas.home.allowInfinite || vistas.home.pendentes > 0) return;
  vistas.home.allowInfinite = false;
  listarProdutos("", "", categoriaListada() ?? "");
}

/** Search view's load-more: the next page of the last search. */
export function carregarMaisBusca(): void {
  if (!vistas.busca.allowInfinite || vistas.busca.pendentes > 0) return;
  const palavra = palavraBuscada();
  if (palavra === "") return;
  vistas.busca.allowInfinite = false;
  listarProdutos("", palavra, "");
}

/** Empties the home view's listing for a new on-sale listing (start-up reset). */
export function esvaziarHome(): void {
  novaListagem("home");
  elemento("listagem_produtos")?.replaceChildren();
}

const doneTypingInterval = 1000;
let temporizadorBusca: ReturnType<typeof setTimeout> | undefined;

/** The search timer's action: searches the field's text once it is longer than two characters. */
export function doneTyping(): void {
  temporizadorBusca = undefined;
  const campo = document.querySelector<HTMLInputElement>(".input-busca");
  const termo = campo?.value ?? "";
  depurar(`Fez uma busca: ${termo}`);
  if (termo.length > 2) listarProdutos(1, termo);
}

/** Binds the search field's typing timer, the cancel control, the search tab link and the form. */
export function ligarBusca(): void {
  const campo = document.querySelector<HTMLInputElement>(".input-busca");
  campo?.addEventListener("keyup", () => {
    if (temporizadorBusca !== undefined) clearTimeout(temporizadorBusca);
    temporizadorBusca = undefined;
    if (campo.value !== "") temporizadorBusca = setTimeout(doneTyping, doneTypingInterval);
  });
  document.querySelector(".cancelar-busca")?.addEventListener("click", () => {
    esvaziarBusca();
    esconderCarregandoBusca();
  });
  document.querySelector(".tab-busca")?.addEventListener("click", () => {
    esconderCarregandoBusca();
    elemento("msg-busca")?.replaceChildren();
  });
  elemento("form-busca")?.addEventListener("submit", (e) => e.preventDefault());
}

/**
 * Binds the load-more of the home view and of the search view: every scroll of a listing's content that reaches
 * its end asks for the next page. Three reads of the content's geometry a scroll, already laid out for the frame.
 */
export function ligarCarregamentoAoRolar(): void {
  const ligar = (seletor: string, carregarMais: () => void) => {
    const conteudo = document.querySelector<HTMLElement>(seletor);
    conteudo?.addEventListener(
      "scroll",
      () => {
        const distancia = conteudo.getAttribute("data-infinite-distance");
        if (alcancouOFim(conteudo.scrollTop, conteudo.offsetHeight, conteudo.scrollHeight, distancia))
          carregarMais();
      },
      { passive: true },
    );
  };
  ligar("#view-home .infinite-scroll-content", carregarMaisHome);
  ligar("#view-busca .infinite-scroll-content", carregarMaisBusca);
}
