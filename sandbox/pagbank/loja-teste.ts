import type { Hono } from "hono";
import { afterEach, beforeEach } from "vitest";
import { criarSandbox } from "../app";
import { abrirBanco, type Banco } from "../db";
import { TOKEN_PAGBANK_DEMONSTRACAO } from "./rotas";

export const LOJA = "http://loja.test";
export const AGORA = new Date("2025-05-10T15:00:00Z");
export const BEARER = {
  Authorization: `Bearer ${TOKEN_PAGBANK_DEMONSTRACAO}`,
  "Content-Type": "application/json",
};

/** A notification the PagBank imitation sent: where to, the body and its signature. */
export type NotificacaoEnviada = { url: string; corpo: string; assinatura: string | null };

/**
 * A demo shop in memory for each test, its clock (`agora`, which a test may move) and every notification its
 * PagBank imitation sent, kept instead of delivered.
 */
export function usarLojaPagBank() {
  const estado = {
    db: undefined as unknown as Banco,
    loja: undefined as unknown as Hono,
    agora: AGORA,
    notificacoes: [] as NotificacaoEnviada[],
  };
  beforeEach(() => {
    estado.db = abrirBanco(":memory:");
    estado.agora = AGORA;
    estado.notificacoes = [];
    estado.loja = criarSandbox(estado.db, {
      ck: "ck",
      cs: "cs",
      agora: () => estado.agora,
      notificarPagBank: async (pedido) => {
        estado.notificacoes.push({
          url: pedido.url,
          corpo: await pedido.text(),
          assinatura: pedido.headers.get("x-authenticity-token"),
        });
        return new Response(null, { status: 204 });
      },
    });
  });
  afterEach(() => estado.db.close());
  return estado;
}
