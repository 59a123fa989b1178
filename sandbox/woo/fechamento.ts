import { randomBytes } from "node:crypto";
import type { Banco } from "../db";
import { criarSlug } from "../wp/formatacao";
import { type LinhaCupom, montarCupom } from "./cupons";
import type { DadosPedido, ItemPedidoNovo } from "./dados-pedido";
import {
  descontarPercentual,
  descontarPorUnidade,
  descontarValorFixo,
  type LinhaDesconto,
} from "./descontos";
import { type ErroRest, montarErro } from "./erros";
import { formatarPreco } from "./preco";

const erro400 = (code: string, message: string) => montarErro(code, message, 400);
const referenciaObrigatoria = () =>
  erro400("woocommerce_rest_required_product_reference", "O ID do produto ou SKU é obrigatório.");
const erroCritico = () =>
  montarErro(
    "internal_server_error",
    '<p>There has been a critical error on this website.</p><p><a href="https://wordpress.org/documentation/article/faq-troubleshooting/">Learn more about troubleshooting WordPress.</a></p>',
    500,
  );
const clienteInvalido = () => erro400("woocommerce_rest_invalid_customer_id", "ID de cliente inválido.");
const cupomSemCodigo = () =>
  erro400("woocommerce_rest_invalid_coupon_coupon", "O código do cupom é obrigatório.");
const cupomRecusado = (message: string) => erro400("woocommerce_rest_invalid_coupon", message);

// Site time is São Paulo's (UTC−3, no summer time since 2019), beside its GMT twin.
const lerHorarios = (agora: Date) => ({
  local: new Date(agora.getTime() - 3 * 3_600_000).toISOString().slice(0, 19),
  gmt: agora.toISOString().slice(0, 19),
});

// esc_html, as WooCommerce prints the code into its messages.
const escaparTexto = (texto: string) =>
  texto.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#039;" })[c] ?? c,
  );

const reais = (centavos: number) => (centavos / 100).toFixed(2);
const centavosDe = (texto: string) => Math.round(Number(texto || "0") * 100);

// wp_generate_password(13, false): letters and digits.
function gerarChavePedido(): string {
  const letras = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";
  return `wc_order_${[...randomBytes(13)].map((b) => letras[b % letras.length]).join("")}`;
}

type ProdutoPedido = { id: number; nome: string; tipo: string; preco_atual: string | null };
type VariacaoPedido = { id: number; produto_id: number; preco_atual: string };
type AtributoPedido = { nome: string; opcao: string; slug: string | null };

/** A priced product line, before it is written. */
type LinhaPreparada = {
  nome: string;
  product_id: number;
  variation_id: number;
  quantity: number;
  /** The unit price. */
  centavos: number;
  /** The units priced: the quantity, never below 0. */
  unidades: number;
  atributos: [string, string][];
};

/** The statements of an order creation. */
function prepararSentencas(db: Banco) {
  return {
    produto: db.prepare("SELECT id, nome, tipo, preco_atual FROM produtos_resumo WHERE id = ?"),
    variacao: db.prepare("SELECT id, produto_id, preco_atual FROM variacoes_resumo WHERE id = ?"),
    atributos: db.prepare(
      `SELECT va.nome, va.opcao, a.slug FROM variacao_atributos va LEFT JOIN atributos a ON a.id = va.atributo_id
       WHERE va.variacao_id = ? ORDER BY va.rowid`,
    ),
    cliente: db.prepare("SELECT id FROM usuarios WHERE id = ?"),
    cupomPorCodigo: db.prepare(
      `SELECT c.*, (SELECT COALESCE(json_group_array(u.used_by), '[]') FROM
         (SELECT used_by FROM coupon_used_by WHERE coupon_id = c.id ORDER BY id) u) AS usos
       FROM coupons c WHERE c.code = ? COLLATE NOCASE`,
    ),
    inserirPedido: db.prepare(
      `INSERT INTO orders (status, order_key, customer_id, customer_note, billing, shipping, payment_method,
         payment_method_title, transaction_id, created_via, discount_total, shipping_total, total, date_created,
         date_created_gmt, date_modified, date_modified_gmt, date_paid, date_paid_gmt)
       VALUES (@status, @order_key, @customer_id, @customer_note, @billing, @shipping, @payment_method,
         @payment_method_title, @transaction_id, 'rest-api', @discount_total, @shipping_total, @total, @local, @gmt,
         @local, @gmt, @date_paid, @date_paid_gmt)`,
    ),
    inserirItem: db.prepare(
      `INSERT INTO order_items (order_id, type, position, name, product_id, variation_id, quantity, subtotal, total,
         method_id, discount)
       VALUES (@order_id, @type, @position, @name, @product_id, @variation_id, @quantity, @subtotal, @total,
         @method_id, @discount)`,
    ),
    inserirMetaItem: db.prepare("INSERT INTO order_item_meta (item_id, key, value) VALUES (?, ?, ?)"),
    inserirMeta: db.prepare("INSERT INTO order_meta (order_id, key, value) VALUES (?, ?, ?)"),
    inserirUso: db.prepare("INSERT INTO coupon_used_by (coupon_id, used_by, order_id) VALUES (?, ?, ?)"),
  };
}

