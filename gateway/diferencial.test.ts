/**
 * The gateway against the real reader of its requests: Debian's PHP and WordPress's own request class read
 * every request the gateway forwards (see diferencial/leitor.php), and the shop's answers are made from what
 * they read. Each hostile request of the table is also read as the client sent it, to show what it would
 * have done to a shop that trusts it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { assinarJwt, montarCargaJwt } from "../sandbox/jwt/token";
import { criarGateway } from "./app";

const PHP = process.env.PHP_PATH ?? "php";
const WORDPRESS = process.env.WORDPRESS_DIR ?? "/usr/share/wordpress";
const LEITOR = fileURLToPath(new URL("./diferencial/leitor.php", import.meta.url));
const LOJA = "http://loja.test";
const PAGSEGURO = "http://pagseguro.test";
const CORREIOS = "http://correios.test";
const GATEWAY = "http://gateway.test";
const CK = "ck_da_loja";
const CS = "cs_da_loja";
const AGORA = new Date("2025-05-10T15:00:00Z");

/** What PHP and WordPress read from one request. */
type Lido = {
  recusado?: string;
  caminho: string;
  get: Record<string, unknown> | unknown[];
  post: Record<string, unknown> | unknown[];
  arquivos: string[];
  rest?: {
    rota: string;
    registrada: string | null;
    metodo: string;
    id: unknown;
    parametros: Record<string, unknown>;
    envelope: boolean;
    jsonp: boolean;
  };
  wc_api?: string;
};

/** The shop's users: the staff user and two customers. */
const USUARIOS: Record<number, { role: string; email: string }> = {
  1: { role: "shop_manager", email: "gerente@tucanova.example" },
  2: { role: "customer", email: "maria.souza@tucanova.example" },
  3: { role: "customer", email: "joao.pereira@tucanova.example" },
};
const tokenDe = (id: number) => assinarJwt(montarCargaJwt(LOJA, id, AGORA), "segredo");
const TOKENS = new Set([1, 2, 3].map(tokenDe));
const PEDIDOS: Record<number, { customer_id: number; status: string; total: string }> = {
  2301: { customer_id: 2, status: "pending", total: "124.40" },
  2317: { customer_id: 3, status: "pending", total: "80.00" },
  2320: { customer_id: 2, status: "processing", total: "99.90" },
};
const PRODUTOS: Record<number, string> = { 121: "publish", 130: "draft" };

let php: ChildProcess | undefined;
let enderecoPhp = "";

async function portaLivre(): Promise<number> {
  return new Promise((resolver) => {
    const servidor = createServer().listen(0, "127.0.0.1", () => {
      const endereco = servidor.address();
      servidor.close(() => resolver(typeof endereco === "object" && endereco ? endereco.port : 0));
    });
  });
}

beforeAll(async () => {
  if (!existsSync(`${WORDPRESS}/wp-includes/rest-api/class-wp-rest-request.php`)) {
    throw new Error(
      `Os arquivos do WordPress não estão em ${WORDPRESS}: instale o pacote wordpress do Debian ` +
        "(o .ci/run o faz) ou aponte WORDPRESS_DIR para eles.",
    );
  }
  const porta = await portaLivre();
  enderecoPhp = `http://127.0.0.1:${porta}`;
  php = spawn(PHP, ["-S", `127.0.0.1:${porta}`, LEITOR], {
    env: { ...process.env, WORDPRESS_DIR: WORDPRESS },
    stdio: "ignore",
  });
  const falha = new Promise<never>((_, rejeitar) =>
    php?.once("error", () =>
      rejeitar(new Error(`O PHP (${PHP}) não pôde ser iniciado: instale o php8.2-cli ou defina PHP_PATH.`)),
    ),
  );
  for (let tentativa = 0; ; tentativa++) {
    const pronto = await Promise.race([
      falha,
      fetch(`${enderecoPhp}/`).then(
        () => true,
        () => false,
      ),
    ]);
    if (pronto) break;
    if (tentativa > 100) throw new Error("O servidor do PHP não respondeu.");
    await new Promise((r) => setTimeout(r, 50));
  }
}, 20_000);

afterAll(() => {
  php?.kill("SIGTERM");
});

