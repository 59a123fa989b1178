// `npm run bench`: the app's performance figures on an emulated mid-range phone over slow 4G, next to their
// budgets; exits non-zero when one is missed. Settings in config.ts.
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { acharChromium, FLAGS_CHROMIUM } from "../chromium";
import { ambienteDemoPeloGateway } from "../demo-env";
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
import { lerMapasDaPasta, type MapaFontes, somarBytesPorModulo, somarPorModulo } from "./perfil";
import type { EventoRastro } from "./rastro";
import { abrirRede, type Rede } from "./rede";
import { montarPaginaReferencia } from "./referencia";
import { eDaPrimeiraTela, montarLinhas, type Resultados, relatarCustos } from "./relatorio";

// The variable product with twelve variations in the demo shop, found through the search view.
const PRODUTO_VARIAVEL = { id: 212, busca: "Camiseta", variacoes: 12 };
const PAGINAS_ROLADAS = 20;
// Where the payment gateway serves its direct-payment library.
const CAMINHO_BIBLIOTECA_PAGAMENTO = "/pagseguro/api/v2/checkout/pagseguro.directpayment.js";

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

/** The run's installation: every host behind the phone's link, the app built for it, the browser. */
interface Faixa {
  rede: Rede;
  dist: string;
  urlLocal: string;
  urlWeb: string;
  navegador: Browser;
  flags: string[];
}

// The production build for the shop's gateway, as installations ship it: the app speaks only to the gateway,
// the pictures come from the shop's host and the payment library from the payment gateway's host.
async function abrirFaixa(pasta: string): Promise<Faixa> {
  const dist = join(pasta, "app");
  const rede = await abrirRede({
    protocolo: config.protocolo,
    gzip: config.gzip,
    rede: config.rede,
    paginasOfertas: PAGINAS_ROLADAS,
    pasta: dist,
    fotos: config.fotos,
    slowStart: config.slowStart,
  });
  fechamentos.push(rede.fechar);
  const { urlLoja, urlGateway, urlPagamento, urlLocal, urlWeb } = rede.enderecos;
  Object.assign(process.env, ambienteDemoPeloGateway(urlLoja, urlGateway), {
    TUCANOVA_URL_PAGSEGURO: `${urlPagamento}${CAMINHO_BIBLIOTECA_PAGAMENTO}`,
  });
  // Hidden source maps: the same scripts byte for byte, and the profiles can name the modules.
  await build({
    root: raiz,
    logLevel: "warn",
    build: { outDir: dist, emptyOutDir: true, sourcemap: "hidden" },
  });
  const flags = rede.spki ? [`--ignore-certificate-errors-spki-list=${rede.spki}`] : [];
  const navegador = await chromium.launch({
    executablePath: acharChromium(),
    headless: true,
    args: [...FLAGS_CHROMIUM, ...flags],
  });
  fechamentos.push(() => navegador.close());
  return { rede, dist, urlLocal, urlWeb, navegador, flags };
}

// The first screen's own scripts of the build, their bytes added up by source module.
async function somarBytesDaPrimeiraTela(
  dist: string,
  mapas: ReadonlyMap<string, MapaFontes>,
  carga: CargaPrimeiraTela | undefined,
): Promise<Map<string, { bytes: number; gzip: number }> | undefined> {
  if (!carga) return undefined;
  const somas = new Map<string, { bytes: number; gzip: number }>();
  for (const a of carga.arquivos) {
    if (a.tipo !== "script" || !eDaPrimeiraTela(a, carga)) continue;
    const nome = new URL(a.url).pathname.split("/").pop() ?? "";
    const mapa = mapas.get(nome);
    if (!mapa) continue;
    const codigo = await readFile(join(dist, "assets", nome), "utf8");
    for (const [modulo, v] of somarBytesPorModulo(codigo, mapa)) {
      const antes = somas.get(modulo) ?? { bytes: 0, gzip: 0 };
      somas.set(modulo, { bytes: antes.bytes + v.bytes, gzip: antes.gzip + v.gzip });
    }
  }
  return somas;
}

