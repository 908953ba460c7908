/*
 * Holds the plain buttons against the library's own. The drawing tests render both versions of
 * each case in one theme and compare their elements, attributes, classes and style rules, with the
 * generated class names taken out. The remaining tests cover behaviour over time: when the ripple
 * mounts and leaves, which key event presses a list item, and what a disabled button ignores. Most
 * of those run the same steps on the library's button too, so the expectation itself is checked
 * against it.
 */
import ButtonBase from "@mui/material/ButtonBase";
import CardActionArea from "@mui/material/CardActionArea";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderIn, type ThemeName } from "../test-support/test-support";
import { ZoButtonBase, ZoCardActionArea } from "./zo-button-base";
import { ZoIconButton, ZoListItemButton } from "./zo-row-pieces";
import { zoStyled } from "./zo-styled";

// Unmounts after each test, so a later `getByRole` finds one button and not those of earlier tests
// as well.
afterEach(cleanup);

const CSS_CLASS = /^css-/;

/** Tag, attributes and the library's classes, in a fixed order: the engine's own class is a hash. */
function shape(el: Element): unknown {
  // Both the attributes and the class names are sorted, so only a difference in content fails, not
  // one in order. A class of "MuiButtonBase-root css-abc" becomes "class=MuiButtonBase-root". Text
  // is left out, as `children` holds elements only.
  const attributes = [...el.attributes]
    .map((a) =>
      a.name === "class"
        ? `class=${[...el.classList]
            .filter((c) => !CSS_CLASS.test(c))
            .sort()
            .join(" ")}`
        : `${a.name}=${a.value}`,
    )
    .sort();
  return [el.tagName, attributes, [...el.children].map(shape)];
}

/** Every rule in the page for the element's engine class, its name put aside. */
function rulesOf(el: Element): string[] {
  // An element without an engine class has no rules of its own, and yields an empty list.
  const name = [...el.classList].find((c) => CSS_CLASS.test(c));
  if (name === undefined) return [];
  // Outside its speedy mode emotion appends each rule to a style element as a text node, and those
  // nodes are what is read here. Rules inserted through `insertRule` have no such node.
  const rules = [...document.querySelectorAll("style")].flatMap((s) =>
    [...s.childNodes].map((n) => n.textContent ?? ""),
  );
  // With the name replaced, ".css-abc:hover{…}" and ".css-xyz:hover{…}" both become ".X:hover{…}"
  // and can be compared. The rules stay in page order, so a change in which rule comes later, and
  // so wins at equal weight, fails too.
  return rules.filter((r) => r.includes(`.${name}`)).map((r) => r.replaceAll(name, "X"));
}

function sameDrawing(mine: Element, theirs: Element): void {
  expect(shape(mine)).toEqual(shape(theirs));
  // Lists an element before its descendants, depth first. The shapes were found equal just above,
  // so the same index in both lists stands for the same place in the tree.
  const walk = (el: Element): Element[] => [el, ...[...el.children].flatMap(walk)];
  expect(walk(mine).map(rulesOf)).toEqual(walk(theirs).map(rulesOf));
}

/**
 * Each Mine and Their pair puts identical rules over the two bases, which shows whether a
 * wrapper's rules combine with the base's in the same way, for instance a new `borderRadius` over
 * the reset's 0.
 */
const MineSquare = zoStyled(ZoButtonBase, { width: 40, height: 40, borderRadius: "12px" });
const TheirSquare = zoStyled(ButtonBase, { width: 40, height: 40, borderRadius: "12px" });
const MineArea = zoStyled(ZoCardActionArea, { p: 1.5, display: "flex", gap: 1.5 });
const MineRed = zoStyled(ZoIconButton, { color: "#EF4444" });
const TheirRed = zoStyled(IconButton, { color: "#EF4444" });
const TheirArea = zoStyled(CardActionArea, { p: 1.5, display: "flex", gap: 1.5 });

/**
 * Each row is the name used in the test title, then the plain element, then the library's. Both
 * must get the same props, or the comparison fails for a reason unrelated to the drawing.
 */
