/*
 * Renders the attendance view over a stub api and a fixed clock, and checks what the page shows
 * and what it sends. setUp puts a real LabourHeadSites and PageStack around the stub; a test then
 * loads the sites itself inside act and waits with find queries for the day's cards that follow.
 * The display language is one module-wide value, so a test that needs English sets it before
 * rendering, and it is put back after each test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { MemoryHistory } from "../../platform/history";
import { renderIn } from "../../test-support/test-support";
import { PageStack, PageStackHost } from "../../ui/page-stack";
import { lhLang } from "../labour-lang/lh-lang";
import { LhLangSwitch } from "../labour-lang/lh-lang-switch";
import { LabourHeadMarkView } from "./labour-head-mark-view";
import { LabourHeadSites } from "./labour-head-sites";

/**
 * L-1 has no here entry, so nothing is saved for that labourer, while L-2 has 0.75 days saved, a
 * value that none of the four chips carries. There is no editable key either, and the retry test
 * expects Save to be enabled on this day as it stands.
 */
const DAY: JsonMap = {
  site_id: "S-1",
  site_name: "Anna Nagar Villa",
  date: "2025-06-13",
  prev_date: "",
  labourers: [
    { labour_id: "L-1", name: "Raman", grade: "Mason", daily_rate: 950, other_sites: [] },
    {
      labour_id: "L-2",
      name: "Selvi",
      grade: "Helper",
      daily_rate: 650,
      here: { working_days: 0.75, ot_hrs: 1 },
    },
  ],
};

/**
 * A fixed day answers every read alike; a function runs again on each read, which lets a test fail
 * the first read and answer the second.
 */
function setUp(day: JsonMap | (() => Promise<JsonMap>) = DAY, queued: JsonMap[] = []) {
  const saves: (readonly string[])[] = [];
  const api = {
    labourHeadSites: async () => ({
      sites: [
        { site_id: "S-1", site_name: "Anna Nagar Villa", shortlisted: true },
        { site_id: "S-2", site_name: "Velachery Apartments", shortlisted: false },
      ],
    }),
    labourHeadSaveShortlist: async (ids: readonly string[]) => {
      saves.push(ids);
      return { ok: true };
    },
    labourHeadDay: async () => (typeof day === "function" ? day() : day),
    labourHeadMark: async () => ({ ok: true }),
    // Each call hands out a deep copy, so nothing done to a returned entry can alter the test's
    // own list.
    queuedWrites: () => structuredClone(queued),
  };
  const sites = new LabourHeadSites(api);
  const stack = new PageStack(new MemoryHistory());
  // The language switch sits beside the view so that a test can change language on a mounted page.
  // Months count from 0 in Date, so (2025, 5, 13, 10) is 13 June, 10:00 local time, the same date
  // as DAY.
  renderIn(
    "light",
    <>
      <LhLangSwitch />
      <LabourHeadMarkView api={api} sites={sites} stack={stack} now={() => new Date(2025, 5, 13, 10)} />
      <PageStackHost stack={stack} />
    </>,
  );
  return { sites, saves };
}

afterEach(() => {
  // The first test relies on Tamil without setting it, so a language left over from another test
  // would break it.
  lhLang.value = "ta";
});

