import { describe, expect, it } from "vitest";
import { codificar, montarQuery } from "./encoding";

describe("codificar", () => {
  const casos: Array<[string | number, string]> = [
    ["abcXYZ019", "abcXYZ019"],
    ["-_.~", "-_.~"],
    ["camisa polo", "camisa%20polo"],
    ["a&b=c", "a%26b%3Dc"],
    ["cliente+loja@exemplo.com.br", "cliente%2Bloja%40exemplo.com.br"],
    ["açaí", "a%C3%A7a%C3%AD"],
    ["São Paulo", "S%C3%A3o%20Paulo"],
    ["a/b?c#d", "a%2Fb%3Fc%23d"],
    ["!'()*", "%21%27%28%29%2A"],
    ["tucano 🦜", "tucano%20%F0%9F%A6%9C"],
    ["100%", "100%25"],
    ["", ""],
    [57, "57"],
    [2.5, "2.5"],
  ];
  it.each(casos)("%j is written as %j", (valor, esperado) => {
    expect(codificar(valor)).toBe(esperado);
  });

  it("writes every escaped byte with upper-case hexadecimal digits", () => {
    expect(codificar("é\u00ff[]")).toBe("%C3%A9%C3%BF%5B%5D");
  });
});

describe("montarQuery", () => {
  it("joins the parameters in the order given, each value encoded on its own", () => {
    expect(
      montarQuery([
        ["search", "camisa & calça"],
        ["page", 2],
        ["email", "a+b@c.com"],
      ]),
    ).toBe("search=camisa%20%26%20cal%C3%A7a&page=2&email=a%2Bb%40c.com");
  });

  it("keeps an empty value as an empty parameter", () => {
    expect(
      montarQuery([
        ["nCdEmpresa", ""],
        ["sDsSenha", ""],
      ]),
    ).toBe("nCdEmpresa=&sDsSenha=");
  });

  it("gives an empty text for no parameters", () => {
    expect(montarQuery([])).toBe("");
  });
});
