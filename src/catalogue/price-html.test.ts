// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { inserirPreco, type PrecosDoProduto, precoHtmlPadronizado } from "./price-html";

const quantia = (texto: string, extra = "") =>
  `<span class="woocommerce-Price-amount amount"${extra}><bdi><span class="woocommerce-Price-currencySymbol">&#82;&#36;</span>${texto}</bdi></span>`;

// `price_html` as WooCommerce 10 writes it (`wc_format_sale_price`, `wc_format_price_range`), with the shop's
// texts for screen readers in its own language and money form.
const PROMOCAO_WC10 =
  `<del aria-hidden="true">${quantia("&nbsp;59,90")}</del> <span class="screen-reader-text">Original price was: &#082;&#036;&nbsp;59,90.</span>` +
  `<ins aria-hidden="true">${quantia("&nbsp;49,90")}</ins><span class="screen-reader-text">Current price is: &#082;&#036;&nbsp;49,90.</span>`;
const FAIXA_WC10 =
  `${quantia("&nbsp;49,90", ' aria-hidden="true"')} <span aria-hidden="true">&ndash;</span> ${quantia("&nbsp;1.264,90", ' aria-hidden="true"')}` +
  `<span class="screen-reader-text">Price range: &#82;&#36;&nbsp;49,90 through &#82;&#36;&nbsp;1.264,90</span>`;

/** What the element shows and what a screen reader gets from it (hidden parts left out, the sentence for it kept). */
function lido(html: string) {
  const div = document.createElement("div");
  div.innerHTML = html;
  const leitor = div.querySelector(".texto-leitor");
  const visivel = div.cloneNode(true) as HTMLElement;
  visivel.querySelector(".texto-leitor")?.remove();
  const audivel = div.cloneNode(true) as HTMLElement;
  for (const oculto of audivel.querySelectorAll('[aria-hidden="true"]')) oculto.remove();
  return {
    visto: visivel.textContent,
    ouvido: audivel.textContent,
    leitorOculto: Boolean(leitor?.closest('[aria-hidden="true"]')),
  };
}

describe("precoHtmlPadronizado", () => {
  it.each([
    ["one price", quantia("36,90"), "R$ 36,90", "R$ 36,90"],
    [
      "a WooCommerce 10 sale",
      PROMOCAO_WC10,
      "R$ 59,90 R$ 49,90",
      "Preço original: R$ 59,90. Preço atual: R$ 49,90.",
    ],
    [
      "a WooCommerce 10 range",
      FAIXA_WC10,
      "R$ 49,90 – R$ 1.264,90",
      "Faixa de preço: R$ 49,90 a R$ 1.264,90.",
    ],
    [
      "a sale without texts for screen readers",
      `<del>${quantia("59,90")}</del> <ins>${quantia("49,90")}</ins>`,
      "R$ 59,90 R$ 49,90",
      "Preço original: R$ 59,90. Preço atual: R$ 49,90.",
    ],
    [
      "a range without texts for screen readers",
      `${quantia("44,90")} &ndash; ${quantia("1.239,90")}`,
      "R$ 44,90 – R$ 1.239,90",
      "Faixa de preço: R$ 44,90 a R$ 1.239,90.",
    ],
    ["a shop with a decimal point", quantia("1,234.50"), "R$ 1.234,50", "R$ 1.234,50"],
  ])(
    "shows %s in the app's money form, and says it once to a screen reader",
    (_caso, html, visto, ouvido) => {
      const resultado = lido(precoHtmlPadronizado(html));
      expect(resultado).toEqual({ visto, ouvido, leitorOculto: false });
    },
  );

  it("keeps no text of the shop's for screen readers, and the struck-through part struck through", () => {
    const html = precoHtmlPadronizado(PROMOCAO_WC10);
    expect(html).not.toMatch(/screen-reader-text|Original price|Current price/);
    expect(precoHtmlPadronizado(FAIXA_WC10)).not.toMatch(/screen-reader-text|Price range|through/);
    const div = document.createElement("div");
    div.innerHTML = html;
    expect(div.querySelector("del .woocommerce-Price-amount")?.textContent).toBe("R$ 59,90");
    expect(div.querySelector("ins .woocommerce-Price-amount")?.textContent).toBe("R$ 49,90");
  });

  it("leaves text without amounts as it came, and nothing for no fragment", () => {
    expect(precoHtmlPadronizado("Sob consulta")).toBe("Sob consulta");
    expect(precoHtmlPadronizado(undefined)).toBe("");
  });

  const simples = { type: "simple", price: "49.90", regular_price: "59.90", sale_price: "49.90" };
  it.each<[string, unknown, PrecosDoProduto, string, string]>([
    [
      "an absent fragment",
      undefined,
      simples,
      "R$ 59,90 R$ 49,90",
      "Preço original: R$ 59,90. Preço atual: R$ 49,90.",
    ],
    [
      "an empty fragment",
      "",
      { type: "simple", price: "1299.9", regular_price: "1299.9", sale_price: "" },
      "R$ 1.299,90",
      "R$ 1.299,90",
    ],
    [
      "a fragment of nothing but a text for screen readers",
      '<span class="screen-reader-text">Current price is: R$ 49,90.</span>',
      simples,
      "R$ 59,90 R$ 49,90",
      "Preço original: R$ 59,90. Preço atual: R$ 49,90.",
    ],
    [
      "a variable product's empty fragment",
      "<span></span>",
      { type: "variable", price: "49.90", regular_price: "", sale_price: "" },
      "A partir de R$ 49,90",
      "A partir de R$ 49,90",
    ],
    ["a record without a price", "", { type: "simple", price: "", sale_price: "" }, "", ""],
    ["a price that is no number", "", { type: "simple", price: "consulte" }, "", ""],
  ])("falls back on the record's numbers for %s", (_caso, html, numeros, visto, ouvido) => {
    expect(lido(precoHtmlPadronizado(html, numeros))).toMatchObject({ visto, ouvido });
  });

  it("prefers the fragment to the numbers whenever it shows something", () => {
    expect(lido(precoHtmlPadronizado(quantia("36,90"), simples)).visto).toBe("R$ 36,90");
  });
});

describe("inserirPreco", () => {
  it("writes a listed product's price, from its fragment or its numbers", () => {
    const alvo = document.createElement("div");
    inserirPreco(alvo, { type: "simple", price: "36.90", price_html: PROMOCAO_WC10 });
    expect(lido(alvo.innerHTML).visto).toBe("R$ 59,90 R$ 49,90");
    inserirPreco(alvo, { type: "simple", price: "36.90", regular_price: "36.90", sale_price: "" });
    expect(alvo.textContent).toBe("R$ 36,90");
  });
});
