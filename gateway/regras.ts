/** Where a request goes on: the shop server or the payment gateway's web services. */
export type Destino = "loja" | "pagseguro";

/** The credentials the gateway adds on its side: the shop's REST key, the payment account, or none. */
export type Credenciais = "woocommerce" | "pagseguro" | "nenhuma";

/**
 * Who may send a request: anyone (`aberto`), only the customer the path, query or body names (`cliente`,
 * `clientePorEmail`, `pedidosDoCliente`, `pedido`, `criarPedido`), or anyone with an answer cut to the
 * caller (`cupons`), or any logged-in customer (`logado`: the payment requests, which spend the shop's payment
 * account). `notificacao` and `senha` are the two shop addresses the app never requests itself.
 */
export type Acesso =
  | "aberto"
  | "cliente"
  | "clientePorEmail"
  | "pedidosDoCliente"
  | "pedido"
  | "criarPedido"
  | "cupons"
  | "logado"
  | "notificacao"
  | "senha";

/** How the body travels: none, as received, or read and checked as a form (the shop key goes with it). */
export type Corpo = "nenhum" | "bytes" | "formulario";

/** One request of the app's request index, as the gateway lets it through. */
export type Rota = {
  nome: string;
  metodo: "GET" | "POST";
  caminho: RegExp;
  destino: Destino;
  credenciais: Credenciais;
  /** The query parameters the request carries (each kept once, the last one, as PHP reads them), or all. */
  consulta: readonly string[] | "todas";
  corpo: Corpo;
  acesso: Acesso;
  /** What the 403 says when the caller asks for another customer's record. */
  recusa?: "ver" | "listar" | "editar" | "criar";
};

const wc = (resto: string) => new RegExp(`^/wp-json/wc/${resto}/?$`);

