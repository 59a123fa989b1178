import { describe, expect, it } from "vitest";
import { type Comprador, type Cupom, emailPermitido, mesmoCodigo, motivoDaRecusa } from "./cupons";
import type { LinhaConferida } from "./linhas";

// A coupon as a real WooCommerce 10 answers `GET wc/v3/coupons?code=tucano10` (links and meta aside); the
// others are the shop's own coupons, told apart by the fields that differ.
const TUCANO10 = {
  id: 58,
  code: "tucano10",
  amount: "10.00",
  status: "publish",
  discount_type: "percent",
  date_expires: "2030-12-31T23:59:59",
  date_expires_gmt: "2031-01-01T02:59:59",
  usage_count: 0,
  individual_use: false,
  product_ids: [],
  excluded_product_ids: [],
  usage_limit: null,
  usage_limit_per_user: null,
  limit_usage_to_x_items: null,
  free_shipping: false,
  product_categories: [],
  excluded_product_categories: [],
  exclude_sale_items: false,
  minimum_amount: "0.00",
  maximum_amount: "0.00",
  email_restrictions: [],
  used_by: [],
};
const SEM_VALIDADE = { date_expires: null, date_expires_gmt: null };
const cupom = (code: string, extra: Record<string, unknown> = {}): Cupom => ({
  ...TUCANO10,
  ...SEM_VALIDADE,
  code,
  ...extra,
});
const VERAO2024 = cupom("verao2024", {
  date_expires: "2024-03-31T00:00:00",
  date_expires_gmt: "2024-03-31T03:00:00",
});
const BEMVINDO10 = cupom("bemvindo10", { usage_count: 1, usage_limit_per_user: 1, used_by: ["2"] });
const USOUNICO = cupom("usounico", { usage_count: 1, usage_limit: 1, used_by: ["3"] });
const NATAL25 = cupom("natal25", { email_restrictions: ["joao.pereira@example.test"] });
const MENOS20 = cupom("menos20", { discount_type: "fixed_cart", minimum_amount: "150.00" });
const CANECA20 = cupom("caneca20", { product_ids: [26] });

const AGORA = Date.parse("2027-01-02T20:00:00Z");
const MARIA: Comprador = {
  id: 2,
  email: "maria.souza@example.test",
  emailCobranca: "maria.souza@example.test",
};
const JOAO: Comprador = {
  id: 3,
  email: "joao.pereira@example.test",
  emailCobranca: "joao.pereira@example.test",
};

const CANECAS = [
  { id: 17, nome: "Canecas" },
  { id: 16, nome: "Cozinha" },
];
const CANECA_TUCANO: LinhaConferida = {
  id: 26,
  pai: 0,
  quantidade: 1,
  nome: "Caneca de Cerâmica Tucano 350 ml",
  precoCentavos: 4990,
  peso: "0.45",
  emPromocao: true,
  categorias: CANECAS,
};
const CANECA_RETRO: LinhaConferida = {
  ...CANECA_TUCANO,
  id: 27,
  nome: "Caneca Esmaltada Retrô",
  precoCentavos: 4490,
  emPromocao: false,
};
const CAMISETA_AZUL: LinhaConferida = {
  id: 44,
  pai: 43,
  quantidade: 1,
  nome: "Camiseta Tucano Colorida - Azul",
  precoCentavos: 5990,
  peso: "0.18",
  emPromocao: false,
  categorias: [{ id: 22, nome: "Camisetas" }],
};
const vezes = (linha: LinhaConferida, quantidade: number) => ({ ...linha, quantidade });

type Caso = [string, string, Cupom | undefined, LinhaConferida[], Comprador?];

