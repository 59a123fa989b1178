// The shop gateway's card and boleto answers (PagBank's Orders API behind it), read and checked before the screens
// trust them, and the texts the screens make of them. Money comes in centavos.

import { precoExibir } from "../../core/format";
import { enderecoDeScriptAceito } from "../../core/script-externo";

/** One instalment plan of a card, as the gateway offers it. */
export interface Parcela {
  quantidade: number;
  /** Each instalment, in centavos. */
  valorParcela: number;
  /** What the customer pays in all, in centavos. */
  total: number;
  semJuros: boolean;
}

/** A card's plans for an order: the card's brand, PagBank's public key to encrypt it with, the plans in order. */
export interface PlanosDoCartao {
  pedido: number;
  /** The order's total, in centavos. */
  valor: number;
  bandeira: string;
  chavePublica: string;
  parcelas: Parcela[];
}

/** A card payment the gateway took: paid, or still being checked by PagBank. */
export interface CartaoAceito {
  situacao: "pago" | "em_analise";
  pedido: number;
  /** What was charged, instalments' interest included, in centavos. */
  valor: number;
  parcelas: number;
  /** The card's brand ("visa"), "" when the answer named none. */
  bandeira: string;
  /** The card's last four digits, "" when the answer gave none. */
  final: string;
}

/** A card PagBank refused: the gateway's explanation, fit to show. */
export interface CartaoRecusado {
  situacao: "recusado";
  mensagem: string;
}

/** A boleto to pay. */
export interface Boleto {
  pedido: number;
  /** The digitable line's 47 digits. */
  linhaDigitavel: string;
  /** The due date, "AAAA-MM-DD". */
  vencimento: string;
  /** The boleto's PDF, only when it is an address the app may open. */
  pdf: string | undefined;
  /** In centavos. */
  valor: number;
}

const RECUSA_PADRAO = "O PagBank recusou o cartão. Use outro cartão ou escolha outra forma de pagamento.";

function registro(dados: unknown): Record<string, unknown> | undefined {
  return dados !== null && typeof dados === "object" && !Array.isArray(dados)
    ? (dados as Record<string, unknown>)
    : undefined;
}

const centavosValidos = (v: unknown): v is number =>
  typeof v === "number" && Number.isSafeInteger(v) && v > 0;

const quantidadeValida = (v: unknown): v is number =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= 1 && v <= 99;

function doPedido(r: Record<string, unknown>, pedido: number): boolean {
  return r.pedido === pedido;
}

function lerParcela(dados: unknown): Parcela | undefined {
  const r = registro(dados);
  if (!r) return undefined;
  const { quantidade, valorParcela, total, semJuros } = r;
  if (!quantidadeValida(quantidade) || !centavosValidos(valorParcela) || !centavosValidos(total))
    return undefined;
  if (typeof semJuros !== "boolean") return undefined;
  return { quantidade, valorParcela, total, semJuros };
}

/**
 * A card's plans for the order `pedido`, from the gateway's answer: the same order, an amount, a brand, a public
 * key and at least one plan, each well formed and of a count not offered twice. Undefined for anything else.
 */
export function lerPlanos(dados: unknown, pedido: number): PlanosDoCartao | undefined {
  const r = registro(dados);
  if (!r || !doPedido(r, pedido) || !centavosValidos(r.valor)) return undefined;
  const { bandeira, chavePublica } = r;
  if (typeof bandeira !== "string" || !/^[a-z0-9 _-]{1,30}$/i.test(bandeira)) return undefined;
  if (typeof chavePublica !== "string" || !/^[A-Za-z0-9+/=\s]{16,4096}$/.test(chavePublica)) return undefined;
  if (!Array.isArray(r.parcelas) || r.parcelas.length === 0) return undefined;
  const parcelas = r.parcelas.map(lerParcela);
  if (parcelas.some((p) => p === undefined)) return undefined;
  const lidas = parcelas as Parcela[];
  if (new Set(lidas.map((p) => p.quantidade)).size !== lidas.length) return undefined;
  return { pedido, valor: r.valor, bandeira, chavePublica: chavePublica.trim(), parcelas: lidas };
}

