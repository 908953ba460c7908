/*
 * Drives `ReportPdfState` through its port with in-memory stores, a scripted fetch and a phone
 * that records what it was asked. A test fills the stores first, because `screen()` attaches the
 * state at once and that is when it picks its source. It then lets pending promises run and
 * compares the state's flags with the recorded calls, logs and fetches. Waiting for the saved path
 * runs on a virtual clock, so no test sits through the real poll.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import { TimeoutError, TransientFailure } from "../../api/http-engine";
import type { JsonMap } from "../../api/json-values";
import type { PdfIntentResult } from "../../pdf/report-pdf";
import { settle } from "../../test-support/test-fixtures";
import { type ReportPdfInputs, type ReportPdfPort, ReportPdfState } from "./report-pdf-state";

const PDF = new TextEncoder().encode("%PDF-1.4 test");
/**
 * `pending: undefined` together with empty stores makes the state call `begin` itself; tests
 * override just the fields they are about.
 */
const BASE: ReportPdfInputs = {
  kind: "dpr",
  id: "DPR-12",
  title: "Anna Nagar Villa",
  pdfLink: "",
  source: "auto",
  pending: undefined,
};

/** Stores, a fetch and a phone in memory, with everything they were asked in order. */
function fakes(options: { viewer?: PdfIntentResult; drive?: boolean } = {}) {
  // Both stores use `kind/id` as key, so the base report is found under `dpr/DPR-12`.
  const memory = new Map<string, Uint8Array>();
  const paths = new Map<string, string>();
  const did: string[] = [];
  const log: { event: string; extra?: JsonMap }[] = [];
  const fetches: JsonMap[] = [];
  // `begin` reads this variable at call time, so a replaced answer applies to the fetches started
  // afterwards.
  let nextFetch: () => Promise<Uint8Array> = () => Promise.resolve(PDF);
  const pdf: ReportPdfPort = {
    begin: (row) => {
      fetches.push(row);
      return nextFetch();
    },
    peekMemory: (k, id) => memory.get(`${k}/${id}`),
    peekPath: (k, id) => paths.get(`${k}/${id}`),
    keepPath: (k, id, path) => paths.set(`${k}/${id}`, path),
    // Returns a path without putting it in `paths`; the entry appears there when the state calls
    // `keepPath`.
    save: async (_bytes, name) => {
      did.push(`save ${name}`);
      return `tmp/reports/${name}`;
    },
    openViewer: async (path) => {
      did.push(`view ${path}`);
      return options.viewer ?? { ok: true, message: "" };
    },
    openDrive: async (link) => {
      did.push(`drive ${link}`);
      return options.drive ?? /^https?:/.test(link);
    },
    shareFile: async (path, text) => {
      did.push(`share ${path} ${text}`);
    },
    shareText: async (text) => {
      did.push(`share text ${text}`);
    },
  };
  const api = {
    clientLog: async (event: string, o: { extra?: JsonMap } = {}) => {
      log.push({ event, extra: o.extra });
    },
  };
  return {
    pdf,
    api,
    memory,
    paths,
    did,
    log,
    fetches,
    failNext: (e: unknown) => {
      nextFetch = () => Promise.reject(e);
    },
  };
}

type Fakes = ReturnType<typeof fakes>;

/** A poll whose waits pass at once on a virtual clock; `at` runs when that time is reached. */
function virtualSleep(at?: { ms: number; run: () => void }) {
  const t = { now: 0, sleeps: 0 };
  const sleep = async (ms: number) => {
    t.sleeps++;
    t.now += ms;
    // Fires in the one sleep that crosses the mark. With 50 ms steps and a mark of 1500, the 30th
    // sleep moves the clock from 1450 to 1500 and runs it; the 31st starts at 1500, so the second
    // test fails.
    if (at && t.now >= at.ms && t.now - ms < at.ms) at.run();
  };
  return { t, sleep };
}

