import { formatarReais, precoEmCentavos } from "./dinheiro";
import { META_PRECO_VISTO, textoEm } from "./esquemas";
import type { ArvorePhp } from "./formulario";

/**
 * A line of an order as the client sent it: the ids and the quantity as texts the shape already let through, and
 * the unit price in cents the cart showed, when the client names it.
 */
export type LinhaPedida = { produto?: number; variacao: number; quantidade?: number; precoVisto?: number };

/** A record the shop answered to the gateway's read: 404 for none, or 200 with its JSON. */
export type Leitura = { status: 404 } | { status: 200; registro: unknown };

/** One line the storefront sells, with what the shipping quote and the coupon rules need, as the shop states it. */
export type LinhaConferida = {
  /** The product bought: the variation's id on a variation line, as WooCommerce's order item holds it. */
  id: number;
  /** The variable product of a variation line; 0 on a simple product's line. */
  pai: number;
  quantidade: number;
  /** The name WooCommerce gives the item: the product's, or the parent's followed by the variation's options. */
  nome: string;
  precoCentavos: number;
  /** The weight as the shop states it ("" when none). */
  peso: string;
  emPromocao: boolean;
  /** The product's categories (the parent's on a variation line), with their names. */
  categorias: { id: number; nome: string }[];
};

/** A refusal of the order, in the shop's error shape. */
export type RecusaDoPedido = { code: string; message: string };

/** The most units of one product an order carries: the payment form's item quantity has three digits. */
export const MAXIMO_UNIDADES = 999;

/** The lines of an order body, numbered as they came. */
export function lerLinhasPedidas(arvore: ArvorePhp): LinhaPedida[] {
  const linhas = arvore.get("line_items");
  if (!(linhas instanceof Map)) return [];
  const lidas: LinhaPedida[] = [];
  for (const linha of linhas.values()) {
    if (!(linha instanceof Map)) continue;
    const visto =
      textoEm(linha, "meta_data", "0", "key") === META_PRECO_VISTO
        ? precoEmCentavos(textoEm(linha, "meta_data", "0", "value"))
        : undefined;
    lidas.push({
      produto: inteiro(textoEm(linha, "product_id")),
      variacao: inteiro(textoEm(linha, "variation_id")) ?? 0,
      quantidade: inteiro(textoEm(linha, "quantity")),
      ...(visto === undefined ? {} : { precoVisto: visto }),
    });
  }
  return lidas;
}

function inteiro(texto: string | undefined): number | undefined {
  return texto !== undefined && /^[0-9]{1,15}$/.test(texto) ? Number(texto) : undefined;
}

/** The address of a product read with the shop's key. */
export const caminhoDoProduto = (produto: number) => `/wp-json/wc/v2/products/${produto}`;
/** The address of a variation read with the shop's key. */
export const caminhoDaVariacao = (produto: number, variacao: number) =>
  `/wp-json/wc/v2/products/${produto}/variations/${variacao}`;

/** Every record the lines need, each once: each line's product and, on a variation line, its variation. */
export function caminhosDasLinhas(linhas: readonly LinhaPedida[]): string[] {
  const caminhos = new Set<string>();
  for (const { produto, variacao } of linhas) {
    if (produto === undefined || produto === 0) continue;
    caminhos.add(caminhoDoProduto(produto));
    if (variacao > 0) caminhos.add(caminhoDaVariacao(produto, variacao));
  }
  return [...caminhos];
}

/** The fields of a product or a variation of the REST API that the rules read. */
type Registro = {
  name?: unknown;
  type?: unknown;
  status?: unknown;
  purchasable?: unknown;
  visible?: unknown;
  in_stock?: unknown;
  stock_status?: unknown;
  manage_stock?: unknown;
  stock_quantity?: unknown;
  backorders?: unknown;
  backorders_allowed?: unknown;
  variations?: unknown;
  price?: unknown;
  weight?: unknown;
  on_sale?: unknown;
  categories?: unknown;
  attributes?: unknown;
};

const comoRegistro = (valor: unknown): Registro =>
  valor && typeof valor === "object" ? (valor as Registro) : {};

const fimDaRecusa = "Tire-o do carrinho para finalizar o pedido.";

