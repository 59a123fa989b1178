import type { Router } from "framework7/types";
import { addCarrinho } from "../cart/cart";
import { blocoDeFalha, ui } from "../core/app";
import { enviar } from "../core/client";
import { avisarFalha } from "../core/componentes";
import { cfg } from "../core/config";
import { codificar } from "../core/encoding";
import { reaisExibir } from "../core/format";
import { depurar } from "../core/log";
import { abrirNoNavegador } from "../core/platform";
import { pedidoProduto } from "../core/requests";
import { htmlSeguro } from "../core/sanitize";
import { criarSlide, mostrarFotos, prepararCarrossel } from "./carousel";
import { ofertaDaVariacao } from "./details-rules";
import { produtoListado } from "./listing";
import { adiantarCores, adiantarProduto, tomarProduto, tomarVariacao } from "./prefetch";
import { precoHtmlPadronizado } from "./price-html";
import {
  corDaResposta,
  enderecoExterno,
  esgotado,
  type ProdutoDetalhado,
  precoDoProduto,
} from "./product-data";
import { type ProdutoListado, primeiraImagem } from "./products";
import { compartilharProduto } from "./share";
import "../produto.css";

// Steppers of product screens, so that one left behind by a screen that is gone can be disposed of.
const steppers = new Map<HTMLElement, { destroy(): void }>();
let telas = 0;

function descartarSteppersDeixados(): void {
  for (const [pagina, stepper] of steppers) {
    if (!pagina.isConnected) {
      stepper.destroy();
      steppers.delete(pagina);
    }
  }
}

// The product did not come: the screen says so and offers to ask again (the back link stays as ever).
function mostrarFalhaDoProduto(pagina: Router.Page): void {
  const conteudo = pagina.el.querySelector(".page-content");
  if (!conteudo || !pagina.el.isConnected) return;
  // What the listing showed goes too: the screen shows no product it could not load.
  for (const seletor of ["#nome_produto", "#preco_produto", ".barra-preco"])
    pagina.el.querySelector(seletor)?.replaceChildren();
  pagina.el.querySelector(".slide-previa")?.remove();
  conteudo.prepend(
    blocoDeFalha(
      "falha-produto",
      "Não foi possível carregar este produto. Verifique sua conexão e tente de novo.",
      () => void abrirProduto(pagina),
    ),
  );
}

// While the product itself is on its way: the name, the price and the first picture the listing showed. The
// product's requests (its variations and their colours too: the listing knows them) go out as soon as this is
// written, ahead of its paint: on a slow link their round trip costs far more than the main thread's time
// to send them, which holds the paint back by less than it brings the options forward.
function mostrarPrevia(tela: HTMLElement, previa: ProdutoListado): void {
  const nome = tela.querySelector("#nome_produto");
  if (nome) nome.innerHTML = htmlSeguro(previa.name);
  escreverPreco(tela, precoHtmlPadronizado(previa.price_html, previa));
  const src = primeiraImagem(previa);
  const trilho = tela.querySelector(".swiper-wrapper");
  if (src && trilho) {
    const slide = criarSlide(src);
    slide.classList.add("slide-previa");
    trilho.append(slide);
  }
  adiantarProduto(previa);
}

