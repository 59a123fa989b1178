import { describe, expect, it } from "vitest";
import { embutirEstilo, estilosDaPagina } from "./estilo-embutido";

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