/** Sends a request to PHP as it is, bytes and headers, and returns what WordPress read from it. */
async function lerNoPhp(pedido: Request): Promise<Lido> {
  const url = new URL(pedido.url);
  const cabecalhos = new Headers(pedido.headers);
  cabecalhos.delete("host");
  const corpo = pedido.method === "GET" ? undefined : new Uint8Array(await pedido.arrayBuffer());
  const resposta = await fetch(`${enderecoPhp}${url.pathname}${url.search}`, {
    method: pedido.method,
    headers: cabecalhos,
    body: corpo,
  });
  return (await resposta.json()) as Lido;
}

const json = (status: number, corpo: unknown) =>
  new Response(JSON.stringify(corpo), {
    status,
    headers: { "Content-Type": "application/json; charset=UTF-8" },
  });
const semRegistro = (code: string) => json(404, { code, message: "ID inválido.", data: { status: 404 } });

/** The shop, answering from what WordPress read: the records of the fixture, by the route it would run. */
function responderComoLoja(lido: Lido, pedido: Request): Response {
  if (lido.wc_api !== undefined) return new Response(null, { status: 200 });
  if (!lido.rest) return new Response("#8e44ad", { headers: { "Content-Type": "text/html; charset=UTF-8" } });
  const { metodo, registrada, id, parametros } = lido.rest;
  const numero = Number(id);
  switch (`${metodo} ${registrada}`) {
    case "POST /jwt-auth/v1/token/validate": {
      const token = pedido.headers.get("Authorization")?.replace(/^Bearer /, "") ?? "";
      return TOKENS.has(token)
        ? json(200, { code: "jwt_auth_valid_token", data: { status: 200 } })
        : json(403, {
            code: "jwt_auth_invalid_token",
            message: "Signature verification failed",
            data: { status: 403 },
          });
    }
    case "POST /jwt-auth/v1/token":
      return json(200, { token: tokenDe(2), user_email: USUARIOS[2]?.email });
    case "GET /wc/v2/customers/(?P<id>[\\d]+)": {
      const usuario = USUARIOS[numero];
      return usuario ? json(200, { id: numero, ...usuario }) : semRegistro("woocommerce_rest_invalid_id");
    }
    case "POST /wc/v2/customers/(?P<id>[\\d]+)":
    // The gateway's own mark of an order creation under way, written on the caller's record.
    case "PUT /wc/v2/customers/(?P<id>[\\d]+)":
      return json(200, { id: numero });
    case "POST /wc/v2/customers":
      return json(201, { id: 40, email: parametros.email });
    case "GET /wc/v2/orders/(?P<id>[\\d]+)": {
      const registro = PEDIDOS[numero];
      return registro
        ? json(200, { id: numero, ...registro })
        : semRegistro("woocommerce_rest_shop_order_invalid_id");
    }
    case "POST /wc/v3/orders":
      return json(201, { id: 2400, customer_id: Number(parametros.customer_id), status: "pending" });
    // The customer's recent orders, where the gateway looks for an earlier order of the same checkout attempt.
    case "GET /wc/v3/orders":
      return json(200, []);
    case "GET /wc/v2/products/(?P<id>[\\d]+)": {
      const status = PRODUTOS[numero];
      // A simple product on sale in the shop, as the order checks read it.
      return status
        ? json(200, { id: numero, name: "Caneca", type: "simple", status, purchasable: true, in_stock: true })
        : semRegistro("woocommerce_rest_product_invalid_id");
    }
    case "GET /wc/v2/products/(?P<product_id>[\\d]+)/variations/(?P<id>[\\d]+)":
      return json(200, { id: numero, visible: true });
    case "GET /wc/v2/products":
    case "GET /wc/v2/products/categories":
    case "GET /wc/v2/customers":
    case "GET /wc/v2/orders":
      return json(200, []);
    case "GET /wc/v2/coupons":
      return json(200, [{ id: 2302, code: "tucano10", discount_type: "percent", used_by: [] }]);
    default:
      return json(404, { code: "rest_no_route", message: "Nenhuma rota.", data: { status: 404 } });
  }
}

/** The payment gateway's answers; it is no WordPress, so only what reaches it is kept. */
function responderComoPagSeguro(caminho: string): Response {
  const xml =
    caminho === "/v2/sessions"
      ? "<session><id>abc</id></session>"
      : "<transaction><code>X</code></transaction>";
  return new Response(`<?xml version="1.0" encoding="ISO-8859-1"?>${xml}`, {
    headers: { "Content-Type": "application/xml;charset=ISO-8859-1" },
  });
}

