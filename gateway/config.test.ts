import { describe, expect, it } from "vitest";
import { lerConfiguracao, montarMensagemConfiguracao } from "./config";

const completo = {
  GATEWAY_LOJA_URL: "https://loja.example/",
  GATEWAY_WC_CK: "ck_123",
  GATEWAY_WC_CS: "cs_456",
  GATEWAY_PAGSEGURO_URL: "https://ws.pagseguro.example",
  GATEWAY_PAGSEGURO_EMAIL: "vendas@loja.example",
  GATEWAY_PAGSEGURO_TOKEN: "0123456789ABCDEF0123456789ABCDEF",
  GATEWAY_URL_PUBLICA: "https://api.loja.example/",
  GATEWAY_CORREIOS_USUARIO: "loja",
  GATEWAY_CORREIOS_CODIGO_ACESSO: "codigo-de-acesso",
  GATEWAY_CORREIOS_CARTAO: "0075694410",
  GATEWAY_CEP_ORIGEM: "30130-010",
  GATEWAY_CORREIOS_SEDEX: "03220",
  GATEWAY_CORREIOS_PAC: "03298",
};

const correiosLidos = {
  url: "https://api.correios.com.br",
  usuario: "loja",
  codigoAcesso: "codigo-de-acesso",
  cartao: "0075694410",
  cepOrigem: "30130010",
  servicos: { "04014": "03220", "04510": "03298" },
};

