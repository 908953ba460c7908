import type { SvgIconComponent } from "@mui/icons-material";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { rem } from "../../ui/rem";
import { pickerOverlayStyle } from "../../widgets/date-field";
import { usePal } from "./supply-pal";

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
