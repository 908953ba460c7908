/*
 * Holds the plain tooltip to the library's behaviour by running the same checks on both. The
 * closed markup is compared directly, while the hover, touch and Escape tests run once for each
 * kind. Time is faked, so a test moves the clock itself and reads what is on show between steps.
 */
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderIn } from "../test-support/test-support";
import { ZoTooltip, type ZoTooltipProps } from "./zo-tooltip";

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so timers a component clears on its way out still belong to the fake
// clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type Tip = (props: ZoTooltipProps) => ReactElement;
/**
 * The library's tooltip stands first: the markup test takes entry 0 as its reference.
 */
const kinds: [string, Tip][] = [
  ["the library's tooltip", ({ title, children }) => <Tooltip title={title}>{children}</Tooltip>],
  ["the plain tooltip", ({ title, children }) => <ZoTooltip title={title}>{children}</ZoTooltip>],
];

/** The control's markup without the style engine's hashed class. */
function markup(el: Element): string {
  // Works on a copy, so the page under test keeps its classes.
  const copy = el.cloneNode(true) as Element;
  for (const node of [copy, ...copy.querySelectorAll("*")]) {
    const kept = [...node.classList].filter((c) => !c.startsWith("css-"));
    // Written to every node, so a missing class attribute and an empty one compare equal.
    node.setAttribute("class", kept.join(" "));
    // the library marks its clone so in development only
    node.removeAttribute("data-mui-internal-clone-element");
  }
  return copy.outerHTML;
}

const wait = (ms: number) =>
  act(async () => {
    // Runs inside act, so state set by a timer is rendered before the next check.
    await vi.advanceTimersByTimeAsync(ms);
  });

/** The words of the tooltip on show; a closing one stays in the page, marked closed, till it has faded. */
const tip = () => {
  const shown = screen.queryByRole("tooltip");
  return shown && !shown.classList.contains("MuiTooltip-popperClose") ? shown.textContent : null;
};

describe("the plain tooltip", () => {
  it.each([
    ["an icon button", <IconButton key="b">x</IconButton>],
    ["a button with its own name", <IconButton key="b" aria-label="Own name" />],
    [
      "a disabled button in a span",
      <span key="s">
        <IconButton disabled>x</IconButton>
      </span>,
    ],
  ])("draws %s closed as the library's tooltip does", (_name, control) => {
    const drawn = kinds.map(([, Kind]) => {
      const { container } = renderIn("light", <Kind title="Delete entry">{control}</Kind>);
      return markup(container.firstElementChild!);
    });
    expect(drawn[1]).toBe(drawn[0]);
    expect(tip()).toBeNull();
  });

  describe.each(kinds)("%s", (_name, Kind) => {
    // The default mock is made anew on each call, so click counts do not carry over.
    const draw = (onClick = vi.fn()) => {
      renderIn(
        "light",
        <Kind title="Delete entry">
          <IconButton data-testid="control" onClick={onClick}>
            x
          </IconButton>
        </Kind>,
      );
      return screen.getByTestId("control");
    };

    it("opens a tenth of a second after the pointer comes, and closes as it leaves", async () => {
      const control = draw();
      fireEvent.mouseOver(control);
      await wait(50);
      expect(tip()).toBeNull();
      // 150 ms in all, past the 100 ms delay.
      await wait(100);
      expect(tip()).toBe("Delete entry");
      fireEvent.mouseLeave(control);
      await wait(1000);
      expect(tip()).toBeNull();
    });

    it("opens for a touch held, not for a tap, and a tap still presses the control", async () => {
      const onClick = vi.fn();
      const control = draw(onClick);
      fireEvent.touchStart(control);
      await wait(300);
      fireEvent.touchEnd(control);
      fireEvent.click(control);
      // Outlasts the 1500 ms leave delay and the 150 ms after it, so the second touch starts
      // afresh.
      await wait(2000);
      expect([tip(), onClick.mock.calls.length]).toEqual([null, 1]);

      fireEvent.touchStart(control);
      await wait(700);
      expect(tip()).toBeNull();
      // The hold ends at 700 ms and the usual 100 ms delay follows, so the tip opens at 800:
      // absent at 700, there at 850.
      await wait(150);
      expect(tip()).toBe("Delete entry");
      fireEvent.touchEnd(control);
      await wait(1000);
      expect(tip()).not.toBeNull();
      // 2000 ms after the finger lifts, past the 1500 ms for which the tip stays.
      await wait(1000);
      expect(tip()).toBeNull();
    });

    it("closes on Escape", async () => {
      const control = draw();
      fireEvent.mouseOver(control);
      await wait(200);
      expect(tip()).not.toBeNull();
      // Hovering moves no focus, so the key goes to whatever has it, or the body, and bubbles up
      // to the document.
      fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
      await wait(1000);
      expect(tip()).toBeNull();
    });
  });
});
