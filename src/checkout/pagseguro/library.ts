// The legacy payment road of the app that speaks to the shop directly: PagSeguro's v2 web services and their
// direct-payment script. The app behind the shop's gateway pays through PagBank's Orders API instead (`../pagbank/`)
// and never loads this script.
import { carregadorDeScript } from "../../core/script-externo";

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

export { enderecoDeScriptAceito } from "../../core/script-externo";

const carregador = carregadorDeScript(() => Boolean(window.PagSeguroDirectPayment));

/**
 * Fetches and runs the gateway's library once; with an integrity hash the browser checks it before running it.
 * Asked again while it loads, gives the same load's outcome.
 */
export function carregarBibliotecaPagamento(url: string, integridade = ""): Promise<boolean> {
  return carregador.carregar(url, integridade);
}

/** The library, or undefined when it could not be loaded. */
export function pagSeguro(): BibliotecaPagSeguro | undefined {
  return carregador.carregado() ? window.PagSeguroDirectPayment : undefined;
}

/** Tries again a load that failed, so that a later payment attempt may find the library. */
export function tentarCarregarDeNovo(url: string, integridade = ""): Promise<boolean> {
  return carregador.carregar(url, integridade);
}

/** The text a payment attempt shows when the library is missing. */
export const SEM_BIBLIOTECA =
  "Não foi possível carregar o módulo de pagamento do PagSeguro. Verifique sua conexão com a internet e tente novamente.";
