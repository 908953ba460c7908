/*
 * Draws the money pieces of the accounts screen: figure tiles, status chips, entry rows and the
 * cards that group entries. The list of groups is windowed and leaves each card to a function from
 * its caller; an open group card windows its own entries in the same way and draws them as entry
 * rows. The place a windowed list hands out is passed down to the root element of the row or card.
 * Rows arrive as loose JSON maps and are read into text and numbers only where they are drawn.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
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
import { bodyTextClasses, bodyTextRules } from "../../widgets/zo-plain";
import { ZoIconButton } from "../../widgets/zo-row-pieces";
import { zoStyled } from "../../widgets/zo-styled";
import { ZoTooltip } from "../../widgets/zo-tooltip";

const MONO = "'JetBrains Mono', monospace";
// The muted caption grey, in its readable shade on the theme in force.
const MUTED = "varn.muted";

/** Green and red of the figures, per theme. */
function moneyColours(dark: boolean): { positive: string; negative: string } {
  // Takes a flag instead of reading the theme itself, so that the hook below and the styled rules,
  // which cannot call hooks, share one pair of colours.
  return dark ? { positive: "#00E08A", negative: "#EF4444" } : { positive: "#15803D", negative: "#DC2626" };
}

export function useMoneyColours(): { positive: string; negative: string } {
  return moneyColours(useTheme().palette.mode === "dark");
}

/**
 * The value comes ready formatted, and the flag alone picks its colour: the sign in the text is
 * not looked at. The figure gets a test id of its own, the tile's with "-value" added.
 */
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

/**
 * The share of 0.16 is used twice, for the tint behind the text and for working out a text colour
 * to go on that tint, so both must change together. A blank status is shown as a dash.
 */
