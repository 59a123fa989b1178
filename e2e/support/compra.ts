import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { endereco } from "./ambiente";
import { lerLoja } from "./browser";
import { abrirProdutoPorLink, fecharAlerta } from "./tela";

/** The order fields the purchase tests compare with. */
export interface Pedido {
  id: number;
  status: string;
  total: string;
  shipping_total: string;
  transaction_id: string;
  line_items: Array<{ product_id: number; quantity: number; total: string }>;
  coupon_lines: Array<{ code: string }>;
}

/** A transaction request as the demo gateway received it. */
export interface Transacao {
  formulario: Array<[string, string]>;
  status: number;
  erros?: Array<{ code: string; message: string }>;
  code?: string;
}

/** The payment screen over the main view. */
export const telaPagamento = (pagina: Page): Locator =>
  pagina.locator('#view-home .page-current[data-name="pagamento"]');

/** Logs in on the account tab and, unless told to stay there, comes back to the main one. */
export async function entrar(pagina: Page, email: string, voltar = true): Promise<void> {
  await pagina.locator('a[href="#view-conta"]').tap();
  await pagina.locator("#email").fill(email);
  await pagina.locator("#senha").fill("tucano123");
  await pagina.locator(".botao-entrar").tap();
  await pagina.locator("#logado .nome_user:not(:empty)").waitFor();
  if (voltar) await pagina.locator('a[href="#view-home"]').tap();
}

/** Adds a simple product in the given quantity from its screen, and goes back. */
export async function adicionarProduto(pagina: Page, id: number, quantidade: number): Promise<void> {
  const tela = await abrirProdutoPorLink(pagina, id);
  for (let i = 1; i < quantidade; i += 1) await tela.locator(".stepper-button-plus").tap();
  await tela.locator(".botao-adicionar").tap();
  await fecharAlerta(pagina);
  await tela.locator(".link.back").tap();
  await expect.poll(() => pagina.locator("#view-home .page-current").getAttribute("data-name")).toBe("home");
}

/** Opens the cart screen through its deep link, once it shows a line. */
export async function abrirCarrinho(pagina: Page): Promise<Locator> {
  await pagina.evaluate(() => window.handleOpenURL("tucanova://carrinho/"));
  const carrinho = pagina.locator('#view-home .page-current[data-name="carrinho"]');
  await carrinho.locator(".linha-carrinho").first().waitFor();
  return carrinho;
}

/** Quotes the shipping and picks one service. */
export async function escolherFrete(carrinho: Locator, servico: "Sedex" | "PAC"): Promise<void> {
  await carrinho.locator(".botao-frete").tap();
  const opcao = carrinho.locator("#valor_fretes li", { hasText: servico });
  await opcao.waitFor();
  await opcao.tap();
}

/** Places the order from the cart and gives back the order the shop created for it. */
export async function finalizarPedido(pagina: Page, carrinho: Locator): Promise<Pedido> {
  await carrinho.locator("#btn_finalizar_pedido").tap();
  await confirmar(pagina, "Confirma o pedido acima?");
  await telaPagamento(pagina).waitFor({ timeout: 15_000 });
  const referencia = (await pagina.evaluate(() => sessionStorage.getItem("id_pedido"))) ?? "";
  expect(referencia).toMatch(/^WC-\d+$/);
  const pedido = await lerLoja<Pedido>(`orders/${referencia.slice(3)}`);
  expect(await pagina.evaluate(() => sessionStorage.getItem("valorTotal"))).toBe(pedido.total);
  return pedido;
}

/** Answers "OK" to the confirmation holding this text. */
export async function confirmar(pagina: Page, texto: string, botao: "OK" | "Cancelar" = "OK"): Promise<void> {
  const pergunta = pagina.locator(".dialog.modal-in", { hasText: texto });
  await pergunta.waitFor();
  const este = await pergunta.elementHandle();
  await pergunta.locator(".dialog-button", { hasText: botao }).tap();
  await pagina.waitForFunction((el) => !el?.isConnected || !el.classList.contains("modal-in"), este);
}

/** Chooses the card, types a Visa card that the demo gateway approves and waits for the instalments. */
export async function preencherCartao(tela: Locator): Promise<void> {
  await tela.locator('input[value="CREDIT_CARD"]').locator("..").tap();
  await tela.locator("#nomeCartao").fill("MARIA SOUZA");
  await tela.locator("#dataNascimento").pressSequentially("14051988");
  await tela.locator("#nCartaoCredito").pressSequentially("4111111111111111");
  await tela.locator("#cvv").fill("123");
  await tela.locator("#dataExpiracao").pressSequentially("122031");
  await esperarParcelas(tela);
}

/**
 * Behind the gateway: chooses the card, types one of PagBank's test cards (approved by default) with a future
 * expiry, and waits for the plans the gateway gives its first six digits.
 */
