// @vitest-environment happy-dom
import jsQR from "jsqr";
import { describe, expect, it, vi } from "vitest";

vi.mock("../../core/config", async () => {
  const { formarConfiguracao } = await import("../../core/settings");
  return { cfg: formarConfiguracao({ TUCANOVA_DOMINIO: "https://loja.test" }) };
});

const { desenharQrCode } = await import("./pix");

// The drawing turned into pixels as a screen shows it, `escala` pixels a module, and read by a QR decoder.
function ler(svg: SVGSVGElement, escala = 4): string | undefined {
  const lado = Number(svg.getAttribute("viewBox")?.split(" ")[2]);
  const largura = lado * escala;
  const pixels = new Uint8ClampedArray(largura * largura * 4).fill(255);
  const d = svg.querySelector("path")?.getAttribute("d") ?? "";
  for (const [, x, y] of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let py = 0; py < escala; py += 1)
      for (let px = 0; px < escala; px += 1) {
        const i = ((Number(y) * escala + py) * largura + Number(x) * escala + px) * 4;
        pixels.fill(0, i, i + 3);
      }
  }
  return jsQR(pixels, largura, largura)?.data;
}

describe("desenharQrCode", () => {
  it.each([
    "00020101021226830014br.gov.bcb.pix2561api.pagseguro.com/pix/v2/cobv/7A1B2C3D4E5F6A7B8C9D0E1F2A3B4C5D6304ABCD",
    `00020126580014br.gov.bcb.pix0136${"a".repeat(36)}520400005303986540538.435802BR5913Tucanova Loja6009Sao Paulo62070503***6304E2CA`,
  ])("draws a code that a reader reads back as the same text", (texto) => {
    const svg = desenharQrCode(texto);
    expect(svg.getAttribute("aria-label")).toBe("QR code do PIX");
    expect(ler(svg)).toBe(texto);
  });
});
