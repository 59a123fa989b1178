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

/** The printed table: each figure, its runs, its budget and whether it kept it. */
export function montarTabela(linhas: readonly Linha[]): string {
  const cabecalho = ["Medida", "Mediana", "Execuções", "Orçamento", "Resultado"];
  const corpo = linhas.map((l) => {
    const casas = l.casas ?? 0;
    const valor = lerValorDaLinha(l);
    const textoMediana = `${numero(valor, casas)} ${l.unidade}${l.extra && Number.isFinite(valor) ? ` (${l.extra(valor)})` : ""}`;
    const execucoes = l.execucoes.map((v) => numero(v, casas)).join(" ");
    const resultado = l.orcamento ? (cumpreOrcamento(valor, l.orcamento) ? "ok" : "FORA") : "";
    return [l.nome, textoMediana.trim(), execucoes, l.orcamento?.texto ?? "", resultado];
  });
  const [topo = "", ...resto] = alinhar([cabecalho, ...corpo]);
  return [topo, "-".repeat([...topo].length), ...resto].join("\n");
}

/** The lines whose figure missed its budget. */
export function acharLinhasForaDoOrcamento(linhas: readonly Linha[]): Linha[] {
  return linhas.filter((l) => l.orcamento && !cumpreOrcamento(lerValorDaLinha(l), l.orcamento));
}

/**
 * Frame rate over stretches of recorded animation-frame times (ms), one stretch per scroll gesture so that
 * the pauses between gestures do not count, and the longest gap between two frames of a stretch.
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
