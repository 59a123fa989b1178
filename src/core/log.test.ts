import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { codificar, montarQuery } from "./encoding";
import { depurar, registrarSegredos } from "./log";

const CK = "ck_5f1e2d3c4b5a69788796a5b4c3d2e1f0a9b8c7d6";
const CS = "cs_0a1b2c3d4e5f60718293a4b5c6d7e8f9a0b1c2d3";
const EMAIL = "o'brien+pag*loja@tucanova.test";
const TOKEN = "0123456789ABCDEF0123456789ABCDEF";

function linhas(): string[] {
  return vi.mocked(console.log).mock.calls.map((chamada) => chamada.map(String).join(" "));
}

beforeAll(() => {
  registrarSegredos([CK, CS, EMAIL, TOKEN]);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("depurar", () => {
  it("writes a line without secrets unchanged, its parts joined by blanks", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    depurar("Carrinho: 3 itens");
    depurar("Resultados:", 7);
    expect(linhas()).toEqual(["Carrinho: 3 itens", "Resultados: 7"]);
  });

  const urlLoja = `https://loja.test/wp-json/wc/v2/products?${montarQuery([
    ["consumer_key", CK],
    ["consumer_secret", CS],
    ["page", 1],
  ])}`;
  const urlSessao = `https://ws.pag.test/v2/sessions?${montarQuery([
    ["email", EMAIL],
    ["token", TOKEN],
  ])}`;
  const casos: Array<[string, unknown[]]> = [
    ["a shop address with key and secret", ["URL consulta API: ", urlLoja]],
    ["the session address with the gateway e-mail and token", [urlSessao]],
    ["the raw values in a text", [`ck=${CK} cs=${CS} email=${EMAIL} token=${TOKEN}`]],
    [
      "the values inside an object",
      [{ ck: CK, config: { cs: CS, userPagSeguro: EMAIL, tokenPagSeguro: TOKEN } }],
    ],
    ["the values encoded by encodeURIComponent", [[CK, CS, EMAIL, TOKEN].map(encodeURIComponent).join("|")]],
  ];
  it.each(casos)("never writes a secret from %s", (_nome, partes) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    depurar(...partes);
    const escrito = linhas();
    expect(escrito).toHaveLength(1);
    for (const segredo of [CK, CS, EMAIL, TOKEN]) {
      for (const forma of [segredo, encodeURIComponent(segredo), codificar(segredo)]) {
        expect(escrito[0]).not.toContain(forma);
      }
    }
  });

  it("keeps what surrounds a masked secret", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    depurar(`Página: 2 ${TOKEN} fim`);
    const [linha] = linhas();
    expect(linha?.startsWith("Página: 2 ")).toBe(true);
    expect(linha?.endsWith(" fim")).toBe(true);
  });
});
