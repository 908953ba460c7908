/*
 * Checks farm drafts at two levels. The first part sends field values through JSON and back; the
 * second fails a save on a real milking page, opens a new page over the same files and sends the
 * kept entry.
 */
import { describe, expect, it, vi } from "vitest";
import type { ApiClient, JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { registerFormDrafts } from "../../offline/draft-files";
import { MemoryFileStore } from "../../platform/file-store";
import { settle } from "../../test-support/test-fixtures";
import { FarmMilkingState } from "../farm-desk/farm-milking-state";
import { farmDraftJson, fillFarmDraft } from "./farm-draft";

describe("a farm form's fields in a draft", () => {
  it.each([
    ["a text, a number, a list and nothing", { a: "Calving", n: 3, list: ["Mounting"], none: undefined }],
    ["a date and a time of day", { d: new Date(2025, 5, 13, 7, 40), t: { hour: 7, minute: 5 } }],
    [
      "maps of texts and of dates, as a server-defined form holds them",
      { input: { texts: new Map([["litres", "4"]]), dates: new Map([["due", new Date(2025, 6, 1)]]) } },
    ],
    ["a picked bill", { bill: { name: "bill.jpg", bytes: new Uint8Array([0xff, 0xd8, 7]) } }],
  ])("come back as they were: %s", async (_what, form: Record<string, unknown>) => {
    const fields = Object.keys(form);
    // Going through a JSON string proves the draft survives as plain text. It also drops `none`,
    // whose value is undefined, so filling must cope with a missing key.
    const stored = JSON.parse(JSON.stringify(await farmDraftJson(form, fields))) as JsonMap;
    // Every field is put back, an empty one too, over what was typed since.
    const back: Record<string, unknown> = Object.fromEntries(fields.map((f) => [f, "typed since"]));
    fillFarmDraft(back, fields, stored);
    // The "typed since" texts must all be gone, including the one in a field that was empty.
    expect(back).toEqual(form);
  });
});

describe("a farm page whose save failed", () => {
  // Builds a page with fake calls of its own. Only `files` can carry anything from one page to the
  // next, so a test shares it between two calls.
  function milking(files: MemoryFileStore) {
    const api = {
      cowFarmCows: vi.fn(async (): Promise<unknown[]> => [{ cow_id: "c10", tag: "10" }]),
      cowFarmMilk: vi.fn(async (): Promise<unknown[]> => []),
      createCowFarmMilk: vi.fn(async (_body: JsonMap): Promise<JsonMap> => ({ ok: true })),
    };
    registerFormDrafts(
      { addResetHook: () => () => true, session: { username: "farmsupervisor" } } as unknown as ApiClient,
      files,
    );
    // The fixed clock gives both pages the same moment, so their sent bodies can be compared
    // whole.
    const state = new FarmMilkingState(
      api,
      () => new Date(2025, 5, 13, 7, 40),
      () => undefined,
      async () => false,
    );
    return { state, api };
  }

  it("keeps what was typed; the page opened again offers it and Send sends the same entry", async () => {
    const files = new MemoryFileStore();
    const first = milking(files);
    // Only the first write fails.
    first.api.createCowFarmMilk.mockRejectedValueOnce(new ApiException("Request failed (503)", 503));
    first.state.attach();
    await settle();
    first.state.set({ litres: "4.5", fat: "3.9", session: "Evening" });
    await first.state._save();
    expect(first.state.error).toBeDefined();
    first.state.dispose();

    const next = milking(files);
    next.state.attach();
    await settle();
    expect(next.state.draft?.offered).toBeDefined();
    // The draft is offered but not yet put into the form, so the field is still blank.
    expect(next.state.litres).toBe("");
    await next.state.sendDraft();
    expect(next.api.createCowFarmMilk.mock.calls[0][0]).toEqual(first.api.createCowFarmMilk.mock.calls[0][0]);
    // The typed text "4.5" is sent as a number.
    expect(next.api.createCowFarmMilk.mock.calls[0][0]).toMatchObject({ litres: 4.5, session: "Evening" });
    // A sent draft leaves no file behind.
    expect([...files.files.keys()]).toEqual([]);
  });
});
