/**
 * Holds the fixed choices of the health entry form and small helpers that read herd records. The
 * kind and scope types are derived from the const lists, so a kind added to the list does not
 * compile until HEALTH_KIND_TEXTS has an entry for it.
 */
export const HEALTH_KINDS = ["Vaccination", "Medicine", "Treatment", "Insemination"] as const;
export type HealthKind = (typeof HEALTH_KINDS)[number];

/**
 * A kind without description or nextDue has no such field: the form leaves the input out, and the
 * request body leaves out next_due.
 */
export const HEALTH_KIND_TEXTS: Record<
  HealthKind,
  { segment: string; title: string; description?: string; nextDue?: string }
> = {
  Vaccination: {
    segment: "Vaccine",
    title: "Vaccination note",
    description: "Vaccine name *",
    nextDue: "Next due",
  },
  Medicine: { segment: "Medicine", title: "Medicine record", description: "Disease / symptoms *" },
  Treatment: { segment: "Treatment", title: "Treatment", description: "Description *", nextDue: "Next due" },
  Insemination: {
    segment: "Insem.",
    title: "Insemination",
    nextDue: "Expected pregnancy check (suggested +60 days)",
  },
};

export const HEALTH_SCOPES = ["all", "cows", "calves", "select"] as const;
export type HealthScope = (typeof HEALTH_SCOPES)[number];

export type HealthText =
  | "description"
  | "medicine"
  | "dose"
  | "cost"
  | "notes"
  | "search"
  | "bull"
  | "straw"
  | "technician"
  | "attempt";

export type Animal = Record<string, unknown>;

export const SUGGESTED_CHECK_DAYS = 60;

export const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * The Date constructor rolls extra days into later months, so 13 June plus 60 gives 12 August. The
 * time of day is dropped.
 */
export function plusDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function _label(a: Animal): string {
  const calf = text(a.type) === "Calf" ? " (calf)" : "";
  return `${text(a.tag)} · ${text(a.name)}${calf}`.trim();
}

export function isSold(a: Animal): boolean {
  return text(a.status).toLowerCase() === "sold";
}
