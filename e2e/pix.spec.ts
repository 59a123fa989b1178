import type { Locator, Page } from "playwright-core";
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
  finalizarPedido,
  type Pedido,
  telaPagamento,
} from "./support/compra";
import { fecharAlerta, reais } from "./support/tela";

const app = usarApp();
const MARIA = "maria.souza@tucanova.example";
const CARLOS = "carlos+compras@tucanova.example";
const PENDENTE_DE_CARLOS = 2433;

interface PedidoPagBank {
  id: string;
  reference_id: string;
  qr_codes: Array<{ text: string; amount: { value: number }; expiration_date: string }>;
  charges?: Array<{ status: string; amount: { value: number } }>;
}

/** The demo PagBank's orders, as its Orders API would give each of them back. */
async function pedidosPagBank(): Promise<PedidoPagBank[]> {
  const resposta = await fetch(`${endereco("urlLoja")}/__sandbox/pagbank/pedidos`);
  return (await resposta.json()) as PedidoPagBank[];
}

/** The demo's controls: the customer pays the code in a bank's app, or the code's time runs out. */
async function controlePix(acao: "pagar" | "expirar", texto: string): Promise<void> {
  const resposta = await fetch(`${endereco("urlLoja")}/__sandbox/pagbank/pix/${acao}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ texto }),
  });
  if (!resposta.ok) throw new Error(`${acao} falhou: ${resposta.status} ${await resposta.text()}`);
}

/** Chooses PIX, asks for the code, and gives back the copy-and-paste text the screen shows. */
async function gerarCodigo(tela: Locator, botao = ".botao-gerar-pix"): Promise<string> {
  await tela.locator('input[value="PIX"]').locator("..").tap();
  await tela.locator(botao).tap();
  const codigo = tela.locator("#pixCopiaECola");
  await expect.poll(() => codigo.inputValue(), { timeout: 10_000 }).toMatch(/^000201/);
  return codigo.inputValue();
}

async function esperarConfirmacao(pagina: Page, id: number): Promise<void> {
  const alerta = pagina.locator(".dialog.modal-in", { hasText: "Pagamento confirmado!" });
  await alerta.waitFor({ timeout: 15_000 });
  expect(await alerta.locator(".numero-pedido").textContent()).toBe(`#${id}`);
  await alerta.locator(".dialog-button").tap();
  await expect
    .poll(() => pagina.locator("#view-home .page-current").getAttribute("data-name"))
    .not.toBe("pagamento");
}

async function compraAtePagamento(pagina: Page, email: string): Promise<Pedido> {
  await entrar(pagina, email);
  await adicionarProduto(pagina, 121, 2);
  const carrinho = await abrirCarrinho(pagina);
  await escolherFrete(carrinho, "PAC");
  return finalizarPedido(pagina, carrinho);
}

const centavos = (total: string) => Math.round(Number(total) * 100);

describe("paying by PIX through the gateway", () => {
  it("shows the code, copies it, and ends the purchase once the bank pays it", async () => {
    const { pagina, contexto } = await app.abrir("android");
    await contexto.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: endereco("urlAppGateway"),
    });
    const pedido = await compraAtePagamento(pagina, MARIA);
    const tela = telaPagamento(pagina);
    const codigo = await gerarCodigo(tela);

    expect(await tela.locator(".pix-qr svg[role=img] path").count()).toBe(1);
    expect(await tela.locator(".valor-pix").textContent()).toBe(`R$ ${reais(pedido.total)}`);
    expect(await tela.locator(".pix-restante").textContent()).toMatch(/^(30:00|29:5\d)$/);
    const [cobranca] = await pedidosPagBank();
    expect([
      cobranca?.reference_id,
      cobranca?.qr_codes[0]?.amount.value,
      cobranca?.qr_codes[0]?.text,
    ]).toEqual([String(pedido.id), centavos(pedido.total), codigo]);

    await tela.locator(".botao-copiar-pix").tap();
    await pagina.locator(".toast", { hasText: "Código PIX copiado!" }).waitFor();
    expect(await pagina.evaluate(() => navigator.clipboard.readText())).toBe(codigo);

    await controlePix("pagar", codigo);
    await esperarConfirmacao(pagina, pedido.id);
    expect((await esperarStatus(pedido.id, "processing")).total).toBe(pedido.total);
    expect(
      await pagina.evaluate(() => [localStorage.getItem("carrinho"), sessionStorage.getItem("id_pedido")]),
    ).toEqual(["[]", null]);
    expect(await pagina.locator(".qnt_itens").first().textContent()).toBe("0");
  });

  it("offers a new code once one expires, and the new one pays the order", async () => {
    const { pagina } = await app.abrir("iphone");
    const pedido = await compraAtePagamento(pagina, MARIA);
    const tela = telaPagamento(pagina);
    const primeiro = await gerarCodigo(tela);
    await controlePix("expirar", primeiro);
    await tela.locator(".pix-expirado").waitFor({ timeout: 10_000 });
    expect([
      await tela.locator(".pix-codigo-area").isVisible(),
      await tela.locator("#pixCopiaECola").inputValue(),
    ]).toEqual([false, ""]);
    const segundo = await gerarCodigo(tela, ".botao-novo-pix");
    expect(segundo).not.toBe(primeiro);
    await expect(controlePix("pagar", primeiro)).rejects.toThrow(/409/);
    await controlePix("pagar", segundo);
    await esperarConfirmacao(pagina, pedido.id);
    await esperarStatus(pedido.id, "processing");
    expect((await pedidosPagBank()).map((p) => p.qr_codes[0]?.amount.value)).toEqual([
      centavos(pedido.total),
      centavos(pedido.total),
    ]);
  });

  it("pays a pending order from the order history by PIX, for the shop's total of that order", async () => {
    const { pagina } = await app.abrir("android");
    await entrar(pagina, CARLOS, false);
    await pagina.locator("#view-conta .link-pedidos").tap();
    const lista = pagina.locator('#view-conta .page-current[data-name="pedidos"]');
    await lista.locator(`.pagar-agora[data-pedido="${PENDENTE_DE_CARLOS}"]`).tap();
    const tela = telaPagamento(pagina);
    await tela.waitFor({ timeout: 15_000 });
    const pedido = await lerLoja<Pedido>(`orders/${PENDENTE_DE_CARLOS}`);
    const codigo = await gerarCodigo(tela);
    expect((await pedidosPagBank())[0]?.qr_codes[0]?.amount.value).toBe(centavos(pedido.total));
    await controlePix("pagar", codigo);
    await esperarConfirmacao(pagina, PENDENTE_DE_CARLOS);
    await esperarStatus(PENDENTE_DE_CARLOS, "processing");
  });

  it("tells the customer when PagBank refuses the charge, and the order stays payable", async () => {
    const { pagina } = await app.abrir("android");
    await entrar(pagina, MARIA);
    // A CPF whose check digits are wrong: PagBank refuses a charge for it.
    await pagina.evaluate(() => {
      const cobranca = JSON.parse(localStorage.getItem("billing") ?? "{}") as Record<string, unknown>;
      localStorage.setItem("billing", JSON.stringify({ ...cobranca, cpf: "123.456.789-00" }));
    });
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "PAC");
    const pedido = await finalizarPedido(pagina, carrinho);
    const tela = telaPagamento(pagina);
    await tela.locator('input[value="PIX"]').locator("..").tap();
    await tela.locator(".botao-gerar-pix").tap();
    const [titulo, texto] = await fecharAlerta(pagina);
    expect(titulo).toBe("Erro");
    expect(texto).toMatch(/PagBank|PIX/);
    expect(await tela.locator(".pix-inicio").isVisible()).toBe(true);
    expect(await pedidosPagBank()).toEqual([]);
    expect((await lerLoja<Pedido>(`orders/${pedido.id}`)).status).toBe("pending");
    await tela.locator(".cancelar-pagamento").tap();
    await confirmar(pagina, "Deseja cancelar o pagamento?");
    expect((await fecharAlerta(pagina))[1]).toContain("Pagamento não efetuado.");
  });
});
