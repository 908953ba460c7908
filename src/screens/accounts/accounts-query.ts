import type { Query } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import { DatePreset } from "../../domain/date-preset";

/** What the user chose on the accounts screen; each set keeps the order its members were chosen in. */
export interface AccountsChoices {
  preset: DatePreset;
  groupBy: string;
  search: string;
  expenseCodes: ReadonlySet<string>;
  sites: ReadonlySet<string>;
  suppliers: ReadonlySet<string>;
  statuses: ReadonlySet<string>;
  types: ReadonlySet<string>;
  paymentStatuses: ReadonlySet<string>;
  engineers: ReadonlySet<string>;
}

/** The query of /accounts/entries and of the export, its keys in the order the backend is sent them. */
export function _queryParams(c: AccountsChoices): Query {
  const q: Query = {
    start_date: c.preset.apiStart,
    end_date: c.preset.apiEnd,
    group_by: c.groupBy,
  };
  const sets: [string, ReadonlySet<string>][] = [
    ["expense_codes", c.expenseCodes],
    ["site_ids", c.sites],
    ["suppliers", c.suppliers],
    ["status", c.statuses],
    ["type", c.types],
    ["payment_status", c.paymentStatuses],
    ["engineer", c.engineers],
  ];
  for (const [key, set] of sets) if (set.size > 0) q[key] = [...set].join(",");
  const search = c.search.trim();
  if (search !== "") q.q = search;
  return q;
}

export type CategoryIconName =
  "foundation" | "landscape" | "tools" | "grid" | "lorry" | "people" | "fuel" | "category";

const ICON_WORDS: readonly (readonly [string, CategoryIconName])[] = [
  ["cement", "foundation"],
  ["msand", "landscape"],
  ["psand", "landscape"],
  ["sand", "landscape"],
  ["steel", "tools"],
  ["brick", "grid"],
  ["transport", "lorry"],
  ["lab", "people"],
  ["petrol", "fuel"],
];

/** The first word of the list that the name holds decides its icon. */
export function categoryIcon(name: string): CategoryIconName {
  const n = name.toLowerCase();
  return ICON_WORDS.find(([word]) => n.includes(word))?.[1] ?? "category";
}

export type PresetKey = "week" | "month" | "last_month" | "fy" | "custom";

export const PRESETS: readonly (readonly [PresetKey, string])[] = [
  ["week", "This week"],
  ["month", "This month"],
  ["last_month", "Last month"],
  ["fy", "FY"],
  ["custom", "Custom"],
];

export function presetOf(key: string, now: Date): DatePreset {
  if (key === "week") return DatePreset.week(now);
  if (key === "last_month") return DatePreset.lastMonth(now);
  if (key === "fy") return DatePreset.financialYear(now);
  return DatePreset.month(now);
}

/** The donut's colours, by a category's place in the answer (those without spend keep theirs). */
export const DONUT_PALETTE = [
  "#00E08A",
  "#EF4444",
  "#FF9A3C",
  "#38BDF8",
  "#A78BFA",
  "#F59E0B",
  "#2DD4BF",
  "#F472B6",
] as const;

/** Values as trimmed texts, blanks and repeats dropped, in the order first met. */
export function distinctTexts(values: readonly unknown[]): string[] {
  const seen = new Set<string>();
  for (const v of values) {
    const t = textOf(v).trim();
    if (t !== "") seen.add(t);
  }
  return [...seen];
}
