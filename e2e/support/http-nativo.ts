import type { BrowserContext } from "playwright-core";
import { endereco } from "./ambiente";

// The demo's imitations of the Correios calculator and of PagSeguro's v2 web services, which send no CORS headers.
const SEM_CORS = /^\/(calculador|v2)\//;

/**
 * The phone's native HTTP for the build that speaks to the shop directly: in the phone, the Correios calculator
 * and PagSeguro's web services answer the app without CORS; in a browser they cannot. Their requests go out from
 * the test instead and come back to the page with the CORS headers a browser asks for.
 */
export async function comoHttpNativo(contexto: BrowserContext): Promise<void> {
  const loja = new URL(endereco("urlLoja")).origin;
  await contexto.route(
    (url) => url.origin === loja && SEM_CORS.test(url.pathname),
    async (rota) => {
      const cors = {
        "access-control-allow-origin": "*",
        "access-control-allow-headers": "*",
        "access-control-allow-methods": "GET, POST, OPTIONS",
      };
      if (rota.request().method() === "OPTIONS") {
        await rota.fulfill({ status: 204, headers: cors });
        return;
      }
      const resposta = await rota.fetch();
      await rota.fulfill({ response: resposta, headers: { ...resposta.headers(), ...cors } });
    },
  );
}

/**
 * How a test opens the legacy PagSeguro v2 path, which only the build that speaks to the shop directly takes
 * (behind the gateway the app pays through PagBank's Orders API): that build, as the phone runs it.
 */
export const LEGADO = { direto: true, antes: comoHttpNativo } as const;
