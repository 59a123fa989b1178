import { describe, expect, it } from "vitest";
import {
  type ChamarJson,
  type ConfiguracaoCorreios,
  criarCorreios,
  ERROS_CALCULADOR,
  lerExpiracao,
  lerPreco,
  montarXmlCalculador,
  type Parcela,
} from "./correios";

const CONFIGURACAO: ConfiguracaoCorreios = {
  url: "https://api.correios.test",
  usuario: "loja",
  codigoAcesso: "codigo",
  cartao: "0075694410",
  cepOrigem: "30130010",
  servicos: { "04014": "03220", "04510": "03298" },
};

// Answers shaped as the Correios APIs give them: the token of `POST /token/v1/autentica/cartaopostagem`, the
// price of `GET /preco/v1/nacional/{coProduto}`, the term of `GET /prazo/v1/nacional/{coProduto}`, and the
// `MessageResponse` of their errors.
const TOKEN = {
  ambiente: "PRODUCAO",
  id: "loja",
  perfil: "PJ",
  cnpj: "12345678000190",
  cartaoPostagem: { numero: "0075694410", contrato: "9912345678", dr: 20, api: [34, 35, 36] },
  api: [34, 35, 36],
  emissao: "2026-12-24T10:00:00",
  expiraEm: "2026-12-25T10:00:00",
  zoneOffset: "-03:00",
  token: "eyJhbGciOiJSUzI1NiJ9.token.assinatura",
};
const PRECO = {
  coProduto: "03220",
  pcBase: "38,50",
  pcBaseGeral: "38,50",
  peVariacao: "0,0000",
  pcReferencia: "38,50",
  vlBaseCalculoImposto: "45,85",
  inPesoCubico: "N",
  psCobrado: "1450",
  servicoAdicional: [{ coServAdicional: "002", tpServAdicional: "A", pcServicoAdicional: "7,35" }],
  peAdValorem: "0,0000",
  vlSeguroAutomatico: "0,00",
  qtAdicional: "0",
  pcFaixa: "38,50",
  pcFaixaVariacao: "38,50",
  pcProduto: "38,50",
  pcFinal: "45,85",
};
const PRAZO = {
  coProduto: "03220",
  prazoEntrega: 2,
  dataMaxima: "2026-12-28T23:59:00",
  entregaDomiciliar: "S",
  entregaSabado: "S",
};
const erroCorreios = (msgs: string[], path: string) => ({
  msgs,
  date: "2026-12-24T10:00:00",
  method: "GET",
  path,
  causa: msgs[0],
});

const PARCELA: Parcela = {
  servico: "04014",
  cepDestino: "01310-100",
  pesoKg: 1.45,
  declaradoCentavos: 0,
  maoPropria: true,
  avisoRecebimento: false,
};

type Resposta = { status: number; corpo: unknown } | { falha: "tempo" | "rede" };

/** A Correios stand-in answering each call by its path, recording what was asked. */
function montar(
  responder: (caminho: string, n: number) => Resposta,
  agora = () => Date.parse("2026-12-24T13:00:00Z"),
) {
  const chamadas: { metodo: string; url: string; cabecalhos: Record<string, string>; corpo?: string }[] = [];
  const chamar: ChamarJson = async (url, init) => {
    chamadas.push({ metodo: init.metodo, url, cabecalhos: init.cabecalhos, corpo: init.corpo });
    const caminho = new URL(url).pathname;
    return responder(caminho, chamadas.filter((c) => new URL(c.url).pathname === caminho).length);
  };
  return { correios: criarCorreios(CONFIGURACAO, chamar, agora), chamadas };
}

const padrao = (caminho: string): Resposta => {
  if (caminho.startsWith("/token/")) return { status: 201, corpo: TOKEN };
  if (caminho.startsWith("/preco/")) return { status: 200, corpo: PRECO };
  return { status: 200, corpo: PRAZO };
};

