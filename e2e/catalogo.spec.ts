import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  atrasarLoja,
  lerLoja,
  type PedidoRecebido,
  parametro,
  pedidosRecebidos,
  reiniciarLoja,
  usarApp,
} from "./support/browser";
import { reais } from "./support/tela";

interface Produto {
  id: number;
  name: string;
  type: string;
}
interface ProdutoComPreco extends Produto {
  price_html: string;
  regular_price: string;
  sale_price: string;
}
interface Categoria {
  id: number;
  name: string;
  parent: number;
  count: number;
}

const app = usarApp();

describe("side menu", () => {
  it("lists Ofertas, the top-level categories by product count, then the information entry", async () => {
    const sessao = await app.abrir();
    const esperado = await nomesDoTopo(sessao.pagina);
    await sessao.pagina.locator("#menu li.menu-info").waitFor({ state: "attached" });
    expect(await textosDoMenu(sessao.pagina)).toEqual(["Ofertas", ...esperado, ""]);
  });

  it("keeps that order when the categories arrive after the on-sale cards", async () => {
    await atrasarLoja([{ caminho: "products/categories", ms: 1500 }]);
    const sessao = await app.abrir();
    // The cards are in while the menu still waits for its answer.
    expect(await textosDoMenu(sessao.pagina)).toEqual(["Ofertas"]);
    await sessao.pagina.locator("#menu li.menu-info").waitFor({ state: "attached" });
    expect(await textosDoMenu(sessao.pagina)).toEqual(["Ofertas", ...(await nomesDoTopo(sessao.pagina)), ""]);
  });

  it("Ofertas drops the applied coupon and lists the on-sale products from page 1 again", async () => {
    const sessao = await app.abrir();
    const { pagina } = sessao;
    await rolarAteOFim(pagina, "#view-home");
    await esperarPedido((p) => parametro(p, "on_sale") === "true" && parametro(p, "page") === "2");
    await pagina.evaluate(() => sessionStorage.setItem("cupom_aplicado", "tucano10"));
    await reiniciarLoja();
    await tocarNoMenu(pagina, "Ofertas");
    const pedido = await esperarPedido((p) => parametro(p, "on_sale") === "true");
    expect(parametro(pedido, "page")).toBe("1");
    expect(await pagina.evaluate(() => sessionStorage.getItem("cupom_aplicado"))).toBeNull();
    await pagina.locator("#listagem_produtos .card-produto").first().waitFor();
    expect(await pagina.evaluate(() => sessionStorage.getItem("pagina"))).toBe("1");
    expect(await pagina.locator("#listagem_produtos .card-produto").count()).toBe(await cartoesEsperados(1));
  });
});

