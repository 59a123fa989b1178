import { criarSlug } from "../wp/formatacao";
import { normalizarBusca } from "./busca";
import {
  type DetalhesProduto,
  type LinhaImagem,
  type LinhaProduto,
  montarImagem,
  montarImagemPadrao,
  montarProduto,
} from "./formato";

/** One attribute value of a variation; `taxonomia` is the global attribute's slug (`pa_cor`), null for a custom one. */
export type AtributoVariacao = { id: number; name: string; option: string; taxonomia: string | null };

/** A variation as the variations query reads it, blanks already filled from the parent. */
export type LinhaVariacao = {
  id: number;
  produto_id: number;
  status: string;
  sku: string;
  descricao: string;
  preco_regular: string;
  preco_promocional: string;
  preco_atual: string;
  em_promocao: number;
  gerenciar_estoque: number;
  estoque: number | null;
  em_estoque: number;
  peso: string;
  comprimento: string;
  largura: string;
  altura: string;
  menu_order: number;
  criado_em: string;
  criado_em_gmt: string;
  modificado_em: string;
  modificado_em_gmt: string;
  produto_nome: string;
  produto_slug: string;
  imagem: LinhaImagem | null;
  atributos: AtributoVariacao[];
};

/** How a list of variations may be sorted (the `orderby` values of the route). */
export type OrdemVariacoes = "date" | "id" | "include" | "title" | "slug" | "modified" | "menu_order";

const link = (href: string) => [{ href }];

// The post title and slug that WooCommerce gives a variation: "Parent - Option", "parent-option".
const tituloDe = (v: LinhaVariacao) => `${v.produto_nome} - ${v.atributos.map((a) => a.option).join(", ")}`;
const slugDe = (v: LinhaVariacao) => criarSlug(tituloDe(v));

// get_permalink of a variation: the parent's page with the variation's attributes in the query.
function montarPermalink(v: LinhaVariacao, base: string): string {
  const consulta = v.atributos
    .map((a) =>
      a.taxonomia === null
        ? `attribute_${criarSlug(a.name)}=${encodeURIComponent(a.option)}`
        : `attribute_${a.taxonomia}=${criarSlug(a.option)}`,
    )
    .join("&");
  return `${base}/produto/${v.produto_slug}/${consulta === "" ? "" : `?${consulta}`}`;
}

/** A variation in the shape of `GET wc/v2/products/{pid}/variations/{vid}`, keys in WooCommerce's order. */
export function montarVariacao(v: LinhaVariacao, base: string, agora: Date) {
  const produtos = `${base}/wp-json/wc/v2/products`;
  const colecao = `${produtos}/${v.produto_id}/variations`;
  const publicada = v.status === "publish";
  return {
    id: v.id,
    date_created: v.criado_em,
    date_created_gmt: v.criado_em_gmt,
    date_modified: v.modificado_em,
    date_modified_gmt: v.modificado_em_gmt,
    description: v.descricao,
    permalink: montarPermalink(v, base),
    sku: v.sku,
    price: v.preco_atual,
    regular_price: v.preco_regular,
    sale_price: v.preco_promocional,
    date_on_sale_from: null,
    date_on_sale_from_gmt: null,
    date_on_sale_to: null,
    date_on_sale_to_gmt: null,
    on_sale: v.em_promocao === 1,
    // WooCommerce's v2 answers every variation visible, a disabled (private) one too; only `purchasable` tells.
    visible: true,
    purchasable: publicada && v.preco_atual !== "",
    virtual: false,
    downloadable: false,
    downloads: [],
    download_limit: -1,
    download_expiry: -1,
    tax_status: "taxable",
    tax_class: "",
    manage_stock: v.gerenciar_estoque === 1,
    stock_quantity: v.gerenciar_estoque === 1 ? v.estoque : null,
    in_stock: v.em_estoque === 1,
    backorders: "no",
    backorders_allowed: false,
    backordered: false,
    weight: v.peso,
    dimensions: { length: v.comprimento, width: v.largura, height: v.altura },
    shipping_class: "",
    shipping_class_id: 0,
    image: v.imagem ? montarImagem(v.imagem, 0, base) : montarImagemPadrao(base, agora),
    // WooCommerce names each attribute by its taxonomy (`pa_cor`) or, for a custom one, by its name as a slug.
    attributes: v.atributos.map((a) => ({
      id: a.id,
      name: a.name,
      slug: a.taxonomia ?? criarSlug(a.name),
      option: a.option,
    })),
    menu_order: v.menu_order,
    meta_data: [],
    _links: {
      self: link(`${colecao}/${v.id}`),
      collection: link(colecao),
      up: link(`${produtos}/${v.produto_id}`),
    },
  };
}

