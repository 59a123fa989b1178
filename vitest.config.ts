import { defineConfig } from "vitest/config";

// Unit tests only: src (pure functions, happy-dom or jsdom per file) and the demo shop.
// End-to-end specs under e2e/ run through scripts/e2e.ts with a real browser.
export default defineConfig({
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
