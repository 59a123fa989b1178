import type { Router } from "framework7/types";
import { roteadorVisivel, ui } from "../core/app";
import { enviar } from "../core/client";
import { cfg } from "../core/config";
import type { CampoDoEndereco, Endereco } from "../core/endereco";
import {
  emailDoCliente,
  enderecoDoCliente,
  gravarEnderecos,
  gravarPerfil,
  idDoCliente,
  type RegistroCliente,
} from "../core/estado/conta";
import { MASCARAS, somenteDigitos } from "../core/mask-rules";
import { aplicarMascara } from "../core/masks";
import { pedidoAtualizarCliente, pedidoClientePorEmail } from "../core/requests";
import { htmlSeguro } from "../core/sanitize";
import { textoDoCampo } from "../core/template";
import { campoDaTela, escolherNaLista, lerFormulario } from "./form-dom";
import {
  camposAlterarDados,
  camposAlterarEnderecos,
  dataNascimentoExibida,
  decidirSenha,
  FALTAM_DADOS,
  formularioCompleto,
  OBRIGATORIOS_ENDERECOS,
} from "./form-rules";
import { onResume, verificaLogin } from "./login";
import { ligarBuscaCep } from "./postcode";

/** The account details screen's init: the profile refresh fills its fields. */
export function abrirMinhaConta(pagina: Router.Page): void {
  const tela = pagina.el;
  void onResume();
  tela.querySelector(".botao-editar-conta")?.addEventListener("click", (e) => {
    e.preventDefault();
    alterarDados(tela, idDoCliente());
  });
}

/** The address fields of both blocks of the address screen and the start of their ids there. */
const CAMPOS_DA_TELA: ReadonlyArray<readonly [CampoDoEndereco, string]> = [
  ["first_name", "nome"],
  ["last_name", "sobrenome"],
  ["postcode", "cep"],
  ["address_1", "end_1"],
  ["number", "numero"],
  ["address_2", "end_2"],
  ["neighborhood", "bairro"],
  ["city", "cidade"],
];

/** The address screen's init: fields filled from the cache, masks and postcode lookup bound. */
export function abrirEnderecos(pagina: Router.Page): void {
  const tela = pagina.el;
  const preencher = (id: string, valor: unknown) => {
    const campo = campoDaTela(tela, id);
    if (campo) campo.value = textoDoCampo(valor);
  };
  const cobranca = enderecoDoCliente("cobranca");
  // The fields both addresses have, each by the id its block gives it on the screen.
  const doEndereco = (qual: "cobranca" | "entrega", endereco: Endereco) => {
    for (const [campo, id] of CAMPOS_DA_TELA) preencher(`${id}_${qual}Edit`, endereco[campo]);
    escolherNaLista(campoDaTela<HTMLSelectElement>(tela, `estado_${qual}Edit`), endereco.state);
  };
  doEndereco("cobranca", cobranca);
  doEndereco("entrega", enderecoDoCliente("entrega"));
  preencher("cpf_cobrancaEdit", somenteDigitos(cobranca.cpf));
  escolherNaLista(campoDaTela<HTMLSelectElement>(tela, "sexo_cobrancaEdit"), cobranca.gender);
  preencher("dataNasc_cobrancaEdit", dataNascimentoExibida(cobranca.birthdate));
  preencher("tel_cobrancaEdit", somenteDigitos(cobranca.phone));
  const mascaras: Array<[string, string]> = [
    ["cpf_cobrancaEdit", MASCARAS.CPF],
    ["dataNasc_cobrancaEdit", MASCARAS.DATA],
    ["cep_cobrancaEdit", MASCARAS.CEP],
    ["tel_cobrancaEdit", "telefone"],
    ["cep_entregaEdit", MASCARAS.CEP],
  ];
  for (const [id, mascara] of mascaras) {
    const campo = campoDaTela(tela, id);
    if (campo) aplicarMascara(campo, mascara);
  }
  ligarBuscaCep(tela, ["cep_cobrancaEdit", "cep_entregaEdit"], "end_1_");
  tela.querySelector(".botao-editar-enderecos")?.addEventListener("click", (e) => {
    e.preventDefault();
    alterarEnderecos(tela, idDoCliente());
  });
}

function concluir(): void {
  ui().dialog.alert("Informações atualizadas com sucesso!", "Aviso", () => {
    roteadorVisivel().back();
    verificaLogin();
  });
}

/** "Editar conta": asks, checks, sends name, surname, e-mail (and a new password), then reloads the customer. */
export function alterarDados(tela: HTMLElement, id: string): void {
  ui().dialog.confirm("Confirma a alteração dos seus dados?", "Confirmação", () => {
    const f = lerFormulario(tela);
    const nome = f.nomeEdit ?? "";
    const sobrenome = f.sobrenomeEdit ?? "";
    const email = f.emailEdit ?? "";
    if (nome === "" || sobrenome === "" || email === "") {
      ui().dialog.alert(FALTAM_DADOS, "Erro");
      return;
    }
    const decisao = decidirSenha(f.senha_nova ?? "", f.confirmacao_senha_nova ?? "");
    if (decisao === "nao-conferem") {
      ui().dialog.alert("Senhas não conferem!", "Erro");
      return;
    }
    const senha = decisao === "com-senha" ? (f.senha_nova ?? "") : "";
    void salvar(
      pedidoAtualizarCliente(cfg, id, camposAlterarDados(nome, sobrenome, email, senha)),
      email,
      (c) => gravarPerfil(c),
    );
  });
}

/** "Editar endereços": asks, checks, sends both addresses, then reloads them from the shop. */
export function alterarEnderecos(tela: HTMLElement, id: string): void {
  ui().dialog.confirm("Confirma a alteração dos seus dados?", "Confirmação", () => {
    const f = lerFormulario(tela);
    if (!formularioCompleto(f, OBRIGATORIOS_ENDERECOS, ["estado_cobrancaEdit", "estado_entregaEdit"])) {
      ui().dialog.alert(FALTAM_DADOS, "Erro");
      return;
    }
    void salvar(pedidoAtualizarCliente(cfg, id, camposAlterarEnderecos(f)), emailDoCliente(), (c) =>
      gravarEnderecos(c),
    );
  });
}

async function salvar(
  pedido: ReturnType<typeof pedidoAtualizarCliente>,
  email: string,
  gravar: (c: RegistroCliente) => void,
): Promise<void> {
  const resposta = await enviar(pedido);
  if (!resposta.ok) {
    ui().dialog.alert(htmlSeguro(resposta.falha.mensagem), "Erro");
    return;
  }
  const busca = await enviar<RegistroCliente[]>(pedidoClientePorEmail(cfg, email));
  if (!busca.ok) return;
  const clientes = Array.isArray(busca.dados) ? busca.dados : [];
  if (clientes.length === 0) {
    ui().dialog.alert("E-mail não cadastrado.", "Erro");
    return;
  }
  for (const cliente of clientes) gravar(cliente);
  concluir();
}
