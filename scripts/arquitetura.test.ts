import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// The shape the code keeps: the stores are reached only through the state doors, and the modules import one way:
// the start-up on top, then the screen folders in their order, then the core (whose route table alone loads screens).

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

/** The screen folders, from the top down: a folder imports only the folders after it, and the core. */
const CAMADAS = ["account", "checkout", "catalogue", "cart"] as const;
/** The files above everything: the app's start-up. Only they import one another. */
const TOPO = new Set(["main.ts", "inicio.ts", "partida.ts"]);

/**
 * The module a specifier names, relative to `src/`, whether it is written with its `.ts` extension or without
 * it (both are allowed); undefined for a package or a file outside `src/`.
 */
function resolver(de: string, especificador: string): string | undefined {
  if (!especificador.startsWith(".")) return undefined;
  const sem = especificador.replace(/\?.*$/, "");
  const caminho = relative(SRC, join(SRC, de, "..", sem));
  if (caminho.startsWith("..")) return undefined;
  return /\.[a-z]+$/.test(caminho) ? caminho : `${caminho}.ts`;
}

const pastaDe = (modulo: string) => (modulo.includes("/") ? (modulo.split("/")[0] ?? "") : "");

/** The imports that break the layers, as "from → to": `fontes` maps each module of `src/` to its text. */
function violacoes(fontes: ReadonlyMap<string, string>): string[] {
  const achadas: string[] = [];
  for (const [modulo, texto] of fontes) {
    for (const especificador of importacoes(texto)) {
      const alvo = resolver(modulo, especificador);
      if (alvo === undefined) continue;
      const de = pastaDe(modulo);
      const para = pastaDe(alvo);
      const aresta = `${modulo} → ${alvo}`;
      if (TOPO.has(alvo)) {
        if (!TOPO.has(modulo)) achadas.push(aresta);
      } else if (
        de === "core" &&
        (CAMADAS as readonly string[]).includes(para) &&
        modulo !== "core/routes.ts"
      )
        achadas.push(aresta);
      else {
        const i = CAMADAS.indexOf(de as (typeof CAMADAS)[number]);
        const j = CAMADAS.indexOf(para as (typeof CAMADAS)[number]);
        if (i >= 0 && j >= 0 && j < i) achadas.push(aresta);
      }
    }
  }
  return achadas;
}

describe("the layers", () => {
  it("hold in the app: the core under the screens, the screen folders one way, the start-up on top", () => {
    const fontes = new Map(modulos().map((m) => [m, fonte(m)]));
    expect(violacoes(fontes)).toEqual([]);
  });

  it.each([
    [
      "a screen folder importing one above it",
      "cart/linhas.ts",
      'import { pedidoWC } from "../checkout/order";',
    ],
    [
      "the same with the extension written",
      "cart/linhas.ts",
      'import { pedidoWC } from "../checkout/order.ts";',
    ],
    ["a lazy import upwards", "catalogue/lista.ts", 'void import("../account/login");'],
    ["the core importing a screen", "core/ajuda.ts", 'import { abrir } from "../catalogue/details.ts";'],
    ["the core importing the start-up", "core/ajuda.ts", 'import { reiniciar } from "../inicio";'],
    ["a screen importing the start-up", "account/x.ts", 'import { iniciar } from "../main.ts";'],
  ])("catch %s", (_caso, modulo, texto) => {
    expect(violacoes(new Map([[modulo, texto]]))).toHaveLength(1);
  });

  it.each([
    ["a screen folder importing one below it", "checkout/x.ts", 'import { linhas } from "../cart/cart.ts";'],
    ["the route table loading a screen", "core/routes.ts", 'void import("../account/edit");'],
    ["a package", "cart/x.ts", 'import IMask from "imask";'],
  ])("let %s through", (_caso, modulo, texto) => {
    expect(violacoes(new Map([[modulo, texto]]))).toEqual([]);
  });
});
