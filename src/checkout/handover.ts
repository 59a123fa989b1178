import type { ItemTransacao } from "./pagseguro/transaction-form";

// The items of the order being paid, as the shop billed them; set by whoever opens a payment.
let itens: ItemTransacao[] | undefined;

/** Keeps the items to charge for the payment that is about to open. */
export function definirItensACobrar(novos: ItemTransacao[] | undefined): void {
  itens = novos;
}

/** The items to charge, or undefined when the opener gave none (the cart's lines then go). */
export function itensACobrar(): ItemTransacao[] | undefined {
  return itens;
}
