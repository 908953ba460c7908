// The accounts browser's and the ledger's long groups draw only the rows near the view, and draw a
// row again only when what it shows changed: typing a search or opening another group costs no row.
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { renderIn } from "../../test-support/test-support";
import { useScreenState } from "../../ui/screen-state";
import { WINDOW_FROM } from "../../widgets/windowed-list";
import { _AccountsScreenState } from "./accounts-state";
import { AccountsView } from "./accounts-view";
import { _GroupedMoneyState } from "./grouped-money";
import { GroupedMoneyView } from "./grouped-money-view";

// Every entry row takes its long press once per draw: counting those counts the entries drawn.
const entries = vi.hoisted(() => ({ drawn: 0 }));
vi.mock("../../ui/use-long-press", async (importActual) => {
  const actual = await importActual<typeof import("../../ui/use-long-press")>();
  return {
    ...actual,
    useLongPress: (...args: Parameters<typeof actual.useLongPress>) => {
      entries.drawn++;
      return actual.useLongPress(...args);
    },
  };
});

const COUNT = WINDOW_FROM + 50;
const entry = (i: number, description = `Cement ${i}`): JsonMap => ({
  transaction_id: `TX-${i}`,
  date: "2025-05-03",
  site_name: "Anna Nagar Villa",
  description,
  debit: 100 + i,
  approval_status: "Approved",
});
const WAGES = Array.from({ length: COUNT }, (_, i) => entry(i));
const answerWith = (wages: JsonMap[]): JsonMap => ({
  summary: { debit: 1, count: COUNT + 3 },
  categories: [],
  groups: [
    { name: "Labour wages", count: COUNT, sum: 1, items: wages },
    { name: "Transport", count: 3, sum: 1, items: [entry(900), entry(901), entry(902)] },
  ],
});

function Accounts({
  read,
  deleteEntry,
}: {
  read: ScriptedRead<JsonMap>;
  deleteEntry: () => Promise<boolean>;
}) {
  const state = useScreenState(
    () =>
      new _AccountsScreenState({
        api: {
          accountEntries: (q) => read.call(q),
          sites: async () => [],
          accountEngineers: async () => [],
          exportAccounts: async () => new Uint8Array(),
        },
        isAdmin: true,
        now: () => new Date(2025, 4, 15),
        pickRange: async () => undefined,
        deleteEntry,
        shareExport: async () => undefined,
      }),
  );
  return <AccountsView state={state} />;
}

/** The browser with its first group, of `COUNT` entries, open as the first answer leaves it. */
async function accounts() {
  const read = new ScriptedRead<JsonMap>();
  const deleteEntry = vi.fn(async () => false);
  renderIn("light", <Accounts read={read} deleteEntry={deleteEntry} />);
  await act(async () => {
    read.answer(answerWith(WAGES));
    await settle();
  });
  entries.drawn = 0;
  return { read, deleteEntry };
}

const shownRows = () => screen.getAllByTestId(/^acc-row-TX-\d+$/);

describe("a long group of the accounts browser", () => {
  it("draws only the entries near the view, and none again as a search is typed", async () => {
    await accounts();
    const drawn = shownRows().length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(COUNT / 2);
    fireEvent.change(screen.getByTestId("acc-search"), { target: { value: "cem" } });
    expect((screen.getByTestId("acc-search") as HTMLInputElement).value).toBe("cem");
    expect(entries.drawn).toBe(0);
  });

  it("draws only the other group's entries when it is opened, and takes them off when closed", async () => {
    await accounts();
    fireEvent.click(screen.getByTestId("acc-group-Transport").querySelector("button") as HTMLElement);
    expect(entries.drawn).toBe(3);
    expect(screen.getByTestId("acc-row-TX-901")).toBeTruthy();
    fireEvent.click(screen.getByTestId("acc-group-Transport").querySelector("button") as HTMLElement);
    expect(screen.queryByTestId("acc-row-TX-901")).toBeNull();
    expect(screen.getByTestId("acc-row-TX-0")).toBeTruthy();
  });

  it("shows a changed entry once a new answer brings it", async () => {
    const { read } = await accounts();
    fireEvent.click(screen.getByTestId("acc-preset-week"));
    await act(async () => {
      read.answer(answerWith(WAGES.map((r, i) => (i === 2 ? entry(2, "Cement, returned") : r))));
      await settle();
    });
    expect(screen.getByTestId("acc-row-TX-2").textContent).toContain("Cement, returned");
  });

  it("deletes from an entry drawn before the screen redrew", async () => {
    const { deleteEntry } = await accounts();
    fireEvent.change(screen.getByTestId("acc-search"), { target: { value: "x" } });
    fireEvent.click(screen.getByTestId("acc-delete-TX-3"));
    await act(settle);
    expect(deleteEntry).toHaveBeenCalledWith(WAGES[3]);
  });
});

function Ledger({ read }: { read: ScriptedRead }) {
  const state = useScreenState(() => new _GroupedMoneyState(() => read.call()));
  return (
    <GroupedMoneyView
      title="Company ledger"
      state={state}
      emptyMessage="No ledger rows"
      summaryKey="debit"
      credit
      testId="money"
    />
  );
}

describe("a ledger of many groups", () => {
  it("opens and closes a group drawn before, as each tap says", async () => {
    const read = new ScriptedRead();
    renderIn("light", <Ledger read={read} />);
    const groups = Array.from({ length: COUNT }, (_, i) => ({
      name: `G${i}`,
      count: 1,
      sum: 10,
      items: [{ description: `Sand ${i}`, amount: 10 }],
    }));
    await act(async () => {
      read.answer({ summary: { debit: 10, count: COUNT }, groups });
      await settle();
    });
    const head = (name: string) => screen.getByText(name).closest("button") as HTMLElement;
    expect(screen.queryAllByTestId("money-item")).toHaveLength(0);
    fireEvent.click(head("G2"));
    expect(head("G2").getAttribute("aria-expanded")).toBe("true");
    expect(screen.getAllByTestId("money-item").map((r) => r.textContent)).toEqual(["Sand 2- ₹10"]);
    fireEvent.click(head("G2"));
    expect(head("G2").getAttribute("aria-expanded")).toBe("false");
    expect(screen.queryAllByTestId("money-item")).toHaveLength(0);
  });
});
