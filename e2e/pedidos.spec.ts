import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { endereco } from "./support/ambiente";
import { campoDoCorpo, lerLoja, parametro, pedidosRecebidos, usarApp } from "./support/browser";
import {
  abrirCarrinho,
  adicionarProduto,
  cobrado,
  confirmar,
  entrar,
  escolherFrete,
  finalizarPedido,
  type Transacao,
  ultimaTransacao,
} from "./support/compra";
import { LEGADO } from "./support/http-nativo";
import { fecharAlerta, reais } from "./support/tela";

interface Pedido {
  id: number;
  status: string;
  date_created: string;
  total: string;
  payment_method_title: string;
  correios_tracking_code: string;
  line_items: Array<{ product_id: number; name: string; quantity: number; total: string }>;
  shipping_lines: Array<{ method_title: string; total: string }>;
}

const app = usarApp();
const CARLOS = { id: 5, email: "carlos+compras@tucanova.example" };
const MARIA = { id: 2, email: "maria.souza@tucanova.example" };
const ANA = "ana.lima@tucanova.example";
const PENDENTE = 2433;

// The cart the customer was filling before paying an older order.
const CARRINHO_PROPRIO = JSON.stringify([
  {
    id: "121",
    produto: "Caneca Térmica Inox 450 ml",
    imagem: "",
    preco: "89.90",
    qntdade: 2,
    peso: "0.45",
    tipo: "simples",
  },
]);

const STATUS: Record<string, string> = {
  pending: "Status: Aguardando pagamento Pagar Agora",
  processing: "Status: Processando",
  cancelled: "Status: Cancelado",
  refunded: "Status: Reembolsado",
  completed: "Status: Concluído",
  "on-hold": "Status: Aguardando",
  failed: "Status: Falhado",
};

describe("order history", () => {
  it("lists Carlos's orders in the shop's order, dates as the shop wrote them in any time zone", async () => {
    const pedidos = await lerLoja<Pedido[]>("orders", { customer: String(CARLOS.id) });
    const { pagina, contexto } = await app.abrir("android");
    // Far from Brazil: a date read as UTC and shown in local time would move to the next day here.
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send("Emulation.setTimezoneOverride", { timezoneId: "Pacific/Kiritimati" });
    await entrar(pagina, CARLOS.email, false);
    const tela = await abrirPedidos(pagina);
    const cartoes = tela.locator(".listagem_pedidos > .cartao-pedido");
    expect(await cartoes.count()).toBe(pedidos.length);
    const vistos = [];
    for (let i = 0; i < pedidos.length; i += 1) {
      const cartao = cartoes.nth(i);
      vistos.push({
        cabecalho: await cartao.locator(".celula-cabecalho").allTextContents(),
        status: await cartao.locator(".status-pedido").textContent(),
      });
    }
    expect(vistos).toEqual(
      pedidos.map((p) => ({
        cabecalho: [
          `Pedido: #${p.id}`,
          `Data: ${dataBrasileira(p.date_created)}`,
          `Total: R$ ${reais(p.total)}`,
        ],
        status: STATUS[p.status],
      })),
    );
    expect(pedidos.map((p) => p.status)).toEqual(["pending", "on-hold", "failed", "refunded", "completed"]);

    // The first card opens on a tap and shows every line, the shipping, an empty tracking code and the total.
    const pendente = pedidos[0] as Pedido;
    const cartao = cartoes.first();
    expect(await alturaDoCorpo(cartao)).toBe(0);
    await cartao.locator(".cabecalho-pedido").tap();
    await expect.poll(() => alturaDoCorpo(cartao)).toBeGreaterThan(100);
    expect(await cartao.locator(".corpo-pedido > .celula-pedido").allTextContents()).toEqual([
      `Data do Pedido:${dataBrasileira(pendente.date_created)}`,
      `Produto:${pendente.line_items.map((l) => `${l.name} × ${l.quantity}`).join("")}`,
      `Frete:R$ ${reais(pendente.shipping_lines[0]?.total ?? "")} via ${pendente.shipping_lines[0]?.method_title}`,
      "Código de Rastreio:",
      `Método de Pagamento:${pendente.payment_method_title}`,
      `Total:R$ ${reais(pendente.total)}`,
    ]);
    // Only the pending order can be paid.
    expect(await tela.locator(".pagar-agora").count()).toBe(1);

    // The gateway writes the query itself: the app's parameters (the first page), then its own key.
    const lista = (await pedidosRecebidos()).find((p) => p.path === "/wp-json/wc/v2/orders/");
    expect(lista?.query.map(([k]) => k)).toEqual([
      "customer",
      "page",
      "per_page",
      "consumer_key",
      "consumer_secret",
    ]);
    expect(lista && ["customer", "page", "per_page"].map((k) => parametro(lista, k))).toEqual([
      String(CARLOS.id),
      "1",
      "20",
    ]);
    // Five orders are the whole history: its end is said once, and nothing more is asked.
    expect(await tela.locator(".fim-dos-pedidos").textContent()).toBe("Esses são todos os seus pedidos.");
    expect((await pedidosRecebidos()).filter((p) => p.path === "/wp-json/wc/v2/orders/").length).toBe(1);
  });

  it("shows Maria's processing, cancelled and completed orders with their tracking codes (iPhone)", async () => {
    const pedidos = await lerLoja<Pedido[]>("orders", { customer: String(MARIA.id) });
    const { pagina } = await app.abrir("iphone");
    await entrar(pagina, MARIA.email, false);
    const tela = await abrirPedidos(pagina);
    expect(await tela.locator(".navbar .title").textContent()).toBe("Meus Pedidos");
    expect(await tela.locator(".status-pedido").allTextContents()).toEqual(
      pedidos.map((p) => STATUS[p.status]),
    );
    expect(pedidos.map((p) => p.status)).toEqual(["processing", "cancelled", "completed"]);
    const concluido = tela.locator(".cartao-pedido").nth(2);
    await tocar(pagina, concluido.locator(".cabecalho-pedido"));
    await expect.poll(() => alturaDoCorpo(concluido)).toBeGreaterThan(100);
    expect(await concluido.locator(".celula-pedido").nth(3).textContent()).toBe(
      `Código de Rastreio:${pedidos[2]?.correios_tracking_code}`,
    );
    expect(pedidos[2]?.correios_tracking_code).toMatch(/^[A-Z]{2}\d{9}BR$/);
  });

  it("gives a customer without orders the one card that says so", async () => {
    const { pagina } = await app.abrir("android");
    await entrar(pagina, ANA, false);
    const tela = await abrirPedidos(pagina, ".cartao-pedido");
    expect(await tela.locator(".cartao-pedido .celula-cabecalho").allTextContents()).toEqual([
      "Você não tem nenhum pedido.",
    ]);
    expect(await tela.locator(".cartao-pedido .corpo-pedido").innerHTML()).toBe("");
    expect(await tela.locator(".status-pedido").count()).toBe(0);
  });
});

