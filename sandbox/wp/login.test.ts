import { describe, expect, it } from "vitest";
import { eEmailValido } from "./email";
import {
  autenticar,
  type BuscaUsuarios,
  sanitizarUsuario,
  tirarBlocosScript,
  tirarEntidades,
  type UsuarioWp,
} from "./login";
import { gerarHashSenha } from "./senhas";

const PERDEU = "http://loja.test/minha-conta/lost-password/";

const usuario = (id: number, login: string, email: string, senha: string): UsuarioWp => ({
  id,
  login,
  email,
  nicename: login,
  nome_exibicao: login,
  senha_hash: gerarHashSenha(senha),
  papel: "customer",
});
const usuarios = [
  usuario(2, "maria.souza", "maria.souza@tucanova.example", "tucano123"),
  usuario(7, "oneil", "o'neil&co@tucanova.example", "tucano123"),
  // A login shaped as another user's e-mail: the e-mail check runs last and wins.
  usuario(8, "maria.souza@tucanova.example.br", "outra@tucanova.example", "outra123"),
];
const busca: BuscaUsuarios = {
  porLogin: (login) => usuarios.find((u) => u.login.toLowerCase() === login.toLowerCase()),
  porEmail: (email) => usuarios.find((u) => u.email.toLowerCase() === email.toLowerCase()),
};

describe("autenticar", () => {
  const senhaEmail = (email: string) =>
    `<strong>Erro:</strong> a senha informada para o e-mail <strong>${email}</strong> está incorreta. ` +
    `<a href="${PERDEU}">Perdeu a senha?</a>`;
  const casos: [string, string, string, { id: number } | { code: string; message: string }][] = [
    ["e-mail and password", "maria.souza@tucanova.example", "tucano123", { id: 2 }],
    ["e-mail in another case", "Maria.Souza@TUCANOVA.example", "tucano123", { id: 2 }],
    ["login name", "maria.souza", "tucano123", { id: 2 }],
    ["password with blanks around, trimmed", "maria.souza", "  tucano123\n", { id: 2 }],
    ["e-mail-shaped login with its own password", "maria.souza@tucanova.example.br", "outra123", { id: 8 }],
    [
      "wrong password by e-mail, echoing the e-mail as typed",
      "MARIA.souza@tucanova.example",
      "errada",
      { code: "incorrect_password", message: senhaEmail("MARIA.souza@tucanova.example") },
    ],
    [
      "wrong password by login name",
      "maria.souza",
      "errada",
      {
        code: "incorrect_password",
        message:
          "<strong>Erro:</strong> a senha informada para o usuário <strong>maria.souza</strong> está incorreta. " +
          `<a href="${PERDEU}">Perdeu a senha?</a>`,
      },
    ],
    [
      "a hostile e-mail is escaped in the message",
      "o'neil&co@tucanova.example",
      "errada",
      { code: "incorrect_password", message: senhaEmail("o&#039;neil&amp;co@tucanova.example") },
    ],
    [
      "unknown e-mail",
      "ninguem@tucanova.example",
      "tucano123",
      {
        code: "invalid_email",
        message: "Endereço de e-mail desconhecido. Verifique novamente ou tente seu nome de usuário.",
      },
    ],
    [
      "e-mail-shaped login, wrong password, unknown as e-mail",
      "maria.souza@tucanova.example.br",
      "errada",
      {
        code: "invalid_email",
        message: "Endereço de e-mail desconhecido. Verifique novamente ou tente seu nome de usuário.",
      },
    ],
    [
      "unknown login name, tags stripped and the rest escaped",
      '<b>jo"ao</b>&x',
      "tucano123",
      {
        code: "invalid_username",
        message:
          "<strong>Erro:</strong> o nome de usuário <strong>jo&quot;ao&amp;x</strong> não está registrado neste " +
          "site. Se você não tem certeza do seu nome de usuário, tente seu endereço de e-mail.",
      },
    ],
    [
      "empty username",
      "",
      "tucano123",
      { code: "empty_username", message: "<strong>Erro:</strong> o campo do nome de usuário está vazio." },
    ],
    [
      "both empty: the username is reported",
      "  ",
      "",
      { code: "empty_username", message: "<strong>Erro:</strong> o campo do nome de usuário está vazio." },
    ],
    [
      "empty password",
      "maria.souza@tucanova.example",
      " ",
      { code: "empty_password", message: "<strong>Erro:</strong> o campo da senha está vazio." },
    ],
    [
      'password "0", empty to PHP',
      "maria.souza",
      "0",
      { code: "empty_password", message: "<strong>Erro:</strong> o campo da senha está vazio." },
    ],
  ];
  it.each(casos)("%s", (_nome, username, password, esperado) => {
    const resultado = autenticar(busca, username, password, PERDEU);
    expect("usuario" in resultado ? { id: resultado.usuario.id } : resultado.erro).toEqual(esperado);
  });
});

