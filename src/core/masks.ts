import IMask, { type InputMask } from "imask";
import { padraoTelefone, paraIMask, somenteDigitos } from "./mask-rules";

/** A mask put on a field; `destroy` takes it off and leaves the text as it is. */
export interface MascaraAplicada {
  destroy(): void;
}

type Mascara = InputMask<{ mask: string; lazy: boolean; overwrite: boolean }>;

// The payment screen applies its masks again on every method change: the old mask must go first,
// or two masks would fight over the same field.
const aplicadas = new WeakMap<HTMLInputElement, MascaraAplicada>();

function posicaoAposDigitos(texto: string, quantos: number): number {
  if (quantos === 0) return 0;
  let vistos = 0;
  for (let i = 0; i < texto.length; i += 1) {
    if (/[0-9]/.test(texto.charAt(i))) vistos += 1;
    if (vistos === quantos) return i + 1;
  }
  return texto.length;
}

// The phone's pattern follows its digit count: a change of text may call for the other pattern, and the
// digits are laid out again at once. The caret stays after the same digit.
function seguirRegraTelefone(mascara: Mascara, inicial: string): void {
  let atual = inicial;
  mascara.on("accept", () => {
    const novo = padraoTelefone(mascara.value);
    if (novo === atual) return;
    atual = novo;
    const digitosAntes = somenteDigitos(mascara.value.slice(0, mascara.cursorPos)).length;
    mascara.updateOptions({ mask: paraIMask(novo) });
    mascara.cursorPos = posicaoAposDigitos(mascara.value, digitosAntes);
  });
}

/** Puts an input mask on a field: one of the fixed patterns, or "telefone" for the phone rule. */
export function aplicarMascara(
  campo: HTMLInputElement,
  mascara: string | "telefone",
  placeholder?: string,
): MascaraAplicada {
  aplicadas.get(campo)?.destroy();
  campo.type = "tel";
  if (placeholder !== undefined) campo.placeholder = placeholder;
  const padrao = mascara === "telefone" ? padraoTelefone(campo.value) : mascara;
  // Only the digits of a text already in the field count; IMask lays them out when it starts.
  campo.value = somenteDigitos(campo.value);
  const aplicada: Mascara = IMask(campo, { mask: paraIMask(padrao), lazy: true, overwrite: false });
  if (mascara === "telefone") seguirRegraTelefone(aplicada, padrao);
  let ativa = true;
  const alca: MascaraAplicada = {
    destroy() {
      if (!ativa) return;
      ativa = false;
      aplicada.destroy();
      if (aplicadas.get(campo) === alca) aplicadas.delete(campo);
    },
  };
  aplicadas.set(campo, alca);
  return alca;
}
