import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { iniciarSandbox, type SandboxEmExecucao } from "./server";

let sandbox: SandboxEmExecucao;

beforeAll(async () => {
  sandbox = await iniciarSandbox({ porta: 0, arquivoDb: ":memory:", ck: "ck_servidor", cs: "cs_servidor" });
});

afterAll(async () => {
  await sandbox.fechar();
});

describe("iniciarSandbox", () => {
  it("listens on a free port of 127.0.0.1 and serves products and their pictures", async () => {
    expect(sandbox.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const resposta = await fetch(
      `${sandbox.url}/wp-json/wc/v2/products?consumer_key=ck_servidor&consumer_secret=cs_servidor&on_sale=true&in_stock=true&status=publish&page=1`,
    );
    const produtos = (await resposta.json()) as { images: { src: string }[] }[];
    expect([resposta.status, resposta.headers.get("X-WP-Total"), produtos.length]).toEqual([200, "40", 10]);
    const src = produtos[0]?.images[0]?.src ?? "";
    expect(src.startsWith(`${sandbox.url}/wp-content/uploads/`)).toBe(true);
    const imagem = await fetch(src);
    expect([imagem.status, imagem.headers.get("Content-Type")]).toEqual([200, "image/svg+xml"]);
    expect(await imagem.text()).toContain('width="600" height="600"');
  });
});
