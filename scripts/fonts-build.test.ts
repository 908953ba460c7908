import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIGURE_FONT_FAMILY, TEXT_FONT_FAMILY } from "../src/theme";

// Builds an entry that imports only the fonts, with the project's own Vite settings, so what is checked is
// what `npm run build` does to the font stylesheets (a small file inlined as data: would break the offline
// promise of a file per face, and a url() pointing outside the build would load nothing). Start-up's faces
// are imported as the app does, the rest on demand, as the app loads them after its first screen.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const FAMILIES = ["Inter", "JetBrains Mono", "Noto Sans", "Noto Sans Tamil", "Noto Sans Devanagari"];

let work: string;
let out: string;
const files: string[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "fonts-build-"));
  out = join(work, "dist");
  const entry = join(work, "entry.ts");
  writeFileSync(
    entry,
    `import ${JSON.stringify(join(ROOT, "src", "fonts.ts"))};\n` +
      `void import(${JSON.stringify(relative(work, join(ROOT, "src", "fonts-later.ts")))});\n`,
  );
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    root: work,
    logLevel: "silent",
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: entry } },
  });
  for (const f of readdirSync(out, { recursive: true, encoding: "utf8" })) {
    if (statSync(join(out, f)).isFile()) files.push(f.split("\\").join("/"));
  }
}, 60_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

const stylesheets = () => files.filter((f) => f.endsWith(".css"));
const css = () => stylesheets().map((f) => readFileSync(join(out, f), "utf8"));
const facesIn = (text: string) => text.match(/@font-face\s*\{[^}]*\}/g) ?? [];

/** A unicode range as first-last pairs, however it is written ("U+1F??" is "U+1F00-1FFF"). */
function rangeKey(range: string): string {
  return range
    .split(",")
    .map((part) => {
      const [lo, hi = lo] = part.trim().replace(/^U\+/i, "").split("-");
      const at = (h: string, fill: string) => Number.parseInt(h.replaceAll("?", fill), 16).toString(16);
      return `${at(lo, "0")}-${at(hi, "f")}`;
    })
    .join(",");
}

/** A face by what picks it: family, weight, style and range, in one comparable line. */
function faceKey(face: string): string {
  const get = (prop: string) =>
    (new RegExp(`${prop}:\\s*([^;}]+)`).exec(face)?.[1] ?? "").trim().replace(/['"]/g, "").toLowerCase();
  return [get("font-family"), get("font-weight"), get("font-style"), rangeKey(get("unicode-range"))].join(
    " | ",
  );
}

/** Every face the packages declare for the weights the app imports, read from the packages' own files. */
function packageFaces(): string[] {
  const source = ["fonts.ts", "fonts-later.ts"].map((f) => readFileSync(join(ROOT, "src", f), "utf8")).join();
  const sheets = new Set(
    [...source.matchAll(/import "(@fontsource\/[\w-]+\/\d+\.css)[?"]/g)].map((m) => m[1]),
  );
  return [...sheets].flatMap((s) => facesIn(readFileSync(join(ROOT, "node_modules", s), "utf8")));
}

describe("the build's fonts", () => {
  it("ships woff2 files of each of the five families", () => {
    const slugs = FAMILIES.map((f) => f.toLowerCase().replaceAll(" ", "-"));
    // A file belongs to the longest family prefix it carries: "noto-sans-tamil-…" is not Noto Sans.
    const familyOf = (file: string) =>
      slugs.filter((s) => file.startsWith(`${s}-`)).sort((a, b) => b.length - a.length)[0];
    const woff2 = files.filter((f) => f.endsWith(".woff2")).map((f) => f.split("/").pop()!);
    expect(new Set(woff2.map(familyOf))).toEqual(new Set(slugs));
    expect(woff2.some((f) => f.startsWith("noto-sans-tamil-tamil-"))).toBe(true);
    expect(woff2.some((f) => f.startsWith("noto-sans-devanagari-devanagari-"))).toBe(true);
  });

  it("names a file of the build in every url() of its stylesheets", () => {
    expect(stylesheets().length).toBeGreaterThan(0);
    const broken: string[] = [];
    let count = 0;
    for (const sheet of stylesheets()) {
      const text = readFileSync(join(out, sheet), "utf8");
      for (const m of text.matchAll(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g)) {
        count++;
        const ref = m[2].split(/[?#]/)[0];
        const target = ref.startsWith("/") ? ref.slice(1) : join(dirname(sheet), ref).split("\\").join("/");
        if (/^[a-z]+:/i.test(ref) || !files.includes(target)) broken.push(m[2].slice(0, 60));
      }
    }
    expect(count).toBeGreaterThan(0);
    expect(broken).toEqual([]);
  });

  it("declares every face of the packages' weights once, between start-up's sheet and the later one", () => {
    const sheets = css().map(facesIn);
    // start-up's holds the Latin, Tamil and Devanagari faces, the later one the rest
    expect(sheets.length).toBe(2);
    const built = sheets.flat().map(faceKey).sort();
    expect(new Set(built).size).toBe(built.length);
    expect(built).toEqual(packageFaces().map(faceKey).sort());
  });

  it("declares exactly the families the theme asks for, and no face without a unicode range", () => {
    const faces = css().flatMap(facesIn);
    const declared = new Set(faces.map((f) => /font-family:\s*['"]?([^;'"]+)/.exec(f)?.[1]));
    expect([...declared].sort()).toEqual([...FAMILIES].sort());
    const asked = [TEXT_FONT_FAMILY, FIGURE_FONT_FAMILY]
      .flatMap((stack) => stack.split(","))
      .map((name) => name.trim().replaceAll('"', ""))
      .filter((name) => name !== "sans-serif");
    for (const name of asked) expect(declared.has(name), name).toBe(true);
    // Without a range every subset would be fetched for every page: Tamil and Devanagari must load only
    // when such text appears.
    expect(faces.filter((f) => !/unicode-range/.test(f))).toEqual([]);
  });
});
