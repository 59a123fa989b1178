import { defineConfig } from "vitest/config";

// End-to-end specs: one demo shop and one production build for the whole run (global setup),
// spec files one after the other since they share that shop and reset it between tests.
export default defineConfig({
  test: {
    include: ["e2e/**/*.spec.ts"],
    environment: "node",
    globalSetup: ["e2e/support/global-setup.ts"],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
