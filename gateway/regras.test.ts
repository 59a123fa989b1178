import { describe, expect, it } from "vitest";
import {
  acharRota,
  lerTokenBearer,
  lerUsuarioDoToken,
  mesmoEmail,
  recortarCupons,
  reescreverEndereco,
  reescreverLink,
} from "./regras";

describe("acharRota", () => {
  const casos: [string, string, string | undefined, number | undefined][] = [
    ["GET", "/wp-json/wc/v2/products/categories/", "categorias", undefined],
    ["GET", "/wp-json/wc/v2/products/categories", "categorias", undefined],
    ["GET", "/wp-json/wc/v2/products", "produtos", undefined],
    ["GET", "/wp-json/wc/v2/products/1542", "produto", undefined],
    ["GET", "/wp-json/wc/v2/products/1542/variations/1612", "variacao", undefined],
    ["GET", "/wp-content/plugins/api-quillmark/", "cor", undefined],
    ["GET", "/wp-json/wc/v2/coupons/", "cupons", undefined],
    ["POST", "/wp-json/jwt-auth/v1/token", "login", undefined],
    ["GET", "/wp-json/wc/v2/customers/", "clientePorEmail", undefined],
    ["GET", "/wp-json/wc/v2/customers/57/", "cliente", 57],
    ["POST", "/wp-json/wc/v2/customers/", "criarCliente", undefined],
    ["POST", "/wp-json/wc/v2/customers/57/", "atualizarCliente", 57],
    ["GET", "/wp-json/wc/v2/orders/", "pedidosDoCliente", undefined],
    ["GET", "/wp-json/wc/v2/orders/2318", "pedido", 2318],
    ["POST", "/wp-json/wc/v3/orders/", "criarPedido", undefined],
    ["POST", "/v2/sessions", "sessao", undefined],
    ["POST", "/v2/transactions", "transacao", undefined],
    ["POST", "/wc-api/WC_PagSeguro_Gateway/", "notificacao", undefined],
    ["GET", "/minha-conta/lost-password", "senha", undefined],
    ["GET", "/minha-conta/lost-password/", "senha", undefined],
    ["GET", "/wp-login.php", "senha", undefined],
    // Outside the index: other methods, other resources, other API versions, lists the app never asks for.
    ["DELETE", "/wp-json/wc/v2/customers/57/", undefined, undefined],
    ["PUT", "/wp-json/wc/v2/customers/57/", undefined, undefined],
    ["POST", "/wp-json/wc/v2/products", undefined, undefined],
    ["GET", "/wp-json/wc/v2/products/1542/variations", undefined, undefined],
    ["GET", "/wp-json/wc/v3/orders/2318", undefined, undefined],
    ["POST", "/wp-json/wc/v2/orders/", undefined, undefined],
    ["GET", "/wp-json/wc/v2/customers/57/downloads", undefined, undefined],
    ["GET", "/wp-json/wc/v2/customers/abc/", undefined, undefined],
    ["POST", "/wp-json/jwt-auth/v1/token/validate", undefined, undefined],
    ["GET", "/wp-json/wp/v2/users", undefined, undefined],
    ["GET", "/v3/transactions/notifications/ABC", undefined, undefined],
    ["POST", "/v2/sessions/", undefined, undefined],
    ["GET", "/__sandbox/pedidos", undefined, undefined],
    ["GET", "//wp-json/wc/v2/products", undefined, undefined],
    ["GET", "/wp-json/wc/v2/products/", "produtos", undefined],
  ];
  it.each(casos)("%s %s → %s", (metodo, caminho, nome, id) => {
    const achado = acharRota(metodo, caminho);
    expect(achado === undefined ? undefined : { nome: achado.rota.nome, id: achado.id }).toEqual(
      nome === undefined ? undefined : { nome, id },
    );
  });
});

describe("lerTokenBearer and lerUsuarioDoToken", () => {
  const b64 = (valor: unknown) => Buffer.from(JSON.stringify(valor)).toString("base64url");
  const token = (carga: unknown) => `${b64({ typ: "JWT", alg: "HS256" })}.${b64(carga)}.c2ln`;

  it.each([
    ["Bearer a.b.c", "a.b.c"],
    [`Bearer ${token({})}`, token({})],
    ["bearer a.b.c", undefined],
    ["Bearer  a.b.c", undefined],
    ["Bearer a.b", undefined],
    ["Bearer a.b.c d.e.f", undefined],
    ["Basic YTpi", undefined],
    ["", undefined],
  ])("%j → %j", (cabecalho, esperado) => {
    expect(lerTokenBearer(cabecalho)).toBe(esperado);
  });

  it.each([
    ["a numeric id", { iss: "http://loja.test", data: { user: { id: 2 } } }, 2],
    ["an id as digits", { data: { user: { id: "57" } } }, 57],
    ["no user", { data: {} }, undefined],
    ["id 0", { data: { user: { id: 0 } } }, undefined],
    ["a negative id", { data: { user: { id: -2 } } }, undefined],
    ["a fractional id", { data: { user: { id: 2.5 } } }, undefined],
    ["an id with other text", { data: { user: { id: "2 OR 1" } } }, undefined],
    ["claims that are null", null, undefined],
  ])("reads %s", (_nome, carga, esperado) => {
    expect(lerUsuarioDoToken(token(carga))).toBe(esperado);
  });

  it("reads nothing from claims that are no JSON", () => {
    expect([lerUsuarioDoToken("a.bm8tanNvbg.c"), lerUsuarioDoToken("a")]).toEqual([undefined, undefined]);
  });
});

