/*
 * Draws the bills and ledger screens with one shared view: a headline total, an entry count and
 * cards that open to show their items. Each route builds a `_GroupedMoneyState` around its own API
 * call and passes the settings that differ, such as the summary field to total. The view reads the
 * answer and the open names from that state and sends taps back to it by group name. Rows of an
 * open card go through a windowed list, so the callbacks and arrays given to it are kept stable
 * between draws.
 */
import AccountBalance from "@mui/icons-material/AccountBalance";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useMemo } from "react";
import type { ApiClient } from "../../api/api-client";
import { type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { L } from "../../labels";
import { asNum, formatInr } from "../../money";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { EmptyState } from "../../widgets/empty-state";
import { ErrorState } from "../../widgets/error-state";
import { useSameItems } from "../../widgets/row-drawing";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { type RowPlace, WindowedList } from "../../widgets/windowed-list";
import { GroupRows } from "./accounts-parts";
import {
  _GroupedMoneyState,
  _groupAmount,
  _visibleMoney,
  headlineTotal,
  itemMoneyText,
} from "./grouped-money";

const MONO = "'JetBrains Mono', monospace";

/**
 * `summaryKey` names the summary field behind the headline total. `credit` does two jobs: it is
 * passed to `_groupAmount` for each card, and it allows the separate credit figure under the
 * total.
 */
export interface GroupedMoneyViewProps {
  title: string;
  state: _GroupedMoneyState;
  emptyMessage: string;
  summaryKey: string;
  credit: boolean;
  testId: string;
}

/**
 * `place` comes from the list and is spread on the outermost box, so it must stay on the row's
 * root element. Spreading undefined adds nothing, which covers rows drawn without a place.
 */
function Item({ item, place }: { item: JsonMap; place: RowPlace | undefined }) {
  return (
    <Box
      {...place}
      data-testid="money-item"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1.5,
        py: 1,
        borderTop: "0.5px solid",
        borderColor: "divider",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(14) }}>{textOf(item.description)}</Typography>
        <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>{textOf(item.date)}</Typography>
      </Box>
      <Typography sx={{ fontFamily: MONO, fontWeight: 700 }}>{itemMoneyText(item)}</Typography>
    </Box>
  );
}

/** An item's key is its place. One function for every draw: a new one makes the list place every row anew. */
const byPosition = (i: number) => i;

interface GroupProps {
  group: JsonMap;
  open: boolean;
  onToggle: (name: string) => void;
  credit: boolean;
  place: RowPlace | undefined;
}

