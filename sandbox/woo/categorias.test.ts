/*
 * Runs one small category tree through `filtrarCategorias` and compares the ids that come back,
 * order included. Each row overrides a few fields of a neutral filter that restricts nothing and
 * sorts by name.
 */
import { describe, expect, it } from "vitest";
import { type FiltroCategorias, filtrarCategorias } from "./categorias";
import type { LinhaCategoria } from "./formato";

const categoria = (id: number, nome: string, parent: number, contagem: number): LinhaCategoria => ({
  id,
  nome,
  slug: nome.toLowerCase().normalize("NFD").replace(/\p{M}/gu, ""),
  parent,
  descricao: "",
  display: "default",
  menu_order: 0,
  contagem,
  imagem: null,
});

/**
 * Categories 20 and 30 have no products but one stocked child each, so `hide_empty` keeps them,
 * while 15 has neither and goes. Child 22 stands before its parent 20, so the result can't lean on
 * parents coming first.
 */
const linhas = [
  categoria(15, "Sem categoria", 0, 0),
  categoria(16, "Cozinha", 0, 12),
  categoria(17, "Canecas", 16, 6),
  categoria(30, "Jardim", 0, 0),
  categoria(31, "Plantas", 30, 3),
  categoria(33, "Pet", 0, 7),
  categoria(22, "Luminárias", 20, 4),
  categoria(20, "Ábaco", 0, 0),
];

const padrao: FiltroCategorias = {
  order: "asc",
  orderby: "name",
  hide_empty: false,
  parent: undefined,
  search: undefined,
  slug: undefined,
};

describe("filtrarCategorias", () => {
  // In the count sorts 20 and 30 tie at zero, and the name tie-break stays ascending under `desc`.
  const casos: [string, Partial<FiltroCategorias>, number[]][] = [
    ["by name, accents folded", {}, [20, 17, 16, 30, 22, 33, 31, 15]],
    ["top level", { parent: 0 }, [20, 16, 30, 33, 15]],
    ["children of Cozinha", { parent: 16 }, [17]],
    [
      "most products first, empty hidden",
      { orderby: "count", order: "desc", hide_empty: true },
      [16, 33, 17, 22, 31, 20, 30],
    ],
    [
      "menu: top level by count",
      { parent: 0, orderby: "count", order: "desc", hide_empty: true },
      [16, 33, 20, 30],
    ],
    ["by id, descending", { orderby: "id", order: "desc" }, [33, 31, 30, 22, 20, 17, 16, 15]],
    ["search", { search: "luminaria" }, [22]],
    ["slug", { slug: "pet" }, [33]],
  ];
  it.each(casos)("%s", (_nome, filtro, ids) => {
    expect(filtrarCategorias(linhas, { ...padrao, ...filtro }).map((c) => c.id)).toEqual(ids);
  });
});