/** The product screen's init: builds the screen of the route's product from the shop's answers. */
export async function abrirProduto(pagina: Router.Page): Promise<void> {
  descartarSteppersDeixados();
  const tela = pagina.el;
  const grupo = `variacao-${++telas}`;
  const id = String(pagina.route.params.id ?? "");
  const previa = produtoListado(id);
  if (previa) mostrarPrevia(tela, previa);
  const resposta = await tomarProduto(id);
  if (
    !resposta.ok ||
    !resposta.dados ||
    typeof resposta.dados !== "object" ||
    Array.isArray(resposta.dados)
  ) {
    mostrarFalhaDoProduto(pagina);
    return;
  }
  const produto = resposta.dados;
  const achar = <T extends HTMLElement>(seletor: string) => tela.querySelector<T>(seletor);

  const fotosAdiadas: Array<() => void> = [];
  const primeiraFoto = mostrarFotos(achar(".swiper-wrapper"), produto.images, fotosAdiadas);
  const nome = achar("#nome_produto");
  if (nome) nome.innerHTML = htmlSeguro(produto.name);
  const descricao = achar("#descricao_produto");
  if (descricao) {
    descricao.innerHTML = `<div class="block-title">Descrição:</div><div class="block descricao">${htmlSeguro(produto.description)}</div>`;
  }
  const compartilhar = achar(".share");
  if (compartilhar && typeof produto.permalink === "string") {
    const link = document.createElement("a");
    link.href = "#";
    link.className = "link icon-only compartilhar";
    link.setAttribute("aria-label", "Compartilhar");
    link.innerHTML =
      '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M18 16a3 3 0 0 0-2.4 1.2l-6.7-3.4a3 3 0 0 0 0-1.6l6.7-3.4A3 3 0 1 0 15 7l-6.7 3.4a3 3 0 1 0 0 3.2L15 17a3 3 0 1 0 3-1z"/></svg>';
    const permalink = produto.permalink;
    link.addEventListener("click", (e) => {
      e.preventDefault();
      void compartilharProduto(permalink);
    });
    compartilhar.append(link);
  }

  const linhaStepper = achar("#cria_stepper");
  let botao: HTMLElement | undefined;
  let opcoesListadas: Promise<void> | undefined;
  mostrarPreco(tela, precoDoProduto(produto));
  if (produto.type === "simple" || produto.type === "variable") {
    if (esgotado(produto)) mostrarEsgotado(tela);
    else botao = montarLinhaStepper(linhaStepper, String(produto.id), produto.type === "variable");
    if (produto.type === "variable") opcoesListadas = listarVariacoes(tela, produto, grupo, botao);
  } else if (produto.type === "grouped") {
    listarItensDoKit(tela, produto);
  } else if (produto.type === "external") {
    montarBotaoExterno(linhaStepper, produto);
  }
  tela.classList.toggle("com-barra-compra", Boolean(linhaStepper?.childElementCount));
  if (botao && linhaStepper) {
    const destino = botao;
    const stepper = ui().stepper.create({
      el: linhaStepper.querySelector<HTMLElement>(".stepper") as HTMLElement,
      min: 1,
      max: 10,
      step: 1,
      value: 1,
      on: {
        change(_stepper: unknown, valor: number) {
          destino.dataset.qnt = String(valor);
        },
      },
    });
    steppers.set(tela, stepper);
    tela.addEventListener("page:beforeremove", () => {
      stepper.destroy();
      steppers.delete(tela);
    });
  }
  const fotoCarregada = primeiraFoto?.decode().catch(() => undefined);
  prepararCarrossel(tela, Promise.all([fotoCarregada, opcoesListadas]), fotosAdiadas);
}

// The price shows in the screen's price block and again beside "Adicionar" in the bar at the bottom.
function mostrarPreco(tela: HTMLElement, html: unknown): void {
  escreverPreco(tela, htmlSeguro(html));
}

function escreverPreco(tela: HTMLElement, limpo: string): void {
  for (const alvo of tela.querySelectorAll("#preco_produto, .barra-preco")) alvo.innerHTML = limpo;
}

function etiquetaEsgotado(): HTMLElement {
  const etiqueta = document.createElement("span");
  etiqueta.className = "etiqueta-esgotado";
  etiqueta.textContent = "Esgotado";
  return etiqueta;
}

// A product the shop does not sell now: its price stays in sight, marked, and there is nothing to add.
function mostrarEsgotado(tela: HTMLElement): void {
  tela.querySelector("#preco_produto")?.append(" ", etiquetaEsgotado());
  tela.querySelector("#cria_stepper")?.replaceChildren();
}

