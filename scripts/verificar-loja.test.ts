import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTRATO_CORREIOS_DEMONSTRACAO } from "../sandbox/correios/api";
import { TOKEN_PAGBANK_DEMONSTRACAO } from "../sandbox/pagbank/rotas";
import { iniciarSandbox, type SandboxEmExecucao } from "../sandbox/server";
import { CREDENCIAIS_DEMO } from "./demo-env";
import { executar } from "./verificar-loja";
import type { Ambiente } from "./verificar-loja/entrada";
import type { Buscar } from "./verificar-loja/http";

type Rodada = { codigo: number; saida: string; linha(nome: string): string };

/** Runs the check and gives its exit code, its whole output and each check's line (with its fix) by name. */
async function rodar(argv: string[], ambiente: Ambiente, buscar: Buscar): Promise<Rodada> {
  const linhas: string[] = [];
  const codigo = await executar(argv, ambiente, {
    buscar,
    escrever: (l) => linhas.push(...l.split("\n")),
  });
  return {
    codigo,
    saida: linhas.join("\n"),
    linha: (nome) => {
      const i = linhas.findIndex((l) => /^[✔⚠✘] /.test(l) && l.slice(2).startsWith(`${nome}:`));
      if (i < 0) return "";
      const correcao = linhas[i + 1]?.startsWith("    Como resolver:") ? `\n${linhas[i + 1]}` : "";
      return `${linhas[i]}${correcao}`;
    },
  };
}

/** An answer the real WooCommerce 10 shop gave, as recorded in sandbox/loja-real. */
function gravada(nome: string) {
  const troca = JSON.parse(
    readFileSync(new URL(`../sandbox/loja-real/${nome}.json`, import.meta.url), "utf8"),
  ) as {
    response: { status: number; headers: Record<string, string>; body?: unknown; body_text?: string };
  };
  return troca.response;
}
const responder = (r: {
  status: number;
  headers: Record<string, string>;
  body?: unknown;
  body_text?: string;
}) => new Response(r.body_text ?? JSON.stringify(r.body), { status: r.status, headers: r.headers });
const json = (corpo: unknown, status = 200, cabecalhos: Record<string, string> = {}) =>
  new Response(JSON.stringify(corpo), {
    status,
    headers: { "Content-Type": "application/json; charset=UTF-8", ...cabecalhos },
  });
const semRota = () => responder(gravada("jwt-token-get"));

type Rota = (url: URL, init: RequestInit | undefined) => Response | Promise<Response>;

/** A fetch that answers by "METHOD /path" and, for everything else, as WordPress does. */
function servidor(rotas: Record<string, Rota>): Buscar {
  return (async (entrada: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(entrada));
    const rota = rotas[`${init?.method ?? "GET"} ${url.pathname}`];
    if (rota) return rota(url, init);
    return url.pathname.startsWith("/wp-json") ? semRota() : responder(gravada("colour-lookup-endpoint"));
  }) as Buscar;
}

// The demo shop does not imitate these four routes of a real WordPress + WooCommerce (it answers rest_no_route):
// for the demo's run they are answered in their real shape, and only while the demo still lacks them.
const INDICE_WP = {
  name: "Tucanova",
  description: "",
  url: "http://127.0.0.1",
  home: "http://127.0.0.1",
  gmt_offset: -3,
  timezone_string: "America/Sao_Paulo",
  namespaces: ["oembed/1.0", "jwt-auth/v1", "wc/store/v1", "wc/v1", "wc/v2", "wc/v3", "wp/v2"],
  authentication: [],
  routes: {},
};
const FORMAS_DE_PAGAMENTO = [
  {
    id: "bacs",
    title: "Direct bank transfer",
    order: 0,
    enabled: true,
    method_title: "Direct bank transfer",
  },
  { id: "cheque", title: "Check payments", order: 1, enabled: false, method_title: "Check payments" },
  { id: "cod", title: "Cash on delivery", order: 2, enabled: true, method_title: "Cash on delivery" },
];
// The demo shop answers every route the check reads as a real WooCommerce 10 does.
const pelaRede: Buscar = ((entrada: string | URL | Request, init?: RequestInit) =>
  fetch(entrada, init)) as Buscar;

