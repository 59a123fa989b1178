import { fileURLToPath } from "node:url";
import { iniciarSandbox, SEGREDO_JWT_DEMONSTRACAO } from "./server";

// Demo-only settings: the key pair below is public and opens nothing but this local imitation.
// Set TUCANOVA_CK / TUCANOVA_CS to use another pair, and SANDBOX_JWT_SECRET to sign the login tokens with a secret
// of your own instead of the public demo one, and SANDBOX_PAGSEGURO_EMAIL / SANDBOX_PAGSEGURO_TOKEN for another
// payment gateway account (both or neither), and SANDBOX_PAGBANK_TOKEN for another PagBank token.
const CK_DEMONSTRACAO = "ck_demo_tucanova";
const CS_DEMONSTRACAO = "cs_demo_tucanova";

const porta = Number(process.env.SANDBOX_PORT ?? "8787");
if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
  console.error(`SANDBOX_PORT inválida: ${process.env.SANDBOX_PORT}`);
  process.exit(1);
}

const emailPagSeguro = process.env.SANDBOX_PAGSEGURO_EMAIL ?? "";
const tokenPagSeguro = process.env.SANDBOX_PAGSEGURO_TOKEN ?? "";
if ((emailPagSeguro === "") !== (tokenPagSeguro === "")) {
  console.error("Defina SANDBOX_PAGSEGURO_EMAIL e SANDBOX_PAGSEGURO_TOKEN juntos, ou nenhum dos dois.");
  process.exit(1);
}

const sandbox = await iniciarSandbox({
  porta,
  arquivoDb: process.env.SANDBOX_DB || fileURLToPath(new URL("./data/tucanova.db", import.meta.url)),
  ck: process.env.TUCANOVA_CK || CK_DEMONSTRACAO,
  cs: process.env.TUCANOVA_CS || CS_DEMONSTRACAO,
  segredoJwt: process.env.SANDBOX_JWT_SECRET || SEGREDO_JWT_DEMONSTRACAO,
  ...(emailPagSeguro ? { pagSeguro: { email: emailPagSeguro, token: tokenPagSeguro } } : {}),
  ...(process.env.SANDBOX_PAGBANK_TOKEN ? { pagBankToken: process.env.SANDBOX_PAGBANK_TOKEN } : {}),
});
console.log(`Loja de demonstração em ${sandbox.url}`);

for (const sinal of ["SIGINT", "SIGTERM"] as const) {
  process.once(sinal, () => {
    sandbox.fechar().then(() => process.exit(0));
  });
}
