import { isIP } from "node:net";
import type { ConfiguracaoCorreios } from "./correios";
import type { ChaveJwt } from "./jwt";

/** The gateway's settings: where the shop and the payment gateway are, their credentials, who may call it. */
export type ConfiguracaoGateway = {
  /** The shop server's base address (scheme, host and any path before `/wp-json`), no trailing slash. */
  lojaUrl: string;
  ck: string;
  cs: string;
  /** Base of the payment gateway's web services (scheme and host), no trailing slash. */
  pagseguroUrl: string;
  pagseguroEmail: string;
  pagseguroToken: string;
  /** The app origins a browser may call the gateway from (CORS); empty: none. */
  origens: string[];
  /** How long one upstream call may take, answer body included, before the gateway answers 504. */
  tempoLimiteMs: number;
  /** The gateway's own public base address, for the addresses it rewrites (never the request's Host). */
  urlPublica: string;
  /** The shop's Correios contract, for the shipping quotes and the check of every order's shipping price. */
  correios: ConfiguracaoCorreios;
  /**
   * The largest number of card instalments whose interest the shop pays itself (1: none); the customer never
   * chooses it.
   */
  parcelasSemJuros: number;
  /** Pix, card and boleto through PagBank's Orders API, when the installation offers it. */
  pix?: ConfiguracaoPix;
  /**
   * The JWT plug-in's secret and issuer, when the installation gives them: the customers' tokens are then
   * checked here, as the plug-in checks them, instead of at the shop on every call.
   */
  jwt?: ChaveJwt;
  /** The most shipping quotes one client may ask of a copy in a minute (`COTACOES_POR_MINUTO_PADRAO`). */
  cotacoesPorMinuto?: number;
  /**
   * The addresses of the proxies in front of the gateway, whose X-Forwarded-For tells the client's address;
   * without them, the header is never read.
   */
  proxiesConfiaveis?: string[];
};

/**
 * PagBank's Orders API, for the Pix, card and boleto payments of the shop's orders; without it those routes
 * answer 503.
 */
export type ConfiguracaoPix = {
  /** Base of PagBank's API (scheme, host and any path before `/orders`), no trailing slash. */
  url: string;
  /** The account's Bearer token; a secret, sent to PagBank alone. */
  token: string;
  /** Minutes a Pix code lives. */
  validadeMin: number;
  /** The largest number of card instalments offered. */
  parcelasMaximo: number;
  /** Days from the boleto's issue to its due date. */
  boletoDias: number;
};

/** Where the Node entry listens. */
export type Escuta = { porta: number; host: string };

type Ambiente = Record<string, string | undefined>;

/** One environment variable of the gateway. */
type Variavel = { variavel: string; obrigatoria: boolean; descricao: string };

