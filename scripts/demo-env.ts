import { CONTRATO_CORREIOS_DEMONSTRACAO } from "../sandbox/correios/api";
import { PREFIXO_PAGBANK, TOKEN_PAGBANK_DEMONSTRACAO } from "../sandbox/pagbank/rotas";
import { SEGREDO_JWT_DEMONSTRACAO } from "../sandbox/server";

/** The demo shop's credentials; demo-only values, also the demo shop's own defaults. */
export const CREDENCIAIS_DEMO = { ck: "ck_demo_tucanova", cs: "cs_demo_tucanova" } as const;

/** The demo's payment gateway account; demo-only values, also the demo shop's own defaults. */
export const CONTA_PAGSEGURO_DEMO = {
  email: "vendas@tucanova.example",
  token: "0123456789ABCDEF0123456789ABCDEF",
} as const;

/** The app's settings for a demo shop at the given address (every outside service is imitated there). */
export function ambienteDemo(urlLoja: string): Record<string, string> {
  return {
    TUCANOVA_DOMINIO: urlLoja,
    TUCANOVA_CK: CREDENCIAIS_DEMO.ck,
    TUCANOVA_CS: CREDENCIAIS_DEMO.cs,
    TUCANOVA_USER_PAGSEGURO: CONTA_PAGSEGURO_DEMO.email,
    TUCANOVA_TOKEN_PAGSEGURO: CONTA_PAGSEGURO_DEMO.token,
    TUCANOVA_URL_WS_PAGSEGURO: urlLoja,
    TUCANOVA_URL_PAGSEGURO: `${urlLoja}/pagseguro/api/v2/checkout/pagseguro.directpayment.js`,
    TUCANOVA_URL_CORREIOS: urlLoja,
    TUCANOVA_URL_VIACEP: urlLoja,
    TUCANOVA_CEP_ORIGEM: "30130010",
    TUCANOVA_APP_ID_PUSH: "3f2b8c1e-7d4a-4e5f-9a6b-1c2d3e4f5a6b",
    TUCANOVA_INFO_NOME: "Tucanova Presentes e Decoração",
    TUCANOVA_INFO_ENDERECO: "Rua dos Tucanos, 123, Savassi, Belo Horizonte, MG, 30130-010",
    TUCANOVA_INFO_ATENDIMENTO: "Segunda a sexta, das 9h às 18h; sábado, das 9h às 13h",
    TUCANOVA_INFO_SITE: `${urlLoja}/`,
    TUCANOVA_INFO_DESENVOLVEDOR: "Equipe Tucanova",
    TUCANOVA_INFO_SITE_DESENVOLVEDOR: `${urlLoja}/sobre-o-app/`,
    TUCANOVA_INFO_TELEFONE: "(31) 3333-4444",
    TUCANOVA_INFO_EMAIL: "atendimento@tucanova.example",
  };
}

/**
 * The app's settings for the demo behind the shop's gateway: the shop, the payment web services and the
 * shipping quotes reached through the gateway, and no key, secret or payment token in the app. The outside
 * services the gateway does not stand in front of (postcode lookup, the payment script) stay at the demo shop.
 */
export function ambienteDemoPeloGateway(urlLoja: string, urlGateway: string): Record<string, string> {
  return {
    ...ambienteDemo(urlLoja),
    TUCANOVA_DOMINIO: urlGateway,
    TUCANOVA_CK: "",
    TUCANOVA_CS: "",
    TUCANOVA_TOKEN_PAGSEGURO: "",
    TUCANOVA_URL_WS_PAGSEGURO: urlGateway,
    TUCANOVA_URL_CORREIOS: urlGateway,
    // The pictures stay at the shop's own address: the REST answers name them there.
    TUCANOVA_URL_FOTOS: urlLoja,
    // PagBank's card encryption script, which the demo shop serves in place of PagBank's asset host.
    TUCANOVA_URL_SCRIPT_PAGBANK: `${urlLoja}/pagbank-assets/checkout-sdk-js/rc/dist/browser/pagseguro.min.js`,
  };
}

/**
 * The gateway's settings in front of a demo shop, with the demo's key, payment account and Correios contract
 * (whose APIs the demo shop imitates), its SEDEX and PAC under contract codes, and Pix through the demo shop's
 * PagBank imitation.
 */
export function gatewayDemo(urlLoja: string, origens: string[]) {
  return {
    lojaUrl: urlLoja,
    ck: CREDENCIAIS_DEMO.ck,
    cs: CREDENCIAIS_DEMO.cs,
    pagseguroUrl: urlLoja,
    pagseguroEmail: CONTA_PAGSEGURO_DEMO.email,
    pagseguroToken: CONTA_PAGSEGURO_DEMO.token,
    origens,
    tempoLimiteMs: 10_000,
    correios: {
      url: urlLoja,
      ...CONTRATO_CORREIOS_DEMONSTRACAO,
      cepOrigem: "30130010",
      servicos: { "04014": "03220", "04510": "03298" },
    },
    // The demo's card offers up to 12 instalments, the first 2 without interest.
    parcelasSemJuros: 2,
    // The demo shop's token secret, so that the gateway checks customers' tokens itself, as a real
    // installation given GATEWAY_JWT_SEGREDO does; the shop signs its own address.
    jwt: { segredo: SEGREDO_JWT_DEMONSTRACAO, emissor: urlLoja },
    pix: {
      url: `${urlLoja}${PREFIXO_PAGBANK}`,
      token: TOKEN_PAGBANK_DEMONSTRACAO,
      validadeMin: 30,
      parcelasMaximo: 12,
      boletoDias: 3,
    },
  };
}
