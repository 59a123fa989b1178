import { createHash } from "node:crypto";
import type { Banco } from "../db";
import type { BuscaUsuarios, UsuarioWp } from "../wp/login";
import { montarCobrancaBrasil, montarEntregaBrasil } from "./brasil";
import { CAMPOS_ENDERECO } from "./endereco";

/** A row of `usuarios` with the figures WooCommerce works out from the user's orders. */
export type LinhaCliente = UsuarioWp & {
  criado_em: string;
  criado_em_gmt: string;
  modificado_em: string;
  modificado_em_gmt: string;
  pedidos: number;
  gasto_centavos: number;
  pagante: number;
};

/** One user meta entry. */
export type MetaUsuario = { id: number; chave: string; valor: string };

/** Customer list filters, already validated. */
export type FiltroClientes = {
  /** A role, or undefined for every role (`role=all`). */
  papel?: string;
  /** Exact e-mail, without regard to case. */
  email?: string;
  busca?: string;
  orderby: string;
  order: "asc" | "desc";
  limite: number;
  deslocamento: number;
};

// Statuses that count as orders (all but trash) and those that count as money spent (paid ones).
const colunasCliente = `u.*,
  (SELECT COUNT(*) FROM orders o WHERE o.customer_id = u.id AND o.status <> 'trash') AS pedidos,
  (SELECT COALESCE(SUM(CAST(ROUND(CAST(o.total AS REAL) * 100) AS INTEGER)), 0) FROM orders o
   WHERE o.customer_id = u.id AND o.status IN ('processing', 'completed')) AS gasto_centavos,
  EXISTS (SELECT 1 FROM orders o WHERE o.customer_id = u.id AND o.status IN ('processing', 'completed'))
    AS pagante`;

// WP_User_Query's search: a term with "@" looks in the e-mail, a number in the login and the id, anything else in
// the login, e-mail, nicename and display name; always as a substring, as WooCommerce wraps it in "*".
const condicoes = `
  WHERE (@papel IS NULL OR u.papel = @papel)
    AND (@email IS NULL OR u.email = @email COLLATE NOCASE)
    AND (@busca IS NULL OR CASE @colunas
      WHEN 'email' THEN u.email LIKE @busca ESCAPE '\\'
      WHEN 'numero' THEN u.login LIKE @busca ESCAPE '\\' OR CAST(u.id AS TEXT) = @termo
      ELSE u.login LIKE @busca ESCAPE '\\' OR u.email LIKE @busca ESCAPE '\\' OR u.nicename LIKE @busca ESCAPE '\\'
        OR u.nome_exibicao LIKE @busca ESCAPE '\\' END)`;

// SQLITE_MAX_LIKE_PATTERN_LENGTH, in bytes.
const LIMITE_PADRAO_LIKE = 50_000;

const ordens: Record<string, (d: string) => string> = {
  id: (d) => `u.id ${d}`,
  include: (d) => `u.id ${d}`,
  name: (d) => `dobrar(u.nome_exibicao) ${d}, u.id ${d}`,
  registered_date: (d) => `u.criado_em_gmt ${d}, u.id ${d}`,
};

// User meta that WooCommerce keeps out of a customer's `meta_data`: its own fields and WordPress's.
const metaInterna = new Set([
  "nickname",
  "first_name",
  "last_name",
  "description",
  "locale",
  "rich_editing",
  "syntax_highlighting",
  "comment_shortcuts",
  "admin_color",
  "use_ssl",
  "show_admin_bar_front",
  "dismissed_wp_pointers",
  "show_welcome_panel",
  "session_tokens",
  "paying_customer",
  "last_update",
  "_order_count",
  "_money_spent",
  "_last_order",
  "_woocommerce_tracks_anon_id",
  ...CAMPOS_ENDERECO.flatMap((campo) => [`billing_${campo}`, `shipping_${campo}`]),
  "billing_email",
  "billing_phone",
  "shipping_phone",
]);

const escaparLike = (texto: string) => texto.replace(/[\\%_]/g, (c) => `\\${c}`);

function lerColunasBusca(termo: string): "email" | "numero" | "geral" {
  if (termo.includes("@")) return "email";
  if (/^\d+$/.test(termo)) return "numero";
  return "geral";
}

