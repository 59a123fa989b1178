import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** A source map, as far as finding the source of a generated position goes. */
export interface MapaFontes {
  fontes: string[];
  /** Per generated line (0-based): [generated column, source index or -1 for none] pairs, by column. */
  linhas: Array<Array<[number, number]>>;
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Decodes a source map's base64 VLQ `mappings` into, per line, each segment's column and source. */
export function lerMapeamentos(mapeamentos: string): Array<Array<[number, number]>> {
  const linhas: Array<Array<[number, number]>> = [];
  let fonte = 0;
  for (const linha of mapeamentos.split(";")) {
    const segmentos: Array<[number, number]> = [];
    let coluna = 0;
    for (const segmento of linha.split(",")) {
      if (segmento === "") continue;
      const campos: number[] = [];
      let valor = 0;
      let deslocamento = 0;
      for (const c of segmento) {
        const digito = BASE64.indexOf(c);
        valor += (digito & 31) << deslocamento;
        if (digito & 32) {
          deslocamento += 5;
          continue;
        }
        campos.push(valor & 1 ? -(valor >>> 1) : valor >>> 1);
        valor = 0;
        deslocamento = 0;
      }
      coluna += campos[0] ?? 0;
      // A segment without a source ends the one before it: generated code that maps to nothing.
      if (campos.length >= 4) fonte += campos[1] ?? 0;
      segmentos.push([coluna, campos.length >= 4 ? fonte : -1]);
    }
    linhas.push(segmentos);
  }
  return linhas;
}

/** The source file of a generated position (0-based line and column), if the map knows it. */
export function acharFonte(mapa: MapaFontes, linha: number, coluna: number): string | undefined {
  const segmentos = mapa.linhas[linha] ?? [];
  // The last segment that starts at or before the column (a minified bundle is one very long line).
  let baixo = 0;
  let alto = segmentos.length - 1;
  let achado: [number, number] | undefined;
  while (baixo <= alto) {
    const meio = (baixo + alto) >> 1;
    const s = segmentos[meio];
    if (s && s[0] <= coluna) {
      achado = s;
      baixo = meio + 1;
    } else alto = meio - 1;
  }
  return achado && achado[1] >= 0 ? mapa.fontes[achado[1]] : undefined;
}

/** A source path shortened to its package's path (`framework7/…`) or to the app's own (`src/…`). */
export function nomearModulo(fonte: string): string {
  const pacote = /node_modules\/(.*)$/.exec(fonte.replace(/\\/g, "/"));
  if (pacote?.[1]) return pacote[1].replace(/^.*node_modules\//, "");
  const proprio = /(?:^|\/)(src\/.*)$/.exec(fonte);
  return proprio?.[1] ?? fonte;
}

/**
 * The bytes of a built script by source module, read from its source map: each mapped stretch of generated
 * code counts for its module (`(sem fonte)` for code that maps to none), as written and gzipped module by
 * module (a little more than the module's share of the whole file's gzip).
 */
export function somarBytesPorModulo(
  codigo: string,
  mapa: MapaFontes,
): Map<string, { bytes: number; gzip: number }> {
  const trechos = new Map<string, string[]>();
  const linhas = codigo.split("\n");
  linhas.forEach((texto, l) => {
    const segmentos = mapa.linhas[l] ?? [];
    const inicioDaLinha = segmentos[0]?.[0] ?? texto.length;
    const marcar = (modulo: string, parte: string) => {
      if (parte === "") return;
      const lista = trechos.get(modulo) ?? [];
      lista.push(parte);
      trechos.set(modulo, lista);
    };
    marcar("(sem fonte)", texto.slice(0, inicioDaLinha));
    segmentos.forEach(([coluna, fonte], i) => {
      const fim = segmentos[i + 1]?.[0] ?? texto.length;
      const nome = fonte >= 0 ? nomearModulo(mapa.fontes[fonte] ?? "") : "(sem fonte)";
      marcar(nome, texto.slice(coluna, fim));
    });
  });
  const saida = new Map<string, { bytes: number; gzip: number }>();
  for (const [modulo, partes] of trechos) {
    const corpo = Buffer.from(partes.join(""), "utf8");
    saida.set(modulo, { bytes: corpo.length, gzip: gzipSync(corpo).length });
  }
  return saida;
}

/** The hidden source maps of a build folder's scripts, by file name. */
export async function lerMapasDaPasta(pasta: string): Promise<Map<string, MapaFontes>> {
  const mapas = new Map<string, MapaFontes>();
  const assets = join(pasta, "assets");
  for (const arquivo of await readdir(assets).catch(() => [])) {
    if (!arquivo.endsWith(".js.map")) continue;
    const bruto = JSON.parse(await readFile(join(assets, arquivo), "utf8")) as {
      sources: string[];
      mappings: string;
    };
    mapas.set(arquivo.replace(/\.map$/, ""), {
      fontes: bruto.sources,
      linhas: lerMapeamentos(bruto.mappings),
    });
  }
  return mapas;
}

/** The parts of a CPU profile (CDP `Profiler.stop`) that the bench reads. */
export interface PerfilCpu {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }>;
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * Sampled self time (µs) per module: functions of the app's scripts go to the source module their code came
 * from, other scripts to their file, built-ins (`querySelectorAll`, `fetch`) to the module that called
 * them; V8's own entries keep their names ("(program)", "(garbage collector)", "(idle)").
 */
export function somarPorModulo(
  perfil: PerfilCpu,
  mapas: ReadonlyMap<string, MapaFontes>,
): Map<string, number> {
  const tempoDoNo = new Map<number, number>();
  (perfil.samples ?? []).forEach((id, i) => {
    tempoDoNo.set(id, (tempoDoNo.get(id) ?? 0) + (perfil.timeDeltas?.[i] ?? 0));
  });
  const pais = new Map<number, number>();
  for (const no of perfil.nodes) for (const filho of no.children ?? []) pais.set(filho, no.id);
  const porId = new Map(perfil.nodes.map((n) => [n.id, n]));
  const moduloDoNo = (id: number): string | undefined => {
    const no = porId.get(id);
    if (!no) return undefined;
    const { url, functionName, lineNumber, columnNumber } = no.callFrame;
    if (url === "") {
      if (functionName.startsWith("(")) return functionName;
      const pai = pais.get(id);
      const chamador = pai === undefined ? undefined : moduloDoNo(pai);
      return chamador === undefined || chamador.startsWith("(") ? functionName || "(anônima)" : chamador;
    }
    const arquivo = url.replace(/[?#].*$/, "").replace(/^.*\//, "");
    const mapa = mapas.get(arquivo);
    const fonte = mapa ? acharFonte(mapa, lineNumber, columnNumber) : undefined;
    return fonte ? nomearModulo(fonte) : arquivo || url;
  };
  const soma = new Map<string, number>();
  for (const [id, us] of tempoDoNo) {
    if (us === 0) continue;
    const chave = moduloDoNo(id) ?? "(?)";
    soma.set(chave, (soma.get(chave) ?? 0) + us);
  }
  return soma;
}
