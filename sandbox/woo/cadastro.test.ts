import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { criarSandbox } from "../app";
import { abrirBanco, type Banco } from "../db";
import { gerarLoginCliente, sanitizarUsuarioEstrito } from "./cadastro";
import { montarAvatar } from "./clientes";

const CK = "ck_teste_123";
const CS = "cs_teste_456";
const cred = `consumer_key=${CK}&consumer_secret=${CS}`;
const BASE = "http://loja.test";
const AGORA = new Date("2025-05-10T15:00:00Z");
const CLIENTES = "/wp-json/wc/v2/customers";

let db: Banco;
let app: ReturnType<typeof criarSandbox>;

beforeEach(() => {
  db = abrirBanco(":memory:");
  app = criarSandbox(db, { ck: CK, cs: CS, baseUrl: BASE, agora: () => AGORA, segredoJwt: "segredo-teste" });
});

afterEach(() => {
  if (db.open) db.close();
});

type Cliente = Record<string, unknown> & {
  id: number;
  email: string;
  billing: Record<string, string>;
  shipping: Record<string, string>;
  meta_data: { id: number; key: string; value: string }[];
};

async function pedir<T = unknown>(caminho: string, init?: RequestInit) {
  const resposta = await app.request(caminho, init);
  return { status: resposta.status, cabecalhos: resposta.headers, corpo: (await resposta.json()) as T };
}
const formulario = (pares: [string, string][]) => ({ method: "POST", body: new URLSearchParams(pares) });
const multipart = (pares: [string, string][], method = "POST") => {
  const dados = new FormData();
  for (const [chave, valor] of pares) dados.append(chave, valor);
  return { method, body: dados };
};
const json = (corpo: unknown, method = "POST") => ({
  method,
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(corpo),
});
const criar = (init: RequestInit, consulta = cred) => pedir<Cliente>(`${CLIENTES}?${consulta}`, init);
const atualizar = (id: number, init: RequestInit, consulta = cred) =>
  pedir<Cliente>(`${CLIENTES}/${id}/?${consulta}`, init);
const buscar = async (email: string) =>
  (await pedir<Cliente[]>(`${CLIENTES}?${cred}&email=${encodeURIComponent(email)}`)).corpo;
const entrar = (username: string, password: string) =>
  pedir<Record<string, unknown>>(
    "/wp-json/jwt-auth/v1/token",
    formulario([
      ["username", username],
      ["password", password],
    ]),
  );
const contarUsuarios = () => (db.prepare("SELECT COUNT(*) AS n FROM usuarios").get() as { n: number }).n;
const ultimaMeta = () => (db.prepare("SELECT MAX(id) AS n FROM usuario_meta").get() as { n: number }).n;

// The account creation form's 38 fields, in the app's order and masked as the app sends them.
const CADASTRO: [string, string][] = [
  ["email", "lucia.ramos@tucanova.example"],
  ["password", "Tucano#2025"],
  ["first_name", "Lúcia"],
  ["last_name", "Ramos"],
  ["billing[first_name]", "Lúcia"],
  ["billing[last_name]", "Ramos"],
  ["billing[address_1]", "Rua Pernambuco"],
  ["billing[address_2]", "Apto 301"],
  ["billing[city]", "Belo Horizonte"],
  ["billing[state]", "MG"],
  ["billing[postcode]", "30130-151"],
  ["billing[country]", "BR"],
  ["billing[email]", "lucia.ramos@tucanova.example"],
  ["billing[phone]", "(31) 99876-5432"],
  ["shipping[first_name]", "Lúcia"],
  ["shipping[last_name]", "Ramos"],
  ["shipping[address_1]", "Avenida Paulista"],
  ["shipping[address_2]", ""],
  ["shipping[city]", "São Paulo"],
  ["shipping[state]", "SP"],
  ["shipping[postcode]", "01310-200"],
  ["shipping[country]", "BR"],
  ["meta_data[0][key]", "billing_persontype"],
  ["meta_data[0][value]", "1"],
  ["meta_data[1][key]", "billing_cpf"],
  ["meta_data[1][value]", "390.533.447-05"],
  ["meta_data[2][key]", "billing_birthdate"],
  ["meta_data[2][value]", "14/05/1990"],
  ["meta_data[3][key]", "billing_gender"],
  ["meta_data[3][value]", "0"],
  ["meta_data[4][key]", "billing_number"],
  ["meta_data[4][value]", "1000"],
  ["meta_data[5][key]", "billing_neighborhood"],
  ["meta_data[5][value]", "Savassi"],
  ["meta_data[6][key]", "shipping_number"],
  ["meta_data[6][value]", "1578"],
  ["meta_data[7][key]", "shipping_neighborhood"],
  ["meta_data[7][value]", "Bela Vista"],
];

