// What the built start-up script holds: the code a cold open needs, and none of what loads on demand.
// A static import from a start-up module would pull a whole endpoint family or the overlays' screen
// table back into it without any test noticing otherwise.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const DIST = join(import.meta.dirname, "..", "dist");

async function startupScript(): Promise<string> {
  const html = await readFile(join(DIST, "index.html"), "utf8");
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  expect(files.length).toBeGreaterThan(0);
  return (await Promise.all(files.map((f) => readFile(join(DIST, f), "utf8")))).join("\n");
}

async function otherScripts(): Promise<string> {
  const start = await readFile(join(DIST, "index.html"), "utf8");
  const names = (await readdir(join(DIST, "assets"))).filter((f) => f.endsWith(".js") && !start.includes(f));
  return (await Promise.all(names.map((f) => readFile(join(DIST, "assets", f), "utf8")))).join("\n");
}

describe("the start-up script", () => {
  it.each([
    // Paths only their families' code names: the tables of write ids and of the reads a write
    // touches, which start-up holds, name the families' write paths and path prefixes.
    ["the supply family", "/supply/supplier-materials"],
    ["the labour-head desk", "/labour-head/pay-heads"],
    ["the attendance screens' reads", "/attendance/roster"],
    ["the expenses desk", "/expenses/suppliers"],
    ["the overlays' screen table", "tn-tenders-blocked"],
  ])("leaves out %s, which loads on demand", async (_what, marker) => {
    // Booleans, so that a failure does not print the whole script.
    expect((await startupScript()).includes(marker)).toBe(false);
    expect((await otherScripts()).includes(marker)).toBe(true);
  });

  it("names no other file's imports", async () => {
    // Each on-demand chunk lists its own; a list here would grow with every screen added.
    expect((await startupScript()).match(/["`']assets\/[^"`']+\.js/g)).toBeNull();
  });

  it.each([
    ["the attendance batch's replay", "`/attendance/batch`"],
    ["the labour-head batch's replay", "/labour-head/attendance/batch"],
    ["the measurement batch's replay", "/measurements/batch"],
    ["Home's duplicate count", "/accounts/duplicates"],
  ])("holds %s", async (_what, marker) => {
    expect((await startupScript()).includes(marker)).toBe(true);
  });
});
