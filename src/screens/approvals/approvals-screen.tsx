/*
 * Joins the approvals state to its view and supplies the question asked before a batch approval.
 * The state receives a `confirm` callback that opens a dialog on the page stack and resolves once
 * the user has answered. The view gets the state's lists and flags, and its taps go back to the
 * state's methods. What the login may do is read from the session on each draw.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ApiClient } from "../../api/api-client";
import type { JsonMap } from "../../api/json-values";
import { L } from "../../labels";
import { formatInrSheet } from "../../money";
import { appPageStack } from "../../ui/app-page-stack";
import { openPage, type PageStack } from "../../ui/page-stack";
import { useScreenState } from "../../ui/screen-state";
import { _ApprovalsScreenState, debitOf } from "./approvals-state";
import { ApprovalsView } from "./approvals-view";

/**
 * Narrowed to `push`, so a caller can pass an object that has just that method.
 */
type Stack = Pick<PageStack, "push">;

/** The question before a batch approval; true only for "Approve", the phone's back counts as Cancel. */
export async function confirmApproveRows(stack: Stack, rows: readonly JsonMap[]): Promise<boolean> {
  // With no rows there is nothing to ask: no dialog opens, and the answer is the same as Cancel.
  if (rows.length === 0) return false;
  const total = rows.reduce((sum, r) => sum + debitOf(r), 0);
  // The promise stays pending while the dialog is open. The dialog's own dismissal, such as
  // Escape, passes through `onClose` and gives false, just as the Cancel button does.
  const answer = await openPage<boolean>(stack, (close) => (
    <Dialog
      open
      onClose={() => close(false)}
      data-testid="approve-confirm"
      aria-labelledby="approve-confirm-title"
    >
      <DialogTitle id="approve-confirm-title">Approve these entries?</DialogTitle>
      <DialogContent>
        <DialogContentText data-testid="approve-confirm-text">
          {L.approveCountTotal(rows.length, formatInrSheet(total))}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="approve-confirm-cancel" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button data-testid="approve-confirm-ok" variant="contained" onClick={() => close(true)}>
          Approve
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Compares with true strictly, so a page that ends without a value cannot count as approval.
  return answer === true;
}

export interface ApprovalsScreenProps {
  api: ApiClient;
  stack?: PageStack;
}

/** The "approvals" tab: pending material requests and expenses, approved by a tap, rejected by a long press. */
export function ApprovalsScreen({ api, stack = appPageStack }: ApprovalsScreenProps) {
  // Given as a factory, since a plain `new` here would build another state on every draw.
  const state = useScreenState(
    () => new _ApprovalsScreenState({ api, confirm: (rows) => confirmApproveRows(stack, rows) }),
  );
  // `toggle` and `selectAll` are handed over bare, so they must work without being called on
  // `state`. The wrapped handlers drop their promises with `void`, so a failure has to reach the
  // user through `state.error`.
  return (
    <ApprovalsView
      expenses={state.expenses}
      waiting={state.waiting}
      requests={state.requests}
      selected={state.selected}
      error={state.error}
      busy={state.busy}
      isAdmin={api.session.hasRole("Admin")}
      canDecide={api.session.canApprove()}
      toggle={state.toggle}
      selectAll={state.selectAll}
      approveSelected={() => void state.approveSelected()}
      approveAll={() => void state.approveAll()}
      reload={() => void state._load()}
      decideExpense={(id, approve) => void state._decideExpense(id, approve)}
      decideRequest={(id, approve) => void state._decideRequest(id, approve)}
    />
  );
}