describe("a long order history", () => {
  it("reaches the 203rd order by scrolling, newest first, each once, past a page that failed", async () => {
    // Maria's 3 orders and 200 more, placed through the shop's REST API as any order is.
    for (let n = 0; n < 200; n += 1) await criarPedidoNaLoja(MARIA.id);
    const daLoja: Pedido[] = [];
    for (let pagina = 1; pagina <= 3; pagina += 1) {
      daLoja.push(
        ...(await lerLoja<Pedido[]>("orders", {
          customer: String(MARIA.id),
          page: String(pagina),
          per_page: "100",
        })),
      );
    }
    expect(daLoja.length).toBe(203);

    const { pagina } = await app.abrir("android");
    // An order placed while the customer scrolls, just before page 2 is asked, pushes every page down by one:
    // page 2 starts with the last order of page 1. Page 3 then fails once: the orders shown stay, and the same
    // page comes on request.
    let novo = 0;
    let falhou = false;
    await pagina.route(/\/wp-json\/wc\/v2\/orders\/\?/, async (rota) => {
      const numero = new URL(rota.request().url()).searchParams.get("page");
      if (numero === "2" && novo === 0) novo = await criarPedidoNaLoja(MARIA.id);
      if (numero !== "3" || falhou) return rota.continue();
      falhou = true;
      await rota.abort();
    });
    await entrar(pagina, MARIA.email, false);
    const tela = await abrirPedidos(pagina);
    const cartoes = tela.locator(".listagem_pedidos > .cartao-pedido");

    await rolarAteParar(tela);
    expect(await tela.locator(".falha-mais-pedidos").textContent()).toContain(
      "Não foi possível carregar mais pedidos.",
    );
    expect(await cartoes.count()).toBe(39);
    await tocar(pagina, tela.locator(".falha-mais-pedidos .tentar-de-novo"));
    await rolarAteParar(tela);

    expect(await tela.locator(".fim-dos-pedidos").textContent()).toBe("Esses são todos os seus pedidos.");
    const ids = await cartoes.evaluateAll((cs) => cs.map((c) => Number((c as HTMLElement).dataset.pedido)));
    expect(ids).toEqual(daLoja.map((p) => p.id));
    expect(novo).toBeGreaterThan(0);
    expect(ids).not.toContain(novo);
    // The 203rd order, Maria's first, is there to open.
    const ultimo = cartoes.last();
    await tocar(pagina, ultimo.locator(".cabecalho-pedido"));
    await expect.poll(() => alturaDoCorpo(ultimo)).toBeGreaterThan(100);
    expect(await ultimo.locator(".celula-cabecalho").first().textContent()).toBe(
      `Pedido: #${daLoja[202]?.id}`,
    );
    const paginas = (await pedidosRecebidos())
      .filter((p) => p.path === "/wp-json/wc/v2/orders/")
      .map((p) => parametro(p, "page"));
    expect(paginas).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "11"]);
  });
});

