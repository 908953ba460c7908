/*
 * Draws the expense tab from an _ExpenseScreenState and passes taps and typing back through its
 * setters and actions. The form card takes its values from the state on each render and keeps none
 * of its own. Editing swaps the payment toggle for a heading with Cancel and turns the supplier
 * select into a text field. A failed load moves the error from the form to the top of the tab.
 */
import AttachFile from "@mui/icons-material/AttachFile";
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlined";
import Close from "@mui/icons-material/Close";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import Schedule from "@mui/icons-material/Schedule";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import { textOf } from "../../api/json-values";
import { groupLedger } from "../../domain/site-ledger";
import { formatInr } from "../../money";
import { rem } from "../../ui/rem";
import { DraftBanner } from "../../widgets/draft-banner";
import { ErrorState, FormError } from "../../widgets/error-state";
import { GrowingTextField } from "../../widgets/growing-text-field";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { SiteSelect } from "../../widgets/site-select";
import { visuallyHidden } from "../../widgets/visually-hidden";
import { ZoTooltip } from "../../widgets/zo-tooltip";
import { _LedgerRows, byMode, GREEN, RED } from "./expense-ledger-view";
import { type _ExpenseScreenState, ADD_NEW_SUPPLIER, GROUP_MODES, labourAdvanceText } from "./expense-state";

/**
 * Each byMode pair gives one colour per colour mode, so the texts using it stay readable when the
 * mode changes.
 */
const ORANGE = byMode("#C2410C", "#FB923C");
const DARK_ORANGE = byMode("#9A3412", "#FDBA74");
const MUTED = byMode("#475569", "#94A3B8");

/**
 * The three work together: without nowrap the text would wrap, and without hidden overflow no dots
 * would appear. "as const" keeps the values as literal types, which the sx typings ask for instead
 * of plain strings.
 */
const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/**
 * Shows totals the state has already worked out. Only a balance below zero is red, so 0 is green
 * and -300 is red. The labour line tests for undefined and not for a falsy value, so an advance of
 * 0 is still shown.
 */
export function _balanceCard(state: _ExpenseScreenState) {
  const t = state.totals;
  return (
    <Card data-testid="site-balance" variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
        <Box>
          <Typography sx={{ fontSize: rem(12) }}>Site balance</Typography>
          <Typography
            data-testid="site-balance-value"
            sx={{ fontSize: rem(24), fontWeight: 800, color: t.balance < 0 ? RED : GREEN }}
          >
            {formatInr(t.balance)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: "right", fontSize: rem(12), color: MUTED }}>
          <div data-testid="site-in">{`In ${formatInr(t.paidIn)}`}</div>
          <div data-testid="site-out">{`Out ${formatInr(t.paidOut)}`}</div>
          <Box data-testid="site-unpaid" sx={{ color: ORANGE }}>{`Unpaid ${formatInr(t.unpaid)}`}</Box>
        </Box>
      </Box>
      {state.labourAdvance !== undefined ? (
        <Typography
          data-testid="site-labour-adv"
          sx={{ mt: 1, fontSize: rem(13), fontWeight: 700, color: DARK_ORANGE }}
        >
          {labourAdvanceText(state.labourAdvance)}
        </Typography>
      ) : null}
    </Card>
  );
}

/**
 * Gives nothing when the state asks for no supplier, a text field while editing, and otherwise a
 * select whose last item adds a new name. The text field writes supplierText alone; the select
 * goes through _onSupplierChoice, which sets supplierChoice as well.
 */
