// A text field of several lines grows with what is typed up to its last line and then scrolls, alike
// where the browser sizes it and where a script must, and shrinks back once a save empties it.
import { describe, expect, it } from "vitest";
import { appPerFile, submitLogin } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: "2025-01-15T06:30:00.000Z" }),
);

const sizing = [
  { name: "the browser sizes it", script: undefined },
  {
    name: "a script sizes it",
    // A browser that cannot size a textarea to its text.
    script: () => {
      const supports = CSS.supports.bind(CSS);
      CSS.supports = ((a: string, b?: string) =>
        a === "field-sizing" ? false : b === undefined ? supports(a) : supports(a, b)) as typeof CSS.supports;
    },
  },
];

describe.each(sizing)("the expense description when $name", ({ script }) => {
  it("shows one line empty, one more for each line typed up to three, and scrolls past them", async () => {
    const { page, context } = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
    if (script) await context.addInitScript(script);
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "engineer", app.backend.passwords.engineer);
    await page.getByRole("tab", { name: "Expenses" }).click();
    const field = page.getByTestId("expense-description");
    await field.waitFor();
    const box = () =>
      field.evaluate((el) => {
        const line = Number.parseFloat(getComputedStyle(el).lineHeight);
        return { lines: Math.round(el.clientHeight / line), scrolls: el.scrollHeight > el.clientHeight + 1 };
      });
    const seen: { lines: number; scrolls: boolean }[] = [await box()];
    for (const text of [
      "Sand",
      "Sand\nCement",
      "Sand\nCement\nSteel",
      "Sand\nCement\nSteel\nBricks\nTiles",
      "",
    ]) {
      await field.fill(text);
      // The script's measure lands after the frame that drew the text.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      seen.push(await box());
    }
    expect(seen).toEqual([
      { lines: 1, scrolls: false },
      { lines: 1, scrolls: false },
      { lines: 2, scrolls: false },
      { lines: 3, scrolls: false },
      { lines: 3, scrolls: true },
      { lines: 1, scrolls: false },
    ]);
  });
});
