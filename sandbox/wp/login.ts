import { apararPhp, eEmailValido } from "./email";
import { verificarSenha } from "./senhas";

/** A WordPress user as the login needs it. */
export type UsuarioWp = {
  id: number;
  login: string;
  email: string;
  nicename: string;
  nome_exibicao: string;
  senha_hash: string;
  papel: string;
};

/** Finds users by login name and by e-mail, both without regard to case as MySQL compares them. */
export type BuscaUsuarios = {
  porLogin(login: string): UsuarioWp | undefined;
  porEmail(email: string): UsuarioWp | undefined;
};

/** A refused login: WordPress's error code and its message as a pt_BR site words it (HTML included). */
export type ErroLogin = { code: string; message: string };

/** The logged-in user, or why the login was refused. */
export type ResultadoLogin = { usuario: UsuarioWp } | { erro: ErroLogin };

/** `esc_html`: the text that the login echoes back cannot add markup to its message. */
export function escaparHtml(texto: string): string {
  return texto
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#039;");
}

/** WordPress's `sanitize_user` (not strict): tags, accents, octets and entities out; blanks trimmed and merged. */
export function sanitizarUsuario(texto: string): string {
  const semMarcas = texto
    .replace(/<(script|style)[^>]*?>[\s\S]*?<\/\1>/gi, "")
    .replace(/<[^>]*(>|$)/g, "")
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .replace(/%[a-fA-F0-9]{2}/g, "")
    .replace(/&.+?;/g, "");
  return apararPhp(semMarcas).replace(/\s+/g, " ");
}

// PHP's empty(): "0" counts as empty too.
const vazio = (texto: string) => texto === "" || texto === "0";

const senhaIncorreta = (campo: string, valor: string, urlSenhaPerdida: string) =>
  `<strong>Erro:</strong> a senha informada para ${campo} <strong>${escaparHtml(valor)}</strong> está incorreta.` +
  ` <a href="${escaparHtml(urlSenhaPerdida)}">Perdeu a senha?</a>`;

const erro = (code: string, message: string): ResultadoLogin => ({ erro: { code, message } });

/**
 * `wp_authenticate` with its two core checks: by login name, then, for a text shaped as an e-mail, by e-mail
 * (whose answer wins, as its filter runs last). The password is trimmed as WordPress trims it.
 */
export function autenticar(
  busca: BuscaUsuarios,
  username: string,
  password: string,
  urlSenhaPerdida: string,
): ResultadoLogin {
  const nome = sanitizarUsuario(username);
  const senha = apararPhp(password);
  if (vazio(nome))
    return erro("empty_username", "<strong>Erro:</strong> o campo do nome de usuário está vazio.");
  if (vazio(senha)) return erro("empty_password", "<strong>Erro:</strong> o campo da senha está vazio.");
  const porLogin = busca.porLogin(nome);
  if (porLogin && verificarSenha(senha, porLogin.senha_hash)) return { usuario: porLogin };
  if (!eEmailValido(nome)) {
    if (porLogin) return erro("incorrect_password", senhaIncorreta("o usuário", nome, urlSenhaPerdida));
    return erro(
      "invalid_username",
      `<strong>Erro:</strong> o nome de usuário <strong>${escaparHtml(nome)}</strong> não está registrado neste ` +
        "site. Se você não tem certeza do seu nome de usuário, tente seu endereço de e-mail.",
    );
  }
  const porEmail = busca.porEmail(nome);
  if (!porEmail)
    return erro(
      "invalid_email",
      "Endereço de e-mail desconhecido. Verifique novamente ou tente seu nome de usuário.",
    );
  if (!verificarSenha(senha, porEmail.senha_hash))
    return erro("incorrect_password", senhaIncorreta("o e-mail", nome, urlSenhaPerdida));
  return { usuario: porEmail };
}
