import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atrasarLoja, lerLoja, usarApp } from "./support/browser";
import { abrirProdutoPorLink } from "./support/tela";

interface Produto {
  id: number;
  type: string;
  in_stock: boolean;
  images: Array<{ src: string }>;
}

const app = usarApp();

// A finger dragged from the right edge of an element towards its left, as a swipe to the next picture.
async function arrastarParaEsquerda(
  pagina: Page,
  caixa: { x: number; y: number; width: number; height: number },
) {
  const cdp = await pagina.context().newCDPSession(pagina);
  const y = caixa.y + caixa.height / 2;
  const inicio = caixa.x + caixa.width - 30;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: inicio, y }] });
  for (let passo = 1; passo <= 10; passo += 1) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: inicio - passo * 30, y }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

describe("the product's pictures", () => {
  it("move to the next one on the first swipe, even before the first picture has come", async () => {
    const lista = await lerLoja<Produto[]>("products", { per_page: "100", status: "publish" });
    const produto = lista.find((p) => p.type === "simple" && p.in_stock && p.images.length > 1);
    if (!produto) throw new Error("a loja de demonstração não tem um produto com várias fotos");
    await atrasarLoja([{ caminho: `${new URL(produto.images[0]?.src ?? "").pathname}$`, ms: 8000 }]);
    const { pagina } = await app.abrir();
    const tela = await abrirProdutoPorLink(pagina, produto.id);
    await tela.locator(".botao-adicionar").waitFor();
    const fotos = tela.locator(".swiper-slide img");
    // Until the carousel is built only the first picture is asked for.
    expect(await fotos.evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src")))).toEqual([
      produto.images[0]?.src,
      ...produto.images.slice(1).map(() => null),
    ]);
    const caixa = await tela.locator(".carrossel").boundingBox();
    if (!caixa) throw new Error("o carrossel não está na tela");
    await arrastarParaEsquerda(pagina, caixa);
    await expect
      .poll(() =>
        tela
          .locator(".swiper-slide")
          .evaluateAll((s) => s.findIndex((e) => e.classList.contains("swiper-slide-active"))),
      )
      .toBe(1);
    expect(await tela.locator(".carrossel .swiper-pagination-bullet").count()).toBe(produto.images.length);
    expect(await fotos.evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src")))).toEqual(
      produto.images.map((i) => i.src),
    );
  });
});
