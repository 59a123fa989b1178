/** The middle value of the runs (the mean of the two middle ones for an even count); NaN for none. */
export function calcularMediana(valores: readonly number[]): number {
  const ordenados = valores.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const n = ordenados.length;
  if (n === 0) return Number.NaN;
  const meio = Math.floor(n / 2);
  return n % 2 === 1
    ? (ordenados[meio] ?? Number.NaN)
    : ((ordenados[meio - 1] ?? 0) + (ordenados[meio] ?? 0)) / 2;
}

/** A budget: the figure must stay at or below (`max`) or at or above (`min`) the limit. */
export interface Orcamento {
  sentido: "max" | "min";
  limite: number;
  /** How the limit is written in the table, e.g. "≤ 1 RT + 150 ms (300 ms)". */
  texto: string;
}

/** One line of the table: a figure's runs, its median, its unit and, when it has one, its budget. */
export interface Linha {
  nome: string;
  unidade: string;
  execucoes: readonly number[];
  /** The figure when it is not the median of its runs (a ratio of two medians). */
  valor?: number;
  casas?: number;
  /** A second reading of the figure, e.g. "2.1 RT". */
  extra?: (valor: number) => string;
  orcamento?: Orcamento;
}

/** What a line's figure is: its own value, else the median of its runs. */
export function lerValorDaLinha(linha: Linha): number {
  return linha.valor ?? calcularMediana(linha.execucoes);
}

/** Whether a figure keeps its budget; a figure that could not be measured (NaN) never does. */
export function cumpreOrcamento(valor: number, orcamento: Orcamento): boolean {
  if (!Number.isFinite(valor)) return false;
  return orcamento.sentido === "max" ? valor <= orcamento.limite : valor >= orcamento.limite;
}

function numero(v: number, casas: number): string {
  return Number.isFinite(v) ? v.toFixed(casas) : "—";
}

function alinhar(linhas: string[][]): string[] {
  const larguras: number[] = [];
  for (const linha of linhas) {
    linha.forEach((celula, i) => {
      larguras[i] = Math.max(larguras[i] ?? 0, [...celula].length);
    });
  }
  return linhas.map((linha) =>
    linha
      .map((celula, i) => celula + " ".repeat((larguras[i] ?? 0) - [...celula].length))
      .join("  ")
      .trimEnd(),
  );
}

/**
 * Whether a line keeps its budget: its figure does, and so does every one of its runs (a run that could not
 * be measured fails). A line without a budget always keeps it.
 */
export function cumpreLinha(linha: Linha): boolean {
  if (!linha.orcamento) return true;
  const orcamento = linha.orcamento;
  return (
    cumpreOrcamento(lerValorDaLinha(linha), orcamento) &&
    linha.execucoes.every((v) => cumpreOrcamento(v, orcamento))
  );
}

function veredito(linha: Linha): string {
  if (!linha.orcamento) return "";
  if (cumpreLinha(linha)) return "ok";
  const orcamento = linha.orcamento;
  const fora = linha.execucoes.filter((v) => !cumpreOrcamento(v, orcamento)).length;
  return linha.execucoes.length > 0 ? `FORA (${fora} de ${linha.execucoes.length} execuções)` : "FORA";
}

/** The printed table: each figure, its runs, its budget and whether it kept it. */
export function montarTabela(linhas: readonly Linha[]): string {
  const cabecalho = ["Medida", "Mediana", "Execuções", "Orçamento", "Resultado"];
  const corpo = linhas.map((l) => {
    const casas = l.casas ?? 0;
    const valor = lerValorDaLinha(l);
    const textoMediana = `${numero(valor, casas)} ${l.unidade}${l.extra && Number.isFinite(valor) ? ` (${l.extra(valor)})` : ""}`;
    const execucoes = l.execucoes.map((v) => numero(v, casas)).join(" ");
    return [l.nome, textoMediana.trim(), execucoes, l.orcamento?.texto ?? "", veredito(l)];
  });
  const [topo = "", ...resto] = alinhar([cabecalho, ...corpo]);
  return [topo, "-".repeat([...topo].length), ...resto].join("\n");
}

/** The lines whose figure missed its budget. */
export function acharLinhasForaDoOrcamento(linhas: readonly Linha[]): Linha[] {
  return linhas.filter((l) => !cumpreLinha(l));
}