function supplierControl(state: _ExpenseScreenState) {
  if (!state._showSupplier()) return null;
  // The supplier of an edited row is handled as plain text, so it does not have to be in the
  // supplier list.
  if (state.editing) {
    return (
      <TextField
        label="Supplier"
        size="small"
        value={state.supplierText}
        onChange={(e) => state.setSupplierText(e.target.value)}
      />
    );
  }
  const choice = state.supplierChoice;
  // A select's value must be one of its items; a choice the list no longer has shows as none.
  const known = choice !== undefined && state.suppliers.includes(choice);
  // The key holds the choice and the list length, so React mounts a fresh select when either
  // changes. Adding "Depot" to three suppliers moves it from supplier-dropdown--3 to
  // supplier-dropdown-Depot-4, and the test id changes with it, so a test must look the control up
  // again.
  return (
    <TextField
      select
      key={`supplier-dropdown-${choice ?? ""}-${state.suppliers.length}`}
      data-testid={`supplier-dropdown-${choice ?? ""}-${state.suppliers.length}`}
      label="Supplier"
      size="small"
      value={known ? choice : ""}
      onChange={(e) => void state._onSupplierChoice(e.target.value)}
    >
      {state.suppliers.map((s) => (
        <MenuItem key={s} value={s} sx={ellipsis}>
          {s}
        </MenuItem>
      ))}
      <MenuItem value={ADD_NEW_SUPPLIER} sx={{ fontWeight: 700 }}>
        + Add new supplier
      </MenuItem>
    </TextField>
  );
}

/**
 * Builds the form for new and edited entries alike. Its inputs are controlled, so a keystroke
 * stays visible only because the setter stores it and signals a change that draws the card again.
 */
export function _entryCard(state: _ExpenseScreenState) {
  // Ids become text so that they can be compared with expenseCode, which is held as a string.
  const codes = state.expenseCodes.map((c) => [textOf(c.expance_id), textOf(c.expance_name)] as const);
  const code = state.expenseCode;
  // A code that is not in the list, for example while the codes are still loading, shows as no
  // selection; the state keeps it, and it appears once the list contains it.
  const knownCode = code !== undefined && codes.some(([id]) => id === code);
  // The payment toggle is hidden while editing because updateExpense takes no payment status. Save
  // and Retry both run _save, and Retry shows only for a new entry, since only a create carries a
  // batch id that makes the resend the same write. The form error gives way after a failed load,
  // when ExpenseView shows the same text above.
  return (
    <Card data-testid="quick-entry" variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        {state.editing ? (
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <Typography sx={{ fontWeight: 700 }}>Editing entry</Typography>
            <Button data-testid="edit-cancel" onClick={() => state.cancelEdit()}>
              Cancel
            </Button>
          </Box>
        ) : null}
        <GrowingTextField
          label="Description"
          placeholder="e.g. Cement 10 bags"
          size="small"
          minRows={1}
          maxRows={3}
          value={state.description}
          onChange={(e) => state.setDescription(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: "sentences", "data-testid": "expense-description" } }}
        />
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
          <TextField
            label="Amount"
            size="small"
            value={state.amount}
            onChange={(e) => state.setAmount(e.target.value)}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment> },
              htmlInput: { inputMode: "decimal", "data-testid": "expense-amount" },
            }}
          />
          <TextField
            select
            label="Expense"
            size="small"
            data-testid="expense-code"
            value={knownCode ? code : ""}
            onChange={(e) => state.setExpenseCode(e.target.value)}
          >
            {codes.map(([id, name]) => (
              <MenuItem key={id} value={id} sx={ellipsis}>
                {name}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        {!state.editing ? (
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            data-testid="payment-status"
            aria-label="Payment status"
            value={state.paymentStatus}
            onChange={(_e, v: "Paid" | "Pending" | null) => {
              // An exclusive toggle group reports null when the pressed button is tapped again.
              // Ignoring it keeps one of the two statuses chosen.
              if (v) state.setPaymentStatus(v);
            }}
          >
            <ToggleButton value="Paid" sx={{ gap: 0.5 }}>
              <CheckCircleOutline fontSize="small" />
              Paid
            </ToggleButton>
            <ToggleButton value="Pending" sx={{ gap: 0.5 }}>
              <Schedule fontSize="small" />
              Pending
            </ToggleButton>
          </ToggleButtonGroup>
        ) : null}
        {supplierControl(state)}
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
          <Button
            variant="outlined"
            data-testid="bill-camera"
            startIcon={<CameraAltOutlined />}
            onClick={() => void state._pick("camera")}
          >
            Camera
          </Button>
          <Button
            variant="outlined"
            data-testid="bill-gallery"
            startIcon={<PhotoLibraryOutlined />}
            onClick={() => void state._pick("gallery")}
          >
            Gallery
          </Button>
        </Box>
        {state.billPhoto ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <AttachFile fontSize="small" />
            <Typography data-testid="photo-attached" sx={{ flex: 1, fontSize: rem(14) }}>
              Bill photo attached
            </Typography>
            <ZoTooltip title="Remove photo">
              <IconButton size="small" aria-label="Remove photo" onClick={() => state.removePhoto()}>
                <Close fontSize="small" />
              </IconButton>
            </ZoTooltip>
          </Box>
        ) : null}
        {state.billNote ? (
          <Typography data-testid="ocr-note" sx={{ fontSize: rem(12), color: MUTED }}>
            {state.billNote}
          </Typography>
        ) : null}
        <Button
          variant="contained"
          disableElevation
          data-testid="expense-save"
          disabled={!state.canSave}
          onClick={() => void state._save()}
        >
          {state.saving ? "Saving…" : "Save"}
        </Button>
        {state.showRetry && !state.editing ? (
          <Button data-testid="expense-retry" disabled={state.saving} onClick={() => void state._save()}>
            Retry
          </Button>
        ) : null}
        {state.loadFailed ? null : (
          <FormError text={state.error} testId="expense-error" sx={{ color: RED, fontSize: rem(14) }} />
        )}
      </Box>
    </Card>
  );
}

