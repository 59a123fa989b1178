/*
 * Exercises the token login and the token validation routes through a whole demo shop held in
 * memory, with nothing mocked but the clock. Before each test a fresh database and app are made
 * with a fixed time and a known secret, so expected claims can be written as exact numbers. Login
 * cases run from a table of requests to the full answer, and the token is then decoded and its
 * signature recomputed here, apart from the code that signs it. Validation cases go the other way:
 * they forge tokens with one part altered and expect the message of the check that part should
 * fail.
 */
import { createHmac } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { criarSandbox } from "../app";
import { abrirBanco, type Banco } from "../db";

const BASE = "http://loja.test";
const SEGREDO = "segredo-de-teste-jwt";
const AGORA = new Date("2025-05-10T15:00:00Z");
/**
 * AGORA in Unix seconds, the unit of the JWT time claims; a Date counts milliseconds, so the two
 * constants must be changed together.
 */
const IAT = 1_746_889_200;
const TOKEN = "/wp-json/jwt-auth/v1/token";
/**
 * The login route builds this link from the base URL after cutting trailing slashes. BASE has
 * none, so it can be used here as it stands.
 */
const PERDEU = `<a href="${BASE}/minha-conta/lost-password/">Perdeu a senha?</a>`;

let db: Banco;
let app: ReturnType<typeof criarSandbox>;

beforeEach(() => {
  db = abrirBanco(":memory:");
  // The fixed clock makes iat, nbf and exp predictable to the second. The same secret is used by
  // the tests to recompute signatures and to forge tokens.
  app = criarSandbox(db, { ck: "ck_t", cs: "cs_t", baseUrl: BASE, agora: () => AGORA, segredoJwt: SEGREDO });
});

afterEach(() => {
  if (db.open) db.close();
});

/**
 * Sends a POST and parses the answer as JSON whatever its status, so an answer that is not JSON
 * fails here and not at the comparison. As init is spread last, a method given in it would win
 * over POST.
 */
async function pedir(init: RequestInit, caminho = TOKEN) {
  const resposta = await app.request(caminho, { method: "POST", ...init });
  return { status: resposta.status, corpo: (await resposta.json()) as Record<string, unknown> };
}

/**
 * No Content-Type is set because Request derives it from a URLSearchParams body. That class also
 * escapes a literal plus as %2B, so a case that needs a raw plus must write its body as a string.
 */
const formulario = (pares: [string, string][]) => ({ body: new URLSearchParams(pares) });
/**
 * The header has to be explicit: a plain string body would otherwise be sent as text/plain, and
 * the route would then read no fields from it.
 */
const json = (corpo: unknown) => ({
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(corpo),
});
/**
 * The Content-Type is left to Request, since only it knows the boundary it generates between the
 * parts; a hand-written header would make the body unreadable.
 */
const multipart = (pares: [string, string][]) => {
  const dados = new FormData();
  for (const [chave, valor] of pares) dados.append(chave, valor);
  return { body: dados };
};

/** Checks the signature with the secret on its own and gives back the decoded header and claims. */
function abrirJwt(token: string, segredo: string) {
  const [cabecalho = "", carga = "", assinatura = ""] = token.split(".");
  // HMAC over the encoded segments as received, not over re-serialised JSON, whose key order or
  // spacing could differ and change the signature.
  const esperada = createHmac("sha256", segredo).update(`${cabecalho}.${carga}`).digest("base64url");
  const decodificar = (parte: string) =>
    JSON.parse(Buffer.from(parte, "base64url").toString("utf8")) as unknown;
  return { assinada: assinatura === esperada, cabecalho: decodificar(cabecalho), carga: decodificar(carga) };
}

