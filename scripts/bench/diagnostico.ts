import type { Recurso } from "./cenarios";

/** What a request of the first screen is for, read from its address. */
export function classificarRecurso(url: string, origemApp: string): string {
  const u = new URL(url);
  if (u.origin === origemApp) {
    if (u.pathname.endsWith(".js")) return "JS do app";
    if (u.pathname.endsWith(".css")) return "CSS do app";
    return "arquivo do app";
  }
  if (u.pathname.includes("/products/categories")) return "categorias (menu)";
  if (/\/wp-json\/wc\/v2\/products\/?$/.test(u.pathname) && u.searchParams.get("on_sale") === "true")
    return "listagem de ofertas";
  if (/\/products\/\d+\/variations\//.test(u.pathname)) return "variação";
  if (/\/products\/\d+\/?$/.test(u.pathname)) return "produto";
  if (u.pathname.includes("/api-quillmark")) return "cor";
  if (u.pathname.includes("/wp-json/wc/v2/coupons")) return "cupons";
  if (u.pathname.startsWith("/wp-content/uploads/")) return "imagem";
  if (u.pathname.includes("/pagseguro/")) return "biblioteca de pagamento";
  return "outro";
}

function caminhoCurto(url: string): string {
  const u = new URL(url);
  const caminho = u.pathname.length > 48 ? `…${u.pathname.slice(-47)}` : u.pathname;
  return u.searchParams.has("page") ? `${caminho}?page=${u.searchParams.get("page")}` : caminho;
}

/**
 * The requests that started before `ate` (ms), in start order, as waterfall lines; with `hosts` (origin to
 * name), each line names the host it went to.
 */
export function montarCascata(
  recursos: readonly Recurso[],
  origemApp: string,
  ate: number,
  hosts: ReadonlyMap<string, string> = new Map(),
): string[] {
  return [...recursos]
    .filter((r) => r[2] <= ate)
    .sort((a, b) => a[2] - b[2])
    .map(([url, , inicio, fim, protocolo]) => {
      const faixa = `${Math.round(inicio)}–${Math.round(fim)} ms`.padStart(14);
      const host = hosts.get(new URL(url).origin);
      return `${faixa}  ${classificarRecurso(url, origemApp).padEnd(24)} ${host ? `[${host}] ` : ""}${caminhoCurto(url)} ${protocolo}`.trimEnd();
    });
}

/** Long tasks that began before `ate`: how many, their total and the longest (ms). */
export function somarTarefasLongas(longas: ReadonlyArray<readonly [number, number]>, ate: number) {
  const antes = longas.filter(([inicio]) => inicio < ate);
  return {
    quantas: antes.length,
    totalMs: antes.reduce((s, [, d]) => s + d, 0),
    maiorMs: antes.reduce((m, [, d]) => Math.max(m, d), 0),
  };
}

/** Start of the first and end of the last request of one kind (ms), and how many there were. */
export function medirFaixaDoTipo(recursos: readonly Recurso[], origemApp: string, tipo: string) {
  const doTipo = recursos.filter((r) => classificarRecurso(r[0], origemApp) === tipo);
  if (doTipo.length === 0) return undefined;
  return {
    quantos: doTipo.length,
    inicio: Math.min(...doTipo.map((r) => r[2])),
    fim: Math.max(...doTipo.map((r) => r[3])),
  };
}

/** The index of the run whose value is the median one (the lower middle for an even count). */
export function acharIndiceDaMediana(valores: readonly number[]): number {
  const ordem = valores.map((v, i) => [v, i] as const).sort((a, b) => a[0] - b[0]);
  return ordem[Math.floor((ordem.length - 1) / 2)]?.[1] ?? 0;
}
