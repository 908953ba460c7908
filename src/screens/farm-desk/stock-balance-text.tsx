/*
 * Turns an untyped stock value and unit into a styled balance text, using one parsed number for
 * both colour and wording.
 */
import Typography from "@mui/material/Typography";
import { formatQtySigned } from "../../money";
import { _n } from "./farm-desk-kit";

/** A balance as the desk shows it: signed, monospaced, red below zero. */
export function stockBalanceText({
  value,
  unit,
  testId,
  size = 14,
}: {
  value: unknown;
  unit: unknown;
  testId?: string;
  size?: number;
}) {
  const n = _n(value);
  // A missing unit becomes "", so the word "undefined" does not appear after the number.
  const u = unit === undefined || unit === null ? "" : String(unit);
  return (
    <Typography
      data-testid={testId}
      sx={{
        fontFamily: "JetBrainsMono",
        fontWeight: 800,
        fontSize: size,
        color: n < 0 ? "error.main" : "text.primary",
        whiteSpace: "nowrap",
      }}
    >
      {`${formatQtySigned(n)} ${u}`}
    </Typography>
  );
}
