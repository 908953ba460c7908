/*
 * Supplies the cow farm's pages with small shared pieces: rupee and quantity text, form fields,
 * label and value displays, and controls for a date range and a single date. Much of it is a thin
 * layer over the shared farm code, part of which is passed on from here as it is. The date
 * controls keep no choice of their own: dates come in as props, a pick or a clear goes out through
 * onChange, and the new choice shows once the parent passes it back. An undefined date means that
 * none is set.
 */
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { localDay } from "../../domain/local-time";
import { formatInrSheet, formatQtySheet } from "../../money";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { pickedDate } from "../../widgets/date-field";
import { pickDateRange } from "../../widgets/date-range-dialog";
import { ClearOrSymbol, FarmDateBox } from "../farm-shared/farm-date-box";
import { _dmy, _iso, _n, FARM_FIRST_DATE, FARM_LAST_DATE } from "../farm-shared/farm-kit";
import { type FarmFieldProps, FarmTextField } from "../farm-shared/farm-text-field";

export {
  _dmy,
  _err,
  _iso,
  _maps,
  _n,
  _sectionTitle,
  _snack,
  FARM_FIRST_DATE,
  FARM_LAST_DATE,
} from "../farm-shared/farm-kit";

/**
 * Takes any value, because _n turns it into a number first: null, "abc" and NaN print ₹0.00, and
 * the text "1,00,000" prints ₹1,00,000.00.
 */
export function _inr(v: unknown): string {
  return formatInrSheet(_n(v));
}

/**
 * Reads its value as _inr does but writes no unit, so 2500 prints 2,500.00 and the caller adds the
 * unit.
 */
export function _fq(v: unknown): string {
  return formatQtySheet(_n(v));
}

export function _txt(props: FarmFieldProps) {
  return <FarmTextField {...props} />;
}

/**
 * inputMode stands after the spread, so it wins over one in the props. It asks for a decimal
 * keypad and does not check what is typed.
 */
export function _num(props: FarmFieldProps) {
  return <FarmTextField {...props} inputMode="decimal" />;
}

/**
 * The label takes the spare width, which pushes the value to the right edge.
 */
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
      <Typography sx={{ flex: 1, color: "varn.muted", fontSize: rem(14) }}>{label}</Typography>
      <Typography
        sx={{ fontFamily: "JetBrainsMono", fontWeight: bold ? 800 : 600, color: color ?? "text.primary" }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * With a testId the value gets an id of its own, "<testId>-value", so it can be read without the
 * label.
 */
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
      <Typography sx={{ fontSize: rem(11), fontWeight: 600, color: "varn.muted" }}>{label}</Typography>
      <Typography
        data-testid={testId ? `${testId}-value` : undefined}
        sx={{ fontFamily: "JetBrainsMono", fontWeight: 800, color }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The first and last day of the month `now` falls in, at local midnight. */
export function thisMonthRange(now: Date): { start: Date; end: Date } {
  // localDay counts months from 1 and getMonth from 0, hence the + 1. Day 0 of the following month
  // is the last day of this one: on 10 February 2024 getMonth() is 1, so the end is localDay(2024,
  // 3, 0), 29 February. In December the month passed is 13, so localDay has to accept values
  // beyond the calendar's ends.
  return {
    start: localDay(now.getFullYear(), now.getMonth() + 1, 1),
    end: localDay(now.getFullYear(), now.getMonth() + 2, 0),
  };
}

/**
 * A missing start decides the label whatever the end is; a start alone prints an open end, as in
 * "05/03/2025 – …".
 */
export function rangeLabel(start: Date | undefined, end: Date | undefined): string {
  if (start === undefined) return "Custom range";
  return `${_dmy(start)} – ${end === undefined ? "…" : _dmy(end)}`;
}

export interface RangeBarProps {
  start: Date | undefined;
  end: Date | undefined;
  onChange: (start: Date | undefined, end: Date | undefined) => void;
  stack: Pick<PageStack, "push">;
  /**
   * A function and not a date, so each drawing works out the month from the current time.
   */
  now: () => Date;
}

export function _RangeBar({ start, end, onChange, stack, now }: RangeBarProps) {
  const month = thisMonthRange(now());
  // Compared as day text, since two Date objects are never equal by === even for the same day. The
  // end is not looked at, so 1 to 5 February is marked too.
  const isThisMonth = start !== undefined && _iso(start) === _iso(month.start);
  const custom = async () => {
    const picked = await pickDateRange(stack, {
      min: FARM_FIRST_DATE,
      max: FARM_LAST_DATE,
      title: "Custom range",
    });
    // Undefined means the picker was dismissed. Reporting it would look like "All time" to the
    // parent, so the range in force is left alone.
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
  /** The picker's bounds, "yyyy-MM-dd"; the farm's own by default. */
  first?: string;
  last?: string;
}

/**
 * The clear button needs both permission and a date to clear. Clearing sends undefined through the
 * same onChange that receives the picks, so a caller handles both in one place.
 */
export function _DateField({
  label,
  date,
  onChange,
  allowClear,
  testId,
  now = () => new Date(),
  first,
  last,
}: DateFieldProps) {
  return (
    <Box sx={{ my: "4px" }}>
      <FarmDateBox
        label={label}
        text={date === undefined ? "—" : _dmy(date)}
        date={date}
        onPick={onChange}
        testId={testId}
        now={now}
        first={first}
        last={last}
        corner={
          <ClearOrSymbol
            label={label}
            clearable={allowClear && date !== undefined}
            onClear={() => onChange(undefined)}
            symbol={CalendarMonthOutlined}
          />
        }
      />
    </Box>
  );
}
