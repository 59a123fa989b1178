import type { KeyObject } from "node:crypto";
import {
  type CobrancaBoleto,
  type CobrancaValidada,
  type EnderecoPagBank,
  hojeEmBrasilia,
  type JurosDoComprador,
} from "./cobrancas";
import { type CartaoDecifrado, decifrarCartao } from "./criptografia";
import { documentoValido } from "./documentos";
import { type ErroPagBank, invalido, obrigatorio } from "./erros";
import { calcularPlano, MAXIMO_DE_PARCELAS, PARCELA_MINIMA } from "./taxas";

// A card or boleto order's charge, checked field by field as PagBank checks it, every fault listed.

const eObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const eInteiro = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UFS = new Set(
  "AC AL AP AM BA CE DF ES GO MA MT MS MG PA PB PR PE PI RJ RN RS RO RR SC SP SE TO".split(" "),
);
const DATA = /^(\d{4})-(\d{2})-(\d{2})$/;
/** Boleto's smallest amount at PagBank: R$ 0,20. */
export const BOLETO_MINIMO = 20;
/** The demo's cap on each instruction line (PagBank's own is not published). */
export const LIMITE_INSTRUCAO = 75;

const dataValida = (texto: string) => {
  const m = DATA.exec(texto);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === texto;
};

/** A text field: undefined when absent, the text when it fits, and a fault otherwise. */
function campoDeTexto(
  valor: unknown,
  nome: string,
  erros: ErroPagBank[],
  { exigido = false, limite = Number.POSITIVE_INFINITY } = {},
): string | undefined {
  if (valor === undefined || valor === "") {
    if (exigido) erros.push(obrigatorio(nome));
    return undefined;
  }
  if (typeof valor !== "string" || valor.trim() === "" || valor.length > limite) {
    erros.push(invalido(nome));
    return undefined;
  }
  return valor;
}

function validarEndereco(endereco: unknown, nome: string, erros: ErroPagBank[]): EnderecoPagBank | undefined {
  if (endereco === undefined) {
    erros.push(obrigatorio(nome));
    return undefined;
  }
  if (!eObjeto(endereco)) {
    erros.push(invalido(nome));
    return undefined;
  }
  const campo = (chave: string, limite: number, exigido = true) =>
    campoDeTexto(endereco[chave], `${nome}.${chave}`, erros, { exigido, limite });
  const street = campo("street", 160);
  const number = campo("number", 20);
  const complement = campo("complement", 40, false);
  const locality = campo("locality", 60);
  const city = campo("city", 90);
  const region = campo("region", 90);
  const country = campo("country", 50);
  const region_code = campo("region_code", 2);
  if (region_code !== undefined && !UFS.has(region_code)) erros.push(invalido(`${nome}.region_code`));
  const postal_code = campo("postal_code", 8);
  if (postal_code !== undefined && !/^\d{8}$/.test(postal_code)) erros.push(invalido(`${nome}.postal_code`));
  if (!street || !number || !locality || !city || !region || !country || !region_code || !postal_code)
    return undefined;
  return {
    street,
    number,
    ...(complement !== undefined ? { complement } : {}),
    locality,
    city,
    region,
    region_code,
    country,
    postal_code,
  };
}