// Memoized on the group's data and its open flag: opening one group redraws that card, not every one.
const Group = memo(function Group({ group, open, onToggle, credit, place }: GroupProps) {
  // May be empty, in which case the card's header shows the name and count with no figure.
  const amount = _groupAmount(group, credit);
  // A closed card does no filtering and gives the list a count of 0, so its rows cost nothing
  // until it is opened. The count in the header comes from the group itself, not from this
  // filtered list, so the two can differ when `_visibleMoney` drops an item.
  const items = useMemo(() => (open ? jsonMapsOf(group.items).filter(_visibleMoney) : []), [group, open]);
  // The index refers to the filtered items, not to `group.items`: if the first of three is
  // dropped, row 0 is the second. The callback changes only with `items`, so an unrelated redraw
  // gives the list the same function.
  const itemRow = useCallback(
    (i: number, itemPlace: RowPlace | undefined) => <Item item={items[i]} place={itemPlace} />,
    [items],
  );
  return (
    <Card
      {...place}
      variant="outlined"
      data-testid={`money-group-${textOf(group.name)}`}
      sx={{ borderRadius: 3 }}
    >
      <ButtonBase
        onClick={() => onToggle(textOf(group.name))}
        aria-expanded={open}
        sx={{ width: "100%", display: "flex", alignItems: "center", gap: 1, p: 1.5, textAlign: "left" }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{textOf(group.name)}</Typography>
          <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>{L.entryLabel(group.count)}</Typography>
        </Box>
        {amount && (
          <Typography
            data-testid="money-group-amount"
            sx={{ fontFamily: MONO, fontWeight: 700, color: amount.credit ? "varn.accentText" : undefined }}
          >
            {amount.text}
          </Typography>
        )}
      </ButtonBase>
      <WindowedList count={items.length} estimate={62} rowKey={byPosition} row={itemRow} />
    </Card>
  );
});

/** A title, the headline total, the count and the groups of a bills or ledger answer. */
export function GroupedMoneyView({
  title,
  state: s,
  emptyMessage,
  summaryKey,
  credit,
  testId,
}: GroupedMoneyViewProps) {
  const answer = s.answer;
  const summary = (answer?.summary ?? {}) as JsonMap;
  // Undefined when there is no headline to give, and the line is then left out instead of showing
  // a zero.
  const total = headlineTotal(summary, summaryKey);
  // A missing credit counts as 0, and the figure is drawn only above 0. A ledger without credits
  // therefore shows no extra line, and the bills screen never shows one because its `credit` is
  // false.
  const came = asNum(summary.credit) ?? 0;
  // Reused until a different answer object arrives, so opening a card does not rebuild the groups.
  // Each `Group` is memoized on its own map, and fresh maps on every draw would defeat that.
  const groups = useMemo(() => jsonMapsOf(answer?.groups), [answer]);
  // The open set is changed in place: its names, as a list kept while they stay the same, tell the
  // cards when to redraw.
  const open = useSameItems([...s.openGroups]);
  // Read off the state so that `card` depends on this function alone. It is called without `s` in
  // front, so it must not need it as receiver.
  const toggle = s.toggle;
  // Opening a group renews this function, yet only cards whose own props changed redraw: with A
  // open, opening B changes the flag for B alone and A is skipped, as long as their `place` is
  // unchanged too.
  const card = useCallback(
    (group: JsonMap, name: string, place: RowPlace | undefined) => (
      <Group group={group} open={open.includes(name)} onToggle={toggle} credit={credit} place={place} />
    ),
    [open, toggle, credit],
  );
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        overflowY: "auto",
        px: 2,
        pt: 1,
        pb: 3,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      {/* With no answer held there are no figures: a zero count would read as "nothing here". */}
      {answer && (
        <>
          {total !== undefined && (
            <Typography
              data-testid="money-total"
              sx={{ fontFamily: MONO, fontSize: rem(22), fontWeight: 800 }}
            >
              {total}
            </Typography>
          )}
          {credit && came > 0 && (
            <Typography
              data-testid="money-credit"
              sx={{ fontFamily: MONO, fontSize: rem(20), fontWeight: 700, color: "varn.accentText" }}
            >
              {formatInr(came)}
            </Typography>
          )}
          <Typography data-testid="money-count" sx={{ color: "varn.muted" }}>
            {L.entryLabel(summary.count)}
          </Typography>
        </>
      )}
      {s.error !== undefined && <ErrorState message={s.error} onRetry={() => void s._load()} />}
      {!answer && s.loading && <SkeletonBlock height={120} />}
      {answer && groups.length === 0 && !s.loading && (
        <EmptyState message={emptyMessage} icon={AccountBalance} />
      )}
      <GroupRows groups={groups} card={card} />
    </Box>
  );
}

/** The "bills" route. */
export function BillsScreen({ api }: { api: ApiClient }) {
  // The state gets a function, not a started request, so it can call `api.bills()` again when the
  // user retries.
  const state = useScreenState(() => new _GroupedMoneyState(() => api.bills()));
  return (
    <GroupedMoneyView
      title="Bills"
      state={state}
      emptyMessage="No bills to show"
      summaryKey="amount"
      credit={false}
      testId="bills-screen"
    />
  );
}

/** The "ledger" route: the company ledger. */
export function LedgerScreen({ api }: { api: ApiClient }) {
  // Totals the `debit` field and turns `credit` on, so money that came in is shown on its own line
  // beneath the debit total.
  const state = useScreenState(() => new _GroupedMoneyState(() => api.ledger()));
  return (
    <GroupedMoneyView
      title="Company ledger"
      state={state}
      emptyMessage="No ledger rows"
      summaryKey="debit"
      credit
      testId="ledger-screen"
    />
  );
}
