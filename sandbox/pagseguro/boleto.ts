/*
 * Turns a transaction into a printable boleto page. The total, due date and transaction code
 * become a 44-digit bar code, and both the typeable line and the drawn bars are derived from that
 * one string, so they can't disagree. The slices in `montarLinhaDigitavel` rely on the exact
 * positions `montarCodigoBarras` lays out; change one with the other.
 */
import { escaparXml } from "./formatos";
import type { TransacaoPagSeguro } from "./xml";

const BANCO = "033";
const DIA_MS = 86_400_000;

/** Days a boleto stays payable after the transaction. */
export const DIAS_VENCIMENTO = 3;

/** The FEBRABAN due-date factor: days since 1997-10-07, restarting at 1000 after 9999 (from 2025-02-22). */
export function calcularFatorVencimento(vencimento: Date): number {
  // Only the UTC calendar date counts, so the hour doesn't move the factor.
  const dias = Math.floor(
    (Date.UTC(vencimento.getUTCFullYear(), vencimento.getUTCMonth(), vencimento.getUTCDate()) -
      Date.UTC(1997, 9, 7)) /
      DIA_MS,
  );
  // The cycle is 9000 long: day 10,000 gives 1000, day 18,999 gives 9999 and day 19,000 gives 1000
  // again.
  return dias >= 10_000 ? ((dias - 10_000) % 9000) + 1000 : dias;
}

/**
 * Weights alternate 2, 1 from the right, and a two-digit product counts as the sum of its digits
 * (14 as 5). The last `% 10` turns a 10 into 0.
 */
function modulo10(digitos: string): number {
  let soma = 0;
  [...digitos].reverse().forEach((d, i) => {
    const produto = Number(d) * (i % 2 === 0 ? 2 : 1);
    soma += produto > 9 ? produto - 9 : produto;
  });
  return (10 - (soma % 10)) % 10;
}

/**
 * Weights run 2 to 9 from the right and repeat. Remainders 0 and 1 would give 11 and 10, which
 * aren't single digits, so both become 1.
 */
function modulo11(digitos: string): number {
  let soma = 0;
  [...digitos].reverse().forEach((d, i) => {
    soma += Number(d) * ((i % 8) + 2);
  });
  const dv = 11 - (soma % 11);
  return dv === 0 || dv >= 10 ? 1 : dv;
}

/** The boleto's 44-digit bar code: bank, currency, check digit, due factor, amount and 25 digits of the code. */
export function montarCodigoBarras(centavos: number, vencimento: Date, code: string): string {
  // Reads the code without hyphens as one hexadecimal number, too large for an exact `number`, and
  // keeps its last 25 decimal digits. `BigInt` throws if the code has other characters.
  const livre = BigInt(`0x${code.replace(/-/g, "")}`)
    .toString()
    .slice(-25)
    .padStart(25, "0");
  const fator = String(calcularFatorVencimento(vencimento)).padStart(4, "0");
  // 3 + 1 + 4 + 10 + 25 make 43 digits; the check digit, computed over them, goes in fifth. 14320
  // centavos become 0000014320.
  const semDv = `${BANCO}9${fator}${String(centavos).padStart(10, "0")}${livre}`;
  return `${semDv.slice(0, 4)}${modulo11(semDv)}${semDv.slice(4)}`;
}

/** The typeable line of a bar code, laid out in its five fields. */
export function montarLinhaDigitavel(barras: string): string {
  const campo = (digitos: string) => `${digitos}${modulo10(digitos)}`;
  const c1 = campo(barras.slice(0, 4) + barras.slice(19, 24));
  const c2 = campo(barras.slice(24, 34));
  const c3 = campo(barras.slice(34, 44));
  const ponto = (c: string) => `${c.slice(0, 5)}.${c.slice(5)}`;
  return `${ponto(c1)} ${ponto(c2)} ${ponto(c3)} ${barras[4]} ${barras.slice(5, 19)}`;
}

// Interleaved 2 of 5, as boletos print it: n narrow, w wide.
const PADROES = ["nnwwn", "wnnnw", "nwnnw", "wwnnn", "nnwnw", "wnwnn", "nwwnn", "nnnww", "wnnwn", "nwnwn"];

/** The bar code drawn as alternating bars and spaces (Interleaved 2 of 5), in HTML. */
export function desenharBarras(barras: string): string {
  let sequencia = "nnnn";
  // Each pair shares ten elements, the first digit setting the bars and the second the spaces. An
  // odd last digit would be dropped, but 44 is even.
  for (let i = 0; i + 1 < barras.length; i += 2) {
    const barrasPar = PADROES[Number(barras[i])] ?? "";
    const espacos = PADROES[Number(barras[i + 1])] ?? "";
    for (let j = 0; j < 5; j++) sequencia += `${barrasPar[j]}${espacos[j]}`;
  }
  sequencia += "wnn";
  const partes = [...sequencia].map(
    (largura, i) => `<span class="${i % 2 === 0 ? "b" : "e"}${largura === "w" ? " w" : ""}"></span>`,
  );
  return `<div class="barras">${partes.join("")}</div>`;
}

const reais = (centavos: number) =>
  (centavos / 100).toLocaleString("pt-BR", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const dataCurta = (data: Date) => {
  const brasilia = new Date(data.getTime() - 3 * 3_600_000);
  return brasilia.toISOString().slice(0, 10).split("-").reverse().join("/");
};
/**
 * Text that isn't exactly 11 digits comes back unchanged.
 */
const cpfFormatado = (cpf: string) => cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, "$1.$2.$3-$4");

/** The printable boleto page of a transaction paid by boleto. */
export function montarPaginaBoleto(t: TransacaoPagSeguro): string {
  const vencimento = new Date(t.date.getTime() + DIAS_VENCIMENTO * DIA_MS);
  const barras = montarCodigoBarras(t.pedido.totalCentavos, vencimento, t.code);
  const p = t.pedido;
  // Escapes the value only; labels are fixed text.
  const linha = (rotulo: string, valor: string) => `<tr><th>${rotulo}</th><td>${escaparXml(valor)}</td></tr>`;
  return `<!DOCTYPE html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Boleto ${escaparXml(p.reference)}</title>
<style>
body{font-family:Arial,sans-serif;max-width:720px;margin:24px auto;color:#111}
.linha{font:bold 18px monospace;letter-spacing:1px;margin:12px 0}
table{border-collapse:collapse;width:100%}th,td{border:1px solid #999;padding:6px;text-align:left}
th{width:35%;background:#f3f3f3}.aviso{color:#a00}
.barras{display:flex;height:50px;margin:16px 0}.barras span{width:1px}.barras .w{width:3px}
.barras .b{background:#000}.barras .e{background:#fff}
</style></head><body>
<h1>Banco Santander | ${BANCO}-7</h1>
<p class="linha">${montarLinhaDigitavel(barras)}</p>
<table>
${linha("Beneficiário", "PagSeguro Internet Ltda.")}
${linha("Pagador", `${p.sender.name} (CPF ${cpfFormatado(p.sender.cpf)})`)}
${linha("Referência", p.reference)}
${linha("Vencimento", dataCurta(vencimento))}
${linha("Valor do documento", `R$ ${reais(p.totalCentavos)}`)}
${linha("Código da transação", t.code)}
</table>
${desenharBarras(barras)}
<p class="aviso">Boleto da loja de demonstração: não tem valor e não deve ser pago.</p>
</body></html>`;
}
