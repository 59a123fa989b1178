import { randomBytes } from "node:crypto";
import { type Context, Hono } from "hono";
import { formatarValor as formatarPreco } from "../../comum/correios";
import { lerCep, PESO_MAXIMO_KG, tarifar } from "./precos";

/** A Correios contract's credentials: the user (idCorreios), its API access code and the posting card. */
export type ContratoCorreios = { usuario: string; codigoAcesso: string; cartao: string };

/** The demo contract; demo-only values, public like the rest of the demo shop. */
export const CONTRATO_CORREIOS_DEMONSTRACAO: ContratoCorreios = {
  usuario: "tucanova",
  codigoAcesso: "demo-codigo-de-acesso-correios",
  cartao: "0075694410",
};

/**
 * Demo-only: the destination whose term the term API cannot give (503, as a term service out of the air) while
 * its price answers as any other's, to show a price kept without its term. A Rio Branco (AC) postcode.
 */
export const CEP_SEM_PRAZO_DEMONSTRACAO = "69905000";

const NUMERO_CONTRATO = "9912345678";
const DR = 20;
const CNPJ = "12345678000190";
const VALIDADE_MS = 24 * 60 * 60 * 1000;

// The contract's services, priced by the counter tariff of their retail kind (SEDEX 4014, PAC 4510).
const SERVICOS_DO_CONTRATO = new Map<string, number>([
  ["03220", 4014],
  ["03298", 4510],
  ["04014", 4014],
  ["04510", 4510],
]);

/** The optional services of a quote: own hands, receipt notice and the declared value of each kind. */
const MAO_PROPRIA = "002";
const AVISO_RECEBIMENTO = "001";
const VALOR_DECLARADO = new Set(["019", "064"]);

/** Date and time as the API writes them, in São Paulo's time and without the offset (given apart). */
function dataSaoPaulo(instante: Date): string {
  return new Date(instante.getTime() - 3 * 60 * 60 * 1000).toISOString().slice(0, 19);
}

/** The error body of every Correios API (`MessageResponse`), with its status. */
function mensagem(status: number, metodo: string, caminho: string, msgs: string[], agora: Date): Response {
  return Response.json(
    { msgs, date: dataSaoPaulo(agora), method: metodo, path: caminho, causa: msgs[0] ?? "" },
    { status },
  );
}

/** The imitation's contract, clock and the tokens it issued (with their expiry, in ms). */
type ContextoCorreios = { contrato: ContratoCorreios; agora: () => Date; tokens: Map<string, number> };

/** `POST /token/v1/autentica/cartaopostagem`: a posting card's token, for the contract's user and access code. */
async function autenticar(ctx: ContextoCorreios, c: Context): Promise<Response> {
  const { contrato, agora } = ctx;
  const caminho = new URL(c.req.url).pathname;
  const basico = /^Basic ([A-Za-z0-9+/=]+)$/.exec(c.req.header("Authorization") ?? "")?.[1];
  const [usuario, codigo] = basico ? Buffer.from(basico, "base64").toString("utf8").split(":") : [];
  if (usuario !== contrato.usuario || codigo !== contrato.codigoAcesso) {
    return mensagem(401, "POST", caminho, ["Usuário ou código de acesso inválido."], agora());
  }
  const corpo = (await c.req.json().catch(() => undefined)) as { numero?: unknown } | undefined;
  if (corpo?.numero !== contrato.cartao) {
    return mensagem(
      400,
      "POST",
      caminho,
      [`Cartão de postagem ${String(corpo?.numero ?? "")} não pertence ao usuário.`],
      agora(),
    );
  }
  const emissao = agora();
  const expira = new Date(emissao.getTime() + VALIDADE_MS);
  const token = randomBytes(24).toString("base64url");
  ctx.tokens.set(token, expira.getTime());
  return c.json(
    {
      ambiente: "PRODUCAO",
      id: contrato.usuario,
      perfil: "PJ",
      cnpj: CNPJ,
      cartaoPostagem: { numero: contrato.cartao, contrato: NUMERO_CONTRATO, dr: DR, api: [34, 35, 36] },
      api: [34, 35, 36],
      ip: "127.0.0.1",
      emissao: dataSaoPaulo(emissao),
      expiraEm: dataSaoPaulo(expira),
      zoneOffset: "-03:00",
      token,
    },
    201,
  );
}

