import type { LinhaCarrinho } from "../cart/totals";
import { linhaACobrar } from "../checkout/cobranca";
import { itensDoPedido } from "../checkout/pagseguro/transaction-form";
import { precoExibir } from "../core/format";
import { textoDoCampo } from "../core/template";

/** An order as the shop answers it, as far as the order history and its payment read it. */
export interface RegistroPedido {
  id?: unknown;
  date_created?: unknown;
  total?: unknown;
  status?: unknown;
  line_items?: unknown;
  shipping_lines?: unknown;
  correios_tracking_code?: unknown;
  payment_method_title?: unknown;
  meta_data?: unknown;
}

/** The footer of an order's card: its text and whether it offers "Pagar Agora". */
export interface LinhaDeStatus {
  texto: string;
  pagavel: boolean;
}

/** Every text of an order's card; `nome` and `via` and `pagamento` are shop HTML, the rest plain text. */
export interface TextosDoCartao {
  id: string;
  cabecalho: { pedido: string; data: string; total: string };
  data: string;
  produtos: Array<{ nome: string; quantidade: string }>;
  /** Undefined when the order has no shipping line. */
  frete: { valor: string; via: string } | undefined;
  rastreio: string;
  pagamento: string;
  total: string;
  status: LinhaDeStatus;
  /** The boleto's address while the order waits for it to be paid; undefined otherwise. */
  boleto: string | undefined;
  /** Whether the order waits on hold for a boleto issued through the shop's gateway (PagBank). */
  boletoPagBank: boolean;
}

/** How many orders the history asks of the shop at a time (the shop takes up to 100). */
export const PEDIDOS_POR_PAGINA = 20;

// A checkout never finished (WooCommerce's `checkout-draft`, which every refused coupon also leaves behind) and an
// order in the bin are no orders of the customer's, yet the shop lists the first among them.
const FORA_DO_HISTORICO = new Set(["checkout-draft", "trash"]);

/** What one page of the shop's answer adds to the history. */
export interface PaginaDoHistorico {
  /** The orders to show, in the shop's order: none hidden, none already shown. */
  novos: RegistroPedido[];
  /** Whether this was the last page: the shop gave fewer records than it was asked for. */
  fim: boolean;
}

/**
 * Reads one page of the customer's orders. Pages are counted by the shop from the newest order, so an order placed
 * while the customer scrolls pushes the older ones a place down and the next page repeats the last one of this
 * page: an order already shown (`vistos`, by id) is left out, as are the drafts and the bin.
 */
export function lerPaginaDoHistorico(
  registros: readonly unknown[],
  vistos: ReadonlySet<string>,
  porPagina: number,
): PaginaDoHistorico {
  const nestaPagina = new Set<string>();
  const novos = objetos(registros as unknown[]).filter((p) => {
    if (typeof p.status === "string" && FORA_DO_HISTORICO.has(p.status)) return false;
    const id = textoDoCampo(p.id);
    if (id === "") return true;
    if (vistos.has(id) || nestaPagina.has(id)) return false;
    nestaPagina.add(id);
    return true;
  });
  return { novos: novos as RegistroPedido[], fim: registros.length < porPagina };
}

/** The line under the last order once the whole history is shown. */
export const FIM_DOS_PEDIDOS = "Esses são todos os seus pedidos.";

/** The card header's text for a customer without orders. */
export const SEM_PEDIDOS = "Você não tem nenhum pedido.";

/** The shipping cell's text for an order without a shipping line. */
export const SEM_FRETE = "Sem frete";

const STATUS: Readonly<Record<string, string>> = {
  pending: "Status: Aguardando pagamento",
  processing: "Status: Processando",
  cancelled: "Status: Cancelado",
  refunded: "Status: Reembolsado",
  completed: "Status: Concluído",
  "on-hold": "Status: Aguardando",
};

/** The status line of a pending order paid in this run, before the shop has heard of the payment. */
export const PAGAMENTO_EM_CONFIRMACAO = "Status: Pagamento enviado, aguardando confirmação";

/**
 * The status line of an order: only "pending" can be paid, and not once it was paid in this run (`pago`); a
 * status the app does not know shows as failed.
 */
export function linhaDeStatus(status: unknown, pago = false): LinhaDeStatus {
  if (status === "pending" && pago) return { texto: PAGAMENTO_EM_CONFIRMACAO, pagavel: false };
  const texto = typeof status === "string" && Object.hasOwn(STATUS, status) ? STATUS[status] : undefined;
  return { texto: texto ?? "Status: Falhado", pagavel: status === "pending" };
}

