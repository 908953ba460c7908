import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { L } from "../labels";
import type { PageStack } from "../ui/page-stack";

/**
 * Logging out deletes the writes still waiting on the phone, which the user was told were saved,
 * so with any waiting the user is asked first. The phone's back counts as "Stay logged in".
 */
export function confirmLogout(stack: PageStack, pendingCount: number): Promise<boolean> {
  if (pendingCount <= 0) return Promise.resolve(true);
  let decided = false;
  const handle = stack.push((close) => (
    <Dialog open onClose={close} data-testid="logout-confirm-dialog" aria-labelledby="logout-confirm-title">
      <DialogTitle id="logout-confirm-title">{`Log out with ${L.pendingUploads(pendingCount)}?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          These have not reached the office yet. Logging out deletes them from this phone.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="logout-cancel" onClick={close}>
          Stay logged in
        </Button>
        <Button
          data-testid="logout-confirm"
          color="error"
          onClick={() => {
            decided = true;
            close();
          }}
        >
          Log out anyway
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return handle.closed.then(() => decided);
}
