/*
 * Runs the rules for an order's lines against fixed product and variation records, with no server
 * or network. Each check first asks `caminhosDasLinhas` which records the lines need, builds the
 * shop's answers for those paths alone, and hands both to `conferirLinhas`. A case that needs
 * another record swaps it in by its path. The last tests cover the list of paths itself and the
 * reading of lines from a form body.
 */
import { describe, expect, it } from "vitest";
import { aninhar } from "./formulario";
import {
  caminhoDaVariacao,
  caminhoDoProduto,
  caminhosDasLinhas,
  conferirLinhas,
  type Leitura,
  type LinhaPedida,
  lerLinhasPedidas,
} from "./linhas";

// Products and variations as a real WooCommerce 10 answers them over v2 (the fields the rules read).
const estoque = (quantidade: number | null, emEstoque = true) => ({
  in_stock: emEstoque,
  manage_stock: quantidade !== null,
  stock_quantity: quantidade,
  backorders: "no",
  backorders_allowed: false,
});
/**
 * The default categories of `simples`. The rules keep their order and turn `name` into `nome`.
 */
const CANECAS = [
  { id: 17, name: "Canecas" },
  { id: 16, name: "Cozinha" },
];
/**
 * A product that passes every rule: published, purchasable, 20 in counted stock. `extra` is spread
 * last, so a case changes only the fields it is about, stock fields included.
 */
const simples = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  type: "simple",
  status: "publish",
  purchasable: true,
  ...estoque(20),
  variations: [],
  price: "44.90",
  weight: "0.30",
  on_sale: false,
  categories: CANECAS,
  ...extra,
});
/**
 * Products 30 and 31 stay purchasable and in stock, so only their `status` can refuse them. 28 has
 * no counted stock and so no stock limit. 44 is also here as a product of type `variation`,
 * published and purchasable, so that its type alone refuses it when it is sent as a line's
 * product.
 */
const PRODUTOS: Record<number, unknown> = {
  26: simples(26, "Caneca de Cerâmica Tucano 350 ml", {
    ...estoque(40),
    price: "49.90",
    weight: "0.45",
    on_sale: true,
  }),
  27: simples(27, "Caneca Esmaltada Retrô"),
  28: simples(28, "Caneca Térmica Inox 450 ml", { ...estoque(null), price: "79.90" }),
  30: simples(30, "Caneca de Barro Artesanal", { status: "draft" }),
  31: simples(31, "Caneca Edição Interna", { status: "private" }),
  34: simples(34, "Caldeirão de Alumínio 8 L", { ...estoque(0, false), price: "119.90" }),
  41: simples(41, "Kit Cozinha Completa", { type: "grouped", purchasable: false, ...estoque(null) }),
  42: simples(42, "Livro de Receitas da Vovó Mineira", { type: "external", purchasable: false }),
  43: {
    ...simples(43, "Camiseta Tucano Colorida", estoque(null)),
    type: "variable",
    variations: [44, 45, 46, 47, 48, 49, 50, 51, 52, 53, 54, 55],
    price: "49.90",
    on_sale: true,
    categories: [{ id: 22, name: "Camisetas" }],
  },
  44: { ...simples(44, "Camiseta Tucano Colorida - Azul", estoque(15)), type: "variation", categories: [] },
};
/**
 * It carries no `name`, because the item's name is built from the parent's name and the options,
 * as in "Camiseta Tucano Colorida - Azul". It has no `status` either, which the rules accept as
 * the v2 shape.
 */
const variacao = (id: number, cor: string, extra: Record<string, unknown> = {}) => ({
  id,
  purchasable: true,
  visible: true,
  ...estoque(15),
  price: "59.90",
  weight: "0.18",
  on_sale: false,
  attributes: [{ id: 1, name: "Cor", option: cor }],
  ...extra,
});
/**
 * Variations of product 43 only. 45 is in the parent's list but has no record here, so a read of
 * it would answer 404.
 */
const VARIACOES: Record<number, unknown> = {
  44: variacao(44, "Azul"),
  48: variacao(48, "Preto", { price: "49.90", on_sale: true }),
  // Disabled: over v2 it still says `visible: true`.
  55: variacao(55, "Bege", { purchasable: false }),
  51: variacao(51, "Rosa", estoque(0, false)),
};

