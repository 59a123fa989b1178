import { describe, expect, it } from "vitest";
import { filtrarVariacoes, type LinhaVariacao, montarVariacao, ordenarVariacoes } from "./variacoes";

const BASE = "https://tucanova.example";

function variacao(id: number, mudancas: Partial<LinhaVariacao> = {}): LinhaVariacao {
  return {
    id,
    produto_id: 40,
    status: "publish",
    sku: `CAM-${id}`,
    descricao: "",
    preco_regular: "79.90",
    preco_promocional: "",
    preco_atual: "79.90",
    em_promocao: 0,
    gerenciar_estoque: 0,
    estoque: null,
    em_estoque: 1,
    peso: "0.20",
    comprimento: "30",
    largura: "25",
    altura: "2",
    menu_order: 0,
    criado_em: "2024-03-14T10:22:31",
    criado_em_gmt: "2024-03-14T13:22:31",
    modificado_em: "2024-03-14T10:22:31",
    modificado_em_gmt: "2024-03-14T13:22:31",
    produto_nome: "Camiseta Estampa Tucano",
    produto_slug: "camiseta-estampa-tucano",
    imagem: null,
    atributos: [{ id: 1, name: "Cor", option: "Verde", taxonomia: "pa_cor" }],
    ...mudancas,
  };
}

describe("montarVariacao", () => {
  const agora = new Date("2025-05-10T15:00:00Z");

  it("answers the placeholder picture for a variation without one, dated now", () => {
    expect(montarVariacao(variacao(41), BASE, agora).image).toEqual({
      id: 0,
      date_created: "2025-05-10T12:00:00",
      date_created_gmt: "2025-05-10T15:00:00",
      date_modified: "2025-05-10T12:00:00",
      date_modified_gmt: "2025-05-10T15:00:00",
      src: `${BASE}/wp-content/uploads/woocommerce-placeholder.svg`,
      name: "Placeholder",
      alt: "Placeholder",
      position: 0,
    });
  });

  const permalinks: [string, LinhaVariacao["atributos"], string][] = [
    [
      "a global attribute by its term slug",
      [{ id: 1, name: "Cor", option: "Azul Royal", taxonomia: "pa_cor" }],
      "?attribute_pa_cor=azul-royal",
    ],
    [
      "a custom attribute by its raw value",
      [{ id: 0, name: "Tamanho", option: "G & GG", taxonomia: null }],
      "?attribute_tamanho=G%20%26%20GG",
    ],
    ["no attribute", [], ""],
  ];
  it.each(permalinks)("links to the parent's page with %s", (_nome, atributos, consulta) => {
    expect(montarVariacao(variacao(41, { atributos }), BASE, agora).permalink).toBe(
      `${BASE}/produto/camiseta-estampa-tucano/${consulta}`,
    );
  });

  const estados: [string, Partial<LinhaVariacao>, unknown][] = [
    ["published with a price", {}, { visible: true, purchasable: true, on_sale: false, in_stock: true }],
    // A real shop answers a disabled (private) variation visible, but not purchasable.
    ["private", { status: "private" }, { visible: true, purchasable: false, on_sale: false, in_stock: true }],
    [
      "without price",
      { preco_regular: "", preco_atual: "" },
      { visible: true, purchasable: false, on_sale: false, in_stock: true },
    ],
    [
      "on sale, sold out",
      { preco_promocional: "69.90", preco_atual: "69.90", em_promocao: 1, em_estoque: 0 },
      { visible: true, purchasable: true, on_sale: true, in_stock: false },
    ],
  ];
  it.each(estados)("flags a variation %s", (_nome, mudancas, flags) => {
    const { visible, purchasable, on_sale, in_stock } = montarVariacao(variacao(41, mudancas), BASE, agora);
    expect({ visible, purchasable, on_sale, in_stock }).toEqual(flags);
  });

  it("shows the managed stock only", () => {
    const contada = montarVariacao(variacao(41, { gerenciar_estoque: 1, estoque: 7 }), BASE, agora);
    const solta = montarVariacao(variacao(41, { estoque: 7 }), BASE, agora);
    expect([contada.manage_stock, contada.stock_quantity, solta.manage_stock, solta.stock_quantity]).toEqual([
      true,
      7,
      false,
      null,
    ]);
  });
});

describe("ordenarVariacoes and filtrarVariacoes", () => {
  const opcao = (option: string) => [{ id: 1, name: "Cor", option, taxonomia: "pa_cor" }];
  const lista = [
    variacao(41, { atributos: opcao("Verde"), menu_order: 2, em_estoque: 0 }),
    variacao(43, { atributos: opcao("Azul"), menu_order: 1, criado_em: "2024-03-15T09:00:00" }),
    variacao(45, { atributos: opcao("Âmbar"), menu_order: 1, status: "private", em_promocao: 1 }),
    variacao(47, { atributos: opcao("Branco"), menu_order: 3, status: "trash" }),
  ];

  const ordens: [Parameters<typeof ordenarVariacoes>[1], "asc" | "desc", number[]][] = [
    ["date", "desc", [43, 47, 45, 41]],
    ["id", "asc", [41, 43, 45, 47]],
    ["title", "asc", [45, 43, 47, 41]],
    ["slug", "desc", [41, 47, 43, 45]],
    ["menu_order", "asc", [45, 43, 41, 47]],
  ];
  it.each(ordens)("orderby=%s order=%s", (orderby, order, ids) => {
    expect(ordenarVariacoes(lista, orderby, order).map((v) => v.id)).toEqual(ids);
  });

  it("orders by the include list when asked", () => {
    expect(ordenarVariacoes(lista, "include", "asc", [45, 41, 43, 47]).map((v) => v.id)).toEqual([
      45, 41, 43, 47,
    ]);
  });

  const filtros: [string, Parameters<typeof filtrarVariacoes>[1], number[]][] = [
    ["any status but the trash", { status: "any" }, [41, 43, 45]],
    ["one status", { status: "private" }, [45]],
    ["include and exclude", { status: "any", incluir: [41, 43, 47], excluir: [43] }, [41]],
    ["skus", { status: "any", skus: ["CAM-43", "CAM-47"] }, [43]],
    ["in stock", { status: "any", emEstoque: true }, [43, 45]],
    ["on sale", { status: "any", emPromocao: true }, [45]],
    ["not on sale", { status: "any", emPromocao: false }, [41, 43]],
  ];
  it.each(filtros)("filters by %s", (_nome, filtro, ids) => {
    expect(filtrarVariacoes(lista, filtro).map((v) => v.id)).toEqual(ids);
  });
});
