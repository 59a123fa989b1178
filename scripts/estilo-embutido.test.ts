import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type Rolldown } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { exigirArquivosCitados } from "./arquivos-citados";
import { embutirEstilo, estiloNaPagina, estilosDaPagina } from "./estilo-embutido";

const PAGINA = `<head>
<link rel="icon" href="/icone.svg" type="image/svg+xml" />
<script type="module" crossorigin src="/assets/index-a1.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-b2.css">
<link rel="stylesheet" href="https://fonts.example/x.css">
</head>`;

describe("style sheet written inside the page", () => {
  it("finds only the page's own style sheets", () => {
    expect(estilosDaPagina(PAGINA)).toEqual([
      {
        tag: '<link rel="stylesheet" crossorigin href="/assets/index-b2.css">',
        arquivo: "assets/index-b2.css",
      },
    ]);
    expect(estilosDaPagina('<link rel="preload" as="style" href="/a.css">')).toEqual([]);
  });

  it.each([
    ["/escura/assets/index-b2.css", "/escura/"],
    ["./assets/index-b2.css", "./"],
  ])("takes the build's base off %s (base %s)", (href, base) => {
    expect(estilosDaPagina(`<link rel="stylesheet" href="${href}">`, base)).toEqual([
      { tag: `<link rel="stylesheet" href="${href}">`, arquivo: "assets/index-b2.css" },
    ]);
  });

  it("puts the rules where the link was, the rest of the page untouched", () => {
    const [estilo] = estilosDaPagina(PAGINA);
    if (!estilo) throw new Error("sem folha de estilos");
    const saida = embutirEstilo(PAGINA, estilo.tag, ".card{color:red}\n");
    expect(saida).toContain(
      '<script type="module" crossorigin src="/assets/index-a1.js"></script>\n<style>.card{color:red}</style>\n',
    );
    expect(saida).not.toContain("index-b2.css");
    expect(saida).toContain("https://fonts.example/x.css");
  });

  it.each([
    ["a rule that ends the element", ".a{content:'</style><script>alert(1)</script>'}", "</style>"],
    ["a link not in the page", ".a{}", "não está na página"],
  ])("refuses %s", (_caso, css, mensagem) => {
    const tag =
      css === ".a{}" ? '<link rel="stylesheet" href="/outra.css">' : (estilosDaPagina(PAGINA)[0]?.tag ?? "");
    expect(() => embutirEstilo(PAGINA, tag, css)).toThrow(mensagem);
  });
});

describe("the build step", () => {
  const pastas: string[] = [];
  afterAll(() => {
    for (const pasta of pastas) rmSync(pasta, { recursive: true, force: true });
  });

  // A page whose script shares a module (and its style sheet) with a screen that a lazily loaded screen opens,
  // as the app's screens share the app's core: Vite lists the page's own sheet among that screen's preloads.
  async function construir(base: string): Promise<Record<string, string>> {
    const raiz = mkdtempSync(join(tmpdir(), "tucanova-estilo-"));
    pastas.push(raiz);
    const arquivos: Record<string, string> = {
      "index.html":
        '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>',
      "main.js":
        'import { marcar } from "./comum.js";\nmarcar("inicio");\nimport("./tela.js").then((t) => t.abrir());\n',
      "comum.js":
        'import "./base.css";\nexport function marcar(nome) { document.body.dataset.tela = nome; }\n',
      "tela.js": 'export function abrir() { return import("./detalhe.js").then((d) => d.mostrar()); }\n',
      "detalhe.js":
        'import { marcar } from "./comum.js";\nimport "./detalhe.css";\nexport function mostrar() { marcar("detalhe"); }\n',
      "base.css": ".base { color: rgb(1, 2, 3); }\n",
      "detalhe.css": ".detalhe { color: rgb(4, 5, 6); }\n",
    };
    for (const [nome, texto] of Object.entries(arquivos)) writeFileSync(join(raiz, nome), texto);
    const saida = (await build({
      root: raiz,
      base,
      configFile: false,
      logLevel: "silent",
      plugins: [estiloNaPagina(), exigirArquivosCitados()],
      build: { write: false, minify: false },
    })) as Rolldown.RolldownOutput;
    return Object.fromEntries(
      saida.output.map((f) => [
        f.fileName,
        f.type === "chunk" ? f.code : typeof f.source === "string" ? f.source : "",
      ]),
    );
  }

  it.each(["/", "/escura/"])(
    "writes the page's sheet inside it and out of every file, the screens' own sheets kept (base %s)",
    async (base) => {
      const arquivos = await construir(base);
      const pagina = arquivos["index.html"] ?? "";
      expect(pagina).toContain("<style>.base {");
      expect(pagina).not.toContain('rel="stylesheet"');
      // The detail screen's own sheet stays a file its preload names; the page's sheet is named nowhere (the
      // build, with the step that stops it on a missing file, got through).
      const folhas = Object.keys(arquivos).filter((nome) => nome.endsWith(".css"));
      expect(folhas.map((nome) => arquivos[nome]?.trim())).toEqual([".detalhe { color: rgb(4, 5, 6); }"]);
      const tela = Object.entries(arquivos).find(([nome]) => /^assets\/tela-.*\.js$/.test(nome))?.[1] ?? "";
      expect(tela).toContain(folhas[0]);
      expect(Object.values(arquivos).filter((texto) => texto.includes(".base {"))).toEqual([pagina]);
    },
    30_000,
  );
});
