import type { ArquivoCarregado, CargaPrimeiraTela, MedidaProduto, MedidaRolagem } from "./cenarios";
import type { ConfiguracaoBench } from "./config";
import { acharIndiceDaMediana, medirFaixaDoTipo, montarCascata, somarTarefasLongas } from "./diagnostico";
import type { MedidaLighthouse } from "./lighthouse";
import { calcularFps, contarQuadros60Hz, type Linha } from "./medidas";
import {
  acharMarca,
  acharThreadPrincipal,
  type EventoRastro,
  listarMaioresTempos,
  somarTempoProprio,
} from "./rastro";
import type { EnderecosRede } from "./rede";

/** The product the product-screen figures are about. */
export interface ProdutoMedido {
  id: number;
  variacoes: number;
}

/** Everything one bench run measured. */
export interface Resultados {
  config: ConfiguracaoBench;
  produto: ProdutoMedido;
  paginas: number;
  /** Origins of the app's files, on the phone (local) and as a web page. */
  origemLocal: string;
  origemWeb: string;
  /** Every host of the installation, to name them in the waterfalls. */
  enderecos: EnderecosRede;
  appTelefone: CargaPrimeiraTela[];
  refTelefone: CargaPrimeiraTela[];
  produtos: MedidaProduto[];
  /** The product screen in fresh sessions that had not loaded the product's pictures. */
  produtosFrios: MedidaProduto[];
  rolagens: MedidaRolagem[];
  appWeb: CargaPrimeiraTela[];
  refWeb: CargaPrimeiraTela[];
  faroes: MedidaLighthouse[];
  /** Trace of the unmeasured warm-up session: start-up, then the product screen. */
  rastroInicio?: EventoRastro[];
  /** Frame times of the same drags over the bare reference listing of the same length. */
  arrastosReferencia?: number[][];
  /** The first screen's built scripts by source module (bytes as written and gzipped). */
  bytesPorModulo?: ReadonlyMap<string, { bytes: number; gzip: number }>;
  /** Sampled JavaScript self time (µs) per module: start-up, product screen, drags. */
  modulos: { inicio?: Map<string, number>; produto?: Map<string, number>; arrastos?: Map<string, number> };
}

const tempos = (cargas: readonly CargaPrimeiraTela[]) => cargas.map((c) => c.primeiroCartaoMs);

/** Each run's ratio of the app to the reference page measured right after it (the same conditions). */
export function calcularRazoesPorExecucao(
  app: readonly CargaPrimeiraTela[],
  referencia: readonly CargaPrimeiraTela[],
): number[] {
  return app.map((a, i) => a.primeiroCartaoMs / (referencia[i]?.primeiroCartaoMs ?? Number.NaN));
}

/**
 * Whether a script or style sheet belongs to the first screen: asked for before its first card was painted
 * (what loads later, such as the next screens' modules fetched ahead, does not hold it up). One whose start is
 * unknown counts.
 */
export function eDaPrimeiraTela(arquivo: ArquivoCarregado, carga: CargaPrimeiraTela): boolean {
  return arquivo.inicioMs === undefined || arquivo.inicioMs <= carga.primeiroCartaoMs;
}

/** The first screen's JavaScript and CSS, gzipped, files and blocks inside the document alike (kB). */
export function somarPrimeiraTelaKb(carga: CargaPrimeiraTela): number {
  return carga.arquivos.filter((a) => eDaPrimeiraTela(a, carga)).reduce((s, a) => s + a.gzip, 0) / 1000;
}

