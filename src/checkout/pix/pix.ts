import { App } from "@capacitor/app";
import qrcode from "qrcode-generator";
import { ui } from "../../core/app";
import { enviar, loginRecusado } from "../../core/client";
import { cfg } from "../../core/config";
import { cobrancaGuardada } from "../../core/estado/compra";
import { precoExibir } from "../../core/format";
import { noCelular } from "../../core/platform";
import { pedidoCobrancaPix, pedidoSituacaoPix } from "../../core/requests";
import { htmlSeguro } from "../../core/sanitize";
import { ultimaResposta } from "../../core/ultima-resposta";
import { concluirCompra } from "../conclusao";
import { ligarCopia } from "../copiar";
import { linhaDoNumeroDoPedido } from "../pagseguro/payment";
import {
  type CobrancaPix,
  lerCobrancaPix,
  lerSituacaoPix,
  pedidoDaReferencia,
  textoDoTempoRestante,
} from "./pix-rules";
import "./pix.css";

/** How often the screen asks whether the code was paid, while it shows one. */
export const INTERVALO_DA_CONSULTA_MS = 5_000;

const SEM_CODIGO = "Não foi possível gerar o código PIX agora. Verifique sua conexão e tente de novo.";
const RESPOSTA_ESTRANHA = "A loja não mandou um código PIX válido. Tente de novo em instantes.";

/** The QR code of a PIX text as an SVG drawing: one path of dark modules, four modules of quiet zone around. */
export function desenharQrCode(texto: string): SVGSVGElement {
  const qr = qrcode(0, "M");
  qr.addData(texto, "Byte");
  qr.make();
  const n = qr.getModuleCount();
  const margem = 4;
  const partes: string[] = [];
  for (let y = 0; y < n; y += 1) {
    for (let x = 0; x < n; x += 1) if (qr.isDark(y, x)) partes.push(`M${x + margem} ${y + margem}h1v1h-1z`);
  }
  const ns = "http://www.w3.org/2000/svg";
  const svg = document.createElementNS(ns, "svg");
  const lado = n + 2 * margem;
  svg.setAttribute("viewBox", `0 0 ${lado} ${lado}`);
  svg.setAttribute("shape-rendering", "crispEdges");
  svg.setAttribute("role", "img");
  svg.setAttribute("aria-label", "QR code do PIX");
  const fundo = document.createElementNS(ns, "rect");
  fundo.setAttribute("width", String(lado));
  fundo.setAttribute("height", String(lado));
  fundo.setAttribute("fill", "#fff");
  const modulos = document.createElementNS(ns, "path");
  modulos.setAttribute("d", partes.join(""));
  modulos.setAttribute("fill", "#000");
  svg.append(fundo, modulos);
  return svg;
}

/** The PIX part of one payment screen: its places, the code shown and its clocks. */
interface TelaPix {
  area: {
    inicio: HTMLElement | null;
    codigo: HTMLElement | null;
    expirado: HTMLElement | null;
    qr: HTMLElement | null;
    texto: HTMLTextAreaElement | null;
    restante: HTMLElement | null;
    valor: HTMLElement | null;
  };
  respostas: ReturnType<typeof ultimaResposta>;
  /** The countdown's tick. */
  relogio: ReturnType<typeof setInterval> | undefined;
  /** The tick that asks whether the code was paid; set while a code is shown. */
  consulta: ReturnType<typeof setInterval> | undefined;
  /** When the code shown expires, by `performance.now()`. */
  prazo: number;
  /** The amount of the code shown, in centavos, for the confirmation screen. */
  valorDoCodigo: number | undefined;
  gerando: boolean;
  /** The screen has gone, or the code was paid: nothing more is shown or asked. */
  encerrado: boolean;
}

const pedido = () => pedidoDaReferencia(cobrancaGuardada().referencia);

function mostrarParte(t: TelaPix, parte: "inicio" | "codigo" | "expirado"): void {
  for (const nome of ["inicio", "codigo", "expirado"] as const) {
    const el = t.area[nome];
    if (el) el.style.display = nome === parte ? "" : "none";
  }
}

function pararRelogios(t: TelaPix): void {
  clearInterval(t.relogio);
  clearInterval(t.consulta);
  t.relogio = undefined;
  t.consulta = undefined;
}

function confirmado(t: TelaPix): void {
  if (t.encerrado) return;
  t.encerrado = true;
  pararRelogios(t);
  t.respostas.invalidar();
  const { referencia, total } = cobrancaGuardada();
  const id = pedidoDaReferencia(referencia) ?? "";
  const valor = t.valorDoCodigo ?? Math.round(total * 100);
  ui().dialog.alert(`Pagamento confirmado!${linhaDoNumeroDoPedido(referencia)}`, "Confirmação", () =>
    concluirCompra({ tipo: "pix", pedido: id, valor }),
  );
}

// An expired code is taken off the screen: copied or scanned now, the bank would refuse it.
function expirou(t: TelaPix): void {
  pararRelogios(t);
  t.respostas.invalidar();
  t.area.qr?.replaceChildren();
  if (t.area.texto) t.area.texto.value = "";
  mostrarParte(t, "expirado");
}

