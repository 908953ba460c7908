/*
 * Exercises EstimateEditorState against a fake estimates API that logs its calls as text. Most
 * tests start from opened(), which attaches the state, lets the first read finish and clears the
 * log, then compare later calls, snack messages and state fields. The main concern is what
 * survives a read: saves here end by reading again, and typed but unsaved work must outlast that.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { EstimateEditorState, type PdfOpened } from "./estimate-editor-state";
import { estimateRecord, fakeEstimates } from "./estimate-fixtures";
import { estimateTotals } from "./estimate-line";

/**
 * A load passes through several awaits before its result reaches the state, so one settle may not
 * be enough.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await settle();
};

/**
 * Builds an editor that has completed its first read. Snack texts and saved file names are
 * collected in arrays the tests can inspect, and options.opened sets what the PDF viewer reports.
 */
async function opened(options: { mayEdit?: boolean; opened?: PdfOpened } = {}) {
  const fake = fakeEstimates();
  const snacks: string[] = [];
  const saved: string[] = [];
  const state = new EstimateEditorState({
    api: fake.api,
    estimateId: "EST-1",
    mayEdit: options.mayEdit ?? true,
    showSnack: (t) => snacks.push(t),
    savePdf: async (_b, name) => {
      saved.push(name);
      return `tmp/reports/${name}`;
    },
    openPdf: async () => options.opened ?? { ok: true, message: "" },
  });
  state.attach();
  await flush();
  // Empties the log in place. Otherwise the expected call lists would have to begin with the
  // opening read.
  fake.calls.length = 0;
  return { fake, state, snacks, saved };
}

/**
 * Matches by prefix, so "estimate" would also catch "estimatePdf" calls; pass a full, distinctive
 * method name.
 */
const sent = (calls: string[], name: string) => calls.filter((c) => c.startsWith(name));

describe("reading", () => {
  it("takes the client fields, cost rows and GST rate from the read", async () => {
    const { state } = await opened();
    expect([...state.client]).toEqual([
      ["Client_Name", "Anna Rao"],
      ["City", "Chennai"],
    ]);
    expect(state.rows.map((r) => r.texts)).toEqual([
      { section: "Flooring", item: "Vitrified tiles 600x600", unit: "sqft", qty: "450", rate: "85" },
      { section: "", item: "Site cleaning", unit: "job", qty: "1", rate: "2500" },
    ]);
    // 450 × 85 plus 1 × 2500 gives 40750, and 28% GST adds 11410, making 52160. The rate 28 is not
    // in GST_RATES, so this also shows that a read keeps an unlisted rate.
    expect([state.gst, state.unsaved, estimateTotals(state.lines, state.gst).grandTotal]).toEqual([
      28,
      false,
      52160,
    ]);
  });

  it("applies only the latest read and nothing after the editor closed", async () => {
    const read = new ScriptedRead<JsonMap>();
    const fake = fakeEstimates();
    const state = new EstimateEditorState({
      api: { ...fake.api, estimate: read.call },
      estimateId: "EST-1",
      mayEdit: true,
      showSnack: () => {},
      savePdf: async () => "",
      openPdf: async () => ({ ok: true, message: "" }),
    });
    state.attach();
    void state._load();
    // The second read answers first. When the first one answers later with "Old", its sequence
    // number is no longer the latest and it must be dropped.
    read.answer({ ...estimateRecord(), status: "Sent" }, 1);
    await flush();
    read.answer({ ...estimateRecord(), status: "Old" }, 0);
    await flush();
    expect(state.estimate?.status).toBe("Sent");
    // A read still pending at dispose must not write its failure into the closed editor.
    void state._load();
    state.dispose();
    read.fail(new Error("late"));
    await flush();
    expect(state.error).toBeUndefined();
  });

  it("a failed read is an error until a later read succeeds", async () => {
    const { fake, state } = await opened();
    fake.failNext("estimate", new ApiException("Estimate not found", 404));
    await state._load();
    expect(state.error).toBe("Estimate not found");
    await state._load();
    expect(state.error).toBeUndefined();
  });
});

