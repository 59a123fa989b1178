import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { criarSandbox } from "../app";
import { abrirBanco, type Banco } from "../db";

const CK = "ck_teste_123";
const CS = "cs_teste_456";
const cred = `consumer_key=${CK}&consumer_secret=${CS}`;
const BASE = "http://loja.test";
const AGORA = new Date("2025-06-10T15:00:00Z");

let db: Banco;
let app: ReturnType<typeof criarSandbox>;

beforeEach(() => {
  db = abrirBanco(":memory:");
  app = criarSandbox(db, { ck: CK, cs: CS, baseUrl: BASE, agora: () => AGORA });
});

afterEach(() => {
  if (db.open) db.close();
});

type Linha = { id: number; name: string; quantity: number; subtotal: string; total: string; price: number };
type Pedido = {
  id: number;
  status: string;
  total: string;
  discount_total: string;
  line_items: Linha[];
  [campo: string]: unknown;
};

async function pedir<T = unknown>(caminho: string, init?: RequestInit) {
  const resposta = await app.request(caminho, init);
  return { status: resposta.status, cabecalhos: resposta.headers, corpo: (await resposta.json()) as T };
}
const criar = (corpo: BodyInit, consulta = cred, cabecalhos: Record<string, string> = {}) =>
  pedir<Pedido>(`/wp-json/wc/v3/orders/?${consulta}`, { method: "POST", body: corpo, headers: cabecalhos });
const contarPedidos = () => (db.prepare("SELECT COUNT(*) AS n FROM orders").get() as { n: number }).n;

// Products of the demo catalogue: a simple mug on sale (49.90), a variable one (Verde 44.90), another mug on
// sale (32.90) and a thermal mug (89.90).
const CANECA = 106;
const ESMALTADA = 110;
const VERDE = 115;
const PORCELANA = 123;
const TERMICA = 121;
const OUTRA_VARIAVEL = 135;

type ItemCarrinho = { id: number; qntdade: number; idVar: number };

/** The order form as the app builds it at checkout, part by part. */
function montarFormulario(cliente: number, itens: ItemCarrinho[], cupom?: string): FormData {
  const form = new FormData();
  const pares: [string, string][] = [
    ["customer_id", String(cliente)],
    ["payment_method", "pagseguro"],
    ["payment_method_title", "PagSeguro"],
    ["set_paid", "false"],
    ["billing[first_name]", "Maria"],
    ["billing[last_name]", "Souza"],
    ["billing[address_1]", "Rua Pernambuco"],
    ["billing[address_2]", "Apto 502"],
    ["billing[city]", "Belo Horizonte"],
    ["billing[state]", "MG"],
    ["billing[postcode]", "30130-151"],
    ["billing[country]", "BR"],
    ["billing[email]", "maria.souza@tucanova.example"],
    ["billing[phone]", "(31) 98765-4321"],
    ["shipping[first_name]", "Maria"],
    ["shipping[last_name]", "Souza"],
    ["shipping[address_1]", "Rua Pernambuco"],
    ["shipping[address_2]", "Apto 502"],
    ["shipping[city]", "Belo Horizonte"],
    ["shipping[state]", "MG"],
    ["shipping[postcode]", "30130-151"],
    ["shipping[country]", "BR"],
    ["meta_data[0][key]", "_billing_cpf"],
    ["meta_data[0][value]", "746.018.532-90"],
    ["meta_data[1][key]", "_billing_number"],
    ["meta_data[1][value]", "1000"],
    ["meta_data[2][key]", "_billing_neighborhood"],
    ["meta_data[2][value]", "Savassi"],
    ["meta_data[3][key]", "_shipping_number"],
    ["meta_data[3][value]", "1000"],
    ["meta_data[4][key]", "_shipping_neighborhood"],
    ["meta_data[4][value]", "Savassi"],
    ["meta_data[5][key]", "Observação"],
    ["meta_data[5][value]", "Pedido pelo App"],
    ["shipping_lines[0][method_id]", "Sedex"],
    ["shipping_lines[0][method_title]", "Sedex"],
    ["shipping_lines[0][total]", "41.80"],
  ];
  for (const [i, item] of itens.entries()) {
    pares.push(
      [`line_items[${i}][product_id]`, String(item.id)],
      [`line_items[${i}][quantity]`, String(item.qntdade)],
      [`line_items[${i}][variation_id]`, String(item.idVar)],
    );
  }
  if (cupom) pares.push(["coupon_lines[0][code]", cupom]);
  for (const [nome, valor] of pares) form.append(nome, valor);
  return form;
}