const erro = (code: string, message: string, status = 400, extra = {}) => ({
  code,
  message,
  data: { status, ...extra },
});

describe("gerarLoginCliente", () => {
  const tomados = new Set(["maria.souza", "maria.souza-0001", "carloscompras"]);
  const casos: [string, string][] = [
    ["lucia.ramos@tucanova.example", "lucia.ramos"],
    ["Lucia.Ramos@tucanova.example", "lucia.ramos"],
    ["maria.souza@outra.example", "maria.souza-0002"],
    ["carlos+compras@outra.example", "carloscompras-0001"],
    ["joão_silva@tucanova.example", "joao_silva"],
    ["info@lojinha.example", "lojinha.example"],
    ["+++@tucanova.example", ""],
  ];
  it.each(casos)("%s → %j", (email, login) => {
    expect(gerarLoginCliente(email, (l) => tomados.has(l))).toBe(login);
  });

  it("sanitises strictly, as validate_username expects", () => {
    expect(["o'neil&co", "ana  lima", "a<b>c", "x#y@z"].map(sanitizarUsuarioEstrito)).toEqual([
      "oneilco",
      "ana lima",
      "ac",
      "xy@z",
    ]);
  });
});

describe("POST wc/v2/customers", () => {
  const enderecoCobranca = {
    first_name: "Lúcia",
    last_name: "Ramos",
    company: "",
    address_1: "Rua Pernambuco",
    address_2: "Apto 301",
    city: "Belo Horizonte",
    state: "MG",
    postcode: "30130-151",
    country: "BR",
  };
  const enderecoEntrega = {
    first_name: "Lúcia",
    last_name: "Ramos",
    company: "",
    address_1: "Avenida Paulista",
    address_2: "",
    city: "São Paulo",
    state: "SP",
    postcode: "01310-200",
    country: "BR",
  };

  it("creates the account of the app's form and answers 201 with the record, the plug-in's fields read back", async () => {
    const antes = ultimaMeta();
    const r = await criar(formulario(CADASTRO));
    // nickname, first and last name, ten billing and eight shipping fields come before the meta entries.
    const meta = (n: number, key: string, value: string) => ({ id: antes + 21 + n, key, value });
    const esperado = {
      id: 6,
      date_created: "2025-05-10T12:00:00",
      date_created_gmt: "2025-05-10T15:00:00",
      date_modified: "2025-05-10T12:00:00",
      date_modified_gmt: "2025-05-10T15:00:00",
      email: "lucia.ramos@tucanova.example",
      first_name: "Lúcia",
      last_name: "Ramos",
      role: "customer",
      username: "lucia.ramos",
      billing: {
        ...enderecoCobranca,
        email: "lucia.ramos@tucanova.example",
        phone: "(31) 99876-5432",
        number: "1000",
        neighborhood: "Savassi",
        persontype: "F",
        cpf: "39053344705",
        rg: "",
        cnpj: "",
        ie: "",
        birthdate: "05-14-1990T00:00:00",
        gender: "0",
        cellphone: "",
      },
      shipping: { ...enderecoEntrega, phone: "", number: "1578", neighborhood: "Bela Vista" },
      is_paying_customer: false,
      orders_count: 0,
      total_spent: "0.00",
      avatar_url: montarAvatar("lucia.ramos@tucanova.example"),
      meta_data: [
        meta(1, "billing_persontype", "1"),
        meta(2, "billing_cpf", "390.533.447-05"),
        meta(3, "billing_birthdate", "14/05/1990"),
        meta(4, "billing_gender", "0"),
        meta(5, "billing_number", "1000"),
        meta(6, "billing_neighborhood", "Savassi"),
        meta(7, "shipping_number", "1578"),
        meta(8, "shipping_neighborhood", "Bela Vista"),
      ],
      _links: {
        self: [{ href: `${BASE}${CLIENTES}/6` }],
        collection: [{ href: `${BASE}${CLIENTES}` }],
      },
    };
    expect([r.status, r.cabecalhos.get("Location"), r.corpo]).toEqual([
      201,
      `${BASE}${CLIENTES}/6`,
      esperado,
    ]);
    expect(await buscar("LUCIA.ramos@tucanova.example")).toEqual([r.corpo]);
    expect(await pedir(`${CLIENTES}/6?${cred}`)).toMatchObject({ status: 200, corpo: r.corpo });
  });

  it("stores only a salted hash, and the new customer logs in with the e-mail and the password", async () => {
    await criar(formulario(CADASTRO));
    const { senha_hash } = db.prepare("SELECT senha_hash FROM usuarios WHERE id = 6").get() as {
      senha_hash: string;
    };
    const login = await entrar("lucia.ramos@tucanova.example", "Tucano#2025");
    expect({
      hash: /^\$scrypt\$ln=14,r=8,p=1\$/.test(senha_hash) && !senha_hash.includes("Tucano#2025"),
      login: [login.status, { ...login.corpo, token: typeof login.corpo.token }],
      errada: (await entrar("lucia.ramos@tucanova.example", "tucano#2025")).status,
    }).toEqual({
      hash: true,
      login: [
        200,
        {
          token: "string",
          user_email: "lucia.ramos@tucanova.example",
          user_nicename: "lucia-ramos",
          user_display_name: "lucia.ramos",
        },
      ],
      errada: 403,
    });
  });

  const corpos: [string, RequestInit][] = [
    [
      "multipart",
      multipart([
        ["email", "lucia.ramos@tucanova.example"],
        ["password", "Tucano#2025"],
        ["billing[city]", "Natal"],
        ["meta_data[0][key]", "billing_cpf"],
        ["meta_data[0][value]", "390.533.447-05"],
      ]),
    ],
    [
      "JSON",
      json({
        email: "lucia.ramos@tucanova.example",
        password: "Tucano#2025",
        billing: { city: "Natal" },
        meta_data: [{ key: "billing_cpf", value: "390.533.447-05" }],
      }),
    ],
  ];
  it.each(corpos)("takes a %s body too", async (_nome, init) => {
    const r = await criar(init);
    expect([
      r.status,
      r.corpo.username,
      r.corpo.billing.city,
      r.corpo.billing.cpf,
      r.corpo.billing.postcode,
    ]).toEqual([201, "lucia.ramos", "Natal", "39053344705", ""]);
  });

  it("gives a taken login a suffix of its own", async () => {
    const r = await criar(
      formulario([
        ["email", "maria.souza@outra.example"],
        ["password", "tucano123"],
      ]),
    );
    expect([r.status, r.corpo.username]).toEqual([201, "maria.souza-0001"]);
  });

  const com = (mudancas: Record<string, string | undefined>): [string, string][] =>
    CADASTRO.flatMap(([chave, valor]): [string, string][] => {
      if (!(chave in mudancas)) return [[chave, valor]];
      const novo = mudancas[chave];
      return novo === undefined ? [] : [[chave, novo]];
    });
  const existente = erro(
    "registration-error-email-exists",
    "Uma conta já está registrada com este endereço de e-mail. Por favor, faça login.",
  );
  const invalido = erro("customer_invalid_email", "Endereço de e-mail inválido");
  const semSenha = erro("registration-error-missing-password", "Por favor, insira uma senha para a conta.");
  const falhas: [string, [string, string][], unknown][] = [
    ["an e-mail already registered", com({ email: "maria.souza@tucanova.example" }), existente],
    [
      "an e-mail already registered, in another case",
      com({ email: "Maria.Souza@TUCANOVA.example" }),
      existente,
    ],
    ["the staff's e-mail", com({ email: "gerente@tucanova.example" }), existente],
    ["an invalid e-mail", com({ email: "lucia.ramos" }), invalido],
    ["an empty e-mail", com({ email: "" }), invalido],
    ["no password", com({ password: undefined }), semSenha],
    ["an empty password", com({ password: "" }), semSenha],
    ["a password of blanks", com({ password: "   " }), semSenha],
    [
      "no e-mail at all",
      com({ email: undefined }),
      erro("rest_missing_callback_param", "Parâmetro(s) ausente(s): email", 400, { params: ["email"] }),
    ],
    [
      "an e-mail whose local part gives no login",
      com({ email: "+++@tucanova.example" }),
      erro(
        "registration-error-invalid-username",
        "Por favor, insira um nome de usuário válido para a conta.",
      ),
    ],
  ];
  it.each(falhas)("refuses %s with 400 and creates nobody", async (_nome, pares, esperado) => {
    const r = await criar(formulario(pares));
    expect([r.status, r.corpo, contarUsuarios()]).toEqual([400, esperado, 5]);
  });

  const semPermissao = erro(
    "woocommerce_rest_cannot_create",
    "Sorry, you are not allowed to create resources.",
    401,
  );
  const acessos: [string, string, number, unknown][] = [
    ["without the key", "", 401, semPermissao],
    ["with an unknown key", `consumer_key=ck_outra&consumer_secret=${CS}`, 401, semPermissao],
    [
      "with a wrong secret",
      `consumer_key=${CK}&consumer_secret=errado`,
      401,
      erro("woocommerce_rest_authentication_error", "Consumer secret is invalid.", 401),
    ],
  ];
  it.each(acessos)("refuses a creation %s", async (_nome, consulta, status, esperado) => {
    const r = await criar(formulario(CADASTRO), consulta);
    expect([r.status, r.corpo, contarUsuarios()]).toEqual([status, esperado, 5]);
  });

  it("logs the form with the password hidden", async () => {
    await criar(formulario(CADASTRO));
    const log = await pedir<{ corpo: unknown }[]>("/__sandbox/pedidos");
    expect(log.corpo.map((p) => p.corpo)).toEqual([
      CADASTRO.map(([chave, valor]) => [chave, chave === "password" ? "***" : valor]),
    ]);
  });
});

