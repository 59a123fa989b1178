import { Hono } from "hono";
import { cors } from "hono/cors";
import type { ConfiguracaoGateway } from "./config";
import {
  type ChamarJson,
  criarCorreios,
  ERROS_CALCULADOR,
  lerDecimal,
  montarXmlCalculador,
  type ServicoDoApp,
} from "./correios";
import { CODIGO_CUPOM_RECUSADO, type Cupom, mesmoCodigo, motivoDaRecusa } from "./cupons";
import { centavos } from "./dinheiro";
import { conferirForma, textoEm } from "./esquemas";
import { type ArvorePhp, achatar, aninhar, escrever, lerPares, type Par, type Recusa } from "./formulario";
import {
  caminhosDasLinhas,
  conferirLinhas,
  conferirPrecos,
  type Leitura,
  type LinhaConferida,
  lerLinhasPedidas,
  tirarPrecosVistos,
} from "./linhas";
import { criarPagamentos } from "./pagamentos";
import { criarNucleoPagBank, notificarPagBank } from "./pagbank";
import { criarPix } from "./pix";
import {
  acharRota,
  lerNumero,
  lerTokenBearer,
  lerUsuarioDoToken,
  mesmoEmail,
  NOMES_CREDENCIAIS,
  type Rota,
  recortarCupons,
  reescreverEndereco,
  reescreverLink,
} from "./regras";
import {
  type CriacaoEmCurso,
  eDaTentativa,
  JANELA_DA_CRIACAO_MS,
  lerEmCurso,
  lerTentativa,
  META_EM_CURSO,
  PEDIDO_AINDA_EM_CRIACAO,
  type PedidoDaTentativa,
  SEM_CONFIRMACAO_DO_PEDIDO,
  valorEmCurso,
} from "./tentativa";

/** How the gateway reaches the shop and the payment gateway: `fetch`, or an app's own handler in tests. */
export type BuscarUpstream = (pedido: Request) => Promise<Response>;

/** What the gateway takes besides its settings: how it reaches upstream, and its clock (for tokens' expiry). */
export type OpcoesGateway = { fetch?: BuscarUpstream; agora?: () => number };

/** An upstream answer, read whole within the time limit. */
type Resposta = { status: number; headers: Headers; corpo: Uint8Array<ArrayBuffer> };

type Chamada = { resposta: Resposta } | { falha: "tempo" | "rede" };

type Envio = { metodo: "GET" | "POST" | "PUT" | "DELETE"; cabecalhos: Headers; corpo?: BodyInit };

/** A REST error in the shop's own shape, answered with its status. */
export function responderErro(
  code: string,
  message: string,
  status: number,
  extra: Record<string, unknown> = {},
): Response {
  return new Response(JSON.stringify({ code, message, data: { status, ...extra } }), {
    status,
    headers: { "Content-Type": "application/json; charset=UTF-8" },
  });
}

const semRota = () =>
  responderErro(
    "rest_no_route",
    "Nenhuma rota foi encontrada que corresponde com a URL e o método de requisição.",
    404,
  );

const RECUSAS: Record<NonNullable<Rota["recusa"]>, [string, string]> = {
  ver: ["woocommerce_rest_cannot_view", "Desculpe, você não pode ver este recurso."],
  listar: ["woocommerce_rest_cannot_view", "Desculpe, você não pode listar recursos."],
  editar: ["woocommerce_rest_cannot_edit", "Desculpe, você não tem permissão para editar este recurso."],
  criar: ["woocommerce_rest_cannot_create", "Desculpe, você não tem permissão para criar recursos."],
};

const recusar = (rota: Rota) => {
  const [code, message] = RECUSAS[rota.recusa ?? "ver"];
  return responderErro(code, message, 403);
};

const semSessao = (code: string) =>
  code === "jwt_auth_no_auth_header"
    ? responderErro(code, "Entre na sua conta para continuar.", 401)
    : responderErro(code, "Sua sessão expirou ou não é válida. Entre novamente na sua conta.", 401);

const campoRecusado = ({ campo, motivo }: Recusa) =>
  responderErro("rest_invalid_param", `Parâmetro(s) inválido(s): ${campo}`, 400, {
    params: { [campo]: motivo },
  });

const corpoGrande = (limite: number) =>
  responderErro(
    "gateway_corpo_grande",
    `O corpo da requisição passa do limite de ${Math.round(limite / 1024)} KiB.`,
    413,
  );

// What a missing record answers, word for word, so that another customer's order reads exactly like one that
// does not exist, and an unpublished product like no product.
const INEXISTENTES: Record<string, string> = {
  pedido: "woocommerce_rest_shop_order_invalid_id",
  produto: "woocommerce_rest_product_invalid_id",
  variacao: "woocommerce_rest_product_variation_invalid_id",
};
const inexistente = (rota: Rota) =>
  responderErro(INEXISTENTES[rota.nome] ?? "woocommerce_rest_invalid_id", "ID inválido.", 404);

const pixIndisponivel = () =>
  responderErro("gateway_pix_indisponivel", "O pagamento por PIX não está disponível no momento.", 503);

/** The largest PagBank notification the gateway reads: an order with its lines, charges and links. */
const pagbankIndisponivel = () =>
  responderErro(
    "gateway_pagbank_indisponivel",
    "O pagamento por cartão e boleto não está disponível no momento.",
    503,
  );

const LIMITE_NOTIFICACAO_PIX = 64 * 1024;

const naoECliente = () =>
  responderErro("gateway_nao_e_cliente", "Esta conta não é de um cliente da loja.", 403);

