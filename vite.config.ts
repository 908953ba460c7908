import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { ocrAssets } from "./scripts/ocr-assets";
import { precompress } from "./scripts/precompress";
import { serviceWorker } from "./scripts/service-worker";

export default defineConfig({
  plugins: [react(), ocrAssets(), precompress(), serviceWorker()],
  build: {
    outDir: "dist",
    sourcemap: false,
    target: "es2022",
    // The content policy allows fonts and images from our own origin only, never data: addresses.
    assetsInlineLimit: 0,
    // Every browser that runs es2022 code loads <link rel="modulepreload"> itself, or (Safari before 17)
    // simply fetches the chunk when it is imported; the polyfill would only add to the start-up script.
    modulePreload: { polyfill: false },
  },
  worker: { format: "es" },
});
