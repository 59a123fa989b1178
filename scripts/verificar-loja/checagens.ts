/*
 * Builds two lists of named checks: one questions the shop over its REST API and its colour
 * plug-in, the other covers the gateway's settings, the Correios contract and PagBank. Building a
 * list runs no check; the work happens when `verificar` is called and turns answers into ok,
 * atencao or erro, often with a hint on how to fix the problem. The command starts all the checks
 * together, so none may rely on another having finished. What the shop's checks share is one
 * client, the test for a missing key and a single catalogue reading, which the colours and the
 * weights both wait for.
 */
import { randomBytes } from "node:crypto";
import {
  type ChamarJson,
  type ConfiguracaoCorreios,
  criarCorreios,
  lerMensagens,
  SERVICOS_DO_APP,
} from "../../gateway/correios";
import { formatarReais } from "../../gateway/dinheiro";
import { type Catalogo, lerCatalogo } from "./catalogo";
import type { Entrada, Parte } from "./entrada";
import {
  type Buscar,
  codigoDe,
  criarLoja,
  type Loja,
  type Mascarar,
  pedirUrl,
  type Resposta,
  resumir,
} from "./http";
import { atencao, type Checagem, erro, ok, type Veredito } from "./relatorio";

/**
 * Narrows unknown JSON before its fields are read. `typeof` also says "object" for null and for
 * arrays, so both are ruled out: null would throw on a field access, and a list must not pass for
 * a record.
 */
const eObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * The second test catches a page served under another content type: text whose first character
 * after blanks is "<" counts as HTML too.
 */
const eHtml = (r: Resposta) => /html/i.test(r.tipo) || /^\s*</.test(r.texto);
/**
 * Keeps long lists of names readable: with the limit of 5, five names are shown in full, while
 * seven become the first five followed by "e mais 2".
 */
const lista = (nomes: string[], limite = 5) =>
  nomes.length <= limite
    ? nomes.join(", ")
    : `${nomes.slice(0, limite).join(", ")} e mais ${nomes.length - limite}`;

/**
 * This path lies outside /wp-json/ and is asked without the key, so the colours can be probed even
 * when no key was given.
 */
const CAMINHO_CORES = "/wp-content/plugins/api-quillmark/";
/** The user of the token-login probe: a name no shop has, so the plug-in can only refuse it. */
const USUARIO_INVENTADO = "tucanova-verificacao-usuario-inexistente";

/**
 * Used where an HTML page or some other foreign answer comes back in place of the API: with the
 * "Simples" (plain) structure, WordPress does not serve /wp-json/ as a path.
 */
const CORRIGIR_LINKS =
  "Em Configurações → Links permanentes, escolha qualquer estrutura que não seja “Simples” e salve; confira também se o servidor web passa /wp-json/ para o WordPress.";
/**
 * Serves both the read and the write check, since one permission setting of the key governs the
 * two.
 */
const CORRIGIR_PERMISSAO_CHAVE =
  "Em WooCommerce → Configurações → Avançado → API REST, edite a chave e dê a ela a permissão Leitura/Gravação (Read/Write).";

/**
 * What the caller supplies besides the shop's own settings. `buscar` and `mascarar` go straight
 * into the shop client, while `escrever` and `limiteMs` are read by the checks and the catalogue
 * reading.
 */
export type Dependencias = {
  buscar: Buscar;
  /** Whether the key may be tried for writing (`--escrever`). */
  escrever: boolean;
  /** The time limit of each check, which the shared catalogue reading keeps too. */
  limiteMs: number;
  mascarar: Mascarar;
};

/** The optional plug-ins' fields read from one record, or from the list's schema when the shop has no record. */
async function lerCamposDoRegistro(
  loja: Loja,
  caminho: string,
  sinal: AbortSignal,
): Promise<{ registro: Record<string, unknown> } | { esquema: Record<string, unknown> } | { falha: string }> {
  // One record is enough, because the callers look at which fields exist and not at what they
  // hold.
  const lida = await loja.pedir(caminho, { chave: true, consulta: { per_page: "1" } }, sinal);
  if (lida.status !== 200 || !Array.isArray(lida.json))
    return { falha: `a leitura respondeu ${resumir(lida)}` };
  // In an empty list this is undefined, which fails the object test and leads on to the schema.
  const primeiro = lida.json[0];
  if (eObjeto(primeiro)) return { registro: primeiro };
  // No record yet: WordPress describes a route's fields (plug-ins' ones included) in its OPTIONS answer.
  const descricao = await loja.pedir(caminho, { metodo: "OPTIONS", chave: true }, sinal);
  // Each level is tested before the next is read, so an answer without a schema ends as `falha`
  // below instead of throwing.
  const esquema =
    eObjeto(descricao.json) && eObjeto(descricao.json.schema) ? descricao.json.schema : undefined;
  const propriedades = esquema && eObjeto(esquema.properties) ? esquema.properties : undefined;
  if (!propriedades) return { falha: "a loja ainda não tem registros e não descreveu os campos (OPTIONS)" };
  // Here the keys are field names and the values describe them. A nested field such as billing.cpf
  // therefore sits one level deeper, under billing's own `properties`, which the caller has to
  // unwrap.
  return { esquema: propriedades };
}

