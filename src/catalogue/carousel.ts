import { ui } from "../core/app";
import { enderecosDasFotos } from "./details-rules";
import { depoisDaPintura } from "./prefetch";
import type { ProdutoDetalhado } from "./product-data";

// The product screen's pictures and the carousel they go in.

// One picture of the carousel: the first one is the screen's own picture, asked for before anything else; the
// others are asked for with the carousel's build (`adiar`), so that their bytes never come before the options'
// answers on a slow link.
export function criarSlide(src: string | undefined, primeira = true, adiar?: Array<() => void>): HTMLElement {
  const slide = document.createElement("div");
  slide.className = "swiper-slide";
  const img = document.createElement("img");
  if (primeira) img.fetchPriority = "high";
  if (src && adiar && !primeira)
    adiar.push(() => {
      img.src = src;
    });
  else if (src) img.src = src;
  img.alt = "";
  img.width = 600;
  img.height = 600;
  slide.append(img);
  return slide;
}

// The product's pictures; the preview's slide stays as the first one when it shows the same picture, so that
// the picture on screen (or on its way) is neither asked for nor drawn again.
export function mostrarFotos(
  trilho: Element | null,
  imagens: ProdutoDetalhado["images"],
  adiar: Array<() => void>,
): HTMLImageElement | null {
  if (!trilho) return null;
  const previa = trilho.querySelector(".slide-previa");
  const enderecos = enderecosDasFotos(imagens);
  const mantida =
    previa && enderecos[0] !== undefined && previa.querySelector("img")?.getAttribute("src") === enderecos[0];
  if (mantida) previa.classList.remove("slide-previa");
  else previa?.remove();
  const slides = enderecos
    .slice(mantida ? 1 : 0)
    .map((src, i) => criarSlide(src, !mantida && i === 0, adiar));
  trilho.append(...slides);
  return trilho.querySelector("img");
}

// Swiper's build and first layout cost the phone a good part of the screen's work: it is built once the
// options are listed and the first picture is loaded (they paint first), or at the first touch on the
// pictures, whichever comes first. Until then the first picture shows as it will in the built carousel, and
// the other pictures wait for the build.
export function prepararCarrossel(
  tela: HTMLElement,
  pronto: Promise<unknown>,
  adiadas: Array<() => void>,
): void {
  const carrossel = tela.querySelector<HTMLElement>(".carrossel");
  const conteudo = carrossel?.parentElement;
  if (!carrossel || !conteudo) return;
  let construido = false;
  const construir = () => {
    conteudo.removeEventListener("pointerdown", aoTocar, true);
    if (construido || !carrossel.isConnected) return;
    construido = true;
    for (const pedir of adiadas) pedir();
    ui().swiper.create(carrossel, {
      speed: 400,
      spaceBetween: 100,
      pagination: { el: carrossel.querySelector<HTMLElement>(".swiper-pagination"), clickable: true },
    });
  };
  // Heard on the way down to the carousel: Swiper, built now, still gets this very touch.
  const aoTocar = (e: Event) => {
    if (e.target instanceof Node && carrossel.contains(e.target)) construir();
  };
  conteudo.addEventListener("pointerdown", aoTocar, true);
  // Two frames: the one that paints the options and the picture, and the next, go out before its work.
  void pronto.then(() => depoisDaPintura(2)).then(construir);
}
