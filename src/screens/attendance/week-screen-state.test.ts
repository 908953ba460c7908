/*
 * Drives AttendanceWeekScreenState through scripted reads, so each test decides when the sites,
 * week and PDF answers land and in which order. setup builds the state on fakes that record calls,
 * messages and files, and shown takes it on to a loaded week. A test then triggers an action,
 * answers or fails the waiting read and lets it settle before checking the state. The groups cover
 * the start, moving between weeks with late or failed answers, and the PDF actions.
 */
import { describe, expect, it } from "vitest";
import { ApiException, OFFLINE_TEXT } from "../../api/errors";
import { TransientFailure } from "../../api/http-engine";
import type { JsonMap } from "../../api/json-values";
import { resetError } from "../../test-support/fake-transport";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { AttendanceWeekScreenState, type WeekPdfPort } from "./week-screen-state";

const SITES = [
  { site_id: "S-101", site_name: "Anna Nagar Villa" },
  { site_id: "S-103", site_name: "Tambaram Warehouse" },
];
/**
 * The reference date in setup, 20 March 2026, is this week's last day, so the two dates a request
 * can carry differ: week reads ask for 2026-03-20, PDF reads for 2026-03-14.
 */
const WEEK = {
  site_name: "Anna Nagar Villa",
  week_start: "14/03/2026",
  week_end: "20/03/2026",
  week_start_iso: "2026-03-14",
  labourers: [],
};

function setup(options: { siteId?: string; date?: Date } = {}) {
  const sites = new ScriptedRead<unknown[]>();
  const week = new ScriptedRead<JsonMap>();
  const pdfRead = new ScriptedRead<Uint8Array>();
  const session = { siteScope: "default", hasActiveSitesFilter: true };
  const api = {
    session,
    sites: () => sites.call(),
    // Site and date are joined into one string, so a single comparison such as "S-101 2026-03-20"
    // checks both arguments.
    attendanceWeek: (siteId: string, start: string) => week.call(`${siteId} ${start}`),
    attendanceWeekPdf: (siteId: string, start: string) => pdfRead.call(`${siteId} ${start}`),
  };
  const told: string[] = [];
  const saved: string[] = [];
  const opened: string[] = [];
  const shared: [string, string][] = [];
  const pdf: WeekPdfPort & { openResult: { ok: boolean; message: string } } = {
    openResult: { ok: true, message: "" },
    save: async (_bytes, name) => {
      saved.push(name);
      return `tmp/reports/${name}`;
    },
    // A method rather than an arrow, because it reads openResult through this at call time; a test
    // can therefore replace the result after the state has been built.
    async open(path) {
      opened.push(path);
      return this.openResult;
    },
    share: async (path, text) => {
      shared.push([path, text]);
    },
    tell: (text) => told.push(text),
  };
  // Months count from 0 here, so 2 is March.
  const state = new AttendanceWeekScreenState({
    api,
    pdf,
    siteId: options.siteId,
    date: options.date ?? new Date(2026, 2, 20, 12),
  });
  return { state, sites, week, pdfRead, session, told, saved, opened, shared, pdf };
}

/**
 * The order matters: the state asks for the week only after the sites have answered, so the first
 * settle must pass before there is a week read to answer.
 */
async function shown(s = setup()) {
  s.state.attach();
  s.sites.answer(SITES);
  await settle();
  s.week.answer(WEEK);
  await settle();
  return s;
}

describe("start", () => {
  it("reads the sites, takes the first one and reads the week of the date", async () => {
    const { state, sites, week } = setup();
    state.attach();
    expect([state.week, state.canPdf]).toEqual([undefined, false]);
    // "junk" is not a JSON map, so the state filters it out, and S-101 becomes the first site.
    sites.answer(["junk", ...SITES]);
    await settle();
    expect(state.sites).toEqual(SITES);
    expect(state.siteId).toBe("S-101");
    expect(week.calls).toEqual(["S-101 2026-03-20"]);
  });

  it("keeps a given site even when the list lacks it", async () => {
    const { state, sites, week } = setup({ siteId: "S-999" });
    state.attach();
    sites.answer(SITES);
    await settle();
    expect(week.calls).toEqual(["S-999 2026-03-20"]);
  });

  it("reads no week without a site, and shows a failed sites read", async () => {
    const s = setup();
    s.state.attach();
    s.sites.answer([]);
    await settle();
    expect(s.week.calls).toEqual([]);
    // The empty list left siteId undefined, which ends the load before any week read. Flipping the
    // scope starts over and so provides a second sites read to fail.
    s.state.toggleScope();
    s.sites.fail(new ApiException("Request failed (500)", 500));
    await settle();
    expect(s.state.error).toBe("Request failed (500)");
  });
});

