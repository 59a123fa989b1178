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

/** The customer and the delivery address of PagBank's own "Criar pedido" examples, new for each use. */
export const clienteDoExemplo = () => ({
  name: "Jose da Silva",
  email: "email@test.com",
  tax_id: "12345678909",
  phones: [{ country: "55", area: "11", number: "999999999", type: "MOBILE" }],
});
export const entregaDoExemplo = () => ({
  address: {
    street: "Avenida Brigadeiro Faria Lima",
    number: "1384",
    complement: "apto 12",
    locality: "Pinheiros",
    city: "São Paulo",
    region_code: "SP",
    country: "BRA",
    postal_code: "01452002",
  },
});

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
