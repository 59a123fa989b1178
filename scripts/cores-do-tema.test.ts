import { describe, expect, it } from "vitest";
import { montarCoresDoTema } from "./cores-do-tema";

describe("montarCoresDoTema", () => {
  it("writes the main colour and Framework7's own colours with their iOS and Material variables", () => {
    const css = montarCoresDoTema("#f3d900");
    expect(css).toContain("--f7-color-primary: #f3d900;");
    expect(css).toContain("--f7-ios-primary:#f3d900;");
    expect(css).toContain(".md, .md .dark{--f7-theme-color:var(--f7-md-primary);");
    expect(css).toMatch(/:root\{[^}]*--f7-md-primary:#[0-9a-f]{6};/);
    expect(css).toContain("--f7-color-red: #ff3b30;");
    expect(montarCoresDoTema("#0a7e3c")).toContain("--f7-color-primary: #0a7e3c;");
  });
});
