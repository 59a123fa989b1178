import type { Contexto } from "./contexto";
import {
  type Cotado,
  ERROS_CALCULADOR,
  lerDecimal,
  montarXmlCalculador,
  type Parcela,
  type ServicoDoApp,
} from "./correios";
import { centavos } from "./dinheiro";
import { textoEm } from "./esquemas";
import type { ArvorePhp } from "./formulario";
import { identificar } from "./identidade";
import type { LinhaConferida } from "./linhas";
import type { Rota } from "./regras";
import { responderErro } from "./respostas";

/** The app's shipping methods, as its orders name them, and the services they are quoted with. */
const SERVICO_DO_FRETE: Record<string, ServicoDoApp> = { Sedex: "04014", PAC: "04510" };

const arredondar2 = (valor: number) => Math.round(valor * 100) / 100;

/** The weight and the declared value of an order's lines, as the Correios quote them. */
function pacoteDasLinhas(linhas: readonly LinhaConferida[]): { pesoKg: number; declaradoCentavos: number } {
  // A variation without its own weight answers its product's, as WooCommerce's REST API reads it in the view
  // context.
  let peso = 0;
  let declarado = 0;
  for (const linha of linhas) {
    peso += arredondar2(lerDecimal(linha.peso || "0") ?? 0) * linha.quantidade;
    declarado += linha.precoCentavos * linha.quantidade;
  }
  return { pesoKg: arredondar2(peso), declaradoCentavos: declarado };
}

/**
 * The order's shipping line against the gateway's own quote for the order: its service must be one the app
 * offers and its price what the Correios charge for the order's lines (weights and prices as the shop states
 * them, read by `conferirPedido`) to its shipping postcode.
 */
export async function conferirFrete(
  ctx: Contexto,
  arvore: ArvorePhp,
  linhas: readonly LinhaConferida[],
): Promise<Response | undefined> {
  const metodo = textoEm(arvore, "shipping_lines", "0", "method_id");
  const total = centavos(textoEm(arvore, "shipping_lines", "0", "total"));
  const servico = metodo === undefined ? undefined : SERVICO_DO_FRETE[metodo];
  if (metodo === undefined || total === undefined) {
    return responderErro(
      "gateway_frete_ausente",
      "Calcule e escolha o frete antes de finalizar o pedido.",
      400,
    );
  }
  if (!servico) {
    return responderErro(
      "gateway_frete_invalido",
      "Este frete não é oferecido pela loja. Calcule o frete de novo e escolha uma das opções.",
      400,
    );
  }
  const parcela: Parcela = {
    servico,
    cepDestino: textoEm(arvore, "shipping", "postcode") ?? "",
    ...pacoteDasLinhas(linhas),
    maoPropria: true,
    avisoRecebimento: false,
  };
  const cotado = await ctx.correios.cotar(parcela, false);
  if (!cotado.ok) {
    return cotado.erro === "-33"
      ? responderErro(
          "gateway_frete_indisponivel",
          "Os Correios não confirmaram o frete agora. Tente de novo em instantes.",
          502,
        )
      : responderErro(
          "gateway_frete_indisponivel",
          `Os Correios não cotaram este frete: ${cotado.mensagem}`,
          400,
        );
  }
  if (cotado.total !== total) {
    // The customer quotes again: from the Correios, not from a price this copy kept from before the change.
    ctx.cotacoes?.esquecer(chaveDaCotacao(ctx, parcela));
    return responderErro(
      "gateway_frete_divergente",
      "O valor do frete não confere com o dos Correios. Calcule o frete de novo antes de finalizar o pedido.",
      400,
    );
  }
  return undefined;
}

/** What makes two quotes the same: service, origin, destination, weight, declared value and add-ons. */
const chaveDaCotacao = (ctx: Contexto, parcela: Parcela) =>
  JSON.stringify([
    parcela.servico,
    ctx.config.correios.cepOrigem,
    parcela.cepDestino.replace(/\D/g, ""),
    parcela.pesoKg,
    parcela.declaradoCentavos,
    parcela.maoPropria,
    parcela.avisoRecebimento,
  ]);

/**
 * A quote of this copy's last minutes for the same service and parcel, or a new one; only a price is kept, so a
 * quote the Correios failed is asked again.
 */
function cotarGuardado(ctx: Contexto, parcela: Parcela): Promise<Cotado> {
  const chave = chaveDaCotacao(ctx, parcela);
  if (!ctx.cotacoes) return ctx.correios.cotar(parcela);
  return ctx.cotacoes.buscar(chave, async () => {
    const cotado = await ctx.correios.cotar(parcela);
    return { valor: cotado, guardar: cotado.ok };
  });
}

/** The calculator's answer for the app's request, quoted by the gateway through the Correios APIs. */
export async function cotarFrete(ctx: Contexto, consulta: ArvorePhp): Promise<Response> {
  const servicos = (textoEm(consulta, "nCdServico") ?? "").split(",") as ServicoDoApp[];
  const peso = lerDecimal(textoEm(consulta, "nVlPeso") ?? "");
  const declaradoTexto = textoEm(consulta, "nVlValorDeclarado") ?? "";
  const declarado = declaradoTexto.trim() === "" ? 0 : lerDecimal(declaradoTexto);
  const cotados = await Promise.all(
    servicos.map(async (servico) => ({
      servico,
      cotado:
        peso === undefined || declarado === undefined
          ? ERROS_CALCULADOR.formato
          : await cotarGuardado(ctx, {
              servico,
              cepDestino: textoEm(consulta, "sCepDestino") ?? "",
              pesoKg: arredondar2(peso),
              declaradoCentavos: Math.round(declarado * 100),
              maoPropria: textoEm(consulta, "sCdMaoPropria") === "S",
              avisoRecebimento: textoEm(consulta, "sCdAvisoRecebimento") === "S",
            }),
    })),
  );
  return new Response(montarXmlCalculador(cotados), {
    status: 200,
    headers: { "Content-Type": "text/xml; charset=utf-8" },
  });
}

/** Who asks for a quote: the customer of a valid token, or else the address the request came from. */
async function quemCota(
  ctx: Contexto,
  rota: Rota,
  autorizacao: string | undefined,
  endereco: string | undefined,
): Promise<string> {
  if (autorizacao) {
    const quem = await identificar(ctx, autorizacao, rota);
    if ("id" in quem) return `cliente:${quem.id}`;
  }
  // Without a socket (a platform that gives none), every caller shares one count.
  return `endereco:${endereco ?? "desconhecido"}`;
}

/** The 429 of a client past its quotes for the minute, or nothing when the quote may go on. */
export async function limitarCotacoes(
  ctx: Contexto,
  rota: Rota,
  autorizacao: string | undefined,
  endereco: string | undefined,
): Promise<Response | undefined> {
  const uso = ctx.cotacoesPorCliente.usar(await quemCota(ctx, rota, autorizacao, endereco));
  if (uso.aceito) return undefined;
  const resposta = responderErro(
    "gateway_muitas_cotacoes",
    "Muitas cotações de frete em pouco tempo. Tente de novo em instantes.",
    429,
  );
  resposta.headers.set("Retry-After", String(uso.esperarS));
  return resposta;
}
