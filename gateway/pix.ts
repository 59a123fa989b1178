import type { ConfiguracaoGateway, ConfiguracaoPix } from "./config";
import type { ChamarJson } from "./correios";

/** The meta key under which the gateway keeps, on the shop's order, the id of the order's PagBank charge. */
export const META_PEDIDO_PAGBANK = "_pagbank_order_id";

/** What the app sees of a charge: waiting for payment, paid, past its time, or none at all. */
export type SituacaoPix = "aguardando" | "pago" | "expirado" | "nenhuma";

/** A REST error in the shop's shape (`responderErro` of the gateway). */
type ResponderErro = (code: string, message: string, status: number) => Response;

/** The fields of a shop order the Pix payment works from. */
type PedidoLoja = {
  id: number;
  customer_id: unknown;
  status: unknown;
  total: unknown;
  billing?: { first_name?: unknown; last_name?: unknown; email?: unknown };
  meta_data?: unknown;
};

/** What the gateway reads of a PagBank order: its code and the charges paid. */
export type CobrancaLida = {
  id: string;
  referencia?: string;
  qr?: { texto: string; expiraEm: string; valor: number };
  /** Each paid charge's id and the amount paid, in cents. */
  pagas: { id: string; valor: number }[];
};

const eObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const eInteiro = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

