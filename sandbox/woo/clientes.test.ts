/*
 * Sends GET requests to the customer routes of the sandbox app in process and compares the full
 * answers with literals. Each test gets its own in-memory database and an app built over it, so
 * rows that one test inserts never reach the next. No test creates users: the expected ones are
 * what the database holds as soon as `abrirBanco` returns, and a change to that starting data
 * breaks the literals here. Most requests go through `buscar` or `ids`, which add the credentials
 * to the list route; tests that need another path, or no credentials, call `pedir` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { criarSandbox } from "../app";
import { abrirBanco, type Banco } from "../db";

const CK = "ck_teste_123";
const CS = "cs_teste_456";
/**
 * The credentials travel in the query string, and the app is created with the same pair in
 * `beforeEach`; if the two differ, the requests that use `cred` answer 401.
 */
const cred = `consumer_key=${CK}&consumer_secret=${CS}`;
/**
 * Requests use bare paths, so this host is never contacted; it only appears in the answers, in
 * `_links` and the `Link` header.
 */
const BASE = "http://loja.test";

let db: Banco;
let app: ReturnType<typeof criarSandbox>;

// The database has to exist first because the app receives it. Tests keep the same `db` handle, so
// they can write rows that the app then reads.
beforeEach(() => {
  db = abrirBanco(":memory:");
  app = criarSandbox(db, { ck: CK, cs: CS, baseUrl: BASE });
});

afterEach(() => {
  if (db.open) db.close();
});

/**
 * Names the fields that tests use with a type; the index signature lets the others, such as
 * `total_spent`, be read as `unknown`.
 */
type Cliente = { id: number; email: string; orders_count: number; [campo: string]: unknown };

/**
 * Parses the body as JSON whatever the status, so error answers are read the same way. `T` is only
 * a cast: nothing checks that the body has that shape.
 */
async function pedir<T = unknown>(caminho: string) {
  const resposta = await app.request(caminho);
  return { status: resposta.status, cabecalhos: resposta.headers, corpo: (await resposta.json()) as T };
}
/**
 * Puts `consulta` into the URL as it is, so callers must percent-encode it. An empty one leaves a
 * trailing `&`, which adds no parameter.
 */
const buscar = (consulta: string) => pedir<Cliente[]>(`/wp-json/wc/v2/customers/?${cred}&${consulta}`);
/**
 * Keeps the order of the answer, so a comparison with a list of ids checks the sorting as well as
 * the selection.
 */
const ids = async (consulta: string) => (await buscar(consulta)).corpo.map((c) => c.id);

