/*
 * Exercises unconfirmed form entries from storage up to the form and through the end of a login.
 * The first group runs Drafts and FormDraft over an in-memory file store and looks both at what a
 * reopened form offers and at the files left behind. The second group registers the drafts with a
 * test client and ends its session in two ways, to see which logins' drafts survive. State passes
 * between objects through the shared file store, so a new FormDraft over the same files acts as a
 * reload.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../platform/file-store";
import { LOGIN_ASHA, makeTestClient } from "../test-support/test-client";
import { registerFormDrafts } from "./draft-files";
import { Drafts, draftFile, draftIndexFile, photoFromDraft, photoToDraft } from "./drafts";
import { FormDraft } from "./form-draft";

const AT = new Date("2025-01-15T04:11:00.000Z");

/**
 * The clock is fixed at AT, so savedAt can be compared exactly. Passing the same files to a second
 * object shows what really reached storage.
 */
function setup(files = new MemoryFileStore()) {
  return { files, drafts: new Drafts(files, { now: () => AT }) };
}

/** A form as a reload opens it again: a new `FormDraft` over the same files. */
async function reopened(drafts: Drafts, user = "asha", form = "expense") {
  // Counts the form's change callbacks, so a test can tell an offer that appeared on opening from
  // an opening that found nothing.
  let changes = 0;
  const draft = new FormDraft(form, () => changes++, { drafts, user });
  await draft.open();
  return { draft, changes: () => changes };
}

describe("the drafts kept on the phone", () => {
  it("keeps one draft per login and form, the latest replacing the one before", async () => {
    const { drafts } = setup();
    await drafts.keep("asha", "expense", { amount: "850" });
    await drafts.keep("asha", "purchase", { qty: "3" });
    await drafts.keep("ravi", "expense", { amount: "40" });
    await drafts.keep("asha", "expense", { amount: "900" });
    const read = async (user: string, form: string) => (await drafts.read(user, form))?.content;
    expect(await read("asha", "expense")).toEqual({ amount: "900" });
    expect(await read("asha", "purchase")).toEqual({ qty: "3" });
    expect(await read("ravi", "expense")).toEqual({ amount: "40" });
    expect(await read("ravi", "purchase")).toBeUndefined();
    expect((await drafts.read("asha", "expense"))?.savedAt).toEqual(AT);
  });

  // The name is split on dots below and must give four parts: "draft", the form, the user and
  // "json". If dots inside a part were kept, form "a.b" with user "c" and form "a" with user "b.c"
  // would share one file.
  it.each([
    ["a user name with a slash", "expense", "../engineer"],
    ["a form named from data", "farm-expense.Feed/Fodder", "asha"],
    ["dots that would run the parts together", "a.b", "c"],
  ])("makes %s one file name of its own", (_what, form, user) => {
    const name = draftFile(form, user);
    expect(name).not.toMatch(/[/\\]/);
    expect(name.split(".")).toHaveLength(4);
    expect(draftIndexFile(user)).not.toMatch(/[/\\]/);
  });

  // The rows fail at different checks in Drafts.read. JSON.stringify writes AT as ISO text, so
  // where saved_at is AT the time is valid and the draft is refused for the named fault instead.
  it.each([
    ["text that is no JSON", "{not json"],
    ["a list", "[]"],
    ["another form's draft", JSON.stringify({ form: "purchase", user: "asha", saved_at: AT, content: {} })],
    ["another login's draft", JSON.stringify({ form: "expense", user: "ravi", saved_at: AT, content: {} })],
    ["no content", JSON.stringify({ form: "expense", user: "asha", saved_at: AT })],
    [
      "a time that does not parse",
      JSON.stringify({ form: "expense", user: "asha", saved_at: "x", content: {} }),
    ],
  ])("reads %s as no draft, and keeps the next one over it", async (_what, text) => {
    const { files, drafts } = setup();
    files.files.set(draftFile("expense", "asha"), text);
    // A broken index reads as an empty list, so the next keep writes a fresh one naming "expense".
    // Without that, removeAll below would not find the draft and its file would be left.
    files.files.set(draftIndexFile("asha"), "{broken");
    const { draft } = await reopened(drafts);
    expect(draft.offered).toBeUndefined();
    await draft.keep({ amount: "850" });
    expect((await drafts.read("asha", "expense"))?.content).toEqual({ amount: "850" });
    await drafts.removeAll("asha");
    expect([...files.files.keys()]).toEqual([]);
  });

  it("offers a kept entry when the form opens again; Discard removes it", async () => {
    const { files, drafts } = setup();
    const first = await reopened(drafts);
    expect([first.draft.offered, first.changes()]).toEqual([undefined, 0]);
    await first.draft.keep({ amount: "850" });

    const again = await reopened(drafts);
    expect(again.draft.offered).toEqual({ savedAt: AT, content: { amount: "850" } });
    // Finding a draft on opening reports one change, while the first opening, which found none,
    // reported none.
    expect(again.changes()).toBe(1);
    await again.draft.discard();
    expect(again.draft.offered).toBeUndefined();
    // No file at all is left: removing the last listed form also removes the index file, rather
    // than leaving an empty list.
    expect([...files.files.keys()]).toEqual([]);
    expect((await reopened(drafts)).draft.offered).toBeUndefined();
  });

  it("Send fills the form and saves it: a failure keeps it again, a confirmed save removes it", async () => {
    const { files, drafts } = setup();
    await drafts.keep("asha", "expense", { amount: "850" });
    const { draft } = await reopened(drafts);
    const filled: unknown[] = [];
    let answer: "fails" | "saves" = "fails";
    // Stands in for the form's own save, which keeps the entry again when sending fails and
    // reports it saved when it succeeds.
    const save = async () => {
      if (answer === "fails") await draft.keep({ amount: "850", tried: 2 });
      else await draft.saved();
    };
    await draft.send((content) => void filled.push(content), save);
    // The offer has to be gone by the time save runs, since a form with an entry still on offer
    // ignores its own keep and saved calls.
    expect([filled, draft.offered]).toEqual([[{ amount: "850" }], undefined]);
    // The extra "tried" field proves that this is the entry kept by the failed save and not the
    // first one left in place.
    expect((await drafts.read("asha", "expense"))?.content).toEqual({ amount: "850", tried: 2 });
    answer = "saves";
    await save();
    expect([...files.files.keys()]).toEqual([]);
  });

  it("while an earlier entry is on offer, the form's own saves neither overwrite nor remove it", async () => {
    const { drafts } = setup();
    await drafts.keep("asha", "expense", { amount: "850" });
    const { draft } = await reopened(drafts);
    // The newly typed 12 is not stored, because writing it would destroy the earlier 850 before
    // the user has chosen to send or discard it.
    await draft.keep({ amount: "12" });
    await draft.saved();
    expect((await drafts.read("asha", "expense"))?.content).toEqual({ amount: "850" });
    expect(draft.offered?.content).toEqual({ amount: "850" });
  });

  it("a store that fails to read or write leaves the form as it is, without a failure", async () => {
    const { files, drafts } = setup();
    files.failOn("write");
    const draft = new FormDraft("expense", () => undefined, { drafts, user: "asha" });
    // Drafts.keep itself rejects when a write fails; the form's keep must absorb that, so a full
    // or broken store does not stop the user's work.
    await expect(draft.keep({ amount: "850" })).resolves.toBeUndefined();
    // Writing has to work again here, so that a real draft exists for the failing read to miss.
    files.stopFailing();
    await drafts.keep("asha", "expense", { amount: "850" });
    files.failOn("read");
    expect((await reopened(drafts)).draft.offered).toBeUndefined();
  });

  it("keeps a photo's bytes, name and type", async () => {
    // 40,000 bytes is more than one chunk of 32,768, so the encoder has to join two pieces, the
    // second of 7,232 bytes. Steps of 7 modulo 256 run through every byte value, which would show
    // up any loss in the text conversion.
    const bytes = Uint8Array.from({ length: 40_000 }, (_, i) => (i * 7) % 256);
    const json = await photoToDraft(new File([bytes], "bill.jpg", { type: "image/jpeg" }));
    // Goes through JSON text as a stored draft does, so a value that JSON cannot carry would be
    // noticed.
    expect(photoFromDraft(JSON.parse(JSON.stringify(json)))).toEqual({
      bytes,
      name: "bill.jpg",
      type: "image/jpeg",
    });
    // "%%%" is not base64, so atob throws and the photo counts as absent.
    expect(photoFromDraft({ name: "bill.jpg", base64: "%%%" })).toBeUndefined();
  });
});

