/*
 * Posts the app's order form to a gateway wired to an in-memory demo shop, and checks which orders
 * it refuses, which it creates and what it asks the shop on the way. The database, the shop, the
 * gateway and the request log `enviados` are shared variables, renewed before each test. A test
 * usually changes the shop by SQL, sends a form as a signed-in customer, then compares the answer
 * with the log and the number of orders stored. The group on late answers puts in its own gateway,
 * with a short time limit, a movable clock and hooks that hold, lose or alter the shop's replies.
 */
import type { Hono } from "hono";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { criarSandbox } from "../sandbox/app";
import { abrirBanco, type Banco } from "../sandbox/db";
import { assinarJwt, montarCargaJwt } from "../sandbox/jwt/token";
import { criarGateway } from "./app";
import type { ConfiguracaoGateway } from "./config";
import {
  AGORA,
  CK,
  CONFIGURACAO as CONFIGURACAO_DA_LOJA,
  CREDENCIAIS,
  CS,
  GATEWAY,
  LOJA,
  SEGREDO,
} from "./loja-teste";

const CONFIGURACAO: ConfiguracaoGateway = {
  ...CONFIGURACAO_DA_LOJA,
  origens: ["capacitor://localhost"],
  pix: undefined,
};

/**
 * The id goes into both the token and the form's `customer_id`, and the e-mail into the billing
 * fields, where a coupon restricted to certain addresses is checked.
 */
const MARIA = { id: 2, email: "maria.souza@tucanova.example" };
const JOAO = { id: 3, email: "joao.pereira@tucanova.example" };

// Demo shop products: a simple mug without counted stock, one on sale with 42 in stock, a variable mug and its
// blue variation, a variation of another product, and the products the app never sells.
const CANECA_TERMICA = 121;
const CANECA_TUCANO = 106;
const CANECA_RETRO = 110;
const RETRO_AZUL = 113;
const VARIACAO_DE_PANELA = 138;

/**
 * Assigned in `beforeEach`, not here: code that runs while the test tables are being built still
 * finds them undefined, so table entries touch `db` only inside functions.
 */
let db: Banco;
let loja: Hono;
let gateway: Hono;
/** Every request that reached the shop from the gateway: method and address. */
let enviados: { metodo: string; url: string }[];

beforeEach(() => {
  db = abrirBanco(":memory:");
  loja = criarSandbox(db, {
    ck: CK,
    cs: CS,
    segredoJwt: SEGREDO,
    // Shop, gateway and tokens share one fixed instant, so results do not depend on the day the
    // tests run.
    agora: () => AGORA,
    pagSeguro: { email: CONFIGURACAO.pagseguroEmail, token: CONFIGURACAO.pagseguroToken },
  });
  enviados = [];
  gateway = criarGateway(CONFIGURACAO, {
    agora: () => AGORA.getTime(),
    fetch: async (pedido) => {
      // The log drops the shop's credentials, whether they follow other parameters or stand alone
      // after the question mark, so tests can compare plain addresses. The request itself goes on
      // unchanged.
      enviados.push({
        metodo: pedido.method,
        url: pedido.url.replace(`&${CREDENCIAIS}`, "").replace(`?${CREDENCIAIS}`, ""),
      });
      return loja.fetch(pedido);
    },
  });
});

afterEach(() => {
  if (db.open) db.close();
});

/** A line of the cart: product, quantity, variation, and the unit price the cart showed, when it names one. */
type Linha = { produto: string; quantidade: string; variacao?: string; preco?: string };

/** The app's order form for a customer, with its lines, coupon and SEDEX price. */
function pedidoDoApp(quem: { id: number; email: string }, linhas: Linha[], cupom?: string, frete = "30.00") {
  // Field names use the bracket notation the shop's API reads from a form. The default shipping
  // price is only good for orders refused for another reason; an order meant to succeed needs the
  // price `sedex` works out.
  const campos: [string, string][] = [
    ["customer_id", String(quem.id)],
    ["payment_method", "pagseguro"],
    ["payment_method_title", "PagSeguro"],
    ["set_paid", "false"],
    ["billing[first_name]", "Cliente"],
    ["billing[email]", quem.email],
    ["shipping[first_name]", "Cliente"],
    ["shipping[postcode]", "30130-151"],
    ["shipping_lines[0][method_id]", "Sedex"],
    ["shipping_lines[0][method_title]", "Sedex"],
    ["shipping_lines[0][total]", frete],
  ];
  // The index in the brackets ties a line's fields together and comes back in the refusals, as in
  // `line_items[0][quantity]`. Variation "0" stands for a product without one.
  linhas.forEach((l, i) => {
    campos.push([`line_items[${i}][product_id]`, l.produto]);
    campos.push([`line_items[${i}][quantity]`, l.quantidade]);
    campos.push([`line_items[${i}][variation_id]`, l.variacao ?? "0"]);
    // The price travels as a meta of the line and only when a test names one. Without it there is
    // no cart price to compare, so a changed price goes unreported.
    if (l.preco !== undefined) {
      campos.push([`line_items[${i}][meta_data][0][key]`, "_tucanova_preco"]);
      campos.push([`line_items[${i}][meta_data][0][value]`, l.preco]);
    }
  });
  // Compares with undefined instead of testing for truth, so that an empty or odd code would still
  // be sent as the app typed it.
  if (cupom !== undefined) campos.push(["coupon_lines[0][code]", cupom]);
  const corpo = new FormData();
  for (const [nome, valor] of campos) corpo.append(nome, valor);
  return corpo;
}

/**
 * No Content-Type is set on purpose: the runtime writes it for a FormData body along with the
 * boundary, and a fixed value would make the body unreadable.
 */
const criar = (quem: { id: number }, corpo: FormData) =>
  gateway.request(`${GATEWAY}/wp-json/wc/v3/orders/`, {
    method: "POST",
    body: corpo,
    headers: { Authorization: `Bearer ${assinarJwt(montarCargaJwt(LOJA, quem.id, AGORA), SEGREDO)}` },
  });

