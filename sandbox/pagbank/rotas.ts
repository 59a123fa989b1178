import { createHash, timingSafeEqual } from "node:crypto";
import { Hono } from "hono";
import { desenharPdf, desenharPng, lerLinhaDigitavel } from "./boleto";
import { lerBrCode } from "./brcode";
import {
  aprovarCartao,
  type CobrancaBoleto,
  type CobrancaCartao,
  hojeEmBrasilia,
  negarCartao,
  pagarBoleto,
} from "./cobrancas";
import { criarChaves, SCRIPT_PAGSEGURO } from "./criptografia";
import { criarIdempotencia, type RespostaGuardada } from "./idempotencia";
import {
  type Cobranca,
  criarCobranca,
  criarPedido,
  type ErroPagBank,
  escreverDataPagBank,
  montarPedidoPagBank,
  type PedidoPagBank,
  RECEBEDOR,
  validarPedido,
} from "./pedidos";
import { consultarTaxas } from "./taxas";

/**
 * Demo-only PagBank token, the same as the demo gateway's setting; public, so it opens nothing but this local
 * imitation. `main.ts` reads SANDBOX_PAGBANK_TOKEN to replace it.
 */
export const TOKEN_PAGBANK_DEMONSTRACAO = "demo-pagbank-0123456789abcdef0123456789abcdef";

/** Where the imitation is mounted in the demo shop: the gateway's PagBank base is the shop's address plus this. */
export const PREFIXO_PAGBANK = "/pagbank";

/**
 * Where the demo shop serves PagBank's browser SDK, standing for
 * `https://assets.pagseguro.com.br/checkout-sdk-js/rc/dist/browser/pagseguro.min.js`.
 */
export const CAMINHO_SDK_PAGBANK = "/pagbank-assets/checkout-sdk-js/rc/dist/browser/pagseguro.min.js";

/** The header PagBank reads an idempotency key from. */
export const CABECALHO_IDEMPOTENCIA = "x-idempotency-key";

/** Settings of the PagBank Orders API imitation. */
export type OpcoesPagBank = {
  token?: string;
  agora?: () => Date;
  /** Sends a notification; `fetch` when absent. Only addresses of this machine are ever called. */
  notificar?: (pedido: Request) => Promise<Response>;
};

/** What became of one notification of a paid order. */
export type NotificacaoPagBank = { url: string; status?: number | "pendente"; erro?: string };

const LIMITE_CORPO = 64 * 1024;

const responderErros = (status: number, erros: ErroPagBank[]) =>
  Response.json({ error_messages: erros }, { status });

const naoAutorizado = () =>
  responderErros(401, [
    { code: "UNAUTHORIZED", description: "Invalid credential. Review AUTHORIZATION header" },
  ]);

const naoEncontrado = () => responderErros(404, [{ code: "NOT_FOUND", description: "Resource not found" }]);

const mesmoToken = (recebido: string, esperado: string) =>
  timingSafeEqual(
    createHash("sha256").update(recebido).digest(),
    createHash("sha256").update(esperado).digest(),
  );

const ehDestaMaquina = (url: URL) =>
  url.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);

type LeituraJson = { bytes: Uint8Array; corpo: unknown } | { erro: Response };

/** A JSON body as PagBank takes it: `application/json`, at most 64 KiB, UTF-8. */
async function lerJson(pedido: Request): Promise<LeituraJson> {
  if (!/^application\/json\s*(;|$)/i.test(pedido.headers.get("Content-Type") ?? ""))
    return {
      erro: responderErros(415, [
        { code: "40002", description: "invalid_parameter", parameter_name: "content-type" },
      ]),
    };
  const bytes = new Uint8Array(await pedido.arrayBuffer());
  if (bytes.byteLength > LIMITE_CORPO)
    return {
      erro: responderErros(413, [
        { code: "40002", description: "invalid_parameter", parameter_name: "body" },
      ]),
    };
  try {
    return { bytes, corpo: JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)) };
  } catch {
    return {
      erro: responderErros(400, [
        { code: "40002", description: "invalid_parameter", parameter_name: "body" },
      ]),
    };
  }
}

