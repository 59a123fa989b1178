import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type Preparo, usarApp } from "./support/browser";
import { type ChamadaNativa, instalarPonteFalsa, type OpcoesPonte } from "./support/ponte-falsa";
import { abrirProdutoPorLink } from "./support/tela";

const app = usarApp();

function noCelular(opcoes: OpcoesPonte): Preparo {
  return {
    antes: async (contexto) => {
      await contexto.addInitScript(instalarPonteFalsa, opcoes);
    },
  };
}

const telaAtual = (pagina: Page) => pagina.locator("#view-home .page-current").getAttribute("data-name");
const chamadas = (pagina: Page): Promise<ChamadaNativa[]> => pagina.evaluate(() => window.__ponte.chamadas);
const emitir = (pagina: Page, plugin: string, evento: string, dados: unknown) =>
  pagina.evaluate(([p, e, d]) => window.__ponte.emitir(p as string, e as string, d), [plugin, evento, dados]);

describe("the app inside the phone shell", () => {
  it("goes back one page on the back button", async () => {
    const { pagina } = await app.abrir("android", noCelular({ plataforma: "android" }));
    await abrirProdutoPorLink(pagina, 121);
    expect(await emitir(pagina, "App", "backButton", { canGoBack: true })).toBe(1);
    await expect.poll(() => telaAtual(pagina)).toBe("home");
  });

  it("opens the cart from a tucanova:// link heard while it runs", async () => {
    const { pagina } = await app.abrir("iphone", noCelular({ plataforma: "ios" }));
    expect(await emitir(pagina, "App", "appUrlOpen", { url: "tucanova://carrinho/" })).toBe(1);
    await expect.poll(() => telaAtual(pagina)).toBe("carrinho");
  });

  it("opens the screen of the link that started it, over the main screen, once", async () => {
    const { pagina } = await app.abrir(
      "iphone",
      noCelular({ plataforma: "ios", linkDeInicio: "tucanova://detalhes/121" }),
    );
    const tela = pagina.locator('#view-home .page-current[data-name="detalhes"]');
    await tela.locator("#nome_produto:not(:empty)").waitFor();
    // iOS repeats the start link to the URL-open event: it is not opened a second time.
    expect(await emitir(pagina, "App", "appUrlOpen", { url: "tucanova://detalhes/121" })).toBe(1);
    await pagina.waitForTimeout(500);
    const caminhos = await pagina.evaluate(() =>
      [...document.querySelectorAll("#view-home .page")].map((p) => p.getAttribute("data-name")),
    );
    expect(caminhos).toEqual(["home", "detalhes"]);
    await tela.locator(".link.back").tap();
    await expect.poll(() => telaAtual(pagina)).toBe("home");
  });

  it("paints the status bar, reads the device and registers for push through the plug-ins", async () => {
    const { pagina } = await app.abrir("android", noCelular({ plataforma: "android" }));
    await expect.poll(async () => (await chamadas(pagina)).some((c) => c.metodo === "register")).toBe(true);
    const feitas = (await chamadas(pagina)).map((c) => [c.plugin, c.metodo, c.opcoes]);
    expect(feitas).toEqual(
      expect.arrayContaining([
        ["StatusBar", "setBackgroundColor", { color: "#f3d900" }],
        ["StatusBar", "setStyle", { style: "LIGHT" }],
        ["Device", "getInfo", undefined],
        ["PushNotifications", "requestPermissions", undefined],
      ]),
    );
    expect(await emitir(pagina, "PushNotifications", "registration", { value: "token-do-aparelho" })).toBe(1);
    await expect
      .poll(() =>
        pagina.evaluate(() => [sessionStorage.getItem("modelo"), sessionStorage.getItem("playerID")]),
      )
      .toEqual(["Pixel 7", "token-do-aparelho"]);
  });

  it("shares a product through the share sheet", async () => {
    const { pagina } = await app.abrir("android", noCelular({ plataforma: "android" }));
    const tela = await abrirProdutoPorLink(pagina, 121);
    await tela.locator(".compartilhar").tap();
    await expect
      .poll(async () => (await chamadas(pagina)).filter((c) => c.plugin === "Share" && c.metodo === "share"))
      .toEqual([
        {
          plugin: "Share",
          metodo: "share",
          opcoes: { text: "Veja este produto que eu achei", url: expect.stringContaining("/produto/") },
        },
      ]);
  });
});