describe("sanitizarUsuario", () => {
  const casos: [string, string][] = [
    ["  maria.souza  ", "maria.souza"],
    ["joão  da\tsilva", "joao da silva"],
    ["a<script>alert(1)</script>b", "ab"],
    ["ab%41c&amp;d", "abcd"],
    ["carlos+compras@tucanova.example", "carlos+compras@tucanova.example"],
  ];
  it.each(casos)("%j", (entrada, saida) => {
    expect(sanitizarUsuario(entrada)).toBe(saida);
  });
});

describe("eEmailValido", () => {
  const casos: [string, boolean][] = [
    ["maria.souza@tucanova.example", true],
    ["carlos+compras@tucanova.example", true],
    ["o'neil&co@tucanova.example", true],
    ["a@b.c", false],
    ["@tucanova.example", false],
    ["maria.souza", false],
    ["maria souza@tucanova.example", false],
    ["maria@tucanova", false],
    ["maria@tucanova..example", false],
    ["maria@-tucanova.example", false],
    ["maria@tucanova.example.", false],
    ["maria@tucanova_loja.example", false],
  ];
  it.each(casos)("%s", (email, valido) => {
    expect(eEmailValido(email)).toBe(valido);
  });
});

describe("tirarBlocosScript and tirarEntidades", () => {
  // The regular expressions they stand for, run here on short texts only.
  const blocos = (texto: string) => texto.replace(/<(script|style)[^>]*?>[\s\S]*?<\/\1>/gi, "");
  const entidades = (texto: string) => texto.replace(/&.+?;/g, "");
  const pecas = [
    "<",
    ">",
    "script",
    "STYLE",
    "<script x>",
    "</script>",
    "</Style>",
    "&",
    ";",
    "&amp;",
    "\n",
    "a",
    " ",
  ];

  it("remove what the regular expressions remove, on 20 000 texts made of their pieces", () => {
    let semente = 7;
    const sortear = () => {
      semente = (semente * 1_103_515_245 + 12_345) % 2_147_483_648;
      return semente;
    };
    const textos = Array.from({ length: 20_000 }, () =>
      Array.from({ length: sortear() % 12 }, () => pecas[sortear() % pecas.length]).join(""),
    );
    const diferentes = textos.filter(
      (t) => tirarBlocosScript(t) !== blocos(t) || tirarEntidades(t) !== entidades(t),
    );
    expect(diferentes).toEqual([]);
  });

  it("clean a 1 MB name made of openings in one pass", () => {
    const aberturas = "<script>".repeat(131_072);
    expect(tirarBlocosScript(`${aberturas}</script>`)).toBe("");
    expect(tirarBlocosScript(aberturas)).toBe(aberturas);
    expect(tirarEntidades("&".repeat(1_048_576))).toBe("&".repeat(1_048_576));
    expect(tirarEntidades(`${"&".repeat(1_048_576)};`)).toBe("");
    expect(sanitizarUsuario(`${"&".repeat(1_048_576)}maria`)).toBe(`${"&".repeat(1_048_576)}maria`);
  });
});
