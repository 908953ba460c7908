/*
 * Draws the costs step of the estimate editor: cost rows grouped by section, subtotals, the GST
 * choice and the grand total. It keeps no state of its own; rows, rate, marks and errors are read
 * from EstimateEditorState, and edits go back through that object's methods. Totals are computed
 * from the unsaved lines while drawing, so they can differ from what is stored until the save
 * button sends them.
 */
import Add from "@mui/icons-material/Add";
import PlaylistAdd from "@mui/icons-material/PlaylistAdd";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { formatInr } from "../../money";
import { rem } from "../../ui/rem";
import { ERROR_STATE_RED, FormError } from "../../widgets/error-state";
import { type EstimateEditorState, GST_RATES, type LineRowModel } from "./estimate-editor-state";
import { estimateTotals, sectionKey } from "./estimate-line";
import { _LineRow } from "./line-row";

/**
 * Prints value as it comes, so callers format money before passing it.
 */
function Figure({
  label,
  value,
  testId,
  big,
}: {
  label: string;
  value: string;
  testId: string;
  big?: boolean;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
      <Typography sx={{ fontWeight: big ? 800 : 500, fontSize: big ? 17 : 14 }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontWeight: big ? 800 : 600, fontSize: big ? 17 : 14 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The cost lines as typed, with totals worked out on the phone at every keystroke. */
export function CostsStep({ state, onPickRate }: { state: EstimateEditorState; onPickRate: () => void }) {
  // Without edit rights the add, pick and save buttons are left out and the GST field is disabled;
  // the rows get the flag to handle themselves.
  const { mayEdit } = state;
  // Uses the numbers held on the lines, where setLineText stores 0 for a Qty or Rate it cannot
  // read. Such a row adds nothing until its text is corrected.
  const totals = estimateTotals(state.lines, state.gst);
  // A Map keeps insertion order, so sections appear in the order of their first row and rows keep
  // their order within a section.
  const groups = new Map<string, LineRowModel[]>();
  for (const row of state.rows) {
    // The same key later looks up the subtotal in totals.sections, so both must name sections
    // alike. It comes from the line, not the typed text, which keeps a row in its group while its
    // section is being typed; moving it to another parent would remount the field mid-word.
    const key = sectionKey(row.line);
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  // A stored rate may lie outside the offered ones. The cast is needed because includes on the
  // literal tuple accepts nothing but its own members.
  const known = (GST_RATES as readonly number[]).includes(state.gst);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {[...groups].map(([key, rows]) => (
        <Box key={key}>
          <Box sx={{ display: "flex", justifyContent: "space-between", mt: 1 }}>
            <Typography sx={{ fontWeight: 800 }}>{key}</Typography>
            <Typography data-testid={`subtotal-${key}`} sx={{ fontWeight: 700 }}>
              {formatInr(totals.sections.get(key))}
            </Typography>
          </Box>
          {rows.map((row) => (
            <_LineRow
              key={row.key}
              row={row}
              mayEdit={mayEdit}
              marked={state.markedRows.has(row.key)}
              onText={(field, text) => state.setLineText(row, field, text)}
              onSectionDone={() => state.commitSection(row)}
              onRemove={() => state.removeLine(row)}
            />
          ))}
        </Box>
      ))}
      {state.rows.length === 0 ? (
        <Typography sx={{ fontSize: rem(14) }}>No cost lines yet.</Typography>
      ) : null}
      {mayEdit ? (
        <Box sx={{ display: "flex", gap: 1 }}>
          <Button startIcon={<Add />} data-testid="line-add" onClick={state.addLine}>
            Add line
          </Button>
          <Button startIcon={<PlaylistAdd />} data-testid="line-pick" onClick={onPickRate}>
            From rates
          </Button>
        </Box>
      ) : null}
      <Divider />
      <Figure label="Sub total" value={formatInr(totals.subtotal)} testId="est-subtotal" />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontSize: rem(14) }}>GST</Typography>
        <TextField
          select
          size="small"
          data-testid="est-gst"
          disabled={!mayEdit}
          value={known ? String(state.gst) : ""}
          onChange={(e) => state.setGst(Number(e.target.value))}
          slotProps={{
            htmlInput: { "aria-label": "GST" },
            select: {
              displayEmpty: true,
              // An unlisted rate makes the select's value "", as no menu item matches it. A stored
              // 28 therefore still reads "28%", in the secondary colour, and stays in force until
              // the user picks another rate.
              renderValue: (v) =>
                v === "" ? (
                  <Box component="span" sx={{ color: "text.secondary" }}>{`${state.gst}%`}</Box>
                ) : (
                  `${v}%`
                ),
            },
          }}
          sx={{ minWidth: 96 }}
        >
          {GST_RATES.map((r) => (
            <MenuItem key={r} value={String(r)}>{`${r}%`}</MenuItem>
          ))}
        </TextField>
        <Typography data-testid="est-gst-amount" sx={{ ml: "auto", fontWeight: 600, fontSize: rem(14) }}>
          {formatInr(totals.gstAmount)}
        </Typography>
      </Box>
      <Figure label="Grand total" value={formatInr(totals.grandTotal)} testId="est-grand" big />
      <FormError
        text={state.linesError}
        testId="lines-error"
        sx={{ color: ERROR_STATE_RED, fontSize: rem(14) }}
      />
      {mayEdit ? (
        <Button
          variant="contained"
          data-testid="lines-save"
          disabled={!state.unsaved || state.busy}
          onClick={() => void state.saveLines()}
        >
          Save cost lines
        </Button>
      ) : null}
    </Box>
  );
}
