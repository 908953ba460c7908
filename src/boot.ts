// The page's first script, evaluated before the rest of the app's code: it starts the one read that
// needs none of that code, the response cache's file, so the file is read while the rest evaluates,
// and hands the style engine, before it starts, the styles the last start built.
import { CACHE_FILE_NAME } from "./api/response-cache";
import { readMembersEarly } from "./platform/early-read";
import { restoreStyles, STYLE_BUILD } from "./platform/style-snapshot";

readMembersEarly(CACHE_FILE_NAME);
try {
  restoreStyles(globalThis.localStorage, STYLE_BUILD);
} catch {
  // no storage: the engine builds every style, as it would anyway
}
