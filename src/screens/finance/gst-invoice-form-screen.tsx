/*
 * Renders the page for entering a new GST bill: a spinner or an error first, then a form drawn
 * over one shared GstFormState. The components read fields, lines, totals and the busy flag from
 * that object and change them through its methods. A line item is edited in a bottom sheet that
 * keeps its own text, and only a finished line is handed back to the shared state. Saving is
 * driven by the state's `_save`, which calls back for the confirm question and for messages, and
 * the page closes with the bill it returns.
 */
import Add from "@mui/icons-material/Add";
import Save from "@mui/icons-material/Save";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { type JsonMap, textOf } from "../../api/json-values";
import { formatQtySheet } from "../../money";
import { showBottomSheet } from "../../ui/bottom-sheet";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { pickedDate } from "../../widgets/date-field";
import { SwipeToRemove } from "../../widgets/swipe-to-remove";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { askBeforeWrite, TotalRow } from "./fin-confirm";
import { financeClock, rs } from "./fin-kit";
import { FIN, FinScaffold, RowLine } from "./fin-kit-view";
import {
  type _Line,
  type GstField,
  type GstFormApi,
  GstFormState,
  lineFromSheet,
  rateOnChoose,
} from "./gst-form-state";

/** An amount the form cannot work out yet (a figure it cannot read) shows as a dash. */
const money = (v: number) => (Number.isNaN(v) ? "—" : rs(v));

/**
 * Holds the raw input of one line while it is being edited. The bill's lines stay as they were
 * until `onDone` receives a built line, so leaving the sheet needs no undo.
 */
function LineSheet({
  products,
  line,
  onDone,
}: {
  products: JsonMap[];
  /**
   * Present when an existing line is edited. It seeds the inputs on the first render only, because
   * `useState` ignores its initial value afterwards.
   */
  line?: _Line;
  onDone: (line: _Line) => void;
}) {
  // Ids pass through `textOf` everywhere in this sheet, so an id that arrives as a number still
  // equals the string the select reports. Empty text means no item is chosen yet.
  const [productId, setProductId] = useState(line ? textOf(line.product.id) : "");
  // Quantity and rate stay text while typing, so a half-written "2." is not rewritten under the
  // user's fingers; turning them into numbers waits for `lineFromSheet`.
  const [qty, setQty] = useState(line ? String(line.qty) : "");
  const [unit, setUnit] = useState(line ? line.unit : "M3");
  const [rate, setRate] = useState(line ? String(line.price) : "");
  // Undefined until an item is chosen, and also when the edited line's product is not in the list;
  // `lineFromSheet` receives it either way.
  const product = products.find((p) => textOf(p.id) === productId);
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(16) }}>
        {line ? "Edit item" : "Add item"}
      </Typography>
      <TextField
        select
        label="Work / item"
        value={productId}
        data-testid="gst-item"
        onChange={(e) => {
          // Looked up from the event, because `product` above still belongs to the render before
          // this choice.
          const next = products.find((p) => textOf(p.id) === e.target.value);
          setProductId(e.target.value);
          // The updater form hands `rateOnChoose` the latest rate text together with the new
          // product, and whatever it returns becomes the content of the rate box.
          setRate((r) => rateOnChoose(r, next));
        }}
      >
        {products.map((p) => (
          <MenuItem key={textOf(p.id)} value={textOf(p.id)}>
            <Typography noWrap>{textOf(p.name)}</Typography>
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: "flex", gap: 1 }}>
        <TextField
          label="Qty"
          value={qty}
          onChange={(e) => setQty(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "gst-qty" } }}
        />
        <TextField label="Unit" value={unit} onChange={(e) => setUnit(e.target.value)} sx={{ width: 90 }} />
        <TextField
          label="Rate ₹"
          value={rate}
          onChange={(e) => setRate(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "gst-rate" } }}
        />
      </Box>
      <Button
        variant="contained"
        data-testid="gst-item-ok"
        onClick={() => {
          // When the inputs do not make a line the result is falsy, and the sheet stays open with
          // the typed text intact.
          const made = lineFromSheet(product, qty, unit, rate);
          if (made) onDone(made);
        }}
      >
        Save item
      </Button>
    </Box>
  );
}

