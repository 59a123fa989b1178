import {
  CONSULTA_CATEGORIAS,
  CONSULTA_COR,
  CONSULTA_CUPONS,
  CONSULTA_EMAIL,
  CONSULTA_FRETE,
  CONSULTA_PARCELAS,
  CONSULTA_PEDIDOS,
  CONSULTA_PRODUTOS,
  CORPO_CARTAO,
  CORPO_CLIENTE,
  CORPO_CRIAR_PEDIDO,
  CORPO_LOGIN,
  CORPO_NOTIFICACAO,
  CORPO_TRANSACAO,
  type Forma,
  SEM_CAMPOS,
} from "./esquemas";

// What the app may ask of the gateway: each request it lets through, where it goes, with which credentials and
// who may send it.

/**
 * Where a request goes on: the shop server, the payment gateway's web services, the Correios APIs, or PagBank's
 * Orders API (the Pix payments, which the gateway answers itself).
 */
export type Destino = "loja" | "pagseguro" | "correios" | "pagbank";

/** The credentials the gateway adds on its side: the shop's REST key, the payment account, or none. */
export type Credenciais = "woocommerce" | "pagseguro" | "nenhuma";

/**
 * Who may send a request: anyone (`aberto`; `publicado` when the answer must be a published product), only the
 * customer the path, query or body names (`cliente`, `clientePorEmail`, `pedidosDoCliente`, `pedido`,
 * `criarPedido`), anyone with an answer cut to the caller (`cupons`), a logged-in customer (`sessao`, which
 * spends the shop's payment account), a customer paying one of their own pending orders (`transacao`), the
 * payment gateway (`notificacao`), a shipping quote the gateway makes itself (`frete`), a Pix charge of one
 * of the customer's own orders (`pix`), a card or boleto payment of one of them (`pagamento`), PagBank's
 * notification (`notificacaoPix`), or a page of the shop the browser is sent to (`senha`).
 */
export type Acesso =
  | "aberto"
  | "publicado"
  | "cliente"
  | "clientePorEmail"
  | "pedidosDoCliente"
  | "pedido"
  | "criarPedido"
  | "cupons"
  | "sessao"
  | "transacao"
  | "notificacao"
  | "pix"
  | "pagamento"
  | "notificacaoPix"
  | "frete"
  | "senha";

/** A body the gateway reads, checks against its shape and writes again, within a size limit in bytes. */
export type Corpo = { forma: { objeto: Readonly<Record<string, Forma>> }; limite: number };

/** One request of the app, as the gateway lets it through. */
export type Rota = {
  nome: string;
  metodo: "GET" | "POST";
  caminho: RegExp;
  destino: Destino;
  credenciais: Credenciais;
  /** The query parameters the request may carry, and their shapes; the gateway writes the query itself. */
  consulta: { objeto: Readonly<Record<string, Forma>> };
  /** Parameters the gateway always sends, whatever the client asked (only published products). */
  fixos?: readonly (readonly [string, string])[];
  /** The body, when the request has one; anything a request without one carries is never sent on. */
  corpo?: Corpo;
  acesso: Acesso;
  /** What the 403 says when the caller asks for another customer's record. */
  recusa?: "ver" | "listar" | "editar" | "criar";
};

const wc = (resto: string) => new RegExp(`^/wp-json/wc/${resto}/?$`);
const KIB = 1024;
const PUBLICADOS = [["status", "publish"]] as const;

