import { ui } from "../core/app";
import { enderecoCompleto, linhasDoEndereco } from "../core/endereco";
import { enderecoDoCliente, estaLogado } from "../core/estado/conta";
import { abrirEnderecos } from "../core/navegacao";

let ligado = false;

/** The cart's delivery block: where the order will go, with "Alterar endereço"; hidden while logged out. */
export function mostrarEnderecoDeEntrega(tela: HTMLElement): void {
  const bloco = tela.querySelector<HTMLElement>("#endereco_entrega");
  if (!bloco) return;
  if (!bloco.dataset.ligado) {
    bloco.dataset.ligado = "sim";
    bloco.querySelector(".alterar-endereco")?.addEventListener("click", (e) => {
      e.preventDefault();
      abrirEnderecos();
    });
  }
  if (!ligado) {
    // Coming back to the cart from the account (an address just edited, a login) shows the address anew.
    ligado = true;
    ui().on("tabShow", (aba: HTMLElement) => {
      if (aba.id !== "view-home") return;
      for (const outra of document.querySelectorAll<HTMLElement>('.page[data-name="carrinho"]'))
        mostrarEnderecoDeEntrega(outra);
    });
  }
  const logado = estaLogado();
  for (const el of tela.querySelectorAll<HTMLElement>(".area-endereco"))
    el.style.display = logado ? "" : "none";
  if (!logado) return;
  const endereco = enderecoDoCliente("entrega");
  const linhas = bloco.querySelector<HTMLElement>(".endereco-linhas");
  if (!linhas) return;
  linhas.replaceChildren(
    ...linhasDoEndereco(endereco).map((texto) => {
      const linha = document.createElement("div");
      linha.textContent = texto;
      return linha;
    }),
  );
  if (!enderecoCompleto(endereco)) {
    const aviso = document.createElement("div");
    aviso.className = "endereco-incompleto";
    aviso.textContent = "Endereço de entrega incompleto: complete-o para finalizar o pedido.";
    linhas.append(aviso);
  }
}
