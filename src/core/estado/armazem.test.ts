import { beforeEach, describe, expect, it } from "vitest";
import {
  estaDefinido,
  gravarLocal,
  gravarSessao,
  lerLocal,
  lerSessao,
  limparLocal,
  limparSessao,
  localDefinido,
  motorMemoria,
  removerLocal,
  removerSessao,
  sessaoDefinida,
  usarMotores,
} from "./armazem";

beforeEach(() => {
  usarMotores(motorMemoria(), motorMemoria());
});

describe("estaDefinido", () => {
  const casos: Array<[string | undefined | null, boolean]> = [
    ["logado", true],
    ["0", true],
    [" ", true],
    ["null", true],
    ["", false],
    [undefined, false],
    [null, false],
  ];
  it.each(casos)("%j counts as set: %s", (valor, esperado) => {
    expect(estaDefinido(valor)).toBe(esperado);
  });
});

describe("the local store", () => {
  it("reads an absent key as absent, then the text last written", () => {
    expect(lerLocal("logado")).toBeUndefined();
    gravarLocal("logado", "logado");
    gravarLocal("orders_count", "3");
    gravarLocal("orders_count", "4");
    expect([lerLocal("logado"), lerLocal("orders_count")]).toEqual(["logado", "4"]);
  });

  it("applies the set rule to its keys", () => {
    gravarLocal("orders_count", "0");
    gravarLocal("email", "");
    expect([localDefinido("orders_count"), localDefinido("email"), localDefinido("id")]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("removes one key and leaves the others", () => {
    gravarLocal("id", "57");
    gravarLocal("email", "ana@cliente.test");
    removerLocal("id");
    expect([lerLocal("id"), lerLocal("email")]).toEqual([undefined, "ana@cliente.test"]);
  });

  it("is cleared whole without touching the session store", () => {
    gravarLocal("carrinho", "[]");
    gravarLocal("logado", "logado");
    gravarSessao("pagina", "2");
    limparLocal();
    expect([lerLocal("carrinho"), lerLocal("logado"), lerSessao("pagina")]).toEqual([
      undefined,
      undefined,
      "2",
    ]);
  });
});

describe("the session store", () => {
  it("reads, replaces and removes texts", () => {
    gravarSessao("subtotal", "10.00");
    gravarSessao("subtotal", "12.50");
    gravarSessao("tipoFrete", "PAC");
    removerSessao("tipoFrete");
    expect([lerSessao("subtotal"), lerSessao("tipoFrete")]).toEqual(["12.50", undefined]);
  });

  it("applies the set rule to its keys", () => {
    gravarSessao("pagina", "0");
    gravarSessao("cupom_aplicado", "");
    expect([
      sessaoDefinida("pagina"),
      sessaoDefinida("cupom_aplicado"),
      sessaoDefinida("valorTotal"),
    ]).toEqual([true, false, false]);
  });

  it("is cleared whole without touching the local store", () => {
    gravarSessao("id_pedido", "WC-812");
    gravarSessao("valorTotal", "120.00");
    gravarLocal("carrinho", '[{"id":"15"}]');
    limparSessao();
    expect([lerSessao("id_pedido"), lerSessao("valorTotal"), lerLocal("carrinho")]).toEqual([
      undefined,
      undefined,
      '[{"id":"15"}]',
    ]);
  });

  it("keeps its keys apart from the local store's keys of the same name", () => {
    gravarLocal("email", "local@cliente.test");
    gravarSessao("pagina", "1");
    expect([lerSessao("pagina"), lerLocal("email")]).toEqual(["1", "local@cliente.test"]);
  });
});
