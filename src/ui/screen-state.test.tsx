/*
 * Checks how a `ScreenState` subclass behaves when cached answers change and when its first reads
 * land. Small subclasses count refreshes or reads, and changes are sent in through the shared
 * `readChanges` while pages are pushed on the shared `appPageStack`. The last group renders a real
 * view through `useScreenState` and records what each render drew. Since the stack is shared by
 * the tests, screens put in `screens` are disposed and the pages closed after each one.
 */
import { screen as dom, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readChanges } from "../api/read-changes";
import { appPageStack } from "./app-page-stack";
import { ScreenState, useScreenState } from "./screen-state";

/** A screen that counts the refreshes it was asked for, and can start a read of its own. */
class Opener extends ScreenState {
  refreshes = 0;
  protected start(): void {}
  protected override readsChanged(): void {
    this.refreshes++;
  }
  /**
   * `nextRead` is protected; this opens it to the tests, so that a read number can move on without
   * a change having been heard.
   */
  ownRead(): void {
    this.nextRead();
  }
}

/**
 * The state object defers its catch-up reads with `setTimeout(..., 0)`. A timer of the same delay
 * queued later runs after them, so a refresh already scheduled has happened by the time this
 * resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const screens: Opener[] = [];
function shown(): Opener {
  const s = new Opener();
  s.attach();
  screens.push(s);
  return s;
}

// `splice(0)` empties the list as it hands the screens over, so none is disposed again after the
// next test. Disposing comes before `closeAll`, so these screens no longer follow the stack when
// the pages close.
afterEach(() => {
  for (const s of screens.splice(0)) s.dispose();
  appPageStack.closeAll();
});

describe("a screen under a page opened over it", () => {
  // The screen attached at depth 0, so one page covers it. Both changes fall under the same read
  // number, 0, and closing the page leaves one catch-up refresh, not two.
  it("hears nothing while covered, and reads again once the page closes", async () => {
    const screen = shown();
    const page = appPageStack.push(() => null);
    readChanges.publish(["/sites"]);
    readChanges.publish(["/dashboard"]);
    await settle();
    expect(screen.refreshes).toBe(0);
    page.close();
    await vi.waitFor(() => expect(screen.refreshes).toBe(1));
    await settle();
    expect(screen.refreshes).toBe(1);
  });

  // The change is noted at read number 0. `ownRead` has to follow the close in the same turn: it
  // moves the number to 1 before the deferred check runs, and that check then finds 1 instead of 0
  // and skips the refresh.
  it("leaves it to its own read when that starts as the page closes", async () => {
    const screen = shown();
    const page = appPageStack.push(() => null);
    readChanges.publish(["/sites"]);
    await settle();
    page.close();
    screen.ownRead();
    await settle();
    await settle();
    expect(screen.refreshes).toBe(0);
  });

  // The page is pushed before the screen attaches, so the depth it remembers is 1 and the one page
  // does not count as covering it.
  it("a screen on the page itself is on show and hears at once", async () => {
    appPageStack.push(() => null);
    const onPage = shown();
    readChanges.publish(["/sites"]);
    await vi.waitFor(() => expect(onPage.refreshes).toBe(1));
  });
});

/** A screen that lets a change pass while its own read runs, as most screens do. */
class Busy extends ScreenState {
  busy = false;
  reads = 0;
  protected start(): void {}
  protected override readsChanged(): void {
    if (!this.busy) this.read();
  }
  read(): void {
    this.nextRead();
    this.reads++;
    this.busy = true;
  }
  drawn(): void {
    this.busy = false;
    this.changed();
  }
}

describe("a change heard while a read is under way", () => {
  // While `busy` is set, `readsChanged` lets both changes pass, but they stay marked as unread.
  // The first `drawn` schedules one read, and starting it clears the mark, so the second `drawn`
  // schedules nothing.
  it("is read once that read has drawn, for the read may hold the answer from before it", async () => {
    const screen = new Busy();
    screen.attach();
    // The list is typed for `Opener`, but the cleanup calls only `dispose`, which every
    // `ScreenState` has.
    screens.push(screen as unknown as Opener);
    screen.read();
    readChanges.publish(["/attendance"]);
    readChanges.publish(["/dashboard"]);
    await settle();
    expect(screen.reads).toBe(1);
    screen.drawn();
    await vi.waitFor(() => expect(screen.reads).toBe(2));
    screen.drawn();
    await settle();
    expect(screen.reads).toBe(2);
  });

  // The change is marked unread before `readsChanged` runs, and the read started there clears the
  // mark through `nextRead`. The later `drawn` therefore has nothing to catch up on.
  it("costs nothing more when the screen read again at once", async () => {
    const screen = new Busy();
    screen.attach();
    screens.push(screen as unknown as Opener);
    readChanges.publish(["/attendance"]);
    await vi.waitFor(() => expect(screen.reads).toBe(1));
    screen.drawn();
    await settle();
    expect(screen.reads).toBe(1);
  });
});

/** A form whose first reads are three answers in a row, each told as it lands, as most screens do. */
class Chained extends ScreenState {
  sites = "";
  ledger = "";
  note = "";
  /**
   * A resolved promise stands for reads answered from the cache, one that never settles for reads
   * stuck on the network.
   */
  constructor(readonly answers: Promise<string>) {
    super();
  }
  protected start(): Promise<unknown> {
    return this.#load();
  }
  async #load(): Promise<void> {
    this.sites = await this.answers;
    this.changed();
    this.ledger = `${await this.answers} ledger`;
    this.changed();
    this.note = "read";
    this.changed();
  }
  type(note: string): void {
    this.note = note;
    this.changed();
  }
}

function ChainedView({ state, drawn }: { state: Chained; drawn: string[] }) {
  useScreenState(() => state);
  // Pushed during render, so the list has one entry per draw, in order.
  drawn.push(`${state.sites}|${state.ledger}`);
  return <input aria-label="note" value={state.note} onChange={(e) => state.type(e.target.value)} />;
}

describe("a screen opening with its reads in the cache", () => {
  it("draws what its first reads brought once, not once per answer", async () => {
    const drawn: string[] = [];
    render(<ChainedView state={new Chained(Promise.resolve("Site A"))} drawn={drawn} />);
    await waitFor(() => expect(drawn.at(-1)).toBe("Site A|Site A ledger"));
    await settle();
    // "|" is the draw before the state is attached. An entry such as "Site A|" between the two
    // would mean that a draw slipped in between two answers.
    expect(drawn).toEqual(["|", "Site A|Site A ledger"]);
  });

  // The first read never ends, so only the frame can release the held change.
  it("still draws by the next frame what changed when a read waits on the network", async () => {
    const state = new Chained(new Promise<string>(() => {}));
    render(<ChainedView state={state} drawn={[]} />);
    state.type("started");
    await waitFor(() => expect(dom.getByLabelText<HTMLInputElement>("note").value).toBe("started"));
  });

  // The value is checked without waiting. React puts a controlled input back to its `value` prop
  // if no re-render follows the event, so a change still held here would show as an empty field.
  it("shows what the user typed before its reads landed at once", () => {
    const state = new Chained(new Promise<string>(() => {}));
    render(<ChainedView state={state} drawn={[]} />);
    fireEvent.change(dom.getByLabelText("note"), { target: { value: "cement 12 bags" } });
    expect(dom.getByLabelText<HTMLInputElement>("note").value).toBe("cement 12 bags");
  });
});
