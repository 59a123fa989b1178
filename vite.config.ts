import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { exigirArquivosCitados } from "./scripts/arquivos-citados.ts";
import { montarCoresDoTema } from "./scripts/cores-do-tema.ts";
import { estiloNaPagina } from "./scripts/estilo-embutido.ts";
import { enderecoDeAquecimento, montarScriptDePartida, permitirScriptNoCsp } from "./scripts/partida.ts";
import { pedidoCategorias, pedidoOfertas } from "./src/core/requests.ts";
import { formarConfiguracao, segredosEmbutidos, VARIAVEIS, variaveisFaltando } from "./src/core/settings.ts";

// A production build without the installation's settings would ship an app that talks to nobody.
function exigirConfiguracao(): Plugin {
  return {
    name: "tucanova-configuracao",
    apply: "build",
    configResolved(config) {
      const env = ambienteDoBuild(config.mode);
      const faltando = variaveisFaltando(env);
      if (faltando.length > 0) {
        throw new Error(
          `Configuração incompleta: defina as variáveis de ambiente ${faltando.join(", ")} (veja o README).`,
        );
      }
      const segredos = segredosEmbutidos(env);
      if (segredos.length > 0) {
        const linha = "!".repeat(78);
        config.logger.warn(
          [
            linha,
            `ATENÇÃO: este build embute ${segredos.join(", ")} no app.`,
            "Qualquer pessoa que abra o pacote do app no celular consegue ler esses segredos: a chave da loja",
            "lê e altera todos os clientes e pedidos, e o token do PagSeguro movimenta a conta da loja.",
            "Para publicar, deixe-os vazios e ponha o gateway (gateway/) na frente da loja; veja o README.",
            linha,
          ].join("\n"),
        );
      }
    },
  };
}

