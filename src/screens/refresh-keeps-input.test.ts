// A refresh of a form's read (a background refresh brought another answer, or a confirmed write made it
// stale) keeps what the user changed and gives every untouched value the new answer's.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../api/json-values";
import { readChanges } from "../api/read-changes";
import { LABOUR, roster, SITES, scriptedAttendanceApi } from "../test-support/attendance-fixtures";
import { settle } from "../test-support/test-fixtures";
import { AttendanceScreenState } from "./attendance/attendance-screen-state";
import { BoqLinkPastState } from "./boq/boq-link-past-state";
import { MilkEntryState } from "./cow-farm/milk-entry-state";
import { FarmAttendanceState } from "./farm-desk/farm-attendance-state";
import { GstFormState } from "./finance/gst-form-state";
import { LabourHeadLinkState } from "./labour-head/labour-head-link-state";
import { LabourHeadMarkState } from "./labour-head/labour-head-mark-state";
import { LabourHeadSites } from "./labour-head/labour-head-sites";
import { LabourPaymentsDeskState } from "./labour-head/labour-payments-desk-state";
import { PersonCalendarState } from "./labour-head/person-calendar-state";
import { SitesScreenState } from "./sites/sites-screen-state";
import { UsersScreenState } from "./users/users-state";

/**
 * Months count from 0 here, so this is 20 March 2026, 09:00 local time, the same day that `lhDay`
 * answers for.
 */
const NOW = new Date(2026, 2, 20, 9, 0);

/** What a case gives the table: the user's change, the backend's new answer, and the two values to look at. */
interface Form {
  /** the state, on show and loaded */
  state: { dispose(): void };
  /** the user changes value A */
  edit(): void;
  /** the backend's answer now holds other values for both A and B */
  change(): void;
  /** [A, B] as the screen holds them */
  values(): unknown[];
}

/** The site engineer's attendance entry on the scripted client, never asked anything. */
function attendanceEntry(s: ReturnType<typeof scriptedAttendanceApi>): AttendanceScreenState {
  return new AttendanceScreenState({
    api: s.api,
    showSnack: () => {},
    // Each question gets a no, so a case can't pass by the user agreeing to something.
    ask: async () => false,
    now: () => NOW,
  });
}

/** A day of the labour desk's Entry with two labourers, neither marked yet. */
const lhDay = (a: number, b: number): JsonMap => ({
  site_id: "S-1",
  site_name: "Anna Nagar Villa",
  date: "2026-03-20",
  editable: true,
  prev_date: "",
  labourers: [
    { labour_id: "L-1", name: "Raman", here: { working_days: a, ot_hrs: 0 }, other_sites: [] },
    { labour_id: "L-2", name: "Selvi", here: { working_days: b, ot_hrs: 0 }, other_sites: [] },
  ],
});

/**
 * One row per form. `kept` is what value A must be after the refresh and `taken` what value B must
 * be. Each `open` holds the backend's answer in a local variable that its fake reads at call time,
 * so `change()` needs only to replace the variable and the next read brings the new answer. A new
 * row should pick new answers that differ from the user's edit, or a lost edit would go unnoticed.
 */
