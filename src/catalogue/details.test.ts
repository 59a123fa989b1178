// @vitest-environment happy-dom
import type { Router } from "framework7/types";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import detalhes from "../pages/detalhes.html?raw";

vi.mock("../core/config", async () => {
  const { formarConfiguracao } = await import("../core/settings");
  return { cfg: formarConfiguracao({ TUCANOVA_DOMINIO: "https://loja.test" }) };
});

// Framework7's app as the product screen uses it: the quantity stepper, the carousel and the notices.
const app = vi.hoisted(() => ({
  stepper: { create: vi.fn(() => ({ destroy: vi.fn() })) },
  swiper: { create: vi.fn() },
  toast: { create: vi.fn(() => ({ open: vi.fn() })) },
  loadModule: vi.fn(async () => {}),
}));
vi.mock("../core/app", async (original) => ({
  ...(await original<typeof import("../core/app")>()),
  ui: () => app,
}));

const { abrirProduto } = await import("./details");

const API = "https://loja.test/wp-json/wc/v2/products";

// The shop's answers by address, shaped as a real WooCommerce 10 answers them; an address with none fails as a
// dropped connection would. The colour plug-in is not installed: its address answers WordPress's page not found.
const rotas = new Map<string, { status: number; corpo: string }>();
const fetchFalso = vi.fn(async (url: string) => {
  const rota = rotas.get(url);
  if (!rota) throw new TypeError(`Failed to fetch ${url}`);
  return new Response(rota.corpo, { status: rota.status });
});
const responder = (url: string, corpo: unknown) =>
  rotas.set(url, { status: 200, corpo: JSON.stringify(corpo) });

const variacao = (id: number, cor: string, estado: { purchasable: boolean; in_stock: boolean }) => ({
  id,
  price: "59.90",
  ...estado,
  attributes: [{ id: 1, name: "Cor", slug: "pa_cor", option: cor }],
  image: { id: 12, src: `https://loja.test/wp-content/uploads/2027/01/${cor.toLowerCase()}.jpg` },
});

const CAMISETA = {
  id: 43,
  name: "Camiseta Tucano Colorida",
  type: "variable",
  price: "49.90",
  price_html:
    '<span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">&#82;&#36;</span>&nbsp;49,90</bdi></span>',
  purchasable: true,
  in_stock: true,
  attributes: [{ id: 1, name: "Cor", variation: true, options: ["Azul", "Bege", "Rosa"] }],
  // Bege is switched off (its "Enabled" box cleared), Rosa out of stock.
  variations: [44, 55, 51],
  images: [{ id: 21, src: "https://loja.test/wp-content/uploads/2027/01/produto.jpg" }],
  permalink: "https://loja.test/product/camiseta-tucano-colorida/",
  description: "<p>Camiseta de algodão em 12 cores.</p>\n",
};

const simples = { ...CAMISETA, type: "simple", price: "89.90", attributes: [], variations: [] };

let tela: HTMLElement;

async function abrir(id: string): Promise<HTMLElement> {
  const raiz = document.createElement("div");
  raiz.innerHTML = detalhes;
  tela = raiz.firstElementChild as HTMLElement;
  document.body.append(tela);
  await abrirProduto({ el: tela, route: { params: { id } } } as unknown as Router.Page);
  return tela;
}

const achar = <T extends HTMLElement = HTMLElement>(seletor: string) => tela.querySelector(seletor) as T;
const opcoes = () =>
  [...tela.querySelectorAll<HTMLElement>("#atributos li:not(.item-divider)")].map((li) => ({
    valor: li.querySelector("input")?.value,
    nome: li.querySelector(".item-title")?.textContent,
    livre: !li.querySelector<HTMLInputElement>("input")?.disabled,
    esgotada: li.querySelector(".etiqueta-esgotado")?.textContent ?? "",
  }));

beforeEach(() => {
  rotas.clear();
  fetchFalso.mockClear();
  vi.stubGlobal("fetch", fetchFalso);
  for (const cor of ["Azul", "Bege", "Rosa"])
    rotas.set(`https://loja.test/wp-content/plugins/api-quillmark/?variacao=${cor}`, {
      status: 404,
      corpo: "<!DOCTYPE html><html><body>Page not found</body></html>",
    });
});

afterEach(() => {
  tela.remove();
  vi.unstubAllGlobals();
});

describe("the product screen", () => {
  it("offers the variations the shop sells, in the product's order, one out of stock marked and not choosable", async () => {
    responder(`${API}/43`, CAMISETA);
    responder(`${API}/43/variations/44`, variacao(44, "Azul", { purchasable: true, in_stock: true }));
    responder(`${API}/43/variations/55`, variacao(55, "Bege", { purchasable: false, in_stock: true }));
    responder(`${API}/43/variations/51`, variacao(51, "Rosa", { purchasable: true, in_stock: false }));
    await abrir("43");
    await vi.waitFor(() => expect(opcoes()).toHaveLength(2));
    expect(opcoes()).toEqual([
      { valor: "44", nome: "Azul", livre: true, esgotada: "" },
      { valor: "51", nome: "Rosa", livre: false, esgotada: "Esgotado" },
    ]);
    expect(achar("#atributos .item-divider").textContent).toBe("Cor");
    expect(achar("#nome_produto").textContent).toBe("Camiseta Tucano Colorida");
    // The add button names the product, and no option until one is chosen.
    const botao = achar("#cria_stepper .botao-adicionar");
    expect([botao.id, botao.dataset.variacao, botao.dataset.qnt]).toEqual(["43", "0", "1"]);
    const azul = achar<HTMLInputElement>('#atributos input[value="44"]');
    azul.checked = true;
    azul.dispatchEvent(new Event("change", { bubbles: true }));
    expect(botao.dataset.variacao).toBe("44");
    expect(achar("#preco_produto").textContent).toBe("R$ 59,90");
  });

  it("gives a simple product an add button with no option, and a sold-out one none but its mark", async () => {
    responder(`${API}/26`, { ...simples, id: 26 });
    responder(`${API}/27`, { ...simples, id: 27, in_stock: false });
    await abrir("26");
    const botao = achar("#cria_stepper .botao-adicionar");
    expect([botao.id, "variacao" in botao.dataset]).toEqual(["26", false]);
    tela.remove();
    await abrir("27");
    expect([
      achar("#cria_stepper").childElementCount,
      achar("#preco_produto .etiqueta-esgotado")?.textContent,
    ]).toEqual([0, "Esgotado"]);
  });

  it('says so when the product did not come, and asks for it again at "Tentar de novo"', async () => {
    await abrir("43");
    expect(achar(".falha-produto")).not.toBeNull();
    responder(`${API}/43`, { ...simples, id: 43 });
    achar(".falha-produto .tentar-de-novo").dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await vi.waitFor(() => expect(achar("#nome_produto").textContent).toBe("Camiseta Tucano Colorida"));
    expect(achar(".falha-produto")).toBeNull();
    expect(fetchFalso.mock.calls.filter(([url]) => url === `${API}/43`)).toHaveLength(2);
  });
});
