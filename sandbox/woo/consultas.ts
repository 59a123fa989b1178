import type { Banco } from "../db";
import type { TermoBusca } from "./busca";
import type { DetalhesProduto, LinhaAtributo, LinhaCategoria, LinhaImagem, LinhaProduto } from "./formato";
import type { AtributoVariacao, LinhaVariacao } from "./variacoes";

/** Product filters, already validated, in the database's terms. */
export type FiltroProdutos = {
  status: string;
  tipo?: string;
  skus?: string[];
  destaque?: boolean;
  incluir?: number[];
  excluir?: number[];
  categorias?: number[];
  emEstoque?: boolean;
  emPromocao?: boolean;
  busca?: TermoBusca[];
  orderby: string;
  order: "asc" | "desc";
  limite: number;
  deslocamento: number;
};

/** A picture's drawing instructions, found by its path under `wp-content/uploads`. */
export type LinhaDesenho = {
  desenho: string;
  fundo: string;
  cor: string;
  variante: number;
  criado_em_gmt: string;
};

const condicoes = `
  WHERE (CASE WHEN @status = 'any' THEN p.status IN ('publish', 'future', 'draft', 'pending', 'private')
         ELSE p.status = @status END)
    AND (@tipo IS NULL OR p.tipo = @tipo)
    AND (@skus IS NULL OR p.sku IN (SELECT value FROM json_each(@skus)))
    AND (@destaque IS NULL OR p.destaque = @destaque)
    AND (@incluir IS NULL OR p.id IN (SELECT value FROM json_each(@incluir)))
    AND (@excluir IS NULL OR p.id NOT IN (SELECT value FROM json_each(@excluir)))
    AND (@categorias IS NULL OR p.id IN (SELECT pc.produto_id FROM produto_categorias pc JOIN arvore a ON a.id = pc.categoria_id))
    AND (@em_estoque IS NULL OR p.disponivel = @em_estoque)
    AND (@em_promocao IS NULL OR p.em_promocao = @em_promocao)
    AND (@busca IS NULL OR corresponde_busca(@busca, p.nome, p.descricao_curta, p.descricao))`;

// A category filter takes in its whole subtree, as WordPress's tax_query does by default.
const arvore = `WITH RECURSIVE arvore(id) AS (
    SELECT value FROM json_each(COALESCE(@categorias, '[]'))
    UNION SELECT c.id FROM categorias c JOIN arvore a ON c.parent = a.id)`;

const ordens: Record<string, (d: string) => string> = {
  date: (d) => `p.criado_em ${d}, p.id ${d}`,
  id: (d) => `p.id ${d}`,
  include: (d) =>
    `(SELECT key FROM json_each(COALESCE(@incluir, '[]')) WHERE value = p.id) ${d}, p.criado_em ${d}`,
  title: (d) => `dobrar(p.nome) ${d}, p.id ${d}`,
  slug: (d) => `p.slug ${d}`,
  modified: (d) => `p.modificado_em ${d}, p.id ${d}`,
  menu_order: (d) => `p.menu_order ${d}, dobrar(p.nome) ${d}`,
};

const json = (valor: unknown[] | undefined) => (valor === undefined ? null : JSON.stringify(valor));
const bit = (valor: boolean | undefined) => (valor === undefined ? null : valor ? 1 : 0);

type LinhaBrutaVariacao = Omit<LinhaVariacao, "imagem" | "atributos"> & {
  imagem_id: number | null;
  arquivo: string;
  imagem_nome: string;
  alt: string;
  imagem_criado_em: string;
  imagem_criado_em_gmt: string;
  atributos: string;
};

function lerLinhaVariacao(linha: LinhaBrutaVariacao): LinhaVariacao {
  const { imagem_id, arquivo, imagem_nome, alt, imagem_criado_em, imagem_criado_em_gmt, atributos, ...v } =
    linha;
  return {
    ...v,
    imagem:
      imagem_id === null
        ? null
        : {
            id: imagem_id,
            arquivo,
            nome: imagem_nome,
            alt,
            criado_em: imagem_criado_em,
            criado_em_gmt: imagem_criado_em_gmt,
          },
    atributos: JSON.parse(atributos) as AtributoVariacao[],
  };
}

