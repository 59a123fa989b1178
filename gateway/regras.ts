import { chavesPhp } from "../comum/php";
import { decodificarPhp } from "./formulario";
import { type Credenciais, ROTAS, type Rota } from "./rotas";

export { type Acesso, type Corpo, type Credenciais, type Destino, ROTAS, type Rota } from "./rotas";

/** The index entry for a method and a (normalised) path, with the path's customer id when it has one. */
export function acharRota(
  metodo: string,
  caminho: string,
  rotas: readonly Rota[] = ROTAS,
): { rota: Rota; id?: number } | undefined {
  for (const rota of rotas) {
    if (rota.metodo !== metodo) continue;
    const achado = rota.caminho.exec(caminho);
    if (!achado) continue;
    return achado[1] === undefined ? { rota } : { rota, id: Number(achado[1]) };
  }
  return undefined;
}

/** The names of the credentials of each kind, which a client may never send through. */
export const NOMES_CREDENCIAIS: Record<Exclude<Credenciais, "nenhuma">, readonly [string, string]> = {
  woocommerce: ["consumer_key", "consumer_secret"],
  pagseguro: ["email", "token"],
};

/** The token of an `Authorization: Bearer <jwt>` header, when the header holds exactly one well-formed JWT. */
export function lerTokenBearer(cabecalho: string | undefined): string | undefined {
  return /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/.exec(cabecalho ?? "")?.[1];
}

function decodificarBase64Url(parte: string): string {
  const base64 = parte.replace(/-/g, "+").replace(/_/g, "/");
  const binario = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return new TextDecoder().decode(Uint8Array.from(binario, (c) => c.charCodeAt(0)));
}

/**
 * The user id of a token's claims (`data.user.id`, a positive whole number). The signature is not checked
 * here: call it only on a token the shop has just validated.
 */
export function lerUsuarioDoToken(token: string): number | undefined {
  const carga = token.split(".")[1];
  if (carga === undefined) return undefined;
  let claims: unknown;
  try {
    claims = JSON.parse(decodificarBase64Url(carga));
  } catch {
    return undefined;
  }
  const id = (claims as { data?: { user?: { id?: unknown } } } | null)?.data?.user?.id;
  const numero = typeof id === "string" && /^[0-9]+$/.test(id) ? Number(id) : id;
  return typeof numero === "number" && Number.isSafeInteger(numero) && numero > 0 ? numero : undefined;
}

/** A whole number as a query or form value that PHP's integer parameters would read as that same number. */
export function lerNumero(valor: string | undefined): number | undefined {
  return valor !== undefined && /^[0-9]{1,15}$/.test(valor) ? Number(valor) : undefined;
}

/** Whether a search e-mail names exactly the caller: same address (letter case aside), no search wildcard. */
export function mesmoEmail(pedido: string, doCliente: string): boolean {
  // WordPress's user search reads a leading or trailing "*" as a wildcard.
  if (pedido.startsWith("*") || pedido.endsWith("*")) return false;
  return pedido.toLowerCase() === doCliente.toLowerCase();
}

/**
 * The fields of a coupon the app reads. The rest of the shop's record is the shop's business: its other
 * customers' e-mails (`email_restrictions`), how often it was used, which products and categories it covers.
 */
const CAMPOS_DO_CUPOM = [
  "id",
  "code",
  "amount",
  "discount_type",
  "date_expires",
  "date_expires_gmt",
  "usage_limit_per_user",
  "used_by",
] as const;

/**
 * The coupon list cut to what the app reads, each `used_by` to the caller's own entries (none for an anonymous
 * caller); anything else than a list of records is left as it came.
 */
export function recortarCupons(cupons: unknown, idCliente: number | undefined): unknown {
  if (!Array.isArray(cupons)) return cupons;
  const proprio = idCliente === undefined ? undefined : String(idCliente);
  return cupons.map((cupom: unknown) => {
    if (!cupom || typeof cupom !== "object" || Array.isArray(cupom)) return cupom;
    const registro = cupom as Record<string, unknown>;
    const recortado: Record<string, unknown> = {};
    for (const campo of CAMPOS_DO_CUPOM) if (campo in registro) recortado[campo] = registro[campo];
    if (Array.isArray(registro.used_by))
      recortado.used_by = registro.used_by.filter((u) => proprio !== undefined && u === proprio);
    return recortado;
  });
}

// The pieces of an upstream address's query whose decoded name is no credential, each kept as written.
function semCredenciais(busca: string, nomes: readonly string[]): string {
  if (busca === "") return "";
  const restantes = busca
    .slice(1)
    .split("&")
    .filter((peca) => {
      if (peca === "") return false;
      const nome = peca.split("=", 1)[0] ?? "";
      const lido = decodificarPhp(nome) ?? nome;
      return !nomes.some((n) => chavesPhp(lido)?.[0] === n);
    });
  return restantes.length === 0 ? "" : `?${restantes.join("&")}`;
}

/**
 * An address from an upstream header as the client may see it: credentials taken out of its query (WordPress
 * repeats the whole query in `Link`), and the upstream base swapped for the gateway's, so that the next page
 * is asked for through the gateway too.
 */
export function reescreverEndereco(
  endereco: string,
  baseUpstream: string,
  basePublica: string,
  nomes: readonly string[],
): string {
  const interrogacao = endereco.search(/[?#]/);
  const semBusca = interrogacao === -1 ? endereco : endereco.slice(0, interrogacao);
  const resto = interrogacao === -1 ? "" : endereco.slice(interrogacao);
  const cerquilha = resto.indexOf("#");
  const busca = cerquilha === -1 ? resto : resto.slice(0, cerquilha);
  const fragmento = cerquilha === -1 ? "" : resto.slice(cerquilha);
  const local =
    semBusca === baseUpstream || semBusca.startsWith(`${baseUpstream}/`)
      ? basePublica + semBusca.slice(baseUpstream.length)
      : semBusca;
  return local + semCredenciais(busca, nomes) + fragmento;
}

/** A `Link` header with each `<address>` rewritten by `reescreverEndereco`. */
export function reescreverLink(
  valor: string,
  baseUpstream: string,
  basePublica: string,
  nomes: readonly string[],
): string {
  return valor.replace(/<([^>]*)>/g, (_, endereco: string) => {
    return `<${reescreverEndereco(endereco, baseUpstream, basePublica, nomes)}>`;
  });
}
