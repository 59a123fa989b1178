import { describe, expect, it } from "vitest";
import {
  formarConfiguracao,
  segredosEmbutidos,
  VARIAVEIS,
  VARIAVEIS_INFO,
  variaveisFaltando,
} from "./settings";

const AMBIENTE = {
  TUCANOVA_DOMINIO: "https://loja.tucanova.com.br",
  TUCANOVA_CK: "ck_0123456789abcdef",
  TUCANOVA_CS: "cs_fedcba9876543210",
  TUCANOVA_USER_PAGSEGURO: "financeiro+pag@tucanova.com.br",
  TUCANOVA_TOKEN_PAGSEGURO: "0123456789ABCDEF0123456789ABCDEF",
  TUCANOVA_URL_WS_PAGSEGURO: "https://ws.pagseguro.uol.com.br",
  TUCANOVA_URL_PAGSEGURO:
    "https://stc.pagseguro.uol.com.br/pagseguro/api/v2/checkout/pagseguro.directpayment.js",
  TUCANOVA_URL_CORREIOS: "http://ws.correios.com.br",
  TUCANOVA_URL_VIACEP: "https://viacep.com.br",
  TUCANOVA_CEP_ORIGEM: "01310100",
  TUCANOVA_APP_ID_PUSH: "3f2504e0-4f89-11d3-9a0c-0305e82c3301",
  TUCANOVA_INFO_NOME: "Tucanova",
  TUCANOVA_INFO_ENDERECO: "Av. Paulista, 1000 - Bela Vista, São Paulo - SP, 01310-100",
  TUCANOVA_INFO_ATENDIMENTO: "Segunda a sexta, das 9h às 18h",
  TUCANOVA_INFO_SITE: "https://loja.tucanova.com.br",
  TUCANOVA_INFO_DESENVOLVEDOR: "Equipe Tucanova",
  TUCANOVA_INFO_SITE_DESENVOLVEDOR: "https://dev.tucanova.com.br",
  TUCANOVA_INFO_TELEFONE: "(11) 3000-0000",
  TUCANOVA_INFO_EMAIL: "contato@tucanova.com.br",
  DEV: true,
};

describe("formarConfiguracao", () => {
  it("takes every plain setting and forms the derived addresses from them", () => {
    expect(formarConfiguracao(AMBIENTE)).toEqual({
      dominio: "https://loja.tucanova.com.br",
      urlAPI: "https://loja.tucanova.com.br/wp-json/wc/v2/",
      urlAPIv3: "https://loja.tucanova.com.br/wp-json/wc/v3/",
      urlAPI_WP: "https://loja.tucanova.com.br/wp-json/",
      wcAPI: "https://loja.tucanova.com.br/wc-api/WC_PagSeguro_Gateway/",
      ck: "ck_0123456789abcdef",
      cs: "cs_fedcba9876543210",
      userPagSeguro: "financeiro+pag@tucanova.com.br",
      tokenPagSeguro: "0123456789ABCDEF0123456789ABCDEF",
      urlWSPagSeguro: "https://ws.pagseguro.uol.com.br",
      urlCKT:
        "https://ws.pagseguro.uol.com.br/v2/sessions?email=financeiro%2Bpag%40tucanova.com.br&token=0123456789ABCDEF0123456789ABCDEF",
      urlPagamento:
        "https://ws.pagseguro.uol.com.br/v2/transactions?email=financeiro%2Bpag%40tucanova.com.br&token=0123456789ABCDEF0123456789ABCDEF",
      urlPagSeguro: "https://stc.pagseguro.uol.com.br/pagseguro/api/v2/checkout/pagseguro.directpayment.js",
      sriPagSeguro: "",
      urlScriptPagBank: "https://assets.pagseguro.com.br/checkout-sdk-js/rc/dist/browser/pagseguro.min.js",
      sriScriptPagBank: "",
      urlCorreios: "http://ws.correios.com.br",
      urlViaCep: "https://viacep.com.br",
      sCepOrigem: "01310100",
      corPrincipal: "#f3d900",
      parcelamentoSJ: "2",
      appIdPush: "3f2504e0-4f89-11d3-9a0c-0305e82c3301",
      tempoLimiteMs: "30000",
      urlFotos: "",
      info: {
        nomeLoja: "Tucanova",
        enderecoLoja: "Av. Paulista, 1000 - Bela Vista, São Paulo - SP, 01310-100",
        atendimento: "Segunda a sexta, das 9h às 18h",
        siteLoja: "https://loja.tucanova.com.br",
        desenvolvedor: "Equipe Tucanova",
        siteDesenvolvedor: "https://dev.tucanova.com.br",
        telefone: "(11) 3000-0000",
        email: "contato@tucanova.com.br",
      },
    });
  });

  it("lets an installation replace the defaults", () => {
    const cfg = formarConfiguracao({
      ...AMBIENTE,
      TUCANOVA_COR_PRINCIPAL: "#0a7e3c",
      TUCANOVA_PARCELAMENTO_SJ: "3",
      TUCANOVA_TEMPO_LIMITE_MS: "15000",
      TUCANOVA_URL_SCRIPT_PAGBANK: "http://127.0.0.1:8787/pagbank-assets/pagseguro.min.js",
      TUCANOVA_SRI_SCRIPT_PAGBANK: "sha384-abc",
    });
    expect([
      cfg.corPrincipal,
      cfg.parcelamentoSJ,
      cfg.tempoLimiteMs,
      cfg.urlScriptPagBank,
      cfg.sriScriptPagBank,
    ]).toEqual([
      "#0a7e3c",
      "3",
      "15000",
      "http://127.0.0.1:8787/pagbank-assets/pagseguro.min.js",
      "sha384-abc",
    ]);
  });

  it("keeps an empty key and secret empty (the shop's gateway adds them)", () => {
    const cfg = formarConfiguracao({ ...AMBIENTE, TUCANOVA_CK: "", TUCANOVA_CS: "" });
    expect([cfg.ck, cfg.cs]).toEqual(["", ""]);
  });

  it("leaves the payment account out of the gateway addresses when the token is empty", () => {
    const cfg = formarConfiguracao({ ...AMBIENTE, TUCANOVA_TOKEN_PAGSEGURO: "" });
    expect([cfg.urlCKT, cfg.urlPagamento, cfg.userPagSeguro]).toEqual([
      "https://ws.pagseguro.uol.com.br/v2/sessions",
      "https://ws.pagseguro.uol.com.br/v2/transactions",
      "financeiro+pag@tucanova.com.br",
    ]);
  });
});

