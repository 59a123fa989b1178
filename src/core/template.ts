/** Escapes a text for HTML content or a quoted attribute. */
export function escaparHtml(texto: string): string {
  return texto
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** Fills `{{name}}` places of a page layout with escaped texts; an unknown name is left empty. */
export function preencherModelo(modelo: string, valores: Readonly<Record<string, string>>): string {
  return modelo.replace(/\{\{(\w+)\}\}/g, (_, nome: string) => escaparHtml(valores[nome] ?? ""));
}

/** The `tel:` address of a phone number as it is shown: its digits, and a leading plus. */
export function linkTelefone(telefone: string): string {
  const mais = telefone.trim().startsWith("+") ? "+" : "";
  return `tel:${mais}${telefone.replace(/\D/g, "")}`;
}

/** A stored field as text: texts as they are, numbers as their digits, anything else empty. */
export function textoDoCampo(valor: unknown): string {
  return typeof valor === "string" ? valor : typeof valor === "number" ? String(valor) : "";
}
