/**
 * The requests of the shop check: each with the check's abort signal, never following a redirect (a POST that is
 * redirected comes back a GET, so a redirect is itself a finding), the body read once as text and as JSON.
 */

/** What a server answered: status, declared type, body as text and, when it parses, as JSON. */
export type Resposta = {
  status: number;
  tipo: string;
  texto: string;
  json: unknown;
  cabecalhos: Headers;
};

export type Buscar = typeof fetch;

/**
 * A request's method, headers and body: JSON, a form (as the app sends its token login), or a text sent as it is
 * with the headers given.
 */
export type Envio = {
  metodo?: "GET" | "POST" | "PUT" | "OPTIONS" | "DELETE";
  cabecalhos?: Record<string, string>;
  json?: unknown;
  formulario?: Record<string, string>;
  texto?: string;
};

/** Masks the secrets in an answer's text as soon as it is read. */
export type Mascarar = (texto: string) => string;

/** One request to an absolute address; fails (rejects) only when no answer came. */
export async function pedirUrl(
  buscar: Buscar,
  url: string,
  envio: Envio,
  sinal: AbortSignal,
  mascarar: Mascarar = (t) => t,
) {
  const cabecalhos: Record<string, string> = { Accept: "application/json", ...envio.cabecalhos };
  let corpo = envio.texto;
  if (envio.json !== undefined) {
    cabecalhos["Content-Type"] = "application/json";
    corpo = JSON.stringify(envio.json);
  } else if (envio.formulario) {
    cabecalhos["Content-Type"] = "application/x-www-form-urlencoded; charset=UTF-8";
    corpo = new URLSearchParams(envio.formulario).toString();
  }
  const resposta = await buscar(url, {
    method: envio.metodo ?? "GET",
    headers: cabecalhos,
    body: corpo,
    redirect: "manual",
    signal: sinal,
  });
  const texto = mascarar(await resposta.text());
  let json: unknown;
  try {
    json = texto.trim() === "" ? undefined : JSON.parse(texto);
  } catch {
    json = undefined;
  }
  return {
    status: resposta.status,
    tipo: resposta.headers.get("Content-Type") ?? "",
    texto,
    json,
    cabecalhos: resposta.headers,
  } satisfies Resposta;
}

/** The shop: its base address, its REST key, and a request to a path under it (with the key when asked). */
export type Loja = {
  base: string;
  ck: string;
  cs: string;
  pedir(
    caminho: string,
    envio: Envio & { chave?: boolean; consulta?: Record<string, string> },
    sinal: AbortSignal,
  ): Promise<Resposta>;
};

export function criarLoja(base: string, ck: string, cs: string, buscar: Buscar, mascarar: Mascarar): Loja {
  return {
    base,
    ck,
    cs,
    pedir(caminho, envio, sinal) {
      // The key goes in the query, as the app and the gateway send it (WooCommerce reads it there over https).
      const consulta = new URLSearchParams(envio.consulta);
      if (envio.chave) {
        consulta.set("consumer_key", ck);
        consulta.set("consumer_secret", cs);
      }
      const busca = consulta.toString();
      return pedirUrl(buscar, `${base}${caminho}${busca === "" ? "" : `?${busca}`}`, envio, sinal, mascarar);
    },
  };
}

const eObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The `code` of a WordPress REST error body, when the answer is one. */
export function codigoDe(resposta: Resposta): string | undefined {
  return eObjeto(resposta.json) && typeof resposta.json.code === "string" ? resposta.json.code : undefined;
}

// The handful of entities WordPress writes in its messages and page titles; a full HTML decoder would add a
// dependency for text that is only shown, never parsed further.
const ENTIDADES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };

/** HTML as one line of plain text: tags dropped, common entities decoded, blanks folded. */
export function textoSimples(html: string): string {
  return html
    .replace(/<[^>]*>/g, " ")
    .replace(/&#(\d{1,7});/g, (_, n: string) => String.fromCodePoint(Math.min(Number(n), 0x10ffff)))
    .replace(/&#x([0-9a-f]{1,6});/gi, (_, n: string) =>
      String.fromCodePoint(Math.min(parseInt(n, 16), 0x10ffff)),
    )
    .replace(/&([a-z]+);/gi, (todo, nome: string) => ENTIDADES[nome.toLowerCase()] ?? todo)
    .replace(/\s+/g, " ")
    .trim();
}

const curto = (texto: string, limite = 160) =>
  texto.length > limite ? `${texto.slice(0, limite - 1)}…` : texto;

/** A short description of an answer for a report line: status, error code and message, or what the page is. */
export function resumir(resposta: Resposta): string {
  const codigo = codigoDe(resposta);
  if (codigo !== undefined) {
    const mensagem =
      eObjeto(resposta.json) && typeof resposta.json.message === "string" ? resposta.json.message : "";
    const texto = textoSimples(mensagem);
    return `${resposta.status} ${codigo}${texto === "" ? "" : `: ${curto(texto)}`}`;
  }
  if (resposta.status >= 300 && resposta.status < 400) {
    return `${resposta.status}, redirecionando para ${resposta.cabecalhos.get("Location") ?? "(sem Location)"}`;
  }
  if (/html/i.test(resposta.tipo) || /^\s*</.test(resposta.texto)) {
    const titulo = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(resposta.texto)?.[1];
    return `${resposta.status}, uma página HTML${titulo ? ` («${curto(textoSimples(titulo), 80)}»)` : ""}`;
  }
  return resposta.texto.trim() === ""
    ? `${resposta.status}, sem corpo`
    : `${resposta.status}: ${curto(textoSimples(resposta.texto))}`;
}

/** Why a request got no answer, in words: the network's error code when it gave one. */
export function descreverFalha(erro: unknown): string {
  const causa = (erro as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  const codigo = typeof causa?.code === "string" ? causa.code : undefined;
  if (codigo === "ECONNREFUSED") return "a conexão foi recusada (ECONNREFUSED): nada escuta nesse endereço";
  if (codigo === "ENOTFOUND" || codigo === "EAI_AGAIN")
    return `o nome do servidor não foi encontrado (${codigo})`;
  if (codigo === "ECONNRESET") return "a conexão caiu no meio (ECONNRESET)";
  if (codigo && /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/i.test(codigo))
    return `o certificado HTTPS não foi aceito (${codigo}): instale um certificado válido (por exemplo, do Let's Encrypt)`;
  if (codigo) return `a conexão falhou (${codigo})`;
  const mensagem = erro instanceof Error ? erro.message : String(erro);
  return `a conexão falhou (${curto(mensagem, 120)})`;
}
