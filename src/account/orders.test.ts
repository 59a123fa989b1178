// @vitest-environment jsdom
// jsdom, not happy-dom: the sanitiser relies on it to strip event handlers from shop HTML.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { carregarCarrinho, linhasDoCarrinho, restaurarCarrinho, separarCarrinho } from "../cart/cart";
import type { LinhaCarrinho } from "../cart/totals";
import { lerLocal, limparLocal, type Motor, motorMemoria, usarMotores } from "../core/estado/armazem";
import type { RegistroPedido } from "./order-rules";
import { montarCartaoPedido, montarCartaoSemPedidos } from "./orders";

vi.mock("../core/config", async () => {
  const { formarConfiguracao } = await import("../core/settings");
  return { cfg: formarConfiguracao({ TUCANOVA_DOMINIO: "https://loja.test" }) };
});

// The cart refresh reads the applied coupon: none here, and the coupon box is not what is tested.
vi.mock("../cart/coupons", () => ({
  subtotalDoCupom: () => undefined,
  ligarCupom: () => {},
}));

const PENDENTE: RegistroPedido = {
  id: 2433,
  status: "pending",
  date_created: "2025-03-14T10:22:31",
  total: "384.30",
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
    },
    {
      id: 23,
      name: 'Caneca <img src="x" onerror="alert(1)">Café &amp; Leite',
      product_id: 123,
      variation_id: 0,
      quantity: 3,
      total: "100.00",
    },
  ],
  shipping_lines: [{ method_title: "PAC <em>econômico</em>", total: "24.50" }],
};

function textos(cartao: HTMLElement, seletor: string): string[] {
  return Array.from(cartao.querySelectorAll(seletor), (el) => el.textContent ?? "");
}

describe("montarCartaoPedido", () => {
  it("lays out the header, the six body cells and the pending status with its pay link", () => {
    const cartao = montarCartaoPedido(PENDENTE);
    expect(textos(cartao, ".cabecalho-pedido .celula-cabecalho")).toEqual([
      "Pedido: #2433",
      "Data: 14/03/2025",
      "Total: R$ 384,30",
    ]);
    expect(textos(cartao, ".corpo-pedido > .celula-pedido")).toEqual([
      "Data do Pedido:14/03/2025",
      "Produto:Cama Redonda para Cachorro × 2Caneca Café & Leite × 3",
      "Frete:R$ 24,50 via PAC econômico",
      "Código de Rastreio:",
      "Método de Pagamento:PagSeguro",
      "Total:R$ 384,30",
    ]);
    expect(textos(cartao, ".corpo-pedido .rotulo-pedido")).toEqual([
      "Data do Pedido:",
      "Produto:",
      "Frete:",
      "Código de Rastreio:",
      "Método de Pagamento:",
      "Total:",
    ]);
    expect(cartao.querySelector(".via-frete")?.tagName).toBe("SMALL");
    expect(cartao.querySelector(".status-pedido")?.textContent).toBe(
      "Status: Aguardando pagamento Pagar Agora",
    );
    const link = cartao.querySelector<HTMLAnchorElement>(".pagar-agora");
    // The link names the order alone: its charge is read from the shop when it is tapped.
    expect({ pedido: link?.dataset.pedido, total: link?.dataset.total }).toEqual({
      pedido: "2433",
      total: undefined,
    });
  });

  it("renders shop names as cleaned HTML: formatting stays, handlers go", () => {
    const cartao = montarCartaoPedido(PENDENTE);
    expect(cartao.querySelector(".via-frete em")?.textContent).toBe("econômico");
    expect(cartao.querySelectorAll("[onerror]").length).toBe(0);
    // One line break after each product line.
    expect(cartao.querySelectorAll(".corpo-pedido > .celula-pedido:nth-child(2) br").length).toBe(3);
  });

  it("offers no pay link outside pending and says so when there is no shipping line", () => {
    const cartao = montarCartaoPedido({ ...PENDENTE, status: "on-hold", shipping_lines: [] });
    expect(cartao.querySelector(".pagar-agora")).toBeNull();
    expect(cartao.querySelector(".status-pedido")?.textContent).toBe("Status: Aguardando");
    expect(textos(cartao, ".corpo-pedido > .celula-pedido")[2]).toBe("Frete:Sem frete");
  });
});