// Framework7's colour stylesheet, worked out here once instead of in the phone at every start (the app tells
// Framework7 not to write it again), the early connections to the shop the first screen needs, and the start-up
// script that asks for the first screen's listing and picture before the app's code is read.
function prepararPrimeiraTela(): Plugin {
  let cores = "";
  let dominio = "";
  let fotos = "";
  let ofertas: string | undefined;
  let categorias: string | undefined;
  return {
    name: "tucanova-primeira-tela",
    configResolved(config) {
      const env = ambienteDoBuild(config.mode);
      cores = montarCoresDoTema(
        env[VARIAVEIS.corPrincipal.variavel] || (VARIAVEIS.corPrincipal.padrao ?? ""),
      );
      dominio = env[VARIAVEIS.dominio.variavel] ?? "";
      fotos = env[VARIAVEIS.urlFotos.variavel] || dominio;
      // The first screen's two requests, exactly as the app sends them: asked for by the page itself, they
      // are on their way while the app's code is still being read, and the app's fetch takes their answers.
      const daLoja = /^https?:\/\//.test(dominio);
      ofertas = daLoja ? pedidoOfertas(formarConfiguracao(env), 1).url : undefined;
      categorias = daLoja ? pedidoCategorias(formarConfiguracao(env)).url : undefined;
    },
    async transformIndexHtml(html) {
      // One for the listing's requests (CORS) and one for its pictures, wherever they come from: the browser
      // keeps the two kinds apart even on one host.
      const conexoes = [{ href: dominio, crossorigin: "" }, { href: fotos }]
        .filter((c) => /^https?:\/\//.test(c.href))
        .map((attrs) => ({
          tag: "link",
          attrs: { rel: "preconnect", ...attrs },
          injectTo: "head-prepend" as const,
        }));
      const adiantados = (categorias ? [categorias] : []).map((href) => ({
        tag: "link",
        attrs: { rel: "preload", as: "fetch", href, crossorigin: "" },
        injectTo: "head-prepend" as const,
      }));
      const aquecer = enderecoDeAquecimento(fotos);
      const partida = await montarScriptDePartida({
        ...(ofertas ? { ofertas } : {}),
        ...(aquecer ? { aquecer } : {}),
      });
      // The connections and the first requests first of all, before the page's own styles and script; the
      // character set before them, within the first kilobyte of the page as browsers look for it.
      const tags = [
        { tag: "meta", attrs: { charset: "utf-8" }, injectTo: "head-prepend" as const },
        ...conexoes,
        { tag: "script", children: partida, injectTo: "head-prepend" as const },
        ...adiantados,
        { tag: "style", attrs: { id: "cores-do-tema" }, children: cores, injectTo: "head-prepend" as const },
      ];
      return { html: permitirScriptNoCsp(html, partida), tags };
    },
  };
}

// The app never runs Framework7's colour maths (the stylesheet above is made here), so its bundle goes without.
// The module is swapped by its path inside Framework7: a Framework7 that moved or renamed it stops the build
// instead of shipping the maths again, or the app without its colours.
function semCoresMaterial(): Plugin {
  const vazias = fileURLToPath(new URL("./src/core/cores-material-vazias.ts", import.meta.url));
  const utilitarios = fileURLToPath(new URL("./node_modules/framework7/shared/utils.js", import.meta.url));
  const falha = (motivo: string) =>
    new Error(
      `O build não pôde deixar de fora as contas de cores do Framework7: ${motivo}. ` +
        "Confira src/core/cores-material-vazias.ts e o plugin tucanova-sem-cores-material do vite.config.ts " +
        "contra a versão instalada do Framework7.",
    );
  let trocado = false;
  let construindo = false;
  return {
    name: "tucanova-sem-cores-material",
    enforce: "pre",
    configResolved(config) {
      construindo = config.command === "build";
      let texto: string;
      try {
        texto = readFileSync(utilitarios, "utf8");
      } catch {
        throw falha("framework7/shared/utils.js não existe");
      }
      if (!/from\s+['"]\.\/material-colors\.js['"]/.test(texto)) {
        throw falha("framework7/shared/utils.js não importa mais ./material-colors.js");
      }
    },
    buildStart() {
      trocado = false;
    },
    resolveId(fonte, importador) {
      const deFramework7 = importador?.replace(/\\/g, "/").endsWith("/framework7/shared/utils.js");
      if (fonte !== "./material-colors.js" || !deFramework7) return null;
      trocado = true;
      return vazias;
    },
    buildEnd(erro) {
      if (!erro && construindo && !trocado) throw falha("o módulo trocado não apareceu no build");
    },
  };
}

// The settings formed at build time, as the app reads them (`src/core/config.ts`).
function configuracaoNoBuild(): Plugin {
  return {
    name: "tucanova-configuracao-no-build",
    config(_config, { mode }) {
      const env = ambienteDoBuild(mode);
      return { define: { __CONFIGURACAO__: JSON.stringify(formarConfiguracao(env)) } };
    },
  };
}

// Framework7, dom7 and Swiper take the window and the document from `src/core/janela.ts`, which asks
// `ssr-window` once; the module itself still comes from the package.
function janelaUnica(): Plugin {
  const janela = fileURLToPath(new URL("./src/core/janela.ts", import.meta.url));
  return {
    name: "tucanova-janela-unica",
    enforce: "pre",
    apply: "build",
    resolveId(fonte, importador) {
      if (fonte !== "ssr-window" || importador?.replace(/\\/g, "/").endsWith("/src/core/janela.ts"))
        return null;
      return janela;
    },
  };
}

// The build's variables: the .env files of the mode, then the process's own, which win.
function ambienteDoBuild(mode: string): Record<string, string> {
  return { ...loadEnv(mode, process.cwd(), "TUCANOVA_"), ...pick(process.env) };
}

function pick(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter(
      (e): e is [string, string] => e[0].startsWith("TUCANOVA_") && e[1] !== undefined,
    ),
  );
}

export default defineConfig({
  envPrefix: "TUCANOVA_",
  plugins: [
    exigirConfiguracao(),
    configuracaoNoBuild(),
    prepararPrimeiraTela(),
    semCoresMaterial(),
    janelaUnica(),
    estiloNaPagina(),
    exigirArquivosCitados(),
  ],
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  build: { target: "es2020", outDir: "dist", emptyOutDir: true },
});
