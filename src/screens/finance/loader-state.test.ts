/*
 * Drives a `LoaderState` through loads whose outcome and order each case scripts by hand. A case
 * starts a load, answers or fails it, lets pending promises settle, and then looks at the answer,
 * error and spinner.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { LoaderState } from "./loader-state";

type Answer = { n: number };

/**
 * Attaching starts the first load, so every case begins with one read already pending.
 */
function shown(key?: unknown) {
  const read = new ScriptedRead<Answer>();
  const state = new LoaderState<Answer>(() => read.call(), key);
  state.attach();
  return { read, state };
}

describe("LoaderState", () => {
  it("shows a failed first load's error, and Retry spins again", async () => {
    const { read, state } = shown();
    expect(state.spinning).toBe(true);
    read.fail(new ApiException("Request failed (500)", 500));
    await settle();
    expect(state.error).toBe("Request failed (500)");
    expect(state.spinning).toBe(false);
    // The old error is cleared before the first `await` in `reload`, so the spinner can be checked
    // at once.
    void state.reload();
    expect(state.spinning).toBe(true);
    read.answer({ n: 1 });
    await settle();
    expect(state.answer).toEqual({ n: 1 });
  });

  it("keeps the answer and shows no error when a refresh fails", async () => {
    const { read, state } = shown();
    read.answer({ n: 1 });
    await settle();
    // A failed load is caught inside `reload`, so this promise resolves and can be awaited without
    // a catch.
    const refresh = state.reload();
    read.fail(new Error("offline"));
    await refresh;
    expect(state.answer).toEqual({ n: 1 });
    expect(state.error).toBeUndefined();
  });

  it("keeps the later-started answer when the earlier one ends last", async () => {
    const { read, state } = shown();
    void state.reload();
    // The second argument picks the read: 1 is the reload, 0 the first load, which ends last and
    // must be ignored.
    read.answer({ n: 2 }, 1);
    await settle();
    read.answer({ n: 1 }, 0);
    await settle();
    expect(state.answer).toEqual({ n: 2 });
  });

  it("drops the held answer on a new key and shows the new key's failure", async () => {
    const { read, state } = shown("This FY");
    read.answer({ n: 1 });
    await settle();
    state.setKey("Last FY");
    // With the answer gone, the failure below counts as a first load's and its message is shown.
    expect(state.answer).toBeUndefined();
    expect(state.spinning).toBe(true);
    read.fail(new ApiException("Request failed (500)", 500));
    await settle();
    expect(state.error).toBe("Request failed (500)");
    expect(state.answer).toBeUndefined();
  });

  it("loads nothing for an equal key and nothing after it closed", async () => {
    const { read, state } = shown("All");
    state.setKey("All");
    expect(read.calls).toHaveLength(1);
    state.dispose();
    read.answer({ n: 1 });
    await settle();
    expect(state.answer).toBeUndefined();
  });
});
