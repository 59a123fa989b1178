import { describe, expect, it } from "vitest";
import { correspondeBusca, lerTermosBusca } from "./busca";

describe("lerTermosBusca", () => {
  const casos: [string, ReturnType<typeof lerTermosBusca>][] = [
    ["caneca", [{ termo: "caneca", excluir: false }]],
    [
      "  Cerâmica   TUCANO ",
      [
        { termo: "ceramica", excluir: false },
        { termo: "tucano", excluir: false },
      ],
    ],
    ["   ", undefined],
    ["<b></b>", undefined],
    [
      "sal & pimenta",
      [
        { termo: "sal", excluir: false },
        { termo: "&", excluir: false },
        { termo: "pimenta", excluir: false },
      ],
    ],
    ['"sal & pimenta"', [{ termo: "sal & pimenta", excluir: false }]],
    [
      "caneca -inox",
      [
        { termo: "caneca", excluir: false },
        { termo: "inox", excluir: true },
      ],
    ],
    ["a caneca", [{ termo: "caneca", excluir: false }]],
    ["a", [{ termo: "a", excluir: false }]],
    ["100%25", [{ termo: "100", excluir: false }]],
  ];
  it.each(casos)("%j", (busca, esperado) => {
    expect(lerTermosBusca(busca)).toEqual(esperado);
  });
});

describe("correspondeBusca", () => {
  const campos = ["Kit Sal & Pimenta de Madeira", "<p>Saleiro torneado.</p>", "<p><strong>Kit</strong></p>"];
  const casos: [string, boolean][] = [
    ["SAL", true],
    ["pimenta madeira", true],
    ["pimenta vidro", false],
    ["&", true],
    ["strong", true],
    ["saleiro -madeira", false],
    ["saleiro -vidro", true],
  ];
  it.each(casos)("%s → %s", (busca, esperado) => {
    expect(correspondeBusca(JSON.stringify(lerTermosBusca(busca)), campos)).toBe(esperado);
  });
});