// A partner shop's product is bought on the partner's page, opened outside the app.
function montarBotaoExterno(linha: HTMLElement | null, produto: ProdutoDetalhado): void {
  const endereco = enderecoExterno(produto.external_url);
  if (!linha || !endereco) return;
  const botao = document.createElement("a");
  botao.href = "#";
  botao.className = "button button-fill button-large botao-externo";
  botao.textContent = produto.button_text?.trim() || "Comprar na loja parceira";
  botao.addEventListener("click", (e) => {
    e.preventDefault();
    void abrirNoNavegador(endereco);
  });
  const barra = document.createElement("div");
  barra.className = "linha-adicionar";
  barra.append(botao);
  linha.replaceChildren(barra);
  linha.classList.add("com-externo");
}

// A kit is bought piece by piece: each of its products, in the kit's order, with its price and a way to it.
function listarItensDoKit(tela: HTMLElement, produto: ProdutoDetalhado): void {
  const lista = tela.querySelector("#itens_kit");
  const ids = (produto.grouped_products ?? []).map(String);
  if (!lista || ids.length === 0) return;
  const titulo = document.createElement("li");
  titulo.className = "list-group-title item-divider";
  titulo.textContent = "Produtos deste kit";
  const itens = ids.map((id) => {
    const li = document.createElement("li");
    li.className = "item-kit";
    li.dataset.id = id;
    li.innerHTML = `<a class="item-link item-content">
        <div class="item-media"><img alt="" width="56" height="56" /></div>
        <div class="item-inner"><div class="item-title"></div><div class="item-subtitle preco-kit"></div></div>
      </a>`;
    (li.querySelector("a") as HTMLAnchorElement).href = `/detalhes/${codificar(id)}`;
    return li;
  });
  lista.replaceChildren(titulo, ...itens);
  for (const item of itens) void preencherItemDoKit(item);
}

async function preencherItemDoKit(item: HTMLElement): Promise<void> {
  const resposta = await enviar<ProdutoDetalhado>(pedidoProduto(cfg, item.dataset.id ?? ""));
  const p = resposta.ok ? resposta.dados : undefined;
  if (!p || typeof p !== "object") {
    // A piece that did not come still leads to its screen, which says why it cannot show it.
    (item.querySelector(".item-title") as HTMLElement).textContent = "Ver produto";
    return;
  }
  (item.querySelector(".item-title") as HTMLElement).innerHTML = htmlSeguro(p.name);
  const preco = item.querySelector(".preco-kit") as HTMLElement;
  preco.innerHTML = htmlSeguro(precoDoProduto(p));
  if (esgotado(p)) preco.append(" ", etiquetaEsgotado());
  const src = primeiraImagem(p as ProdutoListado);
  const img = item.querySelector("img") as HTMLImageElement;
  if (src) img.src = src;
}

function montarLinhaStepper(
  linha: HTMLElement | null,
  id: string,
  variavel: boolean,
): HTMLElement | undefined {
  if (!linha) return undefined;
  linha.innerHTML = `<div class="linha-adicionar">
      <div class="stepper stepper-fill stepper-init">
        <div class="stepper-button-minus"></div>
        <div class="stepper-input-wrap"><input type="text" id="prod_qnt" value="1" aria-label="Quantidade" readonly inputmode="none" /></div>
        <div class="stepper-button-plus"></div>
      </div>
      <a href="#" class="button button-fill button-large botao-adicionar">
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM5.2 4H2V2h4.8l.9 2H21l-3.5 8H8.4l-1 2H19v2H4.6l2.6-5z"/></svg>
        <span>Adicionar</span>
      </a>
    </div>`;
  // Framework7 would create the stepper on its own; the screen creates it once its answer is handled.
  linha.querySelector(".stepper")?.classList.remove("stepper-init");
  const botao = linha.querySelector<HTMLElement>(".botao-adicionar") as HTMLElement;
  botao.id = id;
  botao.dataset.qnt = "1";
  if (variavel) botao.dataset.variacao = "0";
  botao.addEventListener("click", (e) => {
    e.preventDefault();
    void addCarrinho(botao);
  });
  return botao;
}