/** Centavos as the screens show money: 16474 → "R$ 164,74". */
export function reaisDeCentavos(centavos: number): string {
  const inteiro = Math.trunc(centavos / 100);
  const resto = String(Math.abs(centavos % 100)).padStart(2, "0");
  return `R$ ${precoExibir(`${inteiro}.${resto}`)}`;
}

/** An option of the instalment list: "1x de R$ 159,90 sem juros", "3x de R$ 54,91 (total R$ 164,74)". */
export function rotuloDaParcela(p: Parcela): string {
  const cada = `${p.quantidade}x de ${reaisDeCentavos(p.valorParcela)}`;
  return p.semJuros ? `${cada} sem juros` : `${cada} (total ${reaisDeCentavos(p.total)})`;
}

/**
 * The note under the instalment list, from the plans themselves: up to which count there is no interest, and
 * that the interest beyond it is the buyer's. Undefined when every plan is free of interest.
 */
export function avisoDeJuros(parcelas: ReadonlyArray<Parcela>): string | undefined {
  if (parcelas.every((p) => p.semJuros)) return undefined;
  const ordenadas = [...parcelas].sort((a, b) => a.quantidade - b.quantidade);
  let ateSemJuros = 0;
  for (const p of ordenadas) {
    if (!p.semJuros) break;
    ateSemJuros = p.quantidade;
  }
  if (ateSemJuros === 0) return "Todas as opções de parcelamento têm juros, a cargo do comprador.";
  return `Sem juros em até ${ateSemJuros}x. Acima disso, os juros ficam a cargo do comprador.`;
}

/**
 * The gateway's answer to a card payment of the order `pedido`: paid or in analysis (the same order, a whole
 * amount and a count of instalments), or refused (with the gateway's explanation, or a plain one). Undefined
 * when the answer says neither: whether the card was charged is then not known.
 */
export function lerPagamentoCartao(
  dados: unknown,
  pedido: number,
): CartaoAceito | CartaoRecusado | undefined {
  const r = registro(dados);
  if (!r) return undefined;
  if (r.situacao === "recusado") {
    const mensagem = typeof r.mensagem === "string" && r.mensagem.trim() !== "" ? r.mensagem : RECUSA_PADRAO;
    return { situacao: "recusado", mensagem };
  }
  if (r.situacao !== "pago" && r.situacao !== "em_analise") return undefined;
  if (!doPedido(r, pedido) || !centavosValidos(r.valor) || !quantidadeValida(r.parcelas)) return undefined;
  const bandeira =
    typeof r.bandeira === "string" && /^[a-z0-9 _-]{1,30}$/i.test(r.bandeira) ? r.bandeira : "";
  const final = typeof r.final === "string" && /^\d{4}$/.test(r.final) ? r.final : "";
  return { situacao: r.situacao, pedido, valor: r.valor, parcelas: r.parcelas, bandeira, final };
}

function dataValida(texto: unknown): texto is string {
  const partes = typeof texto === "string" ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto) : null;
  if (!partes) return false;
  const [ano, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  const data = new Date(Date.UTC(ano, mes - 1, dia));
  return data.getUTCFullYear() === ano && data.getUTCMonth() === mes - 1 && data.getUTCDate() === dia;
}

/**
 * A boleto of the order `pedido` waiting to be paid, from the gateway's answer: its digitable line (47 digits,
 * with or without the usual dots and blanks), a real due date and a whole amount. The PDF's address is kept only
 * when the app may open it. Undefined for anything else.
 */
export function lerBoleto(dados: unknown, pedido: number): Boleto | undefined {
  const r = registro(dados);
  if (!r || !doPedido(r, pedido) || r.situacao !== "aguardando" || !centavosValidos(r.valor))
    return undefined;
  const { linhaDigitavel, vencimento, pdf } = r;
  if (typeof linhaDigitavel !== "string" || !/^[\d. ]+$/.test(linhaDigitavel.trim())) return undefined;
  const digitos = linhaDigitavel.replace(/\D/g, "");
  if (digitos.length !== 47 || !dataValida(vencimento)) return undefined;
  const pdfAceito = typeof pdf === "string" && enderecoDeScriptAceito(pdf) ? pdf : undefined;
  return { pedido, linhaDigitavel: digitos, vencimento, pdf: pdfAceito, valor: r.valor };
}