/**
 * The default sleep is built anew for each call, so two screens don't share a clock.
 */
function screen(f: Fakes, inputs: Partial<ReportPdfInputs> = {}, sleep = virtualSleep().sleep) {
  const state = new ReportPdfState({ api: f.api, pdf: f.pdf, inputs: { ...BASE, ...inputs }, sleep });
  state.attach();
  return state;
}

/**
 * What every log entry of the base report carries; entries about bytes add their length as text.
 */
const EXTRA = { kind: "dpr", id: "DPR-12", source: "auto" };

describe("where the PDF comes from", () => {
  it("waits for the handed-over fetch, logs the bytes, and is opened at the poll that finds the saved path", async () => {
    const f = fakes();
    const { t, sleep } = virtualSleep({
      ms: 1500,
      run: () => f.paths.set("dpr/DPR-12", "tmp/reports/dpr-DPR-12.pdf"),
    });
    let deliver!: (b: Uint8Array) => void;
    const pending = new Promise<Uint8Array>((r) => {
      deliver = r;
    });
    const state = screen(f, { pending }, sleep);
    expect([state.loading, state.showsPanel]).toEqual([true, false]);
    // The waiting state takes its bytes from the promise and does not look in this store again.
    f.memory.set("dpr/DPR-12", PDF);
    deliver(PDF);
    await settle();
    // Logged because the bytes came before any saved path; the 13 bytes of the sample are sent as
    // "13".
    expect(f.log).toContainEqual({
      event: "pdf_bytes_ready",
      extra: { ...EXTRA, bytes: String(PDF.length) },
    });
    // The panel needs just the bytes, while `opened` waits for the path that the poll is still
    // looking for.
    expect([state.showsPanel, state.opened]).toEqual([true, false]);
    await vi.waitFor(() => expect(state.opened).toBe(true));
    // 30 sleeps of 50 ms reach the 1500 ms at which the path appears, and the poll ends in that
    // round.
    expect([state.loading, state.showsPanel, t.sleeps]).toEqual([false, true, 30]);
    expect(state.savedPath).toBe("tmp/reports/dpr-DPR-12.pdf");
    // The handed-over fetch was enough, and finding the path neither saves the file nor calls the
    // viewer.
    expect([f.fetches, f.did]).toEqual([[], []]);
  });

  it("stops polling after 40 rounds without a path, the panel still shown from the bytes", async () => {
    const f = fakes();
    const { t, sleep } = virtualSleep();
    const state = screen(f, { pending: Promise.resolve(PDF) }, sleep);
    // 40 rounds of 50 ms are 2000 ms on the virtual clock.
    await vi.waitFor(() => expect(t.sleeps).toBe(40));
    // Gives a 41st sleep the chance to show up before the count is checked again.
    for (let i = 0; i < 5; i++) await settle();
    expect([t.sleeps, state.opened, state.showsPanel, state.canDownload]).toEqual([40, false, true, true]);
  });

  it("shows bytes in memory with a saved path at once: no wait, no viewer, no fetch", async () => {
    const f = fakes();
    f.memory.set("dpr/DPR-12", PDF);
    f.paths.set("dpr/DPR-12", "tmp/reports/dpr-DPR-12.pdf");
    // A promise that doesn't settle: if the state waited for it, `loading` would stay true.
    const never = new Promise<Uint8Array>(() => undefined);
    const state = screen(f, { pending: never });
    expect([state.loading, state.opened, state.showsPanel]).toEqual([false, true, true]);
    await settle();
    expect([f.did, f.fetches, f.log]).toEqual([[], [], []]);
  });

  it("saves bytes in memory without a path as dpr-<id>.pdf, logs pdf_saved and opens the viewer", async () => {
    const f = fakes();
    f.memory.set("dpr/DPR-12", PDF);
    const state = screen(f);
    await settle();
    expect(f.did).toEqual(["save dpr-DPR-12.pdf", "view tmp/reports/dpr-DPR-12.pdf"]);
    // The fake's `save` leaves `paths` alone, so this entry proves that the state kept the path.
    expect(f.paths.get("dpr/DPR-12")).toBe("tmp/reports/dpr-DPR-12.pdf");
    // The whole log is compared: `pdf_bytes_ready` must be absent, since no download was awaited.
    expect(f.log).toEqual([{ event: "pdf_saved", extra: { ...EXTRA, bytes: String(PDF.length) } }]);
    expect([state.opened, state.error]).toEqual([true, undefined]);
  });

  it("shows the viewer's refusal of a memory copy", async () => {
    // The empty message makes the state fall back to its own text; a message with words would be
    // shown as it is.
    const f = fakes({ viewer: { ok: false, message: "" } });
    f.memory.set("dpr/DPR-12", PDF);
    const state = screen(f);
    await settle();
    expect([state.opened, state.error]).toEqual([false, "Could not open this PDF"]);
  });

  it("starts a fetch of its own when none was handed over, with the row's keys", async () => {
    const f = fakes();
    screen(f);
    // Checked without settling, because `begin` is called during `attach()`. The one id fills both
    // `trigger_id` and `report_id`.
    expect(f.fetches).toEqual([
      { trigger_id: "DPR-12", report_id: "DPR-12", report_type: "dpr", source: "auto" },
    ]);
  });
});

