// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { contaComoErro, lerCotacao, recusaDoCep, textoPrazo } from "./shipping-rules";

function resposta(codigo: string, valor: string, prazo: string, erro: string, msg = ""): Document {
  const xml = `<?xml version="1.0" encoding="utf-8"?>
<cResultado xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns="http://tempuri.org/">
  <Servicos><cServico><Codigo>${codigo}</Codigo><Valor>${valor}</Valor><PrazoEntrega>${prazo}</PrazoEntrega>
  <ValorSemAdicionais>${valor}</ValorSemAdicionais><Erro>${erro}</Erro><MsgErro>${msg}</MsgErro></cServico></Servicos>
</cResultado>`;
  return new DOMParser().parseFromString(xml, "application/xml");
}

describe("lerCotacao", () => {
  it("names 4014 Sedex, labels the price without a blank after R$ and keeps the point value", () => {
    expect(lerCotacao(resposta("4014", "25,50", "3", "0"))).toEqual({
      opcoes: [{ servico: "Sedex", valor: "25.50", rotulo: "Sedex: R$25,50 - 3 dias úteis" }],
      erros: 0,
      mensagens: "\n",
      primeiroErro: "0",
    });
  });

  const casos: Array<[string, Document, object]> = [
    [
      "04014 with its zero is PAC",
      resposta("04014", "19,90", "1", ""),
      { rotulo: "PAC: R$19,90 - 1 dia útil" },
    ],
    ["thousands", resposta("4510", "1234,50", "10", "0"), { rotulo: "PAC: R$1.234,50 - 10 dias úteis" }],
    [
      "thousands written with their point",
      resposta("4014", "1.038,47", "6", "0"),
      { valor: "1038.47", rotulo: "Sedex: R$1.038,47 - 6 dias úteis" },
    ],
    [
      "millions",
      resposta("4014", "1.234.567,00", "6", ""),
      { valor: "1234567.00", rotulo: "Sedex: R$1.234.567,00 - 6 dias úteis" },
    ],
  ];
  it.each(casos)("%s", (_nome, doc, esperado) => {
    expect(lerCotacao(doc).opcoes[0]).toMatchObject(esperado);
  });

  it("adds no option for 0,00 and counts the error with its message", () => {
    const leitura = lerCotacao(resposta("4014", "0,00", "0", "-3", "CEP de destino invalido."));
    expect(leitura).toEqual({
      opcoes: [],
      erros: 1,
      mensagens: "CEP de destino invalido.\n",
      primeiroErro: "-3",
    });
  });

  it.each([
    [
      "010",
      "CEP de destino está temporariamente sem entrega domiciliar. A entrega será efetuada na agência.",
    ],
    [
      "011",
      "CEP de destino está sujeito a condições especiais de entrega. Acréscimo de até 7 (sete) dias úteis.",
    ],
    ["10", "sem entrega domiciliar"],
  ])("keeps a price that comes with the warning %s, its message beside it", (erro, aviso) => {
    expect(lerCotacao(resposta("4510", "30,10", "7", erro, aviso))).toEqual({
      opcoes: [{ servico: "PAC", valor: "30.10", rotulo: "PAC: R$30,10 - 7 dias úteis", aviso }],
      erros: 0,
      mensagens: "",
      primeiroErro: erro,
    });
  });

  it("keeps a price whose term is unknown, its term to confirm and no error", () => {
    expect(lerCotacao(resposta("4510", "25,40", "0", "0"))).toEqual({
      opcoes: [{ servico: "PAC", valor: "25.40", rotulo: "PAC: R$25,40 - Prazo a confirmar" }],
      erros: 0,
      mensagens: "\n",
      primeiroErro: "0",
    });
  });

  it("counts a warning code without a price as an error", () => {
    const leitura = lerCotacao(resposta("4510", "0,00", "0", "011", "condições especiais"));
    expect([leitura.opcoes, leitura.erros]).toEqual([[], 1]);
  });
});

describe("codes and postcodes", () => {
  const erros: Array<[string, boolean]> = [
    ["0", false],
    ["", false],
    ["  ", false],
    ["000", false],
    ["-3", true],
    ["99", true],
    ["x", true],
  ];
  it.each(erros)("Erro %j counts: %s", (erro, conta) => {
    expect(contaComoErro(erro)).toBe(conta);
  });

  const ceps: Array<[string, string | undefined]> = [
    ["30130010", undefined],
    ["30130-010", "Digite apenas números!"],
    ["", "Digite apenas números!"],
    ["3013001", "Digite um CEP válido!!"],
    ["301300100", "Digite um CEP válido!!"],
    [" 30130010", "Digite apenas números!"],
  ];
  it.each(ceps)("postcode %j → %s", (cep, recusa) => {
    expect(recusaDoCep(cep)).toBe(recusa);
  });

  it("writes one day in the singular", () => {
    expect([textoPrazo("1"), textoPrazo("2")]).toEqual(["1 dia útil", "2 dias úteis"]);
  });

  it.each([
    ["0", "Prazo a confirmar"],
    ["", "Prazo a confirmar"],
    ["00", "Prazo a confirmar"],
    ["-1", "Prazo a confirmar"],
    ["x", "Prazo a confirmar"],
    ["07", "7 dias úteis"],
    [" 3 ", "3 dias úteis"],
  ])("term %j → %s", (prazo, texto) => {
    expect(textoPrazo(prazo)).toBe(texto);
  });
});