/**
 * Counts rows in the shop's database, so it notices an order left behind whatever its status and
 * however it got there.
 */
const pedidosNaLoja = () => (db.prepare("SELECT COUNT(*) AS n FROM orders").get() as { n: number }).n;
/**
 * Looks at the other side: creation requests the gateway sent, even ones the shop refused or never
 * completed. A refusal has to leave both this list empty and the stored orders unchanged.
 */
const criacoes = () => enviados.filter((e) => e.metodo === "POST" && e.url.includes("/orders"));

/** The SEDEX price of the lines to the order's postcode, by the demo shop's legacy calculator. */
async function sedex(linhas: { caminho: string; quantidade: number }[]): Promise<string> {
  // Weight and declared value are totals over the lines, each multiplied by its quantity: two
  // items of 0.40 kg and one of 0.30 kg would make 1.10.
  let peso = 0;
  let valor = 0;
  for (const { caminho, quantidade } of linhas) {
    // Asks the shop directly and not through the gateway, so these reads do not appear in
    // `enviados` and cannot disturb the tests that count requests.
    const r = (await (await loja.request(`${LOJA}${caminho}?${CREDENCIAIS}`)).json()) as {
      weight: string;
      price: string;
    };
    peso += Number(r.weight) * quantidade;
    valor += Number(r.price) * quantidade;
  }
  // The destination is the form's postcode, 30130-151, without its hyphen. The price must come out
  // the same as the gateway's own, or the order is refused for its shipping.
  const busca = new URLSearchParams({
    nCdServico: "04014",
    sCepOrigem: "30130010",
    sCepDestino: "30130151",
    nVlPeso: peso.toFixed(2),
    nCdFormato: "1",
    nVlComprimento: "16",
    nVlAltura: "5",
    nVlLargura: "15",
    nVlDiametro: "0",
    sCdMaoPropria: "S",
    nVlValorDeclarado: valor.toFixed(2),
    sCdAvisoRecebimento: "N",
    nCdEmpresa: "",
    sDsSenha: "",
  });
  const xml = await (
    await loja.request(`${LOJA}/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo?${busca}`)
  ).text();
  // Turns a Brazilian amount into the form's notation: "1.234,56" loses the point, then the comma
  // becomes one, giving "1234.56". An answer without a price yields an empty text.
  return (/<Valor>([^<]+)<\/Valor>/.exec(xml)?.[1] ?? "").replace(/\./g, "").replace(",", ".");
}

const FORA_DA_LOJA =
  "Um dos produtos do carrinho não está mais à venda na loja. Tire-o do carrinho para finalizar o pedido.";
/**
 * The refusal of a malformed field, which names the field. `recusa` below is for well-formed
 * values that break one of the shop's rules, such as quantity 0 as opposed to -1 or 1.5.
 */
const formato = (campo: string) => ({
  code: "rest_invalid_param",
  message: `Parâmetro(s) inválido(s): ${campo}`,
  data: { status: 400, params: { [campo]: "Valor fora do formato aceito." } },
});
const recusa = (code: string, message: string) => ({ code, message, data: { status: 400 } });

