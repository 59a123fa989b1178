import {
  type ConfiguracaoPix,
  type LeituraConfiguracao,
  lerConfiguracao,
  montarMensagemConfiguracao,
  VARIAVEIS_GATEWAY,
} from "../../gateway/config";
import type { ConfiguracaoCorreios } from "../../gateway/correios";
import { gatewayDemo } from "../demo-env";

export type Ambiente = Record<string, string | undefined>;

/** A part of the gateway's settings: not given, given and read, or given with the variables that are wrong. */
export type Parte<T> =
  { dada: false } | { dada: true; valor: T } | { dada: true; faltando: string[]; invalidas: string[] };

/** The shop under check: its address as given, the base the checks use, the key, and what is wrong with them. */
export type Endereco = {
  texto: string;
  /** The shop's base (scheme, host, path before /wp-json), when the text is an address at all. */
  base?: string;
  /** Whether the address is one the gateway takes: https, or plain http to this machine. */
  aceito: boolean;
};

export type Entrada = {
  endereco: Endereco;
  ck: string;
  cs: string;
  correios: Parte<ConfiguracaoCorreios>;
  pagbank: Parte<{ url: string; token: string }>;
  /** The gateway's own reading of every variable given, when any gateway setting beyond the shop's was given. */
  gateway?: { ok: true } | { ok: false; mensagem: string };
};

const DA_LOJA = ["GATEWAY_LOJA_URL", "GATEWAY_WC_CK", "GATEWAY_WC_CS"];
const DOS_CORREIOS = VARIAVEIS_GATEWAY.map((v) => v.variavel).filter(
  (n) => n.startsWith("GATEWAY_CORREIOS_") || n === "GATEWAY_CEP_ORIGEM",
);
const DO_PAGBANK = ["GATEWAY_PAGBANK_URL", "GATEWAY_PAGBANK_TOKEN"];

// Stand-ins for the required variables a part does not look at, so that the gateway's own reading
// (`lerConfiguracao`) judges just the part's variables.
const NEUTRAS: Record<string, string> = {
  GATEWAY_LOJA_URL: "https://loja.invalid",
  GATEWAY_WC_CK: "ck_neutra",
  GATEWAY_WC_CS: "cs_neutro",
  GATEWAY_PAGSEGURO_URL: "https://pagseguro.invalid",
  GATEWAY_PAGSEGURO_EMAIL: "neutro@loja.invalid",
  GATEWAY_PAGSEGURO_TOKEN: "neutro",
  GATEWAY_URL_PUBLICA: "https://gateway.invalid",
  GATEWAY_CORREIOS_USUARIO: "neutro",
  GATEWAY_CORREIOS_CODIGO_ACESSO: "neutro",
  GATEWAY_CORREIOS_CARTAO: "0",
  GATEWAY_CEP_ORIGEM: "01001000",
  GATEWAY_CORREIOS_SEDEX: "03220",
  GATEWAY_CORREIOS_PAC: "03298",
};

const dada = (ambiente: Ambiente, nome: string) => (ambiente[nome]?.trim() ?? "") !== "";

/** The gateway's reading of only these variables of the environment, the others at their stand-ins. */
function lerSo(ambiente: Ambiente, nomes: string[]): LeituraConfiguracao {
  const neutras = Object.entries(NEUTRAS).filter(([nome]) => !nomes.includes(nome));
  const dadas = nomes.filter((nome) => dada(ambiente, nome)).map((nome) => [nome, ambiente[nome]]);
  return lerConfiguracao(Object.fromEntries([...neutras, ...dadas]));
}

function lerParte<T>(
  ambiente: Ambiente,
  nomes: string[],
  tirar: (leitura: Extract<LeituraConfiguracao, { ok: true }>) => T | undefined,
): Parte<T> {
  if (!nomes.some((nome) => dada(ambiente, nome))) return { dada: false };
  const leitura = lerSo(ambiente, nomes);
  if (!leitura.ok) return { dada: true, faltando: leitura.faltando, invalidas: leitura.invalidas };
  const valor = tirar(leitura);
  return valor === undefined ? { dada: false } : { dada: true, valor };
}