const FORMS: { what: string; open: () => Promise<Form>; kept: unknown; taken: unknown }[] = [
  {
    what: "the attendance entry: a labourer's day the user marked, and one he left",
    kept: 0.5,
    taken: 1,
    open: async () => {
      const s = scriptedAttendanceApi();
      let answer = roster();
      s.sites.auto = () => SITES;
      // The arrow looks `answer` up on each call. Handing over the roster itself would leave
      // `change()` without effect.
      s.roster.auto = () => answer;
      s.labour.auto = () => LABOUR;
      const state = attendanceEntry(s);
      // Boots directly and waits for the end of it, where the other forms call `attach()` and wait
      // for a loaded value.
      await state._boot();
      return {
        state,
        edit: () => state.setDays("L-001", 0.5),
        // Both labourers come back saved with 1 day. The 0.5 on L-001 can therefore only be the
        // user's, while L-002 has to move to 1.
        change: () => {
          answer = roster({
            "L-001": { saved: true, today_days: 1 },
            "L-002": { saved: true, today_days: 1 },
          });
        },
        values: () => [state.drafts.get("L-001")?.days, state.drafts.get("L-002")?.days],
      };
    },
  },
  {
    what: "the labour desk's entry: a labourer's day the user marked, and one he left",
    kept: 1.5,
    taken: 1,
    open: async () => {
      let day = lhDay(0, 0);
      const api = {
        labourHeadSites: async () => ({ sites: [{ site_id: "S-1", site_name: "Anna Nagar Villa" }] }),
        labourHeadSaveShortlist: async () => ({}),
        labourHeadDay: async () => day,
        labourHeadMark: async () => ({}),
        queuedWrites: () => [],
      };
      // The site list is an object of its own, shared with the entry. It is loaded after the entry
      // is attached, and the day is waited for separately because that is what the edit works on.
      const sites = new LabourHeadSites(api);
      const state = new LabourHeadMarkState({ api, sites, now: () => NOW, ask: async () => false });
      state.attach();
      await sites.load();
      await vi.waitFor(() => expect(state.day).toBeDefined());
      return {
        state,
        edit: () => state.setDays("L-1", 1.5),
        // Both labourers now have 1 working day: L-1 must stay at the user's 1.5 and L-2 must go
        // from 0 to 1.
        change: () => {
          day = lhDay(1, 1);
        },
        values: () => [state.days.get("L-1"), state.days.get("L-2")],
      };
    },
  },
  {
    what: "the farm's attendance roll: a mark the user tapped, and one he left",
    kept: "Absent",
    taken: "Present",
    open: async () => {
      let marks: JsonMap = {};
      const api = {
        // The same marks stand under all three shifts, so the outcome doesn't depend on which
        // shift the state shows at `NOW`.
        cowFarmAttendance: async () => ({
          employees: [{ employee_id: "E1" }, { employee_id: "E2" }],
          marks: { Morning: marks, Evening: marks, Afternoon: marks },
        }),
        saveCowFarmAttendance: async () => ({}),
      };
      const state = new FarmAttendanceState(
        api,
        () => NOW,
        () => {},
      );
      state.attach();
      await vi.waitFor(() => expect(state.data).toBeDefined());
      return {
        state,
        edit: () => state.mark("E1", "Absent"),
        // The backend now says Present for E1 too, against the Absent the user tapped, so taking
        // the answer whole would fail the case.
        change: () => {
          marks = { E1: "Present", E2: "Present" };
        },
        values: () => [state.marks.get("E1"), state.marks.get("E2")],
      };
    },
  },
  {
    what: "a login's active sites: a site the user ticked, and one he left",
    kept: true,
    taken: true,
    open: async () => {
      let active = "";
      const api = {
        users: async () => [{ username: "asha", active_sites: active }],
        sites: async () => SITES,
        createUser: async () => ({}),
        setActiveSites: async () => ({}),
      };
      const state = new UsersScreenState({ api, openLabourLinks: () => {} });
      state.attach();
      await vi.waitFor(() => expect(state.sitesLoaded).toBe(true));
      // The user is picked only once the sites are loaded; the ticks that follow belong to this
      // login.
      state._applyUser("asha");
      return {
        state,
        edit: () => state.toggleSite("S-101"),
        // The new answer names S-102 alone. S-101 stays ticked only if the user's tick outlives
        // the refresh, which is why `kept` and `taken` can both be true here.
        change: () => {
          active = "S-102";
        },
        values: () => [state.activeSiteIds.includes("S-101"), state.activeSiteIds.includes("S-102")],
      };
    },
  },
  {
    what: "a labour head's links: a labourer the user cleared, and one he left",
    kept: false,
    taken: true,
    open: async () => {
      // By position: the first is the head of L-1, the second the head of L-2.
      let heads = ["ravi", ""];
      const api = {
        labourHeadAdminOverview: async () => ({
          labour: [
            { labour_id: "L-1", name: "Raman", head_username: heads[0] },
            { labour_id: "L-2", name: "Selvi", head_username: heads[1] },
          ],
        }),
        labourHeadSetLinks: async () => ({}),
      };
      const state = new LabourHeadLinkState(api, "ravi");
      state.attach();
      await vi.waitFor(() => expect(state.loaded).toBe(true));
      return {
        state,
        // L-1 starts out linked to ravi, so this toggle clears it.
        edit: () => state.toggle({ labour_id: "L-1" }),
        // L-1 is still ravi's in the new answer. A refresh that rebuilt the selection from it
        // would tick L-1 again, while L-2 must become ticked.
        change: () => {
          heads = ["ravi", "ravi"];
        },
        values: () => [state.selected.includes("L-1"), state.selected.includes("L-2")],
      };
    },
  },
  {
    what: "a GST bill: the number the user typed, and the client list it picks from",
    kept: "VA/26/007",
    taken: 1,
    open: async () => {
      let masters: JsonMap = { companies: [{ name: "Varn Builders" }], clients: [], products: [] };
      // The number the preview offers, kept apart from `masters` because the two come from
      // different calls.
      let next = "VB/26/001";
      const api = {
        gstMasters: async () => masters,
        gstPreview: async () => ({ invoice_no: next }),
        createGstInvoice: async () => ({}),
      };
      const state = new GstFormState(api, { today: NOW, requestId: "gst-1" });
      state.attach();
      // Waits until the offered number is in the field, so the user's typing comes after it and
      // replaces it.
      await vi.waitFor(() => expect(state.fields.no).toBe("VB/26/001"));
      return {
        state,
        edit: () => state.setField("no", "VA/26/007"),
        // Both reads change. The preview now offers VB/26/002, which must not replace the typed
        // VA/26/007, and the client list grows from 0 to 1, which is the `taken` value.
        change: () => {
          masters = { ...masters, clients: [{ id: "CL-1", name: "Anna Builders" }] };
          next = "VB/26/002";
        },
        values: () => [state.fields.no, state.clients.length],
      };
    },
  },
  {
    what: "the milk entry: the cow the user picked, and the litres list he left",
    kept: "C2",
    taken: 2,
    open: async () => {
      let entries: JsonMap[] = [{ cow_id: "C1", total_l: 4 }];
      const api = {
        cowFarmCows: async () => [{ cow_id: "C1" }, { cow_id: "C2" }],
        cowFarmMilk: async () => entries,
        createCowFarmMilk: async () => ({}),
      };
      const state = new MilkEntryState(api, () => NOW);
      state.attach();
      // C1 is selected without the user's doing; the edit to C2 has to come after that, or it
      // could not be told from a default.
      await vi.waitFor(() => expect(state.selected).toBe("C1"));
      return {
        state,
        edit: () => state.set({ selected: "C2" }),
        // Adds a second entry, so the list's length goes from 1 to 2. The cows stay as they were:
        // what is looked at is whether the refresh moves the selection back to C1.
        change: () => {
          entries = [...entries, { cow_id: "C2", total_l: 3 }];
        },
        values: () => [state.selected, state.entries.length],
      };
    },
  },
  {
    what: "the BOQ links: a row the user switched off, and one he left",
    kept: "",
    taken: "B-9",
    open: async () => {
      let suggestions = [
        { measurement_id: "M1", suggested_boq_id: "B-1" },
        { measurement_id: "M2", suggested_boq_id: "" },
      ];
      const api = {
        sites: async () => SITES,
        boqSuggestions: async () => suggestions,
        linkPastMeasurements: async () => ({}),
      };
      const state = new BoqLinkPastState(api, () => {});
      state.attach();
      await vi.waitFor(() => expect(state.rows).toHaveLength(2));
      return {
        state,
        // `setLinked` takes the row itself while `values()` looks up by id, so the first row has
        // to be M1's.
        edit: () => state.setLinked(state.rows[0], false),
        // M1, switched off by the user, now gets another suggestion, B-2. Taking the suggestions
        // as they come would link it again; only M2 may take its new one, B-9.
        change: () => {
          suggestions = [
            { measurement_id: "M1", suggested_boq_id: "B-2" },
            { measurement_id: "M2", suggested_boq_id: "B-9" },
          ];
        },
        values: () => [state.choiceOf({ measurement_id: "M1" }), state.choiceOf({ measurement_id: "M2" })],
      };
    },
  },
];