// The address editing screen's 31 fields, for Maria (id 2), as the app sends them.
const ENDERECOS: [string, string][] = [
  ["billing[first_name]", "Maria"],
  ["billing[last_name]", "Souza Lima"],
  ["billing[address_1]", "Rua XV de Novembro"],
  ["billing[address_2]", "Sala 12"],
  ["billing[city]", "Curitiba"],
  ["billing[state]", "PR"],
  ["billing[postcode]", "80020-310"],
  ["billing[country]", "BR"],
  ["billing[phone]", "(41) 99123-0000"],
  ["shipping[first_name]", "Maria"],
  ["shipping[last_name]", "Souza Lima"],
  ["shipping[address_1]", "Rua das Laranjeiras"],
  ["shipping[address_2]", ""],
  ["shipping[city]", "Rio de Janeiro"],
  ["shipping[state]", "RJ"],
  ["shipping[postcode]", "22240-003"],
  ["shipping[country]", "BR"],
  ["meta_data[0][key]", "billing_cpf"],
  ["meta_data[0][value]", "390.533.447-05"],
  ["meta_data[1][key]", "billing_birthdate"],
  ["meta_data[1][value]", "14/05/1988"],
  ["meta_data[2][key]", "billing_gender"],
  ["meta_data[2][value]", "F"],
  ["meta_data[3][key]", "billing_number"],
  ["meta_data[3][value]", "700"],
  ["meta_data[4][key]", "billing_neighborhood"],
  ["meta_data[4][value]", "Centro"],
  ["meta_data[5][key]", "shipping_number"],
  ["meta_data[5][value]", "200"],
  ["meta_data[6][key]", "shipping_neighborhood"],
  ["meta_data[6][value]", "Laranjeiras"],
];

