import Database from "better-sqlite3";
import type { Banco } from "./banco";
import { esquema } from "./esquema";
import { semearCatalogo, semearCeps, semearCores, semearCupons } from "./seed/semear";
import { semearContas } from "./seed/semear-contas";
import { correspondeBusca, normalizarBusca } from "./woo/busca";

export type { Banco } from "./banco";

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
    if ((vazio.get() as { n: number }).n === 0) semearCatalogo(db);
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
