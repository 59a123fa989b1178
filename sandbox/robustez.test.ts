import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { criarSandbox, LIMITE_CORPO } from "./app";
import { abrirBanco, type Banco, resetarBanco } from "./db";
import { iniciarSandbox } from "./server";
import { type ErroRest, montarErro } from "./woo/erros";
import { responderPaginaNaoEncontrada } from "./wp/uploads";

// Every route of the demo shop against malformed queries, bodies, paths and methods. What the real service
// answers is the expectation wherever it is known; where this imitation leaves a route or a method out, its
// own "no route" answer is (see the notes beside `semRota`).

const CK = "ck_robustez";
const CS = "cs_robustez";
const cred = `consumer_key=${CK}&consumer_secret=${CS}`;
const conta = "email=vendas%40tucanova.example&token=0123456789ABCDEF0123456789ABCDEF";
const AGORA = new Date("2025-05-10T15:00:00Z");

const JSON_WP = "application/json; charset=UTF-8";
const HTML = "text/html; charset=UTF-8";

let db: Banco;
let app: ReturnType<typeof criarSandbox>;
const paginaNaoEncontrada = await responderPaginaNaoEncontrada().text();

/** An answer as the tests compare it: JSON bodies parsed, the others as text. */
type Resposta = { status: number; tipo: string; total: string | null; corpo: unknown };

type Pedido = { metodo: string; caminho: string; cabecalhos?: Record<string, string>; corpo?: BodyInit };

async function pedir({ metodo, caminho, cabecalhos, corpo }: Pedido): Promise<Resposta> {
  const resposta = await app.request(caminho, { method: metodo, headers: cabecalhos, body: corpo });
  const texto = await resposta.text();
  const tipo = resposta.headers.get("Content-Type") ?? "";
  return {
    status: resposta.status,
    tipo,
    total: resposta.headers.get("X-WP-Total"),
    corpo: tipo.includes("json") && texto !== "" ? JSON.parse(texto) : texto,
  };
}

/** Every table's rows and the schema itself, as one digest. */
function lerConteudo(): string {
  const resumo = createHash("sha256");
  const tabelas = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string; sql: string }[];
  for (const { name, sql } of tabelas) {
    resumo.update(`${name}\n${sql}\n`);
    resumo.update(JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).raw().all()));
  }
  return resumo.digest("hex");
}

/**
 * The database as the case left it, put back when it changed so that a change fails the case that made it and
 * no other. SQLite counts every row this connection writes: while that count stays, the rows are untouched;
 * when it moves (the reset rewrites every row), the contents are compared.
 */
function conferirBanco(): [string, unknown[]] {
  const escritas = () => (db.prepare("SELECT total_changes() AS n").get() as { n: number }).n;
  const esquema = db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY name").all();
  const conteudo = escritas() === linhasEscritas ? conteudoInicial : lerConteudo();
  if (conteudo !== conteudoInicial || JSON.stringify(esquema) !== JSON.stringify(esquemaInicial))
    resetarBanco(db);
  linhasEscritas = escritas();
  return [conteudo, esquema];
}

function verificarBanco() {
  expect(conferirBanco()).toEqual([conteudoInicial, esquemaInicial]);
}

const respostaWp = (erro: ErroRest): Resposta => ({
  status: erro.data.status,
  tipo: JSON_WP,
  total: null,
  corpo: erro,
});

const parametroInvalido = (nome: string, code: string, message: string) =>
  respostaWp(
    montarErro("rest_invalid_param", `Invalid parameter(s): ${nome}`, 400, {
      params: { [nome]: message },
      details: { [nome]: { code, message, data: null } },
    }),
  );

const jsonInvalido = () => respostaWp(montarErro("rest_invalid_json", "Invalid JSON body passed.", 400));

const corpoGrande = () =>
  respostaWp(
    montarErro("rest_request_too_large", "The request body is larger than this server accepts.", 413),
  );

/**
 * A path or method that no route serves: WordPress's `rest_no_route` under /wp-json, the site's HTML page
 * elsewhere. Chosen also where the real shop has a route this imitation leaves out (DELETE or PUT on a product,
 * POST on the product list, …: 401 there without a key), and for the gateway's and the services' addresses.
 */
const semRota = (caminho: string): Resposta =>
  caminho.startsWith("/wp-json")
    ? respostaWp(montarErro("rest_no_route", "No route was found matching the URL and request method.", 404))
    : { status: 404, tipo: HTML, total: null, corpo: paginaNaoEncontrada };

/** The answer a case must get: the route's own answer to its plain request, an exact answer, or a check. */
type Esperado = "base" | Resposta | { referencia: Pedido } | ((r: Resposta) => void);

// A list page of WooCommerce, whatever it holds.
const listaWoo = (r: Resposta) => {
  expect([r.status, r.tipo, Array.isArray(r.corpo)]).toEqual([200, JSON_WP, true]);
  expect(r.total).toMatch(/^\d+$/);
};

// The JWT plug-in's refusal of a login, whatever the user name it echoes.
const loginRecusado = (r: Resposta) => {
  expect([r.status, r.tipo]).toEqual([403, JSON_WP]);
  expect(r.corpo).toEqual({
    code: expect.stringMatching(/^\[jwt_auth\] (empty_username|invalid_username|invalid_email)$/),
    message: expect.any(String),
    data: { status: 403 },
  });
};

// The demo's own log lists, which every request lengthens.
const listaGancho = (r: Resposta) => {
  expect([r.status, r.tipo, Array.isArray(r.corpo)]).toEqual([200, "application/json", true]);
};

const naoETexto = (nome: string) =>
  parametroInvalido(nome, "rest_invalid_type", `${nome} is not of type string.`);

/** A body as a case sends it, with its type (none when absent). */
type EntradaCorpo = {
  nome: string;
  tipo?: string;
  corpo: string | Uint8Array<ArrayBuffer>;
  /** Refused by WordPress before any route looks at it (json_decode fails). */
  jsonInvalido?: boolean;
  grande?: boolean;
};

const bytes = (...partes: (string | number)[]) =>
  Uint8Array.from(partes.flatMap((p) => (typeof p === "number" ? [p] : [...Buffer.from(p, "latin1")])));

