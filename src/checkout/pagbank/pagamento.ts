import { ui } from "../../core/app";
import { enviar, loginRecusado } from "../../core/client";
import { cfg } from "../../core/config";
import { cobrancaGuardada } from "../../core/estado/compra";
import { pedidoGerarBoleto, pedidoPagarCartao, pedidoParcelasCartao } from "../../core/requests";
import { htmlSeguro } from "../../core/sanitize";
import { ultimaResposta } from "../../core/ultima-resposta";
import { concluirCompra } from "../conclusao";
import { pedidoDaReferencia } from "../pix/pix-rules";
import {
  avisoDeJuros,
  cartaoDigitado,
  lerBoleto,
  lerCriptografia,
  lerPagamentoCartao,
  lerPlanos,
  nomeDaBandeira,
  type Parcela,
  type PlanosDoCartao,
  rotuloDaParcela,
} from "./pagbank-rules";
import { criptografarCartao, SEM_SCRIPT_PAGBANK, scriptPagBankCarregado } from "./script";
import "./pagbank.css";

// The card and boleto payments of the payment screen behind the shop's gateway, through PagBank's Orders API.

const SEM_PARCELAS =
  "Não foi possível consultar as parcelas deste cartão. Verifique sua conexão e tente de novo.";
const PARCELAS_ESTRANHAS =
  "A loja não mandou as opções de parcelamento deste cartão. Tente de novo em instantes.";
const SEM_OPCOES =
  "Não há opções de parcelamento para este cartão. Confira o número do cartão e tente novamente.";
const AGUARDE_OPCOES = 'Aguarde as opções de parcelamento do cartão e toque em "Pagar Compra" de novo.';
const SEM_RESPOSTA =
  'Não recebemos a resposta do pagamento. Antes de tentar de novo, confira o pedido em Minha Conta, na lista de "Pedidos".';
const NAO_CONFIRMADO =
  'O PagBank não confirmou o pagamento. Antes de tentar de novo, confira o pedido em Minha Conta, na lista de "Pedidos".';
const SEM_BOLETO = "Não foi possível gerar o boleto agora. Verifique sua conexão e tente de novo.";
const BOLETO_ESTRANHO =
  'A loja não mandou um boleto válido. Tente de novo em instantes, ou confira o pedido em Minha Conta, na lista de "Pedidos".';

function perguntar(texto: string, titulo: string): Promise<boolean> {
  return new Promise((resposta) => {
    ui().dialog.confirm(
      texto,
      titulo,
      () => resposta(true),
      () => resposta(false),
    );
  });
}

/** A failed request's alert: nothing when the login was refused (the customer has been told and sent to log in). */
function avisarFalha(falha: Parameters<typeof loginRecusado>[0], semResposta: string): void {
  if (loginRecusado(falha)) return;
  ui().dialog.alert(falha.status === 0 ? semResposta : htmlSeguro(falha.mensagem), "Erro");
}

/**
 * Binds the card and the boleto of the payment screen: the card's plans asked of the gateway as soon as its first
 * six digits are typed, the card encrypted on the phone by PagBank's script at "Pagar Compra" and sent with the
 * chosen plan; "Gerar Boleto" issues the order's boleto. One tap sends one request. Gives what stops it all, for
 * when the screen goes.
 */
