// Extension written out: the build configuration loads this file directly.
import { montarQuery } from "./encoding.ts";

/** The texts of the info screen: every name, address and contact the installation gives. */
export interface TextosInfo {
  nomeLoja: string;
  enderecoLoja: string;
  atendimento: string;
  siteLoja: string;
  desenvolvedor: string;
  siteDesenvolvedor: string;
  telefone: string;
  email: string;
}

/** The fixed settings of an installation, with the addresses formed from them. */
export interface Configuracao {
  dominio: string;
  urlAPI: string;
  urlAPIv3: string;
  urlAPI_WP: string;
  wcAPI: string;
  ck: string;
  cs: string;
  userPagSeguro: string;
  tokenPagSeguro: string;
  urlWSPagSeguro: string;
  urlCKT: string;
  urlPagamento: string;
  urlPagSeguro: string;
  sriPagSeguro: string;
  urlScriptPagBank: string;
  sriScriptPagBank: string;
  urlCorreios: string;
  urlViaCep: string;
  sCepOrigem: string;
  corPrincipal: string;
  parcelamentoSJ: string;
  appIdPush: string;
  tempoLimiteMs: string;
  urlFotos: string;
  info: TextosInfo;
}

type Simples = Exclude<
  keyof Configuracao,
  "urlAPI" | "urlAPIv3" | "urlAPI_WP" | "wcAPI" | "urlCKT" | "urlPagamento" | "info"
>;

interface Variavel {
  variavel: string;
  padrao?: string;
  descricao: string;
}

/** Every build-time variable of a plain setting; the README's table is written from this list. */
export const VARIAVEIS: Record<Simples, Variavel> = {
  dominio: { variavel: "TUCANOVA_DOMINIO", descricao: "Endereço da loja (esquema e host, sem barra no fim)" },
  ck: { variavel: "TUCANOVA_CK", descricao: "Chave de consumidor da API REST do WooCommerce" },
  cs: { variavel: "TUCANOVA_CS", descricao: "Segredo de consumidor da API REST do WooCommerce" },
  userPagSeguro: { variavel: "TUCANOVA_USER_PAGSEGURO", descricao: "E-mail da conta da loja no PagSeguro" },
  tokenPagSeguro: { variavel: "TUCANOVA_TOKEN_PAGSEGURO", descricao: "Token da API da conta no PagSeguro" },
  urlWSPagSeguro: {
    variavel: "TUCANOVA_URL_WS_PAGSEGURO",
    descricao: "Base dos serviços web do PagSeguro (esquema e host)",
  },
  urlPagSeguro: {
    variavel: "TUCANOVA_URL_PAGSEGURO",
    descricao: "Endereço completo da biblioteca de pagamento direto",
  },
  sriPagSeguro: {
    variavel: "TUCANOVA_SRI_PAGSEGURO",
    padrao: "",
    descricao:
      "Hash de integridade (SRI, por exemplo sha384-…) da biblioteca de pagamento; quando dado, o app só a executa se o arquivo baixado conferir",
  },
  urlScriptPagBank: {
    variavel: "TUCANOVA_URL_SCRIPT_PAGBANK",
    padrao: "https://assets.pagseguro.com.br/checkout-sdk-js/rc/dist/browser/pagseguro.min.js",
    descricao:
      "Endereço completo do script do PagBank que criptografa o cartão no aparelho (só no app que fala com o gateway da loja)",
  },
  sriScriptPagBank: {
    variavel: "TUCANOVA_SRI_SCRIPT_PAGBANK",
    padrao: "",
    descricao:
      "Hash de integridade (SRI, por exemplo sha384-…) do script do PagBank; quando dado, o app só o executa se o arquivo baixado conferir",
  },
  urlCorreios: {
    variavel: "TUCANOVA_URL_CORREIOS",
    descricao: "Base do calculador de preço e prazo dos Correios",
  },
  urlViaCep: { variavel: "TUCANOVA_URL_VIACEP", descricao: "Base do serviço de consulta de CEP" },
  sCepOrigem: { variavel: "TUCANOVA_CEP_ORIGEM", descricao: "CEP de origem dos fretes (8 dígitos)" },
  corPrincipal: { variavel: "TUCANOVA_COR_PRINCIPAL", padrao: "#f3d900", descricao: "Cor principal do app" },
  parcelamentoSJ: {
    variavel: "TUCANOVA_PARCELAMENTO_SJ",
    padrao: "2",
    descricao: "Maior número de parcelas sem juros",
  },
  appIdPush: { variavel: "TUCANOVA_APP_ID_PUSH", descricao: "Id do app no serviço de push (UUID)" },
  tempoLimiteMs: {
    variavel: "TUCANOVA_TEMPO_LIMITE_MS",
    padrao: "30000",
    descricao: "Tempo máximo de espera de cada requisição, em milissegundos",
  },
  urlFotos: {
    variavel: "TUCANOVA_URL_FOTOS",
    padrao: "",
    descricao:
      "Endereço (esquema e host) de onde vêm as fotos dos produtos, quando não é o de `TUCANOVA_DOMINIO` (o da loja, atrás do gateway): o app abre a conexão com ele já na partida",
  },
};

