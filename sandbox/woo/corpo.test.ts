import { describe, expect, it } from "vitest";
import { chavesPhp as dividirNomePhp } from "../../comum/php";
import {
  acharTipoInvalido,
  aninharCamposPhp,
  converterJsonPhp,
  lerCorpoPhp,
  medirProfundidadeJson,
  type TipoEsquema,
  type ValorPhp,
} from "./corpo";

// Maps turned into [key, value] lists, so that whole values, order included, can be compared.
type Lido = string | [string, Lido][];
const abrir = (valor: ValorPhp | undefined): Lido | undefined =>
  valor instanceof Map ? [...valor].map(([chave, item]) => [chave, abrir(item) ?? ""]) : valor;

describe("dividirNomePhp", () => {
  // As PHP 8.2's parse_str, which fills $_POST the same way, reads each of them.
  const casos: [string, string[] | undefined][] = [
    ["email\u0000x", ["email"]],
    ["\u0000rest", undefined],
    ["a[b.c", ["a_b_c"]],
    ["x[y z", ["x_y_z"]],
    ["r[s[t", ["r_s_t"]],
    ["billing[ci.ty]", ["billing", "ci.ty"]],
    ["email", ["email"]],
    ["billing[first_name]", ["billing", "first_name"]],
    ["meta_data[0][key]", ["meta_data", "0", "key"]],
    ["itens[]", ["itens", ""]],
    ["meta.data x", ["meta_data_x"]],
    ["billing[city", ["billing_city"]],
    ["billing[city]resto", ["billing", "city"]],
    ["a[b][c", ["a", "b"]],
    ["[semBase]", undefined],
    ["", undefined],
  ];
  it.each(casos)("%j", (nome, chaves) => {
    expect(dividirNomePhp(nome)).toEqual(chaves);
  });
});

describe("aninharCamposPhp", () => {
  it("nests addresses and meta entries in the order they came", () => {
    const corpo = aninharCamposPhp([
      ["email", "lucia@tucanova.example"],
      ["billing[first_name]", "Lúcia"],
      ["billing[city]", "Belo Horizonte"],
      ["meta_data[1][key]", "billing_cpf"],
      ["meta_data[1][value]", "390.533.447-05"],
      ["meta_data[0][key]", "billing_persontype"],
      ["meta_data[0][value]", "1"],
      ["shipping[city]", "São Paulo"],
    ]);
    expect(abrir(corpo)).toEqual([
      ["email", "lucia@tucanova.example"],
      [
        "billing",
        [
          ["first_name", "Lúcia"],
          ["city", "Belo Horizonte"],
        ],
      ],
      [
        "meta_data",
        [
          [
            "1",
            [
              ["key", "billing_cpf"],
              ["value", "390.533.447-05"],
            ],
          ],
          [
            "0",
            [
              ["key", "billing_persontype"],
              ["value", "1"],
            ],
          ],
        ],
      ],
      ["shipping", [["city", "São Paulo"]]],
    ]);
  });

  it('keeps the last of repeated names, appends with "[]" and lets an array replace a text', () => {
    const corpo = aninharCamposPhp([
      ["first_name", "Ana"],
      ["first_name", "Ana Maria"],
      ["tags[]", "a"],
      ["tags[5]", "b"],
      ["tags[]", "c"],
      ["billing", "texto"],
      ["billing[city]", "Recife"],
    ]);
    expect(abrir(corpo)).toEqual([
      ["first_name", "Ana Maria"],
      [
        "tags",
        [
          ["0", "a"],
          ["5", "b"],
          ["6", "c"],
        ],
      ],
      ["billing", [["city", "Recife"]]],
    ]);
  });
});

describe("aninharCamposPhp with many fields", () => {
  it('appends 200 000 "[]" fields in order, as quickly as any others', () => {
    const pares = Array.from({ length: 200_000 }, (_, n): [string, string] => ["a[]", String(n)]);
    const lista = aninharCamposPhp(pares).get("a");
    expect(lista instanceof Map && [lista.size, lista.get("0"), lista.get("199999")]).toEqual([
      200_000,
      "0",
      "199999",
    ]);
  });
});

describe("medirProfundidadeJson", () => {
  const casos: [string, number][] = [
    ["1", 0],
    ["[]", 1],
    ['{"a": [1, {"b": []}]}', 4],
    ['["[[[", "\\"", "{"]', 1],
    [`${"[".repeat(600)}${"]".repeat(600)}`, 600],
  ];
  it.each(casos)("%s", (texto, profundidade) => {
    expect(medirProfundidadeJson(texto)).toBe(profundidade);
  });
});

