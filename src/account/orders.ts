import type { Router } from "framework7/types";
import { atualizarCarrinho, restaurarCarrinho, separarCarrinho } from "../cart/cart";
import { alcancouOFim } from "../catalogue/products";
import { iniciarPagamento } from "../checkout/abrir-pagamento";
import { cobrancaDoPedido } from "../checkout/cobranca";
import { aoRegistrarPagamento, pagamentoRegistrado } from "../checkout/handover";
import { montarBoleto } from "../checkout/pagbank/boleto-view";
import { lerBoleto } from "../checkout/pagbank/pagbank-rules";
import { blocoDeFalha, SEM_CONEXAO, ui } from "../core/app";
import { enviar, loginRecusado } from "../core/client";
import { cfg } from "../core/config";
import { guardarCobranca } from "../core/estado/compra";
import { idDoCliente } from "../core/estado/conta";
import { abrirNoNavegador } from "../core/platform";
import { atrasDoGateway, pedidoBoleto, pedidoPedido, pedidoPedidosDoCliente } from "../core/requests";
import { htmlSeguro } from "../core/sanitize";
import { escaparHtml, textoDoCampo } from "../core/template";
import { ultimaResposta } from "../core/ultima-resposta";
import {
  carrinhoDoPedido,
  FIM_DOS_PEDIDOS,
  lerPaginaDoHistorico,
  PEDIDOS_POR_PAGINA,
  type RegistroPedido,
  SEM_FRETE,
  SEM_PEDIDOS,
  textosDoCartao,
} from "./order-rules";

// One "Pagar Agora" at a time: a second tap while the first one's requests run would open two payments.
let pagando = false;
// One "Ver boleto" at a time.
let buscandoBoleto = false;

function elemento<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  classe: string,
  texto?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = classe;
  if (texto !== undefined) el.textContent = texto;
  return el;
}

function celula(rotulo: string, ...conteudo: Node[]): HTMLDivElement {
  const div = elemento("div", "celula-pedido");
  div.append(elemento("small", "rotulo-pedido", rotulo), document.createElement("br"), ...conteudo);
  return div;
}

// Names and titles come from the shop as HTML texts: shown as such, cleaned.
function html(tag: "span" | "small", classe: string, fragmento: string): HTMLElement {
  const el = elemento(tag, classe);
  el.innerHTML = htmlSeguro(fragmento);
  return el;
}

function cartao(cabecalho: string[]): { cartao: HTMLDivElement; corpo: HTMLDivElement } {
  const div = elemento("div", "cartao-pedido accordion-item");
  const topo = elemento("div", "cabecalho-pedido accordion-item-toggle");
  topo.setAttribute("role", "button");
  topo.append(...cabecalho.map((t) => elemento("span", "celula-cabecalho", t)));
  const conteudo = elemento("div", "accordion-item-content");
  const corpo = elemento("div", "corpo-pedido");
  conteudo.append(corpo);
  div.append(topo, conteudo);
  return { cartao: div, corpo };
}

