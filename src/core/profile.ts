import { gravarCampoPerfil, gravarLocal, lerLocal } from "./stores";

/** A customer record of the shop server as far as the profile cache is concerned. */
export type RegistroCliente = Record<string, unknown> & { billing?: unknown; shipping?: unknown };

/** Writes a whole customer record into the local store: texts and numbers under their names, then the addresses. */
export function gravarPerfil(cliente: RegistroCliente): void {
  for (const [campo, valor] of Object.entries(cliente)) {
    if (campo === "billing" || campo === "shipping") continue;
    if (typeof valor === "string") gravarCampoPerfil(campo, valor);
    else if (typeof valor === "number" && Number.isFinite(valor)) gravarCampoPerfil(campo, String(valor));
  }
  gravarEnderecos(cliente);
}

/** Writes only the billing and delivery addresses of a customer record as JSON texts. */
export function gravarEnderecos(cliente: RegistroCliente): void {
  gravarLocal("billing", JSON.stringify(cliente.billing ?? {}));
  gravarLocal("shipping", JSON.stringify(cliente.shipping ?? {}));
}

/** Reads one field of the address object held under `billing` or `shipping`; undefined when absent or damaged. */
export function dadosArray(chave: "billing" | "shipping", campo: string): unknown {
  const texto = lerLocal(chave);
  if (texto === undefined) return undefined;
  try {
    const objeto: unknown = JSON.parse(texto);
    if (objeto === null || typeof objeto !== "object" || Array.isArray(objeto)) return undefined;
    return (objeto as Record<string, unknown>)[campo];
  } catch {
    return undefined;
  }
}

/** Several fields of the address held under `billing` or `shipping`, as one object. */
export function enderecoGuardado(
  chave: "billing" | "shipping",
  campos: ReadonlyArray<string>,
): Record<string, unknown> {
  return Object.fromEntries(campos.map((campo) => [campo, dadosArray(chave, campo)]));
}
