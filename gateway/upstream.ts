import type { ConfiguracaoGateway } from "./config";
import type { ChamarJson } from "./correios";
import { escrever, type Par } from "./formulario";
import type { Rota } from "./regras";

/** How the gateway reaches the shop and the payment gateway: `fetch`, or an app's own handler in tests. */
export type BuscarUpstream = (pedido: Request) => Promise<Response>;

/** An upstream answer, read whole within the time limit. */
export type Resposta = { status: number; headers: Headers; corpo: Uint8Array<ArrayBuffer> };

export type Chamada = { resposta: Resposta } | { falha: "tempo" | "rede" };

export type Envio = { metodo: "GET" | "POST" | "PUT" | "DELETE"; cabecalhos: Headers; corpo?: BodyInit };

export function lerJson(corpo: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(corpo));
  } catch {
    return undefined;
  }
}

/** The gateway's calls to the shop, PagSeguro and PagBank, each within the time limit. */
export type Upstream = ReturnType<typeof criarUpstream>;

export function criarUpstream(config: ConfiguracaoGateway, buscar: BuscarUpstream) {
  const credenciaisLoja: Par[] = [
    ["consumer_key", config.ck],
    ["consumer_secret", config.cs],
  ];

  // Headers and body must both arrive within the limit; the body is read whole before anything is answered.
  async function chamar(url: string, envio: Envio): Promise<Chamada> {
    const controle = new AbortController();
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const prazo = new Promise<"tempo">((resolver) => {
      relogio = setTimeout(() => {
        controle.abort();
        resolver("tempo");
      }, config.tempoLimiteMs);
    });
    const trabalho = (async (): Promise<Chamada> => {
      const resposta = await buscar(
        new Request(url, {
          method: envio.metodo,
          headers: envio.cabecalhos,
          body: envio.corpo,
          redirect: "manual",
          signal: controle.signal,
        }),
      );
      const corpo = new Uint8Array(await resposta.arrayBuffer());
      return { resposta: { status: resposta.status, headers: resposta.headers, corpo } };
    })().catch((): Chamada => ({ falha: controle.signal.aborted ? "tempo" : "rede" }));
    try {
      const resultado = await Promise.race([trabalho, prazo]);
      return resultado === "tempo" ? { falha: "tempo" } : resultado;
    } finally {
      clearTimeout(relogio);
    }
  }

  /** The shop's address of a path the gateway wrote itself, with a query of its own and then the shop's key. */
  const comChave = (caminho: string, consulta: readonly Par[] = []) =>
    `${config.lojaUrl}${caminho}?${escrever([...consulta, ...credenciaisLoja])}`;

  const chamarJson: ChamarJson = async (url, init) => {
    const chamada = await chamar(url, {
      metodo: init.metodo,
      cabecalhos: new Headers(init.cabecalhos),
      corpo: init.corpo,
    });
    return "falha" in chamada
      ? chamada
      : { status: chamada.resposta.status, corpo: lerJson(chamada.resposta.corpo) };
  };

  return {
    chamar,
    chamarJson,
    comChave,

    /** A record or a list read from the shop with the shop's key, by a path the gateway wrote itself. */
    lerComChave: (caminho: string, consulta: readonly Par[] = []) =>
      chamar(comChave(caminho, consulta), {
        metodo: "GET",
        cabecalhos: new Headers({ Accept: "application/json" }),
      }),

    /** The credentials a route's upstream takes in the query. */
    credenciaisDe: (rota: Rota): Par[] => {
      if (rota.credenciais === "woocommerce") return credenciaisLoja;
      if (rota.credenciais === "pagseguro") {
        return [
          ["email", config.pagseguroEmail],
          ["token", config.pagseguroToken],
        ];
      }
      return [];
    },
  };
}
