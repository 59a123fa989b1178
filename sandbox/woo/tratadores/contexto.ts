import type { Context } from "hono";
import type { Banco } from "../../db";
import { criarCadastroClientes } from "../cadastro";
import { criarConsultasClientes } from "../clientes";
import { criarConsultas } from "../consultas";
import { criarConsultasCupons } from "../cupons";
import { criarNotasPedido } from "../edicao";
import { criarFechamentoPedidos } from "../fechamento";
import { criarConsultasPedidos } from "../pedidos";

/** What the WooCommerce routes need from the demo shop's options. */
export type OpcoesWooCommerce = {
  ck: string;
  cs: string;
  baseUrl?: string;
  agora?: () => Date;
  /** Whether the shop runs the Brazilian checkout-fields plug-in, which adds its fields to both addresses. */
  camposBrasileiros?: boolean;
};

/** What the key check leaves for the handlers: whether the request came with the shop's key pair. */
export type AmbienteWoo = { Variables: { leitor: boolean } };

/** The request as a handler gets it. */
export type ChamadaWoo = Context<AmbienteWoo>;

/** What every handler works with: built once per shop, shared by all its requests. */
export type ContextoWoo = {
  db: Banco;
  consultas: ReturnType<typeof criarConsultas>;
  clientes: ReturnType<typeof criarConsultasClientes>;
  cupons: ReturnType<typeof criarConsultasCupons>;
  cadastro: ReturnType<typeof criarCadastroClientes>;
  pedidos: ReturnType<typeof criarConsultasPedidos>;
  fechamento: ReturnType<typeof criarFechamentoPedidos>;
  notas: ReturnType<typeof criarNotasPedido>;
  /** Whether the answers carry the Brazilian plug-in's fields. */
  comCampos: boolean;
  agora: () => Date;
  /** The shop's public address for a request: the configured base, else the request's origin. */
  base: (url: string) => string;
};

/** One route's handler, over the shop's context and the request. */
export type TratadorWoo = (ctx: ContextoWoo, c: ChamadaWoo) => Response | Promise<Response>;

export function criarContextoWoo(db: Banco, opcoes: OpcoesWooCommerce): ContextoWoo {
  return {
    db,
    consultas: criarConsultas(db),
    clientes: criarConsultasClientes(db),
    cupons: criarConsultasCupons(db),
    cadastro: criarCadastroClientes(db),
    pedidos: criarConsultasPedidos(db),
    fechamento: criarFechamentoPedidos(db),
    notas: criarNotasPedido(db),
    comCampos: opcoes.camposBrasileiros !== false,
    agora: opcoes.agora ?? (() => new Date()),
    base: (url) => (opcoes.baseUrl ?? new URL(url).origin).replace(/\/+$/, ""),
  };
}

/** A comma list of a query parameter, blanks dropped; undefined when nothing is left. */
export const lerLista = (texto: string | undefined) => {
  const itens = texto
    ?.split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  return itens && itens.length > 0 ? itens : undefined;
};

/** An id list filter, undefined when empty (no filter). */
export const omitirVazia = (lista: number[] | undefined) => (lista && lista.length > 0 ? lista : undefined);

/** A numeric path parameter. */
export const idDoCaminho = (c: ChamadaWoo, nome = "id") => Number(c.req.param(nome));

/** One page of a list already read whole. */
export const recortarPagina = <T>(lista: T[], pagina: number, porPagina: number) =>
  lista.slice((pagina - 1) * porPagina, pagina * porPagina);