const indisponivel = (message: string): RecusaDoPedido => ({ code: "gateway_produto_indisponivel", message });
const variacaoInvalida = (message: string): RecusaDoPedido => ({
  code: "gateway_variacao_invalida",
  message,
});
const quantidadeInvalida = (message: string): RecusaDoPedido => ({
  code: "gateway_quantidade_invalida",
  message,
});

// A draft, private or missing product reads alike: its name is not the customer's to see.
const foraDaLoja = () =>
  indisponivel(`Um dos produtos do carrinho não está mais à venda na loja. ${fimDaRecusa}`);

/**
 * Whether a product or a variation can be sold now: in stock (v2's `in_stock`, v3's `stock_status`) or taking
 * backorders.
 */
function temEstoque(r: Registro): boolean {
  if (r.backorders_allowed === true || (typeof r.backorders === "string" && r.backorders !== "no"))
    return true;
  if (typeof r.stock_status === "string")
    return r.stock_status === "instock" || r.stock_status === "onbackorder";
  return r.in_stock === true;
}

/** The units the shop has, when it counts them and sells no more than it has; undefined for no limit. */
function estoqueLimite(r: Registro): number | undefined {
  if (r.manage_stock !== true || r.backorders_allowed === true) return undefined;
  if (typeof r.backorders === "string" && r.backorders !== "no") return undefined;
  return typeof r.stock_quantity === "number" ? r.stock_quantity : undefined;
}

/** The stock fields of a product, for a variation whose stock its parent keeps. */
function estoqueDo(r: Registro): Registro {
  const { in_stock, stock_status, manage_stock, stock_quantity, backorders, backorders_allowed } = r;
  return { in_stock, stock_status, manage_stock, stock_quantity, backorders, backorders_allowed };
}

function categoriasDe(r: Registro): { id: number; nome: string }[] {
  if (!Array.isArray(r.categories)) return [];
  return r.categories.flatMap((c: unknown) => {
    const { id, name } = (c ?? {}) as { id?: unknown; name?: unknown };
    return typeof id === "number" ? [{ id, nome: typeof name === "string" ? name : "" }] : [];
  });
}

function opcoesDe(r: Registro): string[] {
  if (!Array.isArray(r.attributes)) return [];
  return r.attributes.flatMap((a: unknown) => {
    const { option } = (a ?? {}) as { option?: unknown };
    return typeof option === "string" && option !== "" ? [option] : [];
  });
}

/** A line's product, published and sold as a simple or a variable product: its record, its name and its id. */
type ProdutoVendido = { produto: Registro; nomeDoProduto: string; idDoProduto: number };

/**
 * What a line sells, once its product (and variation) are checked: the record whose stock and price count, the
 * item's name and ids, and whether the item draws on its parent's stock.
 */
type ItemVendido = { item: Registro; nome: string; id: number; pai: number; estoqueDoPai: boolean };

/** The stock a line draws from, when the shop counts it, with the name its refusal gives. */
type Estoque = { chave: number; limite: number; nome: string };

type Recusa = { recusa: RecusaDoPedido };

function produtoVendido(
  pedida: LinhaPedida,
  leituras: ReadonlyMap<string, Leitura>,
): ProdutoVendido | Recusa {
  const leitura = pedida.produto ? leituras.get(caminhoDoProduto(pedida.produto)) : undefined;
  if (pedida.produto === undefined || leitura?.status !== 200) return { recusa: foraDaLoja() };
  const produto = comoRegistro(leitura.registro);
  if (produto.status !== "publish") return { recusa: foraDaLoja() };
  const nomeDoProduto = typeof produto.name === "string" ? produto.name : "";
  const vendido = produto.type === "simple" || produto.type === "variable";
  if (!vendido || produto.purchasable !== true) {
    return { recusa: indisponivel(`O produto "${nomeDoProduto}" não pode ser comprado. ${fimDaRecusa}`) };
  }
  return { produto, nomeDoProduto, idDoProduto: pedida.produto };
}

