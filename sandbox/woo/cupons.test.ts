import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { criarSandbox } from "../app";
import { abrirBanco, type Banco } from "../db";

const CK = "ck_teste_123";
const CS = "cs_teste_456";
const cred = `consumer_key=${CK}&consumer_secret=${CS}`;
const BASE = "http://loja.test";

let db: Banco;
let app: ReturnType<typeof criarSandbox>;

beforeEach(() => {
  db = abrirBanco(":memory:");
  app = criarSandbox(db, { ck: CK, cs: CS, baseUrl: BASE });
});

afterEach(() => {
  if (db.open) db.close();
});

type Cupom = { id: number; code: string; usage_count: number; used_by: string[]; [campo: string]: unknown };

async function pedir<T = unknown>(caminho: string, alvo = app) {
  const resposta = await alvo.request(caminho);
  return { status: resposta.status, cabecalhos: resposta.headers, corpo: (await resposta.json()) as T };
}
const listar = (consulta = "", alvo = app) =>
  pedir<Cupom[]>(`/wp-json/wc/v2/coupons/?${cred}&${consulta}`, alvo);
const codigos = async (consulta: string) => (await listar(consulta)).corpo.map((c) => c.code);

describe("GET wc/v2/coupons", () => {
  it("answers without parameters the 10 newest coupons, with the total and the page count", async () => {
    const r = await listar();
    expect([
      r.status,
      r.cabecalhos.get("X-WP-Total"),
      r.cabecalhos.get("X-WP-TotalPages"),
      r.cabecalhos.get("Link"),
      r.corpo.map((c) => [c.id, c.code, c.discount_type, c.amount, c.date_expires, c.usage_limit_per_user]),
    ]).toEqual([
      200,
      "13",
      "2",
      `<${BASE}/wp-json/wc/v2/coupons?page=2>; rel="next"`,
      [
        [2430, "vip20", "percent", "20.00", "2031-12-31T23:59:59", 1],
        [2428, "carnaval", "percent", "10.00", "2025-03-05T23:59:59", null],
        [2422, "blackfriday", "percent", "25.00", "2024-12-01T23:59:59", null],
        [2415, "caneca20", "fixed_product", "20.00", null, null],
        [2412, "primavera8", "percent", "8.00", "2031-09-22T23:59:59", null],
        [2410, "diadospais", "percent", "12.00", "2024-08-12T00:00:00", null],
        [2398, "pix5", "percent", "5.00", null, null],
        [2395, "junina15", "percent", "15.00", "2024-06-30T23:59:59", null],
        [2350, "menos20", "fixed_cart", "20.00", null, null],
        [2310, "sempre5", "percent", "5.00", null, null],
      ],
    ]);
    expect((await codigos("page=2")).sort()).toEqual(["bemvindo10", "tucano10", "verao2024"]);
  });

  it("answers one coupon in the v2 shape, its use by João's order listed as his id in text", async () => {
    const r = await pedir<Cupom>(`/wp-json/wc/v2/coupons/2298?${cred}`);
    expect([r.status, r.corpo]).toEqual([
      200,
      {
        id: 2298,
        code: "bemvindo10",
        amount: "10.00",
        status: "publish",
        date_created: "2024-02-01T09:30:00",
        date_created_gmt: "2024-02-01T12:30:00",
        date_modified: "2024-02-01T09:30:00",
        date_modified_gmt: "2024-02-01T12:30:00",
        discount_type: "percent",
        description: "Boas-vindas: 10% na primeira compra",
        date_expires: null,
        date_expires_gmt: null,
        usage_count: 1,
        individual_use: true,
        product_ids: [],
        excluded_product_ids: [],
        usage_limit: null,
        usage_limit_per_user: 1,
        limit_usage_to_x_items: null,
        free_shipping: false,
        product_categories: [],
        excluded_product_categories: [],
        exclude_sale_items: false,
        minimum_amount: "0.00",
        maximum_amount: "0.00",
        email_restrictions: [],
        used_by: ["3"],
        meta_data: [],
        _links: {
          self: [{ href: `${BASE}/wp-json/wc/v2/coupons/2298` }],
          collection: [{ href: `${BASE}/wp-json/wc/v2/coupons` }],
        },
      },
    ]);
  });

  it("gives the site's time and its GMT twin for expiry dates, and counts every use", async () => {
    const { corpo } = await listar("orderby=id&order=asc&include=2296,2298,2302,2310,2350");
    expect(
      corpo.map((c) => [
        c.code,
        c.date_expires,
        c.date_expires_gmt,
        c.minimum_amount,
        c.usage_count,
        c.used_by,
      ]),
    ).toEqual([
      ["verao2024", "2024-03-31T00:00:00", "2024-03-31T03:00:00", "0.00", 0, []],
      ["bemvindo10", null, null, "0.00", 1, ["3"]],
      ["tucano10", "2030-12-31T23:59:59", "2031-01-01T02:59:59", "0.00", 0, []],
      ["sempre5", null, null, "0.00", 3, ["2", "2", "2"]],
      ["menos20", null, null, "150.00", 0, []],
    ]);
  });

  const antigos = "include=2296,2298,2302,2310,2350";
  const listas: [string, string, string[]][] = [
    ["oldest first", `${antigos}&order=asc`, ["verao2024", "bemvindo10", "tucano10", "sempre5", "menos20"]],
    [
      "by code",
      `${antigos}&orderby=title&order=asc`,
      ["bemvindo10", "menos20", "sempre5", "tucano10", "verao2024"],
    ],
    ["one page", "per_page=2&page=2", ["blackfriday", "caneca20"]],
    ["the last page", "per_page=5&page=3", ["tucano10", "bemvindo10", "verao2024"]],
    ["a page past the end", "per_page=2&page=8", []],
    ["one code", "code=tucano10", ["tucano10"]],
    ["one code past the first page, without regard to case and blanks", "code=%20TuCaNo10%20", ["tucano10"]],
    ["one code without regard to accents, as MySQL compares", "code=carnav%C3%A1l", ["carnaval"]],
    [
      "one code, its tags and line breaks stripped as sanitize_text_field does",
      "code=<b>pix5</b>%0A",
      ["pix5"],
    ],
    ["an unknown code", "code=nada", []],
    ["a code that is a prefix of one", "code=tucano", []],
    ["a code standing in for the ids asked for", "code=sempre5&include=2302,2296", ["sempre5"]],
    ["a code whose coupon is excluded", "code=sempre5&exclude=2310", []],
    ["a code PHP reads as empty: no filter", "code=0&per_page=2", ["vip20", "carnaval"]],
    ["a blank code: no filter", "code=%20&per_page=2", ["vip20", "carnaval"]],
    ["some ids", "include=2302,2296", ["tucano10", "verao2024"]],
    [
      "some ids in the order given",
      "include=2296,2350,2302&orderby=include&order=asc",
      ["verao2024", "menos20", "tucano10"],
    ],
    ["all but some ids", `${antigos}&exclude=2350,2310,2302`, ["bemvindo10", "verao2024"]],
  ];
  it.each(listas)("lists %s", async (_nome, consulta, esperados) => {
    expect(await codigos(consulta)).toEqual(esperados);
  });

  it("pages with WordPress's headers, the credentials left out of the links", async () => {
    const r = await listar("per_page=2&page=2");
    expect([
      r.cabecalhos.get("X-WP-Total"),
      r.cabecalhos.get("X-WP-TotalPages"),
      r.cabecalhos.get("Link"),
    ]).toEqual([
      "13",
      "7",
      `<${BASE}/wp-json/wc/v2/coupons?per_page=2&page=1>; rel="prev", ` +
        `<${BASE}/wp-json/wc/v2/coupons?per_page=2&page=3>; rel="next"`,
    ]);
  });

  const listar401 = {
    code: "woocommerce_rest_cannot_view",
    message: "Sorry, you cannot list resources.",
    data: { status: 401 },
  };
  const segredo = {
    code: "woocommerce_rest_authentication_error",
    message: "Consumer secret is invalid.",
    data: { status: 401 },
  };
  const invalido = {
    code: "woocommerce_rest_shop_coupon_invalid_id",
    message: "Invalid ID.",
    data: { status: 404 },
  };
  const erros: [string, string, number, unknown][] = [
    ["the list without credentials", "/wp-json/wc/v2/coupons", 401, listar401],
    [
      "the list with an unknown key",
      `/wp-json/wc/v2/coupons?consumer_key=ck_outra&consumer_secret=${CS}`,
      401,
      listar401,
    ],
    [
      "the list with a wrong secret",
      `/wp-json/wc/v2/coupons?consumer_key=${CK}&consumer_secret=x`,
      401,
      segredo,
    ],
    [
      "a coupon without credentials",
      "/wp-json/wc/v2/coupons/2302",
      401,
      {
        code: "woocommerce_rest_cannot_view",
        message: "Sorry, you cannot view this resource.",
        data: { status: 401 },
      },
    ],
    ["an unknown coupon", `/wp-json/wc/v2/coupons/2301?${cred}`, 404, invalido],
    ["an unknown coupon without credentials", "/wp-json/wc/v2/coupons/99999", 404, invalido],
    [
      "a bad page size",
      `/wp-json/wc/v2/coupons?${cred}&per_page=0`,
      400,
      {
        code: "rest_invalid_param",
        message: "Invalid parameter(s): per_page",
        data: {
          status: 400,
          params: { per_page: "per_page must be between 1 (inclusive) and 100 (inclusive)" },
          details: {
            per_page: {
              code: "rest_out_of_bounds",
              message: "per_page must be between 1 (inclusive) and 100 (inclusive)",
              data: null,
            },
          },
        },
      },
    ],
  ];
  it.each(erros)("refuses %s", async (_nome, caminho, status, corpo) => {
    const r = await pedir(caminho);
    expect([r.status, r.corpo]).toEqual([status, corpo]);
  });

  it("takes the path with or without its trailing slash", async () => {
    const com = await pedir<Cupom[]>(`/wp-json/wc/v2/coupons/?${cred}`);
    const sem = await pedir<Cupom[]>(`/wp-json/wc/v2/coupons?${cred}`);
    expect([com.status, sem.status, sem.corpo]).toEqual([200, 200, com.corpo]);
  });
});