describe("client details", () => {
  it("sends only the changed fields, or nothing, then reads and says Saved", async () => {
    const { fake, state, snacks } = await opened();
    // Nothing has changed yet, so no update is sent, but the read and the "Saved" message still
    // happen.
    await state.saveClient();
    expect(fake.calls).toEqual(['estimate ["EST-1"]']);
    state.setClient("City", "Madurai");
    await state.saveClient();
    // Skips the read made by the first save; City goes alone because Client_Name still equals the
    // stored value.
    expect(fake.calls.slice(1)).toEqual([
      'updateEstimateClient ["EST-1",{"City":"Madurai"}]',
      'estimate ["EST-1"]',
    ]);
    expect(snacks).toEqual(["Saved", "Saved"]);
  });

  it("a read refreshes only the fields not typed into since the last read", async () => {
    const { fake, state } = await opened();
    state.setClient("City", "Salem");
    fake.record.client = { Client_Name: "Anna R.", City: "Erode" };
    await state._load();
    // City differs from the "Chennai" last read, so it counts as typed and stays. Client_Name
    // still matched its last read and takes the new value.
    expect([state.client.get("Client_Name"), state.client.get("City")]).toEqual(["Anna R.", "Salem"]);
  });
});

describe("cost lines", () => {
  it("keeps unsaved rows, GST rate and flag across another step's save and its read", async () => {
    const { state } = await opened();
    state.setLineText(state.rows[0]!, "rate", "90");
    state.setGst(18);
    state.setClient("City", "Madurai");
    await state.saveClient();
    // Saving the client ends with a read that would put back 85 and 28 if the unsaved flag did not
    // hold it off.
    expect([state.rows[0]?.texts.rate, state.gst, state.unsaved]).toEqual(["90", 18, true]);
  });

  it.each([
    ["an empty item", (s: EstimateEditorState) => s.addLine(), "Enter an item for line 3"],
    [
      "a Qty that is not a number",
      (s: EstimateEditorState) => s.setLineText(s.rows[1]!, "qty", "abc"),
      "Qty of line 2 must be a number of 0 or more",
    ],
    [
      "a negative Rate",
      (s: EstimateEditorState) => s.setLineText(s.rows[0]!, "rate", "-5"),
      "Rate of line 1 must be a number of 0 or more",
    ],
  ])("refuses %s and sends nothing", async (_name, edit, message) => {
    const { fake, state } = await opened();
    edit(state);
    await state.saveLines();
    expect([state.linesError, fake.calls]).toEqual([message, []]);
  });

  it("marks the rows without an item until one is typed", async () => {
    const { state } = await opened();
    state.addLine();
    await state.saveLines();
    const added = state.rows[2]!;
    // Marks hold row keys rather than positions, so they stay with their row when others are
    // removed.
    expect([...state.markedRows]).toEqual([added.key]);
    state.setLineText(added, "item", "Grill");
    expect(state.markedRows.size).toBe(0);
  });

  it("sends every line with commas read out, the section trimmed, and the GST rate, then takes the stored ones", async () => {
    const { fake, state } = await opened();
    const row = state.rows[1]!;
    state.setLineText(row, "qty", " 1,250 ");
    state.setLineText(row, "section", "  Misc ");
    state.setGst(18);
    await state.saveLines();
    // The logged text is the method name, a space and the arguments as JSON; 18 characters cover
    // "saveEstimateItems" and the space.
    const [, items, gst] = JSON.parse(sent(fake.calls, "saveEstimateItems")[0]!.slice(18)) as [
      string,
      JsonMap[],
      number,
    ];
    expect([items[1], gst]).toEqual([
      {
        item_id: "L-2",
        section: "Misc",
        item: "Site cleaning",
        unit: "job",
        qty: 1250,
        rate: 2500,
        source: "",
      },
      18,
    ]);
    // With the flag cleared, the closing read replaces the rows, which is why the typed " 1,250 "
    // comes back as "1250".
    expect([state.unsaved, state.rows[1]?.texts.qty, state.gst]).toEqual([false, "1250", 18]);
  });

  it("a section typed regroups its row only once its editing ends", async () => {
    const { state } = await opened();
    const row = state.rows[0]!;
    state.setLineText(row, "section", "Tiles");
    // The typed text has changed but the line has not, and grouping follows the line.
    expect(row.line.section).toBe("Flooring");
    state.commitSection(row);
    expect([row.line.section, state.unsaved]).toEqual(["Tiles", true]);
  });

  it("a failed save keeps the rows unsaved and says why", async () => {
    const { fake, state, snacks } = await opened();
    state.addRate({ item: "Putty", section: "Painting", rate: 28, unit: "sqft" });
    fake.failNext("saveEstimateItems", new ApiException("Server busy", 503));
    await state.saveLines();
    // The failure skips both the clearing of the flag and the read, so the added third row is
    // still there, and busy is released for another try.
    expect([snacks, state.unsaved, state.rows.length, state.busy]).toEqual([["Server busy"], true, 3, false]);
  });
});

