/*
 * Joins the accounts state to the API client, the dialogs and file sharing, and leaves the drawing
 * to the view. The state sees its collaborators only as plain functions, so it can run without a
 * client or a page stack.
 */
import type { ApiClient } from "../../api/api-client";
import { saveAndShareFile } from "../../pdf/report-pdf";
import type { PageStack } from "../../ui/page-stack";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { pickDateRange } from "../../widgets/date-range-dialog";
import { confirmAndDeleteEntry } from "../../widgets/delete-entry-dialog";
import { _AccountsScreenState } from "./accounts-state";
import { AccountsView } from "./accounts-view";

export interface AccountsScreenProps {
  api: ApiClient;
  /** Only an Admin deletes rows. */
  isAdmin: boolean;
  stack: PageStack;
}

/** The "accounts" route: every site's accounts over a date range, filtered, grouped and exported. */
export function AccountsScreen({ api, isAdmin, stack }: AccountsScreenProps) {
  const state = useScreenState(
    () =>
      new _AccountsScreenState({
        api: {
          // The arrows call each method on `api`, so the client stays its own `this`.
          accountEntries: (query) => api.accountEntries(query),
          sites: () => api.sites(),
          accountEngineers: () => api.accountEngineers(),
          exportAccounts: (format, query) => api.exportAccounts(format, query),
        },
        isAdmin,
        // An undefined range leaves the current one in place, and only a delete answering true
        // reloads the rows.
        pickRange: (request) => pickDateRange(stack, request),
        deleteEntry: (row) => confirmAndDeleteEntry(api, row, { stack, snackBar }),
        shareExport: saveAndShareFile,
      }),
  );
  return <AccountsView state={state} />;
}
