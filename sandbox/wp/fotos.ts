// Product photographs as a real shop serves them: JPEG files uploaded to WordPress, with the smaller copies
// WordPress makes of each one. Drawn once from the same instructions as the SVG pictures and kept in a cache
// folder, so that a demo shop started with photographs does not encode them again on every start.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encode } from "jpeg-js";
import type { Banco } from "../db";
import type { DesenhoImagem } from "./images";

/** Side of an uploaded photograph (px): a square product photo, as shops commonly upload. */
export const LADO_FOTO = 800;

/** WordPress's default JPEG quality (WP_Image_Editor::$default_quality). */
export const QUALIDADE_JPEG = 82;

/** A registered image size: width and height limits (0: no limit) and whether the copy is cropped to them. */
export interface TamanhoImagem {
  nome: string;
  largura: number;
  altura: number;
  corte: boolean;
}

/**
 * The sizes WordPress registers by default (Settings › Media and `wp_default_image_sizes`) and the ones
 * WooCommerce adds (shop grid, single product, gallery thumbnail), with their default dimensions.
 */
export const TAMANHOS_REGISTRADOS: readonly TamanhoImagem[] = [
  { nome: "thumbnail", largura: 150, altura: 150, corte: true },
  { nome: "medium", largura: 300, altura: 300, corte: false },
  { nome: "medium_large", largura: 768, altura: 0, corte: false },
  { nome: "large", largura: 1024, altura: 1024, corte: false },
  { nome: "1536x1536", largura: 1536, altura: 1536, corte: false },
  { nome: "2048x2048", largura: 2048, altura: 2048, corte: false },
  { nome: "woocommerce_thumbnail", largura: 300, altura: 300, corte: true },
  { nome: "woocommerce_single", largura: 600, altura: 0, corte: false },
  { nome: "woocommerce_gallery_thumbnail", largura: 100, altura: 100, corte: true },
];

/**
 * The copies WordPress makes of an upload of `largura`×`altura`: only sizes smaller than the original, each
 * fitted (or cropped) into its box, named `-{w}x{h}`; sizes that come out the same are made once.
 */
export function calcularCopias(largura: number, altura: number): Array<{ largura: number; altura: number }> {
  const feitas = new Map<string, { largura: number; altura: number }>();
  for (const t of TAMANHOS_REGISTRADOS) {
    const limiteL = t.largura || Number.POSITIVE_INFINITY;
    const limiteA = t.altura || Number.POSITIVE_INFINITY;
    if (largura <= limiteL && altura <= limiteA) continue;
    let l: number;
    let a: number;
    if (t.corte) {
      l = Math.min(largura, limiteL);
      a = Math.min(altura, limiteA);
    } else {
      const escala = Math.min(limiteL / largura, limiteA / altura);
      l = Math.round(largura * escala);
      a = Math.round(altura * escala);
    }
    if (l >= largura && a >= altura) continue;
    feitas.set(`${l}x${a}`, { largura: l, altura: a });
  }
  return [...feitas.values()];
}

/** A photograph's address read back: the original upload's path and the size asked for. */
export function lerPedidoDeFoto(
  caminho: string,
): { original: string; largura?: number; altura?: number } | undefined {
  if (!/\.jpe?g$/i.test(caminho)) return undefined;
  const m = /^(.*)-(\d+)x(\d+)(\.jpe?g)$/i.exec(caminho);
  if (!m) return { original: caminho };
  return { original: `${m[1]}${m[4]}`, largura: Number(m[2]), altura: Number(m[3]) };
}

// A small deterministic generator, so that the same picture is always the same bytes.
function criarSorteio(semente: number): () => number {
  let s = semente >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 1_000_000) / 1_000_000;
  };
}

function lerRgb(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m
    ? [
        Number.parseInt(m[1] ?? "88", 16),
        Number.parseInt(m[2] ?? "88", 16),
        Number.parseInt(m[3] ?? "88", 16),
      ]
    : [136, 136, 136];
}

