import { centavos, formatarReais } from "./dinheiro";
import type { LinhaConferida } from "./linhas";

/** The fields of a coupon of the REST API (`GET wc/v2/coupons?code=`) that WooCommerce's checks read. */
export type Cupom = {
  code?: unknown;
  discount_type?: unknown;
  date_expires_gmt?: unknown;
  usage_count?: unknown;
  usage_limit?: unknown;
  usage_limit_per_user?: unknown;
  used_by?: unknown;
  email_restrictions?: unknown;
  minimum_amount?: unknown;
  maximum_amount?: unknown;
  product_ids?: unknown;
  excluded_product_ids?: unknown;
  product_categories?: unknown;
  excluded_product_categories?: unknown;
  exclude_sale_items?: unknown;
};

/** Who applies the coupon: the token's customer and the e-mails the order states for them. */
export type Comprador = { id: number; email: string; emailCobranca?: string };

/** The code WooCommerce answers a refused coupon with at order creation. */
export const CODIGO_CUPOM_RECUSADO = "woocommerce_rest_invalid_coupon";

/**
 * Whether a coupon the shop found is the one of the code typed, as the shop's database compares codes: blanks
 * around aside, without regard to case or accents.
 */
export function mesmoCodigo(cupom: unknown, codigo: string): boolean {
  const normalizar = (texto: string) => texto.trim().normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
  const achado = (cupom as { code?: unknown } | null)?.code;
  return typeof achado === "string" && normalizar(achado) === normalizar(codigo);
}

const numeros = (valor: unknown): number[] =>
  Array.isArray(valor) ? valor.filter((v): v is number => typeof v === "number") : [];
const textos = (valor: unknown): string[] =>
  Array.isArray(valor) ? valor.filter((v): v is string => typeof v === "string") : [];
const inteiroOuZero = (valor: unknown): number =>
  typeof valor === "number" && Number.isFinite(valor) ? valor : 0;

/**
 * Whether any of the e-mails is one the coupon allows, as WooCommerce compares them: lower-cased, exactly or
 * against a restriction with `*` wildcards (each standing for any text, none included).
 */
