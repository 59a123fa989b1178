import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

// The Capacitor CLI wants Node 22 or newer. When the Node running this is older, a Node 22 from the npm
// registry (the node-<platform>-<arch> packages) is installed once under node_modules/.cache and runs the CLI;
// it is kept out of node_modules/.bin, where it would replace the project's own Node for every npm script.
const VERSAO_NODE = "22.24.0";
const raiz = fileURLToPath(new URL("..", import.meta.url));

/** The major version of a Node version text ("v22.24.0" → 22). */
export function versaoPrincipal(versao: string): number {
  return Number.parseInt(versao.replace(/^v/, "").split(".")[0] ?? "", 10);
}

/** The npm package that holds a Node binary for this platform, or undefined when there is none. */
export function pacoteDoNode(plataforma: string, arquitetura: string): string | undefined {
  const conhecidos: Record<string, string[]> = { linux: ["x64", "arm64"], darwin: ["x64", "arm64"] };
  return conhecidos[plataforma]?.includes(arquitetura) ? `node-${plataforma}-${arquitetura}` : undefined;
}

function nodeParaCapacitor(): string {
  if (versaoPrincipal(process.version) >= 22) return process.execPath;
  const pacote = pacoteDoNode(process.platform, process.arch);
  if (!pacote) {
    console.error(`O Capacitor precisa do Node 22 ou mais novo (este é ${process.version}).`);
    process.exit(1);
  }
  const pasta = join(raiz, "node_modules", ".cache", `node-${VERSAO_NODE}`);
  const binario = join(pasta, "node_modules", pacote, "bin", "node");
  if (!existsSync(binario)) {
    console.log(`Instalando o Node ${VERSAO_NODE} para o Capacitor em ${pasta}…`);
    const instalacao = spawnSync(
      "npm",
      ["install", "--prefix", pasta, "--no-save", "--no-audit", "--no-fund", `${pacote}@${VERSAO_NODE}`],
      { stdio: "inherit" },
    );
    if (instalacao.status !== 0 || !existsSync(binario)) {
      console.error(`Não foi possível instalar ${pacote}@${VERSAO_NODE}.`);
      process.exit(1);
    }
  }
  return binario;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const cli = join(raiz, "node_modules", "@capacitor", "cli", "bin", "capacitor");
  const resultado = spawnSync(nodeParaCapacitor(), [cli, ...process.argv.slice(2)], {
    stdio: "inherit",
    cwd: raiz,
  });
  process.exit(resultado.status ?? 1);
}