describe("order lines the storefront would never sell", () => {
  // Each row holds a name, the lines, the expected body and, optionally, a change to the shop.
  // That change is a function because the table is built before any database exists; it runs
  // inside the test.
  const casos: [string, Linha[], unknown, (() => void)?][] = [
    [
      "a draft product",
      [{ produto: "130", quantidade: "1" }],
      recusa("gateway_produto_indisponivel", FORA_DA_LOJA),
    ],
    [
      "a private product",
      [{ produto: String(CANECA_TERMICA), quantidade: "1" }],
      recusa("gateway_produto_indisponivel", FORA_DA_LOJA),
      () => db.prepare("UPDATE produtos SET status = 'private' WHERE id = ?").run(CANECA_TERMICA),
    ],
    [
      "an out-of-stock product",
      [{ produto: "128", quantidade: "1" }],
      recusa(
        "gateway_produto_indisponivel",
        'O produto "Caneca Gigante Bom Dia 500 ml" está esgotado. Tire-o do carrinho para finalizar o pedido.',
      ),
    ],
    [
      "an external product",
      [{ produto: "167", quantidade: "1" }],
      recusa(
        "gateway_produto_indisponivel",
        'O produto "Livro de Receitas da Vovó Mineira" não pode ser comprado. Tire-o do carrinho para finalizar o pedido.',
      ),
    ],
    [
      "a grouped product",
      [{ produto: "165", quantidade: "1" }],
      recusa(
        "gateway_produto_indisponivel",
        'O produto "Kit Cozinha Completa" não pode ser comprado. Tire-o do carrinho para finalizar o pedido.',
      ),
    ],
    [
      "a product that does not exist",
      [{ produto: "999999", quantidade: "1" }],
      recusa("gateway_produto_indisponivel", FORA_DA_LOJA),
    ],
    [
      "a variation of another product",
      [{ produto: String(CANECA_RETRO), quantidade: "1", variacao: String(VARIACAO_DE_PANELA) }],
      recusa(
        "gateway_variacao_invalida",
        'A opção escolhida do produto "Caneca Esmaltada Retrô" não existe mais. Escolha outra opção.',
      ),
    ],
    [
      // Listed in its product's variations, as a real shop lists it, but `purchasable: false`.
      "a disabled variation",
      [{ produto: String(CANECA_RETRO), quantidade: "1", variacao: String(RETRO_AZUL) }],
      recusa(
        "gateway_variacao_invalida",
        'A opção escolhida do produto "Caneca Esmaltada Retrô" não está à venda. Escolha outra opção.',
      ),
      () => db.prepare("UPDATE variacoes SET status = 'private' WHERE id = ?").run(RETRO_AZUL),
    ],
    [
      "an out-of-stock variation",
      [{ produto: String(CANECA_RETRO), quantidade: "1", variacao: String(RETRO_AZUL) }],
      recusa(
        "gateway_produto_indisponivel",
        'O produto "Caneca Esmaltada Retrô - Azul" está esgotado. Tire-o do carrinho para finalizar o pedido.',
      ),
      () => db.prepare("UPDATE variacoes SET em_estoque = 0 WHERE id = ?").run(RETRO_AZUL),
    ],
    [
      "a variable product without a variation",
      [{ produto: String(CANECA_RETRO), quantidade: "1" }],
      recusa(
        "gateway_variacao_invalida",
        'Escolha uma opção do produto "Caneca Esmaltada Retrô" antes de finalizar o pedido.',
      ),
    ],
    [
      "quantity 0",
      [{ produto: String(CANECA_TERMICA), quantidade: "0" }],
      recusa(
        "gateway_quantidade_invalida",
        'A quantidade de "Caneca Térmica Inox 450 ml" precisa ser um número inteiro de 1 a 999.',
      ),
    ],
    [
      "quantity -1",
      [{ produto: String(CANECA_TERMICA), quantidade: "-1" }],
      formato("line_items[0][quantity]"),
    ],
    [
      "quantity 1.5",
      [{ produto: String(CANECA_TERMICA), quantidade: "1.5" }],
      formato("line_items[0][quantity]"),
    ],
    [
      "more than the stock the shop counts",
      [{ produto: String(CANECA_TUCANO), quantidade: "43" }],
      recusa(
        "gateway_quantidade_invalida",
        'Só restam 42 unidades de "Caneca de Cerâmica Tucano 350 ml" em estoque. Diminua a quantidade para finalizar o pedido.',
      ),
    ],
    [
      "a good line next to a draft one",
      [
        { produto: String(CANECA_TERMICA), quantidade: "1" },
        { produto: "130", quantidade: "1" },
      ],
      recusa("gateway_produto_indisponivel", FORA_DA_LOJA),
    ],
  ];
  it.each(casos)("refuses %s, and no order is created", async (_n, linhas, esperado, preparar) => {
    preparar?.();
    // Counted after the preparation and right before the request, so the comparison covers only
    // what the request did.
    const antes = pedidosNaLoja();
    const resposta = await criar(MARIA, pedidoDoApp(MARIA, linhas));
    // Compares everything in one object, so a failure shows at once whether the answer was wrong,
    // a creation was sent or an order was stored.
    expect({
      status: resposta.status,
      corpo: await resposta.json(),
      criacoes: criacoes(),
      pedidos: pedidosNaLoja(),
    }).toEqual({ status: 400, corpo: esperado, criacoes: [], pedidos: antes });
  });

  it("refuses a line priced by the client by its shape", async () => {
    // The log is not emptied between the three fields, so each round also confirms that the
    // earlier ones sent no creation.
    for (const campo of ["subtotal", "total", "price"]) {
      const corpo = pedidoDoApp(MARIA, [{ produto: String(CANECA_TERMICA), quantidade: "1" }]);
      corpo.append(`line_items[0][${campo}]`, "0.01");
      const resposta = await criar(MARIA, corpo);
      expect({ corpo: await resposta.json(), criacoes: criacoes() }).toEqual({
        corpo: {
          code: "rest_invalid_param",
          message: `Parâmetro(s) inválido(s): line_items[0][${campo}]`,
          data: {
            status: 400,
            params: { [`line_items[0][${campo}]`]: "Campo não aceito nesta requisição." },
          },
        },
        criacoes: [],
      });
    }
  });

  it("creates an order of a simple product and a variation, reading each record once", async () => {
    // Quantities and products must mirror the lines below; a different weight or value could give
    // another shipping price and a refusal.
    const frete = await sedex([
      { caminho: `/wp-json/wc/v2/products/${CANECA_TERMICA}`, quantidade: 2 },
      { caminho: `/wp-json/wc/v2/products/${CANECA_RETRO}/variations/${RETRO_AZUL}`, quantidade: 1 },
    ]);
    const linhas = [
      { produto: String(CANECA_TERMICA), quantidade: "2" },
      { produto: String(CANECA_RETRO), quantidade: "1", variacao: String(RETRO_AZUL) },
    ];
    const resposta = await criar(MARIA, pedidoDoApp(MARIA, linhas, "tucano10", frete));
    const criado = (await resposta.json()) as { status: string; coupon_lines: { code: string }[] };
    // Two lines need three product reads, since a variation is read together with its parent, and
    // the coupon adds a fourth. The list is sorted because the order of the reads does not matter,
    // while a repeated read would make it longer and fail.
    expect({
      status: resposta.status,
      cupons: criado.coupon_lines.map((c) => c.code),
      leituras: enviados
        .filter((e) => e.metodo === "GET" && /\/(products|coupons)/.test(e.url))
        .map((e) => e.url.replace(LOJA, ""))
        .sort(),
      criacoes: criacoes().length,
    }).toEqual({
      status: 201,
      cupons: ["tucano10"],
      leituras: [
        "/wp-json/wc/v2/coupons?code=tucano10",
        `/wp-json/wc/v2/products/${CANECA_RETRO}`,
        `/wp-json/wc/v2/products/${CANECA_RETRO}/variations/${RETRO_AZUL}`,
        `/wp-json/wc/v2/products/${CANECA_TERMICA}`,
      ],
      criacoes: 1,
    });
  });
});

