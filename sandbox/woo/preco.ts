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

/** `wc_price` of a Brazilian shop: symbol on the left, no space, "." for thousands and "," for decimals. */
export function formatarPreco(valor: string | number): string {
  const numero = formatarNumero(Number(valor));
  return `<span class="woocommerce-Price-amount amount"><span class="woocommerce-Price-currencySymbol">&#82;&#36;</span>${numero}</span>`;
}

/** `wc_format_sale_price`: the regular price struck through, then the sale price. */
export function formatarPrecoPromocional(regular: string | number, venda: string | number): string {
  return `<del>${formatarPreco(regular)}</del> <ins>${formatarPreco(venda)}</ins>`;
}

/** `wc_format_price_range`. */
export function formatarFaixaPreco(de: string | number, ate: string | number): string {
  return `${formatarPreco(de)} &ndash; ${formatarPreco(ate)}`;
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
