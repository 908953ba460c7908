import Box from "@mui/material/Box";
import { useState } from "react";
import type { BoqItem } from "../domain/boq-units";
import { showBottomSheet } from "../ui/bottom-sheet";
import type { PageStack } from "../ui/page-stack";
import { BoqItemPickerView } from "./boq-item-picker-view";

export interface BoqItemSheetOptions {
  items: readonly BoqItem[];
  /** the "boq_id" of the item picked before, as text */
  selectedId?: string;
  /** the unit being measured; blank lets any item be picked */
  unit?: string;
}

function BoqItemSheet({
  items,
  selectedId,
  unit,
  onPick,
}: BoqItemSheetOptions & { onPick: (item: BoqItem) => void }) {
  // The search lives as long as the sheet: a new sheet starts with every item listed.
  const [query, setQuery] = useState("");
  return (
    <Box sx={{ height: "75vh", p: 2, display: "flex", flexDirection: "column" }}>
      <BoqItemPickerView
        items={items}
        query={query}
        onQueryChanged={setQuery}
        onPick={onPick}
        selectedId={selectedId}
        unit={unit ?? ""}
      />
    </Box>
  );
}

/** Offers a site's BOQ items in a bottom sheet; the picked item, or undefined when none was picked. */
export function showBoqItemSheet(
  stack: Pick<PageStack, "push">,
  options: BoqItemSheetOptions,
): Promise<BoqItem | undefined> {
  return showBottomSheet<BoqItem>(stack, (close) => <BoqItemSheet {...options} onPick={(i) => close(i)} />, {
    label: "BOQ item",
    testId: "boq-item-sheet",
  });
}
