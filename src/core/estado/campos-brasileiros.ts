/**
 * The Brazilian fields of a customer (CPF, number, neighbourhood, birth date, sex…) as the app keeps them,
 * whichever way the shop has them. With the Brazilian checkout-fields plug-in, WooCommerce's answer carries them
 * inside `billing`/`shipping`, formatted by the plug-in; a shop without it keeps them only as user meta, which
 * WooCommerce lists in `meta_data` as they were written.
 */

type Registro = Record<string, unknown>;

const texto = (valor: unknown): string => (typeof valor === "string" ? valor : "");

/** The plug-in's documents: digits (and letters) without its dots, hyphens and slashes. */
const documento = (valor: string) => valor.replace(/[.\-/]/g, "");

/**
 * A birth date in the form the plug-in answers it ("MM-DD-YYYYT00:00:00"), from a stored one: "DD/MM/YYYY" (as
 * the app writes it), "D/M/YYYY", the digits alone ("14051990", as an unmasked field saves them) or ISO
 * ("1990-05-14"); "" for anything else.
 */
export function nascimentoDoPlugin(guardada: string): string {
  const t = guardada.trim();
  const partes =
    /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t)?.slice(1) ??
    /^(\d{2})(\d{2})(\d{4})$/.exec(t)?.slice(1) ??
    /^(\d{4})-(\d{2})-(\d{2})$/.exec(t)?.slice(1).reverse();
  if (!partes) return "";
  const [dia = "", mes = "", ano = ""] = partes.map((p) => p.padStart(2, "0"));
  const d = Number(dia);
  const m = Number(mes);
  if (m < 1 || m > 12 || d < 1 || d > 31) return "";
  return `${mes}-${dia}-${ano}T00:00:00`;
}

/** A birth date as the app writes it ("DD/MM/YYYY"), from what a form field holds; "" when it is no date. */
export function nascimentoParaGravar(campo: string): string {
  const doPlugin = nascimentoDoPlugin(campo);
  return doPlugin === "" ? "" : `${doPlugin.slice(3, 5)}/${doPlugin.slice(0, 2)}/${doPlugin.slice(6, 10)}`;
}

/** The sex as one letter, F or M (the plug-in answers the first letter of what it stored); "" when none. */
function sexo(valor: string): string {
  const letra = valor.trim().charAt(0).toUpperCase();
  return letra === "F" || letra === "M" ? letra : "";
}

/** The person type as the plug-in answers it: "J" for a company (stored 2), "F" for a person (stored 1). */
function tipoDePessoa(valor: string): string {
  const t = valor.trim().toUpperCase();
  if (t === "J" || t === "2") return "J";
  if (t === "F" || t === "1") return "F";
  return "";
}

/** The user meta of a customer record's `meta_data`: the first value of each key, as WordPress reads one. */
function metasDe(registro: Registro): Map<string, string> {
  const metas = new Map<string, string>();
  const lista = Array.isArray(registro.meta_data) ? registro.meta_data : [];
  for (const item of lista) {
    const { key, value } = (item ?? {}) as { key?: unknown; value?: unknown };
    if (typeof key === "string" && typeof value === "string" && !metas.has(key)) metas.set(key, value);
  }
  return metas;
}

const objeto = (valor: unknown): Registro =>
  valor !== null && typeof valor === "object" && !Array.isArray(valor) ? { ...(valor as Registro) } : {};

/**
 * A customer record's two addresses with every Brazilian field in the plug-in's form: the plug-in's own value
 * when the answer has one, otherwise the user meta (`billing_cpf`, `shipping_number`…) read the plug-in's way.
 * The sex is `gender` (the plug-in's 4.x name; its 3.x answered `sex`, kept in `billing_sex`).
 */
export function enderecosDoCliente(cliente: Registro): { billing: Registro; shipping: Registro } {
  const metas = metasDe(cliente);
  const meta = (chave: string) => metas.get(chave) ?? "";
  const billing = objeto(cliente.billing);
  const shipping = objeto(cliente.shipping);
  const completar = (
    endereco: Registro,
    campo: string,
    daMeta: () => string,
    formatar: (v: string) => string = (v) => v,
  ) => {
    const proprio = texto(endereco[campo]);
    endereco[campo] = proprio !== "" ? formatar(proprio) : formatar(daMeta());
  };
  completar(billing, "number", () => meta("billing_number"));
  completar(billing, "neighborhood", () => meta("billing_neighborhood"));
  completar(billing, "persontype", () => meta("billing_persontype"), tipoDePessoa);
  for (const campo of ["cpf", "rg", "cnpj", "ie"])
    completar(billing, campo, () => meta(`billing_${campo}`), documento);
  completar(
    billing,
    "birthdate",
    () => nascimentoDoPlugin(meta("billing_birthdate")),
    (v) => (/^\d{2}-\d{2}-\d{4}T/.test(v) ? v : nascimentoDoPlugin(v)),
  );
  completar(
    billing,
    "gender",
    () => texto(billing.sex) || meta("billing_gender") || meta("billing_sex"),
    sexo,
  );
  completar(billing, "cellphone", () => meta("billing_cellphone"));
  completar(shipping, "number", () => meta("shipping_number"));
  completar(shipping, "neighborhood", () => meta("shipping_neighborhood"));
  return { billing, shipping };
}
