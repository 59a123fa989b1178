import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { acharChromium, FLAGS_CHROMIUM } from "./chromium";

// The app icon and the splash screens of both phone projects, drawn from one source picture
// (resources/icone.svg) by the same Chromium the tests use: `npm run icones`, then commit the PNGs.

/** The colour behind the icon and the splash: the app's main colour. */
export const FUNDO = "#f3d900";

/** How a picture is drawn: the logo's share of the short side, the background and the mask. */
export type Desenho = { escala: number; fundo: string | undefined; redondo: boolean };

/** One picture to write: its path in the repo, its size in pixels and how it is drawn. */
export type Imagem = { arquivo: string; largura: number; altura: number } & Desenho;

const DENSIDADES = [
  ["mdpi", 48, 108, [480, 320]],
  ["hdpi", 72, 162, [800, 480]],
  ["xhdpi", 96, 216, [1280, 720]],
  ["xxhdpi", 144, 324, [1600, 960]],
  ["xxxhdpi", 192, 432, [1920, 1280]],
] as const;

const icone: Desenho = { escala: 0.82, fundo: FUNDO, redondo: false };
const splash: Desenho = { escala: 0.3, fundo: FUNDO, redondo: false };

/** Every picture of the Android and iOS projects, at the sizes their templates use. */
export function imagensDosProjetos(): Imagem[] {
  const res = "android/app/src/main/res";
  const lista: Imagem[] = [];
  for (const [densidade, lado, frente, [largo, alto]] of DENSIDADES) {
    lista.push({
      arquivo: `${res}/mipmap-${densidade}/ic_launcher.png`,
      largura: lado,
      altura: lado,
      ...icone,
    });
    lista.push({
      arquivo: `${res}/mipmap-${densidade}/ic_launcher_round.png`,
      largura: lado,
      altura: lado,
      ...icone,
      redondo: true,
    });
    // Adaptive icons crop the outer third: the logo stays inside the 66 % safe zone, over the background colour.
    lista.push({
      arquivo: `${res}/mipmap-${densidade}/ic_launcher_foreground.png`,
      largura: frente,
      altura: frente,
      escala: 0.56,
      fundo: undefined,
      redondo: false,
    });
    lista.push({
      arquivo: `${res}/drawable-land-${densidade}/splash.png`,
      largura: largo,
      altura: alto,
      ...splash,
    });
    lista.push({
      arquivo: `${res}/drawable-port-${densidade}/splash.png`,
      largura: alto,
      altura: largo,
      ...splash,
    });
  }
  lista.push({ arquivo: `${res}/drawable/splash.png`, largura: 480, altura: 320, ...splash });
  // The App Store refuses icons with transparency: the iOS icon is drawn on its background, square.
  lista.push({
    arquivo: "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png",
    largura: 1024,
    altura: 1024,
    ...icone,
  });
  for (const nome of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
    lista.push({
      arquivo: `ios/App/App/Assets.xcassets/Splash.imageset/${nome}`,
      largura: 2732,
      altura: 2732,
      ...splash,
    });
  }
  return lista;
}

/** The page that draws one picture: the logo centred at its share of the short side. */
export function paginaDaImagem(svg: string, imagem: Imagem): string {
  const lado = Math.round(Math.min(imagem.largura, imagem.altura) * imagem.escala);
  const fundo = imagem.fundo ?? "transparent";
  const raio = imagem.redondo ? "50%" : "0";
  return `<!DOCTYPE html><html><head><style>
html, body { margin: 0; width: ${imagem.largura}px; height: ${imagem.altura}px; background: transparent; }
.fundo { width: 100%; height: 100%; display: flex; align-items: center; justify-content: center;
  background: ${fundo}; border-radius: ${raio}; overflow: hidden; }
.fundo svg { width: ${lado}px; height: ${lado}px; }
</style></head><body><div class="fundo">${svg}</div></body></html>`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const raiz = fileURLToPath(new URL("..", import.meta.url));
  const svg = readFileSync(`${raiz}resources/icone.svg`, "utf8");
  const navegador = await chromium.launch({ executablePath: acharChromium(), args: FLAGS_CHROMIUM });
  try {
    for (const imagem of imagensDosProjetos()) {
      const pagina = await navegador.newPage({ viewport: { width: imagem.largura, height: imagem.altura } });
      await pagina.setContent(paginaDaImagem(svg, imagem));
      await pagina.screenshot({ path: `${raiz}${imagem.arquivo}`, omitBackground: true });
      await pagina.close();
      console.log(`${imagem.arquivo} (${imagem.largura}×${imagem.altura})`);
    }
  } finally {
    await navegador.close();
  }
}
