import { rm } from "node:fs/promises";
import { build } from "vite";
import { iniciarGateway } from "../../gateway/server";
import { iniciarSandbox } from "../../sandbox/server";
import { ambienteDemo, ambienteDemoPeloGateway, CREDENCIAIS_DEMO, gatewayDemo } from "../../scripts/demo-env";
import { TEMPO_LIMITE_E2E_MS } from "./falhas";
import { servirPasta } from "./static-server";

/** The addresses of one test file's own demo: shop, gateway, and the app built for each. */
export interface Enderecos {
  urlLoja: string;
  urlGateway: string;
  /** The production app speaking to the shop directly. */
  urlApp: string;
  /** The same app built for the shop's gateway: no key, secret or payment token inside. */
  urlAppGateway: string;
}

let atual: { enderecos: Enderecos; pasta: string; encerrar(): Promise<void> } | undefined;

/** How a test file's demo shop differs from the usual one: the shop's own plug-ins (both there by default). */
export type OpcoesDoAmbiente = { plugins?: { camposBrasileiros?: boolean; cores?: boolean } };

async function construir(ambiente: Record<string, string>, pasta: string): Promise<void> {
  Object.assign(process.env, ambiente, { TUCANOVA_TEMPO_LIMITE_MS: String(TEMPO_LIMITE_E2E_MS) });
  await build({ logLevel: "error", build: { outDir: pasta, emptyOutDir: true } });
}

/**
 * Starts this test file's own demo shop and gateway on free ports, builds the production app twice (speaking to
 * the shop directly, and through the gateway) and serves both builds: files run side by side, each on its own
 * shop, so one file's resets and data never meet another's.
 */
export async function prepararAmbiente(opcoes: OpcoesDoAmbiente = {}): Promise<Enderecos> {
  const pasta = `e2e/artifacts/${process.pid}-${Date.now()}`;
  const loja = await iniciarSandbox({
    porta: 0,
    arquivoDb: ":memory:",
    ...CREDENCIAIS_DEMO,
    ...(opcoes.plugins ? { plugins: opcoes.plugins } : {}),
  });
  const app = await servirPasta(`${pasta}/dist`);
  const appGateway = await servirPasta(`${pasta}/dist-gateway`);
  const gateway = await iniciarGateway(gatewayDemo(loja.url, [appGateway.url]));
  await construir(ambienteDemo(loja.url), `${pasta}/dist`);
  await construir(ambienteDemoPeloGateway(loja.url, gateway.url), `${pasta}/dist-gateway`);
  const enderecos = {
    urlLoja: loja.url,
    urlGateway: gateway.url,
    urlApp: app.url,
    urlAppGateway: appGateway.url,
  };
  atual = {
    enderecos,
    pasta,
    async encerrar() {
      await Promise.all([app.fechar(), appGateway.fechar()]);
      await gateway.fechar();
      await loja.fechar();
      await rm(pasta, { recursive: true, force: true });
    },
  };
  return enderecos;
}

/**
 * Builds the gateway app once more with other settings (another shop colour, say), served under `/<nome>/` of the
 * gateway build's own address, the origin the gateway lets in; gives back the path to open.
 */
export async function construirVariante(nome: string, ajustes: Record<string, string>): Promise<string> {
  if (!atual) throw new Error("ambiente de teste não preparado: use usarApp() no arquivo");
  const { urlLoja, urlGateway } = atual.enderecos;
  Object.assign(process.env, ambienteDemoPeloGateway(urlLoja, urlGateway), ajustes, {
    TUCANOVA_TEMPO_LIMITE_MS: String(TEMPO_LIMITE_E2E_MS),
  });
  try {
    await build({
      logLevel: "error",
      base: `/${nome}/`,
      build: { outDir: `${atual.pasta}/dist-gateway/${nome}`, emptyOutDir: true },
    });
  } finally {
    for (const chave of Object.keys(ajustes)) delete process.env[chave];
  }
  return `/${nome}/`;
}

/** Stops this file's demo and removes its builds. */
export async function encerrarAmbiente(): Promise<void> {
  await atual?.encerrar();
  atual = undefined;
}

/** One address of this file's demo; only inside its tests (after `prepararAmbiente`). */
export function endereco(nome: keyof Enderecos): string {
  if (!atual) throw new Error("ambiente de teste não preparado: use usarApp() no arquivo");
  return atual.enderecos[nome];
}
