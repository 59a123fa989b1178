import type { Hono } from "hono";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { criarSandbox } from "../sandbox/app";
import { abrirBanco, type Banco } from "../sandbox/db";
import { assinarJwt, montarCargaJwt } from "../sandbox/jwt/token";
import { criarGateway } from "./app";
import { VALIDADE_DO_CLIENTE_MS } from "./identidade";
import { AGORA, CK, CONFIGURACAO, CS, GATEWAY, LOJA, SEGREDO } from "./loja-teste";

const MARIA = { id: 2, email: "maria.souza@tucanova.example" };

let db: Banco;
let loja: Hono;
let gateway: Hono;
let agora: number;
/** The paths of every request that reached the shop. */
let enviados: string[];

beforeEach(() => {
  db = abrirBanco(":memory:");
  loja = criarSandbox(db, { ck: CK, cs: CS, segredoJwt: SEGREDO, agora: () => AGORA });
  enviados = [];
  agora = AGORA.getTime();
  gateway = criarGateway(
    { ...CONFIGURACAO, pix: undefined, jwt: { segredo: SEGREDO, emissor: LOJA } },
    {
      agora: () => agora,
      fetch: async (pedido) => {
        enviados.push(new URL(pedido.url).pathname);
        return loja.fetch(pedido);
      },
    },
  );
});

afterEach(() => {
  if (db.open) db.close();
});

const token = (id = MARIA.id, quando = AGORA) => assinarJwt(montarCargaJwt(LOJA, id, quando), SEGREDO);
const doCliente = (caminho: string, t = token()) =>
  gateway.request(`${GATEWAY}${caminho}`, { headers: { Authorization: `Bearer ${t}` } });
const leiturasDoCliente = () => enviados.filter((c) => /^\/wp-json\/wc\/v2\/customers\/\d+$/.test(c)).length;

describe("customer tokens checked with the JWT plug-in's secret", () => {
  it("never asks the shop to validate a token, and reads the customer once a minute per copy", async () => {
    for (let i = 0; i < 3; i += 1)
      expect((await doCliente(`/wp-json/wc/v2/customers/${MARIA.id}`)).status).toBe(200);
    expect({
      validacoes: enviados.filter((c) => c.includes("jwt-auth")).length,
      leituras: leiturasDoCliente(),
    }).toEqual(
      // The record itself is read three times as the answer; the gateway's own read of it, once.
      { validacoes: 0, leituras: 4 },
    );
    agora += VALIDADE_DO_CLIENTE_MS + 1;
    await doCliente(`/wp-json/wc/v2/customers/${MARIA.id}`, token(MARIA.id, new Date(agora)));
    expect(leiturasDoCliente()).toBe(6);
  });

  it.each([
    [
      "an expired token",
      () => token(MARIA.id, new Date(AGORA.getTime() - 8 * 86_400_000)),
      "jwt_auth_invalid_token",
    ],
    [
      "a token of another secret",
      () => assinarJwt(montarCargaJwt(LOJA, MARIA.id, AGORA), "outro"),
      "jwt_auth_invalid_token",
    ],
    [
      "another site's token",
      () => assinarJwt(montarCargaJwt("https://outra.example", MARIA.id, AGORA), SEGREDO),
      "jwt_auth_bad_iss",
    ],
  ])("refuses %s without asking the shop anything", async (_caso, feito, code) => {
    const resposta = await doCliente(`/wp-json/wc/v2/customers/${MARIA.id}`, feito());
    expect({
      status: resposta.status,
      code: ((await resposta.json()) as { code: string }).code,
      enviados,
    }).toEqual({
      status: 401,
      code,
      enviados: [],
    });
  });

  it("refuses a valid token of a user who is no customer, and trusts no such answer", async () => {
    for (let i = 0; i < 2; i += 1) {
      const resposta = await doCliente("/wp-json/wc/v2/customers/1", token(1));
      expect(resposta.status).toBe(403);
    }
    expect(leiturasDoCliente()).toBe(2);
  });

  it("lets a customer search by an e-mail just changed, which the record this copy trusted did not have", async () => {
    await doCliente(`/wp-json/wc/v2/customers/${MARIA.id}`);
    db.prepare("UPDATE usuarios SET email = ? WHERE id = ?").run("maria.nova@tucanova.example", MARIA.id);
    const nova = await doCliente("/wp-json/wc/v2/customers?email=maria.nova%40tucanova.example");
    const antiga = await doCliente(`/wp-json/wc/v2/customers?email=${encodeURIComponent(MARIA.email)}`);
    expect([nova.status, antiga.status]).toEqual([200, 403]);
  });
});
