import { chavesPhp } from "../comum/php";
import {
  CONSULTA_CATEGORIAS,
  CONSULTA_COR,
  CONSULTA_CUPONS,
  CONSULTA_EMAIL,
  CONSULTA_FRETE,
  CONSULTA_PARCELAS,
  CONSULTA_PEDIDOS,
  CONSULTA_PRODUTOS,
  CORPO_CARTAO,
  CORPO_CLIENTE,
  CORPO_CRIAR_PEDIDO,
  CORPO_LOGIN,
  CORPO_NOTIFICACAO,
  CORPO_TRANSACAO,
  type Forma,
  SEM_CAMPOS,
} from "./esquemas";
import { decodificarPhp } from "./formulario";

/**
 * Where a request goes on: the shop server, the payment gateway's web services, the Correios APIs, or PagBank's
 * Orders API (the Pix payments, which the gateway answers itself).
 */
export type Destino = "loja" | "pagseguro" | "correios" | "pagbank";

/** The credentials the gateway adds on its side: the shop's REST key, the payment account, or none. */
export type Credenciais = "woocommerce" | "pagseguro" | "nenhuma";

/**
 * Who may send a request: anyone (`aberto`; `publicado` when the answer must be a published product), only the
 * customer the path, query or body names (`cliente`, `clientePorEmail`, `pedidosDoCliente`, `pedido`,
 * `criarPedido`), anyone with an answer cut to the caller (`cupons`), a logged-in customer (`sessao`, which
 * spends the shop's payment account), a customer paying one of their own pending orders (`transacao`), the
 * payment gateway (`notificacao`), a shipping quote the gateway makes itself (`frete`), a Pix charge of one
 * of the customer's own orders (`pix`), a card or boleto payment of one of them (`pagamento`), PagBank's notification (`notificacaoPix`), or a page of the shop the
 * browser is sent to (`senha`).
 */
export type Acesso =
  | "aberto"
  | "publicado"
  | "cliente"
  | "clientePorEmail"
  | "pedidosDoCliente"
  | "pedido"
  | "criarPedido"
  | "cupons"
  | "sessao"
  | "transacao"
  | "notificacao"
  | "pix"
  | "pagamento"
  | "notificacaoPix"
  | "frete"
  | "senha";

/** A body the gateway reads, checks against its shape and writes again, within a size limit in bytes. */
export type Corpo = { forma: { objeto: Readonly<Record<string, Forma>> }; limite: number };

/** One request of the app, as the gateway lets it through. */
export type Rota = {
  nome: string;
  metodo: "GET" | "POST";
  caminho: RegExp;
  destino: Destino;
  credenciais: Credenciais;
  /** The query parameters the request may carry, and their shapes; the gateway writes the query itself. */
  consulta: { objeto: Readonly<Record<string, Forma>> };
  /** Parameters the gateway always sends, whatever the client asked (only published products). */
  fixos?: readonly (readonly [string, string])[];
  /** The body, when the request has one; anything a request without one carries is never sent on. */
  corpo?: Corpo;
  acesso: Acesso;
  /** What the 403 says when the caller asks for another customer's record. */
  recusa?: "ver" | "listar" | "editar" | "criar";
};

const wc = (resto: string) => new RegExp(`^/wp-json/wc/${resto}/?$`);
const KIB = 1024;
const PUBLICADOS = [["status", "publish"]] as const;

