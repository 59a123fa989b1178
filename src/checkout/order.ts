import { atualizarPrecos, linhasDoCarrinho } from "../cart/cart";
import { mostrarEnderecoDeEntrega } from "../cart/delivery-address";
import { precosDaRecusa } from "../cart/precos";
import { ui } from "../core/app";
import { enviar, loginRecusado } from "../core/client";
import { cfg } from "../core/config";
import { enderecoCompleto } from "../core/endereco";
import {
  cepCotado,
  cupomAplicado,
  esquecerFrete,
  esquecerTentativa,
  freteEscolhido,
  guardarCobranca,
  guardarTentativa,
  tentativaGuardada,
  totalComFrete,
} from "../core/estado/compra";
import {
  contarPedidoNovo,
  emailDoCliente,
  enderecoDoCliente,
  estaLogado,
  guardarEmail,
  idDoCliente,
} from "../core/estado/conta";
import { precoSalvar } from "../core/format";
import {
  abrirCarrinho,
  abrirPedidoNaConta,
  definirRetornoDoLogin,
  irCarrinho,
  mostrarConta,
  mostrarHome,
} from "../core/navegacao";
import { pedidoCliente, pedidoCriarPedido } from "../core/requests";
import { htmlSeguro } from "../core/sanitize";
import { iniciarPagamento } from "./abrir-pagamento";
import { cobrancaDoPedido } from "./cobranca";
import {
  camposDoPedido,
  criacaoSemResposta,
  type DadosDoPedido,
  freteValeParaCep,
  tentativaDoPedido,
} from "./order-form";

function alertaComBotao(texto: string, titulo: string, rotulo: string, acao: () => void): void {
  const dialogo = ui().dialog.alert(
    `${texto}<br><br><a href="#" class="button button-fill botao-do-alerta">${rotulo}</a>`,
    titulo,
  );
  dialogo.el?.querySelector(".botao-do-alerta")?.addEventListener("click", (e) => {
    e.preventDefault();
    acao();
  });
}

const PEDIDO_SEM_VALOR =
  'O pedido foi criado, mas a loja não informou o valor dele. Pague-o em Minha Conta, na lista de "Pedidos".';

const SEM_RESPOSTA_DO_PEDIDO =
  'A loja não respondeu a tempo. Confira em Minha Conta, na lista de "Pedidos", se o pedido foi criado antes de tentar de novo.';

function cepLegivel(cep: unknown): string {
  const digitos = String(cep ?? "").replace(/\D/g, "");
  return digitos.length === 8 ? `${digitos.slice(0, 5)}-${digitos.slice(5)}` : digitos;
}

/**
 * A shipping choice quoted for another CEP than the delivery address's (a quote made before the login, an
 * address changed since) is voided, and the customer told to quote it again; false then.
 */
function freteConfereComEntrega(tela: HTMLElement | null): boolean {
  const cotado = cepCotado();
  const entrega = enderecoDoCliente("entrega").postcode;
  if (!freteEscolhido() || cotado === undefined || freteValeParaCep(cotado, entrega)) return true;
  esquecerFrete();
  tela?.querySelector("#valor_fretes")?.replaceChildren();
  const total = tela?.querySelector("#soma_total_frete");
  if (total) total.textContent = "";
  ui().dialog.alert(
    `O frete foi calculado para o CEP ${cepLegivel(cotado)}, mas o seu endereço de entrega é do CEP ${cepLegivel(entrega)}. Toque em "Calcular Frete" para calcular o frete para esse endereço.`,
    "Aviso",
  );
  return false;
}

/** Back in the cart after a login the checkout asked for; `continuar` resumes the checkout itself. */
function voltarAoCarrinho(botao: HTMLElement, continuar: boolean): void {
  mostrarHome();
  const tela = botao.closest<HTMLElement>(".page");
  if (!tela?.isConnected) {
    abrirCarrinho();
    return;
  }
  mostrarEnderecoDeEntrega(tela);
  if (!freteConfereComEntrega(tela)) return;
  if (continuar) pedidoWC(botao);
}

function pedirLogin(botao: HTMLElement): void {
  definirRetornoDoLogin(() => voltarAoCarrinho(botao, false));
  ui().dialog.close();
  // The cart stays where it is in its own view: the login brings the customer back to it.
  mostrarConta();
}

function pedirNovoLogin(botao: HTMLElement): void {
  definirRetornoDoLogin(() => voltarAoCarrinho(botao, true));
  mostrarConta();
}

