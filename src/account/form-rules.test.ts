import { describe, expect, it } from "vitest";
import {
  camposAlterarDados,
  camposAlterarEnderecos,
  camposCriarConta,
  camposFaltando,
  dataNascimentoExibida,
  decidirSenha,
  ESTADOS,
  formularioCompleto,
  OBRIGATORIOS_CRIAR,
} from "./form-rules";

describe("account creation body", () => {
  it("sends the 40 fields in order, masked texts as they stand, the complements empty and no sex chosen as none", () => {
    const f = {
      emailCad: "nova+cliente@tucanova.example",
      senhaCad: "s3nh@ forte",
      nome: "Ana",
      sobrenome: "Lima",
      cpf_cobranca: "390.533.447-05",
      sexo_cobranca: "0",
      dataNasc_cobranca: "",
      nome_cobranca: "Ana",
      sobrenome_cobranca: "Lima",
      cep_cobranca: "30130-010",
      endereco_1_cobranca: "Rua dos Tucanos",
      numero_cobranca: "123",
      bairro_cobranca: "Savassi",
      cidade_cobranca: "Belo Horizonte",
      estado_cobranca: "MG",
      telefone_cobranca: "(31) 98765-4321",
      nome_entrega: "Ana",
      sobrenome_entrega: "Lima",
      cep_entrega: "01310-100",
      endereco_1_entrega: "Av. Paulista",
      numero_entrega: "1000",
      bairro_entrega: "Bela Vista",
      cidade_entrega: "São Paulo",
      estado_entrega: "SP",
    };
    const campos = camposCriarConta(f);
    expect(campos).toHaveLength(40);
    expect(campos).toEqual([
      ["email", "nova+cliente@tucanova.example"],
      ["password", "s3nh@ forte"],
      ["first_name", "Ana"],
      ["last_name", "Lima"],
      ["billing[first_name]", "Ana"],
      ["billing[last_name]", "Lima"],
      ["billing[address_1]", "Rua dos Tucanos"],
      ["billing[address_2]", ""],
      ["billing[city]", "Belo Horizonte"],
      ["billing[state]", "MG"],
      ["billing[postcode]", "30130-010"],
      ["billing[country]", "BR"],
      ["billing[email]", "nova+cliente@tucanova.example"],
      ["billing[phone]", "(31) 98765-4321"],
      ["shipping[first_name]", "Ana"],
      ["shipping[last_name]", "Lima"],
      ["shipping[address_1]", "Av. Paulista"],
      ["shipping[address_2]", ""],
      ["shipping[city]", "São Paulo"],
      ["shipping[state]", "SP"],
      ["shipping[postcode]", "01310-100"],
      ["shipping[country]", "BR"],
      ["meta_data[0][key]", "billing_persontype"],
      ["meta_data[0][value]", "1"],
      ["meta_data[1][key]", "billing_cpf"],
      ["meta_data[1][value]", "390.533.447-05"],
      ["meta_data[2][key]", "billing_birthdate"],
      ["meta_data[2][value]", ""],
      ["meta_data[3][key]", "billing_gender"],
      ["meta_data[3][value]", ""],
      ["meta_data[4][key]", "billing_sex"],
      ["meta_data[4][value]", ""],
      ["meta_data[5][key]", "billing_number"],
      ["meta_data[5][value]", "123"],
      ["meta_data[6][key]", "billing_neighborhood"],
      ["meta_data[6][value]", "Savassi"],
      ["meta_data[7][key]", "shipping_number"],
      ["meta_data[7][value]", "1000"],
      ["meta_data[8][key]", "shipping_neighborhood"],
      ["meta_data[8][value]", "Bela Vista"],
    ]);
    expect(formularioCompleto(f, OBRIGATORIOS_CRIAR, ["estado_cobranca", "estado_entrega"])).toBe(true);
    expect(
      formularioCompleto({ ...f, estado_entrega: "0" }, OBRIGATORIOS_CRIAR, [
        "estado_cobranca",
        "estado_entrega",
      ]),
    ).toBe(false);
    expect(formularioCompleto({ ...f, numero_entrega: "" }, OBRIGATORIOS_CRIAR, [])).toBe(false);
    expect(formularioCompleto({ ...f, endereco_2_entrega: "" }, OBRIGATORIOS_CRIAR, [])).toBe(true);
    // A state list left with no state chosen (an unknown postcode clears it) is as missing as "0".
    const estados = ["estado_cobranca", "estado_entrega"];
    expect(camposFaltando(f, OBRIGATORIOS_CRIAR, estados)).toEqual([]);
    expect(
      camposFaltando(
        { ...f, nome: "", cidade_entrega: "", estado_cobranca: "", estado_entrega: "0" },
        OBRIGATORIOS_CRIAR,
        estados,
      ),
    ).toEqual(["nome", "cidade_entrega", "estado_cobranca", "estado_entrega"]);
    expect(formularioCompleto({ ...f, estado_cobranca: "" }, OBRIGATORIOS_CRIAR, estados)).toBe(false);
  });
});