const ehCartao = (c: Cobranca): c is CobrancaCartao => c.payment_method.type === "CREDIT_CARD";
const ehBoleto = (c: Cobranca): c is CobrancaBoleto => c.payment_method.type === "BOLETO";

/**
 * PagBank's Orders API with its state in memory, under a Bearer token: `POST /orders` (a Pix QR code, or one card
 * or boleto charge, checked as PagBank checks them, with idempotency keys), `GET /orders/{id}` and
 * `GET /charges/{id}` (charges as they stand), `POST /public-keys` and `GET /public-keys/card` (the card key,
 * one RSA pair per instance), `GET /charges/fees/calculate` (installment plans). Without a token: the boleto's
 * PDF and PNG, and the browser SDK at `CAMINHO_SDK_PAGBANK`. Demo controls, kept under `/__sandbox/pagbank/`:
 * `POST pix/pagar` and `POST pix/expirar` with `{"texto": "<code>"}` or `{"pedido": "<reference_id>"}`,
 * `POST boleto/pagar` with `{"pedido"}` or `{"linha": "<digitable line>"}`, `POST cartao/aprovar` and
 * `POST cartao/negar` with `{"pedido"}` for a card in analysis, and `GET pedidos` (every order received). Each
 * change is posted to the order's notification addresses. A POST to `/__sandbox/reset` that succeeds empties it.
 */
