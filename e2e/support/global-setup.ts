import { build } from "vite";
import type { TestProject } from "vitest/node";
import { iniciarGateway } from "../../gateway/server";
import { iniciarSandbox } from "../../sandbox/server";
import { ambienteDemo, ambienteDemoPeloGateway, CREDENCIAIS_DEMO, gatewayDemo } from "../../scripts/demo-env";
import { TEMPO_LIMITE_E2E_MS } from "./falhas";
import { servirPasta } from "./static-server";

declare module "vitest" {
  export interface ProvidedContext {
    urlApp: string;
    urlLoja: string;
    /** The same app built for the shop's gateway: no key, secret or payment token inside. */
    urlAppGateway: string;
    urlGateway: string;
  }
}

const PASTA = "e2e/artifacts/dist";
const PASTA_GATEWAY = "e2e/artifacts/dist-gateway";

async function construir(ambiente: Record<string, string>, pasta: string): Promise<void> {
  Object.assign(process.env, ambiente, { TUCANOVA_TEMPO_LIMITE_MS: String(TEMPO_LIMITE_E2E_MS) });
  await build({ logLevel: "error", build: { outDir: pasta, emptyOutDir: true } });
}

/**
 * Starts the demo shop and its gateway on free ports, builds the production app twice (speaking to the shop
 * directly, and through the gateway) and serves both builds.
 */
export default async function preparar(projeto: TestProject): Promise<() => Promise<void>> {
  const loja = await iniciarSandbox({ porta: 0, arquivoDb: ":memory:", ...CREDENCIAIS_DEMO });
  const app = await servirPasta(PASTA);
  const appGateway = await servirPasta(PASTA_GATEWAY);
  const gateway = await iniciarGateway(gatewayDemo(loja.url, [appGateway.url]));
  await construir(ambienteDemo(loja.url), PASTA);
  await construir(ambienteDemoPeloGateway(loja.url, gateway.url), PASTA_GATEWAY);
  projeto.provide("urlApp", app.url);
  projeto.provide("urlLoja", loja.url);
  projeto.provide("urlAppGateway", appGateway.url);
  projeto.provide("urlGateway", gateway.url);
  return async () => {
    await Promise.all([app.fechar(), appGateway.fechar()]);
    await gateway.fechar();
    await loja.fechar();
  };
}
