import { describe, expect, it } from "vitest";
import { enderecosDoCliente, nascimentoDoPlugin, nascimentoParaGravar } from "./campos-brasileiros";

// A customer of a shop without the Brazilian checkout-fields plug-in, as a real WooCommerce 10 answers it: the
// fields the app wrote are user meta, listed in `meta_data` as they were stored, and absent from the addresses.
const DE_LOJA_SEM_PLUGIN = {
  id: 2,
  billing: {
    first_name: "Maria",
    last_name: "Souza",
    company: "",
    address_1: "Rua Augusta",
    address_2: "Apto 52",
    city: "São Paulo",
    postcode: "01304-001",
    country: "BR",
    state: "SP",
    email: "maria.souza@example.test",
    phone: "(11) 98765-4321",
  },
  shipping: { first_name: "Maria", address_1: "Rua Augusta", postcode: "01304-001", phone: "" },
  meta_data: [
    { id: 48, key: "billing_cpf", value: "123.456.789-09" },
    { id: 49, key: "billing_number", value: "1200" },
    { id: 50, key: "billing_neighborhood", value: "Consolação" },
    { id: 51, key: "billing_birthdate", value: "15/03/1988" },
    { id: 52, key: "billing_sex", value: "Feminino" },
    { id: 53, key: "shipping_number", value: "1200" },
    { id: 54, key: "shipping_neighborhood", value: "Consolação" },
    { id: 130, key: "wc_order_count_wp", value: "11" },
  ],
};

const BRASILEIROS = ["persontype", "cpf", "number", "neighborhood", "birthdate", "gender"] as const;
const brasileiros = (b: Record<string, unknown>) => Object.fromEntries(BRASILEIROS.map((c) => [c, b[c]]));

describe("enderecosDoCliente", () => {
  it("reads a shop without the plug-in from meta_data, in the plug-in's form, WooCommerce's fields untouched", () => {
    const { billing, shipping } = enderecosDoCliente(DE_LOJA_SEM_PLUGIN);
    expect(brasileiros(billing)).toEqual({
      persontype: "",
      cpf: "12345678909",
      number: "1200",
      neighborhood: "Consolação",
      birthdate: "03-15-1988T00:00:00",
      gender: "F",
    });
    expect({ rua: billing.address_1, cep: billing.postcode }).toEqual({
      rua: "Rua Augusta",
      cep: "01304-001",
    });
    expect({ number: shipping.number, neighborhood: shipping.neighborhood }).toEqual({
      number: "1200",
      neighborhood: "Consolação",
    });
  });

  it.each([
    [
      "the plug-in's 4.x answer",
      { persontype: "J", cpf: "", cnpj: "11222333000181", birthdate: "05-14-1990T00:00:00", gender: "M" },
      { persontype: "J", cnpj: "11222333000181", birthdate: "05-14-1990T00:00:00", gender: "M" },
    ],
    [
      "the plug-in's 3.x answer, the sex as sex",
      { persontype: "F", cpf: "39053344705", birthdate: "05-14-1990T00:00:00", sex: "F" },
      { persontype: "F", cnpj: "", birthdate: "05-14-1990T00:00:00", gender: "F" },
    ],
  ])("keeps %s, the meta only where it is blank", (_caso, doPlugin, esperado) => {
    const { billing } = enderecosDoCliente({
      billing: { ...doPlugin, number: "" },
      meta_data: [
        { key: "billing_number", value: "77" },
        { key: "billing_gender", value: "Masculino" },
        { key: "billing_cnpj", value: "" },
      ],
    });
    expect({
      persontype: billing.persontype,
      cnpj: billing.cnpj,
      birthdate: billing.birthdate,
      gender: billing.gender,
      number: billing.number,
    }).toEqual({ ...esperado, number: "77" });
  });

  it("takes a company's person type as stored (2) and a sex the form left unchosen as none", () => {
    const { billing } = enderecosDoCliente({
      meta_data: [
        { key: "billing_persontype", value: "2" },
        { key: "billing_gender", value: "0" },
      ],
    });
    expect([billing.persontype, billing.gender]).toEqual(["J", ""]);
  });

  it("takes a record with no addresses and no meta", () => {
    const { billing, shipping } = enderecosDoCliente({ billing: null, meta_data: "x" });
    expect([billing.cpf, shipping.number]).toEqual(["", ""]);
  });
});

describe("birth dates", () => {
  it.each([
    ["14/05/1990", "05-14-1990T00:00:00", "14/05/1990"],
    ["4/5/1990", "05-04-1990T00:00:00", "04/05/1990"],
    ["14051990", "05-14-1990T00:00:00", "14/05/1990"],
    ["1990-05-14", "05-14-1990T00:00:00", "14/05/1990"],
    ["31/13/1990", "", ""],
    ["14 mai 1990", "", ""],
    ["", "", ""],
  ])("%j is %j in the plug-in's answer and %j stored", (guardada, doPlugin, gravada) => {
    expect([nascimentoDoPlugin(guardada), nascimentoParaGravar(guardada)]).toEqual([doPlugin, gravada]);
  });
});
