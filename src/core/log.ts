import { codificar } from "./encoding";

let segredos: string[] = [];

/** Declares the texts that must never reach the debug console (credentials and tokens). */
export function registrarSegredos(valores: ReadonlyArray<string>): void {
  segredos = [...segredos, ...valores.filter((v) => v.length >= 4)];
}

function texto(parte: unknown): string {
  if (typeof parte === "string") return parte;
  try {
    return JSON.stringify(parte) ?? String(parte);
  } catch {
    return String(parte);
  }
}

/** Writes a debug line; any declared secret in it is masked, whatever the caller passed. */
export function depurar(...partes: unknown[]): void {
  let linha = partes.map(texto).join(" ");
  for (const segredo of segredos) {
    linha = linha.split(segredo).join("***");
    for (const forma of new Set([encodeURIComponent(segredo), codificar(segredo)])) {
      if (forma !== segredo) linha = linha.split(forma).join("***");
    }
  }
  console.log(linha);
}
