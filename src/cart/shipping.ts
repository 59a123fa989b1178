import { ui } from "../core/app";
import { enviar } from "../core/client";
import { cfg } from "../core/config";
import {
  escolherFrete,
  esquecerFrete,
  guardarCepCotado,
  pesoDoCarrinho,
  subtotalDoCarrinho,
} from "../core/estado/compra";
import { enderecoDoCliente, estaLogado } from "../core/estado/conta";
import { lerNumero, precoExibir } from "../core/format";
import { pedidoCorreios } from "../core/requests";
import { escaparHtml } from "../core/template";
import { ultimaResposta } from "../core/ultima-resposta";
import { lerCotacao, type OpcaoFrete, recusaDoCep } from "./shipping-rules";

const SERVICOS = ["04014", "04510"] as const;
// A new calculation makes the answers of an earlier one stale.
const calculos = ultimaResposta();

/** The package of every quote: format, length, height and width. */
export interface Pacote {
  formato: string;
  comprimento: string;
  altura: string;
  largura: string;
}

function voidarEscolha(tela: HTMLElement): void {
  esquecerFrete();
  const total = tela.querySelector("#soma_total_frete");
  if (total) total.textContent = "";
}

const SEM_FRETE = "Não foi possível calcular o frete agora. Verifique sua conexão e tente de novo.";

function placeholder(grupo: string): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "opcao-frete opcao-placeholder";
  li.innerHTML = `<label class="item-radio item-radio-icon-start item-content disabled">
      <input type="radio" checked disabled /><i class="icon icon-radio"></i>
      <div class="item-inner"><div class="item-title">Selecione uma opção</div></div></label>`;
  (li.querySelector("input") as HTMLInputElement).name = grupo;
  return li;
}

function opcao(grupo: string, o: OpcaoFrete): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "opcao-frete";
  li.innerHTML = `<label class="item-radio item-radio-icon-start item-content">
      <input type="radio" /><i class="icon icon-radio"></i>
      <div class="item-inner"><div class="item-title"></div></div></label>`;
  const radio = li.querySelector("input") as HTMLInputElement;
  radio.name = grupo;
  radio.value = o.valor;
  radio.dataset.servico = o.servico;
  (li.querySelector(".item-title") as HTMLElement).textContent = o.rotulo;
  if (o.aviso) {
    const aviso = document.createElement("div");
    aviso.className = "item-footer aviso-frete";
    aviso.textContent = o.aviso;
    li.querySelector(".item-inner")?.append(aviso);
  }
  return li;
}

/** "Calcular Frete": asks the quote service for SEDEX and PAC to the customer's postcode, the parcel declared at `valorDeclarado`. */
export function calculaFrete(
  tela: HTMLElement,
  tbCarrinhoVazio: boolean,
  peso: string,
  pacote: Pacote,
  valorDeclarado: string,
): void {
  const lista = tela.querySelector("#valor_fretes");
  lista?.replaceChildren();
  if (tbCarrinhoVazio) {
    ui().dialog.alert("O carrinho está vazio!", "Erro");
    return;
  }
  if (!estaLogado()) {
    ui().dialog.prompt("Digite o CEP para entrega", "Cálculo de Frete", (cep: string) => {
      const recusa = recusaDoCep(cep);
      if (recusa) {
        ui().dialog.alert(recusa, "Erro");
        return;
      }
      cotar(tela, cep, peso, pacote, valorDeclarado, true);
    });
    return;
  }
  const cep = enderecoDoCliente("entrega").postcode;
  cotar(tela, typeof cep === "string" ? cep : "", peso, pacote, valorDeclarado, false);
}

function cotar(
  tela: HTMLElement,
  cep: string,
  peso: string,
  pacote: Pacote,
  valorDeclarado: string,
  checarPeso: boolean,
): void {
  const lista = tela.querySelector("#valor_fretes");
  if (!lista) return;
  const calculo = calculos.nova();
  // The checkout checks a choice against the delivery address: a quote holds for its own CEP only.
  guardarCepCotado(cep);
  const grupo = `frete-${calculo.numero}`;
  // A new calculation voids the previous choice: the total shown always belongs to a listed option.
  voidarEscolha(tela);
  lista.replaceChildren(placeholder(grupo));
  let falhas = 0;
  // Told only when no service answered: one quote is enough to go on.
  const semResposta = () => {
    falhas += 1;
    if (falhas < SERVICOS.length) return;
    lista.replaceChildren();
    ui().dialog.alert(SEM_FRETE, "Erro");
  };
  for (const servico of SERVICOS) {
    const pedido = pedidoCorreios(cfg, {
      servico,
      cepDestino: cep,
      peso,
      ...pacote,
      valorDeclarado,
    });
    void enviar<Document>(pedido).then((resposta) => {
      // An answer of an earlier calculation would add options to a list it no longer belongs to.
      if (!calculo.valeAinda()) return;
      if (!resposta.ok || !(resposta.dados instanceof Document)) {
        semResposta();
        return;
      }
      const leitura = lerCotacao(resposta.dados);
      // An answer with neither a price nor an error read is no answer at all.
      if (leitura.opcoes.length === 0 && leitura.erros === 0) {
        semResposta();
        return;
      }
      if (checarPeso && leitura.primeiroErro === "99") {
        ui().dialog.alert("O produto não possui peso. Contate o adminstrador!");
        return;
      }
      lista.append(...leitura.opcoes.map((o) => opcao(grupo, o)));
      if (leitura.erros > 0) {
        // The Correios' messages are text: shown as such, never as markup.
        ui().dialog.alert(leitura.mensagens.split("\n").map(escaparHtml).join("<br>"), "Erro");
        lista.replaceChildren();
      }
    });
  }
}

/**
 * Binds a cart screen's shipping button and the choice of an option. The parcel is declared at what its goods
 * are worth, before any coupon: the price the shop's gateway checks each order's shipping against.
 */
export function ligarFrete(
  tela: HTMLElement,
  carrinhoVazio: () => boolean,
  valorDasMercadorias: () => string,
): void {
  tela.querySelector(".botao-frete")?.addEventListener("click", (e) => {
    e.preventDefault();
    calculaFrete(
      tela,
      carrinhoVazio(),
      pesoDoCarrinho(),
      {
        formato: "1",
        comprimento: "16",
        altura: "5",
        largura: "15",
      },
      valorDasMercadorias(),
    );
  });
  tela.querySelector("#valor_fretes")?.addEventListener("change", (e) => {
    const radio = e.target as HTMLInputElement;
    if (!radio.checked || !radio.dataset.servico) return;
    const total = (subtotalDoCarrinho() ?? Number.NaN) + (lerNumero(radio.value) ?? Number.NaN);
    const valor = lerNumero(radio.value.replace(",", ".")) ?? Number.NaN;
    escolherFrete({ tipo: radio.dataset.servico, valor, total });
    const campo = tela.querySelector("#soma_total_frete");
    if (campo) campo.textContent = `R$ ${precoExibir(total)}`;
  });
}
