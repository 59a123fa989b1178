import type { Router } from "framework7/types";
import { type Componente, carregarComponentes } from "./componentes";
import { definirFinalizacao } from "./navegacao";
import type { TextosInfo } from "./settings";
import { linkTelefone, preencherModelo } from "./template";

/** The info screen's layout filled with the installation's texts. */
export function paginaInfo(modelo: string, textos: TextosInfo): string {
  return preencherModelo(modelo, {
    ...textos,
    linkTelefone: linkTelefone(textos.telefone),
    linkEmail: `mailto:${textos.email.trim()}`,
  });
}

/** What a screen brings when it is first opened: its layout, and what builds it and what follows its leaving. */
interface Tela {
  conteudo: string;
  abrir?: (pagina: Router.Page) => void;
  sair?: () => void;
}

/** What the screens hand back to the app's start-up. */
export interface Saidas {
  /** After the payment screen has left the view. */
  aoSairDoPagamento: () => void;
}

const texto = (m: { default: string }) => m.default;

// The screens a customer opens first from the listing, loaded ahead once the first screen is idle.
const adiantaveis: Array<() => Promise<unknown>> = [];

/** Loads the product and cart screens ahead of their first opening, while nothing else is going on. */
export function adiantarTelas(): void {
  for (const preparar of adiantaveis) void preparar().catch(() => undefined);
}

/**
 * A route whose screen (layout, code and the Framework7 components it uses) is loaded the first time it is
 * opened, so that the first screen carries none of it.
 */
function rotaSobDemanda(
  path: string,
  carregar: () => Promise<Tela>,
  componentes: Componente[] = [],
  adiantar = false,
): Router.RouteParameters {
  let tela: Promise<Tela> | undefined;
  const pronta = () => {
    tela ??= Promise.all([carregar(), carregarComponentes(...componentes), import("../telas.css")]).then(
      ([t]) => t,
    );
    // A load that failed (no connection in a web build) is tried again on the next opening.
    tela.catch(() => {
      tela = undefined;
    });
    return tela;
  };
  let aberta: Tela | undefined;
  if (adiantar) adiantaveis.push(pronta);
  return {
    path,
    async({ resolve, reject }) {
      pronta().then(
        (t) => {
          aberta = t;
          resolve({ content: t.conteudo });
        },
        () => reject(),
      );
    },
    on: {
      pageInit: (_e, pagina) => aberta?.abrir?.(pagina),
      pageAfterOut: () => aberta?.sair?.(),
    },
  };
}

/** The route table, matched in order after each view's own "/" (its first page); the catch-all stays last. */
export function montarRotas(textos: TextosInfo, saidas: Saidas): Router.RouteParameters[] {
  // Placing the order is no screen of its own, but its code is loaded on demand as a screen's is.
  definirFinalizacao(() => import("../checkout/order").then((pedido) => pedido.pedidoWC));
  return [
    rotaSobDemanda(
      "/carrinho/",
      async () => {
        const [layout, tela] = await Promise.all([
          import("../pages/carrinho.html?raw"),
          import("../cart/cart-screen"),
        ]);
        return { conteudo: texto(layout), abrir: tela.abrirCarrinhoTela };
      },
      ["accordion", "radio"],
      true,
    ),
    rotaSobDemanda("/pagamento/", async () => {
      const [layout, tela] = await Promise.all([
        import("../pages/pagamento.html?raw"),
        import("../checkout/pagseguro/screen"),
      ]);
      // However the payment screen is left, the app starts afresh (and a cart set aside for it comes back).
      return { conteudo: texto(layout), abrir: tela.abrirPagamento, sair: saidas.aoSairDoPagamento };
    }, ["toast", "progressbar", "radio"]),
    rotaSobDemanda("/pedido-concluido/", async () => {
      const [layout, tela] = await Promise.all([
        import("../pages/pedido-concluido.html?raw"),
        import("../checkout/conclusao"),
      ]);
      return { conteudo: texto(layout), abrir: tela.abrirConclusao };
    }, ["toast"]),
    rotaSobDemanda("/criar_conta/", async () => {
      const [layout, tela] = await Promise.all([
        import("../pages/criar_conta.html?raw"),
        import("../account/create"),
      ]);
      const { preencherBlocosEndereco } = await import("../account/address-block");
      return { conteudo: preencherBlocosEndereco(texto(layout)), abrir: tela.abrirCriarConta };
    }, ["accordion", "toast"]),
    rotaSobDemanda("/minha_conta/", async () => {
      const [layout, tela] = await Promise.all([
        import("../pages/minha_conta.html?raw"),
        import("../account/edit"),
      ]);
      return { conteudo: texto(layout), abrir: tela.abrirMinhaConta };
    }, ["accordion"]),
    rotaSobDemanda("/pedidos/", async () => {
      const [layout, tela] = await Promise.all([
        import("../pages/pedidos.html?raw"),
        import("../account/orders"),
      ]);
      return { conteudo: texto(layout), abrir: tela.abrirPedidos };
    }, ["accordion", "toast"]),
    rotaSobDemanda("/enderecos/", async () => {
      const [layout, tela] = await Promise.all([
        import("../pages/enderecos.html?raw"),
        import("../account/edit"),
      ]);
      const { preencherBlocosEndereco } = await import("../account/address-block");
      return { conteudo: preencherBlocosEndereco(texto(layout)), abrir: tela.abrirEnderecos };
    }, ["accordion"]),
    rotaSobDemanda("/info/", async () => ({
      conteudo: paginaInfo(texto(await import("../pages/info.html?raw")), textos),
    })),
    rotaSobDemanda(
      "/detalhes/:id",
      async () => {
        const [layout, tela] = await Promise.all([
          import("../pages/detalhes.html?raw"),
          import("../catalogue/details"),
        ]);
        return { conteudo: texto(layout), abrir: (pagina) => void tela.abrirProduto(pagina) };
      },
      ["swiper", "stepper", "radio"],
      true,
    ),
    rotaSobDemanda("(.*)", async () => ({
      conteudo: texto(await import("../pages/nao-encontrada.html?raw")),
    })),
  ];
}