/** The shop's answers to the reads the lines ask for: a product of another parent's variation answers 404. */
function lerTudo(pedidas: LinhaPedida[], trocas: Record<string, unknown> = {}): Map<string, Leitura> {
  const leituras = new Map<string, Leitura>();
  // Only the requested paths get an answer. A record the rules need but `caminhosDasLinhas` leaves
  // out would be absent from the map and lead to a refusal, so the two functions are tested
  // together.
  for (const caminho of caminhosDasLinhas(pedidas)) {
    const trocado = trocas[caminho];
    // The second group, the whole `/variations/…` part, is skipped; the third is the variation's
    // id, undefined on a product's path.
    const [, produto, , vid] = /products\/([0-9]+)(\/variations\/([0-9]+))?$/.exec(caminho) ?? [];
    // A swapped record comes first. Otherwise a variation is found only under parent 43, so
    // `/products/27/variations/44` has no record even though 44 exists.
    const registro =
      trocado ??
      (vid === undefined
        ? PRODUTOS[Number(produto)]
        : Number(produto) === 43
          ? VARIACOES[Number(vid)]
          : undefined);
    // A missing record becomes a 404 entry instead of being left out, as the shop would answer. A
    // swap of `undefined` cannot take a record away, since `??` falls back to the fixed one.
    leituras.set(caminho, registro === undefined ? { status: 404 } : { status: 200, registro });
  }
  return leituras;
}

/**
 * An `undefined` quantity would take the default of 1, so the case of an unreadable quantity
 * writes its line out by hand.
 */
const linha = (produto: number, quantidade = 1, variacao = 0): LinhaPedida => ({
  produto,
  quantidade,
  variacao,
});
const conferir = (pedidas: LinhaPedida[], trocas?: Record<string, unknown>) =>
  conferirLinhas(pedidas, lerTudo(pedidas, trocas));

/**
 * One refusal for a draft, a private product, an unknown id and a line without a product. It names
 * no product, so the customer cannot tell these cases apart.
 */
const FORA = {
  code: "gateway_produto_indisponivel",
  message:
    "Um dos produtos do carrinho não está mais à venda na loja. Tire-o do carrinho para finalizar o pedido.",
};

