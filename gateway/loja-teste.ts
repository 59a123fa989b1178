import type { Hono } from "hono";
import { criarSandbox } from "../sandbox/app";
import { CONTRATO_CORREIOS_DEMONSTRACAO } from "../sandbox/correios/api";
import { abrirBanco, type Banco } from "../sandbox/db";
import { assinarJwt, montarCargaJwt } from "../sandbox/jwt/token";
import { TOKEN_PAGBANK_DEMONSTRACAO } from "../sandbox/pagbank/rotas";
import { type BuscarUpstream, criarGateway } from "./app";
import type { ConfiguracaoGateway } from "./config";

/** Addresses, credentials and clock of a gateway in front of a demo shop, for the gateway's tests. */
export const LOJA = "http://loja.test";
export const GATEWAY = "http://gateway.test";
export const CK = "ck_loja_teste";
export const CS = "cs_loja_teste";
export const SEGREDO = "segredo-jwt-de-teste";
export const AGORA = new Date("2025-05-10T15:00:00Z");
export const CREDENCIAIS = `consumer_key=${CK}&consumer_secret=${CS}`;

export const CONFIGURACAO: ConfiguracaoGateway = {
  lojaUrl: LOJA,
  ck: CK,
  cs: CS,
  pagseguroUrl: LOJA,
  pagseguroEmail: "vendas@tucanova.example",
  pagseguroToken: "0123456789ABCDEF0123456789ABCDEF",
  origens: [],
  tempoLimiteMs: 2000,
  urlPublica: GATEWAY,
  correios: {
    url: LOJA,
    ...CONTRATO_CORREIOS_DEMONSTRACAO,
    cepOrigem: "30130010",
    servicos: { "04014": "03220", "04510": "03298" },
  },
  parcelasSemJuros: 2,
  pix: {
    url: `${LOJA}/pagbank`,
    token: TOKEN_PAGBANK_DEMONSTRACAO,
    validadeMin: 30,
    parcelasMaximo: 12,
    boletoDias: 3,
  },
};

/** A shop order of the demo as the payment tests read it back with the shop's key. */
export type PedidoDaLoja = {
  status: string;
  total: string;
  transaction_id: string;
  date_paid: string | null;
  meta_data: { key: string; value: string }[];
};

/**
 * A demo shop (in memory) and a gateway in front of it, with PagBank's notifications delivered to the gateway
 * (or lost, by changing `entregar`), and the requests a payment test makes of both.
 */
export function montarAmbientePagBank() {
  const db: Banco = abrirBanco(":memory:");
  const entregas: Promise<Response>[] = [];
  const estado = {
    entregar: async (pedido: Request): Promise<Response> => ambiente.gateway.fetch(pedido),
    /** The clock of both the shop and the gateway, from `AGORA` on. */
    agora: AGORA.getTime(),
  };
  const loja: Hono = criarSandbox(db, {
    ck: CK,
    cs: CS,
    segredoJwt: SEGREDO,
    agora: () => new Date(estado.agora),
    notificarPagBank: (pedido) => {
      const entrega = estado.entregar(pedido);
      entregas.push(entrega);
      return entrega;
    },
  });
  /** A copy of the gateway; `adiantadoMs` sets its clock that much ahead of the shop's, as another machine's. */
  const montarGateway = (
    extra: Partial<ConfiguracaoGateway> = {},
    buscar?: BuscarUpstream,
    adiantadoMs = 0,
  ): Hono =>
    criarGateway(
      { ...CONFIGURACAO, ...extra },
      { agora: () => estado.agora + adiantadoMs, fetch: buscar ?? (async (pedido) => loja.fetch(pedido)) },
    );
  const tokenDe = (id: number) => assinarJwt(montarCargaJwt(LOJA, id, AGORA), SEGREDO);
  const comoCliente = (id: number, init: RequestInit = {}): RequestInit => ({
    ...init,
    headers: {
      ...(init.headers as Record<string, string> | undefined),
      Authorization: `Bearer ${tokenDe(id)}`,
    },
  });
  const direto = (caminho: string, init?: RequestInit) => loja.request(`${LOJA}${caminho}`, init);
  /** A demo control of the PagBank imitation, once every notification it sent has been delivered. */
  const controle = async (caminho: string, corpo: unknown) => {
    const resposta = await direto(`/__sandbox/pagbank/${caminho}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(corpo),
    });
    await Promise.all(entregas);
    return resposta;
  };
  const ambiente = {
    db,
    loja,
    gateway: montarGateway(),
    montarGateway,
    estado,
    entregas,
    comoCliente,
    direto,
    controle,
    /** Every order PagBank received, as it keeps them. */
    pedidosPagBank: async () =>
      (await (await direto("/__sandbox/pagbank/pedidos")).json()) as Record<string, unknown>[],
    pedidoDaLoja: async (id: number) =>
      (await (await direto(`/wp-json/wc/v3/orders/${id}?${CREDENCIAIS}`)).json()) as PedidoDaLoja,
    notasDe: async (id: number) =>
      (
        (await (await direto(`/wp-json/wc/v3/orders/${id}/notes?${CREDENCIAIS}`)).json()) as {
          note: string;
        }[]
      ).map((n) => n.note),
  };
  return ambiente;
}

/** A gateway answer: its status and its JSON body. */
export const lerResposta = async (resposta: Response) => ({
  status: resposta.status,
  corpo: (await resposta.json()) as Record<string, unknown>,
});
