import { acharTodos, ui } from "../core/app";
import { enviar } from "../core/client";
import { cfg } from "../core/config";
import {
  carrinhoGuardado,
  carrinhoSeparado,
  cupomAplicado,
  esquecerCarrinhoSeparado,
  esquecerFrete,
  guardarCarrinho,
  guardarTotais,
  itensNoCarrinho,
  separarCarrinhoGuardado,
  subtotalDoCarrinho,
} from "../core/estado/compra";
import { lerNumero, precoSalvar, reaisExibir } from "../core/format";
import { depurar } from "../core/log";
import { irCarrinho } from "../core/navegacao";
import { type Estoque, nomeDaOpcao, podeComprar } from "../core/produto";
import { pedidoProduto, pedidoVariacao } from "../core/requests";
import { htmlSeguro } from "../core/sanitize";
import { type Adicao, adicionarLinha, perguntaRemocao, tituloDaLinha } from "./add";
import { subtotalComDesconto } from "./coupon-rules";
import { comPrecosDaLoja, type PrecoDaLoja } from "./precos";
import { type LinhaCarrinho, lerCarrinhoGuardado, quantidade, totaisDoCarrinho } from "./totals";
import "../produto.css";

// The in-memory cart, mirrored in the store after every change.
const tbCarrinho: LinhaCarrinho[] = [];

/** The cart's lines, as they stand now. */
export function linhasDoCarrinho(): readonly LinhaCarrinho[] {
  return tbCarrinho;
}

/**
 * The subtotal to keep while a coupon is applied, worked out afresh from the lines' sum, so that
 * adding or removing products never leaves a discount computed for another cart.
 */
export function subtotalDoCupom(somaDasLinhas: number): number | undefined {
  const cupom = cupomAplicado();
  if (!cupom) return undefined;
  return lerNumero(subtotalComDesconto(precoSalvar(somaDasLinhas), cupom.percentual)) ?? Number.NaN;
}

/** Start-up: loads the cart from the local store; a damaged text starts an empty cart. */
export function carregarCarrinho(): void {
  // An older order's payment cut short with the app (its screen never left) still holds the customer's cart aside.
  restaurarCarrinho();
  const texto = carrinhoGuardado();
  const linhas = lerCarrinhoGuardado(texto);
  tbCarrinho.length = 0;
  if (linhas === undefined) {
    depurar("Carrinho guardado ilegível, começando com o carrinho vazio:", texto);
    return;
  }
  tbCarrinho.push(...linhas);
}

/** Stores the whole list; a full store is told to the customer, the list in memory stays. */
export function salvarCarrinho(): void {
  try {
    guardarCarrinho(tbCarrinho);
  } catch {
    depurar("Não foi possível gravar o carrinho");
    ui().dialog.alert(
      "Não foi possível guardar o carrinho neste aparelho (falta espaço). Ele continua aberto enquanto o app estiver aberto.",
      "Erro",
    );
  }
}

function substituirCarrinho(linhas: LinhaCarrinho[]): void {
  tbCarrinho.splice(0, tbCarrinho.length, ...linhas);
  salvarCarrinho();
}

/**
 * "Pagar Agora": puts an older order's lines in the cart, the customer's own cart set aside until the payment screen is left; false (nothing changed) when the store refuses it.
 */
export function separarCarrinho(linhas: LinhaCarrinho[]): boolean {
  // A cart already aside is the customer's own: the cart held now is another order's lines.
  if (carrinhoSeparado() === undefined) {
    try {
      separarCarrinhoGuardado(tbCarrinho);
    } catch {
      depurar("Não foi possível guardar o carrinho à parte");
      return false;
    }
  }
  substituirCarrinho(linhas);
  atualizarCarrinho();
  return true;
}

/** Puts the cart set aside by `separarCarrinho` back in place; false when none was aside. */
export function restaurarCarrinho(): boolean {
  const guardado = carrinhoSeparado();
  if (guardado === undefined) return false;
  // Removed first: its room in the store is what the cart it holds is written into.
  esquecerCarrinhoSeparado();
  substituirCarrinho(lerCarrinhoGuardado(guardado) ?? []);
  return true;
}

function primeiraImagem(produto: { images?: Array<{ src?: string }> }): string {
  const src = produto.images?.[0]?.src;
  return typeof src === "string" ? src : "";
}

