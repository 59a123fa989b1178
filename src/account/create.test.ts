// @vitest-environment happy-dom
import type { Router } from "framework7/types";
import { afterEach, describe, expect, it, vi } from "vitest";
import criarConta from "../pages/criar_conta.html?raw";
import { preencherBlocosEndereco } from "./address-block";

vi.mock("../core/config", async () => {
  const { formarConfiguracao } = await import("../core/settings");
  return { cfg: formarConfiguracao({ TUCANOVA_DOMINIO: "https://loja.test" }) };
});

// Framework7's app as the sign-up screen uses it: its notice, its alerts and the accordion.
const app = vi.hoisted(() => {
  const aviso = { open: vi.fn() };
  return {
    aviso,
    toast: { create: vi.fn(() => aviso) },
    dialog: { alert: vi.fn() },
    accordion: { open: vi.fn() },
  };
});
vi.mock("../core/app", async (original) => ({
  ...(await original<typeof import("../core/app")>()),
  ui: () => app,
}));

const { abrirCriarConta } = await import("./create");

let tela: HTMLElement;

function abrir(): HTMLElement {
  const raiz = document.createElement("div");
  raiz.innerHTML = preencherBlocosEndereco(criarConta);
  tela = raiz.firstElementChild as HTMLElement;
  document.body.append(tela);
  return tela;
}

const campo = (id: string) => tela.querySelector(`#${id}`) as HTMLInputElement;

function digitar(id: string, texto: string): string {
  const el = campo(id);
  el.value = texto;
  el.dispatchEvent(new Event("input", { bubbles: true }));
  return el.value;
}

afterEach(() => {
  tela.remove();
  vi.clearAllMocks();
});

describe("the sign-up screen", () => {
  it("opens blank, with its notice, and masks the documents, the date, the phone and both postcodes", () => {
    abrir();
    campo("emailCad").value = "de.outra.vez@exemplo.com.br";
    abrirCriarConta({ el: tela } as Router.Page);
    expect(campo("emailCad").value).toBe("");
    expect(app.toast.create).toHaveBeenCalledWith(
      expect.objectContaining({
        text: "<b>Atenção</b>: o preenchimento da data de nascimento e sexo são <b>opcionais!</b>",
      }),
    );
    expect(app.aviso.open).toHaveBeenCalled();
    expect([
      digitar("cpf_cobranca", "12345678909"),
      digitar("dataNasc_cobranca", "14051990"),
      digitar("telefone_cobranca", "11987654321"),
      digitar("cep_cobranca", "01310100"),
      digitar("cep_entrega", "01305000"),
    ]).toEqual(["123.456.789-09", "14/05/1990", "(11) 98765-4321", "01310-100", "01305-000"]);
    // The landline takes its own pattern as its digits say.
    expect(digitar("telefone_cobranca", "1133334444")).toBe("(11) 3333-4444");
  });

  it('marks what is missing at "Criar conta" and sends nothing', async () => {
    const fetchFalso = vi.fn();
    vi.stubGlobal("fetch", fetchFalso);
    abrir();
    abrirCriarConta({ el: tela } as Router.Page);
    digitar("emailCad", "maria@exemplo.com.br");
    tela.querySelector("#btn_criar")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await vi.waitFor(() =>
      expect(app.dialog.alert).toHaveBeenCalledWith(
        "Preencha os dados obrigatórios!",
        "Erro",
        expect.any(Function),
      ),
    );
    expect([
      campo("emailCad").getAttribute("aria-invalid"),
      campo("senhaCad").getAttribute("aria-invalid"),
    ]).toEqual([null, "true"]);
    expect(fetchFalso).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
