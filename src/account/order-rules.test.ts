import { describe, expect, it } from "vitest";
import { cobrancaDoPedido } from "../checkout/cobranca";
import {
  aguardaBoletoPagBank,
  carrinhoDoPedido,
  dataDoPedido,
  lerPaginaDoHistorico,
  linhaDeStatus,
  linkDoBoleto,
  PAGAMENTO_EM_CONFIRMACAO,
  PEDIDOS_POR_PAGINA,
  type RegistroPedido,
  textosDoCartao,
} from "./order-rules";

// Carlos's pending order as the demo shop answers it (fields the screen reads, plus a few it ignores).
const PENDENTE: RegistroPedido & Record<string, unknown> = {
  id: 2433,
  status: "pending",
  date_created: "2025-03-14T10:22:31",
  date_created_gmt: "2025-03-14T13:22:31",
  total: "384.30",
  shipping_total: "24.50",
  payment_method_title: "PagSeguro",
  correios_tracking_code: "",
  line_items: [
    {
      id: 22,
      name: "Cama Redonda para Cachorro",
      product_id: 330,
      variation_id: 0,
      quantity: 2,
      total: "259.80",
      price: 129.9,
    },
    {
      id: 23,
      name: "Caneca de Porcelana Café com Leite",
      product_id: 123,
      variation_id: 0,
      quantity: 3,
      total: "100.00",
      price: 33.333333333333336,
    },
  ],
  shipping_lines: [{ id: 24, method_title: "PAC", method_id: "correios-pac", total: "24.50" }],
};

const SEM_FRETE_VARIAVEL: RegistroPedido = {
  id: 2510,
  status: "on-hold",
  date_created: "2024-12-31T23:58:40",
  total: "2470.00",
  payment_method_title: "Boleto <b>PagSeguro</b>",
  correios_tracking_code: "PX482135762BR",
  line_items: [
    { id: 31, name: "Caneca &amp; Pires", product_id: 57, variation_id: 58, quantity: 2, total: "2470.00" },
  ],
  shipping_lines: [],
};

function centavos(texto: string): number {
  return Math.round(Number(texto) * 100);
}

describe("linhaDeStatus", () => {
  const casos: Array<[unknown, string, boolean]> = [
    ["pending", "Status: Aguardando pagamento", true],
    ["processing", "Status: Processando", false],
    ["cancelled", "Status: Cancelado", false],
    ["refunded", "Status: Reembolsado", false],
    ["completed", "Status: Concluído", false],
    ["on-hold", "Status: Aguardando", false],
    ["failed", "Status: Falhado", false],
    ["draft", "Status: Falhado", false],
    ["PENDING", "Status: Falhado", false],
    ["", "Status: Falhado", false],
    ["toString", "Status: Falhado", false],
    [undefined, "Status: Falhado", false],
    [3, "Status: Falhado", false],
  ];
  it.each(casos)("%j gives %j (pay link: %j)", (status, texto, pagavel) => {
    expect(linhaDeStatus(status)).toEqual({ texto, pagavel });
  });
});

describe("an order paid in this run", () => {
  it("no longer offers its payment while the shop still says pending, and changes no other status", () => {
    expect(linhaDeStatus("pending", true)).toEqual({ texto: PAGAMENTO_EM_CONFIRMACAO, pagavel: false });
    expect(linhaDeStatus("on-hold", true)).toEqual({ texto: "Status: Aguardando", pagavel: false });
    expect(linhaDeStatus("processing", true)).toEqual({ texto: "Status: Processando", pagavel: false });
  });
});