interface ProdutoDoCarrinho extends Estoque {
  name?: string;
  type?: string;
  price?: unknown;
  weight?: unknown;
  images?: Array<{ src?: string }>;
}

interface VariacaoDoCarrinho extends Estoque {
  image?: { id?: unknown; src?: unknown } | null;
  price?: unknown;
  weight?: unknown;
  attributes?: Array<{ name?: string; option?: string }>;
}

// A variation without a picture of its own is answered with the shop's placeholder (id 0): the product's then.
function imagemDaVariacao(v: VariacaoDoCarrinho): string | undefined {
  const imagem = v.image;
  if (!imagem || typeof imagem.src !== "string" || imagem.src === "") return undefined;
  return Number(imagem.id) > 0 ? imagem.src : undefined;
}

const NAO_ADICIONADO =
  "Não foi possível adicionar o produto ao carrinho. Verifique sua conexão e tente de novo.";

// An answer that is one record (not a list, not text): the only shape a cart line can be made from.
const umRegistro = (dados: unknown): boolean =>
  dados !== null && typeof dados === "object" && !Array.isArray(dados);

/** The product screen's add button: fetches the product (and variation), adds or sums, confirms, refreshes. */
export async function addCarrinho(botao: HTMLElement): Promise<void> {
  const id = botao.id;
  const qnt = botao.dataset.qnt ?? "1";
  const escolhida = botao.dataset.variacao;
  const resposta = await enviar<ProdutoDoCarrinho>(pedidoProduto(cfg, id));
  if (!resposta.ok || !umRegistro(resposta.dados)) {
    ui().dialog.alert(NAO_ADICIONADO, "Erro");
    return;
  }
  const produto = resposta.dados;
  if (!podeComprar(produto)) {
    ui().dialog.alert("Este produto está esgotado no momento.", "Aviso");
    return;
  }
  const adicao: Adicao = {
    id,
    produto: String(produto.name ?? ""),
    imagem: primeiraImagem(produto),
    preco: produto.price,
    peso: produto.weight,
    qnt,
  };
  if (produto.type === "variable") {
    if (escolhida === undefined || escolhida === "0") {
      ui().dialog.alert("Selecione uma opção", "Erro");
      return;
    }
    const variacao = await enviar<VariacaoDoCarrinho>(pedidoVariacao(cfg, id, escolhida));
    if (!variacao.ok || !umRegistro(variacao.dados)) {
      ui().dialog.alert(NAO_ADICIONADO, "Erro");
      return;
    }
    if (!podeComprar(variacao.dados)) {
      ui().dialog.alert("Esta opção está esgotada no momento. Escolha outra.", "Aviso");
      return;
    }
    adicao.imagem = imagemDaVariacao(variacao.dados) ?? adicao.imagem;
    // Every attribute the variation is told apart by ("Cor", or "Cor, Tamanho"), as the product screen names it.
    const atributos = Array.isArray(variacao.dados.attributes) ? variacao.dados.attributes : [];
    adicao.variacao = {
      id: escolhida,
      preco: variacao.dados.price,
      peso: variacao.dados.weight,
      nomeVar: atributos
        .map((a) => (typeof a?.name === "string" ? a.name : ""))
        .filter((n) => n !== "")
        .join(", "),
      opcao: nomeDaOpcao(atributos) ?? "",
    };
  }
  const resultado = adicionarLinha(tbCarrinho, adicao);
  if (resultado.caso === "ja existe, com a mesma variacao")
    depurar(`${resultado.caso} => ${resultado.posicao}`);
  else if (resultado.caso) depurar(resultado.caso);
  substituirCarrinho(resultado.linhas);
  confirmarAdicao();
  atualizarCarrinho();
}

function confirmarAdicao(): void {
  const dialogo = ui().dialog.alert(
    'Produto adicionado ao carrinho!<br><br><a href="#" class="button button-fill ir-carrinho">Ir para o Carrinho</a>',
    "Aviso",
  );
  dialogo.el?.querySelector(".ir-carrinho")?.addEventListener("click", (e) => {
    e.preventDefault();
    irCarrinho();
  });
}

