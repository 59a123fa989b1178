import { ui } from "../core/app";
import { enviar, mensagemDeFalha } from "../core/client";
import { cfg } from "../core/config";
import {
  aplicarCupomGuardado,
  cupomAplicado,
  guardarCuponsAchados,
  removerCupomGuardado,
} from "../core/estado/compra";
import { idDoCliente } from "../core/estado/conta";
import { lerNumero, precoSalvar } from "../core/format";
import { depurar } from "../core/log";
import { pedidoCupons } from "../core/requests";
import { htmlSeguro } from "../core/sanitize";
import {
  acharCupom,
  type Cupom,
  type CupomDaLoja,
  formatarCodigoCupom,
  horaUTC,
  lerCupons,
  recusaDoCupom,
  subtotalComDesconto,
} from "./coupon-rules";

// A tap while the shop is being asked would ask again and answer twice.
let consultando = false;

/**
 * Asks the shop for the coupon of a code and keeps those of its answer that qualify; a failure
 * gives the text to show instead.
 */
export async function buscarCupom(codigo: string, agora = new Date()): Promise<Cupom[] | { falha: string }> {
  const momento = horaUTC(agora);
  const resposta = await enviar<CupomDaLoja[]>(pedidoCupons(cfg, codigo));
  if (!resposta.ok) return { falha: resposta.falha.mensagem };
  if (!Array.isArray(resposta.dados)) return { falha: mensagemDeFalha(200, resposta.dados) };
  const { cupons, expirados } = lerCupons(resposta.dados, momento, idDoCliente() || undefined);
  for (let i = 0; i < expirados; i += 1) depurar("cupom expirado");
  guardarCuponsAchados(cupons);
  return cupons;
}

/** Draws the coupon box of a cart screen in the state the session holds. */
export function desenharCupom(tela: HTMLElement): void {
  const campo = tela.querySelector<HTMLInputElement>("#cupom_desconto");
  const valor = tela.querySelector("#valor_cupom");
  const botao = tela.querySelector("#btn-aplica-remove");
  const aplicado = cupomAplicado();
  if (aplicado) {
    // An applied coupon is always in sight, so the customer sees what the subtotal owes to it.
    const item = tela.querySelector<HTMLElement>(".area-cupom .accordion-item");
    if (item && !item.classList.contains("accordion-item-opened")) ui().accordion.open(item);
    if (campo) {
      campo.value = aplicado.codigo;
      campo.disabled = true;
    }
    if (valor) valor.textContent = `${aplicado.percentual} %`;
    if (botao) botao.textContent = "Remover Cupom";
  } else {
    if (campo) campo.disabled = false;
    if (valor) valor.textContent = "";
    if (botao) botao.textContent = "Aplicar Cupom";
  }
}

/** Binds a cart screen's coupon button: it applies or removes, as the box's state says. */
export function ligarCupom(
  tela: HTMLElement,
  atualizarCarrinho: () => void,
  somaDasLinhas: () => number,
): void {
  desenharCupom(tela);
  tela.querySelector("#btn-aplica-remove")?.addEventListener("click", (e) => {
    e.preventDefault();
    if (cupomAplicado()) removerCupom(tela, atualizarCarrinho);
    else void aplicarCupom(tela, atualizarCarrinho, somaDasLinhas);
  });
}

/**
 * Applies the typed coupon, its code formatted as the shop formats codes and looked up at the shop: refused
 * when unknown, expired or used, otherwise a percentage off the subtotal.
 */
export async function aplicarCupom(
  tela: HTMLElement,
  atualizarCarrinho: () => void,
  somaDasLinhas: () => number,
): Promise<void> {
  if (consultando) return;
  const codigo = formatarCodigoCupom(tela.querySelector<HTMLInputElement>("#cupom_desconto")?.value ?? "");
  let cupom: Cupom | undefined;
  // "0" reads as no code in PHP: the shop finds no coupon by it, so it is not asked.
  if (codigo !== "" && codigo !== "0") {
    consultando = true;
    const achados = await buscarCupom(codigo).finally(() => {
      consultando = false;
    });
    if ("falha" in achados) {
      ui().dialog.alert(htmlSeguro(achados.falha), "Erro");
      return;
    }
    cupom = acharCupom(achados, codigo);
  }
  const recusa = recusaDoCupom(cupom);
  if (recusa !== undefined || !cupom) {
    ui().dialog.alert(recusa ?? "Cupom inválido ou expirado!");
    return;
  }
  // The discount is always taken from the lines' own sum, never from an already discounted subtotal.
  const subtotal = lerNumero(subtotalComDesconto(precoSalvar(somaDasLinhas()), cupom.amount)) ?? Number.NaN;
  aplicarCupomGuardado(cupom.codigo, cupom.amount, subtotal);
  const valor = tela.querySelector("#valor_cupom");
  if (valor) valor.textContent = `${cupom.amount} %`;
  ui().dialog.alert("Cupom aplicado com sucesso!", () => {
    desenharCupom(tela);
    atualizarCarrinho();
  });
}

/** Asks, then removes the applied coupon and refreshes the cart. */
export function removerCupom(tela: HTMLElement, atualizarCarrinho: () => void): void {
  ui().dialog.confirm("Deseja remover o cupom?", () => {
    removerCupomGuardado();
    atualizarCarrinho();
    const campo = tela.querySelector<HTMLInputElement>("#cupom_desconto");
    if (campo) campo.value = "";
    desenharCupom(tela);
  });
}