describe("POST jwt-auth/v1/token", () => {
  // Each row holds a name, the request and the user expected back. Together they cover the three
  // body formats and both ways to name an account, by e-mail and by login name.
  const sucessos: [string, RequestInit, { id: number; email: string; nicename: string; nome: string }][] = [
    [
      "URL-encoded form with the e-mail",
      formulario([
        ["username", "maria.souza@tucanova.example"],
        ["password", "tucano123"],
      ]),
      { id: 2, email: "maria.souza@tucanova.example", nicename: "maria-souza", nome: "Maria Souza" },
    ],
    [
      "multipart form with an e-mail holding a plus sign",
      multipart([
        ["username", "carlos+compras@tucanova.example"],
        ["password", "tucano123"],
      ]),
      { id: 5, email: "carlos+compras@tucanova.example", nicename: "carloscompras", nome: "Carlos Andrade" },
    ],
    [
      "JSON with the login name",
      json({ username: "joao.pereira", password: "tucano123" }),
      { id: 3, email: "joao.pereira@tucanova.example", nicename: "joao-pereira", nome: "João Pereira" },
    ],
    [
      "the staff user, who is no customer",
      formulario([
        ["username", "gerente@tucanova.example"],
        ["password", "tucano123"],
      ]),
      { id: 1, email: "gerente@tucanova.example", nicename: "gerente", nome: "Helena Duarte" },
    ],
  ];
  it.each(sucessos)(
    "logs in by %s, with a token signed by the secret for seven days",
    async (_nome, init, u) => {
      const r = await pedir(init);
      // If the login fails there is no token and this becomes the text "undefined", whose segments
      // are not JSON, so abrirJwt throws and the test fails before the comparison.
      const token = String(r.corpo.token);
      // The token is masked in the body because its content is compared apart, under jwt. The rest
      // is matched whole, so an unexpected extra field fails too. The expiry is 604,800 seconds
      // after issue, which is 7 × 24 × 60 × 60, and the user id must be a string.
      expect({ status: r.status, corpo: { ...r.corpo, token: "…" }, jwt: abrirJwt(token, SEGREDO) }).toEqual({
        status: 200,
        corpo: { token: "…", user_email: u.email, user_nicename: u.nicename, user_display_name: u.nome },
        jwt: {
          assinada: true,
          cabecalho: { typ: "JWT", alg: "HS256" },
          carga: { iss: BASE, iat: IAT, nbf: IAT, exp: IAT + 604_800, data: { user: { id: String(u.id) } } },
        },
      });
      // A control for the helper: the same token must not verify under another secret, which shows
      // that assinada can come out false.
      expect(abrirJwt(token, "outro-segredo").assinada).toBe(false);
    },
  );

  // The route puts the [jwt_auth] prefix on codes that come from the login check, and answers them
  // all with 403.
  const erro = (code: string, message: string) => ({
    code: `[jwt_auth] ${code}`,
    message,
    data: { status: 403 },
  });
  const desconhecido = erro(
    "invalid_email",
    "Endereço de e-mail desconhecido. Verifique novamente ou tente seu nome de usuário.",
  );
  const falhas: [string, RequestInit, unknown][] = [
    [
      "wrong password",
      formulario([
        ["username", "maria.souza@tucanova.example"],
        ["password", "tucano321"],
      ]),
      erro(
        "incorrect_password",
        "<strong>Erro:</strong> a senha informada para o e-mail <strong>maria.souza@tucanova.example</strong> " +
          `está incorreta. ${PERDEU}`,
      ),
    ],
    [
      "wrong password for a login name",
      json({ username: "ana.lima", password: "x" }),
      erro(
        "incorrect_password",
        `<strong>Erro:</strong> a senha informada para o usuário <strong>ana.lima</strong> está incorreta. ${PERDEU}`,
      ),
    ],
    [
      "unknown e-mail",
      formulario([
        ["username", "ninguem@tucanova.example"],
        ["password", "tucano123"],
      ]),
      desconhecido,
    ],
    [
      "an e-mail whose plus sign a form turned into a blank",
      {
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: "username=carlos+compras@tucanova.example&password=tucano123",
      },
      erro(
        "invalid_username",
        "<strong>Erro:</strong> o nome de usuário <strong>carlos compras@tucanova.example</strong> não está " +
          "registrado neste site. Se você não tem certeza do seu nome de usuário, tente seu endereço de e-mail.",
      ),
    ],
    [
      "unknown login name",
      multipart([
        ["username", "fulano"],
        ["password", "tucano123"],
      ]),
      erro(
        "invalid_username",
        "<strong>Erro:</strong> o nome de usuário <strong>fulano</strong> não está registrado neste site. Se você " +
          "não tem certeza do seu nome de usuário, tente seu endereço de e-mail.",
      ),
    ],
    [
      "empty username",
      formulario([
        ["username", ""],
        ["password", "tucano123"],
      ]),
      erro("empty_username", "<strong>Erro:</strong> o campo do nome de usuário está vazio."),
    ],
    [
      "no fields at all",
      {},
      erro("empty_username", "<strong>Erro:</strong> o campo do nome de usuário está vazio."),
    ],
    [
      "empty password",
      json({ username: "maria.souza@tucanova.example", password: "" }),
      erro("empty_password", "<strong>Erro:</strong> o campo da senha está vazio."),
    ],
    [
      "a password that is no text",
      json({ username: "maria.souza@tucanova.example", password: ["tucano123"] }),
      erro("empty_password", "<strong>Erro:</strong> o campo da senha está vazio."),
    ],
    [
      "a broken JSON body",
      { headers: { "Content-Type": "application/json" }, body: '{"username":' },
      { code: "rest_invalid_json", message: "Invalid JSON body passed.", data: { status: 400 } },
    ],
  ];
  it.each(falhas)("refuses %s", async (_nome, init, corpo) => {
    const r = await pedir(init);
    // The expected HTTP status is taken from the expected body's data.status, so the two must
    // agree: 403 for refused logins, 400 for the broken JSON.
    expect([r.status, r.corpo]).toEqual([(corpo as { data: { status: number } }).data.status, corpo]);
  });

  it("takes the body before the query string, as WordPress's get_param does", async () => {
    // Fields are merged one by one and the first value found stays. The username exists only in
    // the query and is taken from there, while the body's password beats the wrong one in the
    // query; the reverse order would give 403.
    const r = await pedir(
      formulario([["password", "tucano123"]]),
      `${TOKEN}?username=joao.pereira%40tucanova.example&password=errada`,
    );
    expect([r.status, r.corpo.user_email]).toEqual([200, "joao.pereira@tucanova.example"]);
  });

  it("refuses every login when no secret is configured", async () => {
    // The credentials sent below are right, so only the missing secret can cause the refusal. The
    // code carries no [jwt_auth] prefix because the route raises it before the login check runs.
    const semSegredo = criarSandbox(db, { ck: "ck_t", cs: "cs_t", baseUrl: BASE });
    const resposta = await semSegredo.request(TOKEN, {
      method: "POST",
      ...formulario([
        ["username", "maria.souza@tucanova.example"],
        ["password", "tucano123"],
      ]),
    });
    expect([resposta.status, await resposta.json()]).toEqual([
      403,
      {
        code: "jwt_auth_bad_config",
        message: "JWT is not configured properly, please contact the admin",
        data: { status: 403 },
      },
    ]);
  });

  it("answers other methods as an unknown route", async () => {
    // With no init the request is a GET, and the route is registered for POST alone.
    const resposta = await app.request(TOKEN);
    expect([resposta.status, await resposta.json()]).toEqual([
      404,
      {
        code: "rest_no_route",
        message: "No route was found matching the URL and request method.",
        data: { status: 404 },
      },
    ]);
  });

  // Each row ends with the query string to append and the body expected in the log. Forms are
  // logged as pairs and JSON as an object; undefined means that the entry has no corpo key at all.
  const registros: [string, RequestInit, string, unknown][] = [
    [
      "URL-encoded",
      formulario([
        ["username", "maria.souza@tucanova.example"],
        ["password", "tucano123"],
      ]),
      "",
      [
        ["username", "maria.souza@tucanova.example"],
        ["password", "***"],
      ],
    ],
    [
      "multipart",
      multipart([
        ["username", "ana.lima"],
        ["password", "tucano123"],
      ]),
      "",
      [
        ["username", "ana.lima"],
        ["password", "***"],
      ],
    ],
    [
      "JSON",
      json({ username: "ana.lima", password: "tucano123" }),
      "",
      { username: "ana.lima", password: "***" },
    ],
    ["query string", {}, "?username=ana.lima&password=tucano123", undefined],
  ];
  it.each(registros)(
    "keeps the password of a %s login out of the request log",
    async (_nome, init, query, corpo) => {
      await pedir(init, `${TOKEN}${query}`);
      // The app is new for each test, so the log must hold exactly the one login; reading the log
      // does not add an entry to what it returns.
      const log = await (await app.request("/__sandbox/pedidos")).json();
      // Besides the exact shape, the serialised log is searched for the password, which states the
      // rule directly: the text may not appear anywhere in it.
      expect({ log, comSenha: JSON.stringify(log).includes("tucano123") }).toEqual({
        log: [
          {
            method: "POST",
            path: TOKEN,
            query:
              query === ""
                ? []
                : [
                    ["username", "ana.lima"],
                    ["password", "***"],
                  ],
            ...(corpo === undefined ? {} : { corpo }),
          },
        ],
        comSenha: false,
      });
    },
  );
});

