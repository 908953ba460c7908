/*
 * Renders the Payment tab next to a page stack host and works it through its buttons. The actions
 * are the real ones unless a case replaces some, so a tap runs from the button through the tab's
 * state to a sheet that the host draws. `shown` answers the first load before it returns; later
 * loads stay open until a case answers or fails them. The cases cover the tab for a head, a list
 * too long to be drawn whole, and the tab for a site.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ApiClient } from "../../api/api-client";
import type { JsonMap } from "../../api/json-values";
import { MemoryHistory } from "../../platform/history";
import { ScriptedRead } from "../../test-support/test-fixtures";
import { renderIn } from "../../test-support/test-support";
import { PageStack, PageStackHost } from "../../ui/page-stack";
import { lhLang } from "../labour-lang/lh-lang";
import { lt } from "../labour-lang/lh-texts";
import { _PayTab } from "./pay-tab";
import { payTabActions } from "./pay-tab-actions";
import type { PayTabActions } from "./pay-tab-state";

const RAMAN = { labour_id: "L-001", name: "Raman", grade: "Mason", head: "labourhead" };
const SELVI = { labour_id: "L-002", name: "Selvi", grade: "Helper", head: "labourhead" };

function payApi() {
  const payout = new ScriptedRead();
  const site = new ScriptedRead();
  const api = {
    session: { username: "admin" },
    labourPhotoIndex: async () => ({}),
    labourHeadPayout: (head: string | undefined, o?: JsonMap) => payout.call({ head, ...o }),
    labourHeadPayoutSite: (id: string) => site.call(id),
    // Neither this promise nor the next ever settles, so a sheet that calls them gets no late
    // answer to redraw for while a case is checking the screen.
    labourHeadGiveAdvance: () => new Promise<JsonMap>(() => undefined),
    labourHeadSetAdvancePlan: () => new Promise<JsonMap>(() => undefined),
  };
  // Holds just the calls these cases reach, far from a full client, hence the cast through
  // `unknown`.
  return { api: api as unknown as ApiClient, payout, site };
}

/**
 * A case that passes its own props replaces the default outright, so `{ siteId }` also means no
 * head.
 */
async function shown(
  answer: JsonMap,
  props: { head?: string; siteId?: string } = { head: "labourhead" },
  actions?: Partial<PayTabActions>,
) {
  const { api, payout, site } = payApi();
  // A new stack on a history in memory for every render, so a sheet opened in one case cannot turn
  // up in the next.
  const stack = new PageStack(new MemoryHistory());
  // Tab and host share one stack: the tab pushes and the host draws, and without the host no sheet
  // would appear. Overrides are spread over the real actions, so replacing one leaves the others
  // working.
  renderIn(
    "light",
    <>
      <_PayTab
        api={api}
        stack={stack}
        now={() => new Date(2025, 5, 13, 12)}
        actions={actions ? { ...payTabActions(stack, api), ...actions } : undefined}
        {...props}
      />
      <PageStackHost stack={stack} />
    </>,
  );
  // Answers the read that belongs to the mode. The async callback makes `act` wait for the
  // promises behind the answer, so the figures are on the page when `shown` returns.
  await act(async () => (props.siteId ? site : payout).answer(answer));
  return { payout, site, stack };
}

const text = (id: string) => screen.getByTestId(id).textContent;
const disabled = (id: string) => (screen.getByTestId(id) as HTMLButtonElement).disabled;

// English keeps the expected texts readable; the language is shared state, so it is put back after
// each case.
beforeEach(() => {
  lhLang.value = "en";
});
afterEach(() => {
  lhLang.value = "ta";
});

