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

/**
 * Binds the PIX part of the payment screen: "Gerar Código PIX" asks the gateway for a charge of the order being
 * paid, the code is shown (QR, copy-and-paste text, amount, time left) and the gateway is asked every few
 * seconds, and at once when the app comes back to the front, whether it was paid. Gives what stops it all,
 * for when the screen goes.
 */
export function ligarPix(tela: HTMLElement): () => void {
  const area = {
    inicio: tela.querySelector<HTMLElement>(".pix-inicio"),
    codigo: tela.querySelector<HTMLElement>(".pix-codigo-area"),
    expirado: tela.querySelector<HTMLElement>(".pix-expirado"),
    qr: tela.querySelector<HTMLElement>(".pix-qr"),
    texto: tela.querySelector<HTMLTextAreaElement>("#pixCopiaECola"),
    restante: tela.querySelector<HTMLElement>(".pix-restante"),
    valor: tela.querySelector<HTMLElement>(".valor-pix"),
  };
  const respostas = ultimaResposta();
  let relogio: ReturnType<typeof setInterval> | undefined;
  let consulta: ReturnType<typeof setInterval> | undefined;
  let prazo = 0;
  // The amount of the code shown, in centavos, for the confirmation screen.
  let valorDoCodigo: number | undefined;
  let gerando = false;
  let encerrado = false;
  let desligarRetorno: (() => void) | undefined;

  const pedido = () => pedidoDaReferencia(cobrancaGuardada().referencia);
  const mostrarParte = (parte: "inicio" | "codigo" | "expirado") => {
    for (const nome of ["inicio", "codigo", "expirado"] as const) {
      const el = area[nome];
      if (el) el.style.display = nome === parte ? "" : "none";
    }
  };
  const pararRelogios = () => {
    clearInterval(relogio);
    clearInterval(consulta);
    relogio = undefined;
    consulta = undefined;
  };

  function confirmado(): void {
    if (encerrado) return;
    encerrado = true;
    pararRelogios();
    respostas.invalidar();
    const { referencia, total } = cobrancaGuardada();
    const id = pedidoDaReferencia(referencia) ?? "";
    const valor = valorDoCodigo ?? Math.round(total * 100);
    ui().dialog.alert(`Pagamento confirmado!${linhaDoNumeroDoPedido(referencia)}`, "Confirmação", () =>
      concluirCompra({ tipo: "pix", pedido: id, valor }),
    );
  }

  // An expired code is taken off the screen: copied or scanned now, the bank would refuse it.
  function expirou(): void {
    pararRelogios();
    respostas.invalidar();
    area.qr?.replaceChildren();
    if (area.texto) area.texto.value = "";
    mostrarParte("expirado");
  }

  async function verificar(aoExpirar = false): Promise<void> {
    const id = pedido();
    if (!id || encerrado) return;
    const vez = respostas.atual();
    const resposta = await enviar<unknown>(pedidoSituacaoPix(cfg, id));
    if (!vez.valeAinda() || encerrado) return;
    const situacao = resposta.ok ? lerSituacaoPix(resposta.dados) : undefined;
    if (situacao === "pago") confirmado();
    else if (situacao === "expirado" || aoExpirar) expirou();
  }

  function contar(): void {
    const falta = prazo - performance.now();
    if (area.restante) area.restante.textContent = textoDoTempoRestante(falta);
    if (falta > 0) return;
    clearInterval(relogio);
    relogio = undefined;
    // Paid in its last seconds, perhaps: asked once more before the code is called expired.
    void verificar(true);
  }

  function mostrarCodigo(c: CobrancaPix): void {
    prazo = performance.now() + c.restanteMs;
    valorDoCodigo = c.valor;
    area.qr?.replaceChildren(desenharQrCode(c.codigo));
    if (area.texto) area.texto.value = c.codigo;
    if (area.valor) area.valor.textContent = `R$ ${precoExibir(c.valor / 100)}`;
    mostrarParte("codigo");
    pararRelogios();
    contar();
    relogio = setInterval(contar, 1000);
    consulta = setInterval(() => void verificar(), INTERVALO_DA_CONSULTA_MS);
  }

  async function gerar(): Promise<void> {
    const id = pedido();
    if (gerando || encerrado || !id) return;
    gerando = true;
    const vez = respostas.nova();
    const resposta = await enviar<unknown>(pedidoCobrancaPix(cfg, id)).finally(() => {
      gerando = false;
    });
    if (!vez.valeAinda() || encerrado) return;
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
      confirmado();
      return;
    }
    if (!cobranca || cobranca.restanteMs <= 0) {
      ui().dialog.alert(RESPOSTA_ESTRANHA, "Erro");
      return;
    }
    mostrarCodigo(cobranca);
  }

  // Back in front (the customer paid in the bank's app): asked at once, not at the next tick.
  const aoVoltar = () => {
    if (document.visibilityState === "visible" && consulta !== undefined) void verificar();
  };
  document.addEventListener("visibilitychange", aoVoltar);
  if (noCelular()) {
    void App.addListener("resume", aoVoltar).then((ouvinte) => {
      if (encerrado) void ouvinte.remove();
      else desligarRetorno = () => void ouvinte.remove();
    });
  }

  for (const botao of tela.querySelectorAll(".botao-gerar-pix, .botao-novo-pix")) {
    botao.addEventListener("click", (e) => {
      e.preventDefault();
      void gerar();
    });
  }
  ligarCopia(
    tela.querySelector(".botao-copiar-pix"),
    () => area.texto?.value ?? "",
    () => area.texto,
    {
      copiado: "Código PIX copiado! Cole no app do seu banco para pagar.",
      falhou: "Não foi possível copiar. Toque e segure o código acima para copiá-lo.",
    },
  );

  return () => {
    encerrado = true;
    pararRelogios();
    respostas.invalidar();
    document.removeEventListener("visibilitychange", aoVoltar);
    desligarRetorno?.();
  };
}
