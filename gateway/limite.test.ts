/*
 * Sends shipping quotes through a gateway built in process, whose calls to the shop go to a
 * sandbox over an in-memory database, and checks when a client is held back with 429. The tests
 * move the clock by hand, so a minute passes without waiting. How a request is counted depends on
 * its token, its peer address and `X-Forwarded-For`. The last tests call `enderecoDoCliente` and
 * `lerConfiguracao` directly, without a gateway.
 */
import type { Hono } from "hono";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { criarSandbox } from "../sandbox/app";
import { abrirBanco, type Banco } from "../sandbox/db";
import { assinarJwt, montarCargaJwt } from "../sandbox/jwt/token";
import { criarGateway } from "./app";
import type { ConfiguracaoGateway } from "./config";
import { lerConfiguracao } from "./config";
import { enderecoDoCliente } from "./limite";
import { AGORA, CK, CONFIGURACAO, CS, GATEWAY, LOJA, SEGREDO } from "./loja-teste";

const PROXY = "10.0.0.5";

let db: Banco;
let loja: Hono;
/**
 * The gateway's clock in milliseconds, read through a closure, so a change made after `montar`
 * takes effect on the next quote. The sandbox's own clock stays at `AGORA`.
 */
let agora: number;

beforeEach(() => {
  db = abrirBanco(":memory:");
  loja = criarSandbox(db, { ck: CK, cs: CS, segredoJwt: SEGREDO, agora: () => AGORA });
  agora = AGORA.getTime();
});

afterEach(() => {
  if (db.open) db.close();
});

/**
 * `extra` is spread last, so a test can replace any setting. The JWT secret and issuer are the
 * ones `token` signs with; if they differed, its tokens would not count as valid.
 */
const montar = (extra: Partial<ConfiguracaoGateway> = {}) =>
  criarGateway(
    { ...CONFIGURACAO, pix: undefined, jwt: { segredo: SEGREDO, emissor: LOJA }, ...extra },
    { agora: () => agora, fetch: async (pedido) => loja.fetch(pedido) },
  );

const COTACAO = `${GATEWAY}/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo?${new URLSearchParams({
  nCdServico: "04014",
  sCepDestino: "01310100",
  nVlPeso: "1.45",
  sCdMaoPropria: "S",
  nVlValorDeclarado: "99.80",
  sCdAvisoRecebimento: "N",
})}`;

/** A quote as a peer at `remoto` asks it, with the headers given. */
const cotar = (gateway: Hono, remoto: string, cabecalhos: Record<string, string> = {}) =>
  gateway.request(COTACAO, { headers: cabecalhos }, { incoming: { socket: { remoteAddress: remoto } } });

const token = (id: number) => assinarJwt(montarCargaJwt(LOJA, id, AGORA), SEGREDO);

describe("shipping quotes per client and minute", () => {
  it("refuses the 31st quote of a minute with 429 and Retry-After, lets another client through, and forgets after the minute", async () => {
    const gateway = montar();
    for (let i = 0; i < 30; i += 1) {
      // The clock moves before each quote, so the 30 uses stand at seconds 1 to 30 and all fall
      // within one window.
      agora += 1000;
      expect((await cotar(gateway, "203.0.113.7")).status).toBe(200);
    }
    const recusada = await cotar(gateway, "203.0.113.7");
    expect({
      status: recusada.status,
      espera: recusada.headers.get("Retry-After"),
      cache: recusada.headers.get("Cache-Control"),
      corpo: await recusada.json(),
    }).toEqual({
      status: 429,
      // The first of the 30 was a second into the window: it leaves the minute 31 s from now.
      espera: "31",
      cache: "private, no-store",
      corpo: {
        code: "gateway_muitas_cotacoes",
        message: "Muitas cotações de frete em pouco tempo. Tente de novo em instantes.",
        data: { status: 429 },
      },
    });
    expect((await cotar(gateway, "203.0.113.8")).status).toBe(200);
    // The clock goes from second 30 to 61, where the use of second 1 is exactly 60 s old. The
    // limiter keeps only uses newer than that, so 29 remain and the quote passes. The refused
    // quote was not recorded and takes no place.
    agora += 31_000;
    expect((await cotar(gateway, "203.0.113.7")).status).toBe(200);
  });

  it.each([
    ["with no trusted proxy, the header is the client's own word", {}, "203.0.113.7", [429, 429]],
    ["from a peer that is not the trusted proxy", { proxiesConfiaveis: [PROXY] }, "203.0.113.7", [429, 429]],
    ["through the trusted proxy, each client its own", { proxiesConfiaveis: [PROXY] }, PROXY, [200, 200]],
  ])("reads X-Forwarded-For %s", async (_caso, extra, remoto, esperado) => {
    const gateway = montar({ ...extra, cotacoesPorMinuto: 2 });
    // The left entry is the same for every client and must not be the one counted: if it were, all
    // four quotes would share one count and the trusted proxy case would end in 429.
    const de = (cliente: string) => cotar(gateway, remoto, { "X-Forwarded-For": `198.51.100.9, ${cliente}` });
    await de("192.0.2.1");
    await de("192.0.2.1");
    // A new address, as the client may write it, after the first client's two quotes.
    const outros = [await de("192.0.2.2"), await de("192.0.2.3")];
    expect(outros.map((r) => r.status)).toEqual(esperado);
  });

  it("counts the customer of a valid token, not the address, and an invalid token by the address", async () => {
    const gateway = montar({ cotacoesPorMinuto: 1 });
    const como = (cabecalho: string) => cotar(gateway, "203.0.113.7", { Authorization: cabecalho });
    expect((await como(`Bearer ${token(2)}`)).status).toBe(200);
    expect((await como(`Bearer ${token(3)}`)).status).toBe(200);
    expect((await como(`Bearer ${token(2)}`)).status).toBe(429);
    // This first use of the address passes although three quotes with valid tokens came from it,
    // so those were not counted against it. The next invalid token has another text but shares the
    // address, and is refused.
    expect((await como("Bearer a.b.c")).status).toBe(200);
    expect((await como("Bearer x.y.z")).status).toBe(429);
  });
});

