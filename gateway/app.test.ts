import { createServer } from "node:net";
import type { Hono } from "hono";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { criarSandbox } from "../sandbox/app";
import { abrirBanco, type Banco } from "../sandbox/db";
import { assinarJwt, montarCargaJwt } from "../sandbox/jwt/token";
import { montarHashComprador } from "../sandbox/pagseguro/assinaturas";
import { type BuscarUpstream, criarGateway } from "./app";
import type { ConfiguracaoGateway } from "./config";
import {
  AGORA,
  CK,
  CONFIGURACAO as CONFIGURACAO_DA_LOJA,
  CREDENCIAIS,
  CS,
  GATEWAY,
  LOJA,
  SEGREDO,
} from "./loja-teste";

const CONTA = { email: CONFIGURACAO_DA_LOJA.pagseguroEmail, token: CONFIGURACAO_DA_LOJA.pagseguroToken };
const CONTA_PAGSEGURO = `email=vendas%40tucanova.example&token=${CONTA.token}`;

const CONFIGURACAO: ConfiguracaoGateway = {
  ...CONFIGURACAO_DA_LOJA,
  origens: ["capacitor://localhost", "http://localhost:5173"],
  pix: undefined,
};

/** What reached the shop from the gateway: method, full address and whether a Bearer header came along. */
type Enviado = { metodo: string; url: string; autorizacao: boolean };

let db: Banco;
let loja: Hono;
let gateway: Hono;
let enviados: Enviado[];

function montarGateway(extra: Partial<ConfiguracaoGateway> = {}, buscar?: BuscarUpstream): Hono {
  return criarGateway(
    { ...CONFIGURACAO, ...extra },
    {
      agora: () => AGORA.getTime(),
      fetch:
        buscar ??
        (async (pedido) => {
          enviados.push({
            metodo: pedido.method,
            url: pedido.url,
            autorizacao: pedido.headers.has("Authorization"),
          });
          return loja.fetch(pedido);
        }),
    },
  );
}

beforeEach(() => {
  db = abrirBanco(":memory:");
  loja = criarSandbox(db, { ck: CK, cs: CS, segredoJwt: SEGREDO, agora: () => AGORA, pagSeguro: CONTA });
  enviados = [];
  gateway = montarGateway();
});

afterEach(() => {
  if (db.open) db.close();
});

const pedir = (caminho: string, init?: RequestInit) => gateway.request(`${GATEWAY}${caminho}`, init);
const direto = (caminho: string, init?: RequestInit) => loja.request(`${LOJA}${caminho}`, init);
const registroDaLoja = async () =>
  (await (await direto("/__sandbox/pedidos")).json()) as { method: string; path: string; query: unknown }[];

/** A token exactly as the shop's login signs it. */
const tokenDe = (id: number, quando = AGORA, segredo = SEGREDO, site = LOJA) =>
  assinarJwt(montarCargaJwt(site, id, quando), segredo);
const comToken = (token: string, init: RequestInit = {}): RequestInit => ({
  ...init,
  headers: { ...(init.headers as Record<string, string> | undefined), Authorization: `Bearer ${token}` },
});
const MARIA = 2;
const JOAO = 3;
const CARLOS = 5;

async function ler(resposta: Response) {
  return {
    status: resposta.status,
    tipo: resposta.headers.get("Content-Type"),
    corpo: await resposta.text(),
  };
}

const erro = (status: number, code: string, message: string) => ({
  status,
  tipo: "application/json; charset=UTF-8",
  corpo: JSON.stringify({ code, message, data: { status } }),
});

/** The 400 that refuses a field, by the name PHP gives it. */
const recusaDe = (campo: string, motivo = "Campo não aceito nesta requisição.") => ({
  code: "rest_invalid_param",
  message: `Parâmetro(s) inválido(s): ${campo}`,
  data: { status: 400, params: { [campo]: motivo } },
});

describe("requests outside the app's index", () => {
  const casos: [string, string][] = [
    ["GET", "/wp-json/wc/v2/products/110/variations"],
    ["DELETE", "/wp-json/wc/v2/customers/3/"],
    ["PUT", "/wp-json/wc/v2/customers/2/"],
    ["GET", "/wp-json/wc/v3/orders/2301"],
    ["POST", "/wp-json/wc/v2/products"],
    ["GET", "/wp-json/wp/v2/users"],
    ["POST", "/wp-json/jwt-auth/v1/token/validate"],
    ["GET", "/v3/transactions/notifications/ABC"],
    ["GET", "/__sandbox/pedidos"],
    ["POST", "/__sandbox/reset"],
    ["GET", "/wp-content/uploads/2024/01/caneca.svg"],
    ["GET", "/"],
  ];
  it.each(casos)("%s %s is 404 and reaches no one", async (metodo, caminho) => {
    const resposta = await pedir(caminho, comToken(tokenDe(MARIA), { method: metodo }));
    expect({ resposta: await ler(resposta), enviados, loja: await registroDaLoja() }).toEqual({
      resposta: erro(
        404,
        "rest_no_route",
        "Nenhuma rota foi encontrada que corresponde com a URL e o método de requisição.",
      ),
      enviados: [],
      loja: [],
    });
  });
});

