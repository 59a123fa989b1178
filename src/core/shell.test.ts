// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { recuperarSenha, toqueDeRolagem } from "./shell";

vi.mock("./config", async () => {
  const { formarConfiguracao } = await import("./settings");
  return { cfg: formarConfiguracao({ TUCANOVA_DOMINIO: "https://loja.test" }) };
});

// The alert that asks first, and the system browser it leads to.
const { alerta, abrirNoNavegador } = vi.hoisted(() => ({
  alerta: vi.fn((_texto: string, _titulo: string, aoFechar: () => void) => aoFechar),
  abrirNoNavegador: vi.fn(async (_url: string) => {}),
}));
vi.mock("./app", () => ({ ui: () => ({ dialog: { alert: alerta } }), roteador: () => undefined }));
vi.mock("./platform", async (original) => ({
  ...(await original<typeof import("./platform")>()),
  abrirNoNavegador,
}));

describe("recuperarSenha", () => {
  it("warns, then opens WordPress's lost-password form of the shop in the system browser", () => {
    recuperarSenha();
    expect(alerta).toHaveBeenCalledWith(
      "Clique em OK para ser redirecionado ao site para recuperar a sua senha.",
      "Aviso",
      expect.any(Function),
    );
    expect(abrirNoNavegador).not.toHaveBeenCalled();
    alerta.mock.results[0]?.value();
    expect(abrirNoNavegador).toHaveBeenCalledWith("https://loja.test/wp-login.php?action=lostpassword");
  });
});

describe("toqueDeRolagem", () => {
  const casos: Array<[string, number, boolean]> = [
    ["ending with the scroll", 0, true],
    ["ending 249 ms after it", 249, true],
    ["ending 250 ms after it", 250, false],
    ["ending a second after it", 1000, false],
  ];
  it.each(casos)("a touch %s: swallowed %s", (_, depois, esperado) => {
    expect(toqueDeRolagem(10_000 + depois, 10_000)).toBe(esperado);
  });

  it("lets every touch through before any scroll", () => {
    expect(toqueDeRolagem(0, Number.NEGATIVE_INFINITY)).toBe(false);
  });
});
