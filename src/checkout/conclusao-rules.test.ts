import { describe, expect, it } from "vitest";
import { type Conclusao, textosDaConclusao } from "./conclusao-rules";

const CARTAO: Conclusao = {
  tipo: "cartao",
  situacao: "pago",
  pedido: "123",
  valor: 16474,
  parcelas: { quantidade: 3, valorParcela: 5491 },
  bandeira: "visa",
  final: "2097",
};

describe("textosDaConclusao", () => {
  it("tells a paid card: the order, what was paid, with which card, in how many instalments", () => {
    expect(textosDaConclusao(CARTAO)).toEqual({
      titulo: "Pagamento aprovado!",
      mensagem: "Obrigado pela sua compra!",
      linhas: [
        ["Pedido", "#123"],
        ["Valor pago", "R$ 164,74"],
        ["Forma de pagamento", "Cartão de crédito Visa final 2097"],
        ["Parcelas", "3x de R$ 54,91"],
      ],
    });
  });

  it("never calls a card in analysis paid", () => {
    const textos = textosDaConclusao({ ...CARTAO, situacao: "em_analise" });
    expect([textos.titulo, textos.mensagem, textos.linhas[1]]).toEqual([
      "Pagamento em análise",
      "Estamos confirmando o pagamento com o PagBank. Você recebe a confirmação por e-mail.",
      ["Valor", "R$ 164,74"],
    ]);
  });

  it.each([
    [
      { quantidade: 1, valorParcela: 15990 },
      "visa",
      "2097",
      "1x (à vista)",
      "Cartão de crédito Visa final 2097",
    ],
    [{ quantidade: 4 }, "", "", "4x", "Cartão de crédito"],
  ])("leaves out what the gateway did not say: %j", (parcelas, bandeira, final, texto, cartao) => {
    const linhas = textosDaConclusao({ ...CARTAO, parcelas, bandeira, final }).linhas;
    expect([linhas[2]?.[1], linhas[3]?.[1]]).toEqual([cartao, texto]);
  });

  it("tells a paid PIX", () => {
    expect(textosDaConclusao({ tipo: "pix", pedido: "2433", valor: 38430 })).toEqual({
      titulo: "Pagamento confirmado!",
      mensagem: "Obrigado pela sua compra!",
      linhas: [
        ["Pedido", "#2433"],
        ["Valor pago", "R$ 384,30"],
        ["Forma de pagamento", "PIX"],
      ],
    });
  });

  it("tells a boleto as still to pay, by its due date", () => {
    const textos = textosDaConclusao({
      tipo: "boleto",
      pedido: "123",
      boleto: {
        pedido: 123,
        linhaDigitavel: "2".repeat(47),
        vencimento: "2027-01-05",
        pdf: undefined,
        valor: 15990,
      },
    });
    expect(textos.titulo).toBe("Aguardando pagamento");
    expect(textos.mensagem).toBe("Boleto gerado! Pague até 05/01/2027 para confirmar o pedido.");
    expect(JSON.stringify(textos)).not.toMatch(/sucesso|aprovado|pago/i);
  });
});
