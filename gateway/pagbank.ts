import { createHash } from "node:crypto";
import type { ConfiguracaoGateway, ConfiguracaoPix } from "./config";
import type { ChamarJson } from "./correios";
import { centavos, formatarReais } from "./dinheiro";

/** The meta key under which the gateway keeps, on the shop's order, the id of the order's PagBank Pix order. */
export const META_PEDIDO_PAGBANK = "_pagbank_order_id";
/** The meta keys of the order's PagBank orders for a boleto and for a card. */
export const META_BOLETO_PAGBANK = "_pagbank_boleto_order_id";
export const META_CARTAO_PAGBANK = "_pagbank_card_order_id";
/** Every meta key of the gateway's own on a shop order: none of them may be written by the app. */
export const METAS_DO_GATEWAY = [META_PEDIDO_PAGBANK, META_BOLETO_PAGBANK, META_CARTAO_PAGBANK] as const;

/** A REST error in the shop's shape (`responderErro` of the gateway). */
export type ResponderErro = (code: string, message: string, status: number) => Response;

/** The fields of a shop order a PagBank payment works from. */
export type PedidoLoja = {
  id: number;
  customer_id: unknown;
  status: unknown;
  total: unknown;
  transaction_id?: unknown;
  billing?: Record<string, unknown>;
  shipping?: Record<string, unknown>;
  meta_data?: unknown;
};

/** The kinds of charge the gateway makes. */
export type MeioPagBank = "PIX" | "CREDIT_CARD" | "BOLETO";

/** One charge of a PagBank order, as far as the gateway reads it. */
export type CobrancaPagBank = {
  id: string;
  status: string;
  tipo: string;
  /** `amount.value`: what is charged, buyer-paid interest included, in cents. */
  valor: number;
  /** The interest the buyer pays on top of the order's total (`amount.fees.buyer.interest.total`). */
  juros: number;
  parcelas?: number;
  cartao?: { bandeira: string; final: string };
  resposta?: { codigo: string; mensagem: string };
  boleto?: { linha: string; codigo: string; vencimento: string; pdf?: string };
};

/** What the gateway reads of a PagBank order: its id, reference, QR code and charges. */
export type CobrancaLida = {
  id: string;
  referencia?: string;
  qr?: { texto: string; expiraEm: string; valor: number };
  cobrancas: CobrancaPagBank[];
  /** Each paid charge's id and what it paid for the order, in cents: the amount paid less the buyer's interest. */
  pagas: { id: string; valor: number }[];
};

export const eObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const eInteiro = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
const texto = (v: unknown) => (typeof v === "string" ? v : "");

