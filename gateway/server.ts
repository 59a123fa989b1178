import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { criarGateway } from "./app";
import type { ConfiguracaoGateway } from "./config";

/** A running gateway. */
export type GatewayEmExecucao = { url: string; fechar(): Promise<void> };

/**
 * Starts the gateway on 127.0.0.1 (port 0: any free one), for the demo, the tests and the benchmarks, without the
 * short caches of `criarGateway`; its public address is the one it listens on unless the settings give another.
 */
export async function iniciarGateway(
  config: Omit<ConfiguracaoGateway, "urlPublica"> & { urlPublica?: string },
  porta = 0,
): Promise<GatewayEmExecucao> {
  let app: ReturnType<typeof criarGateway> | undefined;
  const servidor = await new Promise<ReturnType<typeof serve>>((resolver, rejeitar) => {
    const s = serve(
      {
        // The server's bindings go along: they tell the gateway the peer's address.
        fetch: (pedido, ligacoes) => app?.fetch(pedido, ligacoes) ?? new Response(null, { status: 503 }),
        port: porta,
        hostname: "127.0.0.1",
      },
      () => resolver(s),
    );
    s.once("error", rejeitar);
  });
  const { port } = servidor.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  // The demo's shop is reset and read back at will: this gateway answers what it holds now, never a copy of
  // before (its answers still carry the HTTP caching headers).
  app = criarGateway({ ...config, urlPublica: config.urlPublica ?? url }, { cacheCurto: false });
  return {
    url,
    fechar: () =>
      new Promise<void>((resolver, rejeitar) => {
        servidor.close((erro) => (erro ? rejeitar(erro) : resolver()));
        if ("closeAllConnections" in servidor) servidor.closeAllConnections();
      }),
  };
}
