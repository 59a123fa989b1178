import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

// scrypt cost: 2^14 rounds, r=8, p=1 (Node's defaults, about 50 ms a check); 16-byte salt, 32-byte key.
const LN = 14;
const R = 8;
const P = 1;
const formato = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;

const semPreenchimento = (dados: Buffer) => dados.toString("base64").replace(/=+$/, "");

/** A salted scrypt hash of a password, in the PHC form `$scrypt$ln=14,r=8,p=1$<salt>$<key>`. */
export function gerarHashSenha(senha: string): string {
  const sal = randomBytes(16);
  const chave = scryptSync(senha, sal, 32, { N: 2 ** LN, r: R, p: P });
  return `$scrypt$ln=${LN},r=${R},p=${P}$${semPreenchimento(sal)}$${semPreenchimento(chave)}`;
}

/** Whether a password matches a hash of `gerarHashSenha`, compared in constant time; a malformed hash never does. */
export function verificarSenha(senha: string, hash: string): boolean {
  const partes = formato.exec(hash);
  if (!partes) return false;
  const [, ln, r, p, sal, chave] = partes;
  const esperada = Buffer.from(chave ?? "", "base64");
  const custo = Number(ln);
  if (esperada.length < 16 || custo < 10 || custo > 20) return false;
  const obtida = scryptSync(senha, Buffer.from(sal ?? "", "base64"), esperada.length, {
    N: 2 ** custo,
    r: Number(r),
    p: Number(p),
    maxmem: 256 * 1024 * 1024,
  });
  return timingSafeEqual(obtida, esperada);
}
