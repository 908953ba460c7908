import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { MemoryHistory } from "../platform/history";
import { PageStack, PageStackHost } from "./page-stack";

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
    const wrapper = (text: string) => screen.getByText(text).parentElement as HTMLElement;
    expect(wrapper("first 1").inert).toBe(true);
    expect(wrapper("second 0").inert).toBe(false);
    act(() => second?.close());
    expect(wrapper("first 1").inert).toBe(false);
  });
});
