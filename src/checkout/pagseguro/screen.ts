import type { Router } from "framework7/types";
import { ui } from "../../core/app";
import { cfg } from "../../core/config";
import { totalDoPedido, totalDoPedidoEnviado } from "../../core/estado/compra";
import { enderecoDoCliente } from "../../core/estado/conta";
import { precoExibir } from "../../core/format";
import { MASCARAS, somenteDigitos } from "../../core/mask-rules";
import { aplicarMascara } from "../../core/masks";
import { atrasDoGateway } from "../../core/requests";
import { ligarPagBank } from "../pagbank/pagamento";
import { ligarPix } from "../pix/pix";
import { pagSeguro } from "./library";
import { cancelarPagamento, pagseguroCheckout, reiniciarPagamento } from "./payment";
import { opcaoDeParcela, parcelasSemJuros } from "./transaction-form";

// The card number in groups of four, as printed on the card; up to 19 digits (Elo, Hipercard).
const NUMERO_DO_CARTAO = "0000 0000 0000 0000 999";

const CARTAO_INVALIDO =
  "Validamos os primeiros 6 números do seu cartão de crédito e está inválido. Por favor esvazie o campo e tente digitar de novo.";

const ICONE_DINHEIRO =
  '<svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true"><rect x="2" y="6" width="20" height="12" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><circle cx="12" cy="12" r="3" fill="currentColor"/></svg>';

function campo(tela: HTMLElement, id: string): HTMLInputElement | null {
  return tela.querySelector<HTMLInputElement>(`#${id}`);
}

function preencherComprador(tela: HTMLElement, idCpf: string, idTelefone: string): void {
  const cpf = campo(tela, idCpf);
  const telefone = campo(tela, idTelefone);
  if (cpf) {
    cpf.value = somenteDigitos(enderecoDoCliente("cobranca").cpf);
    aplicarMascara(cpf, MASCARAS.CPF);
  }
  if (telefone) {
    telefone.value = somenteDigitos(enderecoDoCliente("cobranca").phone);
    aplicarMascara(telefone, "telefone");
  }
}

function mostrar(el: HTMLElement | null, visivel: boolean): void {
  if (!el) return;
  el.style.transition = "opacity 600ms";
  el.style.display = visivel ? "" : "none";
}

/**
 * The payment screen's init: method switch, card check and the action buttons of this screen. Behind the shop's
 * gateway, PIX, card and boleto go through PagBank's Orders API (`../pagbank/`, `../pix/`); the app that speaks to
 * the shop directly keeps the legacy PagSeguro v2 road of this folder (session, direct-payment script, transaction).
 */
export function abrirPagamento(pagina: Router.Page): void {
  reiniciarPagamento();
  const tela = pagina.el;
  const boleto = tela.querySelector<HTMLElement>(".formBoleto");
  const cartao = tela.querySelector<HTMLElement>(".formCC");
  const pix = tela.querySelector<HTMLElement>(".formPix");
  const pagBank = atrasDoGateway(cfg);
  // PIX is charged by the shop's gateway, with the shop's own account: an app without one offers it not.
  if (pagBank) {
    // PagBank needs no buyer's data on this screen (the order has it) nor the legacy road's hidden fields.
    for (const el of tela.querySelectorAll(".legado-pagseguro")) el.remove();
    const pararPix = ligarPix(tela);
    const pararPagBank = ligarPagBank(tela);
    const parar = () => {
      pararPix();
      pararPagBank();
    };
    tela.addEventListener("page:afterout", parar, { once: true });
    tela.addEventListener("page:beforeremove", parar, { once: true });
  } else {
    tela.querySelector(".opcao-pix")?.remove();
    pix?.remove();
  }
  for (const radio of tela.querySelectorAll<HTMLInputElement>('input[name="meiodepagamento"]')) {
    radio.addEventListener("change", () => {
      if (!radio.checked) return;
      mostrar(pix, radio.value === "PIX");
      if (radio.value === "PIX") {
        mostrar(cartao, false);
        mostrar(boleto, false);
        const valor = tela.querySelector(".valor-pix");
        if (valor && valor.textContent === "") valor.textContent = `R$ ${precoExibir(totalDoPedido())}`;
      } else if (radio.value === "BOLETO") {
        mostrar(cartao, false);
        mostrar(boleto, true);
        if (!pagBank) preencherComprador(tela, "cpfPagamento", "telPagamento");
        const total = tela.querySelector(".valor_total_pedido");
        if (total) total.textContent = `R$ ${precoExibir(totalDoPedido())}`;
      } else if (pagBank) {
        // The interest-free count is the gateway's: the card's plans say it, with the note under them.
        mostrar(boleto, false);
        mostrar(cartao, true);
        const validade = campo(tela, "dataExpiracao");
        if (validade) aplicarMascara(validade, MASCARAS.VALIDADE, "__/____");
        const numero = campo(tela, "nCartaoCredito");
        if (numero) aplicarMascara(numero, NUMERO_DO_CARTAO);
        // Four digits on an American Express.
        const cvv = campo(tela, "cvv");
        if (cvv) cvv.maxLength = 4;
      } else {
        ui()
          .toast.create({
            text: `<span class="toast-aviso">${ICONE_DINHEIRO}<span><b>Aviso</b>: o parcelamento acima de ${parcelasSemJuros(cfg.parcelamentoSJ)} está sujeito à cobrança de juros, a cargo do <b>comprador</b>!</span></span>`,
            position: "center",
            closeButton: true,
            closeButtonText: "Fechar",
            closeTimeout: 10_000,
            destroyOnClose: true,
          })
          .open();
        mostrar(boleto, false);
        mostrar(cartao, true);
        preencherComprador(tela, "cpfPagamentoCC", "telPagamentoCC");
        const validade = campo(tela, "dataExpiracao");
        if (validade) aplicarMascara(validade, MASCARAS.VALIDADE, "__/____");
        const numero = campo(tela, "nCartaoCredito");
        if (numero) aplicarMascara(numero, NUMERO_DO_CARTAO);
        const nascimento = campo(tela, "dataNascimento");
        if (nascimento) aplicarMascara(nascimento, MASCARAS.DATA, "__/__/____");
      }
    });
  }
  if (!pagBank) ligarPagSeguro(tela);
  tela.querySelector(".cancelar-pagamento")?.addEventListener("click", (e) => {
    e.preventDefault();
    cancelarPagamento();
  });
}

