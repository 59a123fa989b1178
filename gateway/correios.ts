import { formatarValor } from "../comum/correios";
/**
 * Shipping quotes from the Correios REST APIs (`api.correios.com.br`), answered in the shape of the price and
 * term calculator they replaced, which the app still speaks: a token of the contract's posting card, reused
 * until shortly before it expires, then the national price and term of each asked service.
 */

/** The shop's Correios contract and what it ships with. */
export type ConfiguracaoCorreios = {
  /** Base of the Correios APIs (https://api.correios.com.br). */
  url: string;
  /** The contract's user (idCorreios) and its API access code. */
  usuario: string;
  codigoAcesso: string;
  /** The posting card the token is asked for. */
  cartao: string;
  /** Where the parcels leave from: eight digits. */
  cepOrigem: string;
  /** The contract's codes of the services the app asks for by their retail codes (SEDEX 04014, PAC 04510). */
  servicos: Record<ServicoDoApp, string>;
};

/** The services the app quotes, by their retail codes. */
export const SERVICOS_DO_APP = ["04014", "04510"] as const;
export type ServicoDoApp = (typeof SERVICOS_DO_APP)[number];

/** The shop's box, the one the app quotes with: length, width and height in cm. */
export const PACOTE = { comprimento: "16", largura: "15", altura: "5" } as const;

/** The heaviest parcel the Correios take, in grams. */
const PESO_MAXIMO_G = 30_000;

/** Below this amount nothing is declared, as the Correios plug-in for WooCommerce does. */
const DECLARADO_MINIMO_CENTAVOS = 1800;

// The optional services: own hands, and the declared value of each kind of service.
const MAO_PROPRIA = "002";
const AVISO_RECEBIMENTO = "001";
const VALOR_DECLARADO: Record<ServicoDoApp, string> = { "04014": "019", "04510": "064" };

/** A token is dropped this long before it expires, so that none runs out between two calls. */
const MARGEM_TOKEN_MS = 30 * 60 * 1000;

/** An upstream call as the gateway makes it: status and JSON body, or why there is none. */
export type ChamarJson = (
  url: string,
  init: { metodo: "GET" | "POST" | "PUT" | "DELETE"; cabecalhos: Record<string, string>; corpo?: string },
) => Promise<{ status: number; corpo: unknown } | { falha: "tempo" | "rede" }>;

/** What a parcel is quoted with. */
export type Parcela = {
  servico: ServicoDoApp;
  /** The destination, with or without its hyphen. */
  cepDestino: string;
  pesoKg: number;
  declaradoCentavos: number;
  maoPropria: boolean;
  avisoRecebimento: boolean;
};

/** One service of a quote, in the calculator's terms: its price parts in centavos, or its error. */
export type Cotado =
  | {
      ok: true;
      total: number;
      semAdicionais: number;
      maoPropria: number;
      avisoRecebimento: number;
      valorDeclarado: number;
      /** Working days to deliver; absent when the Correios did not give the term. */
      prazo?: number;
      entregaDomiciliar?: string;
      entregaSabado?: string;
    }
  | { ok: false; erro: string; mensagem: string };

/** The calculator's errors that the gateway reports itself. */
export const ERROS_CALCULADOR = {
  destino: { ok: false, erro: "-3", mensagem: "CEP de destino invalido." },
  peso: { ok: false, erro: "-4", mensagem: "Peso excedido." },
  formato: {
    ok: false,
    erro: "99",
    mensagem: "Outros erros diversos do .Net: Input string was not in a correct format.",
  },
  foraDoAr: {
    ok: false,
    erro: "-33",
    mensagem: "Sistema temporariamente fora do ar. Favor tentar mais tarde.",
  },
} as const satisfies Record<string, Cotado>;

/** A price text of the Correios APIs ("38,47", "1.160,90") in centavos; undefined when it is none. */
export function lerPreco(texto: unknown): number | undefined {
  if (typeof texto === "number")
    return Number.isFinite(texto) && texto >= 0 ? Math.round(texto * 100) : undefined;
  if (typeof texto !== "string") return undefined;
  const limpo = texto.trim();
  if (!/^\d{1,3}(\.?\d{3})*(,\d{1,2})?$/.test(limpo)) return undefined;
  const [inteiro = "0", fracao = ""] = limpo.replace(/\./g, "").split(",");
  return Number(inteiro) * 100 + Number(fracao.padEnd(2, "0"));
}

