import { beforeEach, describe, expect, it } from "vitest";
import type { CampoDoEndereco } from "../endereco";
import { type Motor, motorMemoria, usarMotores } from "./armazem";
import { enderecoDoCliente, gravarEnderecos, gravarPerfil } from "./conta";

const BILLING = {
  first_name: "Ana",
  last_name: "Souza",
  address_1: "Rua das Flores",
  address_2: "Apto 12",
  city: "São Paulo",
  state: "SP",
  postcode: "01310100",
  country: "BR",
  email: "ana@cliente.test",
  phone: "(11) 98765-4321",
  number: "100",
  neighborhood: "Bela Vista",
  // The Brazilian fields as the checkout-fields plug-in answers them.
  persontype: "F",
  cpf: "12345678909",
  rg: "",
  cnpj: "",
  ie: "",
  birthdate: "02-01-1990T00:00:00",
  gender: "F",
  cellphone: "",
};
const SHIPPING = {
  first_name: "Ana",
  last_name: "Souza",
  address_1: "Av. Rio Branco",
  address_2: "",
  city: "Rio de Janeiro",
  state: "RJ",
  postcode: "20040020",
  country: "BR",
  number: "1",
  neighborhood: "Centro",
};
const CLIENTE = {
  id: 57,
  date_created: "2024-03-01T10:00:00",
  email: "ana@cliente.test",
  first_name: "Ana",
  last_name: "Souza",
  role: "customer",
  username: "ana",
  billing: BILLING,
  shipping: SHIPPING,
  is_paying_customer: false,
  avatar_url: "https://secure.gravatar.com/avatar/0?s=96",
  meta_data: [{ id: 1, key: "billing_cpf", value: "123.456.789-09" }],
  orders_count: 3,
  total_spent: "250.00",
};

let local: Motor;

beforeEach(() => {
  local = motorMemoria();
  usarMotores(local, motorMemoria());
});

describe("gravarPerfil", () => {
  it("stores the profile's fields under their own names, numbers as decimal digits, and nothing else", () => {
    gravarPerfil(CLIENTE);
    const campos = ["id", "email", "first_name", "last_name", "username", "orders_count"];
    expect(campos.map((c) => local.getItem(c))).toEqual([
      "57",
      "ana@cliente.test",
      "Ana",
      "Souza",
      "ana",
      "3",
    ]);
    expect(["role", "total_spent", "avatar_url", "date_created"].map((c) => local.getItem(c))).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it("stores the billing and delivery addresses as JSON texts of their objects", () => {
    gravarPerfil(CLIENTE);
    expect(JSON.parse(local.getItem("billing") ?? "")).toEqual(BILLING);
    expect(JSON.parse(local.getItem("shipping") ?? "")).toEqual(SHIPPING);
  });

  it("replaces what an earlier record left", () => {
    gravarPerfil(CLIENTE);
    gravarPerfil({
      ...CLIENTE,
      email: "ana.nova@cliente.test",
      orders_count: 4,
      shipping: { postcode: "70040010" },
    });
    expect([
      local.getItem("email"),
      local.getItem("orders_count"),
      JSON.parse(local.getItem("shipping") ?? ""),
    ]).toEqual(["ana.nova@cliente.test", "4", { postcode: "70040010", number: "", neighborhood: "" }]);
  });
});

describe("gravarEnderecos", () => {
  it("writes the two addresses and nothing else", () => {
    local.setItem("email", "antigo@cliente.test");
    gravarEnderecos(CLIENTE);
    expect([local.getItem("email"), local.getItem("id"), local.getItem("first_name")]).toEqual([
      "antigo@cliente.test",
      null,
      null,
    ]);
    expect(JSON.parse(local.getItem("billing") ?? "")).toEqual(BILLING);
    expect(JSON.parse(local.getItem("shipping") ?? "")).toEqual(SHIPPING);
  });
});

describe("enderecoDoCliente", () => {
  beforeEach(() => {
    gravarPerfil(CLIENTE);
  });

  const casos: Array<["cobranca" | "entrega", CampoDoEndereco, string]> = [
    ["cobranca", "cpf", "12345678909"],
    ["cobranca", "phone", "(11) 98765-4321"],
    ["cobranca", "postcode", "01310100"],
    ["entrega", "postcode", "20040020"],
    ["entrega", "neighborhood", "Centro"],
    ["entrega", "address_2", ""],
    ["entrega", "cpf", ""],
    ["cobranca", "company", ""],
  ];
  it.each(casos)("%s.%s is %j", (endereco, campo, esperado) => {
    expect(enderecoDoCliente(endereco)[campo]).toEqual(esperado);
  });

  it("gives empty fields, without throwing, when the key is absent or holds no JSON object", () => {
    local.removeItem("shipping");
    local.setItem("billing", "{quebrado");
    expect([enderecoDoCliente("entrega").postcode, enderecoDoCliente("cobranca").cpf]).toEqual(["", ""]);
  });
});