describe("GET wc/v2/customers", () => {
  it("answers the login's search with the whole record, the plug-in's fields transformed", async () => {
    const r = await buscar(`email=${encodeURIComponent("maria.souza@tucanova.example")}`);
    // Billing and shipping are equal for this customer in these nine fields; what differs is
    // spelled out where each address is expected.
    const endereco = {
      first_name: "Maria",
      last_name: "Souza",
      company: "",
      address_1: "Rua Pernambuco",
      address_2: "Apto 502",
      city: "Belo Horizonte",
      state: "MG",
      postcode: "30130-151",
      country: "BR",
    };
    // Shows both forms of the plug-in's fields side by side: `billing` has them transformed,
    // `meta_data` as stored. The CPF "746.018.532-90" becomes "74601853290", person type "1"
    // becomes "F", and the birth date "14/05/1988" becomes "05-14-1988T00:00:00". Names and
    // standard address fields are missing from `meta_data` because `metaInterna` filters them out.
    expect([r.status, r.cabecalhos.get("X-WP-Total"), r.corpo]).toEqual([
      200,
      "1",
      [
        {
          id: 2,
          date_created: "2024-01-15T10:42:10",
          date_created_gmt: "2024-01-15T13:42:10",
          date_modified: "2024-06-02T15:05:33",
          date_modified_gmt: "2024-06-02T18:05:33",
          email: "maria.souza@tucanova.example",
          first_name: "Maria",
          last_name: "Souza",
          role: "customer",
          username: "maria.souza",
          billing: {
            ...endereco,
            email: "maria.souza@tucanova.example",
            phone: "(31) 98765-4321",
            number: "1000",
            neighborhood: "Savassi",
            persontype: "F",
            cpf: "74601853290",
            rg: "MG12345678",
            cnpj: "",
            ie: "",
            birthdate: "05-14-1988T00:00:00",
            gender: "F",
            cellphone: "(31) 98765-4321",
          },
          shipping: { ...endereco, phone: "", number: "1000", neighborhood: "Savassi" },
          is_paying_customer: true,
          orders_count: 3,
          total_spent: "300.90",
          avatar_url: "https://secure.gravatar.com/avatar/df0658caa43b2f74d114439186442d9d?s=96&d=mm&r=g",
          meta_data: [
            { id: 27, key: "billing_number", value: "1000" },
            { id: 28, key: "billing_neighborhood", value: "Savassi" },
            { id: 29, key: "shipping_number", value: "1000" },
            { id: 30, key: "shipping_neighborhood", value: "Savassi" },
            { id: 31, key: "billing_persontype", value: "1" },
            { id: 32, key: "billing_cpf", value: "746.018.532-90" },
            { id: 33, key: "billing_rg", value: "MG-12.345.678" },
            { id: 34, key: "billing_birthdate", value: "14/05/1988" },
            { id: 35, key: "billing_gender", value: "Feminino" },
            { id: 36, key: "billing_cellphone", value: "(31) 98765-4321" },
          ],
          _links: {
            self: [{ href: `${BASE}/wp-json/wc/v2/customers/2` }],
            collection: [{ href: `${BASE}/wp-json/wc/v2/customers` }],
          },
        },
      ],
    ]);
  });

  // Each row holds a title, the raw text after `email=` and the expected ids. As the text is not
  // encoded again, a row can append further parameters such as `&role=all`, and a plus sign must
  // be written `%2B`, since a bare `+` in a query string reads as a space.
  const porEmail: [string, string, number[]][] = [
    ["exact", "joao.pereira@tucanova.example", [3]],
    ["in another case", "JOAO.Pereira@Tucanova.Example", [3]],
    ["with a plus sign, percent-encoded", "carlos%2Bcompras%40tucanova.example", [5]],
    ["only part of it", "pereira@tucanova.example", []],
    ["unknown", "ninguem@tucanova.example", []],
    ["the staff user, with the default role", "gerente@tucanova.example", []],
    ["the staff user, with role=all", "gerente@tucanova.example&role=all", [1]],
    ["the staff user, with role=shop_manager", "gerente@tucanova.example&role=shop_manager", [1]],
    ["a customer, with role=shop_manager", "ana.lima@tucanova.example&role=shop_manager", []],
    ["replacing the search", "ana.lima@tucanova.example&search=maria", [4]],
  ];
  it.each(porEmail)("finds by e-mail %s", async (_nome, email, esperados) => {
    expect(await ids(`email=${email}`)).toEqual(esperados);
  });

  // Without `role` the list holds customers only, which leaves user 1 out. With four customers,
  // `per_page=2&page=2` skips two of [4, 5, 3, 2] and gives [3, 2], while page 3 skips all four. A
  // term with "@" is looked up in e-mails alone, and one of digits in the login or as the exact
  // id. `%25` decodes to "%", which would match everyone if it were not escaped for LIKE.
  const listas: [string, string, number[]][] = [
    ["every customer by display name", "", [4, 5, 3, 2]],
    ["every user", "role=all", [4, 5, 1, 3, 2]],
    ["by id, newest first", "orderby=id&order=desc", [5, 4, 3, 2]],
    ["by registration date", "orderby=registered_date", [2, 3, 5, 4]],
    ["one page", "per_page=2&page=2", [3, 2]],
    ["a page past the end", "per_page=2&page=3", []],
    ["search in names", "search=sou", [2]],
    ["search in e-mails", "search=%40tucanova", [4, 5, 3, 2]],
    ["search by id", "search=3", [3]],
    ["search wildcards are literal", "search=%25", []],
  ];
  it.each(listas)("lists %s", async (_nome, consulta, esperados) => {
    expect(await ids(consulta)).toEqual(esperados);
  });

  // Four customers at two a page make two pages. The `next` link keeps the paging parameters but
  // carries neither the key and secret nor the trailing slash of the request.
  it("pages with WordPress's headers", async () => {
    const r = await buscar("per_page=2&page=1");
    expect([
      r.cabecalhos.get("X-WP-Total"),
      r.cabecalhos.get("X-WP-TotalPages"),
      r.cabecalhos.get("Link"),
    ]).toEqual(["4", "2", `<${BASE}/wp-json/wc/v2/customers?per_page=2&page=2>; rel="next"`]);
  });

  // Part of the expected message, so the order of the roles and the final "and" count too.
  const papeis = "all, administrator, editor, author, contributor, subscriber, customer, and shop_manager";
  const invalidos: [string, string, string, string][] = [
    ["email=maria", "email", "rest_invalid_email", "Invalid email address."],
    ["role=cliente", "role", "rest_not_in_enum", `role is not one of ${papeis}.`],
  ];
  // The same message is expected twice, under `params` as plain text and under `details` with its
  // code.
  it.each(invalidos)("refuses %s", async (consulta, nome, code, message) => {
    const r = await buscar(consulta);
    expect([r.status, r.corpo]).toEqual([
      400,
      {
        code: "rest_invalid_param",
        message: `Invalid parameter(s): ${nome}`,
        data: {
          status: 400,
          params: { [nome]: message },
          details: { [nome]: { code, message, data: null } },
        },
      },
    ]);
  });

  it("counts every order of the customer but those in the trash, and only paid ones as spent", async () => {
    // Asks for all roles by id so that the rows stay in a fixed order and include the staff user,
    // who has no orders.
    const contagem = async () => {
      const { corpo } = await buscar("role=all&orderby=id");
      return corpo.map((c) => [c.id, c.orders_count, c.total_spent, c.is_paying_customer]);
    };
    expect(await contagem()).toEqual([
      [1, 0, "0.00", false],
      [2, 3, "300.90", true],
      [3, 1, "149.71", true],
      [4, 0, "0.00", false],
      [5, 5, "840.30", true],
    ]);
    // Writes to the table directly. The figures are worked out by subqueries whenever a customer
    // is read, so the next request sees the new orders without any refresh.
    const novo = db.prepare(
      `INSERT INTO orders (id, status, order_key, customer_id, total, date_created, date_created_gmt, date_modified,
         date_modified_gmt) VALUES (?, ?, 'wc_order_teste', ?, ?, '2025-05-10T12:00:00', '2025-05-10T15:00:00',
         '2025-05-10T12:00:00', '2025-05-10T15:00:00')`,
    );
    // Customer 4 goes from 0 to 2 orders but only to 59.90 spent, because "on-hold" counts as an
    // order and not as paid. The trashed order leaves customer 3 at 1 order and 149.71.
    novo.run(3001, "processing", 4, "59.90");
    novo.run(3002, "on-hold", 4, "10.00");
    novo.run(3003, "trash", 3, "99.00");
    expect(await contagem()).toEqual([
      [1, 0, "0.00", false],
      [2, 3, "300.90", true],
      [3, 1, "149.71", true],
      [4, 2, "59.90", true],
      [5, 5, "840.30", true],
    ]);
  });
});

