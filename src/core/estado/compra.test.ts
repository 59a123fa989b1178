import { beforeEach, describe, expect, it } from "vitest";
import { type Motor, motorMemoria, usarMotores } from "./armazem";
import { guardarPaginaDaListagem, paginaDaListagem } from "./catalogo";
import {
  aplicarCupomGuardado,
  cobrancaGuardada,
  cupomAplicado,
  encerrarCompra,
  escolherFrete,
  esquecerCupons,
  esquecerFrete,
  esquecerTentativa,
  freteEscolhido,
  guardarCobranca,
  guardarTentativa,
  guardarTotais,
  itensNoCarrinho,
  subtotalDoCarrinho,
  tentativaGuardada,
  totalComFrete,
} from "./compra";

let local: Motor;
let sessao: Motor;
const guardado = (...chaves: string[]) => chaves.map((c) => sessao.getItem(c));

beforeEach(() => {
  local = motorMemoria();
  sessao = motorMemoria();
  usarMotores(local, sessao);
});

describe("the purchase's session keys", () => {
  it("hold money as the shop writes it, and give it back as numbers", () => {
    guardarTotais({ peso: 1.5, itens: 3, subtotal: 1234.5 });
    escolherFrete({ tipo: "SEDEX", valor: 21.9, total: 1256.4 });
    expect(guardado("pesoTotal", "itensTotal", "subtotal", "tipoFrete", "valorFrete", "valorTotal")).toEqual([
      "1.50",
      "3",
      "1234.50",
      "SEDEX",
      "21.90",
      "1256.40",
    ]);
    expect([subtotalDoCarrinho(), freteEscolhido(), totalComFrete(), itensNoCarrinho.get()]).toEqual([
      1234.5,
      { tipo: "SEDEX", valor: 21.9 },
      1256.4,
      3,
    ]);
    esquecerFrete();
    expect([freteEscolhido(), totalComFrete(), ...guardado("valorTotal")]).toEqual([
      undefined,
      undefined,
      null,
    ]);
  });

  it("keep the order to pay, its reference written before anything reads it", () => {
    const itens = [{ id: "212", descricao: "Camiseta", valor: "59.90", quantidade: "2" }];
    guardarCobranca({ referencia: "WC-2433", total: 384.3, tipoFrete: "PAC", valorFrete: 0, itens });
    expect(guardado("id_pedido", "valorTotal", "tipoFrete", "valorFrete")).toEqual([
      "WC-2433",
      "384.30",
      "PAC",
      "0.00",
    ]);
    expect(cobrancaGuardada()).toEqual({
      referencia: "WC-2433",
      total: 384.3,
      tipoFrete: "PAC",
      valorFrete: 0,
      itens,
    });
    encerrarCompra();
    expect(cobrancaGuardada()).toEqual({
      referencia: "",
      total: Number.NaN,
      tipoFrete: "",
      valorFrete: Number.NaN,
      itens: undefined,
    });
  });

  it("hold the coupon under its code and percentage until the reset", () => {
    aplicarCupomGuardado("PROMO10", "10", 90);
    sessao.setItem("cupons", "[]");
    expect([cupomAplicado(), ...guardado("cupom_aplicado", "cupom_percentual", "subtotal")]).toEqual([
      { codigo: "PROMO10", percentual: "10" },
      "PROMO10",
      "10",
      "90.00",
    ]);
    esquecerCupons();
    expect([cupomAplicado(), ...guardado("cupom_aplicado", "cupom_percentual", "cupons")]).toEqual([
      undefined,
      null,
      null,
      null,
    ]);
  });

  it("keep each listing's page under its own key, a count that is no number read as none", () => {
    guardarPaginaDaListagem("home", 2);
    guardarPaginaDaListagem("busca", 5);
    expect([...guardado("pagina", "paginaBusca"), paginaDaListagem("home")]).toEqual(["2", "5", 2]);
    sessao.setItem("paginaBusca", "quebrado");
    expect(paginaDaListagem("busca")).toBe(0);
  });
});

describe("the checkout attempt", () => {
  const tentativa = { id: "0d7c2e1a-5b3f-4f6e-8a9d-1c2b3a4d5e6f", pedido: '[["customer_id","2"]]' };

  it("is kept across restarts and through the end of a payment, until its order is made", () => {
    guardarTentativa(tentativa);
    encerrarCompra();
    expect(tentativaGuardada()).toEqual(tentativa);
    esquecerTentativa();
    expect([tentativaGuardada(), local.getItem("tentativa_pedido")]).toEqual([undefined, null]);
  });

  it.each(["{quebrado", "null", '{"id":5,"pedido":"[]"}', '{"id":"x"}'])(
    "reads a stored %s as no attempt",
    (guardada) => {
      local.setItem("tentativa_pedido", guardada);
      expect(tentativaGuardada()).toBeUndefined();
    },
  );

  it("keeps nothing, and throws nothing, when the store is full", () => {
    usarMotores(
      {
        ...local,
        setItem: () => {
          throw new DOMException("cheio", "QuotaExceededError");
        },
      },
      sessao,
    );
    expect(() => guardarTentativa(tentativa)).not.toThrow();
    expect(tentativaGuardada()).toBeUndefined();
  });
});
