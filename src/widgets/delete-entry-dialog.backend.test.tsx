// The delete dialog against the local backend over real https sockets.
import { screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../api/json-values";
import { FetchTransport } from "../platform/http";
import { backendPerFile, makeTestClient } from "../test-support/test-client";
import { confirmAndDeleteEntry } from "./delete-entry-dialog";
import { deleteDialogUi, tapInDialog } from "./delete-entry-fixtures";

/**
 * This is a function, called inside hooks and tests and never while the module loads.
 */
const backendOf = backendPerFile();
// The page is put on the backend's origin, as the app is served from there in use.
beforeAll(() => {
  // The cast is needed because the DOM's own window type has no `happyDOM` member.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `${backendOf().baseUrl}/`,
  );
});

async function clientAs(username: string) {
  const env = await makeTestClient({ transport: new FetchTransport(), baseUrl: backendOf().apiBase });
  await env.api.login(username, backendOf().passwords[username]);
  return env.api;
}

/** A seeded entry as the backend hands it out: the duplicates screen deletes from this list. */
async function seededEntry(): Promise<JsonMap> {
  // The list is read as admin whichever user the test is about. The second entry of the first
  // duplicate group is taken, read afresh on each call, since an earlier test may have deleted
  // one.
  const admin = await clientAs("admin");
  const { groups } = (await admin.accountDuplicates()) as { groups: { entries: JsonMap[] }[] };
  return groups[0].entries[1];
}

async function deleteAs(api: Awaited<ReturnType<typeof clientAs>>, entry: JsonMap) {
  const env = deleteDialogUi();
  // Not awaited here, because the promise settles only after the dialog is answered; awaiting it
  // before the tap would hang.
  const result = confirmAndDeleteEntry(api, entry, env.ui);
  await tapInDialog("acc-delete-confirm");
  const deleted = await result;
  env.unmount();
  return { deleted, snack: env.snack() };
}

/**
 * Leaves out logins and other calls. The exact lists expected below hold just the running test's
 * deletes, so earlier ones must not appear in this log.
 */
const deletes = async () =>
  (await backendOf().requests()).filter((r) => r.method === "POST" && r.path.endsWith("/delete"));

describe("deleting an accounts entry on the local backend", () => {
  it("as admin: deletes a seeded row with its values, and a second delete of it answers 404", async () => {
    const entry = await seededEntry();
    const api = await clientAs("admin");
    expect(await deleteAs(api, entry)).toEqual({
      deleted: true,
      snack: { text: "Entry deleted (backup kept)", durationMs: 4000 },
    });
    const id = String(entry.transaction_id);
    const [sent] = await deletes();
    expect(sent).toMatchObject({
      path: `/lumo-api/accounts/entries/${encodeURIComponent(id)}/delete`,
      status: 200,
    });
    // Exactly these four values go along with the id, as the backend handed them out; other fields
    // of the entry stay out of the body.
    expect(sent.body).toEqual({
      date: entry.date,
      description: entry.description,
      debit: entry.debit,
      credit: entry.credit,
    });

    // The same entry is sent again although its row is gone, so the backend's own reason has to
    // reach the snack bar.
    expect(await deleteAs(api, entry)).toEqual({
      deleted: false,
      snack: { text: `Not deleted: No entry with Transaction ID ${id}`, durationMs: 4000 },
    });
    expect((await deletes()).map((r) => r.status)).toEqual([200, 404]);
  });

  // Unencoded, "TX/1001" would split into two path segments and miss the delete route. No such
  // entry exists, so 404 is the expected answer.
  it("sends an id with a slash percent-encoded", async () => {
    const api = await clientAs("admin");
    const { deleted } = await deleteAs(api, { transaction_id: "TX/1001", debit: 5 });
    expect(deleted).toBe(false);
    expect((await deletes()).map((r) => [r.path, r.status])).toEqual([
      ["/lumo-api/accounts/entries/TX%2F1001/delete", 404],
    ]);
  });

  // `deleteAs` confirms in the dialog, so for these users the refusal comes after the
  // confirmation. Reading the entry again and finding it equal shows the row was left untouched.
  it.each(["engineer", "accountant"])("as %s: refused, nothing deleted", async (user) => {
    const entry = await seededEntry();
    expect(await deleteAs(await clientAs(user), entry)).toEqual({
      deleted: false,
      snack: { text: "Not deleted: Only an Admin can do this", durationMs: 4000 },
    });
    expect(screen.queryByTestId("acc-delete-dialog")).toBeNull();
    expect(await seededEntry()).toEqual(entry);
  });
});
