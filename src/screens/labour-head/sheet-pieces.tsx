/*
 * Supplies the shared controls of the labour-head sheets, from the handle at the top to the save
 * button. They hold no form data: text, choice and saving state come in as props, and typing or
 * taps go back through callbacks. Only the handle keeps something between events, and that is just
 * the drag in progress. Parsing an amount and deciding whether it may be saved is left to the
 * caller.
 */
import Check from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import InputAdornment from "@mui/material/InputAdornment";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type CSSProperties, type PointerEvent, useRef, useState } from "react";
import { rem } from "../../ui/rem";
import { FormError } from "../../widgets/error-state";
import { lt } from "../labour-lang/lh-texts";
import { _dark } from "./lh-format";
import { _greenText, _negColor, _soft, LH_GREY } from "./pay-pieces";

/** How far the handle must be pulled down before the sheet lets go. */
const DRAG_CLOSE_PX = 80;

/**
 * Follows a downward pull and decides on release. Pressed at 100 and let go at 180, it has moved
 * 80 pixels and calls onDragClosed; let go at 179, it springs back. The offset moves the handle
 * alone, not the sheet.
 */
export function DragHandle({ onDragClosed, testId }: { onDragClosed: () => void; testId: string }) {
  // Undefined means no drag is running. A ref is enough, since the start point is never drawn.
  const start = useRef<number | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const down = (e: PointerEvent) => {
    start.current = e.clientY;
    // Capture keeps the move and release events coming here once the finger leaves the thin
    // handle. The optional call skips this where the element has no such method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent) => {
    // Moves without a press are ignored, and a pull upwards is held at 0 so the handle never rises
    // above its place.
    if (start.current !== undefined) setOffset(Math.max(0, e.clientY - start.current));
  };
  const up = (e: PointerEvent) => {
    // Measured from the release event itself, so the result does not hang on the last drawn
    // offset. An upward pull comes out negative and never closes.
    const pulled = start.current === undefined ? 0 : e.clientY - start.current;
    start.current = undefined;
    setOffset(0);
    if (pulled >= DRAG_CLOSE_PX) onDragClosed();
  };
  // The touchAction setting keeps the browser from taking the pull as a scroll, which would cancel
  // the pointer halfway.
  return (
    <Box
      data-testid={testId}
      aria-hidden
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        // A cancelled gesture resets the handle without closing, however far it was pulled.
        start.current = undefined;
        setOffset(0);
      }}
      sx={{ py: 1.5, touchAction: "none", cursor: "grab", transform: `translateY(${offset}px)` }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "varn.muted", opacity: 0.5, mx: "auto" }} />
    </Box>
  );
}

/**
 * The value is the raw text as typed, and onChange passes on the new text unparsed.
 */
export interface MoneyFieldProps {
  testId: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
  placeholder?: string;
  inputStyle?: CSSProperties;
  /** the field's name for assistive technology when it shows no label */
  ariaLabel?: string;
}

/** A rupee amount typed on the phone's number pad, with its decimal point. */
export function MoneyField({
  testId,
  label,
  value,
  onChange,
  disabled,
  placeholder,
  inputStyle,
  ariaLabel,
}: MoneyFieldProps) {
  // The input mode only picks the on-screen keypad. Letters can still be typed or pasted, so the
  // caller has to check the text before using it as an amount.
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={value}
      placeholder={placeholder}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
        htmlInput: {
          "data-testid": testId,
          inputMode: "decimal",
          style: inputStyle,
          "aria-label": ariaLabel,
        },
      }}
    />
  );
}

export interface BigChipProps {
  testId: string;
  line: string;
  /**
   * An empty caption leaves the second line out.
   */
  caption: string;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
  /**
   * True lets chips in a row share its width equally; left out, a chip keeps its own width.
   */
  flex?: boolean;
}

/** A choice with a large line and a small caption under it; green when chosen. */
export function BigChip({ testId, line, caption, selected, disabled, onTap, flex = false }: BigChipProps) {
  const theme = useTheme();
  const green = _greenText(theme);
  // The border is 2 wide in both states and only turns transparent, so choosing a chip does not
  // shift its neighbours. A chosen chip keeps full opacity while disabled, which leaves the choice
  // readable during a save.
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onTap}
      sx={{
        flex: flex ? "1 1 0" : "none",
        minWidth: 0,
        px: 1.25,
        py: 1,
        borderRadius: "14px",
        display: "flex",
        flexDirection: "column",
        border: 2,
        borderColor: selected ? "#10B981" : "transparent",
        bgcolor: selected ? (_dark(theme) ? "#10B98126" : "#ECFDF5") : _soft(theme),
        opacity: disabled && !selected ? 0.6 : 1,
      }}
    >
      <Typography
        component="span"
        sx={{ fontSize: rem(16), fontWeight: 800, color: selected ? green : undefined }}
      >
        {line}
      </Typography>
      {caption !== "" && (
        <Typography component="span" sx={{ fontSize: rem(11), color: LH_GREY }}>
          {caption}
        </Typography>
      )}
    </ButtonBase>
  );
}

/** The sheet's failure or refusal, in red and bold. */
export function SheetError({ text }: { text: string | undefined }) {
  const theme = useTheme();
  return (
    <FormError
      text={text}
      testId="lh-sheet-error"
      sx={{ color: _negColor(theme), fontWeight: 700, fontSize: rem(16), my: 1 }}
    />
  );
}

/** The full-width green save button; "Saving…" while its write runs. */
export function SaveButton(props: { testId: string; label: string; saving: boolean; onTap: () => void }) {
  // The button is disabled while saving, so a second tap does not reach onTap.
  return (
    <Button
      data-testid={props.testId}
      variant="contained"
      color="success"
      fullWidth
      disabled={props.saving}
      startIcon={<Check />}
      onClick={props.onTap}
      sx={{ textTransform: "none", fontWeight: 800, py: 1.25, mt: 1 }}
    >
      {props.saving ? lt("Saving…") : props.label}
    </Button>
  );
}
