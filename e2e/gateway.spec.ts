import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { endereco } from "./support/ambiente";
import { lerLoja, usarApp } from "./support/browser";
import {
  abrirCarrinho,
  adicionarProduto,
  confirmar,
  entrar,
  escolherFrete,
  esperarStatus,
  type Pedido,
  telaPagamento,
} from "./support/compra";
import { fecharAlerta } from "./support/tela";

const app = usarApp();
const MARIA = "maria.souza@tucanova.example";
const CARLOS = "carlos+compras@tucanova.example";
const SEGREDOS = [
  "consumer_key",
  "consumer_secret",
  "ck_demo_tucanova",
  "cs_demo_tucanova",
  "0123456789ABCDEF",
];

/** The orders the demo PagBank received. */
async function pedidosPagBank(): Promise<
  Array<{ notification_urls: string[]; charges?: Array<{ amount: { value: number } }> }>
> {
  return (await (await fetch(`${endereco("urlLoja")}/__sandbox/pagbank/pedidos`)).json()) as Array<{
    notification_urls: string[];
    charges?: Array<{ amount: { value: number } }>;
  }>;
}

/** Every request the page sends to the gateway, with whether it carried the customer's token. */
function ouvirGateway(pagina: Page): Array<{ url: string; bearer: boolean }> {
  const vistos: Array<{ url: string; bearer: boolean }> = [];
  pagina.on("request", (pedido: Request) => {
    if (!pedido.url().startsWith(endereco("urlGateway")) || pedido.method() === "OPTIONS") return;
    vistos.push({
      url: pedido.url(),
      bearer: /^Bearer [\w-]+\.[\w-]+\.[\w-]+$/.test(pedido.headers().authorization ?? ""),
    });
  });
  return vistos;
}

describe("the app behind the shop's gateway", () => {
  it("buys and issues a PagBank boleto with no secret in the app, the customer's calls carrying the login token", async () => {
    const { pagina, logs } = await app.abrir("android", {});
    const vistos = ouvirGateway(pagina);
    await entrar(pagina, MARIA);
    expect(await pagina.evaluate(() => localStorage.getItem("token"))).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    await adicionarProduto(pagina, 121, 2);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "Sedex");
    await carrinho.locator("#btn_finalizar_pedido").tap();
    await confirmar(pagina, "Confirma o pedido acima?");
    const tela = telaPagamento(pagina);
    await tela.waitFor({ timeout: 15_000 });
    const referencia = (await pagina.evaluate(() => sessionStorage.getItem("id_pedido"))) ?? "";
    const pedido = await lerLoja<Pedido & { customer_id: number }>(`orders/${referencia.slice(3)}`);
    expect([pedido.customer_id, pedido.status]).toEqual([2, "pending"]);

    // Behind the gateway the boleto is PagBank's, through the Orders API: no legacy session nor transaction.
    await tela.locator('input[value="BOLETO"]').locator("..").tap();
    await tela.locator(".formBoleto .botao-pagar").tap();
    await pagina
      .locator('#view-home .page-current[data-name="pedido-concluido"] .boleto-linha')
      .waitFor({ timeout: 15_000 });
    const [boleto] = await pedidosPagBank();
    expect(boleto?.charges?.[0]?.amount.value).toBe(Math.round(Number(pedido.total) * 100));
    // PagBank's notification reaches the shop through the gateway itself.
    expect(boleto?.notification_urls.every((u) => u.startsWith(endereco("urlGateway")))).toBe(true);
    await esperarStatus(pedido.id, "on-hold");

    const caminho = (url: string) => new URL(url).pathname;
    for (const { url } of vistos) for (const segredo of SEGREDOS) expect(url).not.toContain(segredo);
    const doCliente = vistos.filter(({ url }) =>
      /\/customers\/\d+|\/customers\/\?|\/orders|\/v2\/(sessions|transactions)|\/coupons|\/pagamento\/v1\//.test(
        url,
      ),
    );
    expect(doCliente.map(({ url }) => caminho(url))).toEqual(
      expect.arrayContaining(["/wp-json/wc/v3/orders/", `/pagamento/v1/pedidos/${pedido.id}/boleto`]),
    );
    expect(doCliente.filter(({ url }) => /\/v2\/(sessions|transactions)/.test(url))).toEqual([]);
    expect(doCliente.filter((v) => !v.bearer)).toEqual([]);
    expect(logs.filter((l) => SEGREDOS.some((s) => l.includes(s)))).toEqual([]);
  });

  it("lists the customer's own orders and pays a pending one", async () => {
    const { pagina } = await app.abrir("iphone", {});
    await entrar(pagina, CARLOS, false);
    await pagina.locator("#view-conta .link-pedidos").tap();
    const tela = pagina.locator('#view-conta .page-current[data-name="pedidos"]');
    await tela.locator(".listagem_pedidos .cartao-pedido").first().waitFor();
    expect(await tela.locator(".listagem_pedidos .cartao-pedido").count()).toBe(5);
    await tela.locator(".pagar-agora").first().scrollIntoViewIfNeeded();
    await pagina.waitForTimeout(300);
    await tela.locator(".pagar-agora").first().tap();
    await telaPagamento(pagina).waitFor({ timeout: 15_000 });
    expect(await pagina.evaluate(() => sessionStorage.getItem("id_pedido"))).toBe("WC-2433");
  });

  it("sends a customer whose login the gateway no longer accepts back to the login form", async () => {
    const { pagina } = await app.abrir("android", {});
    await entrar(pagina, MARIA);
    await pagina.evaluate(() => localStorage.setItem("token", "eyJhbGciOiJIUzI1NiJ9.e30.assinatura-falsa"));
    await pagina.reload();
    await pagina.locator("#listagem_produtos .card-produto").first().waitFor();
    expect(await fecharAlerta(pagina)).toEqual(["Aviso", "Sua sessão expirou. Faça o login novamente."]);
    expect(
      await pagina.evaluate(() => [localStorage.getItem("logado"), localStorage.getItem("token")]),
    ).toEqual([null, null]);
  });
});
