import { Hono } from "hono";
import { cors } from "hono/cors";
import type { ConfiguracaoGateway } from "./config";
import {
  acharRota,
  type CampoFormulario,
  type CampoRecusado,
  filtrarConsulta,
  filtrarUsadoPor,
  lerConsulta,
  lerNumero,
  lerTokenBearer,
  lerUsuarioDoToken,
  mesmoEmail,
  montarConsulta,
  NOMES_CREDENCIAIS,
  type Rota,
  reescreverEndereco,
  reescreverLink,
  verificarFormularioCliente,
  verificarFormularioPedido,
} from "./regras";

/** How the gateway reaches the shop and the payment gateway: `fetch`, or an app's own handler in tests. */
export type BuscarUpstream = (pedido: Request) => Promise<Response>;

/** What the gateway takes besides its settings. */
export type OpcoesGateway = { fetch?: BuscarUpstream };

/** An upstream answer, read whole within the time limit. */
type Resposta = { status: number; headers: Headers; corpo: Uint8Array<ArrayBuffer> };

type Chamada = { resposta: Resposta } | { falha: "tempo" | "rede" };

type Envio = { metodo: "GET" | "POST"; cabecalhos: Headers; corpo?: BodyInit };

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

const campoRecusado = ({ campo }: CampoRecusado) =>
  responderErro("rest_invalid_param", `Parâmetro(s) inválido(s): ${campo}`, 400, {
    params: { [campo]: "Campo não aceito nesta requisição." },
  });

const falhaUpstream = (falha: "tempo" | "rede", rota: Rota) => {
  const [quem, alcancado] = rota.destino === "loja" ? ["A loja", "alcançada"] : ["O PagSeguro", "alcançado"];
  return falha === "tempo"
    ? responderErro("http_request_timeout", `${quem} demorou demais para responder. Tente novamente.`, 504)
    : responderErro(
        "http_request_failed",
        `${quem} não pôde ser ${alcancado}. Tente novamente em instantes.`,
        502,
      );
};

// The request headers worth carrying upstream; the client's Authorization, cookies and method overrides never
// reach the shop, which authorises the gateway by its key alone.
const CABECALHOS_DO_CLIENTE = ["accept", "accept-language", "cache-control", "content-type", "user-agent"];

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

const eFormulario = (tipo: string) => /^application\/x-www-form-urlencoded\b/i.test(tipo);
const eMultipart = (tipo: string) => /^multipart\/form-data\b/i.test(tipo);

/** A form body read as the shop would read it, and the same fields encoded again for the trip upstream. */
type FormularioLido = { campos: CampoFormulario[]; corpo: BodyInit; tipo?: string };

async function lerFormulario(pedido: Request): Promise<{ formulario: FormularioLido } | { erro: Response }> {
  const tipo = pedido.headers.get("Content-Type") ?? "";
  if (!eFormulario(tipo) && !eMultipart(tipo)) {
    return {
      erro: responderErro(
        "gateway_tipo_de_corpo",
        "Envie o corpo como formulário (application/x-www-form-urlencoded ou multipart/form-data).",
        415,
      ),
    };
  }
  let lido: FormData;
  try {
    lido = await pedido.formData();
  } catch {
    return {
      erro: responderErro("gateway_corpo_ilegivel", "O corpo da requisição não pôde ser lido.", 400),
    };
  }
  const campos: CampoFormulario[] = [];
  let arquivo: string | undefined;
  lido.forEach((valor, nome) => {
    if (typeof valor === "string") campos.push({ nome, valor });
    else arquivo ??= nome;
  });
  if (arquivo !== undefined) return { erro: campoRecusado({ campo: arquivo }) };
  // Sent as read, so that the shop sees the very fields that were checked, whatever its own parser makes of
  // an odd body.
  if (eFormulario(tipo)) {
    const corpo = new URLSearchParams(campos.map((c): [string, string] => [c.nome, c.valor])).toString();
    return { formulario: { campos, corpo, tipo } };
  }
  const corpo = new FormData();
  for (const campo of campos) corpo.append(campo.nome, campo.valor);
  return { formulario: { campos, corpo } };
}

