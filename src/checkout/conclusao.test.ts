// @vitest-environment happy-dom
import type { Router } from "framework7/types";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { carregarCarrinho, linhasDoCarrinho } from "../cart/cart";
import { cobrancaGuardada, guardarCarrinho, guardarCobranca } from "../core/estado/compra";
import concluido from "../pages/pedido-concluido.html?raw";

vi.mock("../core/config", async () => {
  const { formarConfiguracao } = await import("../core/settings");
  return { cfg: formarConfiguracao({ TUCANOVA_DOMINIO: "https://loja.test" }) };
});

// Framework7's app as the confirmation uses it: the tabs, the main view's router (two screens deep) and the
// account view's.
const app = vi.hoisted(() => {
  const roteador = {
    allowPageChange: true,
    history: ["/", "/pedido-concluido/"],
    navigate: vi.fn(),
    back: vi.fn(),
  };
  const conta = { router: { navigate: vi.fn(), currentRoute: { path: "/" } } };
  return {
    roteador,
    conta,
    tab: { show: vi.fn() },
    views: { get: (seletor: string) => (seletor === "#view-conta" ? conta : undefined) },
  };
});
vi.mock("../core/app", async (original) => ({
  ...(await original<typeof import("../core/app")>()),
  ui: () => app,
  roteador: () => app.roteador,
}));

const { abrirConclusao, concluirCompra } = await import("./conclusao");

function abrir(): HTMLElement {
  const raiz = document.createElement("div");
  raiz.innerHTML = concluido;
  const tela = raiz.firstElementChild as HTMLElement;
  abrirConclusao({ el: tela } as Router.Page);
  return tela;
}

const texto = (tela: HTMLElement, seletor: string) => tela.querySelector(seletor)?.textContent;
const dados = (tela: HTMLElement) =>
  [...tela.querySelectorAll(".conclusao-dados > *")].map((el) => `${el.tagName}:${el.textContent}`);
const tocar = (tela: HTMLElement, seletor: string) =>
  tela.querySelector(seletor)?.dispatchEvent(new MouseEvent("click", { bubbles: true }));

beforeEach(() => {
  vi.clearAllMocks();
});

describe("the order-completed screen", () => {
  // First: nothing has been paid in this run yet.
  it("says there is nothing to show when no payment ended, and offers no order", () => {
    const tela = abrir();
    expect([texto(tela, ".conclusao-pedido"), tela.querySelector(".ver-pedido")]).toEqual([
      "Nenhum pedido para mostrar.",
      null,
    ]);
    tocar(tela, ".continuar-comprando");
    expect(app.tab.show).toHaveBeenCalledWith("#view-home");
    expect(app.roteador.back).toHaveBeenCalledWith("/", { force: true });
  });

  it('ends the purchase, then shows what was paid, and "Ver pedido" opens the order in the account', () => {
    guardarCarrinho([{ id: "26", produto: "Caneca", preco: "45.00", qntdade: "2" }]);
    carregarCarrinho();
    expect(linhasDoCarrinho()).toHaveLength(1);
    guardarCobranca({ referencia: "WC-2433", total: 159.9, tipoFrete: "PAC", valorFrete: 20 });
    concluirCompra({
      tipo: "cartao",
      situacao: "pago",
      pedido: "2433",
      valor: 16474,
      parcelas: { quantidade: 3, valorParcela: 5491 },
      bandeira: "visa",
      final: "1111",
    });
    expect([linhasDoCarrinho(), cobrancaGuardada().referencia]).toEqual([[], ""]);
    expect(app.roteador.navigate).toHaveBeenCalledWith("/pedido-concluido/");
    const tela = abrir();
    expect([texto(tela, ".conclusao-titulo"), texto(tela, ".conclusao-mensagem")]).toEqual([
      "Pagamento aprovado!",
      "Obrigado pela sua compra!",
    ]);
    expect(dados(tela)).toEqual([
      "DT:Pedido",
      "DD:#2433",
      "DT:Valor pago",
      "DD:R$ 164,74",
      "DT:Forma de pagamento",
      "DD:Cartão de crédito Visa final 1111",
      "DT:Parcelas",
      "DD:3x de R$ 54,91",
    ]);
    tocar(tela, ".ver-pedido");
    expect(app.tab.show).toHaveBeenCalledWith("#view-conta");
    expect(app.conta.router.navigate).toHaveBeenCalledWith("/pedidos/?pedido=2433", { reloadCurrent: false });
  });

  it("shows a boleto still to pay with its digitable line", () => {
    concluirCompra({
      tipo: "boleto",
      pedido: "2434",
      boleto: {
        pedido: 2434,
        linhaDigitavel: "23793381286000000000300000000409110010000015990",
        vencimento: "2027-01-05",
        pdf: undefined,
        valor: 15990,
      },
    });
    const tela = abrir();
    expect([texto(tela, ".conclusao-titulo"), texto(tela, ".conclusao-mensagem")]).toEqual([
      "Aguardando pagamento",
      "Boleto gerado! Pague até 05/01/2027 para confirmar o pedido.",
    ]);
    expect(tela.querySelector<HTMLTextAreaElement>(".conclusao-boleto .boleto-linha")?.value).toBe(
      "23793.38128 60000.000003 00000.000409 1 10010000015990",
    );
  });
});
