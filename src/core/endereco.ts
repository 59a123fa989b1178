import { textoDoCampo } from "./template";

/**
 * The fields of a customer's address that the app reads: WooCommerce's own and those of the Brazilian
 * checkout-fields plug-in (the profile cache keeps them in the plug-in's form, whether the shop has it or not).
 */
export const CAMPOS_DO_ENDERECO = [
  "first_name",
  "last_name",
  "company",
  "address_1",
  "address_2",
  "number",
  "neighborhood",
  "city",
  "state",
  "postcode",
  "country",
  "phone",
  "email",
  "persontype",
  "cpf",
  "cnpj",
  "birthdate",
  "gender",
] as const;

export type CampoDoEndereco = (typeof CAMPOS_DO_ENDERECO)[number];

/** A billing or delivery address, every field a text ("" when the shop has none). */
export type Endereco = Readonly<Record<CampoDoEndereco, string>>;

/** An address from a record of the shop or of the cache: its texts and numbers, "" for anything else. */
export function lerEndereco(registro: unknown): Endereco {
  const r =
    registro !== null && typeof registro === "object" && !Array.isArray(registro)
      ? (registro as Record<string, unknown>)
      : {};
  return Object.fromEntries(CAMPOS_DO_ENDERECO.map((campo) => [campo, textoDoCampo(r[campo])])) as Endereco;
}

/** The address fields that must not be empty for an order to be placed. */
export const CAMPOS_OBRIGATORIOS = [
  "first_name",
  "last_name",
  "address_1",
  "city",
  "state",
  "postcode",
  "number",
  "neighborhood",
] as const satisfies readonly CampoDoEndereco[];

/** Whether an address has every field an order needs. */
export function enderecoCompleto(e: Endereco): boolean {
  return CAMPOS_OBRIGATORIOS.every((campo) => e[campo] !== "");
}

/** The delivery address as the cart shows it: name; street, number and complement; district; city/state; CEP. */
export function linhasDoEndereco(e: Endereco): string[] {
  const nome = `${e.first_name} ${e.last_name}`.trim();
  const rua = [e.address_1, e.number].filter((t) => t !== "").join(", ");
  const cidade = [e.city, e.state].filter((t) => t !== "").join("/");
  const cep = e.postcode.replace(/\D/g, "");
  return [
    nome,
    e.address_2 === "" ? rua : `${rua} - ${e.address_2}`,
    e.neighborhood,
    cidade,
    cep === "" ? "" : `CEP ${cep.length === 8 ? `${cep.slice(0, 5)}-${cep.slice(5)}` : cep}`,
  ].filter((t) => t !== "");
}