/** The shop's address as the gateway reads GATEWAY_LOJA_URL: its base, and whether the gateway takes it. */
export function lerEndereco(texto: string): Endereco {
  const leitura = lerSo({ GATEWAY_LOJA_URL: texto }, ["GATEWAY_LOJA_URL"]);
  if (leitura.ok) return { texto, base: leitura.configuracao.lojaUrl, aceito: true };
  // Refused: an address the gateway would take over https is a plain http one to another machine.
  const comHttps = lerSo({ GATEWAY_LOJA_URL: texto.trim().replace(/^http:/i, "https:") }, [
    "GATEWAY_LOJA_URL",
  ]);
  if (comHttps.ok && /^http:/i.test(texto.trim()))
    return { texto, base: comHttps.configuracao.lojaUrl.replace(/^https:/, "http:"), aceito: false };
  return { texto, aceito: false };
}

/**
 * What to check, from the address given (or GATEWAY_LOJA_URL) and the environment the gateway reads: the key in
 * GATEWAY_WC_CK / GATEWAY_WC_CS (secrets never come on the command line), the Correios contract and PagBank.
 */
export function lerEntrada(enderecoDado: string | undefined, ambiente: Ambiente): Entrada {
  const texto = (enderecoDado ?? ambiente.GATEWAY_LOJA_URL ?? "").trim();
  const entrada: Entrada = {
    endereco: lerEndereco(texto),
    ck: ambiente.GATEWAY_WC_CK?.trim() ?? "",
    cs: ambiente.GATEWAY_WC_CS?.trim() ?? "",
    correios: lerParte(ambiente, DOS_CORREIOS, (l) => l.configuracao.correios),
    pagbank: lerParte(ambiente, DO_PAGBANK, (l): Pick<ConfiguracaoPix, "url" | "token"> | undefined =>
      l.configuracao.pix ? { url: l.configuracao.pix.url, token: l.configuracao.pix.token } : undefined,
    ),
  };
  const doGateway = VARIAVEIS_GATEWAY.some(
    (v) => !DA_LOJA.includes(v.variavel) && dada(ambiente, v.variavel),
  );
  if (doGateway) {
    const leitura = lerConfiguracao({ ...ambiente, GATEWAY_LOJA_URL: texto });
    entrada.gateway = leitura.ok
      ? { ok: true }
      : { ok: false, mensagem: montarMensagemConfiguracao(leitura.faltando, leitura.invalidas) };
  }
  return entrada;
}

/**
 * The environment of the demo's gateway for a demo shop at this address (the key, PagSeguro account, Correios
 * contract and PagBank token of `npm start`), as the gateway's variables; all of them demo-only values.
 */
export function ambienteDaDemonstracao(urlLoja: string, urlGateway: string): Record<string, string> {
  const demo = gatewayDemo(urlLoja, []);
  return {
    GATEWAY_LOJA_URL: demo.lojaUrl,
    GATEWAY_WC_CK: demo.ck,
    GATEWAY_WC_CS: demo.cs,
    GATEWAY_PAGSEGURO_URL: demo.pagseguroUrl,
    GATEWAY_PAGSEGURO_EMAIL: demo.pagseguroEmail,
    GATEWAY_PAGSEGURO_TOKEN: demo.pagseguroToken,
    GATEWAY_URL_PUBLICA: urlGateway,
    GATEWAY_CORREIOS_URL: demo.correios.url,
    GATEWAY_CORREIOS_USUARIO: demo.correios.usuario,
    GATEWAY_CORREIOS_CODIGO_ACESSO: demo.correios.codigoAcesso,
    GATEWAY_CORREIOS_CARTAO: demo.correios.cartao,
    GATEWAY_CEP_ORIGEM: demo.correios.cepOrigem,
    GATEWAY_CORREIOS_SEDEX: demo.correios.servicos["04014"],
    GATEWAY_CORREIOS_PAC: demo.correios.servicos["04510"],
    GATEWAY_PAGBANK_URL: demo.pix.url,
    GATEWAY_PAGBANK_TOKEN: demo.pix.token,
  };
}

/** Every secret the environment holds for the check, to be masked wherever it would show. */
export function segredosDe(entrada: Entrada, ambiente: Ambiente): string[] {
  return [
    entrada.cs,
    ambiente.GATEWAY_PAGSEGURO_TOKEN,
    ambiente.GATEWAY_CORREIOS_CODIGO_ACESSO,
    ambiente.GATEWAY_PAGBANK_TOKEN,
  ]
    .map((s) => s?.trim() ?? "")
    .filter((s) => s.length >= 4);
}
