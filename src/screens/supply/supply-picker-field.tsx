import type { SvgIconComponent } from "@mui/icons-material";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import ScheduleIcon from "@mui/icons-material/Schedule";
import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { HTMLAttributes, ReactNode } from "react";
import type { JsonMap } from "../../api/json-values";
import { rem } from "../../ui/rem";
import { pickerOverlayStyle } from "../../widgets/date-field";
import { _supplierItem, type AvatarApi } from "./supplier-avatar";
import type { SupplyFormState } from "./supply-form-state";
import { dayShown, timeShown } from "./supply-format";
import { usePal } from "./supply-pal";
import { text } from "./supply-records";

export interface PickerFieldProps {
  label: string;
  /** What the field shows. */
  shown: string;
  icon: SvgIconComponent;
  type: "date" | "time";
  /** The picker's value: "yyyy-MM-dd" or "HH:mm"; empty for none. */
  value: string;
  min?: string;
  max?: string;
  onPick: (value: string) => void;
  /** The box's key; the picker's input is keyed with "-input" after it. */
  testId: string;
}

const PATTERNS = { date: /^\d{4}-\d{2}-\d{2}$/, time: /^\d{2}:\d{2}$/ } as const;

/** A field that cannot be typed into: the phone's own date or time picker lies over it. */
function PickerField({ label, shown, icon: Icon, type, value, min, max, onPick, testId }: PickerFieldProps) {
  const pal = usePal();
  return (
    <Box
      data-testid={testId}
      sx={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        borderRadius: 2.5,
        border: 1,
        borderColor: pal.hairline,
        minWidth: 0,
        flex: 1,
      }}
    >
      <Icon sx={{ color: pal.muted }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(12), color: pal.muted }}>{label}</Typography>
        <Typography noWrap sx={{ fontSize: rem(16), fontWeight: 600, color: pal.text }}>
          {shown}
        </Typography>
      </Box>
      <input
        type={type}
        aria-label={label}
        data-testid={`${testId}-input`}
        value={value}
        min={min}
        max={max}
        // A cleared picker or a day outside the bounds typed by hand is not taken.
        onChange={(e) => {
          const v = e.target.value;
          if (!PATTERNS[type].test(v)) return;
          if ((min !== undefined && v < min) || (max !== undefined && v > max)) return;
          onPick(v);
        }}
        onClick={(e) => e.currentTarget.showPicker?.()}
        style={pickerOverlayStyle()}
      />
    </Box>
  );
}

export const _PickerField = PickerField;

/** A day on the phone's date picker, "yyyy-MM-dd", within `range`. */
export function _DayPicker(props: {
  label: string;
  value: string;
  range: { min: string; max: string };
  onPick: (day: string) => void;
  testId: string;
}) {
  const { label, value, range, onPick, testId } = props;
  return (
    <PickerField
      label={label}
      shown={dayShown(value)}
      icon={CalendarMonthIcon}
      type="date"
      value={value}
      min={range.min}
      max={range.max}
      onPick={onPick}
      testId={testId}
    />
  );
}

/** The day a supply form is for. */
export function _FormDayPicker({
  form,
  testId,
}: {
  form: Pick<SupplyFormState, "date" | "dateRange" | "setDate">;
  testId: string;
}) {
  return (
    <_DayPicker label="Date" value={form.date} range={form.dateRange} onPick={form.setDate} testId={testId} />
  );
}

/** A time of day on the phone's time picker, "HH:mm"; `unset` is what it reads before one is picked. */
export function _TimePicker(props: {
  label: string;
  value: string | undefined;
  unset?: string;
  onPick: (time: string) => void;
  testId: string;
}) {
  const { label, value, unset = "", onPick, testId } = props;
  return (
    <PickerField
      label={label}
      shown={value === undefined ? unset : timeShown(value)}
      icon={ScheduleIcon}
      type="time"
      value={value ?? ""}
      onPick={onPick}
      testId={testId}
    />
  );
}

interface SelectProps {
  value: string | undefined;
  onPick: (value: string) => void;
  testId: string;
  disabled?: boolean;
  /** drawn at the field's start */
  icon?: SvgIconComponent;
  children?: ReactNode;
}

function Select({
  label,
  value,
  onPick,
  disabled,
  icon: Icon,
  slots,
  children,
}: Omit<SelectProps, "testId"> & { label: string; slots: { select: object; htmlInput?: object } }) {
  const input = Icon
    ? {
        startAdornment: (
          <InputAdornment position="start">
            <Icon />
          </InputAdornment>
        ),
      }
    : undefined;
  return (
    <TextField
      select
      fullWidth
      label={label}
      disabled={disabled}
      value={value ?? ""}
      onChange={(e) => onPick(e.target.value)}
      slotProps={{ ...slots, input }}
    >
      {children}
    </TextField>
  );
}

/** The site, from the phone's own list; `children` are options besides the login's sites. */
export function _SiteSelect({
  sites,
  testId,
  children,
  ...rest
}: SelectProps & { sites: readonly JsonMap[] }) {
  return (
    <Select {...rest} label="Site" slots={{ select: { native: true }, htmlInput: { "data-testid": testId } }}>
      {rest.value === undefined ? <option value="" disabled /> : null}
      {sites.map((s) => (
        <option key={text(s.site_id)} value={text(s.site_id)}>
          {text(s.site_name)}
        </option>
      ))}
      {children}
    </Select>
  );
}

/** The supplier, each with their picture; keyed `${testId}-<username>`; `children` are items after them. */
export function _SupplierSelect({
  suppliers,
  testId,
  api,
  options,
  children,
  ...rest
}: SelectProps & { suppliers: readonly JsonMap[]; api: AvatarApi; options: JsonMap }) {
  const shown = { "data-testid": testId } as HTMLAttributes<HTMLDivElement>;
  return (
    <Select {...rest} label="Supplier" slots={{ select: { SelectDisplayProps: shown } }}>
      {suppliers.map((s) => (
        <MenuItem
          key={text(s.username)}
          value={text(s.username)}
          data-testid={`${testId}-${text(s.username)}`}
        >
          {_supplierItem(api, options, text(s.username), text(s.name))}
        </MenuItem>
      ))}
      {children}
    </Select>
  );
}

/** A number typed large on the phone's number pad; `end` (its unit) stands at the field's end. */
export function _BigNumberField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  /** the digits' size, in px at the default font size */
  size: number;
  end?: string;
}) {
  const { label, value, onChange, testId, size, end } = props;
  return (
    <TextField
      label={label}
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: {
          "data-testid": testId,
          inputMode: "decimal",
          style: { fontSize: rem(size), fontWeight: 700 },
        },
        input:
          end === undefined
            ? undefined
            : { endAdornment: <InputAdornment position="end">{end}</InputAdornment> },
      }}
    />
  );
}
