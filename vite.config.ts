import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: "dist",
    sourcemap: false,
    target: "es2022",
    // The content policy allows fonts and images from our own origin only, never data: addresses.
    assetsInlineLimit: 0,
  },
  worker: { format: "es" },
});