/** The shop's part of the check: every check that talks to the shop itself, in the report's order. */
export function checagensDaLoja(entrada: Entrada, base: string, d: Dependencias): Checagem[] {
  const loja = criarLoja(base, entrada.ck, entrada.cs, d.buscar, d.mascarar);
  // Half a key counts as no key: the checks that need it then answer at once, without a request.
  const semChave = entrada.ck === "" || entrada.cs === "";
  // A warning and not a ✘, because "Chave: leitura" already gives the ✘ for the missing key; one
  // cause then shows as one error in the report.
  const faltaChave = () => atencao("não verificado: falta a chave da API REST (veja “Chave: leitura”)");

  // The catalogue is read once, for the weights and the colours, within one time limit of its own.
  let catalogo: Promise<Catalogo> | undefined;
  const lerOCatalogo = () => {
    // It is the promise that is stored, not its result, so two checks that start together still
    // share one reading. The signal belongs to the reading and not to whichever check asked first,
    // so the end of that check cannot cut the catalogue short for the other. When time runs out,
    // lerCatalogo still resolves, with what it had read and `interrompido` set.
    catalogo ??= lerCatalogo(loja, AbortSignal.timeout(d.limiteMs));
    return catalogo;
  };

  return [
    {
      nome: "API REST do WordPress",
      async verificar(sinal) {
        const r = await loja.pedir("/wp-json/", {}, sinal);
        // Judged before the body: a redirect is a ✘ even if the API works behind it, since the
        // address itself has to change.
        if (r.status >= 300 && r.status < 400) {
          return erro(
            `/wp-json/ respondeu ${resumir(r)}`,
            "Use como endereço da loja o endereço final, para onde ela redireciona: num redirecionamento, um POST (login, cadastro, pedido) chega como GET e falha.",
          );
        }
        // The list of namespaces is what tells the WordPress index from any other JSON that
        // happens to come with a 200.
        if (r.status === 200 && eObjeto(r.json) && Array.isArray(r.json.namespaces)) {
          const nome =
            typeof r.json.name === "string" && r.json.name !== "" ? ` (site «${r.json.name}»)` : "";
          return ok(`/wp-json/ responde${nome}`);
        }
        // An error code means the REST API itself answered, so the permalinks work and only the
        // index is closed. That is worth a warning, not a ✘.
        if (codigoDe(r) !== undefined) {
          return atencao(
            `a API REST responde, mas o índice em /wp-json/ não: ${resumir(r)}`,
            "O app não usa o índice; se um plug-in de segurança o fecha, confira se ele deixa abertos /wp-json/wc/ e /wp-json/jwt-auth/.",
          );
        }
        // What remains carries neither the index nor an API error code, for instance a theme's 404
        // page, which points to the permalinks or the web server.
        return erro(`/wp-json/ não é a API REST: respondeu ${resumir(r)}`, CORRIGIR_LINKS);
      },
    },
    {
      nome: "API REST do WooCommerce",
      async verificar(sinal) {
        const r = await loja.pedir("/wp-json/wc/v3/", {}, sinal);
        // The namespace's own index needs no key, so this check tells a missing WooCommerce apart
        // from a key problem.
        if (r.status === 200 && eObjeto(r.json) && r.json.namespace === "wc/v3")
          return ok("/wp-json/wc/v3/ responde");
        // WordPress gives this code for a route nobody registered: the REST API is up, but
        // WooCommerce is not there to answer.
        if (codigoDe(r) === "rest_no_route") {
          return erro(
            `o WooCommerce não responde em /wp-json/wc/v3/ (${resumir(r)})`,
            "Instale e ative o WooCommerce (3.5 ou mais novo) nesta loja.",
          );
        }
        // The permalinks hint is given when a web page came back; for any other answer the cause
        // is unknown and the ✘ goes without a hint.
        return erro(`/wp-json/wc/v3/ respondeu ${resumir(r)}`, eHtml(r) ? CORRIGIR_LINKS : undefined);
      },
    },
    {
      nome: "Chave: leitura",
      async verificar(sinal) {
        if (semChave) {
          return erro(
            "a chave da API REST não foi dada",
            "Crie a chave em WooCommerce → Configurações → Avançado → API REST (permissão Leitura/Gravação) e passe-a nas variáveis GATEWAY_WC_CK e GATEWAY_WC_CS.",
          );
        }
        const r = await loja.pedir(
          "/wp-json/wc/v2/products",
          { chave: true, consulta: { per_page: "1" } },
          sinal,
        );
        if (r.status === 200 && Array.isArray(r.json)) {
          // The header counts all the matching products, not just the one asked for with
          // per_page=1. Without it the text simply leaves the count out.
          const total = r.cabecalhos.get("X-WP-Total");
          return ok(`a chave lê os produtos${total ? ` (${total} produtos na loja)` : ""}`);
        }
        // WooCommerce uses the same authentication code for a wrong secret and for a missing
        // permission, so the message text has to tell them apart. A message worded otherwise
        // matches neither pattern and ends in the general ✘ at the bottom.
        const codigo = codigoDe(r);
        const mensagem = eObjeto(r.json) && typeof r.json.message === "string" ? r.json.message : "";
        if (codigo === "woocommerce_rest_authentication_error" && /secret/i.test(mensagem)) {
          return erro(
            `o segredo não confere com a chave (${resumir(r)})`,
            "Confira GATEWAY_WC_CS: o segredo só aparece uma vez, quando a chave é criada; se ele se perdeu, gere uma chave nova.",
          );
        }
        if (codigo === "woocommerce_rest_authentication_error" && /read permission/i.test(mensagem))
          return erro(`a chave não tem permissão de leitura (${resumir(r)})`, CORRIGIR_PERMISSAO_CHAVE);
        // This code means the request was handled as one without the right to read products. The
        // hint depends on the address: on one that is not accepted, the key is not read from the
        // query at all, so replacing the key would not help.
        if (codigo === "woocommerce_rest_cannot_view") {
          return erro(
            `a loja não reconheceu a chave (${resumir(r)})`,
            entrada.endereco.aceito
              ? "Confira GATEWAY_WC_CK: a chave pode ter sido revogada ou ser de outra loja; gere uma nova em WooCommerce → Configurações → Avançado → API REST."
              : "Use o endereço https da loja: por http o WooCommerce não lê a chave na query (só assinaturas OAuth 1.0a).",
          );
        }
        return erro(`a leitura dos produtos respondeu ${resumir(r)}`);
      },
    },
    {
      nome: "Chave: escrita",
      async verificar(sinal) {
        // Comes before everything else, so that without `--escrever` the test note is never sent.
        if (!d.escrever) {
          return atencao(
            "não testada (a verificação só lê, a não ser com --escrever); o app cria contas e pedidos com esta chave, que precisa de Leitura/Gravação",
            "Rode de novo com --escrever: o teste pede uma nota para o pedido 0, que não existe, e a loja confere a permissão sem gravar nada.",
          );
        }
        // Tested after the flag: a run without `--escrever` reports "não testada" whether or not
        // there is a key.
        if (semChave) return faltaChave();
        // Order 0 is never an order: the shop checks the key's and the user's right to write, then refuses the
        // order, and nothing is written. A note it did write anyway is taken back at once.
        const r = await loja.pedir(
          "/wp-json/wc/v3/orders/0/notes",
          {
            metodo: "POST",
            chave: true,
            json: { note: "Verificação da loja do app Tucanova: nota de teste." },
          },
          sinal,
        );
        const codigo = codigoDe(r);
        // The one error code that counts as success: the shop got as far as looking for the order,
        // which it does after checking the permission.
        if (codigo === "woocommerce_rest_order_invalid_id") {
          return ok(
            "a chave pode gravar (uma nota para o pedido 0, que não existe: a loja conferiu a permissão e não gravou nada)",
          );
        }
        // A 201 means a note now exists. Its id must be a number because it becomes part of the
        // path of the DELETE below.
        if (r.status === 201 && eObjeto(r.json) && typeof r.json.id === "number") {
          // Order notes have no trash in WooCommerce, so the API deletes them only with
          // force=true.
          const apagada = await loja.pedir(
            `/wp-json/wc/v3/orders/0/notes/${r.json.id}`,
            { metodo: "DELETE", chave: true, consulta: { force: "true" } },
            sinal,
          );
          // Either way the right to write is proven. A failed delete lowers the verdict to a
          // warning that names the note's id, so someone can remove it by hand.
          return apagada.status === 200
            ? ok("a chave pode gravar (uma nota de teste foi gravada e apagada)")
            : atencao(
                `a chave pode gravar, mas a nota de teste ${r.json.id} não foi apagada (${resumir(apagada)})`,
                "Apague a nota “Verificação da loja do app Tucanova” no painel do WooCommerce.",
              );
        }
        if (codigo === "woocommerce_rest_authentication_error") {
          return erro(
            `a chave é só de leitura (${resumir(r)}): o app não consegue criar contas nem pedidos`,
            CORRIGIR_PERMISSAO_CHAVE,
          );
        }
        // The key's permission and its owner's role are separate conditions: a Read/Write key
        // still fails here when its user may not edit orders.
        if (codigo === "woocommerce_rest_cannot_create") {
          return erro(
            `o usuário dono da chave não pode mexer em pedidos (${resumir(r)})`,
            "Gere a chave para um usuário administrador ou gerente da loja (Shop Manager).",
          );
        }
        return erro(`a escrita de teste respondeu ${resumir(r)}`);
      },
    },
    {
      nome: "Login por token (JWT)",
      async verificar(sinal) {
        // The password is 12 random bytes, written as 24 hex digits and drawn anew in each run.
        // The login is meant to fail; what the check reads is the way it is refused.
        const login = await loja.pedir(
          "/wp-json/jwt-auth/v1/token",
          {
            metodo: "POST",
            formulario: { username: USUARIO_INVENTADO, password: randomBytes(12).toString("hex") },
          },
          sinal,
        );
        // Falls back to "" so that the prefix test below and the final message can treat it as a
        // string.
        const codigo = codigoDe(login) ?? "";
        if (codigo === "rest_no_route") {
          return erro(
            `a loja não tem a rota /wp-json/jwt-auth/v1/token (${resumir(login)}): sem ela, ninguém entra na conta pelo app`,
            "Instale e ative o plug-in JWT Authentication for WP REST API e defina JWT_AUTH_SECRET_KEY no wp-config.php.",
          );
        }
        if (codigo === "jwt_auth_bad_config") {
          return erro(
            `o plug-in está ativo, mas sem a chave secreta (${resumir(login)}): ninguém consegue entrar`,
            "Acrescente ao wp-config.php a linha define('JWT_AUTH_SECRET_KEY', '<um texto longo e aleatório>'); (https://api.wordpress.org/secret-key/1.1/salt/ gera um).",
          );
        }
        // A refused login comes from WordPress's own authentication, which the plug-in runs only once its
        // secret is set.
        const recusou = login.status === 403 && codigo.startsWith("[jwt_auth] ");
        // A token actually handed out also proves that the route and the secret work, so it passes
        // as well. Any other answer, such as a 403 with a code lacking the "[jwt_auth] " prefix,
        // is a ✘.
        if (
          !recusou &&
          !(login.status === 200 && eObjeto(login.json) && typeof login.json.token === "string")
        ) {
          return erro(`o login por token respondeu ${resumir(login)}`);
        }
        // The gateway checks each customer's token at the shop: the Authorization header has to reach PHP.
        const validacao = await loja.pedir(
          "/wp-json/jwt-auth/v1/token/validate",
          { metodo: "POST", cabecalhos: { Authorization: "Bearer abc.def.ghi" } },
          sinal,
        );
        // The token sent has the three dotted parts of a JWT but is not a real one. Being told it
        // is invalid is the good outcome, as the plug-in must have received the header to judge
        // it.
        const codigoValidacao = codigoDe(validacao);
        if (codigoValidacao === "jwt_auth_no_auth_header") {
          return erro(
            `o login responde, mas o servidor não entrega o cabeçalho Authorization ao WordPress (${resumir(validacao)}): o gateway não consegue conferir o token dos clientes`,
            'No Apache, acrescente ao .htaccess: RewriteEngine on / RewriteCond %{HTTP:Authorization} ^(.*) / RewriteRule ^(.*) - [E=HTTP_AUTHORIZATION:%1] (ou SetEnvIf Authorization "(.*)" HTTP_AUTHORIZATION=$1).',
          );
        }
        // Any code but this one fails the check, an unexpected acceptance of the made-up token
        // included.
        if (codigoValidacao !== "jwt_auth_invalid_token") {
          return erro(`o login responde, mas a validação de um token respondeu ${resumir(validacao)}`);
        }
        // `codigo` is empty when the login gave a token, and the text then says "um token" in
        // place of the refusal code.
        return ok(
          `o plug-in responde com a chave secreta configurada (um usuário inventado recebeu ${codigo || "um token"}) e recebe o cabeçalho Authorization`,
        );
      },
    },
    {
      nome: "Campos brasileiros",
      async verificar(sinal) {
        if (semChave) return faltaChave();
        const lido = await lerCamposDoRegistro(loja, "/wp-json/wc/v2/customers", sinal);
        // An unreadable answer says nothing about the plug-in, so it is a warning and not a ✘.
        if ("falha" in lido) return atencao(`não deu para saber: ${lido.falha}`);
        // Brings the two shapes to one: in a record the fields sit directly in `billing`, in a
        // schema under billing's `properties`. Either way the names can then be looked up with
        // `in`.
        const billing =
          "registro" in lido
            ? lido.registro.billing
            : eObjeto(lido.esquema.billing)
              ? lido.esquema.billing.properties
              : undefined;
        const campos = ["cpf", "number", "neighborhood"];
        // All three names must be there, but their values do not matter: a customer with `cpf: ""`
        // still shows that the shop has the field.
        const tem = eObjeto(billing) && campos.every((campo) => campo in billing);
        const onde = "registro" in lido ? "o cadastro de um cliente" : "a descrição do cadastro de clientes";
        if (tem) return ok(`${onde} traz billing.cpf, billing.number e billing.neighborhood`);
        return atencao(
          `${onde} não traz billing.cpf, billing.number e billing.neighborhood: sem o plug-in de campos brasileiros, CPF, número, bairro, nascimento e sexo ficam só nos metadados (meta_data) do cliente e do pedido; o app os grava e lê de lá, mas o painel do WooCommerce não os mostra nos endereços`,
          "Instale e ative o plug-in Brazilian Market on WooCommerce (antigo WooCommerce Extra Checkout Fields for Brazil).",
        );
      },
    },
    {
      nome: "Cores das variações",
      async verificar(sinal) {
        // A missing key does not stop this check: it goes on without a catalogue and tests just
        // that the plug-in answers.
        const cat = semChave ? undefined : await lerOCatalogo();
        const opcoes = cat?.opcoes ?? [];
        const consultar = (opcao: string) =>
          loja.pedir(CAMINHO_CORES, { consulta: { variacao: opcao } }, sinal);
        // An empty list passes this test: the plug-in is there and merely knows no colour for that
        // option.
        const respondeLista = (r: Resposta) => r.status === 200 && Array.isArray(r.json);
        // "Azul" is a sample for when no option is known; in that case only the shape of the
        // answer counts, not whether a colour came back.
        const primeira = await consultar(opcoes[0] ?? "Azul");
        if (!respondeLista(primeira)) {
          return atencao(
            `${CAMINHO_CORES} respondeu ${resumir(primeira)}, não a lista de cores: sem o plug-in de cores, o app mostra as opções das variações só pelo nome, sem a amostra de cor`,
            'Para as amostras, instale na loja o plug-in de cores do app (a pasta wp-content/plugins/api-quillmark/), que responde ?variacao=<opção> com a lista [{"cor": "#rrggbb", …}].',
          );
        }
        if (opcoes.length === 0) {
          // With no options there is nothing to compare. If the reading was interrupted, options
          // may exist that were not seen, so the verdict is a warning; without a key there was no
          // reading, and this stays empty.
          const parou = cat?.interrompido ? `; o catálogo não foi lido até o fim: ${cat.interrompido}` : "";
          return parou ? atencao(`o plug-in responde${parou}`) : ok(`o plug-in responde em ${CAMINHO_CORES}`);
        }
        // Each option the shop sells must have its colour: the app lists no variation whose answer is [].
        const semCor: string[] = [];
        // Counts the options that got an answer, so that a loop which ended early can be told from
        // a complete one.
        let vistas = 0;
        const anotar = (opcao: string, r: Resposta) => {
          vistas++;
          // An answer that is not a list counts as a missing colour, just like an empty one.
          if (!respondeLista(r) || (r.json as unknown[]).length === 0) semCor.push(opcao);
        };
        // Reuses the answer already received instead of asking for the first option twice. The
        // list is not empty at this point, so the fallback serves the type checker.
        anotar(opcoes[0] ?? "", primeira);
        for (const opcao of opcoes.slice(1)) {
          if (sinal.aborted) break;
          // The options are asked one at a time. A request that fails ends the loop without
          // failing the check, so what was learnt up to then is still reported.
          const r = await consultar(opcao).catch(() => undefined);
          if (!r) break;
          anotar(opcao, r);
        }
        // Missing colours take precedence: the remarks about an incomplete run below are given
        // only when no option was found without a colour.
        if (semCor.length > 0) {
          return atencao(
            `o plug-in responde, mas estas opções de variação não têm cor: ${lista(semCor)}; o app as mostra sem a amostra de cor`,
            "Cadastre a cor de cada uma dessas opções no plug-in de cores.",
          );
        }
        // Collects the reasons why the result may be partial. With 12 options and answers for 7,
        // it says "conferidas 7 de 12".
        const partes = [
          ...(cat?.interrompido ? [`o catálogo não foi lido até o fim: ${cat.interrompido}`] : []),
          ...(vistas < opcoes.length
            ? [`conferidas ${vistas} de ${opcoes.length} opções no tempo limite`]
            : []),
        ];
        // One reason is enough to hold back the ✔, whose text speaks for every option on sale.
        if (partes.length > 0) return atencao(`o plug-in responde; ${partes.join("; ")}`);
        return ok(`o plug-in responde a cor de cada uma das ${vistas} opções das variações à venda`);
      },
    },
    {
      nome: "Rastreio dos Correios",
      async verificar(sinal) {
        if (semChave) return faltaChave();
        const lido = await lerCamposDoRegistro(loja, "/wp-json/wc/v2/orders", sinal);
        if ("falha" in lido) return atencao(`não deu para saber: ${lido.falha}`);
        // Unlike billing.cpf, this field is at the top level, so a record and a schema can be
        // searched in the same way. An order with an empty code still counts, as the test is for
        // the name.
        const campos = "registro" in lido ? lido.registro : lido.esquema;
        if ("correios_tracking_code" in campos) return ok("os pedidos trazem correios_tracking_code");
        return atencao(
          "os pedidos não trazem correios_tracking_code: o app mostra vazio o “Código de Rastreio” dos pedidos",
          "Instale o plug-in Claudio Sanches – Correios for WooCommerce e preencha o código de rastreio de cada pedido enviado.",
        );
      },
    },
    {
      nome: "PagSeguro",
      async verificar(sinal) {
        if (semChave) return faltaChave();
        const r = await loja.pedir("/wp-json/wc/v3/payment_gateways", { chave: true }, sinal);
        if (r.status !== 200 || !Array.isArray(r.json))
          return atencao(`não deu para ler as formas de pagamento: ${resumir(r)}`);
        // Drops entries that are not objects, so reading `id` and `enabled` below cannot throw on
        // a null.
        const formas = (r.json as unknown[]).filter(eObjeto);
        const pagseguro = formas.find((f) => f.id === "pagseguro");
        // A plug-in that is installed but switched off is still a ✔; its state is shown in
        // brackets.
        if (pagseguro)
          return ok(
            `o plug-in PagSeguro está instalado (${pagseguro.enabled === true ? "ativo" : "desativado"})`,
          );
        // Serves the message alone: it tells the reader which methods the shop does offer, or
        // "nenhuma".
        const ativas = formas.filter((f) => f.enabled === true).map((f) => String(f.id));
        return atencao(
          `a loja não tem o plug-in PagSeguro (formas de pagamento ativas: ${ativas.join(", ") || "nenhuma"}): o PIX, o cartão e o boleto pelo gateway (PagBank) não dependem dele, mas no caminho legado do PagSeguro (v2) o pedido não muda de status quando o pagamento é confirmado`,
          "Para o caminho legado, instale o plug-in PagSeguro for WooCommerce (Claudio Sanches).",
        );
      },
    },
    {
      nome: "Moeda",
      async verificar(sinal) {
        if (semChave) return faltaChave();
        // The data endpoint (WooCommerce 3.5 and later) or, where there is none, the setting itself.
        const codigo = (r: Resposta, campo: string) =>
          r.status === 200 && eObjeto(r.json) && typeof r.json[campo] === "string"
            ? r.json[campo]
            : undefined;
        // `r` is reassigned by the fallback, so the message about an unreadable currency describes
        // the last answer received.
        let r = await loja.pedir("/wp-json/wc/v3/data/currencies/current", { chave: true }, sinal);
        let moeda = codigo(r, "code");
        // The name comes from this first endpoint only. After the fallback it stays undefined, and
        // the report shows the bare code.
        const nome = codigo(r, "name");
        // Only a route that does not exist leads to the older setting. A refusal, such as a 401,
        // goes straight to the warning below.
        if (moeda === undefined && codigoDe(r) === "rest_no_route") {
          r = await loja.pedir(
            "/wp-json/wc/v3/settings/general/woocommerce_currency",
            { chave: true },
            sinal,
          );
          moeda = codigo(r, "value");
        }
        if (moeda === undefined) return atencao(`não deu para ler a moeda da loja: ${resumir(r)}`);
        const descricao = nome ? `${moeda} (${nome})` : moeda;
        if (moeda === "BRL") return ok(descricao);
        return erro(
          `a moeda da loja é ${descricao}: o app mostra os preços em reais, e os Correios e o PagBank cobram em reais`,
          "Em WooCommerce → Configurações → Geral → Opções de moeda, escolha Real brasileiro (R$).",
        );
      },
    },
    {
      nome: "Peso dos produtos",
      // Takes no signal, since the catalogue reading has its own time limit and resolves with a
      // partial result when that ends.
      async verificar() {
        if (semChave) return faltaChave();
        const cat = await lerOCatalogo();
        // The simple products counted are those that ship, and the variations those that ship and
        // can be bought. Each name in `semPeso` comes from an item counted here.
        const lidos = `${cat.simples} produtos simples publicados e ${cat.variacoes} variações à venda`;
        const parou = cat.interrompido ? `; a leitura parou antes do fim: ${cat.interrompido}` : "";
        // Looked at before the interruption: an item found without weight is a finding even when
        // the reading stopped early, and `parou` adds that there may be more.
        if (cat.semPeso.length > 0) {
          return atencao(
            `${cat.semPeso.length} sem peso (entre ${lidos}): ${lista(cat.semPeso)}${parou}. O frete dos Correios sai como se eles não pesassem nada`,
            "Em Produtos, edite cada um: Dados do produto → Entrega → Peso (kg); numa variação vale o peso dela ou, sem ele, o do produto.",
          );
        }
        // Finding none in part of the catalogue does not vouch for the rest, so an interrupted
        // reading cannot earn the ✔.
        if (cat.interrompido) return atencao(`nenhum sem peso entre ${lidos}${parou}`);
        return ok(`todos têm peso (${lidos})`);
      },
    },
  ];
}

