// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  adiantarCores,
  adiantarFoto,
  adiantarProduto,
  depoisDaPintura,
  opcoesDasVariacoes,
  tomarProduto,
  tomarVariacao,
} from "./prefetch";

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

// Each case has its own product: the answers stay in the module from one case to the next.
describe("answers asked for at the tap", () => {
  it("are taken once by the screen, with no second request", async () => {
    adiantarProduto({ id: 190, type: "variable", variations: [197] });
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
    adiantarProduto({ id: 191, type: "variable", variations: [198] });
    vi.setSystemTime(new Date("2026-12-23T12:00:11Z"));
    await tomarProduto("191");
    await tomarVariacao("191", "198");
    expect(pedidos.filter((p) => p === "/wp-json/wc/v2/products/191")).toHaveLength(2);
    expect(pedidos.filter((p) => p.includes("/variations/198"))).toHaveLength(2);
  });

  it("are not asked for again by a tap that comes after the screen asked itself", async () => {
    await tomarProduto("192");
    adiantarProduto({ id: 192, type: "simple" });
    expect(pedidos).toEqual(["/wp-json/wc/v2/products/192"]);
  });
});

describe("colours asked for beside the variations", () => {
  it("go out before the variation answers, and each variation takes its option's colour without asking again", async () => {
    // The cases before asked for "Azul" too: this one comes after their answers have gone stale.
    vi.setSystemTime(new Date("2026-12-23T12:01:00Z"));
    adiantarProduto({ id: 193, type: "variable", variations: [197] });
    adiantarCores({
      type: "variable",
      attributes: [
        { variation: false, options: ["Algodão"] },
        { variation: true, options: ["Azul", "Verde"] },
      ],
    });
    expect(pedidos).toEqual([
      "/wp-json/wc/v2/products/193",
      "/wp-json/wc/v2/products/193/variations/197",
      "/wp-content/plugins/api-quillmark/",
      "/wp-content/plugins/api-quillmark/",
    ]);
    const variacao = await tomarVariacao("193", "197");
    expect(variacao && variacao !== "falhou" && [variacao.opcao, variacao.cor]).toEqual([
      "Azul",
      '{"cor":"#123456"}',
    ]);
    expect(pedidos).toHaveLength(4);
    // A simple product has no colours to ask for.
    adiantarCores({ type: "simple", attributes: [{ variation: true, options: ["Roxo"] }] });
    expect(pedidos).toHaveLength(4);
  });

  it.each([
    [
      "the first attribute used for variations",
      [
        { variation: false, options: ["M"] },
        { variation: true, options: ["Azul", "Azul", "Rosa"] },
      ],
      ["Azul", "Rosa"],
    ],
    ["the first attribute when none says", [{ options: ["Azul", 3, ""] }, { options: ["P"] }], ["Azul"]],
    ["none when no attribute is used for variations", [{ variation: false, options: ["Azul"] }], []],
    ["none from a damaged record", [null, { variation: true, options: "Azul" }], []],
    ["none without attributes", undefined, []],
  ])("options: %s", (_caso, atributos, esperadas) => {
    expect(opcoesDasVariacoes(atributos as Parameters<typeof opcoesDasVariacoes>[0])).toEqual(esperadas);
  });
});

describe("the screen's own requests asked for from its preview", () => {
  it("go out together at once, and the screen and a tap meanwhile send none again", async () => {
    vi.setSystemTime(new Date("2026-12-23T12:02:00Z"));
    const produto = {
      id: 194,
      type: "variable",
      variations: [199],
      attributes: [{ variation: true, options: ["Azul", "Verde"] }],
    };
    adiantarProduto(produto);
    expect(pedidos).toEqual([
      "/wp-json/wc/v2/products/194",
      "/wp-json/wc/v2/products/194/variations/199",
      "/wp-content/plugins/api-quillmark/",
      "/wp-content/plugins/api-quillmark/",
    ]);
    const tomado = tomarProduto("194");
    adiantarProduto(produto);
    const resposta = await tomado;
    const variacao = await tomarVariacao("194", "199");
    expect([resposta.ok && resposta.dados, variacao && variacao !== "falhou" && variacao.cor]).toEqual([
      { id: 190, name: "Camiseta" },
      '{"cor":"#123456"}',
    ]);
    expect(pedidos).toHaveLength(4);
  });
});

describe("after the paint", () => {
  it("goes on after a while when no frame is painted", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
    vi.stubGlobal("requestAnimationFrame", () => 0);
    let seguiu = false;
    void depoisDaPintura().then(() => {
      seguiu = true;
    });
    await vi.advanceTimersByTimeAsync(200);
    expect(seguiu).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(seguiu).toBe(true);
  });

  it("waits for as many frames as asked before going on", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
    let seguiu = false;
    void depoisDaPintura(2).then(() => {
      seguiu = true;
    });
    await vi.advanceTimersByTimeAsync(17);
    expect(seguiu).toBe(false);
    await vi.advanceTimersByTimeAsync(17);
    expect(seguiu).toBe(true);
  });
});

describe("the first picture loaded from the touch on a card", () => {
  it("asks for it at high priority once per address, and not at all for a product without one", () => {
    const criadas: HTMLImageElement[] = [];
    const Original = globalThis.Image;
    vi.stubGlobal(
      "Image",
      class extends Original {
        constructor() {
          super();
          criadas.push(this);
        }
      },
    );
    const foto = "https://loja.example/wp-content/uploads/camiseta.jpg";
    adiantarFoto({ id: 196, images: [{ src: foto }] });
    adiantarFoto({ id: 196, images: [{ src: foto }] });
    adiantarFoto({ id: 197, images: [{ src: "javascript:alert(1)" }] });
    adiantarFoto({ id: 198 });
    expect(criadas.map((img) => [img.src, img.fetchPriority])).toEqual([[foto, "high"]]);
  });
});