describe("moving and failing", () => {
  it("moves the date by seven days, across a month, and applies only the latest answer", async () => {
    const s = await shown();
    s.state.prevWeek();
    s.state.prevWeek();
    s.state.nextWeek();
    // slice(1) skips the read made by shown. From the 20th the steps give 13, 6 and 13 again, each
    // starting a read at once without waiting for the one before.
    expect(s.week.calls.slice(1)).toEqual(["S-101 2026-03-13", "S-101 2026-03-06", "S-101 2026-03-13"]);
    // The second argument picks among the reads still waiting: 2 is the third, latest one. Once it
    // is answered, the two older reads are reached by answering 0 twice.
    s.week.answer({ week_start: "newest" }, 2);
    await settle();
    // These answers carry outdated load numbers, so the state drops them although they arrive
    // last.
    s.week.answer({ week_start: "older" }, 0);
    s.week.answer({ week_start: "oldest" }, 0);
    await settle();
    expect(s.state.week).toEqual({ week_start: "newest" });
  });

  it("keeps the last week under the error, and clears the error when the next load starts", async () => {
    const s = await shown();
    s.state.nextWeek();
    s.week.fail(new ApiException("Request failed (503)", 503));
    await settle();
    expect([s.state.week, s.state.error]).toEqual([WEEK, "Request failed (503)"]);
    // The error is cleared synchronously, before the new read is answered, so no settle is needed
    // here.
    s.state.prevWeek();
    expect(s.state.error).toBeUndefined();
  });

  it("drops an answer that comes after the screen went", async () => {
    const s = await shown();
    s.state.changeSite("S-103");
    expect(s.week.calls.at(-1)).toBe("S-103 2026-03-20");
    // The waiting read still has the latest number; it is dropped only because dispose marks the
    // screen as no longer shown.
    s.state.dispose();
    s.week.answer({ other: true });
    await settle();
    expect(s.state.week).toEqual(WEEK);
  });

  it("flips the shared scope and starts over", async () => {
    const s = await shown();
    s.state.toggleScope();
    expect([s.session.siteScope, s.state.scopeAll, s.sites.calls.length]).toEqual(["all", true, 2]);
    s.state.toggleScope();
    expect(s.session.siteScope).toBe("default");
  });
});

describe("the PDF", () => {
  const BYTES = new Uint8Array([37, 80, 68, 70]);

  it("fetches the shown week's start, saves it under the grid's name and opens it, one action at a time", async () => {
    const s = await shown();
    const first = s.state.openPdf();
    expect(s.state.pdfBusy).toBe(true);
    // This call returns at the busy check, which is why just one PDF read and one message are
    // expected below.
    void s.state.sharePdf();
    // The start comes from the answer's own week start, the 14th, not from the reference date, the
    // 20th.
    expect(s.pdfRead.calls).toEqual(["S-101 2026-03-14"]);
    expect(s.told).toEqual(["Preparing PDF…"]);
    s.pdfRead.answer(BYTES);
    await first;
    // In the file name the spaces of the site name become underscores and the slashes of
    // 14/03/2026 become hyphens.
    expect(s.saved).toEqual(["Week-Grid-Anna_Nagar_Villa-14-03-2026.pdf"]);
    expect(s.opened).toEqual(["tmp/reports/Week-Grid-Anna_Nagar_Villa-14-03-2026.pdf"]);
    expect(s.state.pdfBusy).toBe(false);
  });

  it("falls back to the reference date when the answer names no start", async () => {
    const s = setup();
    s.state.attach();
    s.sites.answer(SITES);
    await settle();
    s.week.answer({ site_name: "X" });
    await settle();
    // Left unawaited because its read is never answered; the request is already recorded when
    // openPdf returns its promise.
    void s.state.openPdf();
    expect(s.pdfRead.calls).toEqual(["S-101 2026-03-20"]);
  });

  it("shares the file with the week's text", async () => {
    const s = await shown();
    const done = s.state.sharePdf();
    s.pdfRead.answer(BYTES);
    await done;
    expect(s.shared).toEqual([
      [
        "tmp/reports/Week-Grid-Anna_Nagar_Villa-14-03-2026.pdf",
        "Weekly labour payment · Anna Nagar Villa · 14/03/2026 – 20/03/2026",
      ],
    ]);
  });

  // An ApiException is told by its own message, other errors by what errorText makes of them.
  // Either way the week stays on show.
  it.each([
    [new ApiException("PDF failed (403)", 403), "PDF failed (403)"],
    [new TransientFailure(resetError()), OFFLINE_TEXT],
  ])("tells %s as %j and frees the buttons", async (error, text) => {
    const s = await shown();
    const done = s.state.openPdf();
    s.pdfRead.fail(error);
    await done;
    expect(s.told.at(-1)).toBe(text);
    expect(s.state.pdfBusy).toBe(false);
    expect(s.state.week).toEqual(WEEK);
  });

  // A failed open is a returned result, not a thrown error. Its message is told as it stands, and
  // an empty one falls back to the fixed text.
  it.each([
    ["no app for it", "no app for it"],
    ["", "Could not open PDF"],
  ])("tells a failed open as %j", async (message, text) => {
    const s = await shown();
    s.pdf.openResult = { ok: false, message };
    const done = s.state.openPdf();
    s.pdfRead.answer(BYTES);
    await done;
    expect(s.told.at(-1)).toBe(text);
  });
});
