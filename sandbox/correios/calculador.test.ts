// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { criarSandbox } from "../app";
import { abrirBanco, type Banco } from "../db";
import { type ChaveCalculador, chavesCalculador, type PedidoCotacao } from "./precos";

const CAMINHO = "/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo";
const TEMPURI = "http://tempuri.org/";

let db: Banco;
let app: ReturnType<typeof criarSandbox>;

beforeEach(() => {
  db = abrirBanco(":memory:");
  app = criarSandbox(db, { ck: "ck_teste", cs: "cs_teste", baseUrl: "http://loja.test" });
});

afterEach(() => {
  if (db.open) db.close();
});

// The app's own request, in its key order, from the shop in Belo Horizonte to São Paulo.
const PADRAO: [ChaveCalculador, string][] = [
  ["nCdServico", "04014,04510"],
  ["sCepOrigem", "30130010"],
  ["sCepDestino", "01310100"],
  ["nVlPeso", "0.45"],
  ["nCdFormato", "1"],
  ["nVlComprimento", "16"],
  ["nVlAltura", "5"],
  ["nVlLargura", "15"],
  ["nVlDiametro", "0"],
  ["sCdMaoPropria", "N"],
  ["nVlValorDeclarado", "0"],
  ["sCdAvisoRecebimento", "N"],
  ["nCdEmpresa", ""],
  ["sDsSenha", ""],
];

const montarCaminho = (mudancas: Partial<PedidoCotacao> = {}, sem: ChaveCalculador[] = []) =>
  `${CAMINHO}?${new URLSearchParams(
    PADRAO.filter(([chave]) => !sem.includes(chave)).map(([chave, valor]) => [
      chave,
      mudancas[chave] ?? valor,
    ]),
  ).toString()}`;

type Servico = Record<string, string>;

// Read with the DOM's XML parser, as the app reads it; a malformed document fails the test.
function lerResultado(xml: string) {
  const doc = new DOMParser().parseFromString(xml, "text/xml");
  if (doc.getElementsByTagName("parsererror").length > 0) throw new Error(`XML malformado: ${xml}`);
  const raiz = doc.documentElement;
  const servicos = [...raiz.getElementsByTagNameNS(TEMPURI, "cServico")];
  return {
    raiz: [raiz.localName, raiz.namespaceURI, [...raiz.children].map((f) => f.localName)],
    ordem: servicos.map((s) => [...s.children].map((f) => f.localName)),
    servicos: servicos.map(
      (s): Servico => Object.fromEntries([...s.children].map((f) => [f.localName, f.textContent ?? ""])),
    ),
  };
}

async function cotar(mudancas: Partial<PedidoCotacao> = {}, init?: RequestInit) {
  const resposta = await app.request(montarCaminho(mudancas), init);
  const texto = await resposta.text();
  expect([resposta.status, resposta.headers.get("Content-Type")]).toEqual([200, "text/xml; charset=utf-8"]);
  return { resposta, texto, ...lerResultado(texto) };
}
const servicos = async (mudancas: Partial<PedidoCotacao> = {}) => (await cotar(mudancas)).servicos;
const centavos = (valor: string | undefined) => Number((valor ?? "").replace(/\./g, "").replace(",", "."));

const erro = (codigo: string, numero: string, mensagem: string): Servico => ({
  Codigo: codigo,
  Valor: "0,00",
  PrazoEntrega: "0",
  ValorMaoPropria: "0,00",
  ValorAvisoRecebimento: "0,00",
  ValorValorDeclarado: "0,00",
  EntregaDomiciliar: "",
  EntregaSabado: "",
  Erro: numero,
  MsgErro: mensagem,
  ValorSemAdicionais: "0,00",
  obsFim: "",
});

