// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { partir } from "./partida";

const OFERTAS = "https://gateway.test/wp-json/wc/v2/products?on_sale=true&page=1";
const AQUECER = "https://loja.test/wp-includes/images/blank.gif";

let fotos: Array<{ src: string; fetchPriority: string }>;

beforeEach(() => {
  fotos = [];
  vi.stubGlobal(
    "Image",
    class {
      fetchPriority = "auto";
      set src(valor: string) {
        fotos.push({ src: valor, fetchPriority: this.fetchPriority });
      }
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete globalThis.__respostasAdiantadas;
});

const esperarTudo = () => new Promise((pronto) => setTimeout(pronto, 0));

describe("partir", () => {
  it("opens the picture connection, asks for the listing and then for the first card's picture", async () => {
    const corpo = JSON.stringify([
      { id: 1, type: "grouped", images: [{ src: "https://loja.test/agrupado.jpg" }] },
      { id: 2, type: "variable", images: [{ src: "https://loja.test/camiseta.jpg" }] },
      { id: 3, type: "simple", images: [{ src: "https://loja.test/caneca.jpg" }] },
    ]);
    const fetchFalso = vi.fn(async (url: string) =>
      url === OFERTAS ? new Response(corpo) : new Response(null, { status: 404 }),
    );
    vi.stubGlobal("fetch", fetchFalso);
    partir({ ofertas: OFERTAS, aquecer: AQUECER });
    expect(fetchFalso.mock.calls).toEqual([
      [AQUECER, { method: "HEAD", mode: "no-cors", credentials: "include" }],
      [OFERTAS],
    ]);
    await esperarTudo();
    expect(fotos).toEqual([{ src: "https://loja.test/camiseta.jpg", fetchPriority: "high" }]);
    // The app still reads the whole answer.
    const guardada = await globalThis.__respostasAdiantadas?.[OFERTAS];
    expect(JSON.parse((await guardada?.text()) ?? "")).toHaveLength(3);
  });

  it.each([
    [
      "an error answer",
      () => new Response('[{"type":"simple","images":[{"src":"/a.jpg"}]}]', { status: 500 }),
    ],
    ["a body that is no list", () => new Response('{"code":"x"}')],
    ["no usable picture", () => new Response('[{"type":"simple","images":[{"src":"javascript:x"}]}]')],
    ["a body that is no JSON", () => new Response("<html>")],
  ])("asks for no picture on %s, and leaves the answer to the app", async (_caso, responder) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => responder()),
    );
    partir({ ofertas: OFERTAS });
    await esperarTudo();
    expect(fotos).toEqual([]);
    expect(globalThis.__respostasAdiantadas?.[OFERTAS]).toBeInstanceOf(Promise);
  });

  it("does nothing unasked, and a failed request is left for the app to report", async () => {
    const fetchFalso = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    vi.stubGlobal("fetch", fetchFalso);
    partir({});
    expect(fetchFalso).not.toHaveBeenCalled();
    expect(globalThis.__respostasAdiantadas).toBeUndefined();
    partir({ ofertas: OFERTAS, aquecer: AQUECER });
    await esperarTudo();
    await expect(globalThis.__respostasAdiantadas?.[OFERTAS]).rejects.toThrow("Failed to fetch");
  });
});
