import { createHash } from "node:crypto";
import type { Banco } from "../banco";
import { CAMPOS_ENDERECO } from "../woo/endereco";
import { criarSlug } from "../wp/formatacao";
import { usuariosSeed } from "./clientes";
import { pedidosSeed } from "./pedidos";
import { paraHoraLocal } from "./semear";
import type { EnderecoSeed, ItemPedidoSeed, PedidoSeed, UsuarioSeed } from "./tipos";

// The demo accounts, with their user meta, and their past orders, written as WooCommerce's checkout wrote them.

const centavos = (texto: string) => Math.round(Number(texto) * 100);
const reais = (valor: number) => (valor / 100).toFixed(2);

const lerEndereco = (e: EnderecoSeed) =>
  Object.fromEntries(CAMPOS_ENDERECO.map((campo) => [campo, e[campo]]));

// The user meta that WordPress, WooCommerce and the plug-in's checkout write for an account, in that order.
function montarMetaUsuario(u: UsuarioSeed): [string, string][] {
  const pares: [string, string][] = [
    ["nickname", u.login],
    ["first_name", u.nome],
    ["last_name", u.sobrenome],
  ];
  if (u.cobranca) {
    for (const campo of CAMPOS_ENDERECO) pares.push([`billing_${campo}`, u.cobranca[campo]]);
    pares.push(["billing_email", u.cobranca.email], ["billing_phone", u.cobranca.phone]);
  }
  if (u.entrega) for (const campo of CAMPOS_ENDERECO) pares.push([`shipping_${campo}`, u.entrega[campo]]);
  if (u.cobranca)
    pares.push(["billing_number", u.cobranca.number], ["billing_neighborhood", u.cobranca.neighborhood]);
  if (u.entrega)
    pares.push(["shipping_number", u.entrega.number], ["shipping_neighborhood", u.entrega.neighborhood]);
  pares.push(...Object.entries(u.extras ?? {}));
  return pares;
}

export function semearContas(db: Banco): void {
  const inserirUsuario = db.prepare(
    `INSERT INTO usuarios (id, login, email, nicename, nome_exibicao, senha_hash, papel, criado_em, criado_em_gmt,
       modificado_em, modificado_em_gmt)
     VALUES (@id, @login, @email, @nicename, @nome_exibicao, @senha_hash, @papel, @criado_em, @criado_em_gmt,
       @modificado_em, @modificado_em_gmt)`,
  );
  const inserirMeta = db.prepare("INSERT INTO usuario_meta (usuario_id, chave, valor) VALUES (?, ?, ?)");
  for (const u of usuariosSeed) {
    inserirUsuario.run({
      id: u.id,
      login: u.login,
      email: u.email,
      nicename: criarSlug(u.login),
      nome_exibicao: `${u.nome} ${u.sobrenome}`,
      senha_hash: u.hashSenha,
      papel: u.papel,
      criado_em: paraHoraLocal(u.registradoEm),
      criado_em_gmt: u.registradoEm,
      modificado_em: paraHoraLocal(u.atualizadoEm),
      modificado_em_gmt: u.atualizadoEm,
    });
    for (const [chave, valor] of montarMetaUsuario(u)) inserirMeta.run(u.id, chave, valor);
  }
  // Past orders only into an empty table, so that they never clash with orders placed since.
  if ((db.prepare("SELECT COUNT(*) AS n FROM orders").get() as { n: number }).n > 0) return;
  const porEmail = new Map(usuariosSeed.map((u) => [u.email, u]));
  for (const p of pedidosSeed)
    semearPedido(db, p, p.cliente === undefined ? undefined : porEmail.get(p.cliente));
}

/** A seeded order's product line, priced: its discount as the order's coupon gave it, and what it names. */
type LinhaSemeada = {
  item: ItemPedidoSeed;
  subtotal: number;
  total: number;
  produtoId: number;
  achada: { id: number; produto_id: number } | undefined;
};

/** The order's product lines, priced, with the order's sum after discounts and the discount in all. */
function precificarLinhas(db: Banco, p: PedidoSeed) {
  const produto = db.prepare("SELECT id FROM produtos WHERE sku = ?");
  const variacao = db.prepare("SELECT id, produto_id FROM variacoes WHERE sku = ?");
  let soma = 0;
  let desconto = 0;
  const linhas = p.itens.map((item): LinhaSemeada => {
    const subtotal = centavos(item.preco) * item.quantidade;
    const abatimento =
      item.total === undefined
        ? Math.round((subtotal * (p.cupom?.porcento ?? 0)) / 100)
        : subtotal - centavos(item.total);
    soma += subtotal - abatimento;
    desconto += abatimento;
    const achada = item.cor
      ? (variacao.get(`${item.sku}-${criarSlug(item.cor).toUpperCase()}`) as
          | { id: number; produto_id: number }
          | undefined)
      : undefined;
    const proprio = produto.get(item.sku) as { id: number } | undefined;
    return {
      item,
      subtotal,
      total: subtotal - abatimento,
      produtoId: achada?.produto_id ?? proprio?.id ?? 0,
      achada,
    };
  });
  return { linhas, soma, desconto };
}