/** The table's lines, each with its budget. */
export function montarLinhas(r: Resultados): Linha[] {
  const rtt = r.config.rede.rttMs;
  const emRt = (v: number) => `${(v / rtt).toFixed(1)} RT`;
  const produto = `3. Produto ${r.produto.id}`;
  const quadros = r.rolagens.map((x) => contarQuadros60Hz(x.quadros));
  const linhas: Linha[] = [
    { nome: "1. Primeiro cartão, app (telefone)", unidade: "ms", execucoes: tempos(r.appTelefone) },
    { nome: "1. Primeiro cartão, referência", unidade: "ms", execucoes: tempos(r.refTelefone) },
    {
      nome: "1. Razão app / referência",
      unidade: "×",
      execucoes: calcularRazoesPorExecucao(r.appTelefone, r.refTelefone),
      casas: 2,
      orcamento: { sentido: "max", limite: 1, texto: "≤ 1,0×" },
    },
    {
      nome: "2. JS + CSS da primeira tela, gzip, com o embutido",
      unidade: "kB",
      execucoes: r.appTelefone.map(somarPrimeiraTelaKb),
      casas: 1,
      orcamento: { sentido: "max", limite: 120, texto: "≤ 120 kB" },
    },
    {
      nome: `${produto}: nome, preço e foto (foto já vista na busca)`,
      unidade: "ms",
      execucoes: r.produtos.map((p) => p.produtoMs),
      extra: emRt,
      orcamento: { sentido: "max", limite: 300, texto: "≤ 300 ms" },
    },
    {
      nome: `${produto}: nome, preço e foto (foto não carregada)`,
      unidade: "ms",
      execucoes: r.produtosFrios.map((p) => p.produtoMs),
      extra: emRt,
      orcamento: { sentido: "max", limite: 300, texto: "≤ 300 ms" },
    },
    {
      nome: `${produto}: as ${r.produto.variacoes} amostras (foto já vista)`,
      unidade: "ms",
      execucoes: r.produtos.map((p) => p.amostrasMs),
      extra: emRt,
      orcamento: { sentido: "max", limite: 600, texto: "≤ 600 ms" },
    },
    {
      nome: `${produto}: as ${r.produto.variacoes} amostras (foto não carregada)`,
      unidade: "ms",
      execucoes: r.produtosFrios.map((p) => p.amostrasMs),
      extra: emRt,
      orcamento: { sentido: "max", limite: 600, texto: "≤ 600 ms" },
    },
    {
      nome: `4. Heap JS após ${r.paginas} páginas`,
      unidade: "MB",
      execucoes: r.rolagens.map((x) => x.heapBytes / 1e6),
      casas: 1,
      orcamento: { sentido: "max", limite: 40, texto: "≤ 40 MB" },
    },
    {
      nome: "4. Quadros por segundo ao rolar, tela de 60 Hz",
      unidade: "fps",
      execucoes: quadros.map((q) => q.fps),
      casas: 1,
      orcamento: { sentido: "min", limite: 58, texto: "≥ 58 fps" },
    },
    {
      nome: "4. Quadros longos (> 50 ms) ao rolar",
      unidade: "",
      execucoes: quadros.map((q) => q.longos),
      orcamento: { sentido: "max", limite: 0, texto: "nenhum" },
    },
    {
      nome: "4. Quadros perdidos ao rolar (de 60 por s)",
      unidade: "",
      execucoes: quadros.map((q) => q.perdidos),
    },
    { nome: "5. Web: primeiro cartão, app", unidade: "ms", execucoes: tempos(r.appWeb) },
    { nome: "5. Web: primeiro cartão, referência", unidade: "ms", execucoes: tempos(r.refWeb) },
    {
      nome: "5. Web: razão app / referência",
      unidade: "×",
      execucoes: calcularRazoesPorExecucao(r.appWeb, r.refWeb),
      casas: 2,
      orcamento: { sentido: "max", limite: 1.5, texto: "≤ 1,5×" },
    },
  ];
  if (r.config.lighthouse) {
    linhas.push({
      nome: "5. Lighthouse, desempenho (mobile)",
      unidade: "",
      execucoes: r.faroes.map((f) => f.nota),
      orcamento: { sentido: "min", limite: 97, texto: "≥ 97" },
    });
  }
  return linhas;
}

/** The installation's hosts by origin, as the waterfalls name them. */
function nomearHosts(r: Resultados): Map<string, string> {
  const e = r.enderecos;
  return new Map([
    [new URL(e.urlGateway).origin, "gateway"],
    [new URL(e.urlLoja).origin, "loja"],
    [new URL(e.urlPagamento).origin, "pagamento"],
    [new URL(e.urlLocal).origin, "app"],
    [new URL(e.urlWeb).origin, "app web"],
  ]);
}

