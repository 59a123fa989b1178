// Leading decimal number of a text: sign, digits with an optional fraction (or a bare fraction),
// then an exponent only when it is complete ("1e" reads as 1).
const NUMERO_INICIAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/;
const NUMERO_INTEIRO = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a number from a number (unchanged) or from the start of a text; undefined when there is none. */
export function lerNumero(valor: unknown): number | undefined {
  if (typeof valor === "number") return valor;
  if (typeof valor !== "string") return undefined;
  const encontrado = NUMERO_INICIAL.exec(valor);
  return encontrado?.[1] === undefined ? undefined : Number(encontrado[1]);
}

// A whole value for display: a number, or a text that is a decimal number with blanks around (empty gives 0).
function converterNumero(valor: unknown): number | undefined {
  if (typeof valor === "number") return valor;
  if (typeof valor !== "string") return undefined;
  const texto = valor.trim();
  if (texto === "") return 0;
  return NUMERO_INTEIRO.test(texto) ? Number(texto) : undefined;
}

// Splits a finite double into sign, integer mantissa and binary exponent, so |numero| = mantissa × 2^expoente.
function decomporDouble(numero: number): { negativo: boolean; mantissa: bigint; expoente: number } {
  const vista = new DataView(new ArrayBuffer(8));
  vista.setFloat64(0, numero);
  const bits = vista.getBigUint64(0);
  const negativo = bits >> 63n === 1n;
  const campoExpoente = Number((bits >> 52n) & 0x7ffn);
  const fracao = bits & 0xfffffffffffffn;
  // Subnormals have no implicit leading bit and the exponent of the smallest normal.
  if (campoExpoente === 0) return { negativo, mantissa: fracao, expoente: -1074 };
  return { negativo, mantissa: fracao | (1n << 52n), expoente: campoExpoente - 1075 };
}

/** Rounds the exact stored value to `casas` decimals, halfway away from zero, written with a point ("NaN" when not finite). */
export function arredondar(numero: number, casas: number): string {
  if (!Number.isFinite(numero)) return "NaN";
  const { mantissa, expoente } = decomporDouble(numero);
  const escala = 10n ** BigInt(casas);
  let unidades: bigint;
  if (expoente >= 0) {
    unidades = (mantissa << BigInt(expoente)) * escala;
  } else {
    const numerador = mantissa * escala;
    const divisor = 1n << BigInt(-expoente);
    unidades = numerador / divisor;
    if (2n * (numerador % divisor) >= divisor) unidades += 1n;
  }
  const digitos = unidades.toString().padStart(casas + 1, "0");
  const inteiro = digitos.slice(0, digitos.length - casas);
  const decimais = digitos.slice(digitos.length - casas);
  // The sign follows the value, not the rounded result: -0.001 is written "-0.00"; -0 has none.
  const sinal = numero < 0 ? "-" : "";
  return casas > 0 ? `${sinal}${inteiro}.${decimais}` : `${sinal}${inteiro}`;
}

/** Price text of a number or of a text that begins with one: "1234.50", or "NaN" when there is none. */
export function precoSalvar(valor: unknown): string {
  const numero = lerNumero(valor);
  if (numero === undefined || !Number.isFinite(numero)) return "NaN";
  return arredondar(numero, 2);
}

// Groups integer digits by threes from the right.
function agruparMilhar(digitos: string, marcaMilhar: string): string {
  const primeiro = digitos.length % 3;
  const grupos = primeiro > 0 ? [digitos.slice(0, primeiro)] : [];
  for (let i = primeiro; i < digitos.length; i += 3) grupos.push(digitos.slice(i, i + 3));
  return grupos.join(marcaMilhar);
}

/** Display price of a value ("1.234,50"); a value that is no finite number shows as 0. */
export function precoExibir(valor: unknown, casas?: unknown, marcaDecimal = ",", marcaMilhar = "."): string {
  const convertido = converterNumero(valor);
  const numero = convertido !== undefined && Number.isFinite(convertido) ? convertido : 0;
  const decimais = typeof casas === "number" && Number.isFinite(casas) ? Math.trunc(Math.abs(casas)) : 2;
  const [inteiro = "0", fracao = ""] = arredondar(Math.abs(numero), decimais).split(".");
  const sinal = numero < 0 ? "-" : "";
  const parteDecimal = decimais > 0 ? `${marcaDecimal}${fracao}` : "";
  return `${sinal}${agruparMilhar(inteiro, marcaMilhar)}${parteDecimal}`;
}

/** Money as the screens show it: "R$ 1.234,56", always with a blank after the sign. */
export function reaisExibir(valor: unknown): string {
  return `R$ ${precoExibir(valor)}`;
}

/**
 * The amount of a money text as a shop formats it ("R$36,90", "1.234,56", "1,234.56", "R$ 36"): the last
 * mark followed by one or two digits is the decimal one, every other mark groups thousands. Undefined when
 * the text holds no amount.
 */
export function lerValorExibido(texto: string): number | undefined {
  const achado = /([^\d]*?)(\d[\d.,\s\u00a0]*)/.exec(texto);
  if (!achado?.[2]) return undefined;
  const corpo = achado[2].replace(/[\s\u00a0]+$/, "").replace(/[.,]+$/, "");
  const decimal = /[.,](\d{1,2})$/.exec(corpo);
  const inteiro = (decimal ? corpo.slice(0, decimal.index) : corpo).replace(/[^\d]/g, "");
  if (inteiro === "" && !decimal) return undefined;
  const numero = Number(`${inteiro || "0"}.${decimal?.[1] ?? "0"}`);
  return achado[1]?.includes("-") ? -numero : numero;
}
