// Evaluated before the rest of the start-up script: it hands the style engine, before it starts, the
// styles the last start built. The cache file's read starts earlier still, in early-start.ts.
import { restoreStyles, STYLE_BUILD } from "./platform/style-snapshot";

try {
  restoreStyles(globalThis.localStorage, STYLE_BUILD);
} catch {
  // no storage: the engine builds every style, as it would anyway
}
