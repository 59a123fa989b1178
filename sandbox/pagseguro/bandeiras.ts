// biome-ignore-all lint/suspicious/noVar: these functions' own text is served inside the ES5 DirectPayment script.

/** A card brand as the gateway knows it: name, payment method code, CVV size, number lengths and BIN ranges. */
export type Bandeira = {
  name: string;
  /** `paymentMethod/code` of a transaction paid with it (101 Visa, 102 MasterCard, …). */
  code: number;
  /** Key of the brand in `getPaymentMethods`' CREDIT_CARD options. */
  opcao: string;
  displayName: string;
  cvvSize: number;
  tamanhos: number[];
  /** Inclusive ranges of card-number prefixes, both ends of the same length. */
  faixas: [string, string][];
};

/**
 * The brands accepted, in the order they are tried: Elo and Hipercard first, as some of their BINs fall inside
 * the Visa, MasterCard and Diners ranges.
 */
export const bandeiras: Bandeira[] = [
  {
    name: "elo",
    code: 107,
    opcao: "ELO",
    displayName: "Elo",
    cvvSize: 3,
    tamanhos: [16],
    faixas: [
      ["401178", "401179"],
      ["431274", "431274"],
      ["438935", "438935"],
      ["451416", "451416"],
      ["457393", "457393"],
      ["457631", "457632"],
      ["504175", "504175"],
      ["506699", "506778"],
      ["509000", "509999"],
      ["627780", "627780"],
      ["636297", "636297"],
      ["636368", "636368"],
      ["650031", "650051"],
      ["650405", "650439"],
      ["650485", "650538"],
      ["650541", "650598"],
      ["650700", "650727"],
      ["650901", "650920"],
      ["651652", "651679"],
      ["655000", "655058"],
    ],
  },
  {
    name: "hipercard",
    code: 105,
    opcao: "HIPERCARD",
    displayName: "Hipercard",
    cvvSize: 3,
    tamanhos: [13, 16, 19],
    faixas: [
      ["606282", "606282"],
      ["3841", "3841"],
    ],
  },
  {
    name: "amex",
    code: 103,
    opcao: "AMEX",
    displayName: "American Express",
    cvvSize: 4,
    tamanhos: [15],
    faixas: [
      ["34", "34"],
      ["37", "37"],
    ],
  },
  {
    name: "diners",
    code: 104,
    opcao: "DINERS",
    displayName: "Diners",
    cvvSize: 3,
    tamanhos: [14, 16],
    faixas: [
      ["300", "305"],
      ["36", "36"],
      ["38", "38"],
    ],
  },
  {
    name: "mastercard",
    code: 102,
    opcao: "MASTERCARD",
    displayName: "MasterCard",
    cvvSize: 3,
    tamanhos: [16],
    faixas: [
      ["51", "55"],
      ["2221", "2720"],
    ],
  },
  {
    name: "visa",
    code: 101,
    opcao: "VISA",
    displayName: "Visa",
    cvvSize: 3,
    tamanhos: [13, 16, 19],
    faixas: [["4", "4"]],
  },
];

/** The brand whose BIN ranges hold the start of `numero` (digits only), or null; ES5, embedded in the script. */
export function acharBandeira(numero: string, tabela: Bandeira[]): Bandeira | null {
  var digitos = String(numero);
  var i: number;
  var j: number;
  var bandeira: Bandeira;
  var faixa: [string, string];
  var prefixo: string;
  for (i = 0; i < tabela.length; i++) {
    bandeira = tabela[i] as Bandeira;
    for (j = 0; j < bandeira.faixas.length; j++) {
      faixa = bandeira.faixas[j] as [string, string];
      prefixo = digitos.slice(0, faixa[0].length);
      if (prefixo.length === faixa[0].length && prefixo >= faixa[0] && prefixo <= faixa[1]) return bandeira;
    }
  }
  return null;
}

/** Whether a digits-only card number passes the Luhn check; ES5, embedded in the script. */
export function validarLuhn(numero: string): boolean {
  var soma = 0;
  var i: number;
  var digito: number;
  if (!/^\d+$/.test(numero)) return false;
  for (i = 0; i < numero.length; i++) {
    digito = Number(numero.charAt(numero.length - 1 - i));
    if (i % 2 === 1) {
      digito *= 2;
      if (digito > 9) digito -= 9;
    }
    soma += digito;
  }
  return soma % 10 === 0;
}
