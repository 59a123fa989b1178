import type { Plugin } from "vite";

// The first screen's style sheet written inside index.html: the page then paints with the document itself,
// without a second request whose round trip the first paint, and the app's script behind it on the same
// connection, would wait for.

/**
 * The `<link rel="stylesheet">` elements of a built page that point to one of its own files, with that file's
 * path in the build (the build's `base` taken off the address).
 */
export function estilosDaPagina(html: string, base = "/"): Array<{ tag: string; arquivo: string }> {
  const achados: Array<{ tag: string; arquivo: string }> = [];
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const tag = m[0];
    if (!/\brel=["']?stylesheet["'\s>]/i.test(tag)) continue;
    const href = /\bhref=["']([^"']+)["']/i.exec(tag)?.[1];
    if (!href || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(href)) continue;
    const raiz = base.startsWith("/") ? base : "/";
    const arquivo = href.startsWith(raiz) ? href.slice(raiz.length) : href.replace(/^\.\//, "");
    achados.push({ tag, arquivo });
  }
  return achados;
}

/**
 * Replaces the page's link element `tag` with a `<style>` holding `css`. A style sheet that could end the element
 * early (a `</style` inside it) stops the build instead of changing what the page parses.
 */
export function embutirEstilo(html: string, tag: string, css: string): string {
  if (/<\/style/i.test(css)) throw new Error("A folha de estilos não pode conter a marca </style>");
  const posicao = html.indexOf(tag);
  if (posicao < 0) throw new Error("O link da folha de estilos não está na página");
  return `${html.slice(0, posicao)}<style>${css.trim()}</style>${html.slice(posicao + tag.length)}`;
}

/**
 * The build step: the page's own style sheets go inside index.html and their files leave the build. Vite still
 * lists them among the style sheets of the chunks that import them, and would have a lazily loaded screen load
 * them again before it runs (`__vitePreload`), from a file no longer there: a failed load that fails the
 * screen's import. The page holds those rules from its first paint, so they leave those lists too. This runs
 * while Vite writes the page, before it writes the chunks' preload lists (`vite:build-import-analysis` comes
 * after `vite:build-html`); `scripts/arquivos-citados.ts` stops the build should that order ever change.
 *
 * `modulePreload.resolveDependencies` cannot do it: Vite hands it the script dependencies only and adds the
 * style sheets after it.
 */
export function estiloNaPagina(): Plugin {
  let base = "/";
  return {
    name: "tucanova-estilo-na-pagina",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        let saida = html;
        for (const { tag, arquivo } of estilosDaPagina(html, base)) {
          const recurso = bundle[arquivo];
          if (recurso?.type !== "asset") continue;
          const css =
            typeof recurso.source === "string" ? recurso.source : new TextDecoder().decode(recurso.source);
          saida = embutirEstilo(saida, tag, css);
          for (const parte of Object.values(bundle)) {
            if (parte.type === "chunk") parte.viteMetadata?.importedCss.delete(arquivo);
          }
          delete bundle[arquivo];
        }
        return saida;
      },
    },
  };
}