/** The statements behind the customer routes and the token login. */
export function criarConsultasClientes(db: Banco) {
  const listas = new Map<string, ReturnType<Banco["prepare"]>>();
  for (const [nome, ordem] of Object.entries(ordens)) {
    for (const sentido of ["asc", "desc"]) {
      listas.set(
        `${nome} ${sentido}`,
        db.prepare(
          `SELECT ${colunasCliente} FROM usuarios u ${condicoes}
           ORDER BY ${ordem(sentido.toUpperCase())} LIMIT @limite OFFSET @deslocamento`,
        ),
      );
    }
  }
  const contagem = db.prepare(`SELECT COUNT(*) AS total FROM usuarios u ${condicoes}`);
  const porId = db.prepare(`SELECT ${colunasCliente} FROM usuarios u WHERE u.id = ?`);
  const porLogin = db.prepare("SELECT * FROM usuarios WHERE login = ? COLLATE NOCASE");
  const porEmail = db.prepare("SELECT * FROM usuarios WHERE email = ? COLLATE NOCASE");
  const meta = db.prepare("SELECT id, chave, valor FROM usuario_meta WHERE usuario_id = ? ORDER BY id");

  const parametros = (f: FiltroClientes) => {
    const termo = f.busca?.replace(/^\*+|\*+$/g, "") ?? "";
    return {
      papel: f.papel ?? null,
      email: f.email ?? null,
      busca: termo === "" ? null : `%${escaparLike(termo)}%`,
      colunas: lerColunasBusca(termo),
      termo,
    };
  };

  const busca: BuscaUsuarios = {
    porLogin: (login) => porLogin.get(login) as UsuarioWp | undefined,
    porEmail: (email) => porEmail.get(email) as UsuarioWp | undefined,
  };

  return {
    ...busca,
    /** One page of customers and the total over all pages. */
    listarClientes(f: FiltroClientes): { linhas: LinhaCliente[]; total: number } {
      const valores = parametros(f);
      // SQLite refuses longer LIKE patterns; WordPress keeps logins, e-mails and names far shorter, so a term
      // that long matches no one.
      if (valores.busca !== null && Buffer.byteLength(valores.busca) > LIMITE_PADRAO_LIKE)
        return { linhas: [], total: 0 };
      const lista = listas.get(`${f.orderby} ${f.order}`) ?? listas.get(`name ${f.order}`);
      const linhas = (lista?.all({ ...valores, limite: f.limite, deslocamento: f.deslocamento }) ??
        []) as LinhaCliente[];
      const { total } = contagem.get(valores) as { total: number };
      return { linhas, total };
    },
    lerCliente(id: number): LinhaCliente | undefined {
      return porId.get(id) as LinhaCliente | undefined;
    },
    lerMeta(id: number): MetaUsuario[] {
      return meta.all(id) as MetaUsuario[];
    },
  };
}

const link = (href: string) => [{ href }];

/** `get_avatar_url` with WordPress's defaults: Gravatar, 96 px, "mystery person" fallback, rating G. */
export function montarAvatar(email: string): string {
  const resumo = createHash("md5").update(email.trim().toLowerCase()).digest("hex");
  return `https://secure.gravatar.com/avatar/${resumo}?s=96&d=mm&r=g`;
}

/**
 * A customer in the shape of `GET wc/v2/customers`, with the Brazilian plug-in's fields in both addresses when
 * the shop has it (its fields are user meta either way, listed in `meta_data`).
 */
export function montarCliente(
  cliente: LinhaCliente,
  metas: MetaUsuario[],
  base: string,
  camposBrasileiros = true,
) {
  // get_user_meta with $single reads the first entry of a key.
  const valores = new Map<string, string>();
  for (const m of metas) if (!valores.has(m.chave)) valores.set(m.chave, m.valor);
  const ler = (chave: string) => valores.get(chave) ?? "";
  const endereco = (tipo: "billing" | "shipping") => ({
    first_name: ler(`${tipo}_first_name`),
    last_name: ler(`${tipo}_last_name`),
    company: ler(`${tipo}_company`),
    address_1: ler(`${tipo}_address_1`),
    address_2: ler(`${tipo}_address_2`),
    city: ler(`${tipo}_city`),
    state: ler(`${tipo}_state`),
    postcode: ler(`${tipo}_postcode`),
    country: ler(`${tipo}_country`),
  });
  const colecao = `${base}/wp-json/wc/v2/customers`;
  return {
    id: cliente.id,
    date_created: cliente.criado_em,
    date_created_gmt: cliente.criado_em_gmt,
    date_modified: cliente.modificado_em,
    date_modified_gmt: cliente.modificado_em_gmt,
    email: cliente.email,
    first_name: ler("first_name"),
    last_name: ler("last_name"),
    role: cliente.papel,
    username: cliente.login,
    billing: {
      ...endereco("billing"),
      email: ler("billing_email"),
      phone: ler("billing_phone"),
      ...(camposBrasileiros ? montarCobrancaBrasil(ler) : {}),
    },
    shipping: {
      ...endereco("shipping"),
      phone: ler("shipping_phone"),
      ...(camposBrasileiros ? montarEntregaBrasil(ler) : {}),
    },
    is_paying_customer: cliente.pagante === 1,
    orders_count: cliente.pedidos,
    total_spent: (cliente.gasto_centavos / 100).toFixed(2),
    avatar_url: montarAvatar(cliente.email),
    meta_data: metas
      .filter((m) => !metaInterna.has(m.chave))
      .map((m) => ({ id: m.id, key: m.chave, value: m.valor })),
    _links: { self: link(`${colecao}/${cliente.id}`), collection: link(colecao) },
  };
}
