import { lerValorExibido, reaisExibir } from "../core/format";
import { htmlSeguro } from "../core/sanitize";
import "./price-html.css";

/** The price fields of a product record: its price fragment, and the numbers to show when the fragment is empty. */
export interface PrecosDoProduto {
  type?: unknown;
  price?: unknown;
  regular_price?: unknown;
  sale_price?: unknown;
  price_html?: unknown;
}

const QUANTIA = ".woocommerce-Price-amount";

// A price field the shop filled: a decimal number written as text (or a number).
function valorDado(valor: unknown): valor is string | number {
  if (typeof valor === "number") return Number.isFinite(valor);
  return typeof valor === "string" && valor.trim() !== "" && Number.isFinite(Number(valor));
}

const quantia = (valor: string | number) =>
  `<span class="woocommerce-Price-amount amount">${reaisExibir(valor)}</span>`;

// The price block made of the record's numbers, for a product whose fragment shows nothing: a variable or grouped
// product's `price` is its lowest one.
function precoDosNumeros(p: PrecosDoProduto): string {
  if (!valorDado(p.price)) return "";
  if (p.type === "variable" || p.type === "grouped") return `A partir de ${quantia(p.price)}`;
  if (valorDado(p.sale_price) && valorDado(p.regular_price) && Number(p.regular_price) > Number(p.sale_price))
    return `<del>${quantia(p.regular_price)}</del> <ins>${quantia(p.sale_price)}</ins>`;
  return quantia(p.price);
}

// What a screen reader says for a struck-through price or a range, which it cannot tell from the text alone.
function textoFalado(conteudo: DocumentFragment): string | undefined {
  const quantias = [...conteudo.querySelectorAll(QUANTIA)];
  const de = quantias.find((q) => q.closest("del"))?.textContent;
  const por = quantias.find((q) => q.closest("ins"))?.textContent;
  if (de && por) return `Preço original: ${de}. Preço atual: ${por}.`;
  if (quantias.length < 2) return undefined;
  return `Faixa de preço: ${quantias[0]?.textContent} a ${quantias.at(-1)?.textContent}.`;
}

function padronizar(html: unknown): DocumentFragment {
  const modelo = document.createElement("template");
  modelo.innerHTML = htmlSeguro(html);
  const conteudo = modelo.content;
  // The shop's own texts for screen readers ("Original price was: R$ 59,90.", "Price range: … through …") are in
  // the shop's language and money form, and the app has no stylesheet that hides them: they go, and the app
  // says the same in its own words below.
  for (const texto of conteudo.querySelectorAll(".screen-reader-text")) texto.remove();
  for (const oculto of conteudo.querySelectorAll("[aria-hidden]")) oculto.removeAttribute("aria-hidden");
  for (const q of conteudo.querySelectorAll(QUANTIA)) {
    const valor = lerValorExibido(q.textContent ?? "");
    if (valor !== undefined) q.textContent = reaisExibir(valor);
  }
  const falado = textoFalado(conteudo);
  if (falado) {
    // The struck-through and sale parts or the range stay on screen, and the screen reader hears one sentence.
    const visivel = document.createElement("span");
    visivel.setAttribute("aria-hidden", "true");
    visivel.append(...conteudo.childNodes);
    const leitor = document.createElement("span");
    leitor.className = "texto-leitor";
    leitor.textContent = falado;
    conteudo.append(visivel, leitor);
  }
  return conteudo;
}

function serializar(conteudo: DocumentFragment): string {
  const caixa = document.createElement("div");
  caixa.append(conteudo);
  return caixa.innerHTML;
}

/**
 * The shop's price fragment, cleaned, with every amount rewritten as the app shows money ("R$ 36,90"): the
 * shop writes them by its own settings ("R$36,90"), the struck-through and sale parts and ranges stay, with one
 * sentence for screen readers instead of the shop's. A fragment that shows nothing gives way to the record's
 * numbers, when they are given.
 */
export function precoHtmlPadronizado(html: unknown, numeros?: PrecosDoProduto): string {
  const conteudo = padronizar(html);
  if ((conteudo.textContent ?? "").trim() === "" && numeros)
    return serializar(padronizar(precoDosNumeros(numeros)));
  return serializar(conteudo);
}

/** Writes a product's price into an element: its price fragment, amounts in the app's money form. */
export function inserirPreco(elemento: Element, produto: PrecosDoProduto): void {
  elemento.innerHTML = precoHtmlPadronizado(produto.price_html, produto);
}
