/** One request's claim to be the latest: its number, and whether a newer one has started since. */
export interface Vez {
  readonly numero: number;
  valeAinda(): boolean;
}

/**
 * "Only the latest answer counts", for a screen whose requests may be answered out of order: each request takes
 * its turn with `nova()`, and its answer is used only while `valeAinda()`; `invalidar()` makes every answer
 * still to come stale (a reset, a logout).
 */
export function ultimaResposta(): { nova(): Vez; invalidar(): void; atual(): Vez } {
  let numero = 0;
  const vez = (minha: number): Vez => ({ numero: minha, valeAinda: () => minha === numero });
  return {
    nova: () => vez(++numero),
    invalidar: () => {
      numero += 1;
    },
    atual: () => vez(numero),
  };
}
