import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { criarSandbox } from "./app";
import { abrirBanco, type Banco } from "./db";

const CK = "ck_teste_123";
const CS = "cs_teste_456";
const cred = `consumer_key=${CK}&consumer_secret=${CS}`;
const BASE = "http://loja.test";
const AGORA = new Date("2025-05-10T15:00:00Z");

let db: Banco;
let app: ReturnType<typeof criarSandbox>;

beforeEach(() => {
  db = abrirBanco(":memory:");
  app = criarSandbox(db, { ck: CK, cs: CS, baseUrl: BASE, agora: () => AGORA });
});

afterEach(() => {
  if (db.open) db.close();
});

type Produto = {
  id: number;
  name: string;
  type: string;
  status: string;
  on_sale: boolean;
  in_stock: boolean;
  price_html: string;
  images: { id: number; src: string; name: string; alt: string; position: number }[];
  categories: { id: number; name: string; slug: string }[];
  variations: number[];
  attributes: unknown[];
  [campo: string]: unknown;
};
type Categoria = { id: number; name: string; parent: number; count: number; [campo: string]: unknown };

async function pedir<T = unknown>(caminho: string, init?: RequestInit) {
  const resposta = await app.request(caminho, init);
  const texto = await resposta.text();
  const tipo = resposta.headers.get("Content-Type") ?? "";
  return {
    status: resposta.status,
    cabecalhos: resposta.headers,
    corpo: (tipo.includes("json") ? JSON.parse(texto) : texto) as T,
  };
}

const produtos = (consulta: string) => pedir<Produto[]>(`/wp-json/wc/v2/products?${cred}&${consulta}`);
const porSku = async (sku: string) => {
  const { corpo } = await produtos(`sku=${sku}`);
  const produto = corpo[0];
  if (!produto) throw new Error(`sem produto ${sku}`);
  return produto;
};
const paginas = (r: { cabecalhos: Headers }) => [
  r.cabecalhos.get("X-WP-Total"),
  r.cabecalhos.get("X-WP-TotalPages"),
];

describe("authentication", () => {
  const listar = {
    code: "woocommerce_rest_cannot_view",
    message: "Sorry, you cannot list resources.",
    data: { status: 401 },
  };
  const ver = {
    code: "woocommerce_rest_cannot_view",
    message: "Sorry, you cannot view this resource.",
    data: { status: 401 },
  };
  const segredo = {
    code: "woocommerce_rest_authentication_error",
    message: "Consumer secret is invalid.",
    data: { status: 401 },
  };
  const semRota = {
    code: "rest_no_route",
    message: "No route was found matching the URL and request method.",
    data: { status: 404 },
  };
  const casos: [string, string, number, unknown][] = [
    ["no credentials", "/wp-json/wc/v2/products", 401, listar],
    ["unknown key", `/wp-json/wc/v2/products?consumer_key=ck_outra&consumer_secret=${CS}`, 401, listar],
    ["key without secret", `/wp-json/wc/v2/products?consumer_key=${CK}`, 401, listar],
    ["wrong secret", `/wp-json/wc/v2/products?consumer_key=${CK}&consumer_secret=cs_errado`, 401, segredo],
    ["categories, no credentials", "/wp-json/wc/v2/products/categories", 401, listar],
    ["one product, no credentials", "/wp-json/wc/v2/products/106", 401, ver],
    [
      "one product, wrong secret",
      `/wp-json/wc/v2/products/106?consumer_key=${CK}&consumer_secret=x`,
      401,
      segredo,
    ],
    [
      "unknown product, no credentials",
      "/wp-json/wc/v2/products/99999",
      404,
      { code: "woocommerce_rest_product_invalid_id", message: "Invalid ID.", data: { status: 404 } },
    ],
    ["unknown route, wrong secret", `/wp-json/wc/v2/nada?consumer_key=${CK}&consumer_secret=x`, 401, segredo],
    ["unknown route, no credentials", "/wp-json/wc/v2/nada", 404, semRota],
  ];
  it.each(casos)("%s", async (_nome, caminho, status, corpo) => {
    const r = await pedir(caminho);
    expect([r.status, r.corpo]).toEqual([status, corpo]);
  });

  it("accepts the right pair", async () => {
    const r = await produtos("per_page=1");
    expect(r.status).toBe(200);
  });
});