const JSON_TIPO = "application/json";
const FORMULARIO = "application/x-www-form-urlencoded";
const multipart = (limite: string) =>
  `--${limite}\r\nContent-Disposition: form-data; name="username"\r\n\r\nmaria.souza\r\n--${limite}--\r\n`;
const aninhado = `a${"[b]".repeat(1000)}=1`;
const cincoMega = "a".repeat(5 * 1024 * 1024);

const corpos: EntradaCorpo[] = [
  { nome: "invalid JSON", tipo: JSON_TIPO, corpo: '{"email": "lucia@tucanova.example",', jsonInvalido: true },
  { nome: "JSON list", tipo: JSON_TIPO, corpo: '[{"caminho": 1}, 2]' },
  { nome: "JSON number", tipo: JSON_TIPO, corpo: "42" },
  { nome: "JSON null", tipo: JSON_TIPO, corpo: "null" },
  { nome: "JSON string", tipo: JSON_TIPO, corpo: '"lucia@tucanova.example"' },
  { nome: "JSON boolean", tipo: JSON_TIPO, corpo: "true" },
  {
    nome: "JSON lists nested past 512 levels",
    tipo: JSON_TIPO,
    corpo: `${"[".repeat(600)}${"]".repeat(600)}`,
    jsonInvalido: true,
  },
  {
    nome: "JSON objects nested past 512 levels",
    tipo: JSON_TIPO,
    corpo: `{"billing": ${'{"a": '.repeat(20_000)}1${"}".repeat(20_001)}`,
    jsonInvalido: true,
  },
  {
    nome: "JSON with __proto__ and constructor keys",
    tipo: JSON_TIPO,
    corpo:
      '{"__proto__": {"x": 1}, "constructor": {"prototype": {"x": 1}}, "billing": {"__proto__": {"x": 1}}}',
  },
  {
    nome: "ISO-8859-1 bytes in JSON",
    tipo: "application/json; charset=UTF-8",
    corpo: bytes('{"billing": {"first_name": "Jo', 0xe3, 'o", "city": "S', 0xe3, 'o Paulo"}}'),
    jsonInvalido: true,
  },
  {
    nome: "XML sent as JSON",
    tipo: JSON_TIPO,
    corpo: '<?xml version="1.0"?><customer><email>lucia@tucanova.example</email></customer>',
    jsonInvalido: true,
  },
  { nome: "XML", tipo: "application/xml", corpo: "<order><customer_id>2</customer_id></order>" },
  { nome: "JSON sent as plain text", tipo: "text/plain", corpo: '{"customer_id": "abc", "billing": "x"}' },
  { nome: "JSON without a content type", corpo: bytes('{"customer_id": "abc", "billing": "x"}') },
  { nome: "form with broken escapes", tipo: FORMULARIO, corpo: "nome=%zz%&x=%E0%A4&%%=1&=x&&y=%" },
  {
    nome: "ISO-8859-1 bytes in a form",
    tipo: FORMULARIO,
    corpo: bytes("billing[first_name]=Jo", 0xe3, "o&billing[city]=S", 0xe3, "o Paulo"),
  },
  { nome: "form with billing[[x]]", tipo: FORMULARIO, corpo: "billing[[x]]=1&billing[x]]=2&shipping[=3" },
  {
    nome: "form with meta_data[999999][key]",
    tipo: FORMULARIO,
    corpo: "meta_data[999999][key]=_billing_cpf&meta_data[999999][value]=1",
  },
  { nome: "form nested 1 000 levels", tipo: FORMULARIO, corpo: aninhado },
  {
    nome: "form with __proto__ and constructor names",
    tipo: FORMULARIO,
    corpo: "__proto__[x]=1&__proto__=1&constructor[prototype][x]=1&a[__proto__][x]=1&toString=1",
  },
  { nome: "form without a base name", tipo: FORMULARIO, corpo: "[]=1&[x]=2&[=3" },
  {
    nome: "form with 20 000 a[] fields",
    tipo: FORMULARIO,
    corpo: Array.from({ length: 20_000 }, () => "a[]=1").join("&"),
  },
  { nome: "multipart without a boundary", tipo: "multipart/form-data", corpo: multipart("x") },
  { nome: "multipart with another boundary", tipo: "multipart/form-data; boundary=y", corpo: multipart("x") },
  {
    nome: "truncated multipart",
    tipo: "multipart/form-data; boundary=x",
    corpo: '--x\r\nContent-Disposition: form-data; name="username"\r\n\r\nmaria',
  },
  { nome: "5 MB form", tipo: FORMULARIO, corpo: `x=${cincoMega}`, grande: true },
  { nome: "5 MB JSON", tipo: JSON_TIPO, corpo: `{"x": "${cincoMega}"}`, grande: true },
];

/** A query string as a case appends it; `alvo` is a list parameter it makes invalid, or pages past the end. */
type EntradaConsulta = {
  nome: string;
  consulta: string;
  alvo?: { param: string; code: string; message: string } | { param: string; vazia: true };
};

