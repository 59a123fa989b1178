import { createServer } from "vite";
import { iniciarGateway } from "../gateway/server";
import { iniciarSandbox } from "../sandbox/server";
import { ambienteDemo, ambienteDemoPeloGateway, CREDENCIAIS_DEMO, gatewayDemo } from "./demo-env";
import { portasOcupadas } from "./portas";

// `npm start`: the demo shop, the shop's gateway in front of it and the app (Vite's dev server) pointed at the
// gateway, all on 127.0.0.1, so the app holds no secret, as in a real installation.
// `npm start -- --direto` (or TUCANOVA_DEMO_DIRETO=1) points the app at the demo shop itself, key and all.
// `npm start -- --loja-simples` (or TUCANOVA_DEMO_LOJA_SIMPLES=1) makes the demo a stock WooCommerce: no
// Brazilian checkout-fields plug-in, no colour plug-in.
const portaLoja = Number(process.env.SANDBOX_PORT ?? 8787);
const portaGateway = Number(process.env.GATEWAY_PORT ?? 8790);
const portaApp = Number(process.env.PORT ?? 5173);
const direto = process.argv.includes("--direto") || process.env.TUCANOVA_DEMO_DIRETO === "1";
const simples = process.argv.includes("--loja-simples") || process.env.TUCANOVA_DEMO_LOJA_SIMPLES === "1";

// A port someone else holds is said, with what would have listened there and how to choose another, before
// anything starts.
const ocupadas = await portasOcupadas([
  { porta: portaLoja, quem: "loja de demonstração", variavel: "SANDBOX_PORT" },
  ...(direto ? [] : [{ porta: portaGateway, quem: "gateway da loja", variavel: "GATEWAY_PORT" }]),
  { porta: portaApp, quem: "app", variavel: "PORT" },
]);
if (ocupadas.length > 0) {
  for (const linha of ocupadas) console.error(linha);
  process.exit(1);
}

const loja = await iniciarSandbox({
  porta: portaLoja,
  arquivoDb: process.env.SANDBOX_DB ?? "sandbox/data/tucanova.db",
  ck: CREDENCIAIS_DEMO.ck,
  cs: CREDENCIAIS_DEMO.cs,
  ...(simples ? { plugins: { camposBrasileiros: false, cores: false } } : {}),
});
const origens = [`http://127.0.0.1:${portaApp}`, `http://localhost:${portaApp}`];
const gateway = direto ? undefined : await iniciarGateway(gatewayDemo(loja.url, origens), portaGateway);

// Settings given in the environment win over the demo's.
const ambiente = gateway ? ambienteDemoPeloGateway(loja.url, gateway.url) : ambienteDemo(loja.url);
for (const [nome, valor] of Object.entries(ambiente)) {
  if (process.env[nome] === undefined) process.env[nome] = valor;
}

const app = await createServer({ server: { host: "127.0.0.1", port: portaApp, strictPort: true } });
await app.listen();
const endereco = app.resolvedUrls?.local[0] ?? `http://127.0.0.1:${portaApp}/`;
console.log(
  `Loja de demonstração: ${loja.url}${simples ? " (WooCommerce sem plug-ins: --loja-simples)" : ""}`,
);
console.log(
  gateway ? `Gateway da loja: ${gateway.url}` : "Sem gateway: o app fala direto com a loja (--direto)",
);
console.log(
  `App Tucanova: ${endereco}  (abra num navegador em tamanho de celular, ou no modo de dispositivo)`,
);
if (gateway) {
  console.log(
    `Para "pagar" um PIX da demonstração: curl -X POST ${loja.url}/__sandbox/pagbank/pix/pagar -H 'Content-Type: application/json' -d '{"texto": "<copia e cola>"}'`,
  );
}

async function encerrar(): Promise<void> {
  await app.close();
  await gateway?.fechar();
  await loja.fechar();
  process.exit(0);
}
process.on("SIGINT", () => void encerrar());
process.on("SIGTERM", () => void encerrar());