describe("on-sale listing", () => {
  it("shows the first ten on-sale products as cards and the next page on scroll", async () => {
    const sessao = await app.abrir();
    const { pagina } = sessao;
    const pagina1 = await lerLoja<Produto[]>("products", ofertas(1));
    expect(pagina1).toHaveLength(10);
    await expect.poll(() => nomesDosCartoes(pagina, "#listagem_produtos")).toEqual(comCartao(pagina1));
    await rolarAteOFim(pagina, "#view-home");
    const pagina2 = await lerLoja<Produto[]>("products", ofertas(2));
    await expect
      .poll(() => nomesDosCartoes(pagina, "#listagem_produtos"))
      .toEqual([...comCartao(pagina1), ...comCartao(pagina2)]);
    const recebidos = (await pedidosRecebidos()).filter((p) => parametro(p, "on_sale") === "true");
    expect(recebidos.map((p) => parametro(p, "page"))).toEqual(["1", "2"]);
    // The on-sale listing has no message area.
    expect(await pagina.locator("#msg-produtos").textContent()).toBe("");
  });

  it("links each card to its product and shows the price fragment as formatted HTML", async () => {
    const sessao = await app.abrir();
    const primeiro = (await lerLoja<Array<Produto & { price_html: string }>>("products", ofertas(1))).find(
      (p) => p.type === "simple" || p.type === "variable",
    );
    const cartao = sessao.pagina.locator("#listagem_produtos .card-produto").first();
    expect(await cartao.locator("a.link-produto").getAttribute("href")).toBe(`/detalhes/${primeiro?.id}`);
    expect(await cartao.locator(".preco").innerHTML()).toContain("woocommerce-Price-amount");
    expect(await cartao.locator(".preco").textContent()).toContain("R$");
  });

  it("shows a sale and a range on the cards without the shop's texts for screen readers, and says each once", async () => {
    const { pagina } = await app.abrir();
    const listados = (await lerLoja<ProdutoComPreco[]>("products", ofertas(1))).filter(
      (p) => p.type === "simple" || p.type === "variable",
    );
    const cartoes = pagina.locator("#listagem_produtos .card-produto");
    await expect.poll(() => cartoes.count()).toBe(listados.length);
    const promocao = listados.findIndex((p) => p.type === "simple" && p.sale_price !== "");
    const faixa = listados.findIndex((p) => p.price_html.includes("&ndash;"));
    expect([promocao, faixa].every((i) => i >= 0)).toBe(true);
    for (const p of listados) expect(p.price_html).toContain('class="screen-reader-text"');

    const produto = listados[promocao] as ProdutoComPreco;
    const [de, por] = [`R$ ${reais(produto.regular_price)}`, `R$ ${reais(produto.sale_price)}`];
    const preco = cartoes.nth(promocao).locator(".preco");
    expect(await preco.locator(':scope > [aria-hidden="true"]').innerText()).toBe(`${de} ${por}`);
    expect(await preco.ariaSnapshot()).toBe(`- text: "Preço original: ${de}. Preço atual: ${por}."`);
    expect(await cartoes.nth(faixa).locator(".preco").ariaSnapshot()).toMatch(
      /^- text: "Faixa de preço: R\$ \d+,\d{2} a R\$ \d+,\d{2}\."$/,
    );
    for (const texto of await pagina.locator("#listagem_produtos .preco").allTextContents())
      expect(texto).not.toMatch(/Original price|Current price|Price range/);
    // The sentence for screen readers takes no room on screen.
    expect(
      await preco
        .locator(".texto-leitor")
        .evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]),
    ).toEqual([1, 1]);
  });
});

