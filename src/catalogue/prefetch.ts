import type { Resultado } from "../core/client";
import { enviar } from "../core/client";
import { cfg } from "../core/config";
import { nomeDaOpcao } from "../core/produto";
import { pedidoCor, pedidoProduto, pedidoVariacao } from "../core/requests";
import type { ProdutoDetalhado, VariacaoDetalhada } from "./product-data";
import { type ProdutoListado, primeiraImagem } from "./products";

/**
 * A variation, the name of its option (its attributes' options, as WooCommerce names them) and the colour the
 * shop's colour plug-in gives it (undefined when the shop has none to give); "falhou" when the variation's own
 * request failed.
 */
export type Busca = { variacao: VariacaoDetalhada; opcao: string; cor: unknown } | "falhou" | undefined;

// How long an answer asked for ahead stays good for the screen it was asked for.
const VALIDADE_MS = 10_000;

/** One answer on its way: asked for at the tap (not yet taken) or by the screen itself (taken). */
type Pendente<T> = { quando: number; resposta: Promise<T>; tomada: boolean };

const produtos = new Map<string, Pendente<Resultado<ProdutoDetalhado>>>();
const variacoes = new Map<string, Pendente<Busca>>();
const cores = new Map<string, Pendente<Resultado<unknown>>>();

// A shop without the colour plug-in answers its address with WordPress's page not found: once seen, its
// options go without swatches and nothing more is asked there.
let semPluginDeCores = false;

/** The colour plug-in's answer for an option, or undefined when it is absent or did not answer. */
async function corDaOpcao(opcao: string): Promise<unknown> {
  if (semPluginDeCores) return undefined;
  const cor = await tomar(cores, opcao, () => enviar(pedidoCor(cfg, opcao)));
  if (cor.ok) return cor.dados;
  if (cor.falha.status === 404) semPluginDeCores = true;
  return undefined;
}

const fresca = <T>(p: Pendente<T> | undefined): p is Pendente<T> =>
  p !== undefined && Date.now() - p.quando <= VALIDADE_MS;

// Asked for ahead unless the same answer is already on its way (the screen may have asked first).
function adiantar<T>(mapa: Map<string, Pendente<T>>, chave: string, pedir: () => Promise<T>): void {
  if (fresca(mapa.get(chave))) return;
  mapa.set(chave, { quando: Date.now(), resposta: pedir(), tomada: false });
}

// The answer asked for ahead, taken once; otherwise a request of the screen's own, which a tap after it will
// not send again.
function tomar<T>(mapa: Map<string, Pendente<T>>, chave: string, pedir: () => Promise<T>): Promise<T> {
  const pendente = mapa.get(chave);
  if (fresca(pendente) && !pendente.tomada) {
    pendente.tomada = true;
    return pendente.resposta;
  }
  const resposta = pedir();
  mapa.set(chave, { quando: Date.now(), resposta, tomada: true });
  return resposta;
}

async function buscarVariacao(produto: string, variacao: string): Promise<Busca> {
  const resposta = await enviar<VariacaoDetalhada>(pedidoVariacao(cfg, produto, variacao));
  if (!resposta.ok) return "falhou";
  const opcao = nomeDaOpcao(resposta.dados?.attributes);
  if (opcao === undefined) return undefined;
  // The swatch is the first attribute's colour (the plug-in knows colours by name); without it the option is
  // still one to choose, by its name.
  const primeira = resposta.dados?.attributes?.[0]?.option;
  const cor = typeof primeira === "string" ? await corDaOpcao(primeira) : undefined;
  return { variacao: resposta.dados, opcao, cor };
}

type Atributos = ProdutoListado["attributes"];

/**
 * The options a variable product's variations are told apart by: those of its first attribute used for
 * variations (each variation's first attribute), or of its first attribute when the record does not say.
 */
export function opcoesDasVariacoes(atributos: Atributos): string[] {
  const lista = Array.isArray(atributos) ? atributos : [];
  const atributo = lista.some((a) => typeof a?.variation === "boolean")
    ? lista.find((a) => a?.variation === true)
    : lista[0];
  const opcoes: ReadonlyArray<unknown> = Array.isArray(atributo?.options) ? atributo.options : [];
  return [...new Set(opcoes.filter((o): o is string => typeof o === "string" && o !== ""))];
}

/**
 * Asks for the colour of each of a variable product's options at once, beside its variations: the colour of a
 * variation is then on its way before the variation's own answer names its option, one round trip sooner.
 */
export function adiantarCores(produto: { type?: string; attributes?: Atributos }): void {
  if (produto.type !== "variable" || semPluginDeCores) return;
  for (const opcao of opcoesDasVariacoes(produto.attributes)) {
    adiantar(cores, opcao, () => enviar(pedidoCor(cfg, opcao)));
  }
}

/**
 * Resolves once the frame being prepared has been painted (and, with `quadros` 2, the one after it too):
 * after that many animation frames, in a task of its own. A page that paints no frames (hidden) goes on
 * after a while all the same.
 */
export function depoisDaPintura(quadros = 1): Promise<void> {
  return new Promise((seguir) => {
    const semQuadro = setTimeout(seguir, 250 * quadros);
    const quadro = (faltam: number) =>
      requestAnimationFrame(() => {
        if (faltam > 1) quadro(faltam - 1);
        else
          setTimeout(() => {
            clearTimeout(semQuadro);
            seguir();
          }, 0);
      });
    quadro(quadros);
  });
}

/**
 * Asks for a listed product and, for a variable one, each variation and each of its options' colours, all in
 * one go: its screen takes them as answers already asked for, and a tap that comes meanwhile sends nothing
 * again.
 */
export function adiantarProduto(produto: ProdutoListado): void {
  const id = String(produto.id);
  adiantar(produtos, id, () => enviar<ProdutoDetalhado>(pedidoProduto(cfg, id)));
  if (produto.type !== "variable") return;
  for (const variacao of produto.variations ?? []) {
    adiantar(variacoes, `${id}/${variacao}`, () => buscarVariacao(id, String(variacao)));
  }
  adiantarCores(produto);
}

// The pictures loading ahead, held until their screen has had time to take them from the browser's cache.
const fotos = new Map<string, HTMLImageElement>();

/**
 * Starts loading a listed product's first picture, the first one its screen shows, at the touch on its card,
 * before the tap has even been told apart from a scroll: most times the card has loaded it already and the
 * browser's cache answers, with no request.
 */
export function adiantarFoto(produto: ProdutoListado): void {
  const src = primeiraImagem(produto);
  if (!src || fotos.has(src)) return;
  const foto = new Image();
  foto.fetchPriority = "high";
  foto.decoding = "async";
  foto.src = src;
  fotos.set(src, foto);
  // Decoded ahead too, off the main thread: the screen's picture of the same address paints sooner.
  foto.decode().catch(() => undefined);
  setTimeout(() => fotos.delete(src), VALIDADE_MS);
}

/** The product answer asked for at the tap, taken once, or a request of its own. */
export function tomarProduto(id: string): Promise<Resultado<ProdutoDetalhado>> {
  return tomar(produtos, id, () => enviar<ProdutoDetalhado>(pedidoProduto(cfg, id)));
}

/** One variation with its colour: the answer asked for ahead, taken once, or a request of its own. */
export function tomarVariacao(produto: string, variacao: string): Promise<Busca> {
  return tomar(variacoes, `${produto}/${variacao}`, () => buscarVariacao(produto, variacao));
}
