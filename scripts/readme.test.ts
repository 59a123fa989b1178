import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { VARIAVEIS, VARIAVEIS_INFO } from "../src/core/settings";

describe("README", () => {
  it("documents every build-time setting with its default", () => {
    const readme = readFileSync(new URL("../README.md", import.meta.url), "utf8");
    const tabela =
      readme.split("<!-- tabela-configuracao -->")[1]?.split("<!-- /tabela-configuracao -->")[0] ?? "";
    const linhas = tabela
      .split("\n")
      .filter((l) => l.startsWith("| `TUCANOVA_"))
      .map((l) => l.split("|").map((c) => c.trim()));
    const documentadas = linhas.map(([, variavel, padrao]) => [variavel, padrao]);
    const esperadas = [...Object.values(VARIAVEIS), ...Object.values(VARIAVEIS_INFO)].map((v) => [
      `\`${v.variavel}\``,
      v.padrao === undefined ? "—" : v.padrao === "" ? "(vazio)" : `\`${v.padrao}\``,
    ]);
    expect(documentadas).toEqual(esperadas);
  });
});
