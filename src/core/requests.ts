import { codificar, montarQuery } from "./encoding.ts";
import type { Configuracao } from "./settings";

/** Ordered body fields; names may hold brackets (`billing[first_name]`) and are sent as they stand. */
export type Campos = ReadonlyArray<readonly [string, string]>;

/** One request the app sends: address, method, body and the form its answer comes in. */
export interface Pedido {
  metodo: "GET" | "POST";
  url: string;
  corpo?: { forma: "form" | "multipart"; campos: Campos };
  cabecalhos?: Readonly<Record<string, string>>;
  resposta: "json" | "texto" | "xml";
  /** Speaks for the logged-in customer: the client adds the customer's login token when it holds one. */
  doCliente?: true;
  /** Asked in the background (a payment's state, every few seconds): no busy indicator while it runs. */
  discreto?: true;
}

type Parametros = ReadonlyArray<readonly [string, string | number]>;

const NOMES_CREDENCIAIS = new Set(["consumer_key", "consumer_secret", "email", "token"]);

/** Without a key and secret the app speaks to a gateway beside the shop that adds them itself. */
export function atrasDoGateway(cfg: Configuracao): boolean {
  return cfg.ck === "" && cfg.cs === "";
}

function credenciais(cfg: Configuracao): Parametros {
  if (atrasDoGateway(cfg)) return [];
  return [
    ["consumer_key", cfg.ck],
    ["consumer_secret", cfg.cs],
  ];
}

function endereco(base: string, caminho: string, parametros: Parametros): string {
  return parametros.length === 0 ? base + caminho : `${base}${caminho}?${montarQuery(parametros)}`;
}

function ler(url: string, resposta: Pedido["resposta"] = "json"): Pedido {
  return { metodo: "GET", url, resposta };
}

const doCliente = (pedido: Pedido): Pedido => ({ ...pedido, doCliente: true });

const ORDEM_CATEGORIAS: Parametros = [
  ["orderby", "count"],
  ["order", "desc"],
  ["hide_empty", "true"],
  ["per_page", 100],
];

/** Every category that has products, most products first (side menu). */
export function pedidoCategorias(cfg: Configuracao): Pedido {
  return ler(endereco(cfg.urlAPI, "products/categories/", [...ORDEM_CATEGORIAS, ...credenciais(cfg)]));
}

/** The sub-categories of a category (sub-category filter). */
export function pedidoSubcategorias(cfg: Configuracao, categoria: string): Pedido {
  return ler(
    endereco(cfg.urlAPI, "products/categories/", [
      ["parent", categoria],
      ...ORDEM_CATEGORIAS,
      ...credenciais(cfg),
    ]),
  );
}

/** A page of the products on sale. */
export function pedidoOfertas(cfg: Configuracao, pagina: string | number): Pedido {
  return ler(
    endereco(cfg.urlAPI, "products", [
      ...credenciais(cfg),
      ["on_sale", "true"],
      ["in_stock", "true"],
      ["status", "publish"],
      ["page", pagina],
    ]),
  );
}

/** A page of a category's products. */
export function pedidoCategoria(cfg: Configuracao, categoria: string, pagina: string | number): Pedido {
  return ler(
    endereco(cfg.urlAPI, "products", [
      ...credenciais(cfg),
      ["category", categoria],
      ["in_stock", "true"],
      ["status", "publish"],
      ["page", pagina],
    ]),
  );
}

/** A page of the published products that match a search term, sent as typed. */
export function pedidoBusca(cfg: Configuracao, termo: string, pagina: string | number): Pedido {
  // Without a status the shop lists every status, drafts and private products included, to a key.
  return ler(
    endereco(cfg.urlAPI, "products", [
      ...credenciais(cfg),
      ["search", termo],
      ["status", "publish"],
      ["page", pagina],
    ]),
  );
}

/** One product. */
export function pedidoProduto(cfg: Configuracao, produto: string | number): Pedido {
  return ler(endereco(cfg.urlAPI, `products/${codificar(produto)}`, credenciais(cfg)));
}

/** One variation of a product. */
export function pedidoVariacao(
  cfg: Configuracao,
  produto: string | number,
  variacao: string | number,
): Pedido {
  return ler(
    endereco(
      cfg.urlAPI,
      `products/${codificar(produto)}/variations/${codificar(variacao)}`,
      credenciais(cfg),
    ),
  );
}

