/** A text key-value store, as `localStorage` and `sessionStorage` offer it. */
export interface Motor {
  getItem(chave: string): string | null;
  setItem(chave: string, valor: string): void;
  removeItem(chave: string): void;
  clear(): void;
}

/** Keys of the local store (kept across restarts; cleared whole at logout). */
export type ChaveLocal =
  | "carrinho"
  | "carrinho_separado"
  | "tentativa_pedido"
  | "token"
  | "logado"
  | "billing"
  | "shipping"
  | "id"
  | "email"
  | "first_name"
  | "last_name"
  | "username"
  | "orders_count";

/** Keys of the session store (for the life of the app process). */
export type ChaveSessao =
  | "modelo"
  | "sistema"
  | "playerID"
  | "pagina"
  | "paginaBusca"
  | "categoria"
  | "palavra"
  | "cupom_aplicado"
  | "cupom_percentual"
  | "cupons"
  | "subtotal"
  | "pesoTotal"
  | "itensTotal"
  | "tipoFrete"
  | "valorFrete"
  | "cepFrete"
  | "valorTotal"
  | "id_pedido";

/** An in-memory engine, for tests and for a browser that refuses storage. */
export function motorMemoria(): Motor {
  const dados = new Map<string, string>();
  return {
    getItem: (chave) => dados.get(chave) ?? null,
    setItem: (chave, valor) => void dados.set(chave, String(valor)),
    removeItem: (chave) => void dados.delete(chave),
    clear: () => dados.clear(),
  };
}

function motorDoNavegador(nome: "localStorage" | "sessionStorage"): Motor {
  try {
    const motor = globalThis[nome];
    if (motor) return motor;
  } catch {
    // Storage may be switched off: the app still runs, for this process only.
  }
  return motorMemoria();
}

let local: Motor = motorDoNavegador("localStorage");
let sessao: Motor = motorDoNavegador("sessionStorage");

/** Swaps the engines (tests). */
export function usarMotores(novoLocal: Motor, novaSessao: Motor): void {
  local = novoLocal;
  sessao = novaSessao;
}

/** Reads a local-store key: its text, or undefined when absent. */
export function lerLocal(chave: ChaveLocal): string | undefined {
  return local.getItem(chave) ?? undefined;
}

/** Writes a local-store key; may throw when the store is full, so callers that must not lose data catch it. */
export function gravarLocal(chave: ChaveLocal, valor: string): void {
  local.setItem(chave, valor);
}

/** Removes a local-store key. */
export function removerLocal(chave: ChaveLocal): void {
  local.removeItem(chave);
}

/** Clears the whole local store (logout). */
export function limparLocal(): void {
  local.clear();
}

/** Reads a session-store key: its text, or undefined when absent. */
export function lerSessao(chave: ChaveSessao): string | undefined {
  return sessao.getItem(chave) ?? undefined;
}

/** Writes a session-store key. */
export function gravarSessao(chave: ChaveSessao, valor: string): void {
  sessao.setItem(chave, valor);
}

/** Removes a session-store key. */
export function removerSessao(chave: ChaveSessao): void {
  sessao.removeItem(chave);
}

/** Clears the whole session store (after a successful payment). */
export function limparSessao(): void {
  sessao.clear();
}

/** The one rule for every key or flag test: present and not empty ("0" counts as set). */
export function estaDefinido(valor: string | undefined | null): boolean {
  return valor !== undefined && valor !== null && valor !== "";
}

/** Whether a local-store key is set. */
export function localDefinido(chave: ChaveLocal): boolean {
  return estaDefinido(lerLocal(chave));
}

/** Whether a session-store key is set. */
export function sessaoDefinida(chave: ChaveSessao): boolean {
  return estaDefinido(lerSessao(chave));
}
