import { describe, expect, it } from "vitest";
import { lerEndereco } from "../core/endereco";
import {
  camposDoPedido,
  criacaoSemResposta,
  type DadosDoPedido,
  freteValeParaCep,
  tentativaDoPedido,
} from "./order-form";

const endereco = {
  first_name: "Maria",
  last_name: "Souza",
  address_1: "Rua das Bromélias",
  address_2: "",
  city: "Belo Horizonte",
  state: "MG",
  postcode: "31275-140",
  number: "45",
  neighborhood: "Jardim Tropical",
};

const dados: DadosDoPedido = {
  idCliente: "2",
  email: "maria.souza@tucanova.example",
  billing: lerEndereco({ ...endereco, phone: "(31) 98765-4321", cpf: "39053344705" }),
  shipping: lerEndereco({ ...endereco, number: "12" }),
  tipoFrete: "Sedex",
  valorFrete: "25.50",
  cupom: undefined,
  linhas: [
    { id: "121", produto: "Caneca", preco: "89.90", qntdade: "2", peso: "0.45", tipo: "simples" },
    {
      id: "212",
      produto: "Camiseta",
      preco: "59.90",
      qntdade: 3,
      peso: "0.2",
      tipo: "variavel",
      idVar: "215",
    },
  ],
};

describe("camposDoPedido", () => {
  it("builds the order form in its order, lines numbered from 0 and no coupon part without a coupon", () => {
    expect(camposDoPedido(dados)).toEqual([
      ["customer_id", "2"],
      ["payment_method", "pagseguro"],
      ["payment_method_title", "PagSeguro"],
      ["set_paid", "false"],
      ["billing[first_name]", "Maria"],
      ["billing[last_name]", "Souza"],
      ["billing[address_1]", "Rua das Bromélias"],
      ["billing[address_2]", ""],
      ["billing[city]", "Belo Horizonte"],
      ["billing[state]", "MG"],
      ["billing[postcode]", "31275-140"],
      ["billing[country]", "BR"],
      ["billing[email]", "maria.souza@tucanova.example"],
      ["billing[phone]", "(31) 98765-4321"],
      ["shipping[first_name]", "Maria"],
      ["shipping[last_name]", "Souza"],
      ["shipping[address_1]", "Rua das Bromélias"],
      ["shipping[address_2]", ""],
      ["shipping[city]", "Belo Horizonte"],
      ["shipping[state]", "MG"],
      ["shipping[postcode]", "31275-140"],
      ["shipping[country]", "BR"],
      ["meta_data[0][key]", "_billing_cpf"],
      ["meta_data[0][value]", "39053344705"],
      ["meta_data[1][key]", "_billing_number"],
      ["meta_data[1][value]", "45"],
      ["meta_data[2][key]", "_billing_neighborhood"],
      ["meta_data[2][value]", "Jardim Tropical"],
      ["meta_data[3][key]", "_shipping_number"],
      ["meta_data[3][value]", "12"],
      ["meta_data[4][key]", "_shipping_neighborhood"],
      ["meta_data[4][value]", "Jardim Tropical"],
      ["meta_data[5][key]", "Observação"],
      ["meta_data[5][value]", "Pedido pelo App"],
      ["meta_data[6][key]", "_billing_persontype"],
      ["meta_data[6][value]", "1"],
      ["shipping_lines[0][method_id]", "Sedex"],
      ["shipping_lines[0][method_title]", "Sedex"],
      ["shipping_lines[0][total]", "25.50"],
      ["line_items[0][product_id]", "121"],
      ["line_items[0][quantity]", "2"],
      ["line_items[0][variation_id]", "0"],
      ["line_items[0][meta_data][0][key]", "_tucanova_preco"],
      ["line_items[0][meta_data][0][value]", "89.90"],
      ["line_items[1][product_id]", "212"],
      ["line_items[1][quantity]", "3"],
      ["line_items[1][variation_id]", "215"],
      ["line_items[1][meta_data][0][key]", "_tucanova_preco"],
      ["line_items[1][meta_data][0][value]", "59.90"],
    ]);
  });

  it("adds exactly one coupon part when a coupon is applied", () => {
    const campos = camposDoPedido({ ...dados, cupom: "tucano10" });
    expect(campos.filter(([nome]) => nome.startsWith("coupon_lines"))).toEqual([
      ["coupon_lines[0][code]", "tucano10"],
    ]);
    expect(camposDoPedido({ ...dados, cupom: "" }).some(([nome]) => nome.startsWith("coupon_lines"))).toBe(
      false,
    );
  });

  it("takes empty complement, phone and CPF as empty texts", () => {
    const campos = camposDoPedido({ ...dados, billing: lerEndereco(endereco) });
    expect(campos.find(([n]) => n === "billing[phone]")).toEqual(["billing[phone]", ""]);
    expect(campos.find(([n]) => n === "meta_data[0][value]")).toEqual(["meta_data[0][value]", ""]);
  });
});

