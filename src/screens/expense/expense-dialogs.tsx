/*
 * Opens the expense screen's dialogs and its row sheet, and turns what the user does in them into
 * promises. The open functions put an element on the page stack, or in a bottom sheet, and give it
 * a close callback; the value passed to close is what the caller awaits. Nothing is saved, paid or
 * deleted here: the caller acts on the answer it gets. The two text helpers build one-line
 * summaries of a row, with a middle dot between the parts.
 */
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlined";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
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
import { useState } from "react";
import { type JsonMap, textOf } from "../../api/json-values";
import { ledgerDate } from "../../domain/site-ledger";
import { formatInrAny } from "../../money";
import { showBottomSheet } from "../../ui/bottom-sheet";
import { openPage, type PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import type { RowChoice, RowOffer } from "./expense-state";

/**
 * Only push is needed, so a caller or a test can pass any object that has that one method.
 */
type Stack = Pick<PageStack, "push">;
const RED = "#DC2626";

/** One line of an existing entry the backend thinks the new one repeats. */
export function duplicateLine(row: JsonMap): string {
  // Trimmed first, so a name made only of spaces counts as no name.
  const by = textOf(row.created_by).trim();
  // The four parts keep their places, and blanks are not dropped as they are in rowSubtitle. The
  // name belongs to the amount's part: with created_by "asha" the amount is followed by " · by
  // asha", and with a blank one nothing is added.
  return [
    textOf(row.date),
    textOf(row.description),
    formatInrAny(row.debit, { debit: true }) + (by !== "" ? ` · by ${by}` : ""),
    textOf(row.status),
  ].join(" · ");
}

/** "Possible duplicate": true only for "Save anyway"; the phone's back counts as Cancel. */
export async function askDuplicate(stack: Stack, existing: JsonMap[]): Promise<boolean> {
  // Cancel, Escape and a tap on the backdrop all close with false; the last two arrive through the
  // dialog's onClose. Only the "Save anyway" button closes with true.
  const answer = await openPage<boolean>(stack, (close) => (
    <Dialog open onClose={() => close(false)} data-testid="dup-dialog" aria-labelledby="dup-title">
      <DialogTitle id="dup-title">Possible duplicate</DialogTitle>
      <DialogContent>
        <Box component="p" sx={{ mt: 0 }}>
          An entry with the same site, date, amount and description already exists:
        </Box>
        {existing.map((row) => (
          <Box
            component="p"
            key={textOf(row.transaction_id)}
            data-testid={`dup-existing-${textOf(row.transaction_id)}`}
            sx={{ m: 0, mb: 0.5, fontSize: rem(13) }}
          >
            {duplicateLine(row)}
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button data-testid="dup-cancel" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button
          data-testid="dup-save-anyway"
          variant="contained"
          disableElevation
          onClick={() => close(true)}
        >
          Save anyway
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The page can also settle with undefined when it goes away without an answer. The strict
  // comparison folds undefined and false into false, so a repeated entry needs an explicit yes.
  return answer === true;
}

/**
 * Keeps the typed name in its own state until it closes. Cancel, Escape and the backdrop call
 * close with no argument, which reaches the caller as undefined. Enter and Save pass the text
 * exactly as typed, so an empty field gives "" and not undefined, and trimming is left to the
 * caller.
 */
function NewSupplierDialog({ close }: { close: (name?: string) => void }) {
  const [name, setName] = useState("");
  return (
    <Dialog open onClose={() => close()} aria-labelledby="new-supplier-title" fullWidth>
      <DialogTitle id="new-supplier-title">+ Add new supplier</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="New supplier name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // There is no form around the field that would submit on Enter, so the key, labelled
            // "done" on a phone's keyboard, is made to act like Save here.
            if (e.key === "Enter") close(name);
          }}
          slotProps={{
            htmlInput: { "data-testid": "new-supplier-field", autoCapitalize: "words", enterKeyHint: "done" },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          data-testid="new-supplier-ok"
          variant="contained"
          disableElevation
          onClick={() => close(name)}
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function askNewSupplier(stack: Stack): Promise<string | undefined> {
  return openPage<string>(stack, (close) => <NewSupplierDialog close={close} />);
}

/** The row's line under its title: the parts that are not blank. */
export function rowSubtitle(row: JsonMap): string {
  // The order is fixed and each part is trimmed before the blank ones are dropped. A blank
  // category, supplier " chola steels ", status "Paid" and approval "Pending" give the date
  // followed by "chola steels · Paid · Pending", with no double dot where the category would be.
  return [ledgerDate(row.date), row.category_name, row.supplier_name, row.status, row.approval_status]
    .map((v) => textOf(v).trim())
    .filter((t) => t !== "")
    .join(" · ");
}

/** The actions of one ledger row, as the sheet offers them; the choice, or nothing when dismissed. */
export function showRowSheet(stack: Stack, row: JsonMap, offer: RowOffer): Promise<RowChoice | undefined> {
  // The offer alone decides which entries appear; the row is used just for the heading.
  // `offer.pay` is both the condition and the label of the payment entry, so `paying` without
  // `pay` shows nothing. While `paying` is true the entry is disabled and reads "Marking as
  // paid…", which keeps a second mark of the same row from being started here. A tap closes the
  // sheet with the choice.
  return showBottomSheet<RowChoice>(
    stack,
    (close) => (
      <Box sx={{ pb: 1 }}>
        <ListItemText
          sx={{ px: 2, pt: 2 }}
          primary={textOf(row.description)}
          secondary={rowSubtitle(row)}
          slotProps={{ primary: { sx: { fontWeight: 700 } } }}
        />
        <List>
          {offer.edit ? (
            <ListItem disablePadding>
              <ListItemButton data-testid="row-edit" onClick={() => close("edit")}>
                <ListItemIcon>
                  <EditOutlined />
                </ListItemIcon>
                <ListItemText primary="Edit" />
              </ListItemButton>
            </ListItem>
          ) : null}
          {offer.pay ? (
            <ListItem disablePadding>
              <ListItemButton
                data-testid="row-mark-paid"
                disabled={offer.paying}
                onClick={() => close("pay")}
              >
                <ListItemIcon>
                  <CheckCircleOutline />
                </ListItemIcon>
                <ListItemText primary={offer.paying ? "Marking as paid…" : offer.pay} />
              </ListItemButton>
            </ListItem>
          ) : null}
          {offer.delete ? (
            <ListItem disablePadding>
              <ListItemButton data-testid="row-delete" onClick={() => close("delete")} sx={{ color: RED }}>
                <ListItemIcon sx={{ color: RED }}>
                  <DeleteOutline />
                </ListItemIcon>
                <ListItemText primary="Delete entry" />
              </ListItemButton>
            </ListItem>
          ) : null}
        </List>
      </Box>
    ),
    { label: "Entry actions", testId: "row-sheet" },
  );
}
