/*
 * Draws one plot's cultivation expenses, with their total, the sums by type and the history, and
 * lets the user add, correct or delete an entry. PlotDetailState holds the rows and sends the
 * changes; the screen opens sheets and dialogs on the page stack and waits for what they give
 * back. A row's menu leads to the amount dialog or the delete dialog, which share one component
 * that runs a request and closes when told to. Changes sent by the state reload the rows there,
 * while a saved new expense is reloaded from here.
 */
import Add from "@mui/icons-material/Add";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef, useState } from "react";
import type { JsonMap } from "../../api/api-client";
import { formatInrSheet, formatInrSheetSigned } from "../../money";
import { showBottomSheet } from "../../ui/bottom-sheet";
import { openPage, type PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { useLongPress } from "../../ui/use-long-press";
import { FullPage } from "../../widgets/full-page";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { RowActionButton } from "../../widgets/row-action-button";
import { _inr, _kv, _n, _sectionTitle, _snack } from "./cow-farm-kit";
import { type CultExpenseApi, showCultExpenseForm } from "./cult-expense-form";
import {
  amountPrefill,
  type CultTypeList,
  editedNote,
  expenseDescription,
  positiveAmount,
  text,
} from "./land-rules";
import { OWN_ENTRIES_ONLY, PlotDetailState, type PlotExpenseApi, type RowChange } from "./plot-detail-state";

const RED = "#EF4444";

/**
 * `plots` and `entries` are only passed on to the add form. `types` goes to the state, which works
 * on its own copy. A `plot` without a plot_id stands for the expenses that belong to no plot, and
 * then the lease card stays hidden even for a manager.
 */
export interface PlotDetailProps {
  api: PlotExpenseApi & CultExpenseApi;
  stack: Pick<PageStack, "push">;
  now: () => Date;
  plot: JsonMap;
  isManager: boolean;
  plots: readonly JsonMap[];
  entries: readonly JsonMap[];
  types: CultTypeList;
  onBack: () => void;
}

/** A dialog whose action sends one request at a time; the action says whether to close. */
function ActionDialog({
  testId,
  title,
  children,
  action,
  actionTestId,
  danger = false,
  run,
  close,
}: {
  testId: string;
  title: string;
  children: ReactNode;
  action: string;
  actionTestId: string;
  danger?: boolean;
  run: () => Promise<boolean>;
  close: () => void;
}) {
  const [saving, setSaving] = useState(false);
  // The ref stops a second tap at once. `saving` is React state and disables the button only from
  // the next render, so two quick taps could both get past it and send the request twice.
  const running = useRef(false);
  const go = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      // Only true closes the dialog. After false, or when `run` throws, the finally block still
      // frees the button, so the user can try again.
      if (await run()) close();
    } finally {
      running.current = false;
      setSaving(false);
    }
  };
  return (
    <Dialog open onClose={() => close()} data-testid={testId} aria-labelledby={`${testId}-title`}>
      <DialogTitle id={`${testId}-title`}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button data-testid={`${testId}-cancel`} onClick={() => close()}>
          Cancel
        </Button>
        <Button
          data-testid={actionTestId}
          color={danger ? "error" : "primary"}
          variant={danger ? "contained" : "text"}
          disabled={saving}
          onClick={() => void go()}
        >
          {saving ? "Saving…" : action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The typed amount lives here and not in the row, so dismissing the dialog leaves the history as
 * it was. The row shows a new amount only after the state has saved it and loaded the list again.
 */
function EditAmountDialog({
  row,
  state,
  close,
}: {
  row: JsonMap;
  state: PlotDetailState;
  close: () => void;
}) {
  // The prefill is passed as a function, so it is worked out on the first render only and later
  // renders keep what the user typed.
  const [typed, setTyped] = useState(() => amountPrefill(row.debit_amount));
  const [error, setError] = useState<string | undefined>(undefined);
  const run = async () => {
    const amount = positiveAmount(typed);
    // Returning false keeps the dialog open with the message under the field; nothing has been
    // sent at this point.
    if (amount === undefined) {
      setError("Enter an amount more than 0");
      return false;
    }
    // Removes the message of an earlier bad amount before the request starts, so it does not stand
    // beside a valid one.
    setError(undefined);
    const done = await state.editAmount(row, amount);
    // A failed request gives false here, so the dialog stays with the typed amount still in the
    // field.
    return said(done, "Amount updated");
  };
  return (
    <ActionDialog
      testId="cexp-edit-dialog"
      title="Edit amount"
      action="Save"
      actionTestId="cexp-save"
      run={run}
      close={close}
    >
      <Typography sx={{ color: "varn.muted", mb: 1 }}>
        {text(row.expense_type)} · {text(row.date)}
      </Typography>
      <TextField
        autoFocus
        fullWidth
        size="small"
        label="Debit amount (₹)"
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        error={error !== undefined}
        helperText={error}
        slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "cexp-amount" } }}
      />
    </ActionDialog>
  );
}

