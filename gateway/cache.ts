/**
 * A short cache of one gateway copy: bounded in entries (the least recently used goes first) and in time. An
 * entry is fresh for `frescoMs`; after that, until `validadeMs`, it is still answered while one refresh runs
 * behind it, and a refresh that fails leaves it as it was. Nothing in it is needed by another copy: a copy
 * without the entry asks upstream, as it would with no cache at all.
 */
export type OpcoesCache = {
  capacidade: number;
  frescoMs: number;
  validadeMs: number;
  agora: () => number;
};

/** What a load gives: the value to answer, and whether it may be kept (an error never is). */
export type Carregado<T> = { valor: T; guardar: boolean };

type Entrada<T> = { valor: T; em: number };

export type CacheCurto<T> = {
  /** The value under `chave`: kept, or loaded by `carregar` (one load at a time per key). */
  buscar(chave: string, carregar: () => Promise<Carregado<T>>): Promise<T>;
  /** Keeps `valor` under `chave` now, as a load would (a value read anew elsewhere). */
  guardar(chave: string, valor: T): void;
  /** Drops what is kept under `chave`, so that the next search loads it anew. */
  esquecer(chave: string): void;
  /** How many entries are kept. */
  readonly tamanho: number;
};

export function criarCacheCurto<T>({ capacidade, frescoMs, validadeMs, agora }: OpcoesCache): CacheCurto<T> {
  const entradas = new Map<string, Entrada<T>>();
  const emCurso = new Map<string, Promise<Carregado<T>>>();

  const guardar = (chave: string, valor: T) => {
    entradas.delete(chave);
    entradas.set(chave, { valor, em: agora() });
    // A Map iterates in insertion order: its first key is the least recently used.
    while (entradas.size > capacidade) {
      const primeira = entradas.keys().next().value;
      if (primeira === undefined) break;
      entradas.delete(primeira);
    }
  };

  // One load per key at a time: callers that arrive meanwhile wait for the same one.
  const carregarUmaVez = (chave: string, carregar: () => Promise<Carregado<T>>) => {
    const pendente = emCurso.get(chave);
    if (pendente) return pendente;
    const carga = carregar()
      .then((carregado) => {
        if (carregado.guardar) guardar(chave, carregado.valor);
        return carregado;
      })
      .finally(() => emCurso.delete(chave));
    emCurso.set(chave, carga);
    return carga;
  };

  return {
    async buscar(chave, carregar) {
      const entrada = entradas.get(chave);
      const idade = entrada ? agora() - entrada.em : Number.POSITIVE_INFINITY;
      if (entrada && idade < validadeMs) {
        entradas.delete(chave);
        entradas.set(chave, entrada);
        // A refresh that throws leaves the stale entry until its time is up.
        if (idade >= frescoMs) carregarUmaVez(chave, carregar).catch(() => undefined);
        return entrada.valor;
      }
      entradas.delete(chave);
      return (await carregarUmaVez(chave, carregar)).valor;
    },
    guardar,
    esquecer: (chave) => {
      entradas.delete(chave);
    },
    get tamanho() {
      return entradas.size;
    },
  };
}