function primeiraTela(
  rotulo: string,
  cargas: readonly CargaPrimeiraTela[],
  origem: string,
  hosts: ReadonlyMap<string, string>,
): string[] {
  const c = cargas[acharIndiceDaMediana(tempos(cargas))];
  if (!c) return [];
  const longas = somarTarefasLongas(c.longas, c.primeiroCartaoMs);
  return [
    `- ${rotulo}: primeiro cartão em ${Math.round(c.primeiroCartaoMs)} ms; tarefas longas antes dele: ` +
      `${longas.quantas}, ${Math.round(longas.totalMs)} ms no total, a maior ${Math.round(longas.maiorMs)} ms`,
    ...montarCascata(c.recursos, origem, c.primeiroCartaoMs, hosts).map((l) => `    ${l}`),
  ];
}

function tempoDaThread(
  rotulo: string,
  eventos: readonly EventoRastro[],
  de?: string,
  ate?: string,
): string[] {
  const thread = acharThreadPrincipal(eventos);
  if (!thread) return [];
  const inicioRastro = Math.min(...eventos.filter((e) => e.ts > 0).map((e) => e.ts));
  const inicioJanela = de ? (acharMarca(eventos, de) ?? inicioRastro) : inicioRastro;
  const fimJanela = ate ? (acharMarca(eventos, ate) ?? Number.POSITIVE_INFINITY) : Number.POSITIVE_INFINITY;
  const somas = somarTempoProprio(eventos, thread, inicioJanela, fimJanela);
  return [
    `- Thread principal, ${rotulo} (tempo próprio no rastro): ${listarMaioresTempos(somas, 8).join(", ")}`,
  ];
}

