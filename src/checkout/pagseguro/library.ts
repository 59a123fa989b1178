/** The operations of the gateway's direct-payment library that the payment screens call. */
export interface BibliotecaPagSeguro {
  setSessionId(id: string): void;
  getPaymentMethods(args: Record<string, unknown>): void;
  getBrand(args: Record<string, unknown>): void;
  getInstallments(args: Record<string, unknown>): void;
  getSenderHash(): string;
  createCardToken(args: Record<string, unknown>): void;
}

declare global {
  interface Window {
    PagSeguroDirectPayment?: BibliotecaPagSeguro;
  }
}

type Estado = "nao-carregada" | "carregando" | "carregada" | "falhou";
let estado: Estado = "nao-carregada";
// The load under way, for whoever needs the library before it has come.
let emCurso: Promise<boolean> | undefined;

/**
 * Whether an address may serve code that the app runs: https, or plain http only on this machine
 * (the demo gateway). Downloaded code from anywhere else is never run.
 */
export function enderecoDeScriptAceito(url: string): boolean {
  try {
    const endereco = new URL(url);
    if (endereco.protocol === "https:") return true;
    return endereco.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(endereco.hostname);
  } catch {
    return false;
  }
}

/**
 * Fetches and runs the gateway's library once; with an integrity hash the browser checks it before running it.
 * Asked again while it loads, gives the same load's outcome.
 */
export function carregarBibliotecaPagamento(url: string, integridade = ""): Promise<boolean> {
  if (estado === "carregada") return Promise.resolve(true);
  if (estado === "carregando" && emCurso) return emCurso;
  if (!enderecoDeScriptAceito(url)) {
    estado = "falhou";
    return Promise.resolve(false);
  }
  estado = "carregando";
  emCurso = new Promise((pronto) => {
    const script = document.createElement("script");
    script.src = url;
    script.async = true;
    if (integridade !== "") {
      script.integrity = integridade;
      script.crossOrigin = "anonymous";
    }
    script.onload = () => {
      estado = window.PagSeguroDirectPayment ? "carregada" : "falhou";
      pronto(estado === "carregada");
    };
    script.onerror = () => {
      estado = "falhou";
      script.remove();
      pronto(false);
    };
    document.head.append(script);
  });
  return emCurso;
}

/** The library, or undefined when it could not be loaded. */
export function pagSeguro(): BibliotecaPagSeguro | undefined {
  return estado === "carregada" ? window.PagSeguroDirectPayment : undefined;
}

/** Tries again a load that failed, so that a later payment attempt may find the library. */
export function tentarCarregarDeNovo(url: string, integridade = ""): Promise<boolean> {
  if (estado === "falhou") estado = "nao-carregada";
  return carregarBibliotecaPagamento(url, integridade);
}

/** The text a payment attempt shows when the library is missing. */
export const SEM_BIBLIOTECA =
  "Não foi possível carregar o módulo de pagamento do PagSeguro. Verifique sua conexão com a internet e tente novamente.";