describe("mesmoEmail", () => {
  it.each([
    ["maria.souza@tucanova.example", "maria.souza@tucanova.example", true],
    ["Maria.Souza@Tucanova.example", "maria.souza@tucanova.example", true],
    ["joao.pereira@tucanova.example", "maria.souza@tucanova.example", false],
    ["*@tucanova.example", "*@tucanova.example", false],
    ["maria*", "maria*", false],
    ["", "maria.souza@tucanova.example", false],
  ])("%j against %j → %j", (pedido, doCliente, esperado) => {
    expect(mesmoEmail(pedido, doCliente)).toBe(esperado);
  });
});

describe("recortarCupons", () => {
  const cupons = [
    {
      id: 2310,
      code: "sempre5",
      amount: "5.00",
      usage_count: 4,
      used_by: ["2", "2", "3", "cliente@example.com"],
    },
    { id: 2298, code: "bemvindo10", discount_type: "percent", usage_limit_per_user: 1, used_by: ["3"] },
    {
      id: 2350,
      code: "natal25",
      email_restrictions: ["joao.pereira@example.test"],
      product_ids: [26],
      used_by: [],
    },
  ];
  it("keeps only the fields the app reads and the caller's own entries", () => {
    expect(recortarCupons(cupons, 2)).toEqual([
      { id: 2310, code: "sempre5", amount: "5.00", used_by: ["2", "2"] },
      { id: 2298, code: "bemvindo10", discount_type: "percent", usage_limit_per_user: 1, used_by: [] },
      { id: 2350, code: "natal25", used_by: [] },
    ]);
  });
  it("keeps no entry for an anonymous caller and leaves other answers alone", () => {
    const anonimo = recortarCupons(cupons, undefined) as { used_by: unknown }[];
    expect([anonimo.map((c) => c.used_by), recortarCupons({ code: "x" }, 2)]).toEqual([
      [[], [], []],
      { code: "x" },
    ]);
  });
});

describe("addresses in upstream headers", () => {
  const nomes = ["consumer_key", "consumer_secret"];
  it.each([
    [
      "a next page with the whole query, as WordPress writes it",
      "https://loja.example",
      "https://loja.example/wp-json/wc/v2/products?consumer_key=ck_1&consumer_secret=cs_1&on_sale=true&page=2",
      "https://gateway.example/wp-json/wc/v2/products?on_sale=true&page=2",
    ],
    [
      "a shop under a folder",
      "https://loja.example/loja",
      "https://loja.example/loja/wp-json/wc/v2/customers/7",
      "https://gateway.example/wp-json/wc/v2/customers/7",
    ],
    [
      "another host keeps its host, not the key",
      "https://loja.example",
      "https://www.loja.example/wp-json/wc/v2/products?page=2&consumer_secret=cs_1#x",
      "https://www.loja.example/wp-json/wc/v2/products?page=2#x",
    ],
    [
      "a lookalike host stays itself",
      "https://loja.example",
      "https://loja.example.evil/x?consumer_key=ck_1",
      "https://loja.example.evil/x",
    ],
    [
      "a path that only starts like the folder",
      "https://loja.example/loja",
      "https://loja.example/lojas/x",
      "https://loja.example/lojas/x",
    ],
  ])("%s", (_nome, base, endereco, esperado) => {
    expect(reescreverEndereco(endereco, base, "https://gateway.example", nomes)).toBe(esperado);
  });

  it("rewrites every address of a Link header", () => {
    const link =
      '<http://loja.test/wp-json/wc/v2/products?consumer_key=ck&consumer_secret=cs&page=1>; rel="prev", ' +
      '<http://loja.test/wp-json/wc/v2/products?consumer_key=ck&consumer_secret=cs&page=3>; rel="next"';
    expect(reescreverLink(link, "http://loja.test", "http://gateway.test", nomes)).toBe(
      '<http://gateway.test/wp-json/wc/v2/products?page=1>; rel="prev", ' +
        '<http://gateway.test/wp-json/wc/v2/products?page=3>; rel="next"',
    );
  });
});