/** The card of one order: header, the six body cells and the status line (with "Pagar Agora" when pending). */
export function montarCartaoPedido(pedido: RegistroPedido): HTMLDivElement {
  const t = textosDoCartao(pedido, pagamentoRegistrado(textoDoCampo(pedido.id)));
  const { cartao: div, corpo } = cartao([t.cabecalho.pedido, t.cabecalho.data, t.cabecalho.total]);
  div.dataset.pedido = t.id;
  const produtos = t.produtos.flatMap((p) => [
    html("span", "nome-produto", p.nome),
    document.createTextNode(` × ${p.quantidade}`),
    document.createElement("br"),
  ]);
  const frete = t.frete
    ? [document.createTextNode(`${t.frete.valor} `), html("small", "via-frete", t.frete.via)]
    : [document.createTextNode(SEM_FRETE)];
  corpo.append(
    celula("Data do Pedido:", document.createTextNode(t.data)),
    celula("Produto:", ...produtos),
    celula("Frete:", ...frete),
    celula("Código de Rastreio:", document.createTextNode(t.rastreio)),
    celula("Método de Pagamento:", html("span", "metodo-pagamento", t.pagamento)),
    celula("Total:", document.createTextNode(t.total)),
  );
  const status = elemento("div", "status-pedido");
  // "Status:" is the line's label, set apart from the status itself as the body's cells set theirs.
  const [rotulo, ...resto] = t.status.texto.split(" ");
  status.append(
    elemento("small", "rotulo-pedido", rotulo),
    " ",
    elemento("strong", "valor-status", resto.join(" ")),
  );
  const acoes: HTMLElement[] = [];
  if (t.status.pagavel) {
    const link = elemento("a", "button button-fill button-large pagar-agora", "Pagar Agora");
    link.href = "#";
    link.dataset.pedido = t.id;
    acoes.push(link);
  }
  if (t.boleto) {
    const link = elemento("a", "button button-outline button-large imprimir-boleto", "Imprimir Boleto");
    link.href = t.boleto;
    link.rel = "noopener";
    acoes.push(link);
  }
  if (t.boletoPagBank && atrasDoGateway(cfg)) {
    const link = elemento("a", "button button-fill button-large ver-boleto", "Ver boleto");
    link.href = "#";
    link.dataset.pedido = t.id;
    acoes.push(link);
  }
  if (acoes.length > 0) status.append(" ", ...acoes);
  div.append(status);
  return div;
}

/** The one card of a customer without orders: its header says so, its body is empty. */
export function montarCartaoSemPedidos(): HTMLDivElement {
  return cartao([SEM_PEDIDOS]).cartao;
}

/** The history shown on one pedidos page: which page of the shop's list it has reached, and what it holds. */
interface Historico {
  lista: HTMLElement;
  rodape: HTMLElement;
  conteudo: HTMLElement | null;
  /** Renewed by every new listing, so that answers of a listing that was replaced are dropped. */
  listagem: ReturnType<typeof ultimaResposta>;
  /** The last page shown; 0 before the first. */
  pagina: number;
  /** The ids of the orders shown. */
  vistos: Set<string>;
  carregando: boolean;
  fim: boolean;
  /** A page failed: nothing more is asked until the customer asks again. */
  parado: boolean;
  /** The list shown comes from an earlier listing, replaced once the new one's first page arrives. */
  substituir: boolean;
  /** The order to open once it shows (the route's `pedido`). */
  procurado: string;
}

/**
 * The order history's init: the customer's orders, newest first, a page at a time as the customer scrolls to the
 * end of the list; the order named in the route's `pedido` (a payment's confirmation sent the customer here) is
 * shown open, the pages up to it loaded.
 */
export function abrirPedidos(pagina: Router.Page): void {
  const lista = pagina.el.querySelector<HTMLElement>(".listagem_pedidos");
  const rodape = pagina.el.querySelector<HTMLElement>(".rodape-pedidos");
  if (!lista || !rodape) return;
  lista.replaceChildren();
  lista.addEventListener("click", (e) => {
    const alvo = e.target as Element | null;
    const boleto = alvo?.closest?.<HTMLAnchorElement>(".imprimir-boleto");
    if (boleto) {
      e.preventDefault();
      void abrirNoNavegador(boleto.href);
      return;
    }
    const boletoPagBank = alvo?.closest?.<HTMLElement>(".ver-boleto");
    if (boletoPagBank) {
      e.preventDefault();
      void verBoleto(boletoPagBank.dataset.pedido ?? "");
      return;
    }
    const link = alvo?.closest?.<HTMLElement>(".pagar-agora");
    if (!link) return;
    e.preventDefault();
    void pagarPedido(link.dataset.pedido ?? "");
  });
  const historico: Historico = {
    lista,
    rodape,
    conteudo: pagina.el.querySelector<HTMLElement>(".page-content"),
    listagem: ultimaResposta(),
    pagina: 0,
    vistos: new Set(),
    carregando: false,
    fim: false,
    parado: false,
    substituir: false,
    procurado: textoDoCampo(pagina.route?.query?.pedido),
  };
  historico.conteudo?.addEventListener(
    "scroll",
    () => {
      if (chegouAoFim(historico)) void carregarPagina(historico);
    },
    { passive: true },
  );
  // A payment made from here (or anywhere) shows at once: the list is asked for again while it is shown.
  const parar = aoRegistrarPagamento(() => {
    if (lista.isConnected) recomecar(historico);
    else parar();
  });
  void carregarPagina(historico);
}

