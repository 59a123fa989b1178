import { Hono } from "hono";
import { lerConsulta } from "../respostas";
import { chavesCalculador, cotarServicos, montarXmlCotacao, type PedidoCotacao } from "./precos";

/**
 * The query as ASP.NET reads it: names without regard to case, and a repeated name gives its values joined by
 * ",", as `NameValueCollection` does.
 */
export function lerParametrosAspNet(consulta: [string, string][]): Map<string, string> {
  const valores = new Map<string, string[]>();
  for (const [chave, valor] of consulta) {
    const nome = chave.toLowerCase();
    valores.set(nome, [...(valores.get(nome) ?? []), valor]);
  }
  return new Map([...valores].map(([nome, lista]) => [nome, lista.join(",")]));
}

/** The error page that ASP.NET answers when a web method's GET lacks one of its parameters. */
export function montarPaginaParametroAusente(chave: string): Response {
  const excecao = `System.InvalidOperationException: Missing parameter: ${chave}.`;
  const pilha = [
    "   at System.Web.Services.Protocols.ValueCollectionParameterReader.Read(NameValueCollection collection)",
    "   at System.Web.Services.Protocols.UrlParameterReader.Read(HttpRequest request)",
    "   at System.Web.Services.Protocols.HttpServerProtocol.ReadParameters()",
    "   at System.Web.Services.Protocols.WebServiceHandler.CoreProcessRequest()",
  ].join("\r\n");
  const corpo =
    `<html><head><title>Missing parameter: ${chave}.</title></head><body>` +
    `<h1>Server Error in '/calculador' Application.</h1><h2><i>Missing parameter: ${chave}.</i></h2>` +
    `<p><b>Exception Details:</b> ${excecao}</p><pre>${excecao}\r\n${pilha}</pre></body></html>`;
  return new Response(corpo, { status: 500, headers: { "Content-Type": "text/html; charset=utf-8" } });
}

/**
 * The Correios price and term calculator (`/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo`), with counter
 * prices: no login needed, and every error but a missing parameter answered inside a 200 XML document.
 */
export function criarRotasCorreios() {
  const rotas = new Hono();
  rotas.get("/CalcPrecoPrazo.asmx/CalcPrecoPrazo", (c) => {
    const recebidos = lerParametrosAspNet(lerConsulta(c.req.url));
    const pedido: Partial<PedidoCotacao> = {};
    for (const chave of chavesCalculador) {
      const valor = recebidos.get(chave.toLowerCase());
      if (valor === undefined) return montarPaginaParametroAusente(chave);
      pedido[chave] = valor;
    }
    return new Response(montarXmlCotacao(cotarServicos(pedido as PedidoCotacao)), {
      status: 200,
      headers: { "Content-Type": "text/xml; charset=utf-8" },
    });
  });
  return rotas;
}
