import { readdirSync, readFileSync } from "node:fs";
import type { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { criarSandbox, type OpcoesSandbox } from "./app";
import { abrirBanco, type Banco } from "./db";
import { assinarJwt, montarCargaJwt } from "./jwt/token";

/**
 * What a real WooCommerce 10 (WordPress 6.8, JWT plug-in 1.3) answered to the requests the app and the gateway
 * make of the shop, replayed against the demo shop. Each request goes to the demo with the demo's own records in
 * the same roles (the simple product on sale, the draft, the variable product's out-of-stock variation…), and
 * the answers are compared for their form: the status, an error's code, the keys and the JSON types of a record
 * (the demo may answer more keys, never fewer or of another type), the content type and the paging headers.
 * Values are not compared: the two shops hold different records. Each write goes to a demo shop of its own.
 */

const PASTA = new URL("./loja-real/", import.meta.url);
const CK = "ck_demo_real";
const CS = "cs_demo_real";
const LOJA = "https://loja.test";

type Troca = {
  request: {
    method: string;
    url: string;
    path: string;
    query: [string, string][];
    headers: Record<string, string>;
    body?: unknown;
  };
  response: { status: number; headers: Record<string, string>; body?: unknown; body_text?: string };
  notes?: string;
};

const trocas = readdirSync(PASTA)
  .filter((f) => f.endsWith(".json"))
  .sort()
  .map((f) => ({
    nome: f.replace(/\.json$/, ""),
    troca: JSON.parse(readFileSync(new URL(f, PASTA), "utf8")) as Troca,
  }));

// Keys whose values change from run to run, or that one shop has and the other does not for a reason of its own
// setup (the real shop records were seeded without the Brazilian fields plug-in, whose fields then live only in
// `meta_data`).
const IGNORADAS = new Set(["_links", "related_ids", "avatar_url"]);

/** The form of a JSON value: its type, the form of each key of an object, the form of a list's first item. */
type Forma = string | { [chave: string]: Forma } | [Forma?];

function forma(valor: unknown): Forma {
  if (valor === null) return "null";
  if (Array.isArray(valor)) return valor.length === 0 ? [] : [forma(valor[0])];
  if (typeof valor === "object") {
    const saida: Record<string, Forma> = {};
    for (const [chave, v] of Object.entries(valor as Record<string, unknown>))
      if (!IGNORADAS.has(chave)) saida[chave] = forma(v);
    return saida;
  }
  return typeof valor;
}

/** Where the demo's form falls short of the real one: keys it lacks, and values of another JSON type. */
function faltas(real: Forma, demo: Forma, caminho = ""): string[] {
  if (real === "null" || demo === "null") return [];
  // WooCommerce itself answers an order line's picture id as a number for one line and as text for another.
  if (caminho.endsWith("line_items[].image.id")) return [];
  if (typeof real === "string" || typeof demo === "string")
    return JSON.stringify(real) === JSON.stringify(demo) ||
      (typeof real !== "string" && typeof demo !== "string")
      ? []
      : [
          `${caminho || "."}: ${typeof real === "string" ? real : Array.isArray(real) ? "lista" : "objeto"} ≠ ${typeof demo === "string" ? demo : Array.isArray(demo) ? "lista" : "objeto"}`,
        ];
  if (Array.isArray(real) !== Array.isArray(demo)) return [`${caminho}: lista ≠ objeto`];
  if (Array.isArray(real) && Array.isArray(demo)) {
    const [r] = real;
    const [d] = demo;
    return r === undefined || d === undefined ? [] : faltas(r, d, `${caminho}[]`);
  }
  const r = real as Record<string, Forma>;
  const d = demo as Record<string, Forma>;
  return Object.keys(r).flatMap((chave) =>
    chave in d
      ? faltas(r[chave] as Forma, d[chave] as Forma, `${caminho}.${chave}`)
      : [`${caminho}.${chave}: ausente`],
  );
}

let db: Banco;
let loja: Hono;
/** The demo's record for each real id, by role. */
const ids = new Map<string, number>();

const pedirDemo = async (caminho: string, init: RequestInit = {}) => {
  const separador = caminho.includes("?") ? "&" : "?";
  const resposta = await loja.request(
    `${LOJA}${caminho}${separador}consumer_key=${CK}&consumer_secret=${CS}`,
    init,
  );
  return (await resposta.json()) as Record<string, unknown>[];
};

beforeAll(async () => {
  db = abrirBanco(":memory:");
  loja = criarSandbox(db, { ck: CK, cs: CS, segredoJwt: "segredo-de-teste" });
  const produtos = await pedirDemo("/wp-json/wc/v2/products?per_page=100&status=any");
  const produto = (filtro: (p: Record<string, unknown>) => boolean) => produtos.find(filtro)?.id as number;
  const variavel = produtos.find(
    (p) => p.type === "variable" && Array.isArray(p.variations) && p.variations.length >= 12,
  );
  const variacoes = await pedirDemo(`/wp-json/wc/v2/products/${variavel?.id}/variations?per_page=100`);
  const variacao = (filtro: (v: Record<string, unknown>) => boolean) => variacoes.find(filtro)?.id as number;
  const categorias = await pedirDemo("/wp-json/wc/v2/products/categories?per_page=100");
  const pai = categorias.find((c) => c.parent === 0 && categorias.some((f) => f.parent === c.id));
  const folha = categorias.find((c) => c.parent === pai?.id);
  const papeis: [string, number][] = [
    [
      "produto:26",
      produto(
        (p) => p.type === "simple" && p.status === "publish" && p.on_sale === true && p.in_stock === true,
      ),
    ],
    [
      "produto:27",
      produto(
        (p) => p.type === "simple" && p.status === "publish" && p.on_sale === false && p.in_stock === true,
      ),
    ],
    ["produto:30", produto((p) => p.status === "draft")],
    ["produto:31", produto((p) => p.status === "private")],
    ["produto:34", produto((p) => p.type === "simple" && p.status === "publish" && p.in_stock === false)],
    ["produto:41", produto((p) => p.type === "grouped")],
    ["produto:42", produto((p) => p.type === "external")],
    ["produto:43", variavel?.id as number],
    ["produto:44", variacao((v) => v.on_sale === false && v.in_stock === true)],
    ["produto:48", variacao((v) => v.on_sale === true)],
    ["produto:51", variacao((v) => v.in_stock === false)],
    ["produto:54", variacao((v) => v.in_stock === true)],
    // Over v2 a disabled variation answers visible and not purchasable.
    ["produto:55", variacao((v) => v.purchasable === false)],
    ["categoria:16", pai?.id as number],
    ["categoria:17", folha?.id as number],
    // Customers: the administrator, Maria (orders), João (orders), one without orders.
    ["cliente:1", 1],
    ["cliente:2", 2],
    ["cliente:3", 3],
    ["cliente:4", 4],
    // The customer the recording created and then edited: one without orders here.
    ["cliente:5", 4],
    // A pending order, and an order on hold of the same customer; the recording's own pending order, edited.
    ["pedido:70", 2433],
    ["pedido:82", 2426],
    ["pedido:85", 2433],
  ];
  for (const [papel, id] of papeis) ids.set(papel, id);
});

afterAll(() => db.close());

const EMAILS: [RegExp, string][] = [
  [/maria\.souza(@|%40)example\.test/g, "maria.souza$1tucanova.example"],
  [/MARIA\.SOUZA(@|%40)EXAMPLE\.TEST/g, "MARIA.SOUZA$1TUCANOVA.EXAMPLE"],
  [/carlos(\+|%2B)compras(@|%40)example\.test/gi, "carlos$1compras$2tucanova.example"],
  [/ninguem(@|%40)example\.test/gi, "ninguem$1tucanova.example"],
];

/** The real request's path and query for the demo: its records in the same roles, its key. */
function paraDemo(troca: Troca): string {
  const { path, query } = troca.request;
  const caminho = /\/variations\/\d+/.test(path)
    ? path.replace(/\/products\/(\d+)\/variations\/(\d+)/, (_t, p, v) => {
        const produto = ids.get(`produto:${p}`) ?? Number(p);
        const variacao = ids.get(`produto:${v}`) ?? Number(v);
        return `/products/${produto}/variations/${variacao}`;
      })
    : path.replace(/\/(products|customers|orders)\/(\d+)(?=\/|$)/, (t, tipo, id) => {
        const papel = { products: "produto", customers: "cliente", orders: "pedido" }[tipo as string];
        const achado = ids.get(`${papel}:${id}`);
        return achado === undefined ? t : `/${tipo}/${achado}`;
      });
  const pares = query.map(([nome, valor]): [string, string] => {
    if (valor === "<ck>") return [nome, CK];
    if (valor === "<cs>") return [nome, CS];
    if (nome === "category" || nome === "parent")
      return [nome, String(ids.get(`categoria:${valor}`) ?? valor)];
    if (nome === "customer") return [nome, String(ids.get(`cliente:${valor}`) ?? valor)];
    return [nome, valor];
  });
  let busca = pares
    .map(([n, v]) => `${n}=${v === "" ? "" : encodeURIComponent(v).replace(/%2B/g, "+")}`)
    .join("&");
  // The recording's own encoding stays: an e-mail's "+" sent raw, or escaped, as the test sent it.
  const original = troca.request.url.split("?")[1] ?? "";
  if (/%2B|%40|\+/.test(original)) {
    busca = original.replace(/<ck>/g, CK).replace(/<cs>/g, CS);
    for (const [padrao, troca] of EMAILS) busca = busca.replace(padrao, troca);
    busca = busca.replace(/customer=(\d+)/, (_t, id) => `customer=${ids.get(`cliente:${id}`) ?? id}`);
  }
  return busca === "" ? caminho : `${caminho}?${busca}`;
}

/**
 * The recordings the demo answers otherwise, each with why it may: the two shops' setups differ there, or neither
 * the app nor the gateway sends that request or reads what differs.
 */
const DIFERENCAS_ACEITAS: Record<string, string> = {
  "auth-products-basic-https":
    "HTTP Basic over https: neither the app nor the gateway authenticates that way; they send the key in the query.",
  "auth-products-query-keys-plain-http":
    "The demo serves this machine over plain http and takes the query keys there, so that the whole purchase runs locally; a real shop takes them only over https.",
  "wc-products-with-bearer-only":
    "A customer's token alone on the products route: the JWT plug-in logs the user in (403, no capability) where the demo sees no key (401); the app sends a token only to the gateway, and the gateway never forwards it.",
  "coupons-by-code-v3": "The app and the gateway read coupons over v2 only.",
  "customer-by-id-v3": "The app and the gateway read customers over v2 only.",
  "product-v3-simple": "The app and the gateway read products over v2 only.",
  "products-v3-in-stock-param": "The app and the gateway list products over v2 only.",
  "products-v3-on-sale": "The app and the gateway list products over v2 only.",
  "variation-v3-disabled": "The app and the gateway read variations over v2 only.",
  "variation-v3-without-own-weight": "The app and the gateway read variations over v2 only.",
  "products-orderby-popularity":
    "The app never sorts a listing; the demo takes only the sort orders it sends.",
  "products-orderby-price-asc":
    "The app never sorts a listing; the demo takes only the sort orders it sends.",
};

/** Reads of records that the recording made itself by an earlier write, which the demo's seed does not hold. */
const FEITOS_PELA_GRAVACAO = new Set([
  "order-after-updates",
  "order-created-read-v2",
  "order-left-by-refused-coupon",
  "order-notes-list",
]);

/** What of an answer's form the demo gets wrong, or an empty list. */
/** A recorded read sent to the demo shop that all the reads share. */
function enviarLeitura(troca: Troca): Promise<Response> {
  const cabecalhos = new Headers();
  for (const [n, v] of Object.entries(troca.request.headers))
    if (!/^(authorization|host)$/i.test(n)) cabecalhos.set(n, v);
  return Promise.resolve(
    loja.request(`${LOJA}${paraDemo(troca)}`, { method: troca.request.method, headers: cabecalhos }),
  );
}

async function comparar(troca: Troca, resposta: Response): Promise<string[]> {
  const { response } = troca;
  const problemas: string[] = [];
  if (resposta.status !== response.status) problemas.push(`status ${resposta.status} ≠ ${response.status}`);
  const tipoReal = (response.headers["content-type"] ?? "").split(";")[0];
  const tipoDemo = (resposta.headers.get("content-type") ?? "").split(";")[0];
  if (tipoReal !== tipoDemo) problemas.push(`content-type ${tipoDemo} ≠ ${tipoReal}`);
  for (const cabecalho of ["x-wp-total", "x-wp-totalpages"])
    if (cabecalho in response.headers !== resposta.headers.has(cabecalho))
      problemas.push(`${cabecalho} ${resposta.headers.has(cabecalho) ? "a mais" : "ausente"}`);
  if (response.body === undefined) return problemas;
  const corpo: unknown = await resposta.json().catch(() => undefined);
  const real = response.body as Record<string, unknown>;
  if (response.status >= 400 && real && typeof real === "object" && "code" in real) {
    const codigo = (corpo as { code?: unknown } | undefined)?.code;
    if (codigo !== real.code) problemas.push(`code ${String(codigo)} ≠ ${String(real.code)}`);
    return problemas;
  }
  problemas.push(...faltas(forma(real), forma(corpo)));
  return problemas;
}

const SEGREDO = "segredo-de-teste";
const SENHA = "tucano123";
/** The real shop's logins that the demo names otherwise. */
const LOGINS: Record<string, string> = { admin: "gerente", carlos: "carloscompras" };

/** Whether the write being sent is the one with a wrong password (the recording masks every password alike). */
let senhaErrada = false;

/** A text of a recorded body for the demo: its e-mails, its logins, the password every demo account has. */
function textoParaDemo(nome: string, valor: string): string {
  if (valor === "<password>") return senhaErrada ? "senha-errada" : SENHA;
  if (nome === "customer_id") return String(ids.get(`cliente:${valor}`) ?? valor);
  if (/^line_items\[\d+\]\[(product_id|variation_id)\]$/.test(nome) && valor !== "0")
    return String(ids.get(`produto:${valor}`) ?? valor);
  if (nome === "username" && LOGINS[valor]) return LOGINS[valor];
  return valor
    .replace(/@example\.test/g, "@tucanova.example")
    .replace(/@EXAMPLE\.TEST/g, "@TUCANOVA.EXAMPLE");
}

function jsonParaDemo(valor: unknown, nome = ""): unknown {
  if (typeof valor === "string") return textoParaDemo(nome, valor);
  if (typeof valor === "number" && ["customer_id", "product_id", "variation_id"].includes(nome))
    return nome === "customer_id"
      ? (ids.get(`cliente:${valor}`) ?? valor)
      : (ids.get(`produto:${valor}`) ?? valor);
  if (Array.isArray(valor)) return valor.map((v) => jsonParaDemo(v, nome));
  if (valor && typeof valor === "object")
    return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, jsonParaDemo(v, k)]));
  return valor;
}

