import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// End-to-end specs: each file starts its own demo shop and gateway and builds the app for them (see
// e2e/support/ambiente.ts), so files run side by side; the tests of one file run one after the other, since
// they share that file's shop and reset it between tests.
export default defineConfig({
  test: {
    include: ["e2e/**/*.spec.ts"],
    environment: "node",
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))),
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