/** Every environment variable the gateway reads, with what it holds. */
export const VARIAVEIS_GATEWAY: readonly Variavel[] = [
  {
    variavel: "GATEWAY_LOJA_URL",
    obrigatoria: true,
    descricao: "Endereço da loja (http ou https, sem barra no fim)",
  },
  {
    variavel: "GATEWAY_WC_CK",
    obrigatoria: true,
    descricao: "Chave de consumidor da API REST do WooCommerce",
  },
  {
    variavel: "GATEWAY_WC_CS",
    obrigatoria: true,
    descricao: "Segredo de consumidor da API REST do WooCommerce",
  },
  { variavel: "GATEWAY_PAGSEGURO_URL", obrigatoria: true, descricao: "Base dos serviços web do PagSeguro" },
  {
    variavel: "GATEWAY_PAGSEGURO_EMAIL",
    obrigatoria: true,
    descricao: "E-mail da conta da loja no PagSeguro",
  },
  { variavel: "GATEWAY_PAGSEGURO_TOKEN", obrigatoria: true, descricao: "Token da API da conta no PagSeguro" },
  {
    variavel: "GATEWAY_ORIGENS",
    obrigatoria: false,
    descricao: "Origens do app aceitas pelo CORS, separadas por vírgula (nenhuma quando vazia)",
  },
  {
    variavel: "GATEWAY_TEMPO_LIMITE_MS",
    obrigatoria: false,
    descricao: "Tempo máximo de cada chamada à loja ou ao PagSeguro, em milissegundos (10000)",
  },
  {
    variavel: "GATEWAY_URL_PUBLICA",
    obrigatoria: true,
    descricao: "Endereço público do gateway (https), que vai nos links e redirecionamentos que ele reescreve",
  },
  {
    variavel: "GATEWAY_CORREIOS_USUARIO",
    obrigatoria: true,
    descricao: "Usuário (idCorreios) do contrato com os Correios",
  },
  {
    variavel: "GATEWAY_CORREIOS_CODIGO_ACESSO",
    obrigatoria: true,
    descricao: "Código de acesso às APIs dos Correios desse usuário",
  },
  {
    variavel: "GATEWAY_CORREIOS_CARTAO",
    obrigatoria: true,
    descricao: "Número do cartão de postagem do contrato",
  },
  {
    variavel: "GATEWAY_CEP_ORIGEM",
    obrigatoria: true,
    descricao: "CEP de onde saem as encomendas (8 dígitos)",
  },
  // The APIs price only the services of the contract's posting card, under the contract's own codes: the
  // counter codes (04014, 04510) are no default.
  {
    variavel: "GATEWAY_CORREIOS_SEDEX",
    obrigatoria: true,
    descricao: "Código do SEDEX no contrato (por exemplo 03220)",
  },
  {
    variavel: "GATEWAY_CORREIOS_PAC",
    obrigatoria: true,
    descricao: "Código do PAC no contrato (por exemplo 03298)",
  },
  {
    variavel: "GATEWAY_CORREIOS_URL",
    obrigatoria: false,
    descricao: "Base das APIs dos Correios (https://api.correios.com.br)",
  },
  {
    variavel: "GATEWAY_PAGBANK_URL",
    obrigatoria: false,
    descricao:
      "Base da API de pedidos do PagBank (https://api.pagseguro.com; sem ela e o token, o Pix, o cartão e o boleto ficam desligados)",
  },
  {
    variavel: "GATEWAY_PAGBANK_TOKEN",
    obrigatoria: false,
    descricao: "Token (Bearer) da conta da loja no PagBank; dado junto com GATEWAY_PAGBANK_URL",
  },
  {
    variavel: "GATEWAY_PIX_VALIDADE_MIN",
    obrigatoria: false,
    descricao: "Minutos de validade de cada código Pix (30)",
  },
  {
    variavel: "GATEWAY_PARCELAS_SEM_JUROS",
    obrigatoria: false,
    descricao: "Parcelas do cartão cujos juros a loja assume (1: nenhuma; de 1 a 18)",
  },
  {
    variavel: "GATEWAY_PARCELAS_MAXIMO",
    obrigatoria: false,
    descricao: "Maior número de parcelas do cartão oferecido (12; de 1 a 18)",
  },
  {
    variavel: "GATEWAY_BOLETO_DIAS",
    obrigatoria: false,
    descricao: "Dias entre a emissão do boleto e o vencimento (3)",
  },
  {
    variavel: "GATEWAY_JWT_SEGREDO",
    obrigatoria: false,
    descricao:
      "A JWT_AUTH_SECRET_KEY do wp-config.php da loja: com ela o gateway confere o token de cada cliente sem perguntar à loja (sem ela, a loja confere a cada chamada)",
  },
  {
    variavel: "GATEWAY_JWT_EMISSOR",
    obrigatoria: false,
    descricao:
      "O endereço que a loja põe nos tokens (o do site no WordPress; GATEWAY_LOJA_URL quando não dado)",
  },
  {
    variavel: "GATEWAY_COTACOES_POR_MINUTO",
    obrigatoria: false,
    descricao: "Cotações de frete que um mesmo cliente pode pedir por minuto a cada cópia do gateway (30)",
  },
  {
    variavel: "GATEWAY_PROXY_CONFIAVEL",
    obrigatoria: false,
    descricao:
      "Endereço IP do proxy na frente do gateway (vários separados por vírgula), o único cujo X-Forwarded-For é lido para saber o endereço do cliente (sem ele, o cabeçalho é ignorado)",
  },
  { variavel: "GATEWAY_PORT", obrigatoria: false, descricao: "Porta em que o gateway escuta (8790)" },
  { variavel: "GATEWAY_HOST", obrigatoria: false, descricao: "Endereço em que o gateway escuta (127.0.0.1)" },
];