type Sentencas = ReturnType<typeof prepararSentencas>;

/**
 * A line as WC_REST_Orders_V2_Controller::prepare_line_items makes it: the product is whatever `wc_get_product`
 * finds for the variation id, or else the product id (a variation named as the product, or under another
 * product, is that variation under its own parent), in any status and stock; nothing found leaves a line of no
 * product, named "" and priced 0; the price is the one the catalogue states, for `max(0, quantity)` units
 * (wc_get_price_excluding_tax). A variation line is named after its product and its options, its meta the
 * attributes' slugs (pa_cor). A quantity of 0 divides by zero further on: PHP's fatal error, which WordPress
 * answers with its critical-error message.
 */
function prepararLinha(s: Sentencas, item: ItemPedidoNovo): LinhaPreparada | { erro: ErroRest } {
  const alvo = item.variation_id !== 0 ? item.variation_id : item.product_id;
  if (alvo === 0) return { erro: referenciaObrigatoria() };
  if (item.quantity === 0) return { erro: erroCritico() };
  const unidades = Math.max(0, item.quantity);
  const p = s.produto.get(alvo) as ProdutoPedido | undefined;
  if (p) {
    return {
      ...item,
      product_id: p.id,
      variation_id: 0,
      nome: p.nome,
      centavos: centavosDe(p.preco_atual ?? ""),
      unidades,
      atributos: [],
    };
  }
  const v = s.variacao.get(alvo) as VariacaoPedido | undefined;
  const pai = v ? (s.produto.get(v.produto_id) as ProdutoPedido | undefined) : undefined;
  if (!v || !pai) {
    return { ...item, product_id: 0, variation_id: 0, nome: "", centavos: 0, unidades, atributos: [] };
  }
  const lidos = s.atributos.all(v.id) as AtributoPedido[];
  return {
    ...item,
    product_id: pai.id,
    variation_id: v.id,
    nome: `${pai.nome} - ${lidos.map((a) => a.opcao).join(", ")}`,
    centavos: centavosDe(v.preco_atual),
    unidades,
    atributos: lidos.map((a) => (a.slug ? [a.slug, criarSlug(a.opcao)] : [criarSlug(a.nome), a.opcao])),
  };
}

