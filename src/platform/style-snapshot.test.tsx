/*
 * Plays two starts of the app in one document: a card is drawn through Emotion, its styles are
 * saved, the head is emptied, and the styles are restored before the card is drawn again. Saving
 * must come before the emptying, because it reads the live style sheets. Further tests damage the
 * stored text or put hand-made style elements in the head to show what is refused.
 */
import createCache from "@emotion/cache";
import { CacheProvider, ClassNames, keyframes } from "@emotion/react";
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { restoreStyles, saveStyles } from "./style-snapshot";

const KEY = "lumo_style_snapshot";

function clearHead(): void {
  for (const tag of document.head.querySelectorAll("style")) tag.remove();
}

/**
 * Counts only elements marked exactly "css", which the engine fills itself. A restored element is
 * marked "css" followed by names, so it is left out and a count of 0 means nothing was built anew.
 */
function engineRuleCount(): number {
  return [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion="css"]')].reduce(
    (n, t) => n + (t.sheet?.cssRules.length ?? 0),
    0,
  );
}

const spin = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
function drawCard(): void {
  // A new cache for each drawing, since Emotion looks for ready-made style elements only when a
  // cache is created. With `speedy` the rules go in through `insertRule`, so they can be read from
  // the sheet but not from the element's text.
  const cache = createCache({ key: "css", speedy: true });
  render(
    <CacheProvider value={cache}>
      <ClassNames>
        {({ css }) => (
          <div
            data-testid="card"
            className={css`
              color: rgb(1, 2, 3);
              animation: ${spin} 1s;
              @media (min-width: 600px) {
                padding: 8px;
              }
            `}
          />
        )}
      </ClassNames>
    </CacheProvider>,
  );
}

// The head and `localStorage` are shared by all tests here, so both are emptied after each.
afterEach(() => {
  clearHead();
  localStorage.clear();
});

describe("style snapshot", () => {
  it("hands the engine back what the last start built, so the same screen builds nothing again", () => {
    drawCard();
    const built = engineRuleCount();
    expect(built).toBeGreaterThan(0);
    saveStyles(localStorage, "build-1");
    clearHead();

    restoreStyles(localStorage, "build-1");
    drawCard();
    expect(engineRuleCount()).toBe(0);
    const kept = document.querySelector<HTMLStyleElement>('style[data-emotion^="css "]');
    expect(kept?.textContent).toContain("rgb(1, 2, 3)");
    expect(kept?.textContent).toContain("@keyframes animation-");
    expect(getComputedStyle(document.querySelector('[data-testid="card"]')!).color).toBe("rgb(1, 2, 3)");
  });

  it.each([
    ["another build", (s: string) => s, "build-2", undefined],
    ["a broken text", () => "{not json", "build-1", undefined],
    [
      "names that are not names",
      (s: string) => s.replace('"names":[', '"names":["a b","x\\"y",'),
      "build-1",
      "css ",
    ],
  ])("with %s, the engine gets nothing or only sound names", (_case, change, build, kept) => {
    drawCard();
    saveStyles(localStorage, "build-1");
    clearHead();
    // The third case adds "a b" and x"y to the names. A space would split one name in two in the
    // space-separated mark, so `restoreStyles` drops both.
    localStorage.setItem(KEY, change(localStorage.getItem(KEY) ?? ""));
    restoreStyles(localStorage, build);
    const tag = document.querySelector('style[data-emotion^="css "]');
    if (kept === undefined) expect(tag).toBeNull();
    else {
      const names = tag?.getAttribute("data-emotion")?.split(" ") ?? [];
      // The first piece is the key "css" itself, so more than one piece means that real names
      // survived the filter.
      expect(names.length).toBeGreaterThan(1);
      expect(names.every((n) => /^[\w-]+$/.test(n))).toBe(true);
    }
  });

  it("keeps the engine's own styles, never its global ones, and not a text too large over what it kept", () => {
    const own = document.createElement("style");
    own.setAttribute("data-emotion", "css");
    own.textContent = ".css-abc1-MuiBox-root{color:red}";
    const global = document.createElement("style");
    // "css-global" is neither "css" nor "css" followed by a space, so the element is passed over.
    global.setAttribute("data-emotion", "css-global");
    global.textContent = "body{margin:0}";
    document.head.append(global, own);
    saveStyles(localStorage, "b");
    const saved = JSON.parse(localStorage.getItem(KEY)!);
    expect(saved.names).toEqual(["abc1-MuiBox-root"]);
    // The space after the colon comes from the browser's own writing of the rule, not from the
    // text set above.
    expect(saved.css).toContain("color: red");
    expect(saved.css).not.toContain("margin");

    // 300 * 1024 is 307200 characters, over the limit of 262144, so the save returns before it
    // touches the storage and the earlier names stay.
    own.textContent = `.css-big{content:"${"x".repeat(300 * 1024)}"}`;
    saveStyles(localStorage, "b");
    expect(JSON.parse(localStorage.getItem(KEY)!).names).toEqual(["abc1-MuiBox-root"]);
  });
});