/**
 * States the tests opened, disposed after each test even when an expectation failed, so that none
 * goes on listening to the shared `readChanges` during the next test.
 */
const shownStates: { dispose(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the states over, so no state is disposed again after
  // a later test.
  for (const s of shownStates.splice(0)) s.dispose();
});

describe("a form on show when its read changed", () => {
  it.each(FORMS)("$what: the user's value stays, the untouched one is the new answer's", async (c) => {
    const form = await c.open();
    shownStates.push(form.state);
    form.edit();
    form.change();
    // One path serves the whole table: each form has to take "/" as touching its own reads, or the
    // wait below runs out.
    readChanges.publish(["/"]);
    // The untouched value is waited for first, as the sign that the refresh has landed. Looking at
    // the user's value before that would prove nothing, since it would still be there with no
    // refresh at all.
    await vi.waitFor(() => expect(form.values()[1]).toEqual(c.taken));
    expect(form.values()).toEqual([c.kept, c.taken]);
  });

  it("the attendance entry takes a change heard while its first read is still under way", async () => {
    // The cached day answers at once and is refreshed behind it; the refresh lands before the labour
    // list, and the first read then applies what it read before the change.
    const s = scriptedAttendanceApi();
    // Sites and roster answer by themselves, but the labour list is left without an automatic
    // answer, which holds the first read open at that point.
    s.sites.auto = () => SITES;
    let stored = roster();
    s.roster.auto = () => stored;
    const state = attendanceEntry(s);
    shownStates.push(state);
    // Not awaited yet: the boot can't end before the labour list is answered further down.
    const booted = state._boot();
    // One waiting call shows that the boot has got as far as the labour list, so the change that
    // follows falls inside the first read.
    await vi.waitFor(() => expect(s.labour.waiting).toBe(1));
    stored = roster({ "L-001": { today_days: 1, today_ot: 2 } });
    readChanges.publish(["/attendance"]);
    // Lets the change be heard and acted on as far as it can go before the labour list is
    // released.
    await settle();
    // A loop, because the refresh may have asked for the labour list as well; a call left waiting
    // could keep `booted` from ending.
    while (s.labour.waiting > 0) s.labour.answer(LABOUR);
    await booted;
    // Both numbers come from the second roster, 1 day and 2 hours of overtime. A draft left at
    // what the boot read first would never match, and the wait would fail.
    await vi.waitFor(() => expect(state.drafts.get("L-001")).toEqual({ days: 1, otHrs: 2 }));
  });

  it("the attendance entry hears nothing once it is gone", async () => {
    const s = scriptedAttendanceApi();
    s.sites.auto = () => SITES;
    s.roster.auto = () => roster();
    s.labour.auto = () => LABOUR;
    const state = attendanceEntry(s);
    await state._boot();
    state.dispose();
    readChanges.publish("all");
    // Gives a wrongly started read the time to show up; counting straight after the publish could
    // miss it.
    await settle();
    // The single call is the boot's own.
    expect(s.roster.calls).toHaveLength(1);
  });
});

