import { crc32, deflateSync } from "node:zlib";

/**
 * Boleto bancário in FEBRABAN's layout: the 44-digit bar code (bank, currency 9, general check digit, due-date
 * factor, amount in cents and the bank's 25-digit free field) and the 47-digit digitable line built from it
 * (three fields with mod-10 check digits, the general check digit, then factor and amount).
 */

const DIA_MS = 86_400_000;
// The factor counts days from 1997-10-07 and, having reached 9999 on 2025-02-21, starts again at 1000.
const BASE_DO_FATOR = Date.UTC(1997, 9, 7);

/** The due-date factor of a `YYYY-MM-DD` date (four digits), for dates from 2000-07-03 on. */
export function fatorDeVencimento(data: string): string {
  const [ano, mes, dia] = data.split("-").map(Number);
  const dias = Math.round((Date.UTC(ano ?? 0, (mes ?? 1) - 1, dia ?? 1) - BASE_DO_FATOR) / DIA_MS);
  if (!(dias >= 1000)) throw new RangeError(`Data sem fator de vencimento: ${data}`);
  return String(((dias - 1000) % 9000) + 1000);
}

/** Mod 10 of a digitable line's field: weights 2 and 1 from the right, digits of each product added. */
export function modulo10(campo: string): number {
  let soma = 0;
  let peso = 2;
  for (let i = campo.length - 1; i >= 0; i--) {
    const produto = Number(campo[i]) * peso;
    soma += Math.floor(produto / 10) + (produto % 10);
    peso = peso === 2 ? 1 : 2;
  }
  return (10 - (soma % 10)) % 10;
}

/** The bar code's general check digit: mod 11 with weights 2 to 9 from the right; 0, 10 and 11 become 1. */
export function modulo11(digitos: string): number {
  let soma = 0;
  let peso = 2;
  for (let i = digitos.length - 1; i >= 0; i--) {
    soma += Number(digitos[i]) * peso;
    peso = peso === 9 ? 2 : peso + 1;
  }
  const resto = 11 - (soma % 11);
  return resto === 0 || resto === 10 || resto === 11 ? 1 : resto;
}

/** What a boleto's codes carry. */
export type DadosDoBoleto = { banco: string; valorCentavos: number; vencimento: string; campoLivre: string };

/** The 44-digit bar code of a boleto. */
export function montarCodigoDeBarras(d: DadosDoBoleto): string {
  if (!/^\d{3}$/.test(d.banco) || !/^\d{25}$/.test(d.campoLivre))
    throw new RangeError("Banco de 3 e campo livre de 25 dígitos.");
  if (!Number.isSafeInteger(d.valorCentavos) || d.valorCentavos < 0 || d.valorCentavos > 9_999_999_999)
    throw new RangeError("Valor fora do campo de 10 dígitos.");
  const semDv = `${d.banco}9${fatorDeVencimento(d.vencimento)}${String(d.valorCentavos).padStart(10, "0")}${d.campoLivre}`;
  return `${semDv.slice(0, 4)}${modulo11(semDv)}${semDv.slice(4)}`;
}

/** The 47-digit digitable line of a bar code, without punctuation (as PagBank's `boleto.barcode`). */
export function linhaDigitavel(barras: string): string {
  const campo = (texto: string) => `${texto}${modulo10(texto)}`;
  return [
    campo(barras.slice(0, 4) + barras.slice(19, 24)),
    campo(barras.slice(24, 34)),
    campo(barras.slice(34, 44)),
    barras[4],
    barras.slice(5, 19),
  ].join("");
}

/** A digitable line punctuated as printed (PagBank's `boleto.formatted_barcode`). */
export function formatarLinha(linha: string): string {
  const l = linha;
  return `${l.slice(0, 5)}.${l.slice(5, 10)} ${l.slice(10, 15)}.${l.slice(15, 21)} ${l.slice(21, 26)}.${l.slice(26, 32)} ${l[32]} ${l.slice(33)}`;
}

/**
 * The bar code a digitable line stands for, when its three field check digits and the general one hold;
 * punctuation and spaces are ignored.
 */
export function lerLinhaDigitavel(texto: string): { barras: string; valorCentavos: number } | undefined {
  const linha = texto.replace(/[.\s]/g, "");
  if (!/^\d{47}$/.test(linha)) return undefined;
  const campos = [linha.slice(0, 10), linha.slice(10, 21), linha.slice(21, 32)];
  if (campos.some((c) => modulo10(c.slice(0, -1)) !== Number(c.at(-1)))) return undefined;
  const [c1 = "", c2 = "", c3 = ""] = campos;
  const barras = `${c1.slice(0, 4)}${linha[32]}${linha.slice(33)}${c1.slice(4, 9)}${c2.slice(0, 10)}${c3.slice(0, 10)}`;
  if (modulo11(barras.slice(0, 4) + barras.slice(5)) !== Number(barras[4])) return undefined;
  return { barras, valorCentavos: Number(barras.slice(9, 19)) };
}

// Interleaved 2 of 5, the symbology of the boleto's bars: each digit is five elements, two of them wide.
const PADROES_ITF = [
  "00110",
  "10001",
  "01001",
  "11000",
  "00101",
  "10100",
  "01100",
  "00011",
  "10010",
  "01010",
];

