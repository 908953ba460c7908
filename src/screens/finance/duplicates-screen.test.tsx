/*
 * Covers the Indian time text, the subtitle under a row and the state behind the duplicates page.
 * The first two are plain functions, tested with inputs and expected texts. The state is created
 * by a hook, so it runs inside a small host component, and its reads stay open until the test
 * answers or fails them.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { renderIn } from "../../test-support/test-support";
import { useScreenState } from "../../ui/screen-state";
import { _DuplicatesScreenState, _ist, duplicateSubtitle } from "./duplicates-screen";

describe("_ist", () => {
  // 20:00 UTC plus 5:30 is 01:30 on the next day, which here also turns the month from 31/01 to
  // 01/02. With the offset -0100 the instant is 21:00 UTC, hence 02:30.
  it.each([
    ["2025-01-31T20:00:00Z", "01/02 01:30:00 IST"],
    ["2025-01-31T20:00:00+05:30", "31/01 20:00:00 IST"],
    ["2025-01-31T20:00:00.123-0100", "01/02 02:30:00 IST"],
    ["not a date", ""],
    [undefined, ""],
    ["", ""],
  ])("%j is %j", (value, shown) => {
    expect(_ist(value)).toBe(shown);
  });

  it("takes a text without an offset as the phone's own time", () => {
    // The expected text is built from the machine's own local time, so the test does not depend on
    // the time zone it runs in.
    const local = new Date(2025, 0, 31, 20, 0, 0);
    const ist = new Date(local.getTime() + 19_800_000);
    const two = (n: number) => String(n).padStart(2, "0");
    expect(_ist("2025-01-31T20:00:00")).toBe(
      `${two(ist.getUTCDate())}/${two(ist.getUTCMonth() + 1)} ${two(ist.getUTCHours())}:${two(ist.getUTCMinutes())}:00 IST`,
    );
  });
});

describe("duplicateSubtitle", () => {
  // Here the status and the creator are missing and the creation time does not parse, so three
  // parts fall away. The second entry has no date and gives its debit as a text with a comma.
  it("reads a debit of 0 as + ₹0 and leaves out what is missing", () => {
    expect(duplicateSubtitle({ transaction_id: "TX-1", date: "2025-05-14", debit: 0, created_at: "x" })).toBe(
      "2025-05-14 · + ₹0 · ID TX-1",
    );
    expect(
      duplicateSubtitle({
        transaction_id: "TX-2",
        debit: "4,500",
        status: "Paid",
        created_by: "engineer",
        created_at: "2025-01-31T20:00:00Z",
      }),
    ).toBe("- ₹4,500 · Paid · by engineer · 01/02 01:30:00 IST · ID TX-2");
  });
});

/**
 * The plain text among the entries is not a map; reading the groups has to cope with it.
 */
const HELD: JsonMap = {
  count: 1,
  groups: [{ entries: [{ transaction_id: "TX-1", site_name: "Anna", description: "Sand" }, "junk"] }],
};

function Host({
  read,
  held,
  del,
}: {
  read: ScriptedRead;
  held?: JsonMap;
  del: (e: JsonMap) => Promise<boolean>;
}) {
  // The held answer goes into the constructor, so whether a first read happens is decided by the
  // state and not by this host.
  const state = useScreenState(
    () => new _DuplicatesScreenState({ accountDuplicates: () => read.call(), deleteEntry: del }, held),
  );
  return (
    <div>
      {state.error}
      {state.groups.flat().map((e) => (
        <button type="button" key={String(e.transaction_id)} onClick={() => void state.delete(e)}>
          {String(e.transaction_id)}
        </button>
      ))}
      {state.answer && state.groups.length === 0 ? "No duplicates found" : null}
    </div>
  );
}

describe("_DuplicatesScreenState", () => {
  it("shows a handed-over answer without a read until a row is deleted", async () => {
    const read = new ScriptedRead();
    const del = vi.fn(async () => true);
    renderIn("light", <Host read={read} held={HELD} del={del} />);
    await act(settle);
    // Nothing was read on mount; the one read counted further down comes from the delete, whose
    // mock resolves to true.
    expect(read.calls).toHaveLength(0);
    fireEvent.click(screen.getByText("TX-1"));
    await act(settle);
    expect(read.calls).toHaveLength(1);
    // The list stays while the read runs.
    expect(screen.getByText("TX-1")).toBeTruthy();
    await act(async () => {
      read.answer({ count: 0, groups: [] });
      await settle();
    });
    expect(screen.getByText("No duplicates found")).toBeTruthy();
  });

  it("reads when nothing was handed over, and shows a failed read's text", async () => {
    const read = new ScriptedRead();
    renderIn("light", <Host read={read} del={async () => false} />);
    // The read is already open right after rendering, before anything has settled.
    expect(read.calls).toHaveLength(1);
    await act(async () => {
      read.fail(new ApiException("Unauthorized", 401));
      await settle();
    });
    expect(screen.getByText("Unauthorized")).toBeTruthy();
  });
});
