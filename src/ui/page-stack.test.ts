import { describe, expect, it, vi } from "vitest";
import { MemoryHistory } from "../platform/history";
import { PageStack } from "./page-stack";

const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(exit = false) {
  const history = new MemoryHistory();
  const stack = new PageStack(history);
  const baseBack = vi.fn(() => exit);
  stack.setBaseBack(baseBack);
  stack.install();
  return { history, stack, baseBack };
}

describe("PageStack", () => {
  it("closes the top page on the phone's back, then hands back to the shell", async () => {
    const { history, stack, baseBack } = setup();
    const a = stack.push(() => null);
    stack.push(() => null);
    history.back();
    await settle();
    expect(stack.pages).toHaveLength(1);
    expect(baseBack).not.toHaveBeenCalled();
    history.back();
    await a.closed;
    history.back();
    await settle();
    expect(baseBack).toHaveBeenCalledTimes(1);
    // the shell keeps its own entry above the start
    expect([history.index, history.entries.length]).toEqual([1, 2]);
  });

  it("takes a page's entry with it when the page closes itself, without counting a back", async () => {
    const { history, stack, baseBack } = setup();
    const page = stack.push(() => null);
    page.close();
    await settle();
    expect([stack.pages.length, history.index, baseBack.mock.calls.length]).toEqual([0, 1, 0]);
  });

  it("leaves the app when the shell says so", async () => {
    const { history } = setup(true);
    history.back();
    await settle();
    expect(history.left).toBe(true);
  });
});
