import { defineConfig } from "vitest/config";

// Browser tests: each file starts the local backend in test mode and a headless Chromium.
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    reporters: ["default", ["json", { outputFile: "test-results/e2e.json" }]],
  },
});