// The PagSeguro plug-in keeps the payment's data in `_wc_pagseguro_payment_data` (its `link` the boleto's
// address) and the address again under a translated label.
const ROTULOS_DO_LINK = ["Payment URL", "URL de pagamento", "URL de Pagamento"];

/** The boleto's address the order's meta keeps, when it is a web address; undefined otherwise. */
export function linkDoBoleto(p: RegistroPedido): string | undefined {
  const metas = objetos(p.meta_data);
  const dados = metas.find((m) => m.key === "_wc_pagseguro_payment_data")?.value;
  const candidatos: unknown[] = [
    dados && typeof dados === "object" ? (dados as { link?: unknown }).link : undefined,
    ...ROTULOS_DO_LINK.map((rotulo) => metas.find((m) => m.key === rotulo)?.value),
  ];
  for (const candidato of candidatos) {
    if (typeof candidato === "string" && /^https?:\/\/\S+$/i.test(candidato.trim())) return candidato.trim();
  }
  return undefined;
}

// The shop's gateway keeps on an order the id of the PagBank order that holds the order's boleto.
const META_BOLETO_PAGBANK = "_pagbank_boleto_order_id";

/** Whether an order waits on hold for a boleto issued through the shop's gateway. */
export function aguardaBoletoPagBank(p: RegistroPedido): boolean {
  if (p.status !== "on-hold") return false;
  const id = objetos(p.meta_data).find((m) => m.key === META_BOLETO_PAGBANK)?.value;
  return typeof id === "string" && id.trim() !== "";
}

/** The calendar date of `date_created` as dd/mm/aaaa, read from the text the shop wrote (no time zone shift). */
export function dataDoPedido(dateCreated: unknown): string {
  const partes = typeof dateCreated === "string" ? /^(\d{4})-(\d{2})-(\d{2})/.exec(dateCreated) : null;
  return partes ? `${partes[3]}/${partes[2]}/${partes[1]}` : "";
}

function objetos(lista: unknown): Array<Record<string, unknown>> {
  return Array.isArray(lista)
    ? lista.filter((o): o is Record<string, unknown> => o !== null && typeof o === "object")
    : [];
}

function primeiroFrete(p: RegistroPedido): Record<string, unknown> | undefined {
  return objetos(p.shipping_lines)[0];
}

/** The texts of an order's card, header, body and footer; `pago` when it was paid in this run. */
export function textosDoCartao(p: RegistroPedido, pago = false): TextosDoCartao {
  const id = textoDoCampo(p.id);
  const data = dataDoPedido(p.date_created);
  const total = `R$ ${precoExibir(p.total)}`;
  const frete = primeiroFrete(p);
  return {
    id,
    cabecalho: { pedido: `Pedido: #${id}`, data: `Data: ${data}`, total: `Total: ${total}` },
    data,
    produtos: objetos(p.line_items).map((l) => ({
      nome: textoDoCampo(l.name),
      quantidade: textoDoCampo(l.quantity),
    })),
    frete: frete
      ? { valor: `R$ ${precoExibir(frete.total)}`, via: `via ${textoDoCampo(frete.method_title)}` }
      : undefined,
    rastreio: textoDoCampo(p.correios_tracking_code),
    pagamento: textoDoCampo(p.payment_method_title),
    total,
    status: linhaDeStatus(p.status, pago),
    boleto: p.status === "pending" || p.status === "on-hold" ? linkDoBoleto(p) : undefined,
    boletoPagBank: aguardaBoletoPagBank(p),
  };
}

/**
 * The cart rebuilt from an order: the product (and its variation, when it has one) and the price the
 * gateway will charge, so that the cart sums to the order's lines to the cent.
 */
export function carrinhoDoPedido(p: RegistroPedido): LinhaCarrinho[] {
  return objetos(p.line_items).flatMap((l) =>
    itensDoPedido([linhaACobrar(l)]).map((item) => {
      const linha: LinhaCarrinho = {
        id: item.id,
        produto: item.descricao,
        preco: item.valor,
        qntdade: item.quantidade,
      };
      const variacao = textoDoCampo(l.variation_id);
      if (variacao !== "" && variacao !== "0") linha.idVar = variacao;
      return linha;
    }),
  );
}