describe("_PayTab in head mode", () => {
  it("without labour offers neither payment nor advance, and says why", async () => {
    await shown({ labour: [], weekly_view: true });
    expect([disabled("lh-record-pay"), disabled("lh-give-adv-list")]).toEqual([true, true]);
    expect(screen.getByText("No labour linked to this login yet.")).toBeTruthy();
  });

  it("gives the only labourer his advance at once, with no picker", async () => {
    await shown({ labour: [RAMAN], weekly_view: true });
    // The advance starts in an async method, so the click is wrapped in an async `act` to let its
    // steps run before the sheet is looked for.
    await act(async () => fireEvent.click(screen.getByTestId("lh-give-adv-list")));
    expect(await screen.findByTestId("lh-adv-sheet")).toBeTruthy();
    expect(screen.queryByTestId("lh-adv-pick-sheet")).toBeNull();
  });

  it("asks which labourer first when there are more", async () => {
    await shown({ labour: [RAMAN, SELVI], weekly_view: true });
    await act(async () => fireEvent.click(screen.getByTestId("lh-give-adv-list")));
    // The tap closes the picker with Selvi's row, and the advance sheet opens only after that
    // promise settles.
    await act(async () => fireEvent.click(await screen.findByTestId("lh-adv-pick-L-002")));
    expect(await screen.findByTestId("lh-adv-sheet")).toBeTruthy();
  });

  it("shows the no-head card for the unlinked bucket however it is written", async () => {
    // The spaces and capitals must not matter, since the key is trimmed and lowercased before it
    // is compared.
    await shown({ labour: [RAMAN], weekly_view: true }, { head: " __No_Head__ " });
    expect(text("lh-no-head-card")).toContain("Labourers not linked to any Labour Head · 1 labour");
    expect(screen.queryByTestId("lh-head-card")).toBeNull();
  });

  // The caption names each term the balance holds: the openings and the cash returns only when counted.
  it.each([
    [
      2,
      0,
      "opening + earned \u2212 advance \u2212 paid",
      "2 labour · only entries after each as-of date count",
    ],
    [0, 0, "earned \u2212 advance \u2212 paid", undefined],
    [
      2,
      5000,
      "opening + earned \u2212 advance \u2212 paid + returned",
      "2 labour · only entries after each as-of date count",
    ],
    [0, 5000, "earned \u2212 advance \u2212 paid + returned", undefined],
  ])("with %d openings and %d returned captions the balance %j", async (count, returned, caption, line) => {
    // Every case sends an opening total of 1500, even those with a count of 0, which proves that
    // the count decides whether the opening row shows. The balance of -250 is also sent as it is;
    // the tab does not add it up.
    await shown({
      labour: [RAMAN],
      opening_count: count,
      total_opening: 1500,
      total_returned: returned,
      balance: -250,
    });
    const balance = screen.getByTestId("lh-pay-balance");
    expect(balance.textContent).toBe("\u2212₹250");
    expect(screen.getByTestId("lh-pay-balance-caption").textContent).toBe(caption);
    if (line === undefined) expect(screen.queryByTestId("lh-pay-opening")).toBeNull();
    else expect(text("lh-pay-opening-line")).toBe(line);
    if (returned === 0) expect(screen.queryByTestId("lh-pay-returned")).toBeNull();
    else expect(text("lh-pay-returned-amount")).toBe("₹5,000");
  });

  it.each([
    [0, "RamanMason₹1,000Earned₹5,000Advance₹3,000Paid₹1,000"],
    [2000, "RamanMason₹3,000Earned₹5,000Advance₹3,000Paid₹1,000Returned₹2,000"],
  ])("shows a period card's figures with %d returned", async (returned, card) => {
    // The balance follows the caption's sum: 5000 less 3000 less 1000 leaves 1000, and 2000
    // returned makes it 3000. With `weekly_view` false the period card is drawn in place of the
    // weekly one.
    const row = { ...RAMAN, earned: 5000, advance: 3000, paid: 1000, returned, balance: 1000 + returned };
    await shown({ labour: [row], weekly_view: false });
    expect(text("lh-pay-row-L-001")).toBe(card);
  });

  it("lists the head's own advances, an untitled one as an advance", async () => {
    await shown({
      labour: [RAMAN],
      head_advance: 2000,
      head_advances: [{ description: "", date: "08/06/2025", site_name: "Anna Nagar Villa", amount: 2000 }],
    });
    expect(text("lh-pay-head-adv-line")).toBe("In the Labour Head's name · included in Advances");
    await act(async () => fireEvent.click(screen.getByTestId("lh-pay-head-adv")));
    const row = await screen.findByTestId("lh-head-adv-row");
    // `textContent` joins the pieces without spaces: the fallback title, then date and site, then
    // the amount with its minus.
    expect(row.textContent).toBe("Advance08/06/2025 · Anna Nagar Villa\u2212₹2,000");
  });

  it.each(["en", "ta"] as const)("reads the settle button in %s", async (lang) => {
    lhLang.value = lang;
    await shown({ labour: [RAMAN], can_set_opening: true });
    // In Tamil the button carries both texts, the translation first; the expected text is built
    // with `lt`, so a reworded translation does not break the case.
    const label =
      lang === "en" ? "Settled up to date" : `${lt("Settled up to date", "ta")} · Settled up to date`;
    expect(text("lh-settle")).toBe(label);
  });

  it("has no settle button without the right to set openings", async () => {
    await shown({ labour: [RAMAN] });
    expect(screen.queryByTestId("lh-settle")).toBeNull();
  });

  it("keeps the cards under the error of a failed reload", async () => {
    const opened: string[] = [];
    const { payout } = await shown(
      { labour: [RAMAN], weekly_view: true },
      { head: "labourhead" },
      {
        // Settles at once, so the state goes straight on to the reload that follows a visit to a
        // labourer.
        openLabour: async (t) => {
          opened.push(t.labourKey);
        },
      },
    );
    await act(async () => fireEvent.click(screen.getByTestId("lh-pay-open-L-001")));
    // The first read was answered in `shown`, so this failure falls on the reload. The old answer
    // stays in place, and the cards with it.
    await act(async () => payout.fail(new Error("Request failed (500)")));
    expect(opened).toEqual(["L-001"]);
    expect(screen.getByRole("alert").textContent).toContain("Request failed (500)");
    expect(screen.getByTestId("lh-pay-row-L-001")).toBeTruthy();
  });

  it("asks for the chosen period and unfolds the details for it", async () => {
    const { payout } = await shown({ labour: [RAMAN], weekly_view: true });
    fireEvent.change(screen.getByTestId("lh-pay-period"), { target: { value: "last_month" } });
    // Can be checked without waiting, because choosing a period sends its request at once. From 13
    // June, last month is the whole of May.
    expect(payout.calls.at(-1)).toEqual({ head: "labourhead", from: "2025-05-01", to: "2025-05-31" });
    // The change of period has dropped the old figures, so the card below can only come from this
    // answer.
    await act(async () => payout.answer({ labour: [{ ...RAMAN, earned: 100, balance: 250 }] }));
    expect(within(screen.getByTestId("lh-pay-row-L-001")).getByText("₹100")).toBeTruthy();
    expect(screen.getByTestId("lh-pay-more-toggle").getAttribute("aria-expanded")).toBe("true");
  });
});

