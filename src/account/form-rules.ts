import { nascimentoParaGravar } from "../core/estado/campos-brasileiros";
import type { Campos } from "../core/requests";

/** The states as the address forms list them: value and name, Acre first, Tocantins last. */
export const ESTADOS: ReadonlyArray<readonly [string, string]> = [
  ["AC", "Acre"],
  ["AL", "Alagoas"],
  ["AP", "Amapá"],
  ["AM", "Amazonas"],
  ["BA", "Bahia"],
  ["CE", "Ceará"],
  ["DF", "Distrito Federal"],
  ["ES", "Espírito Santo"],
  ["GO", "Goiás"],
  ["MA", "Maranhão"],
  ["MT", "Mato Grosso"],
  ["MS", "Mato Grosso do Sul"],
  ["MG", "Minas Gerais"],
  ["PA", "Pará"],
  ["PB", "Paraíba"],
  ["PR", "Paraná"],
  ["PE", "Pernambuco"],
  ["PI", "Piauí"],
  ["RJ", "Rio de Janeiro"],
  ["RN", "Rio Grande do Norte"],
  ["RS", "Rio Grande do Sul"],
  ["RO", "Rondônia"],
  ["RR", "Roraima"],
  ["SC", "Santa Catarina"],
  ["SP", "São Paulo"],
  ["SE", "Sergipe"],
  ["TO", "Tocantins"],
];

/** The sex to store from the form's choice: F or M, "" for the optional first entry. */
export const sexoParaGravar = (escolha: string): string =>
  escolha === "F" || escolha === "M" ? escolha : "";

/** The sex list: the optional first entry, then F and M. */
export const SEXOS: ReadonlyArray<readonly [string, string]> = [
  ["0", "Selecione uma opção (opcional)"],
  ["F", "Feminino"],
  ["M", "Masculino"],
];

/** The text every form check shows for missing required data. */
export const FALTAM_DADOS = "Preencha os dados obrigatórios!";

/** A form read as texts by field id. */
export type Formulario = Readonly<Record<string, string>>;

function ler(f: Formulario, id: string): string {
  return f[id] ?? "";
}

/**
 * The required fields left empty, in the form's order: the texts, then the state lists that hold "0" (their
 * "Selecione uma opção") or nothing at all (a postcode the lookup did not know leaves none chosen).
 */
export function camposFaltando(
  f: Formulario,
  obrigatorios: ReadonlyArray<string>,
  estados: ReadonlyArray<string>,
): string[] {
  return [
    ...obrigatorios.filter((id) => ler(f, id) === ""),
    ...estados.filter((id) => ler(f, id) === "0" || ler(f, id) === ""),
  ];
}

/** Whether the required fields are all filled and every state list has a state chosen. */
export function formularioCompleto(
  f: Formulario,
  obrigatorios: ReadonlyArray<string>,
  estados: ReadonlyArray<string>,
): boolean {
  return camposFaltando(f, obrigatorios, estados).length === 0;
}

/** Required fields of the account creation form. */
export const OBRIGATORIOS_CRIAR = [
  "emailCad",
  "senhaCad",
  "nome",
  "sobrenome",
  "cpf_cobranca",
  "nome_cobranca",
  "sobrenome_cobranca",
  "cep_cobranca",
  "endereco_1_cobranca",
  "numero_cobranca",
  "bairro_cobranca",
  "cidade_cobranca",
  "telefone_cobranca",
  "nome_entrega",
  "sobrenome_entrega",
  "cep_entrega",
  "endereco_1_entrega",
  "numero_entrega",
  "bairro_entrega",
  "cidade_entrega",
] as const;

/** Required fields of the address editing form. */
export const OBRIGATORIOS_ENDERECOS = [
  "nome_cobrancaEdit",
  "sobrenome_cobrancaEdit",
  "cpf_cobrancaEdit",
  "cep_cobrancaEdit",
  "end_1_cobrancaEdit",
  "numero_cobrancaEdit",
  "bairro_cobrancaEdit",
  "cidade_cobrancaEdit",
  "tel_cobrancaEdit",
  "nome_entregaEdit",
  "sobrenome_entregaEdit",
  "cep_entregaEdit",
  "end_1_entregaEdit",
  "numero_entregaEdit",
  "bairro_entregaEdit",
  "cidade_entregaEdit",
] as const;

function metas(pares: ReadonlyArray<readonly [string, string]>): Campos {
  return pares.flatMap(([chave, valor], i) => [
    [`meta_data[${i}][key]`, chave],
    [`meta_data[${i}][value]`, valor],
  ]);
}

