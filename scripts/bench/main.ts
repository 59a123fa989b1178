// `npm run bench`: the app's performance figures on an emulated mid-range phone over slow 4G, next to their
// budgets; exits non-zero when one is missed. Settings in config.ts.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { acharChromium, FLAGS_CHROMIUM } from "../chromium";
import { ambienteDemo } from "../demo-env";
import {
  abrirTelefone,
  type CargaPrimeiraTela,
  carregarPrimeiraTela,
  type MedidaProduto,
  type MedidaRolagem,
  medirArrastosReferencia,
  medirPrimeiraTela,
  medirRolagem,
  medirTelaProduto,
  rastrear,
  TELEFONE,
} from "./cenarios";
import { lerConfiguracao } from "./config";
import { type MedidaLighthouse, medirLighthouse } from "./lighthouse";
import { acharLinhasForaDoOrcamento, montarTabela } from "./medidas";
import { lerMapasDaPasta, somarPorModulo } from "./perfil";
import type { EventoRastro } from "./rastro";
import { abrirRede, type Rede } from "./rede";
import { montarPaginaReferencia } from "./referencia";
import { montarLinhas, type Resultados, relatarCustos } from "./relatorio";

// The variable product with twelve variations in the demo shop, found through the search view.
const PRODUTO_VARIAVEL = { id: 212, busca: "Camiseta", variacoes: 12 };
const PAGINAS_ROLADAS = 20;

const config = lerConfiguracao();
const inicio = Date.now();
const raiz = fileURLToPath(new URL("../..", import.meta.url));

function progresso(texto: string): void {
  process.stderr.write(`[bench ${((Date.now() - inicio) / 1000).toFixed(0).padStart(3)} s] ${texto}\n`);
}

const fechamentos: Array<() => Promise<void>> = [];

// BENCH_RASTROS=<folder> keeps the traces, to open in the browser's performance panel.
async function guardarRastro(nome: string, eventos: readonly EventoRastro[] | undefined): Promise<void> {
  const pasta = process.env.BENCH_RASTROS;
  if (!pasta || !eventos) return;
  await mkdir(pasta, { recursive: true });
  await writeFile(join(pasta, `${nome}.json`), JSON.stringify({ traceEvents: eventos }));
}

async function repetir<T>(rotulo: string, vezes: number, medir: (i: number) => Promise<T>): Promise<T[]> {
  const saida: T[] = [];
  for (let i = 0; i < vezes; i++) {
    saida.push(await medir(i));
    progresso(`${rotulo} ${i + 1}/${vezes}`);
  }
  return saida;
}

/** One phone of the run: its own demo shop behind its own link, its build, its browser. */
interface Faixa {
  rede: Rede;
  dist: string;
  urlLocal: string;
  urlWeb: string;
  navegador: Browser;
  flags: string[];
}

// The production build with the demo settings, pointed at this phone's shop behind its link; builds run one
// at a time, since each reads its settings from the environment.
async function abrirFaixa(pasta: string, nome: string): Promise<Faixa> {
  const rede = await abrirRede({
    protocolo: config.protocolo,
    gzip: config.gzip,
    rede: config.rede,
    paginasOfertas: PAGINAS_ROLADAS,
  });
  fechamentos.push(rede.fechar);
  const dist = join(pasta, nome);
  Object.assign(process.env, ambienteDemo(rede.urlLoja));
  // Hidden source maps: the same scripts byte for byte, and the profiles can name the modules.
  await build({
    root: raiz,
    logLevel: "warn",
    build: { outDir: dist, emptyOutDir: true, sourcemap: "hidden" },
  });
  const { urlLocal, urlWeb } = await rede.servir(dist);
  const flags = rede.spki ? [`--ignore-certificate-errors-spki-list=${rede.spki}`] : [];
  const navegador = await chromium.launch({
    executablePath: acharChromium(),
    headless: true,
    args: [...FLAGS_CHROMIUM, ...flags],
  });
  fechamentos.push(() => navegador.close());
  return { rede, dist, urlLocal, urlWeb, navegador, flags };
}

