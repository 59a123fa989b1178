/**
 * Measures what the gateway adds to each request: `npx tsx scripts/bench/gateway.ts`. It starts the demo shop
 * and the gateway on 127.0.0.1 in this process, logs a demo customer in, and has a second process
 * (`carga-do-gateway.ts`) send a bounded mix of the app's requests twice over, straight to the demo shop (with
 * the key in the query, as the app did before the gateway) and through the gateway (with the customer's token
 * where the gateway wants one). It prints the median and the 99th percentile of both, per kind of request and
 * over all, and their difference.
 */
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { codificar } from "../../comum/codificacao";
import { iniciarGateway } from "../../gateway/server";
import { CONTRATO_CORREIOS_DEMONSTRACAO } from "../../sandbox/correios/api";
import { EMAIL_PAGSEGURO_DEMONSTRACAO, TOKEN_PAGSEGURO_DEMONSTRACAO } from "../../sandbox/pagseguro/rotas";
import { iniciarSandbox, SEGREDO_JWT_DEMONSTRACAO } from "../../sandbox/server";
import type { Medida, PedidoCarga, PlanoCarga, ResultadoCarga } from "./carga-do-gateway";

const PARES = 1000;
const AQUECIMENTO = 100;
// BENCH_CONCORRENCIA overrides it (1 to 64): one server thread holds both the shop and the gateway, so past a
// few requests in flight the figures measure its queue more than the gateway.
const CONCORRENCIA = lerConcorrencia(process.env.BENCH_CONCORRENCIA);
const PRAZO_MS = 30_000;
// Demo-only values, public like the demo shop's own: this script opens nothing but its local imitation.
const CK = "ck_bench_demonstracao";
const CS = "cs_bench_demonstracao";

function lerConcorrencia(texto: string | undefined): number {
  const valor = Number(texto ?? "4");
  if (Number.isInteger(valor) && valor >= 1 && valor <= 64) return valor;
  console.error(`BENCH_CONCORRENCIA inválida: ${texto} (use um número de 1 a 64).`);
  process.exit(1);
}

type Tipo = {
  tipo: string;
  metodo: "GET" | "POST";
  caminho: string;
  query: [string, string][];
  token: boolean;
};

// The app's requests, as the customer Maria (id 2) sends them; the key goes in only on the direct road.
const MISTURA: Tipo[] = [
  {
    tipo: "ofertas",
    metodo: "GET",
    caminho: "/wp-json/wc/v2/products",
    query: [
      ["on_sale", "true"],
      ["in_stock", "true"],
      ["status", "publish"],
      ["page", "1"],
    ],
    token: false,
  },
  { tipo: "produto", metodo: "GET", caminho: "/wp-json/wc/v2/products/121", query: [], token: false },
  {
    tipo: "variacao",
    metodo: "GET",
    caminho: "/wp-json/wc/v2/products/110/variations/113",
    query: [],
    token: false,
  },
  {
    tipo: "categorias",
    metodo: "GET",
    caminho: "/wp-json/wc/v2/products/categories/",
    query: [
      ["orderby", "count"],
      ["order", "desc"],
      ["hide_empty", "true"],
      ["per_page", "100"],
    ],
    token: false,
  },
  {
    tipo: "cor",
    metodo: "GET",
    caminho: "/wp-content/plugins/api-quillmark/",
    query: [["variacao", "Azul"]],
    token: false,
  },
  // The app looks a coupon up by its code; the gateway refuses a list without one.
  {
    tipo: "cupons",
    metodo: "GET",
    caminho: "/wp-json/wc/v2/coupons/",
    query: [["code", "tucano10"]],
    token: true,
  },
  { tipo: "cliente", metodo: "GET", caminho: "/wp-json/wc/v2/customers/2/", query: [], token: true },
  {
    tipo: "clientePorEmail",
    metodo: "GET",
    caminho: "/wp-json/wc/v2/customers/",
    query: [["email", "maria.souza@tucanova.example"]],
    token: true,
  },
  {
    tipo: "pedidosDoCliente",
    metodo: "GET",
    caminho: "/wp-json/wc/v2/orders/",
    query: [["customer", "2"]],
    token: true,
  },
  { tipo: "pedido", metodo: "GET", caminho: "/wp-json/wc/v2/orders/2301", query: [], token: true },
  { tipo: "sessao", metodo: "POST", caminho: "/v2/sessions", query: [], token: true },
];

function montarPedido(t: Tipo, via: PedidoCarga["via"], base: string, token: string): PedidoCarga {
  const credenciais: [string, string][] =
    via === "gateway"
      ? []
      : t.caminho.startsWith("/v2/")
        ? [
            ["email", EMAIL_PAGSEGURO_DEMONSTRACAO],
            ["token", TOKEN_PAGSEGURO_DEMONSTRACAO],
          ]
        : t.caminho.startsWith("/wp-json/wc/")
          ? [
              ["consumer_key", CK],
              ["consumer_secret", CS],
            ]
          : [];
  const query = [...credenciais, ...t.query].map(([nome, valor]) => `${nome}=${codificar(valor)}`).join("&");
  return {
    tipo: t.tipo,
    via,
    metodo: t.metodo,
    url: `${base}${t.caminho}${query === "" ? "" : `?${query}`}`,
    cabecalhos: via === "gateway" && t.token ? { Authorization: `Bearer ${token}` } : {},
  };
}

