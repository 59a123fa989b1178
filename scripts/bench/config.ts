import { PERFIL_4G_LENTO, type PerfilRede } from "./enlace";
import type { Protocolo } from "./frente";

/** The bench's settings, read from the environment. */
export interface ConfiguracaoBench {
  /** Runs of each figure; the figure is their median. */
  execucoes: number;
  protocolo: Protocolo;
  /** How many times slower the phone's main thread runs. */
  cpu: number;
  rede: PerfilRede;
  /** Gzip on the fronts, as production web servers do. */
  gzip: boolean;
  /** Lighthouse runs can be left out while working on the other figures. */
  lighthouse: boolean;
  /** The shop's pictures as JPEG photographs (as real shops serve them) instead of the demo's drawings. */
  fotos: boolean;
  /** The servers' TCP slow start on the link (off: every byte goes out as soon as the server writes it). */
  slowStart: boolean;
}

function lerNumero(env: NodeJS.ProcessEnv, nome: string, padrao: number, minimo: number): number {
  const texto = env[nome];
  if (texto === undefined || texto === "") return padrao;
  const valor = Number(texto);
  if (!Number.isFinite(valor) || valor < minimo) {
    throw new Error(`${nome} deve ser um número maior ou igual a ${minimo} (recebido: ${texto})`);
  }
  return valor;
}

function lerSimNao(env: NodeJS.ProcessEnv, nome: string, padrao: boolean): boolean {
  const texto = env[nome];
  if (texto === undefined || texto === "") return padrao;
  if (texto === "1" || texto === "true") return true;
  if (texto === "0" || texto === "false") return false;
  throw new Error(`${nome} deve ser 1 ou 0 (recebido: ${texto})`);
}

/**
 * The settings: BENCH_EXECUCOES (runs, default 5), BENCH_HTTP ("2", the default, or "1.1"), BENCH_CPU
 * (slowdown, 4), BENCH_RTT_MS (150), BENCH_DESCIDA_KBPS (1600), BENCH_SUBIDA_KBPS (750), BENCH_GZIP (1)
 * BENCH_LIGHTHOUSE (1), BENCH_FOTOS (1) and BENCH_SLOW_START (0).
 */
export function lerConfiguracao(env: NodeJS.ProcessEnv = process.env): ConfiguracaoBench {
  const http = env.BENCH_HTTP ?? "2";
  if (http !== "2" && http !== "1.1") throw new Error(`BENCH_HTTP deve ser 2 ou 1.1 (recebido: ${http})`);
  return {
    execucoes: Math.round(lerNumero(env, "BENCH_EXECUCOES", 5, 1)),
    protocolo: http === "2" ? "h2" : "http/1.1",
    cpu: lerNumero(env, "BENCH_CPU", 4, 1),
    rede: {
      rttMs: lerNumero(env, "BENCH_RTT_MS", PERFIL_4G_LENTO.rttMs, 0),
      descidaBps: lerNumero(env, "BENCH_DESCIDA_KBPS", PERFIL_4G_LENTO.descidaBps / 1000, 1) * 1000,
      subidaBps: lerNumero(env, "BENCH_SUBIDA_KBPS", PERFIL_4G_LENTO.subidaBps / 1000, 1) * 1000,
    },
    gzip: lerSimNao(env, "BENCH_GZIP", true),
    lighthouse: lerSimNao(env, "BENCH_LIGHTHOUSE", true),
    fotos: lerSimNao(env, "BENCH_FOTOS", true),
    slowStart: lerSimNao(env, "BENCH_SLOW_START", false),
  };
}
