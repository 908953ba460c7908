/*
 * Holds the dialogs for working on stock entries: a menu for one entry, a delete question, an edit
 * form and a stock count. Each is opened on a page stack and gives its outcome as a promise, so
 * the caller can await one step after another. The menu and the delete question only report a
 * choice, while the edit and count dialogs store their values through the caller's send before
 * they close. These two share CheckedActions, which runs the check, the sending and the closing.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { JsonMap } from "../../api/api-client";
import { formatQtySigned } from "../../money";
import { showBottomSheet } from "../../ui/bottom-sheet";
import { openPage, type PageStack } from "../../ui/page-stack";
import { FormError } from "../../widgets/error-state";
import { FarmDateBox } from "../farm-shared/farm-date-box";
import { _err, _n } from "./farm-desk-kit";
import {
  _isAdjustment,
  _parse,
  adjustValues,
  type EditForm,
  editBody,
  editDateText,
  editStart,
  sheetTitle,
} from "./stock-history-state";

/**
 * Only push is asked for, so a caller can pass anything that has it.
 */
type Stack = Pick<PageStack, "push">;

/**
 * Gives back the choice and changes nothing itself; the caller then opens the edit form or the
 * delete question for the same entry.
 */
export function entryMenu(stack: Stack, entry: JsonMap, feed: boolean) {
  return showBottomSheet<"edit" | "delete">(
    stack,
    (close) => (
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 800, mb: 1 }}>{sheetTitle(entry, feed)}</Typography>
        <List disablePadding>
          <ListItem disablePadding>
            <ListItemButton data-testid="stock-edit" onClick={() => close("edit")}>
              <ListItemIcon>
                <EditOutlined />
              </ListItemIcon>
              <ListItemText primary="Edit" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton data-testid="stock-delete" onClick={() => close("delete")}>
              <ListItemIcon>
                <DeleteOutline sx={{ color: "error.main" }} />
              </ListItemIcon>
              <ListItemText primary="Delete" />
            </ListItemButton>
          </ListItem>
        </List>
      </Box>
    ),
    { label: "Entry", testId: "stock-sheet" },
  );
}

export function confirmDelete(stack: Stack): Promise<boolean> {
  // Escape or a tap outside gives false, the same as Cancel, so only the Delete button agrees. The
  // comparison at the end turns a missing result into false too.
  return openPage<boolean>(stack, (close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="stock-delete-title">
      <DialogTitle id="stock-delete-title">Delete this entry?</DialogTitle>
      <DialogContent>
        <Typography>
          It is removed from the stock and the list. The sheet keeps the row marked "Deleted".
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" data-testid="stock-delete-ok" onClick={() => close(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  )).then((yes) => yes === true);
}

/**
 * Stores what a dialog checked. The dialog stays open until it is stored, so a failure shows inside it
 * over what was typed rather than losing it.
 */
export type Send = (values: JsonMap) => Promise<void>;

/**
 * Owns the typed form and the message, while the button below owns the sending. The entry itself
 * is not changed: edits stay in form until editBody puts the two together.
 */
function EditDialog({
  entry,
  feed,
  types,
  now,
  send,
  close,
}: {
  entry: JsonMap;
  feed: boolean;
  /**
   * The types offered as chips; unused for an adjustment, which shows no chips.
   */
  types: readonly string[];
  now: () => Date;
  send: Send;
  /**
   * Called without a value when the user cancels and with true once the values are stored.
   */
  close: (sent?: boolean) => void;
}) {
  // The starting values are worked out once, on the first render, so a later render does not write
  // over what has been typed.
  const [form, setForm] = useState<EditForm>(() => editStart(entry, feed));
  const [error, setError] = useState<string | undefined>();
  // Merges into the latest form, not the one from this render, so two changes in a row are both
  // kept.
  const set = (change: Partial<EditForm>) => setForm((f) => ({ ...f, ...change }));
  // An adjustment keeps its type, so the chips are hidden, and its quantity is labelled as one
  // that may carry a minus sign.
  const adjust = _isAdjustment(entry);
  return (
    <Dialog open onClose={() => close()} aria-labelledby="edit-title" data-testid="edit-dialog">
      <DialogTitle id="edit-title">Edit entry</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: "8px !important" }}>
        {adjust ? null : (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {types.map((t) => (
              <Chip
                key={t}
                label={t}
                data-testid={`edit-type-${t}`}
                color={form.type === t ? "primary" : "default"}
                onClick={() => set({ type: t })}
              />
            ))}
          </Box>
        )}
        <FarmDateBox
          label="Date"
          text={editDateText(entry, form)}
          date={_parse(editDateText(entry, form))}
          onPick={(picked) => set({ picked })}
          testId="edit-date"
          now={now}
          corner={null}
        />
        <TextField
          label={adjust ? "Adjustment (+/-)" : "Quantity"}
          value={form.qty}
          onChange={(e) => set({ qty: e.target.value })}
          slotProps={{ htmlInput: { "data-testid": "edit-qty", inputMode: "text" } }}
        />
        <TextField
          label="Unit"
          value={form.unit}
          onChange={(e) => set({ unit: e.target.value })}
          slotProps={{ htmlInput: { "data-testid": "edit-unit" } }}
        />
        <TextField
          label="Notes"
          value={form.notes}
          onChange={(e) => set({ notes: e.target.value })}
          slotProps={{ htmlInput: { "data-testid": "edit-notes" } }}
        />
      </DialogContent>
      <CheckedActions
        error={error}
        testId="edit"
        label="Save"
        check={() => editBody(entry, feed, form)}
        onError={setError}
        send={send}
        close={close}
      />
    </Dialog>
  );
}

