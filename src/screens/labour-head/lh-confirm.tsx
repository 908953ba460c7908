/*
 * Pushes a delete dialog on the page stack and turns its closing into a yes or no. Both buttons
 * and a dismissal end in the same close call, so the answer travels in a local flag.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { PageStack } from "../../ui/page-stack";
import { lt } from "../labour-lang/lh-texts";

/** Asks before a pay entry goes; only the filled "Delete" answers yes, dismissing counts as no. */
export function confirmLhDelete(
  stack: Pick<PageStack, "push">,
  title: string,
  text: string,
  confirmKey: string,
): Promise<boolean> {
  let yes = false;
  const handle = stack.push((close) => (
    <Dialog open onClose={close} data-testid="lh-delete-dialog" aria-labelledby="lh-delete-title">
      <DialogTitle id="lh-delete-title">{title}</DialogTitle>
      <DialogContent>{text}</DialogContent>
      <DialogActions>
        <Button data-testid="lh-delete-cancel" onClick={close}>
          {lt("Cancel")}
        </Button>
        <Button
          data-testid={confirmKey}
          variant="contained"
          color="error"
          disableElevation
          onClick={() => {
            // Set before closing, because the flag is read once the dialog has closed.
            yes = true;
            close();
          }}
        >
          {lt("Delete")}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Resolves on any way of closing; unless Delete was pressed the flag is still false.
  return handle.closed.then(() => yes);
}
