// @vitest-environment happy-dom
import type { Router } from "framework7/types";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { esquecerCliente, gravarPerfil, marcarLogado } from "../core/estado/conta";
import enderecos from "../pages/enderecos.html?raw";
import minhaConta from "../pages/minha_conta.html?raw";
import { preencherBlocosEndereco } from "./address-block";

vi.mock("../core/config", async () => {
  const { formarConfiguracao } = await import("../core/settings");
  return { cfg: formarConfiguracao({ TUCANOVA_DOMINIO: "https://loja.test" }) };
});

// Framework7's app as the account screens use it: a confirmation is answered yes.
const app = vi.hoisted(() => ({
  dialog: { alert: vi.fn(), confirm: vi.fn((_texto: string, _titulo: string, sim: () => void) => sim()) },
}));
vi.mock("../core/app", async (original) => ({
  ...(await original<typeof import("../core/app")>()),
  ui: () => app,
  roteadorVisivel: () => ({ back: vi.fn() }),
}));

const { abrirEnderecos, abrirMinhaConta } = await import("./edit");

const CLIENTE = "https://loja.test/wp-json/wc/v2/customers";

/** The shop's answers by "METHOD address"; an address with none fails as a dropped connection would. */
const rotas = new Map<string, unknown>();
const fetchFalso = vi.fn(async (url: string, init?: RequestInit) => {
  const chave = `${init?.method ?? "GET"} ${url}`;
  if (!rotas.has(chave)) throw new TypeError(`Failed to fetch ${chave}`);
  return new Response(JSON.stringify(rotas.get(chave)), { status: 200 });
});
const enviado = (chave: string) => {
  const chamada = fetchFalso.mock.calls.find(([url, init]) => `${init?.method ?? "GET"} ${url}` === chave);
  return chamada?.[1]?.body as FormData | undefined;
};

// A customer of a shop with the Brazilian checkout-fields plug-in: its fields come inside the addresses.
const MARIA = {
  id: 2,
  email: "maria@exemplo.com.br",
  first_name: "Maria",
  last_name: "Souza",
  billing: {
    first_name: "Maria",
    last_name: "Souza",
    address_1: "Avenida Paulista",
    number: "1000",
    address_2: "apto 42",
    neighborhood: "Bela Vista",
    city: "São Paulo",
    state: "SP",
    postcode: "01310-100",
    country: "BR",
    phone: "(11) 98765-4321",
    cpf: "123.456.789-09",
    birthdate: "05-14-1990T00:00:00",
    gender: "F",
  },
  shipping: {
    first_name: "Maria",
    last_name: "Souza",
    address_1: "Rua Augusta",
    number: "500",
    neighborhood: "Consolação",
    city: "São Paulo",
    state: "SP",
    postcode: "01305000",
    country: "BR",
  },
};

let tela: HTMLElement;

function montar(html: string): HTMLElement {
  const raiz = document.createElement("div");
  raiz.innerHTML = html;
  tela = raiz.firstElementChild as HTMLElement;
  document.body.append(tela);
  return tela;
}

const campo = <T extends HTMLInputElement | HTMLSelectElement = HTMLInputElement>(id: string) =>
  tela.querySelector(`#${id}`) as T;
const valores = (ids: string[]) => ids.map((id) => campo(id).value);
const tocar = (seletor: string) =>
  tela.querySelector(seletor)?.dispatchEvent(new MouseEvent("click", { bubbles: true }));

beforeEach(() => {
  esquecerCliente(false);
  rotas.clear();
  vi.clearAllMocks();
  vi.stubGlobal("fetch", fetchFalso);
  gravarPerfil(MARIA);
  marcarLogado();
});

afterEach(() => {
  tela.remove();
  vi.unstubAllGlobals();
});

describe("the address screen", () => {
  it("fills both addresses from the cached profile, the documents and the phone masked", () => {
    montar(preencherBlocosEndereco(enderecos));
    abrirEnderecos({ el: tela } as Router.Page);
    expect(
      valores([
        "nome_cobrancaEdit",
        "end_1_cobrancaEdit",
        "numero_cobrancaEdit",
        "bairro_cobrancaEdit",
        "estado_cobrancaEdit",
        "cep_cobrancaEdit",
        "cpf_cobrancaEdit",
        "tel_cobrancaEdit",
        "dataNasc_cobrancaEdit",
        "sexo_cobrancaEdit",
      ]),
    ).toEqual([
      "Maria",
      "Avenida Paulista",
      "1000",
      "Bela Vista",
      "SP",
      "01310-100",
      "123.456.789-09",
      "(11) 98765-4321",
      "14/05/1990",
      "F",
    ]);
    expect(
      valores(["end_1_entregaEdit", "numero_entregaEdit", "end_2_entregaEdit", "cep_entregaEdit"]),
    ).toEqual(["Rua Augusta", "500", "", "01305-000"]);
  });

  it('sends both addresses at "Editar endereços" and keeps what the shop answers', async () => {
    rotas.set(`POST ${CLIENTE}/2/`, MARIA);
    rotas.set(`GET ${CLIENTE}/?email=maria%40exemplo.com.br`, [
      { ...MARIA, shipping: { ...MARIA.shipping, number: "510" } },
    ]);
    montar(preencherBlocosEndereco(enderecos));
    abrirEnderecos({ el: tela } as Router.Page);
    campo("numero_entregaEdit").value = "510";
    tocar(".botao-editar-enderecos");
    await vi.waitFor(() =>
      expect(app.dialog.alert).toHaveBeenCalledWith(
        "Informações atualizadas com sucesso!",
        "Aviso",
        expect.any(Function),
      ),
    );
    const corpo = enviado(`POST ${CLIENTE}/2/`);
    expect([corpo?.get("billing[postcode]"), corpo?.get("shipping[address_1]")]).toEqual([
      "01310-100",
      "Rua Augusta",
    ]);
    // The next opening shows what the shop kept.
    tela.remove();
    montar(preencherBlocosEndereco(enderecos));
    abrirEnderecos({ el: tela } as Router.Page);
    expect(campo("numero_entregaEdit").value).toBe("510");
  });
});

describe("the account details screen", () => {
  it('fills the name and e-mail from the refreshed profile, and sends them at "Editar conta"', async () => {
    rotas.set(`GET ${CLIENTE}/2/`, { ...MARIA, first_name: "Maria Clara" });
    rotas.set(`POST ${CLIENTE}/2/`, MARIA);
    rotas.set(`GET ${CLIENTE}/?email=maria%40exemplo.com.br`, [MARIA]);
    montar(minhaConta);
    abrirMinhaConta({ el: tela } as Router.Page);
    await vi.waitFor(() =>
      expect(valores(["nomeEdit", "sobrenomeEdit", "emailEdit"])).toEqual([
        "Maria Clara",
        "Souza",
        "maria@exemplo.com.br",
      ]),
    );
    tocar(".botao-editar-conta");
    await vi.waitFor(() => expect(enviado(`POST ${CLIENTE}/2/`)).toBeDefined());
    const corpo = enviado(`POST ${CLIENTE}/2/`);
    expect([...(corpo?.entries() ?? [])]).toEqual([
      ["first_name", "Maria Clara"],
      ["last_name", "Souza"],
      ["email", "maria@exemplo.com.br"],
    ]);
  });
});
