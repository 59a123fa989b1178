/** A sum of money in cents from the shop's decimal text; undefined when it is no amount. */
export function centavos(valor: unknown): number | undefined {
  const lido = typeof valor === "number" ? valor.toFixed(2) : valor;
  if (typeof lido !== "string" || !/^-?[0-9]{1,12}(\.[0-9]{1,2})?$/.test(lido)) return undefined;
  const [inteiro = "0", fracao = ""] = lido.replace("-", "").split(".");
  const total = Number(inteiro) * 100 + Number(fracao.padEnd(2, "0"));
  return lido.startsWith("-") ? -total : total;
}

/**
 * A product's price in cents, as the shop charges it: WooCommerce keeps the decimals the price was typed with
 * ("59.9", "10.555") and rounds the line to the cent, half up. Undefined for no price ("" on a product not for
 * sale) or anything else.
 */
export function precoEmCentavos(valor: unknown): number | undefined {
  if (typeof valor !== "string" || !/^[0-9]{1,12}(\.[0-9]{1,8})?$/.test(valor)) return undefined;
  const [inteiro = "0", fracao = ""] = valor.split(".");
  const milionesimos = Number(fracao.padEnd(8, "0").slice(0, 8));
  return (
    Number(inteiro) * 100 +
    Math.floor(milionesimos / 1_000_000) +
    (milionesimos % 1_000_000 >= 500_000 ? 1 : 0)
  );
}

/** A sum in cents as the shop shows money: "R$ 1.234,56". */
export function formatarReais(valor: number): string {
  const inteiro = Math.floor(Math.abs(valor) / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  const fracao = String(Math.abs(valor) % 100).padStart(2, "0");
  return `${valor < 0 ? "-" : ""}R$ ${inteiro},${fracao}`;
}
