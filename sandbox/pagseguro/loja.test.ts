import vm from "node:vm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { criarSandbox } from "../app";
import { abrirBanco, type Banco } from "../db";
import { montarBiblioteca } from "./biblioteca";
import { EMAIL_PAGSEGURO_DEMONSTRACAO, TOKEN_PAGSEGURO_DEMONSTRACAO } from "./rotas";

const LOJA = "http://loja.test";
const CONTA = `email=${encodeURIComponent(EMAIL_PAGSEGURO_DEMONSTRACAO)}&token=${TOKEN_PAGSEGURO_DEMONSTRACAO}`;

let db: Banco;
let app: ReturnType<typeof criarSandbox>;

beforeEach(() => {
  db = abrirBanco(":memory:");
  app = criarSandbox(db, { ck: "ck_teste", cs: "cs_teste", baseUrl: LOJA });
});

afterEach(() => {
  if (db.open) db.close();
});

async function pagarBoleto(): Promise<string> {
  const sessao = await app.request(`${LOJA}/v2/sessions?${CONTA}`, { method: "POST" });
  const id = /<id>(\w+)<\/id>/.exec(await sessao.text())?.[1] ?? "";
  const janela: { PagSeguroDirectPayment?: { setSessionId(id: string): void; getSenderHash(): string } } = {};
  vm.runInContext(montarBiblioteca(), vm.createContext({ window: janela, setTimeout }));
  janela.PagSeguroDirectPayment?.setSessionId(id);
  const formulario = new URLSearchParams({
    paymentMode: "default",
    paymentMethod: "boleto",
    currency: "BRL",
    extraAmount: "0.00",
    notificationURL: `${LOJA}/wc-api/WC_PagSeguro_Gateway/`,
    reference: "2320",
    senderName: "Maria Souza",
    senderCPF: "52998224725",
    senderAreaCode: "31",
    senderPhone: "987654321",
    senderEmail: "maria@example.com",
    senderHash: janela.PagSeguroDirectPayment?.getSenderHash() ?? "",
    shippingType: "2",
    shippingCost: "25.10",
    itemId1: "101",
    itemDescription1: "Luminária Tucano",
    itemAmount1: "49.90",
    itemQuantity1: "1",
  });
  const resposta = await app.request(`${LOJA}/v2/transactions?${CONTA}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: formulario.toString(),
  });
  expect(resposta.status).toBe(200);
  return /<code>([0-9A-F-]{36})<\/code>/.exec(await resposta.text())?.[1] ?? "";
}

describe("the gateway inside the demo shop", () => {
  it("serves the script and hands the notification to the shop itself", async () => {
    const script = await app.request(`${LOJA}/pagseguro/api/v2/checkout/pagseguro.directpayment.js`);
    expect(script.status).toBe(200);
    const code = await pagarBoleto();
    // The notification goes out after the answer; wait for the shop to have logged it.
    let pedidos: { method: string; path: string; query: unknown; corpo?: unknown }[] = [];
    for (let i = 0; i < 50 && !pedidos.some((p) => p.path.startsWith("/wc-api/")); i++) {
      await new Promise((resolver) => setTimeout(resolver, 10));
      pedidos = await (await app.request(`${LOJA}/__sandbox/pedidos`)).json();
    }
    expect(pedidos.filter((p) => p.path.startsWith("/wc-api/"))).toEqual([
      {
        method: "POST",
        path: "/wc-api/WC_PagSeguro_Gateway/",
        query: [],
        corpo: [
          ["notificationCode", code],
          ["notificationType", "transaction"],
        ],
      },
    ]);
  });

  it("forgets sessions and transactions on the demo shop's reset", async () => {
    await pagarBoleto();
    expect(await (await app.request(`${LOJA}/__sandbox/pagseguro/transacoes`)).json()).toHaveLength(1);
    expect((await app.request(`${LOJA}/__sandbox/reset`, { method: "POST" })).status).toBe(200);
    expect(await (await app.request(`${LOJA}/__sandbox/pagseguro/transacoes`)).json()).toEqual([]);
  });
});
