/*
 * Offers the herd as a dropdown and reports the chosen cow id to the caller, which holds the
 * selection.
 */
import { ChoiceSelect } from "../../widgets/choice-select";
import { type CowRecord, cowsInNumberOrder, isCalf, isSold } from "../farm-shared/cow-records";

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** Unsold animals, calves included, in cow-number order, as [cow id, label] pairs. */
export function cowChoices(cows: readonly CowRecord[]): [string, string][] {
  return cowsInNumberOrder(cows.filter((c) => !isSold(c))).map((c) => {
    const name = text(c.name);
    // A cow tagged 12 and named Gauri reads "12 · Gauri"; with no name it is just "12", and a calf
    // gets " (calf)" at the end.
    const label = `${text(c.tag)}${name === "" ? "" : ` · ${name}`}${isCalf(c) ? " (calf)" : ""}`;
    return [text(c.cow_id), label];
  });
}

export function _CowPicker({
  cows,
  selected,
  onChanged,
}: {
  cows: readonly CowRecord[];
  selected: string | undefined;
  onChanged: (cowId: string) => void;
}) {
  return (
    <ChoiceSelect
      label="Cow ID"
      choices={cowChoices(cows)}
      value={selected}
      onChange={onChanged}
      testId="fs-cow"
    />
  );
}