describe("placing an order", () => {
  it("gives the order the CPF, number and neighbourhood under the keys the Brazilian fields plug-in reads", async () => {
    const { pagina } = await app.abrir("android", {});
    await entrar(pagina, MARIA.email);
    await adicionarProduto(pagina, 121, 1);
    const carrinho = await abrirCarrinho(pagina);
    await escolherFrete(carrinho, "PAC");
    const { id } = await finalizarPedido(pagina, carrinho);

    const criacao = (await pedidosRecebidos()).find(
      (p) => p.method === "POST" && p.path === "/wp-json/wc/v3/orders/",
    );
    const metas = [0, 1, 2, 3, 4].map((i) => campoDoCorpo(criacao, `meta_data[${i}][key]`));
    expect(metas).toEqual([
      "_billing_cpf",
      "_billing_number",
      "_billing_neighborhood",
      "_shipping_number",
      "_shipping_neighborhood",
    ]);
    // The shop's own answer, the plug-in's fields read from the order's meta.
    const pedido = await lerLoja<{
      billing: Record<string, string>;
      shipping: Record<string, string>;
      meta_data: Array<{ key: string; value: string }>;
    }>(`orders/${id}`);
    expect([pedido.billing.cpf, pedido.billing.number, pedido.billing.neighborhood]).toEqual([
      "74601853290",
      "1000",
      "Savassi",
    ]);
    expect([pedido.shipping.number, pedido.shipping.neighborhood]).toEqual(["1000", "Savassi"]);
    expect(pedido.meta_data.find((m) => m.key === "_billing_cpf")?.value).toBe("74601853290");
  });
});