/**
 * Draws a chip for each entry of GROUP_MODES. The active one is marked by fill and aria-pressed as
 * well as by colour, so it can be told without seeing the colour. The chips scroll sideways when
 * they do not fit, while the label keeps its width.
 */
function groupChips(state: _ExpenseScreenState) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Typography sx={{ fontWeight: 600, fontSize: rem(14), flexShrink: 0 }}>Group by</Typography>
      <Box role="group" aria-label="Group by" sx={{ display: "flex", gap: 1, overflowX: "auto", py: 0.5 }}>
        {GROUP_MODES.map(([mode, label]) => (
          <Chip
            key={mode}
            data-testid={`group-${mode}`}
            label={label}
            aria-pressed={state.groupBy === mode}
            color={state.groupBy === mode ? "primary" : "default"}
            variant={state.groupBy === mode ? "filled" : "outlined"}
            onClick={() => state.setGroupBy(mode)}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The tab, top to bottom: site, balance, entry form, grouping and the ledger, in one pulled list. */
export function ExpenseView({ state }: { state: _ExpenseScreenState }) {
  // The groups are worked out on each render from the rows and the chosen mode, so there is no
  // stored copy to keep in step with either.
  const groups = groupLedger(state.ledgerRows, state.groupBy);
  // Points at the box around the draft banner and the entry card, so scrolling to it brings both
  // into view.
  const entryRef = useRef<HTMLDivElement>(null);
  // "Edit" is tapped on a row far below the form: bring the form into view.
  useEffect(() => {
    // Runs when editingId changes, so typing during an edit does not scroll again. Cancelling or
    // saving sets the id to undefined, and the page stays where it is. The optional call covers
    // environments without scrollIntoView, such as jsdom.
    if (state.editingId !== undefined)
      entryRef.current?.scrollIntoView?.({ block: "start", behavior: "smooth" });
  }, [state.editingId]);
  // state.error has one place at a time: after a failed load it appears in ErrorState, whose retry
  // runs _load, and otherwise inside the entry card. DraftBanner receives the whole state as its
  // form, because the state itself carries the draft and the means to send it. The scroll margin
  // leaves a small gap above the form when an edit scrolls to it.
  return (
    <PullToRefresh onRefresh={state._refresh} data-testid="expense-screen">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography component="h1" sx={visuallyHidden}>
          Expenses
        </Typography>
        {state.loadFailed && state.error !== undefined ? (
          <ErrorState message={state.error} onRetry={() => void state._load()} />
        ) : null}
        <SiteSelect
          sites={state.sites}
          siteId={state.siteId}
          onSiteChanged={state._selectSite}
          testId={`site-select-${state.siteId ?? ""}`}
        />
        {_balanceCard(state)}
        <Box ref={entryRef} sx={{ scrollMarginTop: 8, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <DraftBanner form={state} />
          {_entryCard(state)}
        </Box>
        {groupChips(state)}
        <_LedgerRows state={state} groups={groups} />
      </Box>
    </PullToRefresh>
  );
}
