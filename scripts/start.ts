import { createServer } from "vite";
import { iniciarSandbox } from "../sandbox/server";
import { ambienteDemo, CREDENCIAIS_DEMO } from "./demo-env";

// `npm start`: the demo shop and the app (Vite's dev server) pointed at it, both on 127.0.0.1.
const portaLoja = Number(process.env.SANDBOX_PORT ?? 8787);
const portaApp = Number(process.env.PORT ?? 5173);

const loja = await iniciarSandbox({
  porta: portaLoja,
  arquivoDb: process.env.SANDBOX_DB ?? "sandbox/data/tucanova.db",
  ck: CREDENCIAIS_DEMO.ck,
  cs: CREDENCIAIS_DEMO.cs,
});

// Settings given in the environment win over the demo's.
for (const [nome, valor] of Object.entries(ambienteDemo(loja.url))) {
  if (process.env[nome] === undefined) process.env[nome] = valor;
}

const app = await createServer({ server: { host: "127.0.0.1", port: portaApp } });
await app.listen();
const endereco = app.resolvedUrls?.local[0] ?? `http://127.0.0.1:${portaApp}/`;
console.log(`Loja de demonstração: ${loja.url}`);
console.log(
  `App Tucanova: ${endereco}  (abra num navegador em tamanho de celular, ou no modo de dispositivo)`,
);

async function encerrar(): Promise<void> {
  await app.close();
  await loja.fechar();
  process.exit(0);
}
process.on("SIGINT", () => void encerrar());
process.on("SIGTERM", () => void encerrar());