const QUEM: Record<Rota["destino"], [string, string]> = {
  loja: ["A loja", "alcançada"],
  pagseguro: ["O PagSeguro", "alcançado"],
  correios: ["Os Correios", "alcançados"],
  pagbank: ["O PagBank", "alcançado"],
};

const falhaUpstream = (falha: "tempo" | "rede", rota: Rota) => {
  const [quem, alcancado] = QUEM[rota.destino];
  return falha === "tempo"
    ? responderErro("http_request_timeout", `${quem} demorou demais para responder. Tente novamente.`, 504)
    : responderErro(
        "http_request_failed",
        `${quem} não pôde ser ${alcancado}. Tente novamente em instantes.`,
        502,
      );
};

// The request headers worth carrying upstream; the client's Authorization, cookies, method overrides and body
// framing never reach the shop, which authorises the gateway by its key alone and reads the gateway's own body.
const CABECALHOS_DO_CLIENTE = ["accept", "accept-language", "cache-control", "user-agent"];

// Hop-by-hop headers, the body's own framing (the body is passed decoded), cookies and the upstream's CORS.
const CABECALHOS_DESCARTADOS = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "content-length",
  "content-encoding",
  "set-cookie",
]);

const SEM_CORPO = new Set([101, 204, 205, 304]);

/** The most header bytes a request may carry (names and values); the app sends well under 2 KiB. */
export const LIMITE_CABECALHOS = 8 * 1024;

const TIPO_FORMULARIO = "application/x-www-form-urlencoded; charset=UTF-8";

function copiarCabecalhos(origem: Headers, nomes: readonly string[]): Headers {
  const copia = new Headers();
  for (const nome of nomes) {
    const valor = origem.get(nome);
    if (valor !== null) copia.set(nome, valor);
  }
  return copia;
}

function lerJson(corpo: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(corpo));
  } catch {
    return undefined;
  }
}

function tamanhoDosCabecalhos(cabecalhos: Headers): number {
  let total = 0;
  cabecalhos.forEach((valor, nome) => {
    total += nome.length + valor.length + 4;
  });
  return total;
}

/** The body's bytes, read only up to the limit: a longer one is refused before it is read whole. */
async function lerBytes(pedido: Request, limite: number): Promise<Uint8Array | "grande"> {
  const declarado = pedido.headers.get("Content-Length");
  if (declarado !== null && !(/^[0-9]{1,12}$/.test(declarado) && Number(declarado) <= limite))
    return "grande";
  if (!pedido.body) return new Uint8Array();
  const leitor = pedido.body.getReader();
  const partes: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    total += value.byteLength;
    if (total > limite) {
      await leitor.cancel().catch(() => undefined);
      return "grande";
    }
    partes.push(value);
  }
  const bytes = new Uint8Array(total);
  let posicao = 0;
  for (const parte of partes) {
    bytes.set(parte, posicao);
    posicao += parte.byteLength;
  }
  return bytes;
}

const eFormulario = (tipo: string) => /^application\/x-www-form-urlencoded\s*(;|$)/i.test(tipo);
const eMultipart = (tipo: string) => /^multipart\/form-data\s*;/i.test(tipo);

/** The fields of a form body, URL-encoded or multipart, as PHP would read them into `$_POST`. */
async function lerCamposDoCorpo(
  pedido: Request,
  limite: number,
): Promise<{ pares: Par[] } | { erro: Response }> {
  const tipo = pedido.headers.get("Content-Type") ?? "";
  const bytes = await lerBytes(pedido, limite);
  if (bytes === "grande") return { erro: corpoGrande(limite) };
  if (bytes.length === 0) return { pares: [] };
  const ilegivel = () => ({
    erro: responderErro("gateway_corpo_ilegivel", "O corpo da requisição não pôde ser lido.", 400),
  });
  if (eFormulario(tipo)) {
    let texto: string;
    try {
      texto = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      return ilegivel();
    }
    const lido = lerPares(texto);
    return "recusa" in lido ? { erro: campoRecusado(lido.recusa) } : lido;
  }
  if (eMultipart(tipo)) {
    let dados: FormData;
    try {
      dados = await new Response(bytes as Uint8Array<ArrayBuffer>, {
        headers: { "Content-Type": tipo },
      }).formData();
    } catch {
      return ilegivel();
    }
    const pares: Par[] = [];
    let arquivo: string | undefined;
    dados.forEach((valor, nome) => {
      if (typeof valor === "string") pares.push([nome, valor]);
      else arquivo ??= nome;
    });
    if (arquivo !== undefined)
      return { erro: campoRecusado({ campo: arquivo, motivo: "Arquivos não são aceitos." }) };
    return { pares };
  }
  return {
    erro: responderErro(
      "gateway_tipo_de_corpo",
      "Envie o corpo como formulário (application/x-www-form-urlencoded ou multipart/form-data).",
      415,
    ),
  };
}

/** Pairs checked against a shape: the tree PHP would build from them, or the 400 that refuses them. */
function conferir(
  pares: readonly Par[],
  forma: Parameters<typeof conferirForma>[1],
): { arvore: ArvorePhp } | { erro: Response } {
  const aninhado = aninhar(pares);
  if ("recusa" in aninhado) return { erro: campoRecusado(aninhado.recusa) };
  const recusa = conferirForma(aninhado.arvore, forma);
  return recusa ? { erro: campoRecusado(recusa) } : aninhado;
}