const carrinhoMaria: ItemCarrinho[] = [
  { id: CANECA, qntdade: 2, idVar: 0 },
  { id: ESMALTADA, qntdade: 1, idVar: VERDE },
];

const resumir = (p: Pedido) => ({
  status: p.status,
  discount_total: p.discount_total,
  total: p.total,
  linhas: p.line_items.map((l) => [l.name, l.quantity, l.subtotal, l.total]),
});

describe("POST wc/v3/orders", () => {
  it("creates the app's order from its multipart form, priced from the catalogue, in the v3 shape", async () => {
    const r = await criar(montarFormulario(2, carrinhoMaria, "TUCANO10"));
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
    const id = expect.any(Number);
    expect([r.status, r.cabecalhos.get("Location"), r.corpo]).toEqual([
      201,
      `${BASE}/wp-json/wc/v3/orders/2434`,
      {
        id: 2434,
        parent_id: 0,
        number: "2434",
        order_key: expect.stringMatching(/^wc_order_[A-Za-z0-9]{13}$/),
        created_via: "rest-api",
        version: "3.5.1",
        status: "pending",
        currency: "BRL",
        date_created: "2025-06-10T12:00:00",
        date_created_gmt: "2025-06-10T15:00:00",
        date_modified: "2025-06-10T12:00:00",
        date_modified_gmt: "2025-06-10T15:00:00",
        discount_total: "14.47",
        discount_tax: "0.00",
        shipping_total: "41.80",
        shipping_tax: "0.00",
        cart_tax: "0.00",
        total: "172.03",
        total_tax: "0.00",
        prices_include_tax: false,
        customer_id: 2,
        customer_ip_address: "",
        customer_user_agent: "",
        customer_note: "",
        billing: {
          ...endereco,
          email: "maria.souza@tucanova.example",
          phone: "(31) 98765-4321",
          number: "1000",
          neighborhood: "Savassi",
          persontype: "F",
          cpf: "74601853290",
          rg: "",
          cnpj: "",
          ie: "",
          birthdate: "",
          gender: "",
          cellphone: "",
        },
        shipping: { ...endereco, phone: "", number: "1000", neighborhood: "Savassi" },
        payment_method: "pagseguro",
        payment_method_title: "PagSeguro",
        transaction_id: "",
        date_paid: null,
        date_paid_gmt: null,
        date_completed: null,
        date_completed_gmt: null,
        cart_hash: "",
        meta_data: [
          { id, key: "_billing_cpf", value: "746.018.532-90" },
          { id, key: "_billing_number", value: "1000" },
          { id, key: "_billing_neighborhood", value: "Savassi" },
          { id, key: "_shipping_number", value: "1000" },
          { id, key: "_shipping_neighborhood", value: "Savassi" },
          { id, key: "Observação", value: "Pedido pelo App" },
        ],
        line_items: [
          {
            id,
            name: "Caneca de Cerâmica Tucano 350 ml",
            product_id: CANECA,
            variation_id: 0,
            quantity: 2,
            tax_class: "",
            subtotal: "99.80",
            subtotal_tax: "0.00",
            total: "89.82",
            total_tax: "0.00",
            taxes: [],
            meta_data: [],
            sku: "CZ-CAN-001",
            price: 44.91,
            image: { id: "", src: "" },
            parent_name: null,
          },
          {
            id,
            name: "Caneca Esmaltada Retrô - Verde",
            product_id: ESMALTADA,
            variation_id: VERDE,
            quantity: 1,
            tax_class: "",
            subtotal: "44.90",
            subtotal_tax: "0.00",
            total: "40.41",
            total_tax: "0.00",
            taxes: [],
            meta_data: [{ id, key: "pa_cor", value: "verde", display_key: "Cor", display_value: "Verde" }],
            sku: "CZ-CAN-002-VERDE",
            price: 40.41,
            image: { id: 0, src: "" },
            parent_name: "Caneca Esmaltada Retrô",
          },
        ],
        tax_lines: [],
        shipping_lines: [
          {
            id,
            method_title: "Sedex",
            method_id: "Sedex",
            instance_id: "",
            total: "41.80",
            total_tax: "0.00",
            tax_status: "taxable",
            taxes: [],
            meta_data: [],
          },
        ],
        fee_lines: [],
        coupon_lines: [
          {
            id,
            code: "tucano10",
            discount: "14.47",
            discount_tax: "0.00",
            meta_data: [],
            discount_type: "percent",
            nominal_amount: 10,
            free_shipping: false,
          },
        ],
        refunds: [],
        payment_url: expect.stringMatching(
          new RegExp(`^${BASE}/checkout/order-pay/2434/\\?pay_for_order=true&key=wc_order_[A-Za-z0-9]{13}$`),
        ),
        is_editable: true,
        needs_payment: true,
        needs_processing: true,
        currency_symbol: "R$",
        _links: {
          self: [{ href: `${BASE}/wp-json/wc/v3/orders/2434` }],
          collection: [{ href: `${BASE}/wp-json/wc/v3/orders` }],
          customer: [{ href: `${BASE}/wp-json/wc/v3/customers/2` }],
        },
      },
    ]);
    const cliente = await pedir<{ orders_count: number; total_spent: string }>(
      `/wp-json/wc/v2/customers/2?${cred}`,
    );
    const cupom = await pedir<{ used_by: string[] }>(`/wp-json/wc/v2/coupons/2302?${cred}`);
    expect([cliente.corpo.orders_count, cliente.corpo.total_spent, cupom.corpo.used_by]).toEqual([
      4,
      "300.90",
      ["2"],
    ]);
  });

  it("takes an internal meta key as its prop when the order has a setter, and shows none of them in meta_data", async () => {
    const form = montarFormulario(2, [{ id: TERMICA, qntdade: 1, idVar: 0 }]);
    const extras: [string, string][] = [
      ["billing_cpf", "111.444.777-35"],
      ["_billing_email", "outra@tucanova.example"],
      ["_shipping_city", "Contagem"],
      ["_payment_method_title", "Boleto"],
      ["_order_key", "wc_order_escolhida_pelo_cliente"],
      ["_customer_user", "3"],
      ["_billing_address_index", "x"],
      ["WP_capabilities", "administrator"],
      ["_wc_extra", "fica"],
    ];
    for (const [i, [chave, valor]] of extras.entries()) {
      form.append(`meta_data[${6 + i}][key]`, chave);
      form.append(`meta_data[${6 + i}][value]`, valor);
    }
    const r = await criar(form);
    const corpo = r.corpo as Pedido & {
      order_key: string;
      customer_id: number;
      payment_method_title: string;
      billing: { cpf: string; email: string };
      shipping: { city: string };
      meta_data: { key: string }[];
    };
    expect([
      r.status,
      corpo.billing.cpf,
      corpo.billing.email,
      corpo.shipping.city,
      corpo.payment_method_title,
      corpo.order_key,
      corpo.customer_id,
      corpo.meta_data.map((m) => m.key),
    ]).toEqual([
      201,
      "74601853290",
      "outra@tucanova.example",
      "Contagem",
      "Boleto",
      "wc_order_escolhida_pel",
      2,
      [
        "_billing_cpf",
        "_billing_number",
        "_billing_neighborhood",
        "_shipping_number",
        "_shipping_neighborhood",
        "Observação",
        "billing_cpf",
        "_wc_extra",
      ],
    ]);
    const guardadas = db
      .prepare("SELECT key FROM order_meta WHERE order_id = ? AND key IN ('_customer_user', '_order_key')")
      .all(corpo.id);
    expect(guardadas).toEqual([{ key: "_customer_user" }]);
  });

  it("ignores the prices, totals and names a client sends for its lines", async () => {
    const form = montarFormulario(2, [{ id: TERMICA, qntdade: 1, idVar: 0 }]);
    const enviados: [string, string][] = [
      ["price", "0.01"],
      ["subtotal", "0.01"],
      ["total", "0.01"],
      ["name", "Brinde"],
    ];
    for (const [campo, valor] of enviados) form.append(`line_items[0][${campo}]`, valor);
    form.append("discount_total", "89.90");
    form.append("total", "0.01");
    const r = await criar(form);
    expect([r.status, resumir(r.corpo)]).toEqual([
      201,
      {
        status: "pending",
        discount_total: "0.00",
        total: "131.70",
        linhas: [["Caneca Térmica Inox 450 ml", 1, "89.90", "89.90"]],
      },
    ]);
  });

  const descontos: [string, ItemCarrinho[], string, ReturnType<typeof resumir>][] = [
    [
      "percent: the cent that rounding each line down leaves goes to the dearest line",
      [
        { id: PORCELANA, qntdade: 3, idVar: 0 },
        { id: CANECA, qntdade: 1, idVar: 0 },
      ],
      "sempre5",
      {
        status: "pending",
        discount_total: "7.43",
        total: "182.97",
        linhas: [
          ["Caneca de Porcelana Café com Leite", 3, "98.70", "93.76"],
          ["Caneca de Cerâmica Tucano 350 ml", 1, "49.90", "47.41"],
        ],
      },
    ],
    [
      "fixed cart: whole cents per unit, the last ones one per unit of the dearest line",
      [
        { id: CANECA, qntdade: 2, idVar: 0 },
        { id: TERMICA, qntdade: 1, idVar: 0 },
      ],
      "menos20",
      {
        status: "pending",
        discount_total: "20.00",
        total: "211.50",
        linhas: [
          ["Caneca de Cerâmica Tucano 350 ml", 2, "99.80", "86.46"],
          ["Caneca Térmica Inox 450 ml", 1, "89.90", "83.24"],
        ],
      },
    ],
    [
      "a one-per-customer coupon that this customer has not used",
      [{ id: TERMICA, qntdade: 1, idVar: 0 }],
      "bemvindo10",
      {
        status: "pending",
        discount_total: "8.99",
        total: "122.71",
        linhas: [["Caneca Térmica Inox 450 ml", 1, "89.90", "80.91"]],
      },
    ],
  ];
  it.each(descontos)("%s", async (_nome, itens, codigo, esperado) => {
    const r = await criar(montarFormulario(2, itens, codigo));
    expect([r.status, resumir(r.corpo)]).toEqual([201, esperado]);
  });

  const minimo =
    'O valor mínimo para este cupom é de <span class="woocommerce-Price-amount amount"><span class="woocommerce-Price-currencySymbol">&#82;&#36;</span>150,00</span>.';
  const recusas: [string, number, ItemCarrinho[], string, [string, string]][] = [
    [
      "an expired coupon",
      2,
      carrinhoMaria,
      "verao2024",
      ["woocommerce_rest_invalid_coupon", "Este cupom expirou."],
    ],
    [
      "a coupon the customer has used up",
      3,
      carrinhoMaria,
      "bemvindo10",
      ["woocommerce_rest_invalid_coupon", 'Cupom "bemvindo10" já foi usado.'],
    ],
    [
      "an unknown code, escaped",
      2,
      carrinhoMaria,
      "Nada<b>",
      ["woocommerce_rest_invalid_coupon", 'O cupom "nada&lt;b&gt;" não existe!'],
    ],
    ["below the minimum spend", 2, carrinhoMaria, "menos20", ["woocommerce_rest_invalid_coupon", minimo]],
    [
      "an empty code",
      2,
      carrinhoMaria,
      " ",
      ["woocommerce_rest_invalid_coupon_coupon", "O código do cupom é obrigatório."],
    ],
  ];
  it.each(recusas)(
    "refuses %s, leaving the order behind as a checkout draft without the coupon, as a real shop does",
    async (_nome, cliente, itens, codigo, [code, message]) => {
      const antes = contarPedidos();
      const r = await criar(montarFormulario(cliente, itens, codigo));
      if (code === "woocommerce_rest_invalid_coupon_coupon") {
        expect([r.status, r.corpo, contarPedidos()]).toEqual([
          400,
          { code, message, data: { status: 400 } },
          antes,
        ]);
        return;
      }
      const rascunho = (r.corpo as unknown as { data: { new_draft_order_id: number } }).data
        .new_draft_order_id;
      expect([r.status, r.corpo, contarPedidos()]).toEqual([
        400,
        { code, message, data: { status: 400, new_draft_order_id: rascunho } },
        antes + 1,
      ]);
      const deixado = await pedir<Pedido & { coupon_lines: unknown[]; customer_id: number }>(
        `/wp-json/wc/v3/orders/${rascunho}?${cred}`,
      );
      expect([
        deixado.corpo.status,
        deixado.corpo.customer_id,
        deixado.corpo.coupon_lines,
        deixado.corpo.discount_total,
      ]).toEqual(["checkout-draft", cliente, [], "0.00"]);
    },
  );

  it("lets a one-per-customer coupon through once only", async () => {
    const primeiro = await criar(montarFormulario(4, carrinhoMaria, "bemvindo10"));
    const segundo = await criar(montarFormulario(4, carrinhoMaria, "bemvindo10"));
    expect([primeiro.status, segundo.status, segundo.corpo.message]).toEqual([
      201,
      400,
      'Cupom "bemvindo10" já foi usado.',
    ]);
  });

  const invalidas: [string, ItemCarrinho[], number, string, [string, string, Record<string, unknown>?]][] = [
    [
      "a fractional quantity",
      [{ id: CANECA, qntdade: 1.5, idVar: 0 }],
      2,
      "2",
      [
        "rest_invalid_param",
        "Invalid parameter(s): line_items",
        {
          params: { line_items: "line_items[0][quantity] is not of type integer." },
          details: {
            line_items: {
              code: "rest_invalid_type",
              message: "line_items[0][quantity] is not of type integer.",
              data: null,
            },
          },
        },
      ],
    ],
    [
      "an unknown customer",
      [{ id: CANECA, qntdade: 1, idVar: 0 }],
      777,
      "777",
      ["woocommerce_rest_invalid_customer_id", "ID de cliente inválido."],
    ],
    [
      "a customer id that is no number",
      [{ id: CANECA, qntdade: 1, idVar: 0 }],
      2,
      "maria",
      [
        "rest_invalid_param",
        "Invalid parameter(s): customer_id",
        {
          params: { customer_id: "customer_id is not of type integer." },
          details: {
            customer_id: {
              code: "rest_invalid_type",
              message: "customer_id is not of type integer.",
              data: null,
            },
          },
        },
      ],
    ],
  ];
  it.each(invalidas)(
    "answers 400 to %s",
    async (_nome, itens, cliente, idEnviado, [code, message, extra]) => {
      const form = montarFormulario(cliente, itens);
      form.set("customer_id", idEnviado);
      const antes = contarPedidos();
      const r = await criar(form);
      expect([r.status, r.corpo, contarPedidos()]).toEqual([
        400,
        { code, message, data: { status: 400, ...extra } },
        antes,
      ]);
    },
  );

  // What WooCommerce 10 makes of lines the storefront never sends (recorded from a real shop): the product is
  // whatever the variation id, or else the product id, names, in any status; nothing found is a line of no product.
  type LinhaFeita = {
    product_id: number;
    variation_id: number;
    quantity: number;
    subtotal: string;
    name?: string;
  };
  const tomadas: [string, ItemCarrinho, LinhaFeita][] = [
    [
      "an unknown product",
      { id: 99999, qntdade: 1, idVar: 0 },
      { product_id: 0, variation_id: 0, quantity: 1, subtotal: "0.00", name: "" },
    ],
    [
      "a variable product without a variation, at its lowest price",
      { id: ESMALTADA, qntdade: 1, idVar: 0 },
      { product_id: ESMALTADA, variation_id: 0, quantity: 1, subtotal: "39.90" },
    ],
    [
      "a variation under another product, as the variation under its own",
      { id: OUTRA_VARIAVEL, qntdade: 1, idVar: VERDE },
      { product_id: ESMALTADA, variation_id: VERDE, quantity: 1, subtotal: "44.90" },
    ],
    [
      "a variation's id as the product",
      { id: VERDE, qntdade: 2, idVar: 0 },
      { product_id: ESMALTADA, variation_id: VERDE, quantity: 2, subtotal: "89.80" },
    ],
    [
      "a negative quantity, priced as none",
      { id: CANECA, qntdade: -2, idVar: 0 },
      { product_id: CANECA, variation_id: 0, quantity: -2, subtotal: "0.00" },
    ],
  ];
  it.each(tomadas)("creates the order of %s, as a real shop does", async (_nome, item, esperada) => {
    const r = await criar(montarFormulario(2, [item]));
    expect([r.status, (r.corpo.line_items as unknown[])[0]]).toEqual([
      201,
      expect.objectContaining(esperada),
    ]);
  });

  it("answers a quantity of 0 with WordPress's critical error, as PHP's division by zero makes a real shop do", async () => {
    const antes = contarPedidos();
    const r = await criar(montarFormulario(2, [{ id: CANECA, qntdade: 0, idVar: 0 }]));
    expect([r.status, r.corpo.code, contarPedidos()]).toEqual([500, "internal_server_error", antes]);
  });

  it("answers 401 without the credentials, after checking the body's types", async () => {
    const semChave = await criar(montarFormulario(2, carrinhoMaria), "");
    const tipoErrado = montarFormulario(2, carrinhoMaria);
    tipoErrado.set("set_paid", "talvez");
    const antesDoLogin = await criar(tipoErrado, "");
    expect([semChave.status, semChave.corpo, antesDoLogin.status, antesDoLogin.corpo.code]).toEqual([
      401,
      {
        code: "woocommerce_rest_cannot_create",
        message: "Sorry, you are not allowed to create resources.",
        data: { status: 401 },
      },
      400,
      "rest_invalid_param",
    ]);
  });

  it("takes JSON and URL-encoded bodies too, and a paid order is processing with its payment date", async () => {
    const json = await criar(
      JSON.stringify({
        customer_id: 0,
        set_paid: true,
        billing: { email: "visita@exemplo.com.br" },
        line_items: [{ product_id: CANECA, quantity: 3 }],
        shipping_lines: [{ method_id: "PAC", method_title: "PAC", total: "24.50" }],
      }),
      cred,
      { "Content-Type": "application/json" },
    );
    const urlencoded = await criar(
      new URLSearchParams([
        ["customer_id", "5"],
        ["line_items[0][product_id]", String(ESMALTADA)],
        ["line_items[0][variation_id]", String(VERDE)],
      ]),
    );
    expect([
      [json.status, json.corpo.status, json.corpo.date_paid, json.corpo.date_paid_gmt, json.corpo.total],
      [json.corpo.customer_id, (json.corpo._links as Record<string, unknown>).customer],
      [
        urlencoded.status,
        urlencoded.corpo.status,
        urlencoded.corpo.date_paid,
        resumir(urlencoded.corpo).linhas,
      ],
    ]).toEqual([
      [201, "processing", "2025-06-10T12:00:00", "2025-06-10T15:00:00", "174.20"],
      [0, undefined],
      [201, "pending", null, [["Caneca Esmaltada Retrô - Verde", 1, "44.90", "44.90"]]],
    ]);
  });
});

