// The legacy PagSeguro v2 road, for the app that speaks to the shop directly: the sender hash, the card token and
// the v2 transaction. Behind the shop's gateway the app pays through PagBank's Orders API (`../pagbank/`).
import { atualizarCarrinho, limparCarrinho, linhasDoCarrinho } from "../../cart/cart";
import { roteador, ui } from "../../core/app";
import { enviar } from "../../core/client";
import { cfg } from "../../core/config";
import { guardarPaginaDaListagem } from "../../core/estado/catalogo";
import { cobrancaGuardada, encerrarCompra } from "../../core/estado/compra";
import { emailDoCliente, enderecoDoCliente } from "../../core/estado/conta";
import { precoSalvar } from "../../core/format";
import { irMinhaConta } from "../../core/navegacao";
import { abrirNoNavegador } from "../../core/platform";
import { escaparHtml } from "../../core/template";
import { avisarPagamento, registrarPagamento } from "../handover";
import { pagSeguro, SEM_BIBLIOTECA } from "./library";
import { camposTransacao, type ItemTransacao, pedidoDaTransacao, validadeDoCartao } from "./transaction-form";

// One confirmation sends one transaction: a tap while a token request or a transaction runs is refused.
let emAndamento = false;
let confirmando = false;

/** A new payment screen starts with no tap under way (one left behind by an earlier screen would block it). */
export function reiniciarPagamento(): void {
  emAndamento = false;
  confirmando = false;
}

function valor(tela: HTMLElement, id: string): string {
  return tela.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? "";
}

function metodo(tela: HTMLElement): string | undefined {
  return tela.querySelector<HTMLInputElement>('input[name="meiodepagamento"]:checked')?.value;
}

/** "Gerar Boleto" / "Pagar Compra": the sender hash, for a card the card token, then the confirmation. */
export function pagseguroCheckout(tela: HTMLElement): void {
  if (emAndamento || confirmando) return;
  const biblioteca = pagSeguro();
  if (!biblioteca) {
    ui().dialog.alert(SEM_BIBLIOTECA, "Erro");
    return;
  }
  const hash = biblioteca.getSenderHash();
  const campoHash = tela.querySelector<HTMLInputElement>("#hash");
  if (campoHash) campoHash.value = hash;
  const escolhido = metodo(tela);
  if (escolhido === "BOLETO") {
    finalizarCompra(tela, hash, "", "boleto");
    return;
  }
  if (escolhido !== "CREDIT_CARD") return;
  const campoToken = tela.querySelector<HTMLInputElement>("#creditCardToken");
  if (campoToken && campoToken.value !== "") return;
  const { mes, ano } = validadeDoCartao(valor(tela, "dataExpiracao"));
  emAndamento = true;
  biblioteca.createCardToken({
    brand: tela.querySelector("#bandeiraCartao")?.textContent ?? "",
    cardNumber: valor(tela, "nCartaoCredito").replace(/\D/g, ""),
    cvv: valor(tela, "cvv"),
    expirationMonth: mes,
    expirationYear: ano,
    success: (r: { card?: { token?: unknown } }) => {
      emAndamento = false;
      const token = typeof r?.card?.token === "string" ? r.card.token : "";
      if (campoToken) campoToken.value = token;
      finalizarCompra(tela, hash, token, "creditCard");
    },
    error: () => {
      emAndamento = false;
      ui().dialog.alert("Cartão de crédito inválido. Não conseguimos processar seu pedido.", "Erro");
    },
  });
}

function itensDoCarrinho(): ItemTransacao[] {
  return linhasDoCarrinho().map((l) => ({
    id: String(l.id),
    descricao: l.produto,
    valor: l.preco,
    quantidade: String(l.qntdade),
  }));
}

/** Asks to confirm, then posts the transaction with the order reference and the shop's notification address. */
export function finalizarCompra(
  tela: HTMLElement,
  hash: string,
  token: string,
  pagamento: "creditCard" | "boleto",
): void {
  const opcao = tela.querySelector<HTMLSelectElement>("#opcoesParcelamento")?.selectedOptions[0];
  if (pagamento === "creditCard" && !opcao) {
    ui().dialog.alert(
      "Não há opções de parcelamento para este cartão. Confira o número do cartão e tente novamente.",
      "Erro",
    );
    return;
  }
  // One confirmation at a time: a tap while it is open would queue a second one, and with it a second payment.
  confirmando = true;
  const aoCancelar = () => {
    confirmando = false;
  };
  ui().dialog.confirm(
    "Confirma os dados digitados acima?",
    "Confirmação",
    () => {
      confirmando = false;
      if (emAndamento) return;
      const sufixo = pagamento === "creditCard" ? "CC" : "";
      const cobranca = cobrancaGuardada();
      const campos = camposTransacao({
        pagamento,
        receptor: cfg.userPagSeguro,
        notificacao: cfg.wcAPI,
        referencia: cobranca.referencia,
        valorTotal: precoSalvar(cobranca.total),
        valorFrete: precoSalvar(cobranca.valorFrete),
        tipoFrete: cobranca.tipoFrete,
        email: emailDoCliente(),
        hash,
        token,
        cpf: valor(tela, `cpfPagamento${sufixo}`),
        telefone: valor(tela, `telPagamento${sufixo}`),
        parcela: opcao ? { valor: opcao.value, juros: opcao.dataset.juros ?? "" } : undefined,
        semJuros: cfg.parcelamentoSJ,
        titular: { nome: valor(tela, "nomeCartao"), nascimento: valor(tela, "dataNascimento") },
        shipping: enderecoDoCliente("entrega"),
        billing: enderecoDoCliente("cobranca"),
        itens: cobranca.itens ?? itensDoCarrinho(),
      });
      void enviarTransacao(campos);
    },
    aoCancelar,
  );
}