describe("paying a pending order", () => {
  it("direct build (legacy v2 path): pays by boleto: the gateway charges the order's total and the customer's cart comes back", async () => {
    const { pagina } = await app.abrir("android", { ...LEGADO, local: { carrinho: CARRINHO_PROPRIO } });
    await entrar(pagina, CARLOS.email, false);
    const tela = await abrirPedidos(pagina);
    await tela.locator(`.pagar-agora[data-pedido="${PENDENTE}"]`).tap();
    const pagamento = pagina.locator('#view-home .page-current[data-name="pagamento"]');
    await pagamento.waitFor({ timeout: 15_000 });
    const pedido = await lerLoja<Pedido>(`orders/${PENDENTE}`);
    expect(await sessao(pagina, ["id_pedido", "valorTotal", "tipoFrete", "valorFrete"])).toEqual([
      `WC-${PENDENTE}`,
      pedido.total,
      pedido.shipping_lines[0]?.method_title,
      pedido.shipping_lines[0]?.total,
    ]);
    expect(await pagina.evaluate(() => localStorage.getItem("carrinho_separado"))).toBe(CARRINHO_PROPRIO);

    await pagamento.locator('input[value="BOLETO"]').locator("..").tap();
    expect(await pagamento.locator(".valor_total_pedido").textContent()).toBe(`R$ ${reais(pedido.total)}`);
    await pagamento.locator(".formBoleto .botao-pagar").tap();
    await confirmar(pagina, "Confirma os dados digitados acima?");
    const sucesso = pagina.locator(".dialog.modal-in", { hasText: "Compra efetuada com sucesso!" });
    await sucesso.waitFor({ timeout: 20_000 });

    const transacao = await ultimaTransacao();
    const campos = new Map(transacao.formulario);
    expect(transacao.status).toBe(200);
    expect([campos.get("paymentMethod"), campos.get("reference"), campos.get("shippingType")]).toEqual([
      "boleto",
      `WC-${PENDENTE}`,
      "1",
    ]);
    // Two units of 129.90, and three units whose total 100.00 does not divide to the cent: one item.
    expect(itens(transacao)).toEqual([
      ["330", "Cama Redonda para Cachorro", "129.90", "2"],
      ["123", "Caneca de Porcelana Café com Leite (3 unidades)", "100.00", "1"],
    ]);
    expect(pedido.line_items.map((l) => [String(l.product_id), l.quantity, l.total])).toEqual([
      ["330", 2, "259.80"],
      ["123", 3, "100.00"],
    ]);
    expect(campos.get("shippingCost")).toBe(pedido.shipping_lines[0]?.total);
    expect(cobrado(transacao)).toBe(pedido.total);

    await sucesso.locator(".dialog-button").last().tap();
    await expect.poll(() => pagina.evaluate(() => localStorage.getItem("carrinho"))).toBe(CARRINHO_PROPRIO);
    expect(await pagina.evaluate(() => localStorage.getItem("carrinho_separado"))).toBeNull();
    await expect.poll(() => pagina.locator("#view-home .qnt_itens").first().textContent()).toBe("2");

    const leitura = (await pedidosRecebidos()).find((p) => p.path === `/wp-json/wc/v2/orders/${PENDENTE}`);
    expect(leitura?.query.map(([k]) => k)).toEqual(["consumer_key", "consumer_secret"]);
    expect(leitura?.method).toBe("GET");
  });

  it("cancels the payment: the order stays payable, the cart comes back, and it can be paid again (iPhone)", async () => {
    const { pagina } = await app.abrir("iphone", { local: { carrinho: CARRINHO_PROPRIO } });
    await entrar(pagina, CARLOS.email, false);
    let tela = await abrirPedidos(pagina);
    await tela.locator(".pagar-agora").tap();
    const pagamento = pagina.locator('#view-home .page-current[data-name="pagamento"]');
    await pagamento.waitFor({ timeout: 15_000 });
    expect(JSON.parse((await pagina.evaluate(() => localStorage.getItem("carrinho"))) ?? "")).toEqual([
      { id: "330", produto: "Cama Redonda para Cachorro", preco: "129.90", qntdade: "2" },
      {
        id: "123",
        produto: "Caneca de Porcelana Café com Leite (3 unidades)",
        preco: "100.00",
        qntdade: "1",
      },
    ]);
    await pagamento.locator(".cancelar-pagamento").tap();
    await confirmar(pagina, "Deseja cancelar o pagamento?");
    const [titulo, texto] = await fecharAlerta(pagina);
    expect([titulo, texto.startsWith("Pagamento não efetuado.")]).toEqual(["Erro", true]);
    await expect.poll(() => pagina.evaluate(() => localStorage.getItem("carrinho"))).toBe(CARRINHO_PROPRIO);
    expect(await pagina.evaluate(() => localStorage.getItem("carrinho_separado"))).toBeNull();
    expect((await lerLoja<Pedido>(`orders/${PENDENTE}`)).status).toBe("pending");

    // The list opened afresh still offers the payment, and it opens again.
    await pagina.locator('a[href="#view-conta"]').tap();
    await tela.locator(".link.back").tap();
    await expect
      .poll(() => pagina.locator("#view-conta .page-current").getAttribute("data-name"))
      .toBe("conta");
    await pagina.waitForTimeout(300);
    tela = await abrirPedidos(pagina, ".pagar-agora");
    expect(await tela.locator(".cartao-pedido").first().locator(".status-pedido").textContent()).toBe(
      STATUS.pending,
    );
    await tela.locator(".pagar-agora").tap();
    await pagamento.waitFor({ timeout: 15_000 });
    expect(await sessao(pagina, ["id_pedido", "valorTotal"])).toEqual([`WC-${PENDENTE}`, "384.30"]);
  });

  it("direct build (legacy v2 path): gives the cart back at once when the payment session cannot be opened", async () => {
    const { pagina } = await app.abrir("android", { ...LEGADO, local: { carrinho: CARRINHO_PROPRIO } });
    await pagina.route(new RegExp(`^${endereco("urlLoja")}/v2/sessions`), (rota) => rota.abort());
    await entrar(pagina, CARLOS.email, false);
    const tela = await abrirPedidos(pagina);
    await tela.locator(".pagar-agora").tap();
    const [titulo, texto] = await fecharAlerta(pagina);
    expect([titulo, texto.includes("não conseguimos abrir o pagamento agora")]).toEqual(["Erro", true]);
    expect(await pagina.evaluate(() => localStorage.getItem("carrinho"))).toBe(CARRINHO_PROPRIO);
    expect(await pagina.evaluate(() => localStorage.getItem("carrinho_separado"))).toBeNull();
    expect(await pagina.locator('.page[data-name="pagamento"]').count()).toBe(0);
  });

  it("puts back at start-up a cart left aside by a payment the app was closed on", async () => {
    const doPedido = JSON.stringify([{ id: "330", produto: "Cama", preco: "129.90", qntdade: "2" }]);
    const { pagina } = await app.abrir("android", {
      local: { carrinho: doPedido, carrinho_separado: CARRINHO_PROPRIO },
    });
    expect(await pagina.evaluate(() => localStorage.getItem("carrinho"))).toBe(CARRINHO_PROPRIO);
    expect(await pagina.evaluate(() => localStorage.getItem("carrinho_separado"))).toBeNull();
    await expect.poll(() => pagina.locator("#view-home .qnt_itens").first().textContent()).toBe("2");
  });
});