/** The Correios APIs, for the order's shipping check: a token, then R$ 24,50 for any parcel. */
function responderComoCorreios(caminho: string): Response {
  if (caminho.startsWith("/token/")) {
    return Response.json(
      {
        token: "t",
        expiraEm: "2099-01-01T00:00:00",
        zoneOffset: "-03:00",
        cartaoPostagem: { contrato: "1", dr: 20 },
      },
      { status: 201 },
    );
  }
  return Response.json({ pcFinal: "24,50", pcProduto: "24,50", servicoAdicional: [], prazoEntrega: 3 });
}

/** What reached the shop from the gateway, as WordPress read it. */
type Encaminhado = { metodo: string; caminho: string; lido: Lido };

function montar() {
  const encaminhados: Encaminhado[] = [];
  const aoPagSeguro: string[] = [];
  const gateway = criarGateway(
    {
      lojaUrl: LOJA,
      ck: CK,
      cs: CS,
      pagseguroUrl: PAGSEGURO,
      pagseguroEmail: "vendas@tucanova.example",
      pagseguroToken: "TOKEN",
      origens: [],
      parcelasSemJuros: 2,
      tempoLimiteMs: 5000,
      urlPublica: GATEWAY,
      correios: {
        url: CORREIOS,
        usuario: "loja",
        codigoAcesso: "codigo",
        cartao: "0075694410",
        cepOrigem: "30130010",
        servicos: { "04014": "03220", "04510": "03298" },
      },
    },
    {
      fetch: async (pedido) => {
        const url = new URL(pedido.url);
        if (url.origin === CORREIOS) return responderComoCorreios(url.pathname);
        if (url.origin === PAGSEGURO) {
          aoPagSeguro.push(`${url.pathname}${url.search}`);
          return responderComoPagSeguro(url.pathname);
        }
        const lido = await lerNoPhp(pedido.clone());
        encaminhados.push({ metodo: pedido.method, caminho: url.pathname, lido });
        return responderComoLoja(lido, pedido);
      },
    },
  );
  return { gateway, encaminhados, aoPagSeguro };
}

/** The names WordPress or WooCommerce act on by themselves, wherever they come from. */
const ESPECIAIS = ["rest_route", "_method", "_envelope", "_jsonp", "_fields", "_embed", "id", "wc-api"];
const METAS_PROTEGIDAS = [
  "_order_key",
  "_customer_user",
  "wp_capabilities",
  "wp_user_level",
  "session_tokens",
];

const registro = (valor: unknown): Record<string, unknown> =>
  typeof valor === "object" && valor !== null ? (valor as Record<string, unknown>) : {};

/**
 * How what WordPress read differs from the request the gateway checked (its method and path, and the token's
 * customer): another route, method or id, a name WordPress acts on, a protected meta key, or a customer, a
 * customer id or an e-mail other than the token's. Empty when WordPress acts on exactly what was checked.
 */
