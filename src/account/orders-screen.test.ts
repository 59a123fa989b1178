// @vitest-environment happy-dom
import type { Router } from "framework7/types";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cobrancaGuardada, encerrarCompra } from "../core/estado/compra";
import { esquecerCliente, gravarPerfil, marcarLogado } from "../core/estado/conta";
import pedidos from "../pages/pedidos.html?raw";

vi.mock("../core/config", async () => {
  const { formarConfiguracao } = await import("../core/settings");
  return { cfg: formarConfiguracao({ TUCANOVA_DOMINIO: "https://loja.test" }) };
});

// Framework7's app as the order history uses it: the cards' accordion, the alerts, and the main view's router
// that the payment screen opens in.
const app = vi.hoisted(() => {
  const roteador = { navigate: vi.fn() };
  return {
    roteador,
    accordion: { open: vi.fn() },
    dialog: { alert: vi.fn() },
    tab: { show: vi.fn() },
  };
});
vi.mock("../core/app", async (original) => ({
  ...(await original<typeof import("../core/app")>()),
  ui: () => app,
  roteador: () => app.roteador,
}));

const { abrirPedidos } = await import("./orders");

const API = "https://loja.test/wp-json/wc/v2/orders";
const pagina = (n: number) => `${API}/?customer=2&page=${n}&per_page=20`;

/** The shop's answers by address; an address with none fails as a dropped connection would. */
const rotas = new Map<string, unknown>();
const fetchFalso = vi.fn(async (url: string) => {
  if (!rotas.has(url)) throw new TypeError(`Failed to fetch ${url}`);
  return new Response(JSON.stringify(rotas.get(url)), { status: 200 });
});
const enderecosPedidos = () => fetchFalso.mock.calls.map(([url]) => url);

// An order as WooCommerce 10 lists it (the fields the history reads).
const pedido = (id: number, status = "completed") => ({
  id,
  status,
  date_created: "2027-01-02T16:59:14",
  total: "104.40",
  payment_method_title: "PagBank",
  line_items: [
    {
      id: id * 10,
      name: "Caneca Térmica Inox 450 ml",
      product_id: 28,
      variation_id: 0,
      quantity: 1,
      total: "79.90",
    },
  ],
  shipping_lines: [{ id: id * 10 + 1, method_title: "PAC", method_id: "correios-pac", total: "24.50" }],
  meta_data: [],
});
// The newest first; 120 still waits for its payment.
const PRIMEIRA = Array.from({ length: 20 }, (_, i) => pedido(120 - i, i === 0 ? "pending" : "completed"));
// An order placed meanwhile pushed 101 onto this page too; a checkout never finished is listed by the shop.
const SEGUNDA = [pedido(101), pedido(100), pedido(99), pedido(98, "checkout-draft")];

let tela: HTMLElement;
let conteudo: HTMLElement;

/** The history's screen, its list taller than the screen: scrolled to `topo` of 5000 px, 600 px in sight. */
function abrir(): HTMLElement {
  const raiz = document.createElement("div");
  raiz.innerHTML = pedidos;
  tela = raiz.firstElementChild as HTMLElement;
  document.body.append(tela);
  conteudo = tela.querySelector(".page-content") as HTMLElement;
  Object.defineProperty(conteudo, "scrollHeight", { value: 5000 });
  Object.defineProperty(conteudo, "offsetHeight", { value: 600 });
  abrirPedidos({ el: tela, route: { query: {} } } as unknown as Router.Page);
  return tela;
}

const cartoes = () => [...tela.querySelectorAll<HTMLElement>(".cartao-pedido")].map((c) => c.dataset.pedido);

function rolarAte(topo: number): void {
  conteudo.scrollTop = topo;
  conteudo.dispatchEvent(new Event("scroll"));
}

beforeEach(() => {
  esquecerCliente(false);
  encerrarCompra();
  rotas.clear();
  vi.clearAllMocks();
  vi.stubGlobal("fetch", fetchFalso);
  gravarPerfil({ id: 2, email: "maria@exemplo.com.br" });
  marcarLogado();
  rotas.set(pagina(1), PRIMEIRA);
  rotas.set(pagina(2), SEGUNDA);
});

afterEach(() => {
  tela.remove();
  vi.unstubAllGlobals();
});

describe("the order history", () => {
  it("shows a page of orders, the next once the list is scrolled to its end, none twice, and then says it is all", async () => {
    abrir();
    await vi.waitFor(() => expect(cartoes()).toHaveLength(20));
    rolarAte(1000);
    expect(enderecosPedidos()).toEqual([pagina(1)]);
    rolarAte(4300);
    await vi.waitFor(() => expect(cartoes()).toHaveLength(22));
    expect(cartoes().slice(-3)).toEqual(["101", "100", "99"]);
    expect(tela.querySelector(".rodape-pedidos")?.textContent).toBe("Esses são todos os seus pedidos.");
    rolarAte(4400);
    expect(enderecosPedidos()).toEqual([pagina(1), pagina(2)]);
  });

  it('offers "Pagar Agora" on an order waiting for payment, which opens the payment of that order as the shop has it', async () => {
    rotas.set(`${API}/120`, { ...pedido(120, "pending"), total: "110.00" });
    abrir();
    await vi.waitFor(() => expect(cartoes()).toHaveLength(20));
    const links = [...tela.querySelectorAll<HTMLElement>(".pagar-agora")];
    expect(links.map((l) => l.closest<HTMLElement>(".cartao-pedido")?.dataset.pedido)).toEqual(["120"]);
    links[0]?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await vi.waitFor(() => expect(app.roteador.navigate).toHaveBeenCalledWith("/pagamento/"));
    expect(cobrancaGuardada()).toMatchObject({
      referencia: "WC-120",
      total: 110,
      tipoFrete: "PAC",
      valorFrete: 24.5,
    });
  });
});
