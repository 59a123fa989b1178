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

/**
 * What `/<(script|style)[^>]*?>[\s\S]*?<\/\1>/gi` removes, found in one pass: the regular expression tries
 * every opening against the rest of the text, which a long run of openings makes take minutes. An opening
 * without a later ">" means no later one has one, and one without its end tag means no later one of its kind
 * has one either.
 */
export function tirarBlocosScript(texto: string): string {
  const abertura = /<(script|style)/gi;
  const semFim = new Set<string>();
  let saida = "";
  let desde = 0;
  for (let achada = abertura.exec(texto); achada; achada = abertura.exec(texto)) {
    const nome = (achada[1] ?? "").toLowerCase();
    if (semFim.has(nome)) continue;
    const maior = texto.indexOf(">", abertura.lastIndex);
    if (maior === -1) break;
    const fechamento = new RegExp(`</${nome}>`, "gi");
    fechamento.lastIndex = maior + 1;
    const fim = fechamento.exec(texto);
    if (!fim) {
      semFim.add(nome);
      continue;
    }
    saida += texto.slice(desde, achada.index);
    desde = fim.index + fim[0].length;
    abertura.lastIndex = desde;
  }
  return saida + texto.slice(desde);
}

/**
 * What `/&.+?;/g` removes ("&", at least one character, up to the next ";", all on one line), found in one pass
 * for the same reason: an "&" with no ";" after it means no later one has one.
 */
export function tirarEntidades(texto: string): string {
  const quebra = /[\n\r\u2028\u2029]/g;
  let saida = "";
  let desde = 0;
  let pontoEVirgula = -1;
  let proximaQuebra = -1;
  for (let i = texto.indexOf("&"); i !== -1; ) {
    if (pontoEVirgula < i + 2) pontoEVirgula = texto.indexOf(";", i + 2);
    if (pontoEVirgula === -1) break;
    if (proximaQuebra !== Number.POSITIVE_INFINITY && proximaQuebra < i + 1) {
      quebra.lastIndex = i + 1;
      proximaQuebra = quebra.exec(texto)?.index ?? Number.POSITIVE_INFINITY;
    }
    // A line break before the ";" fails every "&" up to it.
    if (proximaQuebra < pontoEVirgula) {
      i = texto.indexOf("&", proximaQuebra + 1);
      continue;
    }
    saida += texto.slice(desde, i);
    desde = pontoEVirgula + 1;
    i = texto.indexOf("&", desde);
  }
  return saida + texto.slice(desde);
}

/** WordPress's `sanitize_user` (not strict): tags, accents, octets and entities out; blanks trimmed and merged. */
export function sanitizarUsuario(texto: string): string {
  const semMarcas = tirarEntidades(
    tirarBlocosScript(texto)
      .replace(/<[^>]*(>|$)/g, "")
      .normalize("NFD")
      .replace(/\p{M}/gu, "")
      .replace(/%[a-fA-F0-9]{2}/g, ""),
  );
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