/** The token a recorded `Bearer <jwt>` stood for, made by the demo's own secret: valid, expired or tampered. */
function tokenParaDemo(nome: string): string {
  const agora = nome.includes("expired") ? new Date(Date.now() - 8 * 86_400_000) : new Date();
  const token = assinarJwt(montarCargaJwt(LOJA, 2, agora), SEGREDO);
  return nome.includes("tampered") ? `${token.slice(0, -2)}${token.endsWith("AA") ? "BB" : "AA"}` : token;
}

/** A recorded write sent to a demo shop of its own, so that no write changes what another finds. */
async function enviarEscrita(
  nome: string,
  troca: Troca,
  plugins?: OpcoesSandbox["plugins"],
): Promise<Response> {
  const { request } = troca;
  senhaErrada = nome.includes("wrong-password");
  const propria = criarSandbox(abrirBanco(":memory:"), {
    ck: CK,
    cs: CS,
    segredoJwt: SEGREDO,
    ...(plugins ? { plugins } : {}),
  });
  const cabecalhos = new Headers();
  for (const [n, v] of Object.entries(request.headers)) {
    if (/^(host|content-length)$/i.test(n)) continue;
    if (/^content-type$/i.test(n) && /multipart/i.test(v)) continue;
    cabecalhos.set(n, /^authorization$/i.test(n) ? v.replace("<jwt>", tokenParaDemo(nome)) : v);
  }
  let corpo: BodyInit | undefined;
  const bruto = request.body as { form?: [string, string][]; multipart?: [string, string][] } | undefined;
  if (bruto?.form)
    corpo = new URLSearchParams(bruto.form.map(([n, v]) => [n, textoParaDemo(n, v)])).toString();
  else if (bruto?.multipart) {
    const formulario = new FormData();
    for (const [n, v] of bruto.multipart) formulario.append(n, textoParaDemo(n, v));
    corpo = formulario;
  } else if (bruto !== undefined) corpo = JSON.stringify(jsonParaDemo(bruto));
  return propria.request(`${LOJA}${paraDemo(troca)}`, {
    method: request.method,
    headers: cabecalhos,
    body: corpo,
  });
}

