/*
 * Checks the gateway's listing of a customer's orders against the sandbox shop behind it. Before
 * each test a fresh in-memory database, shop and gateway are built, and the gateway's outgoing
 * fetch records every URL before handing the request to the shop. Accepted queries are compared
 * with what the shop answers when asked directly; refused ones must leave no order request in the
 * record.
 */
import type { Hono } from "hono";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { criarSandbox } from "../sandbox/app";
import { abrirBanco, type Banco } from "../sandbox/db";
import { assinarJwt, montarCargaJwt } from "../sandbox/jwt/token";
import { criarGateway } from "./app";
import { AGORA, CK, CONFIGURACAO, CREDENCIAIS, CS, GATEWAY, LOJA, SEGREDO } from "./loja-teste";

const MARIA = 2;

let db: Banco;
let loja: Hono;
let gateway: Hono;
let enviados: string[];

beforeEach(() => {
  db = abrirBanco(":memory:");
  loja = criarSandbox(db, { ck: CK, cs: CS, segredoJwt: SEGREDO, agora: () => AGORA });
  enviados = [];
  gateway = criarGateway(
    { ...CONFIGURACAO, pix: undefined },
    {
      agora: () => AGORA.getTime(),
      fetch: async (pedido) => {
        // Recorded before the shop answers, so a request counts even if the shop then refuses it.
        enviados.push(pedido.url);
        return loja.fetch(pedido);
      },
    },
  );
});

afterEach(() => {
  if (db.open) db.close();
});

const daMaria = {
  headers: { Authorization: `Bearer ${assinarJwt(montarCargaJwt(LOJA, MARIA, AGORA), SEGREDO)}` },
};
const pedir = (consulta: string) => gateway.request(`${GATEWAY}/wp-json/wc/v2/orders/?${consulta}`, daMaria);
/**
 * Keeps only calls to the order list, so a request the gateway makes to another path does not
 * upset the counts.
 */
const pedidosDaLoja = () => enviados.filter((u) => new URL(u).pathname === "/wp-json/wc/v2/orders/");

describe("a page of the customer's own orders", () => {
  it.each([
    ["the first page of one order", "customer=2&page=1&per_page=1"],
    ["the second page of one order", "customer=2&page=2&per_page=1"],
    ["a page past the last", "customer=2&page=4&per_page=1"],
    ["the largest page the shop gives", "customer=2&page=1&per_page=100"],
  ])("passes %s as the shop answers it, paging headers included", async (_nome, consulta) => {
    const resposta = await pedir(consulta);
    // Goes straight to the shop, past the recording fetch, so the record still holds only what the
    // gateway sent.
    const direto = await loja.request(`${LOJA}/wp-json/wc/v2/orders/?${consulta}&${CREDENCIAIS}`);
    expect({
      status: resposta.status,
      corpo: await resposta.json(),
      total: resposta.headers.get("X-WP-Total"),
      paginas: resposta.headers.get("X-WP-TotalPages"),
      pedido: pedidosDaLoja(),
    }).toEqual({
      status: 200,
      corpo: await direto.json(),
      total: direto.headers.get("X-WP-Total"),
      paginas: direto.headers.get("X-WP-TotalPages"),
      pedido: [`${LOJA}/wp-json/wc/v2/orders/?${consulta}&${CREDENCIAIS}`],
    });
  });

  it("reaches every order of the customer, one page after the other, and no other customer's", async () => {
    const ids: number[] = [];
    // Four pages of one order each must give the same ids, in the same order, as the shop's single
    // list of up to 100; a skipped, repeated or fifth order fails the comparison.
    for (let pagina = 1; pagina <= 4; pagina += 1) {
      const lista = (await (await pedir(`customer=2&page=${pagina}&per_page=1`)).json()) as { id: number }[];
      ids.push(...lista.map((p) => p.id));
    }
    const todos = (await (
      await loja.request(`${LOJA}/wp-json/wc/v2/orders/?customer=2&per_page=100&${CREDENCIAIS}`)
    ).json()) as { id: number; customer_id: number }[];
    expect(ids).toEqual(todos.map((p) => p.id));
    expect(new Set(todos.map((p) => p.customer_id))).toEqual(new Set([MARIA]));
  });

  it("refuses a page of another customer's orders", async () => {
    const resposta = await pedir("customer=3&page=2&per_page=20");
    // The empty list shows that the 403 comes before the order list is asked for.
    expect([resposta.status, pedidosDaLoja()]).toEqual([403, []]);
  });

  it.each([
    ["page 0", "customer=2&page=0", "page"],
    ["a page that is no number", "customer=2&page=dois", "page"],
    ["a page past the shop's paging", "customer=2&page=1000000", "page"],
    ["a page as a list", "customer=2&page[]=2", "page[]"],
    ["no order to a page", "customer=2&per_page=0", "per_page"],
    ["more orders to a page than the shop gives", "customer=2&per_page=101", "per_page"],
    ["a page size with a sign", "customer=2&per_page=%2B20", "per_page"],
    ["an offset, which the app never sends", "customer=2&offset=10", "offset"],
  ])("refuses %s before the shop is asked", async (_nome, consulta, campo) => {
    const resposta = await pedir(consulta);
    const corpo = (await resposta.json()) as { data: { params: object } };
    // The error names exactly the offending parameter, spelled as sent: "page[]" keeps its
    // brackets, and the valid customer=2 is not listed.
    expect([resposta.status, Object.keys(corpo.data.params), pedidosDaLoja()]).toEqual([400, [campo], []]);
  });
});
