import CalendarMonth from "@mui/icons-material/CalendarMonth";
import EventNote from "@mui/icons-material/EventNote";
import History from "@mui/icons-material/History";
import InboxOutlined from "@mui/icons-material/InboxOutlined";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type CSSProperties, memo, useCallback, useMemo } from "react";
import type { ApiClient } from "../../api/api-client";
import { type JsonMap, textOf } from "../../api/json-values";
import { formatInr, formatInrAny } from "../../money";
import { varnMonoStyle } from "../../theme";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { EmptyState } from "../../widgets/empty-state";
import { ErrorState } from "../../widgets/error-state";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { TonalButton } from "../../widgets/tonal-button";
import { type RowPlace, WindowedList } from "../../widgets/windowed-list";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { ZoSiteRow } from "../../widgets/zo-site-row";
import { ZoSummaryCard } from "../../widgets/zo-summary-card";
import {
  type SiteDetailFigures,
  SiteDetailScreenState,
  totalOf,
  transactionsOf,
  txLine,
} from "./site-detail-state";

/**
 * One transaction, without a tap action: money in green, money out in red with its minus. "Load more"
 * redraws the page with every row held; a row whose transaction is the same object is not drawn again.
 */
const TxRow = memo(function TxRow({ tx, place }: { tx: JsonMap; place?: RowPlace }) {
  const theme = useTheme();
  const varn = theme.palette.varn;
  const line = txLine(tx);
  const colour = line.amount >= 0 ? varn.positive : varn.negative;
  // A card drawn in plain styles, as the theme draws a Card: a page of rows is drawn at once, and each
  // styled component resolves its styles anew for every row on every draw.
  const card: CSSProperties = {
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    border: `1px solid ${theme.palette.divider}`,
    borderRadius: 16,
    overflow: "hidden",
    padding: theme.spacing(1.5),
    display: "flex",
    alignItems: "center",
    gap: theme.spacing(1),
  };
  return (
    <div {...place} data-testid="site-tx" style={{ ...card, ...place?.style }}>
      <div style={TX_TEXT}>
        <div style={TX_TITLE}>{line.title}</div>
        <div data-testid="site-tx-subtitle" style={{ fontSize: rem(12), color: varn.muted }}>
          {line.subtitle}
        </div>
      </div>
      <span data-testid="site-tx-amount" style={varnMonoStyle(700, { color: colour, fontSize: rem(14) })}>
        {formatInr(line.amount)}
      </span>
    </div>
  );
});

const TX_TEXT: CSSProperties = { flex: 1, minWidth: 0 };
const TX_TITLE: CSSProperties = { fontWeight: 700, fontSize: rem(14) };

export const _tx = TxRow;

/** A row's key is its place. One function for every draw: a new one makes the list place every row anew. */
const byPosition = (i: number) => i;

export interface SiteDetailViewProps {
  site: JsonMap;
  answer: JsonMap | undefined;
  figures: SiteDetailFigures;
  loading: boolean;
  loadingMore: boolean;
  error: string | undefined;
  onReload: () => Promise<void>;
  onMore: () => void;
  onOpenCalendar: () => void;
  onOpenWeek: () => void;
  onOpenPhotos: () => void;
  /** Opens today's log of this site; absent for a login that keeps no log. */
  onOpenLogs?: () => void;
}

interface SiteHeadProps {
  name: string;
  credit: unknown;
  debit: unknown;
  balance: number;
  unpaid: number | undefined;
  awaiting: number | undefined;
  onOpenCalendar: () => void;
  onOpenWeek: () => void;
  onOpenPhotos: () => void;
  onOpenLogs?: () => void;
}