describe("GET wc/v2/orders", () => {
  const ids = async (consulta: string) =>
    (await pedir<Pedido[]>(`/wp-json/wc/v2/orders/?${cred}&${consulta}`)).corpo.map((p) => p.id);

  it("lists a customer's orders newest first, ten a page, with paging headers", async () => {
    const todas = await pedir<Pedido[]>(`/wp-json/wc/v2/orders/?${cred}&customer=5`);
    const pagina = await pedir<Pedido[]>(`/wp-json/wc/v2/orders?${cred}&customer=5&per_page=2&page=2`);
    expect([
      todas.corpo.map((p) => [p.id, p.status]),
      todas.cabecalhos.get("X-WP-Total"),
      pagina.corpo.map((p) => p.id),
      [pagina.cabecalhos.get("X-WP-Total"), pagina.cabecalhos.get("X-WP-TotalPages")],
      pagina.cabecalhos.get("Link"),
    ]).toEqual([
      [
        [2433, "pending"],
        [2426, "on-hold"],
        [2424, "failed"],
        [2421, "refunded"],
        [2419, "completed"],
      ],
      "5",
      [2424, 2421],
      ["5", "3"],
      `<${BASE}/wp-json/wc/v2/orders?customer=5&per_page=2&page=1>; rel="prev", ` +
        `<${BASE}/wp-json/wc/v2/orders?customer=5&per_page=2&page=3>; rel="next"`,
    ]);
  });

  const filtros: [string, string, number[]][] = [
    ["every order, ten newest first", "", [2433, 2426, 2424, 2421, 2419, 2405, 2388, 2342, 2317, 2301]],
    ["a customer without orders", "customer=4", []],
    ["one status", "status=completed", [2419, 2405, 2317, 2301]],
    ["oldest first by id", "customer=2&orderby=id&order=asc", [2301, 2342, 2388]],
    ["a page past the end", "customer=2&page=2", []],
  ];
  it.each(filtros)("%s", async (_nome, consulta, esperados) => {
    expect(await ids(consulta)).toEqual(esperados);
  });

  it("covers every status among the demo customers' orders", async () => {
    const { corpo } = await pedir<Pedido[]>(`/wp-json/wc/v2/orders?${cred}&per_page=100`);
    expect(new Set(corpo.filter((p) => p.customer_id !== 0).map((p) => p.status))).toEqual(
      new Set(["pending", "processing", "on-hold", "completed", "cancelled", "refunded", "failed"]),
    );
  });

  it("answers 401 without the credentials and 400 to a status outside the list", async () => {
    const sem = await pedir(`/wp-json/wc/v2/orders?customer=5`);
    const status = await pedir<{ code: string }>(`/wp-json/wc/v2/orders?${cred}&status=pago`);
    expect([sem.status, sem.corpo, status.status, status.corpo.code]).toEqual([
      401,
      {
        code: "woocommerce_rest_cannot_view",
        message: "Sorry, you cannot list resources.",
        data: { status: 401 },
      },
      400,
      "rest_invalid_param",
    ]);
  });
});