/** The plan: each kind in turn, the direct request beside the same one through the gateway. */
function montarPlano(loja: string, gateway: string, token: string): PlanoCarga {
  const pares = (n: number) =>
    Array.from({ length: n }, (_, i) => MISTURA[i % MISTURA.length] as Tipo).flatMap((t, i) =>
      i % 2 === 0
        ? [montarPedido(t, "direto", loja, token), montarPedido(t, "gateway", gateway, token)]
        : [montarPedido(t, "gateway", gateway, token), montarPedido(t, "direto", loja, token)],
    );
  return {
    aquecimento: pares(AQUECIMENTO / 2),
    pedidos: pares(PARES),
    concorrencia: CONCORRENCIA,
    prazoMs: PRAZO_MS,
  };
}

/** The nearest-rank percentile of a list of times. */
function percentil(valores: number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.max(0, Math.ceil((p / 100) * ordenados.length) - 1)] ?? Number.NaN;
}

function resumir(medidas: Medida[]) {
  const tempos = (via: Medida["via"]) => medidas.filter((m) => m.via === via).map((m) => m.ms);
  const [direto, gateway] = [tempos("direto"), tempos("gateway")];
  const mediana = [percentil(direto, 50), percentil(gateway, 50)] as const;
  const p99 = [percentil(direto, 99), percentil(gateway, 99)] as const;
  return { n: [direto.length, gateway.length], mediana, p99 };
}

const ms = (valor: number) => valor.toFixed(2).padStart(8);

function imprimir(resultado: ResultadoCarga) {
  const { medidas } = resultado;
  const falhas = medidas.filter((m) => m.status < 200 || m.status >= 300);
  console.log(
    `Pedidos medidos: ${medidas.length} (${medidas.filter((m) => m.via === "direto").length} diretos, ` +
      `${medidas.filter((m) => m.via === "gateway").length} pelo gateway), concorrência ${CONCORRENCIA}, ` +
      `${(resultado.duracaoMs / 1000).toFixed(1)} s${resultado.interrompido ? " (prazo de 30 s atingido)" : ""}, ` +
      `aquecimento de ${AQUECIMENTO} pedidos não medidos; respostas fora de 2xx: ${falhas.length}`,
  );
  console.log("Tempos em ms, do envio ao último byte da resposta.\n");
  console.log(
    `${"tipo".padEnd(18)}${"n".padStart(5)} | ${"direto".padStart(8)} ${"".padStart(8)} | ${"gateway".padStart(8)} ` +
      `${"".padStart(8)} | ${"acréscimo".padStart(8)}`,
  );
  console.log(
    `${"".padEnd(18)}${"".padStart(5)} | ${"mediana".padStart(8)} ${"p99".padStart(8)} | ${"mediana".padStart(8)} ` +
      `${"p99".padStart(8)} | ${"mediana".padStart(8)} ${"p99".padStart(8)}`,
  );
  const linha = (nome: string, lista: Medida[]) => {
    const r = resumir(lista);
    console.log(
      `${nome.padEnd(18)}${String(r.n[0]).padStart(5)} | ${ms(r.mediana[0])} ${ms(r.p99[0])} | ${ms(r.mediana[1])} ` +
        `${ms(r.p99[1])} | ${ms(r.mediana[1] - r.mediana[0])} ${ms(r.p99[1] - r.p99[0])}`,
    );
  };
  for (const { tipo } of MISTURA)
    linha(
      tipo,
      medidas.filter((m) => m.tipo === tipo),
    );
  linha("todos", medidas);
  linha(
    "sem token",
    medidas.filter((m) => !MISTURA.find((t) => t.tipo === m.tipo)?.token),
  );
  linha(
    "com token",
    medidas.filter((m) => MISTURA.find((t) => t.tipo === m.tipo)?.token),
  );
}

async function principal() {
  const loja = await iniciarSandbox({
    porta: 0,
    arquivoDb: ":memory:",
    ck: CK,
    cs: CS,
    segredoJwt: SEGREDO_JWT_DEMONSTRACAO,
  });
  const emExecucao = await iniciarGateway({
    lojaUrl: loja.url,
    ck: CK,
    cs: CS,
    pagseguroUrl: loja.url,
    pagseguroEmail: EMAIL_PAGSEGURO_DEMONSTRACAO,
    pagseguroToken: TOKEN_PAGSEGURO_DEMONSTRACAO,
    origens: [],
    parcelasSemJuros: 2,
    tempoLimiteMs: 10_000,
    correios: {
      url: loja.url,
      ...CONTRATO_CORREIOS_DEMONSTRACAO,
      cepOrigem: "30130010",
      servicos: { "04014": "04014", "04510": "04510" },
    },
  });
  const gateway = emExecucao.url;
  try {
    const login = await fetch(`${gateway}/wp-json/jwt-auth/v1/token`, {
      method: "POST",
      body: new URLSearchParams({ username: "maria.souza@tucanova.example", password: "tucano123" }),
    });
    const { token } = (await login.json()) as { token: string };
    console.log(`Loja de demonstração em ${loja.url}, gateway em ${gateway}\n`);
    const filho = fork(fileURLToPath(new URL("./carga-do-gateway.ts", import.meta.url)));
    const resultado = await new Promise<ResultadoCarga>((resolver, rejeitar) => {
      filho.once("message", (mensagem) => resolver(mensagem as ResultadoCarga));
      filho.once("error", rejeitar);
      filho.once("exit", (codigo) => rejeitar(new Error(`O cliente de carga saiu com o código ${codigo}.`)));
      filho.send(montarPlano(loja.url, gateway, token));
    });
    imprimir(resultado);
  } finally {
    await emExecucao.fechar();
    await loja.fechar();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await principal();
