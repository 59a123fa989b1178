import { describe, expect, it } from "vitest";
import {
  type Campos,
  type Cotacao,
  type Pedido,
  pedidoAtualizarCliente,
  pedidoBoleto,
  pedidoBusca,
  pedidoCategoria,
  pedidoCategorias,
  pedidoCliente,
  pedidoClientePorEmail,
  pedidoCor,
  pedidoCorreios,
  pedidoCriarCliente,
  pedidoCriarPedido,
  pedidoCupons,
  pedidoGerarBoleto,
  pedidoOfertas,
  pedidoPagarCartao,
  pedidoParcelasCartao,
  pedidoPedido,
  pedidoPedidosDoCliente,
  pedidoProduto,
  pedidoSessao,
  pedidoSubcategorias,
  pedidoToken,
  pedidoTransacao,
  pedidoVariacao,
  pedidoViaCep,
  semCredenciais,
} from "./requests";
import { type Configuracao, formarConfiguracao } from "./settings";

function configuracao(ck: string, cs: string): Configuracao {
  return formarConfiguracao({
    TUCANOVA_DOMINIO: "https://loja.test",
    TUCANOVA_CK: ck,
    TUCANOVA_CS: cs,
    TUCANOVA_USER_PAGSEGURO: "pag+loja@loja.test",
    TUCANOVA_TOKEN_PAGSEGURO: "ABCDEF0123456789ABCDEF0123456789",
    TUCANOVA_URL_WS_PAGSEGURO: "https://ws.pag.test",
    TUCANOVA_URL_PAGSEGURO: "https://stc.pag.test/directpayment.js",
    TUCANOVA_URL_CORREIOS: "http://correios.test",
    TUCANOVA_URL_VIACEP: "https://viacep.test",
    TUCANOVA_CEP_ORIGEM: "01310100",
  });
}

const CFG = configuracao("ck_abc", "cs_def");
const SEM_CHAVES = configuracao("", "");
const C = "consumer_key=ck_abc&consumer_secret=cs_def";
const V2 = "https://loja.test/wp-json/wc/v2/";

// The requests that speak for the logged-in customer carry the customer's login token.
const doCliente = (p: Pedido): Pedido => ({ ...p, doCliente: true });

const CAMPOS_CRIACAO: Campos = [
  ["email", "ana@cliente.test"],
  ["first_name", "Ana"],
  ["billing[first_name]", "Ana"],
  ["meta_data[0][key]", "billing_cpf"],
  ["meta_data[0][value]", "12345678909"],
  ["password", "segredo 1"],
];
const CAMPOS_EDICAO: Campos = [
  ["shipping[postcode]", "20040020"],
  ["meta_data[0][key]", "shipping_number"],
  ["meta_data[0][value]", "12"],
];
const CAMPOS_PEDIDO: Campos = [
  ["customer_id", "57"],
  ["line_items[0][product_id]", "15"],
  ["line_items[0][quantity]", "2"],
  ["shipping_lines[0][method_title]", "Sedex"],
];
const CAMPOS_TRANSACAO: Campos = [
  ["paymentMode", "default"],
  ["paymentMethod", "boleto"],
  ["receiverEmail", "pag+loja@loja.test"],
  ["reference", "WC-812"],
];
const COTACAO: Cotacao = {
  servico: "04014",
  cepDestino: "20040020",
  peso: "1.50",
  formato: "1",
  comprimento: "16",
  altura: "5",
  largura: "15",
  valorDeclarado: "199.90",
};

function leitura(url: string, resposta: Pedido["resposta"] = "json"): Pedido {
  return { metodo: "GET", url, resposta };
}

