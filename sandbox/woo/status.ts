import type { Banco } from "../db";

/** The order statuses of WooCommerce. */
export const STATUS_PEDIDO = [
  "pending",
  "processing",
  "on-hold",
  "completed",
  "cancelled",
  "refunded",
  "failed",
];

/**
 * Moves an order to another status with WooCommerce's side effects: the payment and completion dates on the way,
 * and a coupon use taken back when the order is cancelled or fails (given back when it comes back from there).
 */
export function mudarStatusPedido(
  db: Banco,
  id: number,
  status: string,
  agora: Date,
): { id: number } | undefined {
  const pedido = db.prepare("SELECT id, status, customer_id, billing FROM orders WHERE id = ?").get(id) as
    | { id: number; status: string; customer_id: number; billing: string }
    | undefined;
  if (!pedido) return undefined;
  const local = new Date(agora.getTime() - 3 * 3_600_000).toISOString().slice(0, 19);
  const gmt = agora.toISOString().slice(0, 19);
  const semUso = ["cancelled", "failed"];
  db.transaction(() => {
    db.prepare(
      `UPDATE orders SET status = @status, date_modified = @local, date_modified_gmt = @gmt,
         date_paid = CASE WHEN @pago AND date_paid IS NULL THEN @local ELSE date_paid END,
         date_paid_gmt = CASE WHEN @pago AND date_paid_gmt IS NULL THEN @gmt ELSE date_paid_gmt END,
         date_completed = CASE WHEN @status = 'completed' THEN @local ELSE date_completed END,
         date_completed_gmt = CASE WHEN @status = 'completed' THEN @gmt ELSE date_completed_gmt END
       WHERE id = @id`,
    ).run({ id, status, local, gmt, pago: status === "processing" || status === "completed" ? 1 : 0 });
    if (semUso.includes(status) && !semUso.includes(pedido.status)) {
      db.prepare("DELETE FROM coupon_used_by WHERE order_id = ?").run(id);
    } else if (!semUso.includes(status) && semUso.includes(pedido.status)) {
      const usuario =
        pedido.customer_id > 0
          ? String(pedido.customer_id)
          : String((JSON.parse(pedido.billing) as { email?: unknown }).email ?? "");
      db.prepare(
        `INSERT INTO coupon_used_by (coupon_id, used_by, order_id)
         SELECT c.id, ?, i.order_id FROM order_items i JOIN coupons c ON c.code = i.name COLLATE NOCASE
         WHERE i.order_id = ? AND i.type = 'coupon' ORDER BY i.position`,
      ).run(usuario, id);
    }
  })();
  return { id };
}

/** Sets an order's meta key as WooCommerce's `update_meta_data` does: the key's value replaced, not a second entry. */
export function guardarMeta(db: Banco, pedido: number, chave: string, valor: string): void {
  const atual = db
    .prepare("SELECT id FROM order_meta WHERE order_id = ? AND key = ? ORDER BY id")
    .get(pedido, chave) as { id: number } | undefined;
  if (atual) db.prepare("UPDATE order_meta SET value = ? WHERE id = ?").run(valor, atual.id);
  else db.prepare("INSERT INTO order_meta (order_id, key, value) VALUES (?, ?, ?)").run(pedido, chave, valor);
}
