// Test helpers for the delete dialog: a page stack over a memory history and a snack bar with a host.
import { act, fireEvent, screen } from "@testing-library/react";
import { MemoryHistory } from "../platform/history";
import { renderIn } from "../test-support/test-support";
import { PageStack, PageStackHost } from "../ui/page-stack";
import { SnackBarService } from "../ui/snack-bar";
import type { DeleteEntryUi } from "./delete-entry-dialog";

export function deleteDialogUi() {
  const history = new MemoryHistory();
  const stack = new PageStack(history);
  stack.install();
  const snacks = new SnackBarService();
  snacks.attachHost();
  const view = renderIn("light", <PageStackHost stack={stack} />);
  const ui: DeleteEntryUi = { stack, snackBar: snacks };
  return {
    ui,
    history,
    unmount: () => view.unmount(),
    snack: () => snacks.current && { text: snacks.current.text, durationMs: snacks.current.durationMs },
  };
}

/** Lets the dialog's close and the request that follows it settle. */
export async function tapInDialog(testId: "acc-delete-cancel" | "acc-delete-confirm"): Promise<void> {
  const button = await screen.findByTestId(testId);
  await act(async () => {
    fireEvent.click(button);
  });
}
