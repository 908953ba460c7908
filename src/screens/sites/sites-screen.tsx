/*
 * Draws the sites tab: a scope bar, a search field, sort chips and a list of sites with their
 * balance, unpaid and awaiting figures. `SitesScreen` connects a `SitesScreenState` to the screen,
 * and `SitesView` draws what it is handed. Data goes down as props; typing, chip taps, scope
 * changes and reloads go back up as calls on the state, whose next values come down again. A tap
 * on a site skips the state and goes to the caller's `onOpenSite` with the row itself.
 */
import ApartmentOutlined from "@mui/icons-material/ApartmentOutlined";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useCallback } from "react";
import type { ApiClient } from "../../api/api-client";
import { type JsonMap, textOf } from "../../api/json-values";
import { siteFigures } from "../../domain/site-figures";
import { useScreenState } from "../../ui/screen-state";
import { EmptyState } from "../../widgets/empty-state";
import { ErrorState } from "../../widgets/error-state";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { useHandler, useSameItems } from "../../widgets/row-drawing";
import { SiteScopeBar } from "../../widgets/site-scope-bar";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { type RowPlace, WindowedList } from "../../widgets/windowed-list";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { ZoSiteRow } from "../../widgets/zo-site-row";
import type { SiteSort } from "./sites-list";
import { SitesScreenState } from "./sites-screen-state";

/**
 * The chips stand on screen in this order. `sort` is the value sent to `onSort` and also serves as
 * React key and in the test id, so no two entries may share one.
 */
const SORT_CHIPS: readonly { sort: SiteSort; label: string }[] = [
  { sort: "balance", label: "Sort: balance" },
  { sort: "recent", label: "Recent" },
  { sort: "name", label: "Name" },
];

export interface SitesViewProps {
  rows: JsonMap[];
  /**
   * Seen on screen only while `rows` is empty; a reload with sites on show leaves them standing
   * without a skeleton.
   */
  loading: boolean;
  error: string | undefined;
  query: string;
  sort: SiteSort;
  onQuery: (query: string) => void;
  onSort: (sort: SiteSort) => void;
  onReload: () => Promise<void>;
  onOpenSite: (row: JsonMap) => void;
  hasActiveSites: boolean;
  scopeAll: boolean;
  onToggleScope: () => void;
}

/** A row's key is its place. One function for every draw: a new one makes the list place every row anew. */
const byPosition = (i: number) => i;

/** The sites tab's column. It keeps no state: the screen hands it the visible rows on every change. */
export function SitesView(props: SitesViewProps) {
  const { loading, error, sort } = props;
  // A new array on every change of the screen's state: kept while it holds the same sites, so typing
  // or a spinner does not redraw the rows on show.
  const rows = useSameItems(props.rows);
  // `siteRow` lists this function among its dependencies, so a fresh one on each draw would make a
  // fresh `siteRow` too and undo the work of `useSameItems`.
  const openSite = useHandler(props.onOpenSite);
  const siteRow = useCallback(
    (i: number, place: RowPlace | undefined) => {
      // `i` is a position in the same `rows` that gives the list its count, so with 3 sites it
      // runs from 0 to 2. That is why `rows` must stay among the dependencies: an older callback
      // would draw and open sites from the former list.
      const row = rows[i];
      const figures = siteFigures(row);
      return (
        <Box {...place} data-testid="sites-row">
          <ZoSiteRow
            name={textOf(row.site_name)}
            balance={figures.balance}
            unpaid={figures.unpaid}
            awaiting={figures.awaiting}
            onTap={() => openSite(row)}
          />
        </Box>
      );
    },
    [rows, openSite],
  );
  // The error block stands apart from the choice below it: with 3 sites and a failed reload, both
  // the message and the 3 rows show. With no rows, loading comes first and gives the skeleton.
  return (
    <PullToRefresh onRefresh={props.onReload} data-testid="sites-screen">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <ZoSectionTitle title="Sites" level="h1" />
        <SiteScopeBar
          scopeAll={props.scopeAll}
          hasActiveSites={props.hasActiveSites}
          onToggleScope={props.onToggleScope}
        />
        <TextField
          label="Search sites"
          size="small"
          value={props.query}
          onChange={(e) => props.onQuery(e.target.value)}
          slotProps={{
            htmlInput: { "data-testid": "sites-search", enterKeyHint: "search" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box role="group" aria-label="Sort" sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          {SORT_CHIPS.map((c) => (
            <Chip
              key={c.sort}
              data-testid={`sites-sort-${c.sort}`}
              label={c.label}
              aria-pressed={sort === c.sort}
              color={sort === c.sort ? "primary" : "default"}
              variant={sort === c.sort ? "filled" : "outlined"}
              onClick={() => props.onSort(c.sort)}
            />
          ))}
        </Box>
        {error !== undefined ? <ErrorState message={error} onRetry={() => void props.onReload()} /> : null}
        {rows.length > 0 ? (
          <WindowedList count={rows.length} estimate={88} rowKey={byPosition} row={siteRow} />
        ) : loading ? (
          <SkeletonBlock height={88} />
        ) : error === undefined ? (
          // A failed read is not an empty list: with an error above, nothing is said about the sites.
          <EmptyState message="No sites to show yet" icon={ApartmentOutlined} />
        ) : null}
      </Box>
    </PullToRefresh>
  );
}

export interface SitesScreenProps {
  api: ApiClient;
  onOpenSite: (row: JsonMap) => void;
}

/** The Sites tab: the login's sites with their money, searched and ordered on the phone. */
export function SitesScreen({ api, onOpenSite }: SitesScreenProps) {
  const state = useScreenState(() => new SitesScreenState({ api, session: api.session }));

  // `setQuery`, `setSort` and `_load` are handed over as bare functions, so they must work without
  // being called on `state`. The toggle is wrapped to drop its result, since `onToggleScope`
  // returns nothing.
  return (
    <SitesView
      rows={state.visible}
      loading={state.loading}
      error={state.error}
      query={state.query}
      sort={state.sort}
      onQuery={state.setQuery}
      onSort={state.setSort}
      onReload={state._load}
      onOpenSite={onOpenSite}
      hasActiveSites={state.session.hasActiveSitesFilter}
      scopeAll={state.session.siteScope === "all"}
      onToggleScope={() => void state._toggleScope()}
    />
  );
}
