import { limparCarrinho } from "../cart/cart";
import { acharElemento, acharTodos, ui } from "../core/app";
import { enviar } from "../core/client";
import { cfg } from "../core/config";
import { esquecerCategoriaListada } from "../core/estado/catalogo";
import {
  dadosDoPerfil,
  emailDoCliente,
  esquecerCliente,
  esquecerToken,
  estaLogado,
  gravarPerfil,
  guardarPedidosFeitos,
  guardarToken,
  idDoCliente,
  marcarLogado,
  pedidosFeitos,
  type RegistroCliente,
} from "../core/estado/conta";
import { registrarSegredos } from "../core/log";
import { definirRetornoDoLogin, tomarRetornoDoLogin, voltarAoLogin } from "../core/navegacao";
import { atrasDoGateway, pedidoCliente, pedidoClientePorEmail, pedidoToken } from "../core/requests";
import { htmlSeguro } from "../core/sanitize";
import { ultimaResposta } from "../core/ultima-resposta";
import { semErroRepetido } from "./login-rules";

// Renewed by every logout: an answer to a request sent before it writes nothing.
const sessaoDoCliente = ultimaResposta();
// A long e-mail in the message breaks inside the dialog instead of running out of it.
function textoQueQuebra(html: string): string {
  return `<span style="overflow-wrap:anywhere;word-break:break-word">${html}</span>`;
}

function mostrarGrupos(logado: boolean): void {
  const grupoLogado = acharElemento("logado");
  const grupoDeslogado = acharElemento("deslogado");
  if (grupoLogado) grupoLogado.style.display = logado ? "" : "none";
  if (grupoDeslogado) grupoDeslogado.style.display = logado ? "none" : "";
}

function mostrarNome(nome: string): void {
  for (const el of acharTodos(".nome_user")) el.textContent = nome;
}

function valorDoCampo(id: string): string {
  return (acharElemento(id) as HTMLInputElement | null)?.value ?? "";
}

/** The login form's control: proves the password at the token endpoint, then loads the customer by e-mail. */
export async function login(): Promise<void> {
  const sessao = sessaoDoCliente.atual();
  // The token is never logged; it is kept only behind the shop's gateway, which asks it of the customer's calls.
  const token = await enviar<{ user_email?: unknown; token?: unknown }>(
    pedidoToken(cfg, valorDoCampo("email"), valorDoCampo("senha")),
  );
  if (!token.ok) {
    ui().dialog.alert(textoQueQuebra(htmlSeguro(semErroRepetido(token.falha.mensagem))), "Erro");
    return;
  }
  // The customer is found by the e-mail the login proved: without one, searching would find anybody.
  if (typeof token.dados?.user_email !== "string" || token.dados.user_email === "") {
    ui().dialog.alert("Não foi possível entrar agora. Verifique sua conexão e tente de novo.", "Erro");
    return;
  }
  if (!sessao.valeAinda()) return;
  if (typeof token.dados?.token === "string") {
    registrarSegredos([token.dados.token]);
    if (atrasDoGateway(cfg)) guardarToken(token.dados.token);
  }
  const email = token.dados.user_email;
  const busca = await enviar<RegistroCliente[]>(pedidoClientePorEmail(cfg, email));
  if (!sessao.valeAinda()) return;
  const clientes = busca.ok && Array.isArray(busca.dados) ? busca.dados : [];
  if (!busca.ok || clientes.length === 0) {
    // Not logged in after all: the token goes with it.
    esquecerToken();
    ui().dialog.alert(busca.ok ? "E-mail não cadastrado." : htmlSeguro(busca.falha.mensagem), "Erro");
    return;
  }
  for (const cliente of clientes) gravarPerfil(cliente);
  marcarLogado();
  const senha = acharElemento("senha") as HTMLInputElement | null;
  if (senha) senha.value = "";
  mostrarGrupos(true);
  const primeiro = clientes[0] as RegistroCliente;
  mostrarNome(`${String(primeiro.first_name ?? "")} ${String(primeiro.last_name ?? "")}`);
  // A login refreshes the order count too, so the badge never shows another customer's.
  void totalPedidos();
  tomarRetornoDoLogin()?.();
}

