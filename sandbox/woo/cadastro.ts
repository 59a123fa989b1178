import type { Banco } from "../db";
import { apararPhp, eEmailValido } from "../wp/email";
import { criarSlug } from "../wp/formatacao";
import { sanitizarUsuario } from "../wp/login";
import { gerarHashSenha } from "../wp/senhas";
import { lerTextoPhp, type MapaPhp, type TipoEsquema } from "./corpo";
import { CAMPOS_ENDERECO } from "./endereco";
import { type ErroRest, montarErro } from "./erros";

/** What a customer creation or update may change, as read from the request's body. */
export type DadosCliente = {
  email?: string;
  username?: string;
  password?: string;
  first_name?: string;
  last_name?: string;
  /** User meta keys and values of the given address fields (`billing_city`, …), in the schema's order. */
  enderecos: [string, string][];
  /** The `meta_data` entries, in the order they came. */
  meta: [string, string][];
};

// Only the fields with a setter on WC_Customer: the plug-in's extra fields (number, neighborhood, …) are in the
// answer's schema but are written through `meta_data`.
const camposCobranca = [...CAMPOS_ENDERECO, "email", "phone"];

function lerEnderecos(corpo: MapaPhp): [string, string][] {
  const pares: [string, string][] = [];
  for (const [tipo, campos] of [
    ["billing", camposCobranca],
    ["shipping", CAMPOS_ENDERECO],
  ] as const) {
    const endereco = corpo.get(tipo);
    if (!(endereco instanceof Map)) continue;
    for (const campo of campos) {
      const valor = lerTextoPhp(endereco.get(campo));
      if (valor !== undefined) pares.push([`${tipo}_${campo}`, valor]);
    }
  }
  return pares;
}

function lerMetaData(corpo: MapaPhp): [string, string][] {
  const lista = corpo.get("meta_data");
  if (!(lista instanceof Map)) return [];
  const pares: [string, string][] = [];
  for (const item of lista.values()) {
    if (!(item instanceof Map)) continue;
    const chave = lerTextoPhp(item.get("key"));
    const valor = lerTextoPhp(item.get("value"));
    if (chave !== undefined && chave !== "" && valor !== undefined) pares.push([chave, valor]);
  }
  return pares;
}

/** The customer schema's types of the fields read here, in its order. */
export const tiposCliente: Record<string, TipoEsquema> = {
  email: "string",
  first_name: "string",
  last_name: "string",
  username: "string",
  password: "string",
  billing: "object",
  shipping: "object",
  meta_data: "array",
};

/** The fields of a customer request that the shop writes; those absent stay as they are. */
export function lerDadosCliente(corpo: MapaPhp): DadosCliente {
  const texto = (chave: string) => lerTextoPhp(corpo.get(chave));
  return {
    email: texto("email"),
    username: texto("username"),
    password: texto("password"),
    first_name: texto("first_name"),
    last_name: texto("last_name"),
    enderecos: lerEnderecos(corpo),
    meta: lerMetaData(corpo),
  };
}

// Local parts too generic to name anyone, for which WooCommerce takes the domain instead.
const prefixosComuns = new Set(["sales", "hello", "mail", "contact", "info"]);

/** `sanitize_user` in strict mode: only letters, digits, blank, "_", ".", "-" and "@" are kept. */
export function sanitizarUsuarioEstrito(texto: string): string {
  return apararPhp(sanitizarUsuario(texto).replace(/[^a-z0-9 _.\-@]/gi, "")).replace(/\s+/g, " ");
}

/**
 * WooCommerce's generated login: the e-mail's local part, strict-sanitised and lower-cased; a taken one gets a
 * "-NNNN" suffix. WooCommerce draws the suffix at random; here it is the first free one, so answers repeat.
 */
export function gerarLoginCliente(email: string, existe: (login: string) => boolean): string {
  const [local = "", dominio = ""] = email.split("@");
  const base = sanitizarUsuarioEstrito(prefixosComuns.has(local) ? dominio : local).toLowerCase();
  if (base === "" || !existe(base)) return base;
  for (let n = 1; ; n++) {
    const login = `${base}-${String(n).padStart(4, "0")}`;
    if (!existe(login)) return login;
  }
}

// PHP's empty(): "0" is as empty as "". The password is trimmed as the login trims it, so that it opens.
const senhaInformada = (senha: string | undefined) => {
  const aparada = apararPhp(senha ?? "");
  return aparada === "" || aparada === "0" ? undefined : aparada;
};

const erro400 = (code: string, message: string) => montarErro(code, message, 400);
// WooCommerce 10 refuses a new customer's malformed e-mail from the customer object's own setter.
const emailInvalido = () => erro400("customer_invalid_email", "Endereço de e-mail inválido");
const emailExistente = () =>
  erro400(
    "registration-error-email-exists",
    "Uma conta já está registrada com este endereço de e-mail. Por favor, faça login.",
  );
const senhaAusente = () =>
  erro400("registration-error-missing-password", "Por favor, insira uma senha para a conta.");
const usuarioInvalido = () =>
  erro400("registration-error-invalid-username", "Por favor, insira um nome de usuário válido para a conta.");
const usuarioExistente = () =>
  erro400(
    "registration-error-username-exists",
    "Uma conta já está registrada com este nome de usuário. Por favor, escolha outro.",
  );
const emailRecusado = () =>
  erro400("woocommerce_rest_customer_invalid_email", "Endereço de e-mail inválido.");

// Site time is São Paulo's (UTC−3, no summer time since 2019), beside its GMT twin.
const lerHorarios = (agora: Date) => ({
  local: new Date(agora.getTime() - 3 * 3_600_000).toISOString().slice(0, 19),
  gmt: agora.toISOString().slice(0, 19),
});

