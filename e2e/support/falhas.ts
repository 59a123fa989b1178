import type { BrowserContext, Route } from "playwright-core";

/** The app's request time limit in the end-to-end builds: short enough to wait for, far above any demo answer. */
export const TEMPO_LIMITE_E2E_MS = 4000;

/** One way a server can fail an answer, as the tests inject it. */
export interface Falha {
  nome: string;
  responder(rota: Route): Promise<void>;
}

const json = (status: number, corpo: unknown) => ({
  status,
  contentType: "application/json; charset=UTF-8",
  body: JSON.stringify(corpo),
});

/**
 * The faults every request kind is tried with; `formaErrada` is a body that parses but is not what the
 * request expects (a list where an object is wanted, or the other way round).
 */
export function falhas(formaErrada: { contentType: string; body: string }): Falha[] {
  return [
    {
      nome: "500 com uma página HTML",
      responder: (r) =>
        r.fulfill({
          status: 500,
          contentType: "text/html; charset=UTF-8",
          body: "<!DOCTYPE html><html><body><h1>Internal Server Error</h1><p>Erro ao estabelecer conexão com o banco de dados</p></body></html>",
        }),
    },
    {
      nome: "401",
      responder: (r) =>
        r.fulfill(
          json(401, {
            code: "woocommerce_rest_authentication_error",
            message: "Assinatura inválida.",
            data: { status: 401 },
          }),
        ),
    },
    {
      nome: "404",
      responder: (r) =>
        r.fulfill(
          json(404, {
            code: "rest_no_route",
            message: "Nenhuma rota foi encontrada.",
            data: { status: 404 },
          }),
        ),
    },
    {
      nome: "um corpo que não se lê",
      responder: (r) =>
        r.fulfill({
          status: 200,
          contentType: "application/json",
          body: "<br />\n<b>Warning</b>: Cannot modify header information {",
        }),
    },
    {
      nome: "um corpo vazio",
      responder: (r) => r.fulfill({ status: 200, contentType: "application/json", body: "" }),
    },
    { nome: "a forma errada", responder: (r) => r.fulfill({ status: 200, ...formaErrada }) },
    { nome: "sem conexão", responder: (r) => r.abort("internetdisconnected") },
    // Not answered within the app's time limit, which ends it; the route is let go a little after.
    {
      nome: "nenhuma resposta",
      responder: async (r) => {
        await new Promise((pronto) => setTimeout(pronto, TEMPO_LIMITE_E2E_MS + 1500));
        await r.abort().catch(() => {});
      },
    },
  ];
}

/** A body of the wrong shape, as JSON. */
export const JSON_ERRADO = (valor: unknown) => ({
  contentType: "application/json; charset=UTF-8",
  body: JSON.stringify(valor),
});
/** A body of the wrong shape, as XML. */
export const XML_ERRADO = {
  contentType: "application/xml; charset=UTF-8",
  body: '<?xml version="1.0"?><ok/>',
};

/**
 * Routes the requests the pattern matches through `falha` from now on (none: back to the server), one rule at a
 * time per pattern.
 */
export async function injetar(
  contexto: BrowserContext,
  padrao: RegExp,
  falha: Falha | undefined,
): Promise<void> {
  await contexto.unroute(padrao);
  if (falha) await contexto.route(padrao, (rota) => falha.responder(rota));
}

/** Answers the requests the pattern matches late, after `ms`, with the server's own answer. */
export async function atrasar(contexto: BrowserContext, padrao: RegExp, ms: number): Promise<void> {
  await contexto.unroute(padrao);
  await contexto.route(padrao, async (rota) => {
    const resposta = await rota.fetch();
    await new Promise((pronto) => setTimeout(pronto, ms));
    await rota.fulfill({ response: resposta });
  });
}