// WC_Discounts::is_coupon_valid, in its order: exists, usage limits, expiry, minimum and maximum spend.
function validarCupom(
  s: Sentencas,
  codigo: string,
  usuario: string,
  subtotal: number,
  agora: Date,
): { cupom: LinhaCupom } | { erro: ErroRest } {
  const cupom = s.cupomPorCodigo.get(codigo) as LinhaCupom | undefined;
  if (!cupom) return { erro: cupomRecusado(`O cupom "${escaparTexto(codigo)}" não existe!`) };
  const usos = montarCupom(cupom, "").used_by;
  if (cupom.usage_limit !== null && cupom.usage_limit > 0 && usos.length >= cupom.usage_limit)
    return { erro: cupomRecusado("O limite de uso do cupom foi atingido.") };
  const limite = cupom.usage_limit_per_user;
  if (limite !== null && limite > 0 && usos.filter((u) => u === usuario).length >= limite)
    return { erro: cupomRecusado(`Cupom "${escaparTexto(cupom.code)}" já foi usado.`) };
  if (cupom.date_expires_gmt !== null && agora.getTime() > Date.parse(`${cupom.date_expires_gmt}Z`))
    return { erro: cupomRecusado("Este cupom expirou.") };
  const minimo = centavosDe(cupom.minimum_amount);
  if (minimo > 0 && subtotal < minimo)
    return {
      erro: cupomRecusado(`O valor mínimo para este cupom é de ${formatarPreco(cupom.minimum_amount)}.`),
    };
  const maximo = centavosDe(cupom.maximum_amount);
  if (maximo > 0 && subtotal > maximo)
    return {
      erro: cupomRecusado(`O valor máximo para este cupom é de ${formatarPreco(cupom.maximum_amount)}.`),
    };
  return { cupom };
}

/** The coupons applied, each with the discount it gave. */
type CuponsAplicados = { cupom: LinhaCupom; desconto: number }[];

/**
 * The order's coupons applied in turn over `descontaveis`, whose remainders they lower. A coupon refused leaves
 * the order without any coupon, every line back at its full amount, and the refusal kept for the answer (the
 * order is still written, as WooCommerce creates the order before it applies the coupons); a blank code is
 * refused before anything is written.
 */
function aplicarCupons(
  s: Sentencas,
  codigos: string[],
  usuario: string,
  descontaveis: LinhaDesconto[],
  agora: Date,
): { aplicados: CuponsAplicados; recusa?: ErroRest } | { erro: ErroRest } {
  const subtotal = descontaveis.reduce((soma, l) => soma + l.centavos, 0);
  const aplicados: CuponsAplicados = [];
  for (const codigo of codigos) {
    if (codigo.trim() === "") return { erro: cupomSemCodigo() };
    const validado = validarCupom(s, codigo.trim().toLowerCase(), usuario, subtotal, agora);
    if ("erro" in validado) {
      for (const l of descontaveis) l.restante = l.centavos;
      return { aplicados: [], recusa: validado.erro };
    }
    const { cupom } = validado;
    const valor = centavosDe(cupom.amount);
    const partes =
      cupom.discount_type === "percent"
        ? descontarPercentual(descontaveis, Math.round(Number(cupom.amount) * 100))
        : cupom.discount_type === "fixed_cart"
          ? descontarValorFixo(descontaveis, valor)
          : descontarPorUnidade(descontaveis, valor);
    aplicados.push({ cupom, desconto: [...partes.values()].reduce((a, b) => a + b, 0) });
  }
  return { aplicados };
}

/** An order ready to be written: its request, priced lines, coupons and who uses them. */
type PedidoPreparado = {
  dados: DadosPedido;
  linhas: LinhaPreparada[];
  descontaveis: LinhaDesconto[];
  aplicados: CuponsAplicados;
  recusa?: ErroRest;
  usuario: string;
  agora: Date;
};

/** The order's row: a refused coupon leaves a checkout draft, `set_paid` a paid order in processing. */
function inserirPedido(s: Sentencas, p: PedidoPreparado): number {
  const { dados, recusa } = p;
  const subtotal = p.descontaveis.reduce((soma, l) => soma + l.centavos, 0);
  const frete = dados.fretes.reduce((soma, f) => soma + f.centavos, 0);
  const itens = p.descontaveis.reduce((soma, l) => soma + l.restante, 0);
  const horarios = lerHorarios(p.agora);
  const { lastInsertRowid } = s.inserirPedido.run({
    status: recusa ? "checkout-draft" : dados.set_paid ? "processing" : "pending",
    order_key: dados.order_key || gerarChavePedido(),
    customer_id: dados.customer_id,
    customer_note: dados.customer_note,
    billing: JSON.stringify(dados.billing),
    shipping: JSON.stringify(dados.shipping),
    payment_method: dados.payment_method,
    payment_method_title: dados.payment_method_title,
    transaction_id: dados.transaction_id,
    discount_total: reais(subtotal - itens),
    shipping_total: reais(frete),
    total: reais(itens + frete),
    ...horarios,
    date_paid: dados.set_paid && !recusa ? horarios.local : null,
    date_paid_gmt: dados.set_paid && !recusa ? horarios.gmt : null,
  });
  return Number(lastInsertRowid);
}