const cases: [string, ReactElement, ReactElement][] = [
  ["a button base", <ZoButtonBase key="m">x</ZoButtonBase>, <ButtonBase key="t">x</ButtonBase>],
  [
    "a disabled one",
    <ZoButtonBase key="m" disabled aria-label="off">
      x
    </ZoButtonBase>,
    <ButtonBase key="t" disabled aria-label="off">
      x
    </ButtonBase>,
  ],
  ["one under a wrapper's rules", <MineSquare key="m">x</MineSquare>, <TheirSquare key="t">x</TheirSquare>],
  [
    "a card's action area",
    <ZoCardActionArea key="m">x</ZoCardActionArea>,
    <CardActionArea key="t">x</CardActionArea>,
  ],
  [
    "an action area under a wrapper's rules",
    <MineArea key="m">x</MineArea>,
    <TheirArea key="t">x</TheirArea>,
  ],
  [
    "an icon button",
    <ZoIconButton key="m" aria-label="Delete">
      x
    </ZoIconButton>,
    <IconButton key="t" aria-label="Delete">
      x
    </IconButton>,
  ],
  [
    "a small one",
    <ZoIconButton key="m" size="small">
      x
    </ZoIconButton>,
    <IconButton key="t" size="small">
      x
    </IconButton>,
  ],
  [
    "a disabled one in a colour of its own",
    <MineRed key="m" disabled>
      x
    </MineRed>,
    <TheirRed key="t" disabled>
      x
    </TheirRed>,
  ],
  [
    "a list item's button",
    <ZoListItemButton key="m">x</ZoListItemButton>,
    <ListItemButton key="t">x</ListItemButton>,
  ],
  [
    "a disabled list item's button",
    <ZoListItemButton key="m" disabled>
      x
    </ZoListItemButton>,
    <ListItemButton key="t" disabled>
      x
    </ListItemButton>,
  ],
];

describe("the plain button base", () => {
  describe.each<ThemeName>(["light", "dark"])("in the %s theme", (theme) => {
    it.each(cases)("draws %s as the library does", (_name, mine, theirs) => {
      const a = renderIn(theme, mine).container.firstElementChild!;
      const b = renderIn(theme, theirs).container.firstElementChild!;
      // Compared only after both renders, since `rulesOf` searches the styles of the whole page at
      // the time it is called.
      sameDrawing(a, b);
    });
  });

  it.each([
    ["the library's", (onClick: () => void) => <ButtonBase onClick={onClick}>press</ButtonBase>],
    ["the plain", (onClick: () => void) => <ZoButtonBase onClick={onClick}>press</ZoButtonBase>],
    [
      "the library's icon button's",
      (onClick: () => void) => <IconButton onClick={onClick}>press</IconButton>,
    ],
    [
      "the plain icon button's",
      (onClick: () => void) => <ZoIconButton onClick={onClick}>press</ZoIconButton>,
    ],
  ])("mounts %s ripple on the first press, and lets it go on release", async (_name, draw) => {
    const onClick = vi.fn();
    renderIn("light", draw(onClick));
    const button = screen.getByRole("button", { name: "press" });
    // The ripple's root is absent until the first press, which is what keeps an untouched button
    // light.
    expect(button.querySelector(".MuiTouchRipple-root")).toBeNull();
    fireEvent.mouseDown(button, { clientX: 5, clientY: 5 });
    // The press first causes the ripple container to mount and only then starts a ripple in it, so
    // the ripple has to be waited for.
    await waitFor(() => expect(button.querySelector(".MuiTouchRipple-ripple")).not.toBeNull());
    fireEvent.mouseUp(button);
    fireEvent.click(button);
    // A released ripple fades out before it is removed, so its end is awaited as well.
    await waitFor(() => expect(button.querySelector(".MuiTouchRipple-rippleVisible")).toBeNull());
    // The down and up events alone must not count as a click; only the explicit click event does.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the library's", (onClick: () => void) => <ListItemButton onClick={onClick}>item</ListItemButton>],
    ["the plain", (onClick: () => void) => <ZoListItemButton onClick={onClick}>item</ZoListItemButton>],
  ])("lets Enter and Space press %s list item, a div", (_name, draw) => {
    const onClick = vi.fn();
    renderIn("light", draw(onClick));
    const item = screen.getByRole("button", { name: "item" });
    fireEvent.keyDown(item, { key: "Enter" });
    fireEvent.keyDown(item, { key: " " });
    // Both keys are down by now, yet only Enter has pressed: Space waits for its release, as on a
    // native button. That release brings the count to 2. A div gets none of this from the browser,
    // so the component must supply it.
    expect(onClick).toHaveBeenCalledTimes(1);
    fireEvent.keyUp(item, { key: " " });
    expect([item.tagName, onClick.mock.calls.length]).toEqual(["DIV", 2]);
  });

  it("neither answers nor ripples while disabled", async () => {
    const onClick = vi.fn();
    renderIn(
      "light",
      <ZoButtonBase disabled onClick={onClick}>
        press
      </ZoButtonBase>,
    );
    const button = screen.getByRole("button", { name: "press" });
    fireEvent.mouseDown(button);
    fireEvent.click(button);
    // Waits a short real time inside `act`, so that a ripple mounting late would be in the page
    // before its absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect([onClick.mock.calls.length, button.querySelector(".MuiTouchRipple-root")]).toEqual([0, null]);
  });
});