describe("the quote of one service", () => {
  it("asks for the token, then the price and the term with the contract's code, and reads them", async () => {
    const { correios, chamadas } = montar(padrao);
    const cotado = await correios.cotar({ ...PARCELA, declaradoCentavos: 12_345 });
    expect(cotado).toEqual({
      ok: true,
      total: 4585,
      semAdicionais: 3850,
      maoPropria: 735,
      avisoRecebimento: 0,
      valorDeclarado: 0,
      prazo: 2,
      entregaDomiciliar: "S",
      entregaSabado: "S",
    });
    expect(chamadas.map((c) => [c.metodo, c.url, c.cabecalhos.Authorization, c.corpo])).toEqual([
      [
        "POST",
        "https://api.correios.test/token/v1/autentica/cartaopostagem",
        `Basic ${Buffer.from("loja:codigo").toString("base64")}`,
        '{"numero":"0075694410"}',
      ],
      [
        "GET",
        "https://api.correios.test/preco/v1/nacional/03220?cepOrigem=30130010&cepDestino=01310100&psObjeto=1450" +
          "&tpObjeto=2&comprimento=16&largura=15&altura=5&servicosAdicionais=002&servicosAdicionais=019" +
          "&vlDeclarado=123.45&nuContrato=9912345678&nuDR=20",
        `Bearer ${TOKEN.token}`,
        undefined,
      ],
      [
        "GET",
        "https://api.correios.test/prazo/v1/nacional/03220?cepOrigem=30130010&cepDestino=01310100",
        `Bearer ${TOKEN.token}`,
        undefined,
      ],
    ]);
  });

  it("reuses the token until half an hour before it expires, then asks for a new one", async () => {
    let agora = Date.parse("2026-12-24T13:00:00Z");
    const { correios, chamadas } = montar(padrao, () => agora);
    await Promise.all([correios.cotar(PARCELA), correios.cotar({ ...PARCELA, servico: "04510" })]);
    // Expires at 10:00 in São Paulo, 13:00 UTC of the next day.
    agora = Date.parse("2026-12-25T12:29:00Z");
    await correios.cotar(PARCELA);
    const antes = chamadas.filter((c) => c.url.includes("/token/")).length;
    agora = Date.parse("2026-12-25T12:31:00Z");
    await correios.cotar(PARCELA);
    expect([antes, chamadas.filter((c) => c.url.includes("/token/")).length]).toEqual([1, 2]);
  });

  it("asks for a new token once when the Correios refuse the one in hand", async () => {
    const { correios, chamadas } = montar((caminho, n) =>
      caminho.startsWith("/preco/") && n === 1
        ? { status: 401, corpo: erroCorreios(["Token inválido ou expirado."], caminho) }
        : padrao(caminho),
    );
    const cotado = await correios.cotar(PARCELA);
    expect([cotado.ok, chamadas.filter((c) => c.url.includes("/token/")).length]).toEqual([true, 2]);
  });

  const falhas: [string, (caminho: string) => Resposta, unknown][] = [
    [
      "a destination the Correios refuse, with their own words",
      (caminho) =>
        caminho.startsWith("/preco/")
          ? { status: 400, corpo: erroCorreios(["CEP de destino não atendido pelo serviço."], caminho) }
          : padrao(caminho),
      { ok: false, erro: "-888", mensagem: "CEP de destino não atendido pelo serviço." },
    ],
    [
      "a token the Correios do not give",
      (caminho) =>
        caminho.startsWith("/token/")
          ? { status: 401, corpo: erroCorreios(["Usuário ou código de acesso inválido."], caminho) }
          : padrao(caminho),
      { ok: false, erro: "-33", mensagem: "Sistema temporariamente fora do ar. Favor tentar mais tarde." },
    ],
    [
      "a price service down",
      (caminho) => (caminho.startsWith("/preco/") ? { status: 503, corpo: undefined } : padrao(caminho)),
      { ok: false, erro: "-33", mensagem: "Sistema temporariamente fora do ar. Favor tentar mais tarde." },
    ],
    [
      "a price without pcFinal",
      (caminho) =>
        caminho.startsWith("/preco/") ? { status: 200, corpo: { coProduto: "03220" } } : padrao(caminho),
      { ok: false, erro: "-33", mensagem: "Sistema temporariamente fora do ar. Favor tentar mais tarde." },
    ],
  ];
  it.each(falhas)("reports %s as the calculator's error", async (_nome, responder, esperado) => {
    expect(await montar(responder).correios.cotar(PARCELA)).toEqual(esperado);
  });

  // The price as the first test reads it, without a term.
  const SEM_PRAZO = {
    ok: true,
    total: 4585,
    semAdicionais: 3850,
    maoPropria: 735,
    avisoRecebimento: 0,
    valorDeclarado: 0,
  };
  const prazoQueFalha: [string, (caminho: string, n: number) => Resposta][] = [
    ["never arrives", (caminho) => (caminho.startsWith("/prazo/") ? { falha: "tempo" } : padrao(caminho))],
    ["is out of reach", (caminho) => (caminho.startsWith("/prazo/") ? { falha: "rede" } : padrao(caminho))],
    [
      "is down",
      (caminho) => (caminho.startsWith("/prazo/") ? { status: 503, corpo: undefined } : padrao(caminho)),
    ],
    [
      "refuses the parcel with its own words",
      (caminho) =>
        caminho.startsWith("/prazo/")
          ? { status: 400, corpo: erroCorreios(["Prazo não disponível para o trecho."], caminho) }
          : padrao(caminho),
    ],
    [
      "refuses the token, a new one too",
      (caminho) =>
        caminho.startsWith("/prazo/")
          ? { status: 403, corpo: erroCorreios(["Acesso negado à API de prazo."], caminho) }
          : padrao(caminho),
    ],
    [
      "answers without a term",
      (caminho) =>
        caminho.startsWith("/prazo/") ? { status: 200, corpo: { coProduto: "03220" } } : padrao(caminho),
    ],
    [
      "answers a term that is no number of days",
      (caminho) =>
        caminho.startsWith("/prazo/")
          ? { status: 200, corpo: { ...PRAZO, prazoEntrega: "dois" } }
          : padrao(caminho),
    ],
  ];
  it.each(prazoQueFalha)("keeps the price, the term unknown, when the term %s", async (_nome, responder) => {
    const { correios, chamadas } = montar(responder);
    expect(await correios.cotar({ ...PARCELA, declaradoCentavos: 12_345 })).toEqual(SEM_PRAZO);
    expect(chamadas.some((c) => c.url.includes("/prazo/"))).toBe(true);
  });

  it("reports the price's own failure however the term answers", async () => {
    const { correios } = montar((caminho) =>
      caminho.startsWith("/preco/") ? { falha: "tempo" } : padrao(caminho),
    );
    expect(await correios.cotar(PARCELA)).toEqual(ERROS_CALCULADOR.foraDoAr);
  });

  it("asks no term when only the price is wanted, the order's check of its shipping", async () => {
    const { correios, chamadas } = montar(padrao);
    expect(await correios.cotar({ ...PARCELA, declaradoCentavos: 12_345 }, false)).toEqual(SEM_PRAZO);
    expect(chamadas.filter((c) => c.url.includes("/prazo/"))).toEqual([]);
  });

  it.each([
    ["a destination of seven digits", { cepDestino: "0131010" }, "-3"],
    ["a parcel over 30 kg", { pesoKg: 30.01 }, "-4"],
    ["a weight that is no number", { pesoKg: Number.NaN }, "99"],
  ])("refuses %s without asking the Correios", async (_nome, troca, erro) => {
    const { correios, chamadas } = montar(padrao);
    const cotado = await correios.cotar({ ...PARCELA, ...troca });
    expect([cotado.ok ? "0" : cotado.erro, chamadas.length]).toEqual([erro, 0]);
  });
});