/** How the gateway's checks reach the outside services: the fetch, and the masking of every answer. */
export type Rede = { buscar: Buscar; mascarar: Mascarar };

/** An upstream call in the gateway's terms (`ChamarJson`), through this check's fetch and signal. */
function chamarJson(rede: Rede, sinal: AbortSignal): ChamarJson {
  // The function it returns reports a failed request as a value, not as an exception, which is the
  // form the gateway's Correios client expects.
  return async (url, init) => {
    try {
      const r = await pedirUrl(
        rede.buscar,
        url,
        {
          metodo: init.metodo,
          cabecalhos: init.cabecalhos,
          ...(init.corpo === undefined ? {} : { texto: init.corpo }),
        },
        sinal,
        rede.mascarar,
      );
      // Any HTTP status counts as an answer here, a 500 included; judging it is left to the
      // caller.
      return { status: r.status, corpo: r.json };
    } catch {
      // An aborted signal is how running out of time is told from a connection that failed.
      return { falha: sinal.aborted ? "tempo" : "rede" };
    }
  };
}

/**
 * The key type follows SERVICOS_DO_APP, so a service added there without a name here does not
 * compile. These are the app's own codes; the contract's codes come from the configuration.
 */
const NOMES_DOS_SERVICOS: Record<(typeof SERVICOS_DO_APP)[number], string> = {
  "04014": "SEDEX",
  "04510": "PAC",
};
/** The parcel the contract is tried with: the app's box with 300 g, from the origin postcode to itself. */
const PESO_DE_TESTE_KG = 0.3;