/** The order's lines: its products, its shipping (with the items it carries) and its coupon. */
function inserirLinhas(db: Banco, p: PedidoSeed, linhas: LinhaSemeada[], desconto: number): void {
  const inserirItem = db.prepare(
    `INSERT INTO order_items (order_id, type, position, name, product_id, variation_id, quantity, subtotal, total,
       method_id, instance_id, discount)
     VALUES (@order_id, @type, @position, @name, @product_id, @variation_id, @quantity, @subtotal, @total,
       @method_id, @instance_id, @discount)`,
  );
  const vazio = { product_id: 0, variation_id: 0, quantity: 0, subtotal: "0.00", total: "0.00" };
  const inserirMetaItem = db.prepare("INSERT INTO order_item_meta (item_id, key, value) VALUES (?, ?, ?)");
  let posicao = 0;
  for (const { item, subtotal, total, produtoId, achada } of linhas) {
    const { lastInsertRowid } = inserirItem.run({
      ...vazio,
      order_id: p.id,
      type: "line_item",
      position: posicao++,
      name: item.nome,
      product_id: produtoId,
      variation_id: achada?.id ?? 0,
      quantity: item.quantidade,
      subtotal: reais(subtotal),
      total: reais(total),
      method_id: "",
      instance_id: "",
      discount: "0.00",
    });
    if (item.cor) inserirMetaItem.run(lastInsertRowid, "pa_cor", criarSlug(item.cor));
  }
  const envio = inserirItem.run({
    ...vazio,
    order_id: p.id,
    type: "shipping",
    position: posicao++,
    name: p.frete.titulo,
    total: reais(centavos(p.frete.valor)),
    method_id: p.frete.metodo,
    instance_id: "",
    discount: "0.00",
  });
  inserirMetaItem.run(
    envio.lastInsertRowid,
    "Itens",
    p.itens.map((i) => `${i.nome} &times; ${i.quantidade}`).join(", "),
  );
  if (p.cupom) {
    inserirItem.run({
      ...vazio,
      order_id: p.id,
      type: "coupon",
      position: posicao++,
      name: p.cupom.codigo,
      method_id: "",
      instance_id: "",
      discount: reais(desconto),
    });
  }
}

/** The plug-in keeps its fields on the order under underscore keys, and the Correios plug-in its tracking code. */
function montarMetaPedido(
  p: PedidoSeed,
  cobranca: EnderecoSeed,
  entrega: EnderecoSeed,
  cliente: UsuarioSeed | undefined,
): [string, string][] {
  return [
    ["_billing_number", cobranca.number],
    ["_billing_neighborhood", cobranca.neighborhood],
    ["_shipping_number", entrega.number],
    ["_shipping_neighborhood", entrega.neighborhood],
    ...Object.entries(p.extras ?? cliente?.extras ?? {}).map(([chave, valor]): [string, string] => [
      `_${chave}`,
      valor,
    ]),
    ...(p.rastreio === undefined ? [] : [["_correios_tracking_code", p.rastreio] as [string, string]]),
  ];
}

function semearPedido(db: Banco, p: PedidoSeed, cliente: UsuarioSeed | undefined): void {
  if (p.cliente !== undefined && !cliente) throw new Error(`Cliente desconhecido no seed: ${p.cliente}`);
  const cobranca = p.cobranca ?? cliente?.cobranca;
  if (!cobranca) throw new Error(`Pedido sem endereço de cobrança no seed: ${p.id}`);
  const entrega = cliente?.entrega ?? cobranca;
  const { linhas, soma, desconto } = precificarLinhas(db, p);
  const frete = centavos(p.frete.valor);
  const ultima = p.concluidoEm ?? p.pagoEm ?? p.criadoEm;
  db.prepare(
    `INSERT INTO orders (id, status, order_key, customer_id, billing, shipping, payment_method, payment_method_title,
       transaction_id, created_via, discount_total, shipping_total, total, date_created, date_created_gmt,
       date_modified, date_modified_gmt, date_paid, date_paid_gmt, date_completed, date_completed_gmt)
     VALUES (@id, @status, @order_key, @customer_id, @billing, @shipping, @payment_method, @payment_method_title,
       @transaction_id, 'checkout', @discount_total, @shipping_total, @total, @date_created, @date_created_gmt,
       @date_modified, @date_modified_gmt, @date_paid, @date_paid_gmt, @date_completed, @date_completed_gmt)`,
  ).run({
    id: p.id,
    status: p.status,
    order_key: `wc_order_${BigInt(`0x${createHash("sha256").update(String(p.id)).digest("hex").slice(0, 16)}`)
      .toString(36)
      .slice(0, 13)}`,
    customer_id: cliente?.id ?? 0,
    billing: JSON.stringify({ ...lerEndereco(cobranca), email: cobranca.email, phone: cobranca.phone }),
    shipping: JSON.stringify(lerEndereco(entrega)),
    payment_method: p.pagamento.metodo,
    payment_method_title: p.pagamento.titulo,
    transaction_id: p.pagamento.transacao,
    discount_total: reais(desconto),
    shipping_total: reais(frete),
    total: reais(soma + frete),
    date_created: paraHoraLocal(p.criadoEm),
    date_created_gmt: p.criadoEm,
    date_modified: paraHoraLocal(ultima),
    date_modified_gmt: ultima,
    date_paid: p.pagoEm ? paraHoraLocal(p.pagoEm) : null,
    date_paid_gmt: p.pagoEm ?? null,
    date_completed: p.concluidoEm ? paraHoraLocal(p.concluidoEm) : null,
    date_completed_gmt: p.concluidoEm ?? null,
  });
  inserirLinhas(db, p, linhas, desconto);
  const inserirMeta = db.prepare("INSERT INTO order_meta (order_id, key, value) VALUES (?, ?, ?)");
  for (const [chave, valor] of montarMetaPedido(p, cobranca, entrega, cliente))
    inserirMeta.run(p.id, chave, valor);
}
