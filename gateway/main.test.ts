import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

const ENTRADA = fileURLToPath(new URL("./main.ts", import.meta.url));

let filho: ChildProcess | undefined;

afterEach(() => {
  if (filho?.exitCode === null) filho.kill("SIGTERM");
  filho = undefined;
});

/** Runs the entry under tsx with only the given variables (and PATH), collecting its output. */
function iniciar(env: Record<string, string>) {
  filho = spawn(process.execPath, ["--import", "tsx", ENTRADA], {
    env: { PATH: process.env.PATH ?? "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const saida = { stdout: "", stderr: "" };
  filho.stdout?.on("data", (parte: Buffer) => {
    saida.stdout += parte.toString();
  });
  filho.stderr?.on("data", (parte: Buffer) => {
    saida.stderr += parte.toString();
  });
  const fim = new Promise<number | null>((resolver) => filho?.once("exit", resolver));
  return { saida, fim };
}

describe("gateway/main.ts", () => {
  it("stops at once, naming every missing variable", async () => {
    const { saida, fim } = iniciar({ GATEWAY_LOJA_URL: "https://loja.example", GATEWAY_PORT: "x" });
    expect({ codigo: await fim, stderr: saida.stderr, stdout: saida.stdout }).toEqual({
      codigo: 1,
      stderr:
        "O gateway não pode iniciar.\nDefina as variáveis de ambiente: GATEWAY_WC_CK, GATEWAY_WC_CS, " +
        "GATEWAY_PAGSEGURO_URL, GATEWAY_PAGSEGURO_EMAIL, GATEWAY_PAGSEGURO_TOKEN, GATEWAY_URL_PUBLICA, " +
        "GATEWAY_CORREIOS_USUARIO, GATEWAY_CORREIOS_CODIGO_ACESSO, GATEWAY_CORREIOS_CARTAO, GATEWAY_CEP_ORIGEM, " +
        "GATEWAY_CORREIOS_SEDEX, GATEWAY_CORREIOS_PAC.\n" +
        "Corrija os valores inválidos de: GATEWAY_PORT.\n",
      stdout: "",
    });
  }, 20_000);

  it("listens on 127.0.0.1 and keeps the secrets out of its output", async () => {
    const { saida } = iniciar({
      GATEWAY_LOJA_URL: "https://loja.example",
      GATEWAY_WC_CK: "ck_segredo_1",
      GATEWAY_WC_CS: "cs_segredo_2",
      GATEWAY_PAGSEGURO_URL: "https://ws.pagseguro.example",
      GATEWAY_PAGSEGURO_EMAIL: "vendas@loja.example",
      GATEWAY_PAGSEGURO_TOKEN: "TOKEN_SEGREDO_3",
      GATEWAY_URL_PUBLICA: "https://api.loja.example",
      GATEWAY_CORREIOS_USUARIO: "loja",
      GATEWAY_CORREIOS_CODIGO_ACESSO: "codigo_segredo_4",
      GATEWAY_CORREIOS_CARTAO: "0075694410",
      GATEWAY_CEP_ORIGEM: "30130010",
      GATEWAY_CORREIOS_SEDEX: "03220",
      GATEWAY_CORREIOS_PAC: "03298",
      GATEWAY_PAGBANK_URL: "https://sandbox.api.pagseguro.com",
      GATEWAY_PAGBANK_TOKEN: "pagbank_segredo_5",
      GATEWAY_PORT: "0",
    });
    for (let i = 0; i < 200 && !saida.stdout.includes("\n"); i++) await new Promise((r) => setTimeout(r, 50));
    const endereco = /^Gateway em (http:\/\/127\.0\.0\.1:\d+), loja em https:\/\/loja\.example\n$/.exec(
      saida.stdout,
    )?.[1];
    const resposta = await fetch(`${endereco}/minha-conta/lost-password`, { redirect: "manual" });
    expect({
      endereco: endereco !== undefined,
      status: resposta.status,
      location: resposta.headers.get("Location"),
      segredos: /segredo|SEGREDO/.test(saida.stdout + saida.stderr),
    }).toEqual({
      endereco: true,
      status: 302,
      location: "https://loja.example/minha-conta/lost-password",
      segredos: false,
    });
  }, 20_000);
});