describe("linkDoBoleto", () => {
  const BOLETO = "https://pagseguro.test/checkout/payment/booklet/print.jhtml?c=AB12";
  const casos: Array<[string, unknown, string | undefined]> = [
    [
      "the plug-in's payment data",
      [{ id: 1, key: "_wc_pagseguro_payment_data", value: { type: 2, method: "Boleto", link: BOLETO } }],
      BOLETO,
    ],
    ["its labelled copy", [{ id: 2, key: "Payment URL", value: BOLETO }], BOLETO],
    ["its Portuguese label", [{ id: 3, key: "URL de pagamento", value: ` ${BOLETO} ` }], BOLETO],
    [
      "a card payment's empty link",
      [{ id: 4, key: "_wc_pagseguro_payment_data", value: { type: 1, method: "Visa", link: "" } }],
      undefined,
    ],
    [
      "an address that is no web address",
      [{ id: 5, key: "Payment URL", value: "javascript:alert(1)" }],
      undefined,
    ],
    ["no meta at all", undefined, undefined],
    ["meta that is not a list", { key: "Payment URL", value: BOLETO }, undefined],
  ];
  it.each(casos)("%s", (_nome, meta, esperado) => {
    expect(linkDoBoleto({ id: 7, meta_data: meta })).toBe(esperado);
  });

  it("is offered on the card only while the order waits for payment", () => {
    const meta = [{ id: 1, key: "Payment URL", value: BOLETO }];
    const boletos = ["pending", "on-hold", "processing", "cancelled"].map(
      (status) => textosDoCartao({ ...PENDENTE, status, meta_data: meta }).boleto,
    );
    expect(boletos).toEqual([BOLETO, BOLETO, undefined, undefined]);
  });
});

describe("aguardaBoletoPagBank", () => {
  const BOLETO = [
    { id: 9, key: "_pagbank_boleto_order_id", value: "ORDE_5B3C1D2E-0000-4000-8000-000000000001" },
  ];
  const casos: Array<[string, Partial<RegistroPedido>, boolean]> = [
    ["on hold with the gateway's boleto", { status: "on-hold", meta_data: BOLETO }, true],
    ["on hold without one (a card in analysis)", { status: "on-hold", meta_data: [] }, false],
    ["paid since", { status: "processing", meta_data: BOLETO }, false],
    ["still pending", { status: "pending", meta_data: BOLETO }, false],
    [
      "an empty id",
      { status: "on-hold", meta_data: [{ key: "_pagbank_boleto_order_id", value: "" }] },
      false,
    ],
    ["meta that is not a list", { status: "on-hold", meta_data: BOLETO[0] }, false],
  ];
  it.each(casos)("%s", (_caso, pedido, esperado) => {
    expect(aguardaBoletoPagBank({ ...PENDENTE, ...pedido })).toBe(esperado);
  });
});

describe("dataDoPedido", () => {
  const casos: Array<[unknown, string]> = [
    ["2025-03-14T10:22:31", "14/03/2025"],
    // Minutes before midnight stay on the day the shop wrote, whatever the phone's time zone.
    ["2024-12-31T23:58:40", "31/12/2024"],
    ["2024-01-01T00:03:00", "01/01/2024"],
    ["2024-02-29", "29/02/2024"],
    ["14/03/2025", ""],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ];
  it.each(casos)("%j shows %j", (data, esperado) => {
    expect(dataDoPedido(data)).toBe(esperado);
  });
});

describe("textosDoCartao", () => {
  it("writes every cell of a pending order with shipping and no tracking code", () => {
    expect(textosDoCartao(PENDENTE)).toEqual({
      id: "2433",
      cabecalho: { pedido: "Pedido: #2433", data: "Data: 14/03/2025", total: "Total: R$ 384,30" },
      data: "14/03/2025",
      produtos: [
        { nome: "Cama Redonda para Cachorro", quantidade: "2" },
        { nome: "Caneca de Porcelana Café com Leite", quantidade: "3" },
      ],
      frete: { valor: "R$ 24,50", via: "via PAC" },
      rastreio: "",
      pagamento: "PagSeguro",
      total: "R$ 384,30",
      status: { texto: "Status: Aguardando pagamento", pagavel: true },
      boleto: undefined,
      boletoPagBank: false,
    });
  });

  it("gives an order without shipping lines its card, thousands grouped, shop HTML left for the renderer", () => {
    expect(textosDoCartao(SEM_FRETE_VARIAVEL)).toEqual({
      id: "2510",
      cabecalho: { pedido: "Pedido: #2510", data: "Data: 31/12/2024", total: "Total: R$ 2.470,00" },
      data: "31/12/2024",
      produtos: [{ nome: "Caneca &amp; Pires", quantidade: "2" }],
      frete: undefined,
      rastreio: "PX482135762BR",
      pagamento: "Boleto <b>PagSeguro</b>",
      total: "R$ 2.470,00",
      status: { texto: "Status: Aguardando", pagavel: false },
      boleto: undefined,
      boletoPagBank: false,
    });
  });

  it("reads a record with missing or malformed lists as empty", () => {
    const t = textosDoCartao({ id: 9, status: "completed", line_items: "x", shipping_lines: [null] });
    expect([t.produtos, t.frete, t.cabecalho.total, t.data]).toEqual([[], undefined, "Total: R$ 0,00", ""]);
  });
});