function StatusChip({ status }: { status: string }) {
  // Case and outer spaces do not matter: " Approved " finds "approved" and its green. A status
  // missing from the table, such as "Pending" or an empty one, gets the orange.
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

// An entry is drawn for every row a scroll brings in: plain elements with the library's classes and
// rules, made once, rather than a Box and Typography setting up each.
const EntryRoot = zoStyled("div", {
  py: 1,
  borderTop: "0.5px solid",
  borderColor: "divider",
  userSelect: "none",
});
const EntryLine = zoStyled("div", { display: "flex", alignItems: "center", gap: 1 });
const TEXT = bodyTextClasses();
/**
 * The flag pairs with the one given to the text rules of the site name; an element needs the class
 * names and the rules of the same kind.
 */
const ONE_LINE = bodyTextClasses(true);
const EntryDate = zoStyled("p", (t) => ({ ...bodyTextRules(t), fontSize: rem(12), color: MUTED }));
const EntrySite = zoStyled("p", (t) => ({
  ...bodyTextRules(t, true),
  fontWeight: 700,
  fontSize: rem(14),
  flex: 1,
  minWidth: 0,
}));
const EntryWords = zoStyled("p", (t) => ({ ...bodyTextRules(t), fontSize: rem(14) }));
const EntrySupplier = zoStyled("p", (t) => ({
  ...bodyTextRules(t),
  fontSize: rem(12),
  color: MUTED,
  flex: 1,
}));
/**
 * Called once for each sign as the module loads, so a row picks a finished component instead of
 * making a style. The colour is looked up inside the rule, which lets it follow the theme in
 * force.
 */
const amountText = (money: "positive" | "negative") =>
  zoStyled("p", (t) => ({
    ...bodyTextRules(t),
    fontFamily: MONO,
    fontWeight: 700,
    color: moneyColours(t.palette.mode === "dark")[money],
  }));
const AmountOut = amountText("negative");
const AmountIn = amountText("positive");
const DeleteButton = zoStyled(ZoIconButton, { color: "#EF4444" });

/**
 * Without a delete handler the row is for reading only: it has no delete button, no long press and
 * no test id of its own.
 */
function EntryRow({
  row,
  onDelete,
  place,
}: {
  row: JsonMap;
  onDelete?: (row: JsonMap) => void;
  place?: RowPlace;
}) {
  const id = textOf(row.transaction_id);
  // Hooks must run on every render, so this one is called even with no handler; it is then
  // disabled, and its props are not put on the row.
  const press = useLongPress(() => onDelete?.(row), { disabled: !onDelete });
  // A debit that cannot be read as a number counts as 0. A row with debit 1250 is money out, while
  // one with debit 0 and credit 900 is money in; with neither figure it shows zero as money in.
  const debit = asNum(row.debit) ?? 0;
  const amount = debit > 0 ? formatInr(debit, { debit: true }) : formatInr(asNum(row.credit) ?? 0);
  // Uses the same test as the amount above, so the sign and the colour cannot disagree.
  const Amount = debit > 0 ? AmountOut : AmountIn;
  return (
    <EntryRoot
      {...place}
      className="MuiBox-root"
      data-testid={onDelete ? `acc-row-${id}` : undefined}
      {...(onDelete ? press : {})}
    >
      <EntryLine className="MuiBox-root">
        <EntryDate className={TEXT}>{textOf(row.date)}</EntryDate>
        <EntrySite className={ONE_LINE}>{textOf(row.site_name)}</EntrySite>
        <StatusChip status={textOf(row.approval_status)} />
        {onDelete && (
          <ZoTooltip title="Delete entry">
            <DeleteButton
              size="small"
              aria-label="Delete entry"
              data-testid={`acc-delete-${id}`}
              onClick={() => onDelete(row)}
            >
              <DeleteOutlined fontSize="small" />
            </DeleteButton>
          </ZoTooltip>
        )}
      </EntryLine>
      <EntryWords className={TEXT}>{textOf(row.description)}</EntryWords>
      <EntryLine className="MuiBox-root">
        <EntrySupplier className={TEXT}>{textOf(row.supplier_name)}</EntrySupplier>
        <Amount className={TEXT} data-testid="acc-row-amount">
          {amount}
        </Amount>
      </EntryLine>
    </EntryRoot>
  );
}

interface GroupCardProps {
  group: JsonMap;
  open: boolean;
  /**
   * Gets the group's name and not its position, so groups that share a name look the same to the
   * handler.
   */
  onToggle: (name: string) => void;
  onDelete?: (row: JsonMap) => void;
  place?: RowPlace;
}

// Memoized on the group's data and its open flag: opening one group redraws that card, not every one.
const GroupCard = memo(function GroupCard({ group, open, onToggle, onDelete, place }: GroupCardProps) {
  // The memo compares props only; a change of theme still reaches the card through this hook.
  const colours = useMoneyColours();
  const name = textOf(group.name);
  // A closed group does not read its entries at all. The result is kept for as long as the group
  // is the same object, so new entries must come in a new group object, not be added to the old
  // one.
  const items = useMemo(() => (open ? jsonMapsOf(group.items) : []), [group, open]);
  // ids may be missing or repeat
  const entryKey = useCallback((i: number) => `${textOf(items[i].transaction_id)}-${i}`, [items]);
  // Stays the same function while the entries and the delete handler do. A handler created anew on
  // each render would defeat both this and the memo around the card.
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
  /**
   * The name is passed already read as text. The place belongs on the card's outermost element,
   * where the group card above puts it.
   */
  card: (group: JsonMap, name: string, place: RowPlace | undefined) => ReactNode;
}) {
  // The position keeps keys apart when names repeat or are missing: two groups called "Cement" at
  // 0 and 3 become "Cement-0" and "Cement-3". A group that moves therefore gets a new key.
  const rowKey = useCallback((i: number) => `${textOf(groups[i].name)}-${i}`, [groups]);
  const row = useCallback(
    (i: number, place: RowPlace | undefined) => card(groups[i], textOf(groups[i].name), place),
    [groups, card],
  );
  return <WindowedList count={groups.length} estimate={72} rowKey={rowKey} row={row} />;
}

// The names the rest of the screen knows these pieces by.
export { EntryRow as _EntryRow, GroupCard as _GroupCard, StatTile as _StatTile, StatusChip as _StatusChip };
