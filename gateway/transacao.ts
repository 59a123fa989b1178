import type { Contexto } from "./contexto";
import { centavos } from "./dinheiro";
import { textoEm } from "./esquemas";
import type { ArvorePhp } from "./formulario";
import type { Cliente } from "./identidade";
import { lerNumero, type Rota } from "./regras";
import { campoRecusado, falhaUpstream, lojaNaoConfirmou, responderErro } from "./respostas";
import { lerJson } from "./upstream";

/** What the items, the shipping and the extra amount of a transaction form add up to, in cents. */
export function somaDaTransacao(arvore: ArvorePhp): number | undefined {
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

/** The interest-free instalments are the shop's to give: a transaction that claims others is refused. */
function conferirParcelasSemJuros(ctx: Contexto, arvore: ArvorePhp): Response | undefined {
  const semJuros = textoEm(arvore, "noInterestInstallmentQuantity");
  if (textoEm(arvore, "paymentMethod") !== "creditCard" || semJuros === undefined || semJuros === "") {
    return undefined;
  }
  if (semJuros === String(ctx.config.parcelasSemJuros)) return undefined;
  return responderErro(
    "gateway_parcelas_sem_juros",
    `A loja parcela sem juros em até ${ctx.config.parcelasSemJuros}x. Escolha as parcelas de novo.`,
    400,
  );
}

/**
 * The transaction's own checks: its `reference` is a pending order of the caller, and its items, shipping
 * and extra amount add up to that order's total as the shop states it. The receiver is the shop's account.
 */
export async function conferirTransacao(
  ctx: Contexto,
  arvore: ArvorePhp,
  quem: Cliente,
  rota: Rota,
): Promise<Response | undefined> {
  const referencia = lerNumero(textoEm(arvore, "reference")?.replace(/^WC-/, ""));
  if (referencia === undefined) {
    return campoRecusado({ campo: "reference", motivo: "Informe o número do pedido a pagar." });
  }
  const leitura = await ctx.upstream.lerComChave(`/wp-json/wc/v2/orders/${referencia}`);
  if ("falha" in leitura) return falhaUpstream(leitura.falha, rota);
  const { status, corpo } = leitura.resposta;
  if (status !== 200 && status !== 404) return lojaNaoConfirmou("o pedido");
  const pedido =
    status === 200
      ? (lerJson(corpo) as { customer_id?: unknown; status?: unknown; total?: unknown } | undefined)
      : undefined;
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
  const parcelas = conferirParcelasSemJuros(ctx, arvore);
  if (parcelas) return parcelas;
  arvore.set("receiverEmail", ctx.config.pagseguroEmail);
  // PagSeguro tells the gateway, which tells the shop: never an address the client chose.
  arvore.set("notificationURL", `${ctx.config.urlPublica}/wc-api/WC_PagSeguro_Gateway/`);
  return undefined;
}