describe("open requests", () => {
  it("passes the on-sale listing as the shop answers it, with the key added and the pages' links rewritten", async () => {
    const caminho = "/wp-json/wc/v2/products?on_sale=true&in_stock=true&status=publish&page=2";
    const resposta = await pedir(caminho);
    const propria = await direto(
      `/wp-json/wc/v2/products?${CREDENCIAIS}&on_sale=true&in_stock=true&status=publish&page=2`,
    );
    const cabecalhos = (r: Response) =>
      ["Content-Type", "X-WP-Total", "X-WP-TotalPages", "Link"].map((nome) => r.headers.get(nome));
    expect({
      status: resposta.status,
      cabecalhos: cabecalhos(resposta),
      corpo: await resposta.text(),
    }).toEqual({
      status: 200,
      cabecalhos: [
        "application/json; charset=UTF-8",
        "40",
        "4",
        `<${GATEWAY}/wp-json/wc/v2/products?on_sale=true&in_stock=true&status=publish&page=1>; rel="prev", ` +
          `<${GATEWAY}/wp-json/wc/v2/products?on_sale=true&in_stock=true&status=publish&page=3>; rel="next"`,
      ],
      corpo: await propria.text(),
    });
    expect(enviados).toEqual([
      {
        metodo: "GET",
        url: `${LOJA}/wp-json/wc/v2/products?on_sale=true&in_stock=true&status=publish&page=2&${CREDENCIAIS}`,
        autorizacao: false,
      },
    ]);
  });

  const consultasRecusadas: [string, string, string, string?][] = [
    [
      "the client's own key",
      "consumer_key=ck_cliente&consumer_secret=cs_cliente&search=caneca",
      "consumer_key",
    ],
    ["a method override", "search=caneca&_method=DELETE", "_method"],
    ["a reroute", "rest_route=%2Fwc%2Fv2%2Fcustomers&page=1", "rest_route"],
    ["a reroute PHP reads from a dotted name", "rest.route=%2Fwc%2Fv2%2Fcustomers", "rest_route"],
    [
      "a reroute PHP would cut at a NUL",
      "rest_route%00x=%2Fwc%2Fv2%2Fcustomers",
      "rest_route\u0000x",
      "Nome de campo com caractere de controle.",
    ],
    ["the embedded links", "_embed=1", "_embed"],
    ["an id", "id=3", "id"],
    ["the drafts", "status=draft", "status", "Valor fora do formato aceito."],
    ["every status", "status=any", "status", "Valor fora do formato aceito."],
    ["a repeated page", "page=1&page=2", "page", "Campo repetido."],
  ];
  it.each(consultasRecusadas)(
    "refuses a listing with %s, which reaches no one",
    async (_n, busca, campo, motivo) => {
      const resposta = await pedir(`/wp-json/wc/v2/products?${busca}`);
      expect({ status: resposta.status, corpo: await resposta.json(), enviados }).toEqual({
        status: 400,
        corpo: recusaDe(campo, motivo),
        enviados: [],
      });
    },
  );

  it("asks for published products only and never passes the client's cookies or method overrides", async () => {
    const cabecalhos: Record<string, string>[] = [];
    const espiao = montarGateway({}, async (pedido) => {
      cabecalhos.push(Object.fromEntries(pedido.headers));
      enviados.push({
        metodo: pedido.method,
        url: pedido.url,
        autorizacao: pedido.headers.has("Authorization"),
      });
      return loja.fetch(pedido);
    });
    const resposta = await espiao.request(`${GATEWAY}/wp-json/wc/v2/products?search=caneca&page=1`, {
      headers: {
        "X-HTTP-Method-Override": "DELETE",
        Cookie: "wordpress_logged_in=x",
        Accept: "application/json",
        "User-Agent": "Tucanova/1.0",
      },
    });
    const lista = (await resposta.json()) as { status: string }[];
    expect({
      status: resposta.status,
      estados: [...new Set(lista.map((p) => p.status))],
      enviados,
      cabecalhos,
    }).toEqual({
      status: 200,
      estados: ["publish"],
      enviados: [
        {
          metodo: "GET",
          url: `${LOJA}/wp-json/wc/v2/products?search=caneca&page=1&status=publish&${CREDENCIAIS}`,
          autorizacao: false,
        },
      ],
      cabecalhos: [{ accept: "application/json", "user-agent": "Tucanova/1.0" }],
    });
  });

  it.each([
    ["an unknown product", "/wp-json/wc/v2/products/999999", "woocommerce_rest_product_invalid_id"],
    ["a draft product", "/wp-json/wc/v2/products/130", "woocommerce_rest_product_invalid_id"],
    [
      "an unknown variation",
      "/wp-json/wc/v2/products/110/variations/999",
      "woocommerce_rest_product_variation_invalid_id",
    ],
  ])("answers %s as the shop answers a missing one", async (_nome, caminho, code) => {
    expect(await ler(await pedir(caminho))).toEqual(erro(404, code, "ID inválido."));
  });

  const abertos: [string, string][] = [
    [
      "categories",
      "/wp-json/wc/v2/products/categories/?orderby=count&order=desc&hide_empty=true&per_page=100",
    ],
    [
      "sub-categories",
      "/wp-json/wc/v2/products/categories/?parent=16&orderby=count&order=desc&hide_empty=true&per_page=100",
    ],
    [
      "a search with blanks, & and accents",
      "/wp-json/wc/v2/products?search=x%C3%ADcara%20%26%20pires&page=1",
    ],
    ["one product", "/wp-json/wc/v2/products/121"],
    ["one variation", "/wp-json/wc/v2/products/110/variations/113"],
  ];
  it.each(abertos)("passes %s byte for byte", async (_nome, caminho) => {
    const comChave = caminho.includes("?") ? `${caminho}&${CREDENCIAIS}` : `${caminho}?${CREDENCIAIS}`;
    expect(await ler(await pedir(caminho))).toEqual(await ler(await direto(comChave)));
  });

  it("passes the colour lookup with no credentials and its text answer as it is", async () => {
    const caminho = "/wp-content/plugins/api-quillmark/?variacao=Lil%C3%A1s";
    const resposta = await ler(await pedir(caminho));
    expect({ resposta, enviados }).toEqual({
      resposta: await ler(await direto(caminho)),
      enviados: [{ metodo: "GET", url: `${LOJA}${caminho}`, autorizacao: false }],
    });
    expect(resposta.tipo).toBe("text/html; charset=UTF-8");
  });

  it("opens the account creation to anyone, with the new record's address rewritten", async () => {
    const campos: [string, string][] = [
      ["email", "nova.cliente@tucanova.example"],
      ["first_name", "Nova"],
      ["last_name", "Cliente"],
      ["password", "segredo123"],
      ["billing[first_name]", "Nova"],
      ["meta_data[0][key]", "billing_cpf"],
      ["meta_data[0][value]", "390.533.447-05"],
    ];
    const resposta = await pedir("/wp-json/wc/v2/customers/", {
      method: "POST",
      body: new URLSearchParams(campos),
    });
    const criado = (await resposta.json()) as { id: number; email: string };
    expect({
      status: resposta.status,
      location: resposta.headers.get("Location"),
      email: criado.email,
      loja: (await registroDaLoja()).at(-1),
    }).toEqual({
      status: 201,
      location: `${GATEWAY}/wp-json/wc/v2/customers/${criado.id}`,
      email: "nova.cliente@tucanova.example",
      loja: {
        method: "POST",
        path: "/wp-json/wc/v2/customers/",
        query: [
          ["consumer_key", "***"],
          ["consumer_secret", "***"],
        ],
        corpo: campos.map(([nome, valor]) => [nome, nome === "password" ? "***" : valor]),
      },
    });
  });

  it("refuses a form that reroutes the request, before it reaches the shop", async () => {
    const resposta = await pedir("/wp-json/wc/v2/customers/", {
      method: "POST",
      body: new URLSearchParams([
        ["email", "maria.souza@tucanova.example"],
        ["rest.route", "/wc/v2/customers/2"],
      ]),
    });
    expect({ resposta: await resposta.json(), status: resposta.status, enviados }).toEqual({
      resposta: {
        code: "rest_invalid_param",
        message: "Parâmetro(s) inválido(s): rest_route",
        data: { status: 400, params: { rest_route: "Campo não aceito nesta requisição." } },
      },
      status: 400,
      enviados: [],
    });
  });
});

describe("the token login and the customer's own calls", () => {
  it("logs in through the gateway, with no credentials added", async () => {
    const resposta = await pedir("/wp-json/jwt-auth/v1/token", {
      method: "POST",
      body: new URLSearchParams({ username: "maria.souza@tucanova.example", password: "tucano123" }),
    });
    const corpo = (await resposta.json()) as { token: string; user_email: string };
    expect({ status: resposta.status, email: corpo.user_email, token: corpo.token, enviados }).toEqual({
      status: 200,
      email: "maria.souza@tucanova.example",
      token: tokenDe(MARIA),
      enviados: [{ metodo: "POST", url: `${LOJA}/wp-json/jwt-auth/v1/token`, autorizacao: false }],
    });
  });

  const proprios: [string, number, string, string][] = [
    [
      "the customer by id",
      MARIA,
      "/wp-json/wc/v2/customers/2/",
      `/wp-json/wc/v2/customers/2/?${CREDENCIAIS}`,
    ],
    [
      "the search by e-mail",
      MARIA,
      "/wp-json/wc/v2/customers/?email=maria.souza%40tucanova.example",
      `/wp-json/wc/v2/customers/?${CREDENCIAIS}&email=maria.souza%40tucanova.example`,
    ],
    [
      "the search by an e-mail with a plus sign",
      CARLOS,
      "/wp-json/wc/v2/customers/?email=carlos%2Bcompras%40tucanova.example",
      `/wp-json/wc/v2/customers/?${CREDENCIAIS}&email=carlos%2Bcompras%40tucanova.example`,
    ],
    [
      "the orders of the customer",
      MARIA,
      "/wp-json/wc/v2/orders/?customer=2",
      `/wp-json/wc/v2/orders/?${CREDENCIAIS}&customer=2`,
    ],
    [
      "one order of the customer",
      MARIA,
      "/wp-json/wc/v2/orders/2301",
      `/wp-json/wc/v2/orders/2301?${CREDENCIAIS}`,
    ],
  ];
  it.each(proprios)("passes %s with the customer's own token", async (_nome, id, caminho, comChave) => {
    expect(await ler(await pedir(caminho, comToken(tokenDe(id))))).toEqual(await ler(await direto(comChave)));
  });

  it("asks the shop to validate the token and reads the e-mail with the key; the token goes nowhere else", async () => {
    await pedir("/wp-json/wc/v2/customers/?email=maria.souza%40tucanova.example", comToken(tokenDe(MARIA)));
    expect(enviados).toEqual([
      { metodo: "POST", url: `${LOJA}/wp-json/jwt-auth/v1/token/validate`, autorizacao: true },
      { metodo: "GET", url: `${LOJA}/wp-json/wc/v2/customers/2?${CREDENCIAIS}`, autorizacao: false },
      {
        metodo: "GET",
        url: `${LOJA}/wp-json/wc/v2/customers/?email=maria.souza%40tucanova.example&${CREDENCIAIS}`,
        autorizacao: false,
      },
    ]);
  });
});

