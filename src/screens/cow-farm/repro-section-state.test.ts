/*
 * Drives the two reproduction state objects without any rendering. Scripted reads and event pages
 * stay pending until a test answers or fails them by hand, which lets a test look at the state
 * before, between and after answers. The usual order is to build and attach, answer or fail the
 * pending call, await settle(), and then check the fields.
 */
import { describe, expect, it } from "vitest";
import type { ApiClient, JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { TimeoutError, TransientFailure } from "../../api/http-engine";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { ReproOverviewState, type ReproRecord, ReproSectionState } from "./repro-section-state";

const COW = { cow_id: 7, tag: "7", name: "Nandini" };
/**
 * The leading zero is fixed text, so the dates are well formed up to n = 9.
 */
const events = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ event_type: "Heat", date: `0${i + 1}/06/2025` }));

/**
 * Builds a section that is already attached. Without an initial record its first read is therefore
 * pending on return, and a test must answer or fail that read before it expects any data.
 */
function section(initial?: ReproRecord) {
  const reads = new ScriptedRead<JsonMap>();
  const pages = new ScriptedRead<true | undefined>();
  const api = { cowRepro: (id: string) => reads.call(id) } as unknown as ApiClient;
  const state = new ReproSectionState(api, { cow: COW, initial, openEvent: (t) => pages.call(t) });
  state.attach();
  return { state, reads, pages };
}

describe("ReproSectionState", () => {
  it("with an initial record shows it and reads only after a saved event", async () => {
    const { state, reads, pages } = section({ summary: { repro_state: "Open" }, events: events(1) });
    expect(state.loading).toBe(false);
    expect(state.summary.repro_state).toBe("Open");
    expect(reads.calls).toEqual([]);

    // _add waits for the event page to settle, so awaiting it here, before the page is answered,
    // would hang the test. Undefined stands for a page closed without saving.
    void state._add("Heat");
    pages.answer(undefined);
    await settle();
    expect(reads.calls).toEqual([]);

    void state._add("Heat");
    pages.answer(true);
    await settle();
    expect(reads.calls).toEqual(["7"]);
    expect(pages.calls).toEqual(["Heat", "Heat"]);
  });

  it("loads by the cow id as text, and a reload shows no progress", async () => {
    const { state, reads, pages } = section();
    expect(state.loading).toBe(true);
    expect(reads.calls).toEqual(["7"]);
    // A null summary counts as absent and becomes {}, and the stray 5 is dropped, so two of the
    // three entries remain.
    reads.answer({ summary: null, events: [...events(2), 5] });
    await settle();
    expect(state.loading).toBe(false);
    expect(state.summary).toEqual({});
    expect(state.events).toHaveLength(2);

    // The second read is still pending at the first check below. Loading is false there because
    // _load itself does not turn it on; _retry does.
    void state._add("Insemination");
    pages.answer(true);
    await settle();
    expect(state.loading).toBe(false);
    reads.answer({ events: events(3) });
    await settle();
    expect(state.events).toHaveLength(3);
  });

  // Either wrong shape makes _apply throw before it assigns anything. The thrown text names
  // neither a timeout nor a connection, so the plain message comes out.
  it.each([
    ["events as an object", { events: { a: 1 } }, "Couldn't load reproduction records. Try again."],
    ["summary as a list", { summary: [], events: [] }, "Couldn't load reproduction records. Try again."],
  ])("an answer with %s is a failure, not an empty history", async (_, answer, text) => {
    const { state, reads } = section();
    reads.answer(answer);
    await settle();
    expect(state.error).toBe(text);
    expect(state.loading).toBe(false);
  });

  it("a failed read shows its friendly text; Retry loads again and clears it", async () => {
    const { state, reads } = section();
    reads.fail(new TransientFailure(new TimeoutError("slow")));
    await settle();
    expect(state.error).toBe("Couldn't load reproduction records. The connection was too slow — try again.");

    // _retry changes both fields at once, before its read is answered, so they can be checked
    // without settling.
    state._retry();
    expect(state.loading).toBe(true);
    expect(state.error).toBeUndefined();
    reads.answer({ summary: { repro_state: "Dry" }, events: [] });
    await settle();
    expect(state.summary.repro_state).toBe("Dry");
    expect(state.loading).toBe(false);
  });

  // The flag lives beside the events and _apply does not touch it, so the unfolded list grows from
  // 6 to 7 after the reload instead of folding back to 5.
  it("shows five events folded, all when unfolded, and keeps the flag over a reload", async () => {
    const { state, reads, pages } = section();
    reads.answer({ events: events(6) });
    await settle();
    expect(state.shownEvents).toHaveLength(5);
    state.toggleShowAll();
    expect(state.shownEvents).toHaveLength(6);
    void state._add("Heat");
    pages.answer(true);
    await settle();
    reads.answer({ events: events(7) });
    await settle();
    expect(state.shownEvents).toHaveLength(7);
  });

  it("drops answers that arrive after the section closed", async () => {
    const { state, reads } = section();
    // The read is still pending at this point. Its late failure has to be turned away by the
    // isLatest check in _load, or it would write to a closed section.
    state.dispose();
    reads.fail(new ApiException("nope", 500));
    await settle();
    expect(state.error).toBeUndefined();
  });
});

describe("ReproOverviewState", () => {
  it("keeps the backend's order of states and drops cows that are not objects", async () => {
    const reads = new ScriptedRead<JsonMap>();
    const state = new ReproOverviewState({ cowReproSummary: () => reads.call() } as unknown as ApiClient);
    state.attach();
    // The state with an empty name keeps its own entry, and the numbers come out as text. The
    // order holds because object keys that don't look like integers keep the order in which they
    // were inserted.
    reads.answer({
      state_counts: { Pregnant: 2, Open: 1, "": 1 },
      calving_within_60_days: 1,
      cows: [{ cow_id: 2 }, "x"],
    });
    await settle();
    expect(state.stateCounts).toEqual([
      ["Pregnant", "2"],
      ["Open", "1"],
      ["", "1"],
    ]);
    expect(state.calvingSoon).toBe("1");
    expect(state.cows).toEqual([{ cow_id: 2 }]);
  });

  it("a failed read keeps its text without a leading Exception", async () => {
    const reads = new ScriptedRead<JsonMap>();
    const state = new ReproOverviewState({ cowReproSummary: () => reads.call() } as unknown as ApiClient);
    state.attach();
    // The answer stays undefined after a failed first read, and that is what makes the overview
    // page show the error in place of the list.
    reads.fail(new Error("Exception: Server unavailable (503)"));
    await settle();
    expect(state.error).toBe("Server unavailable (503)");
    expect(state.answer).toBeUndefined();
  });
});