describe("the lines the storefront sells", () => {
  it("takes a published simple product and a variation in stock, as the shop prices and weighs them", () => {
    // The price text "49.90" becomes 4990 cents while the weight stays text. The second line takes
    // its id, price and weight from variation 48, but its categories from parent 43, because a
    // variation's own record has none.
    expect(conferir([linha(26, 2), linha(43, 1, 48)])).toEqual({
      linhas: [
        {
          id: 26,
          pai: 0,
          quantidade: 2,
          nome: "Caneca de Cerâmica Tucano 350 ml",
          precoCentavos: 4990,
          peso: "0.45",
          emPromocao: true,
          categorias: [
            { id: 17, nome: "Canecas" },
            { id: 16, nome: "Cozinha" },
          ],
        },
        {
          id: 48,
          pai: 43,
          quantidade: 1,
          nome: "Camiseta Tucano Colorida - Preto",
          precoCentavos: 4990,
          peso: "0.18",
          emPromocao: true,
          categorias: [{ id: 22, nome: "Camisetas" }],
        },
      ],
    });
  });

  // Each row holds a title, the lines, the exact refusal and optional swapped records. The rules
  // run in order: product, variation, stock, quantity, then the units added up, and the first to
  // fail gives the answer. In the row with lines of 10 and 6, each fits the stock of 15 alone, but
  // together they make 16. In the v3 row `visible` is undefined, which passes, so only the private
  // status refuses it.
  const recusas: [string, LinhaPedida[], { code: string; message: string }, Record<string, unknown>?][] = [
    ["a draft product, named like a missing one", [linha(30)], FORA],
    ["a private product", [linha(31)], FORA],
    ["a product id that does not exist", [linha(999999)], FORA],
    ["a line without a product", [{ variacao: 0, quantidade: 1 }], FORA],
    [
      "an out-of-stock product",
      [linha(34)],
      {
        code: "gateway_produto_indisponivel",
        message:
          'O produto "Caldeirão de Alumínio 8 L" está esgotado. Tire-o do carrinho para finalizar o pedido.',
      },
    ],
    [
      "an external product",
      [linha(42)],
      {
        code: "gateway_produto_indisponivel",
        message:
          'O produto "Livro de Receitas da Vovó Mineira" não pode ser comprado. Tire-o do carrinho para finalizar o pedido.',
      },
    ],
    [
      "a grouped product",
      [linha(41)],
      {
        code: "gateway_produto_indisponivel",
        message:
          'O produto "Kit Cozinha Completa" não pode ser comprado. Tire-o do carrinho para finalizar o pedido.',
      },
    ],
    [
      "a variation id given as the product",
      [linha(44)],
      {
        code: "gateway_produto_indisponivel",
        message:
          'O produto "Camiseta Tucano Colorida - Azul" não pode ser comprado. Tire-o do carrinho para finalizar o pedido.',
      },
    ],
    [
      "a simple product that is not purchasable",
      [linha(27)],
      {
        code: "gateway_produto_indisponivel",
        message:
          'O produto "Caneca Esmaltada Retrô" não pode ser comprado. Tire-o do carrinho para finalizar o pedido.',
      },
      { [caminhoDoProduto(27)]: simples(27, "Caneca Esmaltada Retrô", { purchasable: false }) },
    ],
    [
      "the variable product without a variation",
      [linha(43)],
      {
        code: "gateway_variacao_invalida",
        message: 'Escolha uma opção do produto "Camiseta Tucano Colorida" antes de finalizar o pedido.',
      },
    ],
    [
      "a variation of another product",
      [linha(43, 1, 113)],
      {
        code: "gateway_variacao_invalida",
        message:
          'A opção escolhida do produto "Camiseta Tucano Colorida" não existe mais. Escolha outra opção.',
      },
    ],
    [
      "a simple product with a variation",
      [linha(27, 1, 44)],
      {
        code: "gateway_variacao_invalida",
        message:
          'O produto "Caneca Esmaltada Retrô" não tem opções para escolher. Tire-o do carrinho e adicione-o de novo.',
      },
    ],
    [
      "a disabled variation (v2: visible, not purchasable)",
      [linha(43, 1, 55)],
      {
        code: "gateway_variacao_invalida",
        message:
          'A opção escolhida do produto "Camiseta Tucano Colorida" não está à venda. Escolha outra opção.',
      },
    ],
    [
      "a variation in the v3 shape with status private",
      [linha(43, 1, 44)],
      {
        code: "gateway_variacao_invalida",
        message:
          'A opção escolhida do produto "Camiseta Tucano Colorida" não está à venda. Escolha outra opção.',
      },
      { [caminhoDaVariacao(43, 44)]: { ...variacao(44, "Azul"), status: "private", visible: undefined } },
    ],
    [
      "an out-of-stock variation",
      [linha(43, 1, 51)],
      {
        code: "gateway_produto_indisponivel",
        message:
          'O produto "Camiseta Tucano Colorida - Rosa" está esgotado. Tire-o do carrinho para finalizar o pedido.',
      },
    ],
    [
      "quantity 0",
      [linha(27, 0)],
      {
        code: "gateway_quantidade_invalida",
        message: 'A quantidade de "Caneca Esmaltada Retrô" precisa ser um número inteiro de 1 a 999.',
      },
    ],
    [
      "a quantity the shape could not read",
      [{ produto: 28, variacao: 0 }],
      {
        code: "gateway_quantidade_invalida",
        message: 'A quantidade de "Caneca Térmica Inox 450 ml" precisa ser um número inteiro de 1 a 999.',
      },
    ],
    [
      "a thousand units of a product whose stock is not counted",
      [linha(28, 1000)],
      {
        code: "gateway_quantidade_invalida",
        message: 'A quantidade de "Caneca Térmica Inox 450 ml" precisa ser um número inteiro de 1 a 999.',
      },
    ],
    [
      "more than the counted stock",
      [linha(27, 21)],
      {
        code: "gateway_quantidade_invalida",
        message:
          'Só restam 20 unidades de "Caneca Esmaltada Retrô" em estoque. Diminua a quantidade para finalizar o pedido.',
      },
    ],
    [
      "two lines of one variation that add up above its stock",
      [linha(43, 10, 44), linha(43, 6, 44)],
      {
        code: "gateway_quantidade_invalida",
        message:
          'Só restam 15 unidades de "Camiseta Tucano Colorida - Azul" em estoque. Diminua a quantidade para finalizar o pedido.',
      },
    ],
    [
      "no lines at all",
      [],
      {
        code: "gateway_pedido_vazio",
        message: "O carrinho está vazio. Escolha um produto para finalizar o pedido.",
      },
    ],
  ];
  it.each(recusas)("refuses %s", (_n, pedidas, recusa, trocas) => {
    // The whole result is compared, message included, so a refusal that also carried lines would
    // fail, and a changed text has to be changed in the table too.
    expect(conferir(pedidas, trocas)).toEqual({ recusa });
  });

  // Cases at the edge of a refusal. Exactly 20 of 20 passes, because only more than the limit is
  // refused. Backorders lift both the stock check and the limit, so 5 units pass with a stock of
  // 0. In the last row the parent's stock fields replace the variation's, so the limit is 3 and
  // not 0.
  const aceitas: [string, LinhaPedida[], Record<string, unknown>][] = [
    ["the whole counted stock", [linha(27, 20)], {}],
    [
      "an out-of-stock product that takes backorders",
      [linha(34, 5)],
      {
        [caminhoDoProduto(34)]: simples(34, "Caldeirão", {
          ...estoque(0, false),
          backorders: "notify",
          backorders_allowed: true,
        }),
      },
    ],
    [
      "a product in the v3 shape (stock_status instead of in_stock)",
      [linha(27)],
      { [caminhoDoProduto(27)]: { ...simples(27, "Caneca"), in_stock: undefined, stock_status: "instock" } },
    ],
    [
      "a variation whose parent keeps the stock, within the parent's",
      [linha(43, 3, 44)],
      {
        [caminhoDoProduto(43)]: { ...(PRODUTOS[43] as object), ...estoque(3) },
        [caminhoDaVariacao(43, 44)]: variacao(44, "Azul", { manage_stock: "parent", stock_quantity: 0 }),
      },
    ],
  ];
  it.each(aceitas)("takes %s", (_n, pedidas, trocas) => {
    const conferido = conferir(pedidas, trocas);
    // If the lines are refused, the refusal itself is compared, so the failure shows its code and
    // message. The expected id is the variation's where there is one, since `variacao` is 0 on a
    // simple product's line.
    expect("linhas" in conferido ? conferido.linhas.map((l) => [l.id, l.quantidade]) : conferido).toEqual(
      pedidas.map((p) => [p.variacao || p.produto, p.quantidade]),
    );
  });

  it("counts a variation kept by its parent against the parent's stock", () => {
    const trocas = {
      [caminhoDoProduto(43)]: { ...(PRODUTOS[43] as object), ...estoque(3) },
      [caminhoDaVariacao(43, 44)]: variacao(44, "Azul", { manage_stock: "parent" }),
      [caminhoDaVariacao(43, 48)]: variacao(48, "Preto", { manage_stock: "parent" }),
    };
    // Both lines count under the parent's id 43: 2 + 2 = 4, above its 3. Counted under 44 and 48,
    // each would hold only 2 and pass. The message names the parent without an option, as the
    // stock belongs to it.
    expect(conferir([linha(43, 2, 44), linha(43, 2, 48)], trocas)).toEqual({
      recusa: {
        code: "gateway_quantidade_invalida",
        message:
          'Só restam 3 unidades de "Camiseta Tucano Colorida" em estoque. Diminua a quantidade para finalizar o pedido.',
      },
    });
  });
});

