// @vitest-environment jsdom
// jsdom, not happy-dom: happy-dom's XML documents are no instances of its `Document`, so the Correios' answers
// would read as none.
import type { Router } from "framework7/types";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { aplicarCupomGuardado, encerrarCompra, guardarCarrinho } from "../core/estado/compra";
import { esquecerCliente, gravarPerfil, marcarLogado } from "../core/estado/conta";
import { definirFinalizacao } from "../core/navegacao";
import carrinho from "../pages/carrinho.html?raw";
import { carregarCarrinho } from "./cart";

vi.mock("../core/config", async () => {
  const { formarConfiguracao } = await import("../core/settings");
  return {
    cfg: formarConfiguracao({
      TUCANOVA_DOMINIO: "https://loja.test",
      TUCANOVA_URL_CORREIOS: "https://loja.test",
      TUCANOVA_CEP_ORIGEM: "01001000",
    }),
  };
});

// Framework7's app as the cart screen uses it: dialogs (a confirmation is answered yes), the accordion, the tabs
// and the account view's router.
const app = vi.hoisted(() => {
  const conta = { router: { navigate: vi.fn() } };
  return {
    conta,
    dialog: {
      alert: vi.fn(),
      confirm: vi.fn((_texto: string, sim: () => void) => sim()),
      prompt: vi.fn(),
    },
    accordion: { open: vi.fn() },
    on: vi.fn(),
    tab: { show: vi.fn() },
    views: { get: (seletor: string) => (seletor === "#view-conta" ? conta : undefined) },
  };
});
vi.mock("../core/app", async (original) => ({
  ...(await original<typeof import("../core/app")>()),
  ui: () => app,
}));

const { abrirCarrinhoTela } = await import("./cart-screen");

/** The shop's and the Correios' answers, by the address asked; none fails as a dropped connection would. */
let responder: (url: URL) => string | undefined;
const fetchFalso = vi.fn(async (url: string) => {
  const corpo = responder(new URL(url));
  if (corpo === undefined) throw new TypeError(`Failed to fetch ${url}`);
  return new Response(corpo, { status: 200 });
});

