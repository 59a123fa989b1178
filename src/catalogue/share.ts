import { Share } from "@capacitor/share";
import { ui } from "../core/app";
import { carregarComponentes } from "../core/componentes";
import { escaparHtml } from "../core/template";

/** Shares a product's web page through the phone's sheet; where there is none, copies the address. */
export async function compartilharProduto(permalink: string): Promise<void> {
  try {
    if ((await Share.canShare()).value) {
      await Share.share({ text: "Veja este produto que eu achei", url: permalink });
      return;
    }
  } catch {
    // The customer closed the sheet, or the platform refused it: the copy below still gives the link.
  }
  try {
    await navigator.clipboard.writeText(permalink);
    await carregarComponentes("toast");
    ui()
      .toast.create({ text: "Link do produto copiado. É só colar para compartilhar!", closeTimeout: 3000 })
      .open();
  } catch {
    ui().dialog.alert(
      `Copie o link do produto:<br><br><span class="link-copiar">${escaparHtml(permalink)}</span>`,
    );
  }
}