/** A decimal text written with a point or a comma ("1.45", "1,45"); undefined for anything else. */
export function lerDecimal(texto: string): number | undefined {
  const limpo = texto.trim();
  if (!/^\d{1,9}([.,]\d{1,6})?$/.test(limpo)) return undefined;
  return Number(limpo.replace(",", "."));
}

/** The instant a token expires: `expiraEm` is São Paulo's local time, with the offset apart in `zoneOffset`. */
export function lerExpiracao(token: { expiraEm?: unknown; zoneOffset?: unknown }): number | undefined {
  if (typeof token.expiraEm !== "string" || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/.test(token.expiraEm)) {
    return undefined;
  }
  if (/(Z|[+-]\d{2}:\d{2})$/.test(token.expiraEm)) return Date.parse(token.expiraEm);
  const deslocamento =
    typeof token.zoneOffset === "string" && /^[+-]\d{2}:\d{2}$/.test(token.zoneOffset)
      ? token.zoneOffset
      : "-03:00";
  const instante = Date.parse(`${token.expiraEm.slice(0, 19)}${deslocamento}`);
  return Number.isNaN(instante) ? undefined : instante;
}

/** The messages of a `MessageResponse`, the error body of every Correios API. */
export function lerMensagens(corpo: unknown): string {
  const msgs = (corpo as { msgs?: unknown } | null)?.msgs;
  const textos = Array.isArray(msgs) ? msgs.filter((m): m is string => typeof m === "string") : [];
  return textos.join(" ").slice(0, 300);
}

type Token = { token: string; contrato: string; dr: string; validoAte: number };

/** What the quotes of one contract work over: its settings, the upstream call, the clock, and its token. */
type ContextoCorreios = {
  config: ConfiguracaoCorreios;
  chamar: ChamarJson;
  agora: () => number;
  /** The token in hand, shared by every request of the gateway. */
  token?: Token;
  /** The request for a new token under way, one for all callers. */
  pedindo?: Promise<Token | undefined>;
};

async function pedirToken({ config, chamar }: ContextoCorreios): Promise<Token | undefined> {
  const basico = Buffer.from(`${config.usuario}:${config.codigoAcesso}`).toString("base64");
  const resposta = await chamar(`${config.url}/token/v1/autentica/cartaopostagem`, {
    metodo: "POST",
    cabecalhos: {
      Authorization: `Basic ${basico}`,
      Accept: "application/json",
      "Content-Type": "application/json",
    },
    corpo: JSON.stringify({ numero: config.cartao }),
  });
  if ("falha" in resposta || (resposta.status !== 200 && resposta.status !== 201)) return undefined;
  const corpo = resposta.corpo as {
    token?: unknown;
    expiraEm?: unknown;
    zoneOffset?: unknown;
    cartaoPostagem?: { contrato?: unknown; dr?: unknown };
  } | null;
  const expira = corpo ? lerExpiracao(corpo) : undefined;
  if (typeof corpo?.token !== "string" || expira === undefined) return undefined;
  return {
    token: corpo.token,
    contrato: String(corpo.cartaoPostagem?.contrato ?? ""),
    dr: String(corpo.cartaoPostagem?.dr ?? ""),
    validoAte: expira - MARGEM_TOKEN_MS,
  };
}

/** The contract's token: the one in hand while it lasts, else a new one (one request for all callers). */
async function obterToken(c: ContextoCorreios, renovar = false): Promise<Token | undefined> {
  if (!renovar && c.token && c.token.validoAte > c.agora()) return c.token;
  c.pedindo ??= pedirToken(c).finally(() => {
    c.pedindo = undefined;
  });
  const novo = await c.pedindo;
  c.token = novo;
  return novo;
}