describe("a shipping price the Correios changed since the customer's quote", () => {
  // Sends the same parameters each time, so a repeated call can be answered from the quote the
  // gateway kept.
  const cotar = () =>
    gateway.request(
      `${GATEWAY}/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo?${new URLSearchParams({
        nCdServico: "04014",
        sCepOrigem: "30130010",
        sCepDestino: "30130151",
        nVlPeso: "0.38",
        sCdMaoPropria: "S",
        nVlValorDeclarado: "89.90",
        sCdAvisoRecebimento: "N",
      })}`,
    );
  // Counts only the price requests to the Correios, recognised by their path, and leaves the
  // product and order requests out.
  const precos = () => enviados.filter((e) => new URL(e.url).pathname.startsWith("/preco/")).length;

  it("is refused at the order, and the customer's next quote asks the Correios, not this copy's kept one", async () => {
    // Two equal quotes cost one price request, which proves that a kept quote exists before the
    // order is sent. Without this the last check would pass even if nothing were ever kept.
    await cotar();
    await cotar();
    expect(precos()).toBe(1);
    const pedido = pedidoDoApp(
      MARIA,
      [{ produto: String(CANECA_TERMICA), quantidade: "1" }],
      undefined,
      "1.00",
    );
    const resposta = await criar(MARIA, pedido);
    expect({ status: resposta.status, code: ((await resposta.json()) as { code: string }).code }).toEqual({
      status: 400,
      code: "gateway_frete_divergente",
    });
    // Taken after the refusal because checking the order may have asked for prices itself. Only
    // the request made by the next quote is to be counted, hence the + 1.
    const depoisDoPedido = precos();
    await cotar();
    expect(precos()).toBe(depoisDoPedido + 1);
  });
});

describe("prices that changed since the cart showed them", () => {
  // Clears the promotional price too; left in place, it could remain the selling price and hide
  // the change to the regular one.
  const mudarPreco = (id: number, preco: string) =>
    db.prepare("UPDATE produtos SET preco_regular = ?, preco_promocional = '' WHERE id = ?").run(preco, id);
  const precoNaLoja = async (caminho: string) =>
    ((await (await loja.request(`${LOJA}${caminho}?${CREDENCIAIS}`)).json()) as { price: string }).price;
  const TERMICA = `/wp-json/wc/v2/products/${CANECA_TERMICA}`;
  const AZUL = `/wp-json/wc/v2/products/${CANECA_RETRO}/variations/${RETRO_AZUL}`;

  it("creates the order at the prices the cart showed, and keeps those prices from the shop", async () => {
    // The cart prices are read from the shop at this moment, so they match by construction and do
    // not depend on the demo data.
    const linhas = [
      { produto: String(CANECA_TERMICA), quantidade: "2", preco: await precoNaLoja(TERMICA) },
      {
        produto: String(CANECA_RETRO),
        quantidade: "1",
        variacao: String(RETRO_AZUL),
        preco: await precoNaLoja(AZUL),
      },
    ];
    const frete = await sedex([
      { caminho: TERMICA, quantidade: 2 },
      { caminho: AZUL, quantidade: 1 },
    ]);
    const resposta = await criar(MARIA, pedidoDoApp(MARIA, linhas, undefined, frete));
    const criado = (await resposta.json()) as { line_items: { meta_data: { key: string }[] }[] };
    // The cart's price is meant for the gateway alone. It must be missing both from the created
    // order's answer and from the shop's item meta, where the count has to be 0.
    expect({
      status: resposta.status,
      metas: criado.line_items.flatMap((l) => l.meta_data.map((m) => m.key)),
      guardadas: db.prepare("SELECT COUNT(*) AS n FROM order_item_meta WHERE key = '_tucanova_preco'").get(),
    }).toEqual({ status: 201, metas: expect.not.arrayContaining(["_tucanova_preco"]), guardadas: { n: 0 } });
  });

  it("refuses a line whose price rose, with the shop's price for the cart to take", async () => {
    const antes = pedidosNaLoja();
    // Stored with one decimal on purpose: the answer must bring "64.90" in the data and "R$ 64,90"
    // in the message.
    mudarPreco(CANECA_TERMICA, "64.9");
    const resposta = await criar(
      MARIA,
      pedidoDoApp(MARIA, [{ produto: String(CANECA_TERMICA), quantidade: "1", preco: "59.90" }]),
    );
    // Status 409 and not 400: the form is valid, but it no longer agrees with the shop. `precos`
    // gives the cart the values to take over before the customer tries again.
    expect({
      status: resposta.status,
      corpo: await resposta.json(),
      criacoes: criacoes(),
      pedidos: pedidosNaLoja(),
    }).toEqual({
      status: 409,
      corpo: {
        code: "gateway_preco_alterado",
        message:
          'O preço de "Caneca Térmica Inox 450 ml" mudou de R$ 59,90 para R$ 64,90. Confira o carrinho antes de finalizar o pedido.',
        data: { status: 409, precos: [{ product_id: CANECA_TERMICA, variation_id: 0, price: "64.90" }] },
      },
      criacoes: [],
      pedidos: antes,
    });
  });

  it("names every line whose price changed, a variation by its product and option", async () => {
    // A price with three decimals shows the rounding: 10.555 becomes "10.56", the same value in
    // the message and in the data.
    db.prepare("UPDATE variacoes SET preco_regular = '10.555', preco_promocional = '' WHERE id = ?").run(
      RETRO_AZUL,
    );
    // This price falls, from 59.90 to 49.00. A change in the customer's favour stops the order as
    // well, so that the total is never a surprise.
    mudarPreco(CANECA_TERMICA, "49.00");
    const resposta = await criar(
      MARIA,
      pedidoDoApp(MARIA, [
        { produto: String(CANECA_TERMICA), quantidade: "1", preco: "59.90" },
        { produto: String(CANECA_RETRO), quantidade: "1", variacao: String(RETRO_AZUL), preco: "39.90" },
      ]),
    );
    expect({ status: resposta.status, corpo: await resposta.json() }).toEqual({
      status: 409,
      corpo: {
        code: "gateway_preco_alterado",
        message:
          'Os preços de 2 produtos do carrinho mudaram: "Caneca Térmica Inox 450 ml" de R$ 59,90 para R$ 49,00; "Caneca Esmaltada Retrô - Azul" de R$ 39,90 para R$ 10,56. Confira o carrinho antes de finalizar o pedido.',
        data: {
          status: 409,
          precos: [
            { product_id: CANECA_TERMICA, variation_id: 0, price: "49.00" },
            { product_id: CANECA_RETRO, variation_id: RETRO_AZUL, price: "10.56" },
          ],
        },
      },
    });
    expect(criacoes()).toEqual([]);
  });
});

