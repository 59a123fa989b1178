import { describe, expect, it } from "vitest";
import { formatarNascimento, lerTipoPessoa, limparDocumento, montarCobrancaBrasil } from "./brasil";

describe("the Brazilian plug-in's transformations", () => {
  const documentos: [string, string][] = [
    ["390.533.447-05", "39053344705"],
    ["11.222.333/0001-81", "11222333000181"],
    ["MG-12.345.678", "MG12345678"],
    ["39053344705", "39053344705"],
    ["", ""],
  ];
  it.each(documentos)("document %j", (entrada, saida) => {
    expect(limparDocumento(entrada)).toBe(saida);
  });

  const datas: [string, string][] = [
    ["14/05/1988", "05-14-1988T00:00:00"],
    ["1/2/2000", "2-1-2000T00:00:00"],
    ["14/05", "05-14-T00:00:00"],
    ["1988-05-14", ""],
    ["", ""],
  ];
  it.each(datas)("birth date %j", (entrada, saida) => {
    expect(formatarNascimento(entrada)).toBe(saida);
  });

  const tipos: [string, number, string][] = [
    ["1", 1, "F"],
    ["2", 1, "J"],
    ["", 1, "F"],
    ["2", 2, "F"],
    ["1", 3, "J"],
    ["1", 0, ""],
  ];
  it.each(tipos)("person type %j under setting %i", (valor, configuracao, saida) => {
    expect(lerTipoPessoa(valor, configuracao)).toBe(saida);
  });

  it("fills every billing field, blank when the meta is absent, and keeps one letter of the sex", () => {
    const meta: Record<string, string> = {
      billing_cpf: "746.018.532-90",
      billing_gender: "Érica",
      billing_birthdate: "14/05/1988",
      billing_number: "1000",
    };
    expect(montarCobrancaBrasil((chave) => meta[chave] ?? "")).toEqual({
      number: "1000",
      neighborhood: "",
      persontype: "F",
      cpf: "74601853290",
      rg: "",
      cnpj: "",
      ie: "",
      birthdate: "05-14-1988T00:00:00",
      gender: "É",
      cellphone: "",
    });
  });
});
