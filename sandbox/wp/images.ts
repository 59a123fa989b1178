/*
 * Builds 600×600 SVG pictures as strings, without reading files or keeping state between calls. A
 * stored description is first reduced to valid colours, then a palette of three tones is derived
 * from the main one and handed to the function that draws the chosen pictogram. The result is
 * layered as background, optional dots, shadow and finally the pictogram in its framing. Unknown
 * names and malformed colours fall back to defaults instead of failing, and the stored text itself
 * is not copied into the markup. The placeholder is a separate fixed drawing.
 */
import type { Pictograma } from "../seed/tipos";

/** What a generated picture shows: a pictogram in a colour on a soft background, in one of a few framings. */
export type DesenhoImagem = { desenho: string; fundo: string; cor: string; variante: number };

/**
 * Changing this alone does not rescale the pictures: the pictograms, framings, dots and shadow
 * have coordinates written for 600, with 300 as the centre.
 */
const LADO = 600;

/**
 * Splits a colour into its channels, 0 to 255. Only "#" and six hex digits are accepted, so "#fff"
 * or "azul" gives the channels of reserva instead. Returning numbers rather than text is what lets
 * callers write the result into an attribute without escaping it.
 */
function lerCor(hex: string, reserva: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex) ?? /^#(..)(..)(..)$/.exec(reserva);
  return [
    Number.parseInt(m?.[1] ?? "88", 16),
    Number.parseInt(m?.[2] ?? "88", 16),
    Number.parseInt(m?.[3] ?? "88", 16),
  ];
}

/**
 * Moves each channel towards alvo by the share fator: 0 keeps the colour, 1 reaches alvo. For 0x2a
 * (42) towards 255 by 0.55, 42 + 213 × 0.55 = 159.15, which rounds to 159, or 9f. There is no
 * clamping, so fator must stay within 0 to 1 for a channel to remain in range.
 */
