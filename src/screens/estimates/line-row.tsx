/*
 * Draws one editable cost line and reports what happens to it, keeping nothing itself. Inputs show
 * the row's texts and send each keystroke up through onText, while the amount is worked out from
 * the row's line, so the owner has to keep the two in step. The section has an extra signal for
 * when its editing ends.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { formatInr } from "../../money";
import { rem } from "../../ui/rem";
import type { LineRowModel } from "./estimate-editor-state";
import { type LineTexts, lineAmount } from "./estimate-line";

export interface LineRowProps {
  /**
   * Carries both the typed texts, shown as they are, and the line that the amount is computed
   * from.
   */
  row: LineRowModel;
  mayEdit: boolean;
  /** no item was entered here when the lines were last saved */
  marked: boolean;
  /**
   * Called on each change with the whole text of that field, not yet checked as a number even for
   * qty and rate.
   */
  onText: (field: keyof LineTexts, text: string) => void;
  /**
   * Runs on Enter and again when the input loses focus, so one edit can report twice, and leaving
   * the field untouched reports too. The handler has to cope with repeated calls where nothing
   * changed.
   */
  onSectionDone: () => void;
  onRemove: () => void;
}

/**
 * Asks touch devices for a keypad with a decimal point; it does not stop other characters from
 * being entered.
 */
const NUMBER_INPUT = { inputMode: "decimal" as const };

/** One cost line: item and section, then unit, qty, rate and its amount. */
export function _LineRow({ row, mayEdit, marked, onText, onSectionDone, onRemove }: LineRowProps) {
  // A plain function that returns an element, not a component: a component defined here would be a
  // new type on each render, and React would remount the input and lose focus while typing.
  // Whatever is in extra goes last and wins over the shared input settings. The marked error
  // applies to the item alone.
  const field = (key: keyof LineTexts, label: string, extra: object = {}) => (
    <TextField
      label={label}
      size="small"
      value={row.texts[key]}
      onChange={(e) => onText(key, e.target.value)}
      slotProps={{ htmlInput: { "data-testid": `line-${key}`, readOnly: !mayEdit, ...extra } }}
      sx={{ flex: 1, minWidth: 0 }}
      error={key === "item" && marked}
    />
  );
  // The section input is written out in full because it needs the blur and Enter handlers that the
  // helper does not take. Viewers see the same fields read-only and no remove button.
  return (
    <Box data-testid="line-row" sx={{ display: "flex", flexDirection: "column", gap: 1, py: 1 }}>
      <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
        <Box sx={{ flex: 3, display: "flex" }}>{field("item", "Item")}</Box>
        <Box sx={{ flex: 2, display: "flex" }}>
          <TextField
            label="Section"
            size="small"
            value={row.texts.section}
            onChange={(e) => onText("section", e.target.value)}
            onBlur={onSectionDone}
            onKeyDown={(e) => {
              // Enter leaves the focus where it is, so the blur handler still runs later.
              if (e.key === "Enter") onSectionDone();
            }}
            slotProps={{ htmlInput: { "data-testid": "line-section", readOnly: !mayEdit } }}
            sx={{ flex: 1, minWidth: 0 }}
          />
        </Box>
        {mayEdit ? (
          <IconButton aria-label="Remove line" data-testid="line-remove" onClick={onRemove} size="small">
            <DeleteOutline fontSize="small" />
          </IconButton>
        ) : null}
      </Box>
      <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
        {field("unit", "Unit")}
        {field("qty", "Qty", NUMBER_INPUT)}
        {field("rate", "Rate", NUMBER_INPUT)}
        <Typography
          data-testid="line-amount"
          sx={{ width: 96, textAlign: "right", fontWeight: 700, fontSize: rem(13) }}
        >
          {formatInr(lineAmount(row.line))}
        </Typography>
      </Box>
    </Box>
  );
}
