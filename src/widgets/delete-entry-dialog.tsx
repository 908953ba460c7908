/*
 * Guards the deletion of one site-accounts entry behind a confirmation. An entry whose transaction
 * id is blank is refused with a message before a dialog opens. Otherwise the dialog goes on the
 * page stack, its closing yields yes or no, and the API is called after a yes. The snack bar tells
 * of a refusal, a failure or a success, while a cancelled dialog returns false without a message.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import type { ApiClient } from "../api/api-client";
import { errorText } from "../api/errors";
import { type JsonMap, textOf } from "../api/json-values";
import { asNum, formatInr } from "../money";
import { appPageStack } from "../ui/app-page-stack";
import type { PageStack } from "../ui/page-stack";
import { rem } from "../ui/rem";
import { type SnackBarService, snackBar } from "../ui/snack-bar";

/**
 * Where the dialog and the messages appear. Callers that leave it out get the app-wide stack and
 * snack bar.
 */
export interface DeleteEntryUi {
  stack: PageStack;
  snackBar: SnackBarService;
}

const MUTED = "#64748B";
const SHORT_MS = 4000;

/** A debit shows as money going out; otherwise the credit, as money coming in. */
function amountText(entry: JsonMap): string {
  // The debit wins whenever it is above zero: with debit 250 and credit 100 the text is
  // formatInr(250) in debit style and the credit is not read. A missing, zero or negative debit
  // falls through to the credit, and with neither the text is that of 0.
  const debit = asNum(entry.debit) ?? 0;
  if (debit > 0) return formatInr(debit, { debit: true });
  return formatInr(asNum(entry.credit) ?? 0);
}

function askToDelete(stack: PageStack, entry: JsonMap, id: string): Promise<boolean> {
  const site = textOf(entry.site_name).trim();
  // Stays false unless Delete is tapped, so Cancel and the dialog's own onClose both count as a
  // no.
  let confirmed = false;
  const line = (testId: string | undefined, text: string) => (
    <Box component="p" data-testid={testId} sx={{ m: 0, mb: 0.5, fontSize: rem(14) }}>
      {text}
    </Box>
  );
  const handle = stack.push((close) => (
    <Dialog open onClose={close} data-testid="acc-delete-dialog" aria-labelledby="acc-delete-title">
      <DialogTitle id="acc-delete-title">Delete this entry?</DialogTitle>
      <DialogContent>
        {line("acc-delete-date", `Date: ${textOf(entry.date)}`)}
        {line("acc-delete-desc", `Description: ${textOf(entry.description)}`)}
        {line("acc-delete-amount", `Amount: ${amountText(entry)}`)}
        {site !== "" && line(undefined, `Site: ${site}`)}
        <Box component="p" sx={{ m: 0, mt: 1, fontSize: rem(11), color: MUTED }}>{`ID: ${id}`}</Box>
        <Box component="p" sx={{ m: 0, mt: 1, fontSize: rem(12), color: MUTED }}>
          A backup copy is kept in App_Deleted_Entries. The row is removed from Site Accounts.
        </Box>
      </DialogContent>
      <DialogActions>
        <Button data-testid="acc-delete-cancel" onClick={close}>
          Cancel
        </Button>
        <Button
          data-testid="acc-delete-confirm"
          variant="contained"
          disableElevation
          sx={{ minHeight: 40, bgcolor: "#DC2626", color: "#FFFFFF", "&:hover": { bgcolor: "#B91C1C" } }}
          onClick={() => {
            // Set ahead of close(), because the flag is read once the closing has settled.
            confirmed = true;
            close();
          }}
        >
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The flag has to be read inside then: read at this return it would still be false, as the
  // dialog has only just been pushed.
  return handle.closed.then(() => confirmed);
}

/**
 * Asks before deleting a site-accounts entry, deletes it (the backend keeps a backup row) and says how
 * it went. True exactly when the entry was deleted, so the caller reloads its list. Never queued.
 */
export async function confirmAndDeleteEntry(
  api: ApiClient,
  entry: JsonMap,
  ui: DeleteEntryUi = { stack: appPageStack, snackBar },
): Promise<boolean> {
  // The trimmed id serves the check, the dialog and the request alike, so " T12 " is deleted as
  // "T12" and an id of spaces counts as none.
  const id = textOf(entry.transaction_id).trim();
  if (id === "") {
    ui.snackBar.show("This entry has no Transaction ID; delete it in the sheet.", { duration: SHORT_MS });
    return false;
  }
  if (!(await askToDelete(ui.stack, entry, id))) return false;
  try {
    await api.deleteAccountEntry(id, entry);
  } catch (e) {
    // No duration is passed for a failure, which leaves the time it stays up to the snack bar
    // service.
    ui.snackBar.show(`Not deleted: ${errorText(e, { write: true })}`);
    return false;
  }
  ui.snackBar.show("Entry deleted (backup kept)", { duration: SHORT_MS });
  return true;
}
