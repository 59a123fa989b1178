import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { dirname } from "node:path";
import { serve } from "@hono/node-server";
import { criarSandbox } from "./app";
import { abrirBanco } from "./db";
import { usarFotos } from "./wp/fotos";

/**
 * Demo-only secret that signs the demo shop's login tokens, used when no other is given; it is public, so its
 * tokens prove nothing outside this local imitation. `main.ts` reads SANDBOX_JWT_SECRET to replace it.
 */
export const SEGREDO_JWT_DEMONSTRACAO = "tucanova-demo-jwt-somente-demonstracao";

/**
 * How to start the demo shop: port (0 = any free one), database file (or ":memory:"), accepted key and the
 * login tokens' secret (`SEGREDO_JWT_DEMONSTRACAO` when absent).
 */
export type ConfiguracaoServidor = {
  porta: number;
  arquivoDb: string;
  ck: string;
  cs: string;
  segredoJwt?: string;
  /** The payment gateway account (the public demo account when absent). */
  pagSeguro?: { email: string; token: string };
  /** The PagBank token the Orders API imitation takes (the public demo one when absent). */
  pagBankToken?: string;
  /** Uploads as JPEG photographs (see wp/fotos.ts) instead of SVG drawings. */
  fotos?: boolean;
  /** The shop's own plug-ins (see `OpcoesSandbox`); both there when absent. */
  plugins?: { camposBrasileiros?: boolean; cores?: boolean };
};

/** A running demo shop. */
export type SandboxEmExecucao = { url: string; fechar(): Promise<void> };

/** Starts the demo shop on 127.0.0.1, for `main.ts` and for test scripts that run it in-process. */
export async function iniciarSandbox({
  porta,
  arquivoDb,
  ck,
  cs,
  segredoJwt = SEGREDO_JWT_DEMONSTRACAO,
  pagSeguro,
  pagBankToken,
  fotos = false,
  plugins,
}: ConfiguracaoServidor): Promise<SandboxEmExecucao> {
  if (arquivoDb !== ":memory:") mkdirSync(dirname(arquivoDb), { recursive: true });
  const db = abrirBanco(arquivoDb);
  if (fotos) usarFotos(db);
  const app = criarSandbox(db, {
    ck,
    cs,
    segredoJwt,
    ...(pagSeguro ? { pagSeguro } : {}),
    ...(pagBankToken ? { pagBankToken } : {}),
    ...(plugins ? { plugins } : {}),
  });
  const servidor = await new Promise<ReturnType<typeof serve>>((resolver, rejeitar) => {
    const s = serve({ fetch: app.fetch, port: porta, hostname: "127.0.0.1" }, () => resolver(s));
    s.once("error", rejeitar);
  });
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    fechar: () =>
      new Promise<void>((resolver, rejeitar) => {
        servidor.close((erro) => {
          db.close();
          if (erro) rejeitar(erro);
          else resolver();
        });
        if ("closeAllConnections" in servidor) servidor.closeAllConnections();
      }),
  };
}