describe("coupon uses", () => {
  it("fills the coupons of a data file that predates them from its orders: ids as text, guests by e-mail", async () => {
    const pasta = mkdtempSync(join(tmpdir(), "tucanova-"));
    try {
      const arquivo = join(pasta, "loja.db");
      const antigo = abrirBanco(arquivo);
      const pedido = antigo.prepare(
        `INSERT INTO orders (id, status, order_key, customer_id, billing, date_created, date_created_gmt,
           date_modified, date_modified_gmt)
         VALUES (?, ?, 'wc_order_teste', ?, ?, ?, ?, ?, ?)`,
      );
      const cupom = antigo.prepare(
        "INSERT INTO order_items (order_id, type, position, name, discount) VALUES (?, 'coupon', 0, ?, '5.00')",
      );
      const novos: [number, string, number, string, string][] = [
        [2500, "completed", 0, "TUCANO10", "2025-01-10T12:00:00"],
        [2501, "processing", 2, "sempre5", "2025-01-11T12:00:00"],
        [2502, "cancelled", 4, "tucano10", "2025-01-12T12:00:00"],
        [2503, "pending", 4, "tucano10", "2025-01-13T12:00:00"],
        [2504, "completed", 4, "nao-existe", "2025-01-14T12:00:00"],
      ];
      for (const [id, status, cliente, codigo, data] of novos) {
        pedido.run(
          id,
          status,
          cliente,
          JSON.stringify({ email: "visita@exemplo.com.br" }),
          data,
          data,
          data,
          data,
        );
        cupom.run(id, codigo);
      }
      antigo.exec("DROP TABLE coupon_used_by; DROP TABLE coupons");
      antigo.close();

      db.close();
      db = abrirBanco(arquivo);
      const outra = criarSandbox(db, { ck: CK, cs: CS, baseUrl: BASE });
      const { corpo } = await listar("orderby=id&order=asc&include=2296,2298,2302,2310,2350", outra);
      expect(corpo.map((c) => [c.code, c.usage_count, c.used_by])).toEqual([
        ["verao2024", 0, []],
        ["bemvindo10", 1, ["3"]],
        ["tucano10", 2, ["visita@exemplo.com.br", "4"]],
        ["sempre5", 4, ["2", "2", "2", "2"]],
        ["menos20", 0, []],
      ]);
    } finally {
      if (db.open) db.close();
      rmSync(pasta, { recursive: true, force: true });
    }
  });

  it("names a coupon for every coupon line of the seeded orders", () => {
    const soltas = db
      .prepare(
        `SELECT i.order_id, i.name FROM order_items i WHERE i.type = 'coupon'
           AND NOT EXISTS (SELECT 1 FROM coupons c WHERE c.code = i.name)`,
      )
      .all();
    expect(soltas).toEqual([]);
  });

  it("comes back with the reset", async () => {
    db.exec("DELETE FROM coupon_used_by");
    expect((await listar("code=bemvindo10")).corpo.map((c) => c.used_by)).toEqual([[]]);
    await app.request("/__sandbox/reset", { method: "POST" });
    expect((await listar("code=bemvindo10")).corpo.map((c) => c.used_by)).toEqual([["3"]]);
  });
});