const escritas = trocas.filter(
  ({ troca }) =>
    troca.request.method !== "GET" &&
    troca.request.method !== "OPTIONS" &&
    troca.request.path.startsWith("/wp-json/"),
);

/** The recorded writes the demo answers otherwise, each with why it may. */
const ESCRITAS_ACEITAS: Record<string, string> = {
  "orders-create-fixed-cart-coupon":
    "The seeds differ: the real shop's diadospais is R$ 25 off the cart, the demo's an expired 12 %.",
  "orders-create-refused-coupon":
    "The seeds differ: the real bemvindo10 was already used by this customer, the demo's by another one.",
  "orders-create-product-restricted-coupon":
    "The seeds differ: the real caneca20 is 20 % off one product only, the demo's R$ 20 off each product.",
  "customers-create-no-password":
    "A real shop makes up a password for an account created without one; the app always sends the one the customer chose.",
};

const lidas = trocas.filter(
  ({ nome, troca }) =>
    troca.request.method === "GET" &&
    troca.request.path.startsWith("/wp-json/wc/") &&
    !FEITOS_PELA_GRAVACAO.has(nome),
);

describe("the demo shop against a real WooCommerce's recorded answers", () => {
  it("answers every recorded read in the real shop's form, but for the differences listed with their reasons", async () => {
    const achadas: Record<string, string[]> = {};
    for (const { nome, troca } of lidas) {
      const problemas = await comparar(troca, await enviarLeitura(troca));
      if (problemas.length > 0) achadas[nome] = problemas;
    }
    expect(Object.keys(achadas).sort()).toEqual(Object.keys(DIFERENCAS_ACEITAS).sort());
    expect(lidas.length).toBeGreaterThan(100);
  });

  it("answers every recorded write in the real shop's form, each in a demo shop of its own, but for the differences listed with their reasons", async () => {
    const achadas: Record<string, string[]> = {};
    for (const { nome, troca } of escritas) {
      const problemas = await comparar(troca, await enviarEscrita(nome, troca));
      if (problemas.length > 0) achadas[nome] = problemas;
    }
    expect(Object.keys(achadas).sort()).toEqual(Object.keys(ESCRITAS_ACEITAS).sort());
    expect(escritas.length).toBeGreaterThan(60);
  });
});

