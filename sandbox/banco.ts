import type Database from "better-sqlite3";

/** The demo shop's database: an open SQLite connection (see `abrirBanco` in db.ts). */
export type Banco = Database.Database;