describe("GET wc/v2/customers/{id}", () => {
  it("answers one record, as the list does, with or without the trailing slash", async () => {
    // If the search found nothing, `lista` would be undefined and the comparison below would fail
    // rather than pass on two empty values.
    const [lista] = (await buscar("email=ana.lima%40tucanova.example")).corpo;
    const sem = await pedir<Cliente>(`/wp-json/wc/v2/customers/4?${cred}`);
    const com = await pedir<Cliente>(`/wp-json/wc/v2/customers/4/?${cred}`);
    expect([sem.status, sem.corpo, com.corpo]).toEqual([200, lista, lista]);
    // This customer has only part of an address stored; the other fields must still be present, as
    // empty strings.
    expect([sem.corpo.shipping, sem.corpo.orders_count]).toEqual([
      {
        first_name: "Ana",
        last_name: "Lima",
        company: "",
        address_1: "",
        address_2: "",
        city: "Rio de Janeiro",
        state: "RJ",
        postcode: "",
        country: "BR",
        phone: "",
        number: "",
        neighborhood: "",
      },
      0,
    ]);
  });

  // Covers the values that the first test leaves empty: here the CNPJ and state registration are
  // filled, and the missing birth date and gender must come out as "" rather than as a converted
  // blank.
  it("gives a company customer's documents as digits and empty birth date and sex", async () => {
    const { corpo } = await pedir<{ billing: Record<string, string> }>(`/wp-json/wc/v2/customers/5?${cred}`);
    const { persontype, cpf, cnpj, ie, birthdate, gender, company } = corpo.billing;
    expect({ persontype, cpf, cnpj, ie, birthdate, gender, company }).toEqual({
      persontype: "J",
      cpf: "52998224725",
      cnpj: "11222333000181",
      ie: "1234567890",
      birthdate: "",
      gender: "",
      company: "Andrade Presentes Ltda",
    });
  });

  // Credentials are checked before the record is looked up: an unknown id answers 404 with them
  // and 401 without, so the answer does not tell whether the id exists. The 401 message differs
  // between one record and the list, and a wrong secret has a code of its own.
  const casos: [string, string, number, unknown][] = [
    [
      "unknown id",
      `/wp-json/wc/v2/customers/999?${cred}`,
      404,
      { code: "wc_user_invalid_id", message: "Invalid user ID.", data: { status: 404 } },
    ],
    [
      "no credentials",
      "/wp-json/wc/v2/customers/2",
      401,
      {
        code: "woocommerce_rest_cannot_view",
        message: "Sorry, you cannot view this resource.",
        data: { status: 401 },
      },
    ],
    [
      "unknown id, no credentials",
      "/wp-json/wc/v2/customers/999",
      401,
      {
        code: "woocommerce_rest_cannot_view",
        message: "Sorry, you cannot view this resource.",
        data: { status: 401 },
      },
    ],
    [
      "list, no credentials",
      "/wp-json/wc/v2/customers/?email=maria.souza%40tucanova.example",
      401,
      {
        code: "woocommerce_rest_cannot_view",
        message: "Sorry, you cannot list resources.",
        data: { status: 401 },
      },
    ],
    [
      "list, wrong secret",
      `/wp-json/wc/v2/customers?consumer_key=${CK}&consumer_secret=errado`,
      401,
      {
        code: "woocommerce_rest_authentication_error",
        message: "Consumer secret is invalid.",
        data: { status: 401 },
      },
    ],
  ];
  it.each(casos)("%s", async (_nome, caminho, status, corpo) => {
    const r = await pedir(caminho);
    expect([r.status, r.corpo]).toEqual([status, corpo]);
  });

  // The role filter belongs to the list alone. User 1 is absent from the default list, yet a
  // lookup by id finds it.
  it("finds the staff user by id, whatever the role", async () => {
    const r = await pedir<Cliente>(`/wp-json/wc/v2/customers/1?${cred}`);
    expect([r.status, r.corpo.email, r.corpo.role, r.corpo.orders_count]).toEqual([
      200,
      "gerente@tucanova.example",
      "shop_manager",
      0,
    ]);
  });
});