export async function preencherCartaoPagBank(
  tela: Locator,
  numero = "4539620659922097",
  cvv = "123",
  titular = "MARIA SOUZA",
): Promise<void> {
  await tela.locator('input[value="CREDIT_CARD"]').locator("..").tap();
  await tela.locator("#nomeCartao").fill(titular);
  const campo = tela.locator("#nCartaoCredito");
  await campo.fill("");
  await campo.pressSequentially(numero);
  await tela.locator("#cvv").fill(cvv);
  const validade = tela.locator("#dataExpiracao");
  await validade.fill("");
  await validade.pressSequentially("122030");
  await expect
    .poll(() => tela.locator("#opcoesParcelamento option").count(), { timeout: 10_000 })
    .toBeGreaterThan(0);
}

/** Waits until the instalment list is filled for the card typed. */
export async function esperarParcelas(tela: Locator): Promise<void> {
  await expect
    .poll(() => tela.locator("#opcoesParcelamento option").count(), { timeout: 10_000 })
    .toBeGreaterThan(3);
}

/** Every transaction the demo gateway received since the reset. */
export async function transacoes(): Promise<Transacao[]> {
  const resposta = await fetch(`${endereco("urlLoja")}/__sandbox/pagseguro/transacoes`);
  return (await resposta.json()) as Transacao[];
}

/** The last transaction the demo gateway received. */
export async function ultimaTransacao(): Promise<Transacao> {
  const ultima = (await transacoes()).at(-1);
  if (!ultima) throw new Error("nenhuma transação chegou ao gateway de demonstração");
  return ultima;
}

/** What the gateway charges: items times quantities, plus shipping and the extra amount. */
export function cobrado(t: Transacao): string {
  const campos = new Map(t.formulario);
  let centavos =
    Math.round(Number(campos.get("shippingCost")) * 100) +
    Math.round(Number(campos.get("extraAmount")) * 100);
  for (let n = 1; campos.has(`itemId${n}`); n += 1) {
    centavos +=
      Math.round(Number(campos.get(`itemAmount${n}`)) * 100) * Number(campos.get(`itemQuantity${n}`));
  }
  return (centavos / 100).toFixed(2);
}

/** Waits for the shop to have moved the order to this status (the gateway's notification is asynchronous). */
export async function esperarStatus(id: number, status: string): Promise<Pedido> {
  await expect
    .poll(async () => (await lerLoja<Pedido>(`orders/${id}`)).status, { timeout: 10_000 })
    .toBe(status);
  return lerLoja<Pedido>(`orders/${id}`);
}

/** An order of variations: each line with its variation and the name WooCommerce gave it. */
type PedidoDeVariacao = Omit<Pedido, "line_items"> & {
  line_items: Array<{ product_id: number; variation_id: number; name: string; total: string }>;
};

/** A variation as the shop answers it, with the option it is told apart by. */
interface VariacaoDaLoja {
  id: number;
  purchasable: boolean;
  in_stock: boolean;
  attributes: Array<{ name: string; option: string }>;
}

/**
 * Buys one colour of the twelve-colour shirt from its screen as a logged-in customer, up to the payment screen,
 * and gives back the order the shop made, the variation chosen and how many options showed a colour swatch.
 */
export async function comprarVariacaoColorida(
  pagina: Page,
  cor = "Azul",
): Promise<{ pedido: PedidoDeVariacao; variacao: number; amostras: number; produto: number }> {
  const [camiseta] = await lerLoja<Array<{ id: number; variations: number[] }>>("products", {
    search: "Camiseta Básica Algodão Orgânico",
  });
  if (!camiseta) throw new Error("a loja de demonstração não tem a camiseta de doze cores");
  const variacoes = await Promise.all(
    camiseta.variations.map((v) => lerLoja<VariacaoDaLoja>(`products/${camiseta.id}/variations/${v}`)),
  );
  const escolhida = variacoes.find((v) => v.attributes[0]?.option === cor);
  if (!escolhida) throw new Error(`a camiseta não tem a cor ${cor}`);
  await entrar(pagina, "maria.souza@tucanova.example");
  const tela = await abrirProdutoPorLink(pagina, camiseta.id);
  const opcoes = tela.locator("#atributos li label");
  await expect.poll(() => opcoes.count()).toBe(variacoes.filter((v) => v.purchasable).length);
  const amostras = await tela.locator("#atributos .amostra-cor").count();
  await tela.locator("#atributos li", { hasText: cor }).locator("label").tap();
  await expect
    .poll(() => tela.locator(".botao-adicionar").getAttribute("data-variacao"))
    .toBe(String(escolhida.id));
  await tela.locator(".botao-adicionar").tap();
  await fecharAlerta(pagina);
  await tela.locator(".link.back").tap();
  const carrinho = await abrirCarrinho(pagina);
  expect(await carrinho.locator(".linha-carrinho").first().textContent()).toContain(`Cor: ${cor}`);
  await escolherFrete(carrinho, "PAC");
  const pedido = (await finalizarPedido(pagina, carrinho)) as unknown as PedidoDeVariacao;
  return { pedido, variacao: escolhida.id, amostras, produto: camiseta.id };
}
