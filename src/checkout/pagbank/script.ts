// PagBank's own browser script, which encrypts the card on the phone with the account's public key: the card's
// number and security code leave the phone only inside what it gives back.

import { carregadorDeScript } from "../../core/script-externo";
import type { CartaoDigitado } from "./pagbank-rules";

declare global {
  interface Window {
    PagSeguro?: { encryptCard?: (dados: CartaoDigitado & { publicKey: string }) => unknown };
  }
}

const carregador = carregadorDeScript(() => typeof window.PagSeguro?.encryptCard === "function");

/** The text shown when the script could not be had: the order stays payable. */
export const SEM_SCRIPT_PAGBANK =
  "Não foi possível carregar o módulo de pagamento do PagBank. Verifique sua conexão com a internet e tente novamente. Seu pedido continua aguardando o pagamento.";

/**
 * Loads PagBank's script once (a load that failed is tried again at the next call), waiting at most `limiteMs`;
 * true once it can encrypt.
 */
export function scriptPagBankCarregado(url: string, integridade: string, limiteMs: number): Promise<boolean> {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<boolean>((pronto) => {
    relogio = setTimeout(() => pronto(false), limiteMs);
  });
  return Promise.race([carregador.carregar(url, integridade), limite]).finally(() => clearTimeout(relogio));
}

/** The script's `encryptCard` for this card and key; what it gives (or throws) is read by `lerCriptografia`. */
export function criptografarCartao(cartao: CartaoDigitado, chavePublica: string): unknown {
  const pagSeguro = window.PagSeguro;
  if (!carregador.carregado() || typeof pagSeguro?.encryptCard !== "function") return undefined;
  try {
    return pagSeguro.encryptCard({ publicKey: chavePublica, ...cartao });
  } catch {
    return undefined;
  }
}