describe("GET products/categories", () => {
  it("answers the side menu's request: every category with products, most products first", async () => {
    const r = await pedir<Categoria[]>(
      `/wp-json/wc/v2/products/categories/?orderby=count&order=desc&hide_empty=true&per_page=100&${cred}`,
    );
    expect(r.corpo.map((c) => [c.id, c.name, c.parent, c.count])).toEqual([
      [16, "Cozinha", 0, 19],
      [20, "Casa e Decoração", 0, 11],
      [24, "Moda", 0, 10],
      [27, "Papelaria", 0, 9],
      [33, "Pet", 0, 7],
      [17, "Canecas", 16, 6],
      [19, "Utensílios", 16, 6],
      [21, "Almofadas", 20, 5],
      [25, "Camisetas", 24, 5],
      [18, "Panelas", 16, 5],
      [26, "Bolsas", 24, 4],
      [28, "Cadernos", 27, 4],
      [29, "Canetas", 27, 4],
      [30, "Jardim", 0, 4],
      [22, "Luminárias", 20, 4],
      [32, "Ferramentas", 30, 3],
      [31, "Plantas", 30, 3],
      [23, "Quadros", 20, 2],
    ]);
    expect(paginas(r)).toEqual(["18", "1"]);
  });

  const casos: [string, [number, string][]][] = [
    [
      "parent=0",
      [
        [16, "Cozinha"],
        [20, "Casa e Decoração"],
        [24, "Moda"],
        [27, "Papelaria"],
        [33, "Pet"],
        [30, "Jardim"],
      ],
    ],
    [
      "parent=16",
      [
        [17, "Canecas"],
        [19, "Utensílios"],
        [18, "Panelas"],
      ],
    ],
    ["parent=33", []],
  ];
  it.each(casos)("sub-category filter, %s", async (parent, esperado) => {
    const r = await pedir<Categoria[]>(
      `/wp-json/wc/v2/products/categories/?${parent}&orderby=count&order=desc&hide_empty=true&per_page=100&${cred}`,
    );
    expect(r.corpo.map((c) => [c.id, c.name])).toEqual(esperado);
  });

  it("sorts by name by default, ten to a page, empty ones included", async () => {
    const r = await pedir<Categoria[]>(`/wp-json/wc/v2/products/categories?${cred}`);
    expect(r.corpo.map((c) => c.name)).toEqual([
      "Almofadas",
      "Bolsas",
      "Cadernos",
      "Camisetas",
      "Canecas",
      "Canetas",
      "Casa e Decoração",
      "Cozinha",
      "Ferramentas",
      "Jardim",
    ]);
    expect(paginas(r)).toEqual(["19", "2"]);
    const segunda = await pedir<Categoria[]>(`/wp-json/wc/v2/products/categories?${cred}&page=2`);
    expect(segunda.corpo.map((c) => c.name)).toEqual([
      "Luminárias",
      "Moda",
      "Panelas",
      "Papelaria",
      "Pet",
      "Plantas",
      "Quadros",
      "Sem categoria",
      "Utensílios",
    ]);
  });

  it("answers the v2 category shape, with [] for a category without picture", async () => {
    const r = await pedir<Categoria[]>(
      `/wp-json/wc/v2/products/categories?${cred}&parent=0&orderby=id&per_page=2`,
    );
    expect(r.corpo).toEqual([
      {
        id: 15,
        name: "Sem categoria",
        slug: "sem-categoria",
        parent: 0,
        description: "",
        display: "default",
        image: [],
        menu_order: 0,
        count: 0,
        _links: {
          self: [{ href: `${BASE}/wp-json/wc/v2/products/categories/15` }],
          collection: [{ href: `${BASE}/wp-json/wc/v2/products/categories` }],
        },
      },
      {
        id: 16,
        name: "Cozinha",
        slug: "cozinha",
        parent: 0,
        description: "Tudo para cozinhar e servir com carinho.",
        display: "default",
        image: {
          id: 100,
          date_created: "2024-01-31T10:01:00",
          date_created_gmt: "2024-01-31T13:01:00",
          date_modified: "2024-01-31T10:01:00",
          date_modified_gmt: "2024-01-31T13:01:00",
          src: `${BASE}/wp-content/uploads/2024/01/categoria-cozinha.svg`,
          title: "categoria-cozinha",
          alt: "",
        },
        menu_order: 0,
        count: 19,
        _links: {
          self: [{ href: `${BASE}/wp-json/wc/v2/products/categories/16` }],
          collection: [{ href: `${BASE}/wp-json/wc/v2/products/categories` }],
        },
      },
    ]);
  });
});

describe("GET products: listings of the app", () => {
  it("on-sale listing: published, in stock, on sale, ten to a page, four pages", async () => {
    const r = await produtos("on_sale=true&in_stock=true&status=publish&page=1");
    expect(paginas(r)).toEqual(["40", "4"]);
    expect(r.corpo).toHaveLength(10);
    expect(r.corpo.every((p) => p.on_sale && p.in_stock && p.status === "publish")).toBe(true);
    expect(r.cabecalhos.get("Link")).toBe(
      `<${BASE}/wp-json/wc/v2/products?on_sale=true&in_stock=true&status=publish&page=2>; rel="next"`,
    );
    const vistos = new Set(r.corpo.map((p) => p.id));
    for (const pagina of [2, 3, 4]) {
      const seguinte = await produtos(`on_sale=true&in_stock=true&status=publish&page=${pagina}`);
      expect(seguinte.corpo).toHaveLength(10);
      for (const p of seguinte.corpo) vistos.add(p.id);
    }
    expect(vistos.size).toBe(40);
    const alem = await produtos("on_sale=true&in_stock=true&status=publish&page=5");
    expect([alem.status, alem.corpo, ...paginas(alem)]).toEqual([200, [], "40", "4"]);
  });

  it("category listing takes in the sub-categories and leaves out drafts and sold-out products", async () => {
    const r = await produtos("category=16&in_stock=true&status=publish&page=1");
    expect(paginas(r)).toEqual(["18", "2"]);
    const segunda = await produtos("category=16&in_stock=true&status=publish&page=2");
    expect(segunda.corpo).toHaveLength(8);
    const nomes = [...r.corpo, ...segunda.corpo].map((p) => p.name);
    expect(nomes).not.toContain("Caneca Gigante Bom Dia 500 ml");
    expect(nomes).not.toContain("Caneca de Barro Artesanal");
    expect([...r.corpo, ...segunda.corpo].every((p) => p.categories.some((c) => c.id === 16))).toBe(true);
  });

  it("a product only in a sub-category is listed under its parent", async () => {
    const jardim = await produtos("category=30&in_stock=true&status=publish&per_page=100");
    const vaso = jardim.corpo.find((p) => p.name === "Vaso Autoirrigável com Suculenta");
    expect(vaso?.categories).toEqual([{ id: 31, name: "Plantas", slug: "plantas" }]);
    expect(paginas(jardim)).toEqual(["7", "1"]);
  });

  const filtros: [string, string, (p: Produto) => boolean, string][] = [
    ["drafts only", "status=draft&per_page=100", (p) => p.status === "draft", "4"],
    ["sold out", "in_stock=false&per_page=100", (p) => !p.in_stock, "5"],
    ["not on sale", "on_sale=false&status=publish&per_page=100", (p) => !p.on_sale, "22"],
    ["variable", "type=variable&per_page=100", (p) => p.type === "variable" && p.variations.length > 0, "10"],
    ["external", "type=external&per_page=100", (p) => p.type === "external", "2"],
  ];
  it.each(filtros)("%s", async (_nome, consulta, regra, total) => {
    const r = await produtos(consulta);
    expect(r.corpo.every(regra)).toBe(true);
    expect(paginas(r)[0]).toBe(total);
  });

  it("lists every status by default, drafts too, newest first", async () => {
    const r = await produtos("per_page=100");
    expect(paginas(r)).toEqual(["68", "1"]);
    const datas = r.corpo.map((p) => String(p.date_created));
    expect(datas).toEqual([...datas].sort().reverse());
    const padrao = await pedir<Produto[]>(`/wp-json/wc/v2/products?${cred}`);
    expect(padrao.corpo.map((p) => p.id)).toEqual(r.corpo.slice(0, 10).map((p) => p.id));
    expect(paginas(padrao)).toEqual(["68", "7"]);
  });

  const buscas: [string, string[]][] = [
    // Descriptions count too: the cups are "Cerâmica de alta temperatura".
    [
      "CERÂMICA",
      [
        "Abajur Cerâmica Terracota",
        "Caneca de Cerâmica Tucano 350 ml",
        "Frigideira Cerâmica 26 cm",
        "Jogo de 4 Xícaras de Café Expresso",
      ],
    ],
    [
      "ceramica",
      [
        "Abajur Cerâmica Terracota",
        "Caneca de Cerâmica Tucano 350 ml",
        "Frigideira Cerâmica 26 cm",
        "Jogo de 4 Xícaras de Café Expresso",
      ],
    ],
    ["barro", ["Caneca de Barro Artesanal"]],
    ["%26", ["Conjunto Chá %26 Café em Porcelana", "Kit Sal %26 Pimenta de Madeira"]],
    ["sal%20%26%20pimenta", ["Kit Sal %26 Pimenta de Madeira"]],
    // Every word must match somewhere, not as one phrase: the ceramic mug is "esmaltada" in its description.
    ["caneca%20%20%20esmaltada", ["Caneca Esmaltada Retrô", "Caneca de Cerâmica Tucano 350 ml"]],
    ["%22caneca%20esmaltada%22", ["Caneca Esmaltada Retrô"]],
    ["xyzzy", []],
  ];
  it.each(buscas)("search %s", async (termo, nomes) => {
    const r = await produtos(`search=${termo}&page=1&per_page=100`);
    expect(r.corpo.map((p) => p.name).sort()).toEqual(nomes.map(decodeURIComponent).sort());
  });

  it("a blank search is no search", async () => {
    const r = await produtos("search=%20%20&page=1");
    expect(paginas(r)).toEqual(["68", "7"]);
  });
});

