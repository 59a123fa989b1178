/*
 * Evaluates the served script text in a Node vm context and holds its answers against the server's
 * own modules. `carregar` gives each caller a separate copy with its own session, and `chamar`
 * turns the success, error and complete callbacks into one promise. Tokens and sender hashes made
 * by the script are read back with `lerTokenCartao` and `acharSessaoDoHash`, and its instalments
 * are compared with `parcelas`, so a difference in hashing or arithmetic between the two sides
 * fails here.
 */
import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { acharSessaoDoHash, lerTokenCartao } from "./assinaturas";
import { montarBiblioteca } from "./biblioteca";
import { parcelas } from "./parcelas";

type Resposta = Record<string, unknown>;
/**
 * The index signature yields `unknown`, which is why `chamar` casts the operation it picks by
 * name.
 */
type Biblioteca = {
  setSessionId(id: string): void;
  getSenderHash(): string;
  onSenderHashReady(cb: (r: Resposta) => void): void;
  [operacao: string]: unknown;
};

const SESSAO = "0123456789abcdef0123456789abcdef";

/**
 * Pass null, not undefined, for a script without a session: undefined would bring the default
 * back.
 */
function carregar(sessao: string | null = SESSAO): Biblioteca {
  const janela: { PagSeguroDirectPayment?: Biblioteca } = {};
  // The script sees only what this context holds. `setTimeout` must be given or its callbacks
  // would run synchronously, and as `janela` has no `crypto`, the nonces here come from the
  // `Math.random` branch.
  vm.runInContext(montarBiblioteca(), vm.createContext({ window: janela, setTimeout }));
  const biblioteca = janela.PagSeguroDirectPayment as Biblioteca;
  if (sessao) biblioteca.setSessionId(sessao);
  return biblioteca;
}

/** Runs an operation and gives which callback answered, with what, and whether `complete` followed it. */
function chamar(
  biblioteca: Biblioteca,
  operacao: string,
  argumentos: Resposta,
): Promise<{ via: "success" | "error"; resposta: unknown }> {
  // Settles only in `complete`, so an operation that never calls it makes the test time out.
  return new Promise((resolver, rejeitar) => {
    let via: "success" | "error" | undefined;
    let resposta: unknown;
    (biblioteca[operacao] as (a: Resposta) => void)({
      ...argumentos,
      success: (r: unknown) => {
        via = "success";
        resposta = r;
      },
      error: (r: unknown) => {
        via = "error";
        resposta = r;
      },
      // Compares by identity: `complete` must come second and receive the very object that success
      // or error got.
      complete: (r: unknown) => {
        if (!via || r !== resposta) rejeitar(new Error("complete sem success/error antes"));
        else resolver({ via, resposta });
      },
    });
  });
}

// Round-trips the script's answers through JSON, as they come from another realm.
const simples = (valor: unknown) => JSON.parse(JSON.stringify(valor));

