// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CamposDoGrupo, camposDoGrupo, ligarBuscaCep, type PrefixoRua } from "./postcode";

vi.mock("../core/config", async () => {
  const { formarConfiguracao } = await import("../core/settings");
  return { cfg: formarConfiguracao({ TUCANOVA_URL_VIACEP: "https://viacep.test" }) };
});

describe("camposDoGrupo", () => {
  const casos: Array<[string, PrefixoRua, CamposDoGrupo]> = [
    [
      "cep_cobranca",
      "endereco_1_",
      {
        rua: "endereco_1_cobranca",
        bairro: "bairro_cobranca",
        cidade: "cidade_cobranca",
        estado: "estado_cobranca",
      },
    ],
    [
      "cep_entrega",
      "endereco_1_",
      {
        rua: "endereco_1_entrega",
        bairro: "bairro_entrega",
        cidade: "cidade_entrega",
        estado: "estado_entrega",
      },
    ],
    [
      "cep_cobrancaEdit",
      "end_1_",
      {
        rua: "end_1_cobrancaEdit",
        bairro: "bairro_cobrancaEdit",
        cidade: "cidade_cobrancaEdit",
        estado: "estado_cobrancaEdit",
      },
    ],
    [
      "cep_entregaEdit",
      "end_1_",
      {
        rua: "end_1_entregaEdit",
        bairro: "bairro_entregaEdit",
        cidade: "cidade_entregaEdit",
        estado: "estado_entregaEdit",
      },
    ],
  ];
  it.each(casos)("%s with %s", (idCep, prefixo, esperado) => {
    expect(camposDoGrupo(idCep, prefixo)).toEqual(esperado);
  });
});

const PRACA_SETE = {
  cep: "30130-010",
  logradouro: "Praça Sete de Setembro",
  complemento: "",
  unidade: "",
  bairro: "Centro",
  localidade: "Belo Horizonte",
  uf: "MG",
  estado: "Minas Gerais",
  regiao: "Sudeste",
  ibge: "3106200",
  gia: "",
  ddd: "31",
  siafi: "4123",
};

const PAULISTA = {
  cep: "01310-100",
  logradouro: "Avenida Paulista",
  complemento: "de 612 a 1510 - lado par",
  unidade: "",
  bairro: "Bela Vista",
  localidade: "São Paulo",
  uf: "SP",
  estado: "São Paulo",
  regiao: "Sudeste",
  ibge: "3550308",
  gia: "1004",
  ddd: "11",
  siafi: "7107",
};

interface Pendente {
  url: string;
  responder(corpo: string, status?: number): void;
  cair(): void;
}

let pendentes: Pendente[];

// Answers given by hand, in the order the test chooses; the body is read at once.
function fetchManual() {
  return vi.fn((url: string, _init?: RequestInit) => {
    return new Promise<Response>((resolver, rejeitar) => {
      pendentes.push({
        url,
        responder: (corpo, status = 200) =>
          resolver({
            ok: status >= 200 && status < 300,
            status,
            text: () => Promise.resolve(corpo),
          } as Response),
        cair: () => rejeitar(new TypeError("Failed to fetch")),
      });
    });
  });
}

function pendente(i: number): Pendente {
  const p = pendentes[i];
  if (!p) throw new Error(`no request ${i} was sent`);
  return p;
}

async function assentar(): Promise<void> {
  await new Promise((resolver) => setTimeout(resolver, 0));
}

function grupo(sufixo: string, prefixo: string, cep: string): string {
  return `
    <input id="cep_${sufixo}" value="${cep}">
    <input id="${prefixo}${sufixo}" value="Rua digitada">
    <input id="numero_${sufixo}" value="120">
    <input id="end_2_${sufixo}" value="apto 301">
    <input id="bairro_${sufixo}" value="Bairro digitado">
    <input id="cidade_${sufixo}" value="Cidade digitada">
    <select id="estado_${sufixo}">
      <option value="0">Selecione</option>
      <option value="MG">Minas Gerais</option>
      <option value="RJ">Rio de Janeiro</option>
      <option value="SP">São Paulo</option>
    </select>`;
}

