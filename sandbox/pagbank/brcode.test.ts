import { describe, expect, it } from "vitest";
import { calcularCrc16, lerBrCode, montarBrCode } from "./brcode";

// A code exactly as PagBank's Orders API answered it in `qr_codes[0].text` (an order of R$ 5,00).
const DO_PAGBANK =
  "00020101021226830014br.gov.bcb.pix2561api.pagseguro.com/pix/v2/20D0C28F-E6CA-4D57-A859-72110A00E9D1" +
  "27600016BR.COM.PAGSEGURO013620D0C28F-E6CA-4D57-A859-72110A00E9D152048999530398654045.005802BR" +
  "5922Treepy Programa de Pon6012Elias Fausto62070503***63041E2D";

describe("BR Code", () => {
  it("computes the CRC of a code PagBank issued, and reads its fields", () => {
    expect(calcularCrc16(DO_PAGBANK.slice(0, -4))).toBe("1E2D");
    const campos = lerBrCode(DO_PAGBANK);
    expect([
      campos?.get("01"),
      campos?.get("52"),
      campos?.get("53"),
      campos?.get("54"),
      campos?.get("58"),
    ]).toEqual(["12", "8999", "986", "5.00", "BR"]);
  });

  it("builds a code in PagBank's layout that reads back with its amount, name and city", () => {
    const uuid = "3F2B8C1E-7D4A-4E5F-9A6B-1C2D3E4F5A6B";
    const texto = montarBrCode({
      local: `api.pagseguro.com/pix/v2/${uuid}`,
      pspId: "BR.COM.PAGSEGURO",
      pspChave: uuid,
      valorCentavos: 35950,
      nome: "Tucanova Comércio de Presentes e Decoração",
      cidade: "São João del-Rei do Sul",
    });
    const campos = lerBrCode(texto);
    expect({
      inicio: texto.slice(0, 12),
      local: campos?.get("26"),
      valor: campos?.get("54"),
      nome: campos?.get("59"),
      cidade: campos?.get("60"),
    }).toEqual({
      inicio: "000201010212",
      local: `0014br.gov.bcb.pix2561api.pagseguro.com/pix/v2/${uuid}`,
      valor: "359.50",
      nome: "Tucanova Comercio de Pres",
      cidade: "Sao Joao del-Re",
    });
  });

  it.each([
    ["a changed amount", DO_PAGBANK.replace("5.00", "9.00")],
    ["a wrong CRC", `${DO_PAGBANK.slice(0, -4)}1E2E`],
    ["a cut code", DO_PAGBANK.slice(0, 60)],
    ["no code at all", "pix pago"],
  ])("refuses %s", (_nome, texto) => {
    expect(lerBrCode(texto)).toBeUndefined();
  });
});