describe("category listing", () => {
  it("lists a category, offers its sub-categories under Filtrar and loads its second page on scroll", async () => {
    const sessao = await app.abrir();
    const { pagina } = sessao;
    const categoria = await categoriaComDuasPaginas();
    await tocarNoMenu(pagina, await textoDeHtml(pagina, categoria.name));
    await esperarPedido((p) => parametro(p, "category") === String(categoria.id));
    const pagina1 = await lerLoja<Produto[]>("products", daCategoria(categoria.id, 1));
    await expect.poll(() => nomesDosCartoes(pagina, "#listagem_produtos")).toEqual(comCartao(pagina1));

    const subcategorias = await lerLoja<Categoria[]>("products/categories", {
      parent: String(categoria.id),
      orderby: "count",
      order: "desc",
      hide_empty: "true",
      per_page: "100",
    });
    await tocarParado(pagina, pagina.locator("#filtros .botao-filtrar"));
    const entradas = pagina.locator(".popover-filtro.modal-in li");
    await entradas.first().waitFor();
    const nomes = await Promise.all(subcategorias.map((s) => textoDeHtml(pagina, s.name)));
    expect(await entradas.allTextContents()).toEqual(nomes);
    // A tap outside closes the popover once it has finished opening.
    await pagina.waitForTimeout(500);
    await pagina.locator(".popover-backdrop.backdrop-in").tap({ position: { x: 200, y: 700 } });
    await expect.poll(() => pagina.locator(".popover-filtro.modal-in").count(), { timeout: 5000 }).toBe(0);

    await rolarAteOFim(pagina, "#view-home");
    const pedido2 = await esperarPedido(
      (p) => parametro(p, "category") === String(categoria.id) && parametro(p, "page") === "2",
    );
    expect(parametro(pedido2, "on_sale")).toBeUndefined();
    const pagina2 = await lerLoja<Produto[]>("products", daCategoria(categoria.id, 2));
    await expect
      .poll(() => nomesDosCartoes(pagina, "#listagem_produtos"))
      .toEqual([...comCartao(pagina1), ...comCartao(pagina2)]);
    if (pagina2.length < 10) {
      await expect.poll(() => pagina.locator("#msg-produtos").textContent()).toBe("Fim da listagem");
      expect(await pagina.locator("#view-home .infinite-scroll-preloader").isVisible()).toBe(false);
    }
    // No on-sale product was ever asked for after the category was chosen.
    const depois = await pedidosRecebidos();
    expect(depois.filter((p) => parametro(p, "on_sale") === "true" && parametro(p, "page") !== "1")).toEqual(
      [],
    );
  });

  it("a sub-category without sub-categories of its own removes the Filtrar button", async () => {
    const sessao = await app.abrir();
    const { pagina } = sessao;
    const categoria = await categoriaComDuasPaginas();
    await tocarNoMenu(pagina, await textoDeHtml(pagina, categoria.name));
    await tocarParado(pagina, pagina.locator("#filtros .botao-filtrar"));
    const entrada = pagina.locator(".popover-filtro.modal-in li a").first();
    const sub = await entrada.getAttribute("data-categoria");
    await entrada.tap();
    await esperarPedido((p) => parametro(p, "category") === sub);
    await expect.poll(() => pagina.locator("#filtros .botao-filtrar").count()).toBe(0);
    const produtos = await lerLoja<Produto[]>("products", daCategoria(Number(sub), 1));
    await expect.poll(() => nomesDosCartoes(pagina, "#listagem_produtos")).toEqual(comCartao(produtos));
  });
  it("names the category chosen, and after a sub-category leads back to the whole category", async () => {
    const { pagina } = await app.abrir();
    const categoria = await categoriaComDuasPaginas();
    const nome = await textoDeHtml(pagina, categoria.name);
    await tocarNoMenu(pagina, nome);
    const titulo = pagina.locator("#filtros .titulo-categoria");
    await expect.poll(() => titulo.textContent()).toBe(nome);
    expect(await pagina.locator('#menu li a[aria-current="page"]').allTextContents()).toEqual([nome]);
    await pagina.waitForFunction(() => !document.querySelector(".panel-left.panel-in"));

    await tocarParado(pagina, pagina.locator("#filtros .botao-filtrar"));
    const entrada = pagina.locator(".popover-filtro.modal-in li a").first();
    const sub = await entrada.getAttribute("data-categoria");
    const nomeSub = ((await entrada.textContent()) ?? "").trim();
    await entrada.tap();
    await esperarPedido((p) => parametro(p, "category") === sub);
    await expect.poll(() => titulo.textContent()).toBe(`${nome} › ${nomeSub}`);
    const produtosSub = await lerLoja<Produto[]>("products", daCategoria(Number(sub), 1));
    await expect.poll(() => nomesDosCartoes(pagina, "#listagem_produtos")).toEqual(comCartao(produtosSub));

    await reiniciarLoja();
    await tocarParado(pagina, pagina.locator("#filtros .ver-toda-categoria"));
    const pedido = await esperarPedido((p) => parametro(p, "category") === String(categoria.id));
    expect(parametro(pedido, "page") ?? "1").toBe("1");
    const todos = await lerLoja<Produto[]>("products", daCategoria(categoria.id, 1));
    await expect.poll(() => nomesDosCartoes(pagina, "#listagem_produtos")).toEqual(comCartao(todos));
    await expect.poll(() => titulo.textContent()).toBe(nome);
    await expect.poll(() => pagina.locator("#filtros .ver-toda-categoria").count()).toBe(0);
    await pagina.locator("#filtros .botao-filtrar").waitFor();

    // Ofertas takes the heading away and marks itself.
    await tocarNoMenu(pagina, "Ofertas");
    await expect.poll(() => pagina.locator("#filtros > *").count()).toBe(0);
    expect(await pagina.locator("#menu li.menu-ofertas a").getAttribute("aria-current")).toBe("page");
  });
});