describe("the reads the lines need", () => {
  it("reads each product and each variation once, and nothing for a line without a product", () => {
    const pedidas = [linha(26, 1), linha(43, 1, 44), linha(43, 2, 44), linha(43, 1, 45), linha(26, 3)];
    // Six lines give four paths: 26 and variation 44 come twice, and the line without a product
    // adds none. Paths stand in the order they are first needed, a product before its variation,
    // and the comparison holds them to it.
    expect(caminhosDasLinhas([...pedidas, { variacao: 0, quantidade: 1 }])).toEqual([
      "/wp-json/wc/v2/products/26",
      "/wp-json/wc/v2/products/43",
      "/wp-json/wc/v2/products/43/variations/44",
      "/wp-json/wc/v2/products/43/variations/45",
    ]);
  });

  it("reads the lines of an order body in their order", () => {
    // The second line names no variation, which reads as 0. Its quantity "0" is kept as the number
    // 0 and not dropped: reading does not judge it, and `conferirLinhas` refuses it later.
    const corpo = aninhar([
      ["line_items[0][product_id]", "43"],
      ["line_items[0][quantity]", "2"],
      ["line_items[0][variation_id]", "44"],
      ["line_items[1][product_id]", "26"],
      ["line_items[1][quantity]", "0"],
    ]);
    // `aninhar` can answer a refusal instead of a tree. Throwing here stops the test with a clear
    // cause and lets TypeScript accept `corpo.arvore` below.
    if ("recusa" in corpo) throw new Error("corpo ilegível");
    expect(lerLinhasPedidas(corpo.arvore)).toEqual([
      { produto: 43, quantidade: 2, variacao: 44 },
      { produto: 26, quantidade: 0, variacao: 0 },
    ]);
  });
});