/** The product list and lookups. */
function criarConsultasProdutos(db: Banco) {
  const listas = new Map<string, ReturnType<Banco["prepare"]>>();
  for (const [nome, ordem] of Object.entries(ordens)) {
    for (const sentido of ["asc", "desc"]) {
      const sql = `${arvore} SELECT p.* FROM produtos_resumo p ${condicoes}
        ORDER BY ${ordem(sentido.toUpperCase())} LIMIT @limite OFFSET @deslocamento`;
      listas.set(`${nome} ${sentido}`, db.prepare(sql));
    }
  }
  const contagem = db.prepare(`${arvore} SELECT COUNT(*) AS total FROM produtos_resumo p ${condicoes}`);
  const produto = db.prepare("SELECT * FROM produtos_resumo WHERE id = ?");

  const parametros = (f: FiltroProdutos) => ({
    status: f.status,
    tipo: f.tipo ?? null,
    skus: json(f.skus),
    destaque: bit(f.destaque),
    incluir: json(f.incluir),
    excluir: json(f.excluir),
    categorias: json(f.categorias),
    em_estoque: bit(f.emEstoque),
    em_promocao: bit(f.emPromocao),
    busca: json(f.busca),
  });

  return {
    /** One page of products and the total over all pages. */
    listarProdutos(f: FiltroProdutos): { linhas: LinhaProduto[]; total: number } {
      const lista = listas.get(`${f.orderby} ${f.order}`) ?? listas.get(`date ${f.order}`);
      const linhas = (lista?.all({ ...parametros(f), limite: f.limite, deslocamento: f.deslocamento }) ??
        []) as LinhaProduto[];
      const { total } = contagem.get(parametros(f)) as { total: number };
      return { linhas, total };
    },
    lerProduto(id: number): LinhaProduto | undefined {
      return produto.get(id) as LinhaProduto | undefined;
    },
  };
}

/** What a product's answer adds to its row: categories, pictures, attributes, children, related ids. */
function criarDetalhesProdutos(db: Banco) {
  const categoriasDoProduto = db.prepare(
    `SELECT c.id, c.nome, c.slug FROM produto_categorias pc JOIN categorias c ON c.id = pc.categoria_id
     WHERE pc.produto_id = ? ORDER BY c.nome, c.id`,
  );
  const imagensDoProduto = db.prepare(
    `SELECT i.id, i.arquivo, i.nome, i.alt, i.criado_em, i.criado_em_gmt
     FROM produto_imagens pi JOIN imagens i ON i.id = pi.imagem_id WHERE pi.produto_id = ? ORDER BY pi.posicao`,
  );
  const atributosDoProduto = db.prepare(
    `SELECT atributo_id, nome, posicao, visivel, variacao, opcoes FROM produto_atributos
     WHERE produto_id = ? ORDER BY posicao`,
  );
  const variacoesDoProduto = db.prepare(
    `SELECT v.id, COALESCE(vp.preco_atual, '') AS preco, v.preco_regular AS regular
     FROM variacoes v LEFT JOIN variacoes_precos vp ON vp.id = v.id
     WHERE v.produto_id = ? AND v.status = 'publish' ORDER BY v.menu_order, v.id`,
  );
  // WC_Product_Variable::get_children lists a disabled (private) variation as well.
  const idsDasVariacoes = db.prepare(
    "SELECT id FROM variacoes WHERE produto_id = ? AND status <> 'trash' ORDER BY menu_order, id",
  );
  const filhosDoProduto = db.prepare(
    `SELECT f.id, COALESCE(f.preco_atual, '') AS preco, p.preco_regular AS regular
     FROM produtos_agrupados g JOIN produtos_proprios f ON f.id = g.filho_id JOIN produtos p ON p.id = f.id
     WHERE g.produto_id = ? ORDER BY g.posicao`,
  );
  const relacionados = db.prepare(
    `SELECT DISTINCT p.id FROM produto_categorias a
     JOIN produto_categorias b ON b.categoria_id = a.categoria_id
     JOIN produtos p ON p.id = b.produto_id
     WHERE a.produto_id = ? AND p.id <> a.produto_id AND p.status = 'publish' ORDER BY p.id LIMIT 5`,
  );

  return {
    lerDetalhes(p: LinhaProduto): DetalhesProduto {
      const filhos = p.tipo === "variable" ? variacoesDoProduto : filhosDoProduto;
      return {
        categorias: categoriasDoProduto.all(p.id) as DetalhesProduto["categorias"],
        imagens: imagensDoProduto.all(p.id) as LinhaImagem[],
        atributos: atributosDoProduto.all(p.id) as LinhaAtributo[],
        filhos:
          p.tipo === "variable" || p.tipo === "grouped"
            ? (filhos.all(p.id) as DetalhesProduto["filhos"])
            : [],
        relacionados: (relacionados.all(p.id) as { id: number }[]).map((r) => r.id),
        ...(p.tipo === "variable"
          ? { todasAsVariacoes: (idsDasVariacoes.all(p.id) as { id: number }[]).map((v) => v.id) }
          : {}),
      };
    },
  };
}