describe("lerConfiguracao", () => {
  it("reads the required settings and fills the defaults of the rest", () => {
    expect(lerConfiguracao(completo)).toEqual({
      ok: true,
      configuracao: {
        lojaUrl: "https://loja.example",
        ck: "ck_123",
        cs: "cs_456",
        pagseguroUrl: "https://ws.pagseguro.example",
        pagseguroEmail: "vendas@loja.example",
        pagseguroToken: "0123456789ABCDEF0123456789ABCDEF",
        origens: [],
        tempoLimiteMs: 10_000,
        urlPublica: "https://api.loja.example",
        correios: correiosLidos,
        parcelasSemJuros: 1,
      },
      escuta: { porta: 8790, host: "127.0.0.1" },
    });
  });

  it("reads the optional settings", () => {
    const lida = lerConfiguracao({
      ...completo,
      GATEWAY_LOJA_URL: "https://loja.example/loja//",
      GATEWAY_ORIGENS:
        " capacitor://localhost, https://localhost ,http://localhost:5173,null,HTTPS://App.Example:443",
      GATEWAY_TEMPO_LIMITE_MS: "2500",
      GATEWAY_URL_PUBLICA: "https://api.loja.example",
      GATEWAY_CORREIOS_URL: "https://apihom.correios.com.br/",
      GATEWAY_CORREIOS_SEDEX: " 04162 ",
      GATEWAY_CORREIOS_PAC: "04669",
      GATEWAY_PARCELAS_SEM_JUROS: "3",
      GATEWAY_PORT: "0",
      GATEWAY_HOST: "0.0.0.0",
    });
    expect(
      lida.ok && { ...lida.configuracao, ck: "…", cs: "…", pagseguroToken: "…", escuta: lida.escuta },
    ).toEqual({
      lojaUrl: "https://loja.example/loja",
      ck: "…",
      cs: "…",
      pagseguroUrl: "https://ws.pagseguro.example",
      pagseguroEmail: "vendas@loja.example",
      pagseguroToken: "…",
      origens: [
        "capacitor://localhost",
        "https://localhost",
        "http://localhost:5173",
        "null",
        "https://app.example",
      ],
      tempoLimiteMs: 2500,
      urlPublica: "https://api.loja.example",
      correios: {
        ...correiosLidos,
        url: "https://apihom.correios.com.br",
        servicos: { "04014": "04162", "04510": "04669" },
      },
      parcelasSemJuros: 3,
      escuta: { porta: 0, host: "0.0.0.0" },
    });
  });

  it("turns Pix on with PagBank's base and token, with the code's lifetime", () => {
    const pix = (extra: Record<string, string>) => {
      const lida = lerConfiguracao({ ...completo, ...extra });
      return lida.ok ? lida.configuracao.pix : lida;
    };
    expect([
      pix({}),
      pix({ GATEWAY_PAGBANK_URL: "https://sandbox.api.pagseguro.com/", GATEWAY_PAGBANK_TOKEN: " tok " }),
      pix({
        GATEWAY_PAGBANK_URL: "https://api.pagseguro.com",
        GATEWAY_PAGBANK_TOKEN: "tok",
        GATEWAY_PIX_VALIDADE_MIN: "15",
        GATEWAY_PARCELAS_MAXIMO: "6",
        GATEWAY_BOLETO_DIAS: "5",
      }),
    ]).toEqual([
      undefined,
      {
        url: "https://sandbox.api.pagseguro.com",
        token: "tok",
        validadeMin: 30,
        parcelasMaximo: 12,
        boletoDias: 3,
      },
      { url: "https://api.pagseguro.com", token: "tok", validadeMin: 15, parcelasMaximo: 6, boletoDias: 5 },
    ]);
  });

  const pixIncompleto: [string, Record<string, string>, { faltando: string[]; invalidas: string[] }][] = [
    [
      "a PagBank base without its token",
      { GATEWAY_PAGBANK_URL: "https://api.pagseguro.com" },
      { faltando: ["GATEWAY_PAGBANK_TOKEN"], invalidas: [] },
    ],
    [
      "a PagBank token without its base",
      { GATEWAY_PAGBANK_TOKEN: "tok" },
      { faltando: ["GATEWAY_PAGBANK_URL"], invalidas: [] },
    ],
    [
      "a PagBank base that is no address",
      { GATEWAY_PAGBANK_URL: "api.pagseguro.com", GATEWAY_PAGBANK_TOKEN: "tok" },
      { faltando: [], invalidas: ["GATEWAY_PAGBANK_URL"] },
    ],
    [
      "instalments beyond PagBank's 18",
      { GATEWAY_PARCELAS_SEM_JUROS: "19", GATEWAY_PARCELAS_MAXIMO: "0" },
      { faltando: [], invalidas: ["GATEWAY_PARCELAS_SEM_JUROS", "GATEWAY_PARCELAS_MAXIMO"] },
    ],
    [
      "a code lifetime of zero",
      { GATEWAY_PIX_VALIDADE_MIN: "0" },
      { faltando: [], invalidas: ["GATEWAY_PIX_VALIDADE_MIN"] },
    ],
  ];
  it.each(pixIncompleto)("refuses %s", (_nome, troca, esperado) => {
    expect(lerConfiguracao({ ...completo, ...troca })).toEqual({ ok: false, ...esperado });
  });

  it("names every missing secret and address; a blank counts as missing", () => {
    expect(lerConfiguracao({ GATEWAY_LOJA_URL: "https://loja.example", GATEWAY_WC_CS: "  " })).toEqual({
      ok: false,
      faltando: [
        "GATEWAY_WC_CK",
        "GATEWAY_WC_CS",
        "GATEWAY_PAGSEGURO_URL",
        "GATEWAY_PAGSEGURO_EMAIL",
        "GATEWAY_PAGSEGURO_TOKEN",
        "GATEWAY_URL_PUBLICA",
        "GATEWAY_CORREIOS_USUARIO",
        "GATEWAY_CORREIOS_CODIGO_ACESSO",
        "GATEWAY_CORREIOS_CARTAO",
        "GATEWAY_CEP_ORIGEM",
        "GATEWAY_CORREIOS_SEDEX",
        "GATEWAY_CORREIOS_PAC",
      ],
      invalidas: [],
    });
  });

  // The Correios APIs price only the services of the contract's card: no counter code stands in for them.
  it.each([
    ["without the SEDEX code", { GATEWAY_CORREIOS_SEDEX: "" }, ["GATEWAY_CORREIOS_SEDEX"]],
    ["without the PAC code", { GATEWAY_CORREIOS_PAC: " " }, ["GATEWAY_CORREIOS_PAC"]],
    [
      "without either code",
      { GATEWAY_CORREIOS_SEDEX: "", GATEWAY_CORREIOS_PAC: "" },
      ["GATEWAY_CORREIOS_SEDEX", "GATEWAY_CORREIOS_PAC"],
    ],
  ])("refuses to start %s, naming it", (_nome, troca, faltando) => {
    expect(lerConfiguracao({ ...completo, ...troca })).toEqual({ ok: false, faltando, invalidas: [] });
  });

  it("refuses to start with the codes unset, naming both", () => {
    const { GATEWAY_CORREIOS_SEDEX: _sedex, GATEWAY_CORREIOS_PAC: _pac, ...semCodigos } = completo;
    expect(lerConfiguracao(semCodigos)).toEqual({
      ok: false,
      faltando: ["GATEWAY_CORREIOS_SEDEX", "GATEWAY_CORREIOS_PAC"],
      invalidas: [],
    });
  });

  const invalidos: [string, Record<string, string>, string][] = [
    ["a shop address without a scheme", { GATEWAY_LOJA_URL: "loja.example" }, "GATEWAY_LOJA_URL"],
    ["a shop address with a query", { GATEWAY_LOJA_URL: "https://loja.example/?x=1" }, "GATEWAY_LOJA_URL"],
    ["a shop address with a password", { GATEWAY_LOJA_URL: "https://u:p@loja.example" }, "GATEWAY_LOJA_URL"],
    // A real shop refuses the key in the query over plain http.
    ["a shop over plain http", { GATEWAY_LOJA_URL: "http://loja.example" }, "GATEWAY_LOJA_URL"],
    [
      "a shop over plain http that only looks local",
      { GATEWAY_LOJA_URL: "http://127.0.0.1.loja.example" },
      "GATEWAY_LOJA_URL",
    ],
    ["an ftp gateway address", { GATEWAY_PAGSEGURO_URL: "ftp://ws.example" }, "GATEWAY_PAGSEGURO_URL"],
    [
      "a public address that is no address",
      { GATEWAY_URL_PUBLICA: "api.loja.example" },
      "GATEWAY_URL_PUBLICA",
    ],
    ["an origin postcode of seven digits", { GATEWAY_CEP_ORIGEM: "3013001" }, "GATEWAY_CEP_ORIGEM"],
    ["a service code that is no code", { GATEWAY_CORREIOS_PAC: "PAC" }, "GATEWAY_CORREIOS_PAC"],
    ["an origin with a path", { GATEWAY_ORIGENS: "https://app.example/app" }, "GATEWAY_ORIGENS"],
    ["a wildcard origin", { GATEWAY_ORIGENS: "*" }, "GATEWAY_ORIGENS"],
    ["a time limit of zero", { GATEWAY_TEMPO_LIMITE_MS: "0" }, "GATEWAY_TEMPO_LIMITE_MS"],
    ["a time limit that is no number", { GATEWAY_TEMPO_LIMITE_MS: "10s" }, "GATEWAY_TEMPO_LIMITE_MS"],
    ["a port out of range", { GATEWAY_PORT: "70000" }, "GATEWAY_PORT"],
  ];
  it.each(invalidos)("refuses %s", (_nome, troca, variavel) => {
    expect(lerConfiguracao({ ...completo, ...troca })).toEqual({
      ok: false,
      faltando: [],
      invalidas: [variavel],
    });
  });
});

describe("montarMensagemConfiguracao", () => {
  it("names the missing and the wrong variables in Portuguese", () => {
    expect(montarMensagemConfiguracao(["GATEWAY_WC_CK", "GATEWAY_WC_CS"], ["GATEWAY_PORT"])).toBe(
      "O gateway não pode iniciar.\nDefina as variáveis de ambiente: GATEWAY_WC_CK, GATEWAY_WC_CS.\n" +
        "Corrija os valores inválidos de: GATEWAY_PORT.",
    );
  });

  it("says why a shop address is refused", () => {
    expect(montarMensagemConfiguracao([], ["GATEWAY_LOJA_URL"])).toContain(
      "o WooCommerce só aceita a chave da API por https",
    );
  });
});
