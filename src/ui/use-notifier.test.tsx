/*
 * Drives the two notifier hooks through small components and watches the rendered text alongside
 * `hasListeners`. The text shows that a notification reached React, and the flag shows whether the
 * hook still holds its subscription.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Notifier, ValueNotifier } from "../notifier";
import { useNotifier, useValueNotifier } from "./use-notifier";

class Counter extends Notifier {
  count = 0;
  bump(): void {
    this.count++;
    this.notify();
  }
}

function CountView({ counter }: { counter: Counter }) {
  const count = useNotifier(counter, () => counter.count);
  return <span data-testid="count">{count}</span>;
}

function ValueView({ value }: { value: ValueNotifier<string> }) {
  return <span data-testid="value">{useValueNotifier(value)}</span>;
}

describe("useNotifier", () => {
  it("re-renders on every notification and lets go on unmount", () => {
    const counter = new Counter();
    const view = render(<CountView counter={counter} />);
    expect(screen.getByTestId("count").textContent).toBe("0");
    act(() => {
      // Both bumps fall in one `act`, so the text is checked only after React has settled on the
      // final count, 2.
      counter.bump();
      counter.bump();
    });
    expect(screen.getByTestId("count").textContent).toBe("2");
    expect(counter.hasListeners).toBe(true);
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it("moves to another notifier given in its place", () => {
    const a = new Counter();
    const b = new Counter();
    const view = render(<CountView counter={a} />);
    // The same mounted component gets the new counter, so the subscription must move with the
    // prop; a leftover listener on `a` would keep the old notifier tied to the view.
    view.rerender(<CountView counter={b} />);
    expect(a.hasListeners).toBe(false);
    act(() => b.bump());
    expect(screen.getByTestId("count").textContent).toBe("1");
  });

  it("reads a value notifier's value", () => {
    const value = new ValueNotifier("first");
    render(<ValueView value={value} />);
    act(() => {
      value.value = "second";
    });
    expect(screen.getByTestId("value").textContent).toBe("second");
  });
});
