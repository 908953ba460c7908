/*
 * Draws the accounts screen from a state object that it reads and calls but never builds. The
 * figures come from `state.answer`, a loosely typed map whose `summary`, `categories` and `groups`
 * are narrowed where they are used. Taps and typing go back as calls on the state, and the next
 * draw shows what changed. The header, search and date presets are drawn whether or not an answer
 * is held, while the chips, tiles, donut and group cards need one. Grouped cards are the costly
 * part, so what they receive is kept the same object between draws where possible.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import Category from "@mui/icons-material/Category";
import Foundation from "@mui/icons-material/Foundation";
import GridOn from "@mui/icons-material/GridOn";
import Groups from "@mui/icons-material/Groups";
import Hardware from "@mui/icons-material/Hardware";
import Landscape from "@mui/icons-material/Landscape";
import LocalGasStation from "@mui/icons-material/LocalGasStation";
import LocalShipping from "@mui/icons-material/LocalShipping";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import Search from "@mui/icons-material/Search";
import TableChart from "@mui/icons-material/TableChart";
import Tune from "@mui/icons-material/Tune";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useCallback, useMemo } from "react";
import { type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { asNum, formatInrAny } from "../../money";
import { rem } from "../../ui/rem";
import { EmptyState } from "../../widgets/empty-state";
import { ErrorState } from "../../widgets/error-state";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { useSameItems } from "../../widgets/row-drawing";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { type DonutSlice, SpendDonut } from "../../widgets/spend-donut";
import type { RowPlace } from "../../widgets/windowed-list";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { AccountsFilterSheet } from "./accounts-filter-sheet";
import { _GroupCard, _StatTile, GroupRows } from "./accounts-parts";
import { type CategoryIconName, categoryIcon, DONUT_PALETTE, PRESETS } from "./accounts-query";
import type { _AccountsScreenState } from "./accounts-state";

/**
 * The `Record` type makes the compiler ask for an icon for every `CategoryIconName`. A name added
 * to that union fails to compile until it gets an entry here, so the lookup in the chips needs no
 * fallback.
 */
const ICONS: Record<CategoryIconName, SvgIconComponent> = {
  foundation: Foundation,
  landscape: Landscape,
  tools: Hardware,
  grid: GridOn,
  lorry: LocalShipping,
  people: Groups,
  fuel: LocalGasStation,
  category: Category,
};

/**
 * Pairs of mode and button text. The mode is what `setGroupBy` receives and also ends the button's
 * test id, so changing one affects both the state and the tests.
 */
const GROUP_MODES = [
  ["category", "Category"],
  ["supplier", "Supplier"],
  ["site", "Site"],
] as const;

/**
 * A debit that `asNum` gives no number for counts as 0. Donut and chips both keep only amounts
 * above 0, so such a category is absent from both rather than shown as zero.
 */
const spendOf = (c: JsonMap) => asNum(c.debit) ?? 0;

/** One slice per category with spend; its colour from the category's place among all of them. */
export function donutSlices(categories: readonly JsonMap[]): DonutSlice[] {
  // The index has to come from the unfiltered list. With spends of 500, 0 and 200 the two slices
  // take palette places 0 and 2; filtering first would give 0 and 1, and a category's colour would
  // shift whenever an earlier one lost its spend. The remainder starts the palette again when
  // there are more categories than colours.
  return categories.flatMap((c, i) =>
    spendOf(c) > 0
      ? [{ label: textOf(c.name), amount: spendOf(c), color: DONUT_PALETTE[i % DONUT_PALETTE.length] }]
      : [],
  );
}

/**
 * Works with an empty summary too: the expense is then formatted from 0 and both counts read "0".
 */
