import SearchIcon from "@mui/icons-material/Search";
import { Box, InputAdornment, ListItemButton, TextField } from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import {
  asBoqNum,
  type BoqItem,
  BoqWarn,
  boqItemTitle,
  boqWarnFor,
  unitsCompatible,
} from "../domain/boq-units";
import { asNum, formatQtySheet } from "../money";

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

// Every row has the same height, so the list can render only the rows in view: a BOQ holds thousands.
const ROW_HEIGHT = 64;
const OVERSCAN = 8;
/** Until the list has been measured (and where nothing is laid out), a phone screen's worth. */
const UNMEASURED_HEIGHT = 800;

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
  top,
  selected,
  pickable,
  onPick,
}: {
  item: BoqItem;
  top: number;
  selected: boolean;
  pickable: boolean;
  onPick: (item: BoqItem) => void;
}) {
  const unitStd = text(item.unit_std);
  const colour = BOQ_WARN_COLORS.get(boqWarnFor(asBoqNum(item.qty), asBoqNum(item.used)));
  return (
    <ListItemButton
      component="li"
      dense
      selected={selected}
      aria-disabled={pickable ? undefined : true}
      onClick={() => {
        if (pickable) onPick(item);
      }}
      sx={{
        position: "absolute",
        top,
        left: 0,
        right: 0,
        height: ROW_HEIGHT,
        flexDirection: "column",
        alignItems: "stretch",
        justifyContent: "center",
        py: 0.5,
      }}
    >
      <Box
        component="span"
        sx={{
          fontSize: 14,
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
      <Box component="span" sx={{ fontSize: 11, fontWeight: 600, color: colour, mt: 0.25 }}>
        {`${unitStd} · Balance ${balanceText(item.balance)}`}
      </Box>
    </ListItemButton>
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
  const listed = useMemo(
    () => (q === "" ? items : items.filter((i) => searchText(i).includes(q))),
    [items, q],
  );
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });

  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setView({ top: el.scrollTop, height: el.clientHeight }));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const height = view.height > 0 ? view.height : UNMEASURED_HEIGHT;
  const first = Math.max(0, Math.floor(view.top / ROW_HEIGHT) - OVERSCAN);
  const end = Math.min(listed.length, Math.ceil((view.top + height) / ROW_HEIGHT) + OVERSCAN);
  const fitsAny = unit.trim() === "";

  return (
    <Box sx={{ width: "100%", height: "100%", minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 800 }}>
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
                <SearchIcon sx={{ fontSize: 18 }} />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mt: 1, mb: 1 }}
      />
      <Box
        ref={scroller}
        data-testid="boq-picker-list"
        onScroll={(e) => setView({ top: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight })}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
      >
        <Box component="ul" sx={{ position: "relative", m: 0, p: 0, height: listed.length * ROW_HEIGHT }}>
          {listed.slice(first, end).map((item, i) => {
            const index = first + i;
            return (
              <BoqRow
                key={`${index}:${text(item.boq_id)}`}
                item={item}
                top={index * ROW_HEIGHT}
                selected={selectedId !== undefined && text(item.boq_id) === selectedId}
                pickable={fitsAny || unitsCompatible(unit, text(item.unit_std))}
                onPick={onPick}
              />
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