describe("search", () => {
  it("starts one second after typing stops, and only from three characters on", async () => {
    const sessao = await app.abrir();
    const { pagina } = sessao;
    await pagina.locator(".tab-busca").tap();
    const campo = pagina.locator(".input-busca");
    await campo.pressSequentially("ca");
    await pagina.waitForTimeout(1500);
    expect(await buscas()).toEqual([]);
    expect(sessao.logs).toContain("Fez uma busca: ca");

    await campo.pressSequentially("n");
    await pagina.waitForTimeout(600);
    expect(await buscas()).toEqual([]);
    const pedido = await esperarPedido((p) => parametro(p, "search") !== undefined);
    expect(parametro(pedido, "search")).toBe("can");
    expect(parametro(pedido, "page")).toBe("1");
    // Published products only: without a status the shop lists drafts too.
    expect(parametro(pedido, "status")).toBe("publish");
    const achados = await lerLoja<Produto[]>("products", { search: "can", status: "publish", page: "1" });
    await expect.poll(() => nomesDosCartoes(pagina, "#listagem_busca")).toEqual(comCartao(achados));
    if (achados.length < 10) {
      expect(await pagina.locator("#msg-busca").textContent()).toBe("Fim da listagem");
    }
  });

  it("the main screen's field searches its text in the search tab, which stays as it is", async () => {
    const { pagina } = await app.abrir("iphone");
    await pagina.locator(".campo-busca-home").fill("caneca");
    await pagina.locator(".campo-busca-home").press("Enter");
    await expect.poll(() => pagina.locator("#view-busca").getAttribute("class")).toContain("tab-active");
    expect(await pagina.locator(".input-busca").inputValue()).toBe("caneca");
    const pedido = await esperarPedido((p) => parametro(p, "search") !== undefined);
    expect(parametro(pedido, "search")).toBe("caneca");
    const achados = await lerLoja<Produto[]>("products", { search: "caneca", status: "publish", page: "1" });
    await expect.poll(() => nomesDosCartoes(pagina, "#listagem_busca")).toEqual(comCartao(achados));
    expect(await pagina.locator(".campo-busca-home").inputValue()).toBe("");
    // An empty field goes nowhere.
    await pagina.locator('a[href="#view-home"]').tap();
    await pagina.locator(".botao-busca-home").tap();
    expect(await pagina.locator("#view-home").getAttribute("class")).toContain("tab-active");
  });

  it("typing without a pause searches once, one second after the last key", async () => {
    const sessao = await app.abrir();
    const { pagina } = sessao;
    await pagina.locator(".tab-busca").tap();
    await pagina.locator(".input-busca").pressSequentially("panela", { delay: 300 });
    await pagina.waitForTimeout(700);
    expect(await buscas()).toEqual([]);
    await pagina.waitForTimeout(800);
    expect(await buscas()).toEqual(["panela"]);
  });

  it("sends blanks, '&' and accents as one search value and says when nothing was found", async () => {
    const sessao = await app.abrir();
    const { pagina } = sessao;
    await pagina.locator(".tab-busca").tap();
    await pagina.locator(".input-busca").fill("Açaí & chá verde");
    await pagina.locator(".input-busca").press("e");
    await esperarPedido((p) => parametro(p, "search") !== undefined);
    expect(await buscas()).toEqual(["Açaí & chá verdee"]);
    await expect
      .poll(() => pagina.locator("#msg-busca").textContent())
      .toBe("Sua busca não retornou nenhum resultado!");
    expect(await pagina.locator("#listagem_busca .card-produto").count()).toBe(0);
  });

  it("keeps its own page counter: a search does not move the home listing's pages", async () => {
    const sessao = await app.abrir();
    const { pagina } = sessao;
    await pagina.locator(".tab-busca").tap();
    await pagina.locator(".input-busca").fill("cerâmica");
    await pagina.locator(".input-busca").press("End");
    await esperarPedido((p) => parametro(p, "search") !== undefined);
    await pagina.locator('a[href="#view-home"]').tap();
    await rolarAteOFim(pagina, "#view-home");
    const pedido = await esperarPedido(
      (p) => parametro(p, "on_sale") === "true" && parametro(p, "page") !== "1",
    );
    expect(parametro(pedido, "page")).toBe("2");
  });
});

