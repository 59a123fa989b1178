// The demo shop's tables and views, in WooCommerce's and WordPress's own terms where the REST answers read
// straight from them.

// Price rule of WooCommerce: a sale price counts only when it is set and below the regular price.
const emPromocao = (t: string) =>
  `(${t}.preco_promocional <> '' AND CAST(${t}.preco_promocional AS REAL) < CAST(${t}.preco_regular AS REAL))`;
/**
 * Yields the price as text, where `t` is the table alias used in the surrounding query. Regular
 * '59.90' with sale '47.92' gives '47.92'; an empty, equal or higher sale price gives the regular
 * one. With no regular price the result is the empty string, even if a sale price is set, because
 * '' casts to 0 and no price of zero or more is below that. The rule compares numbers because as
 * text '100.00' sorts before '59.90'; whoever orders by this result must cast it again for the
 * same reason.
 */
const precoAtual = (t: string) =>
  `(CASE WHEN ${emPromocao(t)} THEN ${t}.preco_promocional ELSE ${t}.preco_regular END)`;

/**
 * Runs in full at each start, so every statement needs IF NOT EXISTS. That also means an edited
 * column, check or view does not reach existing data files without a step of its own, as
 * `admitirRascunhos` does for `orders`. That function cuts the table's body out of this text, so
 * its opening line and the closing parenthesis at the start of a line must keep their form. In
 * `produtos_resumo` a variable product's price comes from published variations with a regular
 * price: '100.00' and '59.90' give '59.90', none gives NULL. Its stock flag also counts published
 * variations without a price.
 */
