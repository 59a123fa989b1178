import { eEmailValido } from "../wp/email";
import { aninharCamposPhp, type MapaPhp } from "./corpo";
import { type ErroRest, montarErro } from "./erros";

/** How WordPress validates and sanitises one query parameter of a route (its JSON-schema `args`). */
export type RegraParametro =
  | { tipo: "integer"; padrao?: number; minimo?: number; maximo?: number }
  | { tipo: "boolean"; padrao?: boolean }
  | { tipo: "string"; padrao?: string; valores?: readonly string[] }
  | { tipo: "email" }
  | { tipo: "ids" };

type ValorDe<R> = R extends { tipo: "integer" }
  ? number
  : R extends { tipo: "boolean" }
    ? boolean
    : R extends { tipo: "ids" }
      ? number[]
      : string;

/** The sanitised values of a route's parameters; those with a default are always present. */
export type ValoresParametros<T extends Record<string, RegraParametro>> = {
  [K in keyof T]: T[K] extends { padrao: unknown } ? ValorDe<T[K]> : ValorDe<T[K]> | undefined;
};

type Invalido = { code: string; message: string };

// PHP's is_numeric followed by WordPress's rest_is_integer.
function lerInteiro(texto: string): number | undefined {
  if (!/^[ \t\n\r\v\f]*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?[ \t\n\r\v\f]*$/.test(texto)) return undefined;
  const numero = Number(texto);
  return Number.isInteger(numero) ? numero : undefined;
}

// wp_sprintf_l: "a and b", "a, b, and c".
function listarValores(valores: readonly string[]): string {
  if (valores.length <= 2) return valores.join(" and ");
  return `${valores.slice(0, -1).join(", ")}, and ${valores.at(-1)}`;
}

function validar(nome: string, regra: RegraParametro, texto: string): { valor: unknown } | Invalido {
  switch (regra.tipo) {
    case "integer": {
      const numero = lerInteiro(texto);
      if (numero === undefined)
        return { code: "rest_invalid_type", message: `${nome} is not of type integer.` };
      const { minimo, maximo } = regra;
      if ((minimo !== undefined && numero < minimo) || (maximo !== undefined && numero > maximo)) {
        const message =
          minimo !== undefined && maximo !== undefined
            ? `${nome} must be between ${minimo} (inclusive) and ${maximo} (inclusive)`
            : minimo !== undefined
              ? `${nome} must be greater than or equal to ${minimo}`
              : `${nome} must be less than or equal to ${maximo}`;
        return { code: "rest_out_of_bounds", message };
      }
      return { valor: numero };
    }
    case "boolean": {
      const minusculo = texto.toLowerCase();
      if (!["true", "false", "1", "0"].includes(minusculo)) {
        return { code: "rest_invalid_type", message: `${nome} is not of type boolean.` };
      }
      return { valor: minusculo === "true" || minusculo === "1" };
    }
    case "string":
      if (regra.valores && !regra.valores.includes(texto)) {
        return {
          code: "rest_not_in_enum",
          message: `${nome} is not one of ${listarValores(regra.valores)}.`,
        };
      }
      return { valor: texto };
    case "email":
      return eEmailValido(texto)
        ? { valor: texto }
        : { code: "rest_invalid_email", message: "Invalid email address." };
    case "ids":
      // wp_parse_id_list: split on commas and blanks, absint each, keep unique.
      return {
        valor: [
          ...new Set(
            texto
              .split(/[\s,]+/)
              .filter((p) => p !== "")
              .map((p) => Math.abs(Number.parseInt(p, 10) || 0)),
          ),
        ],
      };
  }
}

const tiposEsquema = {
  integer: "integer",
  boolean: "boolean",
  string: "string",
  email: "string",
  ids: "array",
};

// A parameter that PHP read as an array ("page[]=1"): only a list of ids takes one, and only with index keys
// and no array inside.
function validarArray(nome: string, regra: RegraParametro, mapa: MapaPhp): { valor: unknown } | Invalido {
  const invalido = (quem: string, tipo: string) => ({
    code: "rest_invalid_type",
    message: `${quem} is not of type ${tipo}.`,
  });
  if (regra.tipo !== "ids") return invalido(nome, tiposEsquema[regra.tipo]);
  if ([...mapa.keys()].some((chave) => !/^(0|-?[1-9]\d*)$/.test(chave))) return invalido(nome, "array");
  const itens = [...mapa.values()];
  const posicao = itens.findIndex((item) => item instanceof Map);
  if (posicao !== -1) return invalido(`${nome}[${posicao}]`, "integer");
  return validar(nome, regra, itens.join(","));
}

/**
 * Reads a route's query parameters as WordPress does: in the order the route declares them, every invalid one
 * reported together in a 400 `rest_invalid_param`; unknown parameters ignored; names read as PHP's `$_GET`
 * reads them (brackets make arrays, the last of repeated keys wins).
 */