function itemSimples(
  { produto, nomeDoProduto, idDoProduto }: ProdutoVendido,
  pedida: LinhaPedida,
): ItemVendido | Recusa {
  if (pedida.variacao !== 0) {
    return {
      recusa: variacaoInvalida(
        `O produto "${nomeDoProduto}" não tem opções para escolher. Tire-o do carrinho e adicione-o de novo.`,
      ),
    };
  }
  return { item: produto, nome: nomeDoProduto, id: idDoProduto, pai: 0, estoqueDoPai: false };
}

/** A variable product's line: one of the product's own variations, enabled. */
function itemDaVariacao(
  { produto, nomeDoProduto, idDoProduto }: ProdutoVendido,
  pedida: LinhaPedida,
  leituras: ReadonlyMap<string, Leitura>,
): ItemVendido | Recusa {
  if (pedida.variacao === 0) {
    return {
      recusa: variacaoInvalida(
        `Escolha uma opção do produto "${nomeDoProduto}" antes de finalizar o pedido.`,
      ),
    };
  }
  const variacoes = Array.isArray(produto.variations) ? produto.variations : [];
  const lida = leituras.get(caminhoDaVariacao(idDoProduto, pedida.variacao));
  if (!variacoes.includes(pedida.variacao) || lida?.status !== 200) {
    return {
      recusa: variacaoInvalida(
        `A opção escolhida do produto "${nomeDoProduto}" não existe mais. Escolha outra opção.`,
      ),
    };
  }
  const variacao = comoRegistro(lida.registro);
  // Over v2 a disabled variation still answers `visible: true`; `purchasable` is what tells it apart, and
  // v3 states its `status`.
  const ativa =
    variacao.purchasable === true &&
    variacao.visible !== false &&
    (variacao.status === undefined || variacao.status === "publish");
  const opcoes = opcoesDe(variacao);
  const nome = opcoes.length > 0 ? `${nomeDoProduto} - ${opcoes.join(", ")}` : nomeDoProduto;
  if (!ativa) {
    return {
      recusa: variacaoInvalida(
        `A opção escolhida do produto "${nomeDoProduto}" não está à venda. Escolha outra opção.`,
      ),
    };
  }
  // A variation whose stock its parent keeps answers `manage_stock: "parent"`.
  const estoqueDoPai = variacao.manage_stock === "parent";
  const item = estoqueDoPai ? { ...variacao, ...estoqueDo(produto) } : variacao;
  return { item, nome, id: pedida.variacao, pai: idDoProduto, estoqueDoPai };
}

/** One line checked: what it sells, in stock, in a whole quantity; with the stock it draws from when counted. */
function conferirLinha(
  pedida: LinhaPedida,
  leituras: ReadonlyMap<string, Leitura>,
): { linha: LinhaConferida; estoque?: Estoque } | Recusa {
  const vendido = produtoVendido(pedida, leituras);
  if ("recusa" in vendido) return vendido;
  const escolhido =
    vendido.produto.type === "simple"
      ? itemSimples(vendido, pedida)
      : itemDaVariacao(vendido, pedida, leituras);
  if ("recusa" in escolhido) return escolhido;
  const { item, nome, id, pai, estoqueDoPai } = escolhido;
  if (!temEstoque(item)) return { recusa: indisponivel(`O produto "${nome}" está esgotado. ${fimDaRecusa}`) };
  const quantidade = pedida.quantidade;
  if (quantidade === undefined || quantidade < 1 || quantidade > MAXIMO_UNIDADES) {
    return {
      recusa: quantidadeInvalida(
        `A quantidade de "${nome}" precisa ser um número inteiro de 1 a ${MAXIMO_UNIDADES}.`,
      ),
    };
  }
  const linha: LinhaConferida = {
    id,
    pai,
    quantidade,
    nome,
    precoCentavos: precoEmCentavos(item.price) ?? 0,
    peso: typeof item.weight === "string" ? item.weight : "",
    emPromocao: item.on_sale === true,
    categorias: categoriasDe(vendido.produto),
  };
  const limite = estoqueLimite(item);
  if (limite === undefined) return { linha };
  // The stock a line draws from: its own, or the parent's when the parent keeps the variation's stock.
  return {
    linha,
    estoque: estoqueDoPai ? { chave: pai, limite, nome: vendido.nomeDoProduto } : { chave: id, limite, nome },
  };
}

