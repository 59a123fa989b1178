// biome-ignore-all lint/suspicious/noVar: this function's own text is served inside the ES5 DirectPayment script.
// biome-ignore-all lint/style/useExponentiationOperator: ES5 has no `**`.

/** One line of an instalment plan, as `getInstallments` answers it: amounts in reais, as numbers. */
export type Parcela = {
  quantity: number;
  installmentAmount: number;
  totalAmount: number;
  interestFree: boolean;
};

/**
 * The gateway's instalment plan for `total` reais and a card brand: 1 to 12 instalments, free of interest up to
 * `maxSemJuros` (at least 1), then 1.99 % a month on the Price table. Kept in ES5 with no outside names, as the
 * DirectPayment script embeds its text, so the quote in the phone and the server's check are the same code.
 */
export function parcelas(total: number, maxSemJuros: number, brand: string): Record<string, Parcela[]> {
  var taxaMensal = 0.0199;
  var maximo = 12;
  var centavos = Math.round(Number(total) * 100);
  var limite = Math.floor(Number(maxSemJuros));
  var lista: Parcela[] = [];
  var plano: Record<string, Parcela[]> = {};
  var quantidade: number;
  var prestacao: number;
  if (!(limite >= 1)) limite = 1;
  for (quantidade = 1; quantidade <= maximo; quantidade++) {
    if (quantidade <= limite) {
      lista.push({
        quantity: quantidade,
        installmentAmount: Math.round(centavos / quantidade) / 100,
        totalAmount: centavos / 100,
        interestFree: true,
      });
    } else {
      prestacao = (centavos * taxaMensal) / (1 - Math.pow(1 + taxaMensal, -quantidade));
      lista.push({
        quantity: quantidade,
        installmentAmount: Math.round(prestacao) / 100,
        totalAmount: Math.round(prestacao * quantidade) / 100,
        interestFree: false,
      });
    }
  }
  plano[brand] = lista;
  return plano;
}
