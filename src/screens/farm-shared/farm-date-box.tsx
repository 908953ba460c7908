import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type SvgIcon from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { rem } from "../../ui/rem";
import { pickedDate, pickerOverlayStyle } from "../../widgets/date-field";
import { _iso, FARM_FIRST_DATE, FARM_LAST_DATE } from "./farm-kit";

export const cornerSx = {
  position: "absolute",
  right: 4,
  top: "50%",
  transform: "translateY(-50%)",
} as const;

/** A labelled box showing a value, for the phone's own picker laid over it. */
export function FarmFieldBox({
  label,
  text,
  testId,
  children,
}: {
  label: string;
  text: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ position: "relative", border: 1, borderColor: "divider", borderRadius: 1, px: 1.5, py: 0.75 }}>
      <Typography sx={{ fontSize: rem(11), color: "varn.muted" }}>{label}</Typography>
      <Typography data-testid={testId}>{text}</Typography>
      {children}
    </Box>
  );
}

export interface FarmDateBoxProps {
  label: string;
  /** What the box reads while no date is set. */
  text: string;
  date: Date | undefined;
  onPick: (date: Date) => void;
  testId?: string;
  first?: string;
  last?: string;
  /** Without a date the picker opens on today. */
  now: () => Date;
  /** The control or symbol at the box's right end, above the picker. */
  corner: ReactNode;
}

export function FarmDateBox({
  label,
  text,
  date,
  onPick,
  testId,
  first = FARM_FIRST_DATE,
  last = FARM_LAST_DATE,
  now,
  corner,
}: FarmDateBoxProps) {
  return (
    <FarmFieldBox label={label} text={text} testId={testId}>
      <input
        type="date"
        aria-label={label}
        data-testid={testId ? `${testId}-input` : undefined}
        min={first}
        max={last}
        value={_iso(date ?? now())}
        onChange={(e) => {
          const picked = pickedDate(e.target.value);
          if (picked) onPick(picked);
        }}
        onClick={(e) => e.currentTarget.showPicker?.()}
        style={pickerOverlayStyle()}
      />
      {corner}
    </FarmFieldBox>
  );
}

/** A clear button while a value is set, else a symbol that leaves the tap to the picker below. */
export function ClearOrSymbol({
  label,
  clearable,
  onClear,
  symbol: Icon,
}: {
  label: string;
  clearable: boolean;
  onClear: () => void;
  symbol: typeof SvgIcon;
}) {
  if (!clearable)
    return <Icon fontSize="small" sx={{ ...cornerSx, color: "#64748B", pointerEvents: "none" }} />;
  return (
    <IconButton size="small" aria-label={`Clear ${label}`} sx={cornerSx} onClick={onClear}>
      <Close fontSize="small" />
    </IconButton>
  );
}
