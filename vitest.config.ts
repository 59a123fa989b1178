import { defineConfig } from "vitest/config";
import { formarConfiguracao } from "./src/core/settings.ts";

// Unit tests only: src (pure functions, happy-dom or jsdom per file) and the demo shop.
// End-to-end specs under e2e/ run through scripts/e2e.ts with a real browser.
export default defineConfig({
  // The app's settings as a build without any variable forms them; tests that need others mock the module.
  define: { __CONFIGURACAO__: JSON.stringify(formarConfiguracao({})) },
  test: {
    include: [
      "src/**/*.test.ts",
      "sandbox/**/*.test.ts",
      "scripts/**/*.test.ts",
      "gateway/**/*.test.ts",
      "comum/**/*.test.ts",
    ],
    environment: "node",
  },
});
