/** Reads one meta value by key; absent keys read as "". */
export type LerMeta = (chave: string) => string;

/** The plug-in's `format_number`: dots, hyphens and slashes out ("390.533.447-05" → "39053344705"). */
export function limparDocumento(texto: string): string {
  return texto.replace(/[.\-/]/g, "");
}

/** The plug-in's birth date: "DD/MM/YYYY" becomes "MM-DD-YYYYT00:00:00"; a text without "/" gives "". */
export function formatarNascimento(texto: string): string {
  const [dia = "", mes = "", ano = ""] = texto.split("/");
  return mes === "" ? "" : `${mes}-${dia}-${ano}T00:00:00`;
}

/**
 * The person type under the shop's setting "person type" (1: both, 2: individuals only, 3: companies only):
 * with both, "J" for a stored 2 and "F" for anything else.
 */
export function lerTipoPessoa(valor: string, configuracao = 1): string {
  if (configuracao === 1) return valor === "2" ? "J" : "F";
  if (configuracao === 2) return "F";
  if (configuracao === 3) return "J";
  return "";
}

/**
 * The fields that the plug-in (4.x) adds to an answer's `billing` object, in the plug-in's order. A customer's
 * come from its user meta (`billing_cpf`), an order's from its underscore meta (`_billing_cpf`): `ler` reads
 * either, by the customer's key. The sex is the first letter of `billing_gender`, which 4.x keeps under the
 * name `gender` (3.x kept `billing_sex` and answered `sex`).
 */
export function montarCobrancaBrasil(ler: LerMeta) {
  return {
    number: ler("billing_number"),
    neighborhood: ler("billing_neighborhood"),
    persontype: lerTipoPessoa(ler("billing_persontype")),
    cpf: limparDocumento(ler("billing_cpf")),
    rg: limparDocumento(ler("billing_rg")),
    cnpj: limparDocumento(ler("billing_cnpj")),
    ie: limparDocumento(ler("billing_ie")),
    birthdate: formatarNascimento(ler("billing_birthdate")),
    // substr(…, 0, 1) taken by characters, so that an accented first letter stays whole.
    gender: [...ler("billing_gender")].slice(0, 1).join(""),
    cellphone: ler("billing_cellphone"),
  };
}

/** The fields that the plug-in adds to an answer's `shipping` object. */
export function montarEntregaBrasil(ler: LerMeta) {
  return { number: ler("shipping_number"), neighborhood: ler("shipping_neighborhood") };
}
