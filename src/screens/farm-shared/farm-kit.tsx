import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import { errorText, type FailureKind } from "../../api/errors";
import { asNum } from "../../money";
import { rem } from "../../ui/rem";
import { snackBar } from "../../ui/snack-bar";
import type { FarmServices } from "./farm-services";

// The readers and formats both the cow farm hub's screens and the farm desk's screens use.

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

// A phone set to a comma-decimal language types "5,5" for five and a half; the shared reader drops
// commas as digit grouping and would take it for 55. Commas count only where they group digits, in
// thousands (12,000) or the Indian way (9,00,000).
const GROUPED = /^[+-]?(?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})*,\d{3})(?:\.\d*)?$/;

/** A number typed into a farm form: commas group digits, a decimal comma reads as no number. */
export function _typedNumber(typed: string): number | undefined {
  const t = typed.trim();
  if (t.includes(",") && !GROUPED.test(t)) return undefined;
  return asNum(t);
}

export function _maps(v: unknown): Record<string, unknown>[] {
  if (!Array.isArray(v)) return [];
  return v.filter(
    (e): e is Record<string, unknown> => typeof e === "object" && e !== null && !Array.isArray(e),
  );
}

export function _err(e: unknown, kind?: FailureKind): string {
  return errorText(e, kind).replace("Exception: ", "");
}

export function _snack(message: string): void {
  snackBar.show(message);
}

export function _sectionTitle({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: rem(15), fontWeight: 800, mt: "14px", mb: "6px" }}>
      {text}
    </Typography>
  );
}

/** What a section page of the farm desk is opened with; `onSaved` says a save (a snack bar by default). */
export interface FarmSectionProps {
  services: FarmServices;
  onBack: () => void;
  onSaved?: (message: string) => void;
}
