/*
 * Asks a user with writes still on the phone whether logging out may delete them, and hands the
 * answer to one of two callbacks; it neither logs out nor closes itself.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { L } from "../labels";

export interface LogoutConfirmDialogProps {
  pendingCount: number;
  /**
   * Runs for the cancel button and for the dialog's own close request (Escape or a tap on the
   * backdrop), so dismissing the question never logs out.
   */
  onStay: () => void;
  onLogout: () => void;
}

/** Asked only when writes are waiting, so it loads only then. */
export function LogoutConfirmDialog({ pendingCount, onStay, onLogout }: LogoutConfirmDialogProps) {
  return (
    <Dialog open onClose={onStay} data-testid="logout-confirm-dialog" aria-labelledby="logout-confirm-title">
      <DialogTitle id="logout-confirm-title">{`Log out with ${L.pendingUploads(pendingCount)}?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          These have not reached the office yet. Logging out deletes them from this phone.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="logout-cancel" onClick={onStay}>
          Stay logged in
        </Button>
        <Button data-testid="logout-confirm" color="error" onClick={onLogout}>
          Log out anyway
        </Button>
      </DialogActions>
    </Dialog>
  );
}