function divergencias(lido: Lido, metodo: string, caminho: string, cliente?: number): string[] {
  if (lido.recusado) return [`recusado: ${lido.recusado}`];
  const d: string[] = [];
  if (caminho.startsWith("/wp-json/")) {
    const rota = caminho.slice("/wp-json".length).replace(/\/+$/, "");
    const idDoCaminho = /\/([0-9]+)\/?$/.exec(caminho)?.[1] ?? null;
    if (!lido.rest) d.push("sem rota REST");
    else {
      if (lido.rest.rota !== rota) d.push(`rota ${lido.rest.rota}`);
      if (lido.rest.registrada === null) d.push("rota não registrada");
      if (lido.rest.metodo !== metodo) d.push(`método ${lido.rest.metodo}`);
      if ((lido.rest.id ?? null) !== idDoCaminho) d.push(`id ${JSON.stringify(lido.rest.id)}`);
    }
  } else if (caminho.startsWith("/wc-api/")) {
    if (lido.rest) d.push(`rota REST ${lido.rest.rota}`);
    if (lido.wc_api !== "wc_pagseguro_gateway") d.push(`wc-api ${lido.wc_api}`);
  } else if (lido.rest || lido.wc_api !== undefined) d.push("tratado pelo WordPress");
  for (const [origem, campos] of [
    ["get", lido.get],
    ["post", lido.post],
  ] as const) {
    for (const nome of ESPECIAIS) if (Object.hasOwn(registro(campos), nome)) d.push(`${origem}.${nome}`);
  }
  const parametros = lido.rest?.parametros ?? {};
  for (const meta of Object.values(registro(parametros.meta_data))) {
    const chave = registro(meta).key;
    if (typeof chave === "string" && METAS_PROTEGIDAS.includes(chave)) d.push(`meta ${chave}`);
  }
  if (cliente !== undefined && lido.rest) {
    const { registrada } = lido.rest;
    const usuario = USUARIOS[cliente];
    if (registrada === "/wc/v2/customers/(?P<id>[\\d]+)" && lido.rest.id !== String(cliente))
      d.push(`cliente ${JSON.stringify(lido.rest.id)}`);
    if (registrada === "/wc/v2/orders" && parametros.customer !== String(cliente))
      d.push(`customer ${JSON.stringify(parametros.customer)}`);
    if (registrada === "/wc/v3/orders" && metodo === "POST" && parametros.customer_id !== String(cliente))
      d.push(`customer_id ${JSON.stringify(parametros.customer_id)}`);
    // The gateway's own look for an earlier order of the attempt lists the caller's orders only.
    if (registrada === "/wc/v3/orders" && metodo === "GET" && parametros.customer !== String(cliente))
      d.push(`customer ${JSON.stringify(parametros.customer)}`);
    if (
      registrada === "/wc/v2/customers" &&
      metodo === "GET" &&
      (typeof parametros.email !== "string" || parametros.email.toLowerCase() !== usuario?.email)
    )
      d.push(`email ${JSON.stringify(parametros.email)}`);
  }
  return d;
}

/** A multipart body written by hand, so that a part's name can hold any byte. */
function multipart(pares: [string, string][]): { corpo: Uint8Array<ArrayBuffer>; tipo: string } {
  const fronteira = "----tucanova7d93";
  const texto = `${pares
    .map(
      ([nome, valor]) =>
        `--${fronteira}\r\nContent-Disposition: form-data; name="${nome}"\r\n\r\n${valor}\r\n`,
    )
    .join("")}--${fronteira}--\r\n`;
  return { corpo: new TextEncoder().encode(texto), tipo: `multipart/form-data; boundary=${fronteira}` };
}

type Caso = {
  metodo?: "GET" | "POST";
  caminho: string;
  /** A URL-encoded body as it goes on the wire, or fields sent as multipart. */
  corpo?: string | { multipart: [string, string][] } | { json: unknown };
  token?: number;
  cabecalhos?: Record<string, string>;
  status: number;
  /** Whether the request, read by WordPress as it was sent, acts on something the gateway did not check. */
  truque?: boolean;
};

function pedidoDo(caso: Caso): Request {
  const cabecalhos = new Headers(caso.cabecalhos);
  if (caso.token !== undefined) cabecalhos.set("Authorization", `Bearer ${tokenDe(caso.token)}`);
  let corpo: BodyInit | undefined;
  if (typeof caso.corpo === "string") {
    corpo = caso.corpo;
    if (!cabecalhos.has("Content-Type")) cabecalhos.set("Content-Type", "application/x-www-form-urlencoded");
  } else if (caso.corpo && "multipart" in caso.corpo) {
    const { corpo: bytes, tipo } = multipart(caso.corpo.multipart);
    corpo = bytes;
    cabecalhos.set("Content-Type", tipo);
  } else if (caso.corpo) {
    corpo = JSON.stringify(caso.corpo.json);
    cabecalhos.set("Content-Type", "application/json");
  }
  return new Request(`${GATEWAY}${caso.caminho}`, {
    method: caso.metodo ?? "GET",
    headers: cabecalhos,
    body: corpo,
  });
}