/** The build-time variables of the info screen's texts. */
export const VARIAVEIS_INFO: Record<keyof TextosInfo, Variavel> = {
  nomeLoja: { variavel: "TUCANOVA_INFO_NOME", descricao: "Nome da loja" },
  enderecoLoja: {
    variavel: "TUCANOVA_INFO_ENDERECO",
    descricao: "Endereço da loja: rua, bairro, cidade, estado e CEP",
  },
  atendimento: { variavel: "TUCANOVA_INFO_ATENDIMENTO", descricao: "Dias e horários de atendimento" },
  siteLoja: { variavel: "TUCANOVA_INFO_SITE", descricao: "Site da loja" },
  desenvolvedor: { variavel: "TUCANOVA_INFO_DESENVOLVEDOR", descricao: "Nome de quem desenvolveu o app" },
  siteDesenvolvedor: { variavel: "TUCANOVA_INFO_SITE_DESENVOLVEDOR", descricao: "Site de quem desenvolveu" },
  telefone: { variavel: "TUCANOVA_INFO_TELEFONE", descricao: "Telefone, como é exibido" },
  email: { variavel: "TUCANOVA_INFO_EMAIL", descricao: "E-mail de atendimento" },
};

type Ambiente = Record<string, string | boolean | undefined>;

function ler(env: Ambiente, v: Variavel): string {
  const valor = env[v.variavel];
  // A setting with a default takes it also when given empty: an empty colour or count means nothing.
  if (typeof valor === "string" && (valor !== "" || v.padrao === undefined)) return valor;
  return v.padrao ?? "";
}

/** Names every variable without a default that is not set at all (an empty text counts as given). */
export function variaveisFaltando(env: Ambiente): string[] {
  return [...Object.values(VARIAVEIS), ...Object.values(VARIAVEIS_INFO)]
    .filter((v) => v.padrao === undefined && typeof env[v.variavel] !== "string")
    .map((v) => v.variavel);
}

/** The secrets a build would embed: the shop's key and secret and the payment account's token, when given. */
export function segredosEmbutidos(env: Ambiente): string[] {
  return [VARIAVEIS.ck, VARIAVEIS.cs, VARIAVEIS.tokenPagSeguro]
    .map((v) => v.variavel)
    .filter((nome) => typeof env[nome] === "string" && env[nome] !== "");
}

/** Forms the settings from the build-time variables, the derived addresses included. */
export function formarConfiguracao(env: Ambiente): Configuracao {
  const simples = Object.fromEntries(
    Object.entries(VARIAVEIS).map(([nome, v]) => [nome, ler(env, v)]),
  ) as Record<Simples, string>;
  const info = Object.fromEntries(
    Object.entries(VARIAVEIS_INFO).map(([nome, v]) => [nome, ler(env, v)]),
  ) as unknown as TextosInfo;
  const dominio = simples.dominio;
  // Without the account token the gateway beside the shop adds the account to the payment requests itself.
  const contaPagSeguro =
    simples.tokenPagSeguro === ""
      ? ""
      : `?${montarQuery([
          ["email", simples.userPagSeguro],
          ["token", simples.tokenPagSeguro],
        ])}`;
  return {
    ...simples,
    urlAPI: `${dominio}/wp-json/wc/v2/`,
    urlAPIv3: `${dominio}/wp-json/wc/v3/`,
    urlAPI_WP: `${dominio}/wp-json/`,
    wcAPI: `${dominio}/wc-api/WC_PagSeguro_Gateway/`,
    urlCKT: `${simples.urlWSPagSeguro}/v2/sessions${contaPagSeguro}`,
    urlPagamento: `${simples.urlWSPagSeguro}/v2/transactions${contaPagSeguro}`,
    info,
  };
}