/** The app's request index: every request the gateway forwards, in the index's order, then the two addresses. */
export const ROTAS: readonly Rota[] = [
  {
    nome: "categorias",
    metodo: "GET",
    caminho: wc("v2/products/categories"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: ["parent", "orderby", "order", "hide_empty", "per_page"],
    corpo: "nenhum",
    acesso: "aberto",
  },
  {
    nome: "produtos",
    metodo: "GET",
    caminho: wc("v2/products"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: ["on_sale", "category", "search", "in_stock", "status", "page"],
    corpo: "nenhum",
    acesso: "aberto",
  },
  {
    nome: "produto",
    metodo: "GET",
    caminho: wc("v2/products/[0-9]+"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: [],
    corpo: "nenhum",
    acesso: "aberto",
  },
  {
    nome: "variacao",
    metodo: "GET",
    caminho: wc("v2/products/[0-9]+/variations/[0-9]+"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: [],
    corpo: "nenhum",
    acesso: "aberto",
  },
  {
    nome: "cor",
    metodo: "GET",
    caminho: /^\/wp-content\/plugins\/api-quillmark\/?$/,
    destino: "loja",
    credenciais: "nenhuma",
    consulta: ["variacao"],
    corpo: "nenhum",
    acesso: "aberto",
  },
  {
    nome: "cupons",
    metodo: "GET",
    caminho: wc("v2/coupons"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: [],
    corpo: "nenhum",
    acesso: "cupons",
  },
  {
    nome: "login",
    metodo: "POST",
    caminho: /^\/wp-json\/jwt-auth\/v1\/token\/?$/,
    destino: "loja",
    credenciais: "nenhuma",
    consulta: [],
    corpo: "bytes",
    acesso: "aberto",
  },
  {
    nome: "clientePorEmail",
    metodo: "GET",
    caminho: wc("v2/customers"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: ["email"],
    corpo: "nenhum",
    acesso: "clientePorEmail",
    recusa: "listar",
  },
  {
    nome: "cliente",
    metodo: "GET",
    caminho: wc("v2/customers/([0-9]+)"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: [],
    corpo: "nenhum",
    acesso: "cliente",
    recusa: "ver",
  },
  {
    nome: "criarCliente",
    metodo: "POST",
    caminho: wc("v2/customers"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: [],
    corpo: "formulario",
    acesso: "aberto",
  },
  {
    nome: "atualizarCliente",
    metodo: "POST",
    caminho: wc("v2/customers/([0-9]+)"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: [],
    corpo: "formulario",
    acesso: "cliente",
    recusa: "editar",
  },
  {
    nome: "pedidosDoCliente",
    metodo: "GET",
    caminho: wc("v2/orders"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: ["customer"],
    corpo: "nenhum",
    acesso: "pedidosDoCliente",
    recusa: "listar",
  },
  {
    nome: "pedido",
    metodo: "GET",
    caminho: wc("v2/orders/[0-9]+"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: [],
    corpo: "nenhum",
    acesso: "pedido",
    recusa: "ver",
  },
  {
    nome: "criarPedido",
    metodo: "POST",
    caminho: wc("v3/orders"),
    destino: "loja",
    credenciais: "woocommerce",
    consulta: [],
    corpo: "formulario",
    acesso: "criarPedido",
    recusa: "criar",
  },
  {
    nome: "sessao",
    metodo: "POST",
    caminho: /^\/v2\/sessions$/,
    destino: "pagseguro",
    credenciais: "pagseguro",
    consulta: [],
    corpo: "bytes",
    acesso: "logado",
  },
  {
    nome: "transacao",
    metodo: "POST",
    caminho: /^\/v2\/transactions$/,
    destino: "pagseguro",
    credenciais: "pagseguro",
    consulta: [],
    corpo: "bytes",
    acesso: "logado",
  },
  {
    nome: "notificacao",
    metodo: "POST",
    caminho: /^\/wc-api\/WC_PagSeguro_Gateway\/?$/,
    destino: "loja",
    credenciais: "nenhuma",
    consulta: "todas",
    corpo: "bytes",
    acesso: "notificacao",
  },
  {
    nome: "senha",
    metodo: "GET",
    caminho: /^\/minha-conta\/lost-password\/?$/,
    destino: "loja",
    credenciais: "nenhuma",
    consulta: "todas",
    corpo: "nenhum",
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

/** `urldecode` as PHP reads a query or form: "+" is a blank, "%XX" a byte, a broken escape stays as it is. */
export function decodificarPhp(texto: string): string {
  const comEspacos = texto.replace(/\+/g, " ");
  try {
    return decodeURIComponent(comEspacos);
  } catch {
    return comEspacos.replace(/(%[0-9A-Fa-f]{2})+/g, (trecho) => {
      try {
        return decodeURIComponent(trecho);
      } catch {
        return trecho;
      }
    });
  }
}

/** One parameter of a query string: its decoded name and value, and the piece exactly as it was sent. */
export type ParConsulta = { nome: string; valor: string; bruto: string };

/** A query string (without "?") split into its pieces, in order, repeated names kept. */
export function lerConsulta(busca: string): ParConsulta[] {
  const texto = busca.startsWith("?") ? busca.slice(1) : busca;
  return texto
    .split("&")
    .filter((bruto) => bruto !== "")
    .map((bruto) => {
      const igual = bruto.indexOf("=");
      const nome = igual === -1 ? bruto : bruto.slice(0, igual);
      const valor = igual === -1 ? "" : bruto.slice(igual + 1);
      return { nome: decodificarPhp(nome), valor: decodificarPhp(valor), bruto };
    });
}

/**
 * The parameters a route carries, each once: the last one sent, which is the one PHP reads, so that the value
 * the gateway checks is the value the shop sees. Names must match exactly; anything else stays behind.
 */
export function filtrarConsulta(pares: ParConsulta[], permitidos: readonly string[]): ParConsulta[] {
  const mantidos = new Map<string, ParConsulta>();
  for (const par of pares) if (permitidos.includes(par.nome)) mantidos.set(par.nome, par);
  return [...mantidos.values()];
}

/** RFC 3986 percent-encoding of a query value: only the unreserved characters stay. */
export function codificar(valor: string): string {
  return encodeURIComponent(valor).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The query string sent upstream: the kept pieces as the client wrote them, then the gateway's credentials. */
export function montarConsulta(mantidos: ParConsulta[], credenciais: readonly [string, string][]): string {
  const pecas = [
    ...mantidos.map((par) => par.bruto),
    ...credenciais.map(([nome, valor]) => `${nome}=${codificar(valor)}`),
  ];
  return pecas.length === 0 ? "" : `?${pecas.join("&")}`;
}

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

const trocarBase = (texto: string) => texto.replace(/[ .]/g, "_");

/**
 * A form field's name split as PHP's `$_POST` splits it: "line_items[0][quantity]" → ["line_items", "0",
 * "quantity"]; blanks and dots of the base become "_", an unclosed first "[" too; no base, no field.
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
  while (texto.charAt(i) === "[") {
    const fecha = texto.indexOf("]", i);
    if (fecha === -1) break;
    chaves.push(texto.slice(i + 1, fecha));
    i = fecha + 1;
  }
  return chaves;
}

/** A text field of a form body: its name as sent and its value. */
export type CampoFormulario = { nome: string; valor: string };

/** Why a form body is refused: the field's name, as WordPress names it in `rest_invalid_param`. */
export type CampoRecusado = { campo: string };

// WordPress reads `rest_route` from a form body before the path, so such a field would turn the request into
// another REST request, sent with the shop's key.
function acharDesvioDeRota(campos: CampoFormulario[]): CampoRecusado | undefined {
  const desvio = campos.find((c) => dividirNomePhp(c.nome)?.[0] === "rest_route");
  return desvio ? { campo: desvio.nome } : undefined;
}

/** Checks the body of an account creation or update: any field but one that reroutes the request. */
export function verificarFormularioCliente(campos: CampoFormulario[]): CampoRecusado | undefined {
  return acharDesvioDeRota(campos);
}

const SUBCAMPOS_PEDIDO: Record<string, readonly string[] | "livre" | "simples"> = {
  customer_id: "simples",
  payment_method: "simples",
  payment_method_title: "simples",
  set_paid: "simples",
  billing: "livre",
  shipping: "livre",
  meta_data: ["key", "value"],
  shipping_lines: ["method_id", "method_title", "total"],
  line_items: ["product_id", "quantity", "variation_id"],
  coupon_lines: ["code"],
};

function campoDePedidoAceito(chaves: string[], valor: string): boolean {
  const [base = "", ...resto] = chaves;
  const regra = SUBCAMPOS_PEDIDO[base];
  if (regra === undefined) return false;
  if (regra === "simples") return resto.length === 0 && (base !== "set_paid" || /^(false|0|)$/i.test(valor));
  if (regra === "livre") return resto.length === 1 && resto[0] !== "";
  return resto.length === 2 && /^[0-9]+$/.test(resto[0] ?? "") && regra.includes(resto[1] ?? "");
}

/** The outcome of checking an order creation body against the caller. */
export type ConferenciaPedido = { ok: true } | { recusado: CampoRecusado } | { outroCliente: true };

/**
 * Checks an order creation body: the fields the app sends and nothing else (the shop prices the lines
 * itself; `set_paid` stays false), and exactly one `customer_id`, the caller's.
 */
export function verificarFormularioPedido(campos: CampoFormulario[], idCliente: number): ConferenciaPedido {
  const clientes: string[] = [];
  for (const campo of campos) {
    const chaves = dividirNomePhp(campo.nome);
    // PHP drops a field without a base name; the shop never sees it.
    if (!chaves) continue;
    if (!campoDePedidoAceito(chaves, campo.valor)) return { recusado: { campo: campo.nome } };
    if (chaves[0] === "customer_id") clientes.push(campo.valor);
  }
  const [unico] = clientes;
  return clientes.length === 1 && lerNumero(unico) === idCliente ? { ok: true } : { outroCliente: true };
}

/** Whether a search e-mail names exactly the caller: same address (letter case aside), no search wildcard. */
export function mesmoEmail(pedido: string, doCliente: string): boolean {
  // WordPress's user search reads a leading or trailing "*" as a wildcard.
  if (pedido.startsWith("*") || pedido.endsWith("*")) return false;
  return pedido.toLowerCase() === doCliente.toLowerCase();
}

/** The coupon list with each `used_by` cut to the caller's own entries (none for an anonymous caller). */
export function filtrarUsadoPor(cupons: unknown, idCliente: number | undefined): unknown {
  if (!Array.isArray(cupons)) return cupons;
  const proprio = idCliente === undefined ? undefined : String(idCliente);
  return cupons.map((cupom: unknown) => {
    if (!cupom || typeof cupom !== "object" || !("used_by" in cupom)) return cupom;
    const { used_by } = cupom as { used_by: unknown };
    if (!Array.isArray(used_by)) return cupom;
    return { ...cupom, used_by: used_by.filter((u) => proprio !== undefined && u === proprio) };
  });
}

function semCredenciais(busca: string, nomes: readonly string[]): string {
  if (busca === "") return "";
  const restantes = lerConsulta(busca).filter((par) => !nomes.includes(par.nome));
  return restantes.length === 0 ? "" : `?${restantes.map((par) => par.bruto).join("&")}`;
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
