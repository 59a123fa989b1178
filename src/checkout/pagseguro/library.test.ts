import { describe, expect, it } from "vitest";
import { enderecoDeScriptAceito } from "./library";

describe("enderecoDeScriptAceito", () => {
  const casos: Array<[string, boolean]> = [
    ["https://stc.pagseguro.uol.com.br/pagseguro/api/v2/checkout/pagseguro.directpayment.js", true],
    ["http://127.0.0.1:8787/pagseguro/api/v2/checkout/pagseguro.directpayment.js", true],
    ["http://localhost:8787/x.js", true],
    ["http://stc.pagseguro.uol.com.br/pagseguro.directpayment.js", false],
    ["javascript:alert(1)", false],
    ["data:text/javascript,alert(1)", false],
    ["//stc.pagseguro.uol.com.br/x.js", false],
    ["", false],
  ];
  it.each(casos)("%s → %s", (url, aceito) => {
    expect(enderecoDeScriptAceito(url)).toBe(aceito);
  });
});