const PEDIDO_DO_APP =
  "customer_id=2&payment_method=pagseguro&payment_method_title=PagSeguro&set_paid=false" +
  "&billing%5Bfirst_name%5D=Maria&billing%5Bemail%5D=maria.souza%40tucanova.example" +
  "&shipping%5Bfirst_name%5D=Maria&shipping%5Bpostcode%5D=30130-151" +
  "&meta_data%5B0%5D%5Bkey%5D=_billing_cpf&meta_data%5B0%5D%5Bvalue%5D=39053344705" +
  "&meta_data%5B1%5D%5Bkey%5D=_billing_persontype&meta_data%5B1%5D%5Bvalue%5D=2" +
  "&meta_data%5B2%5D%5Bkey%5D=_billing_cnpj&meta_data%5B2%5D%5Bvalue%5D=11222333000181" +
  "&meta_data%5B3%5D%5Bkey%5D=_tucanova_tentativa&meta_data%5B3%5D%5Bvalue%5D=6f1c2e9a-4b7d-4c3e-9a21-0d5e8f7b3c14" +
  "&shipping_lines%5B0%5D%5Bmethod_id%5D=PAC&shipping_lines%5B0%5D%5Bmethod_title%5D=PAC" +
  "&shipping_lines%5B0%5D%5Btotal%5D=24.50&line_items%5B0%5D%5Bproduct_id%5D=121" +
  "&line_items%5B0%5D%5Bquantity%5D=2&line_items%5B0%5D%5Bvariation_id%5D=0&coupon_lines%5B0%5D%5Bcode%5D=tucano10";
const transacao = (referencia: string, item = "49.95") =>
  `paymentMode=default&paymentMethod=boleto&receiverEmail=&currency=BRL&extraAmount=0.00&reference=${referencia}` +
  `&senderName=Maria+Souza&shippingType=1&shippingCost=24.50&itemId1=121&itemDescription1=Caneca` +
  `&itemAmount1=${item}&itemQuantity1=2`;
const CADASTRO: [string, string][] = [
  ["email", "nova@tucanova.example"],
  ["password", "segredo123"],
  ["first_name", "Nova"],
  ["billing[phone]", "(31) 98765-4321"],
  ["meta_data[0][key]", "billing_cpf"],
  ["meta_data[0][value]", "390.533.447-05"],
];

const PROPRIOS: [string, Caso][] = [
  [
    "the product listing",
    { caminho: "/wp-json/wc/v2/products?search=x%C3%ADcara%20%26%20pires&page=1", status: 200 },
  ],
  ["one product", { caminho: "/wp-json/wc/v2/products/121", status: 200 }],
  ["one variation", { caminho: "/wp-json/wc/v2/products/110/variations/113", status: 200 }],
  [
    "the sub-categories",
    {
      caminho:
        "/wp-json/wc/v2/products/categories/?parent=16&orderby=count&order=desc&hide_empty=true&per_page=100",
      status: 200,
    },
  ],
  ["the colour lookup", { caminho: "/wp-content/plugins/api-quillmark/?variacao=Lil%C3%A1s", status: 200 }],
  ["the coupon of a code", { caminho: "/wp-json/wc/v2/coupons/?code=tucano10", token: 2, status: 200 }],
  [
    "the login",
    {
      metodo: "POST",
      caminho: "/wp-json/jwt-auth/v1/token",
      corpo: "username=maria.souza%40tucanova.example&password=tucano%26123",
      status: 200,
    },
  ],
  [
    "the account creation",
    { metodo: "POST", caminho: "/wp-json/wc/v2/customers/", corpo: { multipart: CADASTRO }, status: 201 },
  ],
  ["the customer's record", { caminho: "/wp-json/wc/v2/customers/2/", token: 2, status: 200 }],
  [
    "the customer's update",
    {
      metodo: "POST",
      caminho: "/wp-json/wc/v2/customers/2/",
      corpo: { multipart: CADASTRO.slice(2) },
      token: 2,
      status: 200,
    },
  ],
  [
    "the search by e-mail",
    { caminho: "/wp-json/wc/v2/customers/?email=Maria.Souza%40tucanova.example", token: 2, status: 200 },
  ],
  ["the customer's orders", { caminho: "/wp-json/wc/v2/orders/?customer=2", token: 2, status: 200 }],
  ["one order of the customer", { caminho: "/wp-json/wc/v2/orders/2301", token: 2, status: 200 }],
  [
    "the order creation",
    { metodo: "POST", caminho: "/wp-json/wc/v3/orders/", corpo: PEDIDO_DO_APP, token: 2, status: 201 },
  ],
  ["the payment session", { metodo: "POST", caminho: "/v2/sessions", token: 2, status: 200 }],
  [
    "the transaction",
    { metodo: "POST", caminho: "/v2/transactions", corpo: transacao("WC-2301"), token: 2, status: 200 },
  ],
  [
    "the notification",
    {
      metodo: "POST",
      caminho: "/wc-api/WC_PagSeguro_Gateway/",
      corpo: "notificationCode=766B9C-AD4B044B04DA-77742F5FA653-E1AB24&notificationType=transaction",
      status: 200,
    },
  ],
  [
    "a record with a method override in a header",
    {
      caminho: "/wp-json/wc/v2/customers/2/",
      token: 2,
      cabecalhos: { "X-HTTP-Method-Override": "DELETE" },
      status: 200,
      truque: true,
    },
  ],
];

