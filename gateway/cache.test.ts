/*
 * Runs gateway copies against an in-memory shop and checks what reaches the shop, what the caller
 * gets back and which caching headers go with it. The copies built in a test share one database,
 * one upstream log, one upstream mode and one clock, which the tests move by hand, so minutes pass
 * without waiting. A typical test reads once to fill the cache, moves the clock or changes the
 * mode, reads again and counts the upstream calls. Since refreshes run behind the answer, tests
 * that depend on their result must let them settle first.
 */
import { createHash } from "node:crypto";
import type { Hono } from "hono";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { criarSandbox } from "../sandbox/app";
import { abrirBanco, type Banco } from "../sandbox/db";
import { assinarJwt, montarCargaJwt } from "../sandbox/jwt/token";
import { criarGateway } from "./app";
import { AGORA, CK, CONFIGURACAO, CS, GATEWAY, LOJA, SEGREDO } from "./loja-teste";

const LISTAGEM = "/wp-json/wc/v2/products?category=17&page=1";
/**
 * A browser has to revalidate on every use (max-age=0), while a shared cache may answer for 60
 * seconds by itself.
 */
const PUBLICO = "public, max-age=0, must-revalidate, s-maxage=60";

let db: Banco;
let loja: Hono;
let agora: number;
/** Every upstream call, by path. */
let enviados: string[];
/** What upstream does with the next calls: answer, fail, or wait for `soltar`. */
let modo: "normal" | "falhar" | "segurar";
let soltar: () => void;
let segurado: Promise<void>;
/**
 * Not emptied between tests: promises left from earlier tests have settled and cost the next wait
 * nothing.
 */
const emCurso: Promise<unknown>[] = [];

beforeEach(() => {
  db = abrirBanco(":memory:");
  // The shop's clock stays at AGORA while the gateway's moves, so a later answer differs through
  // the gateway's cache or a changed row, not through the shop's time.
  loja = criarSandbox(db, { ck: CK, cs: CS, segredoJwt: SEGREDO, agora: () => AGORA });
  agora = AGORA.getTime();
  enviados = [];
  modo = "normal";
  // The executor runs at once, so `soltar` is already set when the test body starts. A new promise
  // per test is needed because a resolved one could not hold calls again.
  segurado = new Promise((r) => {
    soltar = r;
  });
});

afterEach(() => {
  if (db.open) db.close();
});

/**
 * Two calls in one test give two copies with separate caches over the same shop, log and clock.
 */
const montar = () =>
  criarGateway(
    { ...CONFIGURACAO, pix: undefined, jwt: { segredo: SEGREDO, emissor: LOJA } },
    {
      // Reads the variable at each call, so `agora += 31_000` in a test ages entries that are
      // already kept.
      agora: () => agora,
      fetch: async (pedido) => {
        // Logged before the outcome is known: failed and held calls count too.
        enviados.push(new URL(pedido.url).pathname);
        // Fixed as the call starts, so changing `modo` later does not alter a call already in
        // flight.
        const atual = modo;
        const resposta = (async () => {
          if (atual === "falhar") throw new TypeError("fetch failed");
          if (atual === "segurar") await segurado;
          return loja.fetch(pedido);
        })();
        // The caught copy lets `assentar` wait without throwing; the gateway still receives the
        // rejection through `resposta`.
        emCurso.push(resposta.catch(() => undefined));
        return resposta;
      },
    },
  );

/** Until every upstream call made so far, and what the gateway does with its answer, is over. */
const assentar = async () => {
  await Promise.all(emCurso);
  // The timer fires after the promise callbacks already queued, which gives the gateway its turn
  // to store the answer or drop the failure.
  await new Promise((r) => setTimeout(r, 0));
};

const listagens = () => enviados.filter((c) => c === "/wp-json/wc/v2/products").length;
/**
 * Writes straight to the database, so the gateway is not told and its kept listing goes stale.
 */
const renomear = (nome: string) => db.prepare("UPDATE produtos SET nome = ? WHERE id = 121").run(nome);
const nomes = async (resposta: Response) =>
  ((await resposta.json()) as { name: string }[]).map((p) => p.name);

