// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
// PagBank's script is never fetched (happy-dom runs no script file): happy-dom reports it loaded, and the test puts
// its `encryptCard` in place.
import type { Router } from "framework7/types";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { guardarCobranca } from "../../core/estado/compra";
import pagamento from "../../pages/pagamento.html?raw";

vi.mock("../../core/config", async () => {
  const { formarConfiguracao } = await import("../../core/settings");
  return { cfg: formarConfiguracao({ TUCANOVA_DOMINIO: "https://loja.test" }) };
});

// Framework7's app as the screen uses it: dialogs answered at once, toasts, the preloader and the main router.
const app = vi.hoisted(() => {
  const roteador = { allowPageChange: true, history: ["/"], navigate: vi.fn(), back: vi.fn() };
  return {
    roteador,
    dialog: {
      alert: vi.fn(),
      confirm: vi.fn((_texto: string, _titulo: string, sim: () => void) => sim()),
    },
    toast: { create: vi.fn(() => ({ open: vi.fn() })) },
    preloader: { show: vi.fn(), hide: vi.fn() },
    tab: { show: vi.fn() },
    views: { main: { router: roteador }, get: () => undefined },
  };
});
vi.mock("../../core/app", async (original) => ({
  ...(await original<typeof import("../../core/app")>()),
  ui: () => app,
  roteador: () => app.roteador,
  roteadorVisivel: () => app.roteador,
}));

const { abrirPagamento } = await import("./screen");

/** The gateway's answers by "METHOD address"; an address with none fails as a dropped connection would. */
const rotas = new Map<string, unknown>();
const fetchFalso = vi.fn(async (url: string, init?: RequestInit) => {
  const chave = `${init?.method ?? "GET"} ${url}`;
  if (!rotas.has(chave)) throw new TypeError(`Failed to fetch ${chave}`);
  return new Response(JSON.stringify(rotas.get(chave)), { status: 200 });
});
const pedidos = () => fetchFalso.mock.calls.map(([url, init]) => `${init?.method ?? "GET"} ${url}`);

const GATEWAY = "https://loja.test/pagamento/v1/pedidos/2433";
const PIX = "https://loja.test/pix/v1/pedidos/2433";
const CODIGO_PIX = `00020126580014br.gov.bcb.pix0136${"a".repeat(36)}520400005303986540515.905802BR6304ABCD`;
const PLANOS = {
  pedido: 2433,
  valor: 15990,
  bandeira: "visa",
  chavePublica: "MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA",
  parcelas: [
    { quantidade: 1, valorParcela: 15990, total: 15990, semJuros: true },
    { quantidade: 3, valorParcela: 5491, total: 16474, semJuros: false },
  ],
};

let tela: HTMLElement;

function abrir(): HTMLElement {
  tela = document.createElement("div");
  tela.innerHTML = pagamento;
  const pagina = tela.firstElementChild as HTMLElement;
  document.body.append(tela);
  abrirPagamento({ el: pagina } as Router.Page);
  return pagina;
}

const campo = <T extends HTMLElement = HTMLInputElement>(seletor: string) => tela.querySelector(seletor) as T;
const visivel = (seletor: string) => campo(seletor).style.display !== "none";
const tocar = (seletor: string) => campo(seletor).dispatchEvent(new MouseEvent("click", { bubbles: true }));

function escolher(meio: string): void {
  const radio = campo(`input[name="meiodepagamento"][value="${meio}"]`);
  radio.checked = true;
  radio.dispatchEvent(new Event("change"));
}

function digitar(seletor: string, texto: string): void {
  const el = campo(seletor);
  el.value = texto;
  el.dispatchEvent(new Event("input"));
}

const opcoes = () =>
  [...campo<HTMLSelectElement>("#opcoesParcelamento").options].map((o) => [o.value, o.textContent]);

beforeEach(() => {
  rotas.clear();
  fetchFalso.mockClear();
  vi.stubGlobal("fetch", fetchFalso);
  for (const f of [app.dialog.alert, app.dialog.confirm, app.roteador.navigate, app.preloader.show])
    f.mockClear();
  guardarCobranca({ referencia: "WC-2433", total: 159.9, tipoFrete: "PAC", valorFrete: 20 });
});

