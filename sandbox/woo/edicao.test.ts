import type { Hono } from "hono";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { criarSandbox } from "../app";
import { abrirBanco, type Banco } from "../db";

const LOJA = "http://loja.test";
const CHAVE = "consumer_key=ck&consumer_secret=cs";
const AGORA = new Date("2025-05-10T15:00:00Z");
const PEDIDO = 2433;

let db: Banco;
let loja: Hono;

beforeEach(() => {
  db = abrirBanco(":memory:");
  loja = criarSandbox(db, { ck: "ck", cs: "cs", agora: () => AGORA });
});
afterEach(() => db.close());

const enviar = (caminho: string, corpo: unknown, metodo = "PUT", chave = CHAVE) =>
  loja.request(`${LOJA}/wp-json/wc/v3/${caminho}${chave ? `?${chave}` : ""}`, {
    method: metodo,
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(corpo),
  });
const ler = async (resposta: Response) => ({
  status: resposta.status,
  corpo: (await resposta.json()) as Record<string, unknown>,
});

describe("WooCommerce order updates and notes", () => {
  it("sets the status (with the payment date), the transaction and a meta key", async () => {
    const { status, corpo } = await ler(
      await enviar(`orders/${PEDIDO}`, {
        status: "processing",
        transaction_id: "CHAR_1",
        meta_data: [{ key: "_pagbank_order_id", value: "ORDE_1" }],
      }),
    );
    expect({ status, estado: corpo.status, transacao: corpo.transaction_id, pago: corpo.date_paid }).toEqual({
      status: 200,
      estado: "processing",
      transacao: "CHAR_1",
      pago: "2025-05-10T12:00:00",
    });
    // The same key again replaces its value.
    await enviar(`orders/${PEDIDO}`, { meta_data: [{ key: "_pagbank_order_id", value: "ORDE_2" }] }, "POST");
    const metas = db
      .prepare("SELECT key, value FROM order_meta WHERE order_id = ? AND key = '_pagbank_order_id'")
      .all(PEDIDO);
    expect(metas).toEqual([{ key: "_pagbank_order_id", value: "ORDE_2" }]);
  });

  it.each([
    [
      "a status outside WooCommerce's list",
      `orders/${PEDIDO}`,
      { status: "pago" },
      CHAVE,
      400,
      "rest_invalid_param",
    ],
    ["no key", `orders/${PEDIDO}`, { status: "processing" }, "", 401, "woocommerce_rest_cannot_edit"],
    [
      "a missing order",
      "orders/999999",
      { status: "processing" },
      CHAVE,
      400,
      "woocommerce_rest_shop_order_invalid_id",
    ],
    [
      "a note without text",
      `orders/${PEDIDO}/notes`,
      { customer_note: true },
      CHAVE,
      400,
      "rest_missing_callback_param",
    ],
    [
      "a note without the key",
      `orders/${PEDIDO}/notes`,
      { note: "x" },
      "",
      401,
      "woocommerce_rest_cannot_create",
    ],
    [
      "a note on a missing order",
      "orders/999999/notes",
      { note: "x" },
      CHAVE,
      404,
      "woocommerce_rest_order_invalid_id",
    ],
  ])("refuses %s, changing nothing", async (_nome, caminho, corpo, chave, status, code) => {
    const antes = db.prepare("SELECT status, transaction_id FROM orders WHERE id = ?").get(PEDIDO);
    const metodo = caminho.endsWith("notes") ? "POST" : "PUT";
    const resposta = await ler(await enviar(caminho, corpo, metodo, chave));
    expect([resposta.status, resposta.corpo.code]).toEqual([status, code]);
    expect(db.prepare("SELECT status, transaction_id FROM orders WHERE id = ?").get(PEDIDO)).toEqual(antes);
    expect(db.prepare("SELECT COUNT(*) AS n FROM order_notes").get()).toEqual({ n: 0 });
  });

  it("adds a system note and lists it", async () => {
    const criada = await ler(
      await enviar(`orders/${PEDIDO}/notes`, { note: "Pagamento confirmado." }, "POST"),
    );
    const lista = await loja.request(`${LOJA}/wp-json/wc/v3/orders/${PEDIDO}/notes?${CHAVE}`);
    expect(criada).toEqual({
      status: 201,
      corpo: expect.objectContaining({
        author: "WooCommerce",
        note: "Pagamento confirmado.",
        customer_note: false,
      }),
    });
    expect(await lista.json()).toEqual([criada.corpo]);
  });
});