/** What the items, the shipping and the extra amount of a transaction form add up to, in cents. */
function somaDaTransacao(arvore: ArvorePhp): number | undefined {
  let soma = 0;
  for (const [nome, valor] of arvore) {
    const item = /^itemAmount([0-9]+)$/.exec(nome);
    if (!item || typeof valor !== "string") continue;
    const preco = centavos(valor);
    const quantidade = lerNumero(textoEm(arvore, `itemQuantity${item[1]}`));
    if (preco === undefined || quantidade === undefined) return undefined;
    soma += preco * quantidade;
  }
  for (const nome of ["shippingCost", "extraAmount"]) {
    const texto = textoEm(arvore, nome);
    if (texto === undefined || texto === "") continue;
    const valor = centavos(texto);
    if (valor === undefined) return undefined;
    soma += valor;
  }
  return soma;
}

/** The accesses that need no login (the lost-password page, a redirect, aside). */
type AcessoAberto = "aberto" | "publicado" | "notificacao" | "notificacaoPix" | "cupons" | "frete";
/** The accesses of a logged-in customer. */
type AcessoDoCliente = Exclude<Rota["acesso"], AcessoAberto | "senha">;

const ABERTOS: ReadonlySet<string> = new Set<AcessoAberto>([
  "aberto",
  "publicado",
  "notificacao",
  "notificacaoPix",
  "cupons",
  "frete",
]);
const eAberto = (acesso: Rota["acesso"]): acesso is AcessoAberto => ABERTOS.has(acesso);

/** The app's shipping methods, as its orders name them, and the services they are quoted with. */
const SERVICO_DO_FRETE: Record<string, ServicoDoApp> = { Sedex: "04014", PAC: "04510" };

const arredondar2 = (valor: number) => Math.round(valor * 100) / 100;

/**
 * The caller: the customer of a token the shop has just validated, with the order creation its record says may
 * still be under way at the shop.
 */
type Cliente = { id: number; email: string; emCurso?: CriacaoEmCurso };

/**
 * A forwarded request's answer, read whole, or the answer that already ends the request (with the reason when
 * no answer came).
 */
type Encaminhado = { resposta: Resposta } | { erro: Response; falha?: "tempo" | "rede" };

/** A request whose query and body were read and checked: what every access's handler works from. */
type Conferido = {
  rota: Rota;
  /** The request as it came, for the routes that read a body of their own. */
  pedido: Request;
  /** The customer id of the path, on the routes that carry one. */
  idDoCaminho?: number;
  consulta: ArvorePhp;
  corpo?: ArvorePhp;
  autorizacao?: string;
  /** Sends the gateway's own query and body on, with the route's credentials. */
  encaminhar: () => Promise<Encaminhado>;
  encaminharEResponder: () => Promise<Response>;
};