describe("the boleto of an order on hold", () => {
  const META = [{ key: "_pagbank_boleto_order_id", value: "ORDE_5B3C1D2E-0000-4000-8000-000000000001" }];

  it("is offered behind the shop's gateway while the order waits for it, next to no pay link", () => {
    const cartao = montarCartaoPedido({ ...PENDENTE, status: "on-hold", meta_data: META });
    expect(cartao.querySelector<HTMLElement>(".ver-boleto")?.dataset.pedido).toBe("2433");
    expect(cartao.querySelector(".status-pedido")?.textContent).toBe("Status: Aguardando Ver boleto");
    expect(cartao.querySelector(".pagar-agora")).toBeNull();
  });

  it("is not offered once the order is paid, nor for an order on hold without one", () => {
    expect(
      montarCartaoPedido({ ...PENDENTE, status: "processing", meta_data: META }).querySelector(".ver-boleto"),
    ).toBeNull();
    expect(montarCartaoPedido({ ...PENDENTE, status: "on-hold" }).querySelector(".ver-boleto")).toBeNull();
  });
});

describe("montarCartaoSemPedidos", () => {
  it("is one header cell, an empty body and no status line", () => {
    const cartao = montarCartaoSemPedidos();
    expect(textos(cartao, ".cabecalho-pedido .celula-cabecalho")).toEqual(["Você não tem nenhum pedido."]);
    expect(cartao.querySelector(".corpo-pedido")?.childNodes.length).toBe(0);
    expect(cartao.querySelector(".status-pedido")).toBeNull();
  });
});

describe("the cart set aside for an older order's payment", () => {
  const PROPRIO: LinhaCarrinho[] = [
    { id: "121", produto: "Caneca Térmica", preco: "89.90", qntdade: "2", peso: "0.45", tipo: "simples" },
  ];
  const DO_PEDIDO: LinhaCarrinho[] = [{ id: "330", produto: "Cama", preco: "129.90", qntdade: "2" }];
  let local: Motor;

  beforeEach(() => {
    local = motorMemoria();
    usarMotores(local, motorMemoria());
    local.setItem("carrinho", JSON.stringify(PROPRIO));
    carregarCarrinho();
  });

  it("puts the order's lines in place and brings the customer's cart back", () => {
    expect(separarCarrinho(DO_PEDIDO)).toBe(true);
    expect([linhasDoCarrinho(), JSON.parse(lerLocal("carrinho") ?? "")]).toEqual([DO_PEDIDO, DO_PEDIDO]);
    expect(restaurarCarrinho()).toBe(true);
    expect([
      linhasDoCarrinho(),
      JSON.parse(lerLocal("carrinho") ?? ""),
      lerLocal("carrinho_separado"),
    ]).toEqual([PROPRIO, PROPRIO, undefined]);
  });

  it("keeps the first cart aside when a second order is paid before the first payment was left", () => {
    separarCarrinho(DO_PEDIDO);
    separarCarrinho([{ id: "144", produto: "Frigideira", preco: "119.90", qntdade: "1" }]);
    restaurarCarrinho();
    expect(linhasDoCarrinho()).toEqual(PROPRIO);
  });

  it("changes nothing when none was aside", () => {
    expect(restaurarCarrinho()).toBe(false);
    expect([linhasDoCarrinho(), lerLocal("carrinho")]).toEqual([PROPRIO, JSON.stringify(PROPRIO)]);
  });

  it("leaves the cart as it was when the store refuses to keep it aside", () => {
    usarMotores(
      {
        ...local,
        setItem: (chave, valor) => {
          if (chave === "carrinho_separado") throw new Error("QuotaExceededError");
          local.setItem(chave, valor);
        },
      },
      motorMemoria(),
    );
    expect(separarCarrinho(DO_PEDIDO)).toBe(false);
    expect([linhasDoCarrinho(), lerLocal("carrinho")]).toEqual([PROPRIO, JSON.stringify(PROPRIO)]);
  });

  it("is gone with the rest of the local store at logout", () => {
    separarCarrinho(DO_PEDIDO);
    limparLocal();
    expect(restaurarCarrinho()).toBe(false);
  });
});