const autorizado = (ctx: ContextoCorreios, cabecalho: string | undefined) => {
  const token = /^Bearer (\S+)$/.exec(cabecalho ?? "")?.[1];
  const expira = token === undefined ? undefined : ctx.tokens.get(token);
  return expira !== undefined && expira > ctx.agora().getTime();
};

/** A postcode of a price or term request, with its state. */
type Cep = { digitos: string; estado: string };

/** The postcodes of a price or term request, checked as the API checks them; an error response otherwise. */
function lerCeps(
  ctx: ContextoCorreios,
  consulta: URLSearchParams,
  caminho: string,
): { erro: Response } | { origem: Cep; destino: Cep } {
  const erros: string[] = [];
  const origem = /^\d{8}$/.test(consulta.get("cepOrigem") ?? "")
    ? lerCep(consulta.get("cepOrigem") ?? "")
    : undefined;
  const destino = /^\d{8}$/.test(consulta.get("cepDestino") ?? "")
    ? lerCep(consulta.get("cepDestino") ?? "")
    : undefined;
  if (!origem) erros.push(`CEP de origem inválido: ${consulta.get("cepOrigem") ?? ""}.`);
  if (!destino) erros.push(`CEP de destino inválido: ${consulta.get("cepDestino") ?? ""}.`);
  if (!origem || !destino) return { erro: mensagem(400, "GET", caminho, erros, ctx.agora()) };
  return { origem, destino };
}

/** A price or term request's token, service and postcodes, checked in the API's order; its error otherwise. */
function lerPedido(ctx: ContextoCorreios, c: Context) {
  const url = new URL(c.req.url);
  if (!autorizado(ctx, c.req.header("Authorization"))) {
    return { erro: mensagem(401, "GET", url.pathname, ["Token inválido ou expirado."], ctx.agora()) };
  }
  const coProduto = c.req.param("coProduto") ?? "";
  const tarifa = SERVICOS_DO_CONTRATO.get(coProduto);
  if (tarifa === undefined) {
    const texto = `Produto ${coProduto} não disponível para o contrato.`;
    return { erro: mensagem(400, "GET", url.pathname, [texto], ctx.agora()) };
  }
  const ceps = lerCeps(ctx, url.searchParams, url.pathname);
  if ("erro" in ceps) return ceps;
  return { url, coProduto, tarifa, ...ceps };
}

/** The optional services a price carries, each with its own price. */
function montarServicosAdicionais(t: NonNullable<ReturnType<typeof tarifar>>, adicionais: string[]) {
  return [
    ...(t.maoPropria > 0
      ? [{ coServAdicional: MAO_PROPRIA, tpServAdicional: "A", pcServicoAdicional: t.maoPropria }]
      : []),
    ...(t.avisoRecebimento > 0
      ? [{ coServAdicional: AVISO_RECEBIMENTO, tpServAdicional: "A", pcServicoAdicional: t.avisoRecebimento }]
      : []),
    ...(t.valorDeclarado > 0
      ? [
          {
            coServAdicional: adicionais.find((a) => VALOR_DECLARADO.has(a)),
            tpServAdicional: "V",
            pcServicoAdicional: t.valorDeclarado,
          },
        ]
      : []),
  ].map((a) => ({ ...a, pcServicoAdicional: formatarPreco(a.pcServicoAdicional) }));
}

