import { Clipboard } from "@capacitor/clipboard";
import { ui } from "../core/app";

/** Writes a text to the clipboard (the phone's, or the browser's); false when it could not. */
export async function copiarTexto(texto: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: texto });
    return true;
  } catch {
    return false;
  }
}

/**
 * The copy button of a code the customer pastes in the bank's app: the text copied and the customer told, or,
 * when the clipboard refuses, the field's text selected for the customer to copy by hand.
 */
export function ligarCopia(
  botao: Element | null,
  texto: () => string,
  campo: () => HTMLTextAreaElement | null,
  avisos: { copiado: string; falhou: string },
): void {
  botao?.addEventListener("click", (e) => {
    e.preventDefault();
    const valor = texto();
    if (valor === "") return;
    void copiarTexto(valor).then((copiado) => {
      if (!copiado) campo()?.select();
      ui()
        .toast.create({
          text: copiado ? avisos.copiado : avisos.falhou,
          position: "center",
          closeTimeout: 3000,
          destroyOnClose: true,
        })
        .open();
    });
  });
}