/** Says how a change ended; true when it went through. */
function said(done: RowChange, success: string): boolean {
  if (done.ok) {
    _snack(success);
    return true;
  }
  // A result without error text means the page was gone when the answer came, so nothing is said.
  // The state reports it this way even when the write itself succeeded, so false does not prove
  // that the row is unchanged.
  if (done.error !== undefined) _snack(done.error);
  return false;
}

function ExpenseRow({ row, onMenu }: { row: JsonMap; onMenu: () => void }) {
  // A long press and the button at the end of the row open the same menu, so it can also be
  // reached without holding. In the styles below, `pan-y` leaves vertical scrolling to the
  // browser, and switching off selection keeps a hold from marking the text.
  const press = useLongPress(onMenu);
  const note = editedNote(row);
  return (
    <Box
      data-testid={`plot-exp-row-${text(row.expense_id)}`}
      {...press}
      sx={{ display: "flex", gap: 1, py: 1, px: 1.5, userSelect: "none", touchAction: "pan-y" }}
    >
      <Typography sx={{ width: 86, fontSize: rem(13) }}>{text(row.date)}</Typography>
      <Typography sx={{ flex: 1, fontSize: rem(13) }}>{expenseDescription(row)}</Typography>
      <Box sx={{ textAlign: "right" }}>
        <Typography sx={{ fontWeight: 700, fontFamily: "JetBrainsMono", fontSize: rem(13) }}>
          {_inr(row.debit_amount)}
        </Typography>
        {note ? <Typography sx={{ fontSize: rem(11), color: "#94A3B8" }}>{note}</Typography> : null}
      </Box>
      <RowActionButton
        kind="more"
        label={`More for ${expenseDescription(row)}, ${text(row.date)}`}
        testId={`plot-exp-row-${text(row.expense_id)}-more`}
        onClick={onMenu}
      />
    </Box>
  );
}