/** Every request of the app the gateway forwards or answers, then the two addresses it sends browsers to. */
export const ROTAS: readonly Rota[] = [
  {
    nome: "categorias",
    metodo: "GET",
    caminho: wc("v2/products/categories"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: CONSULTA_CATEGORIAS,
    acesso: "aberto",
  },
  {
    nome: "produtos",
    metodo: "GET",
    caminho: wc("v2/products"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: CONSULTA_PRODUTOS,
    fixos: PUBLICADOS,
    acesso: "aberto",
  },
  {
    nome: "produto",
    metodo: "GET",
    caminho: wc("v2/products/[0-9]+"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: SEM_CAMPOS,
    acesso: "publicado",
  },
  {
    nome: "variacao",
    metodo: "GET",
    caminho: wc("v2/products/[0-9]+/variations/[0-9]+"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: SEM_CAMPOS,
    acesso: "publicado",
  },
  {
    nome: "cor",
    metodo: "GET",
    caminho: /^\/wp-content\/plugins\/api-quillmark\/?$/,
    destino: "loja",
    credenciais: "nenhuma",
    consulta: CONSULTA_COR,
    acesso: "aberto",
  },
  {
    nome: "cupons",
    metodo: "GET",
    caminho: wc("v2/coupons"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: CONSULTA_CUPONS,
    acesso: "cupons",
  },
  {
    nome: "login",
    metodo: "POST",
    caminho: /^\/wp-json\/jwt-auth\/v1\/token\/?$/,
    destino: "loja",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    corpo: { forma: CORPO_LOGIN, limite: 4 * KIB },
    acesso: "aberto",
  },
  {
    nome: "clientePorEmail",
    metodo: "GET",
    caminho: wc("v2/customers"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: CONSULTA_EMAIL,
    acesso: "clientePorEmail",
    recusa: "listar",
  },
  {
    nome: "cliente",
    metodo: "GET",
    caminho: wc("v2/customers/([0-9]+)"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: SEM_CAMPOS,
    acesso: "cliente",
    recusa: "ver",
  },
  {
    nome: "criarCliente",
    metodo: "POST",
    caminho: wc("v2/customers"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: SEM_CAMPOS,
    corpo: { forma: CORPO_CLIENTE, limite: 16 * KIB },
    acesso: "aberto",
  },
  {
    nome: "atualizarCliente",
    metodo: "POST",
    caminho: wc("v2/customers/([0-9]+)"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: SEM_CAMPOS,
    corpo: { forma: CORPO_CLIENTE, limite: 16 * KIB },
    acesso: "cliente",
    recusa: "editar",
  },
  {
    nome: "pedidosDoCliente",
    metodo: "GET",
    caminho: wc("v2/orders"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: CONSULTA_PEDIDOS,
    acesso: "pedidosDoCliente",
    recusa: "listar",
  },
  {
    nome: "pedido",
    metodo: "GET",
    caminho: wc("v2/orders/([0-9]+)"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: SEM_CAMPOS,
    acesso: "pedido",
    recusa: "ver",
  },
  {
    nome: "criarPedido",
    metodo: "POST",
    caminho: wc("v3/orders"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: SEM_CAMPOS,
    corpo: { forma: CORPO_CRIAR_PEDIDO, limite: 64 * KIB },
    acesso: "criarPedido",
    recusa: "criar",
  },
  {
    nome: "sessao",
    metodo: "POST",
    caminho: /^\/v2\/sessions$/,
    destino: "pagseguro",
    credenciais: "pagseguro",
    consulta: SEM_CAMPOS,
    acesso: "sessao",
  },
  {
    nome: "transacao",
    metodo: "POST",
    caminho: /^\/v2\/transactions$/,
    destino: "pagseguro",
    credenciais: "pagseguro",
    consulta: SEM_CAMPOS,
    corpo: { forma: CORPO_TRANSACAO, limite: 64 * KIB },
    acesso: "transacao",
  },
  {
    nome: "notificacao",
    metodo: "POST",
    caminho: /^\/wc-api\/WC_PagSeguro_Gateway\/?$/,
    destino: "loja",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    corpo: { forma: CORPO_NOTIFICACAO, limite: 4 * KIB },
    acesso: "notificacao",
  },
  {
    nome: "frete",
    metodo: "GET",
    caminho: /^\/calculador\/CalcPrecoPrazo\.asmx\/CalcPrecoPrazo$/,
    destino: "correios",
    credenciais: "nenhuma",
    consulta: CONSULTA_FRETE,
    acesso: "frete",
  },
  {
    nome: "cobrancaPix",
    metodo: "POST",
    caminho: /^\/pix\/v1\/pedidos\/([0-9]{1,15})\/?$/,
    destino: "pagbank",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    acesso: "pix",
  },
  {
    nome: "situacaoPix",
    metodo: "GET",
    caminho: /^\/pix\/v1\/pedidos\/([0-9]{1,15})\/?$/,
    destino: "pagbank",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    acesso: "pix",
  },
  {
    nome: "parcelasCartao",
    metodo: "GET",
    caminho: /^\/pagamento\/v1\/pedidos\/([0-9]{1,15})\/parcelas\/?$/,
    destino: "pagbank",
    credenciais: "nenhuma",
    consulta: CONSULTA_PARCELAS,
    acesso: "pagamento",
  },
  {
    nome: "pagamentoCartao",
    metodo: "POST",
    caminho: /^\/pagamento\/v1\/pedidos\/([0-9]{1,15})\/cartao\/?$/,
    destino: "pagbank",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    corpo: { forma: CORPO_CARTAO, limite: 16 * KIB },
    acesso: "pagamento",
  },
  {
    nome: "emitirBoleto",
    metodo: "POST",
    caminho: /^\/pagamento\/v1\/pedidos\/([0-9]{1,15})\/boleto\/?$/,
    destino: "pagbank",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    acesso: "pagamento",
  },
  {
    nome: "verBoleto",
    metodo: "GET",
    caminho: /^\/pagamento\/v1\/pedidos\/([0-9]{1,15})\/boleto\/?$/,
    destino: "pagbank",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    acesso: "pagamento",
  },
  {
    nome: "notificacaoPix",
    metodo: "POST",
    caminho: /^\/pix\/v1\/notificacao\/?$/,
    destino: "pagbank",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    acesso: "notificacaoPix",
  },
  {
    nome: "senha",
    metodo: "GET",
    caminho: /^\/minha-conta\/lost-password\/?$/,
    destino: "loja",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    acesso: "senha",
  },
  // WordPress's own lost-password form, there on every shop whatever its account page is called.
  {
    nome: "senha",
    metodo: "GET",
    caminho: /^\/wp-login\.php$/,
    destino: "loja",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    acesso: "senha",
  },
];