describe("customer calls that are refused", () => {
  const chamadas: [string, string, RequestInit][] = [
    ["the customer by id", "/wp-json/wc/v2/customers/2/", {}],
    [
      "the customer update",
      "/wp-json/wc/v2/customers/2/",
      { method: "POST", body: new URLSearchParams({ first_name: "M" }) },
    ],
    ["the search by e-mail", "/wp-json/wc/v2/customers/?email=maria.souza%40tucanova.example", {}],
    ["the orders of the customer", "/wp-json/wc/v2/orders/?customer=2", {}],
    ["one order", "/wp-json/wc/v2/orders/2301", {}],
    [
      "the order creation",
      "/wp-json/wc/v3/orders/",
      { method: "POST", body: new URLSearchParams({ customer_id: "2" }) },
    ],
  ];
  const semToken = erro(401, "jwt_auth_no_auth_header", "Entre na sua conta para continuar.");
  it.each(chamadas)("%s without a token is 401 and reaches no one", async (_nome, caminho, init) => {
    expect({ resposta: await ler(await pedir(caminho, init)), enviados }).toEqual({
      resposta: semToken,
      enviados: [],
    });
  });

  const sessaoInvalida = (code: string) =>
    erro(401, code, "Sua sessão expirou ou não é válida. Entre novamente na sua conta.");
  const [cabecalho = "", carga = ""] = tokenDe(JOAO).split(".");
  const tokens: [string, string, unknown][] = [
    [
      "signed with another secret",
      `Bearer ${tokenDe(MARIA, AGORA, "outro-segredo")}`,
      sessaoInvalida("jwt_auth_invalid_token"),
    ],
    [
      "whose claims were changed to another customer",
      `Bearer ${cabecalho}.${carga}.${tokenDe(MARIA).split(".")[2]}`,
      sessaoInvalida("jwt_auth_invalid_token"),
    ],
    [
      "that expired",
      `Bearer ${tokenDe(MARIA, new Date(AGORA.getTime() - 8 * 86_400_000))}`,
      sessaoInvalida("jwt_auth_invalid_token"),
    ],
    [
      "of another site",
      `Bearer ${tokenDe(MARIA, AGORA, SEGREDO, "https://outra-loja.example")}`,
      sessaoInvalida("jwt_auth_bad_iss"),
    ],
    ["sent as Basic", "Basic bWFyaWE6dHVjYW5vMTIz", sessaoInvalida("jwt_auth_bad_auth_header")],
    ["that is no JWT", "Bearer tucano123", sessaoInvalida("jwt_auth_bad_auth_header")],
  ];
  it.each(tokens)("a token %s is 401", async (_nome, autorizacao, esperado) => {
    const resposta = await pedir("/wp-json/wc/v2/customers/2/", { headers: { Authorization: autorizacao } });
    expect({
      resposta: await ler(resposta),
      lidos: enviados.filter((e) => !e.url.includes("/token/validate") && !/customers\/[0-9]+\?/.test(e.url)),
    }).toEqual({ resposta: esperado, lidos: [] });
  });

  const verOutro = erro(403, "woocommerce_rest_cannot_view", "Desculpe, você não pode ver este recurso.");
  const listarOutro = erro(403, "woocommerce_rest_cannot_view", "Desculpe, você não pode listar recursos.");
  const outros: [string, string, RequestInit, unknown][] = [
    ["another customer's record", "/wp-json/wc/v2/customers/3/", {}, verOutro],
    [
      "another customer's update",
      "/wp-json/wc/v2/customers/3/",
      { method: "POST", body: new URLSearchParams({ first_name: "Maria" }) },
      erro(403, "woocommerce_rest_cannot_edit", "Desculpe, você não tem permissão para editar este recurso."),
    ],
    [
      "another customer's e-mail",
      "/wp-json/wc/v2/customers/?email=joao.pereira%40tucanova.example",
      {},
      listarOutro,
    ],
    ["a wildcard e-mail", "/wp-json/wc/v2/customers/?email=*%40tucanova.example", {}, listarOutro],
    ["another customer's orders", "/wp-json/wc/v2/orders/?customer=3", {}, listarOutro],
    ["every order", "/wp-json/wc/v2/orders/", {}, listarOutro],
    [
      "an order for another customer",
      "/wp-json/wc/v3/orders/",
      { method: "POST", body: new URLSearchParams({ customer_id: "3", payment_method: "pagseguro" }) },
      erro(403, "woocommerce_rest_cannot_create", "Desculpe, você não tem permissão para criar recursos."),
    ],
  ];
  it.each(outros)("Maria's valid token for %s is 403", async (_nome, caminho, init, esperado) => {
    expect(await ler(await pedir(caminho, comToken(tokenDe(MARIA), init)))).toEqual(esperado);
  });

  it.each([
    ["an unknown order", "/wp-json/wc/v2/orders/9999"],
    ["another customer's order", "/wp-json/wc/v2/orders/2317"],
    ["a guest's order", "/wp-json/wc/v2/orders/2405"],
  ])("answers %s exactly as a missing one", async (_nome, caminho) => {
    expect(await ler(await pedir(caminho, comToken(tokenDe(MARIA))))).toEqual(
      erro(404, "woocommerce_rest_shop_order_invalid_id", "ID inválido."),
    );
  });

  it.each([
    [
      "the own e-mail followed by another, which PHP would read",
      "/wp-json/wc/v2/customers/?email=maria.souza%40tucanova.example&email=joao.pereira%40tucanova.example",
      "email",
    ],
    ["every customer", "/wp-json/wc/v2/customers/?email=maria.souza%40tucanova.example&role=all", "role"],
    ["orders of two customers", "/wp-json/wc/v2/orders/?customer=2&customer[]=3", "customer[]"],
    ["an order with its own fields", "/wp-json/wc/v2/orders/2301?_fields=billing", "_fields"],
  ])("refuses a query for %s before anyone is asked", async (_nome, caminho, campo) => {
    const resposta = await pedir(caminho, comToken(tokenDe(MARIA)));
    expect({
      status: resposta.status,
      campo: Object.keys(((await resposta.json()) as { data: { params: object } }).data.params),
      enviados,
    }).toEqual({
      status: 400,
      campo: [campo],
      enviados: [],
    });
  });

  it("refuses the staff's token on the customer routes, however valid", async () => {
    const resposta = await pedir("/wp-json/wc/v2/customers/1/", comToken(tokenDe(1)));
    expect(await ler(resposta)).toEqual(
      erro(403, "gateway_nao_e_cliente", "Esta conta não é de um cliente da loja."),
    );
  });
});

