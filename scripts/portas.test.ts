import { execFile } from "node:child_process";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { portaLivre, portasOcupadas } from "./portas";

const executar = promisify(execFile);
const abertos: Server[] = [];

/** Holds a free port of 127.0.0.1, as another program would, and gives its number. */
async function ocupar(): Promise<number> {
  const servidor = createServer();
  abertos.push(servidor);
  await new Promise<void>((pronto) => servidor.listen(0, "127.0.0.1", pronto));
  const endereco = servidor.address();
  if (!endereco || typeof endereco === "string") throw new Error("sem porta");
  return endereco.port;
}

afterEach(async () => {
  await Promise.all(abertos.splice(0).map((s) => new Promise((pronto) => s.close(pronto))));
});

describe("the ports npm start listens on", () => {
  it("tells a busy port from a free one, and suggests a free one beside the busy", async () => {
    const ocupada = await ocupar();
    expect(await portaLivre(ocupada)).toBe(false);
    const [linha, ...resto] = await portasOcupadas([
      { porta: ocupada, quem: "loja de demonstração", variavel: "SANDBOX_PORT" },
    ]);
    expect(resto).toEqual([]);
    const sugerida = Number(/SANDBOX_PORT=(\d+) npm start$/.exec(linha ?? "")?.[1]);
    expect(linha).toMatch(new RegExp(`^A porta ${ocupada} \\(loja de demonstração\\) já está em uso`));
    expect([sugerida > ocupada, await portaLivre(sugerida)]).toEqual([true, true]);
  });

  it("makes npm start stop before starting anything, naming the busy port and how to choose another", async () => {
    const ocupada = await ocupar();
    const falha = await executar(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "start.ts")],
      { env: { ...process.env, SANDBOX_PORT: String(ocupada), SANDBOX_DB: ":memory:" }, timeout: 60_000 },
    ).catch((erro: { code?: number; stderr?: string }) => erro);
    expect({
      codigo: "code" in falha ? falha.code : 0,
      saida: "stderr" in falha ? falha.stderr : "",
    }).toEqual({
      codigo: 1,
      saida: expect.stringMatching(
        new RegExp(
          `A porta ${ocupada} \\(loja de demonstração\\) já está em uso.*SANDBOX_PORT=\\d+ npm start`,
        ),
      ),
    });
  }, 60_000);
});
