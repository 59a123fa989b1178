/*
 * Turns a request's query and body into PHP-style trees that fit the route's shapes, or into the
 * error Response to send back. The query is parsed and checked first, so a bad query is refused
 * before the body is read. The body is then read under the route's byte limit, split into name and
 * value pairs according to its Content-Type, and put through the same nesting and shape check.
 * Failures travel as values under `erro`, and the first one ends the work.
 */
import { conferirForma } from "./esquemas";
import { type ArvorePhp, aninhar, lerPares, type Par } from "./formulario";
import type { Rota } from "./regras";
import { campoRecusado, corpoGrande, corpoIlegivel, responderErro } from "./respostas";

export function tamanhoDosCabecalhos(cabecalhos: Headers): number {
  let total = 0;
  cabecalhos.forEach((valor, nome) => {
    // A header `a` with value `b` adds 1 + 1 + 4 = 6. Header strings hold one character per byte,
    // so these lengths count bytes.
    total += nome.length + valor.length + 4;
  });
  return total;
}

/** The body's bytes, read only up to the limit: a longer one is refused before it is read whole. */
export async function lerBytes(pedido: Request, limite: number): Promise<Uint8Array | "grande"> {
  const declarado = pedido.headers.get("Content-Length");
  // The pattern comes before `Number` because that would also take "", "1e3" or "+5". A length
  // equal to the limit passes.
  if (declarado !== null && !(/^[0-9]{1,12}$/.test(declarado) && Number(declarado) <= limite))
    return "grande";
  if (!pedido.body) return new Uint8Array();
  const leitor = pedido.body.getReader();
  const partes: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    total += value.byteLength;
    // The declared length may be absent, so the bytes received are counted too, before the chunk
    // is kept. A failing cancel is swallowed so the caller still gets "grande".
    if (total > limite) {
      await leitor.cancel().catch(() => undefined);
      return "grande";
    }
    partes.push(value);
  }
  const bytes = new Uint8Array(total);
  let posicao = 0;
  for (const parte of partes) {
    bytes.set(parte, posicao);
    posicao += parte.byteLength;
  }
  return bytes;
}

const eFormulario = (tipo: string) => /^application\/x-www-form-urlencoded\s*(;|$)/i.test(tipo);
/**
 * The semicolon is required because the boundary follows it as a parameter; a bare
 * `multipart/form-data` ends in the 415.
 */
const eMultipart = (tipo: string) => /^multipart\/form-data\s*;/i.test(tipo);

type Campos = { pares: Par[] } | { erro: Response };

function lerFormulario(bytes: Uint8Array): Campos {
  let texto: string;
  try {
    // `fatal` makes invalid UTF-8 throw; without it the bad bytes would silently become U+FFFD in
    // the fields.
    texto = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return { erro: corpoIlegivel() };
  }
  const lido = lerPares(texto);
  return "recusa" in lido ? { erro: campoRecusado(lido.recusa) } : lido;
}

async function lerMultipart(bytes: Uint8Array, tipo: string): Promise<Campos> {
  let dados: FormData;
  try {
    // The bytes are already read, so a Response wraps them to reach the platform's multipart
    // parser, which takes the boundary from `tipo`.
    dados = await new Response(bytes as Uint8Array<ArrayBuffer>, {
      headers: { "Content-Type": tipo },
    }).formData();
  } catch {
    return { erro: corpoIlegivel() };
  }
  const pares: Par[] = [];
  let arquivo: string | undefined;
  dados.forEach((valor, nome) => {
    if (typeof valor === "string") pares.push([nome, valor]);
    else arquivo ??= nome;
  });
  if (arquivo !== undefined)
    return { erro: campoRecusado({ campo: arquivo, motivo: "Arquivos não são aceitos." }) };
  return { pares };
}

/** The fields of a form body, URL-encoded or multipart, as PHP would read them into `$_POST`. */
async function lerCamposDoCorpo(pedido: Request, limite: number): Promise<Campos> {
  const tipo = pedido.headers.get("Content-Type") ?? "";
  const bytes = await lerBytes(pedido, limite);
  if (bytes === "grande") return { erro: corpoGrande(limite) };
  // Comes before the type checks, so an empty body counts as no fields whatever its Content-Type,
  // even none.
  if (bytes.length === 0) return { pares: [] };
  if (eFormulario(tipo)) return lerFormulario(bytes);
  if (eMultipart(tipo)) return lerMultipart(bytes, tipo);
  return {
    erro: responderErro(
      "gateway_tipo_de_corpo",
      "Envie o corpo como formulário (application/x-www-form-urlencoded ou multipart/form-data).",
      415,
    ),
  };
}

/** Pairs checked against a shape: the tree PHP would build from them, or the 400 that refuses them. */
function conferir(
  pares: readonly Par[],
  forma: Parameters<typeof conferirForma>[1],
): { arvore: ArvorePhp } | { erro: Response } {
  const aninhado = aninhar(pares);
  if ("recusa" in aninhado) return { erro: campoRecusado(aninhado.recusa) };
  const recusa = conferirForma(aninhado.arvore, forma);
  return recusa ? { erro: campoRecusado(recusa) } : aninhado;
}

/** The query and the body as the shop's PHP would read them, checked against the route's shapes. */
export async function lerConsultaECorpo(
  pedido: Request,
  url: URL,
  rota: Rota,
): Promise<{ consulta: ArvorePhp; corpo?: ArvorePhp } | { erro: Response }> {
  const lidaConsulta = lerPares(url.search);
  if ("recusa" in lidaConsulta) return { erro: campoRecusado(lidaConsulta.recusa) };
  const consulta = conferir(lidaConsulta.pares, rota.consulta);
  if ("erro" in consulta) return consulta;
  // A route without a body shape stops here: the body stays unread and the result has no `corpo`.
  if (!rota.corpo) return { consulta: consulta.arvore };
  const lido = await lerCamposDoCorpo(pedido, rota.corpo.limite);
  if ("erro" in lido) return lido;
  const corpo = conferir(lido.pares, rota.corpo.forma);
  if ("erro" in corpo) return corpo;
  return { consulta: consulta.arvore, corpo: corpo.arvore };
}
