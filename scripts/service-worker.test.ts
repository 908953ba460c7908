/*
 * Checks the two pure functions behind the service worker's build data: which built files are kept
 * for offline use, and the version derived from them. Both take plain lists, so no build has to
 * run.
 */
import { describe, expect, it } from "vitest";
import { buildVersion, precachedPaths } from "./service-worker";

describe("precachedPaths", () => {
  it("keeps the page, scripts, styles, WOFF2 fonts, icons and manifest; not the worker, compressed copies, WOFF or the text-recognition files", () => {
    // The input is unsorted on purpose: the result comes back sorted, each path with a leading
    // slash. The .woff2 file stays because the pattern that drops .woff is anchored at the end.
    expect(
      precachedPaths([
        "index.html",
        "sw.js",
        "assets/index-abc.js",
        "assets/index-abc.js.br",
        "assets/index-abc.js.gz",
        "assets/index-abc.css",
        "assets/inter-latin-400-x.woff2",
        "assets/inter-latin-400-x.woff",
        "ocr/worker.min.js",
        "manifest.webmanifest",
        "icon-192.png",
      ]),
    ).toEqual([
      "/assets/index-abc.css",
      "/assets/index-abc.js",
      "/assets/inter-latin-400-x.woff2",
      "/icon-192.png",
      "/index.html",
      "/manifest.webmanifest",
    ]);
  });
});

describe("buildVersion", () => {
  it("changes with a file's name or the page's content, and only then", () => {
    const base = buildVersion(["/index.html", "/assets/a-1.js"], ["<html>"]);
    // Equal input must hash alike, or an unchanged build would get a new version.
    expect(buildVersion(["/index.html", "/assets/a-1.js"], ["<html>"])).toBe(base);
    expect(buildVersion(["/index.html", "/assets/a-2.js"], ["<html>"])).not.toBe(base);
    expect(buildVersion(["/index.html", "/assets/a-1.js"], ["<html >"])).not.toBe(base);
  });
});