describe("carrinhoDoPedido", () => {
  it("keeps the product id and a unit price, or the line at its total when it does not divide to the cent", () => {
    expect(carrinhoDoPedido(PENDENTE)).toEqual([
      { id: "330", produto: "Cama Redonda para Cachorro", preco: "129.90", qntdade: "2" },
      {
        id: "123",
        produto: "Caneca de Porcelana Café com Leite (3 unidades)",
        preco: "100.00",
        qntdade: "1",
      },
    ]);
  });

  it("keeps the variation of a variable product", () => {
    expect(carrinhoDoPedido(SEM_FRETE_VARIAVEL)).toEqual([
      { id: "57", produto: "Caneca &amp; Pires", preco: "1235.00", qntdade: "2", idVar: "58" },
    ]);
  });

  it("is the same charge as the items handed to the gateway", () => {
    const itens = cobrancaDoPedido(PENDENTE)?.itens ?? [];
    expect(itens).toEqual([
      { id: "330", descricao: "Cama Redonda para Cachorro", valor: "129.90", quantidade: "2" },
      {
        id: "123",
        descricao: "Caneca de Porcelana Café com Leite (3 unidades)",
        valor: "100.00",
        quantidade: "1",
      },
    ]);
    expect(
      carrinhoDoPedido(PENDENTE).map((l) => [String(l.id), l.produto, l.preco, String(l.qntdade)]),
    ).toEqual(itens.map((i) => [i.id, i.descricao, i.valor, i.quantidade]));
  });

  it("sums to the line total to the cent for every quantity of a 100.00 line", () => {
    for (let quantidade = 1; quantidade <= 12; quantidade += 1) {
      const [linha] = carrinhoDoPedido({
        line_items: [
          { product_id: 123, name: "Caneca", variation_id: 0, quantity: quantidade, total: "100.00" },
        ],
      });
      expect({ quantidade, cobrado: centavos(linha?.preco ?? "") * Number(linha?.qntdade) }).toEqual({
        quantidade,
        cobrado: 10000,
      });
    }
  });
});

describe("cobrancaDoPedido", () => {
  it("hands over the order's reference, total and first shipping line, money as numbers", () => {
    expect(cobrancaDoPedido(PENDENTE)).toMatchObject({
      referencia: "WC-2433",
      total: 384.3,
      tipoFrete: "PAC",
      valorFrete: 24.5,
    });
  });

  it("charges lines plus shipping equal to the total it hands over", () => {
    const cobranca = cobrancaDoPedido(PENDENTE);
    const soma = (cobranca?.itens ?? []).reduce(
      (s, i) => s + centavos(i.valor) * Number(i.quantidade),
      Math.round((cobranca?.valorFrete ?? Number.NaN) * 100),
    );
    expect(soma).toBe(Math.round((cobranca?.total ?? Number.NaN) * 100));
  });

  it("pays an order without shipping with shipping 0 and no shipping name", () => {
    expect(cobrancaDoPedido(SEM_FRETE_VARIAVEL)).toMatchObject({
      referencia: "WC-2510",
      total: 2470,
      tipoFrete: "",
      valorFrete: 0,
    });
  });

  const totais: Array<[string, RegistroPedido, { total?: number } | undefined, number | undefined]> = [
    ["the shop's total, whatever the cart knew", { ...PENDENTE, total: "390.00" }, { total: 384.3 }, 390],
    [
      "the cart's, for a new order the answer gave no total",
      { ...PENDENTE, total: undefined },
      { total: 384.3 },
      384.3,
    ],
    [
      "none for an older order whose record gives no total",
      { ...PENDENTE, total: undefined },
      undefined,
      undefined,
    ],
    ["none for a total that is no amount", { ...PENDENTE, total: "abc" }, undefined, undefined],
  ];
  it.each(totais)("takes %s", (_caso, pedido, reserva, esperado) => {
    expect(cobrancaDoPedido(pedido, reserva)?.total).toBe(esperado);
  });
});

