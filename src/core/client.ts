import { tomarRespostaAdiantada } from "./adiantadas";
import { codificar } from "./encoding";
import type { Pedido } from "./requests";

/** What a failed request leaves: its status (0 without an answer), its parsed body, and the text to show. */
export interface Falha {
  status: number;
  corpo: unknown;
  mensagem: string;
}

/** The outcome of a request: it never throws. */
export type Resultado<T> = { ok: true; dados: T } | { ok: false; falha: Falha };

/** Hooks of the busy indicator: the first request starts, the last one ends. */
export interface Indicador {
  aoComecar(): void;
  aoTerminar(): void;
}

let indicador: Indicador = { aoComecar() {}, aoTerminar() {} };
let tokenDoCliente: () => string | undefined = () => undefined;
let aoRecusarLogin: () => void = () => {};
let emAndamento = 0;
let tempoLimiteMs = 30_000;

/** Installs the busy indicator's hooks; done at start-up before any request. */
export function instalarIndicador(novo: Indicador): void {
  indicador = novo;
}

/** Sets the time after which an unanswered request fails like any other failure. */
export function definirTempoLimite(ms: number): void {
  if (Number.isFinite(ms) && ms > 0) tempoLimiteMs = ms;
}

/** Where the customer's login token comes from, for the requests that speak for the customer. */
export function definirTokenDoCliente(fonte: () => string | undefined): void {
  tokenDoCliente = fonte;
}

/** What runs when the shop refuses a customer's call for its login (the login then ends). */
export function definirAoRecusarLogin(acao: () => void): void {
  aoRecusarLogin = acao;
}

/** Whether a failure is the shop refusing the customer's login token (expired, or signed with another key). */
export function loginRecusado(falha: Falha): boolean {
  if (falha.status !== 401 || !falha.corpo || typeof falha.corpo !== "object") return false;
  const { code } = falha.corpo as { code?: unknown };
  return typeof code === "string" && code.startsWith("jwt_auth_");
}

/** How many requests are under way. */
export function pedidosEmAndamento(): number {
  return emAndamento;
}

/** Encodes URL-encoded form fields in their order; bracketed names are escaped like any other text. */
export function codificarFormulario(campos: NonNullable<Pedido["corpo"]>["campos"]): string {
  return campos.map(([nome, valor]) => `${codificar(nome)}=${codificar(valor)}`).join("&");
}

function montarInit(pedido: Pedido, sinal: AbortSignal): RequestInit {
  const headers: Record<string, string> = { ...pedido.cabecalhos };
  const token = pedido.doCliente ? tokenDoCliente() : undefined;
  if (token) headers.Authorization = `Bearer ${token}`;
  let body: BodyInit | undefined;
  if (pedido.corpo?.forma === "form") {
    // A request may declare its form's charset; the type itself stays URL-encoded.
    const declarado = headers["Content-Type"] ?? "";
    headers["Content-Type"] = /^application\/x-www-form-urlencoded\s*;/i.test(declarado)
      ? declarado
      : "application/x-www-form-urlencoded";
    body = codificarFormulario(pedido.corpo.campos);
  } else if (pedido.corpo?.forma === "multipart") {
    const dados = new FormData();
    for (const [nome, valor] of pedido.corpo.campos) dados.append(nome, valor);
    body = dados;
  }
  return { method: pedido.metodo, headers, body, signal: sinal };
}

/** Reads an answer body in the form the request expects; undefined when it does not parse. */
export function lerCorpo(texto: string, forma: Pedido["resposta"]): { valor: unknown } | undefined {
  if (forma === "texto") return { valor: texto };
  if (forma === "json") {
    try {
      return { valor: JSON.parse(texto) };
    } catch {
      return undefined;
    }
  }
  const documento = new DOMParser().parseFromString(texto, "application/xml");
  if (documento.getElementsByTagName("parsererror").length > 0 || !documento.documentElement)
    return undefined;
  return { valor: documento };
}

/** The text a failure handler shows: the server's `message`, or a clear Portuguese text when there is none. */
export function mensagemDeFalha(status: number, corpo: unknown): string {
  if (corpo && typeof corpo === "object" && "message" in corpo) {
    const { message } = corpo as { message: unknown };
    if (typeof message === "string" && message.trim() !== "") return message;
  }
  if (status === 0) {
    return "Não foi possível falar com a loja. Verifique sua conexão com a internet e tente novamente.";
  }
  if (status >= 200 && status < 300) {
    return "A resposta da loja veio num formato inesperado. Tente novamente mais tarde.";
  }
  return `A loja não conseguiu atender ao pedido (erro ${status}). Tente novamente mais tarde.`;
}

function falhar<T>(status: number, corpo: unknown): Resultado<T> {
  return { ok: false, falha: { status, corpo, mensagem: mensagemDeFalha(status, corpo) } };
}

// An answer asked for before the app started keeps the request's time limit.
function comLimite(resposta: Promise<Response>, sinal: AbortSignal): Promise<Response> {
  return new Promise((resolver, rejeitar) => {
    sinal.addEventListener("abort", () => rejeitar(sinal.reason), { once: true });
    resposta.then(resolver, rejeitar);
  });
}

/** Sends a request through the busy indicator; the answer is parsed before the caller sees it. */
export async function enviar<T = unknown>(pedido: Pedido): Promise<Resultado<T>> {
  const mostrar = !pedido.discreto;
  if (mostrar) {
    emAndamento += 1;
    if (emAndamento === 1) indicador.aoComecar();
  }
  const controle = new AbortController();
  const relogio = setTimeout(() => controle.abort(), tempoLimiteMs);
  try {
    const init = montarInit(pedido, controle.signal);
    const adiantada = tomarRespostaAdiantada(pedido.url, init);
    const resposta = await (adiantada ? comLimite(adiantada, controle.signal) : fetch(pedido.url, init));
    const texto = await resposta.text();
    const lido = lerCorpo(texto, resposta.ok || pedido.resposta === "xml" ? pedido.resposta : "json");
    if (!resposta.ok) {
      const falha = falhar<T>(resposta.status, lido?.valor ?? texto);
      if (pedido.doCliente && !falha.ok && loginRecusado(falha.falha)) aoRecusarLogin();
      return falha;
    }
    if (!lido) return falhar(resposta.status, texto);
    return { ok: true, dados: lido.valor as T };
  } catch {
    return falhar(0, undefined);
  } finally {
    clearTimeout(relogio);
    if (mostrar) {
      emAndamento -= 1;
      if (emAndamento === 0) indicador.aoTerminar();
    }
  }
}