/**
 * Words the two kinds of problem as one phrase that follows "as variáveis …". With A missing and B
 * invalid it gives "faltam A; têm valores inválidos B", and a kind with no entries leaves no stray
 * separator.
 */
function configuracaoErrada(parte: Extract<Parte<unknown>, { faltando: string[] }>): string {
  return [
    parte.faltando.length > 0 ? `faltam ${parte.faltando.join(", ")}` : "",
    parte.invalidas.length > 0 ? `têm valores inválidos ${parte.invalidas.join(", ")}` : "",
  ]
    .filter((t) => t !== "")
    .join("; ");
}

/** The Correios contract: the posting card's token and a quote of each of the app's services with its code. */
async function verificarCorreios(
  config: ConfiguracaoCorreios,
  rede: Rede,
  sinal: AbortSignal,
): Promise<Veredito> {
  // Stays undefined if no token request was ever seen, which is judged together with a failed
  // connection below.
  let token: { status: number; corpo: unknown } | { falha: "tempo" | "rede" } | undefined;
  const chamar = chamarJson(rede, sinal);
  // The gateway's own client does the work, so the contract is tried the way the gateway uses it.
  // The wrapper keeps a copy of the token answer, which a quote's result does not carry, and
  // passes each answer on unchanged.
  const correios = criarCorreios(config, async (url, init) => {
    const resposta = await chamar(url, init);
    if (url.endsWith("/token/v1/autentica/cartaopostagem")) token = resposta;
    return resposta;
  });
  const cotados = [];
  // The services are quoted in turn and before the token is judged, because the token answer is
  // captured while these calls run.
  for (const servico of SERVICOS_DO_APP) {
    const cotado = await correios.cotar(
      {
        servico,
        cepDestino: config.cepOrigem,
        pesoKg: PESO_DE_TESTE_KG,
        declaradoCentavos: 0,
        maoPropria: false,
        avisoRecebimento: false,
      },
      false,
    );
    cotados.push({ servico, cotado });
  }
  // The verdicts go from cause to effect: connection, token, then quotes. Without a token the
  // quotes fail too, and blaming the service codes for that would mislead.
  if (!token || "falha" in token) {
    return erro(
      `não deu para falar com ${config.url}: ${token?.falha === "tempo" ? "o tempo acabou" : "a conexão falhou"}`,
      "Confira GATEWAY_CORREIOS_URL (https://api.correios.com.br, ou https://apihom.correios.com.br na homologação).",
    );
  }
  // Both codes count as success: a token may come as a plain answer or as something created.
  if (token.status !== 200 && token.status !== 201) {
    const mensagens = lerMensagens(token.corpo);
    return erro(
      `os Correios não deram o token do cartão de postagem (${token.status}${mensagens ? `: ${mensagens}` : ""})`,
      "Confira GATEWAY_CORREIOS_USUARIO (o idCorreios do contrato), GATEWAY_CORREIOS_CODIGO_ACESSO (gerado no portal Meu Correios / CWS) e GATEWAY_CORREIOS_CARTAO (o número do cartão de postagem).",
    );
  }
  // The contract number is there to enrich the text; if the answer lacks it, the verdict stays the
  // same and the phrase is left out.
  const contrato =
    eObjeto(token.corpo) && eObjeto(token.corpo.cartaoPostagem)
      ? token.corpo.cartaoPostagem.contrato
      : undefined;
  const doContrato = contrato === undefined ? "" : ` do contrato ${String(contrato)}`;
  const nome = (servico: (typeof SERVICOS_DO_APP)[number]) =>
    `${NOMES_DOS_SERVICOS[servico]} (${config.servicos[servico]})`;
  // A single service without a quote makes the whole check a ✘, and the message gives the reason
  // for each one refused.
  const recusados = cotados.filter((c) => !c.cotado.ok);
  if (recusados.length > 0) {
    return erro(
      `o token${doContrato} saiu, mas ${recusados
        .map(({ servico, cotado }) => `${nome(servico)} não cotou: ${cotado.ok ? "" : cotado.mensagem}`)
        .join("; ")}`,
      "GATEWAY_CORREIOS_SEDEX e GATEWAY_CORREIOS_PAC têm de ser códigos de serviço do cartão de postagem (a lista está no portal CWS dos Correios); os de balcão (04014, 04510) não valem para um contrato.",
    );
  }
  // Every quote succeeded by this point; the empty alternative is there because the type checker
  // cannot carry that over from the filter.
  const precos = cotados
    .map(({ servico, cotado }) => `${nome(servico)} ${cotado.ok ? formatarReais(cotado.total) : ""}`)
    .join(" e ");
  // The weight is turned from kilograms into grams for the text: 0.3 × 1000 is shown as 300 g.
  return ok(
    `token do cartão de postagem${doContrato} emitido; ${precos} para ${PESO_DE_TESTE_KG * 1000} g de ${config.cepOrigem} a ${config.cepOrigem}`,
  );
}