/** A GET of a Correios API with the token, asked again once with a new token when the token is refused. */
async function consultar(c: ContextoCorreios, caminho: string, parametros: [string, string][]) {
  for (const renovar of [false, true]) {
    const atual = await obterToken(c, renovar);
    if (!atual) return undefined;
    const busca = new URLSearchParams(
      parametros.map(([nome, valor]) => [
        nome,
        valor === "{contrato}" ? atual.contrato : valor === "{dr}" ? atual.dr : valor,
      ]),
    );
    const resposta = await c.chamar(`${c.config.url}${caminho}?${busca}`, {
      metodo: "GET",
      cabecalhos: { Authorization: `Bearer ${atual.token}`, Accept: "application/json" },
    });
    if ("falha" in resposta) return undefined;
    if (resposta.status !== 401 && resposta.status !== 403) return resposta;
    c.token = undefined;
  }
  return undefined;
}

/** A Correios API's answer, when one came. */
type Respondido = { status: number; corpo: unknown } | undefined;

/** The destination postcode (eight digits) and the weight in grams of a parcel, or the error that refuses it. */
function lerParcela(parcela: Parcela): { destino: string; gramas: number } | Cotado {
  const destino = parcela.cepDestino.trim().replace(/^(\d{5})-(\d{3})$/, "$1$2");
  if (!/^\d{8}$/.test(destino)) return ERROS_CALCULADOR.destino;
  if (!Number.isFinite(parcela.pesoKg) || parcela.pesoKg < 0) return ERROS_CALCULADOR.formato;
  // A parcel always weighs something: a product without weight counts as the lightest parcel.
  const gramas = Math.max(1, Math.round(parcela.pesoKg * 1000));
  if (gramas > PESO_MAXIMO_G) return ERROS_CALCULADOR.peso;
  return { destino, gramas };
}

/** The optional services a parcel is quoted with, as the price API's parameters. */
function adicionaisDa(parcela: Parcela): [string, string][] {
  const adicionais: [string, string][] = [];
  if (parcela.maoPropria) adicionais.push(["servicosAdicionais", MAO_PROPRIA]);
  if (parcela.avisoRecebimento) adicionais.push(["servicosAdicionais", AVISO_RECEBIMENTO]);
  if (parcela.declaradoCentavos > DECLARADO_MINIMO_CENTAVOS) {
    adicionais.push(
      ["servicosAdicionais", VALOR_DECLARADO[parcela.servico]],
      ["vlDeclarado", (parcela.declaradoCentavos / 100).toFixed(2)],
    );
  }
  return adicionais;
}

/** The term of a term answer, with how it is delivered; nothing when the Correios did not give it. */
function lerPrazo(
  prazo: Respondido,
): Pick<Extract<Cotado, { ok: true }>, "prazo" | "entregaDomiciliar" | "entregaSabado"> {
  const termo = (prazo?.status === 200 ? prazo.corpo : undefined) as {
    prazoEntrega?: unknown;
    entregaDomiciliar?: unknown;
    entregaSabado?: unknown;
  } | null;
  const dias = Number(termo?.prazoEntrega ?? Number.NaN);
  if (!Number.isInteger(dias) || dias <= 0) return {};
  return {
    prazo: dias,
    entregaDomiciliar: typeof termo?.entregaDomiciliar === "string" ? termo.entregaDomiciliar : "S",
    entregaSabado: typeof termo?.entregaSabado === "string" ? termo.entregaSabado : "N",
  };
}

/**
 * A quote from the price answer and the term answer. The price decides the quote; the term is only shown beside
 * it, and a term the Correios did not give leaves the price standing with the term unknown, as the Correios
 * plug-in for WooCommerce does.
 */
function lerCotacao(preco: Respondido, prazo: Respondido): Cotado {
  if (!preco || preco.status >= 500) return ERROS_CALCULADOR.foraDoAr;
  if (preco.status !== 200) {
    return {
      ok: false,
      erro: "-888",
      mensagem: lerMensagens(preco.corpo) || "Erro ao calcular a tarifa.",
    };
  }
  const dados = preco.corpo as {
    pcFinal?: unknown;
    pcProduto?: unknown;
    servicoAdicional?: unknown;
  } | null;
  const total = lerPreco(dados?.pcFinal);
  if (total === undefined || total <= 0) return ERROS_CALCULADOR.foraDoAr;
  const parte = (codigos: string[]) => {
    const lista = Array.isArray(dados?.servicoAdicional) ? dados.servicoAdicional : [];
    return lista
      .filter((a: { coServAdicional?: unknown }) => codigos.includes(String(a?.coServAdicional)))
      .reduce(
        (soma: number, a: { pcServicoAdicional?: unknown }) => soma + (lerPreco(a?.pcServicoAdicional) ?? 0),
        0,
      );
  };
  return {
    ok: true,
    total,
    semAdicionais: lerPreco(dados?.pcProduto) ?? total,
    maoPropria: parte([MAO_PROPRIA]),
    avisoRecebimento: parte([AVISO_RECEBIMENTO]),
    valorDeclarado: parte(Object.values(VALOR_DECLARADO)),
    ...lerPrazo(prazo),
  };
}