const suave = (a: number, b: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/**
 * A studio-like photograph of the drawing's product, `largura`×`altura` pixels of RGBA: a lit backdrop with
 * vignette, the product as a shaded body in its colour with a highlight and a soft shadow, a woven texture
 * and sensor grain (what makes a photo weigh tens of kilobytes, unlike a flat drawing).
 */
export function pintarFoto(d: DesenhoImagem, largura: number, altura: number): Uint8Array {
  const semente = createHash("sha1")
    .update(`${d.desenho}|${d.fundo}|${d.cor}|${d.variante}`)
    .digest()
    .readUInt32LE(0);
  const sorteio = criarSorteio(semente);
  const fundo = lerRgb(d.fundo);
  const cor = lerRgb(d.cor);
  const rx = 0.26 + sorteio() * 0.08;
  const ry = 0.3 + sorteio() * 0.06;
  const cx = 0.5 + (d.variante % 3 === 1 ? -0.04 : d.variante % 3 === 2 ? 0.04 : 0);
  const cy = 0.5;
  const angulo = (d.variante % 4) * 0.35;
  const [cos, sen] = [Math.cos(angulo), Math.sin(angulo)];
  const frequencia = 40 + Math.floor(sorteio() * 40);
  const saida = new Uint8Array(largura * altura * 4);
  for (let y = 0; y < altura; y++) {
    const v = y / altura;
    for (let x = 0; x < largura; x++) {
      const u = x / largura;
      const du = u - 0.5;
      const dv = v - 0.45;
      const luz = (0.86 + 0.22 * (1 - v)) * (1 - 0.45 * (du * du + dv * dv));
      // The product's shadow on the backdrop, below and to the right of it.
      const sx = (u - cx - 0.03) / (rx * 1.1);
      const sy = (v - cy - ry * 0.95) / 0.06;
      const sombra = 1 - 0.35 * (1 - suave(0.2, 1, Math.sqrt(sx * sx + sy * sy)));
      let r = fundo[0] * luz * sombra;
      let g = fundo[1] * luz * sombra;
      let b = fundo[2] * luz * sombra;
      const px = ((u - cx) * cos + (v - cy) * sen) / rx;
      const py = (-(u - cx) * sen + (v - cy) * cos) / ry;
      const dist = Math.hypot(px, py);
      const dentro = 1 - suave(0.97, 1.01, dist);
      if (dentro > 0) {
        const nz = Math.sqrt(Math.max(0, 1 - Math.min(1, dist * dist)));
        const difusa = 0.45 + 0.55 * Math.max(0, -0.35 * px - 0.45 * py + 0.8 * nz);
        const brilho = Math.max(0, 1 - Math.hypot(px + 0.35, py + 0.4) / 0.35) ** 2 * 70;
        const trama =
          1 + 0.06 * Math.sin((px + py * 0.3) * frequencia) * Math.sin((py - px * 0.2) * frequencia);
        r = r * (1 - dentro) + dentro * (cor[0] * difusa * trama + brilho);
        g = g * (1 - dentro) + dentro * (cor[1] * difusa * trama + brilho);
        b = b * (1 - dentro) + dentro * (cor[2] * difusa * trama + brilho);
      }
      const grao = (sorteio() + sorteio() - 1) * 6;
      const i = (y * largura + x) * 4;
      saida[i] = Math.max(0, Math.min(255, r + grao));
      saida[i + 1] = Math.max(0, Math.min(255, g + grao));
      saida[i + 2] = Math.max(0, Math.min(255, b + grao));
      saida[i + 3] = 255;
    }
  }
  return saida;
}

/** A photograph of the drawing as a JPEG file at WordPress's quality. */
export function codificarFoto(d: DesenhoImagem, largura: number, altura: number): Buffer {
  return encode({ data: pintarFoto(d, largura, altura), width: largura, height: altura }, QUALIDADE_JPEG)
    .data;
}

// Raise it when the painting changes, so that cached files of the old painting are not served.
const VERSAO = 1;
const PASTA_CACHE = join(tmpdir(), "tucanova-fotos");
const emMemoria = new Map<string, Buffer>();

/** The JPEG of the drawing at that size: from memory, else from the cache folder, else encoded and kept. */
export function lerFoto(d: DesenhoImagem, largura: number, altura: number): Buffer {
  const chave = createHash("sha1")
    .update(`${VERSAO}|${d.desenho}|${d.fundo}|${d.cor}|${d.variante}|${largura}x${altura}|${QUALIDADE_JPEG}`)
    .digest("hex");
  const lembrada = emMemoria.get(chave);
  if (lembrada) return lembrada;
  const arquivo = join(PASTA_CACHE, `${chave}.jpg`);
  let foto: Buffer;
  try {
    foto = readFileSync(arquivo);
  } catch {
    foto = codificarFoto(d, largura, altura);
    mkdirSync(PASTA_CACHE, { recursive: true });
    writeFileSync(arquivo, foto);
  }
  emMemoria.set(chave, foto);
  return foto;
}

/**
 * Makes the shop's uploads photographs: every picture's file becomes a `.jpg` (the addresses the REST API
 * gives change with it), and each original is encoded now, so that no request waits for an encoding.
 */
export function usarFotos(db: Banco): void {
  db.prepare(
    "UPDATE imagens SET arquivo = substr(arquivo, 1, length(arquivo) - 4) || '.jpg' WHERE arquivo LIKE '%.svg'",
  ).run();
  const desenhos = db.prepare("SELECT desenho, fundo, cor, variante FROM imagens").all() as DesenhoImagem[];
  for (const d of desenhos) lerFoto(d, LADO_FOTO, LADO_FOTO);
}

/**
 * The photograph a `/wp-content/uploads/` path names, when the picture exists and the size is one WordPress
 * made of it; undefined otherwise (the shop's 404).
 */
export function acharFoto(
  caminho: string,
  lerDesenho: (arquivo: string) => DesenhoImagem | undefined,
): Buffer | undefined {
  const pedido = lerPedidoDeFoto(caminho);
  if (!pedido) return undefined;
  const desenho = lerDesenho(pedido.original);
  if (!desenho) return undefined;
  if (pedido.largura === undefined || pedido.altura === undefined)
    return lerFoto(desenho, LADO_FOTO, LADO_FOTO);
  const copia = calcularCopias(LADO_FOTO, LADO_FOTO).find(
    (c) => c.largura === pedido.largura && c.altura === pedido.altura,
  );
  return copia ? lerFoto(desenho, copia.largura, copia.altura) : undefined;
}
