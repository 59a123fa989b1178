import { createServer, type Server } from "node:http";
import { connect } from "node:http2";
import { gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { criarCertificado } from "./certificado";
import {
  abrirFrente,
  acharPaginaRepetida,
  corrigirEsquema,
  eTextoComprimivel,
  type Frente,
  marcarCopia,
  montarCabecalhosParaDestino,
} from "./frente";

describe("front helpers", () => {
  it("passes on the request headers without pseudo-headers, hop-by-hop ones or compression, for the public host", () => {
    expect(
      montarCabecalhosParaDestino(
        {
          ":method": "GET",
          ":path": "/x",
          ":authority": "127.0.0.1:9000",
          "accept-encoding": "gzip, br",
          connection: "keep-alive",
          "if-none-match": '"abc"',
          origin: "http://127.0.0.1:8000",
        },
        "127.0.0.1:9000",
      ),
    ).toEqual({ "if-none-match": '"abc"', origin: "http://127.0.0.1:8000", host: "127.0.0.1:9000" });
  });

  const tipos: Array<[string | undefined, boolean]> = [
    ["application/json; charset=UTF-8", true],
    ["text/javascript; charset=utf-8", true],
    ["image/svg+xml", true],
    ["text/html; charset=UTF-8", true],
    ["image/png", false],
    ["font/woff2", false],
    [undefined, false],
  ];
  it.each(tipos)("compresses %s: %s", (tipo, esperado) => {
    expect(eTextoComprimivel(tipo)).toBe(esperado);
  });

  it("gives the shop's own addresses the scheme the phone used, and no other host's", () => {
    expect(
      corrigirEsquema(
        '{"src":"http://127.0.0.1:9000/a.svg","outro":"http://127.0.0.1:90001/b","site":"http://loja.example/"}',
        "127.0.0.1:9000",
      ),
    ).toBe(
      '{"src":"https://127.0.0.1:9000/a.svg","outro":"http://127.0.0.1:90001/b","site":"http://loja.example/"}',
    );
  });

  const paginas: Array<[number, number, number]> = [
    [5, 4, 1],
    [8, 4, 4],
    [9, 4, 1],
    [20, 4, 4],
    [3, 1, 1],
  ];
  it.each(paginas)("page %d of a listing with %d real pages is real page %d", (pagina, total, esperada) => {
    expect(acharPaginaRepetida(pagina, total)).toBe(esperada);
  });

  it("marks every picture of a repeated page with the page, keeping the other fields", () => {
    expect(
      marcarCopia(
        [
          { id: 1, name: "A", images: [{ id: 9, src: "https://x/a.svg" }, { src: "https://x/b.svg?v=2" }] },
          { id: 2, images: [] },
          { id: 3 },
        ],
        7,
      ),
    ).toEqual([
      {
        id: 1,
        name: "A",
        images: [{ id: 9, src: "https://x/a.svg?copia=7" }, { src: "https://x/b.svg?v=2&copia=7" }],
      },
      { id: 2, images: [] },
      { id: 3 },
    ]);
  });
});

describe("abrirFrente", () => {
  let destino: Server | undefined;
  let frente: Frente | undefined;
  afterEach(async () => {
    await frente?.fechar();
    await new Promise<void>((pronto) => (destino ? destino.close(() => pronto()) : pronto()));
  });

  // A shop of two on-sale pages whose answers carry its own http:// addresses.
  async function abrirLoja(): Promise<string> {
    destino = createServer((req, res) => {
      const url = new URL(req.url ?? "/", `http://${req.headers.host}`);
      const pagina = Number(url.searchParams.get("page") ?? "1");
      const produtos =
        pagina <= 2 ? [{ id: pagina, images: [{ src: `http://${req.headers.host}/p${pagina}.svg` }] }] : [];
      res.writeHead(200, { "Content-Type": "application/json; charset=UTF-8", "X-WP-TotalPages": "2" });
      res.end(JSON.stringify(produtos));
    });
    await new Promise<void>((pronto) => destino?.listen(0, "127.0.0.1", pronto));
    const endereco = destino.address();
    return `http://127.0.0.1:${typeof endereco === "object" && endereco ? endereco.port : 0}`;
  }

  function pedirH2(porta: number, caminho: string) {
    return new Promise<{ cabecalhos: Record<string, unknown>; corpo: Buffer }>((pronto, falhar) => {
      const sessao = connect(`https://127.0.0.1:${porta}`, { rejectUnauthorized: false });
      sessao.on("error", falhar);
      const fluxo = sessao.request({ ":path": caminho, "accept-encoding": "gzip" });
      const partes: Buffer[] = [];
      let cabecalhos: Record<string, unknown> = {};
      fluxo.on("response", (h) => {
        cabecalhos = h;
      });
      fluxo.on("data", (d: Buffer) => partes.push(d));
      fluxo.on("end", () => {
        sessao.close();
        pronto({ cabecalhos, corpo: Buffer.concat(partes) });
      });
    });
  }

  it("answers over HTTP/2 with gzip, https addresses and the on-sale pages repeated up to the limit", async () => {
    const loja = await abrirLoja();
    frente = await abrirFrente({
      destino: loja,
      protocolo: "h2",
      certificado: criarCertificado(),
      gzip: true,
      paginasOfertas: 5,
    });
    const porta = frente.porta;
    const ler = async (pagina: number) => {
      const r = await pedirH2(porta, `/wp-json/wc/v2/products?on_sale=true&page=${pagina}`);
      expect(r.cabecalhos["content-encoding"]).toBe("gzip");
      return JSON.parse(gunzipSync(r.corpo).toString("utf8")) as unknown;
    };
    const base = `https://127.0.0.1:${porta}`;
    expect(await ler(2)).toEqual([{ id: 2, images: [{ src: `${base}/p2.svg` }] }]);
    expect(await ler(3)).toEqual([{ id: 1, images: [{ src: `${base}/p1.svg?copia=3` }] }]);
    expect(await ler(5)).toEqual([{ id: 1, images: [{ src: `${base}/p1.svg?copia=5` }] }]);
    // Past the limit the listing ends, as the shop's does.
    expect(await ler(6)).toEqual([]);
  });

  it("lets a server-side caller reach the shop directly while the shop writes its public https addresses", async () => {
    const loja = await abrirLoja();
    frente = await abrirFrente({
      destino: loja,
      protocolo: "http/1.1",
      gzip: false,
      paginasOfertas: 3,
      autoridadePublica: "127.0.0.1:4443",
      esquemaPublico: "https",
    });
    const resposta = await fetch(
      `http://127.0.0.1:${frente.porta}/wp-json/wc/v2/products?on_sale=true&page=3`,
    );
    expect(resposta.headers.get("content-encoding")).toBeNull();
    expect(await resposta.json()).toEqual([
      { id: 1, images: [{ src: "https://127.0.0.1:4443/p1.svg?copia=3" }] },
    ]);
  });
});
