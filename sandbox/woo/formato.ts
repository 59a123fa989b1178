import { criarSlug } from "../wp/formatacao";
import { montarPrecoHtml, type PrecoItem } from "./preco";

/** A row of the `produtos_resumo` view. */
export type LinhaProduto = {
  id: number;
  nome: string;
  slug: string;
  tipo: "simple" | "grouped" | "external" | "variable";
  status: string;
  destaque: number;
  visibilidade: string;
  descricao: string;
  descricao_curta: string;
  sku: string;
  preco_regular: string;
  preco_promocional: string;
  gerenciar_estoque: number;
  estoque: number | null;
  em_estoque: number;
  total_vendas: number;
  peso: string;
  comprimento: string;
  largura: string;
  altura: string;
  url_externa: string;
  texto_botao: string;
  atributos_padrao: string;
  menu_order: number;
  criado_em: string;
  criado_em_gmt: string;
  modificado_em: string;
  modificado_em_gmt: string;
  preco_atual: string | null;
  em_promocao: number;
  disponivel: number;
};

/** A row of the `imagens` table. */
export type LinhaImagem = {
  id: number;
  arquivo: string;
  nome: string;
  alt: string;
  criado_em: string;
  criado_em_gmt: string;
};

/** A row of the `produto_atributos` table. */
export type LinhaAtributo = {
  atributo_id: number;
  nome: string;
  posicao: number;
  visivel: number;
  variacao: number;
  opcoes: string;
};

/** Everything about a product that lives outside its own row. */
export type DetalhesProduto = {
  categorias: { id: number; nome: string; slug: string }[];
  imagens: LinhaImagem[];
  atributos: LinhaAtributo[];
  /** Published variations (variable) or children (grouped), in display order: what the price range is made of. */
  filhos: ({ id: number } & PrecoItem)[];
  /** Every variation of a variable product but the trashed ones, disabled ones too, as `variations` lists them. */
  todasAsVariacoes?: number[];
  relacionados: number[];
};

/** A row of the categories query, with its published-product count and picture. */
export type LinhaCategoria = {
  id: number;
  nome: string;
  slug: string;
  parent: number;
  descricao: string;
  display: string;
  menu_order: number;
  contagem: number;
  imagem: LinhaImagem | null;
};

/** A picture as the v2 API lists it inside a product. */
export type ImagemV2 = {
  id: number;
  date_created: string;
  date_created_gmt: string;
  date_modified: string;
  date_modified_gmt: string;
  src: string;
  name: string;
  alt: string;
  position: number;
};

const link = (href: string) => [{ href }];

/** Date in the site's time zone (São Paulo, UTC−3) and in GMT, as WordPress prints them. */
export function formatarDatas(instante: Date): { local: string; gmt: string } {
  return {
    local: new Date(instante.getTime() - 3 * 3_600_000).toISOString().slice(0, 19),
    gmt: instante.toISOString().slice(0, 19),
  };
}

/** Public address of an uploaded file. */
export function enderecoUpload(base: string, arquivo: string): string {
  return `${base}/wp-content/uploads/${arquivo}`;
}

/** One product picture in the v2 shape. */
export function montarImagem(imagem: LinhaImagem, posicao: number, base: string): ImagemV2 {
  return {
    id: imagem.id,
    date_created: imagem.criado_em,
    date_created_gmt: imagem.criado_em_gmt,
    date_modified: imagem.criado_em,
    date_modified_gmt: imagem.criado_em_gmt,
    src: enderecoUpload(base, imagem.arquivo),
    name: imagem.nome,
    alt: imagem.alt,
    position: posicao,
  };
}

/** The picture that v2 answers for a product without pictures, dated "now" as WooCommerce does. */
export function montarImagemPadrao(base: string, agora: Date): ImagemV2 {
  const { local, gmt } = formatarDatas(agora);
  return {
    id: 0,
    date_created: local,
    date_created_gmt: gmt,
    date_modified: local,
    date_modified_gmt: gmt,
    src: enderecoUpload(base, "woocommerce-placeholder.svg"),
    name: "Placeholder",
    alt: "Placeholder",
    position: 0,
  };
}

function precoHtml(produto: LinhaProduto, detalhes: DetalhesProduto): string {
  const emPromocao = produto.em_promocao === 1;
  if (produto.tipo === "variable" || produto.tipo === "grouped") {
    return montarPrecoHtml({ tipo: produto.tipo, filhos: detalhes.filhos, emPromocao });
  }
  return montarPrecoHtml({
    tipo: produto.tipo,
    preco: produto.preco_atual ?? "",
    regular: produto.preco_regular,
    emPromocao,
  });
}