async function verificar(t: TelaPix, aoExpirar = false): Promise<void> {
  const id = pedido();
  if (!id || t.encerrado) return;
  const vez = t.respostas.atual();
  const resposta = await enviar<unknown>(pedidoSituacaoPix(cfg, id));
  if (!vez.valeAinda() || t.encerrado) return;
  const situacao = resposta.ok ? lerSituacaoPix(resposta.dados) : undefined;
  if (situacao === "pago") confirmado(t);
  else if (situacao === "expirado" || aoExpirar) expirou(t);
}

function contar(t: TelaPix): void {
  const falta = t.prazo - performance.now();
  if (t.area.restante) t.area.restante.textContent = textoDoTempoRestante(falta);
  if (falta > 0) return;
  clearInterval(t.relogio);
  t.relogio = undefined;
  // Paid in its last seconds, perhaps: asked once more before the code is called expired.
  void verificar(t, true);
}

function mostrarCodigo(t: TelaPix, c: CobrancaPix): void {
  t.prazo = performance.now() + c.restanteMs;
  t.valorDoCodigo = c.valor;
  t.area.qr?.replaceChildren(desenharQrCode(c.codigo));
  if (t.area.texto) t.area.texto.value = c.codigo;
  if (t.area.valor) t.area.valor.textContent = `R$ ${precoExibir(c.valor / 100)}`;
  mostrarParte(t, "codigo");
  pararRelogios(t);
  contar(t);
  t.relogio = setInterval(() => contar(t), 1000);
  t.consulta = setInterval(() => void verificar(t), INTERVALO_DA_CONSULTA_MS);
}

async function gerar(t: TelaPix): Promise<void> {
  const id = pedido();
  if (t.gerando || t.encerrado || !id) return;
  t.gerando = true;
  const vez = t.respostas.nova();
  const resposta = await enviar<unknown>(pedidoCobrancaPix(cfg, id)).finally(() => {
    t.gerando = false;
  });
  if (!vez.valeAinda() || t.encerrado) return;
  if (!resposta.ok) {
    // A refused login has been told and handled already; anything else leaves the order payable as it was.
    if (!loginRecusado(resposta.falha))
      ui().dialog.alert(
        resposta.falha.status === 0 ? SEM_CODIGO : htmlSeguro(resposta.falha.mensagem),
        "Erro",
      );
    return;
  }
  const cobranca = lerCobrancaPix(resposta.dados);
  if (cobranca?.situacao === "pago") {
    confirmado(t);
    return;
  }
  if (!cobranca || cobranca.restanteMs <= 0) {
    ui().dialog.alert(RESPOSTA_ESTRANHA, "Erro");
    return;
  }
  mostrarCodigo(t, cobranca);
}

/**
 * Back in front (the customer paid in the bank's app): asked at once, not at the next tick. Gives what stops
 * listening.
 */
function ouvirRetorno(t: TelaPix): () => void {
  const aoVoltar = () => {
    if (document.visibilityState === "visible" && t.consulta !== undefined) void verificar(t);
  };
  document.addEventListener("visibilitychange", aoVoltar);
  let desligarRetorno: (() => void) | undefined;
  if (noCelular()) {
    void App.addListener("resume", aoVoltar).then((ouvinte) => {
      if (t.encerrado) void ouvinte.remove();
      else desligarRetorno = () => void ouvinte.remove();
    });
  }
  return () => {
    document.removeEventListener("visibilitychange", aoVoltar);
    desligarRetorno?.();
  };
}

/**
 * Binds the PIX part of the payment screen: "Gerar Código PIX" asks the gateway for a charge of the order being
 * paid, the code is shown (QR, copy-and-paste text, amount, time left) and the gateway is asked every few
 * seconds, and at once when the app comes back to the front, whether it was paid. Gives what stops it all,
 * for when the screen goes.
 */
export function ligarPix(tela: HTMLElement): () => void {
  const t: TelaPix = {
    area: {
      inicio: tela.querySelector<HTMLElement>(".pix-inicio"),
      codigo: tela.querySelector<HTMLElement>(".pix-codigo-area"),
      expirado: tela.querySelector<HTMLElement>(".pix-expirado"),
      qr: tela.querySelector<HTMLElement>(".pix-qr"),
      texto: tela.querySelector<HTMLTextAreaElement>("#pixCopiaECola"),
      restante: tela.querySelector<HTMLElement>(".pix-restante"),
      valor: tela.querySelector<HTMLElement>(".valor-pix"),
    },
    respostas: ultimaResposta(),
    relogio: undefined,
    consulta: undefined,
    prazo: 0,
    valorDoCodigo: undefined,
    gerando: false,
    encerrado: false,
  };
  const pararDeOuvir = ouvirRetorno(t);
  for (const botao of tela.querySelectorAll(".botao-gerar-pix, .botao-novo-pix")) {
    botao.addEventListener("click", (e) => {
      e.preventDefault();
      void gerar(t);
    });
  }
  ligarCopia(
    tela.querySelector(".botao-copiar-pix"),
    () => t.area.texto?.value ?? "",
    () => t.area.texto,
    {
      copiado: "Código PIX copiado! Cole no app do seu banco para pagar.",
      falhou: "Não foi possível copiar. Toque e segure o código acima para copiá-lo.",
    },
  );
  return () => {
    t.encerrado = true;
    pararRelogios(t);
    t.respostas.invalidar();
    pararDeOuvir();
  };
}