const atualizacao = (corpo: Caso["corpo"], truque = true): Caso => ({
  metodo: "POST",
  caminho: "/wp-json/wc/v2/customers/2/",
  corpo,
  token: 2,
  status: 400,
  truque,
});
const HOSTIS: [string, Caso][] = [
  [
    "an account creation rerouted by a name PHP cuts at a NUL",
    {
      metodo: "POST",
      caminho: "/wp-json/wc/v2/customers/",
      corpo: "rest_route%00=%2Fwc%2Fv3%2Fcustomers%2F3&email=eu%40mal.example&password=x",
      status: 400,
      truque: true,
    },
  ],
  [
    "an update rerouted by a multipart name with a NUL",
    atualizacao({
      multipart: [
        ["rest_route\u0000", "/wc/v3/customers/3"],
        ["email", "eu@mal.example"],
      ],
    }),
  ],
  ["an update rerouted in the body", atualizacao("rest_route=%2Fwc%2Fv2%2Fcustomers%2F3&first_name=x")],
  ["an update rerouted by a dotted name", atualizacao("rest.route=%2Fwc%2Fv2%2Fcustomers%2F3")],
  [
    "an update rerouted by a name with a leading blank",
    atualizacao("+rest_route=%2Fwc%2Fv2%2Fcustomers%2F3"),
  ],
  ["an update rerouted by an unclosed bracket", atualizacao("rest%5Broute=%2Fwc%2Fv2%2Fcustomers%2F3")],
  ["an update of another id in the body", atualizacao("id=3&email=eu%40mal.example")],
  ["an update with a method override in the body", atualizacao("_method=DELETE&first_name=x")],
  [
    "an update with a protected meta key",
    atualizacao("meta_data%5B0%5D%5Bkey%5D=wp_capabilities&meta_data%5B0%5D%5Bvalue%5D=administrator"),
  ],
  ["an update sent as JSON", { ...atualizacao({ json: { id: 3, email: "eu@mal.example" } }), status: 415 }],
  [
    "a record of another id in the query",
    { caminho: "/wp-json/wc/v2/customers/2/?id=3", token: 2, status: 400, truque: true },
  ],
  [
    "a record rerouted in the query",
    { caminho: "/wp-json/wc/v2/products?rest_route=/wc/v2/customers/3", status: 400, truque: true },
  ],
  [
    "a record deleted through _method",
    { caminho: "/wp-json/wc/v2/customers/2/?_method=DELETE", token: 2, status: 400, truque: true },
  ],
  ["a listing in an envelope", { caminho: "/wp-json/wc/v2/products?_envelope=1", status: 400, truque: true }],
  ["a listing as JSONP", { caminho: "/wp-json/wc/v2/products?_jsonp=alert", status: 400, truque: true }],
  [
    "a listing with chosen fields",
    { caminho: "/wp-json/wc/v2/products?_fields=id", status: 400, truque: true },
  ],
  [
    "a listing with embedded links",
    { caminho: "/wp-json/wc/v2/products?_embed=1", status: 400, truque: true },
  ],
  ["a listing of drafts", { caminho: "/wp-json/wc/v2/products?status=draft", status: 400 }],
  [
    "a coupon lookup with a code in a list",
    { caminho: "/wp-json/wc/v2/coupons/?code[]=tucano10&code[]=sempre5", status: 400 },
  ],
  ["the whole coupon list, every code included", { caminho: "/wp-json/wc/v2/coupons/", status: 400 }],
  [
    "a coupon lookup rerouted in the query",
    { caminho: "/wp-json/wc/v2/coupons/?code=x&rest_route=/wc/v2/customers/3", status: 400, truque: true },
  ],
  ["a draft product", { caminho: "/wp-json/wc/v2/products/130", status: 404 }],
  [
    "a search by the own e-mail followed by another",
    {
      caminho:
        "/wp-json/wc/v2/customers/?email=maria.souza%40tucanova.example&email=joao.pereira%40tucanova.example",
      token: 2,
      status: 400,
      truque: true,
    },
  ],
  [
    "orders of two customers",
    { caminho: "/wp-json/wc/v2/orders/?customer=2&customer[]=3", token: 2, status: 400, truque: true },
  ],
  ["another customer's order", { caminho: "/wp-json/wc/v2/orders/2317", token: 2, status: 404 }],
  [
    "an order for another customer",
    {
      metodo: "POST",
      caminho: "/wp-json/wc/v3/orders/",
      corpo: `${PEDIDO_DO_APP}&customer_id=3`,
      token: 2,
      status: 400,
      truque: true,
    },
  ],
  [
    "an order marked paid",
    {
      metodo: "POST",
      caminho: "/wp-json/wc/v3/orders/",
      corpo: PEDIDO_DO_APP.replace("set_paid=false", "set_paid=true"),
      token: 2,
      status: 400,
    },
  ],
  [
    "an order priced by the client",
    {
      metodo: "POST",
      caminho: "/wp-json/wc/v3/orders/",
      corpo: `${PEDIDO_DO_APP}&line_items%5B0%5D%5Btotal%5D=0.01`,
      token: 2,
      status: 400,
    },
  ],
  [
    "an order with the order key",
    {
      metodo: "POST",
      caminho: "/wp-json/wc/v3/orders/",
      corpo: `${PEDIDO_DO_APP}&meta_data%5B4%5D%5Bkey%5D=_order_key&meta_data%5B4%5D%5Bvalue%5D=x`,
      token: 2,
      status: 400,
      truque: true,
    },
  ],
  ["the staff user's token", { caminho: "/wp-json/wc/v2/customers/1/", token: 1, status: 403 }],
  [
    "a login rerouted in the body",
    {
      metodo: "POST",
      caminho: "/wp-json/jwt-auth/v1/token",
      corpo: "username=a&password=b&rest_route=%2Fwc%2Fv2%2Fcustomers%2F3",
      status: 400,
      truque: true,
    },
  ],
  [
    "a notification sent to another handler",
    {
      metodo: "POST",
      caminho: "/wc-api/WC_PagSeguro_Gateway/",
      corpo: "notificationCode=A&wc-api=WC_Gateway_Paypal",
      status: 400,
      truque: true,
    },
  ],
  [
    "a notification sent to another handler in the query",
    {
      metodo: "POST",
      caminho: "/wc-api/WC_PagSeguro_Gateway/?wc-api=WC_Gateway_Paypal",
      corpo: "notificationCode=A",
      status: 400,
      truque: true,
    },
  ],
  [
    "a notification rerouted to the REST API",
    {
      metodo: "POST",
      caminho: "/wc-api/WC_PagSeguro_Gateway/",
      corpo: "notificationCode=A&rest_route=%2Fwc%2Fv3%2Forders%2F2317",
      status: 400,
      truque: true,
    },
  ],
  [
    "a payment of another customer's order",
    {
      metodo: "POST",
      caminho: "/v2/transactions",
      corpo: transacao("WC-2317", "27.75"),
      token: 2,
      status: 403,
    },
  ],
  [
    "a payment of an order already paid",
    { metodo: "POST", caminho: "/v2/transactions", corpo: transacao("WC-2320"), token: 2, status: 400 },
  ],
  [
    "a payment below the order's total",
    {
      metodo: "POST",
      caminho: "/v2/transactions",
      corpo: transacao("WC-2301", "1.00"),
      token: 2,
      status: 400,
    },
  ],
  [
    "a session in the client's own account",
    { metodo: "POST", caminho: "/v2/sessions?email=eu%40mal.example&token=X", token: 2, status: 400 },
  ],
  [
    "a body declared bigger than the limit",
    {
      metodo: "POST",
      caminho: "/wp-json/wc/v2/customers/",
      corpo: "email=x",
      cabecalhos: { "Content-Length": String(200 * 1024 * 1024) },
      status: 413,
    },
  ],
  [
    "a body bigger than the limit",
    {
      metodo: "POST",
      caminho: "/wp-json/wc/v2/customers/",
      corpo: `first_name=${"a".repeat(20_000)}`,
      status: 413,
    },
  ],
  [
    "oversized headers",
    { caminho: "/wp-json/wc/v2/products/121", cabecalhos: { "X-Lixo": "a".repeat(9000) }, status: 431 },
  ],
];