const INDICE: Array<[string, (cfg: Configuracao) => Pedido, Pedido]> = [
  [
    "1 categories",
    (cfg) => pedidoCategorias(cfg),
    leitura(`${V2}products/categories/?orderby=count&order=desc&hide_empty=true&per_page=100&${C}`),
  ],
  [
    "2 sub-categories",
    (cfg) => pedidoSubcategorias(cfg, "23"),
    leitura(`${V2}products/categories/?parent=23&orderby=count&order=desc&hide_empty=true&per_page=100&${C}`),
  ],
  [
    "3 on sale",
    (cfg) => pedidoOfertas(cfg, 2),
    leitura(`${V2}products?${C}&on_sale=true&in_stock=true&status=publish&page=2`),
  ],
  [
    "4 category",
    (cfg) => pedidoCategoria(cfg, "23", "1"),
    leitura(`${V2}products?${C}&category=23&in_stock=true&status=publish&page=1`),
  ],
  [
    "5 search",
    (cfg) => pedidoBusca(cfg, "camisa", 3),
    leitura(`${V2}products?${C}&search=camisa&status=publish&page=3`),
  ],
  ["6 product", (cfg) => pedidoProduto(cfg, 15), leitura(`${V2}products/15?${C}`)],
  ["7 variation", (cfg) => pedidoVariacao(cfg, 15, "31"), leitura(`${V2}products/15/variations/31?${C}`)],
  [
    "8 colour lookup",
    (cfg) => pedidoCor(cfg, "Azul"),
    leitura("https://loja.test/wp-content/plugins/api-quillmark/?variacao=Azul", "texto"),
  ],
  [
    "9 coupon by code",
    (cfg) => pedidoCupons(cfg, "tucano10"),
    doCliente(leitura(`${V2}coupons/?${C}&code=tucano10`)),
  ],
  [
    "10 token login",
    (cfg) => pedidoToken(cfg, "ana@cliente.test", "s3nha&1"),
    {
      metodo: "POST",
      url: "https://loja.test/wp-json/jwt-auth/v1/token",
      corpo: {
        forma: "form",
        campos: [
          ["username", "ana@cliente.test"],
          ["password", "s3nha&1"],
        ],
      },
      resposta: "json",
    },
  ],
  [
    "11 customer by e-mail",
    (cfg) => pedidoClientePorEmail(cfg, "ana@cliente.test"),
    doCliente(leitura(`https://loja.test/wp-json/wc/v2/customers/?${C}&email=ana%40cliente.test`)),
  ],
  ["12 customer", (cfg) => pedidoCliente(cfg, 57), doCliente(leitura(`${V2}customers/57/?${C}`))],
  [
    "13 account creation",
    (cfg) => pedidoCriarCliente(cfg, CAMPOS_CRIACAO),
    {
      metodo: "POST",
      url: `${V2}customers/?${C}`,
      corpo: { forma: "form", campos: CAMPOS_CRIACAO },
      resposta: "json",
    },
  ],
  [
    "14 customer update",
    (cfg) => pedidoAtualizarCliente(cfg, "57", CAMPOS_EDICAO),
    {
      metodo: "POST",
      url: `${V2}customers/57/?${C}`,
      corpo: { forma: "multipart", campos: CAMPOS_EDICAO },
      resposta: "json",
      doCliente: true,
    },
  ],
  [
    "15 orders of a customer, one page",
    (cfg) => pedidoPedidosDoCliente(cfg, 57, 3, 20),
    doCliente(leitura(`${V2}orders/?${C}&customer=57&page=3&per_page=20`)),
  ],
  ["16 order", (cfg) => pedidoPedido(cfg, 812), doCliente(leitura(`${V2}orders/812?${C}`))],
  [
    "17 order creation",
    (cfg) => pedidoCriarPedido(cfg, CAMPOS_PEDIDO),
    {
      metodo: "POST",
      url: `https://loja.test/wp-json/wc/v3/orders/?${C}`,
      corpo: { forma: "multipart", campos: CAMPOS_PEDIDO },
      resposta: "json",
      doCliente: true,
    },
  ],
  [
    "postal quote",
    (cfg) => pedidoCorreios(cfg, COTACAO),
    leitura(
      "http://correios.test/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo?nCdServico=04014&sCepOrigem=01310100" +
        "&sCepDestino=20040020&nVlPeso=1.50&nCdFormato=1&nVlComprimento=16&nVlAltura=5&nVlLargura=15" +
        "&nVlDiametro=0&sCdMaoPropria=S&nVlValorDeclarado=199.90&sCdAvisoRecebimento=N&nCdEmpresa=&sDsSenha=",
      "xml",
    ),
  ],
  [
    "postcode lookup",
    (cfg) => pedidoViaCep(cfg, "20040020"),
    leitura("https://viacep.test/ws/20040020/json/"),
  ],
  [
    "payment session",
    (cfg) => pedidoSessao(cfg),
    {
      metodo: "POST",
      url: "https://ws.pag.test/v2/sessions?email=pag%2Bloja%40loja.test&token=ABCDEF0123456789ABCDEF0123456789",
      resposta: "xml",
      doCliente: true,
    },
  ],
  [
    "payment transaction",
    (cfg) => pedidoTransacao(cfg, CAMPOS_TRANSACAO),
    {
      metodo: "POST",
      url: "https://ws.pag.test/v2/transactions?email=pag%2Bloja%40loja.test&token=ABCDEF0123456789ABCDEF0123456789",
      corpo: { forma: "form", campos: CAMPOS_TRANSACAO },
      cabecalhos: { "Cache-Control": "no-cache" },
      resposta: "xml",
      doCliente: true,
    },
  ],
];