describe("the coupon checks WooCommerce makes at order creation", () => {
  const recusados: [...Caso, string][] = [
    [
      "an unknown code",
      "naoexiste",
      undefined,
      [CANECA_RETRO],
      MARIA,
      'O cupom "naoexiste" não pode ser aplicado porque não existe.',
    ],
    ["an expired coupon", "verao2024", VERAO2024, [CANECA_RETRO], MARIA, 'O cupom "verao2024" expirou.'],
    [
      "a coupon whose uses are used up",
      "usounico",
      USOUNICO,
      [CANECA_RETRO],
      MARIA,
      'O limite de uso do cupom "usounico" foi atingido.',
    ],
    [
      "the usage limit before the expiry, in WooCommerce's order",
      "usounico",
      { ...USOUNICO, date_expires_gmt: "2024-03-31T03:00:00" },
      [CANECA_RETRO],
      MARIA,
      'O limite de uso do cupom "usounico" foi atingido.',
    ],
    [
      "a once-per-customer coupon the customer already used",
      "bemvindo10",
      BEMVINDO10,
      [CANECA_RETRO],
      MARIA,
      'O limite de uso do cupom "bemvindo10" foi atingido.',
    ],
    [
      "a coupon for another customer's e-mail",
      "natal25",
      NATAL25,
      [CANECA_RETRO],
      MARIA,
      'Informe um e-mail válido na finalização da compra para usar o cupom "natal25".',
    ],
    [
      "another customer's coupon with that customer's e-mail typed as the billing one",
      "natal25",
      NATAL25,
      [CANECA_RETRO],
      { ...MARIA, emailCobranca: "joao.pereira@example.test" },
      'Informe um e-mail válido na finalização da compra para usar o cupom "natal25".',
    ],
    [
      "the customer's own coupon with another billing e-mail, which the shop would check",
      "natal25",
      NATAL25,
      [CANECA_RETRO],
      { ...JOAO, emailCobranca: "outra@example.test" },
      'Informe um e-mail válido na finalização da compra para usar o cupom "natal25".',
    ],
    [
      "a wildcard restriction of another domain",
      "natal25",
      { ...NATAL25, email_restrictions: ["*@tucanova.example"] },
      [CANECA_RETRO],
      MARIA,
      'Informe um e-mail válido na finalização da compra para usar o cupom "natal25".',
    ],
    [
      "a subtotal a cent below the minimum spend",
      "menos20",
      MENOS20,
      [vezes(CANECA_RETRO, 2), { ...CANECA_TUCANO, precoCentavos: 6019 }],
      MARIA,
      'O valor mínimo de compra para o cupom "menos20" é de R$ 150,00.',
    ],
    [
      "a subtotal a cent above the maximum spend",
      "teto",
      cupom("teto", { maximum_amount: "1234.56" }),
      [vezes(CANECA_RETRO, 27), { ...CANECA_TUCANO, precoCentavos: 2227 }],
      MARIA,
      'O valor máximo de compra para o cupom "teto" é de R$ 1.234,56.',
    ],
    [
      "a coupon of one product on an order without it",
      "caneca20",
      CANECA20,
      [CANECA_RETRO, CAMISETA_AZUL],
      MARIA,
      'Desculpe, o cupom "caneca20" não é aplicável aos produtos selecionados.',
    ],
    [
      "a coupon of one category on an order without it",
      "panelas",
      cupom("panelas", { product_categories: [18] }),
      [CANECA_RETRO],
      MARIA,
      'Desculpe, o cupom "panelas" não é aplicável aos produtos selecionados.',
    ],
    [
      "a category coupon without sale items whose only line of the category is on sale",
      "canecas",
      cupom("canecas", { product_categories: [17], exclude_sale_items: true }),
      [CANECA_TUCANO, CAMISETA_AZUL],
      MARIA,
      'Desculpe, o cupom "canecas" não é aplicável aos produtos selecionados.',
    ],
    [
      "a coupon without sale items on an order with one",
      "cheio",
      cupom("cheio", { exclude_sale_items: true }),
      [CANECA_RETRO, CANECA_TUCANO],
      MARIA,
      'Desculpe, o cupom "cheio" não é válido para itens em promoção.',
    ],
    [
      "a coupon that excludes a product of the order (a variation by its parent)",
      "semcamiseta",
      cupom("semcamiseta", { excluded_product_ids: [26, 43] }),
      [CANECA_TUCANO, CANECA_RETRO, CAMISETA_AZUL],
      MARIA,
      'Desculpe, o cupom "semcamiseta" não é aplicável aos produtos: Caneca de Cerâmica Tucano 350 ml, Camiseta Tucano Colorida - Azul.',
    ],
    [
      "a coupon that excludes a category of the order",
      "semcanecas",
      cupom("semcanecas", { excluded_product_categories: [17, 22] }),
      [CANECA_TUCANO, CANECA_RETRO, CAMISETA_AZUL],
      MARIA,
      'Desculpe, o cupom "semcanecas" não é aplicável às categorias: Canecas, Camisetas.',
    ],
    [
      "a per-product coupon that fits none of the lines",
      "porproduto",
      cupom("porproduto", { discount_type: "fixed_product", excluded_product_ids: [26, 27] }),
      [CANECA_TUCANO, CANECA_RETRO],
      MARIA,
      'Desculpe, o cupom "porproduto" não é aplicável aos produtos selecionados.',
    ],
  ];
  it.each(recusados)("refuses %s", (_n, codigo, dados, linhas, comprador, motivo) => {
    expect(motivoDaRecusa(codigo, dados, comprador ?? MARIA, linhas, AGORA)).toBe(motivo);
  });

  const aceitos: Caso[] = [
    ["a coupon valid for years", "tucano10", TUCANO10, [CANECA_RETRO]],
    ["a coupon on the very second it expires", "verao2024", VERAO2024, [CANECA_RETRO]],
    ["a once-per-customer coupon another customer used", "bemvindo10", BEMVINDO10, [CANECA_RETRO], JOAO],
    [
      "a coupon for the customer's own e-mail, in any case",
      "natal25",
      NATAL25,
      [CANECA_RETRO],
      {
        ...JOAO,
        email: "Joao.Pereira@Example.Test",
      },
    ],
    [
      "a wildcard restriction of the customer's domain",
      "natal25",
      { ...NATAL25, email_restrictions: ["*@example.test"] },
      [CANECA_RETRO],
    ],
    [
      "a subtotal of exactly the minimum spend",
      "menos20",
      MENOS20,
      [vezes(CANECA_RETRO, 2), { ...CANECA_TUCANO, precoCentavos: 6020 }],
    ],
    [
      "a subtotal of exactly the maximum spend",
      "teto",
      cupom("teto", { maximum_amount: "89.80" }),
      [vezes(CANECA_RETRO, 2)],
    ],
    ["a coupon of one product on an order with it", "caneca20", CANECA20, [CANECA_RETRO, CANECA_TUCANO]],
    [
      "a coupon of a variable product on a line of its variation",
      "camiseta",
      cupom("camiseta", { product_ids: [43] }),
      [CAMISETA_AZUL],
    ],
    [
      "a per-product coupon that fits one of the lines, sale items aside",
      "porproduto",
      cupom("porproduto", { discount_type: "fixed_product", exclude_sale_items: true }),
      [CANECA_TUCANO, CANECA_RETRO],
    ],
  ];
  it.each(aceitos)("takes %s", (nome, codigo, dados, linhas, comprador) => {
    const agora = nome.includes("very second") ? Date.parse("2024-03-31T03:00:00Z") : AGORA;
    expect(motivoDaRecusa(codigo, dados, comprador ?? MARIA, linhas, agora)).toBeUndefined();
  });
});