/**
 * The order's lines checked against what the shop states, before anything is created: each one a published,
 * purchasable simple product in stock, or a variable product with one of its own enabled variations in stock,
 * in whole quantities from 1 and never above the stock the shop counts (lines of the same item added up).
 * `leituras` holds the records of `caminhosDasLinhas`.
 */
export function conferirLinhas(
  pedidas: readonly LinhaPedida[],
  leituras: ReadonlyMap<string, Leitura>,
): { linhas: LinhaConferida[] } | Recusa {
  if (pedidas.length === 0) {
    return {
      recusa: {
        code: "gateway_pedido_vazio",
        message: "O carrinho está vazio. Escolha um produto para finalizar o pedido.",
      },
    };
  }
  const linhas: LinhaConferida[] = [];
  const estoques = new Map<number, { limite: number; nome: string; pedidas: number }>();
  for (const pedida of pedidas) {
    const conferida = conferirLinha(pedida, leituras);
    if ("recusa" in conferida) return conferida;
    const { linha, estoque } = conferida;
    if (estoque) {
      const contado = estoques.get(estoque.chave) ?? {
        limite: estoque.limite,
        nome: estoque.nome,
        pedidas: 0,
      };
      contado.pedidas += linha.quantidade;
      estoques.set(estoque.chave, contado);
    }
    linhas.push(linha);
  }
  for (const { limite, nome, pedidas: unidades } of estoques.values()) {
    if (unidades > limite) {
      return {
        recusa: quantidadeInvalida(
          limite === 1
            ? `Só resta 1 unidade de "${nome}" em estoque. Diminua a quantidade para finalizar o pedido.`
            : `Só restam ${limite} unidades de "${nome}" em estoque. Diminua a quantidade para finalizar o pedido.`,
        ),
      };
    }
  }
  return { linhas };
}

/** A line whose price changed since the cart showed it: its ids and the shop's price now, as the shop writes it. */
export type PrecoAlterado = { product_id: number; variation_id: number; price: string };

/**
 * The lines whose shop price is not the one the cart showed (lines that name none are not held to one), with the
 * refusal that tells the customer; undefined when every price holds. `linhas` are `conferirLinhas`'s, line for
 * line with `pedidas`.
 */
export function conferirPrecos(
  pedidas: readonly LinhaPedida[],
  linhas: readonly LinhaConferida[],
): { recusa: RecusaDoPedido; precos: PrecoAlterado[] } | undefined {
  const mudaram: { linha: LinhaConferida; de: number }[] = [];
  pedidas.forEach((pedida, i) => {
    const linha = linhas[i];
    if (linha && pedida.precoVisto !== undefined && pedida.precoVisto !== linha.precoCentavos)
      mudaram.push({ linha, de: pedida.precoVisto });
  });
  const [primeira] = mudaram;
  if (!primeira) return undefined;
  const mudanca = ({ linha, de }: { linha: LinhaConferida; de: number }) =>
    `de ${formatarReais(de)} para ${formatarReais(linha.precoCentavos)}`;
  const message =
    mudaram.length === 1
      ? `O preço de "${primeira.linha.nome}" mudou ${mudanca(primeira)}. Confira o carrinho antes de finalizar o pedido.`
      : `Os preços de ${mudaram.length} produtos do carrinho mudaram: ${mudaram
          .map((m) => `"${m.linha.nome}" ${mudanca(m)}`)
          .join("; ")}. Confira o carrinho antes de finalizar o pedido.`;
  return {
    recusa: { code: "gateway_preco_alterado", message },
    precos: mudaram.map(({ linha }) => ({
      product_id: linha.pai === 0 ? linha.id : linha.pai,
      variation_id: linha.pai === 0 ? 0 : linha.id,
      price: (linha.precoCentavos / 100).toFixed(2),
    })),
  };
}

/** Takes the cart's prices off the order's lines, so that the shop gets none of the client's amounts. */
export function tirarPrecosVistos(arvore: ArvorePhp): void {
  const linhas = arvore.get("line_items");
  if (!(linhas instanceof Map)) return;
  for (const linha of linhas.values()) if (linha instanceof Map) linha.delete("meta_data");
}
