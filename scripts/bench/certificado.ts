import { createHash, createPublicKey, generateKeyPairSync, randomBytes, sign } from "node:crypto";

/** A certificate made for one bench run: PEM key and certificate, and the key's SPKI hash for Chromium. */
export interface CertificadoDaRodada {
  chave: string;
  certificado: string;
  /** base64 SHA-256 of the public key, the form `--ignore-certificate-errors-spki-list` takes. */
  spki: string;
}

// DER pieces: tag, length, contents.
function tlv(tag: number, conteudo: Buffer): Buffer {
  const n = conteudo.length;
  let tamanho: Buffer;
  if (n < 0x80) tamanho = Buffer.from([n]);
  else if (n < 0x100) tamanho = Buffer.from([0x81, n]);
  else if (n < 0x10000) tamanho = Buffer.from([0x82, n >> 8, n & 0xff]);
  else throw new Error("DER: conteúdo grande demais");
  return Buffer.concat([Buffer.from([tag]), tamanho, conteudo]);
}

const sequencia = (...partes: Buffer[]) => tlv(0x30, Buffer.concat(partes));
const conjunto = (...partes: Buffer[]) => tlv(0x31, Buffer.concat(partes));
const octetos = (b: Buffer) => tlv(0x04, b);
const bits = (b: Buffer) => tlv(0x03, Buffer.concat([Buffer.from([0]), b]));
const explicito = (n: number, b: Buffer) => tlv(0xa0 + n, b);

/** DER encoding of a positive INTEGER from its big-endian bytes: the fewest bytes, a 0 before a set high bit. */
export function inteiro(b: Buffer): Buffer {
  // DER forbids leading zero bytes that the next byte does not need ("illegal padding" to OpenSSL).
  let inicio = 0;
  while (inicio < b.length - 1 && b[inicio] === 0 && ((b[inicio + 1] ?? 0) & 0x80) === 0) inicio += 1;
  const minimo = b.subarray(inicio);
  const corpo = (minimo[0] ?? 0) & 0x80 ? Buffer.concat([Buffer.from([0]), minimo]) : minimo;
  return tlv(0x02, corpo);
}

/** DER encoding of an OBJECT IDENTIFIER written with dots. */
export function codificarOid(oid: string): Buffer {
  const numeros = oid.split(".").map(Number);
  const [a = 0, b = 0, ...resto] = numeros;
  const bytes = [a * 40 + b];
  for (const n of resto) {
    const grupo = [n & 0x7f];
    for (let v = Math.floor(n / 128); v > 0; v = Math.floor(v / 128)) grupo.unshift((v & 0x7f) | 0x80);
    bytes.push(...grupo);
  }
  return tlv(0x06, Buffer.from(bytes));
}

function horario(d: Date): Buffer {
  // UTCTime, YYMMDDHHMMSSZ: good until 2049, far past any run.
  const p = (n: number) => String(n).padStart(2, "0");
  const texto = `${p(d.getUTCFullYear() % 100)}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}Z`;
  return tlv(0x17, Buffer.from(texto, "ascii"));
}

function nome(cn: string): Buffer {
  return sequencia(conjunto(sequencia(codificarOid("2.5.4.3"), tlv(0x0c, Buffer.from(cn, "utf8")))));
}

function enderecoIp(ip: string): Buffer {
  return Buffer.from(ip.split(".").map(Number));
}

function emPem(der: Buffer): string {
  const linhas = der.toString("base64").match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${linhas.join("\n")}\n-----END CERTIFICATE-----\n`;
}

/**
 * Makes a self-signed P-256 certificate for 127.0.0.1 (and localhost), valid from an hour ago for a day.
 * Only the run's own Chromium trusts it, by the key hash, so nothing outside the run can use it.
 */
export function criarCertificado(agora: Date = new Date()): CertificadoDaRodada {
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const spkiDer = publicKey.export({ type: "spki", format: "der" });
  const ecdsaSha256 = sequencia(codificarOid("1.2.840.10045.4.3.2"));
  const nomes = sequencia(tlv(0x87, enderecoIp("127.0.0.1")), tlv(0x82, Buffer.from("localhost", "ascii")));
  const extensoes = sequencia(
    sequencia(codificarOid("2.5.29.17"), octetos(nomes)),
    sequencia(codificarOid("2.5.29.19"), octetos(sequencia())),
    sequencia(codificarOid("2.5.29.37"), octetos(sequencia(codificarOid("1.3.6.1.5.5.7.3.1")))),
  );
  const serie = randomBytes(12);
  serie[0] = (serie[0] ?? 0) & 0x7f;
  const tbs = sequencia(
    explicito(0, inteiro(Buffer.from([2]))),
    inteiro(serie),
    ecdsaSha256,
    nome("tucanova-bench"),
    sequencia(
      horario(new Date(agora.getTime() - 3_600_000)),
      horario(new Date(agora.getTime() + 86_400_000)),
    ),
    nome("tucanova-bench"),
    spkiDer,
    explicito(3, extensoes),
  );
  const assinatura = sign("sha256", tbs, privateKey);
  const der = sequencia(tbs, ecdsaSha256, bits(assinatura));
  return {
    chave: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
    certificado: emPem(der),
    spki: createHash("sha256").update(spkiDer).digest("base64"),
  };
}

/** The SPKI hash of a PEM certificate's key, as Chromium's flag expects it. */
export function calcularHashSpki(certificadoPem: string): string {
  const der = createPublicKey(certificadoPem).export({ type: "spki", format: "der" });
  return createHash("sha256").update(der).digest("base64");
}
