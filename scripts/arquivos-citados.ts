import { readdirSync } from "node:fs";
import { posix } from "node:path";
import type { Plugin } from "vite";

// A page, script or style sheet of the build that names a file the build does not make works only on a server
// that answers something else for it (a page for every unknown path, as the development server does): a plain
// static server, and the phone shell for a file not in its folder, answer 404, and a preload, an import or a
// picture fails there. The build stops instead.

/** Where the build's files are reached: its `base` and its assets folder (Vite's `build.assetsDir`). */
export interface Saida {
  base: string;
  pastaAssets: string;
}

/** A file of the build naming one the build does not make. */
export interface CitacaoQuebrada {
  arquivo: string;
  citado: string;
}

// The kinds of file a page loads by itself: a string ending otherwise is a route or an address of the shop.
const EXTENSOES =
  /\.(?:m?js|css|html|json|webmanifest|svg|png|jpe?g|gif|webp|avif|ico|bmp|woff2?|ttf|otf|eot|wasm|map|mp4|webm|ogg|mp3|wav|txt|xml|pdf)$/i;

/**
 * The path in the build that an address written in `deArquivo` leads to, or undefined when it leads out of the
 * build's own addresses (another host, a data URL, a fragment of the same document, a path outside `base`).
 */
export function caminhoNoBuild(endereco: string, deArquivo: string, base: string): string | undefined {
  const limpo = endereco.trim().replace(/[?#][\s\S]*$/, "");
  if (limpo === "" || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(limpo)) return undefined;
  let caminho: string;
  if (limpo.startsWith("/")) {
    const raiz = base.startsWith("/") ? base : "/";
    if (!limpo.startsWith(raiz)) return undefined;
    caminho = limpo.slice(raiz.length);
  } else {
    caminho = posix.join(posix.dirname(deArquivo), limpo);
  }
  let decodificado = caminho;
  try {
    decodificado = decodeURIComponent(caminho);
  } catch {
    // An address a server would not decode either: it stays as written, and is looked for as such.
  }
  const normal = posix.normalize(decodificado);
  if (normal === "." || normal.endsWith("/")) return `${normal === "." ? "" : normal}index.html`;
  return normal;
}

// Quoted strings shaped like a path of the build: relative, absolute, or in the assets folder (Vite's preload
// lists name files from the build's root, `assets/x.css`), ending in a file's extension. A string holding a
// quote, a space or a backslash is none of those; the closing quote is left unread, so that a stretch of code
// taken for a string between two quotes never swallows the opening quote of the next string.
function enderecosNoScript(
  codigo: string,
  pastaAssets: string,
): Array<{ endereco: string; daRaiz: boolean }> {
  const achados: Array<{ endereco: string; daRaiz: boolean }> = [];
  for (const m of codigo.matchAll(/(["'`])([^"'`\s\\]+)(?=\1)/g)) {
    const texto = m[2] ?? "";
    if (texto.includes("${") || !EXTENSOES.test(texto.replace(/[?#].*$/, ""))) continue;
    if (/^\.{0,2}\//.test(texto)) achados.push({ endereco: texto, daRaiz: false });
    else if (texto.startsWith(`${pastaAssets}/`)) achados.push({ endereco: texto, daRaiz: true });
  }
  return achados;
}

function enderecosNoEstilo(css: string): string[] {
  const achados: string[] = [];
  for (const m of css.matchAll(/\burl\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)/gi)) {
    achados.push(m[1] ?? m[2] ?? m[3] ?? "");
  }
  for (const m of css.matchAll(/@import\s+(?:"([^"]*)"|'([^']*)')/gi)) achados.push(m[1] ?? m[2] ?? "");
  return achados;
}

// The attributes through which a page loads a file by itself (links a person follows, `<a href>`, are routes).
const ATRIBUTOS_QUE_CARREGAM: Record<string, string[]> = {
  script: ["src"],
  link: ["href"],
  img: ["src", "srcset"],
  source: ["src", "srcset"],
  video: ["src", "poster"],
  audio: ["src"],
  track: ["src"],
  iframe: ["src"],
  embed: ["src"],
  object: ["data"],
  input: ["src"],
  image: ["href", "xlink:href"],
  use: ["href", "xlink:href"],
};

function atributos(tag: string): Map<string, string> {
  const lista = new Map<string, string>();
  const corpo = tag.replace(/^<[^\s>/]+/, "");
  for (const m of corpo.matchAll(/([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+)))?/g)) {
    lista.set((m[1] ?? "").toLowerCase(), m[2] ?? m[3] ?? m[4] ?? "");
  }
  return lista;
}

function enderecosNaPagina(html: string, pastaAssets: string): Array<{ endereco: string; daRaiz: boolean }> {
  const achados: Array<{ endereco: string; daRaiz: boolean }> = [];
  const semComentarios = html.replace(/<!--[\s\S]*?-->/g, "");
  // Inline scripts and styles are read as such, and taken out before the tags are read: a `<` in a script
  // is no tag.
  const marcacao = semComentarios.replace(
    /(<(script|style)\b[^>]*>)([\s\S]*?)(<\/\2\s*>)/gi,
    (_tudo, abre: string, nome: string, corpo: string, fecha: string) => {
      if (nome.toLowerCase() === "script") achados.push(...enderecosNoScript(corpo, pastaAssets));
      else achados.push(...enderecosNoEstilo(corpo).map((endereco) => ({ endereco, daRaiz: false })));
      return `${abre}${fecha}`;
    },
  );
  for (const m of marcacao.matchAll(/<([a-z][\w:-]*)\b(?:"[^"]*"|'[^']*'|[^'">])*>/gi)) {
    const valores = atributos(m[0]);
    const estilo = valores.get("style");
    if (estilo) achados.push(...enderecosNoEstilo(estilo).map((endereco) => ({ endereco, daRaiz: false })));
    for (const nome of ATRIBUTOS_QUE_CARREGAM[(m[1] ?? "").toLowerCase()] ?? []) {
      const valor = valores.get(nome);
      if (valor === undefined) continue;
      const enderecos =
        nome === "srcset" ? valor.split(",").map((v) => v.trim().split(/\s+/)[0] ?? "") : [valor];
      achados.push(...enderecos.map((endereco) => ({ endereco, daRaiz: false })));
    }
  }
  return achados;
}

/** The paths in the build of the files that one page, script or style sheet of the build loads. */
export function arquivosCitados(arquivo: string, conteudo: string, saida: Saida): string[] {
  const enderecos = arquivo.endsWith(".html")
    ? enderecosNaPagina(conteudo, saida.pastaAssets)
    : arquivo.endsWith(".css")
      ? enderecosNoEstilo(conteudo).map((endereco) => ({ endereco, daRaiz: false }))
      : enderecosNoScript(conteudo, saida.pastaAssets);
  const caminhos = new Set<string>();
  for (const { endereco, daRaiz } of enderecos) {
    const caminho = caminhoNoBuild(endereco, daRaiz ? "index.html" : arquivo, saida.base);
    if (caminho !== undefined) caminhos.add(caminho);
  }
  return [...caminhos];
}

/** Every file of the build that names one not among `existentes`, with the file it names. */
export function citacoesQuebradas(
  arquivos: Record<string, string>,
  existentes: ReadonlySet<string>,
  saida: Saida,
): CitacaoQuebrada[] {
  const quebradas: CitacaoQuebrada[] = [];
  for (const [arquivo, conteudo] of Object.entries(arquivos)) {
    if (!/\.(?:html|m?js|css)$/.test(arquivo)) continue;
    for (const citado of arquivosCitados(arquivo, conteudo, saida)) {
      if (!existentes.has(citado)) quebradas.push({ arquivo, citado });
    }
  }
  return quebradas;
}

function arquivosDaPasta(pasta: string): string[] {
  try {
    return readdirSync(pasta, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => posix.relative(pasta.replace(/\\/g, "/"), `${e.parentPath}/${e.name}`.replace(/\\/g, "/")));
  } catch {
    return [];
  }
}

/**
 * Stops the build when one of its pages, scripts or style sheets names a file the build does not make (its
 * public folder counted), after every other step has written its files.
 */
export function exigirArquivosCitados(): Plugin {
  let saida: Saida = { base: "/", pastaAssets: "assets" };
  let publicos: string[] = [];
  return {
    name: "tucanova-arquivos-citados",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      saida = { base: config.base, pastaAssets: config.build.assetsDir };
      publicos = config.publicDir && config.build.copyPublicDir ? arquivosDaPasta(config.publicDir) : [];
    },
    generateBundle: {
      order: "post",
      handler(_opcoes, bundle) {
        const textos: Record<string, string> = {};
        for (const parte of Object.values(bundle)) {
          if (parte.type === "chunk") textos[parte.fileName] = parte.code;
          else if (!/\.(?:html|m?js|css)$/.test(parte.fileName)) continue;
          else if (typeof parte.source === "string") textos[parte.fileName] = parte.source;
          else textos[parte.fileName] = new TextDecoder().decode(parte.source);
        }
        const existentes = new Set([...Object.keys(bundle), ...publicos]);
        const quebradas = citacoesQuebradas(textos, existentes, saida);
        if (quebradas.length === 0) return;
        this.error(
          [
            "O build cita arquivos que ele não gera (um servidor de arquivos comum responderia 404):",
            ...quebradas.map((q) => `  ${q.arquivo} cita ${q.citado}`),
          ].join("\n"),
        );
      },
    },
  };
}