describe("GET wc/v2/orders/{id}", () => {
  it("answers a pending order with the plug-ins' fields, a line total that is no multiple of its quantity", async () => {
    const r = await pedir<Pedido>(`/wp-json/wc/v2/orders/2433?${cred}`);
    const { line_items, billing, shipping_lines, correios_tracking_code, total, discount_total } = r.corpo;
    expect([
      r.status,
      total,
      discount_total,
      line_items,
      billing,
      shipping_lines,
      correios_tracking_code,
    ]).toEqual([
      200,
      "384.30",
      "19.70",
      [
        expect.objectContaining({
          name: "Cama Redonda para Cachorro",
          quantity: 2,
          subtotal: "259.80",
          total: "259.80",
          sku: "PE-001",
          price: 129.9,
        }),
        expect.objectContaining({
          name: "Caneca de Porcelana Café com Leite",
          quantity: 3,
          subtotal: "119.70",
          total: "100.00",
          sku: "CZ-CAN-004",
          price: 100 / 3,
        }),
      ],
      {
        first_name: "Carlos",
        last_name: "Andrade",
        company: "Andrade Presentes Ltda",
        address_1: "Rua XV de Novembro",
        address_2: "Sala 31",
        city: "Curitiba",
        state: "PR",
        postcode: "80020-310",
        country: "BR",
        email: "carlos+compras@tucanova.example",
        phone: "(41) 99123-4567",
        number: "700",
        neighborhood: "Centro",
        persontype: "J",
        cpf: "52998224725",
        rg: "",
        cnpj: "11222333000181",
        ie: "1234567890",
        birthdate: "",
        gender: "",
        cellphone: "",
      },
      [
        {
          id: expect.any(Number),
          method_title: "PAC",
          method_id: "correios-pac",
          instance_id: "",
          total: "24.50",
          total_tax: "0.00",
          tax_status: "taxable",
          taxes: [],
          meta_data: [
            {
              id: expect.any(Number),
              key: "Itens",
              value: "Cama Redonda para Cachorro &times; 2, Caneca de Porcelana Café com Leite &times; 3",
              display_key: "Itens",
              display_value:
                "Cama Redonda para Cachorro &times; 2, Caneca de Porcelana Café com Leite &times; 3",
            },
          ],
        },
      ],
      "",
    ]);
  });

  it("gives a shipped order its tracking code in v2 only, and a variation line its attribute slug", async () => {
    const v2 = await pedir<Pedido>(`/wp-json/wc/v2/orders/2301?${cred}`);
    const v3 = await pedir<Pedido>(`/wp-json/wc/v3/orders/2301?${cred}`);
    expect([
      v2.corpo.correios_tracking_code,
      "correios_tracking_code" in v3.corpo,
      v2.corpo.line_items.map((l) => [l.name, (l as unknown as { meta_data: unknown }).meta_data]),
    ]).toEqual([
      "PX482135762BR",
      false,
      [
        ["Caneca de Cerâmica Tucano 350 ml", []],
        [
          "Caneca Esmaltada Retrô - Verde",
          [
            {
              id: expect.any(Number),
              key: "pa_cor",
              value: "verde",
              display_key: "Cor",
              display_value: "Verde",
            },
          ],
        ],
      ],
    ]);
  });

  it("shows the plug-ins' underscore meta of an order in its meta_data, as they were stored", async () => {
    const { corpo } = await pedir<{ meta_data: { key: string; value: string }[] }>(
      `/wp-json/wc/v2/orders/2301?${cred}`,
    );
    expect(corpo.meta_data.map((m) => [m.key, m.value])).toEqual([
      ["_billing_number", "1000"],
      ["_billing_neighborhood", "Savassi"],
      ["_shipping_number", "1000"],
      ["_shipping_neighborhood", "Savassi"],
      ["_billing_persontype", "1"],
      ["_billing_cpf", "746.018.532-90"],
      ["_billing_rg", "MG-12.345.678"],
      ["_billing_birthdate", "14/05/1988"],
      ["_billing_gender", "Feminino"],
      ["_billing_cellphone", "(31) 98765-4321"],
      ["_correios_tracking_code", "PX482135762BR"],
    ]);
  });

  const ausentes: [string, string, number, string][] = [
    ["an unknown id", `/wp-json/wc/v2/orders/9999?${cred}`, 404, "woocommerce_rest_shop_order_invalid_id"],
    [
      "a product's id",
      `/wp-json/wc/v2/orders/${CANECA}?${cred}`,
      404,
      "woocommerce_rest_shop_order_invalid_id",
    ],
    [
      "an unknown id without credentials",
      "/wp-json/wc/v2/orders/9999",
      404,
      "woocommerce_rest_shop_order_invalid_id",
    ],
    ["an order without credentials", "/wp-json/wc/v2/orders/2433", 401, "woocommerce_rest_cannot_view"],
  ];
  it.each(ausentes)("answers %s", async (_nome, caminho, status, code) => {
    const r = await pedir<{ code: string; data: { status: number } }>(caminho);
    expect([r.status, r.corpo.code, r.corpo.data.status]).toEqual([status, code, status]);
  });
});

