import { describe, expect, it } from "vitest";
import { lerConfiguracao } from "./config";

describe("lerConfiguracao", () => {
  it("defaults to 5 runs, HTTP/2, a 4× slower CPU, slow 4G, gzip, Lighthouse and photographs", () => {
    expect(lerConfiguracao({})).toEqual({
      execucoes: 5,
      protocolo: "h2",
      cpu: 4,
      rede: { rttMs: 150, descidaBps: 1_600_000, subidaBps: 750_000 },
      gzip: true,
      lighthouse: true,
      fotos: true,
      slowStart: false,
    });
  });

  it("reads every setting", () => {
    expect(
      lerConfiguracao({
        BENCH_EXECUCOES: "7",
        BENCH_HTTP: "1.1",
        BENCH_CPU: "6",
        BENCH_RTT_MS: "300",
        BENCH_DESCIDA_KBPS: "400",
        BENCH_SUBIDA_KBPS: "400",
        BENCH_GZIP: "0",
        BENCH_LIGHTHOUSE: "false",
        BENCH_FOTOS: "0",
        BENCH_SLOW_START: "1",
      }),
    ).toEqual({
      execucoes: 7,
      protocolo: "http/1.1",
      cpu: 6,
      rede: { rttMs: 300, descidaBps: 400_000, subidaBps: 400_000 },
      gzip: false,
      lighthouse: false,
      fotos: false,
      slowStart: true,
    });
  });

  const invalidos: Array<[Record<string, string>, string]> = [
    [{ BENCH_EXECUCOES: "0" }, "BENCH_EXECUCOES deve ser um número maior ou igual a 1 (recebido: 0)"],
    [{ BENCH_EXECUCOES: "cinco" }, "BENCH_EXECUCOES deve ser um número maior ou igual a 1 (recebido: cinco)"],
    [{ BENCH_HTTP: "3" }, "BENCH_HTTP deve ser 2 ou 1.1 (recebido: 3)"],
    [{ BENCH_RTT_MS: "-1" }, "BENCH_RTT_MS deve ser um número maior ou igual a 0 (recebido: -1)"],
    [{ BENCH_GZIP: "sim" }, "BENCH_GZIP deve ser 1 ou 0 (recebido: sim)"],
  ];
  it.each(invalidos)("refuses %o", (env, mensagem) => {
    expect(() => lerConfiguracao(env)).toThrow(mensagem);
  });
});