describe("one action at a time", () => {
  it("refuses a status change while another save runs", async () => {
    const { fake, state } = await opened();
    // Left unawaited on purpose: busy is set before the first await, so the next call finds it
    // taken and is refused without reaching the API.
    const first = state.setStatus("Sent");
    await state.setStatus("Converted");
    await first;
    expect(sent(fake.calls, "setEstimateStatus")).toEqual(['setEstimateStatus ["EST-1","Sent"]']);
  });
});

describe("PDF", () => {
  it("views without a read and regenerates with one", async () => {
    const { fake, state, snacks, saved } = await opened();
    await state.openPdf(false);
    await state.openPdf(true);
    // Viewing changes nothing stored, so it needs no read, while regenerating does one last. Both
    // save under the same name, built from the estimate id.
    expect(fake.calls).toEqual([
      'estimatePdf ["EST-1",false]',
      'estimatePdf ["EST-1",true]',
      'estimate ["EST-1"]',
    ]);
    expect([snacks, saved]).toEqual([
      ["PDF opened", "PDF updated"],
      ["estimate-EST-1.pdf", "estimate-EST-1.pdf"],
    ]);
  });

  it.each([
    ["No app to open PDFs", "No app to open PDFs"],
    ["", "Could not open PDF"],
  ])("a viewer that fails with %j shows %j", async (message, shown) => {
    // The viewer's answer is fixed when the state is built, so each case opens an editor of its
    // own. An empty message falls back to the general text.
    const { snacks } = await (async () => {
      const o = await opened({ opened: { ok: false, message } });
      await o.state.openPdf(false);
      return o;
    })();
    // The failure is thrown before the success message, so "PDF opened" must not appear as well.
    expect(snacks).toEqual([shown]);
  });
});

describe("rooms and requirements", () => {
  it("a failed room save gives its message for the open sheet; a blank floor sends nothing", async () => {
    const { fake, state } = await opened();
    fake.failNext("saveEstimateRoom", new ApiException("Could not save", 500));
    expect(await state.saveRoom({ room_id: "", floor_id: "F-1", room_name: "Kitchen", spec: {} })).toBe(
      "Could not save",
    );
    // Trimmed to nothing, the name is dropped before any action starts; the next call shows that a
    // real name is sent trimmed.
    await state.addFloor("   ");
    expect(sent(fake.calls, "addEstimateFloor")).toEqual([]);
    await state.addFloor(" First floor ");
    expect(sent(fake.calls, "addEstimateFloor")).toEqual(['addEstimateFloor ["EST-1","First floor"]']);
  });

  it("section texts stay until saved, and a save sends every field of the section", async () => {
    const { fake, state } = await opened();
    state.setSectionText("Doors & Windows", "Windows", "UPVC");
    // Switching steps and reading again must leave the draft alone, since it lives in the state
    // and not in the step on screen.
    state.openStep(3);
    await state._load();
    state.openStep(2);
    expect(state.sectionText("Doors & Windows", "Windows")).toBe("UPVC");
    await state.saveSection("Doors & Windows");
    // Main_Door was never typed, so its stored "Teak" fills the gap beside the draft "UPVC".
    expect(sent(fake.calls, "saveEstimateSection")).toEqual([
      'saveEstimateSection ["EST-1","Doors & Windows",{"Main_Door":"Teak","Windows":"UPVC"}]',
    ]);
    // The draft is dropped once sent, so this "UPVC" now comes from the record read after the
    // save.
    expect([
      state.sectionDrafts.get("Doors & Windows")?.size,
      state.sectionText("Doors & Windows", "Windows"),
    ]).toEqual([0, "UPVC"]);
  });
});
