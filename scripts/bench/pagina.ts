// Scripts that run inside the measured page. They are plain text, not functions, so that nothing the
// TypeScript runner adds to compiled functions can leak into the page.

/** The first product card's picture: in the app's home listing, and in the reference page. */
export const SELETOR_PRIMEIRO_CARTAO = ".listagem .card-produto img";

// Shared by every script: an element counts as painted once it is on screen, its picture loaded and decoded,
// and the next animation frame has started (the frame that paints it).
const AUXILIARES = `
  const visivel = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const imagemPronta = (img) => img.complete && img.naturalWidth > 0 && visivel(img);
  const marcarNoProximoQuadro = (img, anotar) => {
    const decodificada = img ? img.decode().catch(() => undefined) : Promise.resolve();
    decodificada.then(() => requestAnimationFrame(() => anotar(performance.now())));
  };
`;

/**
 * Init script of every measured page: records when the first product card is painted with its picture
 * (`__bench.primeiroCartao`, ms from navigation start) and the long tasks of the main thread.
 */
export function montarScriptPrimeiroCartao(seletor: string = SELETOR_PRIMEIRO_CARTAO): string {
  return `(() => {
  ${AUXILIARES}
  const b = (window.__bench = { primeiroCartao: 0, longas: [], quadros: [], contando: false });
  window.__benchAux = { visivel, imagemPronta, marcarNoProximoQuadro };
  try {
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries()) b.longas.push([e.startTime, e.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  let esperando = false;
  const passo = () => {
    const img = document.querySelector(${JSON.stringify(seletor)});
    if (img && !esperando && imagemPronta(img)) {
      esperando = true;
      marcarNoProximoQuadro(img, (t) => { b.primeiroCartao = t; performance.mark("bench-primeiro-cartao"); });
      return;
    }
    requestAnimationFrame(passo);
  };
  requestAnimationFrame(passo);
})();`;
}

/**
 * Arms the product screen's clocks before the tap: the tap's time (its touchstart), then when the product
 * screen in `vista` shows name, price and first picture, and when it holds `amostras` colour swatches.
 */
export function montarScriptTelaProduto(vista: string, amostras: number): string {
  return `(() => {
  const { visivel, imagemPronta, marcarNoProximoQuadro } = window.__benchAux;
  const b = window.__bench;
  b.toque = 0; b.produto = 0; b.amostras = 0; b.etapas = {};
  const etapa = (nome, feita) => { if (feita && b.etapas[nome] === undefined) b.etapas[nome] = performance.now(); };
  const anotarToque = (e) => {
    if (b.toque) return;
    b.toque = e.timeStamp;
    performance.mark("bench-toque");
  };
  addEventListener("touchstart", anotarToque, { capture: true, once: true });
  addEventListener("pointerdown", anotarToque, { capture: true, once: true });
  // Each frame does only cheap reads until the contents are there; the layout-forcing visibility check
  // runs only then, so that the clock costs the screen it measures next to nothing.
  let pagina;
  let esperandoProduto = false;
  let esperandoAmostras = false;
  const passo = () => {
    if (b.toque && !pagina) {
      const paginas = document.querySelectorAll(${JSON.stringify(`${vista} .page[data-name="detalhes"]`)});
      pagina = paginas[paginas.length - 1];
    }
    if (pagina) {
      const nome = pagina.querySelector("#nome_produto");
      const preco = pagina.querySelector("#preco_produto");
      const img = pagina.querySelector(".carrossel img");
      const preenchido = !!nome && !!preco && nome.textContent.trim() !== "" && preco.textContent.trim() !== "";
      const carregada = !!img && img.complete && img.naturalWidth > 0;
      etapa("tela no DOM", true);
      etapa("nome e preço preenchidos", preenchido);
      etapa("foto carregada", carregada);
      if (!esperandoProduto && preenchido && carregada && visivel(nome) && visivel(preco) && imagemPronta(img)) {
        esperandoProduto = true;
        etapa("nome, preço e foto na tela", true);
        marcarNoProximoQuadro(img, (t) => { b.produto = t; performance.mark("bench-produto"); });
      }
      const feitas = pagina.querySelectorAll("#atributos .amostra-cor").length;
      etapa("primeira amostra", feitas > 0);
      if (!esperandoAmostras && feitas >= ${amostras}) {
        esperandoAmostras = true;
        marcarNoProximoQuadro(undefined, (t) => { b.amostras = t; performance.mark("bench-amostras"); });
      }
    }
    if (!esperandoProduto || !esperandoAmostras) requestAnimationFrame(passo);
  };
  requestAnimationFrame(passo);
})();`;
}

/** Starts recording animation frames (`__bench.quadros`), for the frame rate while scrolling. */
export const SCRIPT_CONTAR_QUADROS = `(() => {
  const b = window.__bench;
  b.contando = true;
  const quadro = (t) => { b.quadros.push(t); if (b.contando) requestAnimationFrame(quadro); };
  requestAnimationFrame(quadro);
})();`;

/** Stops recording frames and hands over the frame times recorded since the last start. */
export const SCRIPT_PARAR_QUADROS = `(() => {
  const b = window.__bench;
  b.contando = false;
  const quadros = b.quadros;
  b.quadros = [];
  return quadros;
})()`;

/** Resource timings of the page, as [address, kind, start, end, protocol] rows in ms from navigation. */
export const SCRIPT_RECURSOS = `performance.getEntriesByType("resource").map((e) =>
  [e.name, e.initiatorType, e.startTime, e.responseEnd, e.nextHopProtocol])`;