function Tiles({ summary }: { summary: JsonMap }) {
  // Only undefined and null are replaced. A count of 0 is a real value and goes through `textOf`
  // like any other; a plain truthiness test would mix the two cases.
  const count = (v: unknown) => (v === undefined || v === null ? "0" : textOf(v));
  const debit = asNum(summary.debit) ?? 0;
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
      <_StatTile
        testId="acc-tile-expense"
        label="Total expense"
        value={formatInrAny(debit, { debit: true })}
        positive={false}
      />
      <_StatTile
        testId="acc-tile-income"
        label="Total income"
        value={formatInrAny(summary.credit)}
        positive
      />
      <_StatTile testId="acc-tile-count" label="Count" value={count(summary.count)} positive />
      <_StatTile
        testId="acc-tile-pending"
        label="Pending approval"
        value={count(summary.pending_approvals)}
        positive={false}
      />
    </Box>
  );
}

/**
 * Must be mounted only with an answer in hand. The caller makes that check, which lets the hooks
 * here run unconditionally and in the same order on every draw.
 */
function Results({ state: s, answer }: { state: _AccountsScreenState; answer: JsonMap }) {
  // The cast only satisfies the compiler and checks nothing at run time. The empty map covers a
  // missing or null summary, so the tiles can read its fields without a guard.
  const summary = (answer.summary ?? {}) as JsonMap;
  // Keyed on the answer object, so redraws for typing or opening a card reuse the same array. This
  // relies on a new load bringing a new answer object: one altered in place would leave the old
  // groups on screen.
  const groups = useMemo(() => jsonMapsOf(answer.groups), [answer]);
  // The open set is changed in place: its names, as a list kept while they stay the same, tell the
  // cards when to redraw.
  const open = useSameItems([...s.openGroups]);
  // Taken off the state so that the hooks below depend on the functions themselves, not on the
  // whole state object. They are then called without `s` in front, so they must not need it as
  // their receiver.
  const { isAdmin, toggleGroup, _confirmDelete: confirmDelete } = s;
  // Non-admins get undefined instead of a function, so the cards are handed no delete action at
  // all. The memo keeps one function between draws; a new one each time would also renew `card`
  // below.
  const remove = useMemo(
    () => (isAdmin ? (row: JsonMap) => void confirmDelete(row) : undefined),
    [isAdmin, confirmDelete],
  );
  // Gets a new identity only when the open names, the toggle or the delete action change. Whether
  // a card is open is decided by name, so groups passed in under the same name open and close
  // together.
  const card = useCallback(
    (group: JsonMap, name: string, place: RowPlace | undefined) => (
      <_GroupCard
        group={group}
        open={open.includes(name)}
        onToggle={toggleGroup}
        onDelete={remove}
        place={place}
      />
    ),
    [open, toggleGroup, remove],
  );
  return (
    <>
      <Tiles summary={summary} />
      <ZoSectionTitle title="Spend by category" />
      <Card variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
        <SpendDonut slices={donutSlices(jsonMapsOf(answer.categories))} title="Expense" />
      </Card>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={s.groupBy}
        aria-label="Group by"
        onChange={(_e, v: string | null) => {
          // An exclusive toggle group reports null when the button already chosen is pressed
          // again. Ignoring it keeps one grouping in force, since the rows need some mode.
          if (v !== null) void s.setGroupBy(v);
        }}
      >
        {GROUP_MODES.map(([mode, label]) => (
          <ToggleButton key={mode} value={mode} data-testid={`acc-groupby-${mode}`}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {groups.length === 0 ? (
        <EmptyState message="No account rows for this filter" icon={AccountBalanceWallet} />
      ) : (
        <GroupRows groups={groups} card={card} />
      )}
    </>
  );
}

/**
 * Offers a chip only for categories with spend in the current answer. A chosen code whose category
 * has no spend there stays in `expenseCodes` but has no chip in this row.
 */
function CategoryChips({ state: s, categories }: { state: _AccountsScreenState; categories: JsonMap[] }) {
  return (
    <Box role="group" aria-label="Categories" sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 0.5 }}>
      {categories
        .filter((c) => spendOf(c) > 0)
        .map((c) => {
          // The spelling `expance_code` is the key read from the answer, so correcting it here
          // would lose the value. The same text is used for the set lookup and the toggle; `has`
          // matches strictly, so the set must hold codes in this text form.
          const code = textOf(c.expance_code);
          // The icon follows the category's name, not its code. The capital letter matters: JSX
          // treats a lower-case tag as an HTML element instead of this component.
          const Icon = ICONS[categoryIcon(textOf(c.name))];
          const on = s.expenseCodes.has(code);
          return (
            <Chip
              key={code}
              data-testid={`acc-cat-${code}`}
              icon={<Icon sx={{ fontSize: rem(16), color: "primary.main" }} />}
              label={textOf(c.name)}
              color={on ? "primary" : "default"}
              variant={on ? "filled" : "outlined"}
              aria-pressed={on}
              onClick={() => void s.toggleCategory(code)}
            />
          );
        })}
    </Box>
  );
}

/** The accounts browser's whole body. */
export function AccountsView({ state: s }: { state: _AccountsScreenState }) {
  // An answer still held stays drawn during a reload and below an error message. The skeleton
  // appears only while loading with nothing held.
  const answer = s.answer;
  return (
    <Box data-testid="accounts-screen" sx={{ flex: 1, display: "flex", minHeight: 0 }}>
      <PullToRefresh onRefresh={s._load}>
        <Box sx={{ px: 2, pt: 1, pb: 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Typography component="h1" sx={{ flex: 1, fontSize: rem(26), fontWeight: 900 }}>
              Accounts
            </Typography>
            <IconButton
              aria-label="Export Excel"
              data-testid="acc-export-xlsx"
              disabled={s.exporting}
              onClick={() => void s._export("xlsx")}
              sx={{ color: "primary.main" }}
            >
              <TableChart />
            </IconButton>
            <IconButton
              aria-label="Export PDF"
              data-testid="acc-export-pdf"
              disabled={s.exporting}
              onClick={() => void s._export("pdf")}
              sx={{ color: "primary.main" }}
            >
              <PictureAsPdf />
            </IconButton>
            <IconButton
              aria-label="Filters"
              data-testid="acc-filters"
              onClick={s.openPanel}
              sx={{ color: "primary.main" }}
            >
              <Tune />
            </IconButton>
          </Box>
          <Box
            component="form"
            role="search"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              // Pressing Enter starts the load; typing only passes the text to `setSearch`.
              e.preventDefault();
              void s._load();
            }}
          >
            <TextField
              fullWidth
              size="small"
              placeholder="Search"
              value={s.search}
              onChange={(e) => s.setSearch(e.target.value)}
              slotProps={{
                htmlInput: { "aria-label": "Search", "data-testid": "acc-search", enterKeyHint: "search" },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
          <Box
            role="group"
            aria-label="Date range"
            sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 0.5 }}
          >
            {PRESETS.map(([key, label]) => {
              // Compared with the state's key on each draw, so no chip is pressed when `presetKey`
              // matches none of the presets.
              const on = s.presetKey === key;
              return (
                <Chip
                  key={key}
                  data-testid={`acc-preset-${key}`}
                  label={label}
                  color={on ? "primary" : "default"}
                  variant={on ? "filled" : "outlined"}
                  aria-pressed={on}
                  onClick={() => void s._selectPreset(key)}
                />
              );
            })}
          </Box>
          {answer && <CategoryChips state={s} categories={jsonMapsOf(answer.categories)} />}
          {s.error !== undefined && <ErrorState message={s.error} onRetry={() => void s._load()} />}
          {/* Without an answer there are no figures to show: a failed first read shows only its error. */}
          {answer ? <Results state={s} answer={answer} /> : s.loading && <SkeletonBlock height={88} />}
        </Box>
      </PullToRefresh>
      {s.panelOpen && <AccountsFilterSheet state={s} />}
    </Box>
  );
}
