import type { Router } from "framework7/types";
import { ICONE_INFO } from "../catalogue/icons";
import { roteadorVisivel, ui } from "../core/app";
import { enviar } from "../core/client";
import { cfg } from "../core/config";
import { pedidoCriarCliente } from "../core/requests";
import { htmlSeguro } from "../core/sanitize";
import { lerFormulario } from "./form-dom";
import { camposCriarConta, FALTAM_DADOS, formularioCompleto, OBRIGATORIOS_CRIAR } from "./form-rules";
import { MASCARAS } from "./mask-rules";
import { aplicarMascara } from "./masks";
import { ligarBuscaCep } from "./postcode";

/** The account creation screen's init: the notice, the masks and the postcode lookup. */
export function abrirCriarConta(pagina: Router.Page): void {
  const tela = pagina.el;
  ui()
    .toast.create({
      // Framework7 drops the close button of a toast that has an icon: the icon goes into the text.
      text: `<span class="toast-aviso">${ICONE_INFO}<span><b>Atenção</b>: o preenchimento da data de nascimento e sexo são <b>opcionais!</b></span></span>`,
      position: "center",
      closeButton: true,
      closeButtonText: "Fechar",
      closeTimeout: 10_000,
      destroyOnClose: true,
    })
    .open();
  const mascaras: Array<[string, string]> = [
    ["cpf_cobranca", MASCARAS.CPF],
    ["dataNasc_cobranca", MASCARAS.DATA],
    ["telefone_cobranca", "telefone"],
    ["cep_cobranca", MASCARAS.CEP],
    ["cep_entrega", MASCARAS.CEP],
  ];
  for (const [id, mascara] of mascaras) {
    const campo = tela.querySelector<HTMLInputElement>(`#${id}`);
    if (campo) aplicarMascara(campo, mascara);
  }
  ligarBuscaCep(tela, ["cep_cobranca", "cep_entrega"], "endereco_1_");
  tela.querySelector("#btn_criar")?.addEventListener("click", (e) => {
    e.preventDefault();
    void criarConta(tela);
  });
}

let enviando = false;

/** "Criar conta": checks the required data and sends the new customer to the shop. */
export async function criarConta(tela: HTMLElement): Promise<void> {
  const formulario = lerFormulario(tela);
  if (!formularioCompleto(formulario, OBRIGATORIOS_CRIAR, ["estado_cobranca", "estado_entrega"])) {
    ui().dialog.alert(FALTAM_DADOS, "Erro");
    return;
  }
  // A second tap while the first request runs would try to create the account twice.
  if (enviando) return;
  enviando = true;
  const resposta = await enviar(pedidoCriarCliente(cfg, camposCriarConta(formulario)));
  enviando = false;
  if (!resposta.ok) {
    ui().dialog.alert(htmlSeguro(resposta.falha.mensagem), "Erro");
    return;
  }
  ui().dialog.alert("Conta criada com sucesso! Faça o login!", "Confirmação", () => roteadorVisivel().back());
}