/**
 * Animation frames per second over stretches of recorded frame times (ms), one stretch per scroll gesture so
 * that the pauses between gestures do not count, and the longest gap between two frames of a stretch. Every
 * frame counts: a headless browser may start frames faster than a phone's screen can show them.
 */
export function calcularFps(trechos: ReadonlyArray<readonly number[]>): {
  fps: number;
  piorQuadroMs: number;
} {
  let intervalos = 0;
  let duracao = 0;
  let pior = 0;
  for (const quadros of trechos) {
    for (let i = 1; i < quadros.length; i++) pior = Math.max(pior, (quadros[i] ?? 0) - (quadros[i - 1] ?? 0));
    if (quadros.length < 2) continue;
    intervalos += quadros.length - 1;
    duracao += (quadros[quadros.length - 1] ?? 0) - (quadros[0] ?? 0);
  }
  if (intervalos === 0 || duracao <= 0) return { fps: Number.NaN, piorQuadroMs: Number.NaN };
  return { fps: (intervalos * 1000) / duracao, piorQuadroMs: pior };
}

/** A phone screen's refresh interval: 60 Hz. */
export const PERIODO_60HZ_MS = 1000 / 60;

/** Limit of a long frame: past it the scroll visibly stalls. */
export const QUADRO_LONGO_MS = 50;

/** Frames as a 60 Hz screen shows them, over the stretches of a scroll. */
export interface Quadros60Hz {
  /** Vsync slots that showed a new frame, per second of the stretches. */
  fps: number;
  /** Slots that showed a new frame. */
  mostrados: number;
  /** Slots of the stretches that showed none (the previous frame stayed on screen). */
  perdidos: number;
  /** Gaps between two frames longer than QUADRO_LONGO_MS. */
  longos: number;
  piorQuadroMs: number;
}

/**
 * The frame rate a 60 Hz screen shows: each stretch's time is cut into 16.67 ms vsync slots from its first
 * frame, a slot counts once however many frames started in it, and the slots between the first and the last
 * frame that got none are dropped frames. Frames longer than 50 ms are counted beside it.
 */
export function contarQuadros60Hz(trechos: ReadonlyArray<readonly number[]>): Quadros60Hz {
  let mostrados = 0;
  let vagas = 0;
  let longos = 0;
  let pior = 0;
  for (const quadros of trechos) {
    if (quadros.length < 2) continue;
    const inicio = quadros[0] ?? 0;
    const vistas = new Set<number>();
    for (let i = 0; i < quadros.length; i++) {
      const t = quadros[i] ?? 0;
      vistas.add(Math.round((t - inicio) / PERIODO_60HZ_MS));
      if (i > 0) {
        const intervalo = t - (quadros[i - 1] ?? 0);
        pior = Math.max(pior, intervalo);
        if (intervalo > QUADRO_LONGO_MS) longos += 1;
      }
    }
    const ultima = Math.round(((quadros[quadros.length - 1] ?? 0) - inicio) / PERIODO_60HZ_MS);
    mostrados += vistas.size;
    vagas += ultima + 1;
  }
  if (vagas === 0) return { fps: Number.NaN, mostrados: 0, perdidos: 0, longos: 0, piorQuadroMs: Number.NaN };
  return {
    fps: (mostrados / vagas) * 60,
    mostrados,
    perdidos: vagas - mostrados,
    longos,
    piorQuadroMs: pior,
  };
}

/** A style sheet or script written inside an HTML document, with its place among the document's blocks. */
export interface TrechoEmbutido {
  tipo: "style" | "script";
  ordem: number;
  texto: string;
}

/**
 * The `<style>` and `<script>` blocks written inside a document (a script with `src` is a file of its own,
 * counted as such): bytes of the first screen that no request for a file shows. Comments are left out, since a
 * tag inside a comment is no block.
 */
export function lerTrechosEmbutidos(html: string): TrechoEmbutido[] {
  const semComentarios = html.replace(/<!--[\s\S]*?-->/g, "");
  const trechos: TrechoEmbutido[] = [];
  for (const m of semComentarios.matchAll(/<(style|script)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi)) {
    const tipo = (m[1] ?? "").toLowerCase() as "style" | "script";
    const atributos = m[2] ?? "";
    if (tipo === "script" && /\ssrc\s*=/i.test(` ${atributos}`)) continue;
    const texto = m[3] ?? "";
    if (texto.trim() === "") continue;
    trechos.push({ tipo, ordem: trechos.length + 1, texto });
  }
  return trechos;
}
