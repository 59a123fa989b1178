/** Pictograms that the generated pictures can draw. */
export type Pictograma =
  | "caneca"
  | "panela"
  | "talher"
  | "temperos"
  | "caixa"
  | "livro"
  | "almofada"
  | "luminaria"
  | "quadro"
  | "camiseta"
  | "bolsa"
  | "tenis"
  | "caderno"
  | "caneta"
  | "planta"
  | "regador"
  | "pa"
  | "pata"
  | "osso";

/** A product category (a `product_cat` term) as first seeded. */
export type CategoriaSeed = {
  id: number;
  nome: string;
  slug: string;
  /** Slug of the parent category; absent for a top-level one. */
  pai?: string;
  descricao: string;
  /** Soft background colour of the pictures of this category's products. */
  fundo: string;
  /** Top-level categories carry a picture of their own. */
  desenho?: Pictograma;
};

/** One variation of a variable product, told apart by its "Cor" option. */
export type VariacaoSeed = {
  cor: string;
  preco: string;
  promocao?: string;
  esgotado?: boolean;
  /** Weight in kg, as typed in the shop; every variation carries its own. */
  peso: string;
};

/** A product as first seeded; ids are given out in list order when the database is filled. */
export type ProdutoSeed = {
  sku: string;
  nome: string;
  tipo: "simple" | "variable" | "grouped" | "external";
  status?: "publish" | "draft" | "pending" | "private";
  /** Slugs of the categories the product is attached to (a shop usually ticks the parent too). */
  categorias: string[];
  /** Regular price; empty for variable and grouped products. */
  preco: string;
  promocao?: string;
  esgotado?: boolean;
  /** Managed stock quantity; absent when the shop does not count stock. */
  estoque?: number;
  /** Weight in kg, as typed in the shop; "" when the shop left it blank. */
  peso: string;
  /** Length, width and height in cm. */
  dimensoes: [string, string, string];
  resumo: string;
  itens: string[];
  desenho: Pictograma;
  /** Main colour of the drawing on the product's pictures. */
  cor: string;
  /** Number of pictures; 0 gives a product without pictures. */
  fotos: number;
  destaque?: boolean;
  vendas?: number;
  /** Custom (non-variation) attribute shown on the product page. */
  material?: string;
  variacoes?: VariacaoSeed[];
  /** Default "Cor" option, written as a slug as WooCommerce stores it. */
  corPadrao?: string;
  /** Skus of the children of a grouped product. */
  agrupados?: string[];
  urlExterna?: string;
  textoBotao?: string;
};