/** The elements of an ITF symbol for an even number of digits: start, the pairs (bars and spaces), stop. */
export function elementosItf(digitos: string): { barra: boolean; largura: 1 | 3 }[] {
  const elementos: { barra: boolean; largura: 1 | 3 }[] = [];
  const por = (barra: boolean, largo: boolean) => elementos.push({ barra, largura: largo ? 3 : 1 });
  for (let i = 0; i < 4; i++) por(i % 2 === 0, false);
  for (let i = 0; i < digitos.length; i += 2) {
    const barras = PADROES_ITF[Number(digitos[i])] ?? "";
    const espacos = PADROES_ITF[Number(digitos[i + 1])] ?? "";
    for (let j = 0; j < 5; j++) {
      por(true, barras[j] === "1");
      por(false, espacos[j] === "1");
    }
  }
  por(true, true);
  por(false, false);
  por(true, false);
  return elementos;
}

/** What the printed boleto shows. */
export type BoletoImpresso = {
  linhaFormatada: string;
  barras: string;
  beneficiario: string;
  pagador: string;
  vencimento: string;
  valorCentavos: number;
  instrucoes: string[];
};

const reais = (centavos: number) =>
  `R$ ${Math.floor(centavos / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ".")},${String(centavos % 100).padStart(2, "0")}`;

// PDF literal strings in WinAnsi: Latin-1 letters pass, other characters become "?", and \ ( ) are escaped.
const textoPdf = (texto: string) =>
  [...texto]
    .map((c) => ((c.codePointAt(0) ?? 0) < 0x20 || (c.codePointAt(0) ?? 0) > 0xff ? "?" : c))
    .join("")
    .replace(/[\\()]/g, (c) => `\\${c}`);

/** A one-page PDF of the boleto: its data, the digitable line and the bars of its bar code. */
export function desenharPdf(b: BoletoImpresso): Buffer {
  const [ano, mes, dia] = b.vencimento.split("-");
  const linhas: [number, number, string][] = [
    [16, 790, "Boleto bancário (demonstração)"],
    [10, 770, "Documento sem valor, emitido pela loja de demonstração no lugar do PagBank."],
    [11, 740, `Beneficiário: ${b.beneficiario}`],
    [11, 722, `Pagador: ${b.pagador}`],
    [11, 704, `Vencimento: ${dia}/${mes}/${ano}    Valor: ${reais(b.valorCentavos)}`],
    ...b.instrucoes.map((t, i): [number, number, string] => [10, 682 - i * 14, t]),
    [13, 630, b.linhaFormatada],
  ];
  const texto = linhas.map(([tamanho, y, t]) => `BT /F1 ${tamanho} Tf 50 ${y} Td (${textoPdf(t)}) Tj ET`);
  let x = 50;
  const barras: string[] = [];
  for (const e of elementosItf(b.barras)) {
    const largura = e.largura * 1.2;
    if (e.barra) barras.push(`${x.toFixed(1)} 560 ${largura.toFixed(1)} 50 re f`);
    x += largura;
  }
  const conteudo = [...texto, "0 g", ...barras].join("\n");
  const objetos = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>",
    `<< /Length ${Buffer.byteLength(conteudo, "latin1")} >>\nstream\n${conteudo}\nendstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
  ];
  let pdf = "%PDF-1.4\n";
  const posicoes = objetos.map((objeto, i) => {
    const posicao = Buffer.byteLength(pdf, "latin1");
    pdf += `${i + 1} 0 obj\n${objeto}\nendobj\n`;
    return posicao;
  });
  const xref = Buffer.byteLength(pdf, "latin1");
  pdf += `xref\n0 ${objetos.length + 1}\n0000000000 65535 f \n`;
  pdf += posicoes.map((p) => `${String(p).padStart(10, "0")} 00000 n \n`).join("");
  pdf += `trailer\n<< /Size ${objetos.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, "latin1");
}

const pedacoPng = (tipo: string, dados: Buffer) => {
  const cabeca = Buffer.alloc(8);
  cabeca.writeUInt32BE(dados.length, 0);
  cabeca.write(tipo, 4, "latin1");
  const fim = Buffer.alloc(4);
  fim.writeUInt32BE(crc32(Buffer.concat([cabeca.subarray(4), dados])), 0);
  return Buffer.concat([cabeca, dados, fim]);
};

/** A grayscale PNG of the bar code's bars (two pixels a narrow element, 20 a side of quiet zone). */
export function desenharPng(barras: string): Buffer {
  const colunas: number[] = [];
  for (const e of elementosItf(barras))
    for (let i = 0; i < e.largura * 2; i++) colunas.push(e.barra ? 0 : 255);
  const margem = 20;
  const largura = colunas.length + 2 * margem;
  const altura = 100;
  const linha = Buffer.alloc(largura + 1, 255);
  linha[0] = 0;
  colunas.forEach((cor, i) => {
    linha[1 + margem + i] = cor;
  });
  const cabecalho = Buffer.alloc(13);
  cabecalho.writeUInt32BE(largura, 0);
  cabecalho.writeUInt32BE(altura, 4);
  cabecalho.set([8, 0, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pedacoPng("IHDR", cabecalho),
    pedacoPng("IDAT", deflateSync(Buffer.concat(Array.from({ length: altura }, () => linha)))),
    pedacoPng("IEND", Buffer.alloc(0)),
  ]);
}
