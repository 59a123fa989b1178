// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import {
  codificarFormulario,
  definirAoRecusarLogin,
  definirTempoLimite,
  definirTokenDoCliente,
  enviar,
  instalarIndicador,
  lerCorpo,
  mensagemDeFalha,
  pedidosEmAndamento,
} from "./client";
import type { Pedido } from "./requests";

const PRODUTOS = "https://loja.test/wp-json/wc/v2/products?consumer_key=ck&consumer_secret=cs&page=1";
const LER: Pedido = { metodo: "GET", url: PRODUTOS, resposta: "json" };

interface Pendente {
  url: string;
  init: RequestInit | undefined;
  responder(corpo: string, status?: number): void;
  cair(): void;
}

let pendentes: Pendente[];
let aoComecar: Mock<() => void>;
let aoTerminar: Mock<() => void>;

function resposta(corpo: string, status = 200): Response {
  return new Response(corpo, { status, headers: { "Content-Type": "application/json" } });
}

/** A fetch whose answers the test gives by hand, honouring the abort signal as the real one does. */
function fetchManual() {
  return vi.fn((url: string, init?: RequestInit) => {
    return new Promise<Response>((resolver, rejeitar) => {
      init?.signal?.addEventListener("abort", () => rejeitar(new DOMException("aborted", "AbortError")));
      pendentes.push({
        url,
        init,
        responder: (corpo, status) => resolver(resposta(corpo, status)),
        cair: () => rejeitar(new TypeError("Failed to fetch")),
      });
    });
  });
}

function fetchQueResponde(corpo: string, status = 200) {
  return vi.fn(async (_url: string, _init?: RequestInit) => resposta(corpo, status));
}

function pendente(i: number): Pendente {
  const p = pendentes[i];
  if (!p) throw new Error(`no request ${i} was sent`);
  return p;
}

beforeEach(() => {
  pendentes = [];
  aoComecar = vi.fn<() => void>();
  aoTerminar = vi.fn<() => void>();
  instalarIndicador({ aoComecar, aoTerminar });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the busy indicator", () => {
  it("shows once for two requests together and hides only after both have ended", async () => {
    vi.stubGlobal("fetch", fetchManual());
    const primeiro = enviar(LER);
    const segundo = enviar({ ...LER, url: `${PRODUTOS}&x=2` });
    expect([aoComecar.mock.calls.length, aoTerminar.mock.calls.length, pedidosEmAndamento()]).toEqual([
      1, 0, 2,
    ]);

    pendente(0).responder("[]");
    await primeiro;
    expect([aoComecar.mock.calls.length, aoTerminar.mock.calls.length, pedidosEmAndamento()]).toEqual([
      1, 0, 1,
    ]);

    pendente(1).responder("[]");
    await segundo;
    expect([aoComecar.mock.calls.length, aoTerminar.mock.calls.length, pedidosEmAndamento()]).toEqual([
      1, 1, 0,
    ]);
  });

  it("counts a failing request's end like a success", async () => {
    vi.stubGlobal("fetch", fetchManual());
    const bom = enviar(LER);
    const ruim = enviar(LER);
    pendente(1).cair();
    await ruim;
    expect(aoTerminar).not.toHaveBeenCalled();
    pendente(0).responder('{"code":"x","message":"Erro interno","data":{"status":500}}', 500);
    await bom;
    expect([aoComecar.mock.calls.length, aoTerminar.mock.calls.length, pedidosEmAndamento()]).toEqual([
      1, 1, 0,
    ]);
  });

  it("shows again for a request sent after the count fell to zero", async () => {
    vi.stubGlobal("fetch", fetchQueResponde("[]"));
    await enviar(LER);
    await enviar(LER);
    expect([aoComecar.mock.calls.length, aoTerminar.mock.calls.length]).toEqual([2, 2]);
  });
});

