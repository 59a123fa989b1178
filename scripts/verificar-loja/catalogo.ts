import { descreverFalha, type Loja, resumir } from "./http";

/** What the check needs of the published catalogue: the products and variations without weight, and the options. */
export type Catalogo = {
  /** Published simple products that ship (not virtual). */
  simples: number;
  /** Published variable products. */
  variaveis: number;
  /** Variations the app offers (purchasable) that ship. */
  variacoes: number;
  /** Names of the shipped items whose weight is "" ("Product — option" for a variation). */
  semPeso: string[];
  /** The first option of each variation the app offers, the key of its colour lookup, in order of first sight. */
  opcoes: string[];
  /** Why the reading stopped before the end, when it did. */
  interrompido?: string;
};

type Registro = {
  id?: unknown;
  name?: unknown;
  type?: unknown;
  weight?: unknown;
  virtual?: unknown;
  purchasable?: unknown;
  attributes?: unknown;
};

const POR_PAGINA = 100;
/** A catalogue this big is far past any shop of the app; the bound keeps a wrong page count from looping on. */
const PAGINAS_NO_MAXIMO = 500;
/** Variation lists read at once. */
const SIMULTANEAS = 4;

class Interrupcao extends Error {}

/** Every page of a WooCommerce list (with the key), following `X-WP-TotalPages`. */
async function lerTodas(
  loja: Loja,
  caminho: string,
  consulta: Record<string, string>,
  sinal: AbortSignal,
  cada: (registro: Registro) => void,
): Promise<void> {
  let paginas = 1;
  for (let pagina = 1; pagina <= paginas && pagina <= PAGINAS_NO_MAXIMO; pagina++) {
    const resposta = await loja.pedir(
      caminho,
      { chave: true, consulta: { ...consulta, per_page: String(POR_PAGINA), page: String(pagina) } },
      sinal,
    );
    if (resposta.status !== 200 || !Array.isArray(resposta.json)) {
      throw new Interrupcao(`${caminho} (página ${pagina}) respondeu ${resumir(resposta)}`);
    }
    for (const registro of resposta.json as Registro[]) cada(registro);
    const total = Number(resposta.cabecalhos.get("X-WP-TotalPages"));
    // Without the header, a full page means there may be another.
    paginas =
      Number.isInteger(total) && total > 0
        ? total
        : resposta.json.length === POR_PAGINA
          ? pagina + 1
          : pagina;
  }
}

const nome = (r: Registro) =>
  typeof r.name === "string" && r.name.trim() !== "" ? r.name.trim() : `#${String(r.id)}`;
/** A variation's label as the app shows it: its options in order ("Azul", "Azul, M"). */
const rotulo = (r: Registro) => {
  const opcoes = (Array.isArray(r.attributes) ? r.attributes : [])
    .map((a) => (a as { option?: unknown } | null)?.option)
    .filter((o): o is string => typeof o === "string" && o !== "");
  return opcoes.length > 0 ? opcoes.join(", ") : `#${String(r.id)}`;
};
/** The first attribute's option: the name the colour plug-in is asked for. */
const primeiraOpcao = (r: Registro) => {
  const primeiro = Array.isArray(r.attributes)
    ? (r.attributes[0] as { option?: unknown } | undefined)
    : undefined;
  return typeof primeiro?.option === "string" ? primeiro.option : undefined;
};

/**
 * The published catalogue, product list and each variable product's variations, as far as it can be read before
 * the signal: a variation without its own weight answers its product's, so "" there means neither has one.
 */
export async function lerCatalogo(loja: Loja, sinal: AbortSignal): Promise<Catalogo> {
  const catalogo: Catalogo = { simples: 0, variaveis: 0, variacoes: 0, semPeso: [], opcoes: [] };
  const opcoes = new Set<string>();
  const variaveis: Registro[] = [];
  const interromper = (erro: unknown) => {
    catalogo.interrompido ??= sinal.aborted
      ? "o tempo limite acabou antes do fim da leitura"
      : erro instanceof Interrupcao
        ? erro.message
        : descreverFalha(erro);
  };
  try {
    await lerTodas(loja, "/wp-json/wc/v2/products", { status: "publish" }, sinal, (produto) => {
      if (produto.type === "variable") {
        catalogo.variaveis++;
        // The id goes into a path: only a shop's own kind of id (a positive integer) is followed.
        if (typeof produto.id === "number" && Number.isSafeInteger(produto.id) && produto.id > 0)
          variaveis.push(produto);
      } else if (produto.type === "simple" && produto.virtual !== true) {
        catalogo.simples++;
        if (produto.weight === "") catalogo.semPeso.push(nome(produto));
      }
    });
  } catch (erro) {
    interromper(erro);
  }
  // A tiny pool: a few variation lists at a time, each list read to its end.
  const fila = [...variaveis];
  const trabalhar = async () => {
    for (let produto = fila.shift(); produto && !catalogo.interrompido; produto = fila.shift()) {
      const dono = produto;
      try {
        await lerTodas(
          loja,
          `/wp-json/wc/v2/products/${String(dono.id)}/variations`,
          {},
          sinal,
          (variacao) => {
            if (variacao.purchasable === false || variacao.virtual === true) return;
            catalogo.variacoes++;
            const opcao = primeiraOpcao(variacao);
            if (opcao !== undefined) opcoes.add(opcao);
            if (variacao.weight === "") catalogo.semPeso.push(`${nome(dono)} — ${rotulo(variacao)}`);
          },
        );
      } catch (erro) {
        interromper(erro);
      }
    }
  };
  await Promise.all(Array.from({ length: SIMULTANEAS }, trabalhar));
  catalogo.opcoes = [...opcoes];
  return catalogo;
}
