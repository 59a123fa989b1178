import { atom } from "nanostores";
import { type Endereco, lerEndereco } from "../endereco";
import { gravarLocal, lerLocal, limparLocal, localDefinido, removerLocal } from "./armazem";
import { enderecosDoCliente } from "./campos-brasileiros";

// The customer's login and profile cache, kept in the local store across restarts.

/** A customer record of the shop server as far as the profile cache is concerned. */
export type RegistroCliente = Record<string, unknown> & { billing?: unknown; shipping?: unknown };

/** The customer's token, kept only behind the shop's gateway; undefined when there is none. */
export function tokenGuardado(): string | undefined {
  return lerLocal("token");
}

export function guardarToken(token: string): void {
  gravarLocal("token", token);
}

export function esquecerToken(): void {
  removerLocal("token");
}

/** Whether a customer is logged in on this phone. */
export function estaLogado(): boolean {
  return localDefinido("logado");
}

export function marcarLogado(): void {
  gravarLocal("logado", "logado");
}

/** The logged-in customer's id at the shop ("" when none). */
export function idDoCliente(): string {
  return lerLocal("id") ?? "";
}

/** The e-mail of the logged-in customer, as the profile cache holds it ("" when none). */
export function emailDoCliente(): string {
  return lerLocal("email") ?? "";
}

export function guardarEmail(email: string): void {
  gravarLocal("email", email);
}

/** The profile's name fields, as the account screens show and fill them. */
export function dadosDoPerfil(): { nome: string; sobrenome: string; email: string } {
  return {
    nome: lerLocal("first_name") ?? "",
    sobrenome: lerLocal("last_name") ?? "",
    email: emailDoCliente(),
  };
}

/** How many orders the customer has made, as last counted; the account badge follows it. */
export const pedidosFeitos = atom<string | undefined>(lerLocal("orders_count"));

/** Keeps the shop's count of the customer's orders. */
export function guardarPedidosFeitos(contagem: unknown): void {
  gravarLocal("orders_count", String(contagem));
  pedidosFeitos.set(lerLocal("orders_count"));
}

/** One order more than the count held (a count not held, or not a number, counts as none). */
export function contarPedidoNovo(): void {
  const contagem = Number.parseInt(lerLocal("orders_count") ?? "0", 10);
  guardarPedidosFeitos((Number.isFinite(contagem) ? contagem : 0) + 1);
}

/** The fields of the customer record the profile cache keeps, each under its own name. */
const CAMPOS_DO_PERFIL = ["id", "email", "first_name", "last_name", "username", "orders_count"] as const;

/** Writes a customer record into the local store: its listed fields (texts and numbers), then the addresses. */
export function gravarPerfil(cliente: RegistroCliente): void {
  for (const campo of CAMPOS_DO_PERFIL) {
    const valor = cliente[campo];
    if (typeof valor === "string") gravarLocal(campo, valor);
    else if (typeof valor === "number" && Number.isFinite(valor)) gravarLocal(campo, String(valor));
  }
  gravarEnderecos(cliente);
}

/**
 * Writes only the billing and delivery addresses of a customer record as JSON texts, the Brazilian fields in
 * the one form the app reads, whether the shop answered them inside the addresses or only in `meta_data`.
 */
export function gravarEnderecos(cliente: RegistroCliente): void {
  const { billing, shipping } = enderecosDoCliente(cliente);
  gravarLocal("billing", JSON.stringify(billing));
  gravarLocal("shipping", JSON.stringify(shipping));
}

/** The customer's two addresses: billing and delivery. */
export type QualEndereco = "cobranca" | "entrega";

const CHAVE_DO_ENDERECO = { cobranca: "billing", entrega: "shipping" } as const;

/** The cached billing or delivery address; every field "" when absent or when the cache is damaged. */
export function enderecoDoCliente(endereco: QualEndereco): Endereco {
  const texto = lerLocal(CHAVE_DO_ENDERECO[endereco]);
  if (texto === undefined) return lerEndereco(undefined);
  try {
    return lerEndereco(JSON.parse(texto));
  } catch {
    return lerEndereco(undefined);
  }
}

/**
 * Ends the login on this phone: the whole local store is cleared; `manterCarrinho` keeps the cart and a cart set
 * aside for a payment (a login that expired), otherwise they go too (a logout).
 */
export function esquecerCliente(manterCarrinho: boolean): void {
  const carrinho = lerLocal("carrinho");
  const separado = lerLocal("carrinho_separado");
  limparLocal();
  pedidosFeitos.set(undefined);
  if (!manterCarrinho) return;
  if (carrinho !== undefined) gravarLocal("carrinho", carrinho);
  if (separado !== undefined) gravarLocal("carrinho_separado", separado);
}