// `wc_price`, and `wc_format_price_range` with its text for screen readers, as the demo shop writes them.
const real = (n: string, oculto = false) =>
  `<span class="woocommerce-Price-amount amount"${oculto ? ' aria-hidden="true"' : ""}><span class="woocommerce-Price-currencySymbol">&#82;&#36;</span>${n}</span>`;
const faixa = (de: string, ate: string) =>
  `${real(de, true)} <span aria-hidden="true">&ndash;</span> ${real(ate, true)}` +
  `<span class="screen-reader-text">Price range: &#82;&#36;${de} through &#82;&#36;${ate}</span>`;

describe("GET products: the product shape", () => {
  it("answers a simple product in the v2 shape", async () => {
    const p = await porSku("CZ-CAN-004");
    const r = await pedir<Produto>(`/wp-json/wc/v2/products/${p.id}/?${cred}`);
    expect(r.status).toBe(200);
    expect(r.corpo).toEqual({
      id: p.id,
      name: "Caneca de Porcelana Café com Leite",
      slug: "caneca-de-porcelana-cafe-com-leite",
      permalink: `${BASE}/produto/caneca-de-porcelana-cafe-com-leite/`,
      date_created: r.corpo.date_created,
      date_created_gmt: r.corpo.date_created_gmt,
      date_modified: r.corpo.date_created,
      date_modified_gmt: r.corpo.date_created_gmt,
      type: "simple",
      status: "publish",
      featured: false,
      catalog_visibility: "visible",
      description:
        "<p><strong>Caneca de Porcelana Café com Leite</strong>: Porcelana branca com filete dourado, para o café com leite da manhã.</p>\n<ul>\n<li>Capacidade de 280 ml</li>\n<li>Não vai ao micro-ondas por causa do filete</li>\n</ul>\n",
      short_description: "<p>Porcelana branca com filete dourado, para o café com leite da manhã.</p>\n",
      sku: "CZ-CAN-004",
      price: "32.90",
      regular_price: "39.90",
      sale_price: "32.90",
      date_on_sale_from: null,
      date_on_sale_from_gmt: null,
      date_on_sale_to: null,
      date_on_sale_to_gmt: null,
      price_html:
        `<del aria-hidden="true">${real("39,90")}</del> <span class="screen-reader-text">Original price was: &#082;&#036;39,90.</span>` +
        `<ins aria-hidden="true">${real("32,90")}</ins><span class="screen-reader-text">Current price is: &#082;&#036;32,90.</span>`,
      on_sale: true,
      purchasable: true,
      total_sales: 21,
      virtual: false,
      downloadable: false,
      downloads: [],
      download_limit: -1,
      download_expiry: -1,
      external_url: "",
      button_text: "",
      tax_status: "taxable",
      tax_class: "",
      manage_stock: false,
      stock_quantity: null,
      in_stock: true,
      backorders: "no",
      backorders_allowed: false,
      backordered: false,
      sold_individually: false,
      weight: "0.35",
      dimensions: { length: "11", width: "8", height: "9" },
      shipping_required: true,
      shipping_taxable: true,
      shipping_class: "",
      shipping_class_id: 0,
      reviews_allowed: true,
      average_rating: "0.00",
      rating_count: 0,
      related_ids: r.corpo.related_ids,
      upsell_ids: [],
      cross_sell_ids: [],
      parent_id: 0,
      purchase_note: "",
      categories: [
        { id: 17, name: "Canecas", slug: "canecas" },
        { id: 16, name: "Cozinha", slug: "cozinha" },
      ],
      tags: [],
      brands: [],
      images: [
        {
          id: p.id + 1,
          date_created: r.corpo.date_created,
          date_created_gmt: r.corpo.date_created_gmt,
          date_modified: r.corpo.date_created,
          date_modified_gmt: r.corpo.date_created_gmt,
          src: `${BASE}/wp-content/uploads/${String(r.corpo.date_created).slice(0, 7).replace("-", "/")}/caneca-de-porcelana-cafe-com-leite.svg`,
          name: "caneca-de-porcelana-cafe-com-leite",
          alt: "",
          position: 0,
        },
      ],
      attributes: [
        {
          id: 0,
          name: "Material",
          slug: "Material",
          position: 0,
          visible: true,
          variation: false,
          options: ["Porcelana"],
        },
      ],
      default_attributes: [],
      variations: [],
      grouped_products: [],
      menu_order: 0,
      meta_data: [],
      _links: {
        self: [{ href: `${BASE}/wp-json/wc/v2/products/${p.id}` }],
        collection: [{ href: `${BASE}/wp-json/wc/v2/products` }],
      },
    });
    expect(r.corpo.related_ids).toHaveLength(5);
  });

  it("answers the placeholder picture for a product without pictures", async () => {
    const p = await porSku("CZ-PAN-005");
    expect(p.images).toEqual([
      {
        id: 0,
        date_created: "2025-05-10T12:00:00",
        date_created_gmt: "2025-05-10T15:00:00",
        date_modified: "2025-05-10T12:00:00",
        date_modified_gmt: "2025-05-10T15:00:00",
        src: `${BASE}/wp-content/uploads/woocommerce-placeholder.svg`,
        name: "Placeholder",
        alt: "Placeholder",
        position: 0,
      },
    ]);
  });

  it("lists several pictures in order", async () => {
    const p = await porSku("CZ-CAN-001");
    expect(p.images.map((i) => [i.position, i.src.replace(/.*\//, "")])).toEqual([
      [0, "caneca-de-ceramica-tucano-350-ml.svg"],
      [1, "caneca-de-ceramica-tucano-350-ml-2.svg"],
      [2, "caneca-de-ceramica-tucano-350-ml-3.svg"],
    ]);
  });

  it("answers a variable product with its colour attribute, variations and price range", async () => {
    const p = await porSku("MO-CAM-001");
    expect({
      price: p.price,
      regular_price: p.regular_price,
      sale_price: p.sale_price,
      price_html: p.price_html,
      on_sale: p.on_sale,
      attributes: p.attributes,
      default_attributes: p.default_attributes,
      variations: p.variations,
    }).toEqual({
      price: "49.90",
      regular_price: "",
      sale_price: "",
      price_html: faixa("49,90", "59,90"),
      on_sale: true,
      attributes: [
        {
          id: 1,
          name: "Cor",
          slug: "pa_cor",
          position: 0,
          visible: true,
          variation: true,
          options: [
            "Azul",
            "Verde",
            "Vermelho",
            "Amarelo",
            "Preto",
            "Branco",
            "Cinza",
            "Rosa",
            "Laranja",
            "Roxo",
            "Marrom",
            "Bege",
          ],
        },
        {
          id: 0,
          name: "Material",
          slug: "Material",
          position: 1,
          visible: true,
          variation: false,
          options: ["Algodão orgânico"],
        },
      ],
      default_attributes: [{ id: 1, name: "Cor", option: "azul" }],
      variations: Array.from({ length: 12 }, (_, i) => p.id + p.images.length + 1 + 2 * i),
    });
  });

  it("derives absolute addresses from the request when no base is set", async () => {
    const semBase = criarSandbox(db, { ck: CK, cs: CS });
    const r = await semBase.request(`http://192.168.0.7:8787/wp-json/wc/v2/products?${cred}&sku=PE-003`);
    const [p] = (await r.json()) as Produto[];
    expect([p?.permalink, p?.images[0]?.src]).toEqual([
      "http://192.168.0.7:8787/produto/brinquedo-osso-de-borracha/",
      expect.stringMatching(
        /^http:\/\/192\.168\.0\.7:8787\/wp-content\/uploads\/\d{4}\/\d{2}\/brinquedo-osso-de-borracha\.svg$/,
      ),
    ]);
  });
});

describe("errors", () => {
  const fora = (nome: string) => `${nome} must be between 1 (inclusive) and 100 (inclusive)`;
  const casos: [string, number, unknown][] = [
    [
      `/wp-json/wc/v2/products?${cred}&page=abc`,
      400,
      {
        code: "rest_invalid_param",
        message: "Invalid parameter(s): page",
        data: {
          status: 400,
          params: { page: "page is not of type integer." },
          details: {
            page: { code: "rest_invalid_type", message: "page is not of type integer.", data: null },
          },
        },
      },
    ],
    ...["0", "1000"].map((valor): [string, number, unknown] => [
      `/wp-json/wc/v2/products?${cred}&per_page=${valor}`,
      400,
      {
        code: "rest_invalid_param",
        message: "Invalid parameter(s): per_page",
        data: {
          status: 400,
          params: { per_page: fora("per_page") },
          details: { per_page: { code: "rest_out_of_bounds", message: fora("per_page"), data: null } },
        },
      },
    ]),
    [
      `/wp-json/wc/v2/products/99999?${cred}`,
      404,
      { code: "woocommerce_rest_product_invalid_id", message: "Invalid ID.", data: { status: 404 } },
    ],
    [
      `/wp-json/wc/v2/products/categories/99999?${cred}`,
      404,
      { code: "woocommerce_rest_term_invalid", message: "Resource does not exist.", data: { status: 404 } },
    ],
  ];
  it.each(casos)("%s", async (caminho, status, corpo) => {
    const r = await pedir(caminho);
    expect([r.status, r.corpo]).toEqual([status, corpo]);
  });

  const semRota: [string, string][] = [
    ["GET", `/wp-json/wc/v2/products/abc?${cred}`],
    ["GET", `/wp-json/wc/v2/nada?${cred}`],
    ["GET", "/wp-json/outra/v1/coisa"],
    ["POST", `/wp-json/wc/v2/products/categories?${cred}`],
  ];
  it.each(semRota)("%s %s has no route", async (method, caminho) => {
    const r = await pedir(caminho, { method });
    expect([r.status, r.corpo]).toEqual([
      404,
      {
        code: "rest_no_route",
        message: "No route was found matching the URL and request method.",
        data: { status: 404 },
      },
    ]);
  });

  it("answers the site's HTML 404 outside the REST API", async () => {
    const r = await pedir("/loja/nada");
    expect([r.status, r.cabecalhos.get("Content-Type")]).toEqual([404, "text/html; charset=UTF-8"]);
  });

  it("turns an unexpected failure into WordPress's 500, logged to stderr", async () => {
    const erro = vi.spyOn(console, "error").mockImplementation(() => {});
    db.close();
    const r = await pedir(`/wp-json/wc/v2/products?${cred}`);
    expect([r.status, r.corpo]).toEqual([
      500,
      {
        code: "internal_server_error",
        message: "There has been a critical error on this website.",
        data: { status: 500 },
      },
    ]);
    expect(erro).toHaveBeenCalledTimes(1);
    erro.mockRestore();
  });
});

describe("CORS", () => {
  it("answers a preflight, echoing the origin and naming the headers WordPress allows", async () => {
    const r = await app.request("/wp-json/wc/v2/products", {
      method: "OPTIONS",
      headers: { Origin: "null", "Access-Control-Request-Headers": "content-type,x-requested-with" },
    });
    expect({
      status: r.status,
      origem: r.headers.get("Access-Control-Allow-Origin"),
      credenciais: r.headers.get("Access-Control-Allow-Credentials"),
      metodos: r.headers.get("Access-Control-Allow-Methods"),
      cabecalhos: r.headers.get("Access-Control-Allow-Headers"),
    }).toEqual({
      status: 200,
      origem: "null",
      credenciais: "true",
      metodos: "OPTIONS, GET, POST, PUT, PATCH, DELETE",
      cabecalhos: "Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type",
    });
  });

  // What WordPress 6.1's sanitize_url leaves of each origin: only the protocols it allows survive.
  it.each([
    ["http://localhost:5173", "http://localhost:5173"],
    ["https://localhost", "https://localhost"],
    ["HTTPS://App.Example", "https://App.Example"],
    ["null", "null"],
    ["capacitor://localhost", ""],
    ["ionic://localhost", ""],
  ])("echoes the origin %s as %j", async (origem, eco) => {
    const r = await app.request("/wp-json/wc/v2/products/121", { headers: { Origin: origem } });
    expect(r.headers.get("Access-Control-Allow-Origin")).toBe(eco);
  });

  it.each([
    ["the postal calculator", "/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo"],
    ["the Correios price API", "/preco/v1/nacional/03220"],
    ["the payment session", "/v2/sessions"],
    ["the payment plug-in's notification", "/wc-api/WC_PagSeguro_Gateway/"],
    ["a plug-in's own file", "/wp-content/plugins/api-quillmark/?variacao=Azul"],
  ])("sends no CORS headers on %s, as no real service does for the shop's app", async (_nome, caminho) => {
    const r = await app.request(caminho, { headers: { Origin: "http://localhost:5173" } });
    const previa = await app.request(caminho, {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:5173", "Access-Control-Request-Method": "GET" },
    });
    expect([
      r.headers.get("Access-Control-Allow-Origin"),
      previa.headers.get("Access-Control-Allow-Origin"),
    ]).toEqual([null, null]);
  });

  it("echoes the origin on answers and errors, and exposes the paging headers", async () => {
    for (const caminho of [`/wp-json/wc/v2/products?${cred}`, "/wp-json/wc/v2/products"]) {
      const r = await app.request(caminho, { headers: { Origin: "http://localhost:5173" } });
      expect([
        r.headers.get("Access-Control-Allow-Origin"),
        r.headers.get("Access-Control-Allow-Credentials"),
        r.headers.get("Access-Control-Expose-Headers"),
      ]).toEqual(["http://localhost:5173", "true", "X-WP-Total, X-WP-TotalPages, Link"]);
    }
  });

  it("sends no CORS headers without an Origin", async () => {
    const r = await app.request(`/wp-json/wc/v2/products?${cred}`);
    expect(r.headers.get("Access-Control-Allow-Origin")).toBeNull();
  });
});

describe("pictures", () => {
  it("serves a product picture as SVG with cache headers", async () => {
    const p = await porSku("CZ-CAN-001");
    const r = await app.request(String(p.images[1]?.src).replace(BASE, ""));
    const svg = await r.text();
    expect([r.status, r.headers.get("Content-Type"), r.headers.get("Cache-Control")]).toEqual([
      200,
      "image/svg+xml",
      "public, max-age=86400",
    ]);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="600" height="600"/);
    const denovo = await app.request(String(p.images[1]?.src).replace(BASE, ""), {
      headers: { "If-None-Match": String(r.headers.get("ETag")) },
    });
    expect(denovo.status).toBe(304);
  });

  it("serves the placeholder and a 404 for unknown files", async () => {
    const padrao = await app.request("/wp-content/uploads/woocommerce-placeholder.svg");
    const nada = await app.request("/wp-content/uploads/2024/01/nada.svg");
    expect([padrao.status, padrao.headers.get("Content-Type"), nada.status]).toEqual([
      200,
      "image/svg+xml",
      404,
    ]);
  });

  it("serves WordPress's blank GIF, as it is in every installation, to a HEAD as well as a GET", async () => {
    const gif = await app.request("/wp-includes/images/blank.gif");
    const corpo = new Uint8Array(await gif.arrayBuffer());
    const cabeca = await app.request("/wp-includes/images/blank.gif", { method: "HEAD" });
    expect([
      gif.status,
      gif.headers.get("Content-Type"),
      corpo.length,
      cabeca.status,
      cabeca.headers.get("Content-Length"),
      (await cabeca.arrayBuffer()).byteLength,
    ]).toEqual([200, "image/gif", 43, 200, "43", 0]);
    expect(new TextDecoder().decode(corpo.slice(0, 6))).toBe("GIF89a");
    // Byte for byte the file WordPress ships (the one CI installs, from Debian's wordpress package).
    const doWordPress = readFileSync(
      `${process.env.WORDPRESS_DIR ?? "/usr/share/wordpress"}/wp-includes/images/blank.gif`,
    );
    expect(Buffer.from(corpo).equals(doWordPress)).toBe(true);
    expect((await app.request("/wp-includes/images/outra.gif")).status).toBe(404);
  });
});

describe("test hooks", () => {
  it("logs the requests with the credentials hidden, and reset restores the first-start state", async () => {
    await pedir(`/wp-json/wc/v2/products?${cred}&search=caf%C3%A9&page=1`);
    await pedir("/wp-json/wc/v2/products/categories/?orderby=count", { method: "OPTIONS" });
    const log = await pedir("/__sandbox/pedidos");
    expect(log.corpo).toEqual([
      {
        method: "GET",
        path: "/wp-json/wc/v2/products",
        query: [
          ["consumer_key", "***"],
          ["consumer_secret", "***"],
          ["search", "café"],
          ["page", "1"],
        ],
      },
      { method: "OPTIONS", path: "/wp-json/wc/v2/products/categories/", query: [["orderby", "count"]] },
    ]);

    const p = await porSku("PE-004");
    db.prepare("DELETE FROM produtos WHERE id = ?").run(p.id);
    expect((await pedir(`/wp-json/wc/v2/products/${p.id}?${cred}`)).status).toBe(404);

    const reset = await pedir("/__sandbox/reset", { method: "POST" });
    expect([reset.status, reset.corpo]).toEqual([200, { ok: true }]);
    expect((await pedir("/__sandbox/pedidos")).corpo).toEqual([]);
    expect((await pedir<Produto>(`/wp-json/wc/v2/products/${p.id}?${cred}`)).corpo).toEqual(p);
  });

  it("logs form bodies with passwords hidden", async () => {
    await pedir("/wp-json/jwt-auth/v1/token", {
      method: "POST",
      body: new URLSearchParams([
        ["username", "maria@exemplo.com.br"],
        ["password", "segredo"],
      ]),
    });
    expect((await pedir("/__sandbox/pedidos")).corpo).toEqual([
      {
        method: "POST",
        path: "/wp-json/jwt-auth/v1/token",
        query: [],
        corpo: [
          ["username", "maria@exemplo.com.br"],
          ["password", "***"],
        ],
      },
    ]);
  });

  it("delays matching answers until reset", async () => {
    const regra = await pedir("/__sandbox/atrasos", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify([{ caminho: "categories", ms: 150 }]),
    });
    expect([regra.status, regra.corpo]).toEqual([200, { ok: true, regras: 1 }]);
    const chegadas: string[] = [];
    await Promise.all([
      pedir(`/wp-json/wc/v2/products/categories?${cred}`).then(() => chegadas.push("categorias")),
      pedir(`/wp-json/wc/v2/products?${cred}`).then(() => chegadas.push("produtos")),
    ]);
    expect(chegadas).toEqual(["produtos", "categorias"]);

    await pedir("/__sandbox/reset", { method: "POST" });
    const inicio = Date.now();
    await pedir(`/wp-json/wc/v2/products/categories?${cred}`);
    expect(Date.now() - inicio).toBeLessThan(150);
  });

  const invalidas: [string, string][] = [
    ["{", "Corpo JSON inválido."],
    ['{"caminho":"x","ms":1}', 'Envie uma lista de regras [{"caminho", "ms"}].'],
    ['[{"caminho":"(","ms":1}]', "Expressão regular inválida: ("],
    ['[{"caminho":"x","ms":-1}]', 'Cada regra precisa de "ms" entre 0 e 60000.'],
  ];
  it.each(invalidas)("refuses the delay rules %s", async (corpo, message) => {
    const r = await pedir("/__sandbox/atrasos", { method: "POST", body: corpo });
    expect([r.status, r.corpo]).toEqual([
      400,
      { code: "sandbox_regra_invalida", message, data: { status: 400 } },
    ]);
  });
});