/** Places an order of one mug for a customer through the demo shop's REST API; gives its id. */
async function criarPedidoNaLoja(cliente: number): Promise<number> {
  const url = new URL("/wp-json/wc/v3/orders", endereco("urlLoja"));
  url.searchParams.set("consumer_key", "ck_demo_tucanova");
  url.searchParams.set("consumer_secret", "cs_demo_tucanova");
  const resposta = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      customer_id: cliente,
      payment_method: "pagseguro",
      payment_method_title: "PagSeguro",
      line_items: [{ product_id: 121, quantity: 1 }],
      shipping_lines: [{ method_id: "correios-pac", method_title: "PAC", total: "24.50" }],
    }),
  });
  expect(resposta.status).toBe(201);
  return ((await resposta.json()) as { id: number }).id;
}

/** Scrolls the history to its end until no more orders come: its end, or a page that failed. */
async function rolarAteParar(tela: Locator): Promise<void> {
  const cartoes = tela.locator(".listagem_pedidos > .cartao-pedido");
  const parado = tela.locator(".fim-dos-pedidos, .falha-mais-pedidos");
  while ((await parado.count()) === 0) {
    const antes = await cartoes.count();
    await tela.locator(".page-content").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect
      .poll(async () => (await cartoes.count()) > antes || (await parado.count()) > 0, { timeout: 10_000 })
      .toBe(true);
  }
}

// The calendar date of the shop's own text, day first.
function dataBrasileira(dataCriada: string): string {
  const [ano, mes, dia] = dataCriada.slice(0, 10).split("-");
  return `${dia}/${mes}/${ano}`;
}

async function abrirPedidos(pagina: Page, esperar = ".cartao-pedido .status-pedido"): Promise<Locator> {
  await pagina.locator("#view-conta .link-pedidos").tap();
  const tela = pagina.locator('#view-conta .page-current[data-name="pedidos"]');
  await tela.locator(`.listagem_pedidos ${esperar}`).first().waitFor();
  return tela;
}

// The height of a card's body as shown: 0 while the card is closed.
async function alturaDoCorpo(cartao: Locator): Promise<number> {
  return (await cartao.locator(".accordion-item-content").boundingBox())?.height ?? 0;
}

// A tap right after the list scrolled would be swallowed by the touch protection.
async function tocar(pagina: Page, alvo: Locator): Promise<void> {
  await alvo.scrollIntoViewIfNeeded();
  await pagina.waitForTimeout(300);
  await alvo.tap();
}

function sessao(pagina: Page, chaves: string[]): Promise<Array<string | null>> {
  return pagina.evaluate((cs) => cs.map((c) => sessionStorage.getItem(c)), chaves);
}

function itens(t: Transacao): string[][] {
  const campos = new Map(t.formulario);
  const lista: string[][] = [];
  for (let n = 1; campos.has(`itemId${n}`); n += 1) {
    lista.push(
      ["itemId", "itemDescription", "itemAmount", "itemQuantity"].map((k) => campos.get(`${k}${n}`) ?? ""),
    );
  }
  return lista;
}
