import { createHash } from "node:crypto";
import { centavos, formatarReais } from "./dinheiro";
import { textoEm } from "./esquemas";
import type { ArvorePhp } from "./formulario";
import {
  type Cliente,
  type CobrancaLida,
  type CobrancaPagBank,
  chaveIdempotencia,
  type DependenciasPagBank,
  diaEmBrasilia,
  documentoDoPedido,
  enderecoDoPedido,
  eObjeto,
  json,
  META_BOLETO_PAGBANK,
  META_CARTAO_PAGBANK,
  metaDe,
  type NucleoPagBank,
  nomeDoPedido,
  type PedidoLoja,
  pedidoPagBankBase,
} from "./pagbank";

/** One instalment plan as the app shows it, in cents. */
export type PlanoParcela = { quantidade: number; valorParcela: number; total: number; semJuros: boolean };

/** A plan as PagBank's fee calculator gives it, with the interest the buyer pays. */
type PlanoPagBank = PlanoParcela & { juros: number };

/**
 * PagBank's fee calculator answer read for one card: its brand and its plans (`installment_plans` of the first
 * brand under `payment_methods.credit_card`), each with its total and the buyer's interest.
 */
export function lerPlanos(corpo: unknown): { bandeira: string; planos: PlanoPagBank[] } | undefined {
  const cartoes =
    eObjeto(corpo) && eObjeto(corpo.payment_methods) && eObjeto(corpo.payment_methods.credit_card)
      ? corpo.payment_methods.credit_card
      : undefined;
  const [bandeira, dados] = Object.entries(cartoes ?? {})[0] ?? [];
  if (!bandeira || !eObjeto(dados) || !Array.isArray(dados.installment_plans)) return undefined;
  const planos: PlanoPagBank[] = [];
  for (const p of dados.installment_plans) {
    if (!eObjeto(p) || !eObjeto(p.amount)) continue;
    const { installments, installment_value, interest_free } = p;
    const total = p.amount.value;
    const compra = eObjeto(p.amount.fees) && eObjeto(p.amount.fees.buyer) ? p.amount.fees.buyer : {};
    const juros = eObjeto(compra.interest) ? compra.interest.total : 0;
    if (
      !Number.isSafeInteger(installments) ||
      !Number.isSafeInteger(installment_value) ||
      !Number.isSafeInteger(total) ||
      !Number.isSafeInteger(juros)
    )
      continue;
    planos.push({
      quantidade: installments as number,
      valorParcela: installment_value as number,
      total: total as number,
      semJuros: interest_free === true,
      juros: juros as number,
    });
  }
  return planos.length > 0 ? { bandeira, planos } : undefined;
}

// What each refused field means to the customer, for the refusals the customer can mend.
const CAMPOS_RECUSADOS: [RegExp, string][] = [
  [/payment_method\.card/, "os dados do cartão não puderam ser lidos. Digite o cartão de novo."],
  [/holder\.name$/, "confira o nome do titular, como está escrito no cartão."],
  [/tax_id$/, "o CPF ou CNPJ do pedido não é válido. Confira o documento no seu cadastro."],
  [/customer\.email$|holder\.email$/, "o e-mail do pedido não é válido. Confira o e-mail no seu cadastro."],
  [/customer\.name$/, "falta o nome do comprador. Confira o nome no seu cadastro."],
  [
    /holder\.address/,
    "o endereço de cobrança do pedido está incompleto. Confira o endereço no seu cadastro.",
  ],
  [/installments|amount/, "o parcelamento escolhido não vale para este cartão. Escolha as parcelas de novo."],
];

/** The Portuguese message for PagBank's `error_messages` on a card or boleto. */
export function mensagemRecusaPagamento(corpo: unknown, meio: "cartão" | "boleto"): string {
  const erros = eObjeto(corpo) && Array.isArray(corpo.error_messages) ? corpo.error_messages : [];
  for (const erro of erros) {
    const campo = eObjeto(erro) && typeof erro.parameter_name === "string" ? erro.parameter_name : "";
    const achado = CAMPOS_RECUSADOS.find(([padrao]) => padrao.test(campo));
    if (achado) return `O PagBank recusou o pagamento por ${meio}: ${achado[1]}`;
  }
  return `O PagBank recusou o pagamento por ${meio}. Tente novamente mais tarde ou escolha outra forma de pagamento.`;
}

