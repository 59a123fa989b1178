import { responderErro, responderJson } from "../../respostas";
import type { ChamadaWoo, ContextoWoo } from "./contexto";
import { naoPodeListar, naoPodeVer } from "./recusas";

// What a WooCommerce 10 shop answers about itself: the REST namespace's index, its payment methods and its
// currency (WC_REST_Payment_Gateways_Controller, WC_REST_Data_Currencies_Controller).

const link = (href: string) => [{ href }];

/** `GET /wc/{versao}`: the namespace's index, which WordPress answers to anyone. */
export function verIndice(ctx: ContextoWoo, c: ChamadaWoo, versao: "v2" | "v3"): Response {
  const raiz = ctx.base(c.req.url);
  const rotas = ["", "/products", "/products/categories", "/customers", "/coupons", "/orders"];
  return responderJson({
    namespace: `wc/${versao}`,
    routes: Object.fromEntries(
      rotas.map((r) => [
        `/wc/${versao}${r}`,
        {
          namespace: `wc/${versao}`,
          methods: ["GET"],
          _links: { self: link(`${raiz}/wp-json/wc/${versao}${r}`) },
        },
      ]),
    ),
    _links: { up: link(`${raiz}/wp-json/`) },
  });
}

/** The shop's payment methods as WooCommerce lists them: Brazil's defaults, and the PagSeguro plug-in's. */
const FORMAS = [
  ["bacs", "Transferência bancária direta", true],
  ["cheque", "Pagamentos em cheque", false],
  ["cod", "Pagamento na entrega", true],
  ["pagseguro", "PagSeguro", true],
] as const;

/** `GET /wc/v3/payment_gateways`: the shop's payment methods, to a caller with the key. */
export function verFormasDePagamento(ctx: ContextoWoo, c: ChamadaWoo): Response {
  if (!c.get("leitor")) return responderErro(naoPodeListar());
  const raiz = ctx.base(c.req.url);
  return responderJson(
    FORMAS.map(([id, titulo, ativa], ordem) => ({
      id,
      title: titulo,
      description: "",
      order: ordem,
      enabled: ativa,
      method_title: titulo,
      method_description: "",
      method_supports: ["products"],
      settings: {},
      needs_setup: false,
      post_install_scripts: [],
      settings_url: `${raiz}/wp-admin/admin.php?page=wc-settings&tab=checkout&section=${id}`,
      connection_url: null,
      setup_help_text: null,
      required_settings_keys: [],
      _links: {
        self: link(`${raiz}/wp-json/wc/v3/payment_gateways/${id}`),
        collection: link(`${raiz}/wp-json/wc/v3/payment_gateways`),
      },
    })),
  );
}

/** `GET /wc/v3/data/currencies/current`: the shop's currency, reais, to a caller with the key. */
export function verMoedaAtual(ctx: ContextoWoo, c: ChamadaWoo): Response {
  if (!c.get("leitor")) return responderErro(naoPodeVer());
  const raiz = ctx.base(c.req.url);
  return responderJson({
    code: "BRL",
    name: "Real brasileiro",
    symbol: "&#82;&#36;",
    _links: {
      self: link(`${raiz}/wp-json/wc/v3/data/currencies/current`),
      collection: link(`${raiz}/wp-json/wc/v3/data/currencies`),
    },
  });
}
