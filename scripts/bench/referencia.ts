/**
 * The bare reference page: it fetches the app's on-sale listing request from the same shop and inserts a
 * card with picture, price and name for each product the app gives a card, in the same two-column grid,
 * with no framework and nothing else to load. With `?paginas=N` it goes on to the listing's next pages.
 */
export function montarPaginaReferencia(urlListagem: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Referência</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f4f4; }
  header { height: 56px; background: #f3d900; }
  .listagem { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 8px; padding: 8px; }
  .card-produto { background: #fff; border-radius: 8px; overflow: hidden; }
  .card-produto a { display: block; aspect-ratio: 1 / 1; background: #f4f1e8; }
  .card-produto img { display: block; width: 100%; height: 100%; object-fit: cover; }
  .preco { font-weight: 600; font-size: 15px; padding: 8px 12px 4px; }
  .nome { font-size: 13px; line-height: 1.3; min-height: 3.2em; padding: 0 12px 8px; }
</style>
</head>
<body>
<header></header>
<div id="listagem_produtos" class="listagem"></div>
<script>
  const texto = (html) => new DOMParser().parseFromString(String(html ?? ""), "text/html").body.textContent;
  // ?paginas=N inserts N pages one after the other (a long listing to scroll, for comparison).
  const paginas = Number(new URLSearchParams(location.search).get("paginas") ?? "1");
  const lista = document.getElementById("listagem_produtos");
  const inserir = (produtos) => {
    for (const p of produtos) {
      if (p.type !== "simple" && p.type !== "variable") continue;
      const cartao = document.createElement("div");
      cartao.className = "card-produto";
      const link = document.createElement("a");
      link.href = "#";
      const img = document.createElement("img");
      img.src = p.images?.[0]?.src ?? "";
      img.alt = "";
      img.width = 300;
      img.height = 300;
      link.append(img);
      const preco = document.createElement("div");
      preco.className = "preco";
      preco.textContent = texto(p.price_html);
      const nome = document.createElement("div");
      nome.className = "nome";
      nome.textContent = texto(p.name);
      cartao.append(link, preco, nome);
      lista.append(cartao);
    }
  };
  (async () => {
    for (let pagina = 1; pagina <= paginas; pagina++) {
      const url = new URL(${JSON.stringify(urlListagem)});
      if (pagina > 1) url.searchParams.set("page", String(pagina));
      inserir(await (await fetch(pagina > 1 ? url.href : ${JSON.stringify(urlListagem)})).json());
    }
    window.__referenciaPronta = true;
  })();
</script>
</body>
</html>
`;
}