describe("POST wc/v2/customers/{id}", () => {
  const conta = (email: string, password?: string): [string, string][] => [
    ["first_name", "Maria Clara"],
    ["last_name", "Souza"],
    ["email", email],
    ...(password === undefined ? [] : [["password", password] as [string, string]]),
  ];

  it("saves the address form: only the sent fields change, meta entries keep their ids", async () => {
    const antes = (await buscar("maria.souza@tucanova.example"))[0];
    const r = await atualizar(2, multipart(ENDERECOS));
    const metaNova = new Map<string, string>();
    for (let i = 17; i < ENDERECOS.length; i += 2)
      metaNova.set(ENDERECOS[i]?.[1] ?? "", ENDERECOS[i + 1]?.[1] ?? "");
    expect([r.status, r.corpo]).toEqual([
      200,
      {
        ...antes,
        date_modified: "2025-05-10T12:00:00",
        date_modified_gmt: "2025-05-10T15:00:00",
        billing: {
          ...antes?.billing,
          first_name: "Maria",
          last_name: "Souza Lima",
          address_1: "Rua XV de Novembro",
          address_2: "Sala 12",
          city: "Curitiba",
          state: "PR",
          postcode: "80020-310",
          country: "BR",
          phone: "(41) 99123-0000",
          number: "700",
          neighborhood: "Centro",
          cpf: "39053344705",
          birthdate: "05-14-1988T00:00:00",
          gender: "F",
        },
        shipping: {
          first_name: "Maria",
          last_name: "Souza Lima",
          company: "",
          address_1: "Rua das Laranjeiras",
          address_2: "",
          city: "Rio de Janeiro",
          state: "RJ",
          postcode: "22240-003",
          country: "BR",
          phone: "",
          number: "200",
          neighborhood: "Laranjeiras",
        },
        meta_data: antes?.meta_data.map((m) => ({ ...m, value: metaNova.get(m.key) ?? m.value })),
      },
    ]);
    expect(await buscar("maria.souza@tucanova.example")).toEqual([r.corpo]);
  });

  it("saves the account form without a password, which stays as it was", async () => {
    const r = await atualizar(2, multipart(conta("maria.souza@tucanova.example")));
    expect({
      status: r.status,
      nomes: [r.corpo.first_name, r.corpo.last_name, r.corpo.email],
      antiga: (await entrar("maria.souza@tucanova.example", "tucano123")).status,
    }).toEqual({ status: 200, nomes: ["Maria Clara", "Souza", "maria.souza@tucanova.example"], antiga: 200 });
  });

  it("saves the account form with a new password, which replaces the old one", async () => {
    const r = await atualizar(2, multipart(conta("maria.souza@tucanova.example", "NovaSenha#1")));
    expect({
      status: r.status,
      nova: (await entrar("maria.souza@tucanova.example", "NovaSenha#1")).status,
      antiga: (await entrar("maria.souza@tucanova.example", "tucano123")).status,
      log: (await pedir<{ corpo: unknown }[]>("/__sandbox/pedidos")).corpo[0]?.corpo,
    }).toEqual({
      status: 200,
      nova: 200,
      antiga: 403,
      log: [
        ["first_name", "Maria Clara"],
        ["last_name", "Souza"],
        ["email", "maria.souza@tucanova.example"],
        ["password", "***"],
      ],
    });
  });

  it("moves the account to a new e-mail: found and logged in by it, no longer by the old one", async () => {
    const r = await atualizar(2, multipart(conta("maria.clara@tucanova.example")));
    const login = await entrar("maria.clara@tucanova.example", "tucano123");
    expect({
      status: r.status,
      email: r.corpo.email,
      nova: (await buscar("maria.clara@tucanova.example")).map((c) => c.id),
      antiga: (await buscar("maria.souza@tucanova.example")).map((c) => c.id),
      login: [login.status, login.corpo.user_email],
    }).toEqual({
      status: 200,
      email: "maria.clara@tucanova.example",
      nova: [2],
      antiga: [],
      login: [200, "maria.clara@tucanova.example"],
    });
  });

  it("takes the customer's own e-mail in another case", async () => {
    const r = await atualizar(2, multipart(conta("Maria.Souza@tucanova.example")));
    expect([r.status, r.corpo.email]).toEqual([200, "Maria.Souza@tucanova.example"]);
  });

  const recusado = erro("woocommerce_rest_customer_invalid_email", "Endereço de e-mail inválido.");
  // A malformed e-mail fails the route's schema, before the update looks at whose it is.
  const fora = {
    code: "rest_invalid_param",
    message: "Invalid parameter(s): email",
    data: {
      status: 400,
      params: { email: "Invalid email address." },
      details: { email: { code: "rest_invalid_email", message: "Invalid email address.", data: null } },
    },
  };
  const falhas: [string, string, unknown][] = [
    ["another customer's e-mail", "joao.pereira@tucanova.example", recusado],
    ["another customer's e-mail, in another case", "JOAO.pereira@tucanova.example", recusado],
    ["an invalid e-mail", "maria.souza", fora],
    ["an empty e-mail", "", fora],
  ];
  it.each(falhas)("refuses %s with 400 and changes nothing", async (_nome, email, esperado) => {
    const antes = await pedir<Cliente>(`${CLIENTES}/2?${cred}`);
    const r = await atualizar(2, multipart(conta(email, "NovaSenha#1")));
    expect([r.status, r.corpo, await pedir<Cliente>(`${CLIENTES}/2?${cred}`)]).toEqual([
      400,
      esperado,
      antes,
    ]);
    expect((await entrar("maria.souza@tucanova.example", "tucano123")).status).toBe(200);
  });

  const formas: [string, RequestInit][] = [
    [
      "PUT with JSON",
      json({ billing: { city: "Vitória" }, meta_data: [{ key: "billing_number", value: "12" }] }, "PUT"),
    ],
    [
      "PATCH with JSON",
      json(
        { billing: { city: "Vitória" }, meta_data: { 0: { key: "billing_number", value: "12" } } },
        "PATCH",
      ),
    ],
    [
      "POST with a URL-encoded form",
      formulario([
        ["billing[city]", "Vitória"],
        ["meta_data[0][key]", "billing_number"],
        ["meta_data[0][value]", "12"],
      ]),
    ],
  ];
  it.each(formas)("takes %s", async (_nome, init) => {
    const r = await atualizar(3, init);
    expect([r.status, r.corpo.billing.city, r.corpo.billing.number, r.corpo.billing.address_1]).toEqual([
      200,
      "Vitória",
      "12",
      "Avenida Paulista",
    ]);
  });

  it("adds a meta entry the customer did not have", async () => {
    const r = await atualizar(
      4,
      formulario([
        ["meta_data[0][key]", "billing_cellphone"],
        ["meta_data[0][value]", "(21) 99876-5432"],
      ]),
    );
    expect([r.corpo.billing.cellphone, r.corpo.meta_data.at(-1)]).toEqual([
      "(21) 99876-5432",
      { id: ultimaMeta(), key: "billing_cellphone", value: "(21) 99876-5432" },
    ]);
  });

  it("answers 404 for an unknown customer", async () => {
    expect(await atualizar(999, multipart(ENDERECOS))).toMatchObject({
      status: 404,
      corpo: erro("wc_user_invalid_id", "Invalid user ID.", 404),
    });
  });

  it("refuses an update without the key, before looking the customer up", async () => {
    const semPermissao = erro(
      "woocommerce_rest_cannot_edit",
      "Sorry, you are not allowed to edit this resource.",
      401,
    );
    const antes = await pedir<Cliente>(`${CLIENTES}/2?${cred}`);
    expect([
      (await atualizar(2, multipart(ENDERECOS), "")).corpo,
      (await atualizar(999, multipart(ENDERECOS), "")).corpo,
      await pedir<Cliente>(`${CLIENTES}/2?${cred}`),
    ]).toEqual([semPermissao, semPermissao, antes]);
  });
});