describe("POST jwt-auth/v1/token/validate", () => {
  const VALIDAR = `${TOKEN}/validate`;
  // Takes any JSON value, not just objects, so that cases can build a segment holding null or a
  // bare number.
  const b64 = (valor: unknown) => Buffer.from(JSON.stringify(valor)).toString("base64url");
  /** A token with any header and claims, signed with HS256 whatever its header says. */
  const assinar = (cabecalho: unknown, carga: unknown, segredo = SEGREDO) => {
    const corpo = `${b64(cabecalho)}.${b64(carga)}`;
    return `${corpo}.${createHmac("sha256", segredo).update(corpo).digest("base64url")}`;
  };
  const HS256 = { typ: "JWT", alg: "HS256" };
  // The defaults pass validation at AGORA. Overrides are shallow, so data is replaced as a whole,
  // and a key set to undefined vanishes in JSON.stringify, which is how a case drops nbf. The id
  // is a number here although the login writes a string; validation only asks that it be present.
  const claims = (extra: Record<string, unknown> = {}) => ({
    iss: BASE,
    iat: IAT,
    nbf: IAT,
    exp: IAT + 604_800,
    data: { user: { id: 2 } },
    ...extra,
  });

  // Undefined sends no Authorization header, whereas an empty string sends an empty one. The
  // result is a pair of status and body, the same shape that valido and erro have.
  async function validar(autorizacao: string | undefined, loja = app) {
    const resposta = await loja.request(VALIDAR, {
      method: "POST",
      headers: autorizacao === undefined ? {} : { Authorization: autorizacao },
    });
    return [resposta.status, await resposta.json()];
  }

  async function entrar() {
    const resposta = await app.request(TOKEN, {
      method: "POST",
      body: new URLSearchParams({ username: "maria.souza@tucanova.example", password: "tucano123" }),
    });
    return String(((await resposta.json()) as { token: unknown }).token);
  }

  const valido = [200, { code: "jwt_auth_valid_token", data: { status: 200 } }];

  it("accepts the token that the login gave, also after several blanks", async () => {
    const token = await entrar();
    expect([await validar(`Bearer ${token}`), await validar(`Bearer    ${token}`)]).toEqual([valido, valido]);
  });

  // Unlike the login table's helper of the same name, this one adds no prefix to the code and
  // includes the HTTP status in the pair.
  const erro = (code: string, message: string) => [403, { code, message, data: { status: 403 } }];
  const invalido = (message: string) => erro("jwt_auth_invalid_token", message);
  // Most tokens are correct but for the named part, so the message shows which check stopped them.
  // With nbf at IAT + 3600 the message names 16:00, one hour after AGORA. The iat is looked at
  // only when nbf is missing, so that case removes nbf. An exp equal to the current second already
  // counts as expired. The alg none token ends in a dot, which gives it an empty third segment and
  // lets it pass the segment count. The changed claims replace the middle segment and keep the old
  // signature.
  const casos: [string, string | undefined, unknown][] = [
    [
      "no Authorization header",
      undefined,
      erro("jwt_auth_no_auth_header", "Authorization header not found."),
    ],
    ["an empty header", "", erro("jwt_auth_no_auth_header", "Authorization header not found.")],
    [
      "another scheme",
      "Basic bWFyaWE6dHVjYW5vMTIz",
      erro("jwt_auth_bad_auth_header", "Authorization header malformed."),
    ],
    ["the word Bearer alone", "Bearer", erro("jwt_auth_bad_auth_header", "Authorization header malformed.")],
    [
      "a lower-case scheme",
      `bearer ${assinar(HS256, claims())}`,
      erro("jwt_auth_bad_auth_header", "Authorization header malformed."),
    ],
    ["two segments", "Bearer abc.def", invalido("Wrong number of segments")],
    [
      "claims that are no JSON",
      `Bearer ${b64(HS256)}.bm8tanNvbg.c2ln`,
      invalido("Syntax error, malformed JSON"),
    ],
    ["a header of null", `Bearer ${assinar(null, claims())}`, invalido("Invalid header encoding")],
    ["claims that are a number", `Bearer ${assinar(HS256, 7)}`, invalido("Payload must be a JSON object")],
    ["a header without alg", `Bearer ${assinar({ typ: "JWT" }, claims())}`, invalido("Empty algorithm")],
    ["alg none", `Bearer ${b64({ alg: "none" })}.${b64(claims())}.`, invalido("Algorithm not supported")],
    [
      "another algorithm",
      `Bearer ${assinar({ typ: "JWT", alg: "HS512" }, claims())}`,
      invalido("Incorrect key for this algorithm"),
    ],
    [
      "another secret",
      `Bearer ${assinar(HS256, claims(), "outro-segredo")}`,
      invalido("Signature verification failed"),
    ],
    [
      "claims changed after signing",
      `Bearer ${assinar(HS256, claims()).replace(/\.[^.]+\./, `.${b64(claims({ data: { user: { id: 3 } } }))}.`)}`,
      invalido("Signature verification failed"),
    ],
    [
      "a token not valid yet",
      `Bearer ${assinar(HS256, claims({ nbf: IAT + 3600 }))}`,
      invalido("Cannot handle token with nbf prior to 2025-05-10T16:00:00+0000"),
    ],
    [
      "a token issued later, without nbf",
      `Bearer ${assinar(HS256, claims({ nbf: undefined, iat: IAT + 60 }))}`,
      invalido("Cannot handle token with iat prior to 2025-05-10T15:01:00+0000"),
    ],
    ["a token that ends now", `Bearer ${assinar(HS256, claims({ exp: IAT }))}`, invalido("Expired token")],
    [
      "another site's token",
      `Bearer ${assinar(HS256, claims({ iss: "https://outra-loja.example" }))}`,
      erro("jwt_auth_bad_iss", "The iss do not match with this server"),
    ],
    [
      "a token without a user id",
      `Bearer ${assinar(HS256, claims({ data: { user: {} } }))}`,
      erro("jwt_auth_bad_request", "User ID not found in the token"),
    ],
  ];
  it.each(casos)("refuses %s", async (_nome, autorizacao, esperado) => {
    expect(await validar(autorizacao)).toEqual(esperado);
  });

  it("refuses a login token once its seven days are over", async () => {
    const token = await entrar();
    // A second app on the same database, with the same secret and site, so the later clock is the
    // only difference.
    const depois = criarSandbox(db, {
      ck: "ck_t",
      cs: "cs_t",
      baseUrl: BASE,
      // In milliseconds, this lands exactly on the token's exp, the first second at which it is
      // refused.
      agora: () => new Date(AGORA.getTime() + 604_800_000),
      segredoJwt: SEGREDO,
    });
    expect(await validar(`Bearer ${token}`, depois)).toEqual(invalido("Expired token"));
  });

  it("checks the header before the secret, and refuses every token without a secret", async () => {
    const semSegredo = criarSandbox(db, { ck: "ck_t", cs: "cs_t", baseUrl: BASE });
    // Neither shop has a secret in these two calls, yet the first reports the missing header,
    // which proves the order of the checks. The second has a well-formed header and so gets as far
    // as the secret.
    expect([
      await validar(undefined, semSegredo),
      await validar(`Bearer ${assinar(HS256, claims())}`, semSegredo),
    ]).toEqual([
      erro("jwt_auth_no_auth_header", "Authorization header not found."),
      erro("jwt_auth_bad_config", "JWT is not configured properly, please contact the admin"),
    ]);
  });

  it("answers other methods as an unknown route", async () => {
    // The header holds a token that a POST would accept, so the 404 can come only from the method.
    const resposta = await app.request(VALIDAR, {
      headers: { Authorization: `Bearer ${assinar(HS256, claims())}` },
    });
    expect([resposta.status, await resposta.json()]).toEqual([
      404,
      {
        code: "rest_no_route",
        message: "No route was found matching the URL and request method.",
        data: { status: 404 },
      },
    ]);
  });
});
