import { validarCpf } from "../pagseguro/formatos";

/** Whether a 14-digit CNPJ has the right check digits (and is not a run of one digit). */
export function validarCnpj(cnpj: string): boolean {
  if (!/^\d{14}$/.test(cnpj) || /^(\d)\1{13}$/.test(cnpj)) return false;
  const digitos = [...cnpj].map(Number);
  const verificar = (tamanho: number) => {
    let soma = 0;
    let peso = tamanho - 7;
    for (let i = 0; i < tamanho; i++) {
      soma += (digitos[i] ?? 0) * peso;
      peso = peso === 2 ? 9 : peso - 1;
    }
    const resto = soma % 11;
    return (resto < 2 ? 0 : 11 - resto) === digitos[tamanho];
  };
  return verificar(12) && verificar(13);
}

/** Whether a tax id is a CPF or a CNPJ with valid check digits, as PagBank takes them: digits only. */
export const documentoValido = (valor: unknown): valor is string =>
  typeof valor === "string" && (validarCpf(valor) || validarCnpj(valor));
