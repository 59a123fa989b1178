/**
 * Node entry of the gateway: `npx tsx gateway/main.ts`. It holds no secret of its own; everything comes from the
 * environment, and a missing or wrong required variable stops it with a message that names it.
 *
 * Required:
 * - GATEWAY_LOJA_URL: the shop server's address (e.g. https://loja.example), no trailing slash. Use https:
 *   WooCommerce reads a key from the query only over HTTPS (plain http serves only local imitations).
 * - GATEWAY_WC_CK, GATEWAY_WC_CS: the WooCommerce REST consumer key and secret the gateway adds to the shop calls.
 * - GATEWAY_PAGSEGURO_URL: base of the payment gateway's web services (e.g. https://ws.pagseguro.uol.com.br).
 * - GATEWAY_PAGSEGURO_EMAIL, GATEWAY_PAGSEGURO_TOKEN: the shop's payment account, added to sessions and
 *   transactions.
 * - GATEWAY_URL_PUBLICA: the gateway's public address (e.g. https://api.loja.example), used in the `Link` and
 *   `Location` headers it rewrites; a request's own Host never is.
 * - GATEWAY_CORREIOS_USUARIO, GATEWAY_CORREIOS_CODIGO_ACESSO, GATEWAY_CORREIOS_CARTAO: the shop's Correios
 *   contract (the idCorreios user, its API access code and the posting card), for the shipping quotes.
 * - GATEWAY_CEP_ORIGEM: the postcode the parcels leave from (8 digits).
 * - GATEWAY_CORREIOS_SEDEX, GATEWAY_CORREIOS_PAC: the contract's codes of the two services the app offers (e.g.
 *   03220 and 03298); the Correios APIs price only the services of the contract's card.
 *
 * Optional:
 * - GATEWAY_ORIGENS: the app origins a browser may call from, comma-separated (e.g.
 *   "capacitor://localhost,https://localhost"); none when unset. The phone's native HTTP needs none.
 * - GATEWAY_TEMPO_LIMITE_MS: time limit of each upstream call, answer included (10000); past it, 504.
 * - GATEWAY_CORREIOS_URL: base of the Correios APIs (https://api.correios.com.br).
 * - GATEWAY_PAGBANK_URL, GATEWAY_PAGBANK_TOKEN: PagBank's API base (https://api.pagseguro.com, or
 *   https://sandbox.api.pagseguro.com) and the account's Bearer token, both or neither; with them the gateway
 *   offers Pix (`/pix/v1/…`), card and boleto (`/pagamento/v1/…`) through PagBank's Orders API, without them
 *   those routes answer 503.
 * - GATEWAY_PIX_VALIDADE_MIN: minutes each Pix code lives (30).
 * - GATEWAY_PARCELAS_SEM_JUROS: card instalments whose interest the shop pays (1, none); checked on v2
 *   transactions too.
 * - GATEWAY_PARCELAS_MAXIMO: the most card instalments offered (12).
 * - GATEWAY_BOLETO_DIAS: days from a boleto's issue to its due date (3).
 * - GATEWAY_JWT_SEGREDO, GATEWAY_JWT_EMISSOR: the JWT plug-in's secret and the address its tokens name, to check
 *   customers' tokens here.
 * - GATEWAY_COTACOES_POR_MINUTO: shipping quotes one client (a valid token's customer, or else its address) may
 *   ask of each copy in a minute (30); past it, 429 with Retry-After.
 * - GATEWAY_PROXY_CONFIAVEL: the address (or comma-separated addresses) of the proxy in front of the gateway,
 *   whose X-Forwarded-For alone is read for the client's address; without it the header is never believed.
 * - GATEWAY_PORT: the port to listen on (8790; 0 for any free one).
 * - GATEWAY_HOST: the address to listen on (127.0.0.1).
 *
 * The app then points `TUCANOVA_DOMINIO`, `TUCANOVA_URL_WS_PAGSEGURO` and `TUCANOVA_URL_CORREIOS` at this gateway and leaves its own key,
 * secret and payment token empty; the account's e-mail may stay, as the transaction's `receiverEmail`.
 */
import { serve } from "@hono/node-server";
import { criarGateway } from "./app";
import { lerConfiguracao, montarMensagemConfiguracao } from "./config";

const lida = lerConfiguracao(process.env);
if (!lida.ok) {
  console.error(montarMensagemConfiguracao(lida.faltando, lida.invalidas));
  process.exit(1);
}

const { configuracao, escuta } = lida;
const servidor = serve(
  { fetch: criarGateway(configuracao).fetch, port: escuta.porta, hostname: escuta.host },
  (info) => console.log(`Gateway em http://${escuta.host}:${info.port}, loja em ${configuracao.lojaUrl}`),
);
servidor.once("error", (erro) => {
  console.error(`O gateway não pôde escutar em ${escuta.host}:${escuta.porta}: ${erro.message}`);
  process.exit(1);
});

for (const sinal of ["SIGINT", "SIGTERM"] as const) {
  process.once(sinal, () => {
    servidor.close(() => process.exit(0));
  });
}