function validarCartao(
  p: string,
  meio: Record<string, unknown>,
  valor: number | undefined,
  juros: unknown,
  privada: KeyObject,
  erros: ErroPagBank[],
) {
  const { installments, capture, soft_descriptor, card, holder } = meio;
  let parcelas: number | undefined;
  if (installments === undefined) erros.push(obrigatorio(`${p}.payment_method.installments`));
  else if (!eInteiro(installments) || installments < 1 || installments > MAXIMO_DE_PARCELAS)
    erros.push(invalido(`${p}.payment_method.installments`));
  else parcelas = installments;
  if (capture !== undefined && typeof capture !== "boolean")
    erros.push(invalido(`${p}.payment_method.capture`));
  const softDescriptor = campoDeTexto(soft_descriptor, `${p}.payment_method.soft_descriptor`, erros, {
    limite: 17,
  });

  let cartao: CartaoDecifrado | undefined;
  let guardar = false;
  if (card === undefined) erros.push(obrigatorio(`${p}.payment_method.card`));
  else if (!eObjeto(card)) erros.push(invalido(`${p}.payment_method.card`));
  else {
    if (card.store !== undefined && typeof card.store !== "boolean")
      erros.push(invalido(`${p}.payment_method.card.store`));
    guardar = card.store === true;
    // This account has no stored cards: a card id names nothing here.
    if (card.id !== undefined && card.encrypted === undefined)
      erros.push(invalido(`${p}.payment_method.card.id`));
    else if (card.encrypted === undefined || card.encrypted === "")
      erros.push(obrigatorio(`${p}.payment_method.card.encrypted`));
    else {
      cartao = typeof card.encrypted === "string" ? decifrarCartao(privada, card.encrypted) : undefined;
      if (!cartao) erros.push(invalido(`${p}.payment_method.card.encrypted`));
    }
  }

  let titular: { name?: string; tax_id?: string } | undefined;
  if (holder !== undefined) {
    if (!eObjeto(holder)) erros.push(invalido(`${p}.payment_method.holder`));
    else {
      const name = campoDeTexto(holder.name, `${p}.payment_method.holder.name`, erros, { limite: 30 });
      // Digits only, as a CPF or CNPJ is written; PagBank's own card example sends a CPF whose check digits do
      // not hold (65544332211) and is charged, so they are not checked here.
      const documento = typeof holder.tax_id === "string" && /^(\d{11}|\d{14})$/.test(holder.tax_id);
      if (holder.tax_id !== undefined && !documento)
        erros.push(invalido(`${p}.payment_method.holder.tax_id`));
      titular = {
        ...(name !== undefined ? { name } : {}),
        ...(documento ? { tax_id: String(holder.tax_id) } : {}),
      };
    }
  }

  // Buyer-paid interest must be what the calculator gives for these installments, on the amount without it.
  let jurosValidos: JurosDoComprador | undefined;
  if (juros !== undefined) {
    const interesse = eObjeto(juros) && eObjeto(juros.buyer) ? juros.buyer.interest : undefined;
    const total = eObjeto(interesse) ? interesse.total : undefined;
    const vezes = eObjeto(interesse) ? interesse.installments : undefined;
    if (!eInteiro(total) || total < 0 || valor === undefined || total >= valor)
      erros.push(invalido(`${p}.amount.fees.buyer.interest.total`));
    else if (!eInteiro(vezes) || vezes !== parcelas)
      erros.push(invalido(`${p}.amount.fees.buyer.interest.installments`));
    else if (total === 0) jurosValidos = { buyer: { interest: { total, installments: vezes } } };
    else if (parcelas !== undefined) {
      const plano = calcularPlano(valor - total, parcelas, 0);
      const esperado = plano.amount.fees?.buyer.interest.total ?? 0;
      if (esperado !== total || plano.amount.value !== valor)
        erros.push(invalido(`${p}.amount.fees.buyer.interest.total`));
      else jurosValidos = { buyer: { interest: { total, installments: vezes } } };
    }
  }
  if (parcelas !== undefined && parcelas > 1 && valor !== undefined && valor / parcelas < PARCELA_MINIMA)
    erros.push(invalido(`${p}.payment_method.installments`));

  if (!cartao || parcelas === undefined) return undefined;
  return {
    tipo: "CREDIT_CARD" as const,
    ...(jurosValidos ? { juros: jurosValidos } : {}),
    parcelas,
    capturar: capture === true,
    ...(softDescriptor !== undefined ? { softDescriptor } : {}),
    cartao,
    guardar,
    ...(titular ? { titular } : {}),
  };
}

function validarBoleto(
  p: string,
  meio: Record<string, unknown>,
  valor: number | undefined,
  agora: Date,
  erros: ErroPagBank[],
): Pick<Extract<CobrancaValidada, { tipo: "BOLETO" }>, "tipo" | "boleto"> | undefined {
  const nome = `${p}.payment_method.boleto`;
  const { boleto } = meio;
  if (boleto === undefined) {
    erros.push(obrigatorio(nome));
    return undefined;
  }
  if (!eObjeto(boleto)) {
    erros.push(invalido(nome));
    return undefined;
  }
  if (valor !== undefined && valor < BOLETO_MINIMO) erros.push(invalido(`${p}.amount.value`));

  const { due_date, instruction_lines, holder, template, days_until_expiration } = boleto;
  let vencimento: string | undefined;
  if (due_date === undefined || due_date === "") erros.push(obrigatorio(`${nome}.due_date`));
  else if (typeof due_date !== "string" || !dataValida(due_date) || due_date < hojeEmBrasilia(agora))
    erros.push(invalido(`${nome}.due_date`));
  else vencimento = due_date;

  let instrucoes: { line_1?: string; line_2?: string } | undefined;
  if (instruction_lines !== undefined) {
    if (!eObjeto(instruction_lines)) erros.push(invalido(`${nome}.instruction_lines`));
    else {
      const linha = (chave: "line_1" | "line_2") =>
        campoDeTexto(instruction_lines[chave], `${nome}.instruction_lines.${chave}`, erros, {
          limite: LIMITE_INSTRUCAO,
        });
      const line_1 = linha("line_1");
      const line_2 = linha("line_2");
      instrucoes = {
        ...(line_1 !== undefined ? { line_1 } : {}),
        ...(line_2 !== undefined ? { line_2 } : {}),
      };
    }
  }

  let titular: CobrancaBoleto["payment_method"]["boleto"]["holder"] | undefined;
  if (holder === undefined) erros.push(obrigatorio(`${nome}.holder`));
  else if (!eObjeto(holder)) erros.push(invalido(`${nome}.holder`));
  else {
    const name = campoDeTexto(holder.name, `${nome}.holder.name`, erros, { exigido: true, limite: 100 });
    let tax_id: string | undefined;
    if (holder.tax_id === undefined || holder.tax_id === "") erros.push(obrigatorio(`${nome}.holder.tax_id`));
    else if (!documentoValido(holder.tax_id)) erros.push(invalido(`${nome}.holder.tax_id`));
    else tax_id = holder.tax_id;
    let email: string | undefined;
    if (holder.email === undefined || holder.email === "") erros.push(obrigatorio(`${nome}.holder.email`));
    else if (typeof holder.email !== "string" || holder.email.length > 60 || !EMAIL.test(holder.email))
      erros.push(invalido(`${nome}.holder.email`));
    else email = holder.email;
    const address = validarEndereco(holder.address, `${nome}.holder.address`, erros);
    if (name && tax_id && email && address) titular = { name, tax_id, email, address };
  }

  const modelo = template === "COBRANCA" ? "COBRANCA" : template === "PROPOSTA" ? "PROPOSTA" : undefined;
  if (template !== undefined && !modelo) erros.push(invalido(`${nome}.template`));
  let dias: number | undefined;
  if (days_until_expiration !== undefined) {
    const lido =
      typeof days_until_expiration === "string" ? Number(days_until_expiration) : days_until_expiration;
    if (!eInteiro(lido) || lido < 1 || lido > 999) erros.push(invalido(`${nome}.days_until_expiration`));
    else dias = lido;
  }

  if (!vencimento || !titular) return undefined;
  return {
    tipo: "BOLETO" as const,
    boleto: {
      due_date: vencimento,
      ...(instrucoes ? { instruction_lines: instrucoes } : {}),
      holder: titular,
      ...(modelo ? { template: modelo } : {}),
      ...(dias !== undefined ? { days_until_expiration: dias } : {}),
    },
  };
}

