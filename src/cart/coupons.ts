import { ui } from "../core/app";
import { enviar } from "../core/client";
import { cfg } from "../core/config";
import { precoSalvar } from "../core/format";
import { depurar } from "../core/log";
import { pedidoCupons } from "../core/requests";
import { gravarSessao, lerLocal, lerSessao, removerSessao, sessaoDefinida } from "../core/stores";
import {
  type CupomDaLoja,
  horaUTC,
  lerCupons,
  lerCuponsGuardados,
  subtotalComDesconto,
} from "./coupon-rules";

/** Part of every cart refresh: fetches the shop's coupons and keeps those that qualify under `cupons`. */
export async function atualizarCupons(agora = new Date()): Promise<void> {
  const momento = horaUTC(agora);
  const resposta = await enviar<CupomDaLoja[]>(pedidoCupons(cfg));
  if (!resposta.ok || !Array.isArray(resposta.dados)) return;
  const { cupons, expirados } = lerCupons(resposta.dados, momento, lerLocal("id"));
  for (let i = 0; i < expirados; i += 1) depurar("cupom expirado");
  gravarSessao("cupons", JSON.stringify(cupons));
}

/**
 * The subtotal to keep while a coupon is applied, worked out afresh from the lines' sum, so that
 * adding or removing products never leaves a discount computed for another cart.
 */
export function subtotalDoCupom(somaDasLinhas: number): string | undefined {
  if (!sessaoDefinida("cupom_aplicado")) return undefined;
  return subtotalComDesconto(precoSalvar(somaDasLinhas), lerSessao("cupom_percentual") ?? "0");
}

/** Draws the coupon box of a cart screen in the state the session holds. */
export function desenharCupom(tela: HTMLElement): void {
  const campo = tela.querySelector<HTMLInputElement>("#cupom_desconto");
  const valor = tela.querySelector("#valor_cupom");
  const botao = tela.querySelector("#btn-aplica-remove");
  const aplicado = lerSessao("cupom_aplicado");
  if (aplicado !== undefined && aplicado !== "") {
    // An applied coupon is always in sight, so the customer sees what the subtotal owes to it.
    const item = tela.querySelector<HTMLElement>(".area-cupom .accordion-item");
    if (item && !item.classList.contains("accordion-item-opened")) ui().accordion.open(item);
    if (campo) {
      campo.value = aplicado;
      campo.disabled = true;
    }
    if (valor) valor.textContent = `${lerSessao("cupom_percentual") ?? ""} %`;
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
    if (sessaoDefinida("cupom_aplicado")) removerCupom(tela, atualizarCarrinho);
    else aplicarCupom(tela, atualizarCarrinho, somaDasLinhas);
  });
}

/** Applies the typed coupon: looked up in `cupons`, refused when unknown or used, a percentage off the subtotal. */
export function aplicarCupom(
  tela: HTMLElement,
  atualizarCarrinho: () => void,
  somaDasLinhas: () => number,
): void {
  const codigo = tela.querySelector<HTMLInputElement>("#cupom_desconto")?.value ?? "";
  const cupom = lerCuponsGuardados(lerSessao("cupons")).find((c) => c.codigo === codigo);
  if (!cupom) {
    ui().dialog.alert("Cupom inválido ou expirado!");
    return;
  }
  if (cupom.usado === "sim") {
    ui().dialog.alert("Cupom já utilizado!");
    return;
  }
  if (cupom.tipo !== "percent") return;
  // The discount is always taken from the lines' own sum, never from an already discounted subtotal.
  gravarSessao("subtotal", subtotalComDesconto(precoSalvar(somaDasLinhas()), cupom.amount));
  gravarSessao("cupom_aplicado", cupom.codigo);
  gravarSessao("cupom_percentual", cupom.amount);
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
    removerSessao("cupom_aplicado");
    removerSessao("cupom_percentual");
    atualizarCarrinho();
    const campo = tela.querySelector<HTMLInputElement>("#cupom_desconto");
    if (campo) campo.value = "";
    desenharCupom(tela);
  });
}
