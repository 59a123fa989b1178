import type { Banco } from "../db";

/** A row of the `orders` table. */
export type LinhaPedido = {
  id: number;
  parent_id: number;
  status: string;
  order_key: string;
  currency: string;
  version: string;
  prices_include_tax: number;
  customer_id: number;
  customer_ip_address: string;
  customer_user_agent: string;
  customer_note: string;
  billing: string;
  shipping: string;
  payment_method: string;
  payment_method_title: string;
  transaction_id: string;
  created_via: string;
  cart_hash: string;
  discount_total: string;
  discount_tax: string;
  shipping_total: string;
  shipping_tax: string;
  cart_tax: string;
  total: string;
  total_tax: string;
  date_created: string;
  date_created_gmt: string;
  date_modified: string;
  date_modified_gmt: string;
  date_paid: string | null;
  date_paid_gmt: string | null;
  date_completed: string | null;
  date_completed_gmt: string | null;
};

/** A row of `order_items`, with the SKU of its product or variation as it stands now. */
export type LinhaItemPedido = {
  id: number;
  type: "line_item" | "shipping" | "coupon" | "fee" | "tax";
  name: string;
  product_id: number;
  variation_id: number;
  quantity: number;
  tax_class: string;
  subtotal: string;
  subtotal_tax: string;
  total: string;
  total_tax: string;
  method_id: string;
  instance_id: string;
  discount: string;
  discount_tax: string;
  sku: string | null;
  /** A coupon line's coupon, as the shop holds it now. */
  cupom_tipo?: string | null;
  cupom_valor?: string | null;
  cupom_frete?: number | null;
};

/** One meta entry of an order or of one of its lines. */
export type MetaPedido = {
  id: number;
  dono: number;
  key: string;
  value: string;
  /** A line meta's label and value as shown (`display_key`, `display_value`). */
  rotulo?: string;
  exibido?: string;
};

/** An order's lines and meta, as `montarPedido` needs them. */
export type DetalhesPedido = { itens: LinhaItemPedido[]; metaItens: MetaPedido[]; meta: MetaPedido[] };

/** Order list filters, already validated. */
export type FiltroPedidos = {
  cliente?: number;
  /** A status, or undefined for any status but trash. */
  status?: string;
  incluir?: number[];
  excluir?: number[];
  orderby: string;
  order: "asc" | "desc";
  limite: number;
  deslocamento: number;
};

/** The REST versions that answer orders; v2 carries the Correios plug-in's field. */
export type VersaoApi = "v2" | "v3";

const condicoes = `
  WHERE (@cliente IS NULL OR o.customer_id = @cliente)
    AND (CASE WHEN @status IS NULL THEN o.status <> 'trash' ELSE o.status = @status END)
    AND (@incluir IS NULL OR o.id IN (SELECT value FROM json_each(@incluir)))
    AND (@excluir IS NULL OR o.id NOT IN (SELECT value FROM json_each(@excluir)))`;

// An order's post title and slug both carry its date, so they sort as the date does.
const ordens: Record<string, (d: string) => string> = {
  date: (d) => `o.date_created ${d}, o.id ${d}`,
  id: (d) => `o.id ${d}`,
  include: (d) =>
    `(SELECT key FROM json_each(COALESCE(@incluir, '[]')) WHERE value = o.id) ${d}, o.date_created ${d}`,
  title: (d) => `o.date_created ${d}, o.id ${d}`,
  slug: (d) => `o.date_created ${d}, o.id ${d}`,
};

/** The statements behind the order routes. */
export function criarConsultasPedidos(db: Banco) {
  const listas = new Map<string, ReturnType<Banco["prepare"]>>();
  for (const [nome, ordem] of Object.entries(ordens)) {
    for (const sentido of ["asc", "desc"]) {
      listas.set(
        `${nome} ${sentido}`,
        db.prepare(
          `SELECT o.* FROM orders o ${condicoes} ORDER BY ${ordem(sentido.toUpperCase())}
           LIMIT @limite OFFSET @deslocamento`,
        ),
      );
    }
  }
  const contagem = db.prepare(`SELECT COUNT(*) AS total FROM orders o ${condicoes}`);
  const porId = db.prepare("SELECT * FROM orders WHERE id = ?");
  // The SKU is the variation's own, else its product's, as WC_Product_Variation::get_sku falls back.
  const itens = db.prepare(
    `SELECT i.*, CASE WHEN i.type <> 'line_item' THEN NULL
       ELSE COALESCE(NULLIF(v.sku, ''), p.sku) END AS sku,
       c.discount_type AS cupom_tipo, c.amount AS cupom_valor, c.free_shipping AS cupom_frete
     FROM order_items i LEFT JOIN variacoes v ON v.id = i.variation_id AND i.variation_id > 0
       LEFT JOIN produtos p ON p.id = i.product_id
       LEFT JOIN coupons c ON i.type = 'coupon' AND c.code = i.name COLLATE NOCASE
     WHERE i.order_id = ? ORDER BY i.position, i.id`,
  );
  // Each line meta with what WooCommerce shows of it: an attribute's label and its term's name.
  const metaItens = db.prepare(
    `SELECT m.id, m.item_id AS dono, m.key, m.value, COALESCE(a.nome, m.key) AS rotulo,
       COALESCE(t.nome, m.value) AS exibido
     FROM order_item_meta m JOIN order_items i ON i.id = m.item_id
       LEFT JOIN atributos a ON a.slug = m.key
       LEFT JOIN atributo_termos t ON t.atributo_id = a.id AND t.slug = m.value
     WHERE i.order_id = ? ORDER BY m.id`,
  );
  const meta = db.prepare(
    "SELECT id, order_id AS dono, key, value FROM order_meta WHERE order_id = ? ORDER BY id",
  );
  const json = (lista: number[] | undefined) => (lista ? JSON.stringify(lista) : null);
  const parametros = (f: FiltroPedidos) => ({
    cliente: f.cliente ?? null,
    status: f.status ?? null,
    incluir: json(f.incluir),
    excluir: json(f.excluir),
  });

  return {
    /** One page of orders and the total over all pages. */
    listarPedidos(f: FiltroPedidos): { linhas: LinhaPedido[]; total: number } {
      const lista = listas.get(`${f.orderby} ${f.order}`) ?? listas.get(`date ${f.order}`);
      const linhas = (lista?.all({ ...parametros(f), limite: f.limite, deslocamento: f.deslocamento }) ??
        []) as LinhaPedido[];
      const { total } = contagem.get(parametros(f)) as { total: number };
      return { linhas, total };
    },
    lerPedido(id: number): LinhaPedido | undefined {
      return porId.get(id) as LinhaPedido | undefined;
    },
    lerDetalhes(id: number): DetalhesPedido {
      return {
        itens: itens.all(id) as LinhaItemPedido[],
        metaItens: metaItens.all(id) as MetaPedido[],
        meta: meta.all(id) as MetaPedido[],
      };
    },
  };
}