/**
 * The caller supplies the body text; the title, button and test id are fixed here so that `save`
 * only has to pass on the state's question.
 */
const confirmSave = (stack: PageStack, text: string) =>
  askBeforeWrite(stack, { title: "Save GST bill?", text, action: "Save", testId: "gst-confirm" });

/**
 * CGST and SGST both print the same `half`, so the two rows cannot differ on screen. Deductions
 * are held as positive amounts and negated only for display.
 */
function TotalsCard({ state }: { state: GstFormState }) {
  const t = state.totals;
  const row = (label: string, amount: string, style: { strong?: boolean; color?: string } = {}) => (
    <TotalRow label={label} amount={amount} {...style} />
  );
  // NaN > 0 is false, so without the first test an unreadable retention or TDS would make its row
  // vanish. Keeping the row lets `money` print a dash, as -NaN is still NaN; a plain zero hides
  // the row.
  const shows = (v: number) => Number.isNaN(v) || v > 0;
  return (
    <Card data-testid="gst-totals" sx={{ p: 1.5 }}>
      {row("Work value", money(t.work))}
      {row("CGST", money(t.half))}
      {row("SGST", money(t.half))}
      {row("Gross total", money(t.gross), { strong: true })}
      {shows(t.retention) && row("Less retention", money(-t.retention), { color: FIN.negative })}
      {shows(t.tds) && row("Less TDS", money(-t.tds), { color: FIN.negative })}
      <Divider sx={{ my: 0.5 }} />
      {row("Net payable", money(t.net), { strong: true, color: FIN.positive })}
    </Card>
  );
}

/**
 * Keeps no React state of its own: edits go straight to `state`, and the new values show when the
 * parent renders again.
 */
