// @vitest-environment jsdom
import Dialog from "framework7/components/dialog";
import Framework7 from "framework7/lite";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { enviar } from "./client";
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

describe("a shop's message in a dialog", () => {
  // The path every failure handler takes: the shop's JSON error through the client, cleaned, into an alert.
  async function mostrar(corpo: unknown, status = 400): Promise<HTMLElement> {
    vi.stubGlobal(
      "fetch",
      vi.fn(
        async () =>
          new Response(JSON.stringify(corpo), { status, headers: { "Content-Type": "application/json" } }),
      ),
    );
    const resposta = await enviar({
      metodo: "POST",
      url: "https://loja.test/wp-json/wc/v3/orders",
      resposta: "json",
    });
    vi.unstubAllGlobals();
    if (resposta.ok) throw new Error("the shop's refusal came back as a success");
    const alerta = app.dialog.alert(htmlSeguro(resposta.falha.mensagem), "Erro");
    const texto = alerta.el.querySelector<HTMLElement>(".dialog-text");
    alerta.destroy();
    if (!texto) throw new Error("the alert has no text");
    return texto;
  }

  let app: Framework7;
  beforeAll(() => {
    const raiz = document.createElement("div");
    raiz.id = "app-mensagens";
    document.body.append(raiz);
    Framework7.use([Dialog]);
    app = new Framework7({ el: "#app-mensagens" });
  });

  const recusa = (message: string) => ({
    code: "woocommerce_rest_invalid_coupon",
    message,
    data: { status: 400, new_draft_order_id: 83 },
  });

  it.each([
    ["Coupon &quot;xyz&quot; does not exist!", 'Coupon "xyz" does not exist!'],
    ["O cupom &ldquo;x&rdquo; expirou.", "O cupom “x” expirou."],
    [
      "Usage limit for coupon &quot;bemvindo10&quot; has been reached.",
      'Usage limit for coupon "bemvindo10" has been reached.',
    ],
    ["Caf&#233; &amp; ch&aacute; &#8220;10%&#8221;", "Café & chá “10%”"],
    ["Use &lt;b&gt;PRIMEIRA&lt;/b&gt; no cupom", "Use <b>PRIMEIRA</b> no cupom"],
    ["C&amp;A &amp;quot;dobro&amp;quot;", "C&A &quot;dobro&quot;"],
  ])("decodes %j once and shows it as text", async (mensagem, esperado) => {
    const texto = await mostrar(recusa(mensagem));
    expect(texto.textContent).toBe(esperado);
    expect(texto.children).toHaveLength(0);
  });

  it("keeps the shop's inline markup: a minimum-spend refusal shows its amount", async () => {
    const texto = await mostrar(
      recusa(
        'The minimum spend for coupon &quot;menos20&quot; is <span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">&#082;&#036;</span>&nbsp;150,00</bdi></span>.',
      ),
    );
    expect(texto.textContent).toBe('The minimum spend for coupon "menos20" is R$\u00a0150,00.');
    expect(texto.querySelector(".woocommerce-Price-amount bdi")?.textContent).toBe("R$\u00a0150,00");
  });

  it("keeps a login refusal's emphasis and link, the link marked to open outside the app", async () => {
    const texto = await mostrar(
      {
        code: "[jwt_auth] incorrect_password",
        message:
          '<strong>Error:</strong> The password you entered for the username <strong>maria.souza</strong> is incorrect. <a href="https://loja.test/my-account/lost-password/">Lost your password?</a>',
        data: { status: 403 },
      },
      403,
    );
    expect([...texto.querySelectorAll("strong")].map((s) => s.textContent)).toEqual([
      "Error:",
      "maria.souza",
    ]);
    expect(texto.querySelector("a")?.classList.contains("link-servidor")).toBe(true);
  });

  it("runs nothing a message carries", async () => {
    const janela = window as unknown as { rodou?: boolean };
    const texto = await mostrar(
      recusa(
        'Cupom <img src="x" onerror="window.rodou = true"><script>window.rodou = true</script><a href="javascript:window.rodou=true">inválido</a>',
      ),
    );
    expect(texto.querySelector("script")).toBeNull();
    expect(texto.querySelector("[onerror]")).toBeNull();
    expect(texto.querySelector("a")?.hasAttribute("href")).toBe(false);
    expect(janela.rodou).toBeUndefined();
  });
});