afterEach(() => {
  tela.firstElementChild?.dispatchEvent(new Event("page:beforeremove"));
  tela.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the payment screen behind the shop's gateway", () => {
  it("offers PIX without the legacy fields and shows only the chosen method's form, with the order's total", () => {
    abrir();
    expect([tela.querySelectorAll(".legado-pagseguro").length, !!campo(".opcao-pix")]).toEqual([0, true]);
    escolher("PIX");
    expect([visivel(".formPix"), visivel(".formCC"), visivel(".formBoleto")]).toEqual([true, false, false]);
    expect(campo(".valor-pix").textContent).toBe("R$ 159,90");
    escolher("BOLETO");
    expect([visivel(".formPix"), visivel(".formCC"), visivel(".formBoleto")]).toEqual([false, false, true]);
    expect(campo(".valor_total_pedido").textContent).toBe("R$ 159,90");
    escolher("CREDIT_CARD");
    expect([visivel(".formPix"), visivel(".formCC"), visivel(".formBoleto")]).toEqual([false, true, false]);
    // The card number takes its mask, the security code an American Express's four digits.
    digitar("#nCartaoCredito", "4111111111111111");
    expect([campo("#nCartaoCredito").value, campo("#cvv").maxLength]).toEqual(["4111 1111 1111 1111", 4]);
  });
});

describe("the payment screen's card", () => {
  it("lists a card's plans from its first six digits, asked once per BIN, and pays with the chosen plan", async () => {
    rotas.set(`GET ${GATEWAY}/parcelas?bin=411111`, PLANOS);
    rotas.set(`POST ${GATEWAY}/cartao`, {
      situacao: "pago",
      pedido: 2433,
      valor: 16474,
      parcelas: 3,
      bandeira: "visa",
      final: "1111",
    });
    const encryptCard = vi.fn(() => ({ hasErrors: false, encryptedCard: "cartao-cifrado", errors: [] }));
    vi.stubGlobal("PagSeguro", { encryptCard });
    abrir();
    digitar("#nCartaoCredito", "41111");
    digitar("#nCartaoCredito", "411111");
    digitar("#nCartaoCredito", "4111111111111111");
    await vi.waitFor(() =>
      expect(opcoes()).toEqual([
        ["1", "1x de R$ 159,90 sem juros"],
        ["3", "3x de R$ 54,91 (total R$ 164,74)"],
      ]),
    );
    expect(pedidos()).toEqual([`GET ${GATEWAY}/parcelas?bin=411111`]);
    expect([campo("#bandeiraCartao").textContent, visivel(".aviso-juros")]).toEqual(["Visa", true]);
    expect(campo(".aviso-juros").textContent).toBe(
      "Sem juros em até 1x. Acima disso, os juros ficam a cargo do comprador.",
    );

    digitar("#nomeCartao", "MARIA  DA SILVA");
    digitar("#cvv", "123");
    digitar("#dataExpiracao", "12/2030");
    campo<HTMLSelectElement>("#opcoesParcelamento").value = "3";
    tocar(".formCC .botao-pagar");
    await vi.waitFor(() => expect(app.roteador.navigate).toHaveBeenCalledWith("/pedido-concluido/"));
    expect(encryptCard).toHaveBeenCalledWith(
      expect.objectContaining({ number: "4111111111111111", securityCode: "123", expYear: "2030" }),
    );
    expect(app.dialog.confirm.mock.calls[0]?.[0]).toBe(
      "Confirma o pagamento de 3x de R$ 54,91 (total R$ 164,74) com o cartão final 1111?",
    );
    const envio = fetchFalso.mock.calls.find(([url]) => url === `${GATEWAY}/cartao`);
    expect(envio?.[1]?.body).toBe("cartao=cartao-cifrado&parcelas=3&titular=MARIA%20DA%20SILVA&bin=411111");
    // The card's fields are emptied once it is paid.
    expect(campo("#nCartaoCredito").value).toBe("");
  });

  it("pays no card without its plans, and keeps the screen as it is when the card is refused", async () => {
    rotas.set(`GET ${GATEWAY}/parcelas?bin=411111`, PLANOS);
    rotas.set(`POST ${GATEWAY}/cartao`, { situacao: "recusado", mensagem: "Saldo insuficiente." });
    vi.stubGlobal("PagSeguro", { encryptCard: () => ({ hasErrors: false, encryptedCard: "x" }) });
    abrir();
    // A BIN whose plans are on their way, then did not come.
    digitar("#nCartaoCredito", "5555666677778884");
    tocar(".formCC .botao-pagar");
    expect(app.dialog.alert).toHaveBeenLastCalledWith(
      'Aguarde as opções de parcelamento do cartão e toque em "Pagar Compra" de novo.',
      "Aviso",
    );
    await vi.waitFor(() =>
      expect(app.dialog.alert).toHaveBeenLastCalledWith(
        "Não foi possível consultar as parcelas deste cartão. Verifique sua conexão e tente de novo.",
        "Erro",
      ),
    );
    tocar(".formCC .botao-pagar");
    expect(app.dialog.alert).toHaveBeenLastCalledWith(
      "Não há opções de parcelamento para este cartão. Confira o número do cartão e tente novamente.",
      "Erro",
    );
    digitar("#nCartaoCredito", "4111111111111111");
    await vi.waitFor(() => expect(opcoes()).toHaveLength(2));
    tocar(".formCC .botao-pagar");
    await vi.waitFor(() =>
      expect(app.dialog.alert).toHaveBeenLastCalledWith("Saldo insuficiente.", "Cartão recusado"),
    );
    expect([app.roteador.navigate.mock.calls.length, campo("#nCartaoCredito").value]).toEqual([
      0,
      "4111111111111111",
    ]);
    expect(pedidos().filter((p) => p.startsWith("POST"))).toEqual([`POST ${GATEWAY}/cartao`]);
  });
});

