/*
 * Drives the Correios imitation in process, checking that one special destination loses its term
 * but keeps its price. Each case first gets a token from the shared `api` instance, which
 * remembers the tokens it issued, then sends it as Bearer.
 */
import { describe, expect, it } from "vitest";
import { CEP_SEM_PRAZO_DEMONSTRACAO, CONTRATO_CORREIOS_DEMONSTRACAO, criarApiCorreios } from "./api";

/**
 * The clock stands still, so a token's 24-hour expiry stays ahead of each request.
 */
const api = criarApiCorreios({ agora: () => new Date("2026-12-24T13:00:00Z") });

async function token(): Promise<string> {
  const { usuario, codigoAcesso, cartao } = CONTRATO_CORREIOS_DEMONSTRACAO;
  const resposta = await api.request("/token/v1/autentica/cartaopostagem", {
    method: "POST",
    headers: {
      Authorization: `Basic ${Buffer.from(`${usuario}:${codigoAcesso}`).toString("base64")}`,
      "Content-Type": "application/json",
    },
    body: JSON.stringify({ numero: cartao }),
  });
  return ((await resposta.json()) as { token: string }).token;
}

describe("the demo's destination without a term", () => {
  it.each([
    ["the term of that destination is out of service", CEP_SEM_PRAZO_DEMONSTRACAO, "prazo", 503],
    ["its price answers as any other's", CEP_SEM_PRAZO_DEMONSTRACAO, "preco", 200],
    ["the term of a neighbouring destination answers", "69900062", "prazo", 200],
  ])("%s", async (_nome, cep, qual, status) => {
    // The price route requires `psObjeto`; the term route ignores it, so one query serves both.
    const consulta = new URLSearchParams({ cepOrigem: "30130010", cepDestino: cep, psObjeto: "450" });
    const resposta = await api.request(`/${qual}/v1/nacional/03298?${consulta}`, {
      headers: { Authorization: `Bearer ${await token()}` },
    });
    const corpo = (await resposta.json()) as { msgs?: string[]; pcFinal?: string; prazoEntrega?: number };
    // Error bodies carry a `msgs` list and successful ones don't: 503 expects `erro` true, 200
    // false.
    expect({ status: resposta.status, erro: Array.isArray(corpo.msgs) }).toEqual({
      status,
      erro: status !== 200,
    });
  });
});