export function PlotDetailScreen(props: PlotDetailProps) {
  const { api, stack, now, plot, isManager, plots, entries, types, onBack } = props;
  const state = useScreenState(() => new PlotDetailState(api, plot, types));
  // Rows are undefined until a load has succeeded. The empty list lets the history and its count
  // draw meanwhile, but the footer tests state.rows itself, so "No expenses yet" does not appear
  // before there is an answer.
  const rows = state.rows ?? [];

  // The form gets state._types, the page's own copy, because it may add a type to it. The sums by
  // type read their names from that same copy; handing over the `types` prop would change the
  // caller's list instead and leave the page without the new name.
  const _add = async () => {
    const saved = await showCultExpenseForm(
      stack,
      api,
      entries,
      state._plotId,
      plots,
      true,
      state._types,
      now,
    );
    // The form writes through the API directly and not through the state, so the reload has to be
    // asked for here. The page may have closed while the form was open, hence the check of
    // `shown`.
    if (saved && state.shown) await state._load();
  };

  const _editAmount = (row: JsonMap) =>
    openPage<undefined>(stack, (close) => <EditAmountDialog row={row} state={state} close={() => close()} />);

  const _delete = (row: JsonMap) =>
    openPage<undefined>(stack, (close) => (
      <ActionDialog
        testId="cexp-delete-dialog"
        title="Delete this entry?"
        action="Delete"
        actionTestId="cexp-delete-confirm"
        danger
        run={async () => {
          // The result of said is dropped and the dialog closes either way: there is no typed
          // value to keep, and a failure is told in the snack bar. The amount dialog differs, as
          // it stays open after a failure.
          said(await state.remove(row), "Entry deleted");
          return true;
        }}
        close={() => close()}
      >
        <Typography sx={{ whiteSpace: "pre-line" }}>
          {`${_inr(row.debit_amount)}, ${text(row.expense_type)}, ${text(row.date)}\n\nIt will be removed from the totals.`}
        </Typography>
      </ActionDialog>
    ));

  const _rowMenu = async (row: JsonMap) => {
    // The check comes before the sheet, so a blocked row gets the reason and not a menu it cannot
    // use. Only can_edit === false blocks; a row without that field opens the menu.
    if (PlotDetailState.blocked(row)) {
      _snack(OWN_ENTRIES_ONLY);
      return;
    }
    // The sheet only reports which action was picked and changes nothing itself. Closing it
    // without a pick matches neither branch below, so the entry stays as it is.
    const choice = await showBottomSheet<"edit" | "delete">(
      stack,
      (close) => (
        <Box sx={{ pb: "env(safe-area-inset-bottom)" }}>
          <Box sx={{ p: 2 }}>
            <Typography sx={{ fontWeight: 700 }}>
              {text(row.expense_type)} · {text(row.date)}
            </Typography>
            <Typography sx={{ fontFamily: "JetBrainsMono" }}>{_inr(row.debit_amount)}</Typography>
          </Box>
          <Divider />
          <List>
            <ListItem disablePadding>
              <ListItemButton data-testid="cexp-edit" onClick={() => close("edit")}>
                <ListItemIcon>
                  <EditOutlined />
                </ListItemIcon>
                <ListItemText primary="Edit amount" />
              </ListItemButton>
            </ListItem>
            <ListItem disablePadding>
              <ListItemButton data-testid="cexp-delete" onClick={() => close("delete")} sx={{ color: RED }}>
                <ListItemIcon sx={{ color: RED }}>
                  <DeleteOutline />
                </ListItemIcon>
                <ListItemText primary="Delete" />
              </ListItemButton>
            </ListItem>
          </List>
        </Box>
      ),
      { label: "Change this entry", testId: "cexp-menu" },
    );
    // The page may have closed while the sheet was waiting for a choice; a dialog must not open
    // for it then.
    if (!state.shown) return;
    if (choice === "edit") await _editAmount(row);
    if (choice === "delete") await _delete(row);
  };

  // Both getters work their figures out from the rows on each read, so they are read once per
  // render. The total is undefined before the first good load and is drawn as "…", since a 0 would
  // claim that nothing was spent.
  const total = state.total;
  const groups = state.groups;
  // A failed reload keeps the earlier rows, so the error is shown above them and not in their
  // place. The lease figures come from the `plot` prop, so pulling to refresh renews the expenses
  // but not the lease card.
  return (
    <FullPage title={text(plot.name)} onBack={onBack} testId="plot-detail-page" backTestId="plot-detail-back">
      <PullToRefresh onRefresh={() => state._load()} data-testid="plot-detail-list">
        <Box sx={{ p: 2, pb: 6, display: "flex", flexDirection: "column", gap: 1 }}>
          {state.error !== undefined ? (
            <Typography role="alert" data-testid="plot-exp-error" sx={{ color: RED, fontSize: rem(13) }}>
              {state.error}
            </Typography>
          ) : null}
          <Card variant="outlined" sx={{ p: 1.5 }} data-testid="plot-exp-total">
            <_kv
              label="Total expense (cultivation)"
              value={total === undefined ? "…" : formatInrSheet(total)}
              bold
              color={RED}
            />
          </Card>
          <Button
            variant="contained"
            startIcon={<Add />}
            data-testid="plot-exp-add"
            onClick={() => void _add()}
          >
            Add new expense
          </Button>
          {groups.length > 0 ? (
            <Accordion
              variant="outlined"
              disableGutters
              data-testid="plot-exp-groups"
              slotProps={{ heading: { component: "h2" } }}
            >
              <AccordionSummary expandIcon={<ExpandMore />}>By expense type</AccordionSummary>
              <AccordionDetails>
                {groups.map((g) => (
                  <_kv key={g.type} label={`${g.type} (${g.count})`} value={formatInrSheet(g.total)} />
                ))}
              </AccordionDetails>
            </Accordion>
          ) : null}
          <_sectionTitle text={`History (${rows.length})`} />
          <Card variant="outlined" data-testid="plot-exp-history">
            <Box
              sx={{
                display: "flex",
                gap: 1,
                py: 1,
                px: 1.5,
                color: "varn.muted",
                fontSize: rem(12),
                fontWeight: 700,
              }}
            >
              <Box sx={{ width: 86 }}>Date</Box>
              <Box sx={{ flex: 1 }}>Description</Box>
              <Box>Amount</Box>
            </Box>
            <Divider />
            {rows.map((r) => (
              <ExpenseRow key={text(r.expense_id)} row={r} onMenu={() => void _rowMenu(r)} />
            ))}
          </Card>
          {state.rows !== undefined ? (
            <Typography sx={{ color: "varn.muted", fontSize: rem(12) }} data-testid="plot-exp-footer">
              {rows.length > 0
                ? "Long-press an entry to edit the amount or delete it."
                : "No expenses yet for this plot."}
            </Typography>
          ) : null}
          {isManager && state._plotId !== "" ? (
            <Card variant="outlined" sx={{ p: 1.5 }} data-testid="plot-lease-card">
              <Typography sx={{ fontWeight: 700, mb: 0.5 }}>
                Lease (separate, not in the total above)
              </Typography>
              <_kv label="Lease amount" value={_inr(plot.lease_amount)} />
              <_kv label="Lease paid" value={_inr(plot.paid_amount)} />
              <_kv label="Lease pending" value={formatInrSheetSigned(_n(plot.pending_amount))} />
            </Card>
          ) : null}
        </Box>
      </PullToRefresh>
    </FullPage>
  );
}