describe("CalcPrecoPrazo: the answer", () => {
  it("answers the app's request with the service's document, word for word", async () => {
    const { texto } = await cotar({ nVlPeso: "0.90", sCdMaoPropria: "S", nVlValorDeclarado: "200.00" });
    const servico = (c: string, valor: string, prazo: string, sabado: string, sem: string) =>
      `<cServico><Codigo>${c}</Codigo><Valor>${valor}</Valor><PrazoEntrega>${prazo}</PrazoEntrega>` +
      "<ValorMaoPropria>7,35</ValorMaoPropria><ValorAvisoRecebimento>0,00</ValorAvisoRecebimento>" +
      "<ValorValorDeclarado>3,51</ValorValorDeclarado><EntregaDomiciliar>S</EntregaDomiciliar>" +
      `<EntregaSabado>${sabado}</EntregaSabado><Erro>0</Erro><MsgErro /><ValorSemAdicionais>${sem}` +
      "</ValorSemAdicionais><obsFim /></cServico>";
    expect(texto).toBe(
      '<?xml version="1.0" encoding="utf-8"?><cResultado xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
        'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns="http://tempuri.org/"><Servicos>' +
        servico("4014", "42,56", "2", "S", "31,70") +
        servico("4510", "34,16", "5", "N", "23,30") +
        "</Servicos></cResultado>",
    );
  });

  it("puts cResultado in the default namespace, one cServico per code, children in the WSDL's order", async () => {
    const { raiz, ordem, servicos: lidos } = await cotar();
    const filhos = [
      "Codigo",
      "Valor",
      "PrazoEntrega",
      "ValorMaoPropria",
      "ValorAvisoRecebimento",
      "ValorValorDeclarado",
      "EntregaDomiciliar",
      "EntregaSabado",
      "Erro",
      "MsgErro",
      "ValorSemAdicionais",
      "obsFim",
    ];
    expect({ raiz, ordem, codigos: lidos.map((s) => s.Codigo) }).toEqual({
      raiz: ["cResultado", TEMPURI, ["Servicos"]],
      ordem: [filhos, filhos],
      codigos: ["4014", "4510"],
    });
  });

  const listas: [string, string, [string, string][]][] = [
    ["SEDEX alone", "04014", [["4014", "0"]]],
    ["PAC alone", "04510", [["4510", "0"]]],
    [
      "in the order asked",
      "04510,04014",
      [
        ["4510", "0"],
        ["4014", "0"],
      ],
    ],
    [
      "blanks around the codes",
      " 04014 , 04510 ",
      [
        ["4014", "0"],
        ["4510", "0"],
      ],
    ],
    ["the code without its leading zero", "4014", [["4014", "0"]]],
    [
      "an unknown code beside a known one",
      "04014,99999",
      [
        ["4014", "0"],
        ["99999", "-1"],
      ],
    ],
    ["an old code", "40010", [["40010", "-1"]]],
    ["a code that is no number", "sedex", [["0", "-1"]]],
    ["no code", "", [["0", "-1"]]],
  ];
  it.each(listas)("quotes each service of the list: %s", async (_nome, nCdServico, esperado) => {
    expect((await servicos({ nCdServico })).map((s) => [s.Codigo, s.Erro])).toEqual(esperado);
  });
});