describe("LabourHeadMarkView", () => {
  it("says a day whose save waits in the queue is waiting to upload, in the desk's language", async () => {
    const queued = [
      { site_id: "S-1", date: "2025-06-13", entries: [{ labour_id: "L-1", working_days: 1, ot_hrs: 0 }] },
    ];
    const { sites } = setUp(DAY, queued);
    await act(() => sites.load());
    expect((await screen.findByTestId("lh-waiting")).textContent).toBe("அனுப்ப காத்திருக்கு");
    // DAY has no mark for L-1, so the pressed 1.0 chip can come only from the queued entry with
    // working_days 1.
    expect(screen.getByTestId("lh-L-1-1.0").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByTestId("lh-lang-hi"));
    expect(screen.getByTestId("lh-waiting").textContent).toBe("अपलोड होना बाकी है");
  });

  it("relabels at once when the language changes and keeps what was typed", async () => {
    lhLang.value = "en";
    const { sites } = setUp();
    await act(() => sites.load());
    await screen.findByTestId("lh-card-L-1");
    const ot = screen.getByLabelText("OT hrs Raman") as HTMLInputElement;
    fireEvent.change(ot, { target: { value: "3" } });
    fireEvent.click(screen.getByTestId("lh-lang-ta"));
    expect(screen.getByTestId("lh-save").textContent).toBe("வருகை சேமி");
    expect(screen.getByTestId("lh-L-1-0.0").textContent).toBe("வரவில்லை");
    expect(screen.getByTestId("lh-lang-ta").getAttribute("aria-pressed")).toBe("true");
    // The field is looked up again by its Tamil label because the English one is gone; the unsaved
    // 3 must survive the relabelling.
    expect((screen.getByLabelText("OT மணி Raman") as HTMLInputElement).value).toBe("3");
  });

  it("shows a saved value outside the four with no chip chosen, counted as present", async () => {
    const { sites } = setUp();
    await act(() => sites.load());
    await screen.findByTestId("lh-card-L-2");
    const chips = ["0.0", "0.5", "1.0", "1.5"].map((v) => screen.getByTestId(`lh-L-2-${v}`));
    expect(chips.map((c) => c.getAttribute("aria-pressed"))).toEqual(["false", "false", "false", "false"]);
    // Only L-2 counts: 0.75 is above nothing worked, and L-1 has no mark, hence 1/2.
    expect(screen.getByText("Anna Nagar Villa · 1/2 present".toUpperCase())).toBeTruthy();
  });

  it("disables the chips, the overtime and Save of a day not editable, with the 7-day note and no bulk buttons", async () => {
    lhLang.value = "en";
    const { sites } = setUp({ ...DAY, editable: false });
    await act(() => sites.load());
    await screen.findByTestId("lh-card-L-1");
    expect(screen.getByTestId("lh-save").hasAttribute("disabled")).toBe(true);
    expect(screen.getByTestId("lh-L-1-1.0").getAttribute("aria-disabled")).toBe("true");
    expect((screen.getByLabelText("OT hrs Raman") as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByTestId("lh-all-present")).toBeNull();
    screen.getByText("Only the last 7 days can be marked.");
  });

  it("shows a day read that failed with Try again, not as no labour and with no Save; once read, Save", async () => {
    lhLang.value = "en";
    let fail = true;
    const { sites } = setUp(async () => {
      if (fail) throw new Error("offline");
      return DAY;
    });
    await act(() => sites.load());
    const error = await screen.findByTestId("lh-error");
    // A failed read and an empty team must look different, so the empty-team message may not
    // appear here.
    expect(screen.queryByText(/No labour linked/)).toBeNull();
    expect(screen.queryByTestId("lh-save")).toBeNull();
    fail = false;
    fireEvent.click(within(error).getByRole("button", { name: "Try again" }));
    await screen.findByTestId("lh-card-L-1");
    expect(screen.getByTestId("lh-save").hasAttribute("disabled")).toBe(false);
  });

  it("stars the chosen site into the shortlist and lists every site when all are switched on", async () => {
    lhLang.value = "en";
    const { sites, saves } = setUp();
    await act(() => sites.load());
    await screen.findByTestId("lh-site-S-1-1");
    fireEvent.click(screen.getByTestId("lh-star"));
    // S-1 is the only shortlisted site, so starring it again removes it and the list sent is
    // empty.
    await waitFor(() => expect(saves).toEqual([[]]));
    fireEvent.click(screen.getByTestId("lh-show-all").querySelector("input")!);
    // The test id ends in the number of sites listed: 1 with the shortlist alone, 2 once all are
    // shown.
    await screen.findByTestId("lh-site-S-1-2");
  });
});
