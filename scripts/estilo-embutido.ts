// The first screen's style sheet written inside index.html: the page then paints with the document itself,
// without a second request whose round trip the first paint, and the app's script behind it on the same
// connection, would wait for.

/** The `<link rel="stylesheet">` elements of a built page that point to one of its own files. */
export function estilosDaPagina(html: string): Array<{ tag: string; arquivo: string }> {
  const achados: Array<{ tag: string; arquivo: string }> = [];
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const tag = m[0];
    if (!/\brel=["']?stylesheet["'\s>]/i.test(tag)) continue;
    const href = /\bhref=["']([^"']+)["']/i.exec(tag)?.[1];
    if (!href || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(href)) continue;
    achados.push({ tag, arquivo: href.replace(/^\.?\//, "") });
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