/** Every request of the app the gateway forwards or answers, then the two addresses it sends browsers to. */
export const ROTAS: readonly Rota[] = [
  {
    nome: "categorias",
    metodo: "GET",
    caminho: wc("v2/products/categories"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: CONSULTA_CATEGORIAS,
    acesso: "aberto",
  },
  {
    nome: "produtos",
    metodo: "GET",
    caminho: wc("v2/products"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: CONSULTA_PRODUTOS,
    fixos: PUBLICADOS,
    acesso: "aberto",
  },
  {
    nome: "produto",
    metodo: "GET",
    caminho: wc("v2/products/[0-9]+"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: SEM_CAMPOS,
    acesso: "publicado",
  },
  {
    nome: "variacao",
    metodo: "GET",
    caminho: wc("v2/products/[0-9]+/variations/[0-9]+"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: SEM_CAMPOS,
    acesso: "publicado",
  },
  {
    nome: "cor",
    metodo: "GET",
    caminho: /^\/wp-content\/plugins\/api-quillmark\/?$/,
    destino: "loja",
    credenciais: "nenhuma",
    consulta: CONSULTA_COR,
    acesso: "aberto",
  },
  {
    nome: "cupons",
    metodo: "GET",
    caminho: wc("v2/coupons"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: CONSULTA_CUPONS,
    acesso: "cupons",
  },
  {
    nome: "login",
    metodo: "POST",
    caminho: /^\/wp-json\/jwt-auth\/v1\/token\/?$/,
    destino: "loja",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    corpo: { forma: CORPO_LOGIN, limite: 4 * KIB },
    acesso: "aberto",
  },
  {
    nome: "clientePorEmail",
    metodo: "GET",
    caminho: wc("v2/customers"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: CONSULTA_EMAIL,
    acesso: "clientePorEmail",
    recusa: "listar",
  },
  {
    nome: "cliente",
    metodo: "GET",
    caminho: wc("v2/customers/([0-9]+)"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: SEM_CAMPOS,
    acesso: "cliente",
    recusa: "ver",
  },
  {
    nome: "criarCliente",
    metodo: "POST",
    caminho: wc("v2/customers"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: SEM_CAMPOS,
    corpo: { forma: CORPO_CLIENTE, limite: 16 * KIB },
    acesso: "aberto",
  },
  {
    nome: "atualizarCliente",
    metodo: "POST",
    caminho: wc("v2/customers/([0-9]+)"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: SEM_CAMPOS,
    corpo: { forma: CORPO_CLIENTE, limite: 16 * KIB },
    acesso: "cliente",
    recusa: "editar",
  },
  {
    nome: "pedidosDoCliente",
    metodo: "GET",
    caminho: wc("v2/orders"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: CONSULTA_PEDIDOS,
    acesso: "pedidosDoCliente",
    recusa: "listar",
  },
  {
    nome: "pedido",
    metodo: "GET",
    caminho: wc("v2/orders/([0-9]+)"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: SEM_CAMPOS,
    acesso: "pedido",
    recusa: "ver",
  },
  {
    nome: "criarPedido",
    metodo: "POST",
    caminho: wc("v3/orders"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: SEM_CAMPOS,
    corpo: { forma: CORPO_CRIAR_PEDIDO, limite: 64 * KIB },
    acesso: "criarPedido",
    recusa: "criar",
  },
  {
    nome: "sessao",
    metodo: "POST",
    caminho: /^\/v2\/sessions$/,
    destino: "pagseguro",
    credenciais: "pagseguro",
    consulta: SEM_CAMPOS,
    acesso: "sessao",
  },
  {
    nome: "transacao",
    metodo: "POST",
    caminho: /^\/v2\/transactions$/,
    destino: "pagseguro",
    credenciais: "pagseguro",
    consulta: SEM_CAMPOS,
    corpo: { forma: CORPO_TRANSACAO, limite: 64 * KIB },
    acesso: "transacao",
  },
  {
    nome: "notificacao",
    metodo: "POST",
    caminho: /^\/wc-api\/WC_PagSeguro_Gateway\/?$/,
    destino: "loja",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    corpo: { forma: CORPO_NOTIFICACAO, limite: 4 * KIB },
    acesso: "notificacao",
  },
  {
    nome: "frete",
    metodo: "GET",
    caminho: /^\/calculador\/CalcPrecoPrazo\.asmx\/CalcPrecoPrazo$/,
    destino: "correios",
    credenciais: "nenhuma",
    consulta: CONSULTA_FRETE,
    acesso: "frete",
  },
  {
    nome: "cobrancaPix",
    metodo: "POST",
    caminho: /^\/pix\/v1\/pedidos\/([0-9]{1,15})\/?$/,
    destino: "pagbank",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    acesso: "pix",
  },
  {
    nome: "situacaoPix",
    metodo: "GET",
    caminho: /^\/pix\/v1\/pedidos\/([0-9]{1,15})\/?$/,
    destino: "pagbank",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    acesso: "pix",
  },
  {
    nome: "parcelasCartao",
    metodo: "GET",
    caminho: /^\/pagamento\/v1\/pedidos\/([0-9]{1,15})\/parcelas\/?$/,
    destino: "pagbank",
    credenciais: "nenhuma",
    consulta: CONSULTA_PARCELAS,
    acesso: "pagamento",
  },
  {
    nome: "pagamentoCartao",
    metodo: "POST",
    caminho: /^\/pagamento\/v1\/pedidos\/([0-9]{1,15})\/cartao\/?$/,
    destino: "pagbank",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    corpo: { forma: CORPO_CARTAO, limite: 16 * KIB },
    acesso: "pagamento",
  },
  {
    nome: "emitirBoleto",
    metodo: "POST",
    caminho: /^\/pagamento\/v1\/pedidos\/([0-9]{1,15})\/boleto\/?$/,
    destino: "pagbank",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    acesso: "pagamento",
  },
  {
    nome: "verBoleto",
    metodo: "GET",
    caminho: /^\/pagamento\/v1\/pedidos\/([0-9]{1,15})\/boleto\/?$/,
    destino: "pagbank",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    acesso: "pagamento",
  },
  {
    nome: "notificacaoPix",
    metodo: "POST",
    caminho: /^\/pix\/v1\/notificacao\/?$/,
    destino: "pagbank",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    acesso: "notificacaoPix",
  },
  {
    nome: "senha",
    metodo: "GET",
    caminho: /^\/minha-conta\/lost-password\/?$/,
    destino: "loja",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    acesso: "senha",
  },
  // WordPress's own lost-password form, there on every shop whatever its account page is called.
  {
    nome: "senha",
    metodo: "GET",
    caminho: /^\/wp-login\.php$/,
    destino: "loja",
    credenciais: "nenhuma",
    consulta: SEM_CAMPOS,
    acesso: "senha",
  },
];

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
