// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { acrescentarCartoes } from "./listing";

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