/**
 * Checks `charges` as PagBank does for a card or boleto order, every fault listed: exactly one charge, its
 * amount in whole cents of BRL, and for CREDIT_CARD the installments (1 to 18, none under R$ 5,00), a card
 * encrypted with this account's key, and any buyer interest exactly as the fees calculator gives it; for BOLETO a
 * due date from today on and a holder with CPF or CNPJ, e-mail and full address.
 */
export function validarCobrancas(
  charges: unknown,
  contexto: { agora: Date; privada: KeyObject },
  erros: ErroPagBank[],
): CobrancaValidada | undefined {
  if (!Array.isArray(charges) || charges.length !== 1 || !eObjeto(charges[0])) {
    erros.push(invalido("charges"));
    return undefined;
  }
  const p = "charges[0]";
  const cobranca = charges[0];
  const reference_id = campoDeTexto(cobranca.reference_id, `${p}.reference_id`, erros, { limite: 64 });
  const description = campoDeTexto(cobranca.description, `${p}.description`, erros, { limite: 64 });

  const { amount } = cobranca;
  let valor: number | undefined;
  if (amount === undefined) erros.push(obrigatorio(`${p}.amount`));
  else if (!eObjeto(amount)) erros.push(invalido(`${p}.amount`));
  else {
    if (amount.value === undefined) erros.push(obrigatorio(`${p}.amount.value`));
    else if (!eInteiro(amount.value) || amount.value < 1) erros.push(invalido(`${p}.amount.value`));
    else valor = amount.value;
    if (amount.currency === undefined) erros.push(obrigatorio(`${p}.amount.currency`));
    else if (amount.currency !== "BRL") erros.push(invalido(`${p}.amount.currency`));
  }

  const meio = cobranca.payment_method;
  if (meio === undefined) {
    erros.push(obrigatorio(`${p}.payment_method`));
    return undefined;
  }
  if (!eObjeto(meio)) {
    erros.push(invalido(`${p}.payment_method`));
    return undefined;
  }
  const juros = eObjeto(amount) ? amount.fees : undefined;
  let especifico: ReturnType<typeof validarCartao> | ReturnType<typeof validarBoleto>;
  if (meio.type === undefined) erros.push(obrigatorio(`${p}.payment_method.type`));
  else if (meio.type === "CREDIT_CARD")
    especifico = validarCartao(p, meio, valor, juros, contexto.privada, erros);
  else if (meio.type === "BOLETO") {
    if (juros !== undefined) erros.push(invalido(`${p}.amount.fees`));
    especifico = validarBoleto(p, meio, valor, contexto.agora, erros);
  } else erros.push(invalido(`${p}.payment_method.type`));

  const instrucoes = cobranca.payment_instructions;
  if (instrucoes !== undefined && (!eObjeto(instrucoes) || meio.type !== "BOLETO"))
    erros.push(invalido(`${p}.payment_instructions`));

  if (!especifico || valor === undefined) return undefined;
  const comum: Pick<CobrancaValidada, "reference_id" | "description" | "valor" | "moeda"> = {
    ...(reference_id !== undefined ? { reference_id } : {}),
    ...(description !== undefined ? { description } : {}),
    valor,
    moeda: "BRL",
  };
  if (especifico.tipo === "BOLETO")
    return { ...comum, ...especifico, ...(eObjeto(instrucoes) ? { instrucoesDePagamento: instrucoes } : {}) };
  return { ...comum, ...especifico };
}
