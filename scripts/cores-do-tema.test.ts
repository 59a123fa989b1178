// @vitest-environment happy-dom

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Framework7 from "framework7/lite";
import { describe, expect, it } from "vitest";
import { CORES_USADAS, montarCoresDoTema } from "./cores-do-tema";

const raiz = join(import.meta.dirname, "..");
const arquivos = (pasta: string): string[] =>
  readdirSync(pasta, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? arquivos(join(pasta, e.name))
      : /\.(ts|html|css)$/.test(e.name) && !e.name.endsWith(".test.ts")
        ? [join(pasta, e.name)]
        : [],
  );

describe("montarCoresDoTema", () => {
  it("writes the main colour and Framework7's own colours with their iOS and Material variables", () => {
    const css = montarCoresDoTema("#f3d900");
    expect(css).toContain("--f7-color-primary: #f3d900;");
    expect(css).toContain("--f7-ios-primary:#f3d900;");
    expect(css).toContain(".md, .md .dark{--f7-theme-color:var(--f7-md-primary);");
    expect(css).toMatch(/:root\{[^}]*--f7-md-primary:#[0-9a-f]{6};/);
    expect(css).toContain("--f7-color-red: #ff3b30;");
    expect(css).not.toContain("color-green");
    expect(montarCoresDoTema("#0a7e3c")).toContain("--f7-color-primary: #0a7e3c;");
  });

  // The build writes once what Framework7 would write at every start: both must be the same stylesheet.
  it("is what Framework7 itself writes, for the default colour, a dark one and white", () => {
    const raiz = document.createElement("div");
    raiz.id = "app-das-cores";
    document.body.append(raiz);
    const app = new Framework7({ el: "#app-das-cores", colors: { primary: "#f3d900" } }) as unknown as {
      colorsStyleEl?: HTMLStyleElement;
      colors: Record<string, string>;
      setColorTheme(cor: string): void;
    };
    // Framework7 with the app's colour set: its defaults keep every colour, so the set is put in their place.
    app.colors = { primary: "#f3d900", ...CORES_USADAS };
    const escritas = ["#f3d900", "#0b2a5b", "#ffffff"].map((cor) => {
      app.setColorTheme(cor);
      return app.colorsStyleEl?.textContent;
    });
    expect(escritas).toEqual(["#f3d900", "#0b2a5b", "#ffffff"].map(montarCoresDoTema));
  });

  // A screen that names a colour the stylesheet leaves out would show Framework7's default blue instead.
  it("holds every colour class the app's screens name", () => {
    const fontes = [join(raiz, "index.html"), ...arquivos(join(raiz, "src"))].map((f) =>
      readFileSync(f, "utf8"),
    );
    const nomeadas = new Set(
      fontes.flatMap((t) =>
        [...t.matchAll(/\b(?:text-|bg-|border-|ripple-)?color-([a-z]+)\b/g)].map((m) => m[1]),
      ),
    );
    nomeadas.delete("mix");
    expect([...nomeadas].filter((c) => c !== undefined && c !== "primary" && !(c in CORES_USADAS))).toEqual(
      [],
    );
  });
});