/** The address a gateway-fronted installation sends: the same, without the two credential parameters. */
function semChaves(url: string): string {
  return url.replace(`?${C}&`, "?").replace(`&${C}`, "").replace(`?${C}`, "");
}

describe("the index of requests", () => {
  it.each(INDICE)("%s", (_nome, montar, esperado) => {
    expect(montar(CFG)).toEqual(esperado);
  });

  it.each(INDICE)("%s without key and secret carries no credential parameter", (_nome, montar, esperado) => {
    expect(montar(SEM_CHAVES)).toEqual({ ...esperado, url: semChaves(esperado.url) });
  });

  it("sends both parameters when only one of key and secret is given", () => {
    expect(pedidoCupons(configuracao("", "cs_def"), "x").url).toBe(
      `${V2}coupons/?consumer_key=&consumer_secret=cs_def&code=x`,
    );
  });

  it("percent-encodes the credentials like any other value", () => {
    expect(pedidoCupons(configuracao("ck a&b", "cs+/="), "x").url).toBe(
      `${V2}coupons/?consumer_key=ck%20a%26b&consumer_secret=cs%2B%2F%3D&code=x`,
    );
  });
});

describe("values placed in a query", () => {
  const termos: Array<[string, string]> = [
    ["camisa polo azul", "camisa%20polo%20azul"],
    ["preto & branco", "preto%20%26%20branco"],
    ["c++", "c%2B%2B"],
    ["calção açaí", "cal%C3%A7%C3%A3o%20a%C3%A7a%C3%AD"],
    ["1/2 manga", "1%2F2%20manga"],
    ["!'()*", "%21%27%28%29%2A"],
    ["tucano 🦜", "tucano%20%F0%9F%A6%9C"],
    ["page=9&per_page=100", "page%3D9%26per_page%3D100"],
    [" beira ", "%20beira%20"],
  ];
  it.each(termos)("the search term %j reaches the shop as one value", (termo, codificado) => {
    const url = pedidoBusca(CFG, termo, 1).url;
    expect(url).toBe(`${V2}products?${C}&search=${codificado}&status=publish&page=1`);
    expect([...new URL(url).searchParams]).toEqual([
      ["consumer_key", "ck_abc"],
      ["consumer_secret", "cs_def"],
      ["search", termo],
      ["status", "publish"],
      ["page", "1"],
    ]);
  });

  it("sends an e-mail address with a plus sign as %2B, never as a blank", () => {
    expect(pedidoClientePorEmail(CFG, "ana+compras@cliente.test").url).toBe(
      `https://loja.test/wp-json/wc/v2/customers/?${C}&email=ana%2Bcompras%40cliente.test`,
    );
  });

  it("sends a coupon code as one value, never as further parameters", () => {
    const url = pedidoCupons(CFG, "dez%&per_page=100").url;
    expect(url).toBe(`${V2}coupons/?${C}&code=dez%25%26per_page%3D100`);
    expect(new URL(url).searchParams.getAll("code")).toEqual(["dez%&per_page=100"]);
  });

  it("percent-encodes the colour option", () => {
    expect(pedidoCor(CFG, "Azul & Branco").url).toBe(
      "https://loja.test/wp-content/plugins/api-quillmark/?variacao=Azul%20%26%20Branco",
    );
  });

  it("percent-encodes the values of the postal quote", () => {
    const url = pedidoCorreios(CFG, {
      ...COTACAO,
      cepDestino: "20040-020",
      peso: "NaN",
      valorDeclarado: "1 000",
    }).url;
    expect([...new URL(url).searchParams].slice(2, 4)).toEqual([
      ["sCepDestino", "20040-020"],
      ["nVlPeso", "NaN"],
    ]);
    expect(url).toContain("&nVlValorDeclarado=1%20000&");
  });
});

describe("values placed in a path", () => {
  const casos: Array<[string, () => string, string]> = [
    ["product id", () => pedidoProduto(CFG, "15/../1").url, `${V2}products/15%2F..%2F1?${C}`],
    [
      "variation ids",
      () => pedidoVariacao(CFG, "15?x", "3 1").url,
      `${V2}products/15%3Fx/variations/3%201?${C}`,
    ],
    ["customer id", () => pedidoCliente(CFG, "57#a").url, `${V2}customers/57%23a/?${C}`],
    ["order id", () => pedidoPedido(CFG, "8&1").url, `${V2}orders/8%261?${C}`],
    [
      "customer id of an update",
      () => pedidoAtualizarCliente(CFG, "5/7", []).url,
      `${V2}customers/5%2F7/?${C}`,
    ],
    ["postcode", () => pedidoViaCep(CFG, "20040/020").url, "https://viacep.test/ws/20040%2F020/json/"],
  ];
  it.each(casos)("%s", (_nome, montar, esperado) => {
    expect(montar()).toBe(esperado);
  });
});

