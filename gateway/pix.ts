import { centavos } from "./dinheiro";
import {
  type Cliente,
  type CobrancaLida,
  chaveIdempotencia,
  type DependenciasPagBank,
  eObjeto,
  escreverDataPagBank,
  json,
  META_PEDIDO_PAGBANK,
  metaDe,
  type NucleoPagBank,
  pedidoPagBankBase,
} from "./pagbank";

export { lerCobranca, META_PEDIDO_PAGBANK } from "./pagbank";

/** What the app sees of a charge: waiting for payment, paid, past its time, or none at all. */
export type SituacaoPix = "aguardando" | "pago" | "expirado" | "nenhuma";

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

/**
 * The Pix payment of shop orders through PagBank's Orders API: a charge for a pending order of the caller
 * (`cobrar`) and its state (`consultar`). The PagBank id of an order's charge lives in the shop order's meta;
 * a new charge's idempotency key comes from the order, its total and the charge it replaces, so that copies of
 * the gateway asked at once make one charge.
 */
export function criarPix(d: DependenciasPagBank, nucleo: NucleoPagBank) {
  const { pix, config, responderErro } = d;
  const { emFila, pedidoDoCliente, lerPagBank, lerPedido, reconhecer, lojaFalhou, pagbankFalhou } = nucleo;

  const expirou = (qr: NonNullable<CobrancaLida["qr"]>) => Date.parse(qr.expiraEm) <= d.agora();

  const respostaDe = (pedido: number, situacao: SituacaoPix, qr?: CobrancaLida["qr"]) =>
    json({
      pedido,
      situacao,
      ...(qr ? { codigo: qr.texto, valor: qr.valor, expiraEm: qr.expiraEm } : {}),
      agora: nucleo.agoraIso(),
    });

  const indisponivel = () =>
    responderErro(
      "gateway_pix_indisponivel",
      "O PagBank não respondeu agora. Tente novamente em instantes.",
      502,
    );

  /**
   * The charge another copy of the gateway made of the same attempt at the same time, once that copy has stored
   * it on the order: asked a few times, for about as long as a charge takes.
   */
  async function cobrancaDeOutraCopia(id: number, substitui: string): Promise<CobrancaLida | undefined> {
    for (let vez = 0; vez < 6; vez++) {
      await new Promise((pronto) => setTimeout(pronto, 250));
      const atual = await lerPedido(id);
      const guardado =
        atual === "falha" || atual === "inexistente" ? "" : (metaDe(atual, META_PEDIDO_PAGBANK) ?? "");
      if (guardado === "" || guardado === substitui) continue;
      const lida = await lerPagBank(guardado);
      return lida === "falha" || lida === "inexistente" ? undefined : lida;
    }
    return undefined;
  }

  /**
   * A new PagBank order with one QR code for the total. Its expiration counts from the start of the current
   * second, so that copies asked in the same second send the same body under the same key; a copy that sent
   * another second's body under that key answers the other copy's charge.
   */
  async function criarCobranca(
    pedido: Parameters<typeof pedidoPagBankBase>[0],
    total: number,
    substitui: string,
  ): Promise<CobrancaLida | { erro: Response } | { outraCopia: CobrancaLida }> {
    const segundo = Math.floor(d.agora() / 1000) * 1000;
    const corpo = {
      ...pedidoPagBankBase(pedido, total, config.urlPublica),
      qr_codes: [
        {
          amount: { value: total },
          expiration_date: escreverDataPagBank(segundo + pix.validadeMin * 60_000),
        },
      ],
    };
    const criado = await nucleo.criarNoPagBank(corpo, chaveIdempotencia(pedido.id, "PIX", total, substitui));
    if (criado === "conflito") {
      const outra = await cobrancaDeOutraCopia(pedido.id, substitui);
      return outra?.qr && outra.qr.valor === total ? { outraCopia: outra } : { erro: indisponivel() };
    }
    if (criado === "falha") return { erro: indisponivel() };
    if ("recusa" in criado)
      return { erro: responderErro("gateway_pix_recusado", mensagemRecusa(criado.recusa), 502) };
    if (!criado.qr || criado.qr.valor !== total) return { erro: indisponivel() };
    return criado;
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
        const guardado = metaDe(atual, META_PEDIDO_PAGBANK) ?? "";
        if (guardado) {
          const anterior = await lerPagBank(guardado);
          if (anterior === "falha") return indisponivel();
          if (anterior !== "inexistente") {
            // Paid while the notification was lost: the order moves now, and the answer says so.
            const reconhecido = await reconhecer(atual, anterior);
            if (reconhecido === "falha") return lojaFalhou();
            if (reconhecido === "pago") return respostaDe(id, "pago");
            if (
              anterior.qr &&
              anterior.pagas.length === 0 &&
              anterior.qr.valor === total &&
              !expirou(anterior.qr)
            )
              return respostaDe(id, "aguardando", anterior.qr);
          }
        }
        const nova = await criarCobranca(atual, total, guardado);
        if ("erro" in nova) return nova.erro;
        if ("outraCopia" in nova) return respostaDe(id, "aguardando", nova.outraCopia.qr);
        // The code is handed out only once the order remembers it: its state is read from there.
        if (
          !(await nucleo.atualizarPedido(id, { meta_data: [{ key: META_PEDIDO_PAGBANK, value: nova.id }] }))
        )
          return lojaFalhou();
        return respostaDe(id, "aguardando", nova.qr);
      }),

    /** `GET /pix/v1/pedidos/{id}`: the state of the order's charge; a charge found paid moves the order. */
    consultar: async (id: number, quem: Cliente): Promise<Response> => {
      const pedido = await pedidoDoCliente(id, quem);
      if ("erro" in pedido) return pedido.erro;
      if (pedido.status === "processing" || pedido.status === "completed") return respostaDe(id, "pago");
      const guardado = metaDe(pedido, META_PEDIDO_PAGBANK);
      if (!guardado) return respostaDe(id, "nenhuma");
      const cobranca = await lerPagBank(guardado);
      if (cobranca === "falha") return pagbankFalhou("gateway_pix_indisponivel");
      if (cobranca === "inexistente" || !cobranca.qr) return respostaDe(id, "nenhuma");
      if (cobranca.pagas.length > 0) {
        // Paid, whatever the order's status now: recognised as a notification would be.
        return emFila(id, async () => {
          const atual = await lerPedido(id);
          if (atual === "falha" || atual === "inexistente") return lojaFalhou();
          const reconhecido = await reconhecer(atual, cobranca);
          if (reconhecido === "falha") return lojaFalhou();
          return respostaDe(id, reconhecido === "pago" ? "pago" : "nenhuma");
        });
      }
      // Only an order that waits for payment shows a code, and only one for its total now.
      const total = centavos(pedido.total);
      if (pedido.status !== "pending" || total === undefined || cobranca.qr.valor !== total)
        return respostaDe(id, "nenhuma");
      return respostaDe(id, expirou(cobranca.qr) ? "expirado" : "aguardando", cobranca.qr);
    },
  };
}
