// The orders paid in this run, by their reference: the shop may not have heard from the gateway yet.
const pagos = new Set<string>();
const ouvintes = new Set<() => void>();

/** Records that the order of `referencia` ("WC-<id>") was just paid, and tells whatever shows orders. */
export function registrarPagamento(referencia: string): void {
  if (referencia !== "") pagos.add(referencia);
  avisarPagamento();
}

/** Tells whatever shows orders to ask for them again. */
export function avisarPagamento(): void {
  for (const ouvinte of [...ouvintes]) ouvinte();
}

/** Whether the order of this id was paid in this run. */
export function pagamentoRegistrado(idPedido: string): boolean {
  return pagos.has(`WC-${idPedido}`);
}

/** Runs `ouvinte` after every payment; gives what stops it. */
export function aoRegistrarPagamento(ouvinte: () => void): () => void {
  ouvintes.add(ouvinte);
  return () => ouvintes.delete(ouvinte);
}