/** PagBank's token: a read of the account's card public key, which needs the token and changes nothing. */
async function verificarPagBank(pix: { url: string; token: string }, rede: Rede, sinal: AbortSignal) {
  // Unlike the Correios calls, an exception here is not turned into a value: it leaves the check
  // and is worded by the code that runs it.
  const r = await pedirUrl(
    rede.buscar,
    `${pix.url}/public-keys/card`,
    { cabecalhos: { Authorization: `Bearer ${pix.token}` } },
    sinal,
    rede.mascarar,
  );
  // The host serves to label the environment in the message. An address on another host gets no
  // label and is checked all the same.
  const host = new URL(pix.url).hostname;
  const ambiente =
    host === "sandbox.api.pagseguro.com" ? " (testes)" : host === "api.pagseguro.com" ? " (produção)" : "";
  // A 404 passes too: the token was accepted, and the account merely has no card key to show yet.
  if (r.status === 200 || r.status === 404) {
    return ok(
      `o PagBank aceitou o token em ${pix.url}${ambiente}${r.status === 404 ? "; a conta ainda não tem chave pública de cartão, que o gateway cria no primeiro pagamento com cartão" : ""}`,
    );
  }
  // Joins each entry's code and description with a space and leaves out whatever is not a string,
  // so an entry with just a description gives that text alone.
  const mensagens =
    eObjeto(r.json) && Array.isArray(r.json.error_messages)
      ? (r.json.error_messages as unknown[])
          .filter(eObjeto)
          .map((m) => [m.code, m.description].filter((t) => typeof t === "string").join(" "))
          .join("; ")
      : "";
  if (r.status === 401 || r.status === 403) {
    return erro(
      `o PagBank recusou o token (${r.status}${mensagens ? ` ${mensagens}` : ""})`,
      "Gere um token novo no painel do PagBank e confira se ele é do mesmo ambiente de GATEWAY_PAGBANK_URL: https://sandbox.api.pagseguro.com para testes, https://api.pagseguro.com para produção.",
    );
  }
  // Any other status says nothing certain about the token, so the ✘ reports the answer without a
  // hint.
  return erro(`a leitura no PagBank respondeu ${mensagens ? `${r.status} ${mensagens}` : resumir(r)}`);
}