/** A PagBank order id as PagBank writes them. */
export const ID_PEDIDO_PAGBANK = /^ORDE_[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/i;

/**
 * A PagBank order answer (`GET /orders/{id}`, which a notification repeats), read for what decides a payment:
 * the first QR code, and each charge whose `status` is `PAID`, with what `amount.summary.paid` says was paid
 * (its `amount.value` when there is no summary).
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
  const pagas: CobrancaLida["pagas"] = [];
  for (const cobranca of Array.isArray(corpo.charges) ? corpo.charges : []) {
    if (!eObjeto(cobranca) || cobranca.status !== "PAID" || typeof cobranca.id !== "string") continue;
    const valor = eObjeto(cobranca.amount) ? cobranca.amount : {};
    const pago = eObjeto(valor.summary) ? valor.summary.paid : valor.value;
    if (eInteiro(pago)) pagas.push({ id: cobranca.id, valor: pago });
  }
  return {
    id: corpo.id,
    ...(typeof corpo.reference_id === "string" ? { referencia: corpo.reference_id } : {}),
    ...(qr ? { qr } : {}),
    pagas,
  };
}

/** A sum of money in cents from the shop's decimal text; undefined when it is no amount. */
export function centavos(texto: unknown): number | undefined {
  const valor = typeof texto === "number" ? texto.toFixed(2) : texto;
  if (typeof valor !== "string" || !/^-?[0-9]{1,12}(\.[0-9]{1,2})?$/.test(valor)) return undefined;
  const [inteiro = "0", fracao = ""] = valor.replace("-", "").split(".");
  const total = Number(inteiro) * 100 + Number(fracao.padEnd(2, "0"));
  return valor.startsWith("-") ? -total : total;
}

/** A date as PagBank writes it: Brasília's time (UTC−3, no daylight saving since 2019) with its offset. */
export function escreverDataPagBank(instante: number): string {
  return `${new Date(instante - 3 * 3_600_000).toISOString().slice(0, 19)}-03:00`;
}

const reais = (valor: number) => `R$ ${Math.floor(valor / 100)},${String(valor % 100).padStart(2, "0")}`;

// What each refused field means to the customer, for the refusals the customer can mend.
const CAMPOS_RECUSADOS: [RegExp, string][] = [
  [/^customer\.tax_id$/, "o CPF do pedido não é válido. Confira o CPF no seu cadastro."],
  [/^customer\.email$/, "o e-mail do pedido não é válido. Confira o e-mail no seu cadastro."],
  [/^customer\.name$/, "falta o nome do comprador. Confira o nome no seu cadastro."],
  [/^qr_codes\[0\]\.amount/, "o valor do pedido não pode ser cobrado por PIX."],
];

/** The Portuguese message for PagBank's `error_messages`, naming what the customer can mend when it is known. */
export function mensagemRecusa(corpo: unknown): string {
  const erros = eObjeto(corpo) && Array.isArray(corpo.error_messages) ? corpo.error_messages : [];
  for (const erro of erros) {
    const campo = eObjeto(erro) && typeof erro.parameter_name === "string" ? erro.parameter_name : "";
    const achado = CAMPOS_RECUSADOS.find(([padrao]) => padrao.test(campo));
    if (achado) return `O PagBank recusou o pagamento por PIX: ${achado[1]}`;
  }
  return "O PagBank recusou o pagamento por PIX. Tente novamente mais tarde ou escolha outra forma de pagamento.";
}

/** What the Pix routes need from the gateway. */
export type DependenciasPix = {
  config: ConfiguracaoGateway;
  pix: ConfiguracaoPix;
  chamarJson: ChamarJson;
  agora: () => number;
  responderErro: ResponderErro;
  /** The shop's REST address of a path, with the shop's key in the query. */
  comChave: (caminho: string) => string;
};

/** The customer calling, as the gateway identified them. */
type Cliente = { id: number };

const json = (corpo: unknown, status = 200) =>
  new Response(JSON.stringify(corpo), {
    status,
    headers: { "Content-Type": "application/json; charset=UTF-8" },
  });

/**
 * The Pix payment of shop orders through PagBank's Orders API: a charge for a pending order of the caller
 * (`cobrar`), its state (`consultar`), and PagBank's notification (`notificar`). The PagBank id of an order's
 * charge lives in the shop order's meta, so the gateway keeps no state beyond one queue per order that puts a
 * charge and a payment of the same order one after the other.
 */
export function criarPix(d: DependenciasPix) {
  const { config, pix, chamarJson, responderErro } = d;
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

  const agoraIso = () => new Date(d.agora()).toISOString();
  const inexistente = () => responderErro("woocommerce_rest_shop_order_invalid_id", "ID inválido.", 404);
  const lojaFalhou = () =>
    responderErro("http_request_failed", "A loja não confirmou o pedido. Tente novamente.", 502);
  const pagbankFalhou = () =>
    responderErro(
      "gateway_pix_indisponivel",
      "O PagBank não respondeu agora. Tente novamente em instantes.",
      502,
    );
  const cabecalhosPagBank = {
    Accept: "application/json",
    "Content-Type": "application/json",
    Authorization: `Bearer ${pix.token}`,
  };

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

  const metaDe = (pedido: PedidoLoja, chave: string): string | undefined => {
    const metas = Array.isArray(pedido.meta_data) ? pedido.meta_data : [];
    const achada = metas.find((m: unknown) => eObjeto(m) && m.key === chave) as
      | { value?: unknown }
      | undefined;
    return typeof achada?.value === "string" ? achada.value : undefined;
  };

  /** The PagBank order of an id, read back with the gateway's own token. */
  async function lerPagBank(id: string): Promise<CobrancaLida | "inexistente" | "falha"> {
    const lido = await chamarJson(`${pix.url}/orders/${encodeURIComponent(id)}`, {
      metodo: "GET",
      cabecalhos: { Accept: "application/json", Authorization: `Bearer ${pix.token}` },
    });
    if ("falha" in lido) return "falha";
    if (lido.status === 404) return "inexistente";
    if (lido.status !== 200) return "falha";
    const cobranca = lerCobranca(lido.corpo);
    return cobranca && cobranca.id === id ? cobranca : "falha";
  }

  /** Writes to the shop order with the shop's key: a JSON update of WooCommerce's REST API. */
  const escreverNaLoja = (caminho: string, corpo: unknown, metodo: "PUT" | "POST") =>
    chamarJson(d.comChave(caminho), {
      metodo,
      cabecalhos: { Accept: "application/json", "Content-Type": "application/json; charset=UTF-8" },
      corpo: JSON.stringify(corpo),
    });

  /**
   * Marks the shop order paid as the payment plug-in does: status `processing` with the charge as the
   * transaction, and an order note. True once the status is written.
   */
  async function moverParaPago(
    pedido: PedidoLoja,
    cobranca: CobrancaLida,
    paga: { id: string; valor: number },
  ) {
    const movido = await escreverNaLoja(
      `/wp-json/wc/v3/orders/${pedido.id}`,
      { status: "processing", transaction_id: paga.id },
      "PUT",
    );
    if ("falha" in movido || movido.status !== 200) return false;
    await escreverNaLoja(
      `/wp-json/wc/v3/orders/${pedido.id}/notes`,
      {
        note: `Pagamento por PIX confirmado pelo PagBank: ${reais(paga.valor)} (pedido ${cobranca.id}, cobrança ${paga.id}).`,
      },
      "POST",
    );
    return true;
  }

  /** The charge's paid entry when it pays exactly the shop order's total. */
  const pagamentoDe = (cobranca: CobrancaLida, total: number) =>
    cobranca.pagas.find((p) => p.valor === total);

  const expirou = (qr: NonNullable<CobrancaLida["qr"]>) => Date.parse(qr.expiraEm) <= d.agora();

  const respostaDe = (pedido: number, situacao: SituacaoPix, qr?: CobrancaLida["qr"]) =>
    json({
      pedido,
      situacao,
      ...(qr ? { codigo: qr.texto, valor: qr.valor, expiraEm: qr.expiraEm } : {}),
      agora: agoraIso(),
    });

  /** The caller's own order, or the answer that ends the request: missing and another's alike. */
  async function pedidoDoCliente(id: number, quem: Cliente): Promise<PedidoLoja | { erro: Response }> {
    const pedido = await lerPedido(id);
    if (pedido === "falha") return { erro: lojaFalhou() };
    if (pedido === "inexistente" || pedido.customer_id !== quem.id) return { erro: inexistente() };
    return pedido;
  }

  /** The customer's name, e-mail and CPF (or a company's CNPJ) from the order, as PagBank takes them. */
  function clienteDoPedido(pedido: PedidoLoja) {
    const cobranca = pedido.billing ?? {};
    const nome = [cobranca.first_name, cobranca.last_name]
      .filter((p): p is string => typeof p === "string" && p.trim() !== "")
      .join(" ")
      .replace(/\s+/g, " ")
      .trim()
      .slice(0, 30)
      .trim();
    const cnpj = metaDe(pedido, "_billing_persontype") === "2" ? metaDe(pedido, "_billing_cnpj") : undefined;
    const documento = (cnpj || metaDe(pedido, "_billing_cpf") || "").replace(/\D/g, "");
    return {
      name: nome,
      email: typeof cobranca.email === "string" ? cobranca.email : "",
      tax_id: documento,
    };
  }

  /** A new PagBank order with one QR code for the total; the code, or the answer that refuses it. */
  async function criarCobranca(
    pedido: PedidoLoja,
    total: number,
  ): Promise<CobrancaLida | { erro: Response }> {
    const corpo = {
      reference_id: String(pedido.id),
      customer: clienteDoPedido(pedido),
      items: [
        { reference_id: String(pedido.id), name: `Pedido ${pedido.id}`, quantity: 1, unit_amount: total },
      ],
      qr_codes: [
        {
          amount: { value: total },
          expiration_date: escreverDataPagBank(d.agora() + pix.validadeMin * 60_000),
        },
      ],
      notification_urls: [`${config.urlPublica}/pix/v1/notificacao`],
    };
    const criado = await chamarJson(`${pix.url}/orders`, {
      metodo: "POST",
      cabecalhos: cabecalhosPagBank,
      corpo: JSON.stringify(corpo),
    });
    if ("falha" in criado || criado.status >= 500) return { erro: pagbankFalhou() };
    if (criado.status >= 400) {
      return { erro: responderErro("gateway_pix_recusado", mensagemRecusa(criado.corpo), 502) };
    }
    const cobranca = lerCobranca(criado.corpo);
    if (!cobranca?.qr || cobranca.qr.valor !== total) return { erro: pagbankFalhou() };
    return cobranca;
  }

  return {
    /** `POST /pix/v1/pedidos/{id}`: the order's live charge for its total, or a new one. */
    cobrar: (id: number, quem: Cliente): Promise<Response> =>
      // In the order's queue: a charge or a payment ahead of it may change what it finds.
      emFila(id, async () => {
        const atual = await pedidoDoCliente(id, quem);
        if ("erro" in atual) return atual.erro;
        if (atual.status !== "pending") {
          return responderErro(
            "gateway_pedido_nao_pendente",
            "Este pedido não está aguardando pagamento.",
            400,
          );
        }
        const total = centavos(atual.total);
        if (total === undefined || total <= 0) {
          return responderErro("gateway_pix_recusado", "Este pedido não tem valor a pagar por PIX.", 400);
        }
        const guardado = metaDe(atual, META_PEDIDO_PAGBANK);
        if (guardado) {
          const anterior = await lerPagBank(guardado);
          if (anterior === "falha") return pagbankFalhou();
          if (anterior !== "inexistente") {
            // Paid while the notification was lost: the order moves now, and the answer says so.
            const paga = pagamentoDe(anterior, total);
            if (paga)
              return (await moverParaPago(atual, anterior, paga)) ? respostaDe(id, "pago") : lojaFalhou();
            if (
              anterior.qr &&
              anterior.pagas.length === 0 &&
              anterior.qr.valor === total &&
              !expirou(anterior.qr)
            )
              return respostaDe(id, "aguardando", anterior.qr);
          }
        }
        const nova = await criarCobranca(atual, total);
        if ("erro" in nova) return nova.erro;
        // The code is handed out only once the order remembers it: a payment must find its order.
        const lembrado = await escreverNaLoja(
          `/wp-json/wc/v3/orders/${id}`,
          { meta_data: [{ key: META_PEDIDO_PAGBANK, value: nova.id }] },
          "PUT",
        );
        if ("falha" in lembrado || lembrado.status !== 200) return lojaFalhou();
        return respostaDe(id, "aguardando", nova.qr);
      }),

    /** `GET /pix/v1/pedidos/{id}`: the state of the order's charge; a charge found paid moves the order. */
    consultar: async (id: number, quem: Cliente): Promise<Response> => {
      const pedido = await pedidoDoCliente(id, quem);
      if ("erro" in pedido) return pedido.erro;
      if (pedido.status === "processing" || pedido.status === "completed") return respostaDe(id, "pago");
      // Only an order that waits for payment shows a code: one paid now would move nothing.
      if (pedido.status !== "pending") return respostaDe(id, "nenhuma");
      const guardado = metaDe(pedido, META_PEDIDO_PAGBANK);
      if (!guardado) return respostaDe(id, "nenhuma");
      const cobranca = await lerPagBank(guardado);
      if (cobranca === "falha") return pagbankFalhou();
      if (cobranca === "inexistente" || !cobranca.qr) return respostaDe(id, "nenhuma");
      const total = centavos(pedido.total);
      const paga = total === undefined ? undefined : pagamentoDe(cobranca, total);
      if (paga) {
        return emFila(id, async () => {
          const atual = await lerPedido(id);
          if (atual === "falha" || atual === "inexistente") return lojaFalhou();
          if (atual.status === "processing" || atual.status === "completed") return respostaDe(id, "pago");
          if (atual.status !== "pending" || metaDe(atual, META_PEDIDO_PAGBANK) !== cobranca.id)
            return respostaDe(id, "nenhuma");
          return (await moverParaPago(atual, cobranca, paga)) ? respostaDe(id, "pago") : lojaFalhou();
        });
      }
      // A charge paid with another amount pays nothing here.
      if (cobranca.pagas.length > 0 || total === undefined || cobranca.qr.valor !== total)
        return respostaDe(id, "nenhuma");
      return respostaDe(id, expirou(cobranca.qr) ? "expirado" : "aguardando", cobranca.qr);
    },

    /**
     * `POST /pix/v1/notificacao`: PagBank's notification, which proves nothing by itself. Only its order id is
     * read; the order is read back from PagBank, and its shop order moves only when it waits for payment,
     * remembers that same PagBank order and a charge paid its total. 200 for every notification that was
     * handled or can never apply (PagBank stops sending it); 502 when PagBank or the shop could not be asked, so
     * that PagBank sends it again.
     */
    notificar: async (corpo: Uint8Array): Promise<Response> => {
      let lido: unknown;
      try {
        lido = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(corpo));
      } catch {
        return responderErro("gateway_corpo_ilegivel", "O corpo da requisição não pôde ser lido.", 400);
      }
      const recebida = () => json({ recebida: true });
      const id = eObjeto(lido) && typeof lido.id === "string" ? lido.id : "";
      if (!ID_PEDIDO_PAGBANK.test(id)) return recebida();
      const cobranca = await lerPagBank(id);
      if (cobranca === "falha") return pagbankFalhou();
      if (cobranca === "inexistente" || !/^[0-9]{1,15}$/.test(cobranca.referencia ?? "")) return recebida();
      const idPedido = Number(cobranca.referencia);
      return emFila(idPedido, async () => {
        const pedido = await lerPedido(idPedido);
        if (pedido === "falha") return lojaFalhou();
        if (pedido === "inexistente" || pedido.status !== "pending") return recebida();
        if (metaDe(pedido, META_PEDIDO_PAGBANK) !== cobranca.id) return recebida();
        const total = centavos(pedido.total);
        const paga = total === undefined ? undefined : pagamentoDe(cobranca, total);
        if (!paga) return recebida();
        return (await moverParaPago(pedido, cobranca, paga)) ? recebida() : lojaFalhou();
      });
    },
  };
}
