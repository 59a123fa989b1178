// @vitest-environment node
import { decode } from "jpeg-js";
import { describe, expect, it } from "vitest";
import { acharFoto, calcularCopias, codificarFoto, LADO_FOTO, lerPedidoDeFoto } from "./fotos";

/**
 * The pixel test needs variante 0: it leaves the painted body centred and unrotated, so the centre
 * pixel falls on the product. In cor the blue channel (0xdb, 219) is far above the red (0x2a, 42),
 * which makes that pixel easy to tell from the backdrop.
 */
const camiseta = { desenho: "camiseta", fundo: "#f4f1e8", cor: "#2a6fdb", variante: 0 };

describe("copies WordPress makes of an upload", () => {
  it.each([
    // A square upload: every default size below it, the shop grid's 300×300 the same as "medium".
    [800, 800, ["100x100", "150x150", "300x300", "600x600", "768x768"]],
    // A landscape one: cropped sizes keep their box, the others keep the proportions.
    [1200, 800, ["1024x683", "100x100", "150x150", "300x200", "300x300", "600x400", "768x512"]],
    // Smaller than every size: no copy at all.
    [90, 90, []],
  ])("%i×%i", (largura, altura, esperadas) => {
    // For 1200×800, "medium" scales by min(300/1200, 300/800) = 0.25 and gives 300x200, while
    // "large" scales by 1024/1200 and rounds 682.67 up to 683.
    const copias = calcularCopias(largura, altura).map((c) => `${c.largura}x${c.altura}`);
    // The copies come in the order the sizes are registered, so both sides are sorted; the spread
    // keeps the sort from reordering the case table itself.
    expect(copias.sort()).toEqual([...esperadas].sort());
  });
});

describe("photograph addresses", () => {
  it.each([
    ["2024/01/camiseta.jpg", { original: "2024/01/camiseta.jpg" }],
    ["2024/01/camiseta-300x300.jpg", { original: "2024/01/camiseta.jpg", largura: 300, altura: 300 }],
    ["2024/01/camiseta-2-150x150.jpeg", { original: "2024/01/camiseta-2.jpeg", largura: 150, altura: 150 }],
    ["2024/01/camiseta.svg", undefined],
  ])("%s", (caminho, esperado) => {
    expect(lerPedidoDeFoto(caminho)).toEqual(esperado);
  });

  it("answers the original and the sizes made of it, and nothing else", () => {
    // Knows just the original's path, so a copy is found only if its size suffix was removed
    // before the lookup.
    const lerDesenho = (arquivo: string) => (arquivo === "2024/01/camiseta.jpg" ? camiseta : undefined);
    const original = acharFoto("2024/01/camiseta.jpg", lerDesenho);
    const copia = acharFoto("2024/01/camiseta-300x300.jpg", lerDesenho);
    expect(original && decode(original)).toMatchObject({ width: LADO_FOTO, height: LADO_FOTO });
    expect(copia && decode(copia)).toMatchObject({ width: 300, height: 300 });
    // 1024×1024 is a registered size, but an 800 px upload fits inside it, so no such copy exists.
    expect(acharFoto("2024/01/camiseta-1024x1024.jpg", lerDesenho)).toBeUndefined();
    expect(acharFoto("2024/01/camiseta-301x300.jpg", lerDesenho)).toBeUndefined();
    expect(acharFoto("2024/01/outra.jpg", lerDesenho)).toBeUndefined();
  });
});

describe("photographs", () => {
  it("weigh what a product photo does (tens of kilobytes at full size) and are the same bytes each time", () => {
    const foto = codificarFoto(camiseta, LADO_FOTO, LADO_FOTO);
    expect(foto.length).toBeGreaterThan(30_000);
    expect(foto.length).toBeLessThan(120_000);
    // Calling codificarFoto directly bypasses the caches of lerFoto, so this really paints and
    // encodes a second time.
    expect(codificarFoto(camiseta, LADO_FOTO, LADO_FOTO).equals(foto)).toBe(true);
    expect(codificarFoto({ ...camiseta, cor: "#c0392b" }, LADO_FOTO, LADO_FOTO).equals(foto)).toBe(false);
  });

  it("show the product's colour in the middle on the backdrop's colour at the edge", () => {
    const { data, width } = decode(codificarFoto(camiseta, 200, 200), { useTArray: true });
    // Pixels are four bytes of RGBA, row by row: (100, 100) in a 200 px wide picture starts at
    // byte 80400. The slice leaves alpha out.
    const pixel = (x: number, y: number) =>
      Array.from(data.slice((y * width + x) * 4, (y * width + x) * 4 + 3));
    const [r = 0, , b = 0] = pixel(100, 100);
    expect(b).toBeGreaterThan(r + 40);
    const [fr = 0, fg = 0, fb = 0] = pixel(5, 100);
    expect(Math.abs(fr - fb)).toBeLessThan(40);
    expect(fg).toBeGreaterThan(150);
  });
});