// Every page of transactions redraws the screen; the figures and shortcuts above them stay as they were.
const SiteHead = memo(function SiteHead(props: SiteHeadProps) {
  return (
    <>
      <Typography component="h1" data-testid="site-detail-title" sx={{ fontSize: rem(22), fontWeight: 800 }}>
        {props.name}
      </Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        <ZoSummaryCard label="Income" value={formatInrAny(props.credit)} caption="Income" positive />
        <ZoSummaryCard
          label="Expense"
          value={formatInrAny(props.debit, { debit: true })}
          caption="Expense"
          positive={false}
        />
      </Box>
      <Box data-testid="site-detail-balance">
        <ZoSiteRow name="Balance" balance={props.balance} unpaid={props.unpaid} awaiting={props.awaiting} />
      </Box>
      <TonalButton startIcon={<PhotoLibrary />} onClick={props.onOpenPhotos}>
        Photos
      </TonalButton>
      {props.onOpenLogs ? (
        <TonalButton startIcon={<EventNote />} onClick={props.onOpenLogs}>
          Daily log
        </TonalButton>
      ) : null}
      <ZoSectionTitle title="Attendance" />
      <Box sx={{ display: "flex", gap: 1 }}>
        <TonalButton sx={{ flex: 1 }} startIcon={<CalendarMonth />} onClick={props.onOpenCalendar}>
          Attendance calendar
        </TonalButton>
        <TonalButton sx={{ flex: 1 }} startIcon={<History />} onClick={props.onOpenWeek}>
          History
        </TonalButton>
      </Box>
    </>
  );
});

/** A site's figures, its shortcuts and its transactions. Before the first answer, the row's own figures. */
export function SiteDetailView(props: SiteDetailViewProps) {
  const { site, answer, loading, error } = props;
  const shown = answer ?? site;
  const transactions = useMemo(() => transactionsOf(answer), [answer]);
  // The same drawing while the rows are the same: a redraw for "Load more" going grey, or for the
  // list's figures, leaves the rows on show alone.
  const txRow = useCallback(
    (i: number, place: RowPlace | undefined) => <TxRow tx={transactions[i]} place={place} />,
    [transactions],
  );
  const more = answer !== undefined && transactions.length < totalOf(answer);
  return (
    <PullToRefresh onRefresh={props.onReload} data-testid="site-detail-screen">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <SiteHead
          name={textOf(shown.site_name ?? site.site_name)}
          credit={shown.credit}
          debit={shown.debit}
          balance={props.figures.balance}
          unpaid={props.figures.unpaid}
          awaiting={props.figures.awaiting}
          onOpenCalendar={props.onOpenCalendar}
          onOpenWeek={props.onOpenWeek}
          onOpenPhotos={props.onOpenPhotos}
          onOpenLogs={props.onOpenLogs}
        />
        <ZoSectionTitle title="Transactions" />
        {error !== undefined ? <ErrorState message={error} onRetry={() => void props.onReload()} /> : null}
        {transactions.length > 0 ? (
          <WindowedList count={transactions.length} estimate={72} rowKey={byPosition} row={txRow} />
        ) : loading ? (
          <SkeletonBlock height={88} />
        ) : error === undefined ? (
          // A failed first page is not an empty ledger: with an error above, nothing more is said.
          <EmptyState message="No transactions for this site" icon={InboxOutlined} />
        ) : null}
        {more ? (
          <Button
            variant="text"
            data-testid="site-load-more"
            disabled={loading || props.loadingMore}
            onClick={props.onMore}
          >
            Load more
          </Button>
        ) : null}
      </Box>
    </PullToRefresh>
  );
}

export interface SiteDetailScreenProps {
  api: ApiClient;
  site: JsonMap;
  onOpenCalendar: () => void;
  onOpenWeek: () => void;
  onOpenPhotos: () => void;
  onOpenLogs?: () => void;
}

/** The overlay "site": one site's money and its transactions, 20 at a time. */
export function SiteDetailScreen({
  api,
  site,
  onOpenCalendar,
  onOpenWeek,
  onOpenPhotos,
  onOpenLogs,
}: SiteDetailScreenProps) {
  const state = useScreenState(() => new SiteDetailScreenState({ api, site }));
  return (
    <SiteDetailView
      site={state.site}
      answer={state.answer}
      figures={state.figures}
      loading={state.loading}
      loadingMore={state.loadingMore}
      error={state.error}
      onReload={state._load}
      onMore={() => void state._more()}
      onOpenCalendar={onOpenCalendar}
      onOpenWeek={onOpenWeek}
      onOpenPhotos={onOpenPhotos}
      onOpenLogs={onOpenLogs}
    />
  );
}
