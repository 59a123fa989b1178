// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Aparelho, partir, temaDoAparelho } from "./partida";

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

describe("temaDoAparelho", () => {
  const celular = { platform: "Linux armv81", toque: true, tela: { width: 412, height: 915 } };
  const casos: Array<[string, Aparelho, "ios" | "md"]> = [
    [
      "an iPhone",
      {
        ...celular,
        platform: "iPhone",
        userAgent:
          "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
      },
      "ios",
    ],
    [
      "an iPad that says so",
      {
        ...celular,
        platform: "iPad",
        userAgent: "Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko)",
      },
      "ios",
    ],
    [
      "an iPad that tells a Mac's user agent",
      {
        platform: "MacIntel",
        toque: true,
        tela: { width: 820, height: 1180 },
        userAgent:
          "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15",
      },
      "ios",
    ],
    [
      "a Mac",
      {
        platform: "MacIntel",
        toque: false,
        tela: { width: 1440, height: 900 },
        userAgent:
          "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15",
      },
      "md",
    ],
    [
      "an Android phone",
      {
        ...celular,
        userAgent:
          "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36",
      },
      "md",
    ],
  ];
  it.each(casos)("%s takes Framework7's own pick", (_nome, aparelho, tema) => {
    expect(temaDoAparelho(aparelho)).toBe(tema);
  });

  it("puts the look's class on the page at once", () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("[]")),
    );
    document.documentElement.className = "";
    partir({});
    expect(document.documentElement.classList.contains("md")).toBe(true);
  });
});
