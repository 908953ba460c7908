/*
 * Builds the state of the expense tab and hands it to the view that draws it. The state gets the
 * api client, the admin flag and a set of ports: small functions that tie the dialogs, the delete
 * flow and the snack bar to the page stack given here. It can so ask for a supplier name or a
 * confirmation without holding the stack itself.
 */
import type { ApiClient } from "../../api/api-client";
import { FileInputImagePicker, type ImagePicker } from "../../platform/image-picker";
import type { TextRecognizer } from "../../platform/text-recognition";
import { appPageStack } from "../../ui/app-page-stack";
import type { PageStack } from "../../ui/page-stack";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { confirmAndDeleteEntry } from "../../widgets/delete-entry-dialog";
import { askDuplicate, askNewSupplier, showRowSheet } from "./expense-dialogs";
import { _ExpenseScreenState } from "./expense-state";
import { ExpenseView } from "./expense-view";

export interface ExpenseScreenProps {
  api: ApiClient;
  /** Admins may delete ledger entries. */
  isAdmin: boolean;
  stack?: PageStack;
  picker?: ImagePicker;
  /**
   * Passed on as it is, so the state gets undefined when none is given; a missing picker is
   * replaced by the file input one.
   */
  recognizer?: TextRecognizer;
}

const SHORT_MS = 4000;

/** The "expense" tab: a site's expense entry with bill photo, its balance and its ledger. */
export function ExpenseScreen({
  api,
  isAdmin,
  stack = appPageStack,
  picker,
  recognizer,
}: ExpenseScreenProps) {
  const state = useScreenState(
    () =>
      new _ExpenseScreenState({
        api,
        isAdmin,
        ports: {
          picker: picker ?? new FileInputImagePicker(),
          recognizer,
          askNewSupplier: () => askNewSupplier(stack),
          confirmDuplicate: (existing) => askDuplicate(stack, existing),
          rowSheet: (row, offer) => showRowSheet(stack, row, offer),
          deleteEntry: (row) => confirmAndDeleteEntry(api, row, { stack, snackBar }),
          toast: (text) => snackBar.show(text, { duration: SHORT_MS }),
        },
      }),
  );
  return <ExpenseView state={state} />;
}
