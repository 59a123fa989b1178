import { codificar } from "../comum/codificacao";
import { chavesPhp } from "../comum/php";
/**
 * Query strings and form bodies read the way the shop's PHP reads them into `$_GET` and `$_POST`, and written
 * again by the gateway itself. The gateway checks the fields as PHP will see them, then sends only its own
 * encoding of the fields it accepted: whatever odd bytes a client sends, the shop never reads them.
 */

/** A PHP array as `$_GET` or `$_POST` hold it: keys as texts, in insertion order; leaves are texts. */
export type ArvorePhp = Map<string, ValorPhp>;
export type ValorPhp = string | ArvorePhp;

/** A field as it arrived: its name and value, decoded. */
export type Par = readonly [nome: string, valor: string];

/** Why a query or a body is refused: the field's name as sent (or as PHP names it) and the reason. */
export type Recusa = { campo: string; motivo: string };

const decodificador = new TextDecoder("utf-8", { fatal: true });

/** `urldecode` to bytes ("+" a blank, "%XX" a byte, a broken escape kept as it is), then strict UTF-8. */
export function decodificarPhp(texto: string): string | undefined {
  const bytes: number[] = [];
  const entrada = new TextEncoder().encode(texto);
  for (let i = 0; i < entrada.length; i++) {
    const b = entrada[i] as number;
    if (b === 0x2b) bytes.push(0x20);
    else if (b === 0x25 && eHex(entrada[i + 1]) && eHex(entrada[i + 2])) {
      bytes.push(
        Number.parseInt(String.fromCharCode(entrada[i + 1] as number, entrada[i + 2] as number), 16),
      );
      i += 2;
    } else bytes.push(b);
  }
  try {
    return decodificador.decode(Uint8Array.from(bytes));
  } catch {
    return undefined;
  }
}

function eHex(b: number | undefined): boolean {
  return (
    b !== undefined && ((b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x46) || (b >= 0x61 && b <= 0x66))
  );
}

/** The pairs of a query string or a URL-encoded body, split on "&" as PHP splits them; empty pieces skipped. */
export function lerPares(texto: string): { pares: Par[] } | { recusa: Recusa } {
  const pares: Par[] = [];
  for (const peca of texto.replace(/^\?/, "").split("&")) {
    if (peca === "") continue;
    const igual = peca.indexOf("=");
    const nome = decodificarPhp(igual === -1 ? peca : peca.slice(0, igual));
    const valor = decodificarPhp(igual === -1 ? "" : peca.slice(igual + 1));
    if (nome === undefined || valor === undefined) {
      return { recusa: { campo: nome ?? peca.slice(0, 40), motivo: "Texto fora do UTF-8." } };
    }
    pares.push([nome, valor]);
  }
  return { pares };
}

/** A field's keys written back as one PHP name: ["billing", "city"] → "billing[city]". */
export const nomePhp = (chaves: readonly string[]) =>
  (chaves[0] ?? "") +
  chaves
    .slice(1)
    .map((c) => `[${c}]`)
    .join("");

// Nothing the app sends holds a NUL or another control character but tab and line breaks.
const CONTROLE = /(?![\t\n\r])\p{Cc}/u;

/**
 * The pairs nested as PHP nests them, but only where PHP's reading is plain: a field that PHP would drop or
 * file somewhere unexpected, a name with a NUL or a control character, a repeated name, "[]", or a name that is
 * both a text and an array is refused, since the app never sends one.
 */
export function aninhar(pares: readonly Par[]): { arvore: ArvorePhp } | { recusa: Recusa } {
  const raiz: ArvorePhp = new Map();
  for (const [nome, valor] of pares) {
    if (CONTROLE.test(nome))
      return { recusa: { campo: nome, motivo: "Nome de campo com caractere de controle." } };
    if (valor.includes("\u0000")) return { recusa: { campo: nome, motivo: "Valor com caractere nulo." } };
    const chaves = chavesPhp(nome);
    if (!chaves || chaves.some((c) => c === ""))
      return { recusa: { campo: nome, motivo: "Nome de campo inválido." } };
    let atual = raiz;
    for (const [n, chave] of chaves.entries()) {
      const existente = atual.get(chave);
      if (n === chaves.length - 1) {
        if (existente !== undefined) return { recusa: { campo: nomePhp(chaves), motivo: "Campo repetido." } };
        atual.set(chave, valor);
        break;
      }
      if (typeof existente === "string") {
        return { recusa: { campo: nomePhp(chaves), motivo: "Campo repetido." } };
      }
      const filho = existente ?? new Map();
      atual.set(chave, filho);
      atual = filho;
    }
  }
  return { arvore: raiz };
}

/** The tree as the flat (name, value) pairs PHP would rebuild it from, in its order. */
export function achatar(arvore: ArvorePhp, prefixo: readonly string[] = []): Par[] {
  const pares: Par[] = [];
  for (const [chave, valor] of arvore) {
    const chaves = [...prefixo, chave];
    if (typeof valor === "string") pares.push([nomePhp(chaves), valor]);
    else pares.push(...achatar(valor, chaves));
  }
  return pares;
}

/** A query string or URL-encoded body written by the gateway: every name and value fully percent-encoded. */
export function escrever(pares: readonly Par[]): string {
  return pares.map(([nome, valor]) => `${codificar(nome)}=${codificar(valor)}`).join("&");
}