describe("the catalogue's short cache in each copy", () => {
  it("asks the shop once for reads within 30 s, and once per 30 s over 1,000 views in five minutes", async () => {
    const gateway = montar();
    const primeira = await gateway.request(`${GATEWAY}${LISTAGEM}`);
    agora += 29_000;
    const segunda = await gateway.request(`${GATEWAY}${LISTAGEM}`);
    expect([primeira.status, segunda.status, listagens()]).toEqual([200, 200, 1]);
    expect(await segunda.text()).toBe(await primeira.text());

    // The figure: 1,000 identical views, one every 0.3 s, through one copy.
    const outra = montar();
    enviados = [];
    agora = AGORA.getTime();
    for (let i = 0; i < 1000; i += 1) {
      agora = AGORA.getTime() + i * 300;
      expect((await outra.request(`${GATEWAY}${LISTAGEM}`)).status).toBe(200);
      // Settles before the clock moves, so a refresh is stamped with the time of the view that
      // started it.
      await assentar();
    }
    // One load at 0 s, then a refresh each time the entry reaches 30 s, at views 100, 200 and so
    // on to 900: 1 + 9 = 10. The last view is at 299.7 s.
    expect(listagens()).toBe(10);
  });

  it("answers a stale read while one refresh runs, then the refreshed one", async () => {
    const gateway = montar();
    const antes = await nomes(await gateway.request(`${GATEWAY}${LISTAGEM}`));
    renomear("Caneca renomeada");
    agora += 31_000;
    modo = "segurar";
    // These answers arrive while the refresh is still held, which proves that a stale read does
    // not wait for it.
    const durante = await Promise.all([1, 2, 3].map(() => gateway.request(`${GATEWAY}${LISTAGEM}`)));
    // The first load plus one refresh shared by the three reads.
    expect(listagens()).toBe(2);
    for (const resposta of durante) expect(await nomes(resposta)).toEqual(antes);
    soltar();
    await assentar();
    modo = "normal";
    const depois = await nomes(await gateway.request(`${GATEWAY}${LISTAGEM}`));
    expect(depois).not.toEqual(antes);
    // The refresh stamped the entry at the current time, so this read finds it fresh and adds no
    // call.
    expect(listagens()).toBe(2);
  });

  it("keeps the stale answer through a failed refresh for five minutes, and never keeps the failure", async () => {
    const gateway = montar();
    const antes = await (await gateway.request(`${GATEWAY}${LISTAGEM}`)).text();
    modo = "falhar";
    agora += 60_000;
    const velha = await gateway.request(`${GATEWAY}${LISTAGEM}`);
    // Ends the failed refresh, so that the next stale read starts its own instead of joining this
    // one; the count of five relies on it.
    await assentar();
    agora += 200_000;
    const ainda = await gateway.request(`${GATEWAY}${LISTAGEM}`);
    await assentar();
    expect([velha.status, await velha.text(), ainda.status, await ainda.text()]).toEqual([
      200,
      antes,
      200,
      antes,
    ]);
    // The age is now 60,000 + 200,000 + 40,001 = 300,001 ms, just past five minutes. Had a failed
    // refresh restamped the entry, it would be younger and still answered.
    agora += 40_001;
    const vencida = await gateway.request(`${GATEWAY}${LISTAGEM}`);
    modo = "normal";
    // The clock has not moved since the 502, so a 200 here shows that the failure was not kept.
    const deNovo = await gateway.request(`${GATEWAY}${LISTAGEM}`);
    expect([vencida.status, vencida.headers.get("Cache-Control"), deNovo.status]).toEqual([
      502,
      "private, no-store",
      200,
    ]);
    // The first read, two failed refreshes, the failed read past five minutes, and the one after it.
    expect(listagens()).toBe(5);
  });

  it("keeps each copy's own cache: a copy that has none asks the shop and answers the same", async () => {
    const [a, b] = [montar(), montar()];
    const deA = await a.request(`${GATEWAY}${LISTAGEM}`);
    const deB = await b.request(`${GATEWAY}${LISTAGEM}`);
    expect(listagens()).toBe(2);
    expect([await deB.text(), deB.headers.get("ETag")]).toEqual([await deA.text(), deA.headers.get("ETag")]);
    // Either copy honours the other's validator: the ETag is of the body alone.
    const condicional = await b.request(`${GATEWAY}${LISTAGEM}`, {
      headers: { "If-None-Match": String(deA.headers.get("ETag")) },
    });
    // The count stays at 2: the second copy compares the validator with its own kept answer,
    // without asking the shop.
    expect([condicional.status, listagens()]).toEqual([304, 2]);
  });
});