/** The 40 fields of the account creation body, in order: the form's values, the birth date and sex as stored. */
export function camposCriarConta(f: Formulario): Campos {
  return [
    ["email", ler(f, "emailCad")],
    ["password", ler(f, "senhaCad")],
    ["first_name", ler(f, "nome")],
    ["last_name", ler(f, "sobrenome")],
    ["billing[first_name]", ler(f, "nome_cobranca")],
    ["billing[last_name]", ler(f, "sobrenome_cobranca")],
    ["billing[address_1]", ler(f, "endereco_1_cobranca")],
    ["billing[address_2]", ler(f, "endereco_2_cobranca")],
    ["billing[city]", ler(f, "cidade_cobranca")],
    ["billing[state]", ler(f, "estado_cobranca")],
    ["billing[postcode]", ler(f, "cep_cobranca")],
    ["billing[country]", "BR"],
    ["billing[email]", ler(f, "emailCad")],
    ["billing[phone]", ler(f, "telefone_cobranca")],
    ["shipping[first_name]", ler(f, "nome_entrega")],
    ["shipping[last_name]", ler(f, "sobrenome_entrega")],
    ["shipping[address_1]", ler(f, "endereco_1_entrega")],
    ["shipping[address_2]", ler(f, "endereco_2_entrega")],
    ["shipping[city]", ler(f, "cidade_entrega")],
    ["shipping[state]", ler(f, "estado_entrega")],
    ["shipping[postcode]", ler(f, "cep_entrega")],
    ["shipping[country]", "BR"],
    ...metas([
      ["billing_persontype", "1"],
      ["billing_cpf", ler(f, "cpf_cobranca")],
      ["billing_birthdate", nascimentoParaGravar(ler(f, "dataNasc_cobranca"))],
      // The sex under the checkout-fields plug-in's name of today and under the one of its 3.x versions.
      ["billing_gender", sexoParaGravar(ler(f, "sexo_cobranca"))],
      ["billing_sex", sexoParaGravar(ler(f, "sexo_cobranca"))],
      ["billing_number", ler(f, "numero_cobranca")],
      ["billing_neighborhood", ler(f, "bairro_cobranca")],
      ["shipping_number", ler(f, "numero_entrega")],
      ["shipping_neighborhood", ler(f, "bairro_entrega")],
    ]),
  ];
}

/** The 33 fields of the address update body, in order. */
export function camposAlterarEnderecos(f: Formulario): Campos {
  return [
    ["billing[first_name]", ler(f, "nome_cobrancaEdit")],
    ["billing[last_name]", ler(f, "sobrenome_cobrancaEdit")],
    ["billing[address_1]", ler(f, "end_1_cobrancaEdit")],
    ["billing[address_2]", ler(f, "end_2_cobrancaEdit")],
    ["billing[city]", ler(f, "cidade_cobrancaEdit")],
    ["billing[state]", ler(f, "estado_cobrancaEdit")],
    ["billing[postcode]", ler(f, "cep_cobrancaEdit")],
    ["billing[country]", "BR"],
    ["billing[phone]", ler(f, "tel_cobrancaEdit")],
    ["shipping[first_name]", ler(f, "nome_entregaEdit")],
    ["shipping[last_name]", ler(f, "sobrenome_entregaEdit")],
    ["shipping[address_1]", ler(f, "end_1_entregaEdit")],
    ["shipping[address_2]", ler(f, "end_2_entregaEdit")],
    ["shipping[city]", ler(f, "cidade_entregaEdit")],
    ["shipping[state]", ler(f, "estado_entregaEdit")],
    ["shipping[postcode]", ler(f, "cep_entregaEdit")],
    ["shipping[country]", "BR"],
    ...metas([
      ["billing_cpf", ler(f, "cpf_cobrancaEdit")],
      ["billing_birthdate", nascimentoParaGravar(ler(f, "dataNasc_cobrancaEdit"))],
      ["billing_gender", sexoParaGravar(ler(f, "sexo_cobrancaEdit"))],
      ["billing_sex", sexoParaGravar(ler(f, "sexo_cobrancaEdit"))],
      ["billing_number", ler(f, "numero_cobrancaEdit")],
      ["billing_neighborhood", ler(f, "bairro_cobrancaEdit")],
      ["shipping_number", ler(f, "numero_entregaEdit")],
      ["shipping_neighborhood", ler(f, "bairro_entregaEdit")],
    ]),
  ];
}

/** The account update body: name, surname, e-mail, and the password only when a new one is given. */
export function camposAlterarDados(nome: string, sobrenome: string, email: string, senha: string): Campos {
  const campos: Array<readonly [string, string]> = [
    ["first_name", nome],
    ["last_name", sobrenome],
    ["email", email],
  ];
  if (senha !== "") campos.push(["password", senha]);
  return campos;
}

/** What the account update does with the password fields: refuse, or send (with or without a password). */
export function decidirSenha(senha: string, confirmacao: string): "sem-senha" | "com-senha" | "nao-conferem" {
  if (senha === "") return "sem-senha";
  return senha === confirmacao ? "com-senha" : "nao-conferem";
}

/** The stored birth date as the address screen shows it: the first two groups of its first 10 characters swapped. */
export function dataNascimentoExibida(guardada: unknown): string {
  if (typeof guardada !== "string" || guardada === "") return "";
  const d = guardada.slice(0, 10);
  return `${d.slice(3, 5)}/${d.slice(0, 2)}/${d.slice(6, 10)}`;
}