const TEMPO_LIMITE_PADRAO = 10_000;
export const COTACOES_POR_MINUTO_PADRAO = 30;
const VALIDADE_PIX_PADRAO = 30;

function lerEnderecoBase(texto: string): string | undefined {
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    return undefined;
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.search !== "" || url.hash !== "")
    return undefined;
  if (url.username !== "" || url.password !== "") return undefined;
  return `${url.origin}${url.pathname}`.replace(/\/+$/, "");
}

// An origin is a scheme and a host only, as browsers send it; app schemes (capacitor://localhost) count too,
// and "null" for pages opened from files.
function lerOrigem(texto: string): string | undefined {
  if (texto === "null") return texto;
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/i.test(texto)) return undefined;
  try {
    const { origin } = new URL(texto);
    return origin === "null" ? texto.toLowerCase() : origin;
  } catch {
    return undefined;
  }
}

/** Whether an address is of this machine (loopback), where plain http reaches no network. */
function ehDestaMaquina(endereco: string): boolean {
  const { hostname } = new URL(endereco);
  return hostname === "localhost" || hostname === "[::1]" || /^127(\.[0-9]{1,3}){3}$/.test(hostname);
}

/** The result of reading the settings: the settings, or every variable that is missing or wrong. */
export type LeituraConfiguracao =
  | { ok: true; configuracao: ConfiguracaoGateway; escuta: Escuta }
  | { ok: false; faltando: string[]; invalidas: string[] };

