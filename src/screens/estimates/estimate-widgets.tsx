/*
 * Small display pieces shared by the estimate screens: a status pill, a text field with suggestion
 * chips and a line of small print. They keep no state of their own; the field shows the value it
 * is given and reports each change through its callback.
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { rem } from "../../ui/rem";
import { fieldLabel } from "./estimates-api";

/**
 * Matched by exact spelling and case, so "sent" would fall through to the orange default.
 */
const PILL_COLOURS: Record<string, string> = { Sent: "#166534", Converted: "#00E08A" };

/** An estimate's status: dark green when sent, bright green when converted, orange for the rest. */
export function StatusPill({ status }: { status: string }) {
  // Has to be a six-digit hex colour, because the background is made by adding two alpha digits:
  // "#FF9A3C" becomes "#FF9A3C2E", the same orange at about 18% opacity (2E is 46 of 255).
  const colour = PILL_COLOURS[status] ?? "#FF9A3C";
  return (
    <Box
      component="span"
      data-testid="status-pill"
      data-colour={colour}
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: rem(11),
        fontWeight: 700,
        color: colour,
        bgcolor: `${colour}2E`,
        whiteSpace: "nowrap",
      }}
    >
      {status}
    </Box>
  );
}

export const _StatusPill = StatusPill;

export interface SuggestedFieldProps {
  /**
   * The backend's field name; the label is made from it.
   */
  name: string;
  value: string;
  mayEdit: boolean;
  suggestions: readonly string[];
  /** how many suggestions show as chips */
  chips: number;
  /**
   * Gets the whole new text, whether typed or taken from a chip. The owner must store it and pass
   * it back as value, or the input will not change.
   */
  onChange: (text: string) => void;
  testId?: string;
}

/** A backend-described field with its first suggestions as chips that replace the text. */
export function SuggestedField({
  name,
  value,
  mayEdit,
  suggestions,
  chips,
  onChange,
  testId,
}: SuggestedFieldProps) {
  // Viewers get no chips, since a chip would change the text despite the read-only input. With
  // eight suggestions and chips at 5, the first five show. Their text is also the React key, so
  // the suggestions should be distinct.
  const shown = mayEdit ? suggestions.slice(0, chips) : [];
  return (
    <Box data-testid={testId} sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
      <TextField
        label={fieldLabel(name)}
        size="small"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{ htmlInput: { readOnly: !mayEdit } }}
      />
      {shown.length > 0 ? (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.5 }}>
          {shown.map((s) => (
            <Chip key={s} label={s} size="small" onClick={() => onChange(s)} />
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

export function Note({ children, colour }: { children: string; colour?: string }) {
  return <Typography sx={{ fontSize: rem(12), color: colour ?? "text.secondary" }}>{children}</Typography>;
}
