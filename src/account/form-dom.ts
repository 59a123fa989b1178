import type { Formulario } from "./form-rules";

/** Reads every field of a screen's form, by id, as the texts it holds (masked texts as shown). */
export function lerFormulario(tela: HTMLElement): Formulario {
  const valores: Record<string, string> = {};
  for (const campo of tela.querySelectorAll<HTMLInputElement | HTMLSelectElement>("input[id], select[id]")) {
    valores[campo.id] = campo.value;
  }
  return valores;
}

/** A field of a screen by id; screens never look outside themselves, since two may be open. */
export function campoDaTela<T extends HTMLElement = HTMLInputElement>(
  tela: HTMLElement,
  id: string,
): T | null {
  return tela.querySelector<T>(`#${CSS.escape(id)}`);
}

/** Chooses a list entry by value; a value with no entry leaves the list with none chosen. */
export function escolherNaLista(lista: HTMLSelectElement | null, valor: unknown): void {
  if (!lista) return;
  const texto = typeof valor === "string" ? valor : "";
  const indice = Array.from(lista.options).findIndex((o) => o.value === texto);
  lista.selectedIndex = indice;
}
