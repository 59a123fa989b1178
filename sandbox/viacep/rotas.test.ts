import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { criarSandbox } from "../app";
import { abrirBanco, type Banco } from "../db";
import { cepsSeed, estadosSeed } from "../seed/ceps";
import { usuariosSeed } from "../seed/clientes";
import { pedidosSeed } from "../seed/pedidos";
import { type EnderecoViaCep, lerCep } from "./rotas";

let db: Banco;
let app: ReturnType<typeof criarSandbox>;

beforeEach(() => {
  db = abrirBanco(":memory:");
  app = criarSandbox(db, { ck: "ck_teste", cs: "cs_teste", baseUrl: "http://loja.test" });
});

afterEach(() => {
  if (db.open) db.close();
});

async function consultar(caminho: string, init?: RequestInit) {
  const resposta = await app.request(caminho, init);
  return { status: resposta.status, cabecalhos: resposta.headers, texto: await resposta.text() };
}
const lerEndereco = async (cep: string) =>
  JSON.parse((await consultar(`/ws/${cep}/json/`)).texto) as EnderecoViaCep;

const origem: EnderecoViaCep = {
  cep: "30130-010",
  logradouro: "Praça Sete de Setembro",
  complemento: "",
  unidade: "",
  bairro: "Centro",
  localidade: "Belo Horizonte",
  uf: "MG",
  estado: "Minas Gerais",
  regiao: "Sudeste",
  ibge: "3106200",
  gia: "",
  ddd: "31",
  siafi: "4123",
};

describe("lerCep", () => {
  const casos: [string, string | undefined][] = [
    ["30130010", "30130010"],
    ["30130-010", "30130010"],
    ["3013-0010", "30130010"],
    ["30-130-010", undefined],
    ["3013001", undefined],
    ["301300100", undefined],
    ["3013O010", undefined],
    ["30130 010", undefined],
    ["", undefined],
    ["-", undefined],
  ];
  it.each(casos)("%j", (texto, esperado) => {
    expect(lerCep(texto)).toBe(esperado);
  });
});

describe("GET /ws/{cep}/json/", () => {
  it("answers the shop's origin in the service's shape, indented as the service indents it", async () => {
    const r = await consultar("/ws/30130010/json/");
    expect([r.status, r.cabecalhos.get("Content-Type"), r.texto]).toEqual([
      200,
      "application/json; charset=utf-8",
      JSON.stringify(origem, null, 2),
    ]);
  });

  const formas: [string, string][] = [
    ["without the trailing slash", "/ws/30130010/json"],
    ["masked, as the app sends it", "/ws/30130-010/json/"],
    ["masked, with the hyphen percent-encoded", "/ws/30130%2D010/json/"],
  ];
  it.each(formas)("answers the same %s", async (_nome, caminho) => {
    const r = await consultar(caminho);
    expect([r.status, JSON.parse(r.texto)]).toEqual([200, origem]);
  });

  it("answers a city-wide postcode with an empty street and district, and SP's GIA code", async () => {
    expect([await lerEndereco("35400000"), await lerEndereco("01310100")]).toEqual([
      {
        cep: "35400-000",
        logradouro: "",
        complemento: "",
        unidade: "",
        bairro: "",
        localidade: "Ouro Preto",
        uf: "MG",
        estado: "Minas Gerais",
        regiao: "Sudeste",
        ibge: "3146107",
        gia: "",
        ddd: "31",
        siafi: "4897",
      },
      {
        cep: "01310-100",
        logradouro: "Avenida Paulista",
        complemento: "de 612 a 1510 - lado par",
        unidade: "",
        bairro: "Bela Vista",
        localidade: "São Paulo",
        uf: "SP",
        estado: "São Paulo",
        regiao: "Sudeste",
        ibge: "3550308",
        gia: "1004",
        ddd: "11",
        siafi: "7107",
      },
    ]);
  });

  it("knows a street of every state, each with its state's name and region and a seven-digit IBGE code", async () => {
    const respostas = await Promise.all(cepsSeed.map((c) => lerEndereco(c.cep)));
    const ruas = respostas.filter((e) => e.logradouro !== "");
    expect({
      estados: [...new Set(ruas.map((e) => e.uf))].sort(),
      foraDoFormato: respostas.filter(
        (e) =>
          !/^\d{5}-\d{3}$/.test(e.cep) ||
          !/^\d{7}$/.test(e.ibge) ||
          !/^\d{2}$/.test(e.ddd) ||
          !/^\d{4}$/.test(e.siafi) ||
          e.estado !== estadosSeed[e.uf]?.estado ||
          e.regiao !== estadosSeed[e.uf]?.regiao,
      ),
      semRua: respostas.filter((e) => e.logradouro === "").map((e) => [e.localidade, e.bairro]),
    }).toEqual({
      estados: Object.keys(estadosSeed).sort(),
      foraDoFormato: [],
      semRua: [
        ["Ouro Preto", ""],
        ["Paraty", ""],
        ["Gramado", ""],
        ["Jacobina", ""],
      ],
    });
  });

  it("fills the demo customers' and orders' addresses as the shop keeps them", async () => {
    const enderecos = [
      ...usuariosSeed.flatMap((u) => [u.cobranca, u.entrega]),
      ...pedidosSeed.map((p) => p.cobranca),
    ].filter((e) => e !== undefined && e.postcode !== "");
    const lidos = await Promise.all(
      enderecos.map(async (e) => {
        const { logradouro, bairro, localidade, uf } = await lerEndereco(e?.postcode ?? "");
        return [logradouro, bairro, localidade, uf];
      }),
    );
    expect(lidos).toEqual(enderecos.map((e) => [e?.address_1, e?.neighborhood, e?.city, e?.state]));
  });

  it('answers a well-formed unknown postcode with 200 and {"erro": "true"}', async () => {
    const r = await consultar("/ws/99999999/json/");
    expect([r.status, r.cabecalhos.get("Content-Type"), r.texto]).toEqual([
      200,
      "application/json; charset=utf-8",
      '{\n  "erro": "true"\n}',
    ]);
  });

  const malformados: [string, string][] = [
    ["empty, as a left-empty field sends it", "/ws//json/"],
    ["seven digits", "/ws/3013001/json/"],
    ["nine digits", "/ws/301300100/json/"],
    ["a letter", "/ws/3013O010/json/"],
    ["a blank", "/ws/30130%20010/json/"],
    ["two hyphens", "/ws/30-130-010/json/"],
    ["a broken escape", "/ws/30130%E0010/json/"],
  ];
  it.each(malformados)("refuses a postcode with %s: 400 and an HTML page", async (_nome, caminho) => {
    const r = await consultar(caminho);
    expect([r.status, r.cabecalhos.get("Content-Type"), r.texto.startsWith("<!DOCTYPE html>")]).toEqual([
      400,
      "text/html; charset=utf-8",
      true,
    ]);
  });

  it("answers cross-origin calls from any origin, preflight included, as ViaCEP does", async () => {
    const r = await consultar("/ws/30130-010/json/", { headers: { Origin: "null" } });
    const previa = await consultar("/ws/30130-010/json/", {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:5173", "Access-Control-Request-Method": "GET" },
    });
    expect([
      r.status,
      r.cabecalhos.get("Access-Control-Allow-Origin"),
      previa.status,
      previa.cabecalhos.get("Access-Control-Allow-Origin"),
    ]).toEqual([200, "*", 200, "*"]);
  });

  it("leaves other addresses under /ws/ to the 404 page", async () => {
    expect((await consultar("/ws/30130010/xml/")).status).toBe(404);
  });
});