const entreLimites = "per_page must be between 1 (inclusive) and 100 (inclusive)";
const consultas: EntradaConsulta[] = [
  { nome: "repeated keys", consulta: "x=1&x=2&x=3" },
  { nome: "'%' without digits", consulta: "x=%&y=%%&z=%4&%=1" },
  { nome: "escape that is no hex", consulta: "x=%zz&%zz=1" },
  { nome: "%00", consulta: "x=%00&%00=1&y=a%00b" },
  { nome: "100 000-character value", consulta: `x=${"a".repeat(100_000)}` },
  { nome: "10 000-character name", consulta: `${"a".repeat(10_000)}=1` },
  { nome: "empty pairs and names", consulta: "&&x&=1&==&" },
  { nome: "billing[[x]]", consulta: "billing[[x]]=1&billing[x]]=2" },
  { nome: "meta_data[999999][key]", consulta: "meta_data[999999][key]=k&meta_data[999999][value]=v" },
  { nome: "1 000 levels of brackets", consulta: aninhado },
  { nome: "__proto__[x]", consulta: "__proto__[x]=1&__proto__=1&__proto__[__proto__][x]=1" },
  { nome: "constructor[prototype][x]", consulta: "constructor[prototype][x]=1&constructor=1" },
  { nome: "Object.prototype names", consulta: "toString=1&hasOwnProperty=1&valueOf[x]=1" },
  {
    nome: "page[]=1",
    consulta: "page[]=1",
    alvo: { param: "page", code: "rest_invalid_type", message: "page is not of type integer." },
  },
  {
    nome: "per_page[a]=1",
    consulta: "per_page[a]=1",
    alvo: { param: "per_page", code: "rest_invalid_type", message: "per_page is not of type integer." },
  },
  {
    nome: "per.page, as PHP reads per_page",
    consulta: "per.page=abc",
    alvo: { param: "per_page", code: "rest_invalid_type", message: "per_page is not of type integer." },
  },
  {
    nome: "per_page=-1",
    consulta: "per_page=-1",
    alvo: { param: "per_page", code: "rest_out_of_bounds", message: entreLimites },
  },
  {
    nome: "per_page=1e9",
    consulta: "per_page=1e9",
    alvo: { param: "per_page", code: "rest_out_of_bounds", message: entreLimites },
  },
  {
    nome: "per_page=abc",
    consulta: "per_page=abc",
    alvo: { param: "per_page", code: "rest_invalid_type", message: "per_page is not of type integer." },
  },
  {
    nome: "page=0",
    consulta: "page=0",
    alvo: { param: "page", code: "rest_out_of_bounds", message: "page must be greater than or equal to 1" },
  },
  { nome: "page=1e300", consulta: "page=1e300", alvo: { param: "page", vazia: true } },
  {
    nome: "page repeated, the last far away",
    consulta: "page=1&page=99999999",
    alvo: { param: "page", vazia: true },
  },
];

/** Odd values for a route's own text parameter (`Rota.campo`). */
const valoresCampo: [string, (nome: string) => string][] = [
  ["'%' alone", (n) => `${n}=%`],
  ["an escape that is no hex", (n) => `${n}=%zz`],
  ["%00", (n) => `${n}=%00`],
  ["100 000 characters", (n) => `${n}=${"a".repeat(100_000)}`],
  ["100 000 '&'", (n) => `${n}=${"%26".repeat(100_000)}`],
  ["'<script' 15 000 times", (n) => `${n}=${"%3Cscript".repeat(15_000)}`],
  ["repeated", (n) => `${n}=a&${n}=b`],
];

/** Odd values of a path parameter. */
const valoresCaminho: [string, string][] = [
  ["letters", "abc"],
  ["negative", "-1"],
  ["decimal", "1.5"],
  ["exponent", "1e3"],
  ["hexadecimal", "0x1f"],
  ["digits and letters", "57abc"],
  ["a blank", "%20"],
  ["%00", "%00"],
  ["an escape that is no hex", "%zz"],
  ["an escape that is no UTF-8", "%C3%28"],
  ["encoded ../", "..%2F..%2Fwp-config.php"],
  ["an encoded slash", "1%2F2"],
  ["an empty segment", ""],
  ["zero", "0"],
  ["30 digits", "9".repeat(30)],
  ["400 digits", "9".repeat(400)],
];

/** How a route's path parameter answers: its valid value, and the answer to digits that name nothing. */
type Parametro = {
  montar: (valor: string) => string;
  valido: string;
  /** The parameter is followed by more of the path, so that an empty one leaves an empty segment. */
  meio?: boolean;
  /** Only digits reach the route (`{[0-9]+}`); anything else has no route. */
  soDigitos: boolean;
  inexistente: Esperado;
  /** The answer to an empty value; `semRota` when absent. */
  vazio?: Esperado;
  /** Leading zeros would name the record itself, which this route would change: not tried. */
  semZeros?: boolean;
};

type Rota = {
  nome: string;
  metodo: string;
  caminho: string;
  consulta?: string;
  cabecalhos?: Record<string, string>;
  /** The body of its plain request, when the route is tried without one of `corpos`. */
  corpo?: string;
  /** The WordPress list parameters it declares, which the query table can make invalid. */
  declarados?: readonly string[];
  campo?: { nome: string; valores: Esperado; lista: Esperado };
  /** How it answers each of `corpos` (those over the size limit aside); absent on GET routes. */
  leitor?: (entrada: EntradaCorpo) => Esperado;
  parametros?: Parametro[];
};

const ignora = (): Esperado => "base";
// WordPress reads the JSON body of its own routes and refuses it whole when json_decode fails.
const leitorWp = (e: EntradaCorpo): Esperado => (e.jsonInvalido ? jsonInvalido() : "base");

function lerJson(e: EntradaCorpo): { valor: unknown } | undefined {
  try {
    return { valor: JSON.parse(typeof e.corpo === "string" ? e.corpo : new TextDecoder().decode(e.corpo)) };
  } catch {
    return undefined;
  }
}

const regraInvalida = (message: string): Resposta => ({
  status: 400,
  tipo: JSON_WP,
  total: null,
  corpo: { code: "sandbox_regra_invalida", message, data: { status: 400 } },
});

// The test hooks parse any body as JSON, whatever its type.
const leitorAtrasos = (e: EntradaCorpo): Esperado => {
  const json = lerJson(e);
  if (!json) return regraInvalida("Corpo JSON inválido.");
  if (!Array.isArray(json.valor)) return regraInvalida('Envie uma lista de regras [{"caminho", "ms"}].');
  return regraInvalida(
    'Cada regra precisa de "caminho" (expressão regular sobre o caminho, com ou sem a consulta).',
  );
};
const leitorStatus = (e: EntradaCorpo): Esperado =>
  lerJson(e)
    ? regraInvalida(
        'Envie {"status"} com um de: pending, processing, on-hold, completed, cancelled, refunded, failed.',
      )
    : regraInvalida("Corpo JSON inválido.");

const paginacao = ["page", "per_page"] as const;
const ids = { produto: "110", variacao: "113", categoria: "21", cupom: "2298", pedido: "2301", cliente: "2" };
const invalido = (code: string, message = "Invalid ID.") => respostaWp(montarErro(code, message, 404));
const correios = (cep: string) =>
  "nCdEmpresa=&sDsSenha=&nCdServico=04014&sCepOrigem=30130010" +
  `&sCepDestino=${cep}&nVlPeso=0.45&nCdFormato=1&nVlComprimento=16&nVlAltura=2&nVlLargura=11&nVlDiametro=0` +
  "&sCdMaoPropria=N&nVlValorDeclarado=0&sCdAvisoRecebimento=N";
