import { isIP } from "node:net";

const MINUTO_MS = 60_000;
/** The most clients a copy keeps counting; past it, the one heard from least recently is forgotten. */
const CLIENTES_CONTADOS = 10_000;

/**
 * At most `porMinuto` uses per client in any 60 seconds, counted by this copy alone (several copies let a
 * client through a little more often, which nothing depends on).
 */
export function criarLimitePorMinuto(porMinuto: number, agora: () => number) {
  const usos = new Map<string, number[]>();
  return {
    /** Counts one use of `cliente`, or, when its minute is full, the seconds until it may come again. */
    usar(cliente: string): { aceito: true } | { aceito: false; esperarS: number } {
      const t = agora();
      const recentes = (usos.get(cliente) ?? []).filter((em) => em > t - MINUTO_MS);
      usos.delete(cliente);
      const primeiro = recentes[0];
      if (primeiro !== undefined && recentes.length >= porMinuto) {
        usos.set(cliente, recentes);
        return { aceito: false, esperarS: Math.max(1, Math.ceil((primeiro + MINUTO_MS - t) / 1000)) };
      }
      recentes.push(t);
      usos.set(cliente, recentes);
      const antigo = usos.size > CLIENTES_CONTADOS ? usos.keys().next().value : undefined;
      if (antigo !== undefined) usos.delete(antigo);
      return { aceito: true };
    },
  };
}

export type LimitePorMinuto = ReturnType<typeof criarLimitePorMinuto>;

// An IPv4 peer of a dual-stack socket reads as ::ffff:a.b.c.d.
const normalizar = (endereco: string) => endereco.trim().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, "");

/**
 * The address a request came from: the peer's, or, when the peer is a proxy of the settings, the first address
 * its X-Forwarded-For names from the right that is not one of those proxies. Everything left of it was written
 * by the client, and is never believed.
 */
export function enderecoDoCliente(
  remoto: string | undefined,
  encaminhadoPara: string | undefined,
  confiaveis: readonly string[],
): string | undefined {
  if (remoto === undefined) return undefined;
  const proxies = new Set(confiaveis.map(normalizar));
  let endereco = normalizar(remoto);
  if (!encaminhadoPara) return endereco;
  const saltos = encaminhadoPara.split(",").map(normalizar);
  while (proxies.has(endereco)) {
    const anterior = saltos.pop();
    // A hop the proxy could not have written ends the walk at the proxy itself.
    if (anterior === undefined || isIP(anterior) === 0) return endereco;
    endereco = anterior;
  }
  return endereco;
}