/** A list screen whose one read the test answers, or fails. */
interface List {
  state: { dispose(): void; subscribe(listener: () => void): () => void };
  /** what the screen shows, its progress and its message */
  look(): { shown: unknown; loading: boolean; error: unknown };
}

/**
 * `open` puts the given `read` behind the one call under test and fixed answers behind the others.
 * `first` and `next` are at once what the backend answers and what `look().shown` must equal, so
 * `look` has to give the value back in the answer's shape.
 */
const LISTS: {
  what: string;
  open: (read: () => Promise<unknown>) => Promise<List>;
  first: unknown;
  next: unknown;
}[] = [
  {
    what: "the sites list",
    first: [{ site_id: "S-101" }],
    next: [{ site_id: "S-101" }, { site_id: "S-102" }],
    open: async (read) => {
      const api = { sites: read as () => Promise<JsonMap[]> };
      const state = new SitesScreenState({
        api,
        session: { siteScope: "default", hasActiveSitesFilter: false },
      });
      state.attach();
      await vi.waitFor(() => expect(state.loading).toBe(false));
      return { state, look: () => ({ shown: state.rows, loading: state.loading, error: state.error }) };
    },
  },
  {
    what: "the office's labour payments desk",
    first: { heads: [{ username: "ravi" }] },
    next: { heads: [{ username: "ravi" }, { username: "mani" }] },
    open: async (read) => {
      const api = { labourPayHeads: read as () => Promise<JsonMap>, labourPaySites: async () => ({}) };
      const state = new LabourPaymentsDeskState(api);
      state.attach();
      await vi.waitFor(() => expect(state.loading).toBe(false));
      return {
        state,
        // The state holds the bare heads, so they are wrapped again to compare with the whole
        // answer.
        look: () => ({ shown: { heads: state.heads }, loading: state.loading, error: state.error }),
      };
    },
  },
  {
    what: "a labourer's month",
    first: { days: [{ date: "2026-03-01" }] },
    next: { days: [{ date: "2026-03-01", person_days: 1 }] },
    open: async (read) => {
      const api = {
        labourHeadCalendar: read,
        labourHeadAttendance: async () => ({}),
        queuedWrites: () => [],
      } as never;
      const state = new PersonCalendarState({
        api,
        labourKey: "L-1",
        sites: new LabourHeadSites({} as never),
        onMark: () => {},
        snack: () => {},
        now: () => NOW,
      });
      state.attach();
      await vi.waitFor(() => expect(state.answer).toBeDefined());
      return {
        state,
        // Loading is derived here from the answer being absent, so a refresh that cleared the
        // month before reading it again would count as progress.
        look: () => ({ shown: state.answer, loading: state.answer === undefined, error: state.error }),
      };
    },
  },
];

