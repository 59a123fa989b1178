import type { Locator, Page } from "playwright-core";

/** Opens a product through its deep link and waits for its name: the screen over the main one. */
export async function abrirProdutoPorLink(pagina: Page, id: number): Promise<Locator> {
  await pagina.evaluate((i) => window.handleOpenURL(`tucanova://detalhes/${i}`), id);
  const tela = pagina.locator('#view-home .page-current[data-name="detalhes"]');
  await tela.locator("#nome_produto:not(:empty)").waitFor();
  return tela;
}

/** A price as people in Brazil read it, from an independent formatter. */
export function reais(preco: string | number): string {
  return new Intl.NumberFormat("pt-BR", { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
    Number(preco),
  );
}

/** Closes the dialog on screen with its last button and gives back its title and text. */
export async function fecharAlerta(pagina: Page): Promise<[string, string]> {
  const alerta = pagina.locator(".dialog.modal-in");
  await alerta.waitFor();
  const titulo = (await alerta.locator(".dialog-title").textContent()) ?? "";
  // An alert with its title alone has no text element at all.
  const corpo = alerta.locator(".dialog-text");
  const texto = (await corpo.count()) > 0 ? ((await corpo.textContent()) ?? "") : "";
  // Dialogs queue: the next one may carry the same text, so this very dialog is the one waited for.
  const este = await alerta.elementHandle();
  await alerta.locator(".dialog-button").last().tap();
  await pagina.waitForFunction((el) => !el?.isConnected || !el.classList.contains("modal-in"), este);
  return [titulo, texto];
}
