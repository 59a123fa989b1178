import type { Banco } from "../db";
import { normalizarBusca, sanitizarTexto } from "./busca";

/** A row of the `coupons` table, with its uses in order. */
export type LinhaCupom = {
  id: number;
  code: string;
  amount: string;
  discount_type: string;
  description: string;
  date_created: string;
  date_created_gmt: string;
  date_modified: string;
  date_modified_gmt: string;
  date_expires: string | null;
  date_expires_gmt: string | null;
  individual_use: number;
  product_ids: string;
  excluded_product_ids: string;
  usage_limit: number | null;
  usage_limit_per_user: number | null;
  limit_usage_to_x_items: number | null;
  free_shipping: number;
  product_categories: string;
  excluded_product_categories: string;
  exclude_sale_items: number;
  minimum_amount: string;
  maximum_amount: string;
  email_restrictions: string;
  /** The `used_by` entries as a JSON array of texts. */
  usos: string;
};

/** Coupon list filters and order, already validated. */
export type FiltroCupons = {
  codigo?: string;
  incluir?: number[];
  excluir?: number[];
  orderby: string;
  order: "asc" | "desc";
};

const colunasCupom = `c.*, (SELECT COALESCE(json_group_array(u.used_by), '[]') FROM
  (SELECT used_by FROM coupon_used_by WHERE coupon_id = c.id ORDER BY id) u) AS usos`;

// WP_Query's orders for posts: the coupon's title and slug are both its code; ties go by id, as MySQL would
// leave them in the order of the primary key.
const criterios: Record<string, (a: LinhaCupom, b: LinhaCupom) => number> = {
  date: (a, b) => a.date_created_gmt.localeCompare(b.date_created_gmt) || a.id - b.id,
  id: (a, b) => a.id - b.id,
  title: (a, b) => a.code.localeCompare(b.code) || a.id - b.id,
  slug: (a, b) => a.code.localeCompare(b.code) || a.id - b.id,
};

/**
 * The id of the coupon of a code, as `wc_get_coupon_id_by_code` finds it: the code compared with the stored ones
 * by MySQL's unicode_ci collation (without regard to case or accents), the newest coupon first; 0 for none.
 */
function idDoCodigo(cupons: LinhaCupom[], codigo: string): number {
  const procurado = normalizarBusca(codigo);
  const achados = cupons
    .filter((c) => normalizarBusca(c.code) === procurado)
    .sort((a, b) => b.date_created_gmt.localeCompare(a.date_created_gmt) || b.id - a.id);
  return achados[0]?.id ?? 0;
}

/** The statements behind the coupon routes. */
export function criarConsultasCupons(db: Banco) {
  const todos = db.prepare(`SELECT ${colunasCupom} FROM coupons c ORDER BY c.id`);
  const porId = db.prepare(`SELECT ${colunasCupom} FROM coupons c WHERE c.id = ?`);
  return {
    /** Every coupon that passes the filters, in the order asked for; few enough to sort here. */
    listarCupons(f: FiltroCupons): LinhaCupom[] {
      const cupons = todos.all() as LinhaCupom[];
      // The REST API runs sanitize_text_field on `code`, and PHP's empty() takes "" and "0" for no code. A code
      // then stands in for `include`: the query asks for that one post id (0, and so nothing, when unknown).
      const codigo = f.codigo === undefined ? "" : sanitizarTexto(f.codigo);
      const incluir = codigo === "" || codigo === "0" ? f.incluir : [idDoCodigo(cupons, codigo)];
      const linhas = cupons.filter((c) => (!incluir || incluir.includes(c.id)) && !f.excluir?.includes(c.id));
      const comparar = criterios[f.orderby];
      if (f.orderby === "include" && incluir) {
        const ordem = incluir;
        linhas.sort((a, b) => ordem.indexOf(a.id) - ordem.indexOf(b.id));
        if (f.order === "desc") linhas.reverse();
      } else if (comparar) {
        linhas.sort((a, b) => (f.order === "asc" ? comparar(a, b) : comparar(b, a)));
      }
      return linhas;
    },
    lerCupom(id: number): LinhaCupom | undefined {
      return porId.get(id) as LinhaCupom | undefined;
    },
  };
}

const link = (href: string) => [{ href }];
const lerLista = <T>(json: string) => JSON.parse(json) as T[];

/** A coupon in the shape of `GET wc/v2/coupons`; `usage_count` is the number of `used_by` entries. */
export function montarCupom(c: LinhaCupom, base: string) {
  const usos = lerLista<string>(c.usos);
  const colecao = `${base}/wp-json/wc/v2/coupons`;
  return {
    id: c.id,
    code: c.code,
    amount: c.amount,
    // A coupon is a post: the demo's are all published.
    status: "publish",
    date_created: c.date_created,
    date_created_gmt: c.date_created_gmt,
    date_modified: c.date_modified,
    date_modified_gmt: c.date_modified_gmt,
    discount_type: c.discount_type,
    description: c.description,
    date_expires: c.date_expires,
    date_expires_gmt: c.date_expires_gmt,
    usage_count: usos.length,
    individual_use: c.individual_use === 1,
    product_ids: lerLista<number>(c.product_ids),
    excluded_product_ids: lerLista<number>(c.excluded_product_ids),
    usage_limit: c.usage_limit,
    usage_limit_per_user: c.usage_limit_per_user,
    limit_usage_to_x_items: c.limit_usage_to_x_items,
    free_shipping: c.free_shipping === 1,
    product_categories: lerLista<number>(c.product_categories),
    excluded_product_categories: lerLista<number>(c.excluded_product_categories),
    exclude_sale_items: c.exclude_sale_items === 1,
    minimum_amount: c.minimum_amount,
    maximum_amount: c.maximum_amount,
    email_restrictions: lerLista<string>(c.email_restrictions),
    used_by: usos,
    meta_data: [],
    _links: { self: link(`${colecao}/${c.id}`), collection: link(colecao) },
  };
}
