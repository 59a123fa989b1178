import { randomBytes } from "node:crypto";
import { type Banco, criarSlug } from "../db";
import { acharTipoInvalido, lerTextoPhp, type MapaPhp, type TipoEsquema, type ValorPhp } from "./corpo";
import { type LinhaCupom, montarCupom } from "./cupons";
import {
  descontarPercentual,
  descontarPorUnidade,
  descontarValorFixo,
  type LinhaDesconto,
} from "./descontos";
import { type ErroRest, erroParametroInvalido, montarErro } from "./erros";
import { formatarPreco } from "./preco";

/** A product line of an order request. */
export type ItemPedidoNovo = { product_id: number; variation_id: number; quantity: number };

/** A shipping line of an order request; its total in cents, as the client sends it. */
export type FretePedidoNovo = { method_id: string; method_title: string; centavos: number };

/** What an order creation asks for, read from the body as WooCommerce's schema coerces it. */
export type DadosPedido = {
  customer_id: number;
  payment_method: string;
  payment_method_title: string;
  transaction_id: string;
  customer_note: string;
  set_paid: boolean;
  /** An order key the client set through its meta; the shop makes one up when there is none. */
  order_key?: string;
  billing: Record<string, string>;
  shipping: Record<string, string>;
  /** The `meta_data` entries, in the order they came. */
  meta: [string, string][];
  itens: ItemPedidoNovo[];
  fretes: FretePedidoNovo[];
  cupons: string[];
};

const camposEndereco = [
  "first_name",
  "last_name",
  "company",
  "address_1",
  "address_2",
  "city",
  "state",
  "postcode",
  "country",
];
const camposCobranca = [...camposEndereco, "email", "phone"];

// PHP's is_numeric followed by WordPress's rest_is_integer.
function lerInteiro(texto: string): number | undefined {
  if (!/^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(texto)) return undefined;
  const numero = Number(texto);
  return Number.isInteger(numero) ? numero : undefined;
}

// rest_is_boolean; "" is how a JSON false reaches here.
function lerBooleano(texto: string): boolean | undefined {
  const minusculo = texto.toLowerCase();
  if (["true", "1"].includes(minusculo)) return true;
  if (["false", "0", ""].includes(minusculo)) return false;
  return undefined;
}

// wc_format_decimal on a money text: anything that is not a number counts as nothing.
function lerCentavos(texto: string | undefined): number {
  const numero = Number((texto ?? "").trim().replace(",", "."));
  return Number.isFinite(numero) ? Math.round(numero * 100) : 0;
}

const listar = (valor: ValorPhp | undefined): MapaPhp[] =>
  valor instanceof Map ? [...valor.values()].filter((v): v is MapaPhp => v instanceof Map) : [];

function lerEndereco(valor: ValorPhp | undefined, campos: string[]): Record<string, string> {
  const mapa = valor instanceof Map ? valor : new Map<string, ValorPhp>();
  return Object.fromEntries(campos.map((campo) => [campo, lerTextoPhp(mapa.get(campo)) ?? ""]));
}

// The order schema's types of the fields read here, in its order.
const tiposPedido: Record<string, TipoEsquema> = {
  customer_id: "integer",
  customer_note: "string",
  billing: "object",
  shipping: "object",
  payment_method: "string",
  payment_method_title: "string",
  transaction_id: "string",
  meta_data: "array",
  line_items: "array",
  shipping_lines: "array",
  coupon_lines: "array",
  set_paid: "boolean",
};

/**
 * The order request's body as WooCommerce reads it: shapes, integers and booleans checked as the schema types
 * them (400 `rest_invalid_param`); a line without a quantity asks for one unit.
 */