/** Reads the settings from an environment (Node's `process.env` or a platform's bindings); no defaults for secrets. */
export function lerConfiguracao(env: Ambiente): LeituraConfiguracao {
  const valor = (nome: string) => env[nome]?.trim() ?? "";
  const faltando = VARIAVEIS_GATEWAY.filter((v) => v.obrigatoria && valor(v.variavel) === "").map(
    (v) => v.variavel,
  );
  const invalidas: string[] = [];
  const endereco = (nome: string) => {
    if (valor(nome) === "") return "";
    const lido = lerEnderecoBase(valor(nome));
    if (lido === undefined) invalidas.push(nome);
    return lido ?? "";
  };
  const lojaUrl = endereco("GATEWAY_LOJA_URL");
  // WooCommerce reads a key from the query only over https: over plain http a real shop answers every call 401
  // (it wants OAuth 1.0a signatures there). Plain http stays for a shop on this machine, as the demo's.
  if (lojaUrl !== "" && !lojaUrl.startsWith("https://") && !ehDestaMaquina(lojaUrl))
    invalidas.push("GATEWAY_LOJA_URL");
  const pagseguroUrl = endereco("GATEWAY_PAGSEGURO_URL");
  const urlPublica = endereco("GATEWAY_URL_PUBLICA");
  const correiosUrl =
    valor("GATEWAY_CORREIOS_URL") === "" ? "https://api.correios.com.br" : endereco("GATEWAY_CORREIOS_URL");
  const cepOrigem = valor("GATEWAY_CEP_ORIGEM").replace(/^(\d{5})-(\d{3})$/, "$1$2");
  if (cepOrigem !== "" && !/^\d{8}$/.test(cepOrigem)) invalidas.push("GATEWAY_CEP_ORIGEM");
  const codigoServico = (nome: string) => {
    const lido = valor(nome);
    if (lido !== "" && !/^\d{5}$/.test(lido)) invalidas.push(nome);
    return lido;
  };
  const servicos = {
    "04014": codigoServico("GATEWAY_CORREIOS_SEDEX"),
    "04510": codigoServico("GATEWAY_CORREIOS_PAC"),
  };
  const origens = valor("GATEWAY_ORIGENS")
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "")
    .map((o) => {
      const lida = lerOrigem(o);
      if (lida === undefined && !invalidas.includes("GATEWAY_ORIGENS")) invalidas.push("GATEWAY_ORIGENS");
      return lida ?? "";
    });
  const numero = (nome: string, padrao: number, minimo: number, maximo: number) => {
    if (valor(nome) === "") return padrao;
    const lido = /^[0-9]+$/.test(valor(nome)) ? Number(valor(nome)) : Number.NaN;
    if (!(lido >= minimo && lido <= maximo)) invalidas.push(nome);
    return lido;
  };
  const tempoLimiteMs = numero("GATEWAY_TEMPO_LIMITE_MS", TEMPO_LIMITE_PADRAO, 1, 600_000);
  // Pix is on with both PagBank's base and token, off with neither; one without the other is a mistake.
  const pagbankUrl = endereco("GATEWAY_PAGBANK_URL");
  const pagbankToken = valor("GATEWAY_PAGBANK_TOKEN");
  if (valor("GATEWAY_PAGBANK_URL") !== "" && pagbankToken === "") faltando.push("GATEWAY_PAGBANK_TOKEN");
  if (valor("GATEWAY_PAGBANK_URL") === "" && pagbankToken !== "") faltando.push("GATEWAY_PAGBANK_URL");
  const validadeMin = numero("GATEWAY_PIX_VALIDADE_MIN", VALIDADE_PIX_PADRAO, 1, 1440);
  const parcelasSemJuros = numero("GATEWAY_PARCELAS_SEM_JUROS", 1, 1, 18);
  const parcelasMaximo = numero("GATEWAY_PARCELAS_MAXIMO", 12, 1, 18);
  const boletoDias = numero("GATEWAY_BOLETO_DIAS", 3, 1, 30);
  const porta = numero("GATEWAY_PORT", 8790, 0, 65_535);
  const host = valor("GATEWAY_HOST") || "127.0.0.1";
  const cotacoesPorMinuto = numero("GATEWAY_COTACOES_POR_MINUTO", COTACOES_POR_MINUTO_PADRAO, 1, 100_000);
  const proxiesConfiaveis = valor("GATEWAY_PROXY_CONFIAVEL")
    .split(",")
    .map((p) => p.trim())
    .filter((p) => p !== "");
  if (proxiesConfiaveis.some((p) => isIP(p) === 0)) invalidas.push("GATEWAY_PROXY_CONFIAVEL");
  // The plug-in signs WordPress's home address (get_bloginfo('url')): the shop's address unless told otherwise.
  const segredoJwt = valor("GATEWAY_JWT_SEGREDO");
  const emissorJwt = valor("GATEWAY_JWT_EMISSOR") || lojaUrl;
  if (faltando.length > 0 || invalidas.length > 0) return { ok: false, faltando, invalidas };
  return {
    ok: true,
    configuracao: {
      lojaUrl,
      ck: valor("GATEWAY_WC_CK"),
      cs: valor("GATEWAY_WC_CS"),
      pagseguroUrl,
      pagseguroEmail: valor("GATEWAY_PAGSEGURO_EMAIL"),
      pagseguroToken: valor("GATEWAY_PAGSEGURO_TOKEN"),
      origens,
      tempoLimiteMs,
      urlPublica,
      correios: {
        url: correiosUrl,
        usuario: valor("GATEWAY_CORREIOS_USUARIO"),
        codigoAcesso: valor("GATEWAY_CORREIOS_CODIGO_ACESSO"),
        cartao: valor("GATEWAY_CORREIOS_CARTAO"),
        cepOrigem,
        servicos,
      },
      parcelasSemJuros,
      ...(valor("GATEWAY_COTACOES_POR_MINUTO") !== "" ? { cotacoesPorMinuto } : {}),
      ...(proxiesConfiaveis.length > 0 ? { proxiesConfiaveis } : {}),
      ...(pagbankUrl !== "" && pagbankToken !== ""
        ? { pix: { url: pagbankUrl, token: pagbankToken, validadeMin, parcelasMaximo, boletoDias } }
        : {}),
      ...(segredoJwt !== "" ? { jwt: { segredo: segredoJwt, emissor: emissorJwt } } : {}),
    },
    escuta: { porta, host },
  };
}

/** The Portuguese message that stops the gateway: every missing and every wrong variable, by name. */
export function montarMensagemConfiguracao(faltando: string[], invalidas: string[]): string {
  const linhas = ["O gateway não pode iniciar."];
  if (faltando.length > 0) linhas.push(`Defina as variáveis de ambiente: ${faltando.join(", ")}.`);
  if (invalidas.length > 0) linhas.push(`Corrija os valores inválidos de: ${invalidas.join(", ")}.`);
  if (invalidas.includes("GATEWAY_LOJA_URL"))
    linhas.push(
      "GATEWAY_LOJA_URL é o endereço https da loja: o WooCommerce só aceita a chave da API por https (http só para uma loja neste computador).",
    );
  return linhas.join("\n");
}