const caminhoCorreios = "/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo";

const wc = "/wp-json/wc";
const rotas: Rota[] = [
  {
    nome: "GET categories",
    metodo: "GET",
    caminho: `${wc}/v2/products/categories`,
    consulta: cred,
    declarados: paginacao,
    campo: { nome: "search", valores: listaWoo, lista: naoETexto("search") },
  },
  {
    nome: "GET a category",
    metodo: "GET",
    caminho: `${wc}/v2/products/categories/${ids.categoria}`,
    consulta: cred,
    parametros: [
      {
        montar: (v) => `${wc}/v2/products/categories/${v}`,
        valido: ids.categoria,
        soDigitos: true,
        inexistente: invalido("woocommerce_rest_term_invalid", "Resource does not exist."),
      },
    ],
  },
  {
    nome: "GET products",
    metodo: "GET",
    caminho: `${wc}/v2/products`,
    consulta: cred,
    declarados: paginacao,
    campo: { nome: "search", valores: listaWoo, lista: naoETexto("search") },
  },
  {
    nome: "GET a product",
    metodo: "GET",
    caminho: `${wc}/v2/products/${ids.produto}`,
    consulta: cred,
    parametros: [
      {
        montar: (v) => `${wc}/v2/products/${v}`,
        valido: ids.produto,
        soDigitos: true,
        inexistente: invalido("woocommerce_rest_product_invalid_id"),
      },
    ],
  },
  {
    nome: "GET variations",
    metodo: "GET",
    caminho: `${wc}/v2/products/${ids.produto}/variations`,
    consulta: cred,
    declarados: paginacao,
    campo: { nome: "sku", valores: listaWoo, lista: naoETexto("sku") },
    parametros: [
      {
        montar: (v) => `${wc}/v2/products/${v}/variations`,
        valido: ids.produto,
        meio: true,
        soDigitos: true,
        inexistente: invalido("woocommerce_rest_product_invalid_id"),
      },
    ],
  },
  {
    nome: "GET a variation",
    metodo: "GET",
    caminho: `${wc}/v2/products/${ids.produto}/variations/${ids.variacao}`,
    consulta: cred,
    parametros: [
      {
        montar: (v) => `${wc}/v2/products/${v}/variations/${ids.variacao}`,
        valido: ids.produto,
        meio: true,
        soDigitos: true,
        inexistente: invalido("woocommerce_rest_product_invalid_id"),
      },
      {
        montar: (v) => `${wc}/v2/products/${ids.produto}/variations/${v}`,
        valido: ids.variacao,
        soDigitos: true,
        inexistente: invalido("woocommerce_rest_product_variation_invalid_id"),
      },
    ],
  },
  {
    nome: "GET customers",
    metodo: "GET",
    caminho: `${wc}/v2/customers`,
    consulta: cred,
    declarados: paginacao,
    campo: { nome: "search", valores: listaWoo, lista: naoETexto("search") },
  },
  {
    nome: "GET a customer",
    metodo: "GET",
    caminho: `${wc}/v2/customers/${ids.cliente}`,
    consulta: cred,
    parametros: [
      {
        montar: (v) => `${wc}/v2/customers/${v}`,
        valido: ids.cliente,
        soDigitos: true,
        inexistente: invalido("wc_user_invalid_id", "Invalid user ID."),
      },
    ],
  },
  {
    nome: "GET coupons",
    metodo: "GET",
    caminho: `${wc}/v2/coupons`,
    consulta: cred,
    declarados: paginacao,
    campo: { nome: "code", valores: listaWoo, lista: naoETexto("code") },
  },
  {
    nome: "GET a coupon",
    metodo: "GET",
    caminho: `${wc}/v2/coupons/${ids.cupom}`,
    consulta: cred,
    parametros: [
      {
        montar: (v) => `${wc}/v2/coupons/${v}`,
        valido: ids.cupom,
        soDigitos: true,
        inexistente: invalido("woocommerce_rest_shop_coupon_invalid_id"),
      },
    ],
  },
  ...(["v2", "v3"] as const).flatMap((versao): Rota[] => [
    {
      nome: `GET ${versao} orders`,
      metodo: "GET",
      caminho: `${wc}/${versao}/orders`,
      consulta: cred,
      declarados: paginacao,
    },
    {
      nome: `GET a ${versao} order`,
      metodo: "GET",
      caminho: `${wc}/${versao}/orders/${ids.pedido}`,
      consulta: cred,
      parametros: [
        {
          montar: (v) => `${wc}/${versao}/orders/${v}`,
          valido: ids.pedido,
          soDigitos: true,
          inexistente: invalido("woocommerce_rest_shop_order_invalid_id"),
        },
      ],
    },
    // Without the key, so that no valid order is made: the body is read and checked before the permission.
    { nome: `POST ${versao} orders`, metodo: "POST", caminho: `${wc}/${versao}/orders`, leitor: leitorWp },
    ...(["POST", "PUT", "PATCH"] as const).map(
      (metodo): Rota => ({
        nome: `${metodo} a ${versao} order`,
        metodo,
        caminho: `${wc}/${versao}/orders/${ids.pedido}`,
        leitor: leitorWp,
        parametros: [
          {
            montar: (v) => `${wc}/${versao}/orders/${v}`,
            valido: ids.pedido,
            soDigitos: true,
            // The update answers a missing order with 400, after a permission that only an existing one needs.
            inexistente: respostaWp(montarErro("woocommerce_rest_shop_order_invalid_id", "Invalid ID.", 400)),
          },
        ],
      }),
    ),
    {
      nome: `GET a ${versao} order's notes`,
      metodo: "GET",
      caminho: `${wc}/${versao}/orders/${ids.pedido}/notes`,
      consulta: cred,
      parametros: [
        {
          montar: (v) => `${wc}/${versao}/orders/${v}/notes`,
          valido: ids.pedido,
          soDigitos: true,
          inexistente: respostaWp(montarErro("woocommerce_rest_order_invalid_id", "Invalid order ID.", 404)),
        },
      ],
    },
    // Without a note: the required parameter is missing whatever else the body holds.
    {
      nome: `POST a ${versao} order's notes`,
      metodo: "POST",
      caminho: `${wc}/${versao}/orders/${ids.pedido}/notes`,
      leitor: leitorWp,
    },
  ]),
  { nome: "POST customers", metodo: "POST", caminho: `${wc}/v2/customers`, leitor: leitorWp },
  ...(["POST", "PUT", "PATCH"] as const).map(
    (metodo): Rota => ({
      nome: `${metodo} a customer`,
      metodo,
      caminho: `${wc}/v2/customers/${ids.cliente}`,
      leitor: leitorWp,
      parametros: [
        {
          montar: (v) => `${wc}/v2/customers/${v}`,
          valido: ids.cliente,
          soDigitos: true,
          // Without the key, the permission fails before the lookup.
          inexistente: "base",
        },
      ],
    }),
  ),
  {
    nome: "POST token",
    metodo: "POST",
    caminho: "/wp-json/jwt-auth/v1/token",
    consulta: "password=errada",
    campo: { nome: "username", valores: loginRecusado, lista: "base" },
    leitor: leitorWp,
  },
  {
    nome: "POST token/validate",
    metodo: "POST",
    caminho: "/wp-json/jwt-auth/v1/token/validate",
    leitor: ignora,
  },
  {
    nome: "GET Correios quote",
    metodo: "GET",
    caminho: caminhoCorreios,
    consulta: correios("01001000"),
    campo: {
      nome: "sCepDestino",
      valores: { referencia: { metodo: "GET", caminho: `${caminhoCorreios}?${correios("abc")}` } },
      lista: "base",
    },
  },
  {
    nome: "GET ViaCEP",
    metodo: "GET",
    caminho: "/ws/30130010/json/",
    parametros: [
      {
        montar: (v) => `/ws/${v}/json/`,
        valido: "30130010",
        meio: true,
        soDigitos: false,
        inexistente: { referencia: { metodo: "GET", caminho: "/ws/abc/json/" } },
        vazio: { referencia: { metodo: "GET", caminho: "/ws/abc/json/" } },
        semZeros: true,
      },
    ],
  },
  ...["/", "/index.php"].map(
    (final): Rota => ({
      nome: `GET colours${final}`,
      metodo: "GET",
      caminho: `/wp-content/plugins/api-quillmark${final}`,
      consulta: "variacao=Azul",
      campo: {
        nome: "variacao",
        valores: { status: 200, tipo: HTML, total: null, corpo: "[]" },
        lista: "base",
      },
    }),
  ),
  {
    nome: "GET placeholder picture",
    metodo: "GET",
    caminho: "/wp-content/uploads/woocommerce-placeholder.svg",
  },
  {
    nome: "GET a picture",
    metodo: "GET",
    caminho: "/wp-content/uploads/2024/01/bloco-de-notas-kraft.svg",
    parametros: [
      {
        montar: (v) => `/wp-content/uploads/2024/01/${v}`,
        valido: "bloco-de-notas-kraft.svg",
        soDigitos: false,
        inexistente: semRota("/wp-content/uploads/"),
        semZeros: true,
      },
    ],
  },
  { nome: "POST sessions without the account", metodo: "POST", caminho: "/v2/sessions", leitor: ignora },
  {
    nome: "POST transactions",
    metodo: "POST",
    caminho: "/v2/transactions",
    consulta: conta,
    cabecalhos: { "Content-Type": "application/x-www-form-urlencoded; charset=ISO-8859-1" },
    leitor: ignora,
  },
  {
    nome: "GET notification",
    metodo: "GET",
    caminho: "/v3/transactions/notifications/ABC-123",
    consulta: conta,
    parametros: [
      {
        montar: (v) => `/v3/transactions/notifications/${v}`,
        valido: "ABC-123",
        soDigitos: false,
        inexistente: "base",
        semZeros: true,
      },
    ],
  },
  {
    nome: "GET boleto page",
    metodo: "GET",
    caminho: "/checkout/payment/booklet/print.jhtml",
    consulta: "c=ABC-123",
    campo: { nome: "c", valores: "base", lista: "base" },
  },
  {
    nome: "GET payment script",
    metodo: "GET",
    caminho: "/pagseguro/api/v2/checkout/pagseguro.directpayment.js",
  },
  {
    nome: "POST payment notification",
    metodo: "POST",
    caminho: "/wc-api/WC_PagSeguro_Gateway/",
    leitor: ignora,
  },
  { nome: "POST reset", metodo: "POST", caminho: "/__sandbox/reset", leitor: ignora },
  { nome: "GET request log", metodo: "GET", caminho: "/__sandbox/pedidos" },
  { nome: "POST delays", metodo: "POST", caminho: "/__sandbox/atrasos", leitor: leitorAtrasos },
  {
    nome: "POST order status",
    metodo: "POST",
    caminho: `/__sandbox/pedidos-da-loja/${ids.pedido}/status`,
    leitor: leitorStatus,
  },
  {
    // A valid body, so that only the odd order id can keep the order as it is.
    nome: "POST status of an odd order",
    metodo: "POST",
    caminho: "/__sandbox/pedidos-da-loja/999999/status",
    cabecalhos: { "Content-Type": JSON_TIPO },
    corpo: '{"status": "processing"}',
    parametros: [
      {
        montar: (v) => `/__sandbox/pedidos-da-loja/${v}/status`,
        valido: "999999",
        meio: true,
        soDigitos: true,
        inexistente: "base",
        semZeros: true,
      },
    ],
  },
  { nome: "GET gateway transactions", metodo: "GET", caminho: "/__sandbox/pagseguro/transacoes" },
  {
    nome: "POST pay a boleto",
    metodo: "POST",
    caminho: "/__sandbox/pagseguro/transacoes/ABC-123/pagar",
    leitor: ignora,
    parametros: [
      {
        montar: (v) => `/__sandbox/pagseguro/transacoes/${v}/pagar`,
        valido: "ABC-123",
        meio: true,
        soDigitos: false,
        inexistente: "base",
        semZeros: true,
      },
    ],
  },
];