describe("a demo shop without its plug-ins against the recorded shop, which has none of them", () => {
  const SEM_PLUGINS = { camposBrasileiros: false, cores: false };
  const troca = (nome: string) => {
    const achada = trocas.find((t) => t.nome === nome)?.troca;
    if (!achada) throw new Error(`gravação ausente: ${nome}`);
    return achada;
  };
  const chaves = (corpo: unknown, endereco: "billing" | "shipping") =>
    Object.keys((corpo as Record<string, Record<string, unknown>>)[endereco] ?? {}).sort();

  it.each([
    ["a customer's record", "customer-by-id"],
    ["an order's creation", "orders-create-ok-multipart"],
  ])("answers %s with WooCommerce's own address fields only", async (_caso, nome) => {
    const gravada = troca(nome);
    const resposta = await enviarEscrita(nome, gravada, SEM_PLUGINS);
    const corpo: unknown = await resposta.json();
    expect({
      status: resposta.status,
      billing: chaves(corpo, "billing"),
      shipping: chaves(corpo, "shipping"),
    }).toEqual({
      status: gravada.response.status,
      billing: chaves(gravada.response.body, "billing"),
      shipping: chaves(gravada.response.body, "shipping"),
    });
  });

  it("answers the colour lookup's address with WordPress's page not found", async () => {
    const gravada = troca("colour-lookup-endpoint");
    const resposta = await enviarEscrita("colour-lookup-endpoint", gravada, SEM_PLUGINS);
    expect({
      status: resposta.status,
      tipo: resposta.headers.get("content-type")?.split(";")[0],
    }).toEqual({
      status: gravada.response.status,
      tipo: gravada.response.headers["content-type"]?.split(";")[0],
    });
  });
});
