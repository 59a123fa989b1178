// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Campos } from "../core/requests";
import criarConta from "../pages/criar_conta.html?raw";
import enderecos from "../pages/enderecos.html?raw";
import { blocoEndereco, preencherBlocosEndereco } from "./address-block";
import { lerFormulario } from "./form-dom";
import {
  camposAlterarEnderecos,
  camposCriarConta,
  camposFaltando,
  ESTADOS,
  type Formulario,
  OBRIGATORIOS_CRIAR,
  OBRIGATORIOS_ENDERECOS,
} from "./form-rules";
import { camposDoGrupo, type PrefixoRua } from "./postcode";

function montar(html: string): HTMLElement {
  const tela = document.createElement("div");
  tela.innerHTML = html;
  return tela;
}

interface Pagina {
  layout: string;
  corpo: (f: Formulario) => Campos;
  obrigatorios: ReadonlyArray<string>;
  estados: string[];
  ceps: string[];
  rua: PrefixoRua;
}

const paginas: Array<[string, Pagina]> = [
  [
    "criar_conta",
    {
      layout: criarConta,
      corpo: camposCriarConta,
      obrigatorios: OBRIGATORIOS_CRIAR,
      estados: ["estado_cobranca", "estado_entrega"],
      ceps: ["cep_cobranca", "cep_entrega"],
      rua: "endereco_1_",
    },
  ],
  [
    "enderecos",
    {
      layout: enderecos,
      corpo: camposAlterarEnderecos,
      obrigatorios: OBRIGATORIOS_ENDERECOS,
      estados: ["estado_cobrancaEdit", "estado_entregaEdit"],
      ceps: ["cep_cobrancaEdit", "cep_entregaEdit"],
      rua: "end_1_",
    },
  ],
];

describe.each(paginas)("the %s page filled with its address blocks", (_nome, pagina) => {
  const html = preencherBlocosEndereco(pagina.layout);

  it("keeps no place unfilled and gives every field its own id", () => {
    expect(html).not.toContain("{{");
    const ids = Array.from(montar(html).querySelectorAll("[id]"), (e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("holds every field the form sends, requires and fills from a postcode", () => {
    const tela = montar(html);
    const vazio = lerFormulario(tela);
    // A fresh form has no state chosen: both lists count as missing.
    expect(camposFaltando(vazio, [], pagina.estados)).toEqual(pagina.estados);
    for (const campo of tela.querySelectorAll("input")) campo.value = `x${campo.id}`;
    // A birth date is stored only when it is one.
    for (const campo of tela.querySelectorAll<HTMLInputElement>("input[id^=dataNasc]"))
      campo.value = "14/05/1990";
    for (const lista of tela.querySelectorAll("select")) lista.selectedIndex = 1;
    const cheio = lerFormulario(tela);
    // A field missing from the page would read as empty.
    expect(pagina.corpo(cheio).filter(([, valor]) => valor === "")).toEqual([]);
    expect(camposFaltando(cheio, pagina.obrigatorios, pagina.estados)).toEqual([]);
    for (const cep of pagina.ceps) {
      for (const id of Object.values(camposDoGrupo(cep, pagina.rua)))
        expect(Object.keys(cheio)).toContain(id);
    }
  });

  it("names every field by a label tied to it", () => {
    const tela = montar(html);
    const semRotulo = Array.from(tela.querySelectorAll("input, select"), (c) => c.id).filter(
      (id) => !tela.querySelector(`label[for="${id}"]`)?.textContent?.trim(),
    );
    expect(semRotulo).toEqual([]);
    expect(tela.querySelectorAll(".item-label:not(label)")).toHaveLength(0);
  });

  it("marks as required every text field a save demands", () => {
    const tela = montar(html);
    const exigidos = pagina.obrigatorios.map((id) => tela.querySelector(`#${id}`));
    expect(exigidos.filter((c) => !c?.hasAttribute("required"))).toEqual([]);
    expect(tela.querySelector("[id^='endereco_2_'], [id^='end_2_']")?.hasAttribute("required")).toBe(false);
  });
});

describe("the state list", () => {
  it.each([
    ["criar", "cobranca", "estado_cobranca"],
    ["criar", "entrega", "estado_entrega"],
    ["editar", "cobranca", "estado_cobrancaEdit"],
    ["editar", "entrega", "estado_entregaEdit"],
  ] as const)("of the %s screen's %s block: none chosen first, then the 27 states", (tela, tipo, id) => {
    const lista = montar(`<ul>${blocoEndereco(tela, tipo)}</ul>`).querySelector<HTMLSelectElement>(`#${id}`);
    const opcoes = Array.from(lista?.options ?? [], (o) => [o.value, o.textContent]);
    expect(opcoes[0]).toEqual(["0", "Selecione uma opção"]);
    expect(lista?.value).toBe("0");
    expect(opcoes.slice(1)).toEqual(ESTADOS.map(([sigla, nome]) => [sigla, nome]));
    expect(opcoes.slice(1, 3)).toEqual([
      ["AC", "Acre"],
      ["AL", "Alagoas"],
    ]);
    expect(opcoes.at(-1)).toEqual(["TO", "Tocantins"]);
  });
});

describe("preencherBlocosEndereco", () => {
  it("leaves a layout without places as it is", () => {
    const layout = '<div class="page">{{titulo}} <ul></ul></div>';
    expect(preencherBlocosEndereco(layout)).toBe(layout);
  });

  it.each([
    "{{endereco}}",
    "{{endereco:criar}}",
    "{{endereco:editar:outro}}",
    "{{endereco:Criar:cobranca}}",
    "{{endereco:criar:cobranca:extra}}",
  ])("refuses the place %s", (lugar) => {
    expect(() => preencherBlocosEndereco(`<ul>${lugar}</ul>`)).toThrow(lugar);
  });
});
