import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "./scripts/precompress";

export default defineConfig({
  plugins: [react(), precompress()],
  build: {
    outDir: "dist",
    sourcemap: false,
    target: "es2022",
    // The content policy allows fonts and images from our own origin only, never data: addresses.
    assetsInlineLimit: 0,
  },
  worker: { format: "es" },
});