// The answers of these routes are lists that grow with every request.
const formas: Record<string, (r: Resposta) => void> = {
  "GET request log": listaGancho,
  "GET gateway transactions": listaGancho,
};

const endereco = (caminho: string, ...consultas: (string | undefined)[]) => {
  const partes = consultas.filter((c): c is string => c !== undefined && c !== "");
  return partes.length === 0 ? caminho : `${caminho}?${partes.join("&")}`;
};

const pedidoBase = (rota: Rota): Pedido => ({
  metodo: rota.metodo,
  caminho: endereco(rota.caminho, rota.consulta),
  cabecalhos: rota.cabecalhos,
  corpo: rota.corpo,
});

/** One bad request and the answer it must get. */
type Caso = { nome: string; rota: Rota; pedido: Pedido; esperado: Esperado };

function casosDeConsulta(rota: Rota): Caso[] {
  const casos = consultas.map((entrada): Caso => {
    const alvo = entrada.alvo && rota.declarados?.includes(entrada.alvo.param) ? entrada.alvo : undefined;
    const esperado: Esperado = !alvo
      ? "base"
      : "vazia" in alvo
        ? (r) =>
            expect(r).toEqual({ status: 200, tipo: JSON_WP, total: bases.get(rota.nome)?.total, corpo: [] })
        : parametroInvalido(alvo.param, alvo.code, alvo.message);
    return {
      nome: `query: ${entrada.nome}`,
      rota,
      pedido: { ...pedidoBase(rota), caminho: endereco(rota.caminho, rota.consulta, entrada.consulta) },
      esperado,
    };
  });
  const { campo } = rota;
  if (!campo) return casos;
  const noCampo = (nome: string, consulta: string, esperado: Esperado): Caso => ({
    nome,
    rota,
    pedido: { ...pedidoBase(rota), caminho: endereco(rota.caminho, rota.consulta, consulta) },
    esperado,
  });
  return [
    ...casos,
    ...valoresCampo.map(([nome, montar]) =>
      noCampo(`${campo.nome}: ${nome}`, montar(campo.nome), campo.valores),
    ),
    noCampo(`${campo.nome} as an array`, `${campo.nome}[]=x&${campo.nome}[a]=y`, campo.lista),
  ];
}

