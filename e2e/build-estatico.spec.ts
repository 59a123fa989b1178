import type { BrowserContext } from "playwright-core";
import { describe, expect, it } from "vitest";
import { endereco } from "./support/ambiente";
import { usarApp } from "./support/browser";
import {
  abrirCarrinho,
  adicionarProduto,
  entrar,
  escolherFrete,
  finalizarPedido,
  telaPagamento,
} from "./support/compra";

const app = usarApp();

// Every answer of 404 the context's pages met from their first request, and every request for a file of the
// app that got no answer (a request to another host that ends early, as the start-up script's warm-up of the
// picture host's connection may, is no file of the build).
function faltas(contexto: BrowserContext, origemApp: string, lista: string[]): void {
  contexto.on("response", (resposta) => {
    if (resposta.status() === 404) lista.push(`404 ${resposta.url()}`);
  });
  contexto.on("requestfailed", (pedido) => {
    if (new URL(pedido.url()).origin !== origemApp) return;
    lista.push(`${pedido.failure()?.errorText ?? "falhou"} ${pedido.url()}`);
  });
}

describe("the gateway build on a plain static server", () => {
  it("runs a whole purchase to the payment screen with every file it asks for there", async () => {
    const perdidos: string[] = [];
    const { pagina } = await app.abrir("android", {
      antes: async (contexto) => faltas(contexto, endereco("urlAppGateway"), perdidos),
    });
    await entrar(pagina, "maria.souza@tucanova.example");
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "PAC");
    const pedido = await finalizarPedido(pagina, carrinho);
    expect(pedido.status).toBe("pending");
    expect(await telaPagamento(pagina).isVisible()).toBe(true);

    // The page's icon, which a headless browser does not ask for by itself, is a file of the build too.
    const icone = await pagina.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? "";
      const resposta = await fetch(href);
      return { href, status: resposta.status, tipo: resposta.headers.get("content-type") };
    });
    expect(icone).toMatchObject({ status: 200, tipo: "image/svg+xml" });
    expect(icone.href.startsWith(endereco("urlAppGateway"))).toBe(true);
    expect(perdidos).toEqual([]);
  });

  it("answers 404 for a path the build does not hold, as any static server does", async () => {
    const base = endereco("urlAppGateway");
    const [raiz, rota, arquivo] = await Promise.all(
      ["/", "/carrinho/", "/assets/nao-existe.css"].map((caminho) => fetch(new URL(caminho, base))),
    );
    expect(raiz?.status).toBe(200);
    expect(await raiz?.text()).toContain('<div id="app"');
    expect([rota?.status, arquivo?.status]).toEqual([404, 404]);
  });
});
