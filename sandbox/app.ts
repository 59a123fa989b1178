import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { aplicarRegras, criarEstadoTestes, criarRotasSandbox } from "./controles/rotas";
import { criarRotasCores } from "./cores/rotas";
import { type ContratoCorreios, criarApiCorreios } from "./correios/api";
import { criarRotasCorreios } from "./correios/calculador";
import { cors, marcarOrigem } from "./cors";
import type { Banco } from "./db";
import { criarRotasJwt } from "./jwt/rotas";
import { criarPagBank } from "./pagbank/rotas";
import {
  criarPagSeguro,
  EMAIL_PAGSEGURO_DEMONSTRACAO,
  TOKEN_PAGSEGURO_DEMONSTRACAO,
} from "./pagseguro/rotas";
import { responderErro } from "./respostas";
import { criarRotasViaCep } from "./viacep/rotas";
import { erroCorpoGrande, erroInterno, erroSemRota } from "./woo/erros";
import { criarRotaNotificacao } from "./woo/notificacao";
import { criarRotasWooCommerce } from "./woo/rotas";
import { responderIndiceWordPress } from "./wp/indice";
import { criarRotasImagensDoWordPress, criarRotasUploads, responderPaginaNaoEncontrada } from "./wp/uploads";
import { criarRotasWpLogin } from "./wp/wp-login";

/** The largest body the shop takes in: nginx's default `client_max_body_size`, which refuses before PHP runs. */
export const LIMITE_CORPO = 1024 * 1024;

/** Settings of the demo shop: the API key it accepts and, optionally, its public address. */
export type OpcoesSandbox = {
  ck: string;
  cs: string;
  /** Base of absolute addresses (pictures, permalinks); the request's own origin when absent. */
  baseUrl?: string;
  /** The clock, for dates WooCommerce fills with "now" and for the login tokens. */
  agora?: () => Date;
  /** Secret that signs the login tokens; without it the token login answers `jwt_auth_bad_config`. */
  segredoJwt?: string;
  /** The payment gateway account, the same for the gateway imitation and the shop's payment plug-in. */
  pagSeguro?: { email: string; token: string };
  /** The PagBank token the Orders API imitation takes (the demo one when absent). */
  pagBankToken?: string;
  /** Sends PagBank's notifications; `fetch` to addresses of this machine when absent. */
  notificarPagBank?: (pedido: Request) => Promise<Response>;
  /** The Correios contract whose token the demo Correios APIs issue. */
  correios?: ContratoCorreios;
  /**
   * The shop's own plug-ins: the Brazilian checkout-fields plug-in and the colour lookup, both there unless
   * set false; without both, a stock WooCommerce.
   */
  plugins?: { camposBrasileiros?: boolean; cores?: boolean };
};

/** The demo shop: a WordPress + WooCommerce imitation over a database opened by `abrirBanco`. */
export function criarSandbox(db: Banco, opcoes: OpcoesSandbox): Hono {
  const estado = criarEstadoTestes();
  // Trailing slashes are optional, as on WordPress's REST routes.
  const app = new Hono({ strict: false });
  // Refused before anything reads the body, even the test log: a declared length is enough, and a body sent
  // without one is read only up to the limit.
  app.use(
    "*",
    bodyLimit({
      maxSize: LIMITE_CORPO,
      onError: (c) => {
        const resposta = responderErro(erroCorpoGrande());
        marcarOrigem(resposta.headers, c.req.header("Origin"));
        return resposta;
      },
    }),
  );
  app.use("*", aplicarRegras(estado));
  app.use("*", cors());
  const contaPagSeguro = opcoes.pagSeguro ?? {
    email: EMAIL_PAGSEGURO_DEMONSTRACAO,
    token: TOKEN_PAGSEGURO_DEMONSTRACAO,
  };
  app.route(
    "/",
    criarPagSeguro({
      ...contaPagSeguro,
      baseUrl: opcoes.baseUrl,
      agora: opcoes.agora,
      notificar: async (p) => app.fetch(p),
    }),
  );
  // PagBank's Orders API (Pix), under its own path prefix so that its base stays a plain address.
  app.route(
    "/",
    criarPagBank({ token: opcoes.pagBankToken, agora: opcoes.agora, notificar: opcoes.notificarPagBank }),
  );
  // The payment plug-in's side: it hears the gateway and asks it back, here in the same process.
  app.route(
    "/wc-api/WC_PagSeguro_Gateway",
    criarRotaNotificacao(db, {
      ...contaPagSeguro,
      agora: opcoes.agora,
      consultar: async (url) => app.fetch(new Request(url)),
    }),
  );
  app.route("/__sandbox", criarRotasSandbox(db, estado));
  app.route("/wp-content/uploads", criarRotasUploads(db));
  app.route("/wp-includes/images", criarRotasImagensDoWordPress());
  // Without the colour plug-in its address is WordPress's page not found, as on any other shop.
  if (opcoes.plugins?.cores !== false) app.route("/wp-content/plugins/api-quillmark", criarRotasCores(db));
  app.get("/wp-json", (c) => responderIndiceWordPress(c, opcoes.baseUrl));
  app.route(
    "/wp-json/wc",
    criarRotasWooCommerce(db, { ...opcoes, camposBrasileiros: opcoes.plugins?.camposBrasileiros !== false }),
  );
  app.route("/wp-json/jwt-auth/v1", criarRotasJwt(db, opcoes));
  app.route("/wp-login.php", criarRotasWpLogin(opcoes));
  // The postal services, served here too so that one demo server stands in for every outside service: the
  // Correios APIs of today, and the calculator they replaced, still spoken by the app without the gateway.
  app.route("/", criarApiCorreios({ contrato: opcoes.correios, agora: opcoes.agora }));
  app.route("/calculador", criarRotasCorreios());
  app.route("/ws", criarRotasViaCep(db));
  app.notFound((c) =>
    new URL(c.req.url).pathname.startsWith("/wp-json")
      ? responderErro(erroSemRota())
      : responderPaginaNaoEncontrada(),
  );
  app.onError((erro) => {
    console.error("Erro na loja de demonstração:", erro);
    return responderErro(erroInterno());
  });
  return app;
}