/** Customer creation and update, with WooCommerce's checks and its messages as a pt_BR shop words them. */
export function criarCadastroClientes(db: Banco) {
  const porLogin = db.prepare("SELECT id FROM usuarios WHERE login = ? COLLATE NOCASE");
  const porEmail = db.prepare("SELECT id FROM usuarios WHERE email = ? COLLATE NOCASE");
  const porId = db.prepare("SELECT id FROM usuarios WHERE id = ?");
  const inserirUsuario = db.prepare(
    `INSERT INTO usuarios (login, email, nicename, nome_exibicao, senha_hash, papel, criado_em, criado_em_gmt,
       modificado_em, modificado_em_gmt)
     VALUES (@login, @email, @nicename, @login, @senha_hash, 'customer', @local, @gmt, @local, @gmt)`,
  );
  const mudarEmail = db.prepare("UPDATE usuarios SET email = ? WHERE id = ?");
  const mudarSenha = db.prepare("UPDATE usuarios SET senha_hash = ? WHERE id = ?");
  const marcarModificado = db.prepare(
    "UPDATE usuarios SET modificado_em = @local, modificado_em_gmt = @gmt WHERE id = @id",
  );
  const primeiraMeta = db.prepare(
    "SELECT id FROM usuario_meta WHERE usuario_id = ? AND chave = ? ORDER BY id LIMIT 1",
  );
  const mudarMeta = db.prepare("UPDATE usuario_meta SET valor = ? WHERE id = ?");
  const apagarRepetidas = db.prepare(
    "DELETE FROM usuario_meta WHERE usuario_id = ? AND chave = ? AND id <> ?",
  );
  const inserirMeta = db.prepare("INSERT INTO usuario_meta (usuario_id, chave, valor) VALUES (?, ?, ?)");

  const existeLogin = (login: string) => porLogin.get(login) !== undefined;
  const donoEmail = (email: string) => (porEmail.get(email) as { id: number } | undefined)?.id;

  // As WC_Data::update_meta_data: the first entry of a key takes the value and its repeats go.
  const gravarMeta = (usuario: number, chave: string, valor: string) => {
    const primeira = primeiraMeta.get(usuario, chave) as { id: number } | undefined;
    if (!primeira) {
      inserirMeta.run(usuario, chave, valor);
      return;
    }
    mudarMeta.run(valor, primeira.id);
    apagarRepetidas.run(usuario, chave, primeira.id);
  };

  // Names and addresses first, then `meta_data`, the order in which WooCommerce's data store saves them.
  const gravarCampos = (usuario: number, dados: DadosCliente) => {
    if (dados.first_name !== undefined) gravarMeta(usuario, "first_name", dados.first_name);
    if (dados.last_name !== undefined) gravarMeta(usuario, "last_name", dados.last_name);
    for (const [chave, valor] of [...dados.enderecos, ...dados.meta]) gravarMeta(usuario, chave, valor);
  };

  return {
    /** `POST customers`: a new "customer" with a login made from the e-mail unless one is given. */
    criar(dados: DadosCliente, agora: Date): { id: number } | { erro: ErroRest } {
      const email = dados.email ?? "";
      if (!eEmailValido(email)) return { erro: emailInvalido() };
      if (donoEmail(email) !== undefined) return { erro: emailExistente() };
      // A given login must already be as validate_username wants it; a generated one is made so.
      const pedido = sanitizarUsuario(dados.username ?? "");
      const login = pedido === "" ? gerarLoginCliente(email, existeLogin) : pedido;
      if (login === "" || sanitizarUsuarioEstrito(login) !== login) return { erro: usuarioInvalido() };
      if (pedido !== "" && existeLogin(pedido)) return { erro: usuarioExistente() };
      const senha = senhaInformada(dados.password);
      if (senha === undefined) return { erro: senhaAusente() };
      const horarios = lerHorarios(agora);
      const id = db.transaction(() => {
        const { lastInsertRowid } = inserirUsuario.run({
          login,
          email,
          nicename: criarSlug(login),
          senha_hash: gerarHashSenha(senha),
          ...horarios,
        });
        const novo = Number(lastInsertRowid);
        // wp_insert_user writes these three for every new user.
        inserirMeta.run(novo, "nickname", login);
        inserirMeta.run(novo, "first_name", "");
        inserirMeta.run(novo, "last_name", "");
        gravarCampos(novo, dados);
        return novo;
      })();
      return { id };
    },

    /** `POST|PUT customers/{id}`: only the given fields change; the e-mail must be valid and nobody else's. */
    atualizar(id: number, dados: DadosCliente, agora: Date): { id: number } | { erro: ErroRest } | undefined {
      if (porId.get(id) === undefined) return undefined;
      const { email } = dados;
      if (email !== undefined) {
        const dono = donoEmail(email);
        // A malformed e-mail fails the route's schema (`format: email`) before the update runs.
        if (!eEmailValido(email))
          return {
            erro: montarErro("rest_invalid_param", "Invalid parameter(s): email", 400, {
              params: { email: "Invalid email address." },
              details: {
                email: { code: "rest_invalid_email", message: "Invalid email address.", data: null },
              },
            }),
          };
        if (dono !== undefined && dono !== id) return { erro: emailRecusado() };
      }
      const senha = senhaInformada(dados.password);
      db.transaction(() => {
        if (email !== undefined) mudarEmail.run(email, id);
        if (senha !== undefined) mudarSenha.run(gerarHashSenha(senha), id);
        gravarCampos(id, dados);
        marcarModificado.run({ id, ...lerHorarios(agora) });
      })();
      return { id };
    },
  };
}