describe("answers", () => {
  it("gives the parsed JSON to the caller", async () => {
    vi.stubGlobal("fetch", fetchQueResponde('[{"id":15,"name":"Camiseta","price":"59.90"}]'));
    expect(await enviar(LER)).toEqual({ ok: true, dados: [{ id: 15, name: "Camiseta", price: "59.90" }] });
  });

  it("gives the colour lookup's text as it came", async () => {
    vi.stubGlobal("fetch", fetchQueResponde('{"cor":"#1e90ff"}'));
    const pedido: Pedido = {
      metodo: "GET",
      url: "https://loja.test/wp-content/plugins/api-quillmark/?variacao=Azul",
      resposta: "texto",
    };
    expect(await enviar(pedido)).toEqual({ ok: true, dados: '{"cor":"#1e90ff"}' });
  });

  it("reads an XML answer by element name", async () => {
    vi.stubGlobal(
      "fetch",
      fetchQueResponde('<?xml version="1.0" encoding="ISO-8859-1"?><session><id>620f99e3</id></session>'),
    );
    const r = await enviar<Document>({
      metodo: "POST",
      url: "https://ws.pag.test/v2/sessions",
      resposta: "xml",
    });
    expect(r.ok && r.dados.getElementsByTagName("id")[0]?.textContent).toBe("620f99e3");
  });

  it("gives WooCommerce's message for a 401 with its error body", async () => {
    const corpo = {
      code: "woocommerce_rest_authentication_error",
      message: "Consumer secret is invalid.",
      data: { status: 401 },
    };
    vi.stubGlobal("fetch", fetchQueResponde(JSON.stringify(corpo), 401));
    expect(await enviar(LER)).toEqual({
      ok: false,
      falha: { status: 401, corpo, mensagem: "Consumer secret is invalid." },
    });
  });

  it("gives the token login's message as it stands, HTML included", async () => {
    const corpo = {
      code: "[jwt_auth] incorrect_password",
      message:
        "<strong>Erro</strong>: A senha informada para o e-mail <strong>ana@cliente.test</strong> está incorreta.",
      data: { status: 403 },
    };
    vi.stubGlobal("fetch", fetchQueResponde(JSON.stringify(corpo), 403));
    const r = await enviar(LER);
    expect(r).toEqual({ ok: false, falha: { status: 403, corpo, mensagem: corpo.message } });
  });

  /** A failure text without the server's message: Portuguese, and no trace of a missing value. */
  function esperarTextoPortugues(mensagem: string): void {
    expect(mensagem).toMatch(/[Nn]ão|loja|conexão|Tente/);
    expect(mensagem).not.toMatch(/undefined|null|NaN|\[object|<|Error|Failed/);
  }

  it("fails a 200 whose body does not parse, with a Portuguese text", async () => {
    vi.stubGlobal("fetch", fetchQueResponde("<br /><b>Warning</b>: headers already sent"));
    const r = await enviar(LER);
    expect(r).toMatchObject({ ok: false, falha: { status: 200 } });
    if (!r.ok) esperarTextoPortugues(r.falha.mensagem);
  });

  it("fails a request that got no answer with status 0 and a Portuguese text", async () => {
    vi.stubGlobal("fetch", fetchManual());
    const envio = enviar(LER);
    pendente(0).cair();
    const r = await envio;
    expect(r).toMatchObject({ ok: false, falha: { status: 0 } });
    if (!r.ok) esperarTextoPortugues(r.falha.mensagem);
  });

  const semMensagem: Array<[string, string, number]> = [
    ["an HTML error page", "<html><body><h1>Internal Server Error</h1></body></html>", 500],
    ["an empty body", "", 502],
    ["a JSON body without message", '{"code":"rest_no_route","data":{"status":404}}', 404],
    ["a message that is no text", '{"code":"x","message":null}', 400],
    ["an empty message", '{"code":"x","message":""}', 400],
  ];
  it.each(semMensagem)("fails %s with a Portuguese text", async (_nome, corpo, status) => {
    vi.stubGlobal("fetch", fetchQueResponde(corpo, status));
    const r = await enviar(LER);
    expect(r).toMatchObject({ ok: false, falha: { status } });
    if (!r.ok) esperarTextoPortugues(r.falha.mensagem);
  });

  it("fails a gateway refusal in XML without throwing", async () => {
    vi.stubGlobal(
      "fetch",
      fetchQueResponde(
        "<errors><error><code>10001</code><message>Email is invalid.</message></error></errors>",
        400,
      ),
    );
    const r = await enviar({ metodo: "POST", url: "https://ws.pag.test/v2/transactions", resposta: "xml" });
    expect(r).toMatchObject({ ok: false, falha: { status: 400 } });
    if (!r.ok) esperarTextoPortugues(r.falha.mensagem);
  });
});

describe("a login the shop refuses", () => {
  const CLIENTE: Pedido = {
    metodo: "GET",
    url: "https://loja.test/wp-json/wc/v2/orders/?customer=5",
    resposta: "json",
    doCliente: true,
  };
  const casos: Array<{ nome: string; pedido: Pedido; status: number; corpo: unknown; recusa: boolean }> = [
    {
      nome: "an invalid token on a customer's call",
      pedido: CLIENTE,
      status: 401,
      corpo: { code: "jwt_auth_invalid_token", message: "Expired token", data: { status: 401 } },
      recusa: true,
    },
    {
      nome: "a missing token on a customer's call",
      pedido: CLIENTE,
      status: 401,
      corpo: { code: "jwt_auth_no_auth_header", message: "Authorization header not found." },
      recusa: true,
    },
    {
      nome: "WooCommerce's own 401 (shop credentials), not the login",
      pedido: CLIENTE,
      status: 401,
      corpo: { code: "woocommerce_rest_cannot_view", message: "Desculpe, você não pode listar recursos." },
      recusa: false,
    },
    {
      nome: "a 403 of the token endpoint (wrong password)",
      pedido: CLIENTE,
      status: 403,
      corpo: { code: "[jwt_auth] incorrect_password", message: "Senha incorreta" },
      recusa: false,
    },
    {
      nome: "a jwt refusal on a call that does not speak for the customer",
      pedido: LER,
      status: 401,
      corpo: { code: "jwt_auth_invalid_token", message: "Expired token" },
      recusa: false,
    },
  ];

  it.each(casos)("$nome", async ({ pedido, status, corpo, recusa }) => {
    vi.stubGlobal("fetch", fetchQueResponde(JSON.stringify(corpo), status));
    const acao = vi.fn();
    definirAoRecusarLogin(acao);
    try {
      const r = await enviar(pedido);
      expect(r.ok).toBe(false);
    } finally {
      definirAoRecusarLogin(() => {});
    }
    expect(acao).toHaveBeenCalledTimes(recusa ? 1 : 0);
  });
});

describe("mensagemDeFalha", () => {
  it("takes the message field of the error body", () => {
    expect(
      mensagemDeFalha(400, { code: "woocommerce_rest_invalid_coupon", message: "Cupom inválido." }),
    ).toBe("Cupom inválido.");
  });

  const casos: Array<[number, unknown]> = [
    [0, undefined],
    [500, "<html>Internal Server Error</html>"],
    [404, { code: "rest_no_route" }],
    [200, "não é JSON"],
    [400, { message: 42 }],
  ];
  it.each(casos)("status %s with body %j gives a Portuguese text", (status, corpo) => {
    const mensagem = mensagemDeFalha(status, corpo);
    expect(mensagem).toMatch(/[Nn]ão|loja|conexão|Tente/);
    expect(mensagem).not.toMatch(/undefined|null|NaN|\[object|<|42/);
  });
});

describe("bodies", () => {
  it("sends a read as GET without a body", async () => {
    const f = fetchQueResponde("[]");
    vi.stubGlobal("fetch", f);
    await enviar(LER);
    expect(f.mock.calls[0]?.[0]).toBe(PRODUTOS);
    expect(f.mock.calls[0]?.[1]).toMatchObject({ method: "GET", body: undefined });
  });

  it("sends a form post URL-encoded, bracketed names escaped, fields in order", async () => {
    const f = fetchQueResponde('{"id":58}', 201);
    vi.stubGlobal("fetch", f);
    const campos: Array<[string, string]> = [
      ["email", "ana+compras@cliente.test"],
      ["first_name", "Ana Júlia"],
      ["billing[first_name]", "Ana Júlia"],
      ["meta_data[0][key]", "billing_cpf"],
      ["meta_data[0][value]", "123.456.789-09"],
      ["password", "a&b=c d"],
    ];
    await enviar({
      metodo: "POST",
      url: "https://loja.test/wp-json/wc/v2/customers/",
      corpo: { forma: "form", campos },
      resposta: "json",
    });
    const init = f.mock.calls[0]?.[1];
    expect(init?.method).toBe("POST");
    expect(new Headers(init?.headers).get("Content-Type")).toBe("application/x-www-form-urlencoded");
    expect(typeof init?.body).toBe("string");
    const corpo = String(init?.body);
    expect([...new URLSearchParams(corpo)]).toEqual(campos);
    expect(corpo).not.toMatch(/[[\]@+ ]/);
    expect(corpo.startsWith("email=ana%2Bcompras%40cliente.test&first_name=Ana")).toBe(true);
  });

  it("sends a multipart post as a FormData with one text part per field, in order", async () => {
    const f = fetchQueResponde('{"id":57}');
    vi.stubGlobal("fetch", f);
    const campos: Array<[string, string]> = [
      ["first_name", "Ana"],
      ["billing[postcode]", "01310100"],
      ["meta_data[0][key]", "billing_number"],
      ["meta_data[0][value]", "100"],
      ["shipping[address_1]", "Av. Rio Branco, 1 & 2"],
    ];
    await enviar({
      metodo: "POST",
      url: "https://loja.test/wp-json/wc/v2/customers/57/",
      corpo: { forma: "multipart", campos },
      resposta: "json",
    });
    const init = f.mock.calls[0]?.[1];
    expect(init?.method).toBe("POST");
    expect(init?.body).toBeInstanceOf(FormData);
    const enviado = init?.body as FormData;
    expect([...enviado.entries()]).toEqual(campos);
    // The boundary is fetch's to write: a hand-set multipart type would lose it.
    expect(new Headers(init?.headers).get("Content-Type")).toBeNull();
  });

  it("sends the transaction with its own headers beside the form type", async () => {
    const f = fetchQueResponde("<transaction><code>ABC</code></transaction>");
    vi.stubGlobal("fetch", f);
    await enviar({
      metodo: "POST",
      url: "https://ws.pag.test/v2/transactions?email=a%40b.c&token=T",
      corpo: { forma: "form", campos: [["reference", "WC-812"]] },
      cabecalhos: { "Cache-Control": "no-cache" },
      resposta: "xml",
    });
    const cabecalhos = new Headers(f.mock.calls[0]?.[1]?.headers);
    expect([cabecalhos.get("Cache-Control"), cabecalhos.get("Content-Type")]).toEqual([
      "no-cache",
      "application/x-www-form-urlencoded",
    ]);
    expect(f.mock.calls[0]?.[1]?.body).toBe("reference=WC-812");
  });

  it("adds the customer's login token to the requests that speak for the customer, and only to those", async () => {
    const f = fetchQueResponde("[]");
    vi.stubGlobal("fetch", f);
    let token: string | undefined = "eyJ.token.do-cliente";
    definirTokenDoCliente(() => token);
    try {
      await enviar({
        metodo: "GET",
        url: "https://loja.test/wp-json/wc/v2/orders/?customer=5",
        resposta: "json",
        doCliente: true,
      });
      await enviar({ metodo: "GET", url: "https://loja.test/wp-json/wc/v2/products", resposta: "json" });
      token = undefined;
      await enviar({
        metodo: "GET",
        url: "https://loja.test/wp-json/wc/v2/customers/5/",
        resposta: "json",
        doCliente: true,
      });
    } finally {
      definirTokenDoCliente(() => undefined);
    }
    const autorizacoes = f.mock.calls.map((c) => new Headers(c[1]?.headers).get("Authorization"));
    expect(autorizacoes).toEqual(["Bearer eyJ.token.do-cliente", null, null]);
  });

  it("sends the payment session with an empty body", async () => {
    const f = fetchQueResponde("<session><id>1</id></session>");
    vi.stubGlobal("fetch", f);
    await enviar({ metodo: "POST", url: "https://ws.pag.test/v2/sessions", resposta: "xml" });
    expect(f.mock.calls[0]?.[1]).toMatchObject({ method: "POST", body: undefined });
  });
});

describe("codificarFormulario", () => {
  it("escapes names and values and keeps the order", () => {
    const corpo = codificarFormulario([
      ["username", "ana+1@cliente.test"],
      ["billing[city]", "São Paulo"],
      ["password", "!'()*&="],
    ]);
    expect([...new URLSearchParams(corpo)]).toEqual([
      ["username", "ana+1@cliente.test"],
      ["billing[city]", "São Paulo"],
      ["password", "!'()*&="],
    ]);
    expect(corpo.split("&")).toHaveLength(3);
  });

  it("gives an empty text for no fields", () => {
    expect(codificarFormulario([])).toBe("");
  });
});

describe("lerCorpo", () => {
  it("parses JSON, keeps text, and gives undefined for a body that does not parse", () => {
    expect([
      lerCorpo('{"a":[1,"b"]}', "json"),
      lerCorpo("null", "json"),
      lerCorpo("<html>", "json"),
      lerCorpo("", "json"),
      lerCorpo("<html>", "texto"),
      lerCorpo("<a><b>", "xml"),
    ]).toEqual([
      { valor: { a: [1, "b"] } },
      { valor: null },
      undefined,
      undefined,
      { valor: "<html>" },
      undefined,
    ]);
  });

  it("reads the quote service's XML by element name", () => {
    const lido = lerCorpo(
      "<cResultado><Servicos><cServico><Codigo>04014</Codigo><Valor>38,47</Valor><Erro>0</Erro></cServico></Servicos></cResultado>",
      "xml",
    );
    const documento = lido?.valor as Document;
    expect(
      ["Codigo", "Valor", "Erro"].map((nome) => documento.getElementsByTagName(nome)[0]?.textContent),
    ).toEqual(["04014", "38,47", "0"]);
  });
});

describe("the time limit", () => {
  it("turns a request that never answers into a failure and ends its share of the count", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("fetch", fetchManual());
    definirTempoLimite(5000);
    let resultado: unknown;
    const envio = enviar(LER).then((r) => {
      resultado = r;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect([resultado, aoTerminar.mock.calls.length]).toEqual([undefined, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await envio;
    expect(resultado).toMatchObject({ ok: false, falha: { status: 0 } });
    expect([aoComecar.mock.calls.length, aoTerminar.mock.calls.length, pedidosEmAndamento()]).toEqual([
      1, 1, 0,
    ]);
  });

  it("keeps the last limit when given one that is no positive number", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("fetch", fetchManual());
    definirTempoLimite(1000);
    definirTempoLimite(Number(""));
    definirTempoLimite(Number("abc"));
    let resultado: unknown;
    const envio = enviar(LER).then((r) => {
      resultado = r;
    });
    await vi.advanceTimersByTimeAsync(1000);
    await envio;
    expect(resultado).toMatchObject({ ok: false, falha: { status: 0 } });
  });
});

describe("an answer asked for before the app started", () => {
  afterEach(() => {
    delete globalThis.__respostasAdiantadas;
  });

  it("is taken over by the same request, once: the next one asks the network", async () => {
    const fetchFalso = fetchQueResponde('[{"id":2}]');
    vi.stubGlobal("fetch", fetchFalso);
    globalThis.__respostasAdiantadas = { [PRODUTOS]: Promise.resolve(resposta('[{"id":1}]')) };
    expect(await enviar(LER)).toEqual({ ok: true, dados: [{ id: 1 }] });
    expect(fetchFalso).not.toHaveBeenCalled();
    expect(await enviar(LER)).toEqual({ ok: true, dados: [{ id: 2 }] });
    expect(fetchFalso).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Pedido]>([
    ["another address", { ...LER, url: `${PRODUTOS}&x=2` }],
    ["headers", { ...LER, cabecalhos: { "X-Outro": "1" } }],
    ["another method", { ...LER, metodo: "POST", corpo: { forma: "form", campos: [["a", "1"]] } }],
  ])("is left alone by a request with %s", async (_caso, pedido) => {
    const fetchFalso = fetchQueResponde("[]");
    vi.stubGlobal("fetch", fetchFalso);
    const guardada = Promise.resolve(resposta('[{"id":1}]'));
    globalThis.__respostasAdiantadas = { [PRODUTOS]: guardada };
    expect(await enviar(pedido)).toEqual({ ok: true, dados: [] });
    expect(globalThis.__respostasAdiantadas[PRODUTOS]).toBe(guardada);
  });

  it("fails like any request when it fails or does not arrive within the time limit", async () => {
    vi.stubGlobal("fetch", fetchQueResponde("[]"));
    globalThis.__respostasAdiantadas = { [PRODUTOS]: Promise.reject(new TypeError("Failed to fetch")) };
    expect(await enviar(LER)).toMatchObject({ ok: false, falha: { status: 0 } });

    vi.useFakeTimers();
    definirTempoLimite(5000);
    globalThis.__respostasAdiantadas = { [PRODUTOS]: new Promise<Response>(() => undefined) };
    let resultado: unknown;
    const envio = enviar(LER).then((r) => {
      resultado = r;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(resultado).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await envio;
    expect(resultado).toMatchObject({ ok: false, falha: { status: 0 } });
    expect(pedidosEmAndamento()).toBe(0);
  });
});