describe("the client's address", () => {
  it.each([
    ["the peer, with no proxy trusted", "198.51.100.1", "1.1.1.1", [], "198.51.100.1"],
    ["the hop the proxy appended", PROXY, "1.1.1.1, 192.0.2.4", [PROXY], "192.0.2.4"],
    ["past a chain of trusted proxies", PROXY, "192.0.2.4, 10.0.0.6", [PROXY, "10.0.0.6"], "192.0.2.4"],
    ["the proxy itself when it names no one", PROXY, undefined, [PROXY], PROXY],
    ["the proxy itself when the hop is no address", PROXY, "192.0.2.4, lixo", [PROXY], PROXY],
    ["an IPv4 peer of a dual-stack socket", `::ffff:${PROXY}`, "192.0.2.4", [PROXY], "192.0.2.4"],
    ["none without a socket", undefined, "192.0.2.4", [PROXY], undefined],
  ])("is %s", (_caso, remoto, cabecalho, confiaveis, esperado) => {
    expect(enderecoDoCliente(remoto, cabecalho, confiaveis)).toBe(esperado);
  });

  it("reads the proxies and the quotes per minute from the settings, and refuses what is no address", () => {
    const base = Object.fromEntries(
      [
        "GATEWAY_LOJA_URL=https://loja.example",
        "GATEWAY_WC_CK=ck",
        "GATEWAY_WC_CS=cs",
        "GATEWAY_PAGSEGURO_URL=https://ws.pagseguro.example",
        "GATEWAY_PAGSEGURO_EMAIL=vendas@loja.example",
        "GATEWAY_PAGSEGURO_TOKEN=t",
        "GATEWAY_URL_PUBLICA=https://api.loja.example",
        "GATEWAY_CORREIOS_USUARIO=u",
        "GATEWAY_CORREIOS_CODIGO_ACESSO=c",
        "GATEWAY_CORREIOS_CARTAO=1",
        "GATEWAY_CEP_ORIGEM=30130010",
        "GATEWAY_CORREIOS_SEDEX=03220",
        "GATEWAY_CORREIOS_PAC=03298",
      ].map((par) => par.split("=") as [string, string]),
    );
    const lida = lerConfiguracao({
      ...base,
      GATEWAY_PROXY_CONFIAVEL: "10.0.0.5, ::1",
      GATEWAY_COTACOES_POR_MINUTO: "12",
    });
    // When the settings are refused, `lida.ok &&` yields false, which fails the comparison.
    expect(lida.ok && [lida.configuracao.proxiesConfiaveis, lida.configuracao.cotacoesPorMinuto]).toEqual([
      ["10.0.0.5", "::1"],
      12,
    ]);
    // A host name is refused, not resolved, and so is a limit of 0. The list holds just these two
    // names, which also shows that `base` is valid by itself.
    const errada = lerConfiguracao({
      ...base,
      GATEWAY_PROXY_CONFIAVEL: "proxy.local",
      GATEWAY_COTACOES_POR_MINUTO: "0",
    });
    expect(!errada.ok && errada.invalidas).toEqual([
      "GATEWAY_COTACOES_POR_MINUTO",
      "GATEWAY_PROXY_CONFIAVEL",
    ]);
  });
});
