// Our pattern language: "0" is a digit, "9" a digit that may be left out, every other character a literal.

/** The fixed patterns of the masked fields (the phone's is chosen by `SPMaskBehavior`). */
export const MASCARAS = {
  CPF: "000.000.000-00",
  CEP: "00000-000",
  DATA: "00/00/0000",
  VALIDADE: "00/0000",
  CARTAO: "0000000000000000",
} as const;

/** The landline pattern, with room for an eleventh digit. */
export const TELEFONE_FIXO = "(00) 0000-00009";

/** The mobile pattern: exactly eleven digits. */
export const TELEFONE_CELULAR = "(00) 00000-0000";

// Characters that mean something in an IMask pattern: its definitions ("0", "a", "*"), the optional and
// unmasking groups, its stop char and its escape char. "0" never reaches here: in our language it is a digit.
const ESPECIAIS_IMASK = new Set(["a", "*", "[", "]", "{", "}", "`", "\\"]);

/** Keeps only the ASCII digits of a text, the ones a masked field takes. */
export function somenteDigitos(texto: string): string {
  return texto.replace(/[^0-9]/g, "");
}

/** The phone pattern for a field's text: exactly 11 digits are a mobile number, any other count a landline. */
export function padraoTelefone(texto: string): string {
  return somenteDigitos(texto).length === 11 ? TELEFONE_CELULAR : TELEFONE_FIXO;
}

/** The phone rule under the name the forms know it by. */
export const SPMaskBehavior = padraoTelefone;

/** Translates one of our patterns into IMask's pattern syntax. */
export function paraIMask(padrao: string): string {
  let saida = "";
  for (const c of padrao) {
    if (c === "0") saida += "0";
    else if (c === "9") saida += "[0]";
    else if (ESPECIAIS_IMASK.has(c)) saida += `\\${c}`;
    else saida += c;
  }
  return saida;
}