/** Restores the logged-in or logged-out state of the account view, refreshing the profile while logged in. */
export function verificaLogin(): void {
  if (estaLogado()) {
    void onResume();
    const grupoDeslogado = acharElemento("deslogado");
    if (grupoDeslogado) grupoDeslogado.style.display = "none";
    const grupoLogado = acharElemento("logado");
    if (grupoLogado) grupoLogado.style.display = "";
    const perfil = dadosDoPerfil();
    mostrarNome(`${perfil.nome} ${perfil.sobrenome}`);
  } else {
    const grupoLogado = acharElemento("logado");
    if (grupoLogado) grupoLogado.style.display = "none";
  }
}

/** Profile refresh: the order count, then the customer record into the cache and the account fields. */
export async function onResume(): Promise<void> {
  const sessao = sessaoDoCliente.atual();
  void totalPedidos();
  const resposta = await enviar<RegistroCliente>(pedidoCliente(cfg, idDoCliente()));
  if (!sessao.valeAinda() || !estaLogado()) return;
  if (!resposta.ok) {
    // Behind the gateway a login lasts as long as its token: once refused, the customer logs in again.
    if (atrasDoGateway(cfg) && resposta.falha.status === 401) sessaoExpirada();
    return;
  }
  if (!resposta.dados || typeof resposta.dados !== "object" || Array.isArray(resposta.dados)) return;
  gravarPerfil(resposta.dados);
  const perfil = dadosDoPerfil();
  const campos: Array<[string, string]> = [
    ["nomeEdit", perfil.nome],
    ["sobrenomeEdit", perfil.sobrenome],
    ["emailEdit", perfil.email],
  ];
  for (const [id, valor] of campos) {
    const campo = acharElemento(id) as HTMLInputElement | null;
    if (campo) campo.value = valor;
  }
}

/** Order count: the customer search by the cached e-mail, its `orders_count` stored and shown. */
export async function totalPedidos(): Promise<void> {
  const sessao = sessaoDoCliente.atual();
  const resposta = await enviar<Array<{ orders_count?: unknown }>>(
    pedidoClientePorEmail(cfg, emailDoCliente()),
  );
  if (!resposta.ok || !sessao.valeAinda() || !estaLogado()) return;
  for (const cliente of Array.isArray(resposta.dados) ? resposta.dados : []) {
    if (cliente?.orders_count === undefined || cliente.orders_count === null) continue;
    guardarPedidosFeitos(cliente.orders_count);
  }
}

/** Keeps the account's "Pedidos" badge showing the customer's order count, from the first count on. */
export function ligarBadgeDosPedidos(): void {
  pedidosFeitos.subscribe((contagem) => {
    const badge = acharElemento("pedidos_badge");
    if (badge && contagem !== undefined) badge.textContent = contagem;
  });
}

/** Logs out: "normal" asks first, "force" does not; the cart and the whole local store are cleared. */
export function logout(condicao: string): void {
  if (condicao === "normal") {
    ui().dialog.confirm("Deseja mesmo sair?", "Confirmação", sair);
  } else if (condicao === "force") {
    sair();
  }
}

/**
 * A customer's call refused for the login (the token ran out, or the shop changed its key): the login ends as a
 * logout does, but the cart stays, and the account view is back at its login form, with the reason told.
 */
export function sessaoExpirada(): void {
  if (!estaLogado()) return;
  sessaoDoCliente.invalidar();
  esquecerCliente(true);
  esquecerCategoriaListada();
  mostrarGrupos(false);
  ui().dialog.alert("Sua sessão expirou. Faça o login novamente.", "Aviso");
  // The tab shown stays (a start-up refresh leaves the customer browsing); the account view shows its form.
  voltarAoLogin(20);
}

function sair(): void {
  sessaoDoCliente.invalidar();
  definirRetornoDoLogin(undefined);
  limparCarrinho();
  esquecerCliente(false);
  esquecerCategoriaListada();
  // The next customer on this phone starts from an empty login form, not the one who just left.
  for (const id of ["email", "senha"]) {
    const campo = acharElemento(id) as HTMLInputElement | null;
    if (campo) campo.value = "";
  }
  mostrarGrupos(false);
}
