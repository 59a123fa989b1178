import { atom } from "nanostores";
import { lerNumero, precoSalvar } from "../format";
import {
  gravarLocal,
  gravarSessao,
  lerLocal,
  lerSessao,
  limparSessao,
  removerLocal,
  removerSessao,
  sessaoDefinida,
} from "./armazem";

// The purchase under way: the cart and the checkout attempt (local store, kept across restarts), then, for the
// life of the app process, its totals, the coupon, the shipping choice and the order being paid (session store).
// Money is handled as numbers here and stored as the shop writes it ("1234.50").

const dinheiro = (texto: string | undefined): number | undefined => {
  const numero = lerNumero(texto);
  return numero !== undefined && Number.isFinite(numero) ? numero : undefined;
};

/** The cart's lines as stored (a JSON list), or undefined when none is stored. */
export function carrinhoGuardado(): string | undefined {
  return lerLocal("carrinho");
}

/** Stores the cart's lines; throws when the store is full (the caller tells the customer). */
export function guardarCarrinho(linhas: readonly object[]): void {
  gravarLocal("carrinho", JSON.stringify(linhas));
}

/** The customer's own cart set aside while an older order is paid, as stored; undefined when none is. */
export function carrinhoSeparado(): string | undefined {
  return lerLocal("carrinho_separado");
}

/** Sets the customer's own cart aside; throws when the store is full. */
export function separarCarrinhoGuardado(linhas: readonly object[]): void {
  gravarLocal("carrinho_separado", JSON.stringify(linhas));
}

export function esquecerCarrinhoSeparado(): void {
  removerLocal("carrinho_separado");
}

/** A checkout attempt: the id its order carries, and the order's fields (as text) it was made for. */
export interface TentativaDePedido {
  id: string;
  pedido: string;
}