/** Asks, then removes the line at a position of `tbCarrinho` and refreshes. */
export function removerCarrinho(posicao: number): void {
  const linha = tbCarrinho[posicao];
  if (!linha) return;
  // Product names come from the shop as HTML text: shown as such, cleaned.
  ui().dialog.confirm(htmlSeguro(perguntaRemocao(linha)), "Aviso", () => {
    // The position is looked up again: the list may have changed while the question was open.
    const atual = tbCarrinho.indexOf(linha);
    if (atual < 0) return;
    substituirCarrinho(tbCarrinho.filter((_, i) => i !== atual));
    atualizarCarrinho();
  });
}

/** Puts the shop's current prices on the cart's lines, saves and refreshes (the shipping quote is asked again). */
export function atualizarPrecos(precos: readonly PrecoDaLoja[]): void {
  substituirCarrinho(comPrecosDaLoja(tbCarrinho, precos));
  atualizarCarrinho();
}

/** Empties the cart in place, saves it and refreshes. */
export function limparCarrinho(): void {
  tbCarrinho.length = 0;
  salvarCarrinho();
  atualizarCarrinho();
}

function desenharLinha(linha: LinhaCarrinho, posicao: number): HTMLLIElement {
  const qnt = quantidade(linha.qntdade);
  const total = Number(linha.preco) * qnt;
  const li = document.createElement("li");
  li.className = "linha-carrinho";
  li.innerHTML = `<div class="item-content">
      <div class="item-media"><img class="miniatura" alt="" width="64" height="64" /></div>
      <div class="item-inner">
        <div class="item-title-row"><div class="item-title titulo-linha"></div></div>
        <div class="item-subtitle valores-linha">
          <span class="preco-unitario"></span>
          <strong class="total-linha"></strong>
          <a href="#" class="link remover-linha" aria-label="Remover"><svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="currentColor"/><path d="M8 8l8 8M16 8l-8 8" stroke="#fff" stroke-width="2"/></svg></a>
        </div>
      </div>
    </div>`;
  const img = li.querySelector("img") as HTMLImageElement;
  if (linha.imagem && /^(https?:)?\/\//i.test(linha.imagem)) img.src = linha.imagem;
  (li.querySelector(".titulo-linha") as HTMLElement).innerHTML = htmlSeguro(tituloDaLinha(linha));
  (li.querySelector(".preco-unitario") as HTMLElement).textContent =
    `${reaisExibir(linha.preco)} x ${String(linha.qntdade)}`;
  (li.querySelector(".total-linha") as HTMLElement).textContent = reaisExibir(total);
  li.querySelector(".remover-linha")?.addEventListener("click", (e) => {
    e.preventDefault();
    removerCarrinho(posicao);
  });
  return li;
}

function desenharTelas(itens: number, subtotal: number | undefined): void {
  for (const tela of acharTodos('.page[data-name="carrinho"]')) {
    const lista = tela.querySelector("#carrinho_compras");
    tela.querySelector("#valor_fretes")?.replaceChildren();
    const total = tela.querySelector("#soma_total_frete");
    if (total) total.textContent = "";
    lista?.replaceChildren(...tbCarrinho.map(desenharLinha));
    const soma = tela.querySelector("#soma_carrinho");
    if (soma) soma.textContent = reaisExibir(subtotal);
    tela.classList.toggle("carrinho-vazio", itens === 0);
    if (itens === 0 && lista) {
      const vazio = document.createElement("li");
      vazio.className = "carrinho-vazio-aviso";
      vazio.innerHTML =
        '<div class="block text-align-center"><h3>Não existem produtos no carrinho!</h3></div>';
      lista.replaceChildren(vazio);
    }
  }
}

/** Cart refresh: totals into the session store, the cart screen redrawn, shipping choice voided, badge. */
export function atualizarCarrinho(): void {
  esquecerFrete();
  const totais = totaisDoCarrinho(tbCarrinho);
  depurar(`Peso Carrinho: ${totais.peso} kg`);
  depurar(`Carrinho: ${totais.itens} itens`);
  guardarTotais({
    peso: totais.peso,
    itens: totais.itens,
    subtotal: subtotalDoCupom(totais.valor) ?? totais.valor,
  });
  desenharTelas(totais.itens, subtotalDoCarrinho());
}

/** Keeps every cart badge showing the cart's item count, from the first count on. */
export function ligarBadgeDoCarrinho(): void {
  itensNoCarrinho.subscribe((itens) => {
    if (itens === undefined) return;
    for (const badge of acharTodos(".qnt_itens")) badge.textContent = String(itens);
  });
}