async function enviarTransacao(campos: ReturnType<typeof camposTransacao>): Promise<void> {
  emAndamento = true;
  const resposta = await enviar<Document>(pedidoDaTransacao(cfg, campos));
  emAndamento = false;
  if (!resposta.ok) {
    const corpo = resposta.falha.corpo;
    const texto =
      corpo instanceof Document
        ? new XMLSerializer().serializeToString(corpo)
        : typeof corpo === "string"
          ? corpo
          : "";
    ui().dialog.alert(escaparHtml(texto), "Erro");
    ui().dialog.alert("Verifique os dados digitados e tente novamente!", "Aviso");
    return;
  }
  const links = resposta.dados.getElementsByTagName("paymentLink");
  const boleto = links[links.length - 1]?.textContent ?? "";
  const metodos = Array.from(resposta.dados.getElementsByTagName("paymentMethod"));
  const tipos = metodos.flatMap((m) => Array.from(m.getElementsByTagName("type"), (t) => t.textContent));
  if (!tipos.includes("1") && !tipos.includes("2")) {
    // An answer that names no known method: whether a charge was made is not known, so the customer is told
    // where to look before paying again; the screen stays as it is.
    ui().dialog.alert(
      'O PagSeguro não confirmou o pagamento. Antes de tentar de novo, confira o pedido em Minha Conta, na lista de "Pedidos".',
      "Aviso",
    );
    return;
  }
  const referencia = cobrancaGuardada().referencia;
  const doPedido = linhaDoNumeroDoPedido(referencia);
  registrarPagamento(referencia);
  for (const metodoPago of metodos) {
    for (const tipo of Array.from(metodoPago.getElementsByTagName("type"))) {
      if (tipo.textContent === "1") {
        progresso("Processando pagamento", 5);
        ui().dialog.alert(`Compra efetuada com sucesso!${doPedido}`, "Confirmação", concluirPagamento);
        guardarPaginaDaListagem("home", 1);
      } else if (tipo.textContent === "2") {
        progresso("Aguarde, gerando boleto", 20);
        const dialogo = ui().dialog.alert(
          `Compra efetuada com sucesso! Clique no link abaixo para imprimir o boleto: <br><a href="#" class="button button-fill button-large imprimir-boleto">Imprimir Boleto</a>${doPedido}<br><small>O boleto também fica em Minha Conta, na lista de "Pedidos".</small>`,
          "Confirmação",
          concluirPagamento,
        );
        dialogo.el?.querySelector(".imprimir-boleto")?.addEventListener("click", (e) => {
          e.preventDefault();
          if (/^https?:\/\//i.test(boleto)) void abrirNoNavegador(boleto);
        });
        guardarPaginaDaListagem("home", 1);
      }
    }
  }
}

/** The order's number under a success message, for the customer to find it again in "Pedidos". */
export function linhaDoNumeroDoPedido(referencia: string): string {
  const numero = /^WC-(\d+)$/.exec(referencia)?.[1];
  return numero ? `<br><br>Número do pedido: <b class="numero-pedido">#${escaparHtml(numero)}</b>` : "";
}

/** After a successful payment: the screen left, the purchase over, the cart emptied, the orders asked again. */
export function concluirPagamento(): void {
  roteador().back();
  encerrarCompra();
  limparCarrinho();
  atualizarCarrinho();
  // Back where orders are shown, they are asked for again: the shop has heard from the gateway by now.
  avisarPagamento();
}

/** The progress dialog that paces the display of a payment that has already been answered. */
export function progresso(titulo: string, limite: number): void {
  const dialogo = ui().dialog.progress(titulo, 0);
  let valorAtual = 0;
  dialogo.setText("0%");
  const relogio = setInterval(() => {
    valorAtual += Math.random() * limite;
    dialogo.setProgress(Math.min(valorAtual, 100));
    dialogo.setText(`${Math.round(Math.min(valorAtual, 100))}%`);
    if (valorAtual >= 99) {
      clearInterval(relogio);
      dialogo.setText("100%");
      setTimeout(() => dialogo.close(), 250);
    }
  }, 350);
}

/** The close control: asks, then leaves the payment (the order stays unpaid) and empties the cart. */
export function cancelarPagamento(): void {
  ui().dialog.confirm("Deseja cancelar o pagamento?", "Aviso", () => {
    roteador().back();
    const dialogo = ui().dialog.alert(
      'Pagamento não efetuado. Caso deseje pagar, acesse a aba <a href="#" class="button button-fill ir-conta">Minha Conta</a> e clique no link "Pedidos"!',
      "Erro",
    );
    dialogo.el?.querySelector(".ir-conta")?.addEventListener("click", (e) => {
      e.preventDefault();
      irMinhaConta();
    });
    limparCarrinho();
    atualizarCarrinho();
  });
}