/** The checkout attempt under way, from its first order creation until an order is made; undefined when none. */
export function tentativaGuardada(): TentativaDePedido | undefined {
  const texto = lerLocal("tentativa_pedido");
  if (texto === undefined) return undefined;
  try {
    const lida = JSON.parse(texto) as Partial<Record<keyof TentativaDePedido, unknown>> | null;
    return typeof lida?.id === "string" && typeof lida.pedido === "string"
      ? { id: lida.id, pedido: lida.pedido }
      : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the checkout attempt; a full store keeps nothing (a retry then goes as a new attempt). */
export function guardarTentativa(tentativa: TentativaDePedido): void {
  try {
    gravarLocal("tentativa_pedido", JSON.stringify({ id: tentativa.id, pedido: tentativa.pedido }));
  } catch {
    // The order is sent all the same.
  }
}

/** Ends the checkout attempt: its order was made. */
export function esquecerTentativa(): void {
  removerLocal("tentativa_pedido");
}

/** The cart's item count; the cart badges follow it. Undefined until the cart's totals are first worked out. */
export const itensNoCarrinho = atom<number | undefined>(itensGuardados());

function itensGuardados(): number | undefined {
  const itens = Number.parseInt(lerSessao("itensTotal") ?? "", 10);
  return Number.isFinite(itens) ? itens : undefined;
}

/** The cart's totals: weight in kg, item count and the subtotal (with the applied coupon's discount). */
export function guardarTotais(totais: { peso: number; itens: number; subtotal: number }): void {
  gravarSessao("pesoTotal", precoSalvar(totais.peso));
  gravarSessao("itensTotal", String(totais.itens));
  gravarSessao("subtotal", precoSalvar(totais.subtotal));
  itensNoCarrinho.set(totais.itens);
}

/** The cart's weight in kg, as the shipping quote sends it ("" before the totals are worked out). */
export function pesoDoCarrinho(): string {
  return lerSessao("pesoTotal") ?? "";
}

/** The cart's subtotal, with the coupon's discount; undefined before the totals are worked out. */
export function subtotalDoCarrinho(): number | undefined {
  return dinheiro(lerSessao("subtotal"));
}

/** The applied coupon: its code and its percentage off; undefined when none is applied. */
export function cupomAplicado(): { codigo: string; percentual: string } | undefined {
  if (!sessaoDefinida("cupom_aplicado")) return undefined;
  return { codigo: lerSessao("cupom_aplicado") ?? "", percentual: lerSessao("cupom_percentual") ?? "0" };
}

/** Applies a coupon: its code, its percentage, and the subtotal it leaves. */
export function aplicarCupomGuardado(codigo: string, percentual: string, subtotal: number): void {
  gravarSessao("subtotal", precoSalvar(subtotal));
  gravarSessao("cupom_aplicado", codigo);
  gravarSessao("cupom_percentual", percentual);
}

export function removerCupomGuardado(): void {
  removerSessao("cupom_aplicado");
  removerSessao("cupom_percentual");
}

/** Keeps the coupons the shop's last answer gave that qualify. */
export function guardarCuponsAchados(cupons: readonly object[]): void {
  gravarSessao("cupons", JSON.stringify(cupons));
}

/** Drops the coupon applied and the coupons found (the start-up reset). */
export function esquecerCupons(): void {
  removerCupomGuardado();
  removerSessao("cupons");
}

/** The chosen shipping option: the service's name, its price, and the order's total with it. */
export interface Frete {
  tipo: string;
  valor: number;
  total: number;
}

/** The chosen shipping option; undefined when none is chosen. */
export function freteEscolhido(): Omit<Frete, "total"> | undefined {
  if (!sessaoDefinida("tipoFrete") || !sessaoDefinida("valorFrete")) return undefined;
  return { tipo: lerSessao("tipoFrete") ?? "", valor: dinheiro(lerSessao("valorFrete")) ?? Number.NaN };
}

export function escolherFrete(frete: Frete): void {
  gravarSessao("tipoFrete", frete.tipo);
  gravarSessao("valorFrete", precoSalvar(frete.valor));
  gravarSessao("valorTotal", precoSalvar(frete.total));
}

/** Voids the shipping choice and the total that came with it. */
export function esquecerFrete(): void {
  removerSessao("tipoFrete");
  removerSessao("valorFrete");
  removerSessao("valorTotal");
}

/** The postcode the last quote was made for; undefined before any. */
export function cepCotado(): string | undefined {
  return lerSessao("cepFrete");
}

export function guardarCepCotado(cep: string): void {
  gravarSessao("cepFrete", cep);
}

/** An item of the order being paid, as the shop billed it. */
export interface ItemCobrado {
  id: string;
  descricao: string;
  valor: string;
  quantidade: string;
}

/** The order being paid: its reference ("WC-<id>"), total, shipping, and the items the shop billed. */
export interface Cobranca {
  referencia: string;
  total: number;
  tipoFrete: string;
  valorFrete: number;
  /** Undefined when the shop's answer listed none: the cart's lines are charged then. */
  itens?: ItemCobrado[];
}

// The items live only in memory: they belong to the payment about to open, not to a later run.
let itensCobrados: ItemCobrado[] | undefined;

/** Keeps the order to be paid, before its payment opens. */
export function guardarCobranca(cobranca: Cobranca): void {
  gravarSessao("id_pedido", cobranca.referencia);
  gravarSessao("valorTotal", precoSalvar(cobranca.total));
  gravarSessao("tipoFrete", cobranca.tipoFrete);
  gravarSessao("valorFrete", precoSalvar(cobranca.valorFrete));
  itensCobrados = cobranca.itens;
}

/** The order being paid, as `guardarCobranca` kept it (money as the store holds it, to the cent). */
export function cobrancaGuardada(): Cobranca {
  return {
    referencia: lerSessao("id_pedido") ?? "",
    total: dinheiro(lerSessao("valorTotal")) ?? Number.NaN,
    tipoFrete: lerSessao("tipoFrete") ?? "",
    valorFrete: dinheiro(lerSessao("valorFrete")) ?? Number.NaN,
    itens: itensCobrados,
  };
}

// One stored total with two meanings in turn: the cart's with its shipping while the customer shops (written by
// the shipping choice), then the order's once the shop made it (written by `guardarCobranca`). Each is read by
// its own door, at its own stage of the purchase.

/** The cart's total with the chosen shipping, as the choice kept it; undefined before a choice. */
export function totalComFrete(): number | undefined {
  return dinheiro(lerSessao("valorTotal"));
}

/** The total of the order being paid, as `guardarCobranca` kept it; undefined before an order. */
export function totalDoPedido(): number | undefined {
  return dinheiro(lerSessao("valorTotal"));
}

/** The order's total as the payment library is told it ("1234.50"); undefined when not known. */
export function totalDoPedidoEnviado(): string | undefined {
  const total = totalDoPedido();
  return total === undefined ? undefined : precoSalvar(total);
}

/** After a payment: the whole session goes (the purchase is over). */
export function encerrarCompra(): void {
  limparSessao();
  itensCobrados = undefined;
  itensNoCarrinho.set(undefined);
}