describe("_PayTab with a long list of labour", () => {
  it("redraws the cards on show for a new language and for a new answer", async () => {
    // Long enough that the end of the list is not drawn: the row at index 1, L-1001, is on the
    // page, while the last, L-1149, is not.
    const many = Array.from({ length: 150 }, (_, i) => ({
      labour_id: `L-${1000 + i}`,
      name: `Worker ${i}`,
      earned: 10,
      head: "labourhead",
    }));
    const { payout } = await shown({ labour: many });
    const card = () => screen.getByTestId("lh-pay-row-L-1001");
    expect(screen.queryByTestId("lh-pay-row-L-1149")).toBeNull();
    expect(within(card()).getByText("Earned")).toBeTruthy();
    // The rows stay the same objects here, so the card has to redraw for the language alone.
    act(() => {
      lhLang.value = "ta";
    });
    expect(within(card()).getByText(lt("Earned", "ta"))).toBeTruthy();
    fireEvent.change(screen.getByTestId("lh-pay-period"), { target: { value: "last_month" } });
    // Replaces the row at index 1 and passes the others on as the same objects; the card must pick
    // up the 275 instead of keeping its old 10.
    await act(async () =>
      payout.answer({ labour: many.map((r, i) => (i === 1 ? { ...r, earned: 275 } : r)) }),
    );
    expect(within(card()).getByText("₹275")).toBeTruthy();
  });
});

describe("_PayTab in site mode", () => {
  it("offers no period and no actions, and notes the site", async () => {
    // The answer grants the right to set openings, so a missing settle button is owed to site mode
    // and not to that right.
    await shown(
      {
        labour: [RAMAN],
        weekly_view: true,
        site_name: "Velachery Apartments",
        labour_count: 1,
        can_set_opening: true,
      },
      { siteId: "S-102" },
    );
    for (const id of ["lh-pay-period", "lh-record-pay", "lh-give-adv-list", "lh-settle", "lh-head-card"])
      expect(screen.queryByTestId(id)).toBeNull();
    expect(text("lh-site-note")).toBe("📍 Velachery Apartments · 1 labour · worked here in the last 8 weeks");
  });
});