export function ligarPagBank(tela: HTMLElement): () => void {
  const campo = (id: string) => tela.querySelector<HTMLInputElement>(`#${id}`);
  const lista = tela.querySelector<HTMLSelectElement>("#opcoesParcelamento");
  const bandeira = tela.querySelector<HTMLElement>("#bandeiraCartao");
  const aviso = tela.querySelector<HTMLElement>(".aviso-juros");
  const respostas = ultimaResposta();
  // The plans shown, for the BIN they were asked for; the BIN last asked, and the one whose answer is awaited.
  let planos: { bin: string; de: PlanosDoCartao } | undefined;
  let binPedido = "";
  let binEmConsulta: string | undefined;
  let ocupado = false;
  let encerrado = false;

  const pedido = () => pedidoDaReferencia(cobrancaGuardada().referencia);
  const digitosDoNumero = () => (campo("nCartaoCredito")?.value ?? "").replace(/\D/g, "");

  function mostrarPlanos(novos: { bin: string; de: PlanosDoCartao } | undefined): void {
    planos = novos;
    lista?.replaceChildren(
      ...(novos?.de.parcelas ?? []).map((p) => {
        const opcao = document.createElement("option");
        opcao.value = String(p.quantidade);
        opcao.textContent = rotuloDaParcela(p);
        return opcao;
      }),
    );
    if (lista) lista.selectedIndex = lista.options.length > 0 ? 0 : -1;
    if (bandeira) bandeira.textContent = novos ? nomeDaBandeira(novos.de.bandeira) : "";
    const texto = novos ? avisoDeJuros(novos.de.parcelas) : undefined;
    if (aviso) {
      aviso.textContent = texto ?? "";
      aviso.style.display = texto ? "" : "none";
    }
  }

  async function pedirPlanos(bin: string): Promise<void> {
    const id = pedido();
    if (!id) return;
    binPedido = bin;
    binEmConsulta = bin;
    mostrarPlanos(undefined);
    const vez = respostas.nova();
    const resposta = await enviar<unknown>(pedidoParcelasCartao(cfg, id, bin));
    if (!vez.valeAinda() || encerrado) return;
    binEmConsulta = undefined;
    if (!resposta.ok) {
      avisarFalha(resposta.falha, SEM_PARCELAS);
      return;
    }
    const lidos = lerPlanos(resposta.dados, Number(id));
    if (!lidos) {
      ui().dialog.alert(PARCELAS_ESTRANHAS, "Erro");
      return;
    }
    mostrarPlanos({ bin, de: lidos });
  }

  // Plans follow the number's first six digits: asked once per BIN; fewer than six digits show none. Leaving the
  // field asks again for a BIN whose plans did not come.
  function aoMudarNumero(deNovo: boolean): void {
    const digitos = digitosDoNumero();
    if (digitos.length < 6) {
      if (binPedido !== "" || planos) {
        respostas.invalidar();
        binPedido = "";
        binEmConsulta = undefined;
        mostrarPlanos(undefined);
      }
      return;
    }
    const bin = digitos.slice(0, 6);
    const semPlanos = planos?.bin !== bin && binEmConsulta !== bin;
    if (bin !== binPedido || (deNovo && semPlanos)) void pedirPlanos(bin);
  }

  function limparCartao(): void {
    for (const id of ["nomeCartao", "nCartaoCredito", "cvv", "dataExpiracao"]) {
      const el = campo(id);
      if (el) el.value = "";
    }
    respostas.invalidar();
    binPedido = "";
    mostrarPlanos(undefined);
  }

  async function enviarCartao(
    id: string,
    cartao: string,
    plano: Parcela,
    titular: string,
    bin: string,
    de: PlanosDoCartao,
  ): Promise<void> {
    const resposta = await enviar<unknown>(
      pedidoPagarCartao(cfg, id, { cartao, parcelas: plano.quantidade, titular, bin }),
    );
    if (!resposta.ok) {
      avisarFalha(resposta.falha, SEM_RESPOSTA);
      return;
    }
    const lido = lerPagamentoCartao(resposta.dados, Number(id));
    if (!lido) {
      ui().dialog.alert(NAO_CONFIRMADO, "Aviso");
      return;
    }
    if (lido.situacao === "recusado") {
      // The screen stays as it is: the order is still payable, by another card or another method.
      ui().dialog.alert(htmlSeguro(lido.mensagem), "Cartão recusado");
      return;
    }
    limparCartao();
    concluirCompra({
      tipo: "cartao",
      situacao: lido.situacao,
      pedido: id,
      valor: lido.valor,
      parcelas: {
        quantidade: lido.parcelas,
        valorParcela: lido.parcelas === plano.quantidade ? plano.valorParcela : undefined,
      },
      bandeira: lido.bandeira || de.bandeira,
      final: lido.final,
    });
  }

  async function pagarComCartao(): Promise<void> {
    const id = pedido();
    if (ocupado || encerrado || !id) return;
    const cartao = cartaoDigitado({
      titular: campo("nomeCartao")?.value ?? "",
      numero: campo("nCartaoCredito")?.value ?? "",
      cvv: campo("cvv")?.value ?? "",
      validade: campo("dataExpiracao")?.value ?? "",
    });
    const bin = cartao.number.slice(0, 6);
    const de = planos?.bin === bin ? planos.de : undefined;
    if (!de) {
      if (binEmConsulta === bin) ui().dialog.alert(AGUARDE_OPCOES, "Aviso");
      else {
        // Asked again once the number is touched.
        binPedido = "";
        ui().dialog.alert(SEM_OPCOES, "Erro");
      }
      return;
    }
    const plano = de.parcelas.find((p) => String(p.quantidade) === lista?.value);
    if (!plano) {
      ui().dialog.alert(SEM_OPCOES, "Erro");
      return;
    }
    ocupado = true;
    try {
      ui().preloader.show();
      const carregado = await scriptPagBankCarregado(
        cfg.urlScriptPagBank,
        cfg.sriScriptPagBank,
        Number(cfg.tempoLimiteMs),
      ).finally(() => ui().preloader.hide());
      if (encerrado) return;
      if (!carregado) {
        ui().dialog.alert(SEM_SCRIPT_PAGBANK, "Erro");
        return;
      }
      const criptografado = lerCriptografia(criptografarCartao(cartao, de.chavePublica));
      if ("erros" in criptografado) {
        ui().dialog.alert(criptografado.erros.join("<br>"), "Confira o cartão");
        return;
      }
      const final = cartao.number.slice(-4);
      const confirmado = await perguntar(
        `Confirma o pagamento de ${rotuloDaParcela(plano)} com o cartão final ${final}?`,
        "Confirmação",
      );
      if (!confirmado || encerrado) return;
      await enviarCartao(id, criptografado.cartao, plano, cartao.holder, bin, de);
    } finally {
      ocupado = false;
    }
  }

  async function gerarBoleto(): Promise<void> {
    const id = pedido();
    if (ocupado || encerrado || !id) return;
    ocupado = true;
    try {
      const resposta = await enviar<unknown>(pedidoGerarBoleto(cfg, id));
      if (!resposta.ok) {
        avisarFalha(resposta.falha, SEM_BOLETO);
        return;
      }
      const boleto = lerBoleto(resposta.dados, Number(id));
      if (!boleto) {
        ui().dialog.alert(BOLETO_ESTRANHO, "Erro");
        return;
      }
      concluirCompra({ tipo: "boleto", pedido: id, boleto });
    } finally {
      ocupado = false;
    }
  }

  const numero = campo("nCartaoCredito");
  numero?.addEventListener("input", () => aoMudarNumero(false));
  numero?.addEventListener("blur", () => aoMudarNumero(true));
  tela.querySelector(".formCC .botao-pagar")?.addEventListener("click", (e) => {
    e.preventDefault();
    void pagarComCartao();
  });
  tela.querySelector(".formBoleto .botao-pagar")?.addEventListener("click", (e) => {
    e.preventDefault();
    void gerarBoleto();
  });

  return () => {
    encerrado = true;
    respostas.invalidar();
  };
}
