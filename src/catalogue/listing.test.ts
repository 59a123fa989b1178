// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { acrescentarCartoes, montarCartoes } from "./listing";
import type { ProdutoListado } from "./products";

const produto = (id: number): ProdutoListado => ({
  id,
  name: `Produto ${id}`,
  type: "simple",
  price_html: "<span>R$ 10,00</span>",
  images: [{ src: `https://loja.test/wp-content/uploads/foto-${id}.jpg` }],
});

const fotos = (cartoes: HTMLElement[]) =>
  cartoes.map((c) => c.querySelector("img")?.getAttribute("src") ?? "");

afterEach(() => {
  vi.useRealTimers();
});

describe("montarCartoes", () => {
  it("asks for a first page's first picture alone, at high priority, and for the others once it has come", async () => {
    const cartoes = montarCartoes([produto(1), produto(2), produto(3)], true);
    const primeira = cartoes[0]?.querySelector("img");
    expect([fotos(cartoes), primeira?.fetchPriority, primeira?.loading]).toEqual([
      ["https://loja.test/wp-content/uploads/foto-1.jpg", "", ""],
      "high",
      "eager",
    ]);
    primeira?.dispatchEvent(new Event("load"));
    await vi.waitFor(() => expect(fotos(cartoes).filter(Boolean)).toHaveLength(3));
  });

  it("asks for the others anyway when the first picture is slow", async () => {
    vi.useFakeTimers();
    const cartoes = montarCartoes([produto(1), produto(2)], true);
    expect(fotos(cartoes)[1]).toBe("");
    await vi.advanceTimersByTimeAsync(1500);
    expect(fotos(cartoes)[1]).toBe("https://loja.test/wp-content/uploads/foto-2.jpg");
  });

  it("asks for every picture of a later page at once", () => {
    expect(fotos(montarCartoes([produto(11), produto(12)], false))).toEqual([
      "https://loja.test/wp-content/uploads/foto-11.jpg",
      "https://loja.test/wp-content/uploads/foto-12.jpg",
    ]);
  });
});

function cartoes(de: number, ate: number): HTMLElement[] {
  return Array.from({ length: ate - de + 1 }, (_, i) => {
    const cartao = document.createElement("div");
    cartao.className = "card card-produto";
    cartao.textContent = String(de + i);
    return cartao;
  });
}

function blocos(lista: HTMLElement): string[][] {
  return [...lista.children].map((b) => [...b.children].map((c) => c.textContent ?? ""));
}

describe("acrescentarCartoes", () => {
  it("fills the last block of six before starting another, keeping the listing's order across pages", () => {
    const lista = document.createElement("div");
    acrescentarCartoes(lista, cartoes(1, 9));
    acrescentarCartoes(lista, cartoes(10, 10));
    acrescentarCartoes(lista, cartoes(11, 20));
    expect(blocos(lista)).toEqual([
      ["1", "2", "3", "4", "5", "6"],
      ["7", "8", "9", "10", "11", "12"],
      ["13", "14", "15", "16", "17", "18"],
      ["19", "20"],
    ]);
    expect([...lista.children].every((b) => b.className === "bloco-cartoes")).toBe(true);
  });

  it("starts from an emptied listing with a new block, and adds none for a page without cards", () => {
    const lista = document.createElement("div");
    acrescentarCartoes(lista, cartoes(1, 4));
    lista.replaceChildren();
    acrescentarCartoes(lista, []);
    expect(lista.children.length).toBe(0);
    acrescentarCartoes(lista, cartoes(5, 6));
    expect(blocos(lista)).toEqual([["5", "6"]]);
  });
});
