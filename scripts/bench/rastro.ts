/** One event of a Chromium trace (the fields the bench reads). */
export interface EventoRastro {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string } };
}

/** The renderer main thread that did the most work: the measured page's. */
export function acharThreadPrincipal(
  eventos: readonly EventoRastro[],
): { pid: number; tid: number } | undefined {
  const principais = new Set(
    eventos
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const trabalho = new Map<string, number>();
  for (const e of eventos) {
    const chave = `${e.pid}:${e.tid}`;
    if (e.ph === "X" && principais.has(chave)) trabalho.set(chave, (trabalho.get(chave) ?? 0) + (e.dur ?? 0));
  }
  const [melhor] = [...trabalho].sort((a, b) => b[1] - a[1]);
  if (!melhor) return undefined;
  const [pid = 0, tid = 0] = melhor[0].split(":").map(Number);
  return { pid, tid };
}

/** The time of a `performance.mark` the page made (trace clock, µs), the last one with that name. */
export function acharMarca(eventos: readonly EventoRastro[], nome: string): number | undefined {
  const marcas = eventos.filter((e) => e.name === nome && (e.ph === "R" || e.ph === "I" || e.ph === "n"));
  return marcas[marcas.length - 1]?.ts;
}

/**
 * Self time (µs) per event name on one thread, for the complete events that start in [de, ate): each event's
 * duration less that of the events nested in it, so that nothing counts twice.
 */
export function somarTempoProprio(
  eventos: readonly EventoRastro[],
  thread: { pid: number; tid: number },
  de: number,
  ate: number,
): Map<string, number> {
  const daThread = eventos
    .filter((e) => e.ph === "X" && e.pid === thread.pid && e.tid === thread.tid && e.ts >= de && e.ts < ate)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const proprio = new Map<string, number>();
  const pilha: Array<{ nome: string; fim: number }> = [];
  for (const e of daThread) {
    const dur = e.dur ?? 0;
    while (pilha.length > 0 && (pilha[pilha.length - 1]?.fim ?? 0) <= e.ts) pilha.pop();
    const pai = pilha[pilha.length - 1];
    if (pai) proprio.set(pai.nome, (proprio.get(pai.nome) ?? 0) - Math.min(dur, pai.fim - e.ts));
    proprio.set(e.name, (proprio.get(e.name) ?? 0) + dur);
    pilha.push({ nome: e.name, fim: e.ts + dur });
  }
  return proprio;
}

/** The `quantos` biggest entries as "name 123 ms" texts. */
export function listarMaioresTempos(tempos: ReadonlyMap<string, number>, quantos: number): string[] {
  return [...tempos]
    .filter(([, us]) => us > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, quantos)
    .map(([nome, us]) => `${nome} ${Math.round(us / 1000)} ms`);
}

/** Reads a trace file's events (Chromium writes `{traceEvents: [...]}` or a bare list). */
export function lerRastro(texto: string): EventoRastro[] {
  const dados = JSON.parse(texto) as { traceEvents?: EventoRastro[] } | EventoRastro[];
  return Array.isArray(dados) ? dados : (dados.traceEvents ?? []);
}
