import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type Perfil, usarApp } from "./support/browser";

const app = usarApp();

describe("start-up", () => {
  const casos: Array<[Perfil, string]> = [
    ["android", "md"],
    ["iphone", "ios"],
  ];
  it.each(casos)("on %s takes the platform's own look (%s)", async (perfil, tema) => {
    const sessao = await app.abrir(perfil);
    expect(await sessao.pagina.evaluate(() => document.documentElement.className)).toContain(tema);
    expect(sessao.logs.filter((l) => l.startsWith("PAGEERROR"))).toEqual([]);
  });

  it.each(casos)(
    "on %s draws the bars, the search field and the tabs before the app's code has run (%s)",
    async (perfil, tema) => {
      const { pagina } = await app.abrir(perfil, {
        semEsperar: true,
        antes: async (contexto) => {
          await contexto.route(/\/assets\/index-[^/]*\.js(\?|$)/, (rota) => rota.abort());
        },
      });
      await pagina.waitForLoadState("load");
      expect(await pagina.evaluate((t) => document.documentElement.classList.contains(t), tema)).toBe(true);
      const altura = pagina.viewportSize()?.height ?? 0;
      const caixas = await Promise.all(
        ["#app", "#view-home .navbar", ".busca-home", ".toolbar.tabbar"].map((s) =>
          pagina.locator(s).first().boundingBox(),
        ),
      );
      const [raiz, barra, busca, abas] = caixas;
      expect(raiz?.height).toBe(altura);
      expect(barra?.height).toBeGreaterThan(40);
      expect(busca?.height).toBeGreaterThan(30);
      expect((abas?.y ?? 0) + (abas?.height ?? 0)).toBeCloseTo(altura, 0);
      // Nothing of the app's own code ran.
      expect(await pagina.locator(".card-produto").count()).toBe(0);
    },
  );

  it("starts with an empty cart, one busy period for the start requests, and no credential in any line", async () => {
    const sessao = await app.abrir();
    const { pagina, logs } = sessao;
    await pagina.locator("#menu li.menu-info").waitFor({ state: "attached" });
    expect(await pagina.locator(".qnt_itens").first().textContent()).toBe("0");
    expect(await pagina.evaluate(() => sessionStorage.getItem("itensTotal"))).toBe("0");
    expect(logs.filter((l) => l.startsWith("AllowInfinite: "))).toEqual(["AllowInfinite: true"]);
    expect(await pagina.locator(".preloader-modal").count()).toBe(0);
    for (const segredo of [
      "ck_demo_tucanova",
      "cs_demo_tucanova",
      "vendas@tucanova.example",
      "0123456789ABCDEF",
    ]) {
      expect(logs.filter((l) => l.includes(segredo))).toEqual([]);
    }
    expect(logs.some((l) => l.startsWith("URL consulta API: ") && l.includes("on_sale=true"))).toBe(true);
  });

  it("a cart text that is not a JSON list starts an empty cart instead of stopping the app", async () => {
    const sessao = await app.abrir("android", { local: { carrinho: "{isto não é json" } });
    expect(await sessao.pagina.locator(".qnt_itens").first().textContent()).toBe("0");
    expect(sessao.logs.some((l) => l.startsWith("Carrinho guardado ilegível"))).toBe(true);
    expect(sessao.logs.filter((l) => l.startsWith("PAGEERROR"))).toEqual([]);
  });
});

describe("deep links", () => {
  it("tucanova://info/ opens the info screen over the main screen", async () => {
    const sessao = await app.abrir();
    const { pagina } = sessao;
    await pagina.evaluate(() => window.handleOpenURL("tucanova://info/"));
    const info = pagina.locator('#view-home .page-current[data-name="info"]');
    await info.waitFor();
    expect(await info.locator(".navbar .title").textContent()).toBe("Sobre o App");
    await info.locator(".link.back").tap();
    await pagina.locator('#view-home .page-current[data-name="home"]').waitFor();
  });

  it("a link to a path no screen has shows Em desenvolvimento, and the back link returns", async () => {
    const sessao = await app.abrir("iphone");
    const { pagina } = sessao;
    await pagina.evaluate(() => window.handleOpenURL("tucanova://nada/por/aqui"));
    const tela = pagina.locator('#view-home .page-current[data-name="nao-encontrada"]');
    await tela.waitFor();
    expect(await tela.locator(".navbar .title").textContent()).toBe("Em desenvolvimento");
    expect(await tela.locator(".block p").allTextContents()).toEqual([
      "Desculpe",
      "Esta função ainda está sendo desenvolvida.",
    ]);
    expect(await tela.locator(".link.back").textContent()).toBe("Voltar");
    // A second link from a screen over the main one still lands on the main screen first.
    await pagina.evaluate(() => window.handleOpenURL("tucanova://info/"));
    await pagina.locator('#view-home .page-current[data-name="info"]').waitFor();
    await pagina.locator('#view-home .page-current[data-name="info"] .link.back').tap();
    await pagina.locator('#view-home .page-current[data-name="home"]').waitFor();
  });
});