describe("DirectPayment script", () => {
  it("is plain ES5 with no later syntax", () => {
    const texto = montarBiblioteca();
    // The text searched includes the embedded functions' source, so an arrow function or a `const`
    // in `parcelas` or `acharBandeira` fails here too.
    expect(texto).not.toMatch(/=>|`|\*\*|\b(let|const|class)\s/);
  });

  // Several rows depend on the order of the brand table: 438935 and 451416 also start with Visa's
  // 4, and 384100 also lies in Diners' 38. 222100 and 272099 sit at the two ends of MasterCard's
  // 2221 to 2720.
  const marcas: [string, string][] = [
    ["411111", "visa"],
    ["555555", "mastercard"],
    ["222100", "mastercard"],
    ["272099", "mastercard"],
    ["378282", "amex"],
    ["340000", "amex"],
    ["636368", "elo"],
    ["438935", "elo"],
    ["504175", "elo"],
    ["506710", "elo"],
    ["451416", "elo"],
    ["606282", "hipercard"],
    ["384100", "hipercard"],
    ["364901", "diners"],
    ["380000", "diners"],
    ["301234", "diners"],
  ];
  it.each(marcas)("getBrand(%s) → %s", async (bin, nome) => {
    const { via, resposta } = await chamar(carregar(), "getBrand", { cardBin: bin });
    expect(via).toBe("success");
    expect(simples(resposta)).toEqual({
      brand: {
        name: nome,
        bin: Number(bin),
        cvvSize: nome === "amex" ? 4 : 3,
        expirable: true,
        validationAlgorithm: "LUHN",
      },
    });
  });

  // 999999 is in no range, 12345 and the empty text lack six digits, and 627781 is one past Elo's
  // 627780.
  it.each(["999999", "12345", "", "627781"])("getBrand(%j) answers the brand error", async (bin) => {
    const { via, resposta } = await chamar(carregar(), "getBrand", { cardBin: bin });
    expect(via).toBe("error");
    expect(simples(resposta)).toEqual({ error: true, errors: { "10000": "invalid creditcard brand." } });
  });

  it("lists boleto and the six card brands", async () => {
    const { via, resposta } = await chamar(carregar(), "getPaymentMethods", { amount: "143.20" });
    expect(via).toBe("success");
    const r = simples(resposta);
    expect(r.error).toBe(false);
    expect(r.paymentMethods.BOLETO.options.BOLETO.name).toBe("BOLETO");
    expect(r.paymentMethods.CREDIT_CARD.name).toBe("CREDIT_CARD");
    // The order counts: the script fills the options in the order of `bandeiras`.
    expect(Object.keys(r.paymentMethods.CREDIT_CARD.options)).toEqual([
      "ELO",
      "HIPERCARD",
      "AMEX",
      "DINERS",
      "MASTERCARD",
      "VISA",
    ]);
  });

  const totais = ["0.01", "1.00", "16.64", "99.99", "143.20", "1234.56", "9999.99"];
  const limites = ["1", "2", "6", "12"];
  // The script hands the threshold to `parcelas` as the text it received, while the expected side
  // passes a number, so the 28 combinations also show that "6" and 6 give the same quotes.
  it("quotes exactly the instalments the server checks against, for a table of totals and thresholds", async () => {
    const biblioteca = carregar();
    for (const amount of totais) {
      for (const maxInstallmentNoInterest of limites) {
        const { via, resposta } = await chamar(biblioteca, "getInstallments", {
          amount,
          maxInstallmentNoInterest,
          brand: "mastercard",
        });
        expect(via).toBe("success");
        expect(simples(resposta)).toEqual({
          error: false,
          installments: parcelas(Number(amount), Number(maxInstallmentNoInterest), "mastercard"),
        });
      }
    }
  });

  it("refuses instalments for an unknown brand or amount, and without a session", async () => {
    expect(
      simples((await chamar(carregar(), "getInstallments", { amount: "10.00", brand: "xpto" })).resposta),
    ).toEqual({ error: true, errors: { "10000": "invalid creditcard brand." } });
    expect((await chamar(carregar(), "getInstallments", { amount: "abc", brand: "visa" })).via).toBe("error");
    expect((await chamar(carregar(null), "getInstallments", { amount: "10.00", brand: "visa" })).via).toBe(
      "error",
    );
  });

  // A card that passes every check, so that each refusal below comes from the one change made to
  // it.
  const cartao = {
    cardNumber: "4111111111111111",
    brand: "visa",
    cvv: "123",
    expirationMonth: "12",
    expirationYear: "2030",
  };
  it("makes a 32-hex card token that the server reads back to the session and brand", async () => {
    const { via, resposta } = await chamar(carregar(), "createCardToken", cartao);
    expect(via).toBe("success");
    const token = simples(resposta).card.token as string;
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // The foreign session stands first to show that the search goes on past a signature that
    // doesn't match. Code 101 is the token's leading "65" in hex.
    expect(lerTokenCartao(token, ["f".repeat(32), SESSAO])).toEqual({ sessao: SESSAO, codigoBandeira: 101 });
    expect(lerTokenCartao(token, ["f".repeat(32)])).toBeUndefined();
  });

  // Each row must yield exactly one error. The 12-digit number gets only the length error, because
  // the script tries Luhn only once the length fits.
  const recusas: [string, Resposta, Record<string, string>][] = [
    ["a short number", { cardNumber: "411111111111" }, { "10001": "creditcard number with invalid length." }],
    ["a number failing Luhn", { cardNumber: "4111111111111112" }, { "30400": "invalid creditcard data." }],
    ["another brand than the number's", { brand: "mastercard" }, { "10000": "invalid creditcard brand." }],
    ["no CVV", { cvv: "" }, { "10004": "cvv is mandatory." }],
    [
      "a 3-digit Amex CVV",
      { cardNumber: "378282246310005", brand: "amex" },
      {
        "10006": "security field with invalid length.",
      },
    ],
    ["a two-digit year", { expirationYear: "30" }, { "10002": "invalid date format." }],
  ];
  it.each(recusas)("refuses a card token for %s", async (_, mudanca, erros) => {
    const { via, resposta } = await chamar(carregar(), "createCardToken", { ...cartao, ...mudanca });
    expect(via).toBe("error");
    expect(simples(resposta)).toEqual({ error: true, errors: erros });
  });

  it("gives a sender hash at once and to onSenderHashReady, both signed by the session", async () => {
    const biblioteca = carregar();
    const hash = biblioteca.getSenderHash();
    expect(acharSessaoDoHash(hash, [SESSAO])).toBe(SESSAO);
    // This call draws a new nonce, so its hash is checked by signature and not compared with the
    // earlier one.
    const pronto = await new Promise<Resposta>((resolver) => biblioteca.onSenderHashReady(resolver));
    expect(pronto.status).toBe("success");
    expect(acharSessaoDoHash(String(pronto.senderHash), [SESSAO])).toBe(SESSAO);
    expect(acharSessaoDoHash(hash, ["f".repeat(32)])).toBeUndefined();
    expect(carregar(null).getSenderHash()).toBe("");
  });
});
