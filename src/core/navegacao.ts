import { roteador, roteadorVisivel, ui } from "./app";
import { depurar } from "./log";

// Where the customer is taken: the three tabs, the cart, the account, and the links that open the app. Every
// screen goes through here, so that who sends the customer where can be read from the imports.

// What a successful login resumes (a checkout that asked for it); taken once by the login.
let retornoDoLogin: (() => void) | undefined;

/** Sets what a successful login resumes (undefined: nothing); the checkout asks for a login this way. */
export function definirRetornoDoLogin(acao: (() => void) | undefined): void {
  retornoDoLogin = acao;
}

/** What a successful login resumes, taken once. */
export function tomarRetornoDoLogin(): (() => void) | undefined {
  const acao = retornoDoLogin;
  retornoDoLogin = undefined;
  return acao;
}

// The order placement's code, loaded at the first "Finalizar Pedido"; the route table names where it is.
let carregarFinalizacao: (() => Promise<(botao: HTMLElement) => void>) | undefined;

/** Names how the order placement's code is loaded (the route table does, as it does for every screen). */
export function definirFinalizacao(carregar: () => Promise<(botao: HTMLElement) => void>): void {
  carregarFinalizacao = carregar;
}

/** "Finalizar Pedido": places the cart's order, its code loaded the first time. */
export function finalizarPedido(botao: HTMLElement): void {
  void carregarFinalizacao?.().then((finalizar) => finalizar(botao));
}

/** Shows the home view, where the listings and routed screens live. */
export function mostrarHome(): void {
  ui().tab.show("#view-home");
}

/** Shows the account view (the login form, or the account's screens). */
export function mostrarConta(): void {
  ui().tab.show("#view-conta");
}

/** Shows the search view. */
export function mostrarBusca(): void {
  ui().tab.show("#view-busca");
}

// The screen that raised the alert may stand in the search view: that is the one left behind.
function fecharDialogoEVoltar(): void {
  ui().dialog.close();
  roteadorVisivel().back();
}

/** Closes the dialog, goes back one page and, half a second later, opens the cart. */
export function irCarrinho(): void {
  fecharDialogoEVoltar();
  setTimeout(() => {
    mostrarHome();
    roteador().navigate("/carrinho/");
  }, 500);
}

/** Closes the dialog, goes back one page and, half a second later, shows the account view. */
export function irMinhaConta(): void {
  fecharDialogoEVoltar();
  setTimeout(mostrarConta, 500);
}

/** Opens a screen of the home view over the main screen (the payment, the information). */
export function abrirNaHome(caminho: string): void {
  mostrarHome();
  roteador().navigate(caminho);
}

/** Opens a screen of the home view right over the main screen, whatever screens stood between them. */
export function abrirSobreOInicio(caminho: string): void {
  mostrarHome();
  seguirLink(caminho, true);
}

/** Back to the main screen of the home view, past every screen over it. */
export function voltarAoInicio(): void {
  mostrarHome();
  const router = roteador();
  if (router.history.length > 1) router.back(router.history[0], { force: true });
}

/**
 * Back to the account view's first page, where the login form is: the view may stand on one of its screens (the
 * orders), maybe still sliding in, so it is tried again until the router lets the page change.
 */
export function voltarAoLogin(tentativas = 20): void {
  const roteadorDaConta = ui().views.get("#view-conta")?.router;
  if (!roteadorDaConta || roteadorDaConta.history.length <= 1) return;
  if (!roteadorDaConta.allowPageChange) {
    if (tentativas > 0) setTimeout(() => voltarAoLogin(tentativas - 1), 100);
    return;
  }
  roteadorDaConta.back(roteadorDaConta.history[0], { force: true });
}

/** Opens the cart screen over the home view. */
export function abrirCarrinho(): void {
  mostrarHome();
  roteador().navigate("/carrinho/");
}

/** Opens the shop's information screen over the home view. */
export function abrirInformacoes(): void {
  mostrarHome();
  roteador().navigate("/info/");
}

/** Opens the account's address screen ("Alterar endereço" in the cart). */
export function abrirEnderecos(): void {
  mostrarConta();
  ui().views.get("#view-conta")?.router.navigate("/enderecos/");
}

/** Opens one of the customer's orders in the account's order list ("Minha Conta" → "Pedidos"). */
export function abrirPedidoNaConta(pedido: string): void {
  mostrarConta();
  const router = ui().views.get("#view-conta")?.router;
  if (!router) return;
  // Already on the list (an older order paid from it): the list is built again, with this order open.
  router.navigate(`/pedidos/?pedido=${encodeURIComponent(pedido)}`, {
    reloadCurrent: router.currentRoute?.path === "/pedidos/",
  });
}

/** Route path of a deep link: the address without its first "tucanova:/". */
export function rotaDoLink(endereco: string): string {
  return endereco.replace("tucanova:/", "");
}

/** Follows a deep link: the main screen first, then the linked route over it. */
export function handleOpenURL(endereco: string): void {
  const caminho = rotaDoLink(endereco);
  depurar(`Link aberto: ${caminho}`);
  mostrarHome();
  seguirLink(caminho, true);
}

// The router drops a page change asked for while another is under way: the link waits for it to end,
// first to go back to the main screen, then to open the linked screen over it.
function seguirLink(caminho: string, voltar: boolean, espera = 0): void {
  const router = roteador();
  if (!router.allowPageChange && espera < 2000) {
    setTimeout(() => seguirLink(caminho, voltar, espera + 50), 50);
    return;
  }
  if (voltar && router.history.length > 1) {
    router.back(router.history[0], { force: true, animate: false });
    seguirLink(caminho, false, espera);
    return;
  }
  router.navigate(caminho);
}