describe("customer updates and order creation", () => {
  it("passes the customer's own multipart update, field by field", async () => {
    const campos: [string, string][] = [
      ["first_name", "Maria Clara"],
      ["billing[phone]", "(31) 98765-0000"],
      ["meta_data[0][key]", "billing_number"],
      ["meta_data[0][value]", "742"],
    ];
    const corpo = new FormData();
    for (const [nome, valor] of campos) corpo.append(nome, valor);
    const resposta = await pedir(
      "/wp-json/wc/v2/customers/2/",
      comToken(tokenDe(MARIA), { method: "POST", body: corpo }),
    );
    const registro = (await resposta.json()) as {
      first_name: string;
      billing: { phone: string; number: string };
    };
    expect({
      status: resposta.status,
      registro: [registro.first_name, registro.billing.phone, registro.billing.number],
      loja: (await registroDaLoja()).at(-1),
    }).toEqual({
      status: 200,
      registro: ["Maria Clara", "(31) 98765-0000", "742"],
      loja: {
        method: "POST",
        path: "/wp-json/wc/v2/customers/2/",
        query: [
          ["consumer_key", "***"],
          ["consumer_secret", "***"],
        ],
        corpo: campos,
      },
    });
  });

  /** The SEDEX price of two of product 121 to Maria's postcode, by the legacy calculator of the demo shop. */
  async function sedexDoPedido(destino = "30130151"): Promise<string> {
    const produto = (await (await direto(`/wp-json/wc/v2/products/121?${CREDENCIAIS}`)).json()) as {
      weight: string;
      price: string;
    };
    const busca = new URLSearchParams({
      nCdServico: "04014",
      sCepOrigem: "30130010",
      sCepDestino: destino,
      nVlPeso: (Number(produto.weight) * 2).toFixed(2),
      nCdFormato: "1",
      nVlComprimento: "16",
      nVlAltura: "5",
      nVlLargura: "15",
      nVlDiametro: "0",
      sCdMaoPropria: "S",
      nVlValorDeclarado: (Number(produto.price) * 2).toFixed(2),
      sCdAvisoRecebimento: "N",
      nCdEmpresa: "",
      sDsSenha: "",
    });
    const xml = await (await direto(`/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo?${busca}`)).text();
    return (/<Valor>([^<]+)<\/Valor>/.exec(xml)?.[1] ?? "").replace(/\./g, "").replace(",", ".");
  }

  const pedidoDoApp = (cliente: string, frete = "0.00") => {
    const campos: [string, string][] = [
      ["customer_id", cliente],
      ["payment_method", "pagseguro"],
      ["payment_method_title", "PagSeguro"],
      ["set_paid", "false"],
      ["billing[first_name]", "Maria"],
      ["billing[last_name]", "Souza"],
      ["billing[email]", "maria.souza@tucanova.example"],
      ["shipping[first_name]", "Maria"],
      ["shipping[postcode]", "30130-151"],
      ["meta_data[0][key]", "_billing_cpf"],
      ["meta_data[0][value]", "390.533.447-05"],
      ["meta_data[1][key]", "_billing_number"],
      ["meta_data[1][value]", "1000"],
      ["meta_data[2][key]", "Observação"],
      ["meta_data[2][value]", "Pedido pelo App"],
      ["shipping_lines[0][method_id]", "Sedex"],
      ["shipping_lines[0][method_title]", "Sedex"],
      ["shipping_lines[0][total]", frete],
      ["line_items[0][product_id]", "121"],
      ["line_items[0][quantity]", "2"],
      ["line_items[0][variation_id]", "0"],
    ];
    const corpo = new FormData();
    for (const [nome, valor] of campos) corpo.append(nome, valor);
    return corpo;
  };

  it("creates the customer's own order, its shipping priced as the Correios price it", async () => {
    const frete = await sedexDoPedido();
    const resposta = await pedir(
      "/wp-json/wc/v3/orders/",
      comToken(tokenDe(MARIA), { method: "POST", body: pedidoDoApp("2", frete) }),
    );
    const criado = (await resposta.json()) as {
      id: number;
      customer_id: number;
      status: string;
      shipping_total: string;
      billing: { cpf: string; number: string };
    };
    expect({
      status: resposta.status,
      location: resposta.headers.get("Location"),
      pedido: [
        criado.customer_id,
        criado.status,
        criado.shipping_total,
        criado.billing.cpf,
        criado.billing.number,
      ],
    }).toEqual({
      status: 201,
      location: `${GATEWAY}/wp-json/wc/v3/orders/${criado.id}`,
      pedido: [2, "pending", frete, "39053344705", "1000"],
    });
  });

  const fretesRecusados: [string, (corpo: FormData, frete: string) => void, string, string][] = [
    [
      "a price a cent below the quote",
      (c, frete) => c.set("shipping_lines[0][total]", (Number(frete) - 0.01).toFixed(2)),
      "gateway_frete_divergente",
      "O valor do frete não confere com o dos Correios. Calcule o frete de novo antes de finalizar o pedido.",
    ],
    [
      "a free shipping",
      (c) => c.set("shipping_lines[0][total]", "0.00"),
      "gateway_frete_divergente",
      "O valor do frete não confere com o dos Correios. Calcule o frete de novo antes de finalizar o pedido.",
    ],
    [
      "a service the shop does not offer",
      (c) => c.set("shipping_lines[0][method_id]", "Motoboy"),
      "gateway_frete_invalido",
      "Este frete não é oferecido pela loja. Calcule o frete de novo e escolha uma das opções.",
    ],
    [
      "no shipping line",
      (c) => {
        for (const campo of ["method_id", "method_title", "total"]) c.delete(`shipping_lines[0][${campo}]`);
      },
      "gateway_frete_ausente",
      "Calcule e escolha o frete antes de finalizar o pedido.",
    ],
    [
      "the SEDEX price to another postcode",
      (c) => c.set("shipping[postcode]", "69900-062"),
      "gateway_frete_divergente",
      "O valor do frete não confere com o dos Correios. Calcule o frete de novo antes de finalizar o pedido.",
    ],
  ];
  it.each(fretesRecusados)(
    "refuses an order with %s, which never reaches the shop",
    async (_n, alterar, code, message) => {
      const frete = await sedexDoPedido();
      const corpo = pedidoDoApp("2", frete);
      alterar(corpo, frete);
      const resposta = await pedir(
        "/wp-json/wc/v3/orders/",
        comToken(tokenDe(MARIA), { method: "POST", body: corpo }),
      );
      expect({
        corpo: await resposta.json(),
        criados: enviados.filter((e) => e.metodo === "POST" && e.url.includes("/orders")),
      }).toEqual({ corpo: { code, message, data: { status: 400 } }, criados: [] });
    },
  );

  it("refuses a negative shipping price by its shape", async () => {
    const corpo = pedidoDoApp("2", "-5.00");
    const resposta = await pedir(
      "/wp-json/wc/v3/orders/",
      comToken(tokenDe(MARIA), { method: "POST", body: corpo }),
    );
    expect(await resposta.json()).toEqual(
      recusaDe("shipping_lines[0][total]", "Valor fora do formato aceito."),
    );
  });

  const alterados: [string, (corpo: FormData) => void, unknown][] = [
    ["marked paid", (c) => c.set("set_paid", "true"), recusaDe("set_paid", "Valor fora do formato aceito.")],
    [
      "with a line priced by the client",
      (c) => c.append("line_items[0][total]", "0.01"),
      recusaDe("line_items[0][total]"),
    ],
    ["with a status", (c) => c.append("status", "processing"), recusaDe("status")],
    [
      "with a second customer id",
      (c) => c.append("customer_id", "3"),
      recusaDe("customer_id", "Campo repetido."),
    ],
    ["with an id", (c) => c.append("id", "2317"), recusaDe("id")],
    [
      "with the order key among its meta data",
      (c) => {
        c.set("meta_data[3][key]", "_order_key");
        c.set("meta_data[3][value]", "wc_order_x");
      },
      recusaDe("meta_data[3][key]", "Valor fora do formato aceito."),
    ],
    [
      "with a billing field among its meta data, which WooCommerce would set",
      (c) => {
        c.set("meta_data[3][key]", "_billing_email");
        c.set("meta_data[3][value]", "outra@tucanova.example");
      },
      recusaDe("meta_data[3][key]", "Valor fora do formato aceito."),
    ],
    [
      "with the CPF under the key of a customer's meta",
      (c) => c.set("meta_data[0][key]", "billing_cpf"),
      recusaDe("meta_data[0][key]", "Valor fora do formato aceito."),
    ],
    [
      "with a reroute PHP would cut at a NUL",
      (c) => c.append("rest_route\u0000", "/wc/v3/orders/2317"),
      recusaDe("rest_route\u0000", "Nome de campo com caractere de controle."),
    ],
    ["with a method override", (c) => c.append("_method", "DELETE"), recusaDe("_method")],
    [
      "with an attached file",
      (c) => c.append("nota", new Blob(["x"]), "nota.txt"),
      recusaDe("nota", "Arquivos não são aceitos."),
    ],
  ];
  it.each(alterados)(
    "refuses an order %s, which never reaches the shop",
    async (_nome, alterar, esperado) => {
      const corpo = pedidoDoApp("2", await sedexDoPedido());
      alterar(corpo);
      const resposta = await pedir(
        "/wp-json/wc/v3/orders/",
        comToken(tokenDe(MARIA), { method: "POST", body: corpo }),
      );
      expect({
        corpo: await resposta.json(),
        criados: enviados.filter((e) => e.url.includes("/orders")),
      }).toEqual({
        corpo: esperado,
        criados: [],
      });
    },
  );

  const corposRecusados: [string, string, number | undefined, [string, string][], unknown][] = [
    [
      "an account creation rerouted by a name PHP cuts at a NUL",
      "/wp-json/wc/v2/customers/",
      undefined,
      [
        ["email", "x@tucanova.example"],
        ["rest_route\u0000", "/wc/v2/customers/3"],
      ],
      recusaDe("rest_route\u0000", "Nome de campo com caractere de controle."),
    ],
    [
      "an account creation with a role",
      "/wp-json/wc/v2/customers/",
      undefined,
      [
        ["email", "x@tucanova.example"],
        ["role", "administrator"],
      ],
      recusaDe("role"),
    ],
    [
      "an account creation with capabilities among its meta data",
      "/wp-json/wc/v2/customers/",
      undefined,
      [
        ["meta_data[0][key]", "wp_capabilities"],
        ["meta_data[0][value]", "administrator"],
      ],
      recusaDe("meta_data[0][key]", "Valor fora do formato aceito."),
    ],
    [
      "the customer's own update aimed at another id",
      "/wp-json/wc/v2/customers/2/",
      MARIA,
      [
        ["id", "3"],
        ["email", "maria.souza@tucanova.example"],
      ],
      recusaDe("id"),
    ],
    [
      "the customer's own update with an envelope",
      "/wp-json/wc/v2/customers/2/",
      MARIA,
      [
        ["first_name", "Maria"],
        ["_envelope", "1"],
      ],
      recusaDe("_envelope"),
    ],
    [
      "a login with a reroute",
      "/wp-json/jwt-auth/v1/token",
      undefined,
      [
        ["username", "maria.souza@tucanova.example"],
        ["password", "tucano123"],
        ["rest_route", "/wc/v2/customers/3"],
      ],
      recusaDe("rest_route"),
    ],
  ];
  it.each(corposRecusados)(
    "refuses %s as a form and as multipart",
    async (_n, caminho, cliente, campos, esperado) => {
      const multipart = new FormData();
      for (const [nome, valor] of campos) multipart.append(nome, valor);
      for (const corpo of [new URLSearchParams(campos), multipart]) {
        const init: RequestInit = { method: "POST", body: corpo };
        const resposta = await pedir(
          caminho,
          cliente === undefined ? init : comToken(tokenDe(cliente), init),
        );
        expect({
          corpo: await resposta.json(),
          enviados: enviados.filter((e) => e.metodo === "POST" && !e.url.includes("/validate")),
        }).toEqual({
          corpo: esperado,
          enviados: [],
        });
      }
    },
  );

  it("refuses a body over the route's limit before reading it whole, declared or streamed", async () => {
    let lidos = 0;
    const enorme = new ReadableStream<Uint8Array>({
      pull(controle) {
        lidos += 1;
        if (lidos > 1000) controle.close();
        else controle.enqueue(new TextEncoder().encode(`first_name=${"a".repeat(1024)}&`));
      },
    });
    const respostas = await Promise.all([
      pedir("/wp-json/wc/v2/customers/", {
        method: "POST",
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          "Content-Length": String(200 * 1024 * 1024),
        },
        body: "email=x",
      }),
      pedir("/wp-json/wc/v2/customers/", {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: enorme,
        duplex: "half",
      } as RequestInit),
    ]);
    const limite = erro(413, "gateway_corpo_grande", "O corpo da requisição passa do limite de 16 KiB.");
    expect({ respostas: await Promise.all(respostas.map(ler)), poucoLido: lidos < 40, enviados }).toEqual({
      respostas: [limite, limite],
      poucoLido: true,
      enviados: [],
    });
  });

  it("refuses oversized headers", async () => {
    const resposta = await pedir("/wp-json/wc/v2/products/121", { headers: { "X-Lixo": "a".repeat(9000) } });
    expect({ resposta: await ler(resposta), enviados }).toEqual({
      resposta: erro(431, "gateway_cabecalhos_grandes", "Os cabeçalhos da requisição são grandes demais."),
      enviados: [],
    });
  });

  it("takes order and customer bodies only as forms", async () => {
    const resposta = await pedir(
      "/wp-json/wc/v3/orders/",
      comToken(tokenDe(MARIA), {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ customer_id: 3 }),
      }),
    );
    expect(await ler(resposta)).toEqual(
      erro(
        415,
        "gateway_tipo_de_corpo",
        "Envie o corpo como formulário (application/x-www-form-urlencoded ou multipart/form-data).",
      ),
    );
  });
});