/** `GET /preco/v1/nacional/{coProduto}`: one service's price for the weight and optional services asked. */
function verPreco(ctx: ContextoCorreios, c: Context): Response {
  const lido = lerPedido(ctx, c);
  if ("erro" in lido) return lido.erro;
  const { url, coProduto, tarifa, origem, destino } = lido;
  const consulta = url.searchParams;
  const peso = consulta.get("psObjeto") ?? "";
  if (!/^\d{1,6}$/.test(peso) || Number(peso) === 0) {
    return mensagem(400, "GET", url.pathname, [`Peso do objeto inválido: ${peso}.`], ctx.agora());
  }
  const gramas = Number(peso);
  if (gramas > PESO_MAXIMO_KG * 1000) {
    return mensagem(
      400,
      "GET",
      url.pathname,
      [`Peso do objeto (${gramas} g) excede o limite de ${PESO_MAXIMO_KG * 1000} g.`],
      ctx.agora(),
    );
  }
  // The optional services come repeated or as one comma list.
  const adicionais = consulta.getAll("servicosAdicionais").flatMap((v) => v.split(","));
  const declarado = adicionais.some((a) => VALOR_DECLARADO.has(a))
    ? Math.round(Number((consulta.get("vlDeclarado") ?? "0").replace(",", ".")) * 100)
    : 0;
  const t = tarifar(tarifa, origem, destino, gramas / 1000, {
    maoPropria: adicionais.includes(MAO_PROPRIA),
    avisoRecebimento: adicionais.includes(AVISO_RECEBIMENTO),
    declaradoCentavos: Number.isFinite(declarado) ? declarado : 0,
  });
  if (!t) return mensagem(400, "GET", url.pathname, [`Produto ${coProduto} não disponível.`], ctx.agora());
  return c.json({
    coProduto,
    pcBase: formatarPreco(t.semAdicionais),
    pcBaseGeral: formatarPreco(t.semAdicionais),
    peVariacao: "0,00",
    pcReferencia: formatarPreco(t.semAdicionais),
    vlBaseCalculoImposto: formatarPreco(t.total),
    inPesoCubico: "N",
    psCobrado: String(gramas),
    servicoAdicional: montarServicosAdicionais(t, adicionais),
    peAdValorem: "0,00",
    vlSeguroAutomatico: "0,00",
    qtAdicional: "0",
    pcFaixa: formatarPreco(t.semAdicionais),
    pcFaixaVariacao: formatarPreco(t.semAdicionais),
    pcProduto: formatarPreco(t.semAdicionais),
    pcTotalServicosAdicionais: formatarPreco(t.total - t.semAdicionais),
    pcFinal: formatarPreco(t.total),
  });
}

/** `GET /prazo/v1/nacional/{coProduto}`: one service's delivery term. */
function verPrazo(ctx: ContextoCorreios, c: Context): Response {
  const lido = lerPedido(ctx, c);
  if ("erro" in lido) return lido.erro;
  const { url, coProduto, tarifa, origem, destino } = lido;
  if (destino.digitos === CEP_SEM_PRAZO_DEMONSTRACAO) {
    const texto = "Serviço de prazo temporariamente indisponível. Tente novamente mais tarde.";
    return mensagem(503, "GET", url.pathname, [texto], ctx.agora());
  }
  const t = tarifar(tarifa, origem, destino, 0.3, {
    maoPropria: false,
    avisoRecebimento: false,
    declaradoCentavos: 0,
  });
  const prazo = t?.prazo ?? 0;
  const maxima = new Date(ctx.agora().getTime() + prazo * 24 * 60 * 60 * 1000);
  return c.json({
    coProduto,
    prazoEntrega: prazo,
    dataMaxima: `${dataSaoPaulo(maxima).slice(0, 10)}T23:59:00`,
    entregaDomiciliar: "S",
    entregaSabado: t?.entregaSabado ?? "N",
  });
}

/**
 * The Correios APIs a quote needs, as `api.correios.com.br` serves them: the token of a posting card
 * (`POST /token/v1/autentica/cartaopostagem`, HTTP Basic with the user and access code), then the national
 * price (`GET /preco/v1/nacional/{coProduto}`) and term (`GET /prazo/v1/nacional/{coProduto}`) of one
 * service, with the Bearer token. Answers are JSON; errors are `MessageResponse` bodies.
 */
export function criarApiCorreios(opcoes: { contrato?: ContratoCorreios; agora?: () => Date } = {}) {
  const ctx: ContextoCorreios = {
    contrato: opcoes.contrato ?? CONTRATO_CORREIOS_DEMONSTRACAO,
    agora: opcoes.agora ?? (() => new Date()),
    tokens: new Map(),
  };
  const rotas = new Hono();
  rotas.post("/token/v1/autentica/cartaopostagem", (c) => autenticar(ctx, c));
  rotas.get("/preco/v1/nacional/:coProduto", (c) => verPreco(ctx, c));
  rotas.get("/prazo/v1/nacional/:coProduto", (c) => verPrazo(ctx, c));
  return rotas;
}
