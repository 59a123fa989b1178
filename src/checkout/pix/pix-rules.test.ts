import { describe, expect, it } from "vitest";
import { lerCobrancaPix, lerSituacaoPix, pedidoDaReferencia, textoDoTempoRestante } from "./pix-rules";

const CODIGO =
  "00020101021226830014br.gov.bcb.pix2561api.pagseguro.com/pix/v2/cobv/7A1B2C3D4E5F6A7B8C9D0E1F2A3B4C5D6304ABCD";
const RESPOSTA = {
  pedido: 2433,
  situacao: "aguardando",
  codigo: CODIGO,
  valor: 38430,
  expiraEm: "2026-12-24T18:30:00-03:00",
  agora: "2026-12-24T21:00:00.000Z",
};

describe("lerCobrancaPix", () => {
  it("reads the code, the amount in centavos and the time left by the gateway's clock, whatever the offsets", () => {
    expect(lerCobrancaPix(RESPOSTA)).toEqual({
      situacao: "aguardando",
      codigo: CODIGO,
      valor: 38430,
      restanteMs: 30 * 60_000,
    });
    expect(lerCobrancaPix({ ...RESPOSTA, agora: "2026-12-24T21:45:00Z" })?.restanteMs).toBe(0);
  });

  const estragadas: Array<[string, Record<string, unknown>]> = [
    ["no code", { codigo: undefined }],
    ["a code that is no EMV payload", { codigo: "https://pix.exemplo/qr.png" }],
    ["a code with a line break", { codigo: `${CODIGO}\n` }],
    ["an amount in reais", { valor: 384.3 }],
    ["an amount as text", { valor: "38430" }],
    ["no amount", { valor: 0 }],
    ["an expiry without its offset", { expiraEm: "2026-12-24T18:30:00" }],
    ["an expiry that is no date", { expiraEm: "amanhã" }],
    ["no clock", { agora: undefined }],
    ["an unknown situation", { situacao: "PAID" }],
  ];
  it.each(estragadas)("refuses an answer with %s", (_, mudanca) => {
    expect(lerCobrancaPix({ ...RESPOSTA, ...mudanca })).toBeUndefined();
  });

  it("refuses what is not a record", () => {
    expect([lerCobrancaPix(null), lerCobrancaPix([RESPOSTA]), lerCobrancaPix("ok")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe("lerSituacaoPix", () => {
  it.each([
    [{ situacao: "pago" }, "pago"],
    [{ situacao: "expirado" }, "expirado"],
    [{ situacao: "nenhuma" }, "nenhuma"],
    [{ situacao: "Pago" }, undefined],
    [{}, undefined],
    [null, undefined],
  ])("%j → %s", (dados, esperado) => {
    expect(lerSituacaoPix(dados)).toBe(esperado);
  });
});

describe("textoDoTempoRestante", () => {
  it.each([
    [30 * 60_000, "30:00"],
    [29 * 60_000 + 59_001, "30:00"],
    [61_000, "1:01"],
    [999, "0:01"],
    [0, "0:00"],
    [-5000, "0:00"],
    [3_723_000, "1:02:03"],
  ])("%d ms → %s", (ms, texto) => {
    expect(textoDoTempoRestante(ms)).toBe(texto);
  });
});

describe("pedidoDaReferencia", () => {
  it.each([
    ["WC-2433", "2433"],
    ["WC-", undefined],
    ["2433", undefined],
    ["WC-24a", undefined],
  ])("%s → %s", (referencia, esperado) => {
    expect(pedidoDaReferencia(referencia)).toBe(esperado);
  });
});
