import type { Banco } from "../db";
import { lerTextoPhp, type MapaPhp } from "./corpo";
import { type ErroRest, erroParametroInvalido } from "./erros";
import { metaVisivelDoPedido } from "./formato-pedido";
import { guardarMeta, mudarStatusPedido, STATUS_PEDIDO } from "./status";

/** What an order update changes: its status, its transaction id and meta keys, each only when sent. */
export type EdicaoPedido = { status?: string; transactionId?: string; metas: [string, string][] };

/**
 * The fields of `PUT wc/v3/orders/{id}` that the shop's integrations send (`status`, `transaction_id`,
 * `meta_data`), checked as WordPress checks the schema: a status outside the list and a meta entry without a
 * key are refused before anything changes.
 */
export function lerEdicaoPedido(corpo: MapaPhp): { edicao: EdicaoPedido } | { erro: ErroRest } {
  const edicao: EdicaoPedido = { metas: [] };
  const status = corpo.get("status");
  if (status !== undefined) {
    const texto = lerTextoPhp(status);
    if (texto === undefined || !STATUS_PEDIDO.includes(texto))
      return { erro: erroParametroInvalido("status", `status não é um de ${STATUS_PEDIDO.join(", ")}.`) };
    edicao.status = texto;
  }
  const transacao = corpo.get("transaction_id");
  if (transacao !== undefined) {
    const texto = lerTextoPhp(transacao);
    if (texto === undefined)
      return { erro: erroParametroInvalido("transaction_id", "transaction_id não é do tipo string.") };
    edicao.transactionId = texto;
  }
  const metas = corpo.get("meta_data");
  if (metas !== undefined) {
    if (typeof metas === "string")
      return { erro: erroParametroInvalido("meta_data", "meta_data não é do tipo array.") };
    for (const [indice, meta] of metas) {
      const chave = meta instanceof Map ? lerTextoPhp(meta.get("key")) : undefined;
      const valor = meta instanceof Map ? (lerTextoPhp(meta.get("value")) ?? "") : "";
      if (chave === undefined)
        return { erro: erroParametroInvalido(`meta_data[${indice}][key]`, "key não é do tipo string.") };
      edicao.metas.push([chave, valor]);
    }
  }
  return { edicao };
}

/**
 * Applies an update to an existing order. Meta keys that the data store keeps for itself never become meta
 * entries: `WC_Data::update_meta_data` hands them to their setters, which this imitation leaves out.
 */
export function editarPedido(db: Banco, id: number, edicao: EdicaoPedido, agora: Date): void {
  db.transaction(() => {
    for (const [chave, valor] of edicao.metas)
      if (metaVisivelDoPedido(chave)) guardarMeta(db, id, chave, valor);
    if (edicao.transactionId !== undefined)
      db.prepare("UPDATE orders SET transaction_id = ? WHERE id = ?").run(edicao.transactionId, id);
    const atual = db.prepare("SELECT status FROM orders WHERE id = ?").get(id) as { status: string };
    if (edicao.status !== undefined && edicao.status !== atual.status)
      mudarStatusPedido(db, id, edicao.status, agora);
  })();
}

type LinhaNota = {
  id: number;
  note: string;
  customer_note: number;
  added_by: number;
  date_created: string;
  date_created_gmt: string;
};

/** An order note in the shape of `wc/v3/orders/{id}/notes`. */
function montarNota(n: LinhaNota, base: string, pedido: number) {
  const colecao = `${base}/wp-json/wc/v3/orders/${pedido}/notes`;
  return {
    id: n.id,
    author: n.added_by > 0 ? "admin" : "WooCommerce",
    date_created: n.date_created,
    date_created_gmt: n.date_created_gmt,
    note: n.note,
    customer_note: n.customer_note === 1,
    _links: {
      self: [{ href: `${colecao}/${n.id}` }],
      collection: [{ href: colecao }],
      up: [{ href: `${base}/wp-json/wc/v3/orders/${pedido}` }],
    },
  };
}

const eVerdadeiro = (valor: string | undefined) => valor === "true" || valor === "1";

/** The notes of an order: `POST` adds one (`note` required), `GET` lists them newest first. */
export function criarNotasPedido(db: Banco) {
  return {
    adicionar(
      pedido: number,
      corpo: MapaPhp,
      agora: Date,
      base: string,
    ): { nota: ReturnType<typeof montarNota> } | { erro: ErroRest } {
      const note = lerTextoPhp(corpo.get("note"));
      if (note === undefined || note === "")
        return { erro: erroParametroInvalido("note", "note não é do tipo string.") };
      const local = new Date(agora.getTime() - 3 * 3_600_000).toISOString().slice(0, 19);
      const gmt = agora.toISOString().slice(0, 19);
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO order_notes (order_id, note, customer_note, added_by, date_created, date_created_gmt)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          pedido,
          note,
          eVerdadeiro(lerTextoPhp(corpo.get("customer_note"))) ? 1 : 0,
          eVerdadeiro(lerTextoPhp(corpo.get("added_by_user"))) ? 1 : 0,
          local,
          gmt,
        );
      const linha = db.prepare("SELECT * FROM order_notes WHERE id = ?").get(lastInsertRowid) as LinhaNota;
      return { nota: montarNota(linha, base, pedido) };
    },
    /** Deletes a note of the order for good, answering it as it was; undefined when the order has no such note. */
    remover(pedido: number, nota: number, base: string) {
      const linha = db.prepare("SELECT * FROM order_notes WHERE id = ? AND order_id = ?").get(nota, pedido) as
        | LinhaNota
        | undefined;
      if (!linha) return undefined;
      db.prepare("DELETE FROM order_notes WHERE id = ?").run(nota);
      return montarNota(linha, base, pedido);
    },
    listar(pedido: number, base: string) {
      const linhas = db
        .prepare("SELECT * FROM order_notes WHERE order_id = ? ORDER BY date_created_gmt DESC, id DESC")
        .all(pedido) as LinhaNota[];
      return linhas.map((n) => montarNota(n, base, pedido));
    },
  };
}