describe("page history", () => {
  it("keeps the main screen's listing as it was after going two screens deep and back", async () => {
    const sessao = await app.abrir("tablet");
    const { pagina } = sessao;
    await pagina.locator("#menu li.menu-info").waitFor();
    expect(await pagina.locator(".panel-left").getAttribute("class")).toContain("panel-in-breakpoint");
    const cartoes = await pagina.locator("#listagem_produtos .card-produto .nome").allTextContents();
    await pagina.locator("#listagem_produtos .card-produto a.link-produto").first().tap();
    await expect.poll(() => paginaAtual(pagina)).not.toBe("home");
    await pagina.locator("#menu li.menu-info a").tap();
    await pagina.locator('#view-home .page-current[data-name="info"]').waitFor();
    await pagina.locator('#view-home .page-current[data-name="info"] .link.back').tap();
    await expect.poll(() => paginaAtual(pagina)).toBe("detalhes");
    await pagina.locator('#view-home .page-current[data-name="detalhes"] .link.back').tap();
    await expect.poll(() => paginaAtual(pagina)).toBe("home");
    expect(await pagina.locator("#listagem_produtos .card-produto .nome").allTextContents()).toEqual(cartoes);
    expect(sessao.logs.filter((l) => l.startsWith("PAGEERROR"))).toEqual([]);
  });
});

describe("info screen", () => {
  it("is reached from the side menu's information entry and shows the installation's texts", async () => {
    const sessao = await app.abrir();
    const { pagina } = sessao;
    await pagina.locator("#menu li.menu-info").waitFor({ state: "attached" });
    await pagina.locator("#view-home .panel-open").tap();
    await pagina.locator(".panel-left.panel-in").waitFor();
    await pagina.locator("#menu li.menu-info a").tap();
    const info = pagina.locator('#view-home .page-current[data-name="info"]');
    await info.waitFor();
    const listas = info.locator(".list");
    expect(await textos(listas.nth(0))).toEqual([
      "Desenvolvido para",
      "Tucanova Presentes e Decoração",
      "Endereço: Rua dos Tucanos, 123, Savassi, Belo Horizonte, MG, 30130-010",
      "Atendimento: Segunda a sexta, das 9h às 18h; sábado, das 9h às 13h",
    ]);
    expect(await textos(listas.nth(1))).toEqual([
      "Desenvolvimento",
      "Equipe Tucanova",
      "Telefone",
      "(31) 3333-4444",
      "E-mail",
      "atendimento@tucanova.example",
    ]);
    expect(await info.locator("a.link-telefone").getAttribute("href")).toBe("tel:3133334444");
    expect(await info.locator("a.link-email").getAttribute("href")).toBe(
      "mailto:atendimento@tucanova.example",
    );
    const [janela] = await Promise.all([
      sessao.contexto.waitForEvent("page"),
      info.locator('[data-externo="siteLoja"]').tap(),
    ]);
    expect(janela.url()).toContain("127.0.0.1");
  });
});

describe("touch protection", () => {
  it("swallows a tap that ends right after a scroll, and lets it through after 250 ms of stillness", async () => {
    const sessao = await app.abrir();
    const { pagina, logs } = sessao;
    const conteudo = pagina.locator("#view-home .page-content");
    const cartao = pagina.locator("#listagem_produtos .card-produto a.link-produto").nth(2);
    await conteudo.evaluate((el) => {
      el.scrollTop = 40;
    });
    await cartao.tap();
    await pagina.waitForTimeout(400);
    expect(logs).toContain("click blocked");
    expect(await paginaAtual(pagina)).toBe("home");

    await pagina.waitForTimeout(300);
    await cartao.tap();
    await expect.poll(() => paginaAtual(pagina)).not.toBe("home");
  });
});

async function textos(lista: ReturnType<Page["locator"]>): Promise<string[]> {
  const partes = await lista.locator(".item-header, .item-title, .item-text, .item-after").allTextContents();
  return partes.map((t) => t.trim());
}

function paginaAtual(pagina: Page): Promise<string | null> {
  return pagina.locator("#view-home .page-current").getAttribute("data-name");
}
