/**
 * Card brands by BIN, the Luhn check, and the test cards of PagBank's sandbox with what each one does.
 */

/** A brand as PagBank writes it in `payment_method.card.brand` and in the fees calculator's keys. */
export type Bandeira = "visa" | "mastercard" | "amex" | "elo" | "hipercard";

// Elo's issuer ranges (six-digit BINs, inclusive), as the brand publishes them; several sit inside Visa's 4.
const FAIXAS_ELO: [number, number][] = [
  [401178, 401179],
  [431274, 431274],
  [438935, 438935],
  [451416, 451416],
  [457393, 457393],
  [457631, 457632],
  [504175, 504175],
  [506699, 506778],
  [509000, 509999],
  [627780, 627780],
  [636297, 636297],
  [636368, 636368],
  [650031, 650033],
  [650035, 650051],
  [650405, 650439],
  [650485, 650538],
  [650541, 650598],
  [650700, 650718],
  [650720, 650727],
  [650901, 650978],
  [651652, 651679],
  [655000, 655019],
  [655021, 655058],
];
const BINS_HIPERCARD = [606282, 384100, 384140, 384160, 637095, 637568, 637599, 637609, 637612];

/** The brand of a card number or BIN (six digits or more), or undefined for a brand PagBank does not take here. */
export function bandeiraDoBin(numero: string): Bandeira | undefined {
  if (!/^\d{6,19}$/.test(numero)) return undefined;
  const bin = Number(numero.slice(0, 6));
  if (FAIXAS_ELO.some(([de, ate]) => bin >= de && bin <= ate)) return "elo";
  if (BINS_HIPERCARD.includes(bin)) return "hipercard";
  if (/^3[47]/.test(numero)) return "amex";
  const quatro = Number(numero.slice(0, 4));
  if (/^5[1-5]/.test(numero) || (quatro >= 2221 && quatro <= 2720)) return "mastercard";
  if (numero.startsWith("4")) return "visa";
  return undefined;
}

/** Whether a digit string passes the Luhn (mod 10) check. */
export function luhnValido(numero: string): boolean {
  if (!/^\d+$/.test(numero)) return false;
  let soma = 0;
  for (let i = 0; i < numero.length; i++) {
    let digito = Number(numero[numero.length - 1 - i]);
    if (i % 2 === 1) {
      digito *= 2;
      if (digito > 9) digito -= 9;
    }
    soma += digito;
  }
  return soma % 10 === 0;
}

/** How the sandbox answers a card: authorized, declined by the issuer, or held for PagBank's risk analysis. */
export type Desfecho = "aprovado" | "negado" | "em_analise";

export type CartaoDeTeste = {
  numero: string;
  bandeira: Bandeira;
  codigoSeguranca: string;
  desfecho: Desfecho;
};

const cartao = (numero: string, bandeira: Bandeira, desfecho: Desfecho): CartaoDeTeste => ({
  numero,
  bandeira,
  codigoSeguranca: bandeira === "amex" ? "1234" : "123",
  desfecho,
});

/**
 * PagBank's published test cards ("Cartões de teste"), plus one of the demo's own: PagBank documents no card
 * that stays in analysis, so 4000 0000 0000 0044 (a Luhn-valid Visa number) does here, until a demo control
 * approves or declines it. Any expiry date in the future works.
 */
export const CARTOES_DE_TESTE = {
  visaAprovado: cartao("4539620659922097", "visa", "aprovado"),
  visaNegado: cartao("4929291898380766", "visa", "negado"),
  mastercardAprovado: cartao("5240082975622454", "mastercard", "aprovado"),
  mastercardNegado: cartao("5530062640663264", "mastercard", "negado"),
  amexAprovado: cartao("345817690311361", "amex", "aprovado"),
  amexNegado: cartao("372938001199778", "amex", "negado"),
  eloAprovado: cartao("4514161122113757", "elo", "aprovado"),
  eloNegado: cartao("4389350446134811", "elo", "negado"),
  hipercardAprovado: cartao("6062828598919021", "hipercard", "aprovado"),
  hipercardNegado: cartao("6062822916014409", "hipercard", "negado"),
  visaEmAnalise: cartao("4000000000000044", "visa", "em_analise"),
} as const satisfies Record<string, CartaoDeTeste>;

const PELO_NUMERO = new Map<string, CartaoDeTeste>(Object.values(CARTOES_DE_TESTE).map((c) => [c.numero, c]));

/**
 * What the sandbox does with a card number: the test cards as listed; any other card is refused by PagBank
 * itself, as a test account takes no real card.
 */
export function desfechoDoCartao(numero: string): Desfecho | "recusado_pagbank" {
  return PELO_NUMERO.get(numero)?.desfecho ?? "recusado_pagbank";
}