describe("the card and boleto payments behind the shop's gateway", () => {
  const BASE = "https://loja.test/pagamento/v1/pedidos";

  it("asks the plans by the card's first six digits, for the customer", () => {
    expect(pedidoParcelasCartao(SEM_CHAVES, 123, "453962")).toEqual(
      doCliente(leitura(`${BASE}/123/parcelas?bin=453962`)),
    );
  });

  it("sends the encrypted card, the plan, the holder and the BIN as a UTF-8 form", () => {
    expect(
      pedidoPagarCartao(SEM_CHAVES, 123, {
        cartao: "aGk+/=",
        parcelas: 3,
        titular: "JOÃO SOUZA",
        bin: "453962",
      }),
    ).toEqual({
      metodo: "POST",
      url: `${BASE}/123/cartao`,
      corpo: {
        forma: "form",
        campos: [
          ["cartao", "aGk+/="],
          ["parcelas", "3"],
          ["titular", "JOÃO SOUZA"],
          ["bin", "453962"],
        ],
      },
      cabecalhos: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      resposta: "json",
      doCliente: true,
    });
  });

  it("issues a boleto with no body, and reads the live one", () => {
    expect(pedidoGerarBoleto(SEM_CHAVES, 123)).toEqual({
      metodo: "POST",
      url: `${BASE}/123/boleto`,
      resposta: "json",
      doCliente: true,
    });
    expect(pedidoBoleto(SEM_CHAVES, 123)).toEqual(doCliente(leitura(`${BASE}/123/boleto`)));
  });

  it.each([
    [
      "plans",
      () => pedidoParcelasCartao(SEM_CHAVES, "1/../2", "45 39&x=1").url,
      `${BASE}/1%2F..%2F2/parcelas?bin=45%2039%26x%3D1`,
    ],
    [
      "card",
      () => pedidoPagarCartao(SEM_CHAVES, "1?a", { cartao: "", parcelas: 1, titular: "", bin: "" }).url,
      `${BASE}/1%3Fa/cartao`,
    ],
    ["boleto", () => pedidoBoleto(SEM_CHAVES, "1#b").url, `${BASE}/1%23b/boleto`],
  ])("keeps the order id and the BIN of the %s request as single values", (_nome, montar, esperado) => {
    expect(montar()).toBe(esperado);
  });
});

describe("semCredenciais", () => {
  it.each(INDICE)("%s is logged without key, secret, gateway e-mail or token", (_nome, montar) => {
    const logado = semCredenciais(montar(CFG).url);
    for (const proibido of [
      "consumer_key",
      "consumer_secret",
      "token=",
      "ck_abc",
      "cs_def",
      "ABCDEF0123456789ABCDEF0123456789",
      "pag%2Bloja",
    ]) {
      expect(logado).not.toContain(proibido);
    }
  });

  const casos: Array<[string, string]> = [
    [pedidoBusca(CFG, "camisa polo", 2).url, `${V2}products?search=camisa%20polo&status=publish&page=2`],
    [pedidoCategoria(CFG, "23", 1).url, `${V2}products?category=23&in_stock=true&status=publish&page=1`],
    [pedidoOfertas(CFG, 1).url, `${V2}products?on_sale=true&in_stock=true&status=publish&page=1`],
    [pedidoProduto(CFG, 15).url, `${V2}products/15`],
    [
      pedidoCategorias(CFG).url,
      `${V2}products/categories/?orderby=count&order=desc&hide_empty=true&per_page=100`,
    ],
    [CFG.urlCKT, "https://ws.pag.test/v2/sessions"],
    [pedidoViaCep(CFG, "20040020").url, "https://viacep.test/ws/20040020/json/"],
  ];
  it.each(casos)("%s keeps the rest of the address in order", (url, esperado) => {
    expect(semCredenciais(url)).toBe(esperado);
  });

  it("keeps a search term that merely looks like a credential", () => {
    expect(semCredenciais(pedidoBusca(CFG, "consumer_key=1", 1).url)).toBe(
      `${V2}products?search=consumer_key%3D1&status=publish&page=1`,
    );
  });
});