/** "Finalizar Pedido": checks login, shipping and addresses, re-reads the customer and creates the order. */
export function pedidoWC(botao: HTMLElement): void {
  if (!estaLogado()) {
    alertaComBotao(
      "Crie uma conta, ou faça o login para continuar com a compra!",
      "Aviso",
      "Ir para Minha Conta",
      () => pedirLogin(botao),
    );
    return;
  }
  const tela = botao.closest<HTMLElement>(".page");
  if (tela) mostrarEnderecoDeEntrega(tela);
  if (!freteEscolhido()) {
    ui().dialog.alert("Calcule o frete antes de continuar!", "Erro");
    return;
  }
  if (!enderecoCompleto(enderecoDoCliente("cobranca"))) {
    ui().dialog.alert("Dados do endereço de cobrança incompletos!", "Erro");
    return;
  }
  if (!enderecoCompleto(enderecoDoCliente("entrega"))) {
    ui().dialog.alert("Dados do endereço de entrega incompletos!", "Erro");
    return;
  }
  if (!freteConfereComEntrega(tela)) return;
  ui().dialog.confirm("Confirma o pedido acima?", () => void confirmarPedido(botao));
}

async function confirmarPedido(botao: HTMLElement): Promise<void> {
  const cliente = await enviar<{ email?: unknown }>(pedidoCliente(cfg, idDoCliente()));
  if (!cliente.ok && loginRecusado(cliente.falha)) {
    // The login has just ended (and the customer was told): once logged in again, the checkout goes on.
    pedirNovoLogin(botao);
    return;
  }
  if (!cliente.ok || typeof cliente.dados?.email !== "string") {
    ui().dialog.alert(
      "Não foi possível confirmar os seus dados com a loja. Verifique sua conexão e tente de novo.",
      "Erro",
    );
    return;
  }
  const email = typeof cliente.dados?.email === "string" ? cliente.dados.email : "";
  if (email !== emailDoCliente()) {
    ui().dialog.alert("E-mail diferente do logado no aplicativo. Atualizando e-mail...", "Erro");
    guardarEmail(email);
    ui().dialog.alert("E-mail atualizado! Finalize seu pedido!", "Aviso");
    return;
  }
  const frete = freteEscolhido();
  if (!frete) return;
  botao.classList.add("disabled");
  const dados: DadosDoPedido = {
    idCliente: idDoCliente(),
    email: emailDoCliente(),
    billing: enderecoDoCliente("cobranca"),
    shipping: enderecoDoCliente("entrega"),
    tipoFrete: frete.tipo,
    valorFrete: precoSalvar(frete.valor),
    cupom: cupomAplicado()?.codigo,
    linhas: linhasDoCarrinho(),
  };
  // The attempt is kept before the order is sent: a retry of the same order names it again, and the gateway
  // answers it with the order the shop may already have made.
  const tentativa = tentativaDoPedido(tentativaGuardada(), camposDoPedido(dados), () => crypto.randomUUID());
  guardarTentativa(tentativa);
  const campos = camposDoPedido({ ...dados, tentativa: tentativa.id });
  const pedido = await enviar<{
    id?: unknown;
    total?: unknown;
    line_items?: unknown;
    shipping_lines?: unknown;
  }>(pedidoCriarPedido(cfg, campos));
  if (!pedido.ok || typeof pedido.dados?.id !== "number") {
    // The cart and the attempt stay: the button comes back, and a retry through the gateway gets the order the
    // shop may have made instead of a second one.
    botao.classList.remove("disabled");
    if (!pedido.ok && loginRecusado(pedido.falha)) {
      pedirNovoLogin(botao);
      return;
    }
    if (!pedido.ok && criacaoSemResposta(pedido.falha.status)) {
      // The shop may have made the order: the customer looks for it before trying again.
      alertaComBotao(SEM_RESPOSTA_DO_PEDIDO, "Erro - Pedido", "Ver meus pedidos", () => {
        ui().dialog.close();
        abrirPedidoNaConta("");
      });
      return;
    }
    const precos = pedido.ok ? undefined : precosDaRecusa(pedido.falha.corpo);
    if (!pedido.ok && precos) {
      // The cart takes the shop's prices, and its shipping is quoted again for them, before anything is ordered.
      atualizarPrecos(precos);
      alertaComBotao(htmlSeguro(pedido.falha.mensagem), "Preço alterado", "Ver o carrinho", () => {
        ui().dialog.close();
        irCarrinho();
      });
      return;
    }
    ui().dialog.alert(
      pedido.ok
        ? "A loja não confirmou o pedido. Verifique sua conexão e tente de novo."
        : htmlSeguro(pedido.falha.mensagem),
      "Erro - Pedido",
    );
    return;
  }
  esquecerTentativa();
  contarPedidoNovo();
  // The shop prices the order itself: the charge follows its total and its lines, to the cent.
  const cobranca = cobrancaDoPedido(pedido.dados, { total: totalComFrete(), frete });
  if (!cobranca) {
    alertaComBotao(PEDIDO_SEM_VALOR, "Erro - Pedido", "Ver meus pedidos", () => {
      ui().dialog.close();
      abrirPedidoNaConta(String(pedido.dados.id));
    });
    return;
  }
  guardarCobranca(cobranca);
  void iniciarPagamento();
}
