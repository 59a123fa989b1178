import { Hono } from "hono";
import { escaparHtml } from "./login";

/** The site's name, as WordPress puts it in its pages' titles. */
const NOME_DO_SITE = "Tucanova";

// What wp-login.php sends with every page: `nocache_headers()` and its frame header.
const CABECALHOS = {
  "Content-Type": "text/html; charset=UTF-8",
  "Cache-Control": "no-cache, must-revalidate, max-age=0, no-store, private",
  Expires: "Wed, 11 Jan 1984 05:00:00 GMT",
  "X-Frame-Options": "SAMEORIGIN",
};

// `login_header()` and `login_footer()` around a form, in the words of WordPress's pt_BR language pack.
function pagina(acao: string, titulo: string, conteudo: string): string {
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta http-equiv="Content-Type" content="text/html; charset=UTF-8" />
<title>${titulo} &lsaquo; ${NOME_DO_SITE} &#8212; WordPress</title>
<meta name='robots' content='noindex, follow' />
<meta name="viewport" content="width=device-width, initial-scale=1.0" />
</head>
<body class="login no-js login-action-${acao} wp-core-ui locale-pt-br">
<div id="login">
${conteudo}
</div>
</body>
</html>
`;
}

function senhaPerdida(site: string): string {
  return pagina(
    "lostpassword",
    "Senha perdida",
    `<div class="notice notice-info message"><p>Digite o seu nome de usuário ou endereço de e-mail. Você receberá um e-mail com instruções sobre como redefinir a sua senha.</p></div>
<form name="lostpasswordform" id="lostpasswordform" action="${site}/wp-login.php?action=lostpassword" method="post">
<p>
<label for="user_login">Nome de usuário ou endereço de e-mail</label>
<input type="text" name="user_login" id="user_login" class="input" value="" size="20" autocapitalize="off" autocomplete="username" required="required" />
</p>
<input type="hidden" name="redirect_to" value="" />
<p class="submit">
<input type="submit" name="wp-submit" id="wp-submit" class="button button-primary button-large" value="Obter nova senha" />
</p>
</form>
<p id="nav"><a class="wp-login-log-in" href="${site}/wp-login.php">Acessar</a></p>`,
  );
}

// The log-in form, which wp-login.php shows for every other action; its lost-password link is the one WooCommerce
// gives (`lostpassword_url`), the account page's.
function acessar(site: string): string {
  return pagina(
    "login",
    "Acessar",
    `<form name="loginform" id="loginform" action="${site}/wp-login.php" method="post">
<p>
<label for="user_login">Nome de usuário ou endereço de e-mail</label>
<input type="text" name="log" id="user_login" class="input" value="" size="20" autocapitalize="off" autocomplete="username" required="required" />
</p>
<div class="user-pass-wrap">
<label for="user_pass">Senha</label>
<input type="password" name="pwd" id="user_pass" class="input password-input" value="" size="20" autocomplete="current-password" spellcheck="false" required="required" />
</div>
<p class="submit">
<input type="submit" name="wp-submit" id="wp-submit" class="button button-primary button-large" value="Acessar" />
</p>
</form>
<p id="nav"><a class="wp-login-lost-password" href="${site}/minha-conta/lost-password/">Perdeu a senha?</a></p>`,
  );
}

/**
 * WordPress's `wp-login.php` as a visitor opens it: its lost-password form (`action=lostpassword`, or its old
 * name `retrievepassword`), and the log-in form for any other action.
 */
export function criarRotasWpLogin(opcoes: { baseUrl?: string }) {
  const rotas = new Hono();
  rotas.get("/", (c) => {
    const site = escaparHtml((opcoes.baseUrl ?? new URL(c.req.url).origin).replace(/\/+$/, ""));
    const acao = c.req.query("action");
    const html = acao === "lostpassword" || acao === "retrievepassword" ? senhaPerdida(site) : acessar(site);
    return new Response(html, { status: 200, headers: CABECALHOS });
  });
  return rotas;
}
