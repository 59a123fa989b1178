import { codificar } from "../core/encoding";
import { htmlSeguro } from "../core/sanitize";
import { adiantarFoto, adiantarProduto } from "./prefetch";
import { inserirPreco } from "./price-html";
import { esgotado } from "./product-data";
import { type ProdutoListado, primeiraImagem } from "./products";

// The product cards of the listings, and the blocks of six they go in.

// On a phone's link a listing's pictures, all asked for at once, share it: each comes late. The first one is
// asked for alone and at high priority, and the rest of its page once it has come (or at most this long after).
const ESPERA_PELA_PRIMEIRA_FOTO_MS = 1500;

function aguardarFoto(imagem: HTMLImageElement): Promise<void> {
  return new Promise((pronta) => {
    imagem.addEventListener("load", () => pronta(), { once: true });
    imagem.addEventListener("error", () => pronta(), { once: true });
    setTimeout(pronta, ESPERA_PELA_PRIMEIRA_FOTO_MS);
  });
}

/** The cards of a page of a listing; on its first page the first picture is asked for ahead of the others. */
export function montarCartoes(produtos: readonly ProdutoListado[], primeiraPagina: boolean): HTMLElement[] {
  const [primeiro, ...demais] = produtos;
  if (!primeiraPagina || !primeiro) return produtos.map((p) => montarCartao(p));
  const cartao = montarCartao(primeiro);
  const foto = cartao.querySelector("img");
  if (!foto?.src) return [cartao, ...demais.map((p) => montarCartao(p))];
  foto.loading = "eager";
  foto.fetchPriority = "high";
  const chegou = aguardarFoto(foto);
  return [cartao, ...demais.map((p) => montarCartao(p, chegou))];
}

/**
 * Builds one product card: first picture linking to the product, the price fragment and the name. The picture
 * is asked for at once, or, given `depoisDe`, once that has settled.
 */
export function montarCartao(produto: ProdutoListado, depoisDe?: Promise<void>): HTMLElement {
  const cartao = document.createElement("div");
  cartao.className = "card card-produto";
  const link = document.createElement("a");
  link.className = "link-produto";
  // Framework7 takes the click first, on its way down through the document, and the screen it opens asks for
  // these answers as soon as its preview is written (catalogue/details.ts): this listener then finds them on
  // their way and sends nothing again.
  link.addEventListener("click", () => adiantarProduto(produto));
  link.addEventListener("pointerdown", () => adiantarFoto(produto), { passive: true });
  link.href = `/detalhes/${codificar(produto.id)}`;
  const imagem = document.createElement("img");
  const src = primeiraImagem(produto);
  if (!src) imagem.classList.add("sem-imagem");
  else if (depoisDe)
    void depoisDe.then(() => {
      imagem.src = src;
    });
  else imagem.src = src;
  imagem.alt = "";
  imagem.loading = "lazy";
  imagem.decoding = "async";
  imagem.width = 300;
  imagem.height = 300;
  link.append(imagem);
  const preco = document.createElement("div");
  preco.className = "card-content card-content-padding preco";
  inserirPreco(preco, produto);
  if (esgotado(produto)) {
    const etiqueta = document.createElement("span");
    etiqueta.className = "etiqueta-esgotado";
    etiqueta.textContent = "Esgotado";
    preco.prepend(etiqueta, document.createElement("br"));
    cartao.classList.add("produto-esgotado");
  }
  const nome = document.createElement("div");
  nome.className = "card-footer nome";
  nome.innerHTML = htmlSeguro(produto.name);
  link.setAttribute("aria-label", nome.textContent ?? "");
  cartao.append(link, preco, nome);
  return cartao;
}

// Cards go in blocks of six, three rows of two columns or two rows of three, each block skipped by the
// renderer while it is out of sight (content-visibility in styles.css).
const CARTOES_POR_BLOCO = 6;

/** Appends cards to a listing, filling its last block of six before starting the next. */
export function acrescentarCartoes(lista: HTMLElement, cartoes: readonly HTMLElement[]): void {
  let bloco = lista.lastElementChild;
  for (const cartao of cartoes) {
    if (!bloco || bloco.childElementCount >= CARTOES_POR_BLOCO) {
      bloco = document.createElement("div");
      bloco.className = "bloco-cartoes";
      lista.append(bloco);
    }
    bloco.append(cartao);
  }
}
