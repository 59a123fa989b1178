import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { criarGateway } from "./app";
import type { ConfiguracaoGateway } from "./config";

/** A running gateway. */
export type GatewayEmExecucao = { url: string; fechar(): Promise<void> };

/** Starts the gateway on 127.0.0.1 (port 0: any free one), for the demo, the tests and the benchmarks. */
export async function iniciarGateway(config: ConfiguracaoGateway, porta = 0): Promise<GatewayEmExecucao> {
  const app = criarGateway(config);
  const servidor = await new Promise<ReturnType<typeof serve>>((resolver, rejeitar) => {
    const s = serve({ fetch: app.fetch, port: porta, hostname: "127.0.0.1" }, () => resolver(s));
    s.once("error", rejeitar);
  });
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    fechar: () =>
      new Promise<void>((resolver, rejeitar) => {
        servidor.close((erro) => (erro ? rejeitar(erro) : resolver()));
        if ("closeAllConnections" in servidor) servidor.closeAllConnections();
      }),
  };
}
