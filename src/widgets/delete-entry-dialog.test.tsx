/*
 * Runs `confirmAndDeleteEntry` against a fake API whose only method is a spy on the delete call.
 * `open` starts the call and waits for the dialog; a test then reads the dialog, or answers it and
 * awaits the result. The result is true only after a delete that succeeded, and the tests also
 * check the request sent and the snack bar shown.
 */
import { act, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../api/api-client";
import { ApiException } from "../api/errors";
import { TransientFailure } from "../api/http-engine";
import type { JsonMap } from "../api/json-values";
import { resetError } from "../test-support/fake-transport";
import { colourOf } from "../test-support/test-support";
import { confirmAndDeleteEntry } from "./delete-entry-dialog";
import { deleteDialogUi, tapInDialog } from "./delete-entry-fixtures";

/**
 * The outcome is a function so that a rejecting promise is created only when the delete is called
 * and its caller can handle it. Created earlier, it could be reported as an unhandled rejection.
 */
function fakeApi(outcome: () => Promise<JsonMap> = async () => ({ ok: true })) {
  const deleteAccountEntry = vi.fn((_id: string, _row: JsonMap) => outcome());
  return { api: { deleteAccountEntry } as unknown as ApiClient, deleteAccountEntry };
}

/**
 * The id has blanks around it and a slash inside: the blanks must be trimmed off while the slash
 * stays, giving "TX/9".
 */
const ENTRY = {
  transaction_id: " TX/9 ",
  date: "05/03/2025",
  description: "Cement 50 bags",
  debit: 1200,
  credit: 0,
  site_name: "Anna Nagar",
};

async function open(entry: JsonMap, api = fakeApi()) {
  const env = deleteDialogUi();
  const result = confirmAndDeleteEntry(api.api, entry, env.ui);
  const dialog = await screen.findByTestId("acc-delete-dialog");
  // The pending `result` is handed back inside an object on purpose. Returned by itself from an
  // async function it would be awaited by the caller of `open`, which would then wait for a dialog
  // nobody has answered.
  return { ...env, ...api, result, dialog };
}

describe("confirmAndDeleteEntry", () => {
  // An absent, blank or null id all count as no id. The call can be awaited directly because it
  // ends without opening a dialog.
  it.each([[{}], [{ transaction_id: "  " }], [{ transaction_id: null }]])(
    "refuses an entry without a Transaction ID (%j): a snack bar, no dialog, no request",
    async (entry) => {
      const { ui, snack } = deleteDialogUi();
      const { api, deleteAccountEntry } = fakeApi();
      expect(await confirmAndDeleteEntry(api, entry, ui)).toBe(false);
      expect(snack()).toEqual({
        text: "This entry has no Transaction ID; delete it in the sheet.",
        durationMs: 4000,
      });
      expect(screen.queryByTestId("acc-delete-dialog")).toBeNull();
      expect(deleteAccountEntry).not.toHaveBeenCalled();
    },
  );

  it("shows the entry as received, with its id and the backup note", async () => {
    const { dialog } = await open(ENTRY);
    expect(within(dialog).getByRole("heading").textContent).toBe("Delete this entry?");
    expect(screen.getByTestId("acc-delete-date").textContent).toBe("Date: 05/03/2025");
    expect(screen.getByTestId("acc-delete-desc").textContent).toBe("Description: Cement 50 bags");
    expect(screen.getByTestId("acc-delete-amount").textContent).toBe("Amount: - ₹1,200");
    expect(within(dialog).getByText("Site: Anna Nagar")).toBeTruthy();
    expect(colourOf(within(dialog).getByText("ID: TX/9"))).toBe("#64748B");
    expect(
      within(dialog).getByText(
        "A backup copy is kept in App_Deleted_Entries. The row is removed from Site Accounts.",
      ),
    ).toBeTruthy();
    expect(screen.getByTestId("acc-delete-cancel").textContent).toBe("Cancel");
    expect(screen.getByTestId("acc-delete-confirm").textContent).toBe("Delete");
    expect(colourOf(screen.getByTestId("acc-delete-confirm"), "backgroundColor")).toBe("#DC2626");
  });

  // A debit above 0 decides the line and gives a minus; otherwise the credit is shown with a plus,
  // and a missing one counts as 0. So a debit of -40 with a null credit reads + ₹0. Amounts sent
  // as text are parsed, commas included.
  it.each([
    [{ debit: 1200, credit: 0 }, "Amount: - ₹1,200"],
    [{ debit: "1,200.50" }, "Amount: - ₹1,200.50"],
    [{ debit: 0, credit: 500 }, "Amount: + ₹500"],
    [{ credit: "500" }, "Amount: + ₹500"],
    [{}, "Amount: + ₹0"],
    [{ debit: -40, credit: null }, "Amount: + ₹0"],
  ])("%j reads %j", async (amounts, text) => {
    await open({ transaction_id: "TX-1", ...amounts });
    expect(screen.getByTestId("acc-delete-amount").textContent).toBe(text);
  });

  it.each([[undefined], [""], ["   "]])("has no Site line for the site name %j", async (site_name) => {
    const { dialog } = await open({ ...ENTRY, site_name });
    expect(dialog.textContent).not.toContain("Site: ");
    // Shows that the other lines are still drawn, so only the site line is left out.
    expect(screen.getByTestId("acc-delete-date").textContent).toBe("Date: 05/03/2025");
  });

  it("Cancel sends nothing and gives false", async () => {
    const { result, deleteAccountEntry } = await open(ENTRY);
    await tapInDialog("acc-delete-cancel");
    expect(await result).toBe(false);
    expect(deleteAccountEntry).not.toHaveBeenCalled();
    expect(screen.queryByTestId("acc-delete-dialog")).toBeNull();
  });

  it("the phone's back closes it like Cancel", async () => {
    const { result, deleteAccountEntry, history } = await open(ENTRY);
    // Going back in the history removes the dialog's page, and that must settle the promise as
    // well, or the caller would wait forever.
    await act(async () => history.back());
    expect(await result).toBe(false);
    expect(deleteAccountEntry).not.toHaveBeenCalled();
    expect(screen.queryByTestId("acc-delete-dialog")).toBeNull();
  });

  it("Delete sends the trimmed id with the entry and says the backup was kept", async () => {
    const { result, deleteAccountEntry, snack } = await open(ENTRY);
    await tapInDialog("acc-delete-confirm");
    expect(await result).toBe(true);
    // Only the id argument is trimmed; the entry goes along with its values unchanged, blanks in
    // its own `transaction_id` included.
    expect(deleteAccountEntry.mock.calls).toEqual([["TX/9", ENTRY]]);
    expect(snack()).toEqual({ text: "Entry deleted (backup kept)", durationMs: 4000 });
    expect(screen.queryByTestId("acc-delete-dialog")).toBeNull();
  });

  // A refusal by the backend shows its message, while a lost connection leaves the outcome unknown
  // and so says "not confirmed". In both cases the promise gives false instead of rejecting, so a
  // caller needs no error handling of its own for them.
  it.each([
    [
      new ApiException("No entry with Transaction ID TX/9", 404),
      "Not deleted: No entry with Transaction ID TX/9",
    ],
    [
      new TransientFailure(resetError()),
      "Not deleted: No network: not confirmed. Try again when you are online; it will not be saved twice.",
    ],
  ])("a failed delete says why and gives false", async (error, text) => {
    const { result, snack } = await open(
      ENTRY,
      fakeApi(() => Promise.reject(error)),
    );
    await tapInDialog("acc-delete-confirm");
    expect(await result).toBe(false);
    expect(snack()).toEqual({ text, durationMs: 4000 });
  });
});
