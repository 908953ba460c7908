/** The day values a labourer's day can be marked with, and their texts, in chip order. */
export const DAY_VALUES: readonly { value: number; text: string }[] = [
  { value: 0, text: "Absent" },
  { value: 0.5, text: "Half" },
  { value: 1, text: "Full" },
  { value: 1.5, text: "1.5" },
];

/** Whole numbers without decimals, others in their shortest form: 3, 2.5, 0.75. */
export function plainNumber(v: number): string {
  return Number.isInteger(v) ? v.toFixed(0) : String(v);
}

/** The text of a day value; nothing counts as absent. */
export function daysLabel(v: number | null | undefined): string {
  const value = v ?? 0;
  return DAY_VALUES.find((d) => d.value === value)?.text ?? plainNumber(value);
}