// First screen, product screen (its picture loaded before, and not) and web page.
async function medirTelas(f: Faixa) {
  const medirCarga = async (url: string) => {
    await f.rede.zerar();
    return medirPrimeiraTela(f.navegador, url, config.cpu);
  };
  const sessaoDoApp = async (fotosAindaNaoCarregadas?: readonly string[]) => {
    await f.rede.zerar();
    const telefone = await abrirTelefone(f.navegador, config.cpu);
    try {
      const carga = await carregarPrimeiraTela(telefone, `${f.urlLocal}/`);
      const produto = await medirTelaProduto(
        telefone,
        PRODUTO_VARIAVEL,
        fotosAindaNaoCarregadas ? { fotosAindaNaoCarregadas } : {},
      );
      return { carga, produto };
    } finally {
      await telefone.contexto.close();
    }
  };

  // A first, unmeasured session warms the machine up, is traced (where the main thread's time goes) and
  // gives the listing request that the reference page repeats and the product's pictures.
  let aquecimento: CargaPrimeiraTela | undefined;
  let produtoPerfilado: MedidaProduto | undefined;
  await f.rede.zerar();
  const rastreado = await abrirTelefone(f.navegador, config.cpu);
  const rastroInicio = await rastrear(f.navegador, rastreado.pagina, async () => {
    aquecimento = await carregarPrimeiraTela(rastreado, `${f.urlLocal}/`, true);
    produtoPerfilado = await medirTelaProduto(rastreado, PRODUTO_VARIAVEL, { perfilar: true });
  }).finally(() => rastreado.contexto.close());
  await guardarRastro("inicio-e-produto", rastroInicio);
  if (!aquecimento?.urlListagem) throw new Error("O app não pediu a listagem de ofertas");
  const fotosDoProduto = produtoPerfilado?.fotos ?? [];
  if (fotosDoProduto.length === 0)
    throw new Error(`A tela do produto ${PRODUTO_VARIAVEL.id} não mostrou fotos`);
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
  // The same product screen in fresh sessions whose listing never got the product's pictures.
  const produtosFrios = await repetir("tela de produto sem a foto carregada", config.execucoes, async () => {
    return (await sessaoDoApp(fotosDoProduto)).produto;
  });

  const appWeb: CargaPrimeiraTela[] = [];
  const refWeb: CargaPrimeiraTela[] = [];
  await medirCarga(`${f.urlWeb}/`);
  await repetir("primeiro cartão (página web)", config.execucoes, async () => {
    appWeb.push(await medirCarga(`${f.urlWeb}/`));
    refWeb.push(await medirCarga(`${f.urlWeb}/referencia.html`));
  });
  const mapas = await lerMapasDaPasta(f.dist);
  const bytesPorModulo = await somarBytesDaPrimeiraTela(f.dist, mapas, appTelefone[0]);
  const perfis = {
    inicio: aquecimento.perfil ? somarPorModulo(aquecimento.perfil, mapas) : undefined,
    produto: produtoPerfilado?.perfil ? somarPorModulo(produtoPerfilado.perfil, mapas) : undefined,
  };
  return {
    appTelefone,
    refTelefone,
    produtos,
    produtosFrios,
    appWeb,
    refWeb,
    rastroInicio,
    perfis,
    ...(bytesPorModulo ? { bytesPorModulo } : {}),
  };
}

// The long listing (and the reference page's, same length), then Lighthouse.
async function medirRolagemELighthouse(f: Faixa) {
  // The link is off for the long listing: its heap and its frames do not depend on how fast 200 photographs
  // arrive, only that they did (and at 1.6 Mbit/s they would take a minute a run).
  await f.rede.ligar(false);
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
  await f.rede.ligar(true);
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
  progresso("loja de demonstração, gateway e build de produção");
  const faixa = await abrirFaixa(pasta);
  // One phone at a time: two browsers side by side would share the CPU the slowed-down figures depend on.
  const medidasTelas = await medirTelas(faixa);
  const medidasLista = await medirRolagemELighthouse(faixa);
  const resultados: Resultados = {
    config,
    produto: PRODUTO_VARIAVEL,
    paginas: PAGINAS_ROLADAS,
    origemLocal: faixa.urlLocal,
    origemWeb: faixa.urlWeb,
    enderecos: faixa.rede.enderecos,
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
        `${rede.subidaBps / 1e6} Mbit/s de subida; ${protocolo}${config.gzip ? ", gzip" : ""}` +
        (config.slowStart ? "; slow start do TCP nos servidores" : ""),
      "App pelo gateway; gateway, loja (fotos) e biblioteca de pagamento cada um no seu host, pela mesma rede lenta.",
      `Arquivos do app: do disco (telefone) ou pela mesma rede lenta (página web). Fotos: ${config.fotos ? "JPEG" : "SVG da demonstração"}. kB = 1000 bytes, MB = 10⁶ bytes.`,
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
