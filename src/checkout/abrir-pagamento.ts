import { cfg } from "../core/config";
import { abrirNaHome } from "../core/navegacao";
import { atrasDoGateway } from "../core/requests";
import { iniciaPagamentoCKT } from "./pagseguro/session";

/**
 * Opens the payment of the order just kept as the one to pay; false when it could not be opened. Behind the shop's
 * gateway the payment screen opens at once (PagBank's Orders API needs no session); the app that speaks to the
 * shop directly opens the legacy PagSeguro session first.
 */
export function iniciarPagamento(): Promise<boolean> {
  if (!atrasDoGateway(cfg)) return iniciaPagamentoCKT();
  abrirNaHome("/pagamento/");
  return Promise.resolve(true);
}
