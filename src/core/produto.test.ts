import { describe, expect, it } from "vitest";
import { nomeDaOpcao } from "./produto";

describe("nomeDaOpcao", () => {
  it.each([
    [[{ id: 1, name: "Cor", option: "Azul" }], "Azul"],
    [
      [
        { id: 1, name: "Cor", option: "Azul" },
        { id: 0, name: "Tamanho", option: "M" },
      ],
      "Azul, M",
    ],
    // A variation for "any" value of an attribute answers its option blank.
    [[{ id: 1, name: "Cor", option: "" }], undefined],
    [[], undefined],
    ["Azul", undefined],
  ])("%j is named %j", (atributos, esperado) => {
    expect(nomeDaOpcao(atributos)).toBe(esperado);
  });
});
