/*
 * Shared pieces for the desk's sheets: body, headings, date pickers, mode chips, text fields and
 * the opener that ties a sheet to its state. The inputs hold no state of their own; they show the
 * value passed in and hand each change to a callback. Both date displays lay the same
 * transparent-to-layout native input over themselves, so picking works alike in each.
 * `showSavingSheet` wraps the whole life of a sheet, from pushing it to disposing its state.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import type { ChangeEvent, ComponentType, ReactNode } from "react";
import { showBottomSheet } from "../../ui/bottom-sheet";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { pickedDate, pickerOverlayStyle } from "../../widgets/date-field";
import { useLhLang } from "../labour-lang/lh-lang";
import { lt } from "../labour-lang/lh-texts";
import { DragHandle } from "./sheet-pieces";

/** A desk sheet's padded, scrolling body; with `onDragClosed` it has a drag handle on top. */
export function SheetBody({
  children,
  onDragClosed,
  handleTestId,
}: {
  children: ReactNode;
  /**
   * Its presence alone decides whether the handle is drawn; the handle then takes the place of the
   * top padding.
   */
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
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(18) }}>
      {children}
    </Typography>
  );
}

export function SheetNote({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: rem(13), color: "varn.muted" }}>{children}</Typography>;
}

export interface PickDateProps {
  date: Date;
  /**
   * Handed unchanged to the native input, which takes them as "yyyy-MM-dd", for example
   * "2023-03-02".
   */
  bounds: { min: string; max: string };
  onPick: (date: Date) => void;
  disabled: boolean;
  testId: string;
  label: string;
}

/** The phone's own date picker laid over what shows the date; a cleared picker keeps the date. */
function DateOverlay({ date, bounds, onPick, disabled, testId, label }: PickDateProps) {
  // Clearing the native picker yields no date, so `onPick` is not called and the parent's `date`
  // stays in force.
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const picked = pickedDate(e.target.value);
    if (picked) onPick(picked);
  };
  // The value is formatted from the local calendar day, so a date near midnight does not shift as
  // it could through UTC. A click anywhere on the input asks for the picker, and the optional call
  // covers browsers without `showPicker`.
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
  // The relative box is what the overlay is positioned against. The button is only the visible
  // face: `tabIndex` -1 takes it out of the tab order, leaving the labelled input as the single
  // keyboard stop.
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
  // The row is not a button, so its disabled look is set by hand through opacity, while the
  // overlay input gets the real `disabled`. The test id sits on the row, and the input has the
  // same id with "-input" added.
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
        <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>{lt("Date", lang)}</Typography>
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
  /**
   * Compared by exact text with `modes`; when it matches none, no chip is lit.
   */
  mode: string;
  onPick: (mode: string) => void;
  disabled: boolean;
  /**
   * Put before the mode to form the test id, so a prefix "mode-" gives "mode-Cash".
   */
  keyPrefix: string;
  translateCash: boolean;
}) {
  const lang = useLhLang();
  return (
    <Box role="group" aria-label="Mode" sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {modes.map((m) => {
        const on = m === mode;
        // Only the label is translated. `onPick` and the test id keep the raw mode, so what is
        // picked does not depend on the language.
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

/** The opening balance: a sign may lead, so the keyboard is the full one. */
export function SignedAmountField(props: {
  testId: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
}) {
  // The typed text goes up unparsed, so an unfinished entry such as "-" is not rejected here.
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      disabled={props.disabled}
      fullWidth
      size="small"
      slotProps={{ htmlInput: { "data-testid": props.testId, inputMode: "text" } }}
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
  // `maxLength` stops typing and pasting at 300 characters, but does not shorten a longer `value`
  // passed in.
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

/** Opens a desk sheet over its state: true only when it closed after a save; the state is let go either way. */
export async function showSavingSheet<S extends { dispose(): unknown }>(
  stack: Pick<PageStack, "push">,
  state: S,
  Sheet: ComponentType<{ s: S; close: (saved?: boolean) => void }>,
  options: { label: string; testId: string },
): Promise<boolean> {
  // The promise settles when the sheet closes, so the state is disposed only after the view has
  // finished with it. Closing without a result gives undefined, which the strict comparison below
  // turns into false.
  const saved = await showBottomSheet<boolean>(stack, (close) => <Sheet s={state} close={close} />, options);
  state.dispose();
  return saved === true;
}
