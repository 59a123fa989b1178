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
  type CartaoDigitado,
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

/** The card and boleto part of one payment screen: its fields, the plans shown and what is under way. */
interface Pagamento {
  tela: HTMLElement;
  lista: HTMLSelectElement | null;
  bandeira: HTMLElement | null;
  aviso: HTMLElement | null;
  respostas: ReturnType<typeof ultimaResposta>;
  /** The plans shown, for the BIN they were asked for. */
  planos: { bin: string; de: PlanosDoCartao } | undefined;
  /** The BIN last asked for. */
  binPedido: string;
  /** The BIN whose answer is awaited. */
  binEmConsulta: string | undefined;
  /** A card payment or a boleto is under way: one tap sends one request. */
  ocupado: boolean;
  /** The screen has gone: nothing more is shown or sent. */
  encerrado: boolean;
}

const campo = (p: Pagamento, id: string) => p.tela.querySelector<HTMLInputElement>(`#${id}`);
const pedido = () => pedidoDaReferencia(cobrancaGuardada().referencia);
const digitosDoNumero = (p: Pagamento) => (campo(p, "nCartaoCredito")?.value ?? "").replace(/\D/g, "");

function mostrarPlanos(p: Pagamento, novos: { bin: string; de: PlanosDoCartao } | undefined): void {
  p.planos = novos;
  const { lista, bandeira, aviso } = p;
  lista?.replaceChildren(
    ...(novos?.de.parcelas ?? []).map((parcela) => {
      const opcao = document.createElement("option");
      opcao.value = String(parcela.quantidade);
      opcao.textContent = rotuloDaParcela(parcela);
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

async function pedirPlanos(p: Pagamento, bin: string): Promise<void> {
  const id = pedido();
  if (!id) return;
  p.binPedido = bin;
  p.binEmConsulta = bin;
  mostrarPlanos(p, undefined);
  const vez = p.respostas.nova();
  const resposta = await enviar<unknown>(pedidoParcelasCartao(cfg, id, bin));
  if (!vez.valeAinda() || p.encerrado) return;
  p.binEmConsulta = undefined;
  if (!resposta.ok) {
    avisarFalha(resposta.falha, SEM_PARCELAS);
    return;
  }
  const lidos = lerPlanos(resposta.dados, Number(id));
  if (!lidos) {
    ui().dialog.alert(PARCELAS_ESTRANHAS, "Erro");
    return;
  }
  mostrarPlanos(p, { bin, de: lidos });
}

// Plans follow the number's first six digits: asked once per BIN; fewer than six digits show none. Leaving the
// field asks again for a BIN whose plans did not come.
function aoMudarNumero(p: Pagamento, deNovo: boolean): void {
  const digitos = digitosDoNumero(p);
  if (digitos.length < 6) {
    if (p.binPedido !== "" || p.planos) {
      p.respostas.invalidar();
      p.binPedido = "";
      p.binEmConsulta = undefined;
      mostrarPlanos(p, undefined);
    }
    return;
  }
  const bin = digitos.slice(0, 6);
  const semPlanos = p.planos?.bin !== bin && p.binEmConsulta !== bin;
  if (bin !== p.binPedido || (deNovo && semPlanos)) void pedirPlanos(p, bin);
}

function limparCartao(p: Pagamento): void {
  for (const id of ["nomeCartao", "nCartaoCredito", "cvv", "dataExpiracao"]) {
    const el = campo(p, id);
    if (el) el.value = "";
  }
  p.respostas.invalidar();
  p.binPedido = "";
  mostrarPlanos(p, undefined);
}

/** The card as typed, with the plans of its BIN and the plan chosen; undefined (the customer told) without them. */
function cartaoComPlano(
  p: Pagamento,
): { cartao: CartaoDigitado; de: PlanosDoCartao; plano: Parcela } | undefined {
  const cartao = cartaoDigitado({
    titular: campo(p, "nomeCartao")?.value ?? "",
    numero: campo(p, "nCartaoCredito")?.value ?? "",
    cvv: campo(p, "cvv")?.value ?? "",
    validade: campo(p, "dataExpiracao")?.value ?? "",
  });
  const bin = cartao.number.slice(0, 6);
  const de = p.planos?.bin === bin ? p.planos.de : undefined;
  if (!de) {
    if (p.binEmConsulta === bin) ui().dialog.alert(AGUARDE_OPCOES, "Aviso");
    else {
      // Asked again once the number is touched.
      p.binPedido = "";
      ui().dialog.alert(SEM_OPCOES, "Erro");
    }
    return undefined;
  }
  const plano = de.parcelas.find((parcela) => String(parcela.quantidade) === p.lista?.value);
  if (!plano) {
    ui().dialog.alert(SEM_OPCOES, "Erro");
    return undefined;
  }
  return { cartao, de, plano };
}

/** The card encrypted by PagBank's script, loaded first; undefined (the customer told) when it could not be. */
async function cartaoCriptografado(
  p: Pagamento,
  cartao: CartaoDigitado,
  chavePublica: string,
): Promise<string | undefined> {
  ui().preloader.show();
  const carregado = await scriptPagBankCarregado(
    cfg.urlScriptPagBank,
    cfg.sriScriptPagBank,
    Number(cfg.tempoLimiteMs),
  ).finally(() => ui().preloader.hide());
  if (p.encerrado) return undefined;
  if (!carregado) {
    ui().dialog.alert(SEM_SCRIPT_PAGBANK, "Erro");
    return undefined;
  }
  const criptografado = lerCriptografia(criptografarCartao(cartao, chavePublica));
  if ("erros" in criptografado) {
    ui().dialog.alert(criptografado.erros.join("<br>"), "Confira o cartão");
    return undefined;
  }
  return criptografado.cartao;
}

async function enviarCartao(
  p: Pagamento,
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
  limparCartao(p);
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

async function pagarComCartao(p: Pagamento): Promise<void> {
  const id = pedido();
  if (p.ocupado || p.encerrado || !id) return;
  const escolha = cartaoComPlano(p);
  if (!escolha) return;
  const { cartao, de, plano } = escolha;
  p.ocupado = true;
  try {
    const criptografado = await cartaoCriptografado(p, cartao, de.chavePublica);
    if (criptografado === undefined) return;
    const final = cartao.number.slice(-4);
    const confirmado = await perguntar(
      `Confirma o pagamento de ${rotuloDaParcela(plano)} com o cartão final ${final}?`,
      "Confirmação",
    );
    if (!confirmado || p.encerrado) return;
    await enviarCartao(p, id, criptografado, plano, cartao.holder, cartao.number.slice(0, 6), de);
  } finally {
    p.ocupado = false;
  }
}

async function gerarBoleto(p: Pagamento): Promise<void> {
  const id = pedido();
  if (p.ocupado || p.encerrado || !id) return;
  p.ocupado = true;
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
    p.ocupado = false;
  }
}

/** A tap on one of the screen's buttons runs `acao`, the link itself going nowhere. */
function aoTocar(tela: HTMLElement, seletor: string, acao: () => Promise<void>): void {
  tela.querySelector(seletor)?.addEventListener("click", (e) => {
    e.preventDefault();
    void acao();
  });
}

/**
 * Binds the card and the boleto of the payment screen: the card's plans asked of the gateway as soon as its first
 * six digits are typed, the card encrypted on the phone by PagBank's script at "Pagar Compra" and sent with the
 * chosen plan; "Gerar Boleto" issues the order's boleto. One tap sends one request. Gives what stops it all, for
 * when the screen goes.
 */
export function ligarPagBank(tela: HTMLElement): () => void {
  const p: Pagamento = {
    tela,
    lista: tela.querySelector<HTMLSelectElement>("#opcoesParcelamento"),
    bandeira: tela.querySelector<HTMLElement>("#bandeiraCartao"),
    aviso: tela.querySelector<HTMLElement>(".aviso-juros"),
    respostas: ultimaResposta(),
    planos: undefined,
    binPedido: "",
    binEmConsulta: undefined,
    ocupado: false,
    encerrado: false,
  };
  const numero = campo(p, "nCartaoCredito");
  numero?.addEventListener("input", () => aoMudarNumero(p, false));
  numero?.addEventListener("blur", () => aoMudarNumero(p, true));
  aoTocar(tela, ".formCC .botao-pagar", () => pagarComCartao(p));
  aoTocar(tela, ".formBoleto .botao-pagar", () => gerarBoleto(p));
  return () => {
    p.encerrado = true;
    p.respostas.invalidar();
  };
}
