// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { toqueDeRolagem } from "./shell";

describe("toqueDeRolagem", () => {
  const casos: Array<[string, number, boolean]> = [
    ["ending with the scroll", 0, true],
    ["ending 249 ms after it", 249, true],
    ["ending 250 ms after it", 250, false],
    ["ending a second after it", 1000, false],
  ];
  it.each(casos)("a touch %s: swallowed %s", (_, depois, esperado) => {
    expect(toqueDeRolagem(10_000 + depois, 10_000)).toBe(esperado);
  });

  it("lets every touch through before any scroll", () => {
    expect(toqueDeRolagem(0, Number.NEGATIVE_INFINITY)).toBe(false);
  });
});