/** Where the time and the bytes go, read from the median run of each figure and from the traces. */
export function relatarCustos(r: Resultados): string[] {
  const linhas: string[] = ["Onde está o custo (execução mediana de cada medida):"];
  const hosts = nomearHosts(r);
  linhas.push(...primeiraTela("App no telefone", r.appTelefone, r.origemLocal, hosts));
  linhas.push(...primeiraTela("Referência no telefone", r.refTelefone, r.origemLocal, hosts));
  linhas.push(...primeiraTela("App como página web", r.appWeb, r.origemWeb, hosts));
  linhas.push(...primeiraTela("Referência como página web", r.refWeb, r.origemWeb, hosts));
  linhas.push(
    "- JS e CSS da primeira tela (tamanho / gzip; #style-N e #script-N: blocos dentro do index.html; " +
      "«depois»: pedido depois do primeiro cartão, fora da soma):",
  );
  const cargaArquivos = r.appTelefone[acharIndiceDaMediana(tempos(r.appTelefone))];
  for (const a of [...(cargaArquivos?.arquivos ?? [])].sort((x, y) => y.gzip - x.gzip)) {
    const u = new URL(a.url);
    const depois =
      cargaArquivos && !eDaPrimeiraTela(a, cargaArquivos)
        ? `depois (${Math.round(a.inicioMs ?? 0)} ms) `
        : "";
    linhas.push(
      `    ${(a.bytes / 1000).toFixed(1).padStart(7)} kB / ${(a.gzip / 1000).toFixed(1).padStart(6)} kB  ${depois}${u.pathname}${u.hash}`,
    );
  }
  if (r.bytesPorModulo) {
    const maiores = [...r.bytesPorModulo]
      .sort((a, b) => b[1].gzip - a[1].gzip)
      .slice(0, 12)
      .map(([m, v]) => `${m} ${(v.gzip / 1000).toFixed(1)} kB`);
    linhas.push(`    JS da primeira tela por módulo (gzip de cada módulo à parte): ${maiores.join(", ")}`);
  }
  const telaProduto = (rotulo: string, medidas: readonly MedidaProduto[]) => {
    const p = medidas[acharIndiceDaMediana(medidas.map((x) => x.produtoMs))];
    if (!p) return;
    const faixa = (tipo: string) => {
      const f = medirFaixaDoTipo(p.recursos, r.origemLocal, tipo);
      return f
        ? `${f.quantos} × ${tipo} ${Math.round(f.inicio)}–${Math.round(f.fim)} ms`
        : `nenhum(a) ${tipo}`;
    };
    const pedidas = medidas.filter((x) => x.fotoPedidaDepoisDoToque).length;
    linhas.push(
      `- Produto ${r.produto.id}, ${rotulo}, a partir do toque: nome, preço e foto em ${Math.round(p.produtoMs)} ms, ` +
        `amostras em ${Math.round(p.amostrasMs)} ms; pedidos: ${faixa("produto")}, ${faixa("variação")}, ` +
        `${faixa("cor")}, ${faixa("imagem")}; primeira foto pedida depois do toque em ${pedidas} de ${medidas.length} execuções`,
    );
    const etapas = Object.entries(p.etapas)
      .sort((a, b) => a[1] - b[1])
      .map(([nome, ms]) => `${nome} ${Math.round(ms)} ms`);
    linhas.push(`    etapas da tela: ${etapas.join(", ")}`);
    for (const l of montarCascata(p.recursos, r.origemLocal, p.amostrasMs, hosts)) linhas.push(`    ${l}`);
  };
  telaProduto("foto já vista na busca", r.produtos);
  telaProduto("foto não carregada", r.produtosFrios);
  const rolagem = r.rolagens[acharIndiceDaMediana(r.rolagens.map((x) => contarQuadros60Hz(x.quadros).fps))];
  const descreverQuadros = (quadros: ReadonlyArray<readonly number[]>) => {
    const q = contarQuadros60Hz(quadros);
    const livre = calcularFps(quadros);
    return (
      `${q.fps.toFixed(1)} fps numa tela de 60 Hz (${q.mostrados} quadros mostrados, ${q.perdidos} perdidos, ` +
      `${q.longos} acima de 50 ms, pior ${Math.round(q.piorQuadroMs)} ms; ${livre.fps.toFixed(1)} quadros de animação por s sem o limite)`
    );
  };
  if (rolagem) {
    linhas.push(
      `- Rolagem: ${rolagem.paginas} páginas, ${rolagem.cartoes} cartões, ${rolagem.nos} nós no DOM, heap JS ` +
        `${(rolagem.heapBytes / 1e6).toFixed(1)} MB (mais ${(rolagem.heapDomBytes / 1e6).toFixed(1)} MB do DOM); ` +
        `arrastando a lista pronta: ${descreverQuadros(rolagem.quadros)}; ${(rolagem.duracaoMs / 1000).toFixed(1)} s por execução`,
    );
  }
  if (r.arrastosReferencia) {
    linhas.push(
      `    a referência com as mesmas ${r.paginas} páginas (mesmas imagens), mesmos arrastos: ` +
        `${descreverQuadros(r.arrastosReferencia)} (uma execução)`,
    );
  }
  if (r.rastroInicio) {
    linhas.push(
      ...tempoDaThread("da navegação ao primeiro cartão", r.rastroInicio, undefined, "bench-primeiro-cartao"),
    );
    linhas.push(...tempoDaThread("do toque às amostras", r.rastroInicio, "bench-toque", "bench-amostras"));
  }
  const rastroRolagem = r.rolagens.find((x) => x.rastro)?.rastro;
  if (rastroRolagem) linhas.push(...tempoDaThread("em dois arrastos da lista pronta", rastroRolagem));
  const modulos = (rotulo: string, tempos?: ReadonlyMap<string, number>) => {
    if (tempos)
      linhas.push(
        `- JavaScript por módulo, ${rotulo} (perfil de CPU): ${listarMaioresTempos(tempos, 8).join(", ")}`,
      );
  };
  modulos("da navegação ao primeiro cartão", r.modulos.inicio);
  modulos("do toque às amostras", r.modulos.produto);
  modulos("em dois arrastos da lista pronta", r.modulos.arrastos);
  const f = r.faroes[acharIndiceDaMediana(r.faroes.map((x) => x.nota))];
  if (f) {
    const m = (id: string) => Math.round(f.metricas[id] ?? Number.NaN);
    linhas.push(
      `- Lighthouse (nota ${f.nota}): FCP ${m("first-contentful-paint")} ms, LCP ${m("largest-contentful-paint")} ms, ` +
        `TBT ${m("total-blocking-time")} ms, Speed Index ${m("speed-index")} ms, TTI ${m("interactive")} ms`,
    );
    for (const a of f.achados) linhas.push(`    ${a}`);
  }
  return linhas;
}