describe("the person type of the order", () => {
  const metas = (billing: Record<string, unknown>) => {
    const campos = camposDoPedido({ ...dados, billing: { ...dados.billing, ...billing } });
    const valores = new Map(campos);
    const chaves = campos.filter(
      ([n, v]) => /^meta_data\[\d+\]\[key\]$/.test(n) && v.startsWith("_billing_"),
    );
    return Object.fromEntries(chaves.map(([n, v]) => [v, valores.get(n.replace("[key]", "[value]"))]));
  };
  const casos: Array<[string, Record<string, unknown>, Record<string, string>]> = [
    [
      "a company: type 2 and its CNPJ, the CPF kept",
      { persontype: "J", cnpj: "11222333000181" },
      { _billing_persontype: "2", _billing_cnpj: "11222333000181" },
    ],
    [
      "a company whose CNPJ is written with its marks",
      { persontype: "J", cnpj: "11.222.333/0001-81" },
      { _billing_persontype: "2", _billing_cnpj: "11222333000181" },
    ],
    ["a person", { persontype: "F", cnpj: "11222333000181" }, { _billing_persontype: "1" }],
    ["a record without a person type", { persontype: undefined }, { _billing_persontype: "1" }],
    [
      "a person type the plug-in does not give",
      { persontype: 2, cnpj: "11222333000181" },
      { _billing_persontype: "1" },
    ],
  ];
  it.each(casos)("%s", (_caso, billing, esperado) => {
    expect(metas(billing)).toEqual({
      _billing_cpf: "39053344705",
      _billing_number: "45",
      _billing_neighborhood: "Jardim Tropical",
      ...esperado,
    });
  });
});

describe("freteValeParaCep", () => {
  const casos: Array<[string | undefined, unknown, boolean]> = [
    ["31275-140", "31275140", true],
    ["31275140", "31275-140", true],
    ["01001-000", "31275-140", false],
    // A quote whose CEP is not known cannot be trusted for any address.
    [undefined, "31275-140", false],
    ["", "", false],
    ["31275-140", undefined, false],
  ];
  it.each(casos)("quoted %s, delivery %s: %s", (cotado, entrega, vale) => {
    expect(freteValeParaCep(cotado, entrega)).toBe(vale);
  });
});

describe("the checkout attempt", () => {
  const metas = (campos: ReturnType<typeof camposDoPedido>) =>
    campos.filter(([n]) => n.startsWith("meta_data")).map(([, v]) => v);

  it("goes last in the order's meta, after the person type and the CNPJ", () => {
    const tentativa = "0d7c2e1a-5b3f-4f6e-8a9d-1c2b3a4d5e6f";
    expect(metas(camposDoPedido({ ...dados, tentativa })).slice(-4)).toEqual([
      "_billing_persontype",
      "1",
      "_tucanova_tentativa",
      tentativa,
    ]);
    const empresa = { ...dados.billing, persontype: "J", cnpj: "11222333000181" };
    expect(metas(camposDoPedido({ ...dados, billing: empresa, tentativa })).slice(-4)).toEqual([
      "_billing_cnpj",
      "11222333000181",
      "_tucanova_tentativa",
      tentativa,
    ]);
  });

  const ids = () => {
    let n = 0;
    return () => `id-${++n}`;
  };
  const primeira = tentativaDoPedido(undefined, camposDoPedido(dados), ids());
  const mudancas: Array<[string, DadosDoPedido]> = [
    [
      "a line's quantity",
      { ...dados, linhas: dados.linhas.map((l, i) => (i === 0 ? { ...l, qntdade: "3" } : l)) },
    ],
    ["a line removed", { ...dados, linhas: dados.linhas.slice(1) }],
    ["a coupon applied", { ...dados, cupom: "tucano10" }],
    ["another shipping service", { ...dados, tipoFrete: "PAC" }],
    ["another shipping price", { ...dados, valorFrete: "19.90" }],
    ["another delivery address", { ...dados, shipping: { ...dados.shipping, number: "99" } }],
  ];

  it("is kept for a retry of the same order", () => {
    expect(primeira.id).toBe("id-1");
    expect(tentativaDoPedido(primeira, camposDoPedido({ ...dados }), ids())).toBe(primeira);
  });

  it.each(mudancas)("is a new one after %s", (_mudanca, mudado) => {
    const nova = tentativaDoPedido(primeira, camposDoPedido(mudado), () => "id-novo");
    expect(nova).toEqual({ id: "id-novo", pedido: JSON.stringify(camposDoPedido(mudado)) });
    // Back to the first order, the changed one's attempt is not taken for it.
    expect(tentativaDoPedido(nova, camposDoPedido(dados), () => "id-de-volta").id).toBe("id-de-volta");
  });
});

describe("criacaoSemResposta", () => {
  const casos: Array<[number, boolean]> = [
    [0, true],
    [504, true],
    [502, false],
    [500, false],
    [400, false],
    [401, false],
  ];
  it.each(casos)("status %i: %s", (status, semResposta) => {
    expect(criacaoSemResposta(status)).toBe(semResposta);
  });
});