describe("the coupons", () => {
  async function usos(codigo: string, init?: RequestInit) {
    const resposta = await pedir(`/wp-json/wc/v2/coupons/?code=${codigo}`, init);
    const cupons = (await resposta.json()) as { code: string; used_by: string[] }[];
    return cupons.map((c) => [c.code, c.used_by]);
  }
  it.each([
    ["no token", undefined, "sempre5", [["sempre5", []]]],
    ["Maria's token", comToken(tokenDe(MARIA)), "sempre5", [["sempre5", ["2", "2", "2"]]]],
    ["João's token", comToken(tokenDe(JOAO)), "bemvindo10", [["bemvindo10", ["3"]]]],
    ["Maria's token on the coupon João used", comToken(tokenDe(MARIA)), "bemvindo10", [["bemvindo10", []]]],
    ["a forged token", comToken(tokenDe(JOAO, AGORA, "outro-segredo")), "bemvindo10", [["bemvindo10", []]]],
  ])("keeps in used_by only the caller's entries, with %s", async (_nome, init, codigo, esperado) => {
    expect(await usos(codigo, init)).toEqual(esperado);
  });

  it.each([
    ["the coupon of a code past the first page, typed in capitals", "?code=TUCANO10", "1"],
    ["an unknown code", "?code=nao-existe", "0"],
  ])("answers of %s only what the app reads, as the shop has it", async (_nome, busca, total) => {
    const resposta = await pedir(`/wp-json/wc/v2/coupons/${busca}`, comToken(tokenDe(MARIA)));
    const propria = await direto(`/wp-json/wc/v2/coupons/${busca === "" ? "?" : `${busca}&`}${CREDENCIAIS}`);
    // The app's coupon rules read these; the shop's other fields (restrictions, other customers' e-mails) stay.
    const lidos = [
      "id",
      "code",
      "amount",
      "discount_type",
      "date_expires",
      "date_expires_gmt",
      "usage_limit_per_user",
    ];
    const semUsos = (lista: unknown) =>
      (lista as Record<string, unknown>[]).map((c) =>
        Object.fromEntries([...lidos.filter((k) => k in c).map((k) => [k, c[k]]), ["used_by", "…"]]),
      );
    expect({
      tipo: resposta.headers.get("Content-Type"),
      total: resposta.headers.get("X-WP-Total"),
      lista: ((await resposta.json()) as Record<string, unknown>[]).map((c) => ({ ...c, used_by: "…" })),
    }).toEqual({
      tipo: propria.headers.get("Content-Type"),
      total,
      lista: semUsos(await propria.json()),
    });
  });

  it.each([
    ["no code, which would list every coupon", "", "code", "Informe o código do cupom."],
    ["a blank code", "code=+", "code", "Valor fora do formato aceito."],
    ["the code 0, which PHP reads as none", "code=0", "code", "Valor fora do formato aceito."],
    ["a page size", "code=tucano10&per_page=100", "per_page", undefined],
    ["a code in a list", "code[]=tucano10", "code[]", "Nome de campo inválido."],
    ["a repeated code", "code=tucano10&code=sempre5", "code", "Campo repetido."],
  ])("refuses a lookup with %s, which reaches no one", async (_nome, busca, campo, motivo) => {
    const resposta = await pedir(`/wp-json/wc/v2/coupons/?${busca}`);
    expect({ status: resposta.status, corpo: await resposta.json(), enviados }).toEqual({
      status: 400,
      corpo: recusaDe(campo, motivo),
      enviados: [],
    });
  });
});

