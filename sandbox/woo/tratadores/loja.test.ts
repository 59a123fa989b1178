/*
 * Exercises the routes on which the shop describes itself, by sending requests to a whole sandbox
 * application over an in-memory database. The public indexes are read without a key, the payment
 * methods and the currency both without and with one. The tests share one shop and go through one
 * helper that returns the status and the parsed JSON body.
 */
import { describe, expect, it } from "vitest";
import { criarSandbox } from "../../app";
import { abrirBanco } from "../../db";

const CK = "ck_teste";
const CS = "cs_teste";
const loja = criarSandbox(abrirBanco(":memory:"), { ck: CK, cs: CS });
/**
 * The key travels in the query string and is appended after a "?", so a path passed with comChave
 * must not carry a query of its own.
 */
const pedir = async (caminho: string, comChave = false) => {
  const r = await loja.request(
    `http://loja.test${caminho}${comChave ? `?consumer_key=${CK}&consumer_secret=${CS}` : ""}`,
  );
  return { status: r.status, corpo: (await r.json()) as Record<string, unknown> & { code?: string } };
};

describe("what the shop answers about itself", () => {
  it("lists its REST namespaces and each WooCommerce version's index to anyone", async () => {
    const [wp, v3, v2] = await Promise.all([
      pedir("/wp-json/"),
      pedir("/wp-json/wc/v3/"),
      pedir("/wp-json/wc/v2"),
    ]);
    expect({
      wp: [wp.status, wp.corpo.namespaces],
      v3: [v3.status, v3.corpo.namespace],
      v2: [v2.status, v2.corpo.namespace],
    }).toEqual({
      wp: [200, expect.arrayContaining(["wc/v3", "jwt-auth/v1", "wp/v2"])],
      v3: [200, "wc/v3"],
      v2: [200, "wc/v2"],
    });
  });

  it.each([
    ["/wp-json/wc/v3/payment_gateways", "woocommerce_rest_cannot_view"],
    ["/wp-json/wc/v3/data/currencies/current", "woocommerce_rest_cannot_view"],
  ])("answers %s only to a caller with the key", async (caminho, code) => {
    expect(await pedir(caminho)).toMatchObject({ status: 401, corpo: { code } });
  });

  it("gives its payment methods, the PagSeguro plug-in's among them, and its currency in reais", async () => {
    const formas = await pedir("/wp-json/wc/v3/payment_gateways", true);
    const moeda = await pedir("/wp-json/wc/v3/data/currencies/current", true);
    // toEqual compares arrays by position, so this also fixes the order of the methods, and the
    // disabled "cheque" must be listed rather than left out.
    expect({
      formas: (formas.corpo as unknown as { id: string; enabled: boolean }[]).map((f) => [f.id, f.enabled]),
      moeda: moeda.corpo.code,
    }).toEqual({
      formas: [
        ["bacs", true],
        ["cheque", false],
        ["cod", true],
        ["pagseguro", true],
      ],
      moeda: "BRL",
    });
  });
});