describe("the drafts and the end of a login", () => {
  async function loggedIn() {
    const { api, files } = await makeTestClient({ login: LOGIN_ASHA });
    // Must run before the session ends, because it adds the reset hook that removes the drafts.
    registerFormDrafts(api, files);
    const drafts = new Drafts(files);
    await drafts.keep("asha", "expense", { amount: "850" });
    await drafts.keep("asha", "farm-expense.Feed", { total: "90" });
    await drafts.keep("ravi", "expense", { amount: "40" });
    // A function and not a value, so the files are read after the reset.
    const left = async () => ({
      asha: [
        (await drafts.read("asha", "expense"))?.content,
        (await drafts.read("asha", "farm-expense.Feed"))?.content,
      ],
      ravi: (await drafts.read("ravi", "expense"))?.content,
    });
    return { api, left };
  }

  it("a logout the user asked for removes every draft of that login and no other", async () => {
    const { api, left } = await loggedIn();
    // The drafts are read straight afterwards, so resetLocal has to wait for the removal that the
    // hook returns. Both of asha's forms are found through her index, including the one named from
    // data.
    await api.resetLocal();
    expect(await left()).toEqual({ asha: [undefined, undefined], ravi: { amount: "40" } });
  });

  it("a session that ended without a logout keeps them for the login's return", async () => {
    const { api, left } = await loggedIn();
    // Setting the queue aside marks the login as kept, and the hook then returns before removing
    // anything.
    await api.resetLocal({ setQueueAside: true });
    expect(await left()).toEqual({ asha: [{ amount: "850" }, { total: "90" }], ravi: { amount: "40" } });
  });
});
