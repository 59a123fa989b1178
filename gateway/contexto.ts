import type { CacheCurto } from "./cache";
import type { ConfiguracaoGateway } from "./config";
import type { Cotado, criarCorreios } from "./correios";
import type { ArvorePhp } from "./formulario";
import type { LimitePorMinuto } from "./limite";
import type { criarPagamentos } from "./pagamentos";
import type { NucleoPagBank } from "./pagbank";
import type { criarPix } from "./pix";
import type { Rota } from "./regras";
import type { BuscarUpstream, Chamada, Resposta, Upstream } from "./upstream";
/** What the gateway takes besides its settings: how it reaches upstream, and its clock (for tokens' expiry). */
export type OpcoesGateway = {
  fetch?: BuscarUpstream;
  agora?: () => number;
  /** Whether the copy keeps the catalogue and quotes a short while (yes unless told otherwise). */
  cacheCurto?: boolean;
};

/** PagBank's payments where PagBank is set up: the shared core, the Pix, the card and the boleto. */
export type PagBankMontado = {
  nucleo: NucleoPagBank;
  pix: ReturnType<typeof criarPix>;
  pagamentos: ReturnType<typeof criarPagamentos>;
};

/** What every handler works with: built once per gateway, shared by all its requests. */
export type Contexto = {
  config: ConfiguracaoGateway;
  /** The gateway's clock, for coupons' expiry and the window of an order creation. */
  agora: () => number;
  upstream: Upstream;
  /** An upstream answer passed on to the app (its own body, or the one given). */
  responder: (resposta: Resposta, rota: Rota, corpo?: Uint8Array<ArrayBuffer>) => Response;
  correios: ReturnType<typeof criarCorreios>;
  /** Absent where PagBank is not set up. */
  pagbank?: PagBankMontado;
  /** The customer records this copy read lately, by id, when tokens are checked here (see `identificar`). */
  clientes: CacheCurto<{ id: number; email: string } | { erro: Response }>;
  /** This copy's short cache of the catalogue's upstream answers, by the upstream address without credentials. */
  catalogo?: CacheCurto<Chamada>;
  /** This copy's shipping quotes of the last minutes, by service and parcel. */
  cotacoes?: CacheCurto<Cotado>;
  /** The shipping quotes each client asked of this copy in the last minute. */
  cotacoesPorCliente: LimitePorMinuto;
};

/**
 * A forwarded request's answer, read whole, or the answer that already ends the request (with the reason when
 * no answer came).
 */
export type Encaminhado = { resposta: Resposta } | { erro: Response; falha?: "tempo" | "rede" };

/** A request whose query and body were read and checked: what every access's handler works from. */
export type Conferido = {
  rota: Rota;
  /** The request as it came, for the routes that read a body of their own. */
  pedido: Request;
  /** The customer id of the path, on the routes that carry one. */
  idDoCaminho?: number;
  consulta: ArvorePhp;
  corpo?: ArvorePhp;
  autorizacao?: string;
  /** Sends the gateway's own query and body on, with the route's credentials. */
  encaminhar: () => Promise<Encaminhado>;
  encaminharEResponder: () => Promise<Response>;
};
