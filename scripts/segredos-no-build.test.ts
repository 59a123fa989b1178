import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { ambienteDemo, ambienteDemoPeloGateway, CONTA_PAGSEGURO_DEMO, CREDENCIAIS_DEMO } from "./demo-env";

const SEGREDOS = [CREDENCIAIS_DEMO.ck, CREDENCIAIS_DEMO.cs, CONTA_PAGSEGURO_DEMO.token];
const pastas: string[] = [];

// Builds the production app with these settings into a fresh folder and gives back the text of every file.
async function construir(ambiente: Record<string, string>): Promise<string> {
  const pasta = mkdtempSync(join(tmpdir(), "tucanova-build-"));
  pastas.push(pasta);
  const antes = { ...process.env };
  Object.assign(process.env, ambiente);
  try {
    await build({ logLevel: "silent", build: { outDir: pasta, emptyOutDir: true } });
  } finally {
    for (const nome of Object.keys(ambiente)) {
      if (antes[nome] === undefined) delete process.env[nome];
      else process.env[nome] = antes[nome];
    }
  }
  return readdirSync(pasta, { recursive: true, encoding: "utf8" })
    .filter((nome) => /\.(html|js|css|json|map)$/.test(nome))
    .map((nome) => readFileSync(join(pasta, nome), "utf8"))
    .join("\n");
}

afterAll(() => {
  for (const pasta of pastas) rmSync(pasta, { recursive: true, force: true });
});

describe("the production build", () => {
  it("made for the shop's gateway holds none of the secrets; one made to speak to the shop holds them all", async () => {
    const loja = "http://127.0.0.1:8787";
    const [peloGateway, direto] = [
      await construir(ambienteDemoPeloGateway(loja, "http://127.0.0.1:8790")),
      await construir(ambienteDemo(loja)),
    ];
    expect(SEGREDOS.filter((s) => peloGateway.includes(s))).toEqual([]);
    // The same search finds them where they were given: it would not miss them.
    expect(SEGREDOS.filter((s) => direto.includes(s))).toEqual(SEGREDOS);
    expect(peloGateway).toContain("http://127.0.0.1:8790");
  }, 60_000);
});