// The options stand in the product's own order, whichever answer comes first, and go in all at once: one
// style and layout pass for the whole list instead of one for each answer.
async function listarVariacoes(
  tela: HTMLElement,
  produto: ProdutoDetalhado,
  grupo: string,
  botao: HTMLElement | undefined,
): Promise<void> {
  const lista = tela.querySelector("#atributos");
  if (!lista) return;
  const divisor = document.createElement("li");
  divisor.className = "list-group-title item-divider";
  divisor.innerHTML = htmlSeguro(produto.attributes?.[0]?.name ?? "");
  lista.append(divisor);
  lista.addEventListener("change", (e) => {
    const radio = e.target as HTMLInputElement;
    if (radio.name !== grupo || !radio.checked) return;
    const precoTexto = radio.dataset.preco ?? "";
    mostrarPreco(tela, reaisExibir(precoTexto));
    if (botao) botao.dataset.variacao = radio.value;
    depurar(`Selecionou a variação: ${radio.value} => ${precoTexto}`);
  });
  adiantarCores(produto);
  const itens = await Promise.all(
    (produto.variations ?? []).map((idVariacao) =>
      montarVariacao(String(produto.id), String(idVariacao), grupo),
    ),
  );
  lista.append(...itens.filter((item) => item !== undefined));
}

// One option's row, cloned from a template parsed once: a dozen rows cost one parse.
let modeloOpcao: HTMLTemplateElement | undefined;

function novaOpcao(): HTMLElement {
  if (!modeloOpcao) {
    modeloOpcao = document.createElement("template");
    modeloOpcao.innerHTML = `<li><label class="item-radio item-radio-icon-start item-content">
      <input type="radio" />
      <i class="icon icon-radio"></i>
      <div class="item-media"><span class="amostra-cor"></span></div>
      <div class="item-inner"><div class="item-title"></div></div>
    </label></li>`;
  }
  return modeloOpcao.content.firstElementChild?.cloneNode(true) as HTMLElement;
}

async function montarVariacao(
  produto: string,
  variacao: string,
  grupo: string,
): Promise<HTMLElement | undefined> {
  const busca = await tomarVariacao(produto, variacao);
  if (busca === "falhou") {
    avisarFalha(
      "Algumas opções deste produto não puderam ser carregadas. Abra o produto de novo para vê-las.",
    );
    return undefined;
  }
  // A variation the shop does not sell at all is no option, as on the shop's own product page; one out of stock
  // is shown, marked "Esgotado".
  if (!busca) return undefined;
  const oferta = ofertaDaVariacao(busca.variacao);
  if (oferta === "fora") return undefined;
  const { opcao } = busca;
  const amostra = corDaResposta(busca.cor);
  const item = novaOpcao();
  const radio = item.querySelector("input") as HTMLInputElement;
  radio.name = grupo;
  radio.value = String(busca.variacao.id ?? variacao);
  radio.dataset.preco = String(busca.variacao.price ?? "");
  // An option the colour plug-in gives no colour (or a shop without it) is a labelled choice with no swatch.
  const swatch = item.querySelector(".amostra-cor") as HTMLElement;
  if (amostra === undefined) swatch.closest(".item-media")?.remove();
  else swatch.style.background = amostra;
  (item.querySelector(".item-title") as HTMLElement).textContent = opcao;
  if (oferta === "esgotada") {
    radio.disabled = true;
    item.classList.add("variacao-esgotada");
    item.querySelector(".item-inner")?.append(etiquetaEsgotado());
  }
  return item;
}
