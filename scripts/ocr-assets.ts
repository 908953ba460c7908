// The text recognizer's files, copied from the installed packages into the build's "ocr" folder, so
// the phone reads bills offline and never asks a CDN for them.
import { copyFile, mkdir } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const require = createRequire(import.meta.url);

/** [package file, name in the "ocr" folder]: the worker, the LSTM-only cores, the English LSTM data. */
export function ocrAssetFiles(): [string, string][] {
  const tesseract = dirname(require.resolve("tesseract.js/package.json"));
  const core = dirname(require.resolve("tesseract.js-core/package.json", { paths: [tesseract] }));
  const eng = dirname(require.resolve("@tesseract.js-data/eng/package.json"));
  // The worker picks a core by what the phone's WebAssembly supports.
  const cores = ["lstm", "simd-lstm", "relaxedsimd-lstm"].map((v) => `tesseract-core-${v}.wasm.js`);
  return [
    [join(tesseract, "dist", "worker.min.js"), "worker.min.js"],
    ...cores.map((c): [string, string] => [join(core, c), c]),
    [join(eng, "4.0.0_best_int", "eng.traineddata.gz"), "eng.traineddata.gz"],
  ];
}

export function ocrAssets(folder = "ocr"): Plugin {
  return {
    name: "lumo-ocr-assets",
    apply: "build",
    async writeBundle(options) {
      const out = join(options.dir ?? "dist", folder);
      await mkdir(out, { recursive: true });
      await Promise.all(ocrAssetFiles().map(([from, name]) => copyFile(from, join(out, name))));
    },
  };
}