export const esquema = `
CREATE TABLE IF NOT EXISTS imagens (
  id INTEGER PRIMARY KEY,
  arquivo TEXT NOT NULL UNIQUE,
  nome TEXT NOT NULL,
  alt TEXT NOT NULL DEFAULT '',
  criado_em TEXT NOT NULL,
  criado_em_gmt TEXT NOT NULL,
  desenho TEXT NOT NULL,
  fundo TEXT NOT NULL,
  cor TEXT NOT NULL,
  variante INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS categorias (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  parent INTEGER NOT NULL DEFAULT 0,
  descricao TEXT NOT NULL DEFAULT '',
  display TEXT NOT NULL DEFAULT 'default',
  imagem_id INTEGER REFERENCES imagens(id),
  menu_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS produtos (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  tipo TEXT NOT NULL CHECK (tipo IN ('simple', 'grouped', 'external', 'variable')),
  status TEXT NOT NULL CHECK (status IN ('publish', 'draft', 'pending', 'private', 'future', 'trash')),
  destaque INTEGER NOT NULL DEFAULT 0,
  visibilidade TEXT NOT NULL DEFAULT 'visible',
  descricao TEXT NOT NULL DEFAULT '',
  descricao_curta TEXT NOT NULL DEFAULT '',
  sku TEXT NOT NULL DEFAULT '',
  preco_regular TEXT NOT NULL DEFAULT '',
  preco_promocional TEXT NOT NULL DEFAULT '',
  gerenciar_estoque INTEGER NOT NULL DEFAULT 0,
  estoque INTEGER,
  em_estoque INTEGER NOT NULL DEFAULT 1,
  total_vendas INTEGER NOT NULL DEFAULT 0,
  peso TEXT NOT NULL DEFAULT '',
  comprimento TEXT NOT NULL DEFAULT '',
  largura TEXT NOT NULL DEFAULT '',
  altura TEXT NOT NULL DEFAULT '',
  url_externa TEXT NOT NULL DEFAULT '',
  texto_botao TEXT NOT NULL DEFAULT '',
  atributos_padrao TEXT NOT NULL DEFAULT '[]',
  menu_order INTEGER NOT NULL DEFAULT 0,
  criado_em TEXT NOT NULL,
  criado_em_gmt TEXT NOT NULL,
  modificado_em TEXT NOT NULL,
  modificado_em_gmt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS produto_categorias (
  produto_id INTEGER NOT NULL REFERENCES produtos(id) ON DELETE CASCADE,
  categoria_id INTEGER NOT NULL REFERENCES categorias(id) ON DELETE CASCADE,
  PRIMARY KEY (produto_id, categoria_id)
);
CREATE INDEX IF NOT EXISTS produto_categorias_categoria ON produto_categorias (categoria_id);
CREATE TABLE IF NOT EXISTS produto_imagens (
  produto_id INTEGER NOT NULL REFERENCES produtos(id) ON DELETE CASCADE,
  imagem_id INTEGER NOT NULL REFERENCES imagens(id),
  posicao INTEGER NOT NULL,
  PRIMARY KEY (produto_id, imagem_id)
);
CREATE TABLE IF NOT EXISTS atributos (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS atributo_termos (
  id INTEGER PRIMARY KEY,
  atributo_id INTEGER NOT NULL REFERENCES atributos(id) ON DELETE CASCADE,
  nome TEXT NOT NULL,
  slug TEXT NOT NULL,
  UNIQUE (atributo_id, slug)
);
CREATE TABLE IF NOT EXISTS produto_atributos (
  produto_id INTEGER NOT NULL REFERENCES produtos(id) ON DELETE CASCADE,
  posicao INTEGER NOT NULL,
  atributo_id INTEGER NOT NULL DEFAULT 0,
  nome TEXT NOT NULL,
  visivel INTEGER NOT NULL DEFAULT 1,
  variacao INTEGER NOT NULL DEFAULT 0,
  opcoes TEXT NOT NULL DEFAULT '[]',
  PRIMARY KEY (produto_id, posicao)
);
CREATE TABLE IF NOT EXISTS produtos_agrupados (
  produto_id INTEGER NOT NULL REFERENCES produtos(id) ON DELETE CASCADE,
  filho_id INTEGER NOT NULL REFERENCES produtos(id) ON DELETE CASCADE,
  posicao INTEGER NOT NULL,
  PRIMARY KEY (produto_id, filho_id)
);
CREATE TABLE IF NOT EXISTS variacoes (
  id INTEGER PRIMARY KEY,
  produto_id INTEGER NOT NULL REFERENCES produtos(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'publish',
  sku TEXT NOT NULL DEFAULT '',
  descricao TEXT NOT NULL DEFAULT '',
  preco_regular TEXT NOT NULL DEFAULT '',
  preco_promocional TEXT NOT NULL DEFAULT '',
  gerenciar_estoque INTEGER NOT NULL DEFAULT 0,
  estoque INTEGER,
  em_estoque INTEGER NOT NULL DEFAULT 1,
  peso TEXT NOT NULL DEFAULT '',
  comprimento TEXT NOT NULL DEFAULT '',
  largura TEXT NOT NULL DEFAULT '',
  altura TEXT NOT NULL DEFAULT '',
  imagem_id INTEGER REFERENCES imagens(id),
  menu_order INTEGER NOT NULL DEFAULT 0,
  criado_em TEXT NOT NULL,
  criado_em_gmt TEXT NOT NULL,
  modificado_em TEXT NOT NULL,
  modificado_em_gmt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS variacoes_produto ON variacoes (produto_id);
CREATE TABLE IF NOT EXISTS variacao_atributos (
  variacao_id INTEGER NOT NULL REFERENCES variacoes(id) ON DELETE CASCADE,
  atributo_id INTEGER NOT NULL DEFAULT 0,
  nome TEXT NOT NULL,
  opcao TEXT NOT NULL,
  PRIMARY KEY (variacao_id, nome)
);
-- The colour lookup plug-in's own table: the swatch colour of each "Cor" option.
CREATE TABLE IF NOT EXISTS cores (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL UNIQUE,
  cor TEXT NOT NULL
);
-- WordPress users: customers and staff. Login names and e-mails compare without regard to case, as in MySQL.
CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nicename TEXT NOT NULL,
  nome_exibicao TEXT NOT NULL,
  -- Only ever a hash of gerarHashSenha (salted scrypt).
  senha_hash TEXT NOT NULL,
  papel TEXT NOT NULL,
  criado_em TEXT NOT NULL,
  criado_em_gmt TEXT NOT NULL,
  modificado_em TEXT NOT NULL,
  modificado_em_gmt TEXT NOT NULL
);
-- User meta, as WordPress keeps names, addresses and the Brazilian plug-in's fields (billing_cpf, …).
CREATE TABLE IF NOT EXISTS usuario_meta (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  chave TEXT NOT NULL,
  valor TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS usuario_meta_usuario ON usuario_meta (usuario_id, chave);
-- Orders, in WooCommerce's own terms so that the REST answers read straight from them. customer_id 0 is a
-- guest; it is no foreign key because WordPress keeps the orders of a deleted user. Money is text with two
-- decimals; billing and shipping are the JSON objects as WooCommerce answers them (without the plug-in's
-- fields, which it reads from order_meta: _billing_cpf, _billing_number, …).
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'processing', 'on-hold', 'completed',
    'cancelled', 'refunded', 'failed', 'trash', 'checkout-draft')),
  order_key TEXT NOT NULL,
  currency TEXT NOT NULL DEFAULT 'BRL',
  version TEXT NOT NULL DEFAULT '3.5.1',
  prices_include_tax INTEGER NOT NULL DEFAULT 0,
  customer_id INTEGER NOT NULL DEFAULT 0,
  customer_ip_address TEXT NOT NULL DEFAULT '',
  customer_user_agent TEXT NOT NULL DEFAULT '',
  customer_note TEXT NOT NULL DEFAULT '',
  billing TEXT NOT NULL DEFAULT '{}',
  shipping TEXT NOT NULL DEFAULT '{}',
  payment_method TEXT NOT NULL DEFAULT '',
  payment_method_title TEXT NOT NULL DEFAULT '',
  transaction_id TEXT NOT NULL DEFAULT '',
  created_via TEXT NOT NULL DEFAULT '',
  cart_hash TEXT NOT NULL DEFAULT '',
  discount_total TEXT NOT NULL DEFAULT '0.00',
  discount_tax TEXT NOT NULL DEFAULT '0.00',
  shipping_total TEXT NOT NULL DEFAULT '0.00',
  shipping_tax TEXT NOT NULL DEFAULT '0.00',
  cart_tax TEXT NOT NULL DEFAULT '0.00',
  total TEXT NOT NULL DEFAULT '0.00',
  total_tax TEXT NOT NULL DEFAULT '0.00',
  date_created TEXT NOT NULL,
  date_created_gmt TEXT NOT NULL,
  date_modified TEXT NOT NULL,
  date_modified_gmt TEXT NOT NULL,
  date_paid TEXT,
  date_paid_gmt TEXT,
  date_completed TEXT,
  date_completed_gmt TEXT
);
CREATE INDEX IF NOT EXISTS orders_customer ON orders (customer_id, date_created);
-- Every line of an order, told apart by type as in woocommerce_order_items: product lines (line_item: name,
-- product_id, variation_id, quantity, subtotal, total), shipping (name = method title, method_id, total),
-- coupons (name = code, discount) and fees. product_id is no foreign key: a deleted product's lines remain.
CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('line_item', 'shipping', 'coupon', 'fee', 'tax')),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  product_id INTEGER NOT NULL DEFAULT 0,
  variation_id INTEGER NOT NULL DEFAULT 0,
  quantity INTEGER NOT NULL DEFAULT 0,
  tax_class TEXT NOT NULL DEFAULT '',
  subtotal TEXT NOT NULL DEFAULT '0.00',
  subtotal_tax TEXT NOT NULL DEFAULT '0.00',
  total TEXT NOT NULL DEFAULT '0.00',
  total_tax TEXT NOT NULL DEFAULT '0.00',
  method_id TEXT NOT NULL DEFAULT '',
  instance_id TEXT NOT NULL DEFAULT '',
  discount TEXT NOT NULL DEFAULT '0.00',
  discount_tax TEXT NOT NULL DEFAULT '0.00'
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items (order_id, position);
-- Item meta: a variation line's attribute slugs (pa_cor = verde), a shipping line's details.
CREATE TABLE IF NOT EXISTS order_item_meta (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES order_items(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS order_item_meta_item ON order_item_meta (item_id);
CREATE TABLE IF NOT EXISTS order_meta (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS order_meta_order ON order_meta (order_id, key);
-- Order notes (comments of type order_note): private to the shop unless customer_note; added_by is the user
-- id of a person, 0 for the system ("WooCommerce").
CREATE TABLE IF NOT EXISTS order_notes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  note TEXT NOT NULL,
  customer_note INTEGER NOT NULL DEFAULT 0,
  added_by INTEGER NOT NULL DEFAULT 0,
  date_created TEXT NOT NULL,
  date_created_gmt TEXT NOT NULL
);
-- Coupons (shop_coupon posts), in WooCommerce's own terms like the orders. Codes are lower-case and unique
-- without regard to case; the lists are JSON arrays; date_expires is the site's time, NULL for no expiry.
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  amount TEXT NOT NULL DEFAULT '0.00',
  discount_type TEXT NOT NULL DEFAULT 'fixed_cart' CHECK (discount_type IN ('percent', 'fixed_cart',
    'fixed_product')),
  description TEXT NOT NULL DEFAULT '',
  date_created TEXT NOT NULL,
  date_created_gmt TEXT NOT NULL,
  date_modified TEXT NOT NULL,
  date_modified_gmt TEXT NOT NULL,
  date_expires TEXT,
  date_expires_gmt TEXT,
  individual_use INTEGER NOT NULL DEFAULT 0,
  product_ids TEXT NOT NULL DEFAULT '[]',
  excluded_product_ids TEXT NOT NULL DEFAULT '[]',
  usage_limit INTEGER,
  usage_limit_per_user INTEGER,
  limit_usage_to_x_items INTEGER,
  free_shipping INTEGER NOT NULL DEFAULT 0,
  product_categories TEXT NOT NULL DEFAULT '[]',
  excluded_product_categories TEXT NOT NULL DEFAULT '[]',
  exclude_sale_items INTEGER NOT NULL DEFAULT 0,
  minimum_amount TEXT NOT NULL DEFAULT '0.00',
  maximum_amount TEXT NOT NULL DEFAULT '0.00',
  email_restrictions TEXT NOT NULL DEFAULT '[]'
);
-- One row per use of a coupon, in the order WooCommerce adds its _used_by meta: the user id as text, or a
-- guest's billing e-mail. usage_count is their number. order_id is no foreign key: the use outlives the order.
CREATE TABLE IF NOT EXISTS coupon_used_by (
  id INTEGER PRIMARY KEY,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  used_by TEXT NOT NULL,
  order_id INTEGER
);
CREATE INDEX IF NOT EXISTS coupon_used_by_coupon ON coupon_used_by (coupon_id, id);
-- The postcode lookup service's own table: one row per postcode (eight digits), as the service answers it.
CREATE TABLE IF NOT EXISTS ceps (
  cep TEXT PRIMARY KEY CHECK (length(cep) = 8),
  logradouro TEXT NOT NULL DEFAULT '',
  complemento TEXT NOT NULL DEFAULT '',
  unidade TEXT NOT NULL DEFAULT '',
  bairro TEXT NOT NULL DEFAULT '',
  localidade TEXT NOT NULL,
  uf TEXT NOT NULL,
  ibge TEXT NOT NULL DEFAULT '',
  gia TEXT NOT NULL DEFAULT '',
  ddd TEXT NOT NULL DEFAULT '',
  siafi TEXT NOT NULL DEFAULT ''
);
CREATE VIEW IF NOT EXISTS variacoes_resumo AS
  SELECT v.*, ${precoAtual("v")} AS preco_atual, ${emPromocao("v")} AS em_promocao FROM variacoes v;
CREATE VIEW IF NOT EXISTS variacoes_precos AS
  SELECT v.*, ${precoAtual("v")} AS preco_atual, ${emPromocao("v")} AS em_promocao
  FROM variacoes v WHERE v.status = 'publish' AND v.preco_regular <> '';
CREATE VIEW IF NOT EXISTS produtos_proprios AS
  SELECT p.id, ${precoAtual("p")} AS preco_atual, ${emPromocao("p")} AS em_promocao, p.em_estoque
  FROM produtos p;
-- What WooCommerce keeps synced on a variable or grouped parent (lowest price, sale and stock flags),
-- worked out from the children so that it never goes stale.
CREATE VIEW IF NOT EXISTS produtos_resumo AS
  SELECT p.*,
    CASE p.tipo
      WHEN 'variable' THEN (SELECT v.preco_atual FROM variacoes_precos v WHERE v.produto_id = p.id
        ORDER BY CAST(v.preco_atual AS REAL) LIMIT 1)
      WHEN 'grouped' THEN (SELECT f.preco_atual FROM produtos_agrupados g JOIN produtos_proprios f ON f.id = g.filho_id
        WHERE g.produto_id = p.id AND f.preco_atual <> '' ORDER BY CAST(f.preco_atual AS REAL) LIMIT 1)
      ELSE ${precoAtual("p")}
    END AS preco_atual,
    CASE p.tipo
      WHEN 'variable' THEN EXISTS (SELECT 1 FROM variacoes_precos v WHERE v.produto_id = p.id AND v.em_promocao)
      WHEN 'grouped' THEN EXISTS (SELECT 1 FROM produtos_agrupados g JOIN produtos_proprios f ON f.id = g.filho_id
        WHERE g.produto_id = p.id AND f.em_promocao)
      ELSE ${emPromocao("p")}
    END AS em_promocao,
    CASE p.tipo
      WHEN 'variable' THEN EXISTS (SELECT 1 FROM variacoes v WHERE v.produto_id = p.id AND v.status = 'publish'
        AND v.em_estoque = 1)
      WHEN 'grouped' THEN EXISTS (SELECT 1 FROM produtos_agrupados g JOIN produtos f ON f.id = g.filho_id
        WHERE g.produto_id = p.id AND f.em_estoque = 1)
      ELSE p.em_estoque
    END AS disponivel
  FROM produtos p;
`;
