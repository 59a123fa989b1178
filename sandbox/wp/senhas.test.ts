import { describe, expect, it } from "vitest";
import { gerarHashSenha, verificarSenha } from "./senhas";

describe("gerarHashSenha / verificarSenha", () => {
  it("keeps no trace of the password and salts every hash on its own", () => {
    const primeiro = gerarHashSenha("tucano123");
    const segundo = gerarHashSenha("tucano123");
    expect({
      formato: [primeiro, segundo].every((h) =>
        /^\$scrypt\$ln=14,r=8,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/.test(h),
      ),
      comSenha: [primeiro, segundo].some((h) => h.includes("tucano123")),
      iguais: primeiro === segundo,
      sais: primeiro.split("$")[3] === segundo.split("$")[3],
    }).toEqual({ formato: true, comSenha: false, iguais: false, sais: false });
  });

  const hash = gerarHashSenha("Tucano 123!");
  const casos: [string, string, string, boolean][] = [
    ["the right password", "Tucano 123!", hash, true],
    ["another case", "tucano 123!", hash, false],
    ["a prefix", "Tucano 123", hash, false],
    ["empty", "", hash, false],
    ["a hash in another format", "Tucano 123!", "$P$BzCvFfakehashfromphpass0", false],
    ["a stored clear text", "Tucano 123!", "Tucano 123!", false],
    ["an absurd cost", "Tucano 123!", hash.replace("ln=14", "ln=40"), false],
  ];
  it.each(casos)("%s", (_nome, senha, guardado, certo) => {
    expect(verificarSenha(senha, guardado)).toBe(certo);
  });
});
