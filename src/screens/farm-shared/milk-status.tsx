/*
 * Shows a cow's milk status as a tinted chip and offers the same statuses in a select. Both treat
 * the empty string as a status not known and word it "Unknown", so that word is never the stored
 * value.
 */
import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import { textOnTint } from "../../text-on-tint";
import { rem } from "../../ui/rem";
import { ChoiceSelect } from "../../widgets/choice-select";
import { MILK_STATUSES, milkStatusColor } from "./cow-records";

/**
 * The background and the text colour both use this strength; changing it for one alone would have
 * the text chosen for a different tint.
 */
const TINT = 0.15;

export interface MilkStatusChipProps {
  status: string;
  count?: number | string;
}

export function MilkStatusChip({ status, count }: MilkStatusChipProps) {
  const colour = milkStatusColor(status);
  const dark = useTheme().palette.mode === "dark";
  // Compares with undefined, so a count of 0 is kept: "Dry" with 0 gives "Dry 0".
  const label = `${status === "" ? "Unknown" : status}${count === undefined ? "" : ` ${count}`}`;
  return (
    <Box
      component="span"
      data-testid="milk-status-chip"
      sx={{
        display: "inline-block",
        px: 1,
        py: 0.25,
        borderRadius: 2,
        border: `1px solid ${colour}`,
        bgcolor: alpha(colour, TINT),
        color: textOnTint(colour, TINT, dark),
        fontSize: rem(12),
        fontWeight: 700,
      }}
    >
      {label}
    </Box>
  );
}

const CHOICES: readonly (readonly [string, string])[] = [
  ["", "Unknown"],
  ...MILK_STATUSES.map((s) => [s, s] as const),
];

export interface MilkStatusFieldProps {
  value: string;
  onChange: (status: string) => void;
}

export function MilkStatusField({ value, onChange }: MilkStatusFieldProps) {
  return (
    <ChoiceSelect
      label="Status"
      choices={CHOICES}
      value={value}
      onChange={onChange}
      testId="milk-status-field"
    />
  );
}
