// The style engine builds each component's CSS on its first render: on a slow phone that is a fifth of
// the shell's first frame. What the last start built is kept with the build's name and handed back
// before the engine starts, in the engine's own server-rendered form, so it marks those styles as in
// the page and builds only what is new. Another build, or anything unreadable, is simply ignored.

const KEY = "lumo_style_snapshot";
/** The first screen's styles are some tens of KiB; a larger text would be a fault, not worth keeping. */
const MAX_CHARS = 256 * 1024;
/** The engine's key, the prefix of its class names and of its style elements' marks. */
const ENGINE_KEY = "css";
const NAME = /^[\w-]+$/;

/**
 * The start-up script's address, which changes with every build, and the browser's version: the kept
 * text is the browser's own reading of the rules, without what it did not understand, which a newer
 * version might.
 */
export const STYLE_BUILD = `${import.meta.url} ${globalThis.navigator?.userAgent ?? ""}`;

interface Snapshot {
  build: string;
  names: string[];
  css: string;
}

function parse(text: string | null, build: string): Omit<Snapshot, "build"> | undefined {
  if (text === null) return undefined;
  try {
    const v = JSON.parse(text) as Partial<Snapshot> | null;
    if (v?.build !== build || typeof v.css !== "string" || !Array.isArray(v.names)) return undefined;
    return { css: v.css, names: v.names.filter((n): n is string => typeof n === "string" && NAME.test(n)) };
  } catch {
    return undefined;
  }
}

/**
 * Puts the kept styles of `build` into the page. Must run before the style engine's module is
 * evaluated: the engine takes up such elements only when its cache is made.
 */
export function restoreStyles(storage: Storage, build: string, doc: Document = document): void {
  let snapshot: ReturnType<typeof parse>;
  try {
    snapshot = parse(storage.getItem(KEY), build);
  } catch {
    return;
  }
  if (!snapshot || snapshot.names.length === 0) return;
  const style = doc.createElement("style");
  style.setAttribute("data-emotion", [ENGINE_KEY, ...snapshot.names].join(" "));
  style.textContent = snapshot.css;
  doc.head.appendChild(style);
}

/** The sheets of the engine's own style elements, its global styles aside. */
function engineSheets(doc: Document): CSSStyleSheet[] {
  const sheets: CSSStyleSheet[] = [];
  for (const tag of doc.querySelectorAll<HTMLStyleElement>("style[data-emotion]")) {
    const mark = tag.getAttribute("data-emotion") ?? "";
    if ((mark === ENGINE_KEY || mark.startsWith(`${ENGINE_KEY} `)) && tag.sheet) sheets.push(tag.sheet);
  }
  return sheets;
}

/** How many rules the engine has put in the page: it only ever adds, so an equal count is the same set. */
export function engineRuleCount(doc: Document = document): number {
  return engineSheets(doc).reduce((n, sheet) => n + sheet.cssRules.length, 0);
}

/** The engine's names in a rule: its class names and its animations' names. */
function namesIn(cssText: string, into: Set<string>): void {
  for (const m of cssText.matchAll(/\.css-([\w-]+)/g)) into.add(m[1]);
  for (const m of cssText.matchAll(/@keyframes (animation-[\w-]+)/g)) into.add(m[1]);
}

/**
 * Keeps the styles the engine has in the page now (its global styles aside), for the next start of
 * `build`. A text over the limit is not kept, and what an earlier call kept (the first screen's) stays.
 */
export function saveStyles(storage: Storage, build: string, doc: Document = document): void {
  const rules: string[] = [];
  const names = new Set<string>();
  for (const sheet of engineSheets(doc)) {
    for (const rule of Array.from(sheet.cssRules)) {
      rules.push(rule.cssText);
      namesIn(rule.cssText, names);
    }
  }
  const css = rules.join("\n");
  if (css.length > MAX_CHARS) return;
  try {
    if (names.size === 0) storage.removeItem(KEY);
    else storage.setItem(KEY, JSON.stringify({ build, names: [...names], css } satisfies Snapshot));
  } catch {
    // A full store only costs the next start this head start.
  }
}
