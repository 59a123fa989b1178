import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { abrirBanco, criarSlug, resetarBanco } from "./db";
import { coresSeed } from "./seed/cores";

const contar = (db: ReturnType<typeof abrirBanco>, sql: string) => (db.prepare(sql).get() as { n: number }).n;

describe("seed", () => {
  it("holds the catalogue the app's listings need", () => {
    const db = abrirBanco(":memory:");
    const figuras = {
      produtos: contar(db, "SELECT COUNT(*) AS n FROM produtos") >= 60,
      topo:
        contar(db, "SELECT COUNT(*) AS n FROM categorias WHERE parent = 0 AND slug <> 'sem-categoria'") >= 6,
      topoSemFilhas: contar(
        db,
        "SELECT COUNT(*) AS n FROM categorias c WHERE parent = 0 AND NOT EXISTS (SELECT 1 FROM categorias f WHERE f.parent = c.id) AND EXISTS (SELECT 1 FROM produto_categorias pc WHERE pc.categoria_id = c.id)",
      ),
      variaveis: contar(db, "SELECT COUNT(*) AS n FROM produtos WHERE tipo = 'variable'") >= 8,
      dozeVariacoes: contar(
        db,
        "SELECT COUNT(*) AS n FROM (SELECT produto_id FROM variacoes GROUP BY produto_id HAVING COUNT(*) = 12)",
      ),
      agrupados: contar(db, "SELECT COUNT(*) AS n FROM produtos WHERE tipo = 'grouped'") > 0,
      externos: contar(db, "SELECT COUNT(*) AS n FROM produtos WHERE tipo = 'external'") > 0,
      rascunhos: contar(db, "SELECT COUNT(*) AS n FROM produtos WHERE status = 'draft'") > 0,
      esgotados: contar(db, "SELECT COUNT(*) AS n FROM produtos WHERE em_estoque = 0") > 0,
      promocoes:
        contar(
          db,
          "SELECT COUNT(*) AS n FROM produtos_resumo WHERE em_promocao AND disponivel AND status = 'publish'",
        ) > 20,
      semFoto: contar(
        db,
        "SELECT COUNT(*) AS n FROM produtos p WHERE NOT EXISTS (SELECT 1 FROM produto_imagens i WHERE i.produto_id = p.id)",
      ),
      variacoesComFoto: contar(db, "SELECT COUNT(*) AS n FROM variacoes WHERE imagem_id IS NULL"),
    };
    expect(figuras).toEqual({
      produtos: true,
      topo: true,
      topoSemFilhas: 1,
      variaveis: true,
      dozeVariacoes: 1,
      agrupados: true,
      externos: true,
      rascunhos: true,
      esgotados: true,
      promocoes: true,
      semFoto: 1,
      variacoesComFoto: 0,
    });
    db.close();
  });

  it("weighs every product and variation in kg, but for one simple product left blank", () => {
    const db = abrirBanco(":memory:");
    const semPeso = db
      .prepare("SELECT id, nome, tipo, status, em_estoque FROM produtos WHERE peso = '' ORDER BY id")
      .all();
    const pesos = db
      .prepare("SELECT peso FROM produtos WHERE peso <> '' UNION ALL SELECT peso FROM variacoes")
      .all() as { peso: string }[];
    expect({
      semPeso,
      variacoesSemPeso: contar(db, "SELECT COUNT(*) AS n FROM variacoes WHERE peso = ''"),
      foraDoFormato: pesos.filter((p) => !/^\d+\.\d{2}$/.test(p.peso) || Number(p.peso) <= 0),
    }).toEqual({
      semPeso: [{ id: 294, nome: "Bloco de Notas Kraft", tipo: "simple", status: "publish", em_estoque: 1 }],
      variacoesSemPeso: 0,
      foraDoFormato: [],
    });
    db.close();
  });

  it("fills the colour plug-in's table with every colour option, also in a data file that predates it", () => {
    const pasta = mkdtempSync(join(tmpdir(), "tucanova-"));
    try {
      const arquivo = join(pasta, "loja.db");
      const antigo = abrirBanco(arquivo);
      antigo.exec("DROP TABLE cores");
      antigo.close();
      const db = abrirBanco(arquivo);
      const cores = db.prepare("SELECT nome, cor FROM cores ORDER BY id").all() as {
        nome: string;
        cor: string;
      }[];
      const opcoes = db.prepare("SELECT DISTINCT opcao FROM variacao_atributos ORDER BY opcao").all() as {
        opcao: string;
      }[];
      expect({
        semCor: opcoes.filter((o) => !cores.some((c) => c.nome === o.opcao)),
        foraDoFormato: cores.filter((c) => !/^#[0-9a-f]{6}$/.test(c.cor)),
        nomes: cores.map((c) => c.nome),
      }).toEqual({
        semCor: [],
        foraDoFormato: [],
        nomes: Object.keys(coresSeed),
      });
      db.close();
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });

  it("seeds a new file once and keeps its changes across restarts, until reset", () => {
    const pasta = mkdtempSync(join(tmpdir(), "tucanova-"));
    try {
      const arquivo = join(pasta, "loja.db");
      const primeiro = abrirBanco(arquivo);
      const total = contar(primeiro, "SELECT COUNT(*) AS n FROM produtos");
      primeiro.prepare("DELETE FROM produtos WHERE sku = ?").run("PE-004");
      primeiro.close();
      const segundo = abrirBanco(arquivo);
      expect(contar(segundo, "SELECT COUNT(*) AS n FROM produtos")).toBe(total - 1);
      resetarBanco(segundo);
      expect(contar(segundo, "SELECT COUNT(*) AS n FROM produtos")).toBe(total);
      segundo.close();
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});

describe("criarSlug", () => {
  const casos: [string, string][] = [
    ["Caneca de Cerâmica Tucano 350 ml", "caneca-de-ceramica-tucano-350-ml"],
    ["Kit Sal & Pimenta de Madeira", "kit-sal-pimenta-de-madeira"],
    ["Almofada Veludo Tucano 45×45 cm", "almofada-veludo-tucano-45-45-cm"],
    ["Kit Horta em Casa (Temperos)", "kit-horta-em-casa-temperos"],
  ];
  it.each(casos)("%s", (nome, slug) => {
    expect(criarSlug(nome)).toBe(slug);
  });
});