describe("POST /__sandbox/pedidos-da-loja/{id}/status", () => {
  const mudar = (id: number, corpo: unknown) =>
    pedir<Record<string, unknown>>(`/__sandbox/pedidos-da-loja/${id}/status`, {
      method: "POST",
      body: JSON.stringify(corpo),
      headers: { "Content-Type": "application/json" },
    });

  it("moves an order, dating its payment, and counts it as spent", async () => {
    const r = await mudar(2433, { status: "processing" });
    const pedido = await pedir<Pedido>(`/wp-json/wc/v2/orders/2433?${cred}`);
    const cliente = await pedir<{ total_spent: string }>(`/wp-json/wc/v2/customers/5?${cred}`);
    expect([
      r.status,
      r.corpo,
      pedido.corpo.status,
      pedido.corpo.date_paid === null,
      cliente.corpo.total_spent,
    ]).toEqual([200, { ok: true, id: 2433, status: "processing" }, "processing", false, "1224.60"]);
  });

  it("takes a coupon's use back when the order is cancelled", async () => {
    const criado = await criar(montarFormulario(2, carrinhoMaria, "tucano10"));
    await mudar(criado.corpo.id, { status: "cancelled" });
    const cupom = await pedir<{ used_by: string[] }>(`/wp-json/wc/v2/coupons/2302?${cred}`);
    expect(cupom.corpo.used_by).toEqual([]);
  });

  const erradas: [string, number, unknown, number][] = [
    ["an unknown status", 2433, { status: "pago" }, 400],
    ["no status", 2433, {}, 400],
    ["an unknown order", 9999, { status: "completed" }, 404],
  ];
  it.each(erradas)("refuses %s", async (_nome, id, corpo, status) => {
    const r = await mudar(id, corpo);
    const pedido = await pedir<Pedido>(`/wp-json/wc/v2/orders/2433?${cred}`);
    expect([r.status, pedido.corpo.status]).toEqual([status, "pending"]);
  });
});