describe("coupons the shop would refuse at order creation", () => {
  // Returns a function that runs the statement later, when the test has a database. The coupon's
  // code fills the only placeholder.
  const atualizar = (sql: string, codigo: string) => () => db.prepare(sql).run(codigo);
  // The columns are name, code, customer, lines, message and an optional change to the shop. An
  // empty list of lines means one ordinary mug, used where the product makes no difference to the
  // case. The unknown code is sent as "NaoExiste" and quoted back in lower case.
  const casos: [string, string, { id: number; email: string }, Linha[], string, (() => unknown)?][] = [
    ["an expired coupon", "verao2024", MARIA, [], 'O cupom "verao2024" expirou.'],
    [
      "a coupon whose uses are used up",
      "sempre5",
      MARIA,
      [],
      'O limite de uso do cupom "sempre5" foi atingido.',
      atualizar("UPDATE coupons SET usage_limit = 3 WHERE code = ?", "sempre5"),
    ],
    [
      "a once-per-customer coupon the customer already used",
      "bemvindo10",
      JOAO,
      [],
      'O limite de uso do cupom "bemvindo10" foi atingido.',
    ],
    [
      "a coupon for another customer's e-mail",
      "pix5",
      MARIA,
      [],
      'Informe um e-mail válido na finalização da compra para usar o cupom "pix5".',
      atualizar(
        `UPDATE coupons SET email_restrictions = '["joao.pereira@tucanova.example"]' WHERE code = ?`,
        "pix5",
      ),
    ],
    [
      "a subtotal below the minimum spend",
      "menos20",
      MARIA,
      [],
      'O valor mínimo de compra para o cupom "menos20" é de R$ 150,00.',
    ],
    [
      "a subtotal above the maximum spend",
      "pix5",
      MARIA,
      [],
      'O valor máximo de compra para o cupom "pix5" é de R$ 50,00.',
      atualizar("UPDATE coupons SET maximum_amount = '50.00' WHERE code = ?", "pix5"),
    ],
    [
      "a coupon of another product",
      "pix5",
      MARIA,
      [],
      'Desculpe, o cupom "pix5" não é aplicável aos produtos selecionados.',
      atualizar(`UPDATE coupons SET product_ids = '[${CANECA_TUCANO}]' WHERE code = ?`, "pix5"),
    ],
    [
      "a coupon that excludes the product",
      "pix5",
      MARIA,
      [],
      'Desculpe, o cupom "pix5" não é aplicável aos produtos: Caneca Térmica Inox 450 ml.',
      atualizar(`UPDATE coupons SET excluded_product_ids = '[${CANECA_TERMICA}]' WHERE code = ?`, "pix5"),
    ],
    [
      "a coupon that excludes the product's category",
      "pix5",
      MARIA,
      [],
      'Desculpe, o cupom "pix5" não é aplicável às categorias: Canecas.',
      atualizar(`UPDATE coupons SET excluded_product_categories = '[17]' WHERE code = ?`, "pix5"),
    ],
    [
      "a coupon without sale items on a product on sale",
      "pix5",
      MARIA,
      [{ produto: String(CANECA_TUCANO), quantidade: "1" }],
      'Desculpe, o cupom "pix5" não é válido para itens em promoção.',
      atualizar("UPDATE coupons SET exclude_sale_items = 1 WHERE code = ?", "pix5"),
    ],
    [
      "an unknown code",
      "NaoExiste",
      MARIA,
      [],
      'O cupom "naoexiste" não pode ser aplicado porque não existe.',
    ],
  ];
  it.each(casos)(
    "refuses %s before the order exists, so that no draft order is left behind",
    async (_n, codigo, quem, linhas, message, preparar) => {
      // Applied before the orders are counted and the form is sent, so the gateway reads the
      // coupon as already changed.
      preparar?.();
      const antes = pedidosNaLoja();
      const compra = linhas.length > 0 ? linhas : [{ produto: String(CANECA_TERMICA), quantidade: "1" }];
      const resposta = await criar(quem, pedidoDoApp(quem, compra, codigo));
      expect({
        status: resposta.status,
        corpo: await resposta.json(),
        criacoes: criacoes(),
        pedidos: pedidosNaLoja(),
      }).toEqual({
        status: 400,
        corpo: recusa("woocommerce_rest_invalid_coupon", message),
        criacoes: [],
        pedidos: antes,
      });
    },
  );

  // PHP takes "0" for an empty value, and a blank code has nothing left once trimmed. Looking
  // either up could return coupons the customer never named, so the test requires that no coupon
  // request be sent at all.
  it.each([" ", "0"])(
    "refuses the coupon code %j, which the shop reads as none, without listing its coupons",
    async (codigo) => {
      const resposta = await criar(
        MARIA,
        pedidoDoApp(MARIA, [{ produto: String(CANECA_TERMICA), quantidade: "1" }], codigo),
      );
      expect({
        corpo: await resposta.json(),
        lidos: enviados.filter((e) => e.url.includes("/coupons")),
        criacoes: criacoes(),
      }).toEqual({
        corpo: recusa("woocommerce_rest_invalid_coupon_coupon", "O código do cupom é obrigatório."),
        lidos: [],
        criacoes: [],
      });
    },
  );
});

