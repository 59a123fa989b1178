import { type Bandeira, bandeiraDoBin } from "./cartoes";
import { type ErroPagBank, invalido, obrigatorio } from "./erros";

/**
 * The demo account's interest for installments the buyer pays: 2.99% a month, compound, in a Price table (equal
 * installments). PagBank charges each account's own rates, which are not public; this one stands for them.
 */
export const TAXA_MENSAL_DE_JUROS = 0.0299;
/** The most installments PagBank splits a card charge into. */
export const MAXIMO_DE_PARCELAS = 18;
/** PagBank's smallest installment: R$ 5,00. */
export const PARCELA_MINIMA = 500;

/** One entry of `installment_plans`, as the calculator answers it. */
export type PlanoDeParcelas = {
  installments: number;
  installment_value: number;
  interest_free: boolean;
  amount: {
    value: number;
    currency: "BRL";
    fees?: { buyer: { interest: { total: number; installments: number } } };
  };
};

/**
 * The plan for `parcelas` installments of `valor` cents: without interest up to `semJuros` installments (the
 * seller pays for them), and otherwise with the demo's monthly rate, rounded to the cent per installment, the
 * total being the installments added up.
 */
export function calcularPlano(valor: number, parcelas: number, semJuros: number): PlanoDeParcelas {
  if (parcelas <= Math.max(1, semJuros))
    return {
      installments: parcelas,
      installment_value: Math.floor(valor / parcelas),
      interest_free: true,
      amount: { value: valor, currency: "BRL" },
    };
  const i = TAXA_MENSAL_DE_JUROS;
  const parcela = Math.round((valor * i) / (1 - (1 + i) ** -parcelas));
  const total = parcela * parcelas;
  return {
    installments: parcelas,
    installment_value: parcela,
    interest_free: false,
    amount: {
      value: total,
      currency: "BRL",
      fees: { buyer: { interest: { total: total - valor, installments: parcelas } } },
    },
  };
}

/** Every plan from 1x to `maximo`, leaving out those whose installment would be under PagBank's minimum. */
export function calcularPlanos(valor: number, maximo: number, semJuros: number): PlanoDeParcelas[] {
  const planos: PlanoDeParcelas[] = [];
  for (let n = 1; n <= maximo; n++) {
    const plano = calcularPlano(valor, n, semJuros);
    if (n === 1 || plano.installment_value >= PARCELA_MINIMA) planos.push(plano);
  }
  return planos;
}

/** The answer of `GET /charges/fees/calculate`: the card's brand and its plans. */
export type RespostaDeTaxas = {
  payment_methods: { credit_card: Partial<Record<Bandeira, { installment_plans: PlanoDeParcelas[] }>> };
};

const inteiro = (texto: string) => (/^\d{1,9}$/.test(texto) ? Number(texto) : undefined);

/**
 * Reads the calculator's query as PagBank does (`payment_methods=CREDIT_CARD`, `value` in cents, the card's
 * `credit_card_bin`, and optionally `max_installments` up to 18 and `max_installments_no_interest` up to that),
 * every fault in one list.
 */
export function consultarTaxas(consulta: URLSearchParams): RespostaDeTaxas | { erros: ErroPagBank[] } {
  const erros: ErroPagBank[] = [];
  const texto = (nome: string) => consulta.get(nome)?.trim() ?? "";

  const meio = texto("payment_methods");
  if (meio === "") erros.push(obrigatorio("payment_methods"));
  else if (meio.toUpperCase() !== "CREDIT_CARD") erros.push(invalido("payment_methods"));

  const valor = inteiro(texto("value"));
  if (texto("value") === "") erros.push(obrigatorio("value"));
  else if (valor === undefined || valor < 1) erros.push(invalido("value"));

  const bin = texto("credit_card_bin");
  const bandeira = /^(\d{6}|\d{8})$/.test(bin) ? bandeiraDoBin(bin) : undefined;
  if (bin === "") erros.push(obrigatorio("credit_card_bin"));
  else if (!bandeira) erros.push(invalido("credit_card_bin"));

  let maximo = MAXIMO_DE_PARCELAS;
  if (texto("max_installments") !== "") {
    const lido = inteiro(texto("max_installments"));
    if (lido === undefined || lido < 1 || lido > MAXIMO_DE_PARCELAS) erros.push(invalido("max_installments"));
    else maximo = lido;
  }
  let semJuros = 0;
  if (texto("max_installments_no_interest") !== "") {
    const lido = inteiro(texto("max_installments_no_interest"));
    if (lido === undefined || lido > maximo) erros.push(invalido("max_installments_no_interest"));
    else semJuros = lido;
  }

  if (erros.length > 0 || valor === undefined || !bandeira) return { erros };
  return {
    payment_methods: {
      credit_card: { [bandeira]: { installment_plans: calcularPlanos(valor, maximo, semJuros) } },
    },
  };
}