function novaTela(sufixos: string[], prefixo: PrefixoRua, cep = "30130-010"): HTMLElement {
  const tela = document.createElement("div");
  tela.className = "page";
  tela.innerHTML = sufixos.map((s) => grupo(s, prefixo, cep)).join("");
  // Chosen by index: happy-dom 21 picks the wrong entry from a `selected` attribute.
  for (const lista of tela.querySelectorAll("select")) lista.selectedIndex = 2;
  document.body.append(tela);
  return tela;
}

function campo(tela: HTMLElement, id: string): HTMLInputElement | HTMLSelectElement {
  const achado = tela.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`);
  if (!achado) throw new Error(`no field ${id}`);
  return achado;
}

function sair(tela: HTMLElement, id: string, texto?: string): void {
  const c = campo(tela, id);
  if (texto !== undefined) c.value = texto;
  c.dispatchEvent(new FocusEvent("blur"));
}

function lerGrupo(tela: HTMLElement, sufixo: string, prefixo: string) {
  const lista = campo(tela, `estado_${sufixo}`) as HTMLSelectElement;
  return {
    rua: campo(tela, `${prefixo}${sufixo}`).value,
    numero: campo(tela, `numero_${sufixo}`).value,
    complemento: campo(tela, `end_2_${sufixo}`).value,
    bairro: campo(tela, `bairro_${sufixo}`).value,
    cidade: campo(tela, `cidade_${sufixo}`).value,
    estado: lista.selectedIndex,
  };
}

const DIGITADO = {
  rua: "Rua digitada",
  numero: "120",
  complemento: "apto 301",
  bairro: "Bairro digitado",
  cidade: "Cidade digitada",
  estado: 2,
};

const PREENCHIDO_PRACA = {
  rua: "Praça Sete de Setembro",
  numero: "120",
  complemento: "apto 301",
  bairro: "Centro",
  cidade: "Belo Horizonte",
  estado: 1,
};

const PREENCHIDO_PAULISTA = {
  rua: "Avenida Paulista",
  numero: "120",
  complemento: "apto 301",
  bairro: "Bela Vista",
  cidade: "São Paulo",
  estado: 3,
};

const VAZIO = { ...DIGITADO, rua: "", bairro: "", cidade: "", estado: -1 };

beforeEach(() => {
  pendentes = [];
  document.body.innerHTML = "";
  vi.stubGlobal("fetch", fetchManual());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("ligarBuscaCep", () => {
  it("looks up the masked text on leaving the field and fills street, district, city and state", async () => {
    const tela = novaTela(["cobrancaEdit", "entregaEdit"], "end_1_");
    ligarBuscaCep(tela, ["cep_cobrancaEdit", "cep_entregaEdit"], "end_1_");
    sair(tela, "cep_cobrancaEdit");
    expect(pendentes.map((p) => p.url)).toEqual(["https://viacep.test/ws/30130-010/json/"]);
    pendente(0).responder(JSON.stringify(PRACA_SETE));
    await assentar();
    expect([lerGrupo(tela, "cobrancaEdit", "end_1_"), lerGrupo(tela, "entregaEdit", "end_1_")]).toEqual([
      PREENCHIDO_PRACA,
      DIGITADO,
    ]);
  });

  const textos: Array<[string, string, string]> = [
    ["an empty field", "", "https://viacep.test/ws//json/"],
    ["an incomplete postcode", "3013", "https://viacep.test/ws/3013/json/"],
  ];
  it.each(textos)("sends %s as it is", (_nome, texto, url) => {
    const tela = novaTela(["cobranca"], "endereco_1_");
    ligarBuscaCep(tela, ["cep_cobranca"], "endereco_1_");
    sair(tela, "cep_cobranca", texto);
    expect(pendentes.map((p) => p.url)).toEqual([url]);
  });

  const respostas: Array<[string, unknown, object]> = [
    ["the service's unknown-postcode answer", { erro: "true" }, VAZIO],
    ["the older boolean form of it", { erro: true }, VAZIO],
    ["a state that is not in the list", { ...PRACA_SETE, uf: "XX" }, { ...PREENCHIDO_PRACA, estado: -1 }],
    [
      "a city-wide postcode without street and district",
      { cep: "35460-000", logradouro: "", bairro: "", localidade: "Brumadinho", uf: "MG" },
      { ...DIGITADO, rua: "", bairro: "", cidade: "Brumadinho", estado: 1 },
    ],
    ["an answer lacking keys", { localidade: "Belo Horizonte" }, { ...VAZIO, cidade: "Belo Horizonte" }],
  ];
  it.each(respostas)("fills from %s", async (_nome, resposta, esperado) => {
    const tela = novaTela(["cobranca"], "endereco_1_");
    ligarBuscaCep(tela, ["cep_cobranca"], "endereco_1_");
    sair(tela, "cep_cobranca");
    pendente(0).responder(JSON.stringify(resposta));
    await assentar();
    expect(lerGrupo(tela, "cobranca", "endereco_1_")).toEqual(esperado);
  });

  const falhas: Array<[string, (p: Pendente) => void]> = [
    [
      "a refused postcode (400 with an HTML page)",
      (p) => p.responder("<html><h1>Bad Request</h1></html>", 400),
    ],
    ["no connection", (p) => p.cair()],
    ["an answer that is no JSON", (p) => p.responder("<html>manutenção</html>")],
  ];
  it.each(falhas)("keeps the fields' text after %s", async (_nome, falhar) => {
    const tela = novaTela(["cobranca"], "endereco_1_");
    ligarBuscaCep(tela, ["cep_cobranca"], "endereco_1_");
    sair(tela, "cep_cobranca");
    falhar(pendente(0));
    await assentar();
    expect(lerGrupo(tela, "cobranca", "endereco_1_")).toEqual(DIGITADO);
  });

  it("fills each group from its own answer when both are in flight, in whatever order they arrive", async () => {
    const tela = novaTela(["cobranca", "entrega"], "endereco_1_");
    ligarBuscaCep(tela, ["cep_cobranca", "cep_entrega"], "endereco_1_");
    sair(tela, "cep_cobranca", "30130-010");
    sair(tela, "cep_entrega", "01310-100");
    pendente(1).responder(JSON.stringify(PAULISTA));
    await assentar();
    const depoisDaEntrega = lerGrupo(tela, "cobranca", "endereco_1_");
    pendente(0).responder(JSON.stringify(PRACA_SETE));
    await assentar();
    expect([
      pendentes.map((p) => p.url),
      depoisDaEntrega,
      lerGrupo(tela, "cobranca", "endereco_1_"),
      lerGrupo(tela, "entrega", "endereco_1_"),
    ]).toEqual([
      ["https://viacep.test/ws/30130-010/json/", "https://viacep.test/ws/01310-100/json/"],
      DIGITADO,
      PREENCHIDO_PRACA,
      PREENCHIDO_PAULISTA,
    ]);
  });

  it("drops an older answer of the same field that arrives after the newer one", async () => {
    const tela = novaTela(["cobranca"], "endereco_1_");
    ligarBuscaCep(tela, ["cep_cobranca"], "endereco_1_");
    sair(tela, "cep_cobranca", "30130-010");
    sair(tela, "cep_cobranca", "01310-100");
    pendente(1).responder(JSON.stringify(PAULISTA));
    await assentar();
    pendente(0).responder(JSON.stringify(PRACA_SETE));
    await assentar();
    expect(lerGrupo(tela, "cobranca", "endereco_1_")).toEqual(PREENCHIDO_PAULISTA);
  });

  it("runs one lookup per loss of focus also when a screen is bound twice", () => {
    const tela = novaTela(["cobranca"], "endereco_1_");
    ligarBuscaCep(tela, ["cep_cobranca"], "endereco_1_");
    ligarBuscaCep(tela, ["cep_cobranca"], "endereco_1_");
    sair(tela, "cep_cobranca");
    expect(pendentes.map((p) => p.url)).toEqual(["https://viacep.test/ws/30130-010/json/"]);
  });

  it("stays inside its own screen when another one with the same ids is open", async () => {
    const outra = novaTela(["cobranca"], "endereco_1_", "01310-100");
    const tela = novaTela(["cobranca"], "endereco_1_");
    ligarBuscaCep(tela, ["cep_cobranca"], "endereco_1_");
    sair(outra, "cep_cobranca");
    sair(tela, "cep_cobranca");
    pendente(0).responder(JSON.stringify(PRACA_SETE));
    await assentar();
    expect([
      pendentes.map((p) => p.url),
      lerGrupo(tela, "cobranca", "endereco_1_"),
      lerGrupo(outra, "cobranca", "endereco_1_"),
    ]).toEqual([["https://viacep.test/ws/30130-010/json/"], PREENCHIDO_PRACA, DIGITADO]);
  });
});
