import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  desenharPdf,
  desenharPng,
  fatorDeVencimento,
  formatarLinha,
  lerLinhaDigitavel,
  linhaDigitavel,
  montarCodigoDeBarras,
} from "./boleto";

// Boletos exactly as PagBank's "Criar e pagar pedido com Boleto" answers them (R$ 343,43 due 2025-10-20, and the
// older example of R$ 156,30), in `formatted_barcode`.
const DO_PAGBANK = "08197.08108 00100.000017 01152.240436 6 12400000034343";
const DO_PAGBANK_ANTIGO = "03399.85301 29700.000242 27020.901016 2 78150000015630";

describe("boleto codes", () => {
  it("reads PagBank's lines: check digits, amount and the bar code behind them", () => {
    expect(lerLinhaDigitavel(DO_PAGBANK)).toEqual({
      barras: "08196124000000343437081000100000010115224043",
      valorCentavos: 34343,
    });
    expect(lerLinhaDigitavel(DO_PAGBANK_ANTIGO.replace(/\D/g, ""))?.valorCentavos).toBe(15630);
  });

  it("builds, from the same bank, amount, due date and free field, the very line PagBank issued", () => {
    const barras = montarCodigoDeBarras({
      banco: "081",
      valorCentavos: 34343,
      vencimento: "2025-10-20",
      campoLivre: "7081000100000010115224043",
    });
    expect(formatarLinha(linhaDigitavel(barras))).toBe(DO_PAGBANK);
  });

  it.each([
    ["2000-07-03", "1000"],
    ["2025-02-21", "9999"],
    ["2025-02-22", "1000"],
    ["2025-10-20", "1240"],
  ])("gives %s the due-date factor %s, restarting at 1000 after 9999", (data, fator) => {
    expect(fatorDeVencimento(data)).toBe(fator);
  });

  it.each([
    ["a changed amount", DO_PAGBANK.replace("34343", "34344")],
    ["a wrong first-field digit", DO_PAGBANK.replace("08108", "08109")],
    ["a wrong third-field digit", DO_PAGBANK.replace("240436", "240437")],
    ["a wrong general digit", DO_PAGBANK.replace(" 6 ", " 7 ")],
    ["a cut line", DO_PAGBANK.slice(0, 40)],
    ["letters", DO_PAGBANK.replace("0", "O")],
  ])("refuses %s", (_nome, linha) => {
    expect(lerLinhaDigitavel(linha)).toBeUndefined();
  });
});

describe("printed boleto", () => {
  const barras = montarCodigoDeBarras({
    banco: "081",
    valorCentavos: 123456,
    vencimento: "2025-05-13",
    campoLivre: "1234567890123456789012345",
  });
  const linha = formatarLinha(linhaDigitavel(barras));

  it("is a PDF whose cross-reference table points at its objects, showing the line and the payer safely", () => {
    const pdf = desenharPdf({
      linhaFormatada: linha,
      barras,
      beneficiario: "Tucanova Comercio Ltda",
      pagador: "Zé (Filial) \\ 1",
      vencimento: "2025-05-13",
      valorCentavos: 123456,
      instrucoes: ["Não receber após o vencimento"],
    }).toString("latin1");
    const inicioXref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    const posicoes = [...pdf.slice(inicioXref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect({
      cabecalho: pdf.slice(0, 9),
      xref: pdf.slice(inicioXref, inicioXref + 4),
      objetos: posicoes.map((p) => pdf.slice(p, p + 8)),
    }).toEqual({
      cabecalho: "%PDF-1.4\n",
      xref: "xref",
      objetos: ["1 0 obj\n", "2 0 obj\n", "3 0 obj\n", "4 0 obj\n", "5 0 obj\n"],
    });
    expect(pdf).toContain(`(${linha})`);
    expect(pdf).toContain("(Pagador: Zé \\(Filial\\) \\\\ 1)");
    expect(pdf).toContain("R$ 1.234,56");
  });

  it("draws the 44 digits as Interleaved 2 of 5: two start bars, five a pair, two stop bars", () => {
    const png = desenharPng(barras);
    const largura = png.readUInt32BE(16);
    const linhas = inflateSync(png.subarray(41, 41 + png.readUInt32BE(33)));
    const primeira = linhas.subarray(1, 1 + largura);
    const barrasPretas = (primeira.toString("latin1").match(/\0+/g) ?? []).length;
    expect([png.subarray(1, 4).toString("latin1"), barrasPretas]).toEqual(["PNG", 2 + 22 * 5 + 2]);
  });
});