/** The customer's message for a declined card, with PagBank's own reason when it gave one. */
export function mensagemCartaoNegado(cobranca: CobrancaPagBank): string {
  const motivo = (cobranca.resposta?.mensagem ?? "").trim();
  return `O pagamento com este cartão não foi autorizado${motivo ? ` (${motivo})` : ""}. Use outro cartão ou escolha outra forma de pagamento.`;
}

/** The first charge of a PagBank order of one kind. */
const cobrancaDe = (lida: CobrancaLida, tipo: string) => lida.cobrancas.find((c) => c.tipo === tipo);

/**
 * Card and boleto payments of shop orders through PagBank's Orders API, as the app asks for them: the card's
 * instalment plans (`parcelas`), a card charge (`pagarComCartao`), and a boleto (`emitirBoleto`, `verBoleto`).
 * Each PagBank order's id lives in the shop order's meta, one key per kind; the charge amount is always the
 * shop order's total, plus the interest PagBank's calculator gives for the plan when the buyer pays it.
 */
export function criarPagamentos(d: DependenciasPagBank, nucleo: NucleoPagBank) {
  const { pix, config, responderErro, chamarJson } = d;
  const { emFila, pedidoDoCliente, lerPagBank, reconhecer, lojaFalhou, pagbankFalhou, naoPendente } = nucleo;

  // PagBank's public key for cards: asked once and kept for a day (a key PagBank replaces is asked again then).
  let chave: { valor: string; ate: number } | undefined;
  async function chavePublica(): Promise<string | undefined> {
    if (chave && chave.ate > d.agora()) return chave.valor;
    const lida = await chamarJson(`${pix.url}/public-keys`, {
      metodo: "POST",
      cabecalhos: {
        Accept: "application/json",
        "Content-Type": "application/json",
        Authorization: `Bearer ${pix.token}`,
      },
      corpo: JSON.stringify({ type: "card" }),
    });
    if ("falha" in lida || lida.status >= 300 || !eObjeto(lida.corpo)) return undefined;
    const valor = lida.corpo.public_key;
    if (typeof valor !== "string" || !/^[A-Za-z0-9+/=\s]{64,4096}$/.test(valor)) return undefined;
    chave = { valor, ate: d.agora() + 86_400_000 };
    return valor;
  }

  /** PagBank counts "no instalment without interest" as 0; the shop's setting counts the 1x among them. */
  const semJurosPagBank = () => (config.parcelasSemJuros <= 1 ? 0 : config.parcelasSemJuros);

  /** The card's plans for an amount, as PagBank calculates them for the shop's settings. */
  async function calcularPlanos(
    total: number,
    bin: string,
  ): Promise<{ bandeira: string; planos: PlanoPagBank[] } | "cartao" | "falha"> {
    const consulta = new URLSearchParams({
      payment_methods: "CREDIT_CARD",
      value: String(total),
      max_installments: String(pix.parcelasMaximo),
      max_installments_no_interest: String(semJurosPagBank()),
      credit_card_bin: bin,
    });
    const lida = await nucleo.lerDoPagBank(`/charges/fees/calculate?${consulta}`);
    if ("falha" in lida || lida.status >= 500) return "falha";
    if (lida.status >= 400) return "cartao";
    const planos = lerPlanos(lida.corpo);
    if (!planos) return "cartao";
    // Only what the shop offers, each plan paying the order's total exactly (the buyer's interest on top).
    const validos = planos.planos.filter(
      (p) => p.quantidade >= 1 && p.quantidade <= pix.parcelasMaximo && p.total - p.juros === total,
    );
    return validos.length > 0 ? { bandeira: planos.bandeira, planos: validos } : "cartao";
  }

  const cartaoInvalido = () =>
    responderErro(
      "gateway_cartao_invalido",
      "Não reconhecemos este cartão. Confira os primeiros números do cartão.",
      400,
    );

  /** The order the customer pays, pending, with its total; or the answer that refuses it. */
  async function pedidoAPagar(id: number, quem: Cliente) {
    const pedido = await pedidoDoCliente(id, quem);
    if ("erro" in pedido) return pedido;
    const total = centavos(pedido.total);
    if (total === undefined || total <= 0)
      return { erro: responderErro("gateway_pedido_sem_valor", "Este pedido não tem valor a pagar.", 400) };
    return { pedido, total };
  }

  const respostaCartao = (id: number, situacao: "pago" | "em_analise", c?: CobrancaPagBank) =>
    json({
      pedido: id,
      situacao,
      ...(c
        ? {
            valor: c.valor,
            parcelas: c.parcelas ?? 1,
            ...(c.cartao ? { bandeira: c.cartao.bandeira.toLowerCase(), final: c.cartao.final } : {}),
          }
        : {}),
    });

  /** The outcome the app sees of a card charge that PagBank answered. */
  async function desfechoDoCartao(pedido: PedidoLoja, lida: CobrancaLida): Promise<Response> {
    const cobranca = cobrancaDe(lida, "CREDIT_CARD");
    if (!cobranca) return pagbankFalhou();
    const id = pedido.id;
    if (cobranca.status === "PAID") {
      const reconhecido = await reconhecer(pedido, lida);
      if (reconhecido === "falha") return lojaFalhou();
      if (reconhecido === "pago") return respostaCartao(id, "pago", cobranca);
      return pagbankFalhou();
    }
    if (cobranca.status === "IN_ANALYSIS" || cobranca.status === "AUTHORIZED") {
      if (pedido.status === "pending") {
        if (!(await nucleo.atualizarPedido(id, { status: "on-hold" }))) return lojaFalhou();
        await nucleo.anotar(
          id,
          `Pagamento por cartão em análise no PagBank: ${formatarReais(cobranca.valor)} em ${cobranca.parcelas ?? 1}x (pedido ${lida.id}, cobrança ${cobranca.id}).`,
        );
      }
      return respostaCartao(id, "em_analise", cobranca);
    }
    if (cobranca.status === "DECLINED" || cobranca.status === "CANCELED")
      return json({ pedido: id, situacao: "recusado", mensagem: mensagemCartaoNegado(cobranca) });
    return pagbankFalhou();
  }

  /** The boleto answer for the app, from a PagBank order whose boleto waits for payment. */
  const respostaBoleto = (id: number, c: CobrancaPagBank) =>
    json({
      pedido: id,
      situacao: "aguardando",
      linhaDigitavel: c.boleto?.linha ?? "",
      codigoBarras: c.boleto?.codigo ?? "",
      vencimento: c.boleto?.vencimento ?? "",
      ...(c.boleto?.pdf ? { pdf: c.boleto.pdf } : {}),
      valor: c.valor,
    });

  /** The order's boleto that still holds: waiting, for the order's total, not past its due date. */
  function boletoValido(lida: CobrancaLida, total: number): CobrancaPagBank | undefined {
    const c = cobrancaDe(lida, "BOLETO");
    if (!c?.boleto || c.status !== "WAITING" || c.valor !== total) return undefined;
    return c.boleto.vencimento >= diaEmBrasilia(d.agora()) ? c : undefined;
  }

  const instrucao = (texto: string) => texto.slice(0, 75);

  /** A card or boleto charge made at PagBank, or the answer that refuses it in Portuguese. */
  async function criarCobranca(
    corpo: unknown,
    idempotencia: string,
    meio: "cartão" | "boleto",
  ): Promise<CobrancaLida | { erro: Response }> {
    const criado = await nucleo.criarNoPagBank(corpo, idempotencia);
    // A conflict here is a second request of the same attempt with another body: it is not charged twice.
    if (criado === "falha" || criado === "conflito") return { erro: pagbankFalhou() };
    if ("recusa" in criado) {
      // A card PagBank cannot read may have been encrypted with a key it has since replaced: asked again next time.
      if (meio === "cartão" && /payment_method\.card/.test(JSON.stringify(criado.recusa))) chave = undefined;
      return {
        erro: responderErro("gateway_pagbank_recusado", mensagemRecusaPagamento(criado.recusa, meio), 502),
      };
    }
    return criado;
  }

  return {
    /** `GET /pagamento/v1/pedidos/{id}/parcelas?bin=`: the card's plans for the order's total, and the key. */
    parcelas: async (id: number, quem: Cliente, consulta: ArvorePhp): Promise<Response> => {
      const bin = textoEm(consulta, "bin");
      if (!bin) return cartaoInvalido();
      const lido = await pedidoAPagar(id, quem);
      if ("erro" in lido) return lido.erro;
      if (lido.pedido.status !== "pending") return naoPendente();
      const [planos, publica] = await Promise.all([calcularPlanos(lido.total, bin), chavePublica()]);
      if (planos === "falha" || !publica) return pagbankFalhou();
      if (planos === "cartao") return cartaoInvalido();
      return json({
        pedido: id,
        valor: lido.total,
        bandeira: planos.bandeira.toLowerCase(),
        chavePublica: publica,
        parcelas: planos.planos.map(({ quantidade, valorParcela, total, semJuros }) => ({
          quantidade,
          valorParcela,
          total,
          semJuros,
        })),
      });
    },

    /**
     * `POST /pagamento/v1/pedidos/{id}/cartao`: one card charge of the order's total in the plan chosen, whose
     * interest is PagBank's own for that plan. A charge already paid or in analysis is answered again.
     */
    pagarComCartao: (id: number, quem: Cliente, corpo: ArvorePhp): Promise<Response> =>
      emFila(id, async () => {
        const cartao = textoEm(corpo, "cartao");
        const titular = textoEm(corpo, "titular")?.trim();
        const bin = textoEm(corpo, "bin");
        const parcelas = Number(textoEm(corpo, "parcelas"));
        if (!cartao || !bin)
          return responderErro("gateway_cartao_invalido", "Digite os dados do cartão de novo.", 400);
        if (!titular)
          return responderErro(
            "gateway_titular_ausente",
            "Informe o nome do titular, como está escrito no cartão.",
            400,
          );
        const lido = await pedidoAPagar(id, quem);
        if ("erro" in lido) return lido.erro;
        const { pedido, total } = lido;
        const guardado = metaDe(pedido, META_CARTAO_PAGBANK);
        if (guardado) {
          const anterior = await lerPagBank(guardado);
          if (anterior === "falha") return pagbankFalhou();
          const situacao =
            anterior === "inexistente" ? undefined : cobrancaDe(anterior, "CREDIT_CARD")?.status;
          if (
            anterior !== "inexistente" &&
            situacao &&
            ["PAID", "IN_ANALYSIS", "AUTHORIZED"].includes(situacao)
          )
            return desfechoDoCartao(pedido, anterior);
        }
        if (pedido.status !== "pending") return naoPendente();
        const planos = await calcularPlanos(total, bin);
        if (planos === "falha") return pagbankFalhou();
        if (planos === "cartao") return cartaoInvalido();
        const plano = planos.planos.find((p) => p.quantidade === parcelas);
        if (!plano)
          return responderErro(
            "gateway_parcelas_invalidas",
            "Este parcelamento não é oferecido para este cartão. Escolha as parcelas de novo.",
            400,
          );
        const corpoPagBank = {
          ...pedidoPagBankBase(pedido, total, config.urlPublica),
          charges: [
            {
              reference_id: String(id),
              description: `Pedido ${id}`,
              amount:
                plano.juros > 0
                  ? {
                      value: plano.total,
                      currency: "BRL",
                      fees: { buyer: { interest: { total: plano.juros, installments: plano.quantidade } } },
                    }
                  : { value: total, currency: "BRL" },
              payment_method: {
                type: "CREDIT_CARD",
                installments: plano.quantidade,
                capture: true,
                card: { encrypted: cartao },
                holder: { name: titular.slice(0, 30), tax_id: documentoDoPedido(pedido) },
              },
            },
          ],
        };
        // One attempt per card and plan: a double tap or a second copy sends the same key; another card is
        // another attempt.
        const tentativa = createHash("sha256").update(`${cartao}:${plano.quantidade}`).digest("hex");
        const criado = await criarCobranca(
          corpoPagBank,
          chaveIdempotencia(id, "CREDIT_CARD", total, tentativa),
          "cartão",
        );
        if ("erro" in criado) return criado.erro;
        const cobranca = cobrancaDe(criado, "CREDIT_CARD");
        if (cobranca && cobranca.status !== "DECLINED" && cobranca.status !== "CANCELED") {
          // Remembered before anything else: the order's state is read from there.
          if (
            !(await nucleo.atualizarPedido(id, {
              meta_data: [{ key: META_CARTAO_PAGBANK, value: criado.id }],
            }))
          )
            return lojaFalhou();
        }
        return desfechoDoCartao({ ...pedido }, criado);
      }),

    /** `POST /pagamento/v1/pedidos/{id}/boleto`: the order's boleto that still holds, or a new one. */
    emitirBoleto: (id: number, quem: Cliente): Promise<Response> =>
      emFila(id, async () => {
        const lido = await pedidoAPagar(id, quem);
        if ("erro" in lido) return lido.erro;
        const { pedido, total } = lido;
        const guardado = metaDe(pedido, META_BOLETO_PAGBANK) ?? "";
        if (guardado) {
          const anterior = await lerPagBank(guardado);
          if (anterior === "falha") return pagbankFalhou();
          if (anterior !== "inexistente") {
            const reconhecido = await reconhecer(pedido, anterior);
            if (reconhecido === "falha") return lojaFalhou();
            if (reconhecido === "pago") return json({ pedido: id, situacao: "pago" });
            const valido = boletoValido(anterior, total);
            if (valido && (pedido.status === "pending" || pedido.status === "on-hold"))
              return respostaBoleto(id, valido);
          }
        }
        // An order on hold for a boleto of its own that no longer holds (past its due date) takes a new one.
        const esperaBoletoVencido = pedido.status === "on-hold" && guardado !== "";
        if (pedido.status !== "pending" && !esperaBoletoVencido) return naoPendente();
        const vencimento = diaEmBrasilia(d.agora(), pix.boletoDias);
        const corpoPagBank = {
          ...pedidoPagBankBase(pedido, total, config.urlPublica),
          charges: [
            {
              reference_id: String(id),
              description: `Pedido ${id}`,
              amount: { value: total, currency: "BRL" },
              payment_method: {
                type: "BOLETO",
                boleto: {
                  due_date: vencimento,
                  instruction_lines: {
                    line_1: instrucao(`Pagamento do pedido ${id}`),
                    line_2: instrucao("Não receber após o vencimento"),
                  },
                  holder: {
                    name: nomeDoPedido(pedido),
                    tax_id: documentoDoPedido(pedido),
                    email: typeof pedido.billing?.email === "string" ? pedido.billing.email : "",
                    address: enderecoDoPedido(pedido),
                  },
                },
              },
            },
          ],
        };
        const criado = await criarCobranca(
          corpoPagBank,
          chaveIdempotencia(id, "BOLETO", total, `${guardado}:${vencimento}`),
          "boleto",
        );
        if ("erro" in criado) return criado.erro;
        const cobranca = cobrancaDe(criado, "BOLETO");
        if (!cobranca?.boleto || cobranca.status !== "WAITING" || cobranca.valor !== total)
          return pagbankFalhou();
        // The order waits for the boleto, which is then what the order is remembered by.
        if (
          !(await nucleo.atualizarPedido(id, {
            status: "on-hold",
            meta_data: [{ key: META_BOLETO_PAGBANK, value: criado.id }],
          }))
        )
          return lojaFalhou();
        await nucleo.anotar(
          id,
          `Boleto emitido pelo PagBank: ${formatarReais(total)}, vencimento em ${vencimento.split("-").reverse().join("/")} (pedido ${criado.id}, cobrança ${cobranca.id}).`,
        );
        return respostaBoleto(id, cobranca);
      }),

    /** `GET /pagamento/v1/pedidos/{id}/boleto`: the order's boleto while it holds; a paid one says so. */
    verBoleto: async (id: number, quem: Cliente): Promise<Response> => {
      const lido = await pedidoAPagar(id, quem);
      if ("erro" in lido) return lido.erro;
      const guardado = metaDe(lido.pedido, META_BOLETO_PAGBANK);
      const semBoleto = () =>
        responderErro("gateway_sem_boleto", "Este pedido não tem um boleto a pagar.", 404);
      if (!guardado) return semBoleto();
      const anterior = await lerPagBank(guardado);
      if (anterior === "falha") return pagbankFalhou();
      if (anterior === "inexistente") return semBoleto();
      if (anterior.pagas.length > 0) {
        const reconhecido = await emFila(id, async () => {
          const atual = await nucleo.lerPedido(id);
          return atual === "falha" || atual === "inexistente" ? "falha" : reconhecer(atual, anterior);
        });
        if (reconhecido === "falha") return lojaFalhou();
        if (reconhecido === "pago") return json({ pedido: id, situacao: "pago" });
      }
      const valido = boletoValido(anterior, lido.total);
      return valido && lido.pedido.status === "on-hold" ? respostaBoleto(id, valido) : semBoleto();
    },
  };
}
