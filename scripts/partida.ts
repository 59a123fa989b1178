import { createHash } from "node:crypto";
import { join } from "node:path";
import { build } from "esbuild";
import type { DadosDaPartida } from "../src/partida.ts";

// The file every WordPress ships (43 bytes): a request for it costs the server no PHP and the link no body.
const ARQUIVO_DE_AQUECIMENTO = "wp-includes/images/blank.gif";

/** Where the start-up script opens the picture host's connection; undefined for an address not http(s). */
export function enderecoDeAquecimento(urlFotos: string): string | undefined {
  let base: URL;
  try {
    base = new URL(urlFotos.endsWith("/") ? urlFotos : `${urlFotos}/`);
  } catch {
    return undefined;
  }
  if (base.protocol !== "https:" && base.protocol !== "http:") return undefined;
  base.search = "";
  base.hash = "";
  return new URL(ARQUIVO_DE_AQUECIMENTO, base).href;
}

/**
 * The start-up script (`src/partida.ts`) as one minified block to write inside index.html. The addresses go in
 * as JSON of parsed URLs, percent-encoded: nothing in them can end the script element.
 */
export async function montarScriptDePartida(dados: DadosDaPartida): Promise<string> {
  const limpos: DadosDaPartida = {
    ...(dados.ofertas ? { ofertas: new URL(dados.ofertas).href } : {}),
    ...(dados.aquecer ? { aquecer: new URL(dados.aquecer).href } : {}),
  };
  const saida = await build({
    stdin: {
      contents: `import { partir } from "./partida.ts";\npartir(${JSON.stringify(limpos)});\n`,
      resolveDir: join(import.meta.dirname, "..", "src"),
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    minify: true,
    target: "es2020",
    legalComments: "none",
  });
  const texto = saida.outputFiles[0]?.text.trim() ?? "";
  if (/<\/?script/i.test(texto)) throw new Error("O script de partida não pode conter a marca <script>");
  return texto;
}

/** Adds an inline script's hash to the `script-src` of the page's Content-Security-Policy meta element. */
export function permitirScriptNoCsp(html: string, script: string): string {
  const hash = `'sha256-${createHash("sha256").update(script, "utf8").digest("base64")}'`;
  let achou = false;
  const saida = html.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*?script-src)([^;"]*)/i,
    (_todo, inicio: string, fontes: string) => {
      achou = true;
      return `${inicio} ${hash}${fontes}`;
    },
  );
  if (!achou) throw new Error("O index.html não tem um Content-Security-Policy com script-src");
  return saida;
}
