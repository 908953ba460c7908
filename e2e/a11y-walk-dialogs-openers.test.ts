// Holds the walk's list of sheets, dialogs and menus to the sources: each frame the views draw needs an
// entry naming its file, so a new sheet cannot go unscanned for want of a line in the walk.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { DIALOG_FILES, DIALOG_NAMES } from "./a11y-walk-dialogs-list";
import { SHEETS } from "./a11y-walk-tables";

const ROOT = join(import.meta.dirname, "..");

/** What draws a sheet, dialog or menu: a sheet's call, and the MUI surfaces that float over a page. */
const FRAME = /\bshowBottomSheet\s*[<(]|<(Dialog|Menu|Popover|Drawer)\b(?![^>]*\bfullScreen\b)/g;

/** The bottom sheet's own Drawer is every sheet's frame, counted at each call instead. */
const FRAME_HOMES = new Set(["src/ui/bottom-sheet.tsx"]);

/** How many frames each view file draws; a full-screen Dialog is a page, walked with the pages. */
function framesOf(source: string): number {
  return [...source.matchAll(FRAME)].filter((m) => !source.slice(0, m.index).endsWith("function ")).length;
}

function viewFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return viewFiles(path);
    return e.name.endsWith(".tsx") && !e.name.includes(".test.") ? [relative(ROOT, path)] : [];
  });
}

describe("the walk's list of sheets, dialogs and menus", () => {
  it.each([
    ["a sheet's call", "void showBottomSheet<boolean>(stack, render, { label })", 1],
    ["a dialog over a page", '<Dialog open onClose={close} aria-labelledby="t">', 1],
    ["a menu and a popover", "<Menu open>…</Menu><Popover open />", 2],
    ["a full page, walked with the pages", "<Dialog fullScreen open onClose={onBack}>", 0],
    ["the sheet's own definition", "export function showBottomSheet<T>(stack)", 0],
    ["a dialog's parts", "<DialogTitle>x</DialogTitle><MenuItem />", 0],
  ])("counts %s", (_, source, count) => {
    expect(framesOf(source)).toBe(count);
  });

  it("has an entry for each frame a view file draws", () => {
    const named = new Map<string, number>();
    for (const files of Object.values(DIALOG_FILES))
      for (const file of files) named.set(file, (named.get(file) ?? 0) + 1);
    const missing = viewFiles(join(ROOT, "src"))
      .filter((file) => !FRAME_HOMES.has(file))
      .map((file) => ({ file, frames: framesOf(readFileSync(join(ROOT, file), "utf8")) }))
      .filter(({ file, frames }) => frames > (named.get(file) ?? 0))
      .map(({ file, frames }) => `${file}: ${frames} frames, ${named.get(file) ?? 0} entries`);
    expect(missing).toEqual([]);
  });

  it("names only files that are there, and every sheet the walk tables list", () => {
    const gone = Object.values(DIALOG_FILES)
      .flat()
      .filter((file) => !existsSync(join(ROOT, file)));
    expect(gone).toEqual([]);
    expect(SHEETS.filter((s) => !(DIALOG_NAMES as string[]).includes(s))).toEqual([]);
  });
});
