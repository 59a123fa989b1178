import { describe, expect, it } from "vitest";
import { enderecoCompleto, lerEndereco, linhasDoEndereco } from "./endereco";

const endereco = {
  first_name: "Maria",
  last_name: "Souza",
  address_1: "Rua das Bromélias",
  address_2: "",
  city: "Belo Horizonte",
  state: "MG",
  postcode: "31275-140",
  number: "45",
  neighborhood: "Jardim Tropical",
};

describe("lerEndereco", () => {
  it("keeps texts and numbers of the known fields, and gives every other one as an empty text", () => {
    const lido = lerEndereco({ ...endereco, number: 45, cpf: null, extra: "x" });
    expect([lido.number, lido.cpf, lido.company, "extra" in lido]).toEqual(["45", "", "", false]);
    expect(lerEndereco("quebrado").first_name).toBe("");
  });
});

describe("enderecoCompleto", () => {
  const casos: Array<[string, Record<string, unknown>, boolean]> = [
    ["complete", endereco, true],
    ["no complement is fine", { ...endereco, address_2: "" }, true],
    ["number missing", { ...endereco, number: "" }, false],
    ["neighborhood absent", { ...endereco, neighborhood: undefined }, false],
    ["postcode empty", { ...endereco, postcode: "" }, false],
  ];
  it.each(casos)("%s", (_nome, e, completo) => {
    expect(enderecoCompleto(lerEndereco(e))).toBe(completo);
  });
});

describe("linhasDoEndereco", () => {
  it("lays out name, street and number, district, city/state and the CEP", () => {
    expect(linhasDoEndereco(lerEndereco(endereco))).toEqual([
      "Maria Souza",
      "Rua das Bromélias, 45",
      "Jardim Tropical",
      "Belo Horizonte/MG",
      "CEP 31275-140",
    ]);
  });

  it("adds the complement after the number and leaves out what is empty", () => {
    expect(
      linhasDoEndereco(
        lerEndereco({ ...endereco, address_2: "Apto 302", neighborhood: "", postcode: "31275140" }),
      ),
    ).toEqual(["Maria Souza", "Rua das Bromélias, 45 - Apto 302", "Belo Horizonte/MG", "CEP 31275-140"]);
    expect(linhasDoEndereco(lerEndereco({}))).toEqual([]);
  });
});