describe("CalcPrecoPrazo: prices and terms", () => {
  it("charges more for every weight step, and the same within one", async () => {
    const pesos = ["0.1", "0.3", "0.45", "1", "1.5", "5", "12.5", "30"];
    const precos: [string, number, number][] = [];
    for (const nVlPeso of pesos) {
      const [sedex, pac] = await servicos({ nVlPeso });
      precos.push([nVlPeso, centavos(sedex?.ValorSemAdicionais), centavos(pac?.ValorSemAdicionais)]);
    }
    expect(precos).toEqual([
      ["0.1", 23.9, 18.9],
      ["0.3", 23.9, 18.9],
      ["0.45", 27.8, 21.1],
      ["1", 31.7, 23.3],
      ["1.5", 35.6, 25.5],
      ["5", 47.3, 32.1],
      ["12.5", 78.5, 49.7],
      ["30", 144.8, 87.1],
    ]);
  });

  it("charges more and takes longer the farther the destination, and SEDEX is dearer and faster", async () => {
    const destinos = ["30130999", "38400000", "20040020", "40020000", "60060000", "69900062"];
    const linhas: [string, number, string, number, string][] = [];
    for (const sCepDestino of destinos) {
      const [sedex, pac] = await servicos({ sCepDestino, nVlPeso: "2" });
      linhas.push([
        sCepDestino,
        centavos(sedex?.Valor),
        sedex?.PrazoEntrega ?? "",
        centavos(pac?.Valor),
        pac?.PrazoEntrega ?? "",
      ]);
    }
    expect(linhas).toEqual([
      ["30130999", 19.4, "1", 15.6, "3"],
      ["38400000", 27.7, "2", 20.4, "4"],
      ["20040020", 35.6, "2", 25.5, "5"],
      ["40020000", 46.7, "3", 31.5, "7"],
      ["60060000", 105.9, "4", 52.9, "9"],
      ["69900062", 152.9, "6", 71.9, "12"],
    ]);
  });

  it("keeps SEDEX dearer than PAC, and never faster, for any weight and route", async () => {
    const pares: string[] = [];
    for (const nVlPeso of ["0.2", "0.9", "7", "30"]) {
      for (const sCepDestino of ["30130010", "01310100", "60060000", "69900062", "90010000"]) {
        const [sedex, pac] = await servicos({ nVlPeso, sCepDestino });
        const caro = centavos(sedex?.ValorSemAdicionais) > centavos(pac?.ValorSemAdicionais);
        const rapido = Number(sedex?.PrazoEntrega) < Number(pac?.PrazoEntrega);
        if (!caro || !rapido || pac?.PrazoEntrega === "1") pares.push(`${nVlPeso} kg para ${sCepDestino}`);
      }
    }
    expect(pares).toEqual([]);
  });

  const prazos: [string, string, string, [string, string]][] = [
    ["the same postcode", "30130010", "30130010", ["1", "3"]],
    ["the same first five digits", "30130010", "30130-999", ["1", "3"]],
    ["another part of the same city", "30130010", "30140071", ["2", "4"]],
    ["São Paulo to São Paulo", "01310100", "01310200", ["1", "3"]],
    ["Belo Horizonte to São Paulo", "30130010", "01310100", ["2", "5"]],
  ];
  it.each(prazos)(
    "takes one working day by SEDEX only within the city: %s",
    async (_n, origem, destino, dias) => {
      const lidos = await servicos({ sCepOrigem: origem, sCepDestino: destino });
      expect(lidos.map((s) => s.PrazoEntrega)).toEqual(dias);
    },
  );

  it("reads the weight with a comma or a point", async () => {
    const textos = async (nVlPeso: string) => (await servicos({ nVlPeso })).map((s) => s.Valor);
    expect([await textos("0,45"), await textos("1,5"), await textos("12,50")]).toEqual([
      await textos("0.45"),
      await textos("1.5"),
      await textos("12.5"),
    ]);
  });

  const extras: [string, Partial<PedidoCotacao>, [string, string, string, string, string]][] = [
    ["none", {}, ["27,80", "0,00", "0,00", "0,00", "27,80"]],
    ["own hands", { sCdMaoPropria: "S" }, ["35,15", "7,35", "0,00", "0,00", "27,80"]],
    ["own hands in lower case", { sCdMaoPropria: "s" }, ["35,15", "7,35", "0,00", "0,00", "27,80"]],
    ["a receipt notice", { sCdAvisoRecebimento: "S" }, ["33,60", "0,00", "5,80", "0,00", "27,80"]],
    [
      "a declared value at the free minimum",
      { nVlValorDeclarado: "24.50" },
      ["27,80", "0,00", "0,00", "0,00", "27,80"],
    ],
    [
      "a declared value above it",
      { nVlValorDeclarado: "119,80" },
      ["29,71", "0,00", "0,00", "1,91", "27,80"],
    ],
    ["an empty declared value", { nVlValorDeclarado: "" }, ["27,80", "0,00", "0,00", "0,00", "27,80"]],
    [
      "everything, past a thousand reais",
      { sCdMaoPropria: "S", sCdAvisoRecebimento: "S", nVlValorDeclarado: "60000.00" },
      ["1.240,46", "7,35", "5,80", "1.199,51", "27,80"],
    ],
  ];
  it.each(extras)("adds the extras to the price: %s", async (_nome, mudancas, esperado) => {
    const [sedex] = await servicos({ ...mudancas, nCdServico: "04014" });
    expect([
      sedex?.Valor,
      sedex?.ValorMaoPropria,
      sedex?.ValorAvisoRecebimento,
      sedex?.ValorValorDeclarado,
      sedex?.ValorSemAdicionais,
    ]).toEqual(esperado);
  });

  it("answers the same request the same way every time", async () => {
    expect((await cotar()).texto).toBe((await cotar()).texto);
  });
});

