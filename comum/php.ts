// How PHP 8 files a form field's name, shared by the gateway (which checks what the shop will read) and the
// demo shop (which reads it as the shop does).

const trocar = (texto: string) => texto.replace(/[ .]/g, "_");

/**
 * The keys PHP files a field under, as `php_register_variable_ex` does: the name ends at a NUL byte, leading
 * blanks go, blanks and dots of the base become "_", each "[…]" is one more key ("" for "[]"), an unclosed
 * "[" becomes "_" with the rest of the name, text after the last "]" is dropped; no base, no field.
 */
export function chavesPhp(nomeEnviado: string): string[] | undefined {
  const nul = nomeEnviado.indexOf("\u0000");
  const nome = (nul === -1 ? nomeEnviado : nomeEnviado.slice(0, nul)).replace(/^ +/, "");
  const abre = nome.indexOf("[");
  if (abre === -1) return nome === "" ? undefined : [trocar(nome)];
  if (abre === 0) return undefined;
  const base = trocar(nome.slice(0, abre));
  if (nome.indexOf("]", abre) === -1) return [`${base}_${nome.slice(abre + 1).replace(/[ .[]/g, "_")}`];
  const chaves = [base];
  let i = abre;
  // Text after a closing bracket that opens no other one is dropped, as PHP drops it.
  while (nome.charAt(i) === "[") {
    const fecha = nome.indexOf("]", i);
    if (fecha === -1) break;
    chaves.push(nome.slice(i + 1, fecha));
    i = fecha + 1;
  }
  return chaves;
}