describe("HTTP caching headers", () => {
  const token = () => assinarJwt(montarCargaJwt(LOJA, 2, AGORA), SEGREDO);

  it.each([
    ["the listing", "/wp-json/wc/v2/products?page=1"],
    ["one product", "/wp-json/wc/v2/products/121"],
    ["the categories", "/wp-json/wc/v2/products/categories?per_page=100"],
  ])("lets any cache keep %s, with an ETag of the very body sent", async (_caso, caminho) => {
    const resposta = await montar().request(`${GATEWAY}${caminho}`);
    // Hashes the raw bytes received, since decoding and encoding them again could change them.
    const corpo = new Uint8Array(await resposta.arrayBuffer());
    expect([resposta.status, resposta.headers.get("Cache-Control"), resposta.headers.get("Expires")]).toEqual(
      [200, PUBLICO, null],
    );
    expect(resposta.headers.get("ETag")).toBe(`"${createHash("sha256").update(corpo).digest("hex")}"`);
  });

  it("answers 304 without a body to a matching If-None-Match, compared weakly, with the paging headers", async () => {
    const gateway = montar();
    const primeira = await gateway.request(`${GATEWAY}${LISTAGEM}`, {
      headers: { Origin: "http://app.test" },
    });
    const etag = String(primeira.headers.get("ETag"));
    // The same tag, its weak form, a list that contains it and the wildcard all match; a different
    // tag alone gets the full 200.
    const casos = [etag, `W/${etag}`, `"outro", ${etag}`, "*", '"outro"'];
    const respostas = await Promise.all(
      casos.map((valor) => gateway.request(`${GATEWAY}${LISTAGEM}`, { headers: { "If-None-Match": valor } })),
    );
    expect(respostas.map((r) => r.status)).toEqual([304, 304, 304, 304, 200]);
    const [naoMudou] = respostas;
    expect({
      corpo: await naoMudou?.text(),
      etag: naoMudou?.headers.get("ETag"),
      cache: naoMudou?.headers.get("Cache-Control"),
      total: naoMudou?.headers.get("X-WP-Total"),
    }).toEqual({ corpo: "", etag, cache: PUBLICO, total: primeira.headers.get("X-WP-Total") });
  });

  it("never lets a cache keep a customer's answer, a quote, a coupon or an error, nor keeps them itself", async () => {
    const gateway = montar();
    // The fourth case repeats the first without a token. The three customer calls counted below
    // leave no room for it to reach the shop.
    const casos: [string, RequestInit?][] = [
      ["/wp-json/wc/v2/customers/2", { headers: { Authorization: `Bearer ${token()}` } }],
      ["/wp-json/wc/v2/coupons?code=sempre5"],
      ["/wp-json/wc/v2/products/999999"],
      ["/wp-json/wc/v2/customers/2"],
      ["/nada"],
    ];
    for (const [caminho, init] of casos) {
      // Asked twice, because a wrongly kept answer would show as a missing upstream call on the
      // second round.
      for (let vez = 0; vez < 2; vez += 1) {
        const resposta = await gateway.request(`${GATEWAY}${caminho}`, init);
        expect([caminho, resposta.headers.get("Cache-Control"), resposta.headers.get("ETag")]).toEqual([
          caminho,
          "private, no-store",
          null,
        ]);
      }
    }
    // The customer's record (besides the one read of it that names the caller), the coupon and the missing
    // product reach the shop every time.
    expect(enviados.filter((c) => c === "/wp-json/wc/v2/customers/2").length).toBe(3);
    expect(enviados.filter((c) => c === "/wp-json/wc/v2/coupons").length).toBe(2);
    expect(enviados.filter((c) => c === "/wp-json/wc/v2/products/999999").length).toBe(2);
  });
});

describe("shipping quotes kept for five minutes", () => {
  // Varies the weight alone, so two quotes differ as parcels by nothing else.
  const cotar = (gateway: Hono, peso: string) =>
    gateway.request(
      `${GATEWAY}/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo?${new URLSearchParams({
        nCdServico: "04014",
        sCepOrigem: "30130010",
        sCepDestino: "01310100",
        nVlPeso: peso,
        sCdMaoPropria: "S",
        nVlValorDeclarado: "99.80",
        sCdAvisoRecebimento: "N",
      })}`,
    );
  const precos = () => enviados.filter((c) => c.startsWith("/preco/")).length;

  it("asks the Correios once per parcel within five minutes, and again after", async () => {
    const gateway = montar();
    const primeira = await (await cotar(gateway, "1.45")).text();
    const segunda = await cotar(gateway, "1.45");
    // The gateway reuses the quote, yet still tells outside caches not to store it.
    expect([await segunda.text(), segunda.headers.get("Cache-Control"), precos()]).toEqual([
      primeira,
      "private, no-store",
      1,
    ]);
    await cotar(gateway, "2.00");
    expect(precos()).toBe(2);
    // Exactly five minutes: an entry is answered while its age is below the limit, so at 300,000
    // ms the price is asked again and the count goes from 2 to 3.
    agora += 300_000;
    await cotar(gateway, "1.45");
    expect(precos()).toBe(3);
  });
});
