import ChevronRight from "@mui/icons-material/ChevronRight";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useCallback, useMemo } from "react";
import { type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { L } from "../../labels";
import { asNum, formatInr, formatInrAny } from "../../money";
import { textOnTint } from "../../text-on-tint";
import { rem } from "../../ui/rem";
import { useLongPress } from "../../ui/use-long-press";
import { FitText } from "../../widgets/fit-text";
import { type RowPlace, WindowedList } from "../../widgets/windowed-list";
import { ZoTooltip } from "../../widgets/zo-tooltip";

const MONO = "'JetBrains Mono', monospace";
// The muted caption grey, in its readable shade on the theme in force.
const MUTED = "varn.muted";

/** Green and red of the figures, per theme. */
export function useMoneyColours(): { positive: string; negative: string } {
  const dark = useTheme().palette.mode === "dark";
  return dark ? { positive: "#00E08A", negative: "#EF4444" } : { positive: "#15803D", negative: "#DC2626" };
}

function StatTile({
  label,
  value,
  positive,
  testId,
}: {
  label: string;
  value: string;
  positive: boolean;
  testId: string;
}) {
  const colours = useMoneyColours();
  return (
    <Card variant="outlined" data-testid={testId} sx={{ p: 1.5, borderRadius: 3, minWidth: 0 }}>
      <Typography sx={{ fontSize: rem(11), fontWeight: 700, color: MUTED, textTransform: "uppercase" }}>
        {label}
      </Typography>
      <FitText
        data-testid={`${testId}-value`}
        style={{
          fontFamily: MONO,
          fontWeight: 700,
          fontSize: rem(18),
          color: positive ? colours.positive : colours.negative,
        }}
      >
        {value}
      </FitText>
    </Card>
  );
}

const STATUS_COLOURS: Record<string, string> = { approved: "#00E08A", rejected: "#EF4444" };

function StatusChip({ status }: { status: string }) {
  const colour = STATUS_COLOURS[status.trim().toLowerCase()] ?? "#FF9A3C";
  const dark = useTheme().palette.mode === "dark";
  return (
    <Box
      component="span"
      data-testid="acc-status"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 8,
        fontSize: rem(11),
        fontWeight: 700,
        color: textOnTint(colour, 0.16, dark),
        bgcolor: alpha(colour, 0.16),
        whiteSpace: "nowrap",
      }}
    >
      {status.trim() === "" ? "—" : status}
    </Box>
  );
}

function EntryRow({
  row,
  onDelete,
  place,
}: {
  row: JsonMap;
  onDelete?: (row: JsonMap) => void;
  place?: RowPlace;
}) {
  const colours = useMoneyColours();
  const id = textOf(row.transaction_id);
  const press = useLongPress(() => onDelete?.(row), { disabled: !onDelete });
  const debit = asNum(row.debit) ?? 0;
  const amount = debit > 0 ? formatInr(debit, { debit: true }) : formatInr(asNum(row.credit) ?? 0);
  return (
    <Box
      {...place}
      data-testid={onDelete ? `acc-row-${id}` : undefined}
      {...(onDelete ? press : {})}
      sx={{ py: 1, borderTop: "0.5px solid", borderColor: "divider", userSelect: "none" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontSize: rem(12), color: MUTED }}>{textOf(row.date)}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: rem(14), flex: 1, minWidth: 0 }} noWrap>
          {textOf(row.site_name)}
        </Typography>
        <StatusChip status={textOf(row.approval_status)} />
        {onDelete && (
          <ZoTooltip title="Delete entry">
            <IconButton
              size="small"
              aria-label="Delete entry"
              data-testid={`acc-delete-${id}`}
              onClick={() => onDelete(row)}
              sx={{ color: "#EF4444" }}
            >
              <DeleteOutlined fontSize="small" />
            </IconButton>
          </ZoTooltip>
        )}
      </Box>
      <Typography sx={{ fontSize: rem(14) }}>{textOf(row.description)}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontSize: rem(12), color: MUTED, flex: 1 }}>{textOf(row.supplier_name)}</Typography>
        <Typography
          data-testid="acc-row-amount"
          sx={{
            fontFamily: MONO,
            fontWeight: 700,
            color: debit > 0 ? colours.negative : colours.positive,
          }}
        >
          {amount}
        </Typography>
      </Box>
    </Box>
  );
}

interface GroupCardProps {
  group: JsonMap;
  open: boolean;
  onToggle: (name: string) => void;
  onDelete?: (row: JsonMap) => void;
  place?: RowPlace;
}

// Memoized on the group's data and its open flag: opening one group redraws that card, not every one.
const GroupCard = memo(function GroupCard({ group, open, onToggle, onDelete, place }: GroupCardProps) {
  const colours = useMoneyColours();
  const name = textOf(group.name);
  const items = useMemo(() => (open ? jsonMapsOf(group.items) : []), [group, open]);
  // ids may be missing or repeat
  const entryKey = useCallback((i: number) => `${textOf(items[i].transaction_id)}-${i}`, [items]);
  const entryRow = useCallback(
    (i: number, rowPlace: RowPlace | undefined) => (
      <EntryRow row={items[i]} onDelete={onDelete} place={rowPlace} />
    ),
    [items, onDelete],
  );
  return (
    <Card {...place} variant="outlined" data-testid={`acc-group-${name}`} sx={{ borderRadius: 3 }}>
      <ButtonBase
        onClick={() => onToggle(name)}
        aria-expanded={open}
        sx={{ width: "100%", display: "flex", alignItems: "center", gap: 1, p: 1.5, textAlign: "left" }}
      >
        {open ? (
          <ExpandMore sx={{ color: "primary.main" }} />
        ) : (
          <ChevronRight sx={{ color: "primary.main" }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
          <Typography sx={{ fontSize: rem(12), color: MUTED }}>{L.entryLabel(group.count)}</Typography>
        </Box>
        <Typography sx={{ fontFamily: MONO, fontWeight: 700, color: colours.negative }}>
          {formatInrAny(group.sum, { debit: true })}
        </Typography>
      </ButtonBase>
      {open && (
        <Box sx={{ px: 1.5 }}>
          <WindowedList count={items.length} estimate={84} rowKey={entryKey} row={entryRow} />
        </Box>
      )}
    </Card>
  );
});

/**
 * The groups of a money answer, one card each, windowed when there are many; names may repeat. Give it
 * the same `groups` and `card` while nothing they draw changed: a new one redraws every card on show.
 */
export function GroupRows({
  groups,
  card,
}: {
  groups: readonly JsonMap[];
  card: (group: JsonMap, name: string, place: RowPlace | undefined) => ReactNode;
}) {
  const rowKey = useCallback((i: number) => `${textOf(groups[i].name)}-${i}`, [groups]);
  const row = useCallback(
    (i: number, place: RowPlace | undefined) => card(groups[i], textOf(groups[i].name), place),
    [groups, card],
  );
  return <WindowedList count={groups.length} estimate={72} rowKey={rowKey} row={row} />;
}

// The names the rest of the screen knows these pieces by.
export { EntryRow as _EntryRow, GroupCard as _GroupCard, StatTile as _StatTile, StatusChip as _StatusChip };
