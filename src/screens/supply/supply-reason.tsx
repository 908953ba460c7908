/*
 * Asks the user for a reason in a dialog and hands the answer back as a promise. The dialog keeps
 * the typed text itself and reports through onDone; it never closes itself. _askReason opens it on
 * the page stack and passes the page's close function as onDone, so one call both ends the page
 * and settles the promise.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useState } from "react";
import { openPage, type PageStack } from "../../ui/page-stack";
import { GrowingTextField } from "../../widgets/growing-text-field";

export interface ReasonDialogProps {
  title: string;
  required: boolean;
  /**
   * An empty string is a confirmed optional reason and undefined means the dialog was left, so
   * callers should compare with undefined rather than test for a falsy value.
   */
  onDone: (reason?: string) => void;
}

export function ReasonDialog({ title, required, onDone }: ReasonDialogProps) {
  const [reason, setReason] = useState("");
  const confirm = () => {
    const trimmed = reason.trim();
    // Blanks alone count as no reason; the dialog then stays open with the text kept.
    if (required && trimmed === "") return;
    onDone(trimmed);
  };
  return (
    <Dialog open onClose={() => onDone(undefined)} fullWidth aria-labelledby="supply-reason-title">
      <DialogTitle id="supply-reason-title">{title}</DialogTitle>
      <DialogContent>
        <GrowingTextField
          label="Reason"
          autoFocus
          maxRows={2}
          fullWidth
          margin="dense"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "supply-reason" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(undefined)}>Back</Button>
        <Button variant="contained" data-testid="supply-reason-ok" onClick={confirm}>
          Confirm
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks why; settles with the trimmed text, or nothing when the dialog was left. */
export function _askReason(
  stack: Pick<PageStack, "push">,
  title: string,
  { required = true }: { required?: boolean } = {},
): Promise<string | undefined> {
  return openPage<string>(stack, (close) => (
    <ReasonDialog title={title} required={required} onDone={close} />
  ));
}
