// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { htmlSeguro, inserirHtml } from "./sanitize";

function fragmento(html: string): HTMLElement {
  const div = document.createElement("div");
  div.innerHTML = htmlSeguro(html);
  return div;
}

describe("htmlSeguro", () => {
  const removidos: Array<[string, string, string]> = [
    ["a script element", '<p>Camiseta</p><script>alert("x")</script>', "<p>Camiseta</p>"],
    ["an onerror handler", '<img src="x.jpg" onerror="alert(1)">', '<img src="x.jpg">'],
    [
      "an onclick handler",
      '<span class="preco" onclick="roubar()">R$ 10</span>',
      '<span class="preco">R$ 10</span>',
    ],
    ["an iframe", 'Antes<iframe src="https://mal.test"></iframe>Depois', "AntesDepois"],
    ["an svg onload", "<svg onload=alert(1)></svg>Texto", "<svg></svg>Texto"],
    ["a style element", "<style>body{display:none}</style><p>Texto</p>", "<p>Texto</p>"],
    [
      "a form with its fields",
      '<form action="https://mal.test"><input name="senha"><button>Enviar</button></form>Fim',
      "EnviarFim",
    ],
  ];
  it.each(removidos)("removes %s", (_nome, entrada, esperado) => {
    expect(htmlSeguro(entrada)).toBe(esperado);
  });

  it("removes a javascript: link target", () => {
    const div = fragmento('<a href="javascript:alert(document.cookie)">clique</a>');
    const link = div.querySelector("a");
    expect([link?.hasAttribute("href"), link?.textContent]).toEqual([false, "clique"]);
    expect(div.innerHTML).not.toContain("javascript");
  });

  it("keeps the price fragment of the shop server as it came", () => {
    const preco =
      '<del aria-hidden="true"><span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">R$</span>&nbsp;79,90</bdi></span></del> ' +
      '<ins><span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">R$</span>&nbsp;59,90</bdi></span></ins>';
    expect(htmlSeguro(preco)).toBe(preco);
  });

  const mantidos: Array<[string, string]> = [
    ["<strong>Algodão</strong> 100%", "<strong>Algodão</strong> 100%"],
    ["<p>Tamanho <em>M</em><br>Cor: azul</p>", "<p>Tamanho <em>M</em><br>Cor: azul</p>"],
    ["Camiseta &amp; Bermuda &lt;3", "Camiseta &amp; Bermuda &lt;3"],
    ["<ul><li>P</li><li>M</li></ul>", "<ul><li>P</li><li>M</li></ul>"],
  ];
  it.each(mantidos)("keeps %j", (entrada, esperado) => {
    expect(htmlSeguro(entrada)).toBe(esperado);
  });

  it("keeps entities, which render as their characters", () => {
    const div = fragmento("<b>Pre&ccedil;o</b> &#8211; R$&nbsp;10 &lt;script&gt;");
    expect(div.textContent).toBe("Preço – R$\u00a010 <script>");
    expect(div.querySelector("script")).toBeNull();
  });

  it("marks a web link so that it opens outside the app", () => {
    const link = fragmento(
      '<a href="https://loja.test/guia-de-tamanhos" target="_self">Guia</a>',
    ).querySelector("a");
    expect(link?.getAttribute("href")).toBe("https://loja.test/guia-de-tamanhos");
    expect(link?.classList.contains("link-servidor")).toBe(true);
    expect(link?.classList.contains("external")).toBe(true);
    expect(link?.textContent).toBe("Guia");
  });

  it("gives an empty text for an absent fragment, and a number as its text", () => {
    expect([htmlSeguro(undefined), htmlSeguro(null), htmlSeguro(42)]).toEqual(["", "", "42"]);
  });
});

describe("inserirHtml", () => {
  it("writes the cleaned fragment into the element", () => {
    const alvo = document.createElement("div");
    inserirHtml(alvo, '<b>Oferta</b><img src="a.jpg" onerror="x()">');
    expect(alvo.innerHTML).toBe('<b>Oferta</b><img src="a.jpg">');
  });
});