/** A digitable line's 47 digits as printed on a boleto: "23793.38128 60000.000003 00000.000409 1 10010000015990". */
export function linhaDigitavelFormatada(digitos: string): string {
  const d = digitos.replace(/\D/g, "");
  if (d.length !== 47) return d;
  const campo = (de: number, meio: number, ate: number) => `${d.slice(de, meio)}.${d.slice(meio, ate)}`;
  return [campo(0, 5, 10), campo(10, 15, 21), campo(21, 26, 32), d.slice(32, 33), d.slice(33)].join(" ");
}

/** A date "AAAA-MM-DD" as people in Brazil write it: "05/01/2027". */
export function dataBrasileira(data: string): string {
  const partes = /^(\d{4})-(\d{2})-(\d{2})$/.exec(data);
  return partes ? `${partes[3]}/${partes[2]}/${partes[1]}` : data;
}

/** A card brand as the screens name it: "visa" → "Visa", "american_express" → "American Express". */
export function nomeDaBandeira(bandeira: string): string {
  return bandeira
    .replace(/[_-]+/g, " ")
    .trim()
    .split(/\s+/)
    .filter((p) => p !== "")
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1).toLowerCase())
    .join(" ");
}

/** The card as PagBank's script takes it to encrypt: what the customer typed, laid out as the script wants it. */
export interface CartaoDigitado {
  holder: string;
  number: string;
  securityCode: string;
  expMonth: string;
  expYear: string;
}

/**
 * The card fields as typed (the number and the expiry with the masks' blanks and slash) laid out for PagBank's
 * script: the holder's name with single blanks, digits only, the expiry's month and four-digit year.
 */
export function cartaoDigitado(campos: {
  titular: string;
  numero: string;
  cvv: string;
  validade: string;
}): CartaoDigitado {
  const [mes = "", ano = ""] = campos.validade.split("/").map((p) => p.replace(/\D/g, ""));
  return {
    holder: campos.titular.replace(/\s+/g, " ").trim(),
    number: campos.numero.replace(/\D/g, ""),
    securityCode: campos.cvv.replace(/\D/g, ""),
    expMonth: mes,
    expYear: ano,
  };
}

// What each of the script's error codes tells the customer.
const ERROS_DO_CARTAO: Readonly<Record<string, string>> = {
  INVALID_NUMBER: "O número do cartão não é válido. Confira o número e digite de novo.",
  INVALID_SECURITY_CODE:
    "O código de segurança (CVV) não é válido: são 3 dígitos no verso do cartão, ou 4 na frente no American Express.",
  INVALID_EXPIRATION_MONTH:
    "O mês da validade não é válido. Digite a validade como está no cartão (MM/AAAA).",
  INVALID_EXPIRATION_YEAR: "O ano da validade não é válido. Digite a validade como está no cartão (MM/AAAA).",
  INVALID_PUBLIC_KEY: "Não foi possível proteger os dados do cartão agora. Tente de novo em instantes.",
  INVALID_HOLDER: "O nome do titular não é válido. Digite o nome como está escrito no cartão.",
};

const ERRO_DESCONHECIDO = "Não foi possível ler os dados do cartão. Confira os dados e tente de novo.";

/**
 * What PagBank's `encryptCard` gave: the encrypted card, or the customer's messages for its errors (one per
 * code, in the script's order). Anything else it could give counts as an error.
 */
export function lerCriptografia(resultado: unknown): { cartao: string } | { erros: string[] } {
  const r = registro(resultado);
  if (!r) return { erros: [ERRO_DESCONHECIDO] };
  if (r.hasErrors === false && typeof r.encryptedCard === "string" && r.encryptedCard !== "")
    return { cartao: r.encryptedCard };
  const codigos = Array.isArray(r.errors)
    ? r.errors.map((e) => registro(e)?.code).filter((c): c is string => typeof c === "string")
    : [];
  const mensagens = [
    ...new Set(
      codigos.map((c) =>
        Object.hasOwn(ERROS_DO_CARTAO, c) ? (ERROS_DO_CARTAO[c] ?? ERRO_DESCONHECIDO) : ERRO_DESCONHECIDO,
      ),
    ),
  ];
  return { erros: mensagens.length > 0 ? mensagens : [ERRO_DESCONHECIDO] };
}
