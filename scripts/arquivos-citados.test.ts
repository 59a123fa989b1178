import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import {
  arquivosCitados,
  caminhoNoBuild,
  citacoesQuebradas,
  exigirArquivosCitados,
} from "./arquivos-citados";

const SAIDA = { base: "/", pastaAssets: "assets" };

describe("caminhoNoBuild", () => {
  it.each([
    ["/assets/a.css", "index.html", "/", "assets/a.css"],
    ["./b.js", "assets/a.js", "/", "assets/b.js"],
    ["../icone.svg?v=2#x", "assets/a.css", "/", "icone.svg"],
    ["/app/assets/a%20b.png", "app/index.html", "/app/", "assets/a b.png"],
    ["/", "index.html", "/", "index.html"],
    ["./telas/", "index.html", "./", "telas/index.html"],
    ["/outro/a.js", "index.html", "/app/", undefined],
    ["https://loja.example/a.js", "index.html", "/", undefined],
    ["//cdn.example/a.js", "index.html", "/", undefined],
    ["data:image/svg+xml,<svg/>", "a.css", "/", undefined],
    ["#gradiente", "a.css", "/", undefined],
  ])("%s from %s (base %s) is %s", (endereco, de, base, esperado) => {
    expect(caminhoNoBuild(endereco, de, base)).toBe(esperado);
  });
});

describe("arquivosCitados", () => {
  it("reads what a page loads by itself, its inline script and style included, and not the links a person follows", () => {
    const pagina = `<!doctype html><html><head>
<link rel="preconnect" href="https://loja.example" crossorigin>
<link rel="icon" href="/assets/icone-1.svg" type="image/svg+xml" />
<link rel=manifest href=/app.webmanifest>
<!-- <script src="/comentado.js"></script> -->
<script>if (a < b) fetch("/wp-json/wc/v2/products"); new Image().src = "/assets/inicio-2.png";</script>
<style>.a{background:url(/assets/fundo-3.webp)}</style>
<script type="module" crossorigin src="/assets/index-4.js"></script>
</head><body>
<a href="/carrinho/">Carrinho</a><a href="/termos.pdf">Termos</a>
<img alt="x > y" srcset="/assets/f-1x.png 1x, /assets/f-2x.png 2x" src='/assets/f.png'>
<div style="background-image: url('/assets/faixa.svg')"></div>
<svg><use href="/assets/icones.svg#carrinho"></use></svg>
</body></html>`;
    expect(arquivosCitados("index.html", pagina, SAIDA).sort()).toEqual(
      [
        "app.webmanifest",
        "assets/f-1x.png",
        "assets/f-2x.png",
        "assets/f.png",
        "assets/faixa.svg",
        "assets/fundo-3.webp",
        "assets/icone-1.svg",
        "assets/icones.svg",
        "assets/index-4.js",
        "assets/inicio-2.png",
      ].sort(),
    );
  });

  it("reads a chunk's imports and preload list, and none of the routes or the shop's addresses in its strings", () => {
    const chunk = [
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/order-1.js","assets/index-2.css"])))=>i.map(i=>d[i]);',
      'import{a as e}from"./index-3.js";',
      'const t=()=>import(`./tela-4.js`),u="/carrinho/",v=\'a b.js\',w="/wp-json/wc/v2/orders";',
      // A template with a placeholder is no file name; a string with a space between two others hides none.
      "const x=`$" + '{base}/y.js`,z="uma frase qualquer","./depois-5.js";',
      'const img=new URL("/assets/foto-6.jpg",import.meta.url).href;',
    ].join("\n");
    expect(arquivosCitados("assets/cart-screen-0.js", chunk, SAIDA).sort()).toEqual(
      [
        "assets/depois-5.js",
        "assets/foto-6.jpg",
        "assets/index-2.css",
        "assets/index-3.js",
        "assets/order-1.js",
        "assets/tela-4.js",
      ].sort(),
    );
  });

  it("reads a style sheet's pictures, fonts and imports, next to the sheet", () => {
    const css = `@import "./base.css";@font-face{src:url(fonte.woff2) format("woff2"),url("data:font/woff;base64,AAAA")}
.a{mask:url( '../icone.svg' )}.b{fill:url(#g)}`;
    expect(arquivosCitados("assets/tela.css", css, SAIDA).sort()).toEqual(
      ["assets/base.css", "assets/fonte.woff2", "icone.svg"].sort(),
    );
  });
});

describe("citacoesQuebradas", () => {
  it("names each file that cites one the build does not make, and reads only pages, scripts and style sheets", () => {
    const arquivos = {
      "index.html":
        '<link rel="icon" href="/icone.svg"><script type="module" src="/assets/index-1.js"></script>',
      "assets/index-1.js": 'import("./tela-2.js")',
      "assets/tela-2.js": 'm.f=["assets/index-1.js","assets/index-3.css"]',
      "assets/dados.json": '{"foto":"/assets/falta.png"}',
    };
    expect(citacoesQuebradas(arquivos, new Set(Object.keys(arquivos)), SAIDA)).toEqual([
      { arquivo: "index.html", citado: "icone.svg" },
      { arquivo: "assets/tela-2.js", citado: "assets/index-3.css" },
    ]);
  });
});

describe("the build step", () => {
  const pastas: string[] = [];
  afterAll(() => {
    for (const pasta of pastas) rmSync(pasta, { recursive: true, force: true });
  });

  // A one-page project whose page names /icone.svg, with or without that file in its public folder.
  async function construir(comIcone: boolean): Promise<void> {
    const raiz = mkdtempSync(join(tmpdir(), "tucanova-citados-"));
    pastas.push(raiz);
    writeFileSync(
      join(raiz, "index.html"),
      '<!doctype html><html><head><link rel="icon" href="/icone.svg"></head><body><script type="module" src="/main.js"></script></body></html>',
    );
    writeFileSync(join(raiz, "main.js"), 'document.title = "ok";\n');
    if (comIcone) {
      mkdirSync(join(raiz, "public"));
      writeFileSync(join(raiz, "public", "icone.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
    }
    await build({
      root: raiz,
      configFile: false,
      logLevel: "silent",
      plugins: [exigirArquivosCitados()],
      build: { write: false },
    });
  }

  it("stops a build whose page names a file it does not make, and lets it through once the file is there", async () => {
    await expect(construir(false)).rejects.toThrow(/index\.html cita icone\.svg/);
    await expect(construir(true)).resolves.toBeUndefined();
  }, 30_000);
});