export function criarPagBank(opcoes: OpcoesPagBank = {}) {
  const token = opcoes.token ?? TOKEN_PAGBANK_DEMONSTRACAO;
  const agora = opcoes.agora ?? (() => new Date());
  const notificar = opcoes.notificar ?? ((pedido: Request) => fetch(pedido));
  // The card key pair, made when first needed: generating it takes a good part of a second.
  let chavesGeradas: ReturnType<typeof criarChaves> | undefined;
  const chaves = () => {
    if (!chavesGeradas) chavesGeradas = criarChaves(agora());
    return chavesGeradas;
  };
  const idempotencia = criarIdempotencia();
  const pedidos = new Map<string, PedidoPagBank>();
  // The API's public base, as the links of each order name it.
  const bases = new Map<string, string>();
  const base = (url: string) => {
    const { origin } = new URL(url);
    return `${origin}${PREFIXO_PAGBANK}`;
  };
  const datas = () => ({ agora: agora(), escrever: escreverDataPagBank });

  const autorizado = (cabecalho: string | undefined) => {
    const recebido = /^Bearer (.+)$/.exec(cabecalho ?? "")?.[1];
    return recebido !== undefined && mesmoToken(recebido, token);
  };

  /** Posts the order, as GET answers it, to each of its addresses, signed as PagBank signs its notifications. */
  function enviarNotificacoes(pedido: PedidoPagBank): NotificacaoPagBank[] {
    const corpo = JSON.stringify(montarPedidoPagBank(pedido, bases.get(pedido.id) ?? ""));
    const assinatura = createHash("sha256").update(`${token}-${corpo}`).digest("hex");
    return pedido.notification_urls.map((destino) => {
      const registro: NotificacaoPagBank = { url: destino, status: "pendente" };
      let url: URL;
      try {
        url = new URL(destino);
      } catch {
        return { url: destino, erro: "endereço inválido" };
      }
      if (!opcoes.notificar && !ehDestaMaquina(url)) return { url: destino, erro: "fora desta máquina" };
      notificar(
        new Request(url, {
          method: "POST",
          headers: { "Content-Type": "application/json", "x-authenticity-token": assinatura },
          body: corpo,
        }),
      ).then(
        (resposta) => {
          registro.status = resposta.status;
        },
        (erro: unknown) => {
          registro.status = undefined;
          registro.erro = String(erro);
        },
      );
      return registro;
    });
  }

  /** The newest order of a shop reference that `filtro` accepts. */
  const daReferencia = (referencia: unknown, filtro: (p: PedidoPagBank) => boolean) =>
    typeof referencia === "string" || typeof referencia === "number"
      ? [...pedidos.values()].reverse().find((p) => p.reference_id === String(referencia) && filtro(p))
      : undefined;

  /** The Pix order a demo control names: by its code's text, or the newest Pix order of a shop reference. */
  function acharPedidoPix(
    corpo: ControleDemo,
  ): (PedidoPagBank & { qr: NonNullable<PedidoPagBank["qr"]> }) | undefined {
    const comQr = (p: PedidoPagBank): p is PedidoPagBank & { qr: NonNullable<PedidoPagBank["qr"]> } =>
      p.qr !== undefined;
    if (typeof corpo.texto === "string") {
      if (!lerBrCode(corpo.texto)) return undefined;
      return [...pedidos.values()].filter(comQr).find((p) => p.qr.texto === corpo.texto);
    }
    const achado = daReferencia(corpo.pedido, comQr);
    return achado && comQr(achado) ? achado : undefined;
  }

  /** The first charge `filtro` accepts, of any order, with its order. */
  function acharCobranca(filtro: (c: Cobranca) => boolean) {
    for (const pedido of pedidos.values()) {
      const cobranca = pedido.charges.find(filtro);
      if (cobranca) return { pedido, cobranca };
    }
    return undefined;
  }

  const rotas = new Hono();

  rotas.use("/__sandbox/reset", async (c, next) => {
    await next();
    if (c.req.method === "POST" && c.res.status === 200) {
      pedidos.clear();
      bases.clear();
      idempotencia.esquecer();
    }
  });

  /** Answers a valid body: the order it creates, or PagBank's list of faults. */
  function criarDoCorpo(corpo: unknown, url: string): RespostaGuardada {
    const validado = validarPedido(corpo, agora(), { privada: () => chaves().privada });
    if ("erros" in validado) return { status: 400, corpo: { error_messages: validado.erros } };
    const pedido = criarPedido(validado, agora(), base(url));
    pedidos.set(pedido.id, pedido);
    bases.set(pedido.id, base(url));
    // A copy: the order's charges go on changing, its first answer does not.
    return { status: 201, corpo: structuredClone(montarPedidoPagBank(pedido, base(url))) };
  }

  rotas.post(`${PREFIXO_PAGBANK}/orders`, async (c) => {
    if (!autorizado(c.req.header("Authorization"))) return naoAutorizado();
    const lido = await lerJson(c.req.raw);
    if ("erro" in lido) return lido.erro;
    const chave = c.req.header(CABECALHO_IDEMPOTENCIA)?.trim();
    if (!chave) {
      const resposta = criarDoCorpo(lido.corpo, c.req.url);
      return Response.json(resposta.corpo, { status: resposta.status });
    }
    const resposta = idempotencia.responder(chave, lido.bytes, () => criarDoCorpo(lido.corpo, c.req.url));
    // PagBank documents no answer for a key reused with another request; the demo refuses it as a conflict.
    if (resposta === "conflito")
      return responderErros(409, [
        {
          code: "IDEMPOTENCY_KEY_CONFLICT",
          description: "idempotency key already used with another request",
          parameter_name: CABECALHO_IDEMPOTENCIA,
        },
      ]);
    const { status, corpo } = await resposta;
    return Response.json(corpo, { status });
  });

  rotas.get(`${PREFIXO_PAGBANK}/orders/:id`, (c) => {
    if (!autorizado(c.req.header("Authorization"))) return naoAutorizado();
    const pedido = pedidos.get(c.req.param("id"));
    if (!pedido) return naoEncontrado();
    return Response.json(montarPedidoPagBank(pedido, base(c.req.url)));
  });

  rotas.get(`${PREFIXO_PAGBANK}/charges/fees/calculate`, (c) => {
    if (!autorizado(c.req.header("Authorization"))) return naoAutorizado();
    const resposta = consultarTaxas(new URL(c.req.url).searchParams);
    if ("erros" in resposta) return responderErros(400, resposta.erros);
    return Response.json(resposta);
  });

  rotas.get(`${PREFIXO_PAGBANK}/charges/:id`, (c) => {
    if (!autorizado(c.req.header("Authorization"))) return naoAutorizado();
    const achado = acharCobranca((cobranca) => cobranca.id === c.req.param("id"));
    if (!achado) return naoEncontrado();
    return Response.json(achado.cobranca);
  });

  const chavePublica = () => Response.json({ public_key: chaves().publica, created_at: chaves().criadaEm });

  rotas.post(`${PREFIXO_PAGBANK}/public-keys`, async (c) => {
    if (!autorizado(c.req.header("Authorization"))) return naoAutorizado();
    const lido = await lerJson(c.req.raw);
    if ("erro" in lido) return lido.erro;
    const tipo =
      typeof lido.corpo === "object" && lido.corpo !== null
        ? (lido.corpo as { type?: unknown }).type
        : undefined;
    if (tipo === undefined || tipo === "")
      return responderErros(400, [
        { code: "40001", description: "required_parameter", parameter_name: "type" },
      ]);
    if (tipo !== "card")
      return responderErros(400, [
        { code: "40002", description: "invalid_parameter", parameter_name: "type" },
      ]);
    return chavePublica();
  });

  rotas.get(`${PREFIXO_PAGBANK}/public-keys/card`, (c) =>
    autorizado(c.req.header("Authorization")) ? chavePublica() : naoAutorizado(),
  );

  // The boleto's printable copies, public as PagBank's links to them are.
  const boletoDoLink = (id: string) => {
    const achado = acharCobranca(
      (cobranca) => ehBoleto(cobranca) && cobranca.payment_method.boleto.id === id.toUpperCase(),
    );
    return achado && ehBoleto(achado.cobranca) ? achado.cobranca : undefined;
  };

  rotas.get(`${PREFIXO_PAGBANK}/boletos/:id/pdf`, (c) => {
    const cobranca = boletoDoLink(c.req.param("id"));
    const codigos = cobranca ? lerLinhaDigitavel(cobranca.payment_method.boleto.barcode) : undefined;
    if (!cobranca || !codigos) return naoEncontrado();
    const { boleto } = cobranca.payment_method;
    const pdf = desenharPdf({
      linhaFormatada: boleto.formatted_barcode,
      barras: codigos.barras,
      beneficiario: RECEBEDOR.nome,
      pagador: boleto.holder.name,
      vencimento: boleto.due_date,
      valorCentavos: cobranca.amount.value,
      instrucoes: [boleto.instruction_lines?.line_1, boleto.instruction_lines?.line_2].filter(
        (linha): linha is string => typeof linha === "string",
      ),
    });
    return new Response(new Uint8Array(pdf), {
      headers: {
        "Content-Type": "application/pdf",
        "Content-Disposition": `inline; filename="${boleto.id.toLowerCase()}.pdf"`,
      },
    });
  });

  rotas.get(`${PREFIXO_PAGBANK}/boletos/:id/png`, (c) => {
    const cobranca = boletoDoLink(c.req.param("id"));
    const codigos = cobranca ? lerLinhaDigitavel(cobranca.payment_method.boleto.barcode) : undefined;
    if (!codigos) return naoEncontrado();
    return new Response(new Uint8Array(desenharPng(codigos.barras)), {
      headers: { "Content-Type": "image/png" },
    });
  });

  // The SDK as a CDN serves it: any page may load it.
  rotas.get(
    CAMINHO_SDK_PAGBANK,
    () =>
      new Response(SCRIPT_PAGSEGURO, {
        headers: {
          "Content-Type": "application/javascript; charset=utf-8",
          "Access-Control-Allow-Origin": "*",
          "Cache-Control": "public, max-age=300",
        },
      }),
  );

  const erroControle = (status: number, code: string, message: string) =>
    Response.json({ code, message, data: { status } }, { status });

  const semPedidoDoControle = () =>
    erroControle(
      404,
      "sandbox_pix_inexistente",
      'Envie {"texto"} com um código Pix ou {"pedido"} de um pedido com código.',
    );

  // Demo control: the customer paid the code in their bank's app; PagBank tells every notification address.
  rotas.post("/__sandbox/pagbank/pix/pagar", async (c) => {
    const pedido = acharPedidoPix(await lerControle(c.req.raw));
    if (!pedido) return semPedidoDoControle();
    if (pedido.charges.length > 0)
      return erroControle(409, "sandbox_pix_pago", "Este código Pix já foi pago.");
    if (pedido.qr.expiraEm.getTime() <= agora().getTime())
      return erroControle(409, "sandbox_pix_expirado", "Este código Pix expirou e não pode mais ser pago.");
    pedido.charges.push(criarCobranca(pedido, agora(), bases.get(pedido.id) ?? ""));
    const notificacoes = enviarNotificacoes(pedido);
    return c.json({ ok: true, id: pedido.id, reference_id: pedido.reference_id, notificacoes });
  });

  // Demo control: the code's time ran out.
  rotas.post("/__sandbox/pagbank/pix/expirar", async (c) => {
    const pedido = acharPedidoPix(await lerControle(c.req.raw));
    if (!pedido) return semPedidoDoControle();
    pedido.qr.expiraEm = new Date(Math.min(pedido.qr.expiraEm.getTime(), agora().getTime() - 1000));
    return c.json({ ok: true, id: pedido.id, expiration_date: pedido.qr.expiraEm.toISOString() });
  });

  // Demo control: the payer paid the boleto, named by its order's reference or by its digitable line.
  rotas.post("/__sandbox/pagbank/boleto/pagar", async (c) => {
    const corpo = await lerControle(c.req.raw);
    const linha = typeof corpo.linha === "string" ? lerLinhaDigitavel(corpo.linha) : undefined;
    const achado = linha
      ? acharCobranca(
          (cobranca) =>
            ehBoleto(cobranca) &&
            lerLinhaDigitavel(cobranca.payment_method.boleto.barcode)?.barras === linha.barras,
        )
      : (() => {
          const pedido = daReferencia(corpo.pedido, (p) => p.charges.some(ehBoleto));
          const cobranca = pedido?.charges.find(ehBoleto);
          return pedido && cobranca ? { pedido, cobranca } : undefined;
        })();
    if (!achado || !ehBoleto(achado.cobranca))
      return erroControle(
        404,
        "sandbox_boleto_inexistente",
        'Envie {"linha"} com a linha digitável de um boleto ou {"pedido"} de um pedido com boleto.',
      );
    const { pedido, cobranca } = achado;
    if (cobranca.status === "PAID")
      return erroControle(409, "sandbox_boleto_pago", "Este boleto já foi pago.");
    if (cobranca.payment_method.boleto.due_date < hojeEmBrasilia(agora()))
      return erroControle(409, "sandbox_boleto_vencido", "Este boleto venceu e não pode mais ser pago.");
    pagarBoleto(cobranca, datas());
    const notificacoes = enviarNotificacoes(pedido);
    return c.json({ ok: true, id: pedido.id, reference_id: pedido.reference_id, notificacoes });
  });

  // Demo controls: PagBank's risk analysis ends for a card charge held in analysis.
  for (const [acao, decidir] of [
    ["aprovar", (cobranca: CobrancaCartao) => aprovarCartao(cobranca, datas())],
    ["negar", negarCartao],
  ] as const) {
    rotas.post(`/__sandbox/pagbank/cartao/${acao}`, async (c) => {
      const corpo = await lerControle(c.req.raw);
      const pedido = daReferencia(corpo.pedido, (p) => p.charges.some(ehCartao));
      const cobranca = pedido?.charges.find(ehCartao);
      if (!pedido || !cobranca)
        return erroControle(
          404,
          "sandbox_cartao_inexistente",
          'Envie {"pedido"} de um pedido pago com cartão.',
        );
      if (cobranca.status !== "IN_ANALYSIS")
        return erroControle(409, "sandbox_cartao_decidido", "Esta cobrança no cartão não está em análise.");
      decidir(cobranca);
      const notificacoes = enviarNotificacoes(pedido);
      return c.json({
        ok: true,
        id: pedido.id,
        reference_id: pedido.reference_id,
        status: cobranca.status,
        notificacoes,
      });
    });
  }

  rotas.get("/__sandbox/pagbank/pedidos", (c) =>
    c.json([...pedidos.values()].map((p) => montarPedidoPagBank(p, bases.get(p.id) ?? ""))),
  );

  return rotas;
}

type ControleDemo = { texto?: unknown; pedido?: unknown; linha?: unknown };

async function lerControle(pedido: Request): Promise<ControleDemo> {
  try {
    const corpo: unknown = await pedido.json();
    return corpo && typeof corpo === "object" ? (corpo as ControleDemo) : {};
  } catch {
    return {};
  }
}