export function lerDadosPedido(corpo: MapaPhp): { dados: DadosPedido } | { erro: ErroRest } {
  const tipoInvalido = acharTipoInvalido(corpo, tiposPedido);
  if (tipoInvalido) return { erro: tipoInvalido };
  const texto = (chave: string) => lerTextoPhp(corpo.get(chave));
  const cliente = lerInteiro(texto("customer_id") ?? "0");
  if (cliente === undefined)
    return { erro: erroParametroInvalido("customer_id", "customer_id is not of type integer.") };
  const pago = lerBooleano(texto("set_paid") ?? "false");
  if (pago === undefined)
    return { erro: erroParametroInvalido("set_paid", "set_paid is not of type boolean.") };
  const itens: ItemPedidoNovo[] = [];
  for (const [n, linha] of listar(corpo.get("line_items")).entries()) {
    const valores: Record<string, number> = {};
    for (const [campo, padrao] of [
      ["product_id", "0"],
      ["variation_id", "0"],
      ["quantity", "1"],
    ] as const) {
      const valor = linha.get(campo);
      const numero = valor instanceof Map ? undefined : lerInteiro(valor ?? padrao);
      if (numero === undefined)
        return {
          erro: erroParametroInvalido("line_items", `line_items[${n}][${campo}] is not of type integer.`),
        };
      valores[campo] = numero;
    }
    itens.push({
      product_id: valores.product_id ?? 0,
      variation_id: valores.variation_id ?? 0,
      quantity: valores.quantity ?? 1,
    });
  }
  const meta: [string, string][] = [];
  for (const item of listar(corpo.get("meta_data"))) {
    const chave = lerTextoPhp(item.get("key"));
    const valor = lerTextoPhp(item.get("value"));
    if (chave !== undefined && chave !== "") meta.push([chave, valor ?? ""]);
  }
  return {
    dados: aplicarMetasComSetter({
      customer_id: cliente,
      payment_method: texto("payment_method") ?? "",
      payment_method_title: texto("payment_method_title") ?? "",
      transaction_id: texto("transaction_id") ?? "",
      customer_note: texto("customer_note") ?? "",
      set_paid: pago,
      billing: lerEndereco(corpo.get("billing"), camposCobranca),
      shipping: lerEndereco(corpo.get("shipping"), camposEndereco),
      meta,
      itens,
      fretes: listar(corpo.get("shipping_lines")).map((linha) => ({
        method_id: lerTextoPhp(linha.get("method_id")) ?? "",
        method_title: lerTextoPhp(linha.get("method_title")) ?? "",
        centavos: lerCentavos(lerTextoPhp(linha.get("total"))),
      })),
      cupons: listar(corpo.get("coupon_lines")).map((linha) => lerTextoPhp(linha.get("code")) ?? ""),
    }),
  };
}

const setters: Record<string, (d: DadosPedido, valor: string) => void> = {
  _order_key: (d, valor) => {
    d.order_key = valor.slice(0, 22);
  },
  _payment_method: (d, valor) => {
    d.payment_method = valor;
  },
  _payment_method_title: (d, valor) => {
    d.payment_method_title = valor;
  },
  _transaction_id: (d, valor) => {
    d.transaction_id = valor;
  },
};
for (const campo of camposCobranca) {
  setters[`_billing_${campo}`] = (d, valor) => {
    d.billing[campo] = valor;
  };
}
for (const campo of camposEndereco) {
  setters[`_shipping_${campo}`] = (d, valor) => {
    d.shipping[campo] = valor;
  };
}

/**
 * WC_Data::update_meta_data hands a meta key that the order's data store keeps for itself to the setter of that
 * prop, when the order has one (`_billing_email` → set_billing_email), and then stores no meta; `meta_data` comes
 * after the addresses and the payment fields in the schema, so its value is the one kept. Other internal keys
 * (`_customer_user`) are stored like any meta, and kept out of the answers.
 */
function aplicarMetasComSetter(dados: DadosPedido): DadosPedido {
  const meta: [string, string][] = [];
  for (const [chave, valor] of dados.meta) {
    const setter = Object.hasOwn(setters, chave) ? setters[chave] : undefined;
    if (setter) setter(dados, valor);
    else meta.push([chave, valor]);
  }
  return { ...dados, meta };
}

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

