/*
 * Turns a boleto that has already been read into one detached block, which the caller has to
 * insert in the page. Two small helpers build the labelled rows and the link buttons. Values go in
 * through textContent and value, so none is parsed as HTML.
 */
import { abrirNoNavegador } from "../../core/platform";
import { ligarCopia } from "../copiar";
import { type Boleto, dataBrasileira, linhaDigitavelFormatada, reaisDeCentavos } from "./pagbank-rules";
import "./pagbank.css";

/**
 * Adds the colon and space after the label itself, so callers pass "Vencimento", not "Vencimento:
 * ".
 */
function linha(rotulo: string, valor: string, classe: string): HTMLElement {
  const p = document.createElement("p");
  p.className = `boleto-dado ${classe}`;
  const r = document.createElement("span");
  r.className = "boleto-dado-rotulo";
  r.textContent = `${rotulo}: `;
  const v = document.createElement("strong");
  v.textContent = valor;
  p.append(r, v);
  return p;
}

/**
 * The link points to "#", so its click handler has to prevent the default, as the PDF one does.
 */
function botao(classe: string, texto: string): HTMLAnchorElement {
  const a = document.createElement("a");
  a.href = "#";
  a.className = `button button-large ${classe}`;
  a.textContent = texto;
  return a;
}

/**
 * A boleto to pay: amount, due date, the digitable line (selectable, and copied with "Copiar" as the bank's app
 * takes it, digits only) and, when the boleto has one, the button that opens its PDF.
 */
export function montarBoleto(b: Boleto): HTMLElement {
  const bloco = document.createElement("div");
  bloco.className = "boleto-pagbank";
  // The order's number keeps the label tied to its own field when boletos of different orders
  // share a page.
  const id = `linha-boleto-${b.pedido}`;
  const rotulo = document.createElement("label");
  rotulo.className = "boleto-rotulo";
  rotulo.htmlFor = id;
  rotulo.textContent = "Linha digitável";
  const campo = document.createElement("textarea");
  campo.id = id;
  campo.className = "boleto-linha";
  // Read-only rather than disabled: the text can still be selected by hand, which the failed copy
  // message relies on.
  campo.readOnly = true;
  campo.rows = 3;
  campo.value = linhaDigitavelFormatada(b.linhaDigitavel);
  const copiar = botao("button-fill botao-copiar-boleto", "Copiar");
  ligarCopia(
    copiar,
    () => b.linhaDigitavel,
    () => campo,
    {
      copiado: "Linha digitável copiada! Cole no app do seu banco para pagar.",
      falhou: "Não foi possível copiar. Toque e segure a linha acima para copiá-la.",
    },
  );
  bloco.append(
    linha("Valor a pagar", reaisDeCentavos(b.valor), "boleto-valor"),
    linha("Vencimento", dataBrasileira(b.vencimento), "boleto-vencimento"),
    rotulo,
    campo,
    copiar,
  );
  // A local constant keeps the type narrowed to a defined value inside the click handler, which
  // runs later.
  const pdf = b.pdf;
  if (pdf !== undefined) {
    const abrir = botao("button-outline botao-pdf-boleto", "Abrir boleto (PDF)");
    abrir.addEventListener("click", (e) => {
      e.preventDefault();
      void abrirNoNavegador(pdf);
    });
    bloco.append(abrir);
  }
  return bloco;
}
