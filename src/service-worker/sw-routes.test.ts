/*
 * Checks the routing and cache-naming functions with plain strings, so no running worker, request
 * or cache is needed. The route table passes method, mode and path to swRoute with one shared set
 * of build paths, and the cache test feeds names made by buildCaches back into staleCaches.
 */
import { describe, expect, it } from "vitest";
import { buildCaches, staleCaches, swRoute } from "./sw-routes";

/**
 * /assets/index-old.js is absent here, so its row falls through to "network". /index.html is
 * present, yet navigating to it gives "page", because swRoute tests the mode before the set.
 */
const BUILD = new Set(["/index.html", "/assets/index-abc.js", "/assets/inter-latin-400-x.woff2"]);

describe("swRoute", () => {
  it.each([
    ["GET", "navigate", "/", "page"],
    ["GET", "navigate", "/sites/S1", "page"],
    ["GET", "navigate", "/index.html", "page"],
    // Pages of the origin that are not the app load themselves.
    ["GET", "navigate", "/bench-floor/index.html", "network"],
    ["GET", "navigate", "/__test/not-the-app", "network"],
    ["GET", "script", "/assets/index-abc.js", "build-file"],
    ["GET", "cors", "/assets/inter-latin-400-x.woff2", "build-file"],
    ["GET", "script", "/assets/index-old.js", "network"],
    ["GET", "cors", "/ocr/eng.traineddata.gz", "on-first-use"],
    // The API is never answered by the worker, whatever the request.
    ["GET", "cors", "/lumo-api/sites", "network"],
    ["GET", "navigate", "/lumo-api/reports/1/pdf", "network"],
    ["POST", "cors", "/lumo-api/attendance/batch", "network"],
    ["GET", "cors", "/lumo-api", "network"],
    ["POST", "navigate", "/", "network"],
    ["HEAD", "cors", "/assets/index-abc.js", "network"],
  ])("%s %s %s → %s", (method, mode, path, route) => {
    expect(swRoute(method, mode, path, BUILD)).toBe(route);
  });

  it("a path that merely starts like the API is not the API", () => {
    // The prefix must match whole or be followed by a slash, and "/lumo-apiary" does neither.
    expect(swRoute("GET", "navigate", "/lumo-apiary", BUILD)).toBe("page");
  });
});

describe("staleCaches", () => {
  it("an activated build deletes the other builds' caches and keeps its own and any not of the app", () => {
    const mine = buildCaches("v2");
    const old = buildCaches("v1");
    expect(staleCaches([old.files, old.onFirstUse, mine.files, mine.onFirstUse, "other"], "v2")).toEqual([
      old.files,
      old.onFirstUse,
    ]);
  });
});
