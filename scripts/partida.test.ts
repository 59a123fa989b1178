// @vitest-environment happy-dom
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { enderecoDeAquecimento, montarScriptDePartida, permitirScriptNoCsp } from "./partida";

describe("enderecoDeAquecimento", () => {
  it.each([
    ["https://loja.example", "https://loja.example/wp-includes/images/blank.gif"],
    ["https://loja.example/", "https://loja.example/wp-includes/images/blank.gif"],
    ["https://example.com/loja", "https://example.com/loja/wp-includes/images/blank.gif"],
    ["http://127.0.0.1:8080/?x=1#y", "http://127.0.0.1:8080/wp-includes/images/blank.gif"],
  ])("opens %s's connection with WordPress's own blank picture", (base, alvo) => {
    expect(enderecoDeAquecimento(base)).toBe(alvo);
  });

  it.each([[""], ["/relativo"], ["javascript:alert(1)"], ["ftp://loja.example"]])(
    "asks nothing of %j",
    (base) => {
      expect(enderecoDeAquecimento(base)).toBeUndefined();
    },
  );
});

describe("montarScriptDePartida", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    delete globalThis.__respostasAdiantadas;
  });

  it("is one self-contained block that asks for what it was built with", async () => {
    const ofertas = "https://gateway.example/wp-json/wc/v2/products?on_sale=true&page=1";
    const script = await montarScriptDePartida({ ofertas, aquecer: "https://loja.example/x.gif" });
    expect(script).not.toMatch(/\bimport\b|\bexport\b/);
    const fetchFalso = vi.fn(async (_url: string, _init?: RequestInit) => new Response("[]"));
    vi.stubGlobal("fetch", fetchFalso);
    new Function(script)();
    expect(fetchFalso.mock.calls.map((c) => c[0])).toEqual(["https://loja.example/x.gif", ofertas]);
    expect(globalThis.__respostasAdiantadas?.[ofertas]).toBeInstanceOf(Promise);
  });

  it("cannot close its script element, whatever the addresses hold", async () => {
    const hostil = 'https://loja.example/</script><script>alert("x")</script>';
    const script = await montarScriptDePartida({ ofertas: hostil, aquecer: hostil });
    expect(script).not.toMatch(/<\/?script/i);
    const documento = new DOMParser().parseFromString(`<script>${script}</script>`, "text/html");
    expect(documento.scripts).toHaveLength(1);
  });
});

describe("permitirScriptNoCsp", () => {
  const html =
    "<head><meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; script-src 'self' https: http:; style-src 'self'\" /></head>";

  it("adds the script's sha256 to script-src and leaves the other directives alone", () => {
    const script = "fetch('x')";
    const hash = createHash("sha256").update(script).digest("base64");
    const saida = permitirScriptNoCsp(html, script);
    expect(saida).toContain(`script-src 'sha256-${hash}' 'self' https: http:; style-src 'self'`);
    expect(saida).toContain("default-src 'self';");
  });

  it("stops the build when the page has no script-src to add it to", () => {
    expect(() => permitirScriptNoCsp("<head></head>", "x")).toThrow(/Content-Security-Policy/);
  });
});
