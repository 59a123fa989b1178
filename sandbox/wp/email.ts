const espacosPhp = " \t\n\r\0\x0B";

/** PHP's `trim` with an explicit list of characters. */
export function apararPhp(texto: string, caracteres = espacosPhp): string {
  let inicio = 0;
  let fim = texto.length;
  while (inicio < fim && caracteres.includes(texto.charAt(inicio))) inicio++;
  while (fim > inicio && caracteres.includes(texto.charAt(fim - 1))) fim--;
  return texto.slice(inicio, fim);
}

/** WordPress's `is_email`: the shape check that the login and the REST `email` format rely on. */
export function eEmailValido(email: string): boolean {
  if (Buffer.byteLength(email) < 6) return false;
  const arroba = email.indexOf("@", 1);
  if (arroba === -1) return false;
  const local = email.slice(0, arroba);
  const dominio = email.slice(arroba + 1);
  if (!/^[a-zA-Z0-9!#$%&'*+/=?^_`{|}~.-]+$/.test(local)) return false;
  if (/\.{2,}/.test(dominio) || apararPhp(dominio, `${espacosPhp}.`) !== dominio) return false;
  const partes = dominio.split(".");
  if (partes.length < 2) return false;
  return partes.every((parte) => apararPhp(parte, `${espacosPhp}-`) === parte && /^[a-z0-9-]+$/i.test(parte));
}