function misturar(hex: string, alvo: number, fator: number): string {
  const partes = lerCor(hex, "#888888").map((v) => Math.round(v + (alvo - v) * fator));
  // The padding keeps two digits per channel: 5 must become "05", or the colour would come out too
  // short.
  return `#${partes.map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

/** A darker shade of a colour (fator 0–1). */
export const escurecer = (hex: string, fator: number) => misturar(hex, 0, fator);
/** A lighter tint of a colour (fator 0–1). */
export const clarear = (hex: string, fator: number) => misturar(hex, 255, fator);

/**
 * The palette of one picture: c is the main colour, e its darker shade and l its lighter tint.
 */
type Tinta = { c: string; e: string; l: string };

// Each pictogram is drawn around the centre of a 600×600 canvas with plain shapes.
const pictogramas: Record<Pictograma, (t: Tinta) => string> = {
  // SVG paints in document order, so the handle comes first and the cup's body covers its ends: it
  // starts at x = 390, while the body reaches 400.
  caneca: ({ c, e, l }) =>
    `<path d="M390 250 h30 a60 60 0 0 1 0 120 h-30" fill="none" stroke="${e}" stroke-width="26"/>
<rect x="190" y="200" width="210" height="230" rx="28" fill="${c}"/>
<rect x="190" y="200" width="210" height="34" rx="14" fill="${e}"/>
<path d="M250 170 q-18 -30 0 -60 M300 170 q-18 -30 0 -60 M350 170 q-18 -30 0 -60" fill="none" stroke="${l}" stroke-width="10" stroke-linecap="round"/>`,
  panela: ({ c, e }) =>
    `<rect x="150" y="260" width="300" height="170" rx="30" fill="${c}"/>
<rect x="130" y="240" width="340" height="36" rx="18" fill="${e}"/>
<rect x="85" y="290" width="70" height="26" rx="13" fill="${e}"/>
<rect x="445" y="290" width="70" height="26" rx="13" fill="${e}"/>
<rect x="270" y="205" width="60" height="40" rx="16" fill="${e}"/>`,
  talher: ({ c, e }) =>
    `<ellipse cx="240" cy="215" rx="48" ry="70" fill="${c}"/>
<rect x="228" y="270" width="24" height="200" rx="12" fill="${e}"/>
<rect x="330" y="150" width="90" height="120" rx="18" fill="${c}"/>
<rect x="363" y="262" width="24" height="208" rx="12" fill="${e}"/>`,
  temperos: ({ c, e, l }) =>
    `<rect x="175" y="230" width="110" height="210" rx="40" fill="${c}"/>
<rect x="195" y="180" width="70" height="60" rx="18" fill="${e}"/>
<rect x="315" y="250" width="110" height="190" rx="40" fill="${l}"/>
<rect x="335" y="190" width="70" height="70" rx="18" fill="${e}"/>
<circle cx="215" cy="205" r="6" fill="${l}"/><circle cx="245" cy="205" r="6" fill="${l}"/>`,
  // This one is also the drawing for names that have no pictogram, so desenharImagem depends on
  // its key.
  caixa: ({ c, e, l }) =>
    `<rect x="150" y="240" width="300" height="200" rx="14" fill="${c}"/>
<rect x="130" y="200" width="340" height="60" rx="12" fill="${e}"/>
<rect x="282" y="200" width="36" height="240" fill="${l}"/>
<path d="M300 200 q-70 -80 -110 -30 q30 40 110 30 q70 -80 110 -30 q-30 40 -110 30" fill="${l}"/>`,
  livro: ({ c, e, l }) =>
    `<rect x="180" y="150" width="250" height="310" rx="16" fill="${c}"/>
<rect x="180" y="150" width="40" height="310" rx="12" fill="${e}"/>
<rect x="410" y="170" width="20" height="270" fill="${l}"/>
<rect x="260" y="220" width="120" height="20" rx="10" fill="${l}"/>
<rect x="260" y="260" width="90" height="14" rx="7" fill="${l}"/>`,
  almofada: ({ c, e, l }) =>
    `<path d="M160 170 Q300 210 440 170 Q410 300 440 430 Q300 390 160 430 Q190 300 160 170 Z" fill="${c}"/>
<path d="M210 230 Q300 255 390 230 M210 370 Q300 345 390 370" fill="none" stroke="${l}" stroke-width="10" stroke-linecap="round"/>
<circle cx="300" cy="300" r="16" fill="${e}"/>`,
  luminaria: ({ c, e, l }) =>
    `<path d="M220 160 h160 l50 140 h-260 Z" fill="${c}"/>
<rect x="288" y="300" width="24" height="110" fill="${e}"/>
<ellipse cx="300" cy="430" rx="90" ry="24" fill="${e}"/>
<path d="M240 330 l-40 60 M360 330 l40 60" stroke="${l}" stroke-width="10" stroke-linecap="round"/>`,
  // The inner sheet is inset 25 on each side of the frame (150 + 25 = 175, 300 − 50 = 250), and
  // the hills end at its lower edge, 185 + 230 = 415. Move these numbers together.
  quadro: ({ c, e, l }) =>
    `<rect x="150" y="160" width="300" height="280" rx="8" fill="${e}"/>
<rect x="175" y="185" width="250" height="230" fill="${l}"/>
<path d="M175 415 l80 -110 l60 70 l40 -45 l70 85 Z" fill="${c}"/>
<circle cx="370" cy="240" r="26" fill="${c}"/>`,
  // The collar repeats the curve that closes the shirt's outline, in the opposite direction;
  // change both or the trim leaves the neckline.
  camiseta: ({ c, e }) =>
    `<path d="M240 150 L150 200 L110 290 L180 315 L200 275 L200 450 L400 450 L400 275 L420 315 L490 290 L450 200 L360 150 Q300 200 240 150 Z" fill="${c}"/>
<path d="M240 150 Q300 200 360 150" fill="none" stroke="${e}" stroke-width="14"/>`,
  bolsa: ({ c, e }) =>
    `<path d="M240 250 v-40 a60 60 0 0 1 120 0 v40" fill="none" stroke="${e}" stroke-width="22"/>
<path d="M170 250 h260 l-25 200 h-210 Z" fill="${c}"/>
<rect x="170" y="250" width="260" height="30" fill="${e}"/>`,
  tenis: ({ c, e, l }) =>
    `<path d="M130 380 L150 260 Q210 270 250 230 L300 300 Q400 310 470 350 L470 400 L130 400 Z" fill="${c}"/>
<rect x="120" y="395" width="360" height="40" rx="18" fill="${e}"/>
<path d="M230 270 l30 40 M260 255 l30 40" stroke="${l}" stroke-width="10" stroke-linecap="round"/>`,
  caderno: ({ c, e, l }) =>
    `<rect x="180" y="140" width="260" height="330" rx="20" fill="${c}"/>
<rect x="180" y="140" width="50" height="330" rx="16" fill="${e}"/>
<rect x="270" y="200" width="130" height="70" rx="10" fill="${l}"/>
<rect x="380" y="140" width="18" height="330" fill="${e}"/>`,
  // Drawn upright and then tilted by its own group, so the coordinates are those before rotation.
  // The framing's transform is applied outside this one.
  caneta: ({ c, e, l }) =>
    `<g transform="rotate(-35 300 300)"><rect x="270" y="110" width="60" height="300" rx="16" fill="${c}"/>
<rect x="270" y="110" width="60" height="70" rx="16" fill="${e}"/>
<path d="M272 410 h56 l-28 80 Z" fill="${l}"/><path d="M292 465 h16 l-8 25 Z" fill="${e}"/>
<rect x="318" y="140" width="12" height="120" rx="6" fill="${l}"/></g>`,
  // The pot has fixed browns, so only the leaves follow the product's colour.
  planta: ({ c, e }) =>
    `<path d="M300 320 Q230 250 240 150 Q320 210 300 320 Z" fill="${c}"/>
<path d="M300 330 Q380 260 420 200 Q440 300 300 330 Z" fill="${c}"/>
<path d="M300 330 Q210 320 170 250 Q260 240 300 330 Z" fill="${e}"/>
<path d="M210 330 h180 l-30 130 h-120 Z" fill="#b5653a"/>
<rect x="195" y="320" width="210" height="30" rx="8" fill="#9a5230"/>`,
  regador: ({ c, e }) =>
    `<rect x="190" y="240" width="200" height="190" rx="26" fill="${c}"/>
<path d="M390 300 L490 210" stroke="${c}" stroke-width="30" stroke-linecap="round"/>
<rect x="470" y="185" width="50" height="30" rx="8" fill="${e}" transform="rotate(-40 495 200)"/>
<path d="M220 240 q70 -110 140 0" fill="none" stroke="${e}" stroke-width="22"/>`,
  pa: ({ c, e }) =>
    `<g transform="rotate(30 300 300)"><rect x="288" y="120" width="24" height="220" rx="10" fill="${e}"/>
<rect x="260" y="100" width="80" height="36" rx="16" fill="${e}"/>
<path d="M230 330 h140 v50 q0 90 -70 110 q-70 -20 -70 -110 Z" fill="${c}"/></g>`,
  // The toes mirror each other around x = 300 (190 and 410, 255 and 345), so the mirrored framing
  // leaves the paw's shape unchanged.
  pata: ({ c }) =>
    `<ellipse cx="300" cy="370" rx="95" ry="80" fill="${c}"/>
<ellipse cx="190" cy="260" rx="40" ry="52" fill="${c}"/>
<ellipse cx="255" cy="190" rx="40" ry="54" fill="${c}"/>
<ellipse cx="345" cy="190" rx="40" ry="54" fill="${c}"/>
<ellipse cx="410" cy="260" rx="40" ry="52" fill="${c}"/>`,
  osso: ({ c, e }) =>
    `<g transform="rotate(-30 300 300)"><rect x="190" y="270" width="220" height="60" rx="24" fill="${c}"/>
<circle cx="185" cy="265" r="42" fill="${c}"/><circle cx="185" cy="335" r="42" fill="${c}"/>
<circle cx="415" cy="265" r="42" fill="${c}"/><circle cx="415" cy="335" r="42" fill="${c}"/>
<rect x="230" y="292" width="140" height="12" rx="6" fill="${e}"/></g>`,
};

// Extra pictures of a product show it from another "angle": tilted, close up, mirrored.
const enquadramentos = [
  "",
  "rotate(-8 300 300)",
  "translate(300 300) scale(1.3) translate(-300 -300)",
  "translate(600 0) scale(-1 1)",
];

/** An SVG illustration for a product, variation or category picture. */
export function desenharImagem({ desenho, fundo, cor, variante }: DesenhoImagem): string {
  const base = lerCor(fundo, "#eeeeee");
  // Written again from the parsed numbers instead of reusing fundo, so whatever was stored, only
  // "#" and six lowercase hex digits reach the markup.
  const fundoSeguro = `#${base.map((v) => v.toString(16).padStart(2, "0")).join("")}`;
  // A factor of 0 changes no channel; the call is here to normalise the colour, turning an invalid
  // one into #888888.
  const principal = misturar(cor, 0, 0);
  // A very light colour (white, beige) would vanish on a pale background: outline it.
  const claro = lerCor(principal, "#888888").reduce((a, v) => a + v, 0) > 640;
  // claro compares the channel sum, at most 765, with 640: #f5f5dc adds up to 710 and counts as
  // light, #2a7fba to 355 and does not. Light colours get a slightly stronger dark tone.
  const tinta = { c: principal, e: escurecer(principal, claro ? 0.35 : 0.3), l: clarear(principal, 0.55) };
  const desenhar = pictogramas[desenho as Pictograma] ?? pictogramas.caixa;
  // Variants past the last framing start over: 5 % 4 gives 1, the tilted one. A negative remainder
  // finds no entry and leaves the picture straight.
  const enquadramento = enquadramentos[variante % enquadramentos.length] ?? "";
  // Set on the group and inherited by its shapes, except those with a stroke of their own, such as
  // the cup's handle.
  const contorno = claro ? ` stroke="${escurecer(principal, 0.25)}" stroke-width="4"` : "";
  // Odd variants get 36 dots in a 6×6 grid, 100 apart and starting at 50: i = 8 lands in column 2,
  // row 1, at (250, 150).
  const padrao =
    variante % 2 === 1
      ? `<g fill="${clarear(fundoSeguro, 0.5)}">${Array.from({ length: 36 }, (_, i) => `<circle cx="${(i % 6) * 100 + 50}" cy="${Math.floor(i / 6) * 100 + 50}" r="10"/>`).join("")}</g>`
      : "";
  // The order of the layers matters, since later ones cover earlier ones. Only the pictogram sits
  // inside the transformed group, so tilting, enlarging or mirroring it leaves the background,
  // dots and shadow in place.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${LADO}" height="${LADO}" viewBox="0 0 ${LADO} ${LADO}">
<rect width="${LADO}" height="${LADO}" fill="${fundoSeguro}"/>
${padrao}<ellipse cx="300" cy="470" rx="200" ry="28" fill="${escurecer(fundoSeguro, 0.08)}"/>
<g transform="${enquadramento}"${contorno}>
${desenhar(tinta)}
</g>
</svg>
`;
}

/** WooCommerce's placeholder picture, answered for products without pictures. */
export function desenharImagemPadrao(): string {
  // Takes no input and uses fixed greys, so it is the same text on each call; it shares only the
  // canvas size with the product pictures.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${LADO}" height="${LADO}" viewBox="0 0 ${LADO} ${LADO}">
<rect width="${LADO}" height="${LADO}" fill="#f2f2f2"/>
<rect x="170" y="190" width="260" height="220" rx="18" fill="none" stroke="#c8c8c8" stroke-width="18"/>
<circle cx="250" cy="260" r="28" fill="#c8c8c8"/>
<path d="M185 395 l85 -90 l55 55 l40 -40 l60 75 Z" fill="#c8c8c8"/>
</svg>
`;
}
