// What the app reads of a product or a variation wherever it shows or sells one: the product screen, the
// listings and the cart.

/** The stock fields of a product or variation record, as v2 (`in_stock`) and v3 (`stock_status`) answer them. */
export interface Estoque {
  in_stock?: unknown;
  purchasable?: unknown;
  stock_status?: unknown;
}

/** Whether the shop sells this product or variation now: not out of stock and not refused for sale. */
export function podeComprar(r: Estoque): boolean {
  return r.in_stock !== false && r.purchasable !== false && r.stock_status !== "outofstock";
}

/** The name of a variation's option: its attributes' options in order ("Azul", "Azul, M"). */
export function nomeDaOpcao(atributos: unknown): string | undefined {
  const opcoes = (Array.isArray(atributos) ? atributos : [])
    .map((a) => (a as { option?: unknown } | null)?.option)
    .filter((o): o is string => typeof o === "string" && o !== "");
  return opcoes.length > 0 ? opcoes.join(", ") : undefined;
}