describe("the payment gateway's web services", () => {
  it("opens a session with the gateway's account", async () => {
    const resposta = await pedir("/v2/sessions", comToken(tokenDe(MARIA), { method: "POST" }));
    expect({
      status: resposta.status,
      tipo: resposta.headers.get("Content-Type"),
      corpo: /^<\?xml version="1.0" encoding="ISO-8859-1"\?><session><id>[0-9a-f]{32}<\/id><\/session>$/.test(
        await resposta.text(),
      ),
      enviados: enviados.filter((e) => !/customers\/[0-9]+\?/.test(e.url)),
    }).toEqual({
      status: 200,
      tipo: "application/xml;charset=ISO-8859-1",
      corpo: true,
      enviados: [
        { metodo: "POST", url: `${LOJA}/wp-json/jwt-auth/v1/token/validate`, autorizacao: true },
        { metodo: "POST", url: `${LOJA}/v2/sessions?${CONTA_PAGSEGURO}`, autorizacao: false },
      ],
    });
  });

  it("never lets the client name the payment account", async () => {
    const resposta = await pedir(
      "/v2/sessions?email=outra%40conta.example&token=FFFF",
      comToken(tokenDe(MARIA), { method: "POST" }),
    );
    expect({ status: resposta.status, corpo: await resposta.json(), enviados }).toEqual({
      status: 400,
      corpo: recusaDe("email"),
      enviados: [],
    });
  });

  const formularioDe = (sessao: string, troca: Record<string, string> = {}) =>
    new URLSearchParams({
      paymentMode: "default",
      paymentMethod: "boleto",
      receiverEmail: "",
      currency: "BRL",
      extraAmount: "0.00",
      notificationURL: `${GATEWAY}/wc-api/WC_PagSeguro_Gateway/`,
      reference: "WC-2433",
      senderName: "Carlos Andrade",
      senderCPF: "52998224725",
      senderAreaCode: "31",
      senderPhone: "987654321",
      senderEmail: "carlos+compras@tucanova.example",
      senderHash: montarHashComprador(sessao, "0123456789abcdef"),
      shippingAddressStreet: "Rua da Bahia",
      shippingAddressNumber: "1148",
      shippingAddressDistrict: "Centro",
      shippingAddressPostalCode: "30160011",
      shippingAddressCity: "Belo Horizonte",
      shippingAddressState: "MG",
      shippingAddressCountry: "BRA",
      shippingType: "1",
      shippingCost: "24.50",
      itemId1: "330",
      itemDescription1: "Cama Redonda para Cachorro",
      itemAmount1: "129.90",
      itemQuantity1: "2",
      itemId2: "123",
      itemDescription2: "Caneca de Porcelana Café com Leite (3 unidades)",
      itemAmount2: "100.00",
      itemQuantity2: "1",
      ...troca,
    });
  const abrirSessao = async (cliente: number) =>
    /<id>(\w+)<\/id>/.exec(
      await (await pedir("/v2/sessions", comToken(tokenDe(cliente), { method: "POST" }))).text(),
    )?.[1] ?? "";
  const pagar = (cliente: number, formulario: URLSearchParams) =>
    pedir(
      "/v2/transactions",
      comToken(tokenDe(cliente), {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", "Cache-Control": "no-cache" },
        body: formulario.toString(),
      }),
    );

  it("tells PagSeguro its own notification address, whatever the client sent", async () => {
    const formulario = formularioDe(await abrirSessao(CARLOS), {
      notificationURL: "https://atacante.example/avisos",
    });
    expect((await pagar(CARLOS, formulario)).status).toBe(200);
    const [recebida] = (await (await direto("/__sandbox/pagseguro/transacoes")).json()) as {
      formulario: [string, string][];
    }[];
    expect(new URLSearchParams(recebida?.formulario).get("notificationURL")).toBe(
      `${GATEWAY}/wc-api/WC_PagSeguro_Gateway/`,
    );
  });

  it("spends the shop's payment account only for a logged-in customer", async () => {
    const respostas = await Promise.all([
      pedir("/v2/sessions", { method: "POST" }),
      pedir(
        "/v2/transactions",
        comToken(tokenDe(CARLOS, AGORA, "outro-segredo"), { method: "POST", body: formularioDe("x") }),
      ),
    ]);
    expect((await Promise.all(respostas.map(ler))).map((r) => r.status)).toEqual([401, 401]);
    expect(
      enviados.filter((e) => !e.url.includes("/token/validate") && !/customers\/[0-9]+\?/.test(e.url)),
    ).toEqual([]);
  });

  it("pays the customer's own pending order through the gateway and forwards the notification to the shop", async () => {
    const formulario = formularioDe(await abrirSessao(CARLOS));
    const transacao = await pagar(CARLOS, formulario);
    const code = /<code>([0-9A-F-]{36})<\/code>/.exec(await transacao.text())?.[1] ?? "";
    const recebidas = (await (await direto("/__sandbox/pagseguro/transacoes")).json()) as {
      query: unknown;
      formulario: [string, string][];
    }[];
    formulario.set("receiverEmail", CONTA.email);
    expect({
      status: transacao.status,
      query: recebidas[0]?.query,
      formulario: new URLSearchParams(recebidas[0]?.formulario).toString(),
    }).toEqual({
      status: 200,
      query: [
        ["email", CONTA.email],
        ["token", "***"],
      ],
      formulario: formulario.toString(),
    });

    // The payment gateway tells the notification address, which the app pointed at the gateway.
    const notificacao = `notificationCode=${code}&notificationType=transaction`;
    const resposta = await pedir("/wc-api/WC_PagSeguro_Gateway/", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=ISO-8859-1" },
      body: notificacao,
    });
    const pedido = (await (await direto(`/wp-json/wc/v2/orders/2433?${CREDENCIAIS}`)).json()) as {
      status: string;
    };
    expect({
      status: resposta.status,
      pedido: pedido.status,
      ultimo: enviados.filter((e) => e.url.includes("/wc-api/")),
      loja: (await registroDaLoja()).filter((p) => p.path.startsWith("/wc-api/")),
    }).toEqual({
      status: 200,
      pedido: "on-hold",
      ultimo: [{ metodo: "POST", url: `${LOJA}/wc-api/WC_PagSeguro_Gateway/`, autorizacao: false }],
      loja: [
        {
          method: "POST",
          path: "/wc-api/WC_PagSeguro_Gateway/",
          query: [],
          corpo: [
            ["notificationCode", code],
            ["notificationType", "transaction"],
          ],
        },
      ],
    });
  });

  const deOutro = erro(403, "gateway_pedido_de_outro", "Este pedido não pode ser pago por esta conta.");
  const divergente = erro(
    400,
    "gateway_valor_divergente",
    "Os valores do pagamento não conferem com o total do pedido. Atualize o pedido e tente de novo.",
  );
  const transacoesRecusadas: [string, number, Record<string, string>, unknown][] = [
    ["another customer's pending order", MARIA, {}, deOutro],
    ["an order that does not exist", CARLOS, { reference: "WC-99999" }, deOutro],
    [
      "an order that is no longer pending",
      CARLOS,
      { reference: "WC-2426" },
      erro(400, "gateway_pedido_nao_pendente", "Este pedido não está aguardando pagamento."),
    ],
    ["items cheaper than the order", CARLOS, { itemAmount1: "1.00" }, divergente],
    ["no shipping", CARLOS, { shippingCost: "0.00" }, divergente],
    ["a discount of its own", CARLOS, { extraAmount: "-100.00" }, divergente],
    [
      "interest-free instalments the shop does not give",
      CARLOS,
      { paymentMethod: "creditCard", installmentQuantity: "12", noInterestInstallmentQuantity: "12" },
      erro(
        400,
        "gateway_parcelas_sem_juros",
        "A loja parcela sem juros em até 2x. Escolha as parcelas de novo.",
      ),
    ],
  ];
  it.each(transacoesRecusadas)(
    "refuses a transaction for %s, which never reaches the payment gateway",
    async (_n, cliente, troca, esperado) => {
      const resposta = await pagar(cliente, formularioDe("sessao", troca));
      expect({
        resposta: await ler(resposta),
        enviados: enviados.filter((e) => e.url.includes("/v2/transactions")),
      }).toEqual({
        resposta: esperado,
        enviados: [],
      });
    },
  );

  const notificacoesRecusadas: [string, string, string, string][] = [
    ["a query", "?origem=pagseguro", "notificationCode=ABC&notificationType=transaction", "origem"],
    [
      "a field the plug-in does not read",
      "",
      "notificationCode=ABC&notificationType=transaction&wc-api=WC_Outro",
      "wc-api",
    ],
    ["a reroute", "", "notificationCode=ABC&rest_route=/wc/v3/orders/2433", "rest_route"],
  ];
  it.each(notificacoesRecusadas)("refuses a notification with %s", async (_n, busca, corpo, campo) => {
    const resposta = await pedir(`/wc-api/WC_PagSeguro_Gateway/${busca}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: corpo,
    });
    expect({ status: resposta.status, corpo: await resposta.json(), enviados }).toEqual({
      status: 400,
      corpo: recusaDe(campo),
      enviados: [],
    });
  });

  it("passes a notification the shop refuses as the shop answers it", async () => {
    const init = {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "notificationCode=ABC&notificationType=transaction",
    };
    const resposta = await ler(await pedir("/wc-api/WC_PagSeguro_Gateway/", init));
    expect({ resposta, enviados }).toEqual({
      resposta: await ler(await direto("/wc-api/WC_PagSeguro_Gateway/", init)),
      enviados: [{ metodo: "POST", url: `${LOJA}/wc-api/WC_PagSeguro_Gateway/`, autorizacao: false }],
    });
  });
});

describe("shipping quotes", () => {
  const calculador = (troca: Record<string, string> = {}) =>
    `/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo?${new URLSearchParams({
      nCdServico: "04014",
      sCepOrigem: "30130010",
      sCepDestino: "01310100",
      nVlPeso: "1.45",
      nCdFormato: "1",
      nVlComprimento: "16",
      nVlAltura: "5",
      nVlLargura: "15",
      nVlDiametro: "0",
      sCdMaoPropria: "S",
      nVlValorDeclarado: "99.80",
      sCdAvisoRecebimento: "N",
      nCdEmpresa: "",
      sDsSenha: "",
      ...troca,
    })}`;

  // The demo shop prices its Correios APIs and the calculator they replaced by the same tariff, so the
  // gateway's answer through the APIs must be the calculator's own, byte for byte.
  it.each([
    ["SEDEX within the state", {}],
    ["PAC", { nCdServico: "04510" }],
    [
      "SEDEX past a thousand reais",
      { sCepDestino: "69900062", nVlPeso: "28.50", nVlValorDeclarado: "1200.00" },
    ],
    ["no declared value", { nVlValorDeclarado: "" }],
    ["a destination written with its hyphen", { sCepDestino: "20040-020" }],
    ["a destination that is no postcode", { sCepDestino: "2004002" }],
    ["a parcel over 30 kg", { nVlPeso: "30.5" }],
    ["a product without weight", { nVlPeso: "NaN" }],
  ])("answers %s as the calculator did", async (_nome, troca) => {
    const resposta = await pedir(calculador(troca));
    expect({
      status: resposta.status,
      tipo: resposta.headers.get("Content-Type"),
      xml: await resposta.text(),
    }).toEqual({
      status: 200,
      tipo: "text/xml; charset=utf-8",
      xml: await (await direto(calculador(troca))).text(),
    });
  });

  it("asks the Correios APIs with the contract's token, reused from one quote to the next", async () => {
    await pedir(calculador());
    await pedir(calculador({ nCdServico: "04510" }));
    expect(enviados.map((e) => `${e.metodo} ${new URL(e.url).pathname}`)).toEqual([
      "POST /token/v1/autentica/cartaopostagem",
      "GET /preco/v1/nacional/03220",
      "GET /prazo/v1/nacional/03220",
      "GET /preco/v1/nacional/03298",
      "GET /prazo/v1/nacional/03298",
    ]);
  });

  it("answers as the Correios do when the contract's credentials are refused", async () => {
    const semContrato = montarGateway({ correios: { ...CONFIGURACAO.correios, codigoAcesso: "errado" } });
    const xml = await (await semContrato.request(`${GATEWAY}${calculador()}`)).text();
    expect([/<Erro>(.*?)<\/Erro>/.exec(xml)?.[1], /<MsgErro>(.*?)<\/MsgErro>/.exec(xml)?.[1]]).toEqual([
      "-33",
      "Sistema temporariamente fora do ar. Favor tentar mais tarde.",
    ]);
  });

  it.each([
    ["a contract of the client's", { nCdEmpresa: "08082650", sDsSenha: "564321" }, "nCdEmpresa"],
    ["a service the app does not offer", { nCdServico: "40215" }, "nCdServico"],
  ])("refuses %s", async (_nome, troca, campo) => {
    const resposta = await pedir(calculador(troca));
    expect({
      status: resposta.status,
      campo: Object.keys(((await resposta.json()) as { data: { params: object } }).data.params),
      enviados,
    }).toEqual({
      status: 400,
      campo: [campo],
      enviados: [],
    });
  });
});

describe("the lost-password page", () => {
  it.each([
    ["/minha-conta/lost-password", `${LOJA}/minha-conta/lost-password`],
    ["/minha-conta/lost-password/?action=rp", `${LOJA}/minha-conta/lost-password/?action=rp`],
    ["/wp-login.php?action=lostpassword", `${LOJA}/wp-login.php?action=lostpassword`],
  ])("sends %s to the shop", async (caminho, destino) => {
    const resposta = await pedir(caminho);
    expect({ status: resposta.status, location: resposta.headers.get("Location"), enviados }).toEqual({
      status: 302,
      location: destino,
      enviados: [],
    });
  });
});

describe("upstream trouble", () => {
  // The shop goes on with a delayed request after the gateway gave up; let it end before its database closes.
  const esperarLoja = () => new Promise((resolver) => setTimeout(resolver, 300));

  it("answers 504 when the shop takes longer than the limit", async () => {
    await direto("/__sandbox/atrasos", {
      method: "POST",
      body: JSON.stringify([{ caminho: "^/wp-json/wc/v2/products$", ms: 250 }]),
    });
    const lento = montarGateway({ tempoLimiteMs: 50 });
    const inicio = Date.now();
    const resposta = await lento.request(`${GATEWAY}/wp-json/wc/v2/products?page=1`);
    const rapido = Date.now() - inicio < 200;
    await esperarLoja();
    expect({ resposta: await ler(resposta), rapido }).toEqual({
      resposta: erro(504, "http_request_timeout", "A loja demorou demais para responder. Tente novamente."),
      rapido: true,
    });
  });

  it("answers 504 also when the token check takes too long", async () => {
    await direto("/__sandbox/atrasos", {
      method: "POST",
      body: JSON.stringify([{ caminho: "token/validate", ms: 250 }]),
    });
    const resposta = await montarGateway({ tempoLimiteMs: 50 }).request(
      `${GATEWAY}/wp-json/wc/v2/customers/2/`,
      comToken(tokenDe(MARIA)),
    );
    await esperarLoja();
    expect(await ler(resposta)).toEqual(
      erro(504, "http_request_timeout", "A loja demorou demais para responder. Tente novamente."),
    );
  });

  it("answers 502 when the shop cannot be reached", async () => {
    const porta = await new Promise<number>((resolver) => {
      const servidor = createServer().listen(0, "127.0.0.1", () => {
        const endereco = servidor.address();
        servidor.close(() => resolver(typeof endereco === "object" && endereco ? endereco.port : 0));
      });
    });
    const fechado = criarGateway({
      ...CONFIGURACAO,
      lojaUrl: `http://127.0.0.1:${porta}`,
      pagseguroUrl: `http://127.0.0.1:${porta}`,
    });
    // The shop answers (the token is checked there); only the payment gateway is out of reach.
    const semPagSeguro = montarGateway({ pagseguroUrl: `http://127.0.0.1:${porta}` }, async (pedido) =>
      new URL(pedido.url).origin === LOJA ? loja.fetch(pedido) : fetch(pedido),
    );
    const respostas = await Promise.all([
      fechado.request(`${GATEWAY}/wp-json/wc/v2/products/121`),
      semPagSeguro.request(`${GATEWAY}/v2/sessions`, comToken(tokenDe(MARIA), { method: "POST" })),
    ]);
    expect(await Promise.all(respostas.map(ler))).toEqual([
      erro(502, "http_request_failed", "A loja não pôde ser alcançada. Tente novamente em instantes."),
      erro(502, "http_request_failed", "O PagSeguro não pôde ser alcançado. Tente novamente em instantes."),
    ]);
  });

  it("keeps the key out of WordPress's links and redirects, and drops cookies and the upstream's framing", async () => {
    const falso = montarGateway({}, async () => {
      return new Response(JSON.stringify([]), {
        status: 200,
        headers: {
          "Content-Type": "application/json; charset=UTF-8",
          Link: `<${LOJA}/wp-json/wc/v2/products?${CREDENCIAIS}&page=2>; rel="next"`,
          Location: `https://loja.test/wp-json/wc/v2/products?${CREDENCIAIS}`,
          "Set-Cookie": "wp_session=abc",
          "X-WP-Total": "12",
          "Access-Control-Allow-Origin": "*",
        },
      });
    });
    const resposta = await falso.request(`${GATEWAY}/wp-json/wc/v2/products?page=1`);
    expect(Object.fromEntries(resposta.headers)).toEqual({
      "access-control-expose-headers": "X-WP-Total,X-WP-TotalPages,Link,ETag",
      "cache-control": "public, max-age=0, must-revalidate, s-maxage=60",
      "cdn-cache-control": "max-age=60, stale-while-revalidate=300",
      "content-type": "application/json; charset=UTF-8",
      etag: expect.stringMatching(/^"[0-9a-f]{64}"$/),
      link: `<${GATEWAY}/wp-json/wc/v2/products?page=2>; rel="next"`,
      location: "https://loja.test/wp-json/wc/v2/products",
      vary: "Origin",
      "x-wp-total": "12",
    });
  });
});