describe("the payment screen's boleto and PIX", () => {
  it('issues the order\'s boleto at "Gerar Boleto" and ends on the confirmation screen', async () => {
    rotas.set(`POST ${GATEWAY}/boleto`, {
      pedido: 2433,
      situacao: "aguardando",
      valor: 15990,
      linhaDigitavel: "23793381286000000000300000000409110010000015990",
      vencimento: "2027-01-05",
    });
    abrir();
    tocar(".formBoleto .botao-pagar");
    tocar(".formBoleto .botao-pagar");
    await vi.waitFor(() => expect(app.roteador.navigate).toHaveBeenCalledWith("/pedido-concluido/"));
    // One tap, one request.
    expect(pedidos()).toEqual([`POST ${GATEWAY}/boleto`]);
  });

  it("shows the PIX code with its amount and time left, and confirms once the gateway says it was paid", async () => {
    vi.useFakeTimers({
      toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "performance"],
    });
    rotas.set(`POST ${PIX}`, {
      situacao: "aguardando",
      codigo: CODIGO_PIX,
      valor: 15990,
      expiraEm: "2025-03-14T10:52:31Z",
      agora: "2025-03-14T10:22:31Z",
    });
    rotas.set(`GET ${PIX}`, { situacao: "aguardando" });
    abrir();
    escolher("PIX");
    tocar(".botao-gerar-pix");
    await vi.advanceTimersByTimeAsync(0);
    expect([visivel(".pix-inicio"), visivel(".pix-codigo-area"), visivel(".pix-expirado")]).toEqual([
      false,
      true,
      false,
    ]);
    expect(campo<HTMLTextAreaElement>("#pixCopiaECola").value).toBe(CODIGO_PIX);
    expect(campo(".pix-qr svg")).not.toBeNull();
    expect([campo(".valor-pix").textContent, campo(".pix-restante").textContent]).toEqual([
      "R$ 159,90",
      "30:00",
    ]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(pedidos()).toEqual([`POST ${PIX}`, `GET ${PIX}`]);
    expect(campo(".pix-restante").textContent).toBe("29:55");
    rotas.set(`GET ${PIX}`, { situacao: "pago" });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(app.dialog.alert).toHaveBeenCalledWith(
      'Pagamento confirmado!<br><br>Número do pedido: <b class="numero-pedido">#2433</b>',
      "Confirmação",
      expect.any(Function),
    );
    app.dialog.alert.mock.calls.at(-1)?.[2]?.();
    expect(app.roteador.navigate).toHaveBeenCalledWith("/pedido-concluido/");
    // Paid: nothing more is asked.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(pedidos()).toHaveLength(3);
  });

  it("takes an expired PIX code off the screen, once the gateway says it was not paid, and makes a new one", async () => {
    vi.useFakeTimers({
      toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "performance"],
    });
    rotas.set(`POST ${PIX}`, {
      situacao: "aguardando",
      codigo: CODIGO_PIX,
      valor: 15990,
      expiraEm: "2025-03-14T10:23:31Z",
      agora: "2025-03-14T10:22:31Z",
    });
    rotas.set(`GET ${PIX}`, { situacao: "aguardando" });
    abrir();
    tocar(".botao-gerar-pix");
    await vi.advanceTimersByTimeAsync(60_000);
    expect([visivel(".pix-codigo-area"), visivel(".pix-expirado")]).toEqual([false, true]);
    expect([campo<HTMLTextAreaElement>("#pixCopiaECola").value, campo(".pix-qr").childElementCount]).toEqual([
      "",
      0,
    ]);
    tocar(".botao-novo-pix");
    await vi.advanceTimersByTimeAsync(0);
    expect([visivel(".pix-codigo-area"), pedidos().filter((p) => p.startsWith("POST"))]).toEqual([
      true,
      [`POST ${PIX}`, `POST ${PIX}`],
    ]);
  });
});