export function emailPermitido(emails: readonly string[], restricoes: readonly string[]): boolean {
  const permitidas = restricoes.map((r) => r.trim().toLowerCase());
  return emails.some((bruto) => {
    const email = bruto.trim().toLowerCase();
    if (email === "") return false;
    return permitidas.some((restricao) => {
      if (restricao === email) return true;
      if (!restricao.includes("*")) return false;
      const padrao = restricao
        .split("*")
        .map((parte) => parte.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
        .join(".*");
      return new RegExp(`^${padrao}$`).test(email);
    });
  });
}

/** The product ids of a line as WooCommerce matches a coupon's lists: the item's own and its parent's. */
const idsDaLinha = (l: LinhaConferida) => (l.pai > 0 ? [l.id, l.pai] : [l.id]);

// WC_Coupon::is_valid_for_product, for the coupon types that discount each product.
function validoParaProduto(cupom: Cupom, linha: LinhaConferida): boolean {
  const produtos = numeros(cupom.product_ids);
  const categorias = numeros(cupom.product_categories);
  const ids = idsDaLinha(linha);
  const cats = linha.categorias.map((c) => c.id);
  let valido = produtos.length === 0 && categorias.length === 0;
  if (produtos.some((p) => ids.includes(p))) valido = true;
  if (categorias.some((c) => cats.includes(c))) valido = true;
  if (numeros(cupom.excluded_product_ids).some((p) => ids.includes(p))) valido = false;
  if (numeros(cupom.excluded_product_categories).some((c) => cats.includes(c))) valido = false;
  if (cupom.exclude_sale_items === true && linha.emPromocao) valido = false;
  return valido;
}

/**
 * The reason WooCommerce would refuse the coupon on this order, in the shop's words translated, or undefined
 * when it would take it. The checks and their order are WC_Discounts::is_coupon_valid's: the coupon exists,
 * its usage limits, its expiry, the minimum and maximum spend (the lines' subtotal), the products and
 * categories it is for, the sale items and the products and categories it excludes, and the e-mails it is
 * restricted to. `cupom` is the shop's answer to the lookup by code (undefined when it found none).
 */
export function motivoDaRecusa(
  codigo: string,
  cupom: Cupom | undefined,
  comprador: Comprador,
  linhas: readonly LinhaConferida[],
  agora: number,
): string | undefined {
  if (!cupom) return `O cupom "${codigo}" não pode ser aplicado porque não existe.`;
  const nome = typeof cupom.code === "string" ? cupom.code : codigo;
  const limiteAtingido = `O limite de uso do cupom "${nome}" foi atingido.`;

  const limite = inteiroOuZero(cupom.usage_limit);
  if (limite > 0 && inteiroOuZero(cupom.usage_count) >= limite) return limiteAtingido;
  // A logged-in customer's uses are counted by their user id, as the shop records them.
  const limitePorCliente = inteiroOuZero(cupom.usage_limit_per_user);
  if (limitePorCliente > 0) {
    const proprio = String(comprador.id);
    const usos = textos(cupom.used_by).filter((u) => u === proprio).length;
    if (usos >= limitePorCliente) return limiteAtingido;
  }

  const expira = typeof cupom.date_expires_gmt === "string" ? Date.parse(`${cupom.date_expires_gmt}Z`) : NaN;
  if (!Number.isNaN(expira) && agora > expira) return `O cupom "${nome}" expirou.`;

  const subtotal = linhas.reduce((soma, l) => soma + l.precoCentavos * l.quantidade, 0);
  const minimo = centavos(cupom.minimum_amount) ?? 0;
  if (minimo > 0 && minimo > subtotal) {
    return `O valor mínimo de compra para o cupom "${nome}" é de ${formatarReais(minimo)}.`;
  }
  const maximo = centavos(cupom.maximum_amount) ?? 0;
  if (maximo > 0 && maximo < subtotal) {
    return `O valor máximo de compra para o cupom "${nome}" é de ${formatarReais(maximo)}.`;
  }

  const naoAplicavel = `Desculpe, o cupom "${nome}" não é aplicável aos produtos selecionados.`;
  const produtos = numeros(cupom.product_ids);
  if (produtos.length > 0 && !linhas.some((l) => idsDaLinha(l).some((id) => produtos.includes(id)))) {
    return naoAplicavel;
  }
  const categorias = numeros(cupom.product_categories);
  if (categorias.length > 0) {
    const alguma = linhas.some(
      (l) =>
        !(cupom.exclude_sale_items === true && l.emPromocao) &&
        l.categorias.some((c) => categorias.includes(c.id)),
    );
    if (!alguma) return naoAplicavel;
  }

  const porProduto = cupom.discount_type === "fixed_product" || cupom.discount_type === "percent_product";
  if (porProduto) {
    if (linhas.length > 0 && !linhas.some((l) => validoParaProduto(cupom, l))) return naoAplicavel;
  } else {
    if (cupom.exclude_sale_items === true && linhas.some((l) => l.emPromocao)) {
      return `Desculpe, o cupom "${nome}" não é válido para itens em promoção.`;
    }
    const excluidos = numeros(cupom.excluded_product_ids);
    const nomes = linhas.filter((l) => idsDaLinha(l).some((id) => excluidos.includes(id))).map((l) => l.nome);
    if (nomes.length > 0) {
      return `Desculpe, o cupom "${nome}" não é aplicável aos produtos: ${nomes.join(", ")}.`;
    }
    const excluidas = numeros(cupom.excluded_product_categories);
    const nomesDasCategorias = [
      ...new Set(
        linhas.flatMap((l) => l.categorias.filter((c) => excluidas.includes(c.id)).map((c) => c.nome)),
      ),
    ];
    if (nomesDasCategorias.length > 0) {
      return `Desculpe, o cupom "${nome}" não é aplicável às categorias: ${nomesDasCategorias.join(", ")}.`;
    }
  }

  // The shop checks the order's billing e-mail (and the key's own user, never the customer): the customer's
  // account e-mail must be allowed too, so that no one takes another customer's coupon by typing their e-mail.
  const restricoes = textos(cupom.email_restrictions);
  if (restricoes.length > 0) {
    const daConta = emailPermitido([comprador.email], restricoes);
    const daCobranca = emailPermitido([comprador.emailCobranca ?? ""], restricoes);
    if (!daConta || !daCobranca) {
      return `Informe um e-mail válido na finalização da compra para usar o cupom "${nome}".`;
    }
  }
  return undefined;
}