describe("failures", () => {
  // The rows cover the branches of `reportPdfFailure` other than the 503. A `TransientFailure` is
  // judged by its cause, a bare time-out by itself, and other API errors show their own message.
  it.each([
    ["a time-out", new TransientFailure(new TimeoutError("No answer")), "Request timed out. Try again"],
    ["a reset", new TransientFailure(new TypeError("Failed to fetch")), "Could not reach the server. Retry"],
    ["a 502", TransientFailure.serverDown(502), "Could not reach the server. Retry"],
    [
      "the call's own limit",
      new DOMException("The operation timed out.", "TimeoutError"),
      "Request timed out. Try again",
    ],
    ["a missing id", new ApiException("This report has no ID", 400), "This report has no ID"],
    ["a 404", new ApiException("Report not found", 404), "Report not found"],
  ])("%s reads %j, with Try again", async (_name, failure, text) => {
    const f = fakes();
    // The state awaits this promise while attaching, so the rejection has a handler before it can
    // count as unhandled.
    const state = screen(f, { pending: Promise.reject(failure) });
    await settle();
    // An error alone does not offer Drive; the base report has no link, so `offersDrive` stays
    // false.
    expect([state.loading, state.error, state.settingUp, state.offersDrive]).toEqual([
      false,
      text,
      false,
      false,
    ]);
  });

  it.each([
    ["without a Drive link", "", false],
    ["with a Drive link", "https://drive.example.test/dpr-503", true],
  ])("a 503 %s shows the setting-up card; Drive is the only way out", async (_name, pdfLink, drive) => {
    const f = fakes();
    const state = screen(f, {
      pdfLink,
      pending: Promise.reject(new ApiException("Report viewer is being set up", 503)),
    });
    await settle();
    // Neither bytes nor a path exist after a 503, so Download is out, and both Drive flags follow
    // the link.
    expect([state.settingUp, state.offersDrive, state.hasDriveLink, state.canDownload]).toEqual([
      true,
      drive,
      drive,
      false,
    ]);
  });

  it("Try again starts a new fetch, never the handed-over one, and shows its bytes", async () => {
    const f = fakes();
    const state = screen(f, { pending: Promise.reject(new TransientFailure(new TypeError("reset"))) });
    await settle();
    state.tryAgain();
    // The count is 1 and not 2 because the first attempt used the promise handed over; `begin`
    // runs inside `tryAgain` itself.
    expect([state.loading, state.error, f.fetches.length]).toEqual([true, undefined, 1]);
    await settle();
    expect([state.loading, state.showsPanel, state.error]).toEqual([false, true, undefined]);
  });

  it("drops a fetch that ends after the screen closed", async () => {
    const f = fakes();
    let fail!: (e: unknown) => void;
    const state = screen(f, {
      pending: new Promise<Uint8Array>((_r, j) => {
        fail = j;
      }),
    });
    // Closing comes before the failure, so `#wait` finds its read outdated and returns without
    // touching a field. `loading` therefore keeps its starting value, true.
    state.dispose();
    fail(new ApiException("Report not found", 404));
    await settle();
    expect([state.loading, state.error]).toEqual([true, undefined]);
  });
});

