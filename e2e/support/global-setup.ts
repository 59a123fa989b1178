import { build } from "vite";
import type { TestProject } from "vitest/node";
import { iniciarSandbox } from "../../sandbox/server";
import { ambienteDemo, CREDENCIAIS_DEMO } from "../../scripts/demo-env";
import { servirPasta } from "./static-server";

declare module "vitest" {
  export interface ProvidedContext {
    urlApp: string;
    urlLoja: string;
  }
}

const PASTA = "e2e/artifacts/dist";

/** Starts the demo shop on a free port, builds the production app pointed at it and serves the build. */
export default async function preparar(projeto: TestProject): Promise<() => Promise<void>> {
  const loja = await iniciarSandbox({ porta: 0, arquivoDb: ":memory:", ...CREDENCIAIS_DEMO });
  Object.assign(process.env, ambienteDemo(loja.url));
  await build({ logLevel: "warn", build: { outDir: PASTA, emptyOutDir: true } });
  const app = await servirPasta(PASTA);
  projeto.provide("urlApp", app.url);
  projeto.provide("urlLoja", loja.url);
  return async () => {
    await app.fechar();
    await loja.fechar();
  };
}