// The listing scrolls back as it is replaced; a tap within 250 ms of that is swallowed by design.
async function tocarParado(pagina: Page, alvo: Locator): Promise<void> {
  await alvo.waitFor();
  await pagina.waitForTimeout(300);
  await alvo.tap();
}

function ofertas(pagina: number): Record<string, string> {
  return { on_sale: "true", in_stock: "true", status: "publish", page: String(pagina) };
}

function daCategoria(id: number, pagina: number): Record<string, string> {
  return { category: String(id), in_stock: "true", status: "publish", page: String(pagina) };
}

function comCartao(produtos: Produto[]): string[] {
  return produtos
    .filter((p) => p.type === "simple" || p.type === "variable")
    .map((p) => semEntidades(p.name));
}

// Names come as HTML text; the cards show them decoded.
function semEntidades(nome: string): string {
  return nome
    .replace(/&amp;/g, "&")
    .replace(/&#8211;/g, "–")
    .replace(/&quot;/g, '"')
    .replace(/&#039;/g, "'");
}

async function cartoesEsperados(pagina: number): Promise<number> {
  return comCartao(await lerLoja<Produto[]>("products", ofertas(pagina))).length;
}

async function nomesDoTopo(pagina: Page): Promise<string[]> {
  const categorias = await lerLoja<Categoria[]>("products/categories", {
    orderby: "count",
    order: "desc",
    hide_empty: "true",
    per_page: "100",
  });
  return Promise.all(categorias.filter((c) => c.parent === 0).map((c) => textoDeHtml(pagina, c.name)));
}

async function categoriaComDuasPaginas(): Promise<Categoria> {
  const categorias = await lerLoja<Categoria[]>("products/categories", { per_page: "100", parent: "0" });
  for (const categoria of categorias) {
    const subs = await lerLoja<Categoria[]>("products/categories", { parent: String(categoria.id) });
    const segunda = await lerLoja<Produto[]>("products", daCategoria(categoria.id, 2));
    if (subs.length > 0 && segunda.length > 0) return categoria;
  }
  throw new Error("a loja de demonstração não tem categoria com subcategorias e duas páginas");
}

function textoDeHtml(pagina: Page, html: string): Promise<string> {
  return pagina.evaluate((h) => {
    const div = document.createElement("div");
    div.innerHTML = h;
    return div.textContent ?? "";
  }, html);
}

async function textosDoMenu(pagina: Page): Promise<string[]> {
  return (await pagina.locator("#menu li").allTextContents()).map((t) => t.trim());
}

async function nomesDosCartoes(pagina: Page, lista: string): Promise<string[]> {
  return (await pagina.locator(`${lista} .card-produto .nome`).allTextContents()).map((t) => t.trim());
}

async function tocarNoMenu(pagina: Page, titulo: string): Promise<void> {
  await pagina.locator("#view-home .panel-open").tap();
  await pagina.locator(".panel-left.panel-in").waitFor();
  await pagina.locator("#menu li a", { hasText: titulo }).first().tap();
}

async function rolarAteOFim(pagina: Page, vista: string): Promise<void> {
  await pagina.locator(`${vista} .page-content`).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event("scroll"));
  });
}

async function buscas(): Promise<string[]> {
  return (await pedidosRecebidos())
    .map((p) => parametro(p, "search"))
    .filter((s): s is string => s !== undefined);
}

async function esperarPedido(filtro: (p: PedidoRecebido) => boolean): Promise<PedidoRecebido> {
  let achado: PedidoRecebido | undefined;
  await expect
    .poll(
      async () => {
        achado = (await pedidosRecebidos()).find(filtro);
        return achado !== undefined;
      },
      { timeout: 5000 },
    )
    .toBe(true);
  return achado as PedidoRecebido;
}
