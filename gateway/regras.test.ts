import { describe, expect, it } from "vitest";
import {
  acharRota,
  decodificarPhp,
  dividirNomePhp,
  filtrarConsulta,
  filtrarUsadoPor,
  lerConsulta,
  lerTokenBearer,
  lerUsuarioDoToken,
  mesmoEmail,
  montarConsulta,
  reescreverEndereco,
  reescreverLink,
  verificarFormularioCliente,
  verificarFormularioPedido,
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
    ["GET", "/wp-json/wc/v2/orders/2318", "pedido", undefined],
    ["POST", "/wp-json/wc/v3/orders/", "criarPedido", undefined],
    ["POST", "/v2/sessions", "sessao", undefined],
    ["POST", "/v2/transactions", "transacao", undefined],
    ["POST", "/wc-api/WC_PagSeguro_Gateway/", "notificacao", undefined],
    ["GET", "/minha-conta/lost-password", "senha", undefined],
    ["GET", "/minha-conta/lost-password/", "senha", undefined],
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

describe("query of the forwarded request", () => {
  const casos: [string, string, readonly string[], string][] = [
    [
      "keeps the index's parameters as written and puts the gateway's key after them",
      "on_sale=true&in_stock=true&status=publish&page=2",
      ["on_sale", "category", "search", "in_stock", "status", "page"],
      "?on_sale=true&in_stock=true&status=publish&page=2&consumer_key=ck_g&consumer_secret=cs_g",
    ],
    [
      "drops the client's own key, method overrides, reroutes and embeds",
      "consumer_key=ck_x&consumer_secret=cs_x&search=caneca&_method=DELETE&rest_route=%2Fwc%2Fv2%2Fcustomers&_embed=1",
      ["on_sale", "category", "search", "in_stock", "status", "page"],
      "?search=caneca&consumer_key=ck_g&consumer_secret=cs_g",
    ],
    [
      "keeps one of a repeated parameter, the last, as PHP does",
      "customer=3&customer=2",
      ["customer"],
      "?customer=2&consumer_key=ck_g&consumer_secret=cs_g",
    ],
    [
      "keeps the client's percent-encoding of a plus sign",
      "email=carlos%2Bcompras%40tucanova.example",
      ["email"],
      "?email=carlos%2Bcompras%40tucanova.example&consumer_key=ck_g&consumer_secret=cs_g",
    ],
    [
      "takes a name spelled with escapes for the same name",
      "%65mail=maria%40tucanova.example",
      ["email"],
      "?%65mail=maria%40tucanova.example&consumer_key=ck_g&consumer_secret=cs_g",
    ],
    [
      "drops array and renamed forms of a checked name",
      "customer[]=3&customer.=3&%20customer=3",
      ["customer"],
      "?consumer_key=ck_g&consumer_secret=cs_g",
    ],
  ];
  it.each(casos)("%s", (_nome, busca, permitidos, esperado) => {
    const mantidos = filtrarConsulta(lerConsulta(`?${busca}`), permitidos);
    expect(
      montarConsulta(mantidos, [
        ["consumer_key", "ck_g"],
        ["consumer_secret", "cs_g"],
      ]),
    ).toBe(esperado);
  });

  it("percent-encodes the gateway's own values and sends no '?' without parameters", () => {
    expect([montarConsulta([], [["token", "a b&c*"]]), montarConsulta([], [])]).toEqual([
      "?token=a%20b%26c%2A",
      "",
    ]);
  });

  it("reads values as PHP decodes them", () => {
    expect(
      ["a+b", "carlos%2Bcompras", "Lil%C3%A1s", "100%", "%E0%A4%A", "caf%C3%A9%ZZ"].map(decodificarPhp),
    ).toEqual(["a b", "carlos+compras", "Lilás", "100%", "%E0%A4%A", "café%ZZ"]);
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

describe("form bodies", () => {
  it.each([
    ["billing[first_name]", ["billing", "first_name"]],
    ["meta_data[0][key]", ["meta_data", "0", "key"]],
    ["line_items[]", ["line_items", ""]],
    ["customer.id", ["customer_id"]],
    [" customer id", ["customer_id"]],
    ["customer_id[", ["customer_id_"]],
    ["rest.route[x]", ["rest_route", "x"]],
    ["[x]", undefined],
    ["", undefined],
  ])("splits %j as PHP does", (nome, esperado) => {
    expect(dividirNomePhp(nome)).toEqual(esperado);
  });

  it.each([
    ["rest_route", { campo: "rest_route" }],
    ["rest.route", { campo: "rest.route" }],
    ["rest route[0]", { campo: "rest route[0]" }],
    ["first_name", undefined],
  ])("a customer form with %j is %j", (nome, esperado) => {
    expect(
      verificarFormularioCliente([
        { nome: "email", valor: "nova@tucanova.example" },
        { nome, valor: "/wc/v2/customers/3" },
      ]),
    ).toEqual(esperado);
  });

  const pedidoDoApp = [
    ["customer_id", "2"],
    ["payment_method", "pagseguro"],
    ["payment_method_title", "PagSeguro"],
    ["set_paid", "false"],
    ["billing[first_name]", "Maria"],
    ["billing[email]", "maria.souza@tucanova.example"],
    ["shipping[postcode]", "31275-140"],
    ["meta_data[0][key]", "billing_cpf"],
    ["meta_data[0][value]", "39053344705"],
    ["shipping_lines[0][method_id]", "Sedex"],
    ["shipping_lines[0][method_title]", "Sedex"],
    ["shipping_lines[0][total]", "38.47"],
    ["line_items[0][product_id]", "1542"],
    ["line_items[0][quantity]", "2"],
    ["line_items[0][variation_id]", "0"],
    ["coupon_lines[0][code]", "tucano10"],
  ] as const;
  const campos = (trocas: [string, string][] = [], extras: [string, string][] = []) =>
    [...pedidoDoApp.map(([nome, valor]): [string, string] => [nome, valor]), ...extras]
      .filter(([nome]) => !trocas.some(([t]) => t === nome))
      .concat(trocas.filter(([, valor]) => valor !== ""))
      .map(([nome, valor]) => ({ nome, valor }));

  const casos: [string, ReturnType<typeof campos>, unknown][] = [
    ["the app's own order for the caller", campos(), { ok: true }],
    ["set_paid 0", campos([["set_paid", "0"]]), { ok: true }],
    ["an order for another customer", campos([["customer_id", "3"]]), { outroCliente: true }],
    ["an order without a customer", campos([["customer_id", ""]]), { outroCliente: true }],
    ["a customer id that is no number", campos([["customer_id", "2abc"]]), { outroCliente: true }],
    ["two customer ids", campos([], [["customer_id", "2"]]), { outroCliente: true }],
    ["the customer id under another spelling", campos([], [["customer.id", "3"]]), { outroCliente: true }],
    ["an order marked paid", campos([["set_paid", "true"]]), { recusado: { campo: "set_paid" } }],
    ["a status", campos([], [["status", "processing"]]), { recusado: { campo: "status" } }],
    [
      "a line's own total",
      campos([], [["line_items[0][total]", "0.01"]]),
      { recusado: { campo: "line_items[0][total]" } },
    ],
    [
      "a coupon's discount",
      campos([], [["coupon_lines[0][discount]", "99"]]),
      { recusado: { campo: "coupon_lines[0][discount]" } },
    ],
    [
      "a customer id as a list",
      campos([], [["customer_id[]", "3"]]),
      { recusado: { campo: "customer_id[]" } },
    ],
    ["a reroute", campos([], [["rest_route", "/wc/v3/orders/2301"]]), { recusado: { campo: "rest_route" } }],
    ["a field without a base name", campos([], [["[x]", "1"]]), { ok: true }],
  ];
  it.each(casos)("checks %s", (_nome, lista, esperado) => {
    expect(verificarFormularioPedido(lista, 2)).toEqual(esperado);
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

describe("filtrarUsadoPor", () => {
  const cupons = [
    { id: 2310, code: "sempre5", usage_count: 4, used_by: ["2", "2", "3", "cliente@example.com"] },
    { id: 2298, code: "bemvindo10", usage_count: 1, used_by: ["3"] },
    { id: 2350, code: "menos20", usage_count: 0, used_by: [] },
  ];
  it("keeps only the caller's own entries", () => {
    expect(filtrarUsadoPor(cupons, 2)).toEqual([
      { id: 2310, code: "sempre5", usage_count: 4, used_by: ["2", "2"] },
      { id: 2298, code: "bemvindo10", usage_count: 1, used_by: [] },
      { id: 2350, code: "menos20", usage_count: 0, used_by: [] },
    ]);
  });
  it("keeps no entry for an anonymous caller and leaves other answers alone", () => {
    expect([filtrarUsadoPor(cupons, undefined), filtrarUsadoPor({ code: "x" }, 2)]).toEqual([
      cupons.map((c) => ({ ...c, used_by: [] })),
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