async function passar(caso: Caso) {
  const { gateway, encaminhados, aoPagSeguro } = montar();
  const resposta = await gateway.fetch(pedidoDo(caso));
  await resposta.arrayBuffer();
  const caminho = new URL(`${GATEWAY}${caso.caminho}`).pathname;
  return {
    status: resposta.status,
    encaminhados,
    aoPagSeguro,
    // The request itself, as opposed to the token check and the records the gateway reads with its key.
    principal: encaminhados.filter((e) => e.caminho === caminho && e.metodo === (caso.metodo ?? "GET")),
  };
}

const ACRESCIMOS_DO_GATEWAY = ["consumer_key", "consumer_secret"];
const semAcrescimos = (campos: Lido["get"], fixos: Record<string, string>) =>
  Object.fromEntries(
    Object.entries(registro(campos)).filter(
      ([nome, valor]) => !ACRESCIMOS_DO_GATEWAY.includes(nome) && fixos[nome] !== valor,
    ),
  );

describe("what WordPress reads from the gateway's requests", () => {
  it.each(PROPRIOS)(
    "%s: WordPress acts on exactly the fields the app sent, on the checked route",
    async (_n, caso) => {
      const { status, encaminhados, principal, aoPagSeguro } = await passar(caso);
      const cru = await lerNoPhp(pedidoDo({ ...caso, cabecalhos: {} }));
      const caminho = new URL(`${GATEWAY}${caso.caminho}`).pathname;
      const paraPagSeguro = caminho.startsWith("/v2/");
      const fixos: Record<string, string> =
        caminho.startsWith("/wp-json/wc/v2/products") && !caminho.includes("/variations")
          ? { status: "publish" }
          : {};
      expect({
        status,
        divergencias: encaminhados.flatMap((e) => divergencias(e.lido, e.metodo, e.caminho, caso.token)),
        pedidos: paraPagSeguro ? aoPagSeguro.map((c) => c.split("?")[0]) : principal.length,
        campos: principal.map((e) => ({ get: semAcrescimos(e.lido.get, fixos), post: e.lido.post })),
      }).toEqual({
        status: caso.status,
        divergencias: [],
        pedidos: paraPagSeguro ? [caminho] : 1,
        campos: paraPagSeguro ? [] : [{ get: semAcrescimos(cru.get, {}), post: cru.post }],
      });
      if (caso.truque) {
        const comCabecalhos = await lerNoPhp(pedidoDo(caso));
        expect(divergencias(comCabecalhos, caso.metodo ?? "GET", caminho, caso.token)).not.toEqual([]);
      }
    },
  );

  it.each(HOSTIS)("%s is refused before it reaches the shop", async (_n, caso) => {
    const { status, encaminhados, principal, aoPagSeguro } = await passar(caso);
    const caminho = new URL(`${GATEWAY}${caso.caminho}`).pathname;
    // Only a record the gateway reads to decide may reach the shop: an order, a product, the token's user.
    const lidoParaDecidir = status === 404 && caso.metodo !== "POST";
    expect({
      status,
      divergencias: encaminhados.flatMap((e) => divergencias(e.lido, e.metodo, e.caminho, caso.token)),
      principal: lidoParaDecidir ? principal.length : 0,
      aoPagSeguro: aoPagSeguro.filter((c) => c.startsWith("/v2/transactions")),
    }).toEqual({
      status: caso.status,
      divergencias: [],
      principal: lidoParaDecidir ? 1 : 0,
      aoPagSeguro: [],
    });
    if (caso.truque) {
      // Read as the client sent it, the request would have made WordPress act on something else.
      const cru = await lerNoPhp(pedidoDo(caso));
      expect(divergencias(cru, caso.metodo ?? "GET", caminho, caso.token)).not.toEqual([]);
    }
  });
});