/** Whether the list is scrolled to its end (or too short to scroll): the next page is due. */
function chegouAoFim(h: Historico): boolean {
  const c = h.conteudo;
  return !!c && alcancouOFim(c.scrollTop, c.offsetHeight, c.scrollHeight, "200");
}

/** A new listing from the first page; the orders shown stay until it arrives. */
function recomecar(h: Historico): void {
  h.listagem.invalidar();
  Object.assign(h, { pagina: 0, vistos: new Set(), carregando: false, fim: false, parado: false });
  h.substituir = h.lista.childElementCount > 0;
  void carregarPagina(h);
}

function rodapeDeEspera(): HTMLElement {
  const bloco = document.createElement("div");
  bloco.className = "block text-align-center carregando-pedidos";
  const preloader = document.createElement("div");
  preloader.className = "preloader";
  preloader.setAttribute("aria-label", "Carregando mais pedidos");
  bloco.append(preloader);
  return bloco;
}

function rodapeDoFim(): HTMLElement {
  const bloco = document.createElement("div");
  bloco.className = "block text-align-center fim-dos-pedidos";
  bloco.textContent = FIM_DOS_PEDIDOS;
  return bloco;
}

/** The next page of the customer's orders, added under the ones shown. */
async function carregarPagina(h: Historico): Promise<void> {
  if (h.carregando || h.fim || h.parado) return;
  h.carregando = true;
  const vez = h.listagem.atual();
  const numero = h.pagina + 1;
  if (h.lista.childElementCount > 0 && !h.substituir) h.rodape.replaceChildren(rodapeDeEspera());
  const resposta = await enviar<unknown>(
    pedidoPedidosDoCliente(cfg, idDoCliente(), numero, PEDIDOS_POR_PAGINA),
  );
  if (!vez.valeAinda()) return;
  h.carregando = false;
  if (!resposta.ok && loginRecusado(resposta.falha)) {
    // The login has ended and the customer is at the login form: a retry here could never succeed.
    h.fim = true;
    h.lista.replaceChildren();
    h.rodape.replaceChildren();
    return;
  }
  if (!resposta.ok || !Array.isArray(resposta.dados)) {
    mostrarFalha(h);
    return;
  }
  const leitura = lerPaginaDoHistorico(resposta.dados, h.vistos, PEDIDOS_POR_PAGINA);
  for (const p of leitura.novos) h.vistos.add(textoDoCampo(p.id));
  h.pagina = numero;
  h.fim = leitura.fim;
  const cartoes = leitura.novos.map(montarCartaoPedido);
  if (h.substituir) {
    h.substituir = false;
    h.lista.replaceChildren(...cartoes);
  } else h.lista.append(...cartoes);
  const vazio = h.lista.childElementCount === 0;
  if (h.fim && vazio) h.lista.replaceChildren(montarCartaoSemPedidos());
  h.rodape.replaceChildren(...(h.fim && !vazio ? [rodapeDoFim()] : []));
  if (h.procurado !== "" && h.vistos.has(h.procurado)) {
    abrirCartao(h.lista, h.procurado);
    h.procurado = "";
  }
  // On to the next page while the one sought has not shown, or while the list does not fill the screen (a page
  // of drafts alone shows nothing).
  if (!h.fim && (h.procurado !== "" || chegouAoFim(h))) void carregarPagina(h);
  else if (h.fim) h.procurado = "";
}