function cotacao(codigo: string, valor: string, prazo: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<cResultado xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns="http://tempuri.org/">
  <Servicos><cServico><Codigo>${codigo}</Codigo><Valor>${valor}</Valor><PrazoEntrega>${prazo}</PrazoEntrega>
  <ValorSemAdicionais>${valor}</ValorSemAdicionais><Erro>0</Erro><MsgErro></MsgErro></cServico></Servicos>
</cResultado>`;
}

const ENTREGA = {
  first_name: "Maria",
  last_name: "Souza",
  address_1: "Avenida Paulista",
  number: "1000",
  address_2: "apto 42",
  neighborhood: "Bela Vista",
  city: "São Paulo",
  state: "SP",
  postcode: "01310-100",
  country: "BR",
};

let tela: HTMLElement;

function abrir(): HTMLElement {
  const raiz = document.createElement("div");
  raiz.innerHTML = carrinho;
  tela = raiz.firstElementChild as HTMLElement;
  document.body.append(tela);
  abrirCarrinhoTela({ el: tela } as Router.Page);
  return tela;
}

const achar = <T extends HTMLElement = HTMLElement>(seletor: string) => tela.querySelector(seletor) as T;
const tocar = (seletor: string) => achar(seletor).dispatchEvent(new MouseEvent("click", { bubbles: true }));

function entrar(entrega: object): void {
  gravarPerfil({ id: 2, email: "maria@exemplo.com.br", first_name: "Maria", shipping: entrega });
  marcarLogado();
}

beforeEach(() => {
  esquecerCliente(false);
  encerrarCompra();
  vi.clearAllMocks();
  responder = () => undefined;
  vi.stubGlobal("fetch", fetchFalso);
  guardarCarrinho([
    { id: "26", produto: "Caneca Tucano", preco: "45.00", qntdade: "2", peso: "0.4", tipo: "simples" },
  ]);
  carregarCarrinho();
});

afterEach(() => {
  tela.remove();
  vi.unstubAllGlobals();
});

describe("the cart screen's coupon box", () => {
  it("applies the typed code as the shop has it, shows it applied, and removes it", async () => {
    responder = (url) =>
      url.pathname === "/wp-json/wc/v2/coupons/" && url.searchParams.get("code") === "bemvindo10"
        ? JSON.stringify([
            {
              id: 57,
              code: "bemvindo10",
              amount: "10.00",
              discount_type: "percent",
              date_expires: null,
              date_expires_gmt: null,
              usage_limit_per_user: 1,
              used_by: [],
            },
          ])
        : undefined;
    abrir();
    expect(achar("#soma_carrinho").textContent).toBe("R$ 90,00");
    achar<HTMLInputElement>("#cupom_desconto").value = " BemVindo10 ";
    tocar("#btn-aplica-remove");
    await vi.waitFor(() =>
      expect(app.dialog.alert).toHaveBeenCalledWith("Cupom aplicado com sucesso!", expect.any(Function)),
    );
    app.dialog.alert.mock.calls[0]?.[1]();
    expect([
      achar<HTMLInputElement>("#cupom_desconto").disabled,
      achar("#valor_cupom").textContent,
      achar("#btn-aplica-remove").textContent,
      achar("#soma_carrinho").textContent,
    ]).toEqual([true, "10.00 %", "Remover Cupom", "R$ 81,00"]);
    tocar("#btn-aplica-remove");
    expect(app.dialog.confirm).toHaveBeenCalledWith("Deseja remover o cupom?", expect.any(Function));
    expect([
      achar<HTMLInputElement>("#cupom_desconto").disabled,
      achar<HTMLInputElement>("#cupom_desconto").value,
      achar("#btn-aplica-remove").textContent,
      achar("#soma_carrinho").textContent,
    ]).toEqual([false, "", "Aplicar Cupom", "R$ 90,00"]);
  });

  it("opens with a coupon applied earlier in sight", () => {
    aplicarCupomGuardado("bemvindo10", "10.00", 81);
    abrir();
    expect(app.accordion.open).toHaveBeenCalledWith(achar(".area-cupom .accordion-item"));
    expect([
      achar<HTMLInputElement>("#cupom_desconto").value,
      achar("#btn-aplica-remove").textContent,
    ]).toEqual(["bemvindo10", "Remover Cupom"]);
  });
});

describe("the cart screen's shipping", () => {
  it("quotes SEDEX and PAC to the delivery postcode, declared at the goods' value, and totals the choice", async () => {
    entrar(ENTREGA);
    responder = (url) => {
      if (url.pathname !== "/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo") return undefined;
      const q = url.searchParams;
      if (q.get("sCepDestino") !== "01310-100" || q.get("nVlValorDeclarado") !== "90.00") return undefined;
      return q.get("nCdServico") === "04014" ? cotacao("4014", "25,50", "3") : cotacao("4510", "19,90", "7");
    };
    abrir();
    tocar(".botao-frete");
    const rotulos = () => [...tela.querySelectorAll("#valor_fretes .opcao-frete:not(.opcao-placeholder)")];
    await vi.waitFor(() => expect(rotulos()).toHaveLength(2));
    expect(rotulos().map((li) => li.textContent?.trim())).toEqual([
      "Sedex: R$25,50 - 3 dias úteis",
      "PAC: R$19,90 - 7 dias úteis",
    ]);
    const pac = achar<HTMLInputElement>('#valor_fretes input[data-servico="PAC"]');
    pac.checked = true;
    pac.dispatchEvent(new Event("change", { bubbles: true }));
    expect(achar("#soma_total_frete").textContent).toBe("R$ 109,90");
  });

  it("asks a customer not logged in for the postcode, and quotes nothing for an empty cart", () => {
    abrir();
    tocar(".botao-frete");
    expect(app.dialog.prompt).toHaveBeenCalledWith(
      "Digite o CEP para entrega",
      "Cálculo de Frete",
      expect.any(Function),
    );
    guardarCarrinho([]);
    carregarCarrinho();
    tocar(".botao-frete");
    expect(app.dialog.alert).toHaveBeenCalledWith("O carrinho está vazio!", "Erro");
    expect(fetchFalso).not.toHaveBeenCalled();
  });
});

describe('the cart screen\'s "Finalizar Pedido"', () => {
  it("places the order with its button, and does nothing while the button is disabled", async () => {
    const finalizar = vi.fn();
    definirFinalizacao(async () => finalizar);
    abrir();
    const botao = achar("#btn_finalizar_pedido");
    botao.classList.add("disabled");
    tocar("#btn_finalizar_pedido");
    botao.classList.remove("disabled");
    tocar("#btn_finalizar_pedido");
    await vi.waitFor(() => expect(finalizar).toHaveBeenCalledWith(botao));
    await Promise.resolve();
    expect(finalizar).toHaveBeenCalledTimes(1);
  });
});

describe("the cart screen's delivery address", () => {
  it('shows where the order goes, and "Alterar endereço" opens the account\'s address screen', () => {
    entrar(ENTREGA);
    abrir();
    const linhas = [...tela.querySelectorAll("#endereco_entrega .endereco-linhas > div")];
    expect(linhas.map((l) => l.textContent)).toEqual([
      "Maria Souza",
      "Avenida Paulista, 1000 - apto 42",
      "Bela Vista",
      "São Paulo/SP",
      "CEP 01310-100",
    ]);
    expect([...tela.querySelectorAll<HTMLElement>(".area-endereco")].map((a) => a.style.display)).toEqual([
      "",
      "",
    ]);
    tocar(".alterar-endereco");
    expect(app.tab.show).toHaveBeenCalledWith("#view-conta");
    expect(app.conta.router.navigate).toHaveBeenCalledWith("/enderecos/");
  });

  it("says an address without its number is incomplete, and is hidden while no one is logged in", () => {
    entrar({ ...ENTREGA, number: "" });
    abrir();
    expect(achar(".endereco-incompleto").textContent).toBe(
      "Endereço de entrega incompleto: complete-o para finalizar o pedido.",
    );
    tela.remove();
    esquecerCliente(false);
    abrir();
    expect([...tela.querySelectorAll<HTMLElement>(".area-endereco")].map((a) => a.style.display)).toEqual([
      "none",
      "none",
    ]);
  });
});