/** Order creation as WooCommerce's REST controller does it: lines priced from the catalogue, coupons by their rules. */
export function criarFechamentoPedidos(db: Banco) {
  const produto = db.prepare("SELECT id, nome, tipo, preco_atual FROM produtos_resumo WHERE id = ?");
  const variacao = db.prepare("SELECT id, produto_id, preco_atual FROM variacoes_resumo WHERE id = ?");
  const atributos = db.prepare(
    `SELECT va.nome, va.opcao, a.slug FROM variacao_atributos va LEFT JOIN atributos a ON a.id = va.atributo_id
     WHERE va.variacao_id = ? ORDER BY va.rowid`,
  );
  const cliente = db.prepare("SELECT id FROM usuarios WHERE id = ?");
  const cupomPorCodigo = db.prepare(
    `SELECT c.*, (SELECT COALESCE(json_group_array(u.used_by), '[]') FROM
       (SELECT used_by FROM coupon_used_by WHERE coupon_id = c.id ORDER BY id) u) AS usos
     FROM coupons c WHERE c.code = ? COLLATE NOCASE`,
  );
  const inserirPedido = db.prepare(
    `INSERT INTO orders (status, order_key, customer_id, customer_note, billing, shipping, payment_method,
       payment_method_title, transaction_id, created_via, discount_total, shipping_total, total, date_created,
       date_created_gmt, date_modified, date_modified_gmt, date_paid, date_paid_gmt)
     VALUES (@status, @order_key, @customer_id, @customer_note, @billing, @shipping, @payment_method,
       @payment_method_title, @transaction_id, 'rest-api', @discount_total, @shipping_total, @total, @local, @gmt,
       @local, @gmt, @date_paid, @date_paid_gmt)`,
  );
  const inserirItem = db.prepare(
    `INSERT INTO order_items (order_id, type, position, name, product_id, variation_id, quantity, subtotal, total,
       method_id, discount)
     VALUES (@order_id, @type, @position, @name, @product_id, @variation_id, @quantity, @subtotal, @total,
       @method_id, @discount)`,
  );
  const inserirMetaItem = db.prepare("INSERT INTO order_item_meta (item_id, key, value) VALUES (?, ?, ?)");
  const inserirMeta = db.prepare("INSERT INTO order_meta (order_id, key, value) VALUES (?, ?, ?)");
  const inserirUso = db.prepare("INSERT INTO coupon_used_by (coupon_id, used_by, order_id) VALUES (?, ?, ?)");

  /**
   * A line as WC_REST_Orders_V2_Controller::prepare_line_items makes it: the product is whatever
   * `wc_get_product` finds for the variation id, or else the product id (a variation named as the product, or
   * under another product, is that variation under its own parent), in any status and stock; nothing found leaves
   * a line of no product, named "" and priced 0; the price is the one the catalogue states, for
   * `max(0, quantity)` units (wc_get_price_excluding_tax). A variation line is named after its product and its
   * options, its meta the attributes' slugs (pa_cor). A quantity of 0 divides by zero further on: PHP's fatal
   * error, which WordPress answers with its critical-error message.
   */
  const prepararLinha = (item: ItemPedidoNovo): LinhaPreparada | { erro: ErroRest } => {
    const alvo = item.variation_id !== 0 ? item.variation_id : item.product_id;
    if (alvo === 0) return { erro: referenciaObrigatoria() };
    if (item.quantity === 0) return { erro: erroCritico() };
    const unidades = Math.max(0, item.quantity);
    const p = produto.get(alvo) as ProdutoPedido | undefined;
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
    const v = variacao.get(alvo) as VariacaoPedido | undefined;
    const pai = v ? (produto.get(v.produto_id) as ProdutoPedido | undefined) : undefined;
    if (!v || !pai) {
      return { ...item, product_id: 0, variation_id: 0, nome: "", centavos: 0, unidades, atributos: [] };
    }
    const lidos = atributos.all(v.id) as AtributoPedido[];
    return {
      ...item,
      product_id: pai.id,
      variation_id: v.id,
      nome: `${pai.nome} - ${lidos.map((a) => a.opcao).join(", ")}`,
      centavos: centavosDe(v.preco_atual),
      unidades,
      atributos: lidos.map((a) => (a.slug ? [a.slug, criarSlug(a.opcao)] : [criarSlug(a.nome), a.opcao])),
    };
  };

  // WC_Discounts::is_coupon_valid, in its order: exists, usage limits, expiry, minimum and maximum spend.
  const validarCupom = (
    codigo: string,
    usuario: string,
    subtotal: number,
    agora: Date,
  ): { cupom: LinhaCupom } | { erro: ErroRest } => {
    const cupom = cupomPorCodigo.get(codigo) as LinhaCupom | undefined;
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
  };

  return {
    /** `POST orders`: the new order's id, or the error WooCommerce answers; nothing is written on an error. */
    criar(dados: DadosPedido, agora: Date): { id: number } | { erro: ErroRest } {
      const linhas: LinhaPreparada[] = [];
      for (const item of dados.itens) {
        const linha = prepararLinha(item);
        if ("erro" in linha) return linha;
        linhas.push(linha);
      }
      if (dados.customer_id !== 0 && cliente.get(dados.customer_id) === undefined)
        return { erro: clienteInvalido() };
      const usuario = dados.customer_id > 0 ? String(dados.customer_id) : (dados.billing.email ?? "");
      const descontaveis: LinhaDesconto[] = linhas.map((l, chave) => {
        const centavos = l.centavos * l.unidades;
        return { chave, quantidade: l.unidades, centavos, restante: centavos };
      });
      const subtotal = descontaveis.reduce((soma, l) => soma + l.centavos, 0);
      let aplicados: { cupom: LinhaCupom; desconto: number }[] = [];
      // A coupon refused here still leaves the order behind, as a checkout draft without any coupon, which the
      // refusal names (WooCommerce creates the order before it applies the coupons).
      let recusa: ErroRest | undefined;
      for (const codigo of dados.cupons) {
        if (codigo.trim() === "") return { erro: cupomSemCodigo() };
        const validado = validarCupom(codigo.trim().toLowerCase(), usuario, subtotal, agora);
        if ("erro" in validado) {
          recusa = validado.erro;
          aplicados = [];
          for (const l of descontaveis) l.restante = l.centavos;
          break;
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
      const frete = dados.fretes.reduce((soma, f) => soma + f.centavos, 0);
      const itens = descontaveis.reduce((soma, l) => soma + l.restante, 0);
      const horarios = lerHorarios(agora);
      const id = db.transaction(() => {
        const { lastInsertRowid } = inserirPedido.run({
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
        const pedido = Number(lastInsertRowid);
        let posicao = 0;
        const vazio = { order_id: pedido, product_id: 0, variation_id: 0, quantity: 0, method_id: "" };
        for (const [n, l] of linhas.entries()) {
          const d = descontaveis[n];
          const item = inserirItem.run({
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
          for (const [chave, valor] of l.atributos) inserirMetaItem.run(item.lastInsertRowid, chave, valor);
        }
        for (const f of dados.fretes) {
          inserirItem.run({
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
        for (const { cupom, desconto } of aplicados) {
          inserirItem.run({
            ...vazio,
            type: "coupon",
            position: posicao++,
            name: cupom.code,
            subtotal: "0.00",
            total: "0.00",
            discount: reais(desconto),
          });
          inserirUso.run(cupom.id, usuario, pedido);
        }
        // As WC_Data::update_meta_data: a repeated key keeps its first place and takes the last value.
        const meta = new Map<string, string>();
        for (const [chave, valor] of dados.meta) meta.set(chave, valor);
        for (const [chave, valor] of meta) inserirMeta.run(pedido, chave, valor);
        return pedido;
      })();
      if (recusa) return { erro: { ...recusa, data: { ...recusa.data, new_draft_order_id: id } } };
      return { id };
    },
  };
}
