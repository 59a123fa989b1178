import { FORMA_TENTATIVA, META_TENTATIVA, textoEm } from "./esquemas";
import type { ArvorePhp, Recusa } from "./formulario";

/**
 * The checkout attempt an order creation names: the value of its last `_tucanova_tentativa` entry (the shop keeps
 * a repeated key's last value), or the field that holds one that is no UUID.
 */
export function lerTentativa(arvore: ArvorePhp): { tentativa?: string } | { recusa: Recusa } {
  const metas = arvore.get("meta_data");
  let lida: { tentativa?: string } = {};
  if (!(metas instanceof Map)) return lida;
  for (const [indice, meta] of metas) {
    if (!(meta instanceof Map) || textoEm(meta, "key") !== META_TENTATIVA) continue;
    const valor = textoEm(meta, "value") ?? "";
    if (!FORMA_TENTATIVA.test(valor)) {
      return { recusa: { campo: `meta_data[${indice}][value]`, motivo: "Valor fora do formato aceito." } };
    }
    lida = { tentativa: valor };
  }
  return lida;
}

// A checkout never finished (which a coupon the shop refuses at creation leaves behind, meta and all), a trashed
// order, and one the shop has since cancelled, refunded or failed are no order to answer a retry with: the
// retry makes the order anew.
const FORA_DA_TENTATIVA = new Set(["checkout-draft", "trash", "cancelled", "refunded", "failed"]);

/** An order record of the customer made for this checkout attempt. */
export type PedidoDaTentativa = { id: number; customer_id: number; status: string; meta_data: unknown[] };

export function eDaTentativa(
  registro: unknown,
  cliente: number,
  tentativa: string,
): registro is PedidoDaTentativa {
  if (!registro || typeof registro !== "object") return false;
  const r = registro as Partial<Record<keyof PedidoDaTentativa, unknown>>;
  return (
    typeof r.id === "number" &&
    r.customer_id === cliente &&
    typeof r.status === "string" &&
    !FORA_DA_TENTATIVA.has(r.status) &&
    Array.isArray(r.meta_data) &&
    r.meta_data.some((m) => {
      const { key, value } = (m ?? {}) as { key?: unknown; value?: unknown };
      return key === META_TENTATIVA && value === tentativa;
    })
  );
}

/**
 * The customer meta that tells every copy of the gateway an order creation of an attempt went to the shop and
 * may still be under way there: `<attempt> <until, in ms since the epoch>`, or blank once the shop answered.
 */
export const META_EM_CURSO = "_tucanova_pedido_em_curso";

/**
 * How long an order creation sent to the shop may still turn into an order: past the minute after which web
 * servers in front of PHP give up on a request (nginx's `fastcgi_read_timeout`, PHP-FPM's usual limits), with a
 * margin. Within it a retry of the attempt waits for that order instead of making a second one.
 */
export const JANELA_DA_CRIACAO_MS = 90_000;

/** A creation of an attempt the shop may still be making, as a customer record's meta states it. */
export type CriacaoEmCurso = { tentativa: string; ate: number };

export const valorEmCurso = ({ tentativa, ate }: CriacaoEmCurso) => `${tentativa} ${ate}`;

/** The creation under way a customer record states (its `meta_data` as the REST API lists it), if any. */
export function lerEmCurso(metas: unknown): CriacaoEmCurso | undefined {
  if (!Array.isArray(metas)) return undefined;
  // get_user_meta with $single reads the first entry of a key.
  const entrada = metas.find((m) => (m as { key?: unknown } | null)?.key === META_EM_CURSO) as
    | { value?: unknown }
    | undefined;
  const partes = typeof entrada?.value === "string" ? entrada.value.split(" ") : [];
  const [tentativa, ate] = partes;
  if (partes.length !== 2 || tentativa === undefined || !FORMA_TENTATIVA.test(tentativa)) return undefined;
  if (!/^[0-9]{1,15}$/.test(ate ?? "")) return undefined;
  return { tentativa, ate: Number(ate) };
}

export const SEM_CONFIRMACAO_DO_PEDIDO =
  'A loja demorou a responder. Confira em Minha Conta, na lista de "Pedidos", se o pedido foi criado antes de tentar de novo.';

export const PEDIDO_AINDA_EM_CRIACAO =
  'A loja ainda está criando este pedido. Confira em Minha Conta, na lista de "Pedidos", em alguns instantes.';
