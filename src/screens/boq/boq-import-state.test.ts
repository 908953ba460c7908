/*
 * Checks BoqImportState without a screen: a memory picker supplies the file, and scripted reads
 * hold each preview or import open until the test answers or fails it. That lets a test look at
 * the state while a request is still running. The cases cover the normal path, a cancelled pick,
 * changed schedules, no sites, refusals and a closed screen.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { pickBoqWorkbook } from "../../api/pick-boq-workbook";
import { MemoryDocumentPicker } from "../../platform/document-picker";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { BoqImportState } from "./boq-import-state";

const SITES = [{ site_id: "S-102", site_name: "Velachery Apartments" }];
const FILE = { name: "boq.xlsx", bytes: new Uint8Array([1, 2, 3]) };

/**
 * Builds an attached state with its own fakes, so no calls or snacks carry over between tests.
 */
function make(sites: JsonMap[] = SITES) {
  const picker = new MemoryDocumentPicker(FILE);
  const previews = new ScriptedRead();
  const commits = new ScriptedRead();
  const snacks: string[] = [];
  const state = new BoqImportState({
    api: {
      sites: async () => sites,
      previewBoqImport: (bytes, name, schedules) => previews.call({ bytes, name, schedules }),
      commitBoqImport: (bytes, name, schedules, siteId) => commits.call({ bytes, name, schedules, siteId }),
    },
    // Goes through the real pickBoqWorkbook, with only the picker beneath it replaced.
    pick: () => pickBoqWorkbook(picker),
    showSnack: (t) => snacks.push(t),
  });
  state.attach();
  return { state, picker, previews, commits, snacks };
}

/**
 * Brings the state to a finished preview. The first settle lets the sites load; _pick is started
 * but not awaited, because it ends only once the preview is answered; the second settle lets the
 * pick finish so that the preview request exists to be answered.
 */
async function previewed(t: ReturnType<typeof make>, answer: JsonMap = { counts: { items: 8 } }) {
  await settle();
  const done = t.state._pick();
  await settle();
  t.previews.answer(answer);
  await done;
}

describe("BoqImportState", () => {
  it("previews the picked file with the schedules, then imports it into the chosen site", async () => {
    const t = make();
    await previewed(t);
    expect(t.previews.calls).toEqual([{ bytes: FILE.bytes, name: "boq.xlsx", schedules: "a1" }]);
    expect([t.state.fileName, t.state.preview]).toEqual(["boq.xlsx", { counts: { items: 8 } }]);
    const commit = t.state._commit();
    // True with no wait in between, because _commit sets busy before its first await.
    expect(t.state.busy).toBe(true);
    t.commits.answer({ created: 8, skipped_existing: 0 });
    await commit;
    expect(t.snacks).toEqual(["Imported 8, skipped 0"]);
    expect([t.state.busy, t.state.preview]).toEqual([false, { counts: { items: 8 } }]);
  });

  it("keeps the file and the preview when the next pick is cancelled", async () => {
    const t = make();
    await previewed(t);
    // An undefined next file plays the user's cancel.
    t.picker.next = undefined;
    await t.state._pick();
    expect([t.state.fileName, t.state.preview, t.previews.calls.length]).toEqual([
      "boq.xlsx",
      { counts: { items: 8 } },
      1,
    ]);
  });

  it("sends schedules changed after the preview with the import, without a new preview", async () => {
    const t = make();
    await previewed(t);
    // Sets the text after the preview was made with "a1"; the import below must carry "a1,b2".
    t.state.setSchedules("a1,b2");
    const commit = t.state._commit();
    t.commits.answer({ created: 1, skipped_existing: 2 });
    await commit;
    expect(t.previews.calls).toHaveLength(1);
    expect(t.commits.calls).toEqual([
      { bytes: FILE.bytes, name: "boq.xlsx", schedules: "a1,b2", siteId: "S-102" },
    ]);
  });

  it("without sites previews but sends no import", async () => {
    const t = make([]);
    await previewed(t);
    // Can be awaited directly: with no siteId, _commit returns before it sends anything that would
    // need an answer.
    await t.state._commit();
    expect([t.state.siteId, t.commits.calls.length]).toEqual([undefined, 0]);
  });

  it("shows a refused preview and keeps no preview; a failed import keeps the preview", async () => {
    const t = make();
    await settle();
    const pick = t.state._pick();
    await settle();
    t.previews.fail(new ApiException("This backend reads .xlsx and .csv files", 400));
    await pick;
    expect([t.state.error, t.state.preview, t.state.busy]).toEqual([
      "This backend reads .xlsx and .csv files",
      undefined,
      false,
    ]);
    // A second pick on the same state shows that a refused preview does not block the next one.
    await previewed(t);
    const commit = t.state._commit();
    t.commits.fail(new Error("Request failed (500)"));
    await commit;
    expect([t.state.error, t.state.preview]).toEqual(["Request failed (500)", { counts: { items: 8 } }]);
  });

  it("shows nothing once the screen has closed", async () => {
    const t = make();
    await previewed(t);
    const commit = t.state._commit();
    // The order matters: the screen closes while the import is still running, so the answer
    // arrives afterwards and must raise no snack.
    t.state.dispose();
    t.commits.answer({ created: 8, skipped_existing: 0 });
    await commit;
    expect(t.snacks).toEqual([]);
  });
});
