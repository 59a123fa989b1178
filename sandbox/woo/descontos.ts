/** A product line as a coupon sees it, in cents: its full price (unit price × quantity) and what is left of it. */
export type LinhaDesconto = { chave: number; quantidade: number; centavos: number; restante: number };

// WC_Discounts sorts the lines by price × quantity, dearest first, before handing out any discount.
const ordenarPorPreco = (linhas: LinhaDesconto[]) =>
  [...linhas].sort((a, b) => b.centavos * b.quantidade - a.centavos * a.quantidade);

// Spreads the cents left over one per unit, dearest line first, as apply_coupon_remainder.
function distribuirResto(linhas: LinhaDesconto[], resto: number, descontos: Map<number, number>): number {
  let dado = 0;
  for (const linha of linhas) {
    for (let unidade = 0; unidade < linha.quantidade && dado < resto; unidade++) {
      if (linha.restante <= 0) break;
      linha.restante -= 1;
      descontos.set(linha.chave, (descontos.get(linha.chave) ?? 0) + 1);
      dado += 1;
    }
    if (dado >= resto) break;
  }
  return dado;
}

/**
 * Discounts of a percent coupon, as WooCommerce works them out: each line's share rounded down to the cent,
 * then the cents that the whole order's rounded discount still misses, one per unit. `percentual` is in
 * hundredths of a percent (10 % = 1000); the lines' `restante` goes down by what each gets.
 */
export function descontarPercentual(linhas: LinhaDesconto[], percentual: number): Map<number, number> {
  const descontos = new Map<number, number>();
  const ordenadas = ordenarPorPreco(linhas);
  let dado = 0;
  let base = 0;
  for (const linha of ordenadas) {
    const parte = Math.min(linha.restante, Math.floor((linha.centavos * percentual) / 10_000));
    linha.restante -= parte;
    descontos.set(linha.chave, parte);
    dado += parte;
    base += linha.centavos;
  }
  const resto = Math.round((base * percentual) / 10_000) - dado;
  if (resto > 0) distribuirResto(ordenadas, resto, descontos);
  return descontos;
}

/**
 * Discounts of a fixed-cart coupon of `valor` cents, as WooCommerce 3.5 spreads it: the same whole cents off
 * every unit while they cover the amount, again on what is left, and the last cents one per unit.
 */
export function descontarValorFixo(linhas: LinhaDesconto[], valor: number): Map<number, number> {
  const descontos = new Map<number, number>();
  const ordenadas = ordenarPorPreco(linhas);
  let falta = valor;
  while (falta > 0) {
    const comPreco = ordenadas.filter((l) => l.restante > 0);
    const unidades = comPreco.reduce((soma, l) => soma + l.quantidade, 0);
    if (unidades === 0) break;
    const porUnidade = Math.floor(falta / unidades);
    let dado = 0;
    if (porUnidade > 0) {
      for (const linha of comPreco) {
        const parte = Math.min(linha.restante, porUnidade * linha.quantidade);
        linha.restante -= parte;
        descontos.set(linha.chave, (descontos.get(linha.chave) ?? 0) + parte);
        dado += parte;
      }
    } else {
      dado = distribuirResto(comPreco, falta, descontos);
    }
    if (dado === 0) break;
    falta -= dado;
  }
  return descontos;
}

/** Discounts of a fixed-product coupon: `valor` cents off each unit, never more than the line has left. */
export function descontarPorUnidade(linhas: LinhaDesconto[], valor: number): Map<number, number> {
  const descontos = new Map<number, number>();
  for (const linha of linhas) {
    const parte = Math.min(linha.restante, valor * linha.quantidade);
    linha.restante -= parte;
    descontos.set(linha.chave, parte);
  }
  return descontos;
}