const servidos = (caminho: string) => rotas.filter((r) => r.caminho === caminho).map((r) => r.metodo);

function casosDeCorpo(rota: Rota): Caso[] {
  // A GET route gets the bodies through a POST, unless another route serves POST at its address.
  if (!rota.leitor && servidos(rota.caminho).includes("POST")) return [];
  const metodo = rota.leitor ? rota.metodo : "POST";
  return corpos.map((entrada) => ({
    nome: `body: ${entrada.nome}`,
    rota,
    pedido: {
      metodo,
      caminho: endereco(rota.caminho, rota.consulta),
      cabecalhos: { ...rota.cabecalhos, ...(entrada.tipo ? { "Content-Type": entrada.tipo } : {}) },
      corpo: entrada.corpo,
    },
    esperado: entrada.grande ? corpoGrande() : rota.leitor ? rota.leitor(entrada) : semRota(rota.caminho),
  }));
}

function casosDeCaminho(rota: Rota): Caso[] {
  return (rota.parametros ?? []).flatMap((parametro, n) => casosDoParametro(rota, parametro, n));
}

function casosDoParametro(rota: Rota, parametro: Parametro, n: number): Caso[] {
  const valores: [string, string][] = [
    ...valoresCaminho.filter(([, valor]) => valor !== "" || parametro.meio),
    ...(parametro.semZeros ? [] : [["leading zeros", `00${parametro.valido}`] as [string, string]]),
  ];
  return valores.map(([nome, valor]) => {
    const caminho = parametro.montar(valor);
    const soDigitos = /^\d+$/.test(valor);
    const esperado: Esperado =
      valor === ""
        ? (parametro.vazio ?? semRota(caminho))
        : soDigitos && Number(valor) === Number(parametro.valido)
          ? "base"
          : parametro.soDigitos && !soDigitos
            ? semRota(caminho)
            : parametro.inexistente;
    return {
      nome: `path${n > 0 ? ` (parameter ${n + 1})` : ""}: ${nome}`,
      rota,
      pedido: { ...pedidoBase(rota), caminho: endereco(caminho, rota.consulta) },
      esperado,
    };
  });
}

const metodos = ["GET", "POST", "PUT", "PATCH", "DELETE", "PROPFIND"];

function casosDeMetodo(rota: Rota): Caso[] {
  // Once per address, on its first route.
  if (rotas.find((r) => r.caminho === rota.caminho) !== rota) return [];
  const servido = servidos(rota.caminho);
  const casos = metodos
    .filter((m) => !servido.includes(m))
    .map(
      (metodo): Caso => ({
        nome: `method: ${metodo}`,
        rota,
        pedido: { metodo, caminho: endereco(rota.caminho, rota.consulta) },
        esperado: semRota(rota.caminho),
      }),
    );
  if (!servido.includes("GET")) return casos;
  // HEAD is GET without the body.
  const head: Caso = {
    nome: "method: HEAD",
    rota,
    pedido: { metodo: "HEAD", caminho: endereco(rota.caminho, rota.consulta) },
    esperado: (r) => {
      const base = bases.get(rota.nome);
      expect([r.status, r.tipo, r.corpo]).toEqual([base?.status, base?.tipo, ""]);
    },
  };
  return [...casos, head];
}

// Addresses that no route serves, beside the indexes that WordPress answers itself (/wp-json/, /wp-json/wc/v2).
const desconhecidos = [
  `${wc}/v2/nada`,
  `${wc}/v9/orders`,
  `${wc}/v2/products/${ids.produto}/nada`,
  `${wc}/v2/products/categories/${ids.categoria}/products`,
  "/wp-json/nada/v1/coisa",
  "/wp-json/%zz",
  "/WP-JSON/wc/v2/products",
  "/nada",
  "/%zz",
  "/%C3%28",
  "/wp-admin/admin-ajax.php",
  "/wp-content/plugins/nada/",
  "/calculador/nada.asmx",
  "/v2/nada",
  "/__sandbox/nada",
];

