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
  /** Switched off in the shop ("Ativado" unticked): WooCommerce keeps it with the status "private". */
  desativada?: boolean;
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

/** The WooCommerce address fields of a user or an order, plus the Brazilian plug-in's house number and district. */
export type EnderecoSeed = {
  first_name: string;
  last_name: string;
  company: string;
  address_1: string;
  number: string;
  address_2: string;
  neighborhood: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
};

/** A WordPress user as first seeded; every personal field lives in user meta, as WordPress keeps it. */
export type UsuarioSeed = {
  id: number;
  login: string;
  email: string;
  papel: "customer" | "shop_manager";
  nome: string;
  sobrenome: string;
  /** A hash of `gerarHashSenha`; the demo passwords themselves are in the README, never here. */
  hashSenha: string;
  /** Registration time, GMT. */
  registradoEm: string;
  /** Last profile change, GMT. */
  atualizadoEm: string;
  cobranca?: EnderecoSeed & { email: string; phone: string };
  entrega?: EnderecoSeed;
  /** The plug-in's other user meta, as its checkout form stores them (`billing_cpf`: "746.018.532-90"). */
  extras?: Record<string, string>;
};

/** One product line of a past order: what was bought, at the price of that day. */
export type ItemPedidoSeed = {
  sku: string;
  nome: string;
  quantidade: number;
  preco: string;
  /** "Cor" option of a variation line. */
  cor?: string;
  /** Line total when the shop took something off it by hand (below `preco` × `quantidade`); absent for none. */
  total?: string;
};

/** A past order as first seeded; addresses and the plug-in's meta are copied from the customer. */
export type PedidoSeed = {
  id: number;
  /** E-mail of the customer; absent for a guest order, which brings its own `cobranca`. */
  cliente?: string;
  status: "pending" | "processing" | "on-hold" | "completed" | "cancelled" | "refunded" | "failed";
  /** Creation time, GMT; paid and completed times follow it. */
  criadoEm: string;
  pagoEm?: string;
  concluidoEm?: string;
  itens: ItemPedidoSeed[];
  frete: { metodo: string; titulo: string; valor: string };
  /** A percentage coupon spread over the lines. */
  cupom?: { codigo: string; porcento: number };
  pagamento: { metodo: string; titulo: string; transacao: string };
  /** The Correios tracking code of a shipped order (the plug-in's `_correios_tracking_code`). */
  rastreio?: string;
  cobranca?: EnderecoSeed & { email: string; phone: string };
  extras?: Record<string, string>;
};

/** A discount coupon (a `shop_coupon` post) as first seeded; its code is stored lower-case. */
export type CupomSeed = {
  id: number;
  codigo: string;
  tipo: "percent" | "fixed_cart" | "fixed_product";
  /** The discount: a percentage or an amount in reais, with two decimals ("10.00"). */
  valor: string;
  descricao: string;
  /** Creation time, GMT. */
  criadoEm: string;
  /** Last day of validity in the site's time, as WooCommerce shows `date_expires`; absent for none. */
  expiraEm?: string;
  usosPorCliente?: number;
  limiteUsos?: number;
  usoIndividual?: boolean;
  freteGratis?: boolean;
  valorMinimo?: string;
  /**
   * Uses recorded before the orders kept here (user ids as text, or guests' e-mails). WooCommerce keeps a
   * coupon's `_used_by` entries when the orders themselves are gone; uses by the seeded orders are added to these.
   */
  usosAnteriores?: string[];
};

/** A municipality as the postcode lookup names it: IBGE code, Sefaz-SP GIA code (SP only), area code, SIAFI. */
export type MunicipioSeed = {
  localidade: string;
  uf: string;
  ibge: string;
  gia: string;
  ddd: string;
  siafi: string;
};

/** A postcode of the lookup service; a city-wide one has an empty street and district. */
export type CepSeed = {
  /** Eight digits, no hyphen. */
  cep: string;
  logradouro: string;
  complemento?: string;
  bairro: string;
  municipio: MunicipioSeed;
};
