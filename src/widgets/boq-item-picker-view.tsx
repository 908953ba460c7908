import SearchIcon from "@mui/icons-material/Search";
import { Box, InputAdornment, ListItemButton, TextField } from "@mui/material";
import { useCallback, useMemo, useRef } from "react";
import {
  asBoqNum,
  type BoqItem,
  BoqWarn,
  boqItemTitle,
  boqWarnFor,
  unitsCompatible,
} from "../domain/boq-units";
import { asNum, formatQtySheet } from "../money";
import { rem } from "../ui/rem";
import { useHandler, useSameItems } from "./row-drawing";
import { type RowPlace, WindowedList } from "./windowed-list";

export interface BoqItemPickerViewProps {
  items: readonly BoqItem[];
  query: string;
  onQueryChanged: (query: string) => void;
  onPick: (item: BoqItem) => void;
  /** the "boq_id" of the item picked before */
  selectedId?: string;
  /** the unit being measured; when not blank only items of a fitting unit can be picked */
  unit: string;
}

export const BOQ_WARN_COLORS: ReadonlyMap<BoqWarn, string> = new Map([
  [BoqWarn.over, "#EF4444"],
  [BoqWarn.near, "#FF9A3C"],
  [BoqWarn.none, "#64748B"],
]);

// Every row has the same height, so a BOQ of thousands is windowed without measuring a row.
const ROW_HEIGHT = 64;

function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

function searchText(item: BoqItem): string {
  return [item.sl_no, item.section, item.parent, item.description, item.unit_std]
    .map(text)
    .join(" ")
    .toLowerCase();
}

/** A balance that is not a number (the backend sends a number or nothing) shows as a dash, not as 0. */
function balanceText(v: unknown): string {
  if (v === undefined || v === null) return formatQtySheet(0);
  const n = typeof v === "number" ? v : asNum(v);
  return n === undefined ? "–" : formatQtySheet(n);
}

function BoqRow({
  item,
  place,
  selected,
  pickable,
  onPick,
}: {
  item: BoqItem;
  place: RowPlace | undefined;
  selected: boolean;
  pickable: boolean;
  onPick: (item: BoqItem) => void;
}) {
  const unitStd = text(item.unit_std);
  const colour = BOQ_WARN_COLORS.get(boqWarnFor(asBoqNum(item.qty), asBoqNum(item.used)));
  // The list's item is the li; the button inside it, so the list holds list items, not buttons.
  return (
    <Box component="li" {...place} sx={{ listStyle: "none", height: ROW_HEIGHT }}>
      <ListItemButton
        dense
        selected={selected}
        aria-disabled={pickable ? undefined : true}
        onClick={() => {
          if (pickable) onPick(item);
        }}
        sx={{
          height: "100%",
          flexDirection: "column",
          alignItems: "stretch",
          justifyContent: "center",
          py: 0.5,
        }}
      >
        <Box
          component="span"
          sx={{
            fontSize: rem(14),
            whiteSpace: "pre-wrap",
            lineHeight: "18px",
            overflow: "hidden",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
          }}
        >
          {boqItemTitle(item)}
        </Box>
        <Box component="span" sx={{ fontSize: rem(11), fontWeight: 600, color: colour, mt: 0.25 }}>
          {`${unitStd} · Balance ${balanceText(item.balance)}`}
        </Box>
      </ListItemButton>
    </Box>
  );
}

/** The BOQ items matching the owner's search text, each with its balance coloured by how much is used. */
export function BoqItemPickerView({
  items,
  query,
  onQueryChanged,
  onPick,
  selectedId,
  unit,
}: BoqItemPickerViewProps) {
  const q = query.trim().toLowerCase();
  // Kept while a keystroke leaves the same matches, so the rows on show are not drawn again.
  const listed = useSameItems(
    useMemo(() => (q === "" ? items : items.filter((i) => searchText(i).includes(q))), [items, q]),
  );
  const scroller = useRef<HTMLDivElement>(null);
  const pick = useHandler(onPick);
  const itemKey = useCallback((i: number) => `${i}:${text(listed[i].boq_id)}`, [listed]);
  // One drawing while the matches, the choice and the unit stay: the owner's redraw keeps the rows.
  const itemRow = useCallback(
    (i: number, place: RowPlace | undefined) => {
      const item = listed[i];
      return (
        <BoqRow
          item={item}
          place={place}
          selected={selectedId !== undefined && text(item.boq_id) === selectedId}
          pickable={unit.trim() === "" || unitsCompatible(unit, text(item.unit_std))}
          onPick={pick}
        />
      );
    },
    [listed, selectedId, unit, pick],
  );

  return (
    <Box sx={{ width: "100%", height: "100%", minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box component="h2" sx={{ m: 0, fontSize: rem(16), fontWeight: 800 }}>
        BOQ item
      </Box>
      <TextField
        size="small"
        margin="dense"
        label="Search BOQ"
        value={query}
        onChange={(e) => onQueryChanged(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon sx={{ fontSize: rem(18) }} />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mt: 1, mb: 1 }}
      />
      <Box ref={scroller} data-testid="boq-picker-list" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <WindowedList
          list
          fixed
          estimate={ROW_HEIGHT}
          scroller={scroller}
          count={listed.length}
          rowKey={itemKey}
          row={itemRow}
        />
      </Box>
    </Box>
  );
}
