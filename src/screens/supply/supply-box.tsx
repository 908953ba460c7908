import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { JsonMap } from "../../api/json-values";
import { rem } from "../../ui/rem";
import { FormError } from "../../widgets/error-state";
import { FullPage } from "../../widgets/full-page";
import type { Pal } from "./supply-pal";
import { isVehicle, text } from "./supply-records";

/** Why a supply form was not sent or saved, in the desk's danger red, with the focus moved to it. */
export function SupplyError({
  pal,
  text: shown,
  testId,
  sx,
}: {
  pal: Pal;
  text: string | undefined;
  testId: string;
  sx?: SxProps<Theme>;
}) {
  return (
    <FormError
      text={shown}
      testId={testId}
      sx={[{ color: pal.danger, fontWeight: 600, fontSize: rem(16) }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}

/** One rounded card per group of a supply form. */
export function SectionBox({ pal, children, testId }: { pal: Pal; children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        p: 1.75,
        borderRadius: 4,
        bgcolor: pal.card,
        border: `1px solid ${pal.hairline}`,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

export interface SaveBarProps {
  pal: Pal;
  error: string | undefined;
  /** The key prefix: "<prefix>-error" and "<prefix>-save". */
  prefix: string;
  busy: boolean;
  busyLabel: string;
  label: string;
  icon: ReactNode;
  onSave: () => void;
  /** Shown beside the button, which then takes only its own width. */
  aside?: ReactNode;
}

/** The fixed bottom of a supply form: its failure in red over the one button that writes. */
export function SaveBar({ pal, error, prefix, busy, busyLabel, label, icon, onSave, aside }: SaveBarProps) {
  const button = (
    <Button
      variant="contained"
      fullWidth={aside === undefined}
      size="large"
      data-testid={`${prefix}-save`}
      disabled={busy}
      startIcon={busy ? undefined : icon}
      onClick={onSave}
    >
      {busy ? <CircularProgress size={18} aria-label={busyLabel} /> : label}
    </Button>
  );
  return (
    <Box
      sx={{
        position: "sticky",
        bottom: 0,
        px: 2,
        pt: 1,
        pb: "calc(12px + env(safe-area-inset-bottom))",
        bgcolor: "background.default",
        borderTop: `1px solid ${pal.hairline}`,
      }}
    >
      <SupplyError pal={pal} text={error} testId={`${prefix}-error`} sx={{ mb: 1 }} />
      {aside === undefined ? (
        button
      ) : (
        <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
          <Box sx={{ flex: 1 }}>{aside}</Box>
          {button}
        </Box>
      )}
    </Box>
  );
}

export interface SupplyFormPageProps {
  title: string;
  /** the page's key; `formTestId` is the form's under it */
  testId: string;
  formTestId: string;
  onClose: () => void;
  pal: Pal;
  form: { readonly error: string | undefined; readonly busy: boolean; _save(): Promise<void> };
  save: Pick<SaveBarProps, "prefix" | "busyLabel" | "label" | "icon" | "aside">;
  children: ReactNode;
}

/** A full page holding one supply form, its save bar fixed under it. */
export function SupplyFormPage({
  title,
  testId,
  formTestId,
  onClose,
  pal,
  form,
  save,
  children,
}: SupplyFormPageProps) {
  return (
    <FullPage title={title} onBack={() => onClose()} testId={testId}>
      <Box
        data-testid={formTestId}
        sx={{ px: 2, pt: 1, pb: 4, display: "flex", flexDirection: "column", gap: 1.75 }}
      >
        {children}
      </Box>
      <SaveBar {...save} pal={pal} error={form.error} busy={form.busy} onSave={() => void form._save()} />
    </FullPage>
  );
}

export interface ChoiceToggleProps<T extends string> {
  testId: string;
  value: T;
  /** [value, text] pairs, in the order shown */
  choices: readonly (readonly [T, string])[];
  onPick: (value: T) => void;
  fullWidth?: boolean;
}

/** A small row of exclusive choices; tapping the chosen one again keeps it chosen. */
export function ChoiceToggle<T extends string>({
  testId,
  value,
  choices,
  onPick,
  fullWidth,
}: ChoiceToggleProps<T>) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth={fullWidth}
      size="small"
      data-testid={testId}
      value={value}
      onChange={(_, v: T | null) => {
        if (v !== null) onPick(v);
      }}
    >
      {choices.map(([v, label]) => (
        <ToggleButton key={v} value={v}>
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

export interface MaterialChipGroupProps {
  pal: Pal;
  materials: readonly JsonMap[];
  chosen: JsonMap | undefined;
  /** Keys are "<prefix>-pick-" and the material's name. */
  prefix: string;
  disabled?: boolean;
  onPick: (material: JsonMap) => void;
  /** Chips after the materials. */
  children?: ReactNode;
}

/**
 * The form's "Material" heading over one chip per material, a lorry for those measured by vehicle and a
 * box for counted ones.
 */
export function MaterialChipGroup({
  pal,
  materials,
  chosen,
  prefix,
  disabled,
  onPick,
  children,
}: MaterialChipGroupProps) {
  const chosenName = chosen === undefined ? undefined : text(chosen.material);
  return (
    <>
      <Typography sx={{ fontWeight: 700, fontSize: rem(15), color: pal.text }}>Material</Typography>
      <Box role="group" aria-label="Material" sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {materials.map((m) => {
          const name = text(m.material);
          const selected = name === chosenName;
          const Icon = isVehicle(m) ? LocalShippingIcon : Inventory2OutlinedIcon;
          return (
            <Chip
              key={name}
              data-testid={`${prefix}-pick-${name}`}
              label={name}
              aria-pressed={selected}
              disabled={disabled}
              variant={selected ? "filled" : "outlined"}
              color={selected ? "primary" : "default"}
              icon={<Icon sx={{ color: `${selected ? pal.accent : pal.muted} !important` }} />}
              onClick={() => onPick(m)}
              sx={{ fontSize: rem(14) }}
            />
          );
        })}
        {children}
      </Box>
    </>
  );
}