/** A product in the shape of `GET wc/v2/products/{id}`, keys in WooCommerce's order. */
export function montarProduto(produto: LinhaProduto, detalhes: DetalhesProduto, base: string, agora: Date) {
  const composto = produto.tipo === "variable" || produto.tipo === "grouped";
  const preco = produto.preco_atual ?? "";
  const imagens = detalhes.imagens.map((imagem, posicao) => montarImagem(imagem, posicao, base));
  const endereco = `${base}/wp-json/wc/v2/products`;
  return {
    id: produto.id,
    name: produto.nome,
    slug: produto.slug,
    permalink: `${base}/produto/${produto.slug}/`,
    date_created: produto.criado_em,
    date_created_gmt: produto.criado_em_gmt,
    date_modified: produto.modificado_em,
    date_modified_gmt: produto.modificado_em_gmt,
    type: produto.tipo,
    status: produto.status,
    featured: produto.destaque === 1,
    catalog_visibility: produto.visibilidade,
    description: produto.descricao,
    short_description: produto.descricao_curta,
    sku: produto.sku,
    price: preco,
    regular_price: composto ? "" : produto.preco_regular,
    sale_price: composto ? "" : produto.preco_promocional,
    date_on_sale_from: null,
    date_on_sale_from_gmt: null,
    date_on_sale_to: null,
    date_on_sale_to_gmt: null,
    price_html: precoHtml(produto, detalhes),
    on_sale: produto.em_promocao === 1,
    purchasable: (produto.tipo === "simple" || produto.tipo === "variable") && preco !== "",
    total_sales: produto.total_vendas,
    virtual: false,
    downloadable: false,
    downloads: [],
    download_limit: -1,
    download_expiry: -1,
    external_url: produto.url_externa,
    button_text: produto.texto_botao,
    tax_status: "taxable",
    tax_class: "",
    manage_stock: produto.gerenciar_estoque === 1,
    stock_quantity: produto.gerenciar_estoque === 1 ? produto.estoque : null,
    in_stock: produto.disponivel === 1,
    backorders: "no",
    backorders_allowed: false,
    backordered: false,
    sold_individually: false,
    weight: produto.peso,
    dimensions: { length: produto.comprimento, width: produto.largura, height: produto.altura },
    shipping_required: true,
    shipping_taxable: true,
    shipping_class: "",
    shipping_class_id: 0,
    reviews_allowed: true,
    average_rating: "0.00",
    rating_count: 0,
    related_ids: detalhes.relacionados,
    upsell_ids: [],
    cross_sell_ids: [],
    parent_id: 0,
    purchase_note: "",
    categories: detalhes.categorias.map((c) => ({ id: c.id, name: c.nome, slug: c.slug })),
    tags: [],
    // WooCommerce 9.6 and later answer the product's brands; the demo shop has none.
    brands: [],
    images: imagens.length > 0 ? imagens : [montarImagemPadrao(base, agora)],
    attributes: detalhes.atributos.map((a) => ({
      id: a.atributo_id,
      name: a.nome,
      // The attribute's key on the product: a global attribute's taxonomy (`pa_cor`), a custom one's name.
      slug: a.atributo_id > 0 ? `pa_${criarSlug(a.nome)}` : a.nome,
      position: a.posicao,
      visible: a.visivel === 1,
      variation: a.variacao === 1,
      options: JSON.parse(a.opcoes) as string[],
    })),
    default_attributes: JSON.parse(produto.atributos_padrao) as {
      id: number;
      name: string;
      option: string;
    }[],
    variations:
      produto.tipo === "variable" ? (detalhes.todasAsVariacoes ?? detalhes.filhos.map((f) => f.id)) : [],
    grouped_products: produto.tipo === "grouped" ? detalhes.filhos.map((f) => f.id) : [],
    menu_order: produto.menu_order,
    meta_data: [],
    _links: { self: link(`${endereco}/${produto.id}`), collection: link(endereco) },
  };
}

/** A category in the shape of `GET wc/v2/products/categories`; no picture gives `[]`, as WooCommerce answers. */
export function montarCategoria(categoria: LinhaCategoria, base: string) {
  const endereco = `${base}/wp-json/wc/v2/products/categories`;
  const imagem = categoria.imagem;
  return {
    id: categoria.id,
    name: categoria.nome,
    slug: categoria.slug,
    parent: categoria.parent,
    description: categoria.descricao,
    display: categoria.display,
    image: imagem
      ? {
          id: imagem.id,
          date_created: imagem.criado_em,
          date_created_gmt: imagem.criado_em_gmt,
          date_modified: imagem.criado_em,
          date_modified_gmt: imagem.criado_em_gmt,
          src: enderecoUpload(base, imagem.arquivo),
          title: imagem.nome,
          alt: imagem.alt,
        }
      : [],
    menu_order: categoria.menu_order,
    count: categoria.contagem,
    _links: {
      self: link(`${endereco}/${categoria.id}`),
      collection: link(endereco),
      ...(categoria.parent !== 0 ? { up: link(`${endereco}/${categoria.parent}`) } : {}),
    },
  };
}