/** The variations, as their product's children and by id. */
function criarConsultasVariacoes(db: Banco) {
  // What a variation leaves blank (sku, weight, dimensions, picture) it takes from its parent, as
  // WC_Product_Variation's getters do in the "view" context.
  const variacoes = db.prepare(
    `SELECT v.id, v.produto_id, v.status, CASE WHEN v.sku = '' THEN p.sku ELSE v.sku END AS sku, v.descricao,
       v.preco_regular, v.preco_promocional, v.preco_atual, v.em_promocao, v.gerenciar_estoque, v.estoque,
       v.em_estoque, CASE WHEN v.peso = '' THEN p.peso ELSE v.peso END AS peso,
       CASE WHEN v.comprimento = '' THEN p.comprimento ELSE v.comprimento END AS comprimento,
       CASE WHEN v.largura = '' THEN p.largura ELSE v.largura END AS largura,
       CASE WHEN v.altura = '' THEN p.altura ELSE v.altura END AS altura,
       v.menu_order, v.criado_em, v.criado_em_gmt, v.modificado_em, v.modificado_em_gmt,
       p.nome AS produto_nome, p.slug AS produto_slug,
       i.id AS imagem_id, i.arquivo, i.nome AS imagem_nome, i.alt, i.criado_em AS imagem_criado_em,
       i.criado_em_gmt AS imagem_criado_em_gmt,
       (SELECT json_group_array(json_object('id', a.atributo_id, 'name', a.nome, 'option', a.opcao,
          'taxonomia', t.slug))
        FROM (SELECT va.* FROM variacao_atributos va LEFT JOIN produto_atributos pa
              ON pa.produto_id = v.produto_id AND pa.nome = va.nome
              WHERE va.variacao_id = v.id ORDER BY pa.posicao) a
        LEFT JOIN atributos t ON t.id = a.atributo_id) AS atributos
     FROM variacoes_resumo v JOIN produtos p ON p.id = v.produto_id
     LEFT JOIN imagens i ON i.id = COALESCE(v.imagem_id,
       (SELECT pi.imagem_id FROM produto_imagens pi WHERE pi.produto_id = v.produto_id ORDER BY pi.posicao LIMIT 1))
     WHERE (@produto IS NULL OR v.produto_id = @produto) AND (@id IS NULL OR v.id = @id)
     ORDER BY v.id`,
  );

  return {
    /** Every variation of a product, whatever its status, by id. */
    listarVariacoes(produtoId: number): LinhaVariacao[] {
      return (variacoes.all({ produto: produtoId, id: null }) as LinhaBrutaVariacao[]).map(lerLinhaVariacao);
    },
    lerVariacao(id: number): LinhaVariacao | undefined {
      const linha = variacoes.get({ produto: null, id }) as LinhaBrutaVariacao | undefined;
      return linha && lerLinhaVariacao(linha);
    },
  };
}

/** The categories, with their pictures, and the pictures' drawings. */
function criarConsultasCatalogo(db: Banco) {
  const categorias = db.prepare(
    `SELECT c.id, c.nome, c.slug, c.parent, c.descricao, c.display, c.menu_order,
       (SELECT COUNT(*) FROM produto_categorias pc JOIN produtos p ON p.id = pc.produto_id
        WHERE pc.categoria_id = c.id AND p.status = 'publish') AS contagem,
       i.id AS imagem_id, i.arquivo, i.nome AS imagem_nome, i.alt, i.criado_em, i.criado_em_gmt
     FROM categorias c LEFT JOIN imagens i ON i.id = c.imagem_id ORDER BY c.id`,
  );
  const desenho = db.prepare(
    "SELECT desenho, fundo, cor, variante, criado_em_gmt FROM imagens WHERE arquivo = ?",
  );

  return {
    listarCategorias(): LinhaCategoria[] {
      type Linha = Omit<LinhaCategoria, "imagem"> & {
        imagem_id: number | null;
        arquivo: string;
        imagem_nome: string;
        alt: string;
        criado_em: string;
        criado_em_gmt: string;
      };
      return (categorias.all() as Linha[]).map(
        ({ imagem_id, arquivo, imagem_nome, alt, criado_em, criado_em_gmt, ...c }) => ({
          ...c,
          imagem:
            imagem_id === null
              ? null
              : { id: imagem_id, arquivo, nome: imagem_nome, alt, criado_em, criado_em_gmt },
        }),
      );
    },
    lerDesenho(arquivo: string): LinhaDesenho | undefined {
      return desenho.get(arquivo) as LinhaDesenho | undefined;
    },
  };
}

/** The prepared statements behind the WooCommerce routes. */
export function criarConsultas(db: Banco) {
  return {
    ...criarConsultasProdutos(db),
    ...criarDetalhesProdutos(db),
    ...criarConsultasVariacoes(db),
    ...criarConsultasCatalogo(db),
  };
}

/** The statements of `criarConsultas`. */
export type Consultas = ReturnType<typeof criarConsultas>;