describe("DELETE wc/v3/orders/{id}/notes/{note}", () => {
  const anotar = (id: number, nota: string) =>
    pedir<{ id: number }>(`/wp-json/wc/v3/orders/${id}/notes?${cred}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ note: nota }),
    });
  const apagar = (id: number, nota: number, consulta = `${cred}&force=true`) =>
    pedir<{ code?: string; note?: string }>(`/wp-json/wc/v3/orders/${id}/notes/${nota}?${consulta}`, {
      method: "DELETE",
    });

  it("deletes a note only for good, answering it as it was, and only under its own order", async () => {
    const { corpo } = await anotar(2433, "Nota de teste");
    const semForce = await apagar(2433, corpo.id, cred);
    const deOutro = await apagar(2426, corpo.id);
    expect([semForce.status, semForce.corpo.code, deOutro.status, deOutro.corpo.code]).toEqual([
      501,
      "woocommerce_rest_trash_not_supported",
      404,
      "woocommerce_rest_invalid_id",
    ]);
    const apagada = await apagar(2433, corpo.id);
    const lista = await pedir<unknown[]>(`/wp-json/wc/v3/orders/2433/notes?${cred}`);
    expect([apagada.status, apagada.corpo.note, lista.corpo]).toEqual([200, "Nota de teste", []]);
    expect((await apagar(2433, corpo.id, "force=true")).status).toBe(401);
  });
});
