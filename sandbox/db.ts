import { createHash } from "node:crypto";
import Database from "better-sqlite3";
import { categoriasSeed } from "./seed/categorias";
import { cepsSeed } from "./seed/ceps";
import { usuariosSeed } from "./seed/clientes";
import { coresSeed } from "./seed/cores";
import { cuponsSeed } from "./seed/cupons";
import { pedidosSeed } from "./seed/pedidos";
import { produtosSeed } from "./seed/produtos";
import type { CategoriaSeed, EnderecoSeed, PedidoSeed, ProdutoSeed, UsuarioSeed } from "./seed/tipos";
import { correspondeBusca, normalizarBusca } from "./woo/busca";

/** The demo shop's database handle. */
export type Banco = Database.Database;

// Price rule of WooCommerce: a sale price counts only when it is set and below the regular price.
const emPromocao = (t: string) =>
  `(${t}.preco_promocional <> '' AND CAST(${t}.preco_promocional AS REAL) < CAST(${t}.preco_regular AS REAL))`;
const precoAtual = (t: string) =>
  `(CASE WHEN ${emPromocao(t)} THEN ${t}.preco_promocional ELSE ${t}.preco_regular END)`;

const esquema = `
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

/** Opens (or creates) the database file, or ":memory:", ready for `criarSandbox`. */
export function abrirBanco(arquivo: string): Banco {
  const db = new Database(arquivo);
  if (arquivo !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.function("corresponde_busca", { deterministic: true }, (termos, nome, curta, descricao) =>
    correspondeBusca(String(termos), [String(nome), String(curta), String(descricao)]) ? 1 : 0,
  );
  // Orders titles without regard to case and accents, like MySQL's unicode_ci collation.
  db.function("dobrar", { deterministic: true }, (texto) => normalizarBusca(String(texto ?? "")));
  prepararBanco(db);
  return db;
}

/**
 * Data files made before the shop kept checkout drafts have an orders table whose status check refuses them: the
 * table is made again with today's definition, rows, ids and indexes kept (SQLite cannot change a check in place).
 */
function admitirRascunhos(db: Banco): void {
  const atual = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'orders'").get() as
    | { sql: string }
    | undefined;
  if (!atual || atual.sql.includes("checkout-draft")) return;
  const definicao = /CREATE TABLE IF NOT EXISTS orders \(([\s\S]*?)\n\);/.exec(esquema)?.[1];
  if (!definicao) throw new Error("O esquema da loja de demonstração não define a tabela orders.");
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      db.exec(`CREATE TABLE orders_nova (${definicao}\n);`);
      const colunas = (db.pragma("table_info(orders)") as { name: string }[])
        .map((c) => `"${c.name}"`)
        .join(", ");
      db.exec(`INSERT INTO orders_nova (${colunas}) SELECT ${colunas} FROM orders;`);
      db.exec("DROP TABLE orders;");
      db.exec("ALTER TABLE orders_nova RENAME TO orders;");
    })();
  } finally {
    db.pragma("foreign_keys = ON");
  }
}

/** Creates the schema and, on first start (no categories and no products), fills in the demo catalogue. */
export function prepararBanco(db: Banco): void {
  admitirRascunhos(db);
  db.transaction(() => {
    db.exec(esquema);
    // Data files seeded when the Brazilian fields plug-in kept the sex as `billing_sex` (its 3.x versions):
    // its 4.x versions read `billing_gender`.
    db.exec(`UPDATE usuario_meta SET chave = 'billing_gender' WHERE chave = 'billing_sex'
      AND usuario_id NOT IN (SELECT usuario_id FROM usuario_meta WHERE chave = 'billing_gender')`);
    const vazio = db.prepare(
      "SELECT (SELECT COUNT(*) FROM produtos) + (SELECT COUNT(*) FROM categorias) AS n",
    );
    if ((vazio.get() as { n: number }).n === 0) semearBanco(db);
    // Data files made before the colour plug-in existed get its table filled on their next start.
    if ((db.prepare("SELECT COUNT(*) AS n FROM cores").get() as { n: number }).n === 0) semearCores(db);
    // Likewise the demo accounts and their past orders, for data files made before the login existed.
    if ((db.prepare("SELECT COUNT(*) AS n FROM usuarios").get() as { n: number }).n === 0) semearContas(db);
    // And the coupons, after the orders, whose coupon lines count as uses.
    if ((db.prepare("SELECT COUNT(*) AS n FROM coupons").get() as { n: number }).n === 0) semearCupons(db);
    if ((db.prepare("SELECT COUNT(*) AS n FROM ceps").get() as { n: number }).n === 0) semearCeps(db);
  })();
}

/** Puts the database back in its first-start state (the test hook `/__sandbox/reset`). */
export function resetarBanco(db: Banco): void {
  const objetos = db
    .prepare(
      "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'",
    )
    .all() as { type: "table" | "view"; name: string }[];
  // foreign_keys cannot change inside a transaction, and with it on, dropping a parent table fails.
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      for (const { type, name } of objetos)
        db.exec(`DROP ${type === "view" ? "VIEW" : "TABLE"} IF EXISTS "${name}"`);
      const sequencia = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
      if (sequencia) db.exec("DELETE FROM sqlite_sequence");
    })();
  } finally {
    db.pragma("foreign_keys = ON");
  }
  prepararBanco(db);
}

/** Turns a name into a WordPress-like slug. */
export function criarSlug(texto: string): string {
  return texto
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/** Escapes text for the seeded HTML descriptions. */
export function escaparHtml(texto: string): string {
  return texto.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

// Dates as WordPress writes them: site time (São Paulo, UTC−3, no summer time since 2019) and its GMT twin.
function formatarData(data: Date): string {
  return data.toISOString().slice(0, 19);
}

function datasDoPost(indice: number): { local: string; gmt: string } {
  // 97 is prime and above the catalogue size, so every product gets its own day, in a mixed order.
  const gmt = new Date(Date.UTC(2024, 0, 8, 13, 0, 0) + ((indice * 23) % 97) * 86_400_000 + indice * 60_000);
  return { local: formatarData(new Date(gmt.getTime() - 3 * 3_600_000)), gmt: formatarData(gmt) };
}

function descreverProduto(p: ProdutoSeed): string {
  const itens = p.itens.map((i) => `<li>${escaparHtml(i)}</li>`).join("\n");
  return `<p><strong>${escaparHtml(p.nome)}</strong>: ${escaparHtml(p.resumo)}</p>\n<ul>\n${itens}\n</ul>\n`;
}

function semearCores(db: Banco): void {
  const inserir = db.prepare("INSERT INTO cores (nome, cor) VALUES (?, ?)");
  for (const [nome, cor] of Object.entries(coresSeed)) inserir.run(nome, cor);
}

function semearCeps(db: Banco): void {
  const inserir = db.prepare(
    `INSERT INTO ceps (cep, logradouro, complemento, bairro, localidade, uf, ibge, gia, ddd, siafi)
     VALUES (@cep, @logradouro, @complemento, @bairro, @localidade, @uf, @ibge, @gia, @ddd, @siafi)`,
  );
  for (const { municipio, complemento = "", ...c } of cepsSeed)
    inserir.run({ ...c, complemento, ...municipio });
}

function semearBanco(db: Banco): void {
  let proximoPost = 100;
  const novoPost = () => proximoPost++;
  const inserirImagem = db.prepare(
    `INSERT INTO imagens (id, arquivo, nome, alt, criado_em, criado_em_gmt, desenho, fundo, cor, variante)
     VALUES (@id, @arquivo, @nome, @alt, @criado_em, @criado_em_gmt, @desenho, @fundo, @cor, @variante)`,
  );
  const imagem = (
    nome: string,
    datas: { local: string; gmt: string },
    desenho: string,
    fundo: string,
    cor: string,
    variante: number,
    alt = "",
  ) => {
    const id = novoPost();
    const pasta = datas.local.slice(0, 7).replace("-", "/");
    inserirImagem.run({
      id,
      arquivo: `${pasta}/${nome}.svg`,
      nome,
      alt,
      criado_em: datas.local,
      criado_em_gmt: datas.gmt,
      desenho,
      fundo,
      cor,
      variante,
    });
    return id;
  };

  const categoriaPorSlug = new Map<string, CategoriaSeed>(categoriasSeed.map((c) => [c.slug, c]));
  const inserirCategoria = db.prepare(
    `INSERT INTO categorias (id, nome, slug, parent, descricao, imagem_id)
     VALUES (@id, @nome, @slug, @parent, @descricao, @imagem_id)`,
  );
  for (const [i, c] of categoriasSeed.entries()) {
    const pai = c.pai === undefined ? undefined : categoriaPorSlug.get(c.pai);
    const imagemId = c.desenho
      ? imagem(`categoria-${c.slug}`, datasDoPost(i), c.desenho, c.fundo, "#ffffff", 0)
      : null;
    inserirCategoria.run({
      id: c.id,
      nome: c.nome,
      slug: c.slug,
      parent: pai?.id ?? 0,
      descricao: c.descricao,
      imagem_id: imagemId,
    });
  }

  const inserirAtributo = db.prepare("INSERT INTO atributos (id, nome, slug) VALUES (?, ?, ?)");
  const inserirTermo = db.prepare("INSERT INTO atributo_termos (atributo_id, nome, slug) VALUES (?, ?, ?)");
  inserirAtributo.run(1, "Cor", "pa_cor");
  for (const nome of Object.keys(coresSeed)) inserirTermo.run(1, nome, criarSlug(nome));

  const inserirProduto = db.prepare(
    `INSERT INTO produtos (id, nome, slug, tipo, status, destaque, descricao, descricao_curta, sku, preco_regular,
       preco_promocional, gerenciar_estoque, estoque, em_estoque, total_vendas, peso, comprimento, largura, altura,
       url_externa, texto_botao, atributos_padrao, criado_em, criado_em_gmt, modificado_em, modificado_em_gmt)
     VALUES (@id, @nome, @slug, @tipo, @status, @destaque, @descricao, @descricao_curta, @sku, @preco_regular,
       @preco_promocional, @gerenciar_estoque, @estoque, @em_estoque, @total_vendas, @peso, @comprimento, @largura,
       @altura, @url_externa, @texto_botao, @atributos_padrao, @criado_em, @criado_em_gmt, @criado_em, @criado_em_gmt)`,
  );
  const ligarCategoria = db.prepare(
    "INSERT INTO produto_categorias (produto_id, categoria_id) VALUES (?, ?)",
  );
  const ligarImagem = db.prepare(
    "INSERT INTO produto_imagens (produto_id, imagem_id, posicao) VALUES (?, ?, ?)",
  );
  const inserirAtributoProduto = db.prepare(
    `INSERT INTO produto_atributos (produto_id, posicao, atributo_id, nome, visivel, variacao, opcoes)
     VALUES (?, ?, ?, ?, 1, ?, ?)`,
  );
  const inserirVariacao = db.prepare(
    `INSERT INTO variacoes (id, produto_id, status, sku, preco_regular, preco_promocional, em_estoque, peso,
       imagem_id, menu_order, criado_em, criado_em_gmt, modificado_em, modificado_em_gmt)
     VALUES (@id, @produto_id, @status, @sku, @preco_regular, @preco_promocional, @em_estoque, @peso, @imagem_id,
       @menu_order, @criado_em, @criado_em_gmt, @criado_em, @criado_em_gmt)`,
  );
  const inserirAtributoVariacao = db.prepare(
    "INSERT INTO variacao_atributos (variacao_id, atributo_id, nome, opcao) VALUES (?, 1, 'Cor', ?)",
  );
  const agrupar = db.prepare(
    "INSERT INTO produtos_agrupados (produto_id, filho_id, posicao) VALUES (?, ?, ?)",
  );

  const idPorSku = new Map<string, number>();
  const agrupados: { id: number; filhos: string[] }[] = [];
  for (const [i, p] of produtosSeed.entries()) {
    const id = novoPost();
    idPorSku.set(p.sku, id);
    const datas = datasDoPost(i + categoriasSeed.length);
    const slug = criarSlug(p.nome);
    const primeira = categoriaPorSlug.get(p.categorias[0] ?? "");
    const fundo = primeira?.fundo ?? "#eeeeee";
    inserirProduto.run({
      id,
      nome: p.nome,
      slug,
      tipo: p.tipo,
      status: p.status ?? "publish",
      destaque: p.destaque ? 1 : 0,
      descricao: descreverProduto(p),
      descricao_curta: `<p>${escaparHtml(p.resumo)}</p>\n`,
      sku: p.sku,
      preco_regular: p.preco,
      preco_promocional: p.promocao ?? "",
      gerenciar_estoque: p.estoque === undefined ? 0 : 1,
      estoque: p.estoque ?? null,
      em_estoque: p.esgotado ? 0 : 1,
      total_vendas: p.vendas ?? 0,
      peso: p.peso,
      comprimento: p.dimensoes[0],
      largura: p.dimensoes[1],
      altura: p.dimensoes[2],
      url_externa: p.urlExterna ?? "",
      texto_botao: p.textoBotao ?? "",
      atributos_padrao: JSON.stringify(p.corPadrao ? [{ id: 1, name: "Cor", option: p.corPadrao }] : []),
      criado_em: datas.local,
      criado_em_gmt: datas.gmt,
    });
    for (const slugCategoria of p.categorias) {
      const categoria = categoriaPorSlug.get(slugCategoria);
      if (!categoria) throw new Error(`Categoria desconhecida no seed: ${slugCategoria}`);
      ligarCategoria.run(id, categoria.id);
    }
    for (let f = 0; f < p.fotos; f++) {
      const nome = f === 0 ? slug : `${slug}-${f + 1}`;
      ligarImagem.run(id, imagem(nome, datas, p.desenho, fundo, p.cor, f), f);
    }
    let posicao = 0;
    if (p.variacoes) {
      const opcoes = p.variacoes.map((v) => v.cor);
      inserirAtributoProduto.run(id, posicao++, 1, "Cor", 1, JSON.stringify(opcoes));
    }
    if (p.material) inserirAtributoProduto.run(id, posicao++, 0, "Material", 0, JSON.stringify([p.material]));
    for (const [ordem, v] of (p.variacoes ?? []).entries()) {
      const corHex = coresSeed[v.cor];
      if (!corHex) throw new Error(`Cor desconhecida no seed: ${v.cor}`);
      const variacaoId = novoPost();
      const imagemId = imagem(
        `${slug}-${criarSlug(v.cor)}`,
        datas,
        p.desenho,
        fundo,
        corHex,
        0,
        `${p.nome} ${v.cor}`,
      );
      inserirVariacao.run({
        id: variacaoId,
        produto_id: id,
        status: v.desativada ? "private" : "publish",
        sku: `${p.sku}-${criarSlug(v.cor).toUpperCase()}`,
        preco_regular: v.preco,
        preco_promocional: v.promocao ?? "",
        em_estoque: v.esgotado ? 0 : 1,
        peso: v.peso,
        imagem_id: imagemId,
        menu_order: ordem + 1,
        criado_em: datas.local,
        criado_em_gmt: datas.gmt,
      });
      inserirAtributoVariacao.run(variacaoId, v.cor);
    }
    if (p.agrupados) agrupados.push({ id, filhos: p.agrupados });
  }
  for (const { id, filhos } of agrupados) {
    for (const [posicao, sku] of filhos.entries()) {
      const filho = idPorSku.get(sku);
      if (filho === undefined) throw new Error(`Produto agrupado desconhecido no seed: ${sku}`);
      agrupar.run(id, filho, posicao);
    }
  }
}

const paraHoraLocal = (gmt: string) => formatarData(new Date(new Date(`${gmt}Z`).getTime() - 3 * 3_600_000));
const paraHoraGmt = (local: string) =>
  formatarData(new Date(new Date(`${local}Z`).getTime() + 3 * 3_600_000));
const centavos = (texto: string) => Math.round(Number(texto) * 100);
const reais = (valor: number) => (valor / 100).toFixed(2);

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
] as const;

const lerEndereco = (e: EnderecoSeed) => Object.fromEntries(camposEndereco.map((campo) => [campo, e[campo]]));

// The user meta that WordPress, WooCommerce and the plug-in's checkout write for an account, in that order.
function montarMetaUsuario(u: UsuarioSeed): [string, string][] {
  const pares: [string, string][] = [
    ["nickname", u.login],
    ["first_name", u.nome],
    ["last_name", u.sobrenome],
  ];
  if (u.cobranca) {
    for (const campo of camposEndereco) pares.push([`billing_${campo}`, u.cobranca[campo]]);
    pares.push(["billing_email", u.cobranca.email], ["billing_phone", u.cobranca.phone]);
  }
  if (u.entrega) for (const campo of camposEndereco) pares.push([`shipping_${campo}`, u.entrega[campo]]);
  if (u.cobranca)
    pares.push(["billing_number", u.cobranca.number], ["billing_neighborhood", u.cobranca.neighborhood]);
  if (u.entrega)
    pares.push(["shipping_number", u.entrega.number], ["shipping_neighborhood", u.entrega.neighborhood]);
  pares.push(...Object.entries(u.extras ?? {}));
  return pares;
}

function semearContas(db: Banco): void {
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

function semearPedido(db: Banco, p: PedidoSeed, cliente: UsuarioSeed | undefined): void {
  if (p.cliente !== undefined && !cliente) throw new Error(`Cliente desconhecido no seed: ${p.cliente}`);
  const cobranca = p.cobranca ?? cliente?.cobranca;
  if (!cobranca) throw new Error(`Pedido sem endereço de cobrança no seed: ${p.id}`);
  const entrega = cliente?.entrega ?? cobranca;
  const produto = db.prepare("SELECT id FROM produtos WHERE sku = ?");
  const variacao = db.prepare("SELECT id, produto_id FROM variacoes WHERE sku = ?");
  const inserirItem = db.prepare(
    `INSERT INTO order_items (order_id, type, position, name, product_id, variation_id, quantity, subtotal, total,
       method_id, instance_id, discount)
     VALUES (@order_id, @type, @position, @name, @product_id, @variation_id, @quantity, @subtotal, @total,
       @method_id, @instance_id, @discount)`,
  );
  const vazio = { product_id: 0, variation_id: 0, quantity: 0, subtotal: "0.00", total: "0.00" };
  const inserirMetaItem = db.prepare("INSERT INTO order_item_meta (item_id, key, value) VALUES (?, ?, ?)");
  const inserirMeta = db.prepare("INSERT INTO order_meta (order_id, key, value) VALUES (?, ?, ?)");

  let posicao = 0;
  let soma = 0;
  let desconto = 0;
  const linhas = p.itens.map((item) => {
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
    total: reais(frete),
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
  // The plug-in keeps its fields on the order under underscore keys.
  const extras: [string, string][] = [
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
  for (const [chave, valor] of extras) inserirMeta.run(p.id, chave, valor);
}

// Uses are those kept from before, then one per coupon line of every order that still counts (WooCommerce takes
// the use back when an order is cancelled or fails): the customer's id, or a guest's billing e-mail.
function semearCupons(db: Banco): void {
  const inserirCupom = db.prepare(
    `INSERT INTO coupons (id, code, amount, discount_type, description, date_created, date_created_gmt,
       date_modified, date_modified_gmt, date_expires, date_expires_gmt, individual_use, usage_limit,
       usage_limit_per_user, free_shipping, minimum_amount)
     VALUES (@id, @code, @amount, @discount_type, @description, @date_created, @date_created_gmt, @date_created,
       @date_created_gmt, @date_expires, @date_expires_gmt, @individual_use, @usage_limit, @usage_limit_per_user,
       @free_shipping, @minimum_amount)`,
  );
  const inserirUso = db.prepare("INSERT INTO coupon_used_by (coupon_id, used_by, order_id) VALUES (?, ?, ?)");
  for (const c of cuponsSeed) {
    inserirCupom.run({
      id: c.id,
      code: c.codigo.toLowerCase(),
      amount: c.valor,
      discount_type: c.tipo,
      description: c.descricao,
      date_created: paraHoraLocal(c.criadoEm),
      date_created_gmt: c.criadoEm,
      date_expires: c.expiraEm ?? null,
      date_expires_gmt: c.expiraEm === undefined ? null : paraHoraGmt(c.expiraEm),
      individual_use: c.usoIndividual ? 1 : 0,
      usage_limit: c.limiteUsos ?? null,
      usage_limit_per_user: c.usosPorCliente ?? null,
      free_shipping: c.freteGratis ? 1 : 0,
      minimum_amount: c.valorMinimo ?? "0.00",
    });
    for (const uso of c.usosAnteriores ?? []) inserirUso.run(c.id, uso, null);
  }
  const linhas = db
    .prepare(
      `SELECT c.id AS coupon_id, o.id AS order_id,
         CASE WHEN o.customer_id > 0 THEN CAST(o.customer_id AS TEXT)
           ELSE COALESCE(json_extract(o.billing, '$.email'), '') END AS used_by
       FROM order_items i JOIN orders o ON o.id = i.order_id JOIN coupons c ON c.code = i.name
       WHERE i.type = 'coupon' AND o.status NOT IN ('cancelled', 'failed', 'trash')
       ORDER BY o.date_created_gmt, o.id, i.position`,
    )
    .all() as { coupon_id: number; order_id: number; used_by: string }[];
  for (const l of linhas) inserirUso.run(l.coupon_id, l.used_by, l.order_id);
}