/** Puts the client's body into the upstream request: as received, or as a checked form whose fields it gives. */
async function lerCorpo(
  rota: Rota,
  pedido: Request,
  envio: Envio,
): Promise<{ campos: CampoFormulario[] } | { erro: Response }> {
  if (rota.corpo === "bytes") {
    const bytes = new Uint8Array(await pedido.arrayBuffer());
    if (bytes.length > 0) envio.corpo = bytes;
    return { campos: [] };
  }
  if (rota.corpo === "nenhum") return { campos: [] };
  const lido = await lerFormulario(pedido);
  if ("erro" in lido) return lido;
  envio.corpo = lido.formulario.corpo;
  // A multipart body gets a new boundary from the request that carries it.
  if (lido.formulario.tipo === undefined) envio.cabecalhos.delete("Content-Type");
  else envio.cabecalhos.set("Content-Type", lido.formulario.tipo);
  return { campos: lido.formulario.campos };
}

/** The gateway: forwards the app's request index to the shop and the payment gateway, with their credentials. */
export function criarGateway(config: ConfiguracaoGateway, opcoes: OpcoesGateway = {}): Hono {
  const buscar: BuscarUpstream = opcoes.fetch ?? ((pedido) => fetch(pedido));
  const credenciaisLoja: [string, string][] = [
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

  const credenciaisDe = (rota: Rota): [string, string][] => {
    if (rota.credenciais === "woocommerce") return credenciaisLoja;
    if (rota.credenciais === "pagseguro") {
      return [
        ["email", config.pagseguroEmail],
        ["token", config.pagseguroToken],
      ];
    }
    return [];
  };

  const lerComChave = (caminho: string) =>
    chamar(`${config.lojaUrl}${caminho}${montarConsulta([], credenciaisLoja)}`, {
      metodo: "GET",
      cabecalhos: new Headers({ Accept: "application/json" }),
    });

  /** The caller's customer id from its Bearer token, once the shop's token endpoint has validated it. */
  async function identificar(
    cabecalho: string | undefined,
    rota: Rota,
  ): Promise<{ id: number } | { erro: Response }> {
    if (!cabecalho) return { erro: semSessao("jwt_auth_no_auth_header") };
    const token = lerTokenBearer(cabecalho);
    if (!token) return { erro: semSessao("jwt_auth_bad_auth_header") };
    const chamada = await chamar(`${config.lojaUrl}/wp-json/jwt-auth/v1/token/validate`, {
      metodo: "POST",
      cabecalhos: new Headers({ Accept: "application/json", Authorization: `Bearer ${token}` }),
    });
    if ("falha" in chamada) return { erro: falhaUpstream(chamada.falha, rota) };
    const { status, corpo } = chamada.resposta;
    const resposta = lerJson(corpo) as { code?: unknown } | undefined;
    if (status === 200 && resposta?.code === "jwt_auth_valid_token") {
      const id = lerUsuarioDoToken(token);
      return id === undefined ? { erro: semSessao("jwt_auth_bad_request") } : { id };
    }
    if (status === 403) {
      return {
        erro: semSessao(typeof resposta?.code === "string" ? resposta.code : "jwt_auth_invalid_token"),
      };
    }
    return {
      erro: responderErro("http_request_failed", "A loja não confirmou a sessão. Tente novamente.", 502),
    };
  }

  function responder(resposta: Resposta, rota: Rota, basePublica: string, corpo = resposta.corpo): Response {
    const base = rota.destino === "loja" ? config.lojaUrl : config.pagseguroUrl;
    const nomes = rota.destino === "loja" ? NOMES_CREDENCIAIS.woocommerce : NOMES_CREDENCIAIS.pagseguro;
    const cabecalhos = new Headers();
    resposta.headers.forEach((valor, nome) => {
      if (CABECALHOS_DESCARTADOS.has(nome) || nome.startsWith("access-control-")) return;
      if (nome === "link") cabecalhos.set(nome, reescreverLink(valor, base, basePublica, nomes));
      else if (nome === "location") cabecalhos.set(nome, reescreverEndereco(valor, base, basePublica, nomes));
      else cabecalhos.set(nome, valor);
    });
    return new Response(SEM_CORPO.has(resposta.status) ? null : corpo, {
      status: resposta.status,
      headers: cabecalhos,
    });
  }

  const app = new Hono();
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
    const basePublica = config.urlPublica ?? url.origin;

    if (rota.acesso === "senha") {
      return new Response(null, {
        status: 302,
        headers: { Location: `${config.lojaUrl}${url.pathname}${url.search}` },
      });
    }

    const base = rota.destino === "loja" ? config.lojaUrl : config.pagseguroUrl;
    const mantidos = rota.consulta === "todas" ? [] : filtrarConsulta(lerConsulta(url.search), rota.consulta);
    const consulta = rota.consulta === "todas" ? url.search : montarConsulta(mantidos, credenciaisDe(rota));
    const envio: Envio = {
      metodo: rota.metodo,
      cabecalhos: copiarCabecalhos(pedido.headers, CABECALHOS_DO_CLIENTE),
    };
    const lido = await lerCorpo(rota, pedido, envio);
    if ("erro" in lido) return lido.erro;
    const { campos } = lido;

    const encaminhar = async () => {
      const chamada = await chamar(`${base}${url.pathname}${consulta}`, envio);
      return "falha" in chamada ? { erro: falhaUpstream(chamada.falha, rota) } : chamada;
    };
    const encaminharEResponder = async () => {
      const enviado = await encaminhar();
      return "erro" in enviado ? enviado.erro : responder(enviado.resposta, rota, basePublica);
    };

    if (rota.corpo === "formulario" && rota.acesso !== "criarPedido") {
      const recusado = verificarFormularioCliente(campos);
      if (recusado) return campoRecusado(recusado);
    }

    if (rota.acesso === "aberto" || rota.acesso === "notificacao") return encaminharEResponder();

    if (rota.acesso === "cupons") {
      const quem = c.req.header("Authorization")
        ? await identificar(c.req.header("Authorization"), rota)
        : undefined;
      const id = quem && "id" in quem ? quem.id : undefined;
      const enviado = await encaminhar();
      if ("erro" in enviado) return enviado.erro;
      const { resposta } = enviado;
      const lista = resposta.status === 200 ? lerJson(resposta.corpo) : undefined;
      if (!Array.isArray(lista)) return responder(resposta, rota, basePublica);
      const filtrada = new TextEncoder().encode(JSON.stringify(filtrarUsadoPor(lista, id)));
      return responder(resposta, rota, basePublica, filtrada);
    }

    const quem = await identificar(c.req.header("Authorization"), rota);
    if ("erro" in quem) return quem.erro;

    switch (rota.acesso) {
      case "logado":
        return encaminharEResponder();
      case "cliente":
        return achado.id === quem.id ? encaminharEResponder() : recusar(rota);
      case "pedidosDoCliente":
        return lerNumero(mantidos.find((p) => p.nome === "customer")?.valor) === quem.id
          ? encaminharEResponder()
          : recusar(rota);
      case "criarPedido": {
        const conferido = verificarFormularioPedido(campos, quem.id);
        if ("recusado" in conferido) return campoRecusado(conferido.recusado);
        return "ok" in conferido ? encaminharEResponder() : recusar(rota);
      }
      case "clientePorEmail": {
        const email = mantidos.find((p) => p.nome === "email")?.valor;
        if (email === undefined) return recusar(rota);
        const leitura = await lerComChave(`/wp-json/wc/v2/customers/${quem.id}`);
        if ("falha" in leitura) return falhaUpstream(leitura.falha, rota);
        if (leitura.resposta.status !== 200) return responder(leitura.resposta, rota, basePublica);
        const registro = lerJson(leitura.resposta.corpo) as { email?: unknown } | undefined;
        return typeof registro?.email === "string" && mesmoEmail(email, registro.email)
          ? encaminharEResponder()
          : recusar(rota);
      }
      case "pedido": {
        // The order read with the shop's key is the answer itself, once it proves to be the caller's.
        const enviado = await encaminhar();
        if ("erro" in enviado) return enviado.erro;
        const { resposta } = enviado;
        if (resposta.status !== 200) return responder(resposta, rota, basePublica);
        const registro = lerJson(resposta.corpo) as { customer_id?: unknown } | undefined;
        return registro?.customer_id === quem.id ? responder(resposta, rota, basePublica) : recusar(rota);
      }
      default:
        return semRota();
    }
  });

  app.onError((erro) => {
    // The name only: a message could hold an upstream address, and with it a credential.
    console.error("Erro no gateway:", erro instanceof Error ? erro.name : typeof erro);
    return responderErro("internal_server_error", "Ocorreu um erro crítico no gateway.", 500);
  });

  return app;
}
