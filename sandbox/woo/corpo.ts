import { chavesPhp } from "../../comum/php";
import { type ErroRest, erroParametroInvalido, montarErro } from "./erros";

/** A body parameter as PHP holds it: a text, or an array kept in the order its entries arrived. */
export type ValorPhp = string | MapaPhp;

/** A PHP array: keys as texts ("0", "billing"), in insertion order. */
export type MapaPhp = Map<string, ValorPhp>;

const eChaveInteira = (chave: string) => /^(0|[1-9]\d*)$/.test(chave);

/** Form pairs nested as PHP nests them: later values replace earlier ones at the same place. */
export function aninharCamposPhp(pares: [string, string][]): MapaPhp {
  const raiz: MapaPhp = new Map();
  // "[]" appends after the highest integer key, as PHP's next free element; kept per array as PHP keeps it, so
  // that a long run of "a[]" fields costs no more than any other fields.
  const proximos = new Map<MapaPhp, number>();
  const guardar = (mapa: MapaPhp, chave: string, valor: ValorPhp) => {
    mapa.set(chave, valor);
    if (eChaveInteira(chave)) proximos.set(mapa, Math.max(proximos.get(mapa) ?? 0, Number(chave) + 1));
  };
  for (const [nome, valor] of pares) {
    const chaves = chavesPhp(nome);
    if (!chaves) continue;
    let atual = raiz;
    for (const [n, lida] of chaves.entries()) {
      const chave = lida === "" ? String(proximos.get(atual) ?? 0) : lida;
      if (n === chaves.length - 1) {
        guardar(atual, chave, valor);
        break;
      }
      let filho = atual.get(chave);
      if (!(filho instanceof Map)) {
        filho = new Map();
        guardar(atual, chave, filho);
      }
      atual = filho;
    }
  }
  return raiz;
}

/** How deep PHP's `json_decode` lets arrays and objects nest; a deeper document is no JSON to it. */
export const PROFUNDIDADE_JSON_PHP = 512;

/** How deep a JSON text's arrays and objects nest, counted without parsing it (brackets in strings skipped). */
export function medirProfundidadeJson(texto: string): number {
  let profundidade = 0;
  let maior = 0;
  let emTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charAt(i);
    if (emTexto) {
      if (c === "\\") i++;
      else if (c === '"') emTexto = false;
    } else if (c === '"') emTexto = true;
    else if (c === "[" || c === "{") maior = Math.max(maior, ++profundidade);
    else if (c === "]" || c === "}") profundidade--;
  }
  return maior;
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

/** A body parameter's schema type, as far as its PHP shape goes: a text for scalars, an array for the rest. */
export type TipoEsquema = "string" | "integer" | "boolean" | "object" | "array";

// rest_validate_value_from_schema's type checks. An empty text passes as an object and as an empty list
// (rest_is_object, wp_parse_list); a list's keys must be indexes, and its entries are named by position.
function verificarTipo(nome: string, tipo: TipoEsquema, valor: ValorPhp): string | undefined {
  const naoE = (quem: string, esperado: string) => `${quem} is not of type ${esperado}.`;
  if (tipo === "object") return typeof valor === "string" && valor !== "" ? naoE(nome, "object") : undefined;
  if (tipo !== "array") return valor instanceof Map ? naoE(nome, tipo) : undefined;
  if (typeof valor === "string")
    return valor.split(/[\s,]+/).some((palavra) => palavra !== "") ? naoE(`${nome}[0]`, "object") : undefined;
  if ([...valor.keys()].some((chave) => !/^(0|-?[1-9]\d*)$/.test(chave))) return naoE(nome, "array");
  const posicao = [...valor.values()].findIndex((item) => typeof item === "string" && item !== "");
  return posicao === -1 ? undefined : naoE(`${nome}[${posicao}]`, "object");
}

/**
 * The first parameter, in the schema's order, whose shape its type refuses (an array where a scalar is
 * expected, a text where an object or a list of objects is), as WordPress's 400 `rest_invalid_param`.
 */
export function acharTipoInvalido(corpo: MapaPhp, tipos: Record<string, TipoEsquema>): ErroRest | undefined {
  for (const [nome, tipo] of Object.entries(tipos)) {
    const valor = corpo.get(nome);
    const message = valor === undefined ? undefined : verificarTipo(nome, tipo, valor);
    if (message) return erroParametroInvalido(nome, message);
  }
  return undefined;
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
    const jsonInvalido = { erro: montarErro("rest_invalid_json", "Invalid JSON body passed.", 400) };
    let texto: string;
    try {
      // json_decode refuses bytes that are not UTF-8, and documents nested past its depth.
      texto = new TextDecoder("utf-8", { fatal: true }).decode(await pedido.arrayBuffer());
    } catch {
      return jsonInvalido;
    }
    if (texto.trim() === "") return { corpo: new Map() };
    if (medirProfundidadeJson(texto) > PROFUNDIDADE_JSON_PHP) return jsonInvalido;
    let corpo: unknown;
    try {
      corpo = JSON.parse(texto);
    } catch {
      return jsonInvalido;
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
