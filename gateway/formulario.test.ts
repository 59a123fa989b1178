import { describe, expect, it } from "vitest";
import { chavesPhp } from "../comum/php";
import { CONSULTA_PRODUTOS, CORPO_CLIENTE, CORPO_CRIAR_PEDIDO, conferirForma } from "./esquemas";
import { achatar, aninhar, decodificarPhp, escrever, lerPares } from "./formulario";

describe("reading as PHP reads", () => {
  it("decodes values to bytes and wants UTF-8 of them", () => {
    expect(
      ["a+b", "carlos%2Bcompras", "Lil%C3%A1s", "100%", "caf%C3%A9%ZZ", "%E0%A4%A", "%FF", "%00"].map(
        decodificarPhp,
      ),
    ).toEqual(["a b", "carlos+compras", "Lilás", "100%", "café%ZZ", undefined, undefined, "\u0000"]);
  });

  it.each([
    ["billing[first_name]", ["billing", "first_name"]],
    ["meta_data[0][key]", ["meta_data", "0", "key"]],
    ["line_items[]", ["line_items", ""]],
    ["customer.id", ["customer_id"]],
    [" customer id", ["customer_id"]],
    ["customer_id[", ["customer_id_"]],
    ["rest[route", ["rest_route"]],
    ["rest.route[x]", ["rest_route", "x"]],
    ["rest_route\u0000=/wc/v3/customers/3", ["rest_route"]],
    ["email\u0000", ["email"]],
    ["billing[city]x", ["billing", "city"]],
    ["[x]", undefined],
    ["\u0000rest_route", undefined],
    ["", undefined],
  ])("files %j under %j", (nome, esperado) => {
    expect(chavesPhp(nome)).toEqual(esperado);
  });

  it("splits a query on '&' and keeps empty values", () => {
    expect(lerPares("?a=1&&b&c=x%3Dy&d=")).toEqual({
      pares: [
        ["a", "1"],
        ["b", ""],
        ["c", "x=y"],
        ["d", ""],
      ],
    });
    expect(lerPares("nome=%C3")).toEqual({ recusa: { campo: "nome", motivo: "Texto fora do UTF-8." } });
  });
});

describe("nesting, refusing what PHP would read oddly", () => {
  it("nests the app's own fields and writes them back fully encoded", () => {
    const lido = aninhar([
      ["billing[first_name]", "Maria José"],
      ["meta_data[0][key]", "billing_cpf"],
      ["meta_data[0][value]", "390.533.447-05"],
      ["email", "carlos+compras@tucanova.example"],
    ]);
    if (!("arvore" in lido)) throw new Error("recusado");
    expect(escrever(achatar(lido.arvore))).toBe(
      "billing%5Bfirst_name%5D=Maria%20Jos%C3%A9&meta_data%5B0%5D%5Bkey%5D=billing_cpf&" +
        "meta_data%5B0%5D%5Bvalue%5D=390.533.447-05&email=carlos%2Bcompras%40tucanova.example",
    );
  });

  it.each([
    ["a NUL in a name", [["rest_route\u0000", "/wc/v3/customers/3"]], "rest_route\u0000"],
    ["a control character in a name", [["email\u0001", "x"]], "email\u0001"],
    ["a NUL in a value", [["email", "a\u0000b"]], "email"],
    [
      "a repeated name",
      [
        ["email", "a"],
        ["email", "b"],
      ],
      "email",
    ],
    [
      "a name PHP renames onto another",
      [
        ["customer_id", "2"],
        ["customer.id", "3"],
      ],
      "customer_id",
    ],
    [
      "a text and an array under one name",
      [
        ["billing", "x"],
        ["billing[city]", "y"],
      ],
      "billing[city]",
    ],
    [
      "an array then a text",
      [
        ["billing[city]", "y"],
        ["billing", "x"],
      ],
      "billing",
    ],
    ["an appended entry", [["line_items[]", "1"]], "line_items[]"],
    ["a name without a base", [["[x]", "1"]], "[x]"],
  ] as const)("refuses %s", (_caso, pares, campo) => {
    const lido = aninhar(pares);
    expect("recusa" in lido && lido.recusa.campo).toBe(campo);
  });
});

