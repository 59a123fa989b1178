import { rotaPublica } from "./cache-http";
import type { ConfiguracaoGateway } from "./config";
import type { Conferido, Contexto, Encaminhado } from "./contexto";
import { achatar, escrever } from "./formulario";
import { NOMES_CREDENCIAIS, type Rota, reescreverEndereco, reescreverLink } from "./regras";
import { falhaUpstream, inexistente } from "./respostas";
import { type Chamada, type Envio, lerJson, type Resposta } from "./upstream";

// The request headers worth carrying upstream; the client's Authorization, cookies, method overrides and body
// framing never reach the shop, which authorises the gateway by its key alone and reads the gateway's own body.
const CABECALHOS_DO_CLIENTE = ["accept", "accept-language", "cache-control", "user-agent"];

// Hop-by-hop headers, the body's own framing (the body is passed decoded), cookies and the upstream's CORS.
const CABECALHOS_DESCARTADOS = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "content-length",
  "content-encoding",
  "set-cookie",
]);

const SEM_CORPO = new Set([101, 204, 205, 304]);

const TIPO_FORMULARIO = "application/x-www-form-urlencoded; charset=UTF-8";

const baseDe = (config: ConfiguracaoGateway, rota: Rota) =>
  rota.destino === "loja" ? config.lojaUrl : config.pagseguroUrl;

function copiarCabecalhos(origem: Headers, nomes: readonly string[]): Headers {
  const copia = new Headers();
  for (const nome of nomes) {
    const valor = origem.get(nome);
    if (valor !== null) copia.set(nome, valor);
  }
  return copia;
}

/**
 * An upstream answer as the app gets it: without hop-by-hop headers, cookies and the upstream's CORS, and with
 * its links and redirects pointing at the gateway, the credentials taken out of them.
 */
export function repassar(
  config: ConfiguracaoGateway,
  resposta: Resposta,
  rota: Rota,
  corpo = resposta.corpo,
): Response {
  const base = baseDe(config, rota);
  const nomes = rota.destino === "loja" ? NOMES_CREDENCIAIS.woocommerce : NOMES_CREDENCIAIS.pagseguro;
  const cabecalhos = new Headers();
  resposta.headers.forEach((valor, nome) => {
    if (CABECALHOS_DESCARTADOS.has(nome) || nome.startsWith("access-control-")) return;
    if (nome === "link") cabecalhos.set(nome, reescreverLink(valor, base, config.urlPublica, nomes));
    else if (nome === "location")
      cabecalhos.set(nome, reescreverEndereco(valor, base, config.urlPublica, nomes));
    else cabecalhos.set(nome, valor);
  });
  return new Response(SEM_CORPO.has(resposta.status) ? null : corpo, {
    status: resposta.status,
    headers: cabecalhos,
  });
}

/** A checked request: its query and body as read, and how to send the gateway's own writing of them on. */
export type Lido = Omit<Conferido, "encaminhar" | "encaminharEResponder"> & { url: URL };

async function encaminhar(ctx: Contexto, lido: Lido): Promise<Encaminhado> {
  const { rota, corpo } = lido;
  // The shapes allow a fixed parameter only with its fixed value, so the client's stays where it was sent.
  const pedidos = achatar(lido.consulta);
  const semCredenciais = [
    ...pedidos,
    ...(rota.fixos ?? []).filter(([nome]) => !pedidos.some(([n]) => n === nome)),
  ];
  const parametros = [...semCredenciais, ...ctx.upstream.credenciaisDe(rota)];
  const envio: Envio = {
    metodo: rota.metodo,
    cabecalhos: copiarCabecalhos(lido.pedido.headers, CABECALHOS_DO_CLIENTE),
  };
  if (corpo) {
    envio.corpo = escrever(achatar(corpo));
    envio.cabecalhos.set("Content-Type", TIPO_FORMULARIO);
  }
  const endereco = (pares: typeof parametros) =>
    `${baseDe(ctx.config, rota)}${lido.url.pathname}${pares.length === 0 ? "" : `?${escrever(pares)}`}`;
  const chamar = () => ctx.upstream.chamar(endereco(parametros), envio);
  // A catalogue read is the same for everyone: this copy keeps its 200s a short while. The key is the upstream
  // address the gateway calls, less the credentials, which are the same on every call.
  const chamada: Chamada =
    ctx.catalogo && rotaPublica(rota)
      ? await ctx.catalogo.buscar(endereco(semCredenciais), async () => {
          const feita = await chamar();
          return { valor: feita, guardar: "resposta" in feita && feita.resposta.status === 200 };
        })
      : await chamar();
  return "falha" in chamada ? { erro: falhaUpstream(chamada.falha, rota), falha: chamada.falha } : chamada;
}

/** What a handler gets: the checked request, and the forwarding of it upstream. */
export function montarConferido(ctx: Contexto, lido: Lido): Conferido {
  return {
    ...lido,
    encaminhar: () => encaminhar(ctx, lido),
    encaminharEResponder: async () => {
      const enviado = await encaminhar(ctx, lido);
      return "erro" in enviado ? enviado.erro : ctx.responder(enviado.resposta, lido.rota);
    },
  };
}

/**
 * The record the request reads upstream, answered only when it passes `aceito`: one that does not reads exactly
 * as a missing one.
 */
export async function responderRegistroSe(
  ctx: Contexto,
  p: Conferido,
  aceito: (registro: Record<string, unknown> | undefined) => boolean,
): Promise<Response> {
  const enviado = await p.encaminhar();
  if ("erro" in enviado) return enviado.erro;
  const { resposta } = enviado;
  if (resposta.status === 404) return inexistente(p.rota);
  if (resposta.status !== 200) return ctx.responder(resposta, p.rota);
  const registro = lerJson(resposta.corpo) as Record<string, unknown> | undefined;
  return aceito(registro) ? ctx.responder(resposta, p.rota) : inexistente(p.rota);
}