describe("address update body", () => {
  it("carries 33 fields, no billing e-mail and no person type, meta_data starting at the CPF", () => {
    const campos = camposAlterarEnderecos({ cpf_cobrancaEdit: "390.533.447-05", numero_entregaEdit: "7" });
    expect(campos).toHaveLength(33);
    expect(campos.map(([nome]) => nome)).not.toContain("billing[email]");
    expect(campos.slice(17, 19)).toEqual([
      ["meta_data[0][key]", "billing_cpf"],
      ["meta_data[0][value]", "390.533.447-05"],
    ]);
    expect(campos.at(-3)).toEqual(["meta_data[6][value]", "7"]);
    expect(campos.at(-1)?.[0]).toBe("meta_data[7][value]");
  });

  it.each([
    ["14051990", "F", "14/05/1990", "F"],
    ["14/05/1990", "M", "14/05/1990", "M"],
    ["", "0", "", ""],
  ])("stores the birth date %j and the sex %j in one form", (data, sexo, dataGravada, sexoGravado) => {
    const metas = new Map<string, string>();
    const campos = camposAlterarEnderecos({ dataNasc_cobrancaEdit: data, sexo_cobrancaEdit: sexo });
    for (let i = 0; i < campos.length; i += 1) {
      const [nome, chave] = campos[i] ?? ["", ""];
      if (/^meta_data\[\d+\]\[key\]$/.test(nome)) metas.set(chave, campos[i + 1]?.[1] ?? "");
    }
    expect([metas.get("billing_birthdate"), metas.get("billing_gender"), metas.get("billing_sex")]).toEqual([
      dataGravada,
      sexoGravado,
      sexoGravado,
    ]);
  });
});

describe("account update", () => {
  const senhas: Array<[string, string, string]> = [
    ["", "qualquer", "sem-senha"],
    ["nova", "nova", "com-senha"],
    ["nova", "outra", "nao-conferem"],
  ];
  it.each(senhas)("password %j with confirmation %j → %s", (senha, confirmacao, decisao) => {
    expect(decidirSenha(senha, confirmacao)).toBe(decisao);
  });

  it("adds the password only when one is given", () => {
    expect(camposAlterarDados("Ana", "Lima", "a@b.c", "")).toEqual([
      ["first_name", "Ana"],
      ["last_name", "Lima"],
      ["email", "a@b.c"],
    ]);
    expect(camposAlterarDados("Ana", "Lima", "a@b.c", "x").at(-1)).toEqual(["password", "x"]);
  });
});

describe("lists and dates", () => {
  const datas: Array<[unknown, string]> = [
    ["05-14-1988T00:00:00", "14/05/1988"],
    ["14/05/1988", "05/14/1988"],
    ["", ""],
    [undefined, ""],
  ];
  it.each(datas)("stored birth date %j shows as %j", (guardada, exibida) => {
    expect(dataNascimentoExibida(guardada)).toBe(exibida);
  });

  it("lists the 27 states from Acre to Tocantins", () => {
    expect(ESTADOS).toHaveLength(27);
    expect([ESTADOS[0]?.[0], ESTADOS[26]?.[0]]).toEqual(["AC", "TO"]);
  });
});
