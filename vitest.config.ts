import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Logic and sockets run in plain Node; views run in happy-dom.
export default defineConfig({
  plugins: [react()],
  test: {
    testTimeout: 20000,
    // Starting a local backend can take well over the default 10 s while the machine is busy.
    hookTimeout: 30000,
    // The JSON report feeds the one-line summary that CI reads.
    reporters: ["default", ["json", { outputFile: "test-results/vitest.json" }]],
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: [
            "src/**/*.test.ts",
            "local-backend/**/*.test.ts",
            "scripts/**/*.test.ts",
            "e2e/**/*.test.ts",
          ],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["./src/test-support/test-setup-dom.ts"],
        },
      },
    ],
  },
});
