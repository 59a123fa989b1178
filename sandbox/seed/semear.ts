import type { Banco } from "../banco";
import { criarSlug } from "../wp/formatacao";
import { categoriasSeed } from "./categorias";
import { cepsSeed } from "./ceps";
import { coresSeed } from "./cores";
import { cuponsSeed } from "./cupons";
import { produtosSeed } from "./produtos";
import type { CategoriaSeed, ProdutoSeed } from "./tipos";

// The demo catalogue written into the shop's tables on first start: pictures, categories, the colour attribute,
// products with their variations, the colour plug-in's table, the postcodes and the coupons.

/** Escapes text for the seeded HTML descriptions. */
function escaparHtml(texto: string): string {
  return texto.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

// Dates as WordPress writes them: site time (São Paulo, UTC−3, no summer time since 2019) and its GMT twin.
function formatarData(data: Date): string {
  return data.toISOString().slice(0, 19);
}

/** A post's date in site time and in GMT. */
type DatasPost = { local: string; gmt: string };

function datasDoPost(indice: number): DatasPost {
  // 97 is prime and above the catalogue size, so every product gets its own day, in a mixed order.
  const gmt = new Date(Date.UTC(2024, 0, 8, 13, 0, 0) + ((indice * 23) % 97) * 86_400_000 + indice * 60_000);
  return { local: formatarData(new Date(gmt.getTime() - 3 * 3_600_000)), gmt: formatarData(gmt) };
}

/** A GMT date in site time. */
export const paraHoraLocal = (gmt: string) =>
  formatarData(new Date(new Date(`${gmt}Z`).getTime() - 3 * 3_600_000));
const paraHoraGmt = (local: string) =>
  formatarData(new Date(new Date(`${local}Z`).getTime() + 3 * 3_600_000));

function descreverProduto(p: ProdutoSeed): string {
  const itens = p.itens.map((i) => `<li>${escaparHtml(i)}</li>`).join("\n");
  return `<p><strong>${escaparHtml(p.nome)}</strong>: ${escaparHtml(p.resumo)}</p>\n<ul>\n${itens}\n</ul>\n`;
}

export function semearCores(db: Banco): void {
  const inserir = db.prepare("INSERT INTO cores (nome, cor) VALUES (?, ?)");
  for (const [nome, cor] of Object.entries(coresSeed)) inserir.run(nome, cor);
}

export function semearCeps(db: Banco): void {
  const inserir = db.prepare(
    `INSERT INTO ceps (cep, logradouro, complemento, bairro, localidade, uf, ibge, gia, ddd, siafi)
     VALUES (@cep, @logradouro, @complemento, @bairro, @localidade, @uf, @ibge, @gia, @ddd, @siafi)`,
  );
  for (const { municipio, complemento = "", ...c } of cepsSeed)
    inserir.run({ ...c, complemento, ...municipio });
}

/** Writes one picture and gives its id: its file, the drawing it is made from and its alternative text. */
type GravarImagem = (
  nome: string,
  datas: DatasPost,
  desenho: string,
  fundo: string,
  cor: string,
  variante: number,
  alt?: string,
) => number;

/** What the catalogue's seeding shares: the post ids handed out in creation order, and the pictures. */
type Semeadura = {
  novoPost: () => number;
  imagem: GravarImagem;
  categoriaPorSlug: Map<string, CategoriaSeed>;
};

function criarGravadorDeImagens(db: Banco, novoPost: () => number): GravarImagem {
  const inserirImagem = db.prepare(
    `INSERT INTO imagens (id, arquivo, nome, alt, criado_em, criado_em_gmt, desenho, fundo, cor, variante)
     VALUES (@id, @arquivo, @nome, @alt, @criado_em, @criado_em_gmt, @desenho, @fundo, @cor, @variante)`,
  );
  return (nome, datas, desenho, fundo, cor, variante, alt = "") => {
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
}

function semearCategorias(db: Banco, s: Semeadura): void {
  const inserirCategoria = db.prepare(
    `INSERT INTO categorias (id, nome, slug, parent, descricao, imagem_id)
     VALUES (@id, @nome, @slug, @parent, @descricao, @imagem_id)`,
  );
  for (const [i, c] of categoriasSeed.entries()) {
    const pai = c.pai === undefined ? undefined : s.categoriaPorSlug.get(c.pai);
    const imagemId = c.desenho
      ? s.imagem(`categoria-${c.slug}`, datasDoPost(i), c.desenho, c.fundo, "#ffffff", 0)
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
}

function semearAtributos(db: Banco): void {
  const inserirAtributo = db.prepare("INSERT INTO atributos (id, nome, slug) VALUES (?, ?, ?)");
  const inserirTermo = db.prepare("INSERT INTO atributo_termos (atributo_id, nome, slug) VALUES (?, ?, ?)");
  inserirAtributo.run(1, "Cor", "pa_cor");
  for (const nome of Object.keys(coresSeed)) inserirTermo.run(1, nome, criarSlug(nome));
}

function prepararProdutos(db: Banco) {
  return {
    inserirProduto: db.prepare(
      `INSERT INTO produtos (id, nome, slug, tipo, status, destaque, descricao, descricao_curta, sku, preco_regular,
         preco_promocional, gerenciar_estoque, estoque, em_estoque, total_vendas, peso, comprimento, largura, altura,
         url_externa, texto_botao, atributos_padrao, criado_em, criado_em_gmt, modificado_em, modificado_em_gmt)
       VALUES (@id, @nome, @slug, @tipo, @status, @destaque, @descricao, @descricao_curta, @sku, @preco_regular,
         @preco_promocional, @gerenciar_estoque, @estoque, @em_estoque, @total_vendas, @peso, @comprimento, @largura,
         @altura, @url_externa, @texto_botao, @atributos_padrao, @criado_em, @criado_em_gmt, @criado_em, @criado_em_gmt)`,
    ),
    ligarCategoria: db.prepare("INSERT INTO produto_categorias (produto_id, categoria_id) VALUES (?, ?)"),
    ligarImagem: db.prepare("INSERT INTO produto_imagens (produto_id, imagem_id, posicao) VALUES (?, ?, ?)"),
    inserirAtributoProduto: db.prepare(
      `INSERT INTO produto_atributos (produto_id, posicao, atributo_id, nome, visivel, variacao, opcoes)
       VALUES (?, ?, ?, ?, 1, ?, ?)`,
    ),
    inserirVariacao: db.prepare(
      `INSERT INTO variacoes (id, produto_id, status, sku, preco_regular, preco_promocional, em_estoque, peso,
         imagem_id, menu_order, criado_em, criado_em_gmt, modificado_em, modificado_em_gmt)
       VALUES (@id, @produto_id, @status, @sku, @preco_regular, @preco_promocional, @em_estoque, @peso, @imagem_id,
         @menu_order, @criado_em, @criado_em_gmt, @criado_em, @criado_em_gmt)`,
    ),
    inserirAtributoVariacao: db.prepare(
      "INSERT INTO variacao_atributos (variacao_id, atributo_id, nome, opcao) VALUES (?, 1, 'Cor', ?)",
    ),
    agrupar: db.prepare("INSERT INTO produtos_agrupados (produto_id, filho_id, posicao) VALUES (?, ?, ?)"),
  };
}

type InsercoesProduto = ReturnType<typeof prepararProdutos>;

/** A product as it is written, with what its variations take from it. */
type ProdutoGravado = { p: ProdutoSeed; id: number; slug: string; datas: DatasPost; fundo: string };

/** A variable product's variations, each with its own picture in its colour. */
function semearVariacoes(s: Semeadura, ins: InsercoesProduto, g: ProdutoGravado): void {
  const { p, id, slug, datas, fundo } = g;
  for (const [ordem, v] of (p.variacoes ?? []).entries()) {
    const corHex = coresSeed[v.cor];
    if (!corHex) throw new Error(`Cor desconhecida no seed: ${v.cor}`);
    const variacaoId = s.novoPost();
    const imagemId = s.imagem(
      `${slug}-${criarSlug(v.cor)}`,
      datas,
      p.desenho,
      fundo,
      corHex,
      0,
      `${p.nome} ${v.cor}`,
    );
    ins.inserirVariacao.run({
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
    ins.inserirAtributoVariacao.run(variacaoId, v.cor);
  }
}

/** One product: its row, categories, pictures, attributes and variations; its id. */
function semearProduto(s: Semeadura, ins: InsercoesProduto, p: ProdutoSeed, indice: number): number {
  const id = s.novoPost();
  const datas = datasDoPost(indice + categoriasSeed.length);
  const slug = criarSlug(p.nome);
  const primeira = s.categoriaPorSlug.get(p.categorias[0] ?? "");
  const fundo = primeira?.fundo ?? "#eeeeee";
  ins.inserirProduto.run({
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
    const categoria = s.categoriaPorSlug.get(slugCategoria);
    if (!categoria) throw new Error(`Categoria desconhecida no seed: ${slugCategoria}`);
    ins.ligarCategoria.run(id, categoria.id);
  }
  for (let f = 0; f < p.fotos; f++) {
    const nome = f === 0 ? slug : `${slug}-${f + 1}`;
    ins.ligarImagem.run(id, s.imagem(nome, datas, p.desenho, fundo, p.cor, f), f);
  }
  let posicao = 0;
  if (p.variacoes) {
    const opcoes = p.variacoes.map((v) => v.cor);
    ins.inserirAtributoProduto.run(id, posicao++, 1, "Cor", 1, JSON.stringify(opcoes));
  }
  if (p.material)
    ins.inserirAtributoProduto.run(id, posicao++, 0, "Material", 0, JSON.stringify([p.material]));
  semearVariacoes(s, ins, { p, id, slug, datas, fundo });
  return id;
}

/** Every product in creation order, then the grouped products' children, named by SKU. */
function semearProdutos(db: Banco, s: Semeadura): void {
  const ins = prepararProdutos(db);
  const idPorSku = new Map<string, number>();
  const agrupados: { id: number; filhos: string[] }[] = [];
  for (const [i, p] of produtosSeed.entries()) {
    const id = semearProduto(s, ins, p, i);
    idPorSku.set(p.sku, id);
    if (p.agrupados) agrupados.push({ id, filhos: p.agrupados });
  }
  for (const { id, filhos } of agrupados) {
    for (const [posicao, sku] of filhos.entries()) {
      const filho = idPorSku.get(sku);
      if (filho === undefined) throw new Error(`Produto agrupado desconhecido no seed: ${sku}`);
      ins.agrupar.run(id, filho, posicao);
    }
  }
}

/** The demo catalogue: posts (pictures, products, variations) numbered from 100 in creation order. */
export function semearCatalogo(db: Banco): void {
  let proximoPost = 100;
  const novoPost = () => proximoPost++;
  const s: Semeadura = {
    novoPost,
    imagem: criarGravadorDeImagens(db, novoPost),
    categoriaPorSlug: new Map<string, CategoriaSeed>(categoriasSeed.map((c) => [c.slug, c])),
  };
  semearCategorias(db, s);
  semearAtributos(db);
  semearProdutos(db, s);
}

// Uses are those kept from before, then one per coupon line of every order that still counts (WooCommerce takes
// the use back when an order is cancelled or fails): the customer's id, or a guest's billing e-mail.
export function semearCupons(db: Banco): void {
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
