import type { LinhaCarrinho } from "./totals";

/** A price the shop charges now for a line of the cart: the product, its variation (0: none) and the price. */
export interface PrecoDaLoja {
  product_id: number;
  variation_id: number;
  price: string;
}

const PRECO = /^[0-9]{1,9}(\.[0-9]{1,2})?$/;

function ePrecoDaLoja(valor: unknown): valor is PrecoDaLoja {
  if (valor === null || typeof valor !== "object") return false;
  const p = valor as Partial<Record<keyof PrecoDaLoja, unknown>>;
  return (
    Number.isInteger(p.product_id) &&
    Number.isInteger(p.variation_id) &&
    typeof p.price === "string" &&
    PRECO.test(p.price)
  );
}

/**
 * The new prices of a refused order whose prices changed since the cart showed them (`gateway_preco_alterado`,
 * with `data.precos`); undefined for any other answer.
 */
export function precosDaRecusa(corpo: unknown): PrecoDaLoja[] | undefined {
  if (corpo === null || typeof corpo !== "object") return undefined;
  const { code, data } = corpo as { code?: unknown; data?: { precos?: unknown } };
  if (code !== "gateway_preco_alterado" || !Array.isArray(data?.precos)) return undefined;
  const precos = data.precos.filter(ePrecoDaLoja);
  return precos.length > 0 ? precos : undefined;
}

/** The cart with the shop's new prices on the lines they are for (a variation's line by its variation). */
export function comPrecosDaLoja(
  linhas: readonly LinhaCarrinho[],
  precos: readonly PrecoDaLoja[],
): LinhaCarrinho[] {
  return linhas.map((linha) => {
    const variacao = linha.tipo === "simples" ? 0 : Number(linha.idVar ?? 0);
    const novo = precos.find((p) => String(p.product_id) === String(linha.id) && p.variation_id === variacao);
    return novo ? { ...linha, preco: novo.price } : linha;
  });
}