// First screen, product screen and web page, on one phone.
async function medirTelas(f: Faixa) {
  const medirCarga = async (url: string) => {
    await f.rede.zerar();
    return medirPrimeiraTela(f.navegador, url, config.cpu);
  };
  const sessaoDoApp = async () => {
    await f.rede.zerar();
    const telefone = await abrirTelefone(f.navegador, config.cpu);
    try {
      const carga = await carregarPrimeiraTela(telefone, `${f.urlLocal}/`);
      return { carga, produto: await medirTelaProduto(telefone, PRODUTO_VARIAVEL) };
    } finally {
      await telefone.contexto.close();
    }
  };

  // A first, unmeasured session warms the machine up, is traced (where the main thread's time goes) and
  // gives the listing request that the reference page repeats.
  let aquecimento: CargaPrimeiraTela | undefined;
  let produtoPerfilado: MedidaProduto | undefined;
  await f.rede.zerar();
  const rastreado = await abrirTelefone(f.navegador, config.cpu);
  const rastroInicio = await rastrear(f.navegador, rastreado.pagina, async () => {
    aquecimento = await carregarPrimeiraTela(rastreado, `${f.urlLocal}/`, true);
    produtoPerfilado = await medirTelaProduto(rastreado, PRODUTO_VARIAVEL, true);
  }).finally(() => rastreado.contexto.close());
  await guardarRastro("inicio-e-produto", rastroInicio);
  if (!aquecimento?.urlListagem) throw new Error("O app não pediu a listagem de ofertas");
  await writeFile(join(f.dist, "referencia.html"), montarPaginaReferencia(aquecimento.urlListagem));
  await medirCarga(`${f.urlLocal}/referencia.html`);
  progresso("aquecimento com rastro");

  // Each app session goes on, once its first screen is measured, to the product screen.
  const appTelefone: CargaPrimeiraTela[] = [];
  const refTelefone: CargaPrimeiraTela[] = [];
  const produtos: MedidaProduto[] = [];
  await repetir("primeiro cartão e tela de produto (telefone)", config.execucoes, async () => {
    const sessao = await sessaoDoApp();
    appTelefone.push(sessao.carga);
    produtos.push(sessao.produto);
    refTelefone.push(await medirCarga(`${f.urlLocal}/referencia.html`));
  });

  const appWeb: CargaPrimeiraTela[] = [];
  const refWeb: CargaPrimeiraTela[] = [];
  await medirCarga(`${f.urlWeb}/`);
  await repetir("primeiro cartão (página web)", config.execucoes, async () => {
    appWeb.push(await medirCarga(`${f.urlWeb}/`));
    refWeb.push(await medirCarga(`${f.urlWeb}/referencia.html`));
  });
  const mapas = await lerMapasDaPasta(f.dist);
  const perfis = {
    inicio: aquecimento.perfil ? somarPorModulo(aquecimento.perfil, mapas) : undefined,
    produto: produtoPerfilado?.perfil ? somarPorModulo(produtoPerfilado.perfil, mapas) : undefined,
  };
  return { appTelefone, refTelefone, produtos, appWeb, refWeb, rastroInicio, perfis };
}