describe("the shop check against the demo shop", () => {
  let loja: SandboxEmExecucao;
  beforeAll(async () => {
    loja = await iniciarSandbox({ porta: 0, arquivoDb: ":memory:", ...CREDENCIAIS_DEMO });
  });
  afterAll(() => loja.fechar());

  it("finds it ready, the write tried without writing and the contract priced, with no secret shown", async () => {
    const r = await rodar([loja.url, "--demonstracao", "--escrever"], {}, pelaRede);
    expect(r.saida).not.toMatch(/^✘/m);
    expect(r.saida).toContain("Resultado: 14 ✔, 1 ⚠, 0 ✘");
    expect(r.codigo).toBe(0);
    for (const nome of [
      "Endereço",
      "API REST do WordPress",
      "API REST do WooCommerce",
      "Login por token (JWT)",
      "Campos brasileiros",
      "Rastreio dos Correios",
      "PagSeguro",
      "Configuração do gateway",
    ])
      expect(r.linha(nome), nome).toMatch(/^✔/);
    expect(r.linha("Chave: leitura")).toMatch(/^✔ .*\(68 produtos na loja\)/);
    expect(r.linha("Chave: escrita")).toMatch(/^✔ .*não gravou nada/);
    expect(r.linha("Moeda")).toBe("✔ Moeda: BRL (Real brasileiro)");
    expect(r.linha("Cores das variações")).toMatch(/^✔ .* 12 opções/);
    // The demo's one product without weight, seeded so.
    expect(r.linha("Peso dos produtos")).toMatch(
      /^⚠ Peso dos produtos: 1 sem peso .*: Bloco de Notas Kraft\./,
    );
    expect(r.linha("Contrato dos Correios")).toMatch(
      /^✔ .*contrato 9912345678 .*SEDEX \(03220\) R\$ \d+,\d\d e PAC \(03298\) R\$ \d+,\d\d/,
    );
    expect(r.linha("PagBank")).toMatch(/^✔ PagBank: o PagBank aceitou o token/);
    expect(r.saida).toMatch(/com a chave ck_…nova/);
    for (const segredo of [
      CREDENCIAIS_DEMO.ck,
      CREDENCIAIS_DEMO.cs,
      CONTRATO_CORREIOS_DEMONSTRACAO.codigoAcesso,
      TOKEN_PAGBANK_DEMONSTRACAO,
    ])
      expect(r.saida).not.toContain(segredo);
  });

  it("only reads unless asked to write", async () => {
    const pedidos: string[] = [];
    const anotar: Buscar = (async (entrada: string | URL | Request, init?: RequestInit) => {
      pedidos.push(`${init?.method ?? "GET"} ${new URL(String(entrada)).pathname}`);
      return pelaRede(entrada, init);
    }) as Buscar;
    const r = await rodar([loja.url, "--demonstracao"], {}, anotar);
    expect(r.linha("Chave: escrita")).toMatch(/^⚠ Chave: escrita: não testada/);
    expect(r.codigo).toBe(0);
    // The token login and its validation are the only POSTs, to the shop and to the Correios token.
    expect(pedidos.filter((p) => !p.startsWith("GET ")).sort()).toEqual([
      "POST /token/v1/autentica/cartaopostagem",
      "POST /wp-json/jwt-auth/v1/token",
      "POST /wp-json/jwt-auth/v1/token/validate",
    ]);
  });

  it("gives the demo as a stock shop (npm start -- --loja-simples) the verdicts of the recorded stock shop", async () => {
    const simples = await iniciarSandbox({
      porta: 0,
      arquivoDb: ":memory:",
      ...CREDENCIAIS_DEMO,
      plugins: { camposBrasileiros: false, cores: false },
    });
    try {
      const r = await rodar([simples.url, "--demonstracao"], {}, pelaRede);
      expect(r.linha("Campos brasileiros")).toMatch(
        /^⚠ Campos brasileiros: o cadastro de um cliente não traz billing\.cpf/,
      );
      expect(r.linha("Cores das variações")).toMatch(/^⚠ .*respondeu 404, uma página HTML .*só pelo nome/);
      expect(r.codigo).toBe(0);
    } finally {
      await simples.fechar();
    }
  });

  it.each([
    {
      caso: "a wrong Correios access code and PagBank token",
      ambiente: { GATEWAY_CORREIOS_CODIGO_ACESSO: "codigo-errado", GATEWAY_PAGBANK_TOKEN: "token-errado" },
      esperado: {
        "Contrato dos Correios":
          /^✘ .*não deram o token do cartão de postagem \(401: Usuário ou código de acesso inválido\.\)\n {4}Como resolver: .*GATEWAY_CORREIOS_CODIGO_ACESSO/,
        PagBank: /^✘ .*recusou o token \(401 UNAUTHORIZED/,
      },
    },
    {
      caso: "a service code outside the contract, and the gateway missing its public address",
      ambiente: { GATEWAY_CORREIOS_SEDEX: "99999", GATEWAY_URL_PUBLICA: "" },
      esperado: {
        "Contrato dos Correios":
          /^✘ .*SEDEX \(99999\) não cotou: Produto 99999 não disponível para o contrato\./,
        "Configuração do gateway":
          /^✘ .*O gateway não pode iniciar\. Defina as variáveis de ambiente: GATEWAY_URL_PUBLICA\./,
        PagBank: /^✔/,
      },
    },
  ])("reports $caso", async ({ ambiente, esperado }) => {
    const r = await rodar([loja.url, "--demonstracao"], ambiente, pelaRede);
    for (const [nome, padrao] of Object.entries(esperado)) expect(r.linha(nome), nome).toMatch(padrao);
    expect(r.codigo).toBe(1);
    expect(r.saida).not.toContain("codigo-errado");
    expect(r.saida).not.toContain("token-errado");
  });
});

/** The key of the stock-shop fixtures. */
const CK = "ck_0123456789abcdef0123456789abcdef01234567";
const CS = "cs_89abcdef0123456789abcdef0123456789abcdef";
const AMBIENTE = { GATEWAY_WC_CK: CK, GATEWAY_WC_CS: CS };
const LOJA = "https://loja.example";

type Registro = Record<string, unknown>;

/** A WooCommerce list as the shop pages it: `per_page` and `page` honoured, with the paging headers. */
function listar(registros: Registro[], url: URL) {
  const porPagina = Number(url.searchParams.get("per_page") ?? 10);
  const pagina = Number(url.searchParams.get("page") ?? 1);
  return json(registros.slice((pagina - 1) * porPagina, pagina * porPagina), 200, {
    "X-WP-Total": String(registros.length),
    "X-WP-TotalPages": String(Math.ceil(registros.length / porPagina)),
  });
}

/** Routes that take the key, answering an unknown key or a wrong secret as the recorded shop did. */
function comChave(rota: Rota): Rota {
  return (url, init) => {
    if (url.searchParams.get("consumer_key") !== CK) return responder(gravada("auth-products-wrong-key"));
    if (url.searchParams.get("consumer_secret") !== CS)
      return responder(gravada("auth-products-wrong-secret"));
    return rota(url, init);
  };
}

/**
 * A stock WooCommerce 10 as recorded (no JWT plug-in, no colour plug-in, no Brazilian fields, no Correios
 * tracking, no PagSeguro), its currency set to USD, a catalogue of 111 products over two pages with weights
 * missing, and a read-only key.
 */
function lojaDeFabrica(ajustes: Record<string, Rota> = {}): Buscar {
  const produtos = gravada("products-per-page-100").body as Registro[];
  const modelo = produtos.find((p) => p.id === 27) as Registro;
  const copias = Array.from({ length: 95 }, (_, i) => ({
    ...modelo,
    id: 2000 + i,
    name: `Produto ${i + 1}`,
  }));
  const catalogo: Registro[] = [
    ...produtos.map((p) => (p.id === 27 ? { ...p, weight: "" } : p)),
    ...copias.map((p, i) =>
      // Past the first page of 100: five shipped products without weight, and a virtual one, which ships nothing.
      i >= 88 && i < 93
        ? { ...p, weight: "" }
        : i === 94
          ? { ...p, weight: "", virtual: true, name: "Vale-presente" }
          : p,
    ),
  ];
  const variacoes = (gravada("variations-list-per-page-100").body as Registro[]).map((v) =>
    // 54 (Marrom) has no weight of its own nor its product's; 55 (Bege) is switched off, so the app never offers it.
    v.id === 54 || v.id === 55 ? { ...v, weight: "" } : v,
  );
  return servidor({
    "GET /wp-json/": () =>
      json({ ...INDICE_WP, namespaces: INDICE_WP.namespaces.filter((n) => n !== "jwt-auth/v1") }),
    "GET /wp-json/wc/v3/": () => json({ namespace: "wc/v3", routes: {} }),
    "GET /wp-json/wc/v2/products": comChave((url) => listar(catalogo, url)),
    "GET /wp-json/wc/v2/products/43/variations": comChave((url) => listar(variacoes, url)),
    "GET /wp-content/plugins/api-quillmark/": () => responder(gravada("colour-lookup-endpoint")),
    "GET /wp-json/wc/v2/customers": comChave((url) =>
      listar(gravada("customers-list-no-filter").body as Registro[], url),
    ),
    "GET /wp-json/wc/v2/orders": comChave((url) => listar([gravada("order-by-id").body as Registro], url)),
    "GET /wp-json/wc/v3/payment_gateways": comChave(() => json(FORMAS_DE_PAGAMENTO)),
    "GET /wp-json/wc/v3/data/currencies/current": comChave(() =>
      json({ code: "USD", name: "United States (US) dollar", symbol: "&#36;" }),
    ),
    "POST /wp-json/wc/v3/orders/0/notes": comChave(() =>
      json(
        {
          code: "woocommerce_rest_authentication_error",
          message: "The API key provided does not have write permissions.",
          data: { status: 401 },
        },
        401,
      ),
    ),
    ...ajustes,
  });
}

describe("the shop check against a stock WooCommerce", () => {
  it("names each missing piece, what the app does without it and how to fix it", async () => {
    const r = await rodar([LOJA, "--escrever"], AMBIENTE, lojaDeFabrica());
    expect(r.codigo).toBe(1);
    expect(r.linha("Endereço")).toBe("✔ Endereço: https://loja.example (https)");
    expect(r.linha("Chave: leitura")).toMatch(/^✔ .*\(111 produtos na loja\)/);
    expect(r.linha("Chave: escrita")).toMatch(
      /^✘ .*só de leitura \(401 woocommerce_rest_authentication_error: The API key provided does not have write permissions\.\).*\n {4}Como resolver: .*Leitura\/Gravação/,
    );
    expect(r.linha("Login por token (JWT)")).toMatch(
      /^✘ .*não tem a rota \/wp-json\/jwt-auth\/v1\/token \(404 rest_no_route.*\n {4}Como resolver: Instale e ative o plug-in JWT Authentication for WP REST API/,
    );
    expect(r.linha("Campos brasileiros")).toMatch(
      /^⚠ .*não traz billing\.cpf.*\n {4}Como resolver: .*Brazilian Market on WooCommerce/,
    );
    expect(r.linha("Cores das variações")).toMatch(
      /^⚠ .*respondeu 404, uma página HTML \(«Page not found – Loja de teste»\).*só pelo nome, sem a amostra de cor\n {4}Como resolver: .*api-quillmark/,
    );
    expect(r.linha("Rastreio dos Correios")).toMatch(
      /^⚠ .*não trazem correios_tracking_code.*\n {4}Como resolver: .*Correios for WooCommerce/,
    );
    expect(r.linha("PagSeguro")).toMatch(
      /^⚠ .*não tem o plug-in PagSeguro \(formas de pagamento ativas: bacs, cod\)/,
    );
    expect(r.linha("Moeda")).toMatch(
      /^✘ Moeda: a moeda da loja é USD \(United States \(US\) dollar\).*\n {4}Como resolver: .*Real brasileiro/,
    );
    // Seven without weight: one on the first page, five on the second, and the variation; the first five named.
    expect(r.linha("Peso dos produtos")).toMatch(
      /^⚠ Peso dos produtos: 7 sem peso \(entre 107 produtos simples publicados e 11 variações à venda\): Caneca Esmaltada Retrô, Produto 89, Produto 90, Produto 91, Produto 92 e mais 2\./,
    );
    expect(r.saida).not.toContain("Vale-presente");
    expect(r.saida).not.toContain(CS);
    expect(r.saida).not.toContain(CK);
  });

  it.each([
    {
      caso: "an unknown key",
      ambiente: { ...AMBIENTE, GATEWAY_WC_CK: "ck_outra" },
      endereco: LOJA,
      esperado:
        /^✘ .*não reconheceu a chave \(401 woocommerce_rest_cannot_view.*\n {4}Como resolver: Confira GATEWAY_WC_CK/,
    },
    {
      caso: "a wrong secret",
      ambiente: { ...AMBIENTE, GATEWAY_WC_CS: "cs_outro" },
      endereco: LOJA,
      esperado:
        /^✘ .*o segredo não confere com a chave \(401 woocommerce_rest_authentication_error: Consumer secret is invalid\.\)/,
    },
    {
      caso: "no key at all",
      ambiente: {},
      endereco: LOJA,
      esperado: /^✘ .*não foi dada\n {4}Como resolver: .*GATEWAY_WC_CK e GATEWAY_WC_CS/,
    },
    {
      // Over plain http WooCommerce ignores the key in the query, as recorded.
      caso: "a plain http address of another machine",
      ambiente: AMBIENTE,
      endereco: "http://loja.example",
      esperado: /^✘ .*não reconheceu a chave.*\n {4}Como resolver: Use o endereço https/,
    },
  ])("tells $caso apart", async ({ ambiente, endereco, esperado }) => {
    const http = servidor({
      "GET /wp-json/wc/v2/products": () => responder(gravada("auth-products-query-keys-plain-http")),
    });
    const r = await rodar([endereco], ambiente, endereco.startsWith("http:") ? http : lojaDeFabrica());
    expect(r.linha("Chave: leitura")).toMatch(esperado);
    expect(r.codigo).toBe(1);
    if (endereco.startsWith("http:"))
      expect(r.linha("Endereço")).toMatch(/^✘ .*é http: o WooCommerce só aceita a chave/);
  });

  it.each([
    {
      caso: "a plug-in without its secret",
      token: () =>
        json(
          {
            code: "jwt_auth_bad_config",
            message: "JWT is not configured properly, please contact the admin",
            data: { status: 403 },
          },
          403,
        ),
      validacao: semRota,
      esperado:
        /^✘ .*sem a chave secreta \(403 jwt_auth_bad_config.*\n {4}Como resolver: .*JWT_AUTH_SECRET_KEY/,
    },
    {
      caso: "a server that drops the Authorization header",
      token: () => responder(gravada("jwt-token-unknown-username")),
      validacao: () => responder(gravada("jwt-validate-no-header")),
      esperado:
        /^✘ .*não entrega o cabeçalho Authorization.*\n {4}Como resolver: No Apache, acrescente ao \.htaccess/,
    },
    {
      caso: "a configured plug-in",
      token: () => responder(gravada("jwt-token-unknown-username")),
      validacao: () => responder(gravada("jwt-validate-garbage")),
      esperado:
        /^✔ .*um usuário inventado recebeu \[jwt_auth\] invalid_username\) e recebe o cabeçalho Authorization$/,
    },
  ])("reads the token login of $caso", async ({ token, validacao, esperado }) => {
    const pedidos: [string, string][] = [];
    const r = await rodar(
      [LOJA],
      AMBIENTE,
      lojaDeFabrica({
        "POST /wp-json/jwt-auth/v1/token": async (_url, init) => {
          pedidos.push(["token", String(init?.body)]);
          return token();
        },
        "POST /wp-json/jwt-auth/v1/token/validate": (_url, init) => {
          pedidos.push(["validacao", new Headers(init?.headers).get("Authorization") ?? ""]);
          return validacao();
        },
      }),
    );
    expect(r.linha("Login por token (JWT)")).toMatch(esperado);
    // A made-up user with a password sent as the app sends its login: a form.
    expect(pedidos[0]?.[1]).toMatch(
      /^username=tucanova-verificacao-usuario-inexistente&password=[0-9a-f]{24}$/,
    );
  });

  it.each([
    {
      caso: "a key whose user cannot edit orders",
      nota: () =>
        json(
          {
            code: "woocommerce_rest_cannot_create",
            message: "Sorry, you are not allowed to create resources.",
            data: { status: 401 },
          },
          401,
        ),
      esperado: /^✘ .*não pode mexer em pedidos.*\n {4}Como resolver: .*administrador ou gerente/,
      apagou: false,
    },
    {
      caso: "a shop that wrote the note after all, taken back",
      nota: () => json({ id: 991, note: "…" }, 201),
      esperado: /^✔ .*uma nota de teste foi gravada e apagada/,
      apagou: true,
    },
  ])("tries the write of $caso", async ({ nota, esperado, apagou }) => {
    const apagadas: string[] = [];
    const r = await rodar(
      [LOJA, "--escrever"],
      AMBIENTE,
      lojaDeFabrica({
        "POST /wp-json/wc/v3/orders/0/notes": comChave(nota),
        "DELETE /wp-json/wc/v3/orders/0/notes/991": comChave((url) => {
          apagadas.push(url.searchParams.get("force") ?? "");
          return json({ id: 991 });
        }),
      }),
    );
    expect(r.linha("Chave: escrita")).toMatch(esperado);
    expect(apagadas).toEqual(apagou ? ["true"] : []);
  });

  it.each([
    {
      caso: "a redirect to another address",
      indice: () =>
        new Response(null, { status: 301, headers: { Location: "https://www.loja.example/wp-json/" } }),
      esperado:
        /^✘ .*respondeu 301, redirecionando para https:\/\/www\.loja\.example\/wp-json\/\n {4}Como resolver: Use como endereço da loja o endereço final/,
    },
    {
      // With "plain" permalinks WordPress serves its 404 page there.
      caso: "plain permalinks",
      indice: () => responder(gravada("colour-lookup-endpoint")),
      esperado:
        /^✘ .*não é a API REST: respondeu 404, uma página HTML.*\n {4}Como resolver: Em Configurações → Links permanentes/,
    },
    {
      caso: "an index a security plug-in closes",
      indice: () =>
        json(
          {
            code: "rest_cannot_access",
            message: "Only authenticated users can access the REST API.",
            data: { status: 401 },
          },
          401,
        ),
      esperado: /^⚠ .*o índice em \/wp-json\/ não: 401 rest_cannot_access/,
    },
    {
      caso: "a server that refuses the connection",
      indice: () => Promise.reject(new TypeError("fetch failed", { cause: { code: "ECONNREFUSED" } })),
      esperado: /^✘ .*não deu para falar com o servidor: a conexão foi recusada \(ECONNREFUSED\)/,
    },
  ])("reads the REST index of $caso", async ({ indice, esperado }) => {
    const r = await rodar([LOJA], AMBIENTE, lojaDeFabrica({ "GET /wp-json/": indice }));
    expect(r.linha("API REST do WordPress")).toMatch(esperado);
  });

  it("falls back to the customers' and orders' descriptions and to the currency setting on an older, emptier shop", async () => {
    const esquemaDeClientes = {
      namespace: "wc/v2",
      methods: ["GET", "POST"],
      schema: {
        title: "customer",
        type: "object",
        properties: {
          id: { type: "integer" },
          // The Brazilian fields plug-in adds its fields to the schema of the customers.
          billing: { type: "object", properties: { first_name: {}, cpf: {}, number: {}, neighborhood: {} } },
        },
      },
    };
    const r = await rodar(
      [LOJA],
      AMBIENTE,
      lojaDeFabrica({
        "GET /wp-json/wc/v2/customers": comChave((url) => listar([], url)),
        "OPTIONS /wp-json/wc/v2/customers": comChave(() => json(esquemaDeClientes)),
        "GET /wp-json/wc/v2/orders": comChave((url) => listar([], url)),
        "OPTIONS /wp-json/wc/v2/orders": () => new Response(null, { status: 200 }),
        "GET /wp-json/wc/v3/settings/general/woocommerce_currency": comChave(() =>
          json({
            id: "woocommerce_currency",
            label: "Currency",
            type: "select",
            default: "USD",
            value: "BRL",
          }),
        ),
        "GET /wp-json/wc/v3/data/currencies/current": semRota,
      }),
    );
    expect(r.linha("Campos brasileiros")).toMatch(
      /^✔ .*a descrição do cadastro de clientes traz billing\.cpf/,
    );
    expect(r.linha("Rastreio dos Correios")).toMatch(
      /^⚠ .*não deu para saber: a loja ainda não tem registros/,
    );
    expect(r.linha("Moeda")).toBe("✔ Moeda: BRL");
  });

  it("keeps each check to its time limit, and a stuck one holds up no other", async () => {
    const parada: Rota = (_url, init) =>
      new Promise((_, rejeitar) =>
        init?.signal?.addEventListener("abort", () => rejeitar(init.signal?.reason)),
      );
    const inicio = Date.now();
    const r = await rodar(
      [LOJA, "--tempo-limite=0,3"],
      AMBIENTE,
      lojaDeFabrica({ "GET /wp-json/wc/v3/payment_gateways": parada }),
    );
    expect(r.linha("PagSeguro")).toMatch(/^✘ PagSeguro: não terminou em 0,3 s/);
    expect(r.linha("Moeda")).toMatch(/^✘ Moeda: a moeda da loja é USD/);
    expect(r.linha("Peso dos produtos")).toMatch(/^⚠ Peso dos produtos: 7 sem peso/);
    expect(Date.now() - inicio).toBeLessThan(3000);
  });

  it("masks the key wherever the shop echoes it, and drops control characters from the shop's texts", async () => {
    const r = await rodar(
      [LOJA],
      AMBIENTE,
      lojaDeFabrica({
        "GET /wp-json/wc/v3/data/currencies/current": (url) =>
          json(
            { code: "internal_server_error", message: `Falha ao ler ${url.href}`, data: { status: 500 } },
            500,
          ),
        "GET /wp-json/wc/v2/products": comChave((url) =>
          listar(
            [
              {
                id: 1,
                name: "Caneca\u001b[2J\u001b]0;x\u0007 Azul",
                type: "simple",
                status: "publish",
                weight: "",
              },
            ],
            url,
          ),
        ),
      }),
    );
    expect(r.linha("Moeda")).toMatch(/^⚠ .*consumer_key=ck_…4567&consumer_secret=••••/);
    expect(r.saida).not.toContain(CS);
    expect(r.saida).not.toContain(CK);
    expect(r.linha("Peso dos produtos")).toContain("Caneca [2J ]0;x  Azul");
    // biome-ignore lint/suspicious/noControlCharactersInRegex: checking that none is left
    expect(r.saida).not.toMatch(/[\u0000-\u0009\u000b-\u001f]/);
  });

  it("reads the settings from a .env file, those of the environment winning", async () => {
    const pasta = mkdtempSync(join(tmpdir(), "verificar-loja-"));
    const arquivo = join(pasta, "gateway.env");
    writeFileSync(arquivo, `GATEWAY_LOJA_URL=${LOJA}\nGATEWAY_WC_CK=${CK}\nGATEWAY_WC_CS=cs_antigo\n`);
    try {
      const r = await rodar([`--ambiente=${arquivo}`], { GATEWAY_WC_CS: CS }, lojaDeFabrica());
      expect(r.linha("Endereço")).toBe("✔ Endereço: https://loja.example (https)");
      expect(r.linha("Chave: leitura")).toMatch(/^✔ /);
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });

  it.each([
    { argv: [], esperado: "✘ Endereço: não foi dado" },
    {
      argv: ["ftp://loja.example"],
      esperado: "✘ Endereço: ftp://loja.example não é um endereço http(s) de loja",
    },
    {
      argv: ["https://loja.example/?p=1"],
      esperado: "✘ Endereço: https://loja.example/?p=1 não é um endereço",
    },
    {
      argv: ["https://admin:senha-do-painel@loja.example"],
      esperado: "✘ Endereço: https://…@loja.example não é um endereço",
    },
  ])("stops at an address it cannot use: $argv", async ({ argv, esperado }) => {
    const r = await rodar(argv, AMBIENTE, lojaDeFabrica());
    expect(r.saida).toContain(esperado);
    expect(r.saida).not.toContain("senha-do-painel");
    expect(r.saida).toContain("Resultado: 0 ✔, 0 ⚠, 1 ✘");
    expect(r.codigo).toBe(1);
  });
});
