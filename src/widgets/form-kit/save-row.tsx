import Check from "@mui/icons-material/Check";
import type { ButtonProps } from "@mui/material/Button";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type { ReactNode } from "react";
import type { SaveOffer } from "../../ui/save-offer";
import { FormError } from "../error-state";
import { OfferedSave } from "../offered-save";

export interface SaveLook {
  color?: ButtonProps["color"];
  icon?: ReactNode;
  sx?: ButtonProps["sx"];
  fullWidth?: boolean;
}

/** How a family draws its save; without one it is the theme's plain contained button. */
export const SAVE_LOOK = {
  /** a sheet's one action: full width, green, with a tick */
  bold: {
    color: "success",
    icon: <Check />,
    sx: { textTransform: "none", fontWeight: 800, py: 1.25, mt: 1 },
    fullWidth: true,
  },
  /** full width with a tick, in the theme's colour */
  plain: { color: "primary", icon: <Check />, sx: { textTransform: "none" }, fullWidth: true },
} as const satisfies Record<string, SaveLook>;

/** The save button, off while its write runs (and, for a form built from a read, until that read answered). */
export function SaveButton({
  testId,
  label,
  savingLabel,
  saving,
  onTap,
  offer = "ready",
  color,
  icon,
  sx,
  fullWidth,
}: SaveLook & {
  testId: string;
  label: string;
  /** what it reads while the write runs, in the family's language */
  savingLabel: string;
  saving: boolean;
  onTap: () => void;
  offer?: SaveOffer;
}) {
  return (
    <OfferedSave
      offer={offer}
      saving={saving}
      data-testid={testId}
      color={color}
      fullWidth={fullWidth}
      startIcon={icon}
      onClick={onTap}
      sx={sx}
    >
      {saving ? savingLabel : label}
    </OfferedSave>
  );
}

/** The Save button and, under it, the check's or the failure's text in red. */
export function EntrySave({
  saving,
  error,
  onSave,
  testId,
  errorTestId,
  label = "Save",
  offer = "ready",
}: {
  saving: boolean;
  error: string | undefined;
  onSave: () => void;
  testId: string;
  errorTestId: string;
  label?: string;
  /** For a form built from a read: off until it has answered, absent when it failed. */
  offer?: SaveOffer;
}) {
  return (
    <>
      <SaveButton
        offer={offer}
        saving={saving}
        testId={testId}
        onTap={onSave}
        label={label}
        savingLabel="Saving…"
      />
      <FormError text={error} testId={errorTestId} />
    </>
  );
}

/** A compact exclusive choice without a selection tick. */
export function Segments<T extends string>({
  label,
  testId,
  value,
  choices,
  onChange,
}: {
  label: string;
  testId: string;
  value: T;
  choices: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  return (
    <ToggleButtonGroup
      data-testid={testId}
      exclusive
      fullWidth
      size="small"
      aria-label={label}
      value={value}
      onChange={(_e, v: T | null) => {
        if (v) onChange(v);
      }}
    >
      {choices.map(([v, t]) => (
        <ToggleButton
          key={v}
          value={v}
          data-testid={`${testId}-${v}`}
          sx={{ textTransform: "none", py: 0.5 }}
        >
          {t}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
