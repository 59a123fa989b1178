import { describe, expect, it } from "vitest";
import { formatarDatas, type LinhaCategoria, montarCategoria, montarImagemPadrao } from "./formato";

const base = "http://loja.test";
const colecao = `${base}/wp-json/wc/v2/products/categories`;

describe("formatarDatas", () => {
  const casos: [string, { local: string; gmt: string }][] = [
    ["2025-05-10T15:00:00Z", { local: "2025-05-10T12:00:00", gmt: "2025-05-10T15:00:00" }],
    ["2025-01-01T01:30:00Z", { local: "2024-12-31T22:30:00", gmt: "2025-01-01T01:30:00" }],
  ];
  it.each(casos)("%s", (instante, esperado) => {
    expect(formatarDatas(new Date(instante))).toEqual(esperado);
  });
});

describe("montarImagemPadrao", () => {
  it("points at the placeholder and is dated now", () => {
    expect(montarImagemPadrao(base, new Date("2025-05-10T15:00:00Z"))).toEqual({
      id: 0,
      date_created: "2025-05-10T12:00:00",
      date_created_gmt: "2025-05-10T15:00:00",
      date_modified: "2025-05-10T12:00:00",
      date_modified_gmt: "2025-05-10T15:00:00",
      src: `${base}/wp-content/uploads/woocommerce-placeholder.svg`,
      name: "Placeholder",
      alt: "Placeholder",
      position: 0,
    });
  });
});

describe("montarCategoria", () => {
  const linha: LinhaCategoria = {
    id: 17,
    nome: "Canecas",
    slug: "canecas",
    parent: 16,
    descricao: "Canecas e xícaras.",
    display: "default",
    menu_order: 0,
    contagem: 6,
    imagem: null,
  };
  const casos: [string, LinhaCategoria, Record<string, unknown>][] = [
    [
      "sub-category without picture",
      linha,
      {
        image: [],
        _links: {
          self: [{ href: `${colecao}/17` }],
          collection: [{ href: colecao }],
          up: [{ href: `${colecao}/16` }],
        },
      },
    ],
    [
      "top level with picture",
      {
        ...linha,
        parent: 0,
        imagem: {
          id: 100,
          arquivo: "2024/01/categoria-cozinha.svg",
          nome: "categoria-cozinha",
          alt: "",
          criado_em: "2024-01-31T10:01:00",
          criado_em_gmt: "2024-01-31T13:01:00",
        },
      },
      {
        image: {
          id: 100,
          date_created: "2024-01-31T10:01:00",
          date_created_gmt: "2024-01-31T13:01:00",
          date_modified: "2024-01-31T10:01:00",
          date_modified_gmt: "2024-01-31T13:01:00",
          src: `${base}/wp-content/uploads/2024/01/categoria-cozinha.svg`,
          title: "categoria-cozinha",
          alt: "",
        },
        _links: { self: [{ href: `${colecao}/17` }], collection: [{ href: colecao }] },
      },
    ],
  ];
  it.each(casos)("%s", (_nome, categoria, partes) => {
    expect(montarCategoria(categoria, base)).toEqual({
      id: 17,
      name: "Canecas",
      slug: "canecas",
      parent: categoria.parent,
      description: "Canecas e xícaras.",
      display: "default",
      menu_order: 0,
      count: 6,
      ...partes,
    });
  });
});