/** A PagBank order id as PagBank writes them. */
export const ID_PEDIDO_PAGBANK = /^ORDE_[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/i;

function lerCobrancaDoPedido(c: Record<string, unknown>): CobrancaPagBank | undefined {
  if (typeof c.id !== "string" || typeof c.status !== "string") return undefined;
  const valor = eObjeto(c.amount) ? c.amount : {};
  const taxas = eObjeto(valor.fees) && eObjeto(valor.fees.buyer) ? valor.fees.buyer : {};
  const juros = eObjeto(taxas.interest) && eInteiro(taxas.interest.total) ? taxas.interest.total : 0;
  if (!eInteiro(valor.value)) return undefined;
  const meio = eObjeto(c.payment_method) ? c.payment_method : {};
  const cobranca: CobrancaPagBank = {
    id: c.id,
    status: c.status,
    tipo: texto(meio.type),
    valor: valor.value,
    juros,
  };
  if (eInteiro(meio.installments)) cobranca.parcelas = meio.installments;
  if (eObjeto(meio.card))
    cobranca.cartao = { bandeira: texto(meio.card.brand), final: texto(meio.card.last_digits) };
  if (eObjeto(c.payment_response))
    cobranca.resposta = {
      codigo: texto(c.payment_response.code),
      mensagem: texto(c.payment_response.message),
    };
  if (eObjeto(meio.boleto)) {
    const links = Array.isArray(c.links) ? c.links.filter(eObjeto) : [];
    const pdf = links.find((l) => l.media === "application/pdf" && typeof l.href === "string")?.href;
    cobranca.boleto = {
      linha: texto(meio.boleto.formatted_barcode),
      codigo: texto(meio.boleto.barcode),
      vencimento: texto(meio.boleto.due_date),
      ...(typeof pdf === "string" ? { pdf } : {}),
    };
  }
  return cobranca;
}

/**
 * A PagBank order answer (`GET /orders/{id}`, which a notification repeats), read for what decides a payment:
 * the first QR code, every charge, and each charge whose `status` is `PAID` with what it paid for the order
 * (`amount.summary.paid`, or `amount.value` when there is no summary, less the interest the buyer paid).
 */
export function lerCobranca(corpo: unknown): CobrancaLida | undefined {
  if (!eObjeto(corpo) || typeof corpo.id !== "string" || !ID_PEDIDO_PAGBANK.test(corpo.id)) return undefined;
  const primeiro = Array.isArray(corpo.qr_codes) ? corpo.qr_codes[0] : undefined;
  let qr: CobrancaLida["qr"];
  if (eObjeto(primeiro)) {
    const valor = eObjeto(primeiro.amount) ? primeiro.amount.value : undefined;
    if (
      typeof primeiro.text === "string" &&
      typeof primeiro.expiration_date === "string" &&
      !Number.isNaN(Date.parse(primeiro.expiration_date)) &&
      eInteiro(valor)
    )
      qr = { texto: primeiro.text, expiraEm: primeiro.expiration_date, valor };
  }
  const cobrancas: CobrancaPagBank[] = [];
  const pagas: CobrancaLida["pagas"] = [];
  for (const bruta of Array.isArray(corpo.charges) ? corpo.charges : []) {
    if (!eObjeto(bruta)) continue;
    const cobranca = lerCobrancaDoPedido(bruta);
    if (!cobranca) continue;
    cobrancas.push(cobranca);
    if (cobranca.status !== "PAID") continue;
    const valor = eObjeto(bruta.amount) ? bruta.amount : {};
    const pago = eObjeto(valor.summary) ? valor.summary.paid : valor.value;
    if (eInteiro(pago)) pagas.push({ id: cobranca.id, valor: pago - cobranca.juros });
  }
  return {
    id: corpo.id,
    ...(typeof corpo.reference_id === "string" ? { referencia: corpo.reference_id } : {}),
    ...(qr ? { qr } : {}),
    cobrancas,
    pagas,
  };
}

/** A date as PagBank writes it: Brasília's time (UTC−3, no daylight saving since 2019) with its offset. */
export function escreverDataPagBank(instante: number): string {
  return `${new Date(instante - 3 * 3_600_000).toISOString().slice(0, 19)}-03:00`;
}

/** The calendar day in Brasília, `days` days after an instant, as a boleto's due date (YYYY-MM-DD). */
export function diaEmBrasilia(instante: number, dias = 0): string {
  return new Date(instante - 3 * 3_600_000 + dias * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The idempotency key of a charge: the same for the same shop order, kind, amount and attempt, whichever copy of
 * the gateway asks, so that PagBank makes one charge of them all. Written as a UUID, the form PagBank's examples
 * use.
 */
export function chaveIdempotencia(
  pedido: number,
  meio: MeioPagBank,
  valor: number,
  tentativa: string,
): string {
  const h = createHash("sha256").update(`tucanova:${pedido}:${meio}:${valor}:${tentativa}`).digest("hex");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

/** The value of an order's meta key, when it is a text. */
export function metaDe(pedido: PedidoLoja, chave: string): string | undefined {
  const metas = Array.isArray(pedido.meta_data) ? pedido.meta_data : [];
  const achada = metas.find((m: unknown) => eObjeto(m) && m.key === chave) as { value?: unknown } | undefined;
  return typeof achada?.value === "string" ? achada.value : undefined;
}

/**
 * The customer's tax id on the order, as the Brazilian fields plug-in keeps it: a company's CNPJ (person type 2),
 * otherwise the CPF; digits only.
 */
export function documentoDoPedido(pedido: PedidoLoja): string {
  const cnpj = metaDe(pedido, "_billing_persontype") === "2" ? metaDe(pedido, "_billing_cnpj") : undefined;
  return (cnpj || metaDe(pedido, "_billing_cpf") || "").replace(/\D/g, "");
}

/** The buyer's name on the order, as PagBank takes it (at most 30 characters). */
export function nomeDoPedido(pedido: PedidoLoja): string {
  const cobranca = pedido.billing ?? {};
  return [cobranca.first_name, cobranca.last_name]
    .filter((p): p is string => typeof p === "string" && p.trim() !== "")
    .join(" ")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, 30)
    .trim();
}

/** The customer of a PagBank order: name, e-mail and CPF (a company's CNPJ) from the shop order. */
export function clienteDoPedido(pedido: PedidoLoja) {
  return {
    name: nomeDoPedido(pedido),
    email: texto(pedido.billing?.email),
    tax_id: documentoDoPedido(pedido),
  };
}

/** The billing address of the order as PagBank's boleto holder takes it. */
export function enderecoDoPedido(pedido: PedidoLoja) {
  const b = pedido.billing ?? {};
  const estado = texto(b.state).slice(0, 2).toUpperCase();
  return {
    street: texto(b.address_1).slice(0, 160),
    number: (metaDe(pedido, "_billing_number") ?? "").slice(0, 20),
    locality: (metaDe(pedido, "_billing_neighborhood") ?? "").slice(0, 60),
    city: texto(b.city).slice(0, 90),
    region: estado,
    region_code: estado,
    country: "BRA",
    postal_code: texto(b.postcode).replace(/\D/g, ""),
  };
}

/** One PagBank order for the shop order's total: one item, the order's customer, the gateway's address. */
export function pedidoPagBankBase(pedido: PedidoLoja, total: number, urlPublica: string) {
  return {
    reference_id: String(pedido.id),
    customer: clienteDoPedido(pedido),
    items: [
      { reference_id: String(pedido.id), name: `Pedido ${pedido.id}`, quantity: 1, unit_amount: total },
    ],
    notification_urls: [`${urlPublica}/pix/v1/notificacao`],
  };
}

/** What the PagBank routes need from the gateway. */
export type DependenciasPagBank = {
  config: ConfiguracaoGateway;
  pix: ConfiguracaoPix;
  chamarJson: ChamarJson;
  agora: () => number;
  responderErro: ResponderErro;
  /** The shop's REST address of a path, with the shop's key in the query. */
  comChave: (caminho: string) => string;
};

/** The customer calling, as the gateway identified them. */
export type Cliente = { id: number };

export const json = (corpo: unknown, status = 200) =>
  new Response(JSON.stringify(corpo), {
    status,
    headers: { "Content-Type": "application/json; charset=UTF-8" },
  });

/** The shop order's statuses that still wait for money, and those in which money is no longer expected. */
const ESPERA_PAGAMENTO = new Set(["pending", "on-hold", "failed"]);
const JA_PAGO = new Set(["processing", "completed"]);

/**
 * What every PagBank payment shares: the shop order read and written with the shop's key, PagBank's orders
 * created (with an idempotency key) and read back with the gateway's token, and a payment recognised whenever
 * it is seen. Nothing is kept in memory beyond one queue per shop order that puts this copy's own writes of an
 * order one after the other; two copies agree through PagBank's idempotency and the order's own meta.
 */
export function criarNucleoPagBank(d: DependenciasPagBank) {
  const { pix, chamarJson, responderErro } = d;
  const fila = new Map<number, Promise<unknown>>();
  const emFila = <T>(id: number, trabalho: () => Promise<T>): Promise<T> => {
    const anterior = fila.get(id) ?? Promise.resolve();
    const proximo = anterior.then(trabalho, trabalho);
    const guardado = proximo.catch(() => undefined);
    fila.set(id, guardado);
    guardado.then(() => {
      if (fila.get(id) === guardado) fila.delete(id);
    });
    return proximo;
  };

  const inexistente = () => responderErro("woocommerce_rest_shop_order_invalid_id", "ID inválido.", 404);
  const lojaFalhou = () =>
    responderErro("http_request_failed", "A loja não confirmou o pedido. Tente novamente.", 502);
  const pagbankFalhou = (codigo = "gateway_pagbank_indisponivel") =>
    responderErro(codigo, "O PagBank não respondeu agora. Tente novamente em instantes.", 502);
  const naoPendente = () =>
    responderErro("gateway_pedido_nao_pendente", "Este pedido não está aguardando pagamento.", 400);

  /** The shop order, read with the shop's key; a 404 for a missing one. */
  async function lerPedido(id: number): Promise<PedidoLoja | "inexistente" | "falha"> {
    const lido = await chamarJson(d.comChave(`/wp-json/wc/v3/orders/${id}`), {
      metodo: "GET",
      cabecalhos: { Accept: "application/json" },
    });
    if ("falha" in lido) return "falha";
    if (lido.status === 404) return "inexistente";
    if (lido.status !== 200 || !eObjeto(lido.corpo) || lido.corpo.id !== id) return "falha";
    return lido.corpo as PedidoLoja;
  }

  /** The caller's own order, or the answer that ends the request: missing and another's alike. */
  async function pedidoDoCliente(id: number, quem: Cliente): Promise<PedidoLoja | { erro: Response }> {
    const pedido = await lerPedido(id);
    if (pedido === "falha") return { erro: lojaFalhou() };
    if (pedido === "inexistente" || pedido.customer_id !== quem.id) return { erro: inexistente() };
    return pedido;
  }

  /** A GET of PagBank's API with the gateway's own token. */
  const lerDoPagBank = (caminho: string) =>
    chamarJson(`${pix.url}${caminho}`, {
      metodo: "GET",
      cabecalhos: { Accept: "application/json", Authorization: `Bearer ${pix.token}` },
    });

  /** The PagBank order of an id, read back with the gateway's own token. */
  async function lerPagBank(id: string): Promise<CobrancaLida | "inexistente" | "falha"> {
    if (!ID_PEDIDO_PAGBANK.test(id)) return "inexistente";
    const lido = await lerDoPagBank(`/orders/${encodeURIComponent(id)}`);
    if ("falha" in lido) return "falha";
    if (lido.status === 404) return "inexistente";
    if (lido.status !== 200) return "falha";
    const cobranca = lerCobranca(lido.corpo);
    return cobranca && cobranca.id === id ? cobranca : "falha";
  }

  /**
   * A new PagBank order, sent with an idempotency key: the same key gets PagBank's first answer again, so two
   * copies of the gateway asked at once make one order. The order read, PagBank's refusal (status and body), a
   * conflict (the key came with another body: another copy's charge of the same attempt), or a failure to reach
   * it.
   */
  async function criarNoPagBank(
    corpo: unknown,
    chave: string,
  ): Promise<CobrancaLida | { recusa: unknown; status: number } | "conflito" | "falha"> {
    const criado = await chamarJson(`${pix.url}/orders`, {
      metodo: "POST",
      cabecalhos: {
        Accept: "application/json",
        "Content-Type": "application/json",
        Authorization: `Bearer ${pix.token}`,
        "x-idempotency-key": chave,
      },
      corpo: JSON.stringify(corpo),
    });
    if ("falha" in criado || criado.status >= 500) return "falha";
    // The key already named another body: another copy is making this charge at this very moment.
    if (criado.status === 409) return "conflito";
    if (criado.status >= 400) return { recusa: criado.corpo, status: criado.status };
    return lerCobranca(criado.corpo) ?? "falha";
  }

  /** Writes to the shop order with the shop's key: a JSON update of WooCommerce's REST API. */
  const escreverNaLoja = (caminho: string, corpo: unknown, metodo: "PUT" | "POST") =>
    chamarJson(d.comChave(caminho), {
      metodo,
      cabecalhos: { Accept: "application/json", "Content-Type": "application/json; charset=UTF-8" },
      corpo: JSON.stringify(corpo),
    });

  /** Updates the shop order; true once the shop took it. */
  async function atualizarPedido(id: number, corpo: Record<string, unknown>): Promise<boolean> {
    const escrito = await escreverNaLoja(`/wp-json/wc/v3/orders/${id}`, corpo, "PUT");
    return !("falha" in escrito) && escrito.status === 200;
  }

  const anotar = (id: number, nota: string) =>
    escreverNaLoja(`/wp-json/wc/v3/orders/${id}/notes`, { note: nota }, "POST");

  /** The ids of the order's notes of one kind about a charge, oldest first; "falha" when they could not be read. */
  async function notasDaCobranca(id: number, cobranca: string, inicio: string): Promise<number[] | "falha"> {
    const lido = await chamarJson(d.comChave(`/wp-json/wc/v3/orders/${id}/notes`), {
      metodo: "GET",
      cabecalhos: { Accept: "application/json" },
    });
    if ("falha" in lido || lido.status !== 200 || !Array.isArray(lido.corpo)) return "falha";
    return lido.corpo
      .filter(
        (n: unknown): n is { id: number } =>
          eObjeto(n) &&
          typeof n.note === "string" &&
          n.note.startsWith(inicio) &&
          n.note.includes(cobranca) &&
          eInteiro(n.id),
      )
      .map((n) => n.id)
      .sort((x, y) => x - y);
  }

  /**
   * Writes the one note of a charge. Copies of the gateway that saw the same payment at once may each write it;
   * each then reads the notes back and deletes its own unless it is the oldest, so one stays.
   */
  async function anotarCobranca(
    id: number,
    cobranca: string,
    inicio: string,
    resto: string,
  ): Promise<boolean> {
    const escrito = await anotar(id, `${inicio}${resto}`);
    if ("falha" in escrito || escrito.status !== 201) return false;
    const minha = eObjeto(escrito.corpo) && eInteiro(escrito.corpo.id) ? escrito.corpo.id : undefined;
    const todas = await notasDaCobranca(id, cobranca, inicio);
    if (minha !== undefined && todas !== "falha" && todas.length > 1 && todas[0] !== minha) {
      await chamarJson(
        d.comChave(`/wp-json/wc/v3/orders/${id}/notes/${minha}`).replace("?", "?force=true&"),
        {
          metodo: "DELETE",
          cabecalhos: { Accept: "application/json" },
        },
      );
    }
    return true;
  }

  const NOME_DO_MEIO: Record<string, string> = { PIX: "PIX", CREDIT_CARD: "cartão", BOLETO: "boleto" };

  /**
   * A PagBank order seen paid (by a notification, a status read, or a new request of the customer), checked
   * against the shop order: it must name the shop order and pay exactly its total. A pending or on-hold order
   * then moves to processing with the charge as its transaction and a note; an order already paid by another
   * charge, or cancelled, keeps its status and gets a note that money came in, for the shop to refund. "pago"
   * when the order stands paid by this charge, "anotado" when money came in for an order that does not take it,
   * "nada" when the PagBank order pays nothing here, "falha" when the shop could not be written.
   */
  async function reconhecer(
    pedido: PedidoLoja,
    cobranca: CobrancaLida,
  ): Promise<"pago" | "anotado" | "nada" | "falha"> {
    const total = centavos(pedido.total);
    if (cobranca.referencia !== String(pedido.id) || total === undefined) return "nada";
    const paga = cobranca.pagas.find((p) => p.valor === total);
    if (!paga) return "nada";
    const meio = NOME_DO_MEIO[cobranca.cobrancas.find((c) => c.id === paga.id)?.tipo ?? ""] ?? "PagBank";
    const status = String(pedido.status);
    if (JA_PAGO.has(status) && pedido.transaction_id === paga.id) return "pago";
    if (ESPERA_PAGAMENTO.has(status)) {
      if (!(await atualizarPedido(pedido.id, { status: "processing", transaction_id: paga.id })))
        return "falha";
      await anotarCobranca(
        pedido.id,
        paga.id,
        `Pagamento por ${meio} confirmado pelo PagBank: `,
        `${formatarReais(paga.valor)} (pedido ${cobranca.id}, cobrança ${paga.id}).`,
      );
      return "pago";
    }
    const aviso = `Atenção: entrou um pagamento por ${meio} `;
    const anotadas = await notasDaCobranca(pedido.id, paga.id, aviso);
    if (anotadas === "falha") return "falha";
    if (anotadas.length === 0) {
      const motivo = JA_PAGO.has(status)
        ? "o pedido já estava pago por outra cobrança"
        : `o pedido está com a situação "${status}"`;
      const escrito = await anotarCobranca(
        pedido.id,
        paga.id,
        aviso,
        `de ${formatarReais(paga.valor)} no PagBank (pedido ${cobranca.id}, cobrança ${paga.id}), mas ${motivo}. Confira e faça o reembolso ao cliente.`,
      );
      if (!escrito) return "falha";
    }
    return "anotado";
  }

  /**
   * A card charge PagBank declined after holding it for analysis: the order it had put on hold waits for payment
   * again, so that the customer can pay another way; true when the order moved.
   */
  async function desfazerAnalise(pedido: PedidoLoja, cobranca: CobrancaLida): Promise<boolean | "falha"> {
    const cartao = cobranca.cobrancas.find((c) => c.tipo === "CREDIT_CARD");
    if (
      !cartao ||
      !["DECLINED", "CANCELED"].includes(cartao.status) ||
      pedido.status !== "on-hold" ||
      metaDe(pedido, META_CARTAO_PAGBANK) !== cobranca.id
    )
      return false;
    if (!(await atualizarPedido(pedido.id, { status: "pending" }))) return "falha";
    await anotar(
      pedido.id,
      `Pagamento por cartão recusado pelo PagBank depois da análise (pedido ${cobranca.id}, cobrança ${cartao.id}): o pedido volta a aguardar pagamento.`,
    );
    return true;
  }

  return {
    emFila,
    desfazerAnalise,
    lerPedido,
    pedidoDoCliente,
    lerDoPagBank,
    lerPagBank,
    criarNoPagBank,
    atualizarPedido,
    anotar,
    reconhecer,
    inexistente,
    lojaFalhou,
    pagbankFalhou,
    naoPendente,
    agoraIso: () => new Date(d.agora()).toISOString(),
  };
}

export type NucleoPagBank = ReturnType<typeof criarNucleoPagBank>;

/**
 * PagBank's notification, which proves nothing by itself: only its order id is read; the order is read back from
 * PagBank with the gateway's token and recognised against the shop order it names. 200 for every notification
 * that was handled or can never apply (PagBank stops sending it); 502 when PagBank or the shop could not be asked
 * or written, so that PagBank sends it again.
 */
export async function notificarPagBank(
  nucleo: NucleoPagBank,
  responderErro: ResponderErro,
  corpo: Uint8Array,
): Promise<Response> {
  let lido: unknown;
  try {
    lido = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(corpo));
  } catch {
    return responderErro("gateway_corpo_ilegivel", "O corpo da requisição não pôde ser lido.", 400);
  }
  const recebida = () => json({ recebida: true });
  const id = eObjeto(lido) && typeof lido.id === "string" ? lido.id : "";
  if (!ID_PEDIDO_PAGBANK.test(id)) return recebida();
  const cobranca = await nucleo.lerPagBank(id);
  if (cobranca === "falha") return nucleo.pagbankFalhou();
  if (cobranca === "inexistente" || !/^[0-9]{1,15}$/.test(cobranca.referencia ?? "")) return recebida();
  const idPedido = Number(cobranca.referencia);
  return nucleo.emFila(idPedido, async () => {
    const pedido = await nucleo.lerPedido(idPedido);
    if (pedido === "falha") return nucleo.lojaFalhou();
    if (pedido === "inexistente") return recebida();
    const reconhecido = await nucleo.reconhecer(pedido, cobranca);
    if (reconhecido === "falha") return nucleo.lojaFalhou();
    if (reconhecido !== "nada") return recebida();
    return (await nucleo.desfazerAnalise(pedido, cobranca)) === "falha" ? nucleo.lojaFalhou() : recebida();
  });
}
