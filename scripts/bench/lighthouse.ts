import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { acharChromium, FLAGS_CHROMIUM } from "../chromium";

const CLI = createRequire(import.meta.url).resolve("lighthouse/cli/index.js");

/** One Lighthouse run: the performance score (0–100), its main metrics (ms) and its costliest findings. */
export interface MedidaLighthouse {
  nota: number;
  metricas: Record<string, number>;
  achados: string[];
}

const METRICAS = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "speed-index",
  "interactive",
] as const;

interface Auditoria {
  numericValue?: number;
  displayValue?: string;
  score?: number | null;
  title?: string;
  details?: { items?: Array<{ url?: string; wastedBytes?: number; totalBytes?: number; wastedMs?: number }> };
}

interface RelatorioLighthouse {
  runtimeError?: { message: string };
  categories: { performance?: { score: number | null } };
  audits: Record<string, Auditoria>;
}

function descreverAchados(auditorias: Record<string, Auditoria>): string[] {
  const achados: string[] = [];
  for (const id of ["render-blocking-resources", "unused-javascript", "unused-css-rules", "bootup-time"]) {
    const a = auditorias[id];
    if (!a || a.score === 1 || (!a.displayValue && (a.details?.items ?? []).length === 0)) continue;
    const itens = (a.details?.items ?? [])
      .slice(0, 3)
      .map((i) => {
        const quanto = i.wastedBytes
          ? `${(i.wastedBytes / 1000).toFixed(1)} kB`
          : i.wastedMs
            ? `${Math.round(i.wastedMs)} ms`
            : "";
        return `${(i.url ?? "").replace(/^https?:\/\/[^/]+/, "")} ${quanto}`.trim();
      })
      .join("; ");
    achados.push(
      `${a.title ?? id}${a.displayValue ? ` (${a.displayValue})` : ""}${itens ? `: ${itens}` : ""}`,
    );
  }
  return achados;
}

/**
 * One Lighthouse run of `url` with its default (mobile) settings: Moto G Power screen, simulated slow 4G
 * (150 ms, 1.6 Mbit/s) and a 4× slower CPU; performance category only. The CLI runs in its own process and
 * launches Debian's Chromium itself, so that its audits never hold up the bench.
 */
export async function medirLighthouse(
  url: string,
  flagsChromium: readonly string[],
): Promise<MedidaLighthouse> {
  const pasta = await mkdtemp(join(tmpdir(), "tucanova-bench-lh-"));
  const relatorio = join(pasta, "relatorio.json");
  try {
    const argumentos = [
      CLI,
      url,
      "--output=json",
      `--output-path=${relatorio}`,
      "--only-categories=performance",
      "--quiet",
      "--no-enable-error-reporting",
      `--chrome-flags=${["--headless=new", "--no-sandbox", ...FLAGS_CHROMIUM, ...flagsChromium].join(" ")}`,
    ];
    const codigo = await new Promise<number | null>((pronto, falhar) => {
      const processo = spawn(process.execPath, argumentos, {
        env: { ...process.env, CHROME_PATH: acharChromium() },
        stdio: ["ignore", "ignore", "inherit"],
      });
      processo.once("error", falhar);
      processo.once("exit", pronto);
    });
    if (codigo !== 0) throw new Error(`Lighthouse saiu com o código ${codigo}`);
    const lhr = JSON.parse(await readFile(relatorio, "utf8")) as RelatorioLighthouse;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const metricas: Record<string, number> = {};
    for (const id of METRICAS) metricas[id] = lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      nota: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
      metricas,
      achados: descreverAchados(lhr.audits),
    };
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
}