// A page that did not come: with no order shown the list says so; otherwise the orders shown stay and the failure
// shows under them. Either way the same page is asked again on request, and not before.
function mostrarFalha(h: Historico): void {
  h.parado = true;
  const tentar = () => {
    h.parado = false;
    void carregarPagina(h);
  };
  if (h.lista.childElementCount === 0) {
    h.rodape.replaceChildren();
    h.lista.replaceChildren(
      blocoDeFalha(
        "falha-pedidos",
        "Não foi possível carregar os seus pedidos. Verifique sua conexão e tente de novo.",
        () => {
          h.lista.replaceChildren();
          tentar();
        },
      ),
    );
    return;
  }
  h.rodape.replaceChildren(
    blocoDeFalha(
      "falha-mais-pedidos",
      "Não foi possível carregar mais pedidos. Verifique sua conexão e tente de novo.",
      tentar,
    ),
  );
}

/** Opens an order's card of the list and brings it into view. */
function abrirCartao(lista: HTMLElement, pedido: string): void {
  const cartao = [...lista.querySelectorAll<HTMLElement>(".cartao-pedido")].find(
    (c) => c.dataset.pedido === pedido,
  );
  if (!cartao) return;
  if (!cartao.classList.contains("accordion-item-opened")) ui().accordion.open(cartao);
  cartao.scrollIntoView({ block: "start" });
}

/** "Ver boleto": the order's live boleto asked of the shop's gateway and shown with its line, copy and PDF. */
async function verBoleto(pedido: string): Promise<void> {
  if (buscandoBoleto || pedido === "") return;
  buscandoBoleto = true;
  try {
    const resposta = await enviar<unknown>(pedidoBoleto(cfg, pedido));
    if (!resposta.ok) {
      if (loginRecusado(resposta.falha)) return;
      ui().dialog.alert(
        resposta.falha.status === 0 ? SEM_CONEXAO : htmlSeguro(resposta.falha.mensagem),
        "Erro",
      );
      return;
    }
    const boleto = lerBoleto(resposta.dados, Number(pedido));
    if (!boleto) {
      ui().dialog.alert(
        "A loja não mandou um boleto válido para este pedido. Tente de novo em instantes.",
        "Erro",
      );
      return;
    }
    const dialogo = ui().dialog.create({
      title: `Boleto do pedido #${escaparHtml(pedido)}`,
      content: '<div class="dialog-boleto"></div>',
      buttons: [{ text: "Fechar" }],
      destroyOnClose: true,
    });
    dialogo.el?.querySelector(".dialog-boleto")?.append(montarBoleto(boleto));
    dialogo.open();
  } finally {
    buscandoBoleto = false;
  }
}

/**
 * "Pagar Agora": the order read again, its lines in the cart (the customer's own cart set aside until
 * the payment screen is left), the order kept as the one to pay, then the payment session.
 */
export async function pagarPedido(pedido: string): Promise<void> {
  if (pagando) return;
  pagando = true;
  try {
    // Read before the cart is touched: a failed read leaves the customer's cart as it was.
    const resposta = await enviar<unknown>(pedidoPedido(cfg, pedido));
    if (
      !resposta.ok ||
      resposta.dados === null ||
      typeof resposta.dados !== "object" ||
      Array.isArray(resposta.dados)
    ) {
      if (!resposta.ok && loginRecusado(resposta.falha)) return;
      ui().dialog.alert(SEM_CONEXAO, "Erro");
      return;
    }
    const registro = resposta.dados as RegistroPedido;
    // The charge is the order as the shop answers it now, read fresh: the card only names which order.
    const cobranca = cobrancaDoPedido(registro);
    if (!cobranca) {
      ui().dialog.alert(SEM_CONEXAO, "Erro");
      return;
    }
    if (!separarCarrinho(carrinhoDoPedido(registro))) {
      ui().dialog.alert(
        "Não foi possível guardar o seu carrinho neste aparelho (falta espaço) para pagar este pedido.",
        "Erro",
      );
      return;
    }
    guardarCobranca(cobranca);
    // No payment screen opened (the session failed): nothing will leave it, so the cart comes back now.
    if (!(await iniciarPagamento()) && restaurarCarrinho()) atualizarCarrinho();
  } finally {
    pagando = false;
  }
}
