import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { abrirBanco, resetarBanco } from "./db";
import { cepsSeed } from "./seed/ceps";
import { coresSeed } from "./seed/cores";
import { criarSlug } from "./wp/formatacao";
import { verificarSenha } from "./wp/senhas";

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

  it("lets a data file made before checkout drafts keep them, its orders as they were", () => {
    const pasta = mkdtempSync(join(tmpdir(), "tucanova-"));
    try {
      const arquivo = join(pasta, "loja.db");
      // A data file of before: the same orders table, its status check without checkout drafts.
      const antigo = abrirBanco(arquivo);
      const { sql } = antigo.prepare("SELECT sql FROM sqlite_master WHERE name = 'orders'").get() as {
        sql: string;
      };
      antigo.pragma("foreign_keys = OFF");
      antigo.exec(`CREATE TABLE velha ${sql.slice(sql.indexOf("(")).replace(", 'checkout-draft'", "")}`);
      antigo.exec(
        "INSERT INTO velha SELECT * FROM orders; DROP TABLE orders; ALTER TABLE velha RENAME TO orders;",
      );
      const antes = antigo.prepare("SELECT id, status, total FROM orders ORDER BY id").all();
      expect(() =>
        antigo.prepare("UPDATE orders SET status = 'checkout-draft' WHERE id = 2433").run(),
      ).toThrow();
      antigo.close();

      const db = abrirBanco(arquivo);
      expect(db.prepare("SELECT id, status, total FROM orders ORDER BY id").all()).toEqual(antes);
      db.prepare("UPDATE orders SET status = 'checkout-draft' WHERE id = 2433").run();
      expect(db.pragma("foreign_key_check")).toEqual([]);
      db.close();
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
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

  it("fills the postcode lookup's table in a data file that predates it", () => {
    const pasta = mkdtempSync(join(tmpdir(), "tucanova-"));
    try {
      const arquivo = join(pasta, "loja.db");
      const antigo = abrirBanco(arquivo);
      antigo.exec("DROP TABLE ceps");
      antigo.close();
      const db = abrirBanco(arquivo);
      const ceps = db.prepare("SELECT cep FROM ceps ORDER BY rowid").all() as { cep: string }[];
      expect(ceps.map((c) => c.cep)).toEqual(cepsSeed.map((c) => c.cep));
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

// CPF check digits: each is 11 minus the weighted sum mod 11, 0 when that gives 10 or 11.
function cpfValido(cpf: string): boolean {
  const d = cpf.replace(/\D/g, "");
  if (!/^\d{11}$/.test(d) || /^(\d)\1+$/.test(d)) return false;
  const digito = (n: number) => {
    let soma = 0;
    for (let i = 0; i < n; i++) soma += Number(d[i]) * (n + 1 - i);
    const resto = (soma * 10) % 11;
    return resto === 10 ? 0 : resto;
  };
  return digito(9) === Number(d[9]) && digito(10) === Number(d[10]);
}

describe("seed: accounts and past orders", () => {
  it("holds the demo accounts, with their roles, and past orders of all but one customer", () => {
    const db = abrirBanco(":memory:");
    const contas = db
      .prepare(
        `SELECT u.id, u.email, u.papel, (SELECT COUNT(*) FROM orders o WHERE o.customer_id = u.id) AS pedidos
         FROM usuarios u ORDER BY u.id`,
      )
      .all();
    expect(contas).toEqual([
      { id: 1, email: "gerente@tucanova.example", papel: "shop_manager", pedidos: 0 },
      { id: 2, email: "maria.souza@tucanova.example", papel: "customer", pedidos: 3 },
      { id: 3, email: "joao.pereira@tucanova.example", papel: "customer", pedidos: 1 },
      { id: 4, email: "ana.lima@tucanova.example", papel: "customer", pedidos: 0 },
      { id: 5, email: "carlos+compras@tucanova.example", papel: "customer", pedidos: 5 },
    ]);
    expect(contar(db, "SELECT COUNT(*) AS n FROM orders WHERE customer_id = 0")).toBe(1);
    db.close();
  });

  it("stores only salted hashes, one of its own per user, that the demo password opens", () => {
    const db = abrirBanco(":memory:");
    const hashes = (db.prepare("SELECT senha_hash FROM usuarios").all() as { senha_hash: string }[]).map(
      (u) => u.senha_hash,
    );
    expect({
      distintos: new Set(hashes).size,
      comSenha: hashes.filter((h) => h.includes("tucano123")),
      abrem: hashes.map((h) => verificarSenha("tucano123", h)),
    }).toEqual({ distintos: 5, comSenha: [], abrem: [true, true, true, true, true] });
    db.close();
  });

  it("gives every CPF of the accounts and orders valid check digits", () => {
    const db = abrirBanco(":memory:");
    const cpfs = (
      db
        .prepare(
          `SELECT valor FROM usuario_meta WHERE chave = 'billing_cpf'
           UNION ALL SELECT value FROM order_meta WHERE key = '_billing_cpf'`,
        )
        .all() as { valor: string }[]
    ).map((c) => c.valor);
    expect({ total: cpfs.length, invalidos: cpfs.filter((c) => !cpfValido(c)) }).toEqual({
      total: 14,
      invalidos: [],
    });
    expect(["390.533.447-05", "390.533.447-06", "111.111.111-11"].map(cpfValido)).toEqual([
      true,
      false,
      false,
    ]);
    db.close();
  });

  it("sums each order's lines, discount and shipping into its total", () => {
    const db = abrirBanco(":memory:");
    const pedidos = db
      .prepare(
        `SELECT o.id, o.total, o.discount_total, o.shipping_total,
           (SELECT printf('%.2f', SUM(CAST(i.total AS REAL))) FROM order_items i
            WHERE i.order_id = o.id AND i.type IN ('line_item', 'shipping')) AS soma
         FROM orders o ORDER BY o.id`,
      )
      .all() as { id: number; total: string; soma: string }[];
    expect(pedidos.filter((p) => p.total !== p.soma)).toEqual([]);
    expect(pedidos.find((p) => p.id === 2317)).toEqual({
      id: 2317,
      total: "149.71",
      discount_total: "11.99",
      shipping_total: "41.80",
      soma: "149.71",
    });
    db.close();
  });

  it("fills the accounts of a data file made before the login existed on its next start", () => {
    const pasta = mkdtempSync(join(tmpdir(), "tucanova-"));
    try {
      const arquivo = join(pasta, "loja.db");
      const antigo = abrirBanco(arquivo);
      antigo.exec("DELETE FROM orders; DELETE FROM usuarios");
      antigo.close();
      const db = abrirBanco(arquivo);
      expect([
        contar(db, "SELECT COUNT(*) AS n FROM usuarios"),
        contar(db, "SELECT COUNT(*) AS n FROM orders"),
      ]).toEqual([5, 10]);
      db.close();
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