type Variacao = {
  id: number;
  price: string;
  weight: string;
  image: { id: number; src: string; name: string; alt: string };
  attributes: { id: number; name: string; option: string }[];
  [campo: string]: unknown;
};

const invalido = (code: string) => ({ code, message: "Invalid ID.", data: { status: 404 } });

describe("GET products/{id}/variations", () => {
  const variacao = (produto: number, id: number | string, consulta = cred) =>
    pedir<Variacao>(`/wp-json/wc/v2/products/${produto}/variations/${id}?${consulta}`);
  const variacoes = (produto: number, consulta = "") =>
    pedir<Variacao[]>(`/wp-json/wc/v2/products/${produto}/variations?${cred}&${consulta}`);

  it("lists a disabled variation under its product, visible but not purchasable, as a real shop does", async () => {
    const antes = await pedir<{ variations: number[] }>(`/wp-json/wc/v2/products/190?${cred}`);
    db.prepare("UPDATE variacoes SET status = 'private' WHERE id = 197").run();
    const depois = await pedir<{ variations: number[] }>(`/wp-json/wc/v2/products/190?${cred}`);
    const r = await variacao(190, 197);
    expect([depois.corpo.variations, r.corpo.visible, r.corpo.purchasable]).toEqual([
      antes.corpo.variations,
      true,
      false,
    ]);
    expect(antes.corpo.variations).toContain(197);
  });

  it("answers one variation in the v2 shape, its price as typed in the shop", async () => {
    const r = await variacao(190, 197);
    const data = "2024-02-19T10:44:00";
    const gmt = "2024-02-19T13:44:00";
    expect([r.status, r.corpo]).toEqual([
      200,
      {
        id: 197,
        date_created: data,
        date_created_gmt: gmt,
        date_modified: data,
        date_modified_gmt: gmt,
        description: "",
        permalink: `${BASE}/produto/luminaria-de-mesa-cupula-linho/?attribute_pa_cor=cinza`,
        sku: "CD-LUM-001-CINZA",
        price: "150",
        regular_price: "150",
        sale_price: "",
        date_on_sale_from: null,
        date_on_sale_from_gmt: null,
        date_on_sale_to: null,
        date_on_sale_to_gmt: null,
        on_sale: false,
        visible: true,
        purchasable: true,
        virtual: false,
        downloadable: false,
        downloads: [],
        download_limit: -1,
        download_expiry: -1,
        tax_status: "taxable",
        tax_class: "",
        manage_stock: false,
        stock_quantity: null,
        in_stock: true,
        backorders: "no",
        backorders_allowed: false,
        backordered: false,
        weight: "1.55",
        dimensions: { length: "30", width: "30", height: "45" },
        shipping_class: "",
        shipping_class_id: 0,
        image: {
          id: 198,
          date_created: data,
          date_created_gmt: gmt,
          date_modified: data,
          date_modified_gmt: gmt,
          src: `${BASE}/wp-content/uploads/2024/02/luminaria-de-mesa-cupula-linho-cinza.svg`,
          name: "luminaria-de-mesa-cupula-linho-cinza",
          alt: "Luminária de Mesa Cúpula Linho Cinza",
          position: 0,
        },
        attributes: [{ id: 1, name: "Cor", slug: "pa_cor", option: "Cinza" }],
        menu_order: 3,
        meta_data: [],
        _links: {
          self: [{ href: `${BASE}/wp-json/wc/v2/products/190/variations/197` }],
          collection: [{ href: `${BASE}/wp-json/wc/v2/products/190/variations` }],
          up: [{ href: `${BASE}/wp-json/wc/v2/products/190` }],
        },
      },
    ]);
  });

  it("keeps the parent of the whole-number variation coherent: lowest price as typed, range in price_html", async () => {
    const r = await pedir<Produto>(`/wp-json/wc/v2/products/190?${cred}`);
    expect([r.corpo.price, r.corpo.price_html, r.corpo.variations]).toEqual([
      "150",
      faixa("150,00", "159,90"),
      [193, 195, 197],
    ]);
  });

  it("lists, for every variable product, the variations its record names, each with a colour of its own", async () => {
    const { corpo: lista } = await produtos("type=variable&per_page=100");
    for (const p of lista) {
      const r = await variacoes(p.id, "per_page=100&orderby=menu_order&order=asc");
      const [cor] = p.attributes as { name: string; options: string[] }[];
      expect({
        ids: r.corpo.map((v) => v.id),
        opcoes: r.corpo.map((v) => v.attributes),
        pesos: r.corpo.every((v) => /^\d+\.\d{2}$/.test(v.weight)),
        fotos: r.corpo.every((v) => v.image.id > 0 && v.image.src.endsWith(".svg")),
      }).toEqual({
        ids: p.variations,
        opcoes: cor?.options.map((option) => [{ id: 1, name: "Cor", slug: "pa_cor", option }]),
        pesos: true,
        fotos: true,
      });
    }
  });

  it("pages the twelve variations of product 212 like products, newest first by default", async () => {
    const r = await variacoes(212, "per_page=5&page=2");
    expect([r.status, r.corpo.map((v) => v.id), ...paginas(r), r.cabecalhos.get("Link")]).toEqual([
      200,
      [227, 225, 223, 221, 219],
      "12",
      "3",
      `<${BASE}/wp-json/wc/v2/products/212/variations?per_page=5&page=1>; rel="prev", <${BASE}/wp-json/wc/v2/products/212/variations?per_page=5&page=3>; rel="next"`,
    ]);
    const alem = await variacoes(212, "page=9");
    expect([alem.status, alem.corpo, ...paginas(alem)]).toEqual([200, [], "12", "2"]);
  });

  const filtros: [string, number[]][] = [
    ["on_sale=true&orderby=id&order=asc", [223, 225]],
    ["in_stock=false", [229]],
    ["include=237,215,231&orderby=include&order=asc", [237, 215, 231]],
    [
      "exclude=215,217&per_page=100&orderby=id&order=desc",
      [237, 235, 233, 231, 229, 227, 225, 223, 221, 219],
    ],
    ["sku=MO-CAM-001-AZUL,MO-CAM-001-BEGE", [237, 215]],
    ["orderby=title&order=asc&per_page=3", [221, 215, 237]],
  ];
  it.each(filtros)("filters and sorts the list: %s", async (consulta, ids) => {
    const r = await variacoes(212, consulta);
    expect(r.corpo.map((v) => v.id)).toEqual(ids);
  });

  it("lists no variations for a simple product", async () => {
    const r = await variacoes(106);
    expect([r.status, r.corpo, ...paginas(r)]).toEqual([200, [], "0", "0"]);
  });

  it("fills a blank weight, size and picture from the parent, as WooCommerce's variations do", async () => {
    db.prepare("UPDATE variacoes SET peso = '', imagem_id = NULL WHERE id = 113").run();
    const pai = await pedir<Produto>(`/wp-json/wc/v2/products/110?${cred}`);
    const r = await variacao(110, 113);
    expect([r.corpo.weight, r.corpo.dimensions, r.corpo.image]).toEqual([
      pai.corpo.weight,
      pai.corpo.dimensions,
      pai.corpo.images[0],
    ]);
  });

  const erros: [string, string, number, unknown][] = [
    [
      "unknown product",
      `/wp-json/wc/v2/products/99999/variations/113?${cred}`,
      404,
      invalido("woocommerce_rest_product_invalid_id"),
    ],
    [
      "unknown product, list",
      `/wp-json/wc/v2/products/99999/variations?${cred}`,
      404,
      invalido("woocommerce_rest_product_invalid_id"),
    ],
    [
      "another product's variation",
      `/wp-json/wc/v2/products/190/variations/113?${cred}`,
      404,
      invalido("woocommerce_rest_product_variation_invalid_id"),
    ],
    [
      "a product id as variation",
      `/wp-json/wc/v2/products/110/variations/110?${cred}`,
      404,
      invalido("woocommerce_rest_product_variation_invalid_id"),
    ],
    [
      "unknown variation",
      `/wp-json/wc/v2/products/110/variations/99999?${cred}`,
      404,
      invalido("woocommerce_rest_product_variation_invalid_id"),
    ],
    [
      "unknown variation, no credentials",
      "/wp-json/wc/v2/products/110/variations/99999",
      404,
      invalido("woocommerce_rest_product_variation_invalid_id"),
    ],
    [
      "no credentials",
      "/wp-json/wc/v2/products/110/variations/113",
      401,
      {
        code: "woocommerce_rest_cannot_view",
        message: "Sorry, you cannot view this resource.",
        data: { status: 401 },
      },
    ],
    [
      "list, no credentials",
      "/wp-json/wc/v2/products/99999/variations",
      401,
      {
        code: "woocommerce_rest_cannot_view",
        message: "Sorry, you cannot list resources.",
        data: { status: 401 },
      },
    ],
    [
      "wrong secret",
      `/wp-json/wc/v2/products/110/variations/113?consumer_key=${CK}&consumer_secret=x`,
      401,
      {
        code: "woocommerce_rest_authentication_error",
        message: "Consumer secret is invalid.",
        data: { status: 401 },
      },
    ],
  ];
  it.each(erros)("%s", async (_nome, caminho, status, corpo) => {
    const r = await pedir(caminho);
    expect([r.status, r.corpo]).toEqual([status, corpo]);
  });

  const malformados = [
    `/wp-json/wc/v2/products/110/variations/abc?${cred}`,
    `/wp-json/wc/v2/products/abc/variations/113?${cred}`,
    `/wp-json/wc/v2/products/abc/variations?${cred}`,
    `/wp-json/wc/v2/products/110/variations/-113?${cred}`,
  ];
  it.each(malformados)("%s has no route", async (caminho) => {
    const r = await pedir(caminho);
    expect([r.status, r.corpo]).toEqual([
      404,
      {
        code: "rest_no_route",
        message: "No route was found matching the URL and request method.",
        data: { status: 404 },
      },
    ]);
  });
});