describe("an order whose creation the shop answers late", () => {
  // Short enough for the tests to sit through the gateway's real waiting time; the held answers
  // stay back until they are released, so they outlast it.
  const LIMITE_MS = 150;
  // Identifies one attempt to order. The app repeats it on a retry, which lets the gateway
  // recognise an order that was already made.
  const TENTATIVA = "3f0c6f7e-2b1a-4c5d-9e8f-0a1b2c3d4e5f";
  const LINHAS = [{ produto: String(CANECA_TERMICA), quantidade: "1" }];
  // The answer when a creation was sent and its result is unknown: the customer is told to look
  // before trying again. `AINDA_EM_CRIACAO` is for a retry that arrives while the earlier creation
  // may still finish.
  const SEM_CONFIRMACAO = {
    code: "http_request_timeout",
    message:
      'A loja demorou a responder. Confira em Minha Conta, na lista de "Pedidos", se o pedido foi criado antes de tentar de novo.',
    data: { status: 504 },
  };

  /** What happens to an order creation on its way to the shop; undefined: it goes straight there. */
  let criacao: ((pedido: Request) => Promise<Response>) | undefined;
  /** How the shop's list of the customer's orders is changed on its way back; undefined: as it is. */
  let lista: ((pedidos: { id: number; status: string }[]) => void) | undefined;
  /** Creations still under way at the shop after the gateway stopped waiting for them. */
  let emAndamento: Promise<unknown>[];
  // Calling `soltar` resolves `portao`, the promise that the held creations and answers wait for.
  let soltar: () => void;
  let portao: Promise<void>;
  /** The gateway's clock. */
  let agoraMs: number;
  const AINDA_EM_CRIACAO = {
    code: "http_request_timeout",
    message:
      'A loja ainda está criando este pedido. Confira em Minha Conta, na lista de "Pedidos", em alguns instantes.',
    data: { status: 504 },
  };

  /** The answer comes only once the test lets it go: the order made at once, its answer held back. */
  const respostaRetida = async (pedido: Request) => {
    // The order is stored before the wait, so the gateway runs out of time while the shop already
    // has it.
    const resposta = await loja.fetch(pedido);
    await portao;
    return resposta;
  };
  /** The order is made, and its answer lost on the way back. */
  const respostaPerdida = async (pedido: Request): Promise<Response> => {
    await loja.fetch(pedido);
    throw new TypeError("fetch failed");
  };
  /** The shop makes the order only once the test lets it go, long after the gateway gave up. */
  const criacaoRetida = async (pedido: Request) => {
    // Copies the request before waiting, with its body read into memory. The late creation then
    // depends neither on the original body nor on the signal of a request the gateway has given
    // up.
    const copia = new Request(pedido.url, {
      method: pedido.method,
      headers: pedido.headers,
      body: await pedido.arrayBuffer(),
    });
    await portao;
    return loja.fetch(copia);
  };

  // Runs after the file's own `beforeEach`, so it can replace the shared `gateway`; `criar` then
  // sends its forms to this one.
  beforeEach(() => {
    criacao = undefined;
    lista = undefined;
    emAndamento = [];
    // The promise runs its function at once, so `soltar` is already assigned when the test begins.
    portao = new Promise((pronto) => {
      soltar = pronto;
    });
    agoraMs = AGORA.getTime();
    gateway = criarGateway(
      { ...CONFIGURACAO, tempoLimiteMs: LIMITE_MS },
      {
        // Reads the variable on every call, which lets a test move the gateway's time forward by
        // changing `agoraMs`.
        agora: () => agoraMs,
        fetch: async (pedido) => {
          const url = new URL(pedido.url);
          url.searchParams.delete("consumer_key");
          url.searchParams.delete("consumer_secret");
          enviados.push({ metodo: pedido.method, url: url.toString() });
          // Lets a test alter the customer's order list on its way back. The shop's data stays as
          // it is, and its status and headers are passed on with the changed list.
          if (pedido.method === "GET" && url.pathname === "/wp-json/wc/v3/orders" && lista) {
            const resposta = await loja.fetch(pedido);
            const pedidos = (await resposta.json()) as { id: number; status: string }[];
            lista(pedidos);
            return Response.json(pedidos, { status: resposta.status, headers: resposta.headers });
          }
          // Only creations are diverted. Reads of products, coupons and orders still reach the
          // shop, so the gateway can look for the order after losing its answer.
          if (pedido.method !== "POST" || !url.pathname.startsWith("/wp-json/wc/v3/orders") || !criacao)
            return loja.fetch(pedido);
          const resposta = criacao(pedido);
          // Keeps a version that cannot fail, so waiting for all of them does not end in an error.
          // The gateway receives the original promise and does see the failure.
          emAndamento.push(resposta.catch(() => undefined));
          return resposta;
        },
      },
    );
  });

  afterEach(async () => {
    // Opens the gate even if the test failed halfway, then waits for the late creations. They
    // write to the database, which the file's outer `afterEach` closes after this one.
    soltar();
    await Promise.all(emAndamento);
  });

  const comTentativa = (corpo: FormData, tentativa = TENTATIVA, indice = 0) => {
    corpo.append(`meta_data[${indice}][key]`, "_tucanova_tentativa");
    corpo.append(`meta_data[${indice}][value]`, tentativa);
    return corpo;
  };
  // Works out the real shipping price so that the order gets as far as its creation. It counts one
  // unit of each line and reads plain products only, so the lines given must fit that.
  const pedidoDaTentativa = async (quem: { id: number; email: string }, linhas = LINHAS, cupom?: string) => {
    const caminhos = linhas.map((l) => ({ caminho: `/wp-json/wc/v2/products/${l.produto}`, quantidade: 1 }));
    return comTentativa(pedidoDoApp(quem, linhas, cupom, await sedex(caminhos)));
  };
  /** The shop's orders that carry the attempt: id and customer. */
  const pedidosDaTentativa = (tentativa = TENTATIVA) =>
    db
      .prepare(
        `SELECT o.id, o.customer_id AS cliente FROM orders o JOIN order_meta m ON m.order_id = o.id
         WHERE m.key = '_tucanova_tentativa' AND m.value = ? ORDER BY o.id`,
      )
      .all(tentativa) as { id: number; cliente: number }[];
  // Gathers status, address and body in one object, since a response's body can be read only once.
  const lerCriado = async (resposta: Response) => ({
    status: resposta.status,
    location: resposta.headers.get("Location"),
    corpo: (await resposta.json()) as { id?: number; customer_id?: number; code?: string },
  });

  it.each([
    ["an answer held back past the time limit", respostaRetida],
    ["an answer lost to the network", respostaPerdida],
  ])("finds the order of %s and answers it as created", async (_caso, como) => {
    criacao = como;
    const resposta = await lerCriado(await criar(MARIA, await pedidoDaTentativa(MARIA)));
    // Read straight from the database, so the answer is compared with the order really stored and
    // not with another answer of the gateway.
    const feitos = pedidosDaTentativa();
    expect(feitos).toEqual([{ id: expect.any(Number), cliente: MARIA.id }]);
    expect({
      ...resposta,
      corpo: { id: resposta.corpo.id, customer_id: resposta.corpo.customer_id },
    }).toEqual({
      status: 201,
      location: `${GATEWAY}/wp-json/wc/v3/orders/${feitos[0]?.id}`,
      corpo: { id: feitos[0]?.id, customer_id: MARIA.id },
    });
    // One creation in the log: the gateway looked for the order after the lost answer and did not
    // send it again.
    expect(criacoes()).toHaveLength(1);
  });

  it("sends the customer to the order list when the order is not there yet, and answers the retry with it", async () => {
    criacao = criacaoRetida;
    // A once-per-customer coupon: the first order spends it, so only that order can answer the retry.
    const corpo = await pedidoDaTentativa(MARIA, LINHAS, "bemvindo10");
    const primeira = await criar(MARIA, corpo);
    // At this moment the shop has stored nothing, so the gateway has no order to answer with and
    // can only say that the result is unknown.
    expect({ status: primeira.status, corpo: await primeira.json(), pedidos: pedidosDaTentativa() }).toEqual({
      status: 504,
      corpo: SEM_CONFIRMACAO,
      pedidos: [],
    });
    // The first creation is allowed to finish before the retry, as when a slow shop completes the
    // order after the customer saw the error.
    soltar();
    await Promise.all(emAndamento);
    const [feito] = pedidosDaTentativa();

    // With the hook removed a second creation would go straight through and be counted below, so
    // the total of 1 is a real proof.
    criacao = undefined;
    const retry = await lerCriado(await criar(MARIA, await pedidoDaTentativa(MARIA, LINHAS, "bemvindo10")));
    expect({ status: retry.status, id: retry.corpo.id, location: retry.location }).toEqual({
      status: 201,
      id: feito?.id,
      location: `${GATEWAY}/wp-json/wc/v3/orders/${feito?.id}`,
    });
    expect({ pedidos: pedidosDaTentativa().length, criacoes: criacoes().length }).toEqual({
      pedidos: 1,
      criacoes: 1,
    });
  });

  it("never makes a second order while the shop is still making the first, on a retry reaching any copy", async () => {
    criacao = criacaoRetida;
    const primeira = await criar(MARIA, await pedidoDaTentativa(MARIA));
    expect({ status: primeira.status, corpo: await primeira.json() }).toEqual({
      status: 504,
      corpo: SEM_CONFIRMACAO,
    });

    // The retry reaches a copy that knows nothing of the first: the shop's record of the customer tells it.
    criacao = undefined;
    // This copy shares the shop and the clock with the first, but none of its memory. Its requests
    // are not logged, so the stored orders are what the test checks.
    const outraCopia = criarGateway(
      { ...CONFIGURACAO, tempoLimiteMs: LIMITE_MS },
      { agora: () => agoraMs, fetch: async (pedido) => loja.fetch(pedido) },
    );
    const retry = await outraCopia.fetch(
      new Request(`${GATEWAY}/wp-json/wc/v3/orders`, {
        method: "POST",
        headers: {
          Authorization: `Bearer ${assinarJwt(montarCargaJwt(LOJA, MARIA.id, AGORA), SEGREDO)}`,
        },
        body: await pedidoDaTentativa(MARIA),
      }),
    );
    // The order does not exist yet, but it may at any moment. Creating another now would leave the
    // customer with two once the first one lands.
    expect({ status: retry.status, corpo: await retry.json(), pedidos: pedidosDaTentativa() }).toEqual({
      status: 504,
      corpo: AINDA_EM_CRIACAO,
      pedidos: [],
    });

    soltar();
    await Promise.all(emAndamento);
    const [feito] = pedidosDaTentativa();
    // With the first order stored, the same attempt is answered with it as 201, and the shop still
    // has only one.
    const depois = await lerCriado(await criar(MARIA, await pedidoDaTentativa(MARIA)));
    expect({ status: depois.status, id: depois.corpo.id, pedidos: pedidosDaTentativa().length }).toEqual({
      status: 201,
      id: feito?.id,
      pedidos: 1,
    });
  });

  it("makes the order on a retry once the time a lost creation could still land in has passed", async () => {
    // The creation never reached the shop; nobody can tell that from its lost answer.
    criacao = async () => {
      // Fails without passing the request on, which from the gateway's side looks the same as an
      // order that was made and whose answer was lost.
      throw new TypeError("fetch failed");
    };
    const primeira = await criar(MARIA, await pedidoDaTentativa(MARIA));
    expect(primeira.status).toBe(504);
    criacao = undefined;
    // The clock has not moved since the first try, so the gateway must still allow for that
    // creation arriving late, and it refuses to send another.
    const cedo = await criar(MARIA, await pedidoDaTentativa(MARIA));
    expect({ status: cedo.status, corpo: await cedo.json() }).toEqual({
      status: 504,
      corpo: AINDA_EM_CRIACAO,
    });

    // Moves the clock 91 seconds, past the time in which the lost creation could still arrive. No
    // order has turned up by then, so the retry may create one.
    agoraMs += 91_000;
    const tarde = await lerCriado(await criar(MARIA, await pedidoDaTentativa(MARIA)));
    expect({ status: tarde.status, pedidos: pedidosDaTentativa() }).toEqual({
      status: 201,
      pedidos: [{ id: tarde.corpo.id, cliente: MARIA.id }],
    });
  });

  it("lets the attempt be sent again at once after the shop refused it", async () => {
    // A refusal is a definite answer: nothing from this creation can arrive later. Unlike the lost
    // answer above, it must not make the customer wait.
    criacao = async () =>
      Response.json(
        { code: "woocommerce_rest_invalid_coupon", message: "Cupom inválido.", data: { status: 400 } },
        { status: 400 },
      );
    const recusada = await criar(MARIA, await pedidoDaTentativa(MARIA));
    expect(recusada.status).toBe(400);
    criacao = undefined;
    const resposta = await lerCriado(await criar(MARIA, await pedidoDaTentativa(MARIA)));
    // Two creations were sent, the refused one and the accepted one, with no change of the clock
    // between them, and only one order is stored.
    expect({
      status: resposta.status,
      pedidos: pedidosDaTentativa().length,
      criacoes: criacoes().length,
    }).toEqual({ status: 201, pedidos: 1, criacoes: 2 });
  });

  // Takes the status first and the order's id later, because the id is known only once the test
  // has created the earlier order.
  const ficarComStatus = (status: string) => (id: number) => {
    db.prepare("UPDATE orders SET status = ? WHERE id = ?").run(status, id);
  };
  // The demo shop keeps no checkout draft (the real one leaves one behind a coupon it refuses at creation, the
  // attempt's meta and all): its list is made to show the order as the real one would.
  const listadoComoRascunho = (id: number) => {
    // Changes only what the gateway sees in the list; the stored order keeps its status, as the
    // demo shop has no drafts.
    lista = (pedidos) => {
      for (const p of pedidos) if (p.id === id) p.status = "checkout-draft";
    };
  };
  // Rows give the owner of the earlier order and what happens to it afterwards. João's needs no
  // change: belonging to someone else is reason enough not to answer Maria with it.
  const casos: [string, { id: number; email: string }, ((id: number) => void) | undefined][] = [
    ["another customer's order", JOAO, undefined],
    ["a checkout draft the shop left behind", MARIA, listadoComoRascunho],
    ["a trashed order", MARIA, ficarComStatus("trash")],
    ["an order the shop has since cancelled", MARIA, ficarComStatus("cancelled")],
  ];
  it.each(casos)(
    "never answers %s of the same attempt: a new order is made",
    async (_caso, dono, preparar) => {
      // The earlier order is created normally and carries the same attempt, so the attempt alone
      // would match it. Owner and status have to rule it out.
      const anterior = await criar(dono, await pedidoDaTentativa(dono));
      const { id } = (await anterior.json()) as { id: number };
      preparar?.(id);

      const resposta = await lerCriado(await criar(MARIA, await pedidoDaTentativa(MARIA)));
      expect({ status: resposta.status, cliente: resposta.corpo.customer_id }).toEqual({
        status: 201,
        cliente: MARIA.id,
      });
      expect(resposta.corpo.id).not.toBe(id);
      // Both orders are stored, listed by id with the earlier one first: the old one was left
      // alone and Maria got her own.
      expect(pedidosDaTentativa()).toEqual([
        { id, cliente: dono.id },
        { id: resposta.corpo.id, cliente: MARIA.id },
      ]);
    },
  );

  it("never answers another customer's order of the attempt when the shop's answer is lost", async () => {
    await criar(JOAO, await pedidoDaTentativa(JOAO));
    // Maria's creation is held back, so the only stored order with this attempt is João's. Finding
    // it must lead to the unknown-result answer and not to his order.
    criacao = criacaoRetida;
    const resposta = await criar(MARIA, await pedidoDaTentativa(MARIA));
    expect({ status: resposta.status, corpo: await resposta.json() }).toEqual({
      status: 504,
      corpo: SEM_CONFIRMACAO,
    });
  });

  it("creates nothing when the customer's orders cannot be read first", async () => {
    gateway = criarGateway(CONFIGURACAO, {
      agora: () => AGORA.getTime(),
      fetch: async (pedido) => {
        enviados.push({ metodo: pedido.method, url: pedido.url });
        const url = new URL(pedido.url);
        // Only the order list fails, with an HTML page instead of JSON; everything else still
        // works. The gateway cannot tell whether the attempt already made an order, so it has to
        // stop with 502 and create none.
        if (pedido.method === "GET" && url.pathname === "/wp-json/wc/v3/orders")
          return new Response("<h1>Erro</h1>", { status: 500 });
        return loja.fetch(pedido);
      },
    });
    const antes = pedidosNaLoja();
    const resposta = await criar(MARIA, await pedidoDaTentativa(MARIA));
    expect({ status: resposta.status, criacoes: criacoes(), pedidos: pedidosNaLoja() }).toEqual({
      status: 502,
      criacoes: [],
      pedidos: antes,
    });
  });

  // The three values are a text that is no UUID, an empty one, and a UUID with one digit too many:
  // its last group has 13 instead of 12.
  it.each(["nao-e-uuid", "", "3f0c6f7e-2b1a-4c5d-9e8f-0a1b2c3d4e5f0"])(
    "refuses the attempt %j before anything is read",
    async (tentativa) => {
      const corpo = comTentativa(pedidoDoApp(MARIA, LINHAS), tentativa);
      const resposta = await criar(MARIA, corpo);
      expect({ corpo: await resposta.json(), criacoes: criacoes() }).toEqual({
        corpo: formato("meta_data[0][value]"),
        criacoes: [],
      });
    },
  );
});