/** The price, and the term when asked, of one service for a parcel, in the calculator's terms. */
async function cotar(c: ContextoCorreios, parcela: Parcela, comPrazo = true): Promise<Cotado> {
  const lida = lerParcela(parcela);
  if ("ok" in lida) return lida;
  const produto = c.config.servicos[parcela.servico];
  const ceps: [string, string][] = [
    ["cepOrigem", c.config.cepOrigem],
    ["cepDestino", lida.destino],
  ];
  const [preco, prazo] = await Promise.all([
    consultar(c, `/preco/v1/nacional/${produto}`, [
      ...ceps,
      ["psObjeto", String(lida.gramas)],
      ["tpObjeto", "2"],
      ["comprimento", PACOTE.comprimento],
      ["largura", PACOTE.largura],
      ["altura", PACOTE.altura],
      ...adicionaisDa(parcela),
      ["nuContrato", "{contrato}"],
      ["nuDR", "{dr}"],
    ]),
    comPrazo ? consultar(c, `/prazo/v1/nacional/${produto}`, ceps) : undefined,
  ]);
  return lerCotacao(preco, prazo);
}

/** The quotes of one contract; the token lives in this object, shared by every request of the gateway. */
export function criarCorreios(
  config: ConfiguracaoCorreios,
  chamar: ChamarJson,
  agora: () => number = Date.now,
) {
  const c: ContextoCorreios = { config, chamar, agora };
  return { cotar: (parcela: Parcela, comPrazo = true) => cotar(c, parcela, comPrazo) };
}

const escaparXml = (texto: string) =>
  texto.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const elemento = (nome: string, texto: string) =>
  texto === "" ? `<${nome} />` : `<${nome}>${escaparXml(texto)}</${nome}>`;

/** The calculator's answer document (`cResultado`), one `cServico` per service, as the app reads it. */
export function montarXmlCalculador(servicos: { servico: ServicoDoApp; cotado: Cotado }[]): string {
  const itens = servicos
    .map(({ servico, cotado }) => {
      const v = (centavos: number) => (cotado.ok ? formatarValor(centavos) : "0,00");
      const c = cotado.ok
        ? cotado
        : { total: 0, semAdicionais: 0, maoPropria: 0, avisoRecebimento: 0, valorDeclarado: 0 };
      return (
        `<cServico>${elemento("Codigo", String(Number(servico)))}${elemento("Valor", v(c.total))}` +
        // A price whose term is unknown goes with term 0 and no error, which the app shows as a term to confirm.
        elemento("PrazoEntrega", cotado.ok ? String(cotado.prazo ?? 0) : "0") +
        elemento("ValorMaoPropria", v(c.maoPropria)) +
        elemento("ValorAvisoRecebimento", v(c.avisoRecebimento)) +
        elemento("ValorValorDeclarado", v(c.valorDeclarado)) +
        elemento("EntregaDomiciliar", cotado.ok ? (cotado.entregaDomiciliar ?? "") : "") +
        elemento("EntregaSabado", cotado.ok ? (cotado.entregaSabado ?? "") : "") +
        elemento("Erro", cotado.ok ? "0" : cotado.erro) +
        elemento("MsgErro", cotado.ok ? "" : cotado.mensagem) +
        `${elemento("ValorSemAdicionais", v(c.semAdicionais))}<obsFim /></cServico>`
      );
    })
    .join("");
  return (
    '<?xml version="1.0" encoding="utf-8"?><cResultado xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
    `xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns="http://tempuri.org/"><Servicos>${itens}</Servicos></cResultado>`
  );
}
