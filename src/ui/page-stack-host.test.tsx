/*
 * Draws a real PageStack through PageStackHost and checks what ends up on screen: which pages are
 * inert, and what stands where a page failed. Pages are stacked inside `act`, so the host has
 * redrawn before the next query. The failing cases put a healthy page under the broken one and
 * look at the shell, that page and the failure together. They share one lazy screen and one fake
 * page, so each case sets `online` before it stacks anything.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryHistory } from "../platform/history";
import { lazyScreen } from "./lazy-screen";
import { PageStack, PageStackHost } from "./page-stack";

/**
 * The count is part of the button's text, so a query by text also checks state: after one click it
 * reads "first 1", and a remounted page would be back at "first 0".
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`${name} ${n}`}
    </button>
  );
}

describe("PageStackHost", () => {
  it("makes every page under the top one inert, and a page that comes back on top keeps its state", () => {
    const stack = new PageStack(new MemoryHistory());
    render(<PageStackHost stack={stack} />);
    act(() => {
      stack.push(() => <Counter name="first" />);
    });
    fireEvent.click(screen.getByText("first 0"));
    let second: ReturnType<PageStack["push"]> | undefined;
    act(() => {
      second = stack.push(() => <Counter name="second" />);
    });
    // The button's parent is the host's own wrapper div, because the boundary and Suspense between
    // them add no element.
    const wrapper = (text: string) => screen.getByText(text).parentElement as HTMLElement;
    expect(wrapper("first 1").inert).toBe(true);
    expect(wrapper("second 0").inert).toBe(false);
    act(() => second?.close());
    expect(wrapper("first 1").inert).toBe(false);
  });
});

function Broken(): never {
  throw new Error("The page broke");
}

describe("a stacked page that fails", () => {
  // React reports every error a boundary catches on the console.
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  // `canLoadCode` reads the flag at each call, so a case can bring the network back after the
  // screen has failed.
  const page = { online: false, canLoadCode: () => page.online, reload: vi.fn() };
  const LazyCounter = lazyScreen(async () => ({ default: Counter }), { page });

  /** The shell with the stack over it, and one page under the one that fails. */
  function shellWith(failing: () => ReactNode) {
    const stack = new PageStack(new MemoryHistory());
    render(
      <>
        <h1>Shell</h1>
        <PageStackHost stack={stack} />
      </>,
    );
    act(() => {
      stack.push(() => <Counter name="under" />);
    });
    let handle: ReturnType<PageStack["push"]> | undefined;
    act(() => {
      handle = stack.push(failing);
    });
    return { stack, handle: handle as ReturnType<PageStack["push"]> };
  }

  it.each([
    ["whose code does not come", () => <LazyCounter name="lazy" />, /could not be loaded/, true],
    ["that throws while drawing", () => <Broken />, /The page broke/, false],
  ])(
    "%s shows its failure above the shell, and Close closes it alone",
    async (_what, failing, words, retry) => {
      page.online = false;
      const { stack, handle } = shellWith(failing);
      const failure = await screen.findByTestId("stacked-page-failure");
      expect(within(failure).getByRole("alert").textContent).toMatch(words);
      // The boundary passes a `retry` for a ScreenLoadError alone; an ordinary throw leaves Close
      // as the one way out.
      expect(within(failure).queryAllByRole("button", { name: "Try again" })).toHaveLength(retry ? 1 : 0);
      expect(screen.getByRole("heading", { name: "Shell" })).toBeTruthy();
      expect(screen.getByText("under 0")).toBeTruthy();

      fireEvent.click(within(failure).getByRole("button", { name: "Close" }));
      // `closed` settles after the page has left `pages` and the host was notified.
      await handle.closed;
      expect(screen.queryByTestId("stacked-page-failure")).toBeNull();
      expect(stack.pages).toHaveLength(1);
      expect(screen.getByText("under 0")).toBeTruthy();
    },
  );

  it("whose code did not come opens in its place by Try again once the network is back", async () => {
    page.online = false;
    shellWith(() => <LazyCounter name="lazy" />);
    const failure = await screen.findByTestId("stacked-page-failure");
    page.online = true;
    fireEvent.click(within(failure).getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("lazy 0")).toBeTruthy();
    expect(screen.queryByTestId("stacked-page-failure")).toBeNull();
    // The import was never tried while offline, so drawing the page again is enough.
    expect(page.reload).not.toHaveBeenCalled();
  });
});
