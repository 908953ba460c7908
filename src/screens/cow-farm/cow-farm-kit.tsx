import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import type { ChangeEvent } from "react";
import { ApiException, errorText } from "../../api/errors";
import { localDay } from "../../domain/local-time";
import { asNum, formatInrSheet, formatQtySheet } from "../../money";
import type { PageStack } from "../../ui/page-stack";
import { snackBar } from "../../ui/snack-bar";
import { pickedDate, pickerOverlayStyle } from "../../widgets/date-field";
import { pickDateRange } from "../../widgets/date-range-dialog";

/** The bounds of every farm date picker, "yyyy-MM-dd". */
export const FARM_FIRST_DATE = "2015-01-01";
export const FARM_LAST_DATE = "2040-01-01";

export function _dmy(date: Date): string {
  return format(date, "dd/MM/yyyy");
}

export function _iso(date: Date): string {
  return format(date, "yyyy-MM-dd");
}

export function _n(v: unknown): number {
  const n = asNum(v);
  return n === undefined || Number.isNaN(n) ? 0 : n;
}

export function _inr(v: unknown): string {
  return formatInrSheet(_n(v));
}

export function _fq(v: unknown): string {
  return formatQtySheet(_n(v));
}

export function _maps(v: unknown): Record<string, unknown>[] {
  if (!Array.isArray(v)) return [];
  return v.filter(
    (e): e is Record<string, unknown> => typeof e === "object" && e !== null && !Array.isArray(e),
  );
}

export function _err(e: unknown): string {
  const text = e instanceof ApiException ? e.message : errorText(e);
  return text.replace("Exception: ", "");
}

export function _snack(message: string): void {
  snackBar.show(message);
}

interface FieldProps {
  value: string;
  onChange: (text: string) => void;
  label: string;
  testId?: string;
}

function textField({ value, onChange, label, testId }: FieldProps, inputMode?: "decimal") {
  return (
    <TextField
      size="small"
      fullWidth
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { inputMode, "data-testid": testId } }}
    />
  );
}

export function _txt(props: FieldProps) {
  return textField(props);
}

/** Digits and a point only: the phone's decimal keyboard has no sign key. */
export function _num(props: FieldProps) {
  return textField(props, "decimal");
}

export function _kv({
  label,
  value,
  bold = false,
  color,
}: {
  label: string;
  value: string;
  bold?: boolean;
  color?: string;
}) {
  return (
    <Box sx={{ display: "flex", gap: 1, py: "2px" }}>
      <Typography sx={{ flex: 1, color: "#64748B", fontSize: 14 }}>{label}</Typography>
      <Typography
        sx={{ fontFamily: "JetBrainsMono", fontWeight: bold ? 800 : 600, color: color ?? "text.primary" }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export function _stat({
  label,
  value,
  color,
  testId,
}: {
  label: string;
  value: string;
  color?: string;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ width: 160, p: 1.25, border: 1, borderColor: "divider", borderRadius: 2 }}
    >
      <Typography sx={{ fontSize: 11, fontWeight: 600, color: "#64748B" }}>{label}</Typography>
      <Typography
        data-testid={testId ? `${testId}-value` : undefined}
        sx={{ fontFamily: "JetBrainsMono", fontWeight: 800, color }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export function _sectionTitle({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800, mt: "14px", mb: "6px" }}>
      {text}
    </Typography>
  );
}

/** The first and last day of the month `now` falls in, at local midnight. */
export function thisMonthRange(now: Date): { start: Date; end: Date } {
  return {
    start: localDay(now.getFullYear(), now.getMonth() + 1, 1),
    end: localDay(now.getFullYear(), now.getMonth() + 2, 0),
  };
}

export function rangeLabel(start: Date | undefined, end: Date | undefined): string {
  if (start === undefined) return "Custom range";
  return `${_dmy(start)} – ${end === undefined ? "…" : _dmy(end)}`;
}

export interface RangeBarProps {
  start: Date | undefined;
  end: Date | undefined;
  onChange: (start: Date | undefined, end: Date | undefined) => void;
  stack: Pick<PageStack, "push">;
  now: () => Date;
}

export function _RangeBar({ start, end, onChange, stack, now }: RangeBarProps) {
  const month = thisMonthRange(now());
  const isThisMonth = start !== undefined && _iso(start) === _iso(month.start);
  const custom = async () => {
    const picked = await pickDateRange(stack, {
      min: FARM_FIRST_DATE,
      max: FARM_LAST_DATE,
      title: "Custom range",
    });
    if (picked === undefined) return;
    onChange(pickedDate(picked.from), pickedDate(picked.to));
  };
  return (
    <Box role="group" aria-label="Period" sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
      <Chip
        label="This month"
        data-testid="range-this-month"
        color={isThisMonth ? "primary" : "default"}
        aria-pressed={isThisMonth}
        onClick={() => onChange(month.start, month.end)}
      />
      <Chip
        label="All time"
        data-testid="range-all-time"
        color={start === undefined && end === undefined ? "primary" : "default"}
        aria-pressed={start === undefined && end === undefined}
        onClick={() => onChange(undefined, undefined)}
      />
      <Chip label={rangeLabel(start, end)} data-testid="range-custom" variant="outlined" onClick={custom} />
    </Box>
  );
}

export interface DateFieldProps {
  label: string;
  date: Date | undefined;
  onChange: (date: Date | undefined) => void;
  allowClear: boolean;
  testId?: string;
  now?: () => Date;
}

export function _DateField({
  label,
  date,
  onChange,
  allowClear,
  testId,
  now = () => new Date(),
}: DateFieldProps) {
  const onPick = (e: ChangeEvent<HTMLInputElement>) => {
    const picked = pickedDate(e.target.value);
    if (picked) onChange(picked);
  };
  const clearable = allowClear && date !== undefined;
  return (
    <Box
      sx={{
        my: "4px",
        position: "relative",
        border: 1,
        borderColor: "divider",
        borderRadius: 1,
        px: 1.5,
        py: 0.75,
      }}
    >
      <Typography sx={{ fontSize: 11, color: "#64748B" }}>{label}</Typography>
      <Typography data-testid={testId}>{date === undefined ? "—" : _dmy(date)}</Typography>
      <input
        type="date"
        aria-label={label}
        data-testid={testId ? `${testId}-input` : undefined}
        min={FARM_FIRST_DATE}
        max={FARM_LAST_DATE}
        value={_iso(date ?? now())}
        onChange={onPick}
        onClick={(e) => e.currentTarget.showPicker?.()}
        style={pickerOverlayStyle()}
      />
      <Box sx={{ position: "absolute", right: 4, top: "50%", transform: "translateY(-50%)" }}>
        {clearable ? (
          <IconButton size="small" aria-label={`Clear ${label}`} onClick={() => onChange(undefined)}>
            <Close fontSize="small" />
          </IconButton>
        ) : (
          <CalendarMonthOutlined fontSize="small" sx={{ color: "#64748B", pointerEvents: "none" }} />
        )}
      </Box>
    </Box>
  );
}