/** The order's lines, in WooCommerce's order (products, shipping, coupons), then its meta. */
function inserirLinhas(s: Sentencas, pedido: number, p: PedidoPreparado): void {
  let posicao = 0;
  const vazio = { order_id: pedido, product_id: 0, variation_id: 0, quantity: 0, method_id: "" };
  for (const [n, l] of p.linhas.entries()) {
    const d = p.descontaveis[n];
    const item = s.inserirItem.run({
      ...vazio,
      type: "line_item",
      position: posicao++,
      name: l.nome,
      product_id: l.product_id,
      variation_id: l.variation_id,
      quantity: l.quantity,
      subtotal: reais(d?.centavos ?? 0),
      total: reais(d?.restante ?? 0),
      discount: "0.00",
    });
    for (const [chave, valor] of l.atributos) s.inserirMetaItem.run(item.lastInsertRowid, chave, valor);
  }
  for (const f of p.dados.fretes) {
    s.inserirItem.run({
      ...vazio,
      type: "shipping",
      position: posicao++,
      name: f.method_title,
      method_id: f.method_id,
      subtotal: "0.00",
      total: reais(f.centavos),
      discount: "0.00",
    });
  }
  for (const { cupom, desconto } of p.aplicados) {
    s.inserirItem.run({
      ...vazio,
      type: "coupon",
      position: posicao++,
      name: cupom.code,
      subtotal: "0.00",
      total: "0.00",
      discount: reais(desconto),
    });
    s.inserirUso.run(cupom.id, p.usuario, pedido);
  }
  // As WC_Data::update_meta_data: a repeated key keeps its first place and takes the last value.
  const meta = new Map<string, string>();
  for (const [chave, valor] of p.dados.meta) meta.set(chave, valor);
  for (const [chave, valor] of meta) s.inserirMeta.run(pedido, chave, valor);
}

/** Order creation as WooCommerce's REST controller does it: lines priced from the catalogue, coupons by their rules. */
export function criarFechamentoPedidos(db: Banco) {
  const s = prepararSentencas(db);
  return {
    /** `POST orders`: the new order's id, or the error WooCommerce answers; nothing is written on an error. */
    criar(dados: DadosPedido, agora: Date): { id: number } | { erro: ErroRest } {
      const linhas: LinhaPreparada[] = [];
      for (const item of dados.itens) {
        const linha = prepararLinha(s, item);
        if ("erro" in linha) return linha;
        linhas.push(linha);
      }
      if (dados.customer_id !== 0 && s.cliente.get(dados.customer_id) === undefined)
        return { erro: clienteInvalido() };
      const usuario = dados.customer_id > 0 ? String(dados.customer_id) : (dados.billing.email ?? "");
      const descontaveis: LinhaDesconto[] = linhas.map((l, chave) => {
        const centavos = l.centavos * l.unidades;
        return { chave, quantidade: l.unidades, centavos, restante: centavos };
      });
      const cupons = aplicarCupons(s, dados.cupons, usuario, descontaveis, agora);
      if ("erro" in cupons) return cupons;
      const preparado: PedidoPreparado = { dados, linhas, descontaveis, ...cupons, usuario, agora };
      const id = db.transaction(() => {
        const pedido = inserirPedido(s, preparado);
        inserirLinhas(s, pedido, preparado);
        return pedido;
      })();
      const { recusa } = cupons;
      if (recusa) return { erro: { ...recusa, data: { ...recusa.data, new_draft_order_id: id } } };
      return { id };
    },
  };
}
