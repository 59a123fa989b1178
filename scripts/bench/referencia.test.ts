// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { montarPaginaReferencia } from "./referencia";

const LISTAGEM = "https://127.0.0.1:5000/wp-json/wc/v2/products?consumer_key=ck&on_sale=true&page=1";

const produtos = [
  {
    id: 271,
    name: "Necessaire &amp; Estampada",
    type: "simple",
    price_html: '<del><span class="amount">R$&nbsp;59,90</span></del> <ins>R$&nbsp;44,90</ins>',
    images: [{ src: "https://127.0.0.1:5000/wp-content/uploads/a.svg" }, { src: "https://x/b.svg" }],
  },
  { id: 165, name: "Kit", type: "grouped", price_html: "", images: [{ src: "https://x/kit.svg" }] },
  { id: 110, name: "Caneca <b>Retrô</b>", type: "variable", price_html: "R$ 39,90", images: [] },
];

function carregarPagina(busca: string) {
  const pagina = new DOMParser().parseFromString(montarPaginaReferencia(LISTAGEM), "text/html");
  const script = pagina.querySelector("script")?.textContent ?? "";
  pagina.querySelector("script")?.remove();
  document.body.innerHTML = pagina.body.innerHTML;
  window.history.replaceState(null, "", `/referencia.html${busca}`);
  const fetch = vi.fn(async (_url: string) => ({ json: async () => produtos }));
  vi.stubGlobal("fetch", fetch);
  Reflect.deleteProperty(window, "__referenciaPronta");
  new Function(script)();
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("montarPaginaReferencia", () => {
  it("fetches the listing and inserts one card per simple or variable product, as text", async () => {
    const fetch = carregarPagina("");
    await vi.waitFor(() => expect(document.querySelectorAll(".card-produto")).toHaveLength(2));
    const cartoes = [...document.querySelectorAll("#listagem_produtos.listagem .card-produto")].map((c) => ({
      imagem: c.querySelector("img")?.getAttribute("src"),
      preco: c.querySelector(".preco")?.textContent,
      nome: c.querySelector(".nome")?.innerHTML,
    }));
    expect(fetch.mock.calls).toEqual([[LISTAGEM]]);
    await vi.waitFor(() => expect(Reflect.get(window, "__referenciaPronta")).toBe(true));
    expect(cartoes).toEqual([
      {
        imagem: "https://127.0.0.1:5000/wp-content/uploads/a.svg",
        preco: "R$\u00a059,90 R$\u00a044,90",
        nome: "Necessaire &amp; Estampada",
      },
      { imagem: "", preco: "R$ 39,90", nome: "Caneca Retrô" },
    ]);
  });

  it("with ?paginas=3 asks for the listing's pages one after the other and inserts them all", async () => {
    const fetch = carregarPagina("?paginas=3");
    await vi.waitFor(() => expect(Reflect.get(window, "__referenciaPronta")).toBe(true));
    expect(fetch.mock.calls.map(([url]) => new URL(url).searchParams.get("page"))).toEqual(["1", "2", "3"]);
    expect(document.querySelectorAll(".card-produto")).toHaveLength(6);
  });
});