describe("the buttons", () => {
  it("Download with bytes but no path and no Drive link does nothing", async () => {
    const f = fakes();
    const { sleep } = virtualSleep();
    const state = screen(f, { pending: Promise.resolve(PDF) }, sleep);
    await settle();
    // With no path and an empty link neither branch of `download` applies. Bytes alone are not
    // written to a file here.
    await state.download();
    expect([f.did, state.error]).toEqual([[], undefined]);
  });

  it("Download opens the saved file, shares it when the viewer cannot, and shares the Drive link without a file", async () => {
    const f = fakes({ viewer: { ok: false, message: "no viewer" } });
    f.memory.set("dpr/DPR-12", PDF);
    f.paths.set("dpr/DPR-12", "tmp/reports/dpr-DPR-12.pdf");
    // Memory and path are both present, so attaching calls no viewer and the first "view" below
    // comes from `download`.
    const state = screen(f);
    await state.download();
    expect(f.did).toEqual([
      "view tmp/reports/dpr-DPR-12.pdf",
      "share tmp/reports/dpr-DPR-12.pdf Anna Nagar Villa",
    ]);
    // A second set of fakes keeps the calls of the two halves apart.
    const g = fakes();
    const linked = screen(g, { pdfLink: "https://drive.example.test/dpr-12", pending: Promise.resolve(PDF) });
    await settle();
    // The bytes have arrived but no path has, so the link goes out as text.
    await linked.download();
    expect(g.did).toEqual(["share text https://drive.example.test/dpr-12"]);
  });

  it.each([
    ["https://drive.example.test/dpr-503", undefined],
    ["ftp://x", "Could not open this PDF"],
  ])("Open in Drive with %s logs the fallback and shows %j", async (pdfLink, error) => {
    const f = fakes();
    const state = screen(f, {
      pdfLink,
      pending: Promise.reject(new ApiException("Report viewer is being set up", 503)),
    });
    await settle();
    await state.openInDrive();
    // The entry is written before the link is tried, so both rows expect it.
    expect(f.log).toEqual([{ event: "pdf_drive_fallback", extra: EXTRA }]);
    expect(f.did).toEqual([`drive ${pdfLink}`]);
    // Compared as a yes or no because the 503 has already set an error: a link that opens leaves
    // "Report viewer is being set up" in place, so `state.error` is not undefined in the first row
    // either.
    expect(state.error === "Could not open this PDF").toBe(error !== undefined);
  });
});

describe("changed inputs", () => {
  it("ignores the same id and fetch, and reloads from the stores for another fetch", async () => {
    const f = fakes();
    const pending = new Promise<Uint8Array>(() => undefined);
    const state = screen(f, { pending });
    // A new object with the same id and promise: the inputs are stored and the running wait goes
    // on.
    state.updateInputs({ ...BASE, pending });
    expect(state.loading).toBe(true);
    f.memory.set("dpr/DPR-12", PDF);
    // Another promise counts as another download, yet the bytes now in memory win over it. `did`
    // stays empty because a reload, unlike the first start, does not save and open a memory copy.
    state.updateInputs({ ...BASE, pending: Promise.resolve(PDF) });
    await settle();
    expect([state.loading, state.showsPanel, f.did]).toEqual([false, true, []]);
  });
});
