import type { Router } from "framework7/types";
import { atualizarCarrinho, restaurarCarrinho, separarCarrinho } from "../cart/cart";
import { iniciarPagamento } from "../checkout/abrir-pagamento";
import { aoRegistrarPagamento, pagamentoRegistrado } from "../checkout/handover";
import { montarBoleto } from "../checkout/pagbank/boleto-view";
import { lerBoleto } from "../checkout/pagbank/pagbank-rules";
import { blocoDeFalha, SEM_CONEXAO, ui } from "../core/app";
import { enviar, loginRecusado } from "../core/client";
import { cfg } from "../core/config";
import { guardarCobranca } from "../core/estado/compra";
import { idDoCliente } from "../core/estado/conta";
import { lerNumero } from "../core/format";
import { abrirNoNavegador } from "../core/platform";
import { atrasDoGateway, pedidoBoleto, pedidoPedido, pedidoPedidosDoCliente } from "../core/requests";
import { htmlSeguro } from "../core/sanitize";
import { escaparHtml, textoDoCampo } from "../core/template";
import {
  chavesDoPagamento,
  itensACobrarDoPedido,
  linhasDoCarrinho,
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
    link.dataset.total = t.valorTotal;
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

/**
 * The order history's init: the customer's orders, one card each, in the shop's order; the order named in the
 * route's `pedido` (a payment's confirmation sent the customer here) is shown open.
 */
export function abrirPedidos(pagina: Router.Page): void {
  const lista = pagina.el.querySelector<HTMLElement>(".listagem_pedidos");
  if (!lista) return;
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
    void pagarPedido(link.dataset.pedido ?? "", link.dataset.total ?? "");
  });
  // A payment made from here (or anywhere) shows at once: the list is asked for again while it is shown.
  const parar = aoRegistrarPagamento(() => {
    if (lista.isConnected) void listarPedidos(lista);
    else parar();
  });
  const aberto = textoDoCampo(pagina.route?.query?.pedido);
  void listarPedidos(lista).then(() => {
    if (aberto !== "") abrirCartao(lista, aberto);
  });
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

async function listarPedidos(lista: HTMLElement): Promise<void> {
  const resposta = await enviar<unknown>(pedidoPedidosDoCliente(cfg, idDoCliente()));
  if (!resposta.ok && loginRecusado(resposta.falha)) {
    // The login has ended and the customer is at the login form: a retry here could never succeed.
    lista.replaceChildren();
    return;
  }
  if (!resposta.ok || !Array.isArray(resposta.dados)) {
    // The list did not come: the customer is told, and may ask again from here.
    lista.replaceChildren(
      blocoDeFalha(
        "falha-pedidos",
        "Não foi possível carregar os seus pedidos. Verifique sua conexão e tente de novo.",
        () => void listarPedidos(lista),
      ),
    );
    return;
  }
  const pedidos = resposta.dados.filter((p): p is RegistroPedido => p !== null && typeof p === "object");
  lista.replaceChildren(
    ...(resposta.dados.length === 0 ? [montarCartaoSemPedidos()] : pedidos.map(montarCartaoPedido)),
  );
}

/**
 * "Pagar Agora": the order read again, its lines in the cart (the customer's own cart set aside until
 * the payment screen is left), the order kept as the one to pay, then the payment session.
 */
export async function pagarPedido(pedido: string, valorTotal: string): Promise<void> {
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
    if (!separarCarrinho(linhasDoCarrinho(registro))) {
      ui().dialog.alert(
        "Não foi possível guardar o seu carrinho neste aparelho (falta espaço) para pagar este pedido.",
        "Erro",
      );
      return;
    }
    const chaves = chavesDoPagamento(registro, valorTotal);
    guardarCobranca({
      referencia: chaves.id_pedido,
      total: lerNumero(chaves.valorTotal) ?? Number.NaN,
      tipoFrete: chaves.tipoFrete,
      valorFrete: lerNumero(chaves.valorFrete) ?? Number.NaN,
      itens: itensACobrarDoPedido(registro),
    });
    // No payment screen opened (the session failed): nothing will leave it, so the cart comes back now.
    if (!(await iniciarPagamento()) && restaurarCarrinho()) atualizarCarrinho();
  } finally {
    pagando = false;
  }
}
