// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";

describe("the window and document handed to Framework7", () => {
  it("are the page's own, filled in by ssr-window once and then handed out as they are", async () => {
    vi.resetModules();
    const janelaDePagina = window as unknown as Record<string, unknown>;
    const original = janelaDePagina.matchMedia;
    delete janelaDePagina.matchMedia;
    try {
      const { getDocument, getWindow } = await import("./janela");
      const primeira = getWindow();
      expect(primeira).toBe(window);
      // What a server-side render would lack is filled in by the library...
      expect(typeof janelaDePagina.matchMedia).toBe("function");
      // ...and not looked for again.
      delete janelaDePagina.matchMedia;
      expect(getWindow()).toBe(primeira);
      expect(janelaDePagina.matchMedia).toBeUndefined();
      expect(getDocument()).toBe(document);
      expect(getDocument()).toBe(getDocument());
    } finally {
      janelaDePagina.matchMedia = original;
    }
  });
});