/** The gateway: forwards the app's requests to the shop and the payment gateway, with their credentials. */
export function criarGateway(config: ConfiguracaoGateway, opcoes: OpcoesGateway = {}): Hono {
  const buscar: BuscarUpstream = opcoes.fetch ?? ((pedido) => fetch(pedido));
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

  const credenciaisDe = (rota: Rota): Par[] => {
    if (rota.credenciais === "woocommerce") return credenciaisLoja;
    if (rota.credenciais === "pagseguro") {
      return [
        ["email", config.pagseguroEmail],
        ["token", config.pagseguroToken],
      ];
    }
    return [];
  };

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
  const correios = criarCorreios(config.correios, chamarJson, opcoes.agora);
  const pagbank = config.pix
    ? (() => {
        const dependencias = {
          config,
          pix: config.pix,
          chamarJson,
          agora: opcoes.agora ?? Date.now,
          responderErro,
          comChave: (caminho: string) => `${config.lojaUrl}${caminho}?${escrever(credenciaisLoja)}`,
        };
        const nucleo = criarNucleoPagBank(dependencias);
        return {
          nucleo,
          pix: criarPix(dependencias, nucleo),
          pagamentos: criarPagamentos(dependencias, nucleo),
        };
      })()
    : undefined;
  const pix = pagbank?.pix;

  /** A record read from the shop with the shop's key, by a path the gateway wrote itself. */
  const lerComChave = (caminho: string) =>
    chamar(`${config.lojaUrl}${caminho}?${escrever(credenciaisLoja)}`, {
      metodo: "GET",
      cabecalhos: new Headers({ Accept: "application/json" }),
    });

  /**
   * The caller from its Bearer token: the shop validates the token while the gateway reads the token's user as
   * a customer, at the same time; only a valid token of a user whose role is "customer" passes.
   */
  async function identificar(
    cabecalho: string | undefined,
    rota: Rota,
  ): Promise<Cliente | { erro: Response }> {
    if (!cabecalho) return { erro: semSessao("jwt_auth_no_auth_header") };
    const token = lerTokenBearer(cabecalho);
    if (!token) return { erro: semSessao("jwt_auth_bad_auth_header") };
    const id = lerUsuarioDoToken(token);
    const [validacao, leitura] = await Promise.all([
      chamar(`${config.lojaUrl}/wp-json/jwt-auth/v1/token/validate`, {
        metodo: "POST",
        cabecalhos: new Headers({ Accept: "application/json", Authorization: `Bearer ${token}` }),
      }),
      id === undefined ? undefined : lerComChave(`/wp-json/wc/v2/customers/${id}`),
    ]);
    if ("falha" in validacao) return { erro: falhaUpstream(validacao.falha, rota) };
    const { status, corpo } = validacao.resposta;
    const resposta = lerJson(corpo) as { code?: unknown } | undefined;
    if (status === 403) {
      return {
        erro: semSessao(typeof resposta?.code === "string" ? resposta.code : "jwt_auth_invalid_token"),
      };
    }
    if (status !== 200 || resposta?.code !== "jwt_auth_valid_token") {
      return {
        erro: responderErro("http_request_failed", "A loja não confirmou a sessão. Tente novamente.", 502),
      };
    }
    if (id === undefined || leitura === undefined) return { erro: semSessao("jwt_auth_bad_request") };
    if ("falha" in leitura) return { erro: falhaUpstream(leitura.falha, rota) };
    if (leitura.resposta.status === 404) return { erro: naoECliente() };
    if (leitura.resposta.status !== 200) {
      return {
        erro: responderErro("http_request_failed", "A loja não confirmou a sessão. Tente novamente.", 502),
      };
    }
    const registro = lerJson(leitura.resposta.corpo) as
      | { id?: unknown; role?: unknown; email?: unknown; meta_data?: unknown }
      | undefined;
    if (registro?.id !== id || registro.role !== "customer" || typeof registro.email !== "string") {
      return { erro: naoECliente() };
    }
    const emCurso = lerEmCurso(registro.meta_data);
    return emCurso ? { id, email: registro.email, emCurso } : { id, email: registro.email };
  }

  function responder(resposta: Resposta, rota: Rota, corpo = resposta.corpo): Response {
    const base = rota.destino === "loja" ? config.lojaUrl : config.pagseguroUrl;
    const nomes = rota.destino === "loja" ? NOMES_CREDENCIAIS.woocommerce : NOMES_CREDENCIAIS.pagseguro;
    const cabecalhos = new Headers();
    resposta.headers.forEach((valor, nome) => {
      if (CABECALHOS_DESCARTADOS.has(nome) || nome.startsWith("access-control-")) return;
      if (nome === "link") cabecalhos.set(nome, reescreverLink(valor, base, config.urlPublica, nomes));
      else if (nome === "location")
        cabecalhos.set(nome, reescreverEndereco(valor, base, config.urlPublica, nomes));
      else cabecalhos.set(nome, valor);
    });
    return new Response(SEM_CORPO.has(resposta.status) ? null : corpo, {
      status: resposta.status,
      headers: cabecalhos,
    });
  }

  /**
   * The transaction's own checks: its `reference` is a pending order of the caller, and its items, shipping
   * and extra amount add up to that order's total as the shop states it. The receiver is the shop's account.
   */
  async function conferirTransacao(
    arvore: ArvorePhp,
    quem: Cliente,
    rota: Rota,
  ): Promise<Response | undefined> {
    const referencia = lerNumero(textoEm(arvore, "reference")?.replace(/^WC-/, ""));
    if (referencia === undefined) {
      return campoRecusado({ campo: "reference", motivo: "Informe o número do pedido a pagar." });
    }
    const leitura = await lerComChave(`/wp-json/wc/v2/orders/${referencia}`);
    if ("falha" in leitura) return falhaUpstream(leitura.falha, rota);
    const pedido =
      leitura.resposta.status === 200
        ? (lerJson(leitura.resposta.corpo) as
            | { customer_id?: unknown; status?: unknown; total?: unknown }
            | undefined)
        : undefined;
    if (leitura.resposta.status !== 200 && leitura.resposta.status !== 404) {
      return responderErro("http_request_failed", "A loja não confirmou o pedido. Tente novamente.", 502);
    }
    if (pedido?.customer_id !== quem.id) {
      return responderErro("gateway_pedido_de_outro", "Este pedido não pode ser pago por esta conta.", 403);
    }
    if (pedido.status !== "pending") {
      return responderErro("gateway_pedido_nao_pendente", "Este pedido não está aguardando pagamento.", 400);
    }
    const total = centavos(pedido.total);
    const soma = somaDaTransacao(arvore);
    if (total === undefined || soma !== total) {
      return responderErro(
        "gateway_valor_divergente",
        "Os valores do pagamento não conferem com o total do pedido. Atualize o pedido e tente de novo.",
        400,
      );
    }
    // The interest-free instalments are the shop's to give: a transaction that claims others is refused.
    const semJuros = textoEm(arvore, "noInterestInstallmentQuantity");
    if (textoEm(arvore, "paymentMethod") === "creditCard" && semJuros !== undefined && semJuros !== "") {
      if (semJuros !== String(config.parcelasSemJuros)) {
        return responderErro(
          "gateway_parcelas_sem_juros",
          `A loja parcela sem juros em até ${config.parcelasSemJuros}x. Escolha as parcelas de novo.`,
          400,
        );
      }
    }
    arvore.set("receiverEmail", config.pagseguroEmail);
    // PagSeguro tells the gateway, which tells the shop: never an address the client chose.
    arvore.set("notificationURL", `${config.urlPublica}/wc-api/WC_PagSeguro_Gateway/`);
    return undefined;
  }

  /**
   * The order's lines and coupon checked as the shop would sell them, before anything is created: the lines by
   * `conferirLinhas` over the products and variations read with the key, and the coupon, read with the key, by
   * WooCommerce's own coupon rules (a coupon the shop refuses at creation leaves a draft order behind).
   */
  async function conferirPedido(
    arvore: ArvorePhp,
    quem: Cliente,
    rota: Rota,
  ): Promise<{ linhas: LinhaConferida[] } | { erro: Response }> {
    const pedidas = lerLinhasPedidas(arvore);
    const codigo = textoEm(arvore, "coupon_lines", "0", "code");
    // PHP reads "0" as no code, as it reads a blank one: the shop would then answer its newest coupons.
    if (codigo !== undefined && (codigo.trim() === "" || codigo.trim() === "0")) {
      return {
        erro: responderErro(
          "woocommerce_rest_invalid_coupon_coupon",
          "O código do cupom é obrigatório.",
          400,
        ),
      };
    }
    const caminhos = caminhosDasLinhas(pedidas);
    const [lidas, lidoCupom] = await Promise.all([
      Promise.all(caminhos.map((caminho) => lerComChave(caminho))),
      codigo === undefined
        ? undefined
        : chamar(
            `${config.lojaUrl}/wp-json/wc/v2/coupons?${escrever([["code", codigo], ...credenciaisLoja])}`,
            {
              metodo: "GET",
              cabecalhos: new Headers({ Accept: "application/json" }),
            },
          ),
    ]);
    const naoConfirmou = () =>
      responderErro(
        "http_request_failed",
        "A loja não confirmou os produtos do pedido. Tente novamente.",
        502,
      );
    const leituras = new Map<string, Leitura>();
    for (const [indice, lida] of lidas.entries()) {
      if ("falha" in lida) return { erro: falhaUpstream(lida.falha, rota) };
      const { status, corpo } = lida.resposta;
      if (status === 404) leituras.set(caminhos[indice] ?? "", { status: 404 });
      else if (status === 200)
        leituras.set(caminhos[indice] ?? "", { status: 200, registro: lerJson(corpo) });
      else return { erro: naoConfirmou() };
    }
    const conferidas = conferirLinhas(pedidas, leituras);
    if ("recusa" in conferidas) {
      return { erro: responderErro(conferidas.recusa.code, conferidas.recusa.message, 400) };
    }
    const precos = conferirPrecos(pedidas, conferidas.linhas);
    if (precos) {
      return {
        erro: responderErro(precos.recusa.code, precos.recusa.message, 409, { precos: precos.precos }),
      };
    }
    if (codigo !== undefined && lidoCupom !== undefined) {
      if ("falha" in lidoCupom) return { erro: falhaUpstream(lidoCupom.falha, rota) };
      const lista = lidoCupom.resposta.status === 200 ? lerJson(lidoCupom.resposta.corpo) : undefined;
      if (!Array.isArray(lista)) {
        return {
          erro: responderErro("http_request_failed", "A loja não confirmou o cupom. Tente novamente.", 502),
        };
      }
      // The lookup by code answers that one coupon or none; anything else is no coupon of this code.
      const achado = lista.length === 1 && mesmoCodigo(lista[0], codigo) ? (lista[0] as Cupom) : undefined;
      const motivo = motivoDaRecusa(
        codigo.trim().toLowerCase(),
        achado,
        { id: quem.id, email: quem.email, emailCobranca: textoEm(arvore, "billing", "email") },
        conferidas.linhas,
        (opcoes.agora ?? Date.now)(),
      );
      if (motivo !== undefined) return { erro: responderErro(CODIGO_CUPOM_RECUSADO, motivo, 400) };
    }
    return conferidas;
  }

  /**
   * The caller's order of a checkout attempt among the customer's newest orders, read with the key (`status=any`
   * lists every status, checkout drafts among them); none when the attempt made no order yet.
   */
  async function acharPedidoDaTentativa(
    quem: Cliente,
    tentativa: string,
  ): Promise<{ achado?: PedidoDaTentativa } | { falha: "tempo" | "rede" | "resposta" }> {
    const consulta: Par[] = [
      ["customer", String(quem.id)],
      ["per_page", "20"],
      ["status", "any"],
      ...credenciaisLoja,
    ];
    const lida = await chamar(`${config.lojaUrl}/wp-json/wc/v3/orders?${escrever(consulta)}`, {
      metodo: "GET",
      cabecalhos: new Headers({ Accept: "application/json" }),
    });
    if ("falha" in lida) return lida;
    const lista = lida.resposta.status === 200 ? lerJson(lida.resposta.corpo) : undefined;
    if (!Array.isArray(lista)) return { falha: "resposta" };
    return { achado: lista.find((registro) => eDaTentativa(registro, quem.id, tentativa)) };
  }

  /**
   * The customer's orders looked at again and again for the attempt's order, while a creation another request
   * sent may still turn into one: until the order shows, the creation's time is up, or this request has waited as
   * long as it waits for the shop.
   */
  async function esperarPedidoDaTentativa(
    quem: Cliente,
    tentativa: string,
    ate: number,
  ): Promise<PedidoDaTentativa | undefined> {
    const agora = opcoes.agora ?? Date.now;
    const fim = Date.now() + config.tempoLimiteMs;
    const intervalo = Math.min(500, Math.max(10, Math.floor(config.tempoLimiteMs / 4)));
    while (Date.now() + intervalo <= fim && agora() < ate) {
      await new Promise((pronto) => setTimeout(pronto, intervalo));
      const lida = await acharPedidoDaTentativa(quem, tentativa);
      if ("achado" in lida && lida.achado) return lida.achado;
    }
    return undefined;
  }

  /**
   * Writes on the customer's record, with the key, which creation may be under way at the shop (blank: none), so
   * that a retry reaching any copy of the gateway finds it; false when the shop did not take it.
   */
  async function marcarEmCurso(quem: Cliente, valor: string): Promise<boolean> {
    const lida = await chamar(
      `${config.lojaUrl}/wp-json/wc/v2/customers/${quem.id}?${escrever(credenciaisLoja)}`,
      {
        metodo: "PUT",
        cabecalhos: new Headers({ Accept: "application/json", "Content-Type": "application/json" }),
        corpo: JSON.stringify({ meta_data: [{ key: META_EM_CURSO, value: valor }] }),
      },
    );
    return "resposta" in lida && lida.resposta.status === 200;
  }

  /** An order found for its attempt, answered as its creation was: 201, the record and its address. */
  const responderCriado = (pedido: PedidoDaTentativa, rota: Rota): Response =>
    responder(
      {
        status: 201,
        headers: new Headers({
          "Content-Type": "application/json; charset=UTF-8",
          Location: `${config.lojaUrl}/wp-json/wc/v3/orders/${pedido.id}`,
        }),
        corpo: new TextEncoder().encode(JSON.stringify(pedido)),
      },
      rota,
    );

  /**
   * The order's shipping line against the gateway's own quote for the order: its service must be one the app
   * offers and its price what the Correios charge for the order's lines (weights and prices as the shop states
   * them, read by `conferirPedido`) to its shipping postcode.
   */
  async function conferirFrete(
    arvore: ArvorePhp,
    linhas: readonly LinhaConferida[],
  ): Promise<Response | undefined> {
    const metodo = textoEm(arvore, "shipping_lines", "0", "method_id");
    const total = centavos(textoEm(arvore, "shipping_lines", "0", "total"));
    const servico = metodo === undefined ? undefined : SERVICO_DO_FRETE[metodo];
    if (metodo === undefined || total === undefined) {
      return responderErro(
        "gateway_frete_ausente",
        "Calcule e escolha o frete antes de finalizar o pedido.",
        400,
      );
    }
    if (!servico) {
      return responderErro(
        "gateway_frete_invalido",
        "Este frete não é oferecido pela loja. Calcule o frete de novo e escolha uma das opções.",
        400,
      );
    }
    // A variation without its own weight answers its product's, as WooCommerce's REST API reads it in the view
    // context.
    let peso = 0;
    let declarado = 0;
    for (const linha of linhas) {
      peso += arredondar2(lerDecimal(linha.peso || "0") ?? 0) * linha.quantidade;
      declarado += linha.precoCentavos * linha.quantidade;
    }
    const cotado = await correios.cotar(
      {
        servico,
        cepDestino: textoEm(arvore, "shipping", "postcode") ?? "",
        pesoKg: arredondar2(peso),
        declaradoCentavos: declarado,
        maoPropria: true,
        avisoRecebimento: false,
      },
      false,
    );
    if (!cotado.ok) {
      return cotado.erro === "-33"
        ? responderErro(
            "gateway_frete_indisponivel",
            "Os Correios não confirmaram o frete agora. Tente de novo em instantes.",
            502,
          )
        : responderErro(
            "gateway_frete_indisponivel",
            `Os Correios não cotaram este frete: ${cotado.mensagem}`,
            400,
          );
    }
    if (cotado.total !== total) {
      return responderErro(
        "gateway_frete_divergente",
        "O valor do frete não confere com o dos Correios. Calcule o frete de novo antes de finalizar o pedido.",
        400,
      );
    }
    return undefined;
  }

  /** The calculator's answer for the app's request, quoted by the gateway through the Correios APIs. */
  async function cotarFrete(consulta: ArvorePhp): Promise<Response> {
    const servicos = (textoEm(consulta, "nCdServico") ?? "").split(",") as ServicoDoApp[];
    const peso = lerDecimal(textoEm(consulta, "nVlPeso") ?? "");
    const declaradoTexto = textoEm(consulta, "nVlValorDeclarado") ?? "";
    const declarado = declaradoTexto.trim() === "" ? 0 : lerDecimal(declaradoTexto);
    const cotados = await Promise.all(
      servicos.map(async (servico) => ({
        servico,
        cotado:
          peso === undefined || declarado === undefined
            ? ERROS_CALCULADOR.formato
            : await correios.cotar({
                servico,
                cepDestino: textoEm(consulta, "sCepDestino") ?? "",
                pesoKg: arredondar2(peso),
                declaradoCentavos: Math.round(declarado * 100),
                maoPropria: textoEm(consulta, "sCdMaoPropria") === "S",
                avisoRecebimento: textoEm(consulta, "sCdAvisoRecebimento") === "S",
              }),
      })),
    );
    return new Response(montarXmlCalculador(cotados), {
      status: 200,
      headers: { "Content-Type": "text/xml; charset=utf-8" },
    });
  }

  /** A product or a variation, answered only when it is published: an unpublished one reads as a missing one. */
  const responderRegistroPublicado = async (p: Conferido): Promise<Response> => {
    const enviado = await p.encaminhar();
    if ("erro" in enviado) return enviado.erro;
    const { resposta } = enviado;
    if (resposta.status === 404) return inexistente(p.rota);
    if (resposta.status !== 200) return responder(resposta, p.rota);
    // A product states its status; a variation of the v2 API only whether it is published (`visible`).
    const registro = lerJson(resposta.corpo) as { status?: unknown; visible?: unknown } | undefined;
    const publicado =
      p.rota.nome === "variacao" ? registro?.visible === true : registro?.status === "publish";
    return publicado ? responder(resposta, p.rota) : inexistente(p.rota);
  };

  /** What each access that needs no login does with a checked request. */
  const TRATADORES_ABERTOS: Record<AcessoAberto, (p: Conferido) => Promise<Response>> = {
    aberto: (p) => p.encaminharEResponder(),
    notificacao: (p) => p.encaminharEResponder(),
    frete: (p) => cotarFrete(p.consulta),
    notificacaoPix: async (p) => {
      const bytes = await lerBytes(p.pedido, LIMITE_NOTIFICACAO_PIX);
      if (bytes === "grande") return corpoGrande(LIMITE_NOTIFICACAO_PIX);
      return pagbank ? notificarPagBank(pagbank.nucleo, responderErro, bytes) : pixIndisponivel();
    },
    publicado: responderRegistroPublicado,
    cupons: async (p) => {
      // Only a lookup by code: the whole list would show anyone every coupon code of the shop.
      if (textoEm(p.consulta, "code") === undefined) {
        return campoRecusado({ campo: "code", motivo: "Informe o código do cupom." });
      }
      const quem = p.autorizacao ? await identificar(p.autorizacao, p.rota) : undefined;
      const id = quem && "id" in quem ? quem.id : undefined;
      const enviado = await p.encaminhar();
      if ("erro" in enviado) return enviado.erro;
      const { resposta } = enviado;
      const lista = resposta.status === 200 ? lerJson(resposta.corpo) : undefined;
      if (!Array.isArray(lista)) return responder(resposta, p.rota);
      const filtrada = new TextEncoder().encode(JSON.stringify(recortarCupons(lista, id)));
      return responder(resposta, p.rota, filtrada);
    },
  };

  /** What each customer access does with a checked request of the customer the token names. */
  const TRATADORES_DO_CLIENTE: Record<AcessoDoCliente, (p: Conferido, quem: Cliente) => Promise<Response>> = {
    sessao: (p) => p.encaminharEResponder(),
    cliente: async (p, quem) => (p.idDoCaminho === quem.id ? p.encaminharEResponder() : recusar(p.rota)),
    pedidosDoCliente: async (p, quem) =>
      lerNumero(textoEm(p.consulta, "customer")) === quem.id ? p.encaminharEResponder() : recusar(p.rota),
    clientePorEmail: async (p, quem) => {
      const email = textoEm(p.consulta, "email");
      return email !== undefined && mesmoEmail(email, quem.email)
        ? p.encaminharEResponder()
        : recusar(p.rota);
    },
    criarPedido: async (p, quem) => {
      if (!p.corpo || lerNumero(textoEm(p.corpo, "customer_id")) !== quem.id) return recusar(p.rota);
      const lida = lerTentativa(p.corpo);
      if ("recusa" in lida) return campoRecusado(lida.recusa);
      const { tentativa } = lida;
      const agora = opcoes.agora ?? Date.now;
      if (tentativa !== undefined) {
        // An attempt the shop already made an order of gets that order, before its lines, coupon and stock are
        // checked again: that order has spent them. Unless the lookup answers, nothing is created.
        const antes = await acharPedidoDaTentativa(quem, tentativa);
        if ("falha" in antes) {
          return antes.falha === "resposta"
            ? responderErro(
                "http_request_failed",
                "A loja não confirmou os pedidos da conta. Tente novamente.",
                502,
              )
            : falhaUpstream(antes.falha, p.rota);
        }
        if (antes.achado) return responderCriado(antes.achado, p.rota);
        // A creation of this attempt sent earlier (by any copy) may still become its order: it is waited for, and
        // while it may still come, nothing is made in its place.
        const { emCurso } = quem;
        if (emCurso?.tentativa === tentativa && agora() < emCurso.ate) {
          const achado = await esperarPedidoDaTentativa(quem, tentativa, emCurso.ate);
          if (achado) return responderCriado(achado, p.rota);
          if (agora() < emCurso.ate)
            return responderErro("http_request_timeout", PEDIDO_AINDA_EM_CRIACAO, 504);
        }
      }
      const conferido = await conferirPedido(p.corpo, quem, p.rota);
      if ("erro" in conferido) return conferido.erro;
      const recusa = await conferirFrete(p.corpo, conferido.linhas);
      if (recusa) return recusa;
      tirarPrecosVistos(p.corpo);
      if (
        tentativa !== undefined &&
        !(await marcarEmCurso(quem, valorEmCurso({ tentativa, ate: agora() + JANELA_DA_CRIACAO_MS })))
      ) {
        return responderErro("http_request_failed", "A loja não confirmou o pedido. Tente novamente.", 502);
      }
      const enviado = await p.encaminhar();
      if (!("erro" in enviado)) {
        // The shop answered: nothing of the attempt is under way any more. An order made is found by its
        // attempt; one refused, or made and then cancelled or trashed, may be made again at once.
        if (tentativa !== undefined) await marcarEmCurso(quem, "");
        return responder(enviado.resposta, p.rota);
      }
      if (tentativa === undefined || enviado.falha === undefined) return enviado.erro;
      // The shop may have made the order without its answer arriving: it is looked for before the customer is
      // told anything, and without it the customer is sent to the order list rather than to try again blindly.
      const depois = await acharPedidoDaTentativa(quem, tentativa);
      if ("achado" in depois && depois.achado) return responderCriado(depois.achado, p.rota);
      return responderErro("http_request_timeout", SEM_CONFIRMACAO_DO_PEDIDO, 504);
    },
    transacao: async (p, quem) => {
      if (!p.corpo) return semRota();
      const recusa = await conferirTransacao(p.corpo, quem, p.rota);
      return recusa ?? p.encaminharEResponder();
    },
    pix: async (p, quem) => {
      if (!pix || p.idDoCaminho === undefined) return pixIndisponivel();
      return p.rota.metodo === "POST" ? pix.cobrar(p.idDoCaminho, quem) : pix.consultar(p.idDoCaminho, quem);
    },
    pagamento: async (p, quem) => {
      const id = p.idDoCaminho;
      if (!pagbank || id === undefined) return pagbankIndisponivel();
      const { pagamentos } = pagbank;
      if (p.rota.nome === "parcelasCartao") return pagamentos.parcelas(id, quem, p.consulta);
      if (p.rota.nome === "pagamentoCartao") return pagamentos.pagarComCartao(id, quem, p.corpo ?? new Map());
      return p.rota.metodo === "POST" ? pagamentos.emitirBoleto(id, quem) : pagamentos.verBoleto(id, quem);
    },
    pedido: async (p, quem) => {
      // The order read with the shop's key is the answer itself, once it proves to be the caller's; another
      // customer's order answers exactly as a missing one.
      const enviado = await p.encaminhar();
      if ("erro" in enviado) return enviado.erro;
      const { resposta } = enviado;
      if (resposta.status === 404) return inexistente(p.rota);
      if (resposta.status !== 200) return responder(resposta, p.rota);
      const registro = lerJson(resposta.corpo) as { customer_id?: unknown } | undefined;
      return registro?.customer_id === quem.id ? responder(resposta, p.rota) : inexistente(p.rota);
    },
  };

  const app = new Hono();
  app.use("*", async (c, next) => {
    if (tamanhoDosCabecalhos(c.req.raw.headers) > LIMITE_CABECALHOS) {
      return responderErro(
        "gateway_cabecalhos_grandes",
        "Os cabeçalhos da requisição são grandes demais.",
        431,
      );
    }
    await next();
  });
  app.use(
    "*",
    cors({
      origin: config.origens,
      allowMethods: ["GET", "POST", "OPTIONS"],
      allowHeaders: ["Authorization", "Content-Type", "Cache-Control"],
      exposeHeaders: ["X-WP-Total", "X-WP-TotalPages", "Link"],
      maxAge: 600,
    }),
  );

  app.all("*", async (c) => {
    const pedido = c.req.raw;
    const url = new URL(pedido.url);
    const achado = acharRota(pedido.method, url.pathname);
    if (!achado) return semRota();
    const { rota } = achado;

    if (rota.acesso === "senha") {
      return new Response(null, {
        status: 302,
        headers: { Location: `${config.lojaUrl}${url.pathname}${url.search}` },
      });
    }

    // PagBank's payments are offered only where PagBank is set up: every such route says so, before anything else.
    if (rota.destino === "pagbank" && !pagbank)
      return rota.acesso === "pagamento" ? pagbankIndisponivel() : pixIndisponivel();

    // A customer call without a well-formed token is refused before its body is even read.
    if (!eAberto(rota.acesso)) {
      const cabecalho = c.req.header("Authorization");
      if (!cabecalho) return semSessao("jwt_auth_no_auth_header");
      if (!lerTokenBearer(cabecalho)) return semSessao("jwt_auth_bad_auth_header");
    }

    // The query and the body as the shop's PHP would read them, checked, then written again by the gateway.
    const lidaConsulta = lerPares(url.search);
    if ("recusa" in lidaConsulta) return campoRecusado(lidaConsulta.recusa);
    const consulta = conferir(lidaConsulta.pares, rota.consulta);
    if ("erro" in consulta) return consulta.erro;
    let corpo: ArvorePhp | undefined;
    if (rota.corpo) {
      const lido = await lerCamposDoCorpo(pedido, rota.corpo.limite);
      if ("erro" in lido) return lido.erro;
      const conferido = conferir(lido.pares, rota.corpo.forma);
      if ("erro" in conferido) return conferido.erro;
      corpo = conferido.arvore;
    }

    const encaminhar = async (): Promise<Encaminhado> => {
      // The shapes allow a fixed parameter only with its fixed value, so the client's stays where it was sent.
      const pedidos = achatar(consulta.arvore);
      const parametros = [
        ...pedidos,
        ...(rota.fixos ?? []).filter(([nome]) => !pedidos.some(([n]) => n === nome)),
        ...credenciaisDe(rota),
      ];
      const base = rota.destino === "loja" ? config.lojaUrl : config.pagseguroUrl;
      const envio: Envio = {
        metodo: rota.metodo,
        cabecalhos: copiarCabecalhos(pedido.headers, CABECALHOS_DO_CLIENTE),
      };
      if (corpo) {
        envio.corpo = escrever(achatar(corpo));
        envio.cabecalhos.set("Content-Type", TIPO_FORMULARIO);
      }
      const busca = parametros.length === 0 ? "" : `?${escrever(parametros)}`;
      const chamada = await chamar(`${base}${url.pathname}${busca}`, envio);
      return "falha" in chamada
        ? { erro: falhaUpstream(chamada.falha, rota), falha: chamada.falha }
        : chamada;
    };
    const conferido: Conferido = {
      rota,
      pedido,
      idDoCaminho: achado.id,
      consulta: consulta.arvore,
      corpo,
      autorizacao: c.req.header("Authorization"),
      encaminhar,
      encaminharEResponder: async () => {
        const enviado = await encaminhar();
        return "erro" in enviado ? enviado.erro : responder(enviado.resposta, rota);
      },
    };

    const acesso = rota.acesso;
    if (eAberto(acesso)) return TRATADORES_ABERTOS[acesso](conferido);
    const quem = await identificar(conferido.autorizacao, rota);
    if ("erro" in quem) return quem.erro;
    return TRATADORES_DO_CLIENTE[acesso](conferido, quem);
  });

  app.onError((erro) => {
    // The name only: a message could hold an upstream address, and with it a credential.
    console.error("Erro no gateway:", erro instanceof Error ? erro.name : typeof erro);
    return responderErro("internal_server_error", "Ocorreu um erro crítico no gateway.", 500);
  });

  return app;
}