/** The colour of a variation option; the answer is a text that holds JSON. */
export function pedidoCor(cfg: Configuracao, opcao: string): Pedido {
  return ler(endereco(cfg.dominio, "/wp-content/plugins/api-quillmark/", [["variacao", opcao]]), "texto");
}

/** The shop's coupon of a code (its list filtered by `code`), however many coupons the shop has. */
export function pedidoCupons(cfg: Configuracao, codigo: string): Pedido {
  return doCliente(ler(endereco(cfg.urlAPI, "coupons/", [...credenciais(cfg), ["code", codigo]])));
}

/** The token login, which carries no shop credentials. */
export function pedidoToken(cfg: Configuracao, username: string, password: string): Pedido {
  return {
    metodo: "POST",
    url: `${cfg.urlAPI_WP}jwt-auth/v1/token`,
    corpo: {
      forma: "form",
      campos: [
        ["username", username],
        ["password", password],
      ],
    },
    resposta: "json",
  };
}

/** The customer search by e-mail. */
export function pedidoClientePorEmail(cfg: Configuracao, email: string): Pedido {
  return doCliente(ler(endereco(cfg.urlAPI_WP, "wc/v2/customers/", [...credenciais(cfg), ["email", email]])));
}

/** One customer. */
export function pedidoCliente(cfg: Configuracao, cliente: string | number): Pedido {
  return doCliente(ler(endereco(cfg.urlAPI, `customers/${codificar(cliente)}/`, credenciais(cfg))));
}

/** Account creation, a URL-encoded form in the creation screen's order. */
export function pedidoCriarCliente(cfg: Configuracao, campos: Campos): Pedido {
  return {
    metodo: "POST",
    url: endereco(cfg.urlAPI, "customers/", credenciais(cfg)),
    corpo: { forma: "form", campos },
    resposta: "json",
  };
}

/** Account and address edits, a multipart form. */
export function pedidoAtualizarCliente(cfg: Configuracao, cliente: string | number, campos: Campos): Pedido {
  return {
    metodo: "POST",
    url: endereco(cfg.urlAPI, `customers/${codificar(cliente)}/`, credenciais(cfg)),
    corpo: { forma: "multipart", campos },
    resposta: "json",
    doCliente: true,
  };
}

/** One page of a customer's orders, newest first (the shop's default order), `porPagina` to a page (at most 100). */
export function pedidoPedidosDoCliente(
  cfg: Configuracao,
  cliente: string | number,
  pagina: number,
  porPagina: number,
): Pedido {
  return doCliente(
    ler(
      endereco(cfg.urlAPI, "orders/", [
        ...credenciais(cfg),
        ["customer", cliente],
        ["page", pagina],
        ["per_page", porPagina],
      ]),
    ),
  );
}

/** One order. */
export function pedidoPedido(cfg: Configuracao, pedido: string | number): Pedido {
  return doCliente(ler(endereco(cfg.urlAPI, `orders/${codificar(pedido)}`, credenciais(cfg))));
}

/** Order creation under the v3 base, a multipart form. */
export function pedidoCriarPedido(cfg: Configuracao, campos: Campos): Pedido {
  return {
    metodo: "POST",
    url: endereco(cfg.urlAPIv3, "orders/", credenciais(cfg)),
    corpo: { forma: "multipart", campos },
    resposta: "json",
    doCliente: true,
  };
}

/** The values of one postal quote, in the order the quote service is asked. */
export interface Cotacao {
  servico: string;
  cepDestino: string;
  peso: string;
  formato: string;
  comprimento: string;
  altura: string;
  largura: string;
  valorDeclarado: string;
}

/** The postal quote request for one service (SEDEX "04014" or PAC "04510"). */
export function pedidoCorreios(cfg: Configuracao, c: Cotacao): Pedido {
  return ler(
    endereco(cfg.urlCorreios, "/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo", [
      ["nCdServico", c.servico],
      ["sCepOrigem", cfg.sCepOrigem],
      ["sCepDestino", c.cepDestino],
      ["nVlPeso", c.peso],
      ["nCdFormato", c.formato],
      ["nVlComprimento", c.comprimento],
      ["nVlAltura", c.altura],
      ["nVlLargura", c.largura],
      ["nVlDiametro", "0"],
      ["sCdMaoPropria", "S"],
      ["nVlValorDeclarado", c.valorDeclarado],
      ["sCdAvisoRecebimento", "N"],
      ["nCdEmpresa", ""],
      ["sDsSenha", ""],
    ]),
    "xml",
  );
}

