import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
// Imports name their files in full, as Node's own loader (Vite's coming default) needs them.
import { codeAhead } from "./scripts/code-ahead.ts";
import { earlyScript } from "./scripts/early-script.ts";
import { fontSubsets } from "./scripts/font-subsets.ts";
import { muiTrim } from "./scripts/mui-trim.ts";
import { ocrAssets } from "./scripts/ocr-assets.ts";
import { precompress } from "./scripts/precompress.ts";
import { serviceWorker } from "./scripts/service-worker.ts";

// Vite names the entry chunk after index.html.
const START_SCRIPT = /(^|\/)index-[\w-]+\.js$/;

export default defineConfig({
  plugins: [
    react(),
    fontSubsets(),
    muiTrim(),
    earlyScript(),
    ocrAssets(),
    precompress(),
    codeAhead(),
    serviceWorker(),
  ],
  build: {
    outDir: "dist",
    sourcemap: false,
    target: "es2022",
    // The content policy allows fonts and images from our own origin only, never data: addresses.
    assetsInlineLimit: 0,
    // Every browser that runs es2022 code loads <link rel="modulepreload"> itself, or (Safari before 17)
    // simply fetches the chunk when it is imported; the polyfill would only add to the start-up script.
    modulePreload: {
      polyfill: false,
      // The start-up script names no other file: a chunk it imports on demand names its own imports
      // on its first line, so a screen's first open costs one more fetch step (a cache hit once the
      // service worker holds the build) instead of a growing list of file names in every cold open.
      // Nor a stylesheet, which only the page could link: a chunk with styles is imported from another.
      resolveDependencies: (_file, deps, { hostId, hostType }) =>
        hostType === "js" && START_SCRIPT.test(hostId) ? [] : deps,
    },
  },
  worker: { format: "es" },
});
