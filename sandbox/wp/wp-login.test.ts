import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { criarSandbox } from "../app";
import { abrirBanco, type Banco } from "../db";

const BASE = "http://loja.test";

let db: Banco;
let app: ReturnType<typeof criarSandbox>;

beforeAll(() => {
  db = abrirBanco(":memory:");
  app = criarSandbox(db, { ck: "ck_t", cs: "cs_t", baseUrl: BASE });
});

afterAll(() => db.close());

async function abrir(caminho: string) {
  const resposta = await app.request(caminho);
  const html = await resposta.text();
  const formulario = /<form name="(\w+)" id="\w+" action="([^"]+)" method="post">/.exec(html);
  return {
    status: resposta.status,
    tipo: resposta.headers.get("Content-Type"),
    cache: resposta.headers.get("Cache-Control"),
    formulario: formulario?.slice(1),
    titulo: /<title>([^<]*)<\/title>/.exec(html)?.[1],
    campos: [...html.matchAll(/<input type="\w+" name="([\w-]+)"/g)].map((m) => m[1]),
  };
}

describe("wp-login.php", () => {
  it.each(["/wp-login.php?action=lostpassword", "/wp-login.php?action=retrievepassword"])(
    "answers %s with WordPress's lost-password form",
    async (caminho) => {
      expect(await abrir(caminho)).toEqual({
        status: 200,
        tipo: "text/html; charset=UTF-8",
        cache: "no-cache, must-revalidate, max-age=0, no-store, private",
        formulario: ["lostpasswordform", `${BASE}/wp-login.php?action=lostpassword`],
        titulo: "Senha perdida &lsaquo; Tucanova &#8212; WordPress",
        campos: ["user_login", "redirect_to", "wp-submit"],
      });
    },
  );

  it.each(["/wp-login.php", "/wp-login.php?action=qualquer"])(
    "answers %s with the log-in form",
    async (caminho) => {
      expect(await abrir(caminho)).toMatchObject({
        status: 200,
        formulario: ["loginform", `${BASE}/wp-login.php`],
        campos: ["log", "pwd", "wp-submit"],
      });
    },
  );
});