describe("coupon e-mail restrictions", () => {
  const casos: [string[], string[], boolean][] = [
    [["maria@example.test"], ["maria@example.test"], true],
    [["MARIA@example.test"], ["maria@example.test"], true],
    [["maria@example.test"], ["*@example.test"], true],
    [["maria@example.test"], ["maria*"], true],
    [["maria@example.test"], ["*"], true],
    [["maria@example.testx"], ["*@example.test"], false],
    [["maria@exampleXtest"], ["*@example.test"], false],
    [["maria@example.test"], ["joao@example.test"], false],
    [[""], ["*"], false],
    [["outra@example.test", "maria@example.test"], ["maria@example.test"], true],
  ];
  it.each(casos)("%j against %j: %s", (emails, restricoes, esperado) => {
    expect(emailPermitido(emails, restricoes)).toBe(esperado);
  });
});

describe("the coupon a lookup by code found", () => {
  it.each([
    [{ code: "tucano10" }, "TUCANO10", true],
    [{ code: "tucano10" }, " tucano10 ", true],
    [{ code: "verao2024" }, "verão2024", true],
    [{ code: "tucano10" }, "tucano1", false],
    [{ code: "sempre5" }, "0", false],
    [{}, "tucano10", false],
    [null, "tucano10", false],
  ])("%j for %j: %s", (cupom, codigo, esperado) => {
    expect(mesmoCodigo(cupom, codigo)).toBe(esperado);
  });
});
