// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { adiantarProduto, tomarProduto, tomarVariacao } from "./prefetch";

const pedidos: string[] = [];

beforeEach(() => {
  pedidos.length = 0;
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-12-23T12:00:00Z"));
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      // Without the build's settings the shop's base is empty: the path is what tells the requests apart.
      pedidos.push(url.replace(/^.*?(wp-json|wp-content)/, "/$1").replace(/\?.*$/, ""));
      const corpo = url.includes("api-quillmark")
        ? '{"cor":"#123456"}'
        : url.includes("/variations/")
          ? '{"id":197,"price":"150","attributes":[{"name":"Cor","option":"Azul"}]}'
          : '{"id":190,"name":"Camiseta"}';
      return new Response(corpo, { status: 200, headers: { "Content-Type": "application/json" } });
    }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const listado = { id: 190, type: "variable", variations: [197] };

describe("answers asked for at the tap", () => {
  it("are taken once by the screen, with no second request", async () => {
    adiantarProduto(listado);
    const produto = await tomarProduto("190");
    const variacao = await tomarVariacao("190", "197");
    expect([produto.ok && produto.dados, variacao && variacao !== "falhou" && variacao.opcao]).toEqual([
      { id: 190, name: "Camiseta" },
      "Azul",
    ]);
    expect(pedidos).toEqual([
      "/wp-json/wc/v2/products/190",
      "/wp-json/wc/v2/products/190/variations/197",
      "/wp-content/plugins/api-quillmark/",
    ]);
    // Taken already: the next screen asks the shop itself.
    await tomarProduto("190");
    expect(pedidos).toHaveLength(4);
  });

  it("are not used by a screen opened long after the tap", async () => {
    adiantarProduto(listado);
    vi.setSystemTime(new Date("2026-12-23T12:00:11Z"));
    await tomarProduto("190");
    await tomarVariacao("190", "197");
    expect(
      pedidos.filter(
        (p) => p.startsWith("/wp-json/wc/v2/products/190?") || p === "/wp-json/wc/v2/products/190",
      ),
    ).toHaveLength(2);
    expect(pedidos.filter((p) => p.includes("/variations/197"))).toHaveLength(2);
  });
});
