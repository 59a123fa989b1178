// @vitest-environment jsdom
// jsdom fetches no script: the test plays the browser's load and error events itself.
import { afterEach, describe, expect, it } from "vitest";
import { carregadorDeScript, enderecoDeScriptAceito } from "./script-externo";

const URL_SCRIPT = "https://assets.pagseguro.test/checkout-sdk-js/rc/dist/browser/pagseguro.min.js";
/**
 * Queries the page afresh at each call, so a count taken after an error event sees that the
 * element has gone.
 */
const scripts = () => [...document.head.querySelectorAll("script")];

// The tests share one document: a script left in the head would be the `scripts()[0]` of the next
// test, and its events would settle the wrong load.
afterEach(() => {
  document.head.replaceChildren();
});

describe("carregadorDeScript", () => {
  it("adds one script for every call made while it loads, checked by the browser against the hash", async () => {
    let presente = false;
    const carregador = carregadorDeScript(() => presente);
    const primeira = carregador.carregar(URL_SCRIPT, "sha384-abc");
    // Asked before any event has fired, so this call gets the pending promise and adds no second
    // element.
    const segunda = carregador.carregar(URL_SCRIPT, "sha384-abc");
    expect(scripts().map((s) => [s.src, s.integrity, s.crossOrigin])).toEqual([
      [URL_SCRIPT, "sha384-abc", "anonymous"],
    ]);
    // Must come before the load event: the handler calls `presente()` at once, and false there
    // would settle both calls as failed.
    presente = true;
    scripts()[0]?.dispatchEvent(new Event("load"));
    expect(await Promise.all([primeira, segunda])).toEqual([true, true]);
    expect([carregador.carregado(), await carregador.carregar(URL_SCRIPT), scripts().length]).toEqual([
      true,
      true,
      1,
    ]);
  });

  it("runs nothing from an address that may not serve code", async () => {
    // `presente` says true here, so the false answers come from the refused address and not from a
    // missing result.
    const carregador = carregadorDeScript(() => true);
    expect(await carregador.carregar("http://assets.pagseguro.test/pagseguro.min.js")).toBe(false);
    expect([scripts().length, carregador.carregado()]).toEqual([0, false]);
  });

  it("fails a script that ran without leaving what it is loaded for", async () => {
    const carregador = carregadorDeScript(() => false);
    const carga = carregador.carregar(URL_SCRIPT);
    scripts()[0]?.dispatchEvent(new Event("load"));
    expect([await carga, carregador.carregado()]).toEqual([false, false]);
  });

  it("takes a script that failed off the page and tries again at the next call", async () => {
    const carregador = carregadorDeScript(() => true);
    const carga = carregador.carregar(URL_SCRIPT);
    scripts()[0]?.dispatchEvent(new Event("error"));
    expect([await carga, scripts().length]).toEqual([false, 0]);
    // The failure left neither a finished nor a running load, so this call creates a new element.
    const outra = carregador.carregar(URL_SCRIPT);
    expect(scripts().length).toBe(1);
    scripts()[0]?.dispatchEvent(new Event("load"));
    expect(await outra).toBe(true);
  });
});

// The host is compared whole, so a name that merely begins with `localhost` does not pass; an IPv6
// host keeps its brackets in `URL.hostname`.
describe("enderecoDeScriptAceito", () => {
  it.each([
    [URL_SCRIPT, true],
    ["http://127.0.0.1:8787/pagbank-assets/pagseguro.min.js", true],
    ["http://[::1]:8787/x.js", true],
    ["http://localhost.evil.test/x.js", false],
    ["file:///sdcard/x.js", false],
  ])("%s → %s", (url, aceito) => {
    expect(enderecoDeScriptAceito(url)).toBe(aceito);
  });
});