/** The gateway's settings: the gateway's own reading of them, the Correios contract and PagBank. */
export function checagensDoGateway(entrada: Entrada, rede: Rede): Checagem[] {
  const checagens: Checagem[] = [];
  const { gateway, correios, pagbank } = entrada;
  // Without a reading of the gateway's settings this check is left out of the report altogether,
  // while the two below always appear.
  if (gateway) {
    checagens.push({
      nome: "Configuração do gateway",
      // No request is made: the settings were read beforehand and this passes on the outcome. Line
      // breaks become spaces so that the message stays in one piece in the report.
      verificar: async () =>
        gateway.ok
          ? ok("o gateway sobe com estas variáveis de ambiente")
          : erro(
              gateway.mensagem.replace(/\n/g, " "),
              "Veja a lista das variáveis no início de gateway/main.ts.",
            ),
    });
  }
  checagens.push({
    nome: "Contrato dos Correios",
    async verificar(sinal) {
      // Three cases, in this order: nothing given is a warning, as the contract is optional; given
      // but incomplete or invalid is a ✘ without any request; a full configuration is tried for
      // real.
      if (!correios.dada) {
        return atencao(
          "não verificado: dê as variáveis do contrato como ao gateway (GATEWAY_CORREIOS_USUARIO, GATEWAY_CORREIOS_CODIGO_ACESSO, GATEWAY_CORREIOS_CARTAO, GATEWAY_CEP_ORIGEM, GATEWAY_CORREIOS_SEDEX e GATEWAY_CORREIOS_PAC) para testá-lo",
        );
      }
      // `valor` is present only in a configuration that could be read in full, so this test also
      // tells the type checker which fields exist.
      if (!("valor" in correios)) {
        return erro(
          `as variáveis dos Correios ${configuracaoErrada(correios)}`,
          "Corrija-as como o gateway as lê (veja o início de gateway/main.ts).",
        );
      }
      return verificarCorreios(correios.valor, rede, sinal);
    },
  });
  checagens.push({
    nome: "PagBank",
    async verificar(sinal) {
      // Follows the same three steps as the Correios check: without these settings the gateway
      // just leaves the payments off, which calls for a warning and not a ✘.
      if (!pagbank.dada) {
        return atencao(
          "não verificado: sem GATEWAY_PAGBANK_URL e GATEWAY_PAGBANK_TOKEN, o gateway deixa desligados o PIX, o cartão e o boleto",
        );
      }
      if (!("valor" in pagbank)) {
        return erro(
          `as variáveis do PagBank ${configuracaoErrada(pagbank)}`,
          "Dê GATEWAY_PAGBANK_URL e GATEWAY_PAGBANK_TOKEN juntas (veja o início de gateway/main.ts).",
        );
      }
      return verificarPagBank(pagbank.valor, rede, sinal);
    },
  });
  return checagens;
}