function casosDesconhecidos(): Caso[] {
  const rota: Rota = { nome: "unknown address", metodo: "GET", caminho: "" };
  return desconhecidos.flatMap((caminho) =>
    ["GET", "POST", "DELETE"].map((metodo) => ({
      nome: `${metodo} ${caminho}`,
      rota,
      pedido: {
        metodo,
        caminho: `${caminho}?${cred}`,
        ...(metodo === "POST" ? { cabecalhos: { "Content-Type": JSON_TIPO }, corpo: '{"a": [1, 2' } : {}),
      },
      esperado: semRota(caminho),
    })),
  );
}

const casos = [
  ...rotas.flatMap((rota) => [
    ...casosDeConsulta(rota),
    ...casosDeCorpo(rota),
    ...casosDeCaminho(rota),
    ...casosDeMetodo(rota),
  ]),
  ...casosDesconhecidos(),
];

const bases = new Map<string, Resposta>();
const referencias = new Map<string, Resposta>();
const normal: Pedido = { metodo: "GET", caminho: `${wc}/v2/products/categories/${ids.categoria}?${cred}` };
let respostaNormal: Resposta;
let conteudoInicial = "";
let linhasEscritas = 0;
let esquemaInicial: unknown[] = [];
const propriedadesIniciais = Object.getOwnPropertyNames(Object.prototype);

beforeAll(async () => {
  db = abrirBanco(":memory:");
  app = criarSandbox(db, {
    ck: CK,
    cs: CS,
    baseUrl: "http://loja.test",
    agora: () => AGORA,
    segredoJwt: "segredo-dos-testes",
  });
  conteudoInicial = lerConteudo();
  esquemaInicial = db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY name").all();
  for (const rota of rotas) bases.set(rota.nome, await pedir(pedidoBase(rota)));
  respostaNormal = await pedir(normal);
  verificarBanco();
});

// Also after a case whose answer was already wrong.
afterEach(() => {
  conferirBanco();
});

afterAll(() => {
  db.close();
});

async function verificar(resposta: Resposta, esperado: Esperado, rota: Rota) {
  if (typeof esperado === "function") return esperado(resposta);
  if (esperado === "base") {
    const forma = formas[rota.nome];
    if (forma) return forma(resposta);
    return expect(resposta).toEqual(bases.get(rota.nome));
  }
  if ("referencia" in esperado) {
    const chave = `${esperado.referencia.metodo} ${esperado.referencia.caminho}`;
    const referencia = referencias.get(chave) ?? (await pedir(esperado.referencia));
    referencias.set(chave, referencia);
    return expect(resposta).toEqual(referencia);
  }
  expect(resposta).toEqual(esperado);
}

const nomeado = (caso: Caso) => [`${caso.rota.nome}, ${caso.nome}`, caso] as const;

async function executar(caso: Caso) {
  const resposta = await pedir(caso.pedido);
  await verificar(resposta, caso.esperado, caso.rota);
  verificarBanco();
  expect(({} as Record<string, unknown>).x).toBeUndefined();
  expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(propriedadesIniciais);
  expect(await pedir(normal)).toEqual(respostaNormal);
}

describe("the demo shop against bad input", () => {
  it("has a plain answer of its own for every route, none a server error", () => {
    expect(
      rotas
        .map((rota) => [rota.nome, bases.get(rota.nome)?.status] as const)
        .filter(([, status]) => status === undefined || status >= 500),
    ).toEqual([]);
  });

  it.each(casos.map(nomeado))("%s", (_nome, caso) => executar(caso));
});

describe("bodies the real shop refuses even with the key", () => {
  const tipoInvalido = (nome: string, message: string) =>
    parametroInvalido(nome, "rest_invalid_type", message);
  const json = (corpo: string) => ({ tipo: JSON_TIPO, corpo });
  const formulario = (corpo: string) => ({ tipo: FORMULARIO, corpo });
  const ilegiveis = corpos
    .filter((e) => e.jsonInvalido || e.grande)
    .map(
      (e) => [e.nome, { tipo: e.tipo, corpo: e.corpo }, e.grande ? corpoGrande() : jsonInvalido()] as const,
    );
  type CasoChave = readonly [string, { tipo?: string; corpo: string | Uint8Array<ArrayBuffer> }, Resposta];
  const pedidos: CasoChave[] = [
    ...ilegiveis,
    [
      "billing as a text",
      json('{"billing": "Rua da Bahia, 1148"}'),
      tipoInvalido("billing", "billing is not of type object."),
    ],
    [
      "shipping as a text",
      formulario("shipping=Rua"),
      tipoInvalido("shipping", "shipping is not of type object."),
    ],
    [
      "line_items as a text",
      json('{"line_items": "110"}'),
      tipoInvalido("line_items", "line_items[0] is not of type object."),
    ],
    [
      "a line as a number",
      json('{"line_items": [110]}'),
      tipoInvalido("line_items", "line_items[0] is not of type object."),
    ],
    [
      "line_items with named keys",
      json('{"line_items": {"a": {"product_id": 110}}}'),
      tipoInvalido("line_items", "line_items is not of type array."),
    ],
    [
      "payment_method as an array",
      json('{"payment_method": ["pagseguro"]}'),
      tipoInvalido("payment_method", "payment_method is not of type string."),
    ],
    [
      "customer_id[]",
      formulario("customer_id[]=2"),
      tipoInvalido("customer_id", "customer_id is not of type integer."),
    ],
    ["set_paid[]", formulario("set_paid[]=1"), tipoInvalido("set_paid", "set_paid is not of type boolean.")],
    [
      "a line's quantity as an array",
      formulario("line_items[0][product_id]=110&line_items[0][quantity][]=2"),
      tipoInvalido("line_items", "line_items[0][quantity] is not of type integer."),
    ],
  ];
  const nova = '"email": "lucia@tucanova.example", "password": "tucano123"';
  const clienteNovo: CasoChave[] = [
    ...ilegiveis,
    [
      "billing as a text",
      json(`{${nova}, "billing": "Rua"}`),
      tipoInvalido("billing", "billing is not of type object."),
    ],
    [
      "email as an array",
      json('{"email": ["lucia@tucanova.example"], "password": "tucano123"}'),
      tipoInvalido("email", "email is not of type string."),
    ],
    [
      "password as an object",
      json('{"email": "lucia@tucanova.example", "password": {"a": "b"}}'),
      tipoInvalido("password", "password is not of type string."),
    ],
    [
      "meta_data as a text",
      formulario("email=lucia%40tucanova.example&password=tucano123&meta_data=cpf"),
      tipoInvalido("meta_data", "meta_data[0] is not of type object."),
    ],
  ];
  const clienteExistente: CasoChave[] = [
    ...ilegiveis,
    [
      "billing as a text",
      json('{"billing": "Rua"}'),
      tipoInvalido("billing", "billing is not of type object."),
    ],
    [
      "email as an array",
      json('{"email": ["maria@tucanova.example"]}'),
      tipoInvalido("email", "email is not of type string."),
    ],
    [
      "first_name[]",
      formulario("first_name[]=Maria"),
      tipoInvalido("first_name", "first_name is not of type string."),
    ],
    [
      "a meta entry as a text",
      json('{"meta_data": [{"key": "billing_cpf", "value": "39053344705"}, "x"]}'),
      tipoInvalido("meta_data", "meta_data[1] is not of type object."),
    ],
  ];
  const grupos: [string, string, readonly CasoChave[]][] = [
    ["POST", `${wc}/v2/orders`, pedidos],
    ["POST", `${wc}/v3/orders`, pedidos],
    ["POST", `${wc}/v2/customers`, clienteNovo],
    ["PUT", `${wc}/v2/customers/${ids.cliente}`, clienteExistente],
  ];
  const casosChave = grupos.flatMap(([metodo, caminho, lista]) =>
    lista.map(
      ([nome, corpo, esperado]) =>
        [`${metodo} ${caminho}, ${nome}`, metodo, caminho, corpo, esperado] as const,
    ),
  );

  it.each(casosChave)("%s", async (_nome, metodo, caminho, { tipo, corpo }, esperado) => {
    const resposta = await pedir({
      metodo,
      caminho: `${caminho}?${cred}`,
      cabecalhos: tipo ? { "Content-Type": tipo } : {},
      corpo,
    });
    expect(resposta).toEqual(esperado);
    verificarBanco();
  });
});

