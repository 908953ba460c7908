import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import { type ChangeEvent, type PointerEvent, type ReactNode, useRef, useState } from "react";
import { pickedDate, pickerOverlayStyle } from "../../widgets/date-field";
import { useLhLang } from "../labour-lang/lh-lang";
import { lt } from "../labour-lang/lh-texts";
import { _negColor } from "./pay-pieces";

/** How far the handle must be pulled down before the sheet lets go. */
const DRAG_CLOSE_PX = 80;

export function DragHandle({ onDragClosed, testId }: { onDragClosed: () => void; testId: string }) {
  const start = useRef<number | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const down = (e: PointerEvent) => {
    start.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent) => {
    if (start.current !== undefined) setOffset(Math.max(0, e.clientY - start.current));
  };
  const up = (e: PointerEvent) => {
    const pulled = start.current === undefined ? 0 : e.clientY - start.current;
    start.current = undefined;
    setOffset(0);
    if (pulled >= DRAG_CLOSE_PX) onDragClosed();
  };
  return (
    <Box
      data-testid={testId}
      aria-hidden
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        start.current = undefined;
        setOffset(0);
      }}
      sx={{ py: 1.5, touchAction: "none", cursor: "grab", transform: `translateY(${offset}px)` }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "varn.muted", opacity: 0.5, mx: "auto" }} />
    </Box>
  );
}

/** A desk sheet's padded, scrolling body; with `onDragClosed` it has a drag handle on top. */
export function SheetBody({
  children,
  onDragClosed,
  handleTestId,
}: {
  children: ReactNode;
  onDragClosed?: () => void;
  handleTestId?: string;
}) {
  return (
    <Box
      sx={{
        px: 2,
        pt: onDragClosed ? 0 : 2,
        pb: 2,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      {onDragClosed && <DragHandle onDragClosed={onDragClosed} testId={handleTestId ?? "lh-sheet-handle"} />}
      {children}
    </Box>
  );
}

export function SheetTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
      {children}
    </Typography>
  );
}

export function SheetNote({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 13, color: "varn.muted" }}>{children}</Typography>;
}

/** The failure or refusal, in the negative colour, above the button. */
export function SheetError({ text, weight = 700 }: { text: string | undefined; weight?: number }) {
  const theme = useTheme();
  if (text === undefined) return null;
  return (
    <Typography
      role="alert"
      data-testid="lh-sheet-error"
      sx={{ color: _negColor(theme), fontWeight: weight }}
    >
      {text}
    </Typography>
  );
}

export interface PickDateProps {
  date: Date;
  bounds: { min: string; max: string };
  onPick: (date: Date) => void;
  disabled: boolean;
  testId: string;
  label: string;
}

/** The phone's own date picker laid over what shows the date; a cleared picker keeps the date. */
function DateOverlay({ date, bounds, onPick, disabled, testId, label }: PickDateProps) {
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const picked = pickedDate(e.target.value);
    if (picked) onPick(picked);
  };
  return (
    <input
      type="date"
      aria-label={label}
      data-testid={`${testId}-input`}
      min={bounds.min}
      max={bounds.max}
      disabled={disabled}
      value={format(date, "yyyy-MM-dd")}
      onChange={onChange}
      onClick={(e) => e.currentTarget.showPicker?.()}
      style={pickerOverlayStyle(disabled)}
    />
  );
}

/** An outlined button reading its caption and the date as "dd/MM/yyyy". */
export function DateButton(props: PickDateProps & { caption: string }) {
  return (
    <Box sx={{ position: "relative" }}>
      <Button
        data-testid={props.testId}
        variant="outlined"
        fullWidth
        disabled={props.disabled}
        startIcon={<CalendarMonth />}
        sx={{ textTransform: "none", fontWeight: 700, justifyContent: "flex-start" }}
        tabIndex={-1}
      >
        {`${props.caption}${format(props.date, "dd/MM/yyyy")}`}
      </Button>
      <DateOverlay {...props} />
    </Box>
  );
}

/** A row titled "Date" with the date as "yyyy-MM-dd" under it and a calendar icon at the right. */
export function DateRow(props: PickDateProps) {
  const lang = useLhLang();
  return (
    <Box
      data-testid={props.testId}
      sx={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        border: 1,
        borderColor: "divider",
        borderRadius: 1,
        px: 1.5,
        py: 0.75,
        opacity: props.disabled ? 0.6 : 1,
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 12, color: "varn.muted" }}>{lt("Date", lang)}</Typography>
        <Typography>{format(props.date, "yyyy-MM-dd")}</Typography>
      </Box>
      <CalendarMonth aria-hidden />
      <DateOverlay {...props} />
    </Box>
  );
}

/** One chip per mode; with `translateCash` the "Cash" chip speaks the desk's language. */
export function ModeChips({
  modes,
  mode,
  onPick,
  disabled,
  keyPrefix,
  translateCash,
}: {
  modes: readonly string[];
  mode: string;
  onPick: (mode: string) => void;
  disabled: boolean;
  keyPrefix: string;
  translateCash: boolean;
}) {
  const lang = useLhLang();
  return (
    <Box role="group" aria-label="Mode" sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {modes.map((m) => {
        const on = m === mode;
        return (
          <Chip
            key={m}
            data-testid={`${keyPrefix}${m}`}
            label={translateCash && m === "Cash" ? lt("Cash", lang) : m}
            color={on ? "primary" : "default"}
            variant={on ? "filled" : "outlined"}
            aria-pressed={on}
            disabled={disabled}
            onClick={() => onPick(m)}
          />
        );
      })}
    </Box>
  );
}

export interface AmountFieldProps {
  testId: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
  /** The opening balance takes a minus sign, which a decimal keypad may not offer. */
  signed?: boolean;
  prefix?: boolean;
}

export function AmountField({
  testId,
  label,
  value,
  onChange,
  disabled,
  signed,
  prefix = true,
}: AmountFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      disabled={disabled}
      fullWidth
      size="small"
      slotProps={{
        input: prefix ? { startAdornment: <span style={{ marginRight: 4 }}>₹ </span> } : undefined,
        htmlInput: { "data-testid": testId, inputMode: signed ? "text" : "decimal" },
      }}
    />
  );
}

export function NotesField({
  testId,
  value,
  onChange,
  disabled,
}: {
  testId: string;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
}) {
  const lang = useLhLang();
  return (
    <TextField
      label={lt("Notes (optional)", lang)}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      disabled={disabled}
      fullWidth
      size="small"
      slotProps={{ htmlInput: { "data-testid": testId, maxLength: 300 } }}
    />
  );
}