describe("the shapes of the app's requests", () => {
  const arvore = (pares: [string, string][]) => {
    const lido = aninhar(pares);
    if (!("arvore" in lido)) throw new Error(lido.recusa.motivo);
    return lido.arvore;
  };
  const pedidoDoApp: [string, string][] = [
    ["customer_id", "2"],
    ["payment_method", "pagseguro"],
    ["payment_method_title", "PagSeguro"],
    ["set_paid", "false"],
    ["billing[first_name]", "Maria"],
    ["billing[email]", "maria.souza@tucanova.example"],
    ["shipping[postcode]", "31275-140"],
    ["meta_data[0][key]", "_billing_cpf"],
    ["meta_data[0][value]", "39053344705"],
    ["meta_data[1][key]", "Observação"],
    ["meta_data[1][value]", "Pedido pelo App"],
    ["shipping_lines[0][method_id]", "Sedex"],
    ["shipping_lines[0][method_title]", "Sedex"],
    ["shipping_lines[0][total]", "38.47"],
    ["line_items[0][product_id]", "1542"],
    ["line_items[0][quantity]", "2"],
    ["line_items[0][variation_id]", "0"],
    ["line_items[1][product_id]", "212"],
    ["line_items[1][quantity]", "1"],
    ["line_items[1][variation_id]", "1612"],
    ["coupon_lines[0][code]", "tucano10"],
  ];

  it("takes the app's own order", () => {
    expect(conferirForma(arvore(pedidoDoApp), CORPO_CRIAR_PEDIDO)).toBeUndefined();
  });

  it.each([
    ["set_paid", "true", "set_paid"],
    ["status", "processing", "status"],
    ["id", "2301", "id"],
    ["rest_route", "/wc/v3/orders/2301", "rest_route"],
    ["_method", "DELETE", "_method"],
    ["line_items[0][total]", "0.01", "line_items[0][total]"],
    ["line_items[0][price]", "0.01", "line_items[0][price]"],
    ["coupon_lines[0][discount]", "99", "coupon_lines[0][discount]"],
    ["line_items[3][product_id]", "1", "line_items[3]"],
    ["shipping_lines[1][total]", "0.00", "shipping_lines[1]"],
    ["meta_data[2][key]", "_order_key", "meta_data[2][key]"],
    ["customer_id[x]", "3", "customer_id"],
    ["fee_lines[0][total]", "-100", "fee_lines"],
  ])("refuses an order with %s=%s", (nome, valor, campo) => {
    const pares = pedidoDoApp.filter(
      ([n]) => n !== nome && !(nome === "customer_id[x]" && n === "customer_id"),
    );
    expect(conferirForma(arvore([...pares, [nome, valor]]), CORPO_CRIAR_PEDIDO)?.campo).toBe(campo);
  });

  it.each([
    ["id", "3"],
    ["role", "administrator"],
    ["username", "admin"],
    ["meta_data[0][key]", "wp_capabilities"],
    ["meta_data[0][key]", "session_tokens"],
    ["billing[cpf]", "1"],
  ])("refuses an account body with %s=%s", (nome, valor) => {
    const corpo = arvore([
      ["email", "nova@tucanova.example"],
      [nome, valor],
      ...(nome.startsWith("meta_data")
        ? ([["meta_data[0][value]", 'a:1:{s:13:"administrator";b:1;}']] as [string, string][])
        : []),
    ]);
    expect(conferirForma(corpo, CORPO_CLIENTE)).toBeDefined();
  });

  it.each([
    ["status=publish&page=2", undefined],
    ["search=caneca%20azul&page=1", undefined],
    ["status=draft", "status"],
    ["status=any", "status"],
    ["status[]=publish", "status[]"],
    ["page=0", "page"],
    ["per_page=100", "per_page"],
    ["_fields=id", "_fields"],
    ["_embed=1", "_embed"],
    ["_envelope=1", "_envelope"],
    ["_jsonp=x", "_jsonp"],
    ["consumer_key=ck_x", "consumer_key"],
  ])("a product query %j is refused at %j", (busca, campo) => {
    const lido = lerPares(busca);
    if (!("pares" in lido)) throw new Error("ilegível");
    const aninhado = aninhar(lido.pares);
    const recusa = "recusa" in aninhado ? aninhado.recusa : conferirForma(aninhado.arvore, CONSULTA_PRODUTOS);
    expect(recusa?.campo).toBe(campo);
  });
});