describe("variaveisFaltando", () => {
  it("names nothing when every variable without a default is given", () => {
    expect(variaveisFaltando(AMBIENTE)).toEqual([]);
  });

  it("names each missing variable without a default, and none of those with one", () => {
    const {
      TUCANOVA_CK: _ck,
      TUCANOVA_TOKEN_PAGSEGURO: _token,
      TUCANOVA_INFO_TELEFONE: _tel,
      ...resto
    } = AMBIENTE;
    expect(variaveisFaltando(resto)).toEqual([
      "TUCANOVA_CK",
      "TUCANOVA_TOKEN_PAGSEGURO",
      "TUCANOVA_INFO_TELEFONE",
    ]);
  });

  it("counts an empty text as given", () => {
    expect(variaveisFaltando({ ...AMBIENTE, TUCANOVA_CK: "", TUCANOVA_CS: "" })).toEqual([]);
  });

  it("names every variable without a default in an empty environment", () => {
    expect(variaveisFaltando({})).toEqual([
      "TUCANOVA_DOMINIO",
      "TUCANOVA_CK",
      "TUCANOVA_CS",
      "TUCANOVA_USER_PAGSEGURO",
      "TUCANOVA_TOKEN_PAGSEGURO",
      "TUCANOVA_URL_WS_PAGSEGURO",
      "TUCANOVA_URL_PAGSEGURO",
      "TUCANOVA_URL_CORREIOS",
      "TUCANOVA_URL_VIACEP",
      "TUCANOVA_CEP_ORIGEM",
      "TUCANOVA_APP_ID_PUSH",
      "TUCANOVA_INFO_NOME",
      "TUCANOVA_INFO_ENDERECO",
      "TUCANOVA_INFO_ATENDIMENTO",
      "TUCANOVA_INFO_SITE",
      "TUCANOVA_INFO_DESENVOLVEDOR",
      "TUCANOVA_INFO_SITE_DESENVOLVEDOR",
      "TUCANOVA_INFO_TELEFONE",
      "TUCANOVA_INFO_EMAIL",
    ]);
  });
});

describe("the variable tables", () => {
  it("give the defaults of the colour, the instalments, the time limit, the optional script hashes, PagBank's script and pictures' host, and no other", () => {
    const padroes = Object.fromEntries(
      [...Object.values(VARIAVEIS), ...Object.values(VARIAVEIS_INFO)]
        .filter((v) => v.padrao !== undefined)
        .map((v) => [v.variavel, v.padrao]),
    );
    expect(padroes).toEqual({
      TUCANOVA_COR_PRINCIPAL: "#f3d900",
      TUCANOVA_PARCELAMENTO_SJ: "2",
      TUCANOVA_TEMPO_LIMITE_MS: "30000",
      TUCANOVA_SRI_PAGSEGURO: "",
      TUCANOVA_URL_SCRIPT_PAGBANK:
        "https://assets.pagseguro.com.br/checkout-sdk-js/rc/dist/browser/pagseguro.min.js",
      TUCANOVA_SRI_SCRIPT_PAGBANK: "",
      TUCANOVA_URL_FOTOS: "",
    });
  });
});

describe("segredosEmbutidos", () => {
  it.each([
    ["every secret given", {}, ["TUCANOVA_CK", "TUCANOVA_CS", "TUCANOVA_TOKEN_PAGSEGURO"]],
    ["behind the gateway", { TUCANOVA_CK: "", TUCANOVA_CS: "", TUCANOVA_TOKEN_PAGSEGURO: "" }, []],
    ["only the payment token left", { TUCANOVA_CK: "", TUCANOVA_CS: "" }, ["TUCANOVA_TOKEN_PAGSEGURO"]],
  ])("names what a build would embed: %s", (_caso, mudancas, esperado) => {
    expect(segredosEmbutidos({ ...AMBIENTE, ...mudancas })).toEqual(esperado);
  });
});