/** The legacy road's card check and its "Gerar Boleto" / "Pagar Compra". */
function ligarPagSeguro(tela: HTMLElement): void {
  const numero = campo(tela, "nCartaoCredito");
  numero?.addEventListener("keyup", () => validarCartaoCredito(tela, numero, false));
  numero?.addEventListener("blur", () => validarCartaoCredito(tela, numero, true));
  for (const botao of tela.querySelectorAll(".botao-pagar")) {
    botao.addEventListener("click", (e) => {
      e.preventDefault();
      pagseguroCheckout(tela);
    });
  }
}

/** The card check: brand from the first six digits, then the instalment options for that brand. */
export function validarCartaoCredito(
  tela: HTMLElement,
  numero: HTMLInputElement,
  bypassLengthTest: boolean,
): void {
  const token = campo(tela, "creditCardToken");
  if (token) token.value = "";
  const digitos = numero.value.replace(/[^0-9.]/g, "");
  if (!(digitos.length === 6 || (bypassLengthTest && digitos.length >= 6))) return;
  const biblioteca = pagSeguro();
  if (!biblioteca) return;
  biblioteca.getBrand({
    cardBin: digitos.slice(0, 6),
    success: (r: { brand?: { name?: unknown } }) => {
      const nome = typeof r?.brand?.name === "string" ? r.brand.name : "";
      if (nome === "") {
        ui().dialog.alert(CARTAO_INVALIDO, "Erro");
        return;
      }
      const bandeira = tela.querySelector("#bandeiraCartao");
      if (bandeira) bandeira.textContent = nome;
      biblioteca.getInstallments({
        amount: totalDoPedidoEnviado(),
        maxInstallmentNoInterest: cfg.parcelamentoSJ,
        brand: nome,
        success: (p: {
          installments?: Record<
            string,
            Array<{ quantity: number; installmentAmount: number; totalAmount: number }>
          >;
        }) => {
          const lista = tela.querySelector<HTMLSelectElement>("#opcoesParcelamento");
          if (!lista) return;
          lista.replaceChildren();
          for (const entrada of p?.installments?.[nome] ?? []) {
            const o = opcaoDeParcela(entrada, nome);
            const opcao = document.createElement("option");
            opcao.value = o.valor;
            opcao.dataset.juros = o.juros;
            opcao.textContent = o.rotulo;
            lista.append(opcao);
          }
          lista.selectedIndex = lista.options.length > 0 ? 0 : -1;
        },
        error: () => ui().dialog.alert(CARTAO_INVALIDO, "Erro"),
      });
    },
    error: () => ui().dialog.alert(CARTAO_INVALIDO, "Erro"),
  });
}
