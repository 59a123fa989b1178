import { defineConfig, loadEnv, type Plugin } from "vite";
import { variaveisFaltando } from "./src/core/settings.ts";

// A production build without the installation's settings would ship an app that talks to nobody.
function exigirConfiguracao(): Plugin {
  return {
    name: "tucanova-configuracao",
    apply: "build",
    configResolved(config) {
      const env = { ...loadEnv(config.mode, process.cwd(), "TUCANOVA_"), ...pick(process.env) };
      const faltando = variaveisFaltando(env);
      if (faltando.length > 0) {
        throw new Error(
          `Configuração incompleta: defina as variáveis de ambiente ${faltando.join(", ")} (veja o README).`,
        );
      }
    },
  };
}

function pick(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter(
      (e): e is [string, string] => e[0].startsWith("TUCANOVA_") && e[1] !== undefined,
    ),
  );
}

export default defineConfig({
  envPrefix: "TUCANOVA_",
  plugins: [exigirConfiguracao()],
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  build: { target: "es2020", outDir: "dist", emptyOutDir: true },
});
