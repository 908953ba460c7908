/*
 * Drives the wake signals with bare event targets in place of the window and the document,
 * counting the calls a subscriber gets.
 */
import { describe, expect, it } from "vitest";
import { browserWakeSignals } from "./wake-signals";

function fakePage() {
  const win = new EventTarget();
  // The state must change before the event goes out, because the listener reads it while handling
  // the event.
  const doc = Object.assign(new EventTarget(), { visibilityState: "hidden" as DocumentVisibilityState });
  const show = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  return { win, doc, show };
}

describe("browserWakeSignals", () => {
  it("signals on coming online and on becoming visible, not on being hidden, until unsubscribed", () => {
    const { win, doc, show } = fakePage();
    let woken = 0;
    const stop = browserWakeSignals(win, doc).subscribe(() => woken++);
    show("hidden");
    expect(woken).toBe(0);
    show("visible");
    win.dispatchEvent(new Event("online"));
    win.dispatchEvent(new Event("offline"));
    // One call for becoming visible and one for coming online; going offline adds none.
    expect(woken).toBe(2);
    stop();
    show("visible");
    win.dispatchEvent(new Event("online"));
    expect(woken).toBe(2);
  });
});