describe("lerPaginaDoHistorico", () => {
  // A real shop's list of a customer's orders right after a refused coupon (ids and statuses as it answered them,
  // newest first): the checkout-draft left by the refused order (87) and an older one (80) are listed.
  const DEPOIS_DO_CUPOM_RECUSADO: Array<[number, string]> = [
    [87, "checkout-draft"],
    [86, "pending"],
    [85, "pending"],
    [84, "pending"],
    [80, "checkout-draft"],
    [79, "processing"],
    [78, "on-hold"],
    [77, "pending"],
    [75, "refunded"],
    [74, "failed"],
    [73, "completed"],
    [72, "cancelled"],
    [71, "processing"],
    [70, "pending"],
    [69, "on-hold"],
  ];
  const registros = (pares: Array<[number, string]>) => pares.map(([id, status]) => ({ id, status }));
  const ids = (pagina: { novos: RegistroPedido[] }) => pagina.novos.map((p) => p.id);

  const casos: Array<[string, unknown[], string[], number, { ids: unknown[]; fim: boolean }]> = [
    [
      "leaves out the drafts of a real shop's list, the rest in its order, and ends a short page",
      registros(DEPOIS_DO_CUPOM_RECUSADO),
      [],
      100,
      { ids: [86, 85, 84, 79, 78, 77, 75, 74, 73, 72, 71, 70, 69], fim: true },
    ],
    [
      "leaves out an order in the bin",
      registros([
        [12, "trash"],
        [11, "completed"],
      ]),
      [],
      20,
      { ids: [11], fim: true },
    ],
    [
      "goes on after a full page that held drafts only, which shows nothing",
      registros([
        [9, "checkout-draft"],
        [8, "checkout-draft"],
      ]),
      [],
      2,
      { ids: [], fim: false },
    ],
    [
      "leaves out the order a new one pushed down from the page before",
      registros([
        [40, "completed"],
        [39, "pending"],
      ]),
      ["40"],
      2,
      { ids: [39], fim: false },
    ],
    [
      "shows an order listed twice once",
      registros([
        [5, "pending"],
        [5, "pending"],
        [4, "completed"],
      ]),
      [],
      20,
      { ids: [5, 4], fim: true },
    ],
    ["ends on a page past the last, which the shop answers empty", [], ["1"], 20, { ids: [], fim: true }],
    [
      "skips what is no order, counted as the shop's record all the same",
      [null, "x", { id: 3, status: "completed" }],
      [],
      3,
      { ids: [3], fim: false },
    ],
  ];
  it.each(casos)("%s", (_nome, resposta, vistos, porPagina, esperado) => {
    const pagina = lerPaginaDoHistorico(resposta, new Set(vistos), porPagina);
    expect({ ids: ids(pagina), fim: pagina.fim }).toEqual(esperado);
  });

  it("reaches each of 203 orders once, newest first, while new orders keep pushing the pages down", () => {
    // The shop's list, newest first; three orders arrive while the customer scrolls.
    const loja = Array.from({ length: 203 }, (_, i) => ({ id: 1000 + i, status: "completed" })).reverse();
    const originais = loja.map((p) => p.id);
    const vistos = new Set<string>();
    const mostrados: unknown[] = [];
    for (let pagina = 1; pagina < 50; pagina += 1) {
      const inicio = (pagina - 1) * PEDIDOS_POR_PAGINA;
      const lida = lerPaginaDoHistorico(
        loja.slice(inicio, inicio + PEDIDOS_POR_PAGINA),
        vistos,
        PEDIDOS_POR_PAGINA,
      );
      for (const p of lida.novos) vistos.add(String(p.id));
      mostrados.push(...ids(lida));
      if (lida.fim) break;
      if (pagina <= 3) loja.unshift({ id: 5000 + pagina, status: "pending" });
    }
    expect(mostrados).toEqual(originais);
  });
});