function Form({
  state,
  stack,
  onClose,
}: {
  state: GstFormState;
  stack: PageStack;
  onClose: (bill: JsonMap) => void;
}) {
  // Binds one text box to a key of `state.fields`. `numeric` only hints at the on-screen keyboard,
  // so letters can still arrive and the state has to cope with text it cannot read as a number.
  const text = (field: GstField, label: string, testId?: string, numeric = false) => (
    <TextField
      label={label}
      value={state.fields[field]}
      onChange={(e) => state.setField(field, e.target.value)}
      fullWidth
      slotProps={{ htmlInput: { "data-testid": testId, ...(numeric ? { inputMode: "decimal" } : {}) } }}
    />
  );
  // `at` is the position of the line to edit, or undefined for a new one. It is compared with
  // undefined because 0 is a valid position: a truthiness test would open the first line as "Add
  // item".
  const _addLine = async (at?: number) => {
    const line = await showBottomSheet<_Line>(
      stack,
      (close) => (
        <LineSheet
          products={state.products}
          line={at === undefined ? undefined : state.lines[at]}
          onDone={close}
        />
      ),
      { label: at === undefined ? "Add item" : "Edit item", testId: "gst-line-sheet" },
    );
    // A sheet closed without a line changes nothing. Passing `at` on tells `putLine` whether this
    // was an edit or an addition.
    if (line) state.putLine(line, at);
  };
  const save = async () => {
    const bill = await state._save({
      confirm: (t) => confirmSave(stack, t),
      tell: (t) => snackBar.show(t),
    });
    // Without a bill the page stays open and the entries remain in the state for another try.
    if (bill) onClose(bill);
  };
  // `lineAmounts` runs parallel to `state.lines`, so the rows below read both with the same index.
  const totals = state.totals;
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <TextField
        select
        label="Billing company"
        value={state.company ?? ""}
        data-testid="gst-company"
        onChange={(e) => state.setCompany(e.target.value)}
      >
        {state.companies.map((c) => (
          <MenuItem key={textOf(c.name)} value={textOf(c.name)}>
            {`${textOf(c.name)} (${textOf(c.code)})`}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="Client"
        value={state.clientId ?? ""}
        data-testid="gst-client"
        onChange={(e) => state.setClient(e.target.value)}
      >
        {state.clients.map((c) => (
          <MenuItem key={textOf(c.id)} value={textOf(c.id)}>
            <Typography noWrap>{textOf(c.name)}</Typography>
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: "flex", gap: 1 }}>
        <TextField
          label="Bill date"
          type="date"
          value={`${state.date.getFullYear()}-${String(state.date.getMonth() + 1).padStart(2, "0")}-${String(
            state.date.getDate(),
          ).padStart(2, "0")}`}
          onChange={(e) => {
            // An input that yields no date, such as a cleared one, keeps the last date. The value
            // above is built from local date parts because `toISOString` converts to UTC and could
            // show the previous day in zones ahead of it.
            const d = pickedDate(e.target.value);
            if (d) state.setDate(d);
          }}
          helperText={state.dateText}
          slotProps={{
            htmlInput: { min: "2023-01-01", max: "2035-01-01", "data-testid": "gst-date" },
            inputLabel: { shrink: true },
          }}
          sx={{ flex: 1 }}
        />
        <Box sx={{ flex: 1 }}>{text("no", "Invoice No", "gst-no")}</Box>
      </Box>
      {text("site", "Site name / location", "gst-site")}
      <Box sx={{ display: "flex", gap: 1 }}>
        {text("workOrder", "Work order no", "gst-work-order")}
        {text("raBill", "RA bill details", "gst-ra-bill")}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <ZoSectionTitle title="Items" />
        <Button startIcon={<Add />} data-testid="gst-add-item" onClick={() => void _addLine()}>
          Add item
        </Button>
      </Box>
      {state.lines.length === 0 ? (
        <Typography sx={{ fontSize: rem(13), color: FIN.label }}>No items yet — tap Add item</Typography>
      ) : (
        state.lines.map((l, i) => (
          <SwipeToRemove
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are kept by position
            key={i}
            testId={`gst-line-${i}`}
            label={`Remove ${textOf(l.product.name)}`}
            onRemove={() => state.removeLine(i)}
          >
            <RowLine
              title={textOf(l.product.name)}
              subtitle={`${formatQtySheet(l.qty)} ${l.unit} × ${rs(l.price)}  (swipe to remove)`}
              amount={rs(totals.lineAmounts[i])}
              onTap={() => void _addLine(i)}
            />
          </SwipeToRemove>
        ))
      )}
      <Box sx={{ display: "flex", gap: 1 }}>
        {text("gst", "GST %", "gst-pct", true)}
        {text("retention", "Retention %", "gst-retention", true)}
        {text("tds", "TDS ₹", "gst-tds", true)}
      </Box>
      <TotalsCard state={state} />
      <Button
        variant="contained"
        size="large"
        data-testid="gst-save"
        disabled={state.busy}
        startIcon={state.busy ? <CircularProgress size={18} /> : <Save />}
        onClick={() => void save()}
      >
        Save GST bill
      </Button>
    </Box>
  );
}

/** A new GST bill; closes with the stored bill once the office has it. */
export function GstInvoiceFormScreen({
  api,
  stack,
  onClose,
}: {
  api: GstFormApi;
  stack: PageStack;
  /**
   * Called with the stored bill after a save and with nothing when the user goes back, so callers
   * must check what they get.
   */
  onClose: (bill?: JsonMap) => void;
}) {
  const state = useScreenState(() => new GstFormState(api, { today: financeClock() }));
  let body: React.ReactNode;
  // The error is tested before the masters: in the other order, a failed load that left the
  // masters undefined would show the spinner for good.
  if (state.loadError !== undefined) {
    body = (
      <Typography role="alert" sx={{ p: 3, textAlign: "center", color: FIN.negative }}>
        {state.loadError}
      </Typography>
    );
  } else if (state.masters === undefined) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else {
    // Mounted only once the masters are present, since the form fills its company, client and item
    // choices from the loaded lists.
    body = <Form state={state} stack={stack} onClose={onClose} />;
  }
  // The arrow function drops whatever the back handler passes, so it cannot be taken for a saved
  // bill.
  return (
    <FinScaffold title="New GST bill" onBack={() => onClose()} testId="gst-form">
      {body}
    </FinScaffold>
  );
}