export function lerParametros<T extends Record<string, RegraParametro>>(
  regras: T,
  consulta: [string, string][],
): { valores: ValoresParametros<T> } | { erro: ErroRest } {
  const recebidos = aninharCamposPhp(consulta);
  const valores: Record<string, unknown> = {};
  const params: Record<string, string> = {};
  const details: Record<string, Invalido & { data: null }> = {};
  for (const [nome, regra] of Object.entries(regras)) {
    const recebido = recebidos.get(nome);
    if (recebido === undefined) {
      valores[nome] = "padrao" in regra ? regra.padrao : undefined;
      continue;
    }
    const resultado =
      typeof recebido === "string" ? validar(nome, regra, recebido) : validarArray(nome, regra, recebido);
    if ("valor" in resultado) {
      valores[nome] = resultado.valor;
    } else {
      params[nome] = resultado.message;
      details[nome] = { ...resultado, data: null };
    }
  }
  const invalidos = Object.keys(params);
  if (invalidos.length > 0) {
    return {
      erro: montarErro("rest_invalid_param", `Invalid parameter(s): ${invalidos.join(", ")}`, 400, {
        params,
        details,
      }),
    };
  }
  return { valores: valores as ValoresParametros<T> };
}

const paginacao = {
  page: { tipo: "integer", padrao: 1, minimo: 1 },
  per_page: { tipo: "integer", padrao: 10, minimo: 1, maximo: 100 },
  search: { tipo: "string" },
} as const satisfies Record<string, RegraParametro>;

/** Query parameters of `GET wc/v2/products`, in WooCommerce's order. */
export const regrasProdutos = {
  ...paginacao,
  exclude: { tipo: "ids" },
  include: { tipo: "ids" },
  order: { tipo: "string", padrao: "desc", valores: ["asc", "desc"] },
  orderby: {
    tipo: "string",
    padrao: "date",
    valores: ["date", "id", "include", "title", "slug", "modified", "menu_order"],
  },
  status: {
    tipo: "string",
    padrao: "any",
    valores: ["any", "future", "trash", "draft", "pending", "private", "publish"],
  },
  type: { tipo: "string", valores: ["simple", "grouped", "external", "variable"] },
  sku: { tipo: "string" },
  featured: { tipo: "boolean" },
  category: { tipo: "ids" },
  in_stock: { tipo: "boolean" },
  on_sale: { tipo: "boolean" },
} as const satisfies Record<string, RegraParametro>;

/** Query parameters of `GET wc/v2/products/{id}/variations`: the product list's, those that apply to variations. */
export const regrasVariacoes = {
  page: regrasProdutos.page,
  per_page: regrasProdutos.per_page,
  exclude: regrasProdutos.exclude,
  include: regrasProdutos.include,
  order: regrasProdutos.order,
  orderby: regrasProdutos.orderby,
  status: regrasProdutos.status,
  sku: regrasProdutos.sku,
  in_stock: regrasProdutos.in_stock,
  on_sale: regrasProdutos.on_sale,
} as const satisfies Record<string, RegraParametro>;

/** Query parameters of `GET wc/v2/products/categories`, in WooCommerce's order. */
export const regrasCategorias = {
  ...paginacao,
  order: { tipo: "string", padrao: "asc", valores: ["asc", "desc"] },
  orderby: {
    tipo: "string",
    padrao: "name",
    valores: ["id", "include", "name", "slug", "include_slugs", "term_group", "description", "count"],
  },
  hide_empty: { tipo: "boolean", padrao: false },
  parent: { tipo: "integer" },
  slug: { tipo: "string" },
} as const satisfies Record<string, RegraParametro>;

/** Query parameters of `GET wc/v2/customers`, in WooCommerce's order; `role` defaults to customers only. */
export const regrasClientes = {
  ...paginacao,
  order: { tipo: "string", padrao: "asc", valores: ["asc", "desc"] },
  orderby: { tipo: "string", padrao: "name", valores: ["id", "include", "name", "registered_date"] },
  email: { tipo: "email" },
  role: {
    tipo: "string",
    padrao: "customer",
    valores: [
      "all",
      "administrator",
      "editor",
      "author",
      "contributor",
      "subscriber",
      "customer",
      "shop_manager",
    ],
  },
} as const satisfies Record<string, RegraParametro>;

/** Query parameters of `GET wc/v2/coupons` that the demo shop reads, in WooCommerce's order. */
export const regrasCupons = {
  page: paginacao.page,
  per_page: paginacao.per_page,
  exclude: { tipo: "ids" },
  include: { tipo: "ids" },
  order: { tipo: "string", padrao: "desc", valores: ["asc", "desc"] },
  orderby: { tipo: "string", padrao: "date", valores: ["date", "id", "include", "title", "slug"] },
  code: { tipo: "string" },
} as const satisfies Record<string, RegraParametro>;

/** Query parameters of `GET wc/v2/orders` that the demo shop reads, in WooCommerce's order. */
export const regrasPedidos = {
  page: paginacao.page,
  per_page: paginacao.per_page,
  exclude: { tipo: "ids" },
  include: { tipo: "ids" },
  order: { tipo: "string", padrao: "desc", valores: ["asc", "desc"] },
  orderby: { tipo: "string", padrao: "date", valores: ["date", "id", "include", "title", "slug"] },
  status: {
    tipo: "string",
    padrao: "any",
    valores: [
      "any",
      "pending",
      "processing",
      "on-hold",
      "completed",
      "cancelled",
      "refunded",
      "failed",
      "trash",
    ],
  },
  customer: { tipo: "integer" },
} as const satisfies Record<string, RegraParametro>;
