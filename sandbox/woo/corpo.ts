import { type ErroRest, montarErro } from "./erros";

/** A body parameter as PHP holds it: a text, or an array kept in the order its entries arrived. */
export type ValorPhp = string | MapaPhp;

/** A PHP array: keys as texts ("0", "billing"), in insertion order. */
export type MapaPhp = Map<string, ValorPhp>;

const trocarBase = (texto: string) => texto.replace(/[ .]/g, "_");

/**
 * A form field's name split as PHP's `$_POST` splits it: "billing[first_name]" → ["billing", "first_name"],
 * "a[]" → ["a", ""]; blanks and dots of the base become "_", an unclosed first "[" too; no base, no field.
 */
export function dividirNomePhp(nome: string): string[] | undefined {
  const texto = nome.replace(/^ +/, "");
  const abre = texto.indexOf("[");
  if (abre === -1) return texto === "" ? undefined : [trocarBase(texto)];
  if (abre === 0) return undefined;
  const base = trocarBase(texto.slice(0, abre));
  if (texto.indexOf("]", abre) === -1) return [`${base}_${texto.slice(abre + 1)}`];
  const chaves = [base];
  let i = abre;
  // Text after a closing bracket that opens no other one is dropped, as PHP drops it.
  while (texto.charAt(i) === "[") {
    const fecha = texto.indexOf("]", i);
    if (fecha === -1) break;
    chaves.push(texto.slice(i + 1, fecha));
    i = fecha + 1;
  }
  return chaves;
}

// "[]" appends after the highest integer key, as PHP's next free element.
function proximoIndice(mapa: MapaPhp): string {
  let maior = -1;
  for (const chave of mapa.keys()) if (/^(0|[1-9]\d*)$/.test(chave)) maior = Math.max(maior, Number(chave));
  return String(maior + 1);
}

/** Form pairs nested as PHP nests them: later values replace earlier ones at the same place. */
export function aninharCamposPhp(pares: [string, string][]): MapaPhp {
  const raiz: MapaPhp = new Map();
  for (const [nome, valor] of pares) {
    const chaves = dividirNomePhp(nome);
    if (!chaves) continue;
    let atual = raiz;
    for (const [n, lida] of chaves.entries()) {
      const chave = lida === "" ? proximoIndice(atual) : lida;
      if (n === chaves.length - 1) {
        atual.set(chave, valor);
        break;
      }
      let filho = atual.get(chave);
      if (!(filho instanceof Map)) {
        filho = new Map();
        atual.set(chave, filho);
      }
      atual = filho;
    }
  }
  return raiz;
}

/** A JSON value in the same shape: scalars as PHP turns them into text (true "1", false ""), null left out. */
export function converterJsonPhp(valor: unknown): ValorPhp | undefined {
  if (typeof valor === "string") return valor;
  if (typeof valor === "number") return String(valor);
  if (typeof valor === "boolean") return valor ? "1" : "";
  if (valor === null || typeof valor !== "object") return undefined;
  const mapa: MapaPhp = new Map();
  for (const [chave, item] of Object.entries(valor)) {
    const convertido = converterJsonPhp(item);
    if (convertido !== undefined) mapa.set(chave, convertido);
  }
  return mapa;
}

/** A parameter read as a text; an array is no text. */
export function lerTextoPhp(valor: ValorPhp | undefined): string | undefined {
  return typeof valor === "string" ? valor : undefined;
}

/**
 * The body parameters as WordPress reads them: JSON only when so declared, else the URL-encoded or multipart
 * form, whose uploaded files stay out (PHP puts them in `$_FILES`).
 */
export async function lerCorpoPhp(pedido: Request): Promise<{ corpo: MapaPhp } | { erro: ErroRest }> {
  const tipo = pedido.headers.get("Content-Type") ?? "";
  if (tipo.includes("application/json")) {
    const texto = await pedido.text();
    if (texto.trim() === "") return { corpo: new Map() };
    let corpo: unknown;
    try {
      corpo = JSON.parse(texto);
    } catch {
      return { erro: montarErro("rest_invalid_json", "Invalid JSON body passed.", 400) };
    }
    const convertido = Array.isArray(corpo) ? undefined : converterJsonPhp(corpo);
    return { corpo: convertido instanceof Map ? convertido : new Map() };
  }
  if (tipo.includes("application/x-www-form-urlencoded") || tipo.includes("multipart/form-data")) {
    let formulario: FormData;
    try {
      formulario = await pedido.formData();
    } catch {
      // PHP leaves $_POST empty for a body it cannot split.
      return { corpo: new Map() };
    }
    const pares: [string, string][] = [];
    formulario.forEach((valor, chave) => {
      if (typeof valor === "string") pares.push([chave, valor]);
    });
    return { corpo: aninharCamposPhp(pares) };
  }
  return { corpo: new Map() };
}
