import { Hono } from "hono";
import type { Banco } from "../db";
import { estadosSeed } from "../seed/ceps";

/** One postcode as the lookup service answers it, in the service's key order. */
export type EnderecoViaCep = {
  cep: string;
  logradouro: string;
  complemento: string;
  unidade: string;
  bairro: string;
  localidade: string;
  uf: string;
  estado: string;
  regiao: string;
  ibge: string;
  gia: string;
  ddd: string;
  siafi: string;
};

type LinhaCep = Omit<EnderecoViaCep, "estado" | "regiao">;

/**
 * The eight digits of a postcode as written in the path, or undefined for a malformed one. The service asks
 * for eight digits; that it takes the masked "30130-010" too is unconfirmed, so one hyphen is allowed.
 */
export function lerCep(texto: string): string | undefined {
  const digitos = texto.replace("-", "");
  return /^\d{8}$/.test(digitos) ? digitos : undefined;
}

/** A stored postcode in the service's shape: hyphenated, with the state's name and region. */
export function montarEnderecoViaCep(linha: LinhaCep): EnderecoViaCep {
  const estado = estadosSeed[linha.uf];
  return {
    cep: `${linha.cep.slice(0, 5)}-${linha.cep.slice(5)}`,
    logradouro: linha.logradouro,
    complemento: linha.complemento,
    unidade: linha.unidade,
    bairro: linha.bairro,
    localidade: linha.localidade,
    uf: linha.uf,
    estado: estado?.estado ?? "",
    regiao: estado?.regiao ?? "",
    ibge: linha.ibge,
    gia: linha.gia,
    ddd: linha.ddd,
    siafi: linha.siafi,
  };
}

// The service's own 400 page is not on record; this one only keeps its kind (an HTML page, not JSON).
const paginaPedidoInvalido = `<!DOCTYPE html>
<html lang="pt-br"><head><meta charset="utf-8"><title>ViaCEP 400</title></head>
<body><h1>Erro 400</h1><h3>Verifique a sua URL (Bad Request)</h3></body></html>
`;

// The service indents its JSON with two blanks.
const responderJsonViaCep = (corpo: unknown) =>
  new Response(JSON.stringify(corpo, null, 2), {
    status: 200,
    headers: { "Content-Type": "application/json; charset=utf-8" },
  });

/**
 * The postcode lookup service (`/ws/{cep}/json/`), no login: a known postcode gives its address, a well-formed
 * unknown one a 200 with `{"erro": "true"}` (a text, as the service answers today), a malformed one, the empty
 * one (`/ws//json/`) included, an HTML 400.
 */
export function criarRotasViaCep(db: Banco) {
  const buscar = db.prepare(
    `SELECT cep, logradouro, complemento, unidade, bairro, localidade, uf, ibge, gia, ddd, siafi
     FROM ceps WHERE cep = ?`,
  );
  const rotas = new Hono();
  // One pattern over the raw path, since the router gives no match to the empty segment of "/ws//json/".
  rotas.get("/*", async (c, next) => {
    const partes = /^\/ws\/([^/]*)\/json\/?$/.exec(new URL(c.req.url).pathname);
    if (!partes) return next();
    let texto: string;
    try {
      texto = decodeURIComponent(partes[1] ?? "");
    } catch {
      texto = "";
    }
    const cep = lerCep(texto);
    if (cep === undefined) {
      return new Response(paginaPedidoInvalido, {
        status: 400,
        headers: { "Content-Type": "text/html; charset=utf-8" },
      });
    }
    const linha = buscar.get(cep) as LinhaCep | undefined;
    return responderJsonViaCep(linha ? montarEnderecoViaCep(linha) : { erro: "true" });
  });
  return rotas;
}
