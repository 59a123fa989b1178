import { getConnInfo } from "@hono/node-server/conninfo";
import { type Context, Hono } from "hono";
import { cors } from "hono/cors";
import { cabecalhosDeCache } from "./cache-http";
import type { ConfiguracaoGateway } from "./config";
import type { Conferido, Contexto, OpcoesGateway } from "./contexto";
import { criarPedido } from "./criacao-do-pedido";
import { lerConsultaECorpo, tamanhoDosCabecalhos } from "./entrada";
import { cotarFrete, limitarCotacoes } from "./frete";
import { type Cliente, identificar } from "./identidade";
import { enderecoDoCliente } from "./limite";
import { criarContexto } from "./montagem";
import { acharRota, lerTokenBearer, type Rota } from "./regras";
import { montarConferido } from "./repasse";
import { pagbankIndisponivel, pixIndisponivel, responderErro, semRota, semSessao } from "./respostas";
import {
  buscarClientePorEmail,
  buscarCupons,
  listarPedidosDoCliente,
  pagarComPagBank,
  pagarComPix,
  pagarTransacao,
  receberNotificacaoPix,
  repassarConferido,
  responderRegistroPublicado,
  verCliente,
  verPedido,
} from "./tratadores";

export type { OpcoesGateway } from "./contexto";
export { responderErro } from "./respostas";
export type { BuscarUpstream } from "./upstream";

/** The most header bytes a request may carry (names and values); the app sends well under 2 KiB. */
export const LIMITE_CABECALHOS = 8 * 1024;

/** The accesses that need no login (the lost-password page, a redirect, aside). */
type AcessoAberto = "aberto" | "publicado" | "notificacao" | "notificacaoPix" | "cupons" | "frete";
/** The accesses of a logged-in customer. */
type AcessoDoCliente = Exclude<Rota["acesso"], AcessoAberto | "senha">;

const ABERTOS: ReadonlySet<string> = new Set<AcessoAberto>([
  "aberto",
  "publicado",
  "notificacao",
  "notificacaoPix",
  "cupons",
  "frete",
]);
const eAberto = (acesso: Rota["acesso"]): acesso is AcessoAberto => ABERTOS.has(acesso);

/** What each access that needs no login does with a checked request. */
const TRATADORES_ABERTOS: Record<AcessoAberto, (ctx: Contexto, p: Conferido) => Promise<Response>> = {
  aberto: repassarConferido,
  notificacao: repassarConferido,
  frete: (ctx, p) => cotarFrete(ctx, p.consulta),
  notificacaoPix: receberNotificacaoPix,
  publicado: responderRegistroPublicado,
  cupons: buscarCupons,
};

/** What each customer access does with a checked request of the customer the token names. */
const TRATADORES_DO_CLIENTE: Record<
  AcessoDoCliente,
  (ctx: Contexto, p: Conferido, quem: Cliente) => Promise<Response>
> = {
  sessao: repassarConferido,
  cliente: verCliente,
  pedidosDoCliente: listarPedidosDoCliente,
  clientePorEmail: buscarClientePorEmail,
  criarPedido,
  transacao: pagarTransacao,
  pix: pagarComPix,
  pagamento: pagarComPagBank,
  pedido: verPedido,
};

/**
 * What a route answers before its query and body are read: PagBank's routes where PagBank is not set up, and a
 * customer call without a well-formed token.
 */
function responderAntesDeLer(ctx: Contexto, rota: Rota, autorizacao?: string): Response | undefined {
  // PagBank's payments are offered only where PagBank is set up: every such route says so, before anything else.
  if (rota.destino === "pagbank" && !ctx.pagbank)
    return rota.acesso === "pagamento" ? pagbankIndisponivel() : pixIndisponivel();
  // A customer call without a well-formed token is refused before its body is even read.
  if (!eAberto(rota.acesso)) {
    if (!autorizacao) return semSessao("jwt_auth_no_auth_header");
    if (!lerTokenBearer(autorizacao)) return semSessao("jwt_auth_bad_auth_header");
  }
  return undefined;
}

/** The peer's address, where the platform gives one (Node's server does). */
function enderecoDoPar(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address;
  } catch {
    return undefined;
  }
}

/** The gateway: forwards the app's requests to the shop and the payment gateway, with their credentials. */
export function criarGateway(config: ConfiguracaoGateway, opcoes: OpcoesGateway = {}): Hono {
  const ctx = criarContexto(config, opcoes);

  const app = new Hono();
  app.use("*", cabecalhosDeCache);
  app.use("*", async (c, next) => {
    if (tamanhoDosCabecalhos(c.req.raw.headers) > LIMITE_CABECALHOS) {
      return responderErro(
        "gateway_cabecalhos_grandes",
        "Os cabeçalhos da requisição são grandes demais.",
        431,
      );
    }
    await next();
  });
  app.use(
    "*",
    cors({
      origin: config.origens,
      allowMethods: ["GET", "POST", "OPTIONS"],
      allowHeaders: ["Authorization", "Content-Type", "Cache-Control"],
      exposeHeaders: ["X-WP-Total", "X-WP-TotalPages", "Link", "ETag"],
      maxAge: 600,
    }),
  );

  app.all("*", async (c) => {
    const pedido = c.req.raw;
    const url = new URL(pedido.url);
    const achado = acharRota(pedido.method, url.pathname);
    if (!achado) return semRota();
    const { rota } = achado;
    const acesso = rota.acesso;
    if (acesso === "senha") {
      return new Response(null, {
        status: 302,
        headers: { Location: `${config.lojaUrl}${url.pathname}${url.search}` },
      });
    }
    const autorizacao = c.req.header("Authorization");
    const antes = responderAntesDeLer(ctx, rota, autorizacao);
    if (antes) return antes;
    if (acesso === "frete") {
      const endereco = enderecoDoCliente(
        enderecoDoPar(c),
        c.req.header("X-Forwarded-For"),
        config.proxiesConfiaveis ?? [],
      );
      const recusa = await limitarCotacoes(ctx, rota, autorizacao, endereco);
      if (recusa) return recusa;
    }

    // The query and the body as the shop's PHP would read them, checked, then written again by the gateway.
    const lido = await lerConsultaECorpo(pedido, url, rota);
    if ("erro" in lido) return lido.erro;
    const conferido = montarConferido(ctx, {
      rota,
      pedido,
      url,
      idDoCaminho: achado.id,
      ...lido,
      autorizacao,
    });

    if (eAberto(acesso)) return TRATADORES_ABERTOS[acesso](ctx, conferido);
    // An order creation reads the customer's record as it is now: it tells what creation may be under way.
    const quem = await identificar(ctx, autorizacao, rota, acesso === "criarPedido");
    if ("erro" in quem) return quem.erro;
    return TRATADORES_DO_CLIENTE[acesso](ctx, conferido, quem);
  });

  app.onError((erro) => {
    // The name only: a message could hold an upstream address, and with it a credential.
    console.error("Erro no gateway:", erro instanceof Error ? erro.name : typeof erro);
    return responderErro("internal_server_error", "Ocorreu um erro crítico no gateway.", 500);
  });

  return app;
}
