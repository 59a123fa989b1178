import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// The shape the code keeps: the stores are reached only through the state doors, and the core never reaches
// into a screen's folder, but for the route table that lists the screens.

const SRC = join(import.meta.dirname, "..", "src");
const DOORS = "core/estado/";

function modulos(pasta = SRC): string[] {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((e) => {
    const caminho = join(pasta, e.name);
    if (e.isDirectory()) return modulos(caminho);
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [relative(SRC, caminho)] : [];
  });
}

const fonte = (modulo: string) => readFileSync(join(SRC, modulo), "utf8");
const importacoes = (texto: string) =>
  [...texto.matchAll(/(?:from\s+|import\s*\(\s*)"([^"]+)"/g)].map((m) => m[1] ?? "");

// The store keys, as the store module declares them.
function chavesDosArmazens(): string[] {
  const texto = fonte(`${DOORS}armazem.ts`);
  return [...texto.matchAll(/export type Chave\w+ =([^;]+);/g)].flatMap((m) =>
    [...(m[1] ?? "").matchAll(/"([^"]+)"/g)].map((c) => c[1] ?? ""),
  );
}

// Keys that are also words of the shop's records, of its requests or ids of screen elements ("email" is a
// customer field and a login field's id): for these, only reaching the store shows a use, which the first test
// rules out.
const TAMBEM_DA_LOJA = new Set([
  "carrinho",
  "token",
  "logado",
  "billing",
  "shipping",
  "id",
  "email",
  "first_name",
  "last_name",
  "username",
  "orders_count",
  "cupons",
]);

describe("the state doors", () => {
  const foraDasPortas = modulos().filter((m) => !m.startsWith(DOORS));

  it("are the only way to the stores", () => {
    const alcancam = foraDasPortas.filter((m) => {
      const texto = fonte(m);
      return (
        importacoes(texto).some((i) => /estado\/armazem$/.test(i)) ||
        /\b(localStorage|sessionStorage)\b|\.(getItem|setItem|removeItem)\(/.test(texto)
      );
    });
    expect(alcancam).toEqual([]);
  });

  it("alone name the store keys", () => {
    const chaves = chavesDosArmazens();
    expect(chaves).toEqual(expect.arrayContaining(["carrinho", "valorTotal", "id_pedido", "paginaBusca"]));
    const nomeadas = foraDasPortas.flatMap((m) => {
      const texto = fonte(m);
      return chaves
        .filter((c) => !TAMBEM_DA_LOJA.has(c) && new RegExp(`["'\`]${c}["'\`]`).test(texto))
        .map((c) => `${m}: ${c}`);
    });
    expect(nomeadas).toEqual([]);
  });
});

describe("the core", () => {
  it("imports no screen's folder but for the route table", () => {
    const pastasDeTelas = /^\.\.\/(account|cart|catalogue|checkout)\//;
    const arestas = modulos()
      .filter((m) => m.startsWith("core/") && m !== "core/routes.ts")
      .flatMap((m) =>
        importacoes(fonte(m))
          .filter((i) => pastasDeTelas.test(i.replace(/^(\.\.\/)+/, "../")) && i.startsWith("../"))
          .map((i) => `${m} → ${i}`),
      );
    expect(arestas).toEqual([]);
  });
});