describe("CORS", () => {
  it("lets an app origin of the settings ask first and read the paging headers", async () => {
    const previa = await pedir("/wp-json/wc/v2/customers/2/", {
      method: "OPTIONS",
      headers: {
        Origin: "capacitor://localhost",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization",
      },
    });
    const leitura = await pedir("/wp-json/wc/v2/products/121", {
      headers: { Origin: "capacitor://localhost" },
    });
    expect({
      previa: [
        previa.status,
        ...["Allow-Origin", "Allow-Methods", "Allow-Headers"].map((n) =>
          previa.headers.get(`Access-Control-${n}`),
        ),
      ],
      leitura: [
        leitura.status,
        leitura.headers.get("Access-Control-Allow-Origin"),
        leitura.headers.get("Access-Control-Expose-Headers"),
      ],
      enviados: enviados.length,
    }).toEqual({
      previa: [204, "capacitor://localhost", "GET,POST,OPTIONS", "Authorization,Content-Type,Cache-Control"],
      leitura: [200, "capacitor://localhost", "X-WP-Total,X-WP-TotalPages,Link,ETag"],
      enviados: 1,
    });
  });

  it("names no other origin", async () => {
    const resposta = await pedir("/wp-json/wc/v2/products/121", {
      headers: { Origin: "https://outro-site.example" },
    });
    expect([resposta.status, resposta.headers.get("Access-Control-Allow-Origin")]).toEqual([200, null]);
  });
});