describe("the Correios texts", () => {
  it.each([
    ["38,47", 3847],
    ["1.160,90", 116_090],
    ["1160,90", 116_090],
    ["12.345.678,00", 1_234_567_800],
    ["7", 700],
    ["0,5", 50],
    ["38.47", undefined],
    ["", undefined],
    ["-1,00", undefined],
    [null, undefined],
  ])("reads the price %j as %s centavos", (texto, centavos) => {
    expect(lerPreco(texto)).toBe(centavos);
  });

  it.each([
    [{ expiraEm: "2026-12-25T10:00:00", zoneOffset: "-03:00" }, "2026-12-25T13:00:00.000Z"],
    [{ expiraEm: "2026-12-25T10:00:00" }, "2026-12-25T13:00:00.000Z"],
    [{ expiraEm: "2026-12-25T10:00:00.123", zoneOffset: "-02:00" }, "2026-12-25T12:00:00.000Z"],
    [{ expiraEm: "2026-12-25T13:00:00Z" }, "2026-12-25T13:00:00.000Z"],
  ])("reads the expiry of %j", (token, instante) => {
    expect(new Date(lerExpiracao(token) ?? 0).toISOString()).toBe(instante);
  });

  it("writes the calculator's document, an error on its own cServico and an unknown term as 0", () => {
    const xml = montarXmlCalculador([
      {
        servico: "04014",
        cotado: {
          ok: true,
          total: 116_090,
          semAdicionais: 115_355,
          maoPropria: 735,
          avisoRecebimento: 0,
          valorDeclarado: 0,
          prazo: 6,
          entregaDomiciliar: "S",
          entregaSabado: "S",
        },
      },
      { servico: "04510", cotado: { ok: false, erro: "-888", mensagem: "Trecho <indisponível> & fora" } },
      {
        servico: "04510",
        cotado: {
          ok: true,
          total: 2540,
          semAdicionais: 1805,
          maoPropria: 735,
          avisoRecebimento: 0,
          valorDeclarado: 0,
        },
      },
    ]);
    expect(xml).toBe(
      '<?xml version="1.0" encoding="utf-8"?><cResultado xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
        'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns="http://tempuri.org/"><Servicos>' +
        "<cServico><Codigo>4014</Codigo><Valor>1.160,90</Valor><PrazoEntrega>6</PrazoEntrega>" +
        "<ValorMaoPropria>7,35</ValorMaoPropria><ValorAvisoRecebimento>0,00</ValorAvisoRecebimento>" +
        "<ValorValorDeclarado>0,00</ValorValorDeclarado><EntregaDomiciliar>S</EntregaDomiciliar>" +
        "<EntregaSabado>S</EntregaSabado><Erro>0</Erro><MsgErro /><ValorSemAdicionais>1.153,55</ValorSemAdicionais>" +
        "<obsFim /></cServico>" +
        "<cServico><Codigo>4510</Codigo><Valor>0,00</Valor><PrazoEntrega>0</PrazoEntrega>" +
        "<ValorMaoPropria>0,00</ValorMaoPropria><ValorAvisoRecebimento>0,00</ValorAvisoRecebimento>" +
        "<ValorValorDeclarado>0,00</ValorValorDeclarado><EntregaDomiciliar /><EntregaSabado /><Erro>-888</Erro>" +
        "<MsgErro>Trecho &lt;indisponível&gt; &amp; fora</MsgErro><ValorSemAdicionais>0,00</ValorSemAdicionais>" +
        "<obsFim /></cServico>" +
        // A price whose term the Correios did not give: term 0, no error.
        "<cServico><Codigo>4510</Codigo><Valor>25,40</Valor><PrazoEntrega>0</PrazoEntrega>" +
        "<ValorMaoPropria>7,35</ValorMaoPropria><ValorAvisoRecebimento>0,00</ValorAvisoRecebimento>" +
        "<ValorValorDeclarado>0,00</ValorValorDeclarado><EntregaDomiciliar /><EntregaSabado /><Erro>0</Erro>" +
        "<MsgErro /><ValorSemAdicionais>18,05</ValorSemAdicionais><obsFim /></cServico></Servicos></cResultado>",
    );
  });
});