type Chave = (v: LinhaVariacao) => (string | number)[];

/** Sorts variations as WP_Query would for the route's `orderby`, ties broken by id. */
export function ordenarVariacoes(
  lista: LinhaVariacao[],
  orderby: OrdemVariacoes,
  order: "asc" | "desc",
  incluir: number[] = [],
): LinhaVariacao[] {
  const chaves: Record<OrdemVariacoes, Chave> = {
    date: (v) => [v.criado_em, v.id],
    id: (v) => [v.id],
    include: (v) => [incluir.indexOf(v.id), v.id],
    title: (v) => [normalizarBusca(tituloDe(v)), v.id],
    slug: (v) => [slugDe(v), v.id],
    modified: (v) => [v.modificado_em, v.id],
    menu_order: (v) => [v.menu_order, normalizarBusca(tituloDe(v)), v.id],
  };
  const chave = chaves[orderby];
  const sentido = order === "asc" ? 1 : -1;
  return [...lista].sort((a, b) => {
    const [ca, cb] = [chave(a), chave(b)];
    for (let i = 0; i < ca.length; i++) {
      const [x, y] = [ca[i] ?? "", cb[i] ?? ""];
      if (x < y) return -sentido;
      if (x > y) return sentido;
    }
    return 0;
  });
}

/** The list filters of the variations route, already validated. */
export type FiltroVariacoes = {
  status: string;
  incluir?: number[];
  excluir?: number[];
  skus?: string[];
  emEstoque?: boolean;
  emPromocao?: boolean;
};

/** Keeps the variations that pass every filter given; status "any" takes all but the trashed ones. */
export function filtrarVariacoes(lista: LinhaVariacao[], f: FiltroVariacoes): LinhaVariacao[] {
  return lista.filter(
    (v) =>
      (f.status === "any" ? v.status !== "trash" : v.status === f.status) &&
      (f.incluir === undefined || f.incluir.includes(v.id)) &&
      (f.excluir === undefined || !f.excluir.includes(v.id)) &&
      (f.skus === undefined || f.skus.includes(v.sku)) &&
      (f.emEstoque === undefined || (v.em_estoque === 1) === f.emEstoque) &&
      (f.emPromocao === undefined || (v.em_promocao === 1) === f.emPromocao),
  );
}

/**
 * A variation asked for by its own id on the products route: WooCommerce answers it in the product's shape,
 * typed "variation", with its parent's id and its own price, stock, picture and options, and what a variation
 * does not have (categories, child products, default options) empty.
 */
export function montarVariacaoComoProduto(
  pai: LinhaProduto,
  detalhesDoPai: DetalhesProduto,
  v: LinhaVariacao,
  base: string,
  agora: Date,
) {
  const produto = montarProduto(pai, detalhesDoPai, base, agora);
  const variacao = montarVariacao(v, base, agora);
  const produtos = `${base}/wp-json/wc/v2/products`;
  return {
    ...produto,
    id: v.id,
    name: tituloDe(v),
    slug: slugDe(v),
    permalink: variacao.permalink,
    date_created: variacao.date_created,
    date_created_gmt: variacao.date_created_gmt,
    date_modified: variacao.date_modified,
    date_modified_gmt: variacao.date_modified_gmt,
    type: "variation",
    status: v.status,
    featured: false,
    description: variacao.description,
    short_description: "",
    sku: variacao.sku,
    price: variacao.price,
    regular_price: variacao.regular_price,
    sale_price: variacao.sale_price,
    on_sale: variacao.on_sale,
    purchasable: variacao.purchasable,
    manage_stock: variacao.manage_stock,
    stock_quantity: variacao.stock_quantity,
    in_stock: variacao.in_stock,
    weight: variacao.weight,
    dimensions: variacao.dimensions,
    parent_id: pai.id,
    categories: [],
    tags: [],
    images: [variacao.image],
    attributes: variacao.attributes,
    default_attributes: [],
    variations: [],
    grouped_products: [],
    related_ids: [],
    // Read from the variation's meta, which a variation's sales never update: text, as stored.
    total_sales: "0",
    menu_order: variacao.menu_order,
    _links: {
      self: link(`${produtos}/${v.id}`),
      collection: link(produtos),
      up: link(`${produtos}/${pai.id}`),
    },
  };
}
