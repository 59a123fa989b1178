import { describe, expect, it } from "vitest";
import { lerParametros, regrasCategorias, regrasProdutos } from "./parametros";

describe("lerParametros", () => {
  it("fills the defaults of products", () => {
    expect(lerParametros(regrasProdutos, [])).toEqual({
      valores: {
        page: 1,
        per_page: 10,
        search: undefined,
        exclude: undefined,
        include: undefined,
        order: "desc",
        orderby: "date",
        status: "any",
        type: undefined,
        sku: undefined,
        featured: undefined,
        category: undefined,
        in_stock: undefined,
        on_sale: undefined,
      },
    });
  });

  const validos: [[string, string][], Record<string, unknown>][] = [
    [[["page", "3"]], { page: 3 }],
    [[["per_page", "100"]], { per_page: 100 }],
    [[["per_page", "20.0"]], { per_page: 20 }],
    [
      [
        ["page", "1"],
        ["page", "2"],
      ],
      { page: 2 },
    ],
    [[["on_sale", "TRUE"]], { on_sale: true }],
    [[["in_stock", "0"]], { in_stock: false }],
    [[["category", "16"]], { category: [16] }],
    [[["category", "16,31 16"]], { category: [16, 31] }],
    [[["category", "abc"]], { category: [0] }],
    [[["status", "publish"]], { status: "publish" }],
    [[["search", "caneca azul"]], { search: "caneca azul" }],
    // Names as PHP's $_GET reads them: brackets make a list, a dot in the name is an underscore.
    [
      [
        ["include[]", "110"],
        ["include[]", "106"],
      ],
      { include: [110, 106] },
    ],
    [[["per.page", "5"]], { per_page: 5 }],
  ];
  it.each(validos)("%j", (consulta, esperado) => {
    const lido = lerParametros(regrasProdutos, consulta);
    expect("valores" in lido && lido.valores).toMatchObject(esperado);
  });

  const invalidos: [[string, string][], string, Record<string, string>][] = [
    [[["page", "abc"]], "page", { page: "page is not of type integer." }],
    [[["page", "0"]], "page", { page: "page must be greater than or equal to 1" }],
    [[["page", "1.5"]], "page", { page: "page is not of type integer." }],
    [
      [["per_page", "0"]],
      "per_page",
      { per_page: "per_page must be between 1 (inclusive) and 100 (inclusive)" },
    ],
    [
      [["per_page", "1000"]],
      "per_page",
      { per_page: "per_page must be between 1 (inclusive) and 100 (inclusive)" },
    ],
    [[["on_sale", "yes"]], "on_sale", { on_sale: "on_sale is not of type boolean." }],
    [[["page[]", "1"]], "page", { page: "page is not of type integer." }],
    [[["on_sale[x]", "1"]], "on_sale", { on_sale: "on_sale is not of type boolean." }],
    [[["search[]", "caneca"]], "search", { search: "search is not of type string." }],
    [[["include[a]", "1"]], "include", { include: "include is not of type array." }],
    [[["include[0][]", "1"]], "include", { include: "include[0] is not of type integer." }],
    [[["order", "up"]], "order", { order: "order is not one of asc and desc." }],
    [
      [["status", "rascunho"]],
      "status",
      { status: "status is not one of any, future, trash, draft, pending, private, and publish." },
    ],
    [
      [
        ["per_page", "x"],
        ["page", "-1"],
      ],
      "page, per_page",
      { page: "page must be greater than or equal to 1", per_page: "per_page is not of type integer." },
    ],
  ];
  it.each(invalidos)("%j is refused", (consulta, nomes, params) => {
    const lido = lerParametros(regrasProdutos, consulta);
    expect("erro" in lido && lido.erro).toEqual({
      code: "rest_invalid_param",
      message: `Invalid parameter(s): ${nomes}`,
      data: {
        status: 400,
        params,
        details: Object.fromEntries(
          Object.entries(params).map(([nome, message]) => [
            nome,
            {
              code: message.includes("type")
                ? "rest_invalid_type"
                : message.includes("one of")
                  ? "rest_not_in_enum"
                  : "rest_out_of_bounds",
              message,
              data: null,
            },
          ]),
        ),
      },
    });
  });

  it("reads the category list parameters", () => {
    const lido = lerParametros(regrasCategorias, [
      ["parent", "0"],
      ["orderby", "count"],
      ["order", "desc"],
      ["hide_empty", "true"],
      ["per_page", "100"],
      ["consumer_key", "ck"],
    ]);
    expect(lido).toEqual({
      valores: {
        page: 1,
        per_page: 100,
        search: undefined,
        order: "desc",
        orderby: "count",
        hide_empty: true,
        parent: 0,
        slug: undefined,
      },
    });
  });
});