// The long listing, then Lighthouse, on the other phone.
async function medirRolagemELighthouse(f: Faixa) {
  // This phone's own reference page, for the frame rate of a bare listing of the same length.
  await f.rede.zerar();
  const carga = await medirPrimeiraTela(f.navegador, `${f.urlLocal}/`, config.cpu);
  if (!carga.urlListagem) throw new Error("O app não pediu a listagem de ofertas");
  await writeFile(join(f.dist, "referencia.html"), montarPaginaReferencia(carga.urlListagem));
  const rolagens: MedidaRolagem[] = await repetir("rolagem de 20 páginas", config.execucoes, async (i) => {
    await f.rede.zerar();
    return medirRolagem(
      f.navegador,
      `${f.urlLocal}/`,
      config.cpu,
      PAGINAS_ROLADAS,
      i === config.execucoes - 1,
    );
  });
  await f.rede.zerar();
  const arrastosReferencia = await medirArrastosReferencia(
    f.navegador,
    `${f.urlLocal}/referencia.html`,
    config.cpu,
    PAGINAS_ROLADAS,
  );
  progresso("rolagem da referência");
  await guardarRastro("arrastos", rolagens.find((x) => x.rastro)?.rastro);
  const perfilArrastos = rolagens.find((x) => x.perfil)?.perfil;
  const modulosArrastos = perfilArrastos
    ? somarPorModulo(perfilArrastos, await lerMapasDaPasta(f.dist))
    : undefined;
  // Lighthouse throttles on its own (simulated, as its mobile preset does): the link lets bytes pass at once.
  const faroes: MedidaLighthouse[] = [];
  if (config.lighthouse) {
    await f.rede.ligar(false);
    faroes.push(
      ...(await repetir("Lighthouse", config.execucoes, () => medirLighthouse(`${f.urlWeb}/`, f.flags))),
    );
    await f.rede.ligar(true);
  }
  return { rolagens, faroes, modulosArrastos, arrastosReferencia };
}

try {
  const pasta = await mkdtemp(join(tmpdir(), "tucanova-bench-"));
  fechamentos.push(() => rm(pasta, { recursive: true, force: true }));
  progresso("loja de demonstração e builds de produção");
  const telas = await abrirFaixa(pasta, "telas");
  const lista = await abrirFaixa(pasta, "lista");
  // Two phones side by side, each with its own link, so that the run stays within a few minutes.
  const [medidasTelas, medidasLista] = await Promise.all([medirTelas(telas), medirRolagemELighthouse(lista)]);
  const resultados: Resultados = {
    config,
    produto: PRODUTO_VARIAVEL,
    paginas: PAGINAS_ROLADAS,
    origemLocal: telas.urlLocal,
    origemWeb: telas.urlWeb,
    ...medidasTelas,
    ...medidasLista,
    modulos: {
      ...(medidasTelas.perfis.inicio ? { inicio: medidasTelas.perfis.inicio } : {}),
      ...(medidasTelas.perfis.produto ? { produto: medidasTelas.perfis.produto } : {}),
      ...(medidasLista.modulosArrastos ? { arrastos: medidasLista.modulosArrastos } : {}),
    },
  };

  const linhas = montarLinhas(resultados);
  const rede = config.rede;
  const protocolo =
    config.protocolo === "h2" ? "HTTP/2 sobre TLS (certificado feito para esta execução)" : "HTTP/1.1";
  console.log(
    [
      "",
      `Tucanova, benchmark de desempenho: ${config.execucoes} execuções por medida, mediana`,
      `Telefone: ${TELEFONE.viewport.width}×${TELEFONE.viewport.height} (Pixel 7), CPU ${config.cpu}× mais lenta; ` +
        `servidores atrás de ${rede.rttMs} ms de ida e volta, ${rede.descidaBps / 1e6} Mbit/s de descida e ` +
        `${rede.subidaBps / 1e6} Mbit/s de subida; ${protocolo}${config.gzip ? ", gzip" : ""}`,
      "Arquivos do app: do disco (telefone) ou pela mesma rede lenta (página web). kB = 1000 bytes, MB = 10⁶ bytes.",
      "",
      montarTabela(linhas),
      "",
      ...relatarCustos(resultados),
      "",
      `Duração: ${((Date.now() - inicio) / 1000).toFixed(0)} s`,
    ].join("\n"),
  );
  if (!config.lighthouse) console.log("Lighthouse não medido (BENCH_LIGHTHOUSE=0).");
  const fora = acharLinhasForaDoOrcamento(linhas);
  if (fora.length > 0) {
    console.log(`Fora do orçamento: ${fora.map((l) => l.nome).join("; ")}`);
    process.exitCode = 1;
  }
} catch (erro) {
  console.error("O benchmark falhou:", erro);
  process.exitCode = 2;
} finally {
  for (const fechar of fechamentos.reverse()) await fechar().catch(() => undefined);
}
