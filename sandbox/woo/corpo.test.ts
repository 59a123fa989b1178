import { describe, expect, it } from "vitest";
import { aninharCamposPhp, converterJsonPhp, dividirNomePhp, lerCorpoPhp, type ValorPhp } from "./corpo";

// Maps turned into [key, value] lists, so that whole values, order included, can be compared.
type Lido = string | [string, Lido][];
const abrir = (valor: ValorPhp | undefined): Lido | undefined =>
  valor instanceof Map ? [...valor].map(([chave, item]) => [chave, abrir(item) ?? ""]) : valor;

describe("dividirNomePhp", () => {
  const casos: [string, string[] | undefined][] = [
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
      "a multipart body without its parts",
      () => pedido("lixo", { "Content-Type": "multipart/form-data; boundary=x" }),
      [],
    ],
  ];
  it.each(casos)("%s", async (_nome, criar, esperado) => {
    expect(await ler(criar())).toEqual(esperado);
  });
});