describe("colour lookup plug-in", () => {
  const perguntar = async (consulta: string, init?: RequestInit) => {
    const r = await app.request(`/wp-content/plugins/api-quillmark/${consulta}`, init);
    return {
      status: r.status,
      tipo: r.headers.get("Content-Type"),
      corpo: await r.text(),
      cabecalhos: r.headers,
    };
  };

  const casos: [string, string][] = [
    ["?variacao=Azul", '[{"cor":"#2f6fb5","nome":"Azul"}]'],
    ["?variacao=azul", '[{"cor":"#2f6fb5","nome":"Azul"}]'],
    ["?variacao=VERMELHO", '[{"cor":"#c8372d","nome":"Vermelho"}]'],
    ["?variacao=Az%C3%BAl", '[{"cor":"#2f6fb5","nome":"Azul"}]'],
    ["?variacao=B%C3%A9GE", '[{"cor":"#d9c4a0","nome":"Bege"}]'],
    ["?variacao=Verde&variacao=Preto", '[{"cor":"#2b2b2b","nome":"Preto"}]'],
    ["index.php?variacao=Rosa", '[{"cor":"#e58fb0","nome":"Rosa"}]'],
    ["?variacao=Lil%C3%A1s", "[]"],
    ["?variacao=", "[]"],
    ["", "[]"],
  ];
  it.each(casos)("%s answers %s as text, with no credentials", async (consulta, corpo) => {
    expect(await perguntar(consulta)).toMatchObject({ status: 200, tipo: "text/html; charset=UTF-8", corpo });
  });

  it("writes its JSON as PHP's json_encode does", async () => {
    db.prepare(
      "INSERT INTO cores (nome, cor) VALUES ('Lilás', '#b57edc'), ('Azul/Marinho', '#1f2f5a')",
    ).run();
    const [lilas, marinho] = await Promise.all([
      perguntar("?variacao=lilas"),
      perguntar("?variacao=azul%2Fmarinho"),
    ]);
    expect([lilas.corpo, marinho.corpo]).toEqual([
      '[{"cor":"#b57edc","nome":"Lil\\u00e1s"}]',
      '[{"cor":"#1f2f5a","nome":"Azul\\/Marinho"}]',
    ]);
  });

  it("knows a colour for every option of the seeded variations, and their pictures are painted in it", async () => {
    const opcoes = db
      .prepare(
        `SELECT a.opcao, i.arquivo FROM variacao_atributos a JOIN variacoes v ON v.id = a.variacao_id
         JOIN imagens i ON i.id = v.imagem_id`,
      )
      .all() as { opcao: string; arquivo: string }[];
    expect(new Set(opcoes.map((o) => o.opcao)).size).toBe(12);
    for (const { opcao, arquivo } of opcoes) {
      const resposta = JSON.parse((await perguntar(`?variacao=${encodeURIComponent(opcao)}`)).corpo) as {
        cor: string;
        nome: string;
      }[];
      const svg = await (await app.request(`/wp-content/uploads/${arquivo}`)).text();
      expect(resposta).toEqual([{ cor: expect.stringMatching(/^#[0-9a-f]{6}$/), nome: opcao }]);
      expect(svg).toContain(`fill="${resposta[0]?.cor}"`);
    }
  });
});

describe("delay rules on the query string", () => {
  const regras = (corpo: unknown) =>
    pedir("/__sandbox/atrasos", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(corpo),
    });
  const corrida = async (caminhos: [string, string][]) => {
    const chegadas: string[] = [];
    await Promise.all(caminhos.map(([nome, caminho]) => pedir(caminho).then(() => chegadas.push(nome))));
    return chegadas;
  };

  const casos: [string, string, [string, string][], string[]][] = [
    [
      "a rule on the option delays only that colour",
      "api-quillmark.*variacao=Azul",
      [
        ["Azul", "/wp-content/plugins/api-quillmark/?variacao=Azul"],
        ["Verde", "/wp-content/plugins/api-quillmark/?variacao=Verde"],
      ],
      ["Verde", "Azul"],
    ],
    [
      "a rule may name the option decoded",
      "variacao=Lilás",
      [
        ["Lilás", "/wp-content/plugins/api-quillmark/?variacao=Lil%C3%A1s"],
        ["Azul", "/wp-content/plugins/api-quillmark/?variacao=Azul"],
      ],
      ["Azul", "Lilás"],
    ],
    [
      "a path rule anchored at its end still matches a request with a query",
      "/variations/113$",
      [
        ["113", `/wp-json/wc/v2/products/110/variations/113?${cred}`],
        ["115", `/wp-json/wc/v2/products/110/variations/115?${cred}`],
      ],
      ["115", "113"],
    ],
  ];
  it.each(casos)("%s", async (_nome, caminho, pedidos, ordem) => {
    expect((await regras([{ caminho, ms: 150 }])).status).toBe(200);
    expect(await corrida(pedidos)).toEqual(ordem);
  });
});
