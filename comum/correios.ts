/** A money amount in centavos as the Correios calculator writes it: decimal comma, "." between thousands ("1.234,50"). */
export function formatarValor(centavos: number): string {
  const reais = Math.floor(centavos / 100).toString();
  return `${reais.replace(/\B(?=(\d{3})+$)/g, ".")},${String(centavos % 100).padStart(2, "0")}`;
}