describe("a list on show when its read changed", () => {
  it.each(LISTS)("$what draws the new answer with no progress between", async (c) => {
    let answer = c.first;
    // The read goes through a function that looks at `answer` when called, so the assignment below
    // changes what the refresh gets.
    const list = await c.open(async () => answer);
    shownStates.push(list.state);
    const drawn: { shown: unknown; loading: boolean }[] = [];
    // Subscribed only after the list has loaded, so the progress of the first load is not
    // recorded. A look is taken at each change, because a flash of progress would be gone again by
    // the end.
    list.state.subscribe(() => drawn.push(list.look()));
    answer = c.next;
    readChanges.publish(["/"]);
    await vi.waitFor(() => expect(list.look().shown).toEqual(c.next));
    // Goes over the recorded looks, not just the final one.
    expect(drawn.map((d) => d.loading)).not.toContain(true);
    expect(drawn.map((d) => d.shown)).not.toContainEqual(undefined);
  });

  it.each(LISTS)("$what keeps what it shows, and says nothing, when the refresh fails", async (c) => {
    let fail = false;
    let reads = 0;
    const list = await c.open(async () => {
      reads++;
      if (fail) throw new Error("no answer");
      return c.first;
    });
    shownStates.push(list.state);
    // Counted from here, so it doesn't matter how many reads the opening took.
    const readsBefore = reads;
    fail = true;
    readChanges.publish(["/"]);
    // The read count is the only sign that the refresh was tried, since a failed one must leave
    // nothing to see. Without this wait the last check would pass before any refresh had begun.
    await vi.waitFor(() => expect(reads).toBe(readsBefore + 1));
    // The call has been made but its failure may not be handled yet; this lets the state deal with
    // it before it is looked at.
    await settle();
    expect(list.look()).toEqual({ shown: c.first, loading: false, error: undefined });
  });
});
