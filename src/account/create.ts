import type { Router } from "framework7/types";
import { acharElemento, roteadorVisivel, ui } from "../core/app";
import { enviar } from "../core/client";
import { cfg } from "../core/config";
import { estaLogado } from "../core/estado/conta";
import { MASCARAS } from "../core/mask-rules";
import { aplicarMascara } from "../core/masks";
import { pedidoCriarCliente } from "../core/requests";
import { htmlSeguro } from "../core/sanitize";
import { lerFormulario, limparFormulario, marcarCampos } from "./form-dom";
import { camposCriarConta, camposFaltando, FALTAM_DADOS, OBRIGATORIOS_CRIAR } from "./form-rules";
import { login } from "./login";
import { ligarBuscaCep } from "./postcode";

const ESTADOS_CRIAR = ["estado_cobranca", "estado_entrega"];

/** The account creation screen's init: a blank form, the notice, the masks and the postcode lookup. */
export function abrirCriarConta(pagina: Router.Page): void {
  const tela = pagina.el;
  // Nothing of an earlier opening (or of the browser's memory of it) stays in the form.
  limparFormulario(tela);
  ui()
    .toast.create({
      // Short, at the top, clear of the form being filled.
      text: "<b>Atenção</b>: o preenchimento da data de nascimento e sexo são <b>opcionais!</b>",
      position: "top",
      closeButton: true,
      closeButtonText: "Fechar",
      closeTimeout: 4_000,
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
  const faltando = camposFaltando(formulario, OBRIGATORIOS_CRIAR, ESTADOS_CRIAR);
  if (faltando.length > 0) {
    const primeiro = marcarCampos(tela, faltando);
    ui().dialog.alert(FALTAM_DADOS, "Erro", () => mostrarCampo(primeiro));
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
  // Logged in at once with the new account, exactly as the login form would.
  const entrou = await entrarComNovaConta(formulario.emailCad ?? "", formulario.senhaCad ?? "");
  limparFormulario(tela);
  ui().dialog.alert(
    entrou ? "Conta criada com sucesso! Você já está conectado." : "Conta criada com sucesso! Faça o login!",
    "Confirmação",
    () => roteadorVisivel().back(),
  );
}

async function entrarComNovaConta(email: string, senha: string): Promise<boolean> {
  const campoEmail = acharElemento("email") as HTMLInputElement | null;
  const campoSenha = acharElemento("senha") as HTMLInputElement | null;
  if (!campoEmail || !campoSenha) return false;
  campoEmail.value = email;
  campoSenha.value = senha;
  await login();
  // The password never stays in the login form, whatever the answer.
  campoSenha.value = "";
  return estaLogado();
}

// The first missing field's section opens and the field comes into view, once the alert is closed.
function mostrarCampo(campo: HTMLElement | undefined): void {
  if (!campo) return;
  const secao = campo.closest<HTMLElement>(".accordion-item");
  if (secao && !secao.classList.contains("accordion-item-opened")) ui().accordion.open(secao);
  setTimeout(() => {
    campo.scrollIntoView({ block: "center", behavior: "smooth" });
    campo.focus({ preventScroll: true });
  }, 350);
}