describe("CalcPrecoPrazo: errors inside a 200 answer", () => {
  const destino = ["-3", "CEP de destino invalido."] as const;
  const origem = ["-2", "CEP de origem invalido."] as const;
  const formato = ["99", "Outros erros diversos do .Net: Input string was not in a correct format."] as const;
  const casos: [string, Partial<PedidoCotacao>, readonly [string, string]][] = [
    ["a destination in no region", { sCepDestino: "99999999" }, destino],
    ["a destination starting with 00", { sCepDestino: "00012345" }, destino],
    ["a destination of seven digits", { sCepDestino: "0131010" }, destino],
    ["a destination of nine digits", { sCepDestino: "013101000" }, destino],
    ["a destination with letters", { sCepDestino: "0131O100" }, destino],
    ["an empty destination", { sCepDestino: "" }, destino],
    ["a malformed origin", { sCepOrigem: "3013-0010" }, origem],
    ["an origin in no region", { sCepOrigem: "00000000" }, origem],
    ["an origin and a destination both wrong", { sCepOrigem: "", sCepDestino: "" }, origem],
    ["a missing weight", { nVlPeso: "" }, formato],
    ["the weight of a product without one", { nVlPeso: "NaN" }, formato],
    ["a weight that is no number", { nVlPeso: "meio quilo" }, formato],
    ["a missing weight towards a wrong postcode", { nVlPeso: "NaN", sCepDestino: "99999999" }, formato],
    ["a declared value that is no number", { nVlValorDeclarado: "R$ 10" }, formato],
    ["a weight over 30 kg", { nVlPeso: "30.01" }, ["-4", "Peso excedido."]],
    ["a weight of 45 kg", { nVlPeso: "45,0" }, ["-4", "Peso excedido."]],
    ["a negative weight", { nVlPeso: "-1" }, ["-888", "Erro ao calcular a tarifa."]],
  ];
  it.each(casos)("%s", async (_nome, mudancas, [numero, mensagem]) => {
    expect(await servicos(mudancas)).toEqual([
      erro("4014", numero, mensagem),
      erro("4510", numero, mensagem),
    ]);
  });

  it("quotes up to 30 kg and a destination written with its hyphen", async () => {
    const lidos = await servicos({ nVlPeso: "30", sCepDestino: "01310-100" });
    expect(lidos.map((s) => [s.Erro, s.MsgErro, s.Valor])).toEqual([
      ["0", "", "144,80"],
      ["0", "", "87,10"],
    ]);
  });

  it("reports an unknown code on its own cServico and still quotes the others", async () => {
    const lidos = await servicos({ nCdServico: "04510,12345" });
    expect([lidos[0]?.Erro, lidos[0]?.Valor, lidos[1]]).toEqual([
      "0",
      "21,10",
      erro("12345", "-1", "Codigo de servico invalido."),
    ]);
  });
});

describe("CalcPrecoPrazo: the request", () => {
  it.each(chavesCalculador)("answers ASP.NET's error page when %s is missing", async (chave) => {
    const resposta = await app.request(montarCaminho({}, [chave]));
    const texto = await resposta.text();
    expect([
      resposta.status,
      resposta.headers.get("Content-Type"),
      texto.includes(`System.InvalidOperationException: Missing parameter: ${chave}.`),
      texto.includes("<cResultado"),
    ]).toEqual([500, "text/html; charset=utf-8", true, false]);
  });

  it("names the first missing parameter in the service's order", async () => {
    const resposta = await app.request(`${CAMINHO}?nCdServico=04014&sCepOrigem=30130010`);
    expect(await resposta.text()).toContain("<h2><i>Missing parameter: nCdEmpresa.</i></h2>");
  });

  it("reads the names without regard to case, and joins a repeated one with commas", async () => {
    const consulta = PADRAO.map(([chave, valor]) => `${chave.toUpperCase()}=${encodeURIComponent(valor)}`);
    const maiusculas = await app.request(`${CAMINHO}?${consulta.join("&")}`);
    const repetida = await app.request(`${montarCaminho({ nCdServico: "04014" })}&nCdServico=04510`);
    expect([
      lerResultado(await maiusculas.text()).servicos.map((s) => [s.Codigo, s.Valor]),
      lerResultado(await repetida.text()).servicos.map((s) => [s.Codigo, s.Valor]),
    ]).toEqual([
      [
        ["4014", "27,80"],
        ["4510", "21,10"],
      ],
      [
        ["4014", "27,80"],
        ["4510", "21,10"],
      ],
    ]);
  });

  it("is logged for the tests, a contract password hidden, and delayed by a rule on its query", async () => {
    await app.request("/__sandbox/atrasos", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify([{ caminho: "CalcPrecoPrazo\\?nCdServico=04510", ms: 150 }]),
    });
    const chegadas: string[] = [];
    await Promise.all(
      ["04510", "04014"].map(async (nCdServico) => {
        await app.request(montarCaminho({ nCdServico }));
        chegadas.push(nCdServico);
      }),
    );
    await app.request(montarCaminho({ nCdEmpresa: "08082650", sDsSenha: "564321" }));
    const log = (await (await app.request("/__sandbox/pedidos")).json()) as {
      path: string;
      query: [string, string][];
    }[];
    expect({
      chegadas,
      senhas: log.map((p) => p.query.find(([chave]) => chave === "sDsSenha")?.[1]),
      empresas: log.map((p) => p.query.find(([chave]) => chave === "nCdEmpresa")?.[1]),
      caminhos: [...new Set(log.map((p) => p.path))],
    }).toEqual({
      chegadas: ["04014", "04510"],
      senhas: ["", "", "***"],
      empresas: ["", "", "08082650"],
      caminhos: [CAMINHO],
    });
  });
});
