/** Prices of one sellable item (a simple product, a variation or a grouped product's child). */
export type PrecoItem = { preco: string; regular: string };

/** Price of a product as `price_html` needs it: its own prices, or those of its variations or children. */
export type PrecosProduto =
  | { tipo: "simple" | "external"; preco: string; regular: string; emPromocao: boolean }
  | { tipo: "variable" | "grouped"; filhos: PrecoItem[]; emPromocao: boolean };

function formatarNumero(valor: number): string {
  const [inteiro = "0", centavos = "00"] = Math.abs(valor).toFixed(2).split(".");
  return `${valor < 0 ? "-" : ""}${inteiro.replace(/\B(?=(\d{3})+$)/g, ".")},${centavos}`;
}

/**
 * `wc_price` of a Brazilian shop: symbol on the left, no space, "." for thousands and "," for decimals; with
 * `aria-hidden` as `wc_format_price_range` asks for it.
 */
export function formatarPreco(valor: string | number, { oculto = false } = {}): string {
  const numero = formatarNumero(Number(valor));
  const atributo = oculto ? ' aria-hidden="true"' : "";
  return `<span class="woocommerce-Price-amount amount"${atributo}><span class="woocommerce-Price-currencySymbol">&#82;&#36;</span>${numero}</span>`;
}

// `wp_strip_all_tags`.
const semMarcas = (html: string) => html.replace(/<[^>]*>/g, "").trim();

// `esc_html` of a text that already holds entities: none is encoded again, and decimal ones are written with at
// least three digits (`wp_kses_normalize_entities`), so "&#82;" comes out "&#082;".
function escaparTextoWp(texto: string): string {
  return texto
    .replace(/&(?!#\d+;|#x[0-9a-f]+;|[a-z][a-z0-9]*;)/gi, "&amp;")
    .replace(/&#(\d+);/g, (_, digitos: string) => `&#${digitos.padStart(3, "0")};`)
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#039;");
}

// The texts WooCommerce gives screen readers, in WooCommerce's own English wording.
const textoOriginal = (preco: string) => `Original price was: ${preco}.`;
const textoAtual = (preco: string) => `Current price is: ${preco}.`;
const textoFaixa = (de: string, ate: string) => `Price range: ${de} through ${ate}`;

/**
 * `wc_format_sale_price`: the regular price struck through and the sale price, both hidden from screen readers,
 * each followed by its text for them.
 */
export function formatarPrecoPromocional(regular: string | number, venda: string | number): string {
  const de = formatarPreco(regular);
  const por = formatarPreco(venda);
  return (
    `<del aria-hidden="true">${de}</del> <span class="screen-reader-text">${escaparTextoWp(textoOriginal(semMarcas(de)))}</span>` +
    `<ins aria-hidden="true">${por}</ins><span class="screen-reader-text">${escaparTextoWp(textoAtual(semMarcas(por)))}</span>`
  );
}

/** `wc_format_price_range`: both ends and the dash hidden from screen readers, then the range's text for them. */
export function formatarFaixaPreco(de: string | number, ate: string | number): string {
  const visivel = `${formatarPreco(de, { oculto: true })} <span aria-hidden="true">&ndash;</span> ${formatarPreco(ate, { oculto: true })}`;
  return `${visivel}<span class="screen-reader-text">${textoFaixa(semMarcas(formatarPreco(de)), semMarcas(formatarPreco(ate)))}</span>`;
}

/** The `price_html` of a product, as each WooCommerce product type builds it. */
export function montarPrecoHtml(precos: PrecosProduto): string {
  if (!("filhos" in precos)) {
    if (precos.preco === "") return "";
    return precos.emPromocao
      ? formatarPrecoPromocional(precos.regular, precos.preco)
      : formatarPreco(precos.preco);
  }
  const ativos = precos.filhos.filter((f) => f.preco !== "");
  if (ativos.length === 0) return "";
  const valores = ativos.map((f) => Number(f.preco));
  const minimo = Math.min(...valores);
  const maximo = Math.max(...valores);
  if (minimo !== maximo) return formatarFaixaPreco(minimo, maximo);
  if (precos.tipo === "grouped") return formatarPreco(minimo);
  const regulares = ativos.map((f) => Number(f.regular));
  const regularMinimo = Math.min(...regulares);
  if (precos.emPromocao && regularMinimo === Math.max(...regulares)) {
    return formatarPrecoPromocional(regularMinimo, minimo);
  }
  return formatarPreco(minimo);
}