describe("acharTipoInvalido", () => {
  const tipos: Record<string, TipoEsquema> = {
    customer_id: "integer",
    billing: "object",
    line_items: "array",
    set_paid: "boolean",
  };
  const erro = (nome: string, message: string) => ({
    code: "rest_invalid_param",
    message: `Invalid parameter(s): ${nome}`,
    data: {
      status: 400,
      params: { [nome]: message },
      details: { [nome]: { code: "rest_invalid_type", message, data: null } },
    },
  });
  const casos: [string, [string, string][], unknown][] = [
    [
      "texts and arrays where the schema has them",
      [
        ["customer_id", "2"],
        ["billing[city]", "Natal"],
        ["line_items[0][product_id]", "110"],
      ],
      undefined,
    ],
    [
      "an empty text as an object and as a list",
      [
        ["billing", ""],
        ["line_items", ""],
      ],
      undefined,
    ],
    [
      "an array for an integer",
      [["customer_id[]", "2"]],
      erro("customer_id", "customer_id is not of type integer."),
    ],
    ["a text for an object", [["billing", "Rua"]], erro("billing", "billing is not of type object.")],
    [
      "a text for a list",
      [["line_items", "110, 106"]],
      erro("line_items", "line_items[0] is not of type object."),
    ],
    [
      "keys that are no indexes",
      [["line_items[a][product_id]", "110"]],
      erro("line_items", "line_items is not of type array."),
    ],
    [
      "a text inside the list, named by its position",
      [
        ["line_items[5][product_id]", "110"],
        ["line_items[9]", "x"],
      ],
      erro("line_items", "line_items[1] is not of type object."),
    ],
    [
      "the first in the schema's order",
      [
        ["set_paid[]", "1"],
        ["billing", "Rua"],
      ],
      erro("billing", "billing is not of type object."),
    ],
  ];
  it.each(casos)("%s", (_nome, pares, esperado) => {
    expect(acharTipoInvalido(aninharCamposPhp(pares), tipos)).toEqual(esperado);
  });
});

describe("converterJsonPhp", () => {
  it("turns scalars into PHP's texts and drops nulls", () => {
    expect(
      abrir(converterJsonPhp({ a: 1.5, b: true, c: false, d: null, e: { f: "x" }, g: ["y", 2] })),
    ).toEqual([
      ["a", "1.5"],
      ["b", "1"],
      ["c", ""],
      ["e", [["f", "x"]]],
      [
        "g",
        [
          ["0", "y"],
          ["1", "2"],
        ],
      ],
    ]);
  });
});

describe("lerCorpoPhp", () => {
  const pedido = (body: BodyInit, headers: Record<string, string> = {}) =>
    new Request("http://loja.test/", { method: "POST", body, headers });
  const ler = async (r: Request) => {
    const lido = await lerCorpoPhp(r);
    return "erro" in lido ? lido.erro : abrir(lido.corpo);
  };
  const multipart = () => {
    const dados = new FormData();
    dados.append("billing[city]", "Natal");
    dados.append("foto", new Blob(["x"]), "foto.png");
    return dados;
  };
  const casos: [string, () => Request, unknown][] = [
    [
      "URL-encoded",
      () => pedido(new URLSearchParams([["billing[city]", "Natal"]])),
      [["billing", [["city", "Natal"]]]],
    ],
    ["multipart, files left out", () => pedido(multipart()), [["billing", [["city", "Natal"]]]]],
    [
      "JSON",
      () => pedido('{"billing":{"city":"Natal"}}', { "Content-Type": "application/json" }),
      [["billing", [["city", "Natal"]]]],
    ],
    [
      "a JSON list, which holds no parameters",
      () => pedido("[1]", { "Content-Type": "application/json" }),
      [],
    ],
    ["an empty JSON body", () => pedido(" ", { "Content-Type": "application/json" }), []],
    [
      "broken JSON",
      () => pedido("{", { "Content-Type": "application/json" }),
      { code: "rest_invalid_json", message: "Invalid JSON body passed.", data: { status: 400 } },
    ],
    ["JSON not declared as such", () => pedido('{"a":"1"}', { "Content-Type": "text/plain" }), []],
    [
      "JSON in ISO-8859-1, which json_decode refuses",
      () =>
        pedido(Uint8Array.from([0x7b, 0x22, 0xe3, 0x22, 0x3a, 0x31, 0x7d]), {
          "Content-Type": "application/json",
        }),
      { code: "rest_invalid_json", message: "Invalid JSON body passed.", data: { status: 400 } },
    ],
    [
      "JSON nested 512 levels, as deep as json_decode goes",
      () => pedido(`{"a":${"[".repeat(511)}${"]".repeat(511)}}`, { "Content-Type": "application/json" }),
      [["a", Array.from({ length: 510 }).reduce<Lido>((dentro) => [["0", dentro]], [])]],
    ],
    [
      "JSON nested 513 levels",
      () => pedido(`{"a":${"[".repeat(512)}${"]".repeat(512)}}`, { "Content-Type": "application/json" }),
      { code: "rest_invalid_json", message: "Invalid JSON body passed.", data: { status: 400 } },
    ],
    [
      "a multipart body without its parts",
      () => pedido("lixo", { "Content-Type": "multipart/form-data; boundary=x" }),
      [],
    ],
  ];
  it.each(casos)("%s", async (_nome, criar, esperado) => {
    expect(await ler(criar())).toEqual(esperado);
  });
});