export function editEntry(
  stack: Stack,
  entry: JsonMap,
  feed: boolean,
  types: readonly string[],
  now: () => Date,
  send: Send,
) {
  // Cancelling closes with no value, which the comparison turns into false; true means that send
  // finished.
  return openPage<boolean>(stack, (close) => (
    <EditDialog entry={entry} feed={feed} types={types} now={now} send={send} close={close} />
  )).then((sent) => sent === true);
}

/**
 * Asks for the stock that was counted and not for the difference. The check receives the count,
 * the note, the unit and the current time.
 */
function AdjustDialog({
  name,
  balance,
  unit,
  now,
  send,
  close,
}: {
  name: string;
  /**
   * Only shown, as the "Now" line; it does not go into the check, so the difference is not worked
   * out here.
   */
  balance: unknown;
  /**
   * May be "": the "Now" line then loses its trailing space and the count field has no unit at its
   * end.
   */
  unit: string;
  now: () => Date;
  send: Send;
  close: (sent?: boolean) => void;
}) {
  // Starts empty, not at the present balance, so saving without counting does not pass off the old
  // figure as a count.
  const [actual, setActual] = useState("");
  const [notes, setNotes] = useState("");
  // Set by CheckedActions for a refused check and for a failed send alike, so both appear in the
  // same place.
  const [error, setError] = useState<string | undefined>();
  return (
    <Dialog open onClose={() => close()} aria-labelledby="adjust-title" data-testid="adjust-dialog">
      <DialogTitle id="adjust-title">{`Adjust stock · ${name}`}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: "8px !important" }}>
        <Typography sx={{ fontWeight: 800 }}>
          {`Now: ${formatQtySigned(_n(balance))} ${unit}`.trimEnd()}
        </Typography>
        <TextField
          label="Actual counted stock"
          autoFocus
          value={actual}
          onChange={(e) => setActual(e.target.value)}
          slotProps={{
            htmlInput: { "data-testid": "adjust-actual", inputMode: "decimal" },
            input: {
              endAdornment:
                unit === "" ? undefined : <Typography sx={{ color: "varn.muted" }}>{unit}</Typography>,
            },
          }}
        />
        <TextField
          label="Note (why) *"
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "adjust-note" } }}
        />
      </DialogContent>
      <CheckedActions
        error={error}
        testId="adjust"
        label="Adjust"
        check={() => adjustValues(actual, notes, unit, now())}
        onError={setError}
        send={send}
        close={close}
      />
    </Dialog>
  );
}

export function adjustStock(
  stack: Stack,
  name: string,
  balance: unknown,
  unit: string,
  now: () => Date,
  send: Send,
) {
  // Resolves to true only after the count was stored, so a caller can tell from it whether to read
  // the stock again.
  return openPage<boolean>(stack, (close) => (
    <AdjustDialog name={name} balance={balance} unit={unit} now={now} send={send} close={close} />
  )).then((sent) => sent === true);
}

/** Cancel, and a button that stores the checked values and closes, or keeps the dialog open with why not. */
function CheckedActions({
  error,
  testId,
  label,
  check,
  onError,
  send,
  close,
}: {
  error: string | undefined;
  testId: string;
  label: string;
  /**
   * A string is the reason for refusing; a map holds the values to send.
   */
  check: () => JsonMap | string;
  onError: (error: string) => void;
  send: Send;
  close: (sent?: boolean) => void;
}) {
  const [busy, setBusy] = useState(false);
  const save = async () => {
    // Run at the moment of the press, so it sees the latest typing and, for a count, the time of
    // saving instead of the time of opening.
    const values = check();
    if (typeof values === "string") {
      onError(values);
      // Returns before busy is set, so the button stays usable for another try.
      return;
    }
    // Disables the button while the request runs, so a second tap does not store the entry twice.
    setBusy(true);
    try {
      await send(values);
      // Reached only when send did not throw; busy stays set because the dialog is closing.
      close(true);
    } catch (e) {
      onError(_err(e, { write: true }));
      // Enables the button again after a failure, with the typed values still in the form above.
      setBusy(false);
    }
  };
  return (
    <>
      <FormError text={error} testId={`${testId}-error`} sx={{ px: 3 }} />
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          data-testid={`${testId}-save`}
          disabled={busy}
          onClick={() => void save()}
        >
          {label}
        </Button>
      </DialogActions>
    </>
  );
}