/** The postcode lookup. */
export function pedidoViaCep(cfg: Configuracao, cep: string): Pedido {
  return ler(`${cfg.urlViaCep}/ws/${codificar(cep)}/json/`);
}

/** The payment session request, with an empty body. */
export function pedidoSessao(cfg: Configuracao): Pedido {
  return { metodo: "POST", url: cfg.urlCKT, resposta: "xml", doCliente: true };
}

/** The payment transaction, a URL-encoded form. */
export function pedidoTransacao(cfg: Configuracao, campos: Campos): Pedido {
  return {
    metodo: "POST",
    url: cfg.urlPagamento,
    corpo: { forma: "form", campos },
    cabecalhos: { "Cache-Control": "no-cache" },
    resposta: "xml",
    doCliente: true,
  };
}

/** A PIX charge of one of the customer's orders, made (or the live one given again) by the shop's gateway. */
export function pedidoCobrancaPix(cfg: Configuracao, pedido: string | number): Pedido {
  return {
    metodo: "POST",
    url: `${cfg.dominio}/pix/v1/pedidos/${codificar(pedido)}`,
    resposta: "json",
    doCliente: true,
  };
}

/** Where the PIX charge of one of the customer's orders stands, asked of the gateway in the background. */
export function pedidoSituacaoPix(cfg: Configuracao, pedido: string | number): Pedido {
  return { ...ler(`${cfg.dominio}/pix/v1/pedidos/${codificar(pedido)}`), doCliente: true, discreto: true };
}

// The card and boleto payments of the customer's orders, answered by the shop's gateway through PagBank's Orders
// API (the app behind the gateway only).

// The card form is percent-encoded from UTF-8 (the holder's name may carry accents), and says so.
const FORMULARIO_UTF8 = "application/x-www-form-urlencoded; charset=UTF-8";

const pagamentoDoPedido = (cfg: Configuracao, pedido: string | number, parte: string) =>
  `${cfg.dominio}/pagamento/v1/pedidos/${codificar(pedido)}/${parte}`;

/** The instalment plans of one of the customer's orders for a card, by the card's first six digits. */
export function pedidoParcelasCartao(cfg: Configuracao, pedido: string | number, bin: string): Pedido {
  return doCliente(ler(endereco(pagamentoDoPedido(cfg, pedido, "parcelas"), "", [["bin", bin]])));
}

/** What a card payment sends: the card as PagBank's script encrypted it, the plan, the holder and the BIN. */
export interface PagamentoCartao {
  cartao: string;
  parcelas: number;
  titular: string;
  bin: string;
}

/** A card payment of one of the customer's orders; the card goes only as PagBank's script encrypted it. */
export function pedidoPagarCartao(cfg: Configuracao, pedido: string | number, p: PagamentoCartao): Pedido {
  return {
    metodo: "POST",
    url: pagamentoDoPedido(cfg, pedido, "cartao"),
    corpo: {
      forma: "form",
      campos: [
        ["cartao", p.cartao],
        ["parcelas", String(p.parcelas)],
        ["titular", p.titular],
        ["bin", p.bin],
      ],
    },
    cabecalhos: { "Content-Type": FORMULARIO_UTF8 },
    resposta: "json",
    doCliente: true,
  };
}

/** A boleto for one of the customer's orders, issued (or the live one given again) by the shop's gateway. */
export function pedidoGerarBoleto(cfg: Configuracao, pedido: string | number): Pedido {
  return { metodo: "POST", url: pagamentoDoPedido(cfg, pedido, "boleto"), resposta: "json", doCliente: true };
}

/** The live boleto of one of the customer's orders. */
export function pedidoBoleto(cfg: Configuracao, pedido: string | number): Pedido {
  return doCliente(ler(pagamentoDoPedido(cfg, pedido, "boleto")));
}

/** The address as it may be written to a debug line: every credential parameter left out. */
export function semCredenciais(url: string): string {
  const [base, query] = url.split("?", 2) as [string, string | undefined];
  if (query === undefined) return url;
  const restantes = query.split("&").filter((par) => !NOMES_CREDENCIAIS.has(par.split("=", 1)[0] ?? ""));
  return restantes.length === 0 ? base : `${base}?${restantes.join("&")}`;
}