describe("the request log", () => {
  it("keeps, as sent, a JSON body nested too deep for the shop to read, and still lists it", async () => {
    const texto = `${"[".repeat(20_000)}${"]".repeat(20_000)}`;
    await pedir({
      metodo: "POST",
      caminho: `${wc}/v3/orders`,
      cabecalhos: { "Content-Type": JSON_TIPO },
      corpo: texto,
    });
    const log = await pedir({ metodo: "GET", caminho: "/__sandbox/pedidos" });
    expect([log.status, (log.corpo as unknown[]).at(-1)]).toEqual([
      200,
      { method: "POST", path: `${wc}/v3/orders`, query: [], corpo: texto },
    ]);
  });
});

describe("the body size limit", () => {
  const pedido = (corpo: BodyInit, cabecalhos: Record<string, string> = {}) =>
    app.request("/wp-json/wc/v3/orders", {
      method: "POST",
      headers: { "Content-Type": FORMULARIO, ...cabecalhos },
      body: corpo,
      duplex: "half",
    } as RequestInit);
  const semChave = respostaWp(
    montarErro("woocommerce_rest_cannot_create", "Sorry, you are not allowed to create resources.", 401),
  );
  const ler = async (resposta: Response) => ({
    status: resposta.status,
    corpo: (await resposta.json()) as unknown,
  });

  it("takes a body of exactly the limit and refuses one byte more, with the shop's CORS headers", async () => {
    const noLimite = await pedido(`x=${"a".repeat(LIMITE_CORPO - 2)}`);
    expect(await ler(noLimite)).toEqual({ status: 401, corpo: semChave.corpo });
    const acima = await pedido(`x=${"a".repeat(LIMITE_CORPO - 1)}`, { Origin: "http://localhost:5173" });
    expect([acima.headers.get("Access-Control-Allow-Origin"), acima.headers.get("Content-Type")]).toEqual([
      "http://localhost:5173",
      JSON_WP,
    ]);
    expect(await ler(acima)).toEqual({ status: 413, corpo: corpoGrande().corpo });
  });

  it("stops reading a body sent without a length once it passes the limit", async () => {
    const pedaco = new Uint8Array(64 * 1024).fill(0x61);
    let lidos = 0;
    const fluxo = new ReadableStream<Uint8Array>({
      pull(controlador) {
        if (lidos >= 5 * 1024 * 1024) return controlador.close();
        lidos += pedaco.length;
        controlador.enqueue(pedaco);
      },
    });
    const resposta = await pedido(fluxo);
    expect(await ler(resposta)).toEqual({ status: 413, corpo: corpoGrande().corpo });
    expect(lidos).toBeLessThanOrEqual(LIMITE_CORPO + 4 * pedaco.length);
  });

  it("refuses a declared length over the limit on a real connection and keeps serving", async () => {
    const servidor = await iniciarSandbox({ porta: 0, arquivoDb: ":memory:", ck: CK, cs: CS });
    try {
      const grande = await fetch(`${servidor.url}/wp-json/wc/v3/orders`, {
        method: "POST",
        headers: { "Content-Type": JSON_TIPO },
        body: JSON.stringify({ customer_note: cincoMega }),
      });
      expect(await ler(grande)).toEqual({ status: 413, corpo: corpoGrande().corpo });
      const depois = await fetch(`${servidor.url}/wp-json/wc/v2/products/${ids.produto}?${cred}`);
      expect([depois.status, ((await depois.json()) as { id: number }).id]).toEqual([200, 110]);
    } finally {
      await servidor.fechar();
    }
  });
});

describe("the database check", () => {
  it("notices a write, and fails only the case that made it", async () => {
    const criado = await pedir({
      metodo: "POST",
      caminho: `${wc}/v3/orders?${cred}`,
      cabecalhos: { "Content-Type": JSON_TIPO },
      corpo: '{"line_items": [{"product_id": 106}]}',
    });
    expect(criado.status).toBe(201);
    expect(verificarBanco).toThrow();
    verificarBanco();
  });
});
