import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parseArgs, parseEnv } from "node:util";
import { checagensDaLoja, checagensDoGateway } from "./verificar-loja/checagens";
import { type Ambiente, ambienteDaDemonstracao, lerEntrada, segredosDe } from "./verificar-loja/entrada";
import { type Buscar, descreverFalha } from "./verificar-loja/http";
import {
  type Checagem,
  comTempoLimite,
  criarMascara,
  erro,
  linhasDe,
  mascararChave,
  ok,
  type Resultado,
  resumo,
  semControles,
} from "./verificar-loja/relatorio";

/**
 * `npm run verificar-loja -- [endereço] [--escrever] [--tempo-limite=<s>] [--ambiente=<arquivo>] [--demonstracao]`:
 * checks a shop for the app and prints one line per check (✔ ⚠ ✘) with how to fix each problem. The address
 * comes as an argument or in GATEWAY_LOJA_URL; the REST key, and optionally the gateway's Correios and PagBank
 * settings, in the environment the gateway reads (secrets never on the command line). It only reads, unless
 * `--escrever`. Exit code 0 when nothing got ✘, 1 otherwise.
 */

const AJUDA = `Uso: npm run verificar-loja -- [endereço da loja] [opções]

Confere se uma loja WordPress + WooCommerce está pronta para o app Tucanova.
O endereço vem como argumento ou em GATEWAY_LOJA_URL; a chave da API REST em
GATEWAY_WC_CK e GATEWAY_WC_CS; o contrato dos Correios (GATEWAY_CORREIOS_*,
GATEWAY_CEP_ORIGEM) e o PagBank (GATEWAY_PAGBANK_URL, GATEWAY_PAGBANK_TOKEN),
quando dados, nas mesmas variáveis do gateway.

Opções:
  --escrever              testa também a escrita com a chave (sem gravar nada)
  --tempo-limite=<s>      tempo máximo de cada verificação, em segundos (20)
  --ambiente=<arquivo>    lê as variáveis de um arquivo .env (as do ambiente valem mais)
  --demonstracao          usa a chave e as configurações do gateway da loja de
                          demonstração (npm start), em http://127.0.0.1:8787
  --ajuda                 mostra esta ajuda`;

const LIMITE_PADRAO_S = 20;

export type Dependencias = {
  buscar?: Buscar;
  escrever?: (linha: string) => void;
};

/** The check itself: reads the arguments and the environment, runs every check, prints; gives the exit code. */
export async function executar(argv: string[], ambienteDado: Ambiente, dependencias: Dependencias = {}) {
  const escrever = dependencias.escrever ?? ((linha: string) => console.log(linha));
  const buscar = dependencias.buscar ?? fetch;
  let opcoes: ReturnType<typeof lerArgumentos>;
  try {
    opcoes = lerArgumentos(argv);
  } catch (falha) {
    const mensagem = falha instanceof Error ? falha.message : String(falha);
    const opcao = /'([^']+)'/.exec(mensagem)?.[1];
    const codigo = (falha as { code?: unknown }).code;
    escrever(
      `${codigo === "ERR_PARSE_ARGS_UNKNOWN_OPTION" && opcao ? `Opção desconhecida: ${opcao}` : `Opções inválidas: ${mensagem}`}. Use --ajuda para ver as opções.`,
    );
    return 1;
  }
  if (opcoes.values.ajuda) {
    escrever(AJUDA);
    return 0;
  }
  if (opcoes.positionals.length > 1) {
    escrever("Dê um só endereço de loja. Use --ajuda para ver as opções.");
    return 1;
  }
  const limiteS = Number((opcoes.values["tempo-limite"] ?? String(LIMITE_PADRAO_S)).replace(",", "."));
  if (!(limiteS > 0 && limiteS <= 600)) {
    escrever("--tempo-limite é o número de segundos de cada verificação, de 0,1 a 600.");
    return 1;
  }
  let ambiente: Ambiente = ambienteDado;
  if (opcoes.values.ambiente) {
    try {
      // The file's values fill in; what the environment already says wins, as .env readers do.
      ambiente = { ...parseEnv(readFileSync(opcoes.values.ambiente, "utf8")), ...ambiente };
    } catch (falha) {
      escrever(
        `Não deu para ler ${opcoes.values.ambiente}: ${falha instanceof Error ? falha.message : String(falha)}`,
      );
      return 1;
    }
  }
  let endereco = opcoes.positionals[0];
  if (opcoes.values.demonstracao) {
    endereco ??= `http://127.0.0.1:${ambiente.SANDBOX_PORT ?? 8787}`;
    const gateway = `http://127.0.0.1:${ambiente.GATEWAY_PORT ?? 8790}`;
    ambiente = { ...ambienteDaDemonstracao(endereco, gateway), ...ambiente };
  }
  const entrada = lerEntrada(endereco, ambiente);
  const mascarar = criarMascara(entrada.ck, segredosDe(entrada, ambiente));
  const imprimir = (texto: string) => escrever(semControles(mascarar(texto)));

  const { base, aceito } = entrada.endereco;
  // An address written with a user and password shows without them.
  const texto = entrada.endereco.texto.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, "$1…@");
  imprimir(
    `Verificação da loja ${base ?? (texto || "(sem endereço)")}${entrada.ck ? ` com a chave ${mascararChave(entrada.ck)}` : ""}`,
  );
  imprimir("");
  const resultados: Resultado[] = [];
  const mostrar = (resultado: Resultado) => {
    resultados.push(resultado);
    for (const linha of linhasDe(resultado)) imprimir(linha);
  };

  if (!base) {
    mostrar({
      nome: "Endereço",
      ...erro(
        texto === ""
          ? "não foi dado"
          : `${texto} não é um endereço http(s) de loja (sem ?, # nem usuário e senha)`,
        "Passe o endereço da loja (npm run verificar-loja -- https://loja.example) ou defina GATEWAY_LOJA_URL.",
      ),
    });
    imprimir("");
    imprimir(resumo(resultados));
    return 1;
  }
  mostrar({
    nome: "Endereço",
    ...(aceito
      ? ok(
          base.startsWith("https:")
            ? `${base} (https)`
            : `${base} (http, que só vale para uma loja neste computador)`,
        )
      : erro(
          `${base} é http: o WooCommerce só aceita a chave da API por https (por http, só assinaturas OAuth 1.0a) e o gateway não sobe com ele`,
          "Sirva a loja por https (um certificado do Let's Encrypt basta) e use o endereço https.",
        )),
  });

  const limiteMs = Math.round(limiteS * 1000);
  const checagens: Checagem[] = [
    ...checagensDaLoja(entrada, base, {
      buscar,
      mascarar,
      escrever: opcoes.values.escrever === true,
      limiteMs,
    }),
    ...checagensDoGateway(entrada, { buscar, mascarar }),
  ];
  // All at once, each within its own limit; printed in order as each one's turn comes.
  const emCurso = checagens.map((c) => comTempoLimite(c, limiteMs, descreverFalha));
  for (const resultado of emCurso) mostrar(await resultado);
  imprimir("");
  imprimir(resumo(resultados));
  return resultados.some((r) => r.marca === "✘") ? 1 : 0;
}

function lerArgumentos(argv: string[]) {
  return parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      escrever: { type: "boolean" },
      "tempo-limite": { type: "string" },
      ambiente: { type: "string" },
      demonstracao: { type: "boolean" },
      ajuda: { type: "boolean", short: "h" },
    },
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = await executar(process.argv.slice(2), process.env);
}
