/*
 * Draws the land page from one LandState: leased plots, cultivation entries, the expense summary
 * when it could be read, and flour batches. LandScreen creates the state and picks the frame,
 * LandBody lays out the sections, and the smaller components take plain values or callbacks.
 * Control runs in a loop: a button opens a sheet or the plot page, and when that ends the state
 * reads its lists again and the sections are drawn from them. Forms and the plot page get
 * state.api, so writes go through the same client as the reads.
 */
import Add from "@mui/icons-material/Add";
import ChevronRight from "@mui/icons-material/ChevronRight";
import GrassOutlined from "@mui/icons-material/GrassOutlined";
import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import LandscapeOutlined from "@mui/icons-material/LandscapeOutlined";
import SpaOutlined from "@mui/icons-material/SpaOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Divider from "@mui/material/Divider";
import Link from "@mui/material/Link";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { JsonMap } from "../../api/api-client";
import { L } from "../../labels";
import { formatInrSheet } from "../../money";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { ErrorState } from "../../widgets/error-state";
import { FullPage } from "../../widgets/full-page";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import type { FarmPageOpener, FarmViewProps } from "../farm-shared/farm-page-registry";
import type { FarmServices } from "../farm-shared/farm-services";
import { _kv, _sectionTitle } from "./cow-farm-kit";
import { showCultExpenseForm } from "./cult-expense-form";
import { _addCult, _addFlour, _addPlot, _pay, type LandFormDeps } from "./land-forms";
import { byPlotOf, cultivationRow, flourRow, NO_PLOT_NAME, PAID, plotLines, text } from "./land-rules";
import { type LandApi, LandState } from "./land-state";
import { PlotDetailScreen } from "./plot-detail-screen";

const TITLE = "Land & Cultivation";
/**
 * Shared by three uses: a lease status other than PAID, the grand total of expenses, and the load
 * error.
 */
const RED = "#EF4444";

export interface LandScreenProps {
  services: FarmServices;
  /**
   * Managers alone get the add-plot button and each card's lease status and Pay link. The flag is
   * also handed to plotLines, cultivationRow, the entry form and the plot page, so changing it
   * here affects their output too.
   */
  isManager: boolean;
  /** Opened as a page: a back button closes it. As the farm home's tab it has none. */
  onBack?: () => void;
  /** For tests: the client as the page sees it. */
  api?: LandApi;
}

function SectionRow({ title, button }: { title: string; button?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      <_sectionTitle text={title} />
      {button}
    </Box>
  );
}

function AddButton({ label, testId, onClick }: { label: string; testId?: string; onClick: () => void }) {
  return (
    <Button size="small" startIcon={<Add />} data-testid={testId} onClick={onClick}>
      {label}
    </Button>
  );
}

function PlotCard({
  plot,
  state,
  isManager,
  onOpen,
  onPay,
}: {
  plot: JsonMap;
  state: LandState;
  isManager: boolean;
  onOpen: () => void;
  onPay: () => void;
}) {
  // The id goes through text() before use because the same string is the key into state.byPlot and
  // part of each test id.
  const id = text(plot.plot_id);
  // While the expenses are hidden, plotLines gets undefined instead of a figure, so numbers left
  // in state.byPlot by an earlier load don't reach the card.
  const lines = plotLines(plot, {
    isManager,
    byPlot: state.expensesVisible ? byPlotOf(state.byPlot, id) : undefined,
  });
  // Compared with PAID as exact text: every other value, an empty one included, is drawn in red.
  const status = text(plot.lease_status);
  // Built once because it is placed either inside the tappable area or straight in the card. The
  // lines are joined with "\n", which shows as line breaks only because of the pre-line white
  // space.
  const body = (
    <Box sx={{ p: 1.5, flex: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>{text(plot.name)}</Typography>
      <Typography
        data-testid={`plot-${id}-lines`}
        sx={{ fontSize: rem(13), color: "varn.muted", whiteSpace: "pre-line" }}
      >
        {lines.join("\n")}
      </Typography>
    </Box>
  );
  // The card opens the plot page only while the expenses are visible. The Pay link stands beside
  // CardActionArea, not in it: both render buttons, which HTML doesn't allow to nest, and a tap on
  // Pay would bubble up and open the plot as well.
  return (
    <Card variant="outlined" data-testid={`plot-${id}`} sx={{ display: "flex", mb: 1 }}>
      {state.expensesVisible ? (
        <CardActionArea data-testid={`plot-${id}-open`} onClick={onOpen} sx={{ flex: 1 }}>
          {body}
        </CardActionArea>
      ) : (
        body
      )}
      {isManager ? (
        <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.5 }}>
          <Typography
            data-testid={`plot-${id}-status`}
            sx={{ fontWeight: 700, fontSize: rem(13), color: status === PAID ? "varn.positive" : RED }}
          >
            {status}
          </Typography>
          <Link component="button" underline="always" data-testid={`plot-${id}-pay`} onClick={onPay}>
            Pay
          </Link>
        </Box>
      ) : null}
    </Card>
  );
}

function ExpenseSection({
  state,
  onAdd,
  onOpen,
}: {
  state: LandState;
  onAdd: () => void;
  /**
   * Receives either a plot from the list or the made-up one of the no-plot row, whose plot_id is
   * "".
   */
  onOpen: (plot: JsonMap) => void;
}) {
  // Expenses tied to no plot are grouped under the empty key. A plain get() keeps "no such group"
  // apart from a group with figures, so the row is left out when there is none.
  const none = state.byPlot.get("");
  // The key serves as both React key and test id, so it has to be unique in the list: plot 3 gives
  // "cult-exp-plot-3", and the no-plot row uses the fixed "cult-exp-plot-none".
  const row = (
    key: string,
    icon: ReactNode,
    title: string,
    count: number,
    total: number,
    open: () => void,
  ) => (
    <ListItem key={key} disablePadding>
      <ListItemButton data-testid={key} onClick={open} dense>
        <ListItemIcon sx={{ minWidth: 36 }}>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={L.entryLabel(count)} />
        <Typography sx={{ fontWeight: 700, fontFamily: "JetBrainsMono" }}>{formatInrSheet(total)}</Typography>
        <ChevronRight />
      </ListItemButton>
    </ListItem>
  );
  // The number beside "All plots" counts expenses, not plots: five expenses over two plots read
  // "All plots (5)". The amount is the total from the answer, not a sum made here. The empty text
  // needs both lists empty, since with any plot present the card already has rows.
  return (
    <>
      <SectionRow
        title="Cultivation expenses"
        button={<AddButton label="Expense" testId="cult-exp-add" onClick={onAdd} />}
      />
      <Card variant="outlined" data-testid="cult-exp-card">
        <List dense disablePadding>
          {state.plots.map((p) => {
            const id = text(p.plot_id);
            const b = byPlotOf(state.byPlot, id);
            return row(`cult-exp-plot-${id}`, <LandscapeOutlined />, text(p.name), b.count, b.total, () =>
              onOpen(p),
            );
          })}
          {none
            ? row("cult-exp-plot-none", <HelpOutline />, NO_PLOT_NAME, none.count, none.total, () =>
                onOpen({ plot_id: "", name: NO_PLOT_NAME }),
              )
            : null}
        </List>
        <Divider />
        <Box sx={{ px: 2, py: 1 }} data-testid="cult-exp-all">
          <_kv
            label={`All plots (${state.expenseItems.length})`}
            value={formatInrSheet(state.expenseTotal)}
            bold
            color={RED}
          />
        </Box>
      </Card>
      {state.plots.length === 0 && state.expenseItems.length === 0 ? (
        <Typography sx={{ color: "varn.muted", fontSize: rem(13), mt: 1 }}>
          No cultivation expenses yet.
        </Typography>
      ) : null}
    </>
  );
}

function Rows({
  rows,
  testId,
}: {
  /**
   * Figures arrive as finished text, so the formatting of amounts or quantities belongs to the
   * functions that build the rows.
   */
  rows: { icon?: ReactNode; title: string; subtitle: string; figure: string }[];
  testId: string;
}) {
  return (
    <List dense disablePadding data-testid={testId}>
      {rows.map((r, i) => (
        // Rows carry no id of their own; the list is replaced whole on every load.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <ListItem key={i} data-testid={`${testId}-row`} disableGutters>
          {r.icon ? <ListItemIcon sx={{ minWidth: 36 }}>{r.icon}</ListItemIcon> : null}
          <ListItemText primary={r.title} secondary={r.subtitle} />
          <Typography sx={{ fontFamily: "JetBrainsMono", fontSize: rem(13) }}>{r.figure}</Typography>
        </ListItem>
      ))}
    </List>
  );
}

/**
 * Before the first load answers there is neither data nor an error, so the sections appear empty,
 * as "Leased plots (0)", without the expense part.
 */
function LandBody({
  state,
  services,
  isManager,
}: {
  state: LandState;
  services: FarmServices;
  isManager: boolean;
}) {
  const deps: LandFormDeps = { stack: services.stack, api: state.api, now: services.now };
  // Reloads once the sheet has closed, whether it saved or was dismissed. The result can go
  // unhandled because _load turns a failed read into state.error.
  const afterSheet = (p: Promise<boolean>) => void p.then(() => state._load());
  const openPlot = async (plot: JsonMap) => {
    // The promise settles when the plot page closes, so the reload below waits for the user to
    // come back.
    await pushPage<boolean>(services.stack, "plot-detail", (close) => (
      <PlotDetailScreen
        api={state.api}
        stack={services.stack}
        now={services.now}
        plot={plot}
        isManager={isManager}
        plots={state.plots}
        entries={state.cultivation}
        types={state.types}
        onBack={() => close()}
      />
    ));
    // A plain _load could be answered from the cache and miss edits made on the plot page;
    // reloadFresh invalidates it first.
    await state.reloadFresh();
  };
  const addExpense = async () => {
    // The form gets the full cultivation list, not the shortened one shown on the page, and the
    // state's own type list.
    const saved = await showCultExpenseForm(
      services.stack,
      state.api,
      state.cultivation,
      undefined,
      state.plots,
      false,
      state.types,
      services.now,
    );
    // Unlike afterSheet, this reloads only after a save.
    if (saved) await state._load();
  };
  // The error takes over the whole page only while no load has succeeded. Later failures keep the
  // old lists and show the alert above them. The fallback to "" satisfies the type checker, which
  // can't tell that firstLoadFailed implies an error.
  if (state.firstLoadFailed)
    return <ErrorState message={state.error ?? ""} onRetry={() => void state._load()} />;
  return (
    <Box sx={{ p: 2, pb: 6 }}>
      {state.error !== undefined ? (
        <Typography role="alert" data-testid="land-error" sx={{ color: RED, fontSize: rem(13) }}>
          {state.error}
        </Typography>
      ) : null}
      <SectionRow
        title={`Leased plots (${state.plots.length})`}
        button={
          isManager ? (
            <AddButton label="Plot" testId="add-plot" onClick={() => afterSheet(_addPlot(deps))} />
          ) : null
        }
      />
      {state.plots.map((p) => (
        <PlotCard
          key={text(p.plot_id)}
          plot={p}
          state={state}
          isManager={isManager}
          onOpen={() => void openPlot(p)}
          onPay={() => afterSheet(_pay(deps, p))}
        />
      ))}
      <SectionRow
        title="Cultivation"
        button={
          <AddButton
            label="Entry"
            testId="add-cult"
            onClick={() => afterSheet(_addCult(deps, state.plots, isManager))}
          />
        }
      />
      <Rows
        testId="cult-list"
        rows={state.shownCultivation.map((c) => {
          // The row has no icon of its own; its maize flag picks one here, which keeps
          // cultivationRow free of JSX.
          const r = cultivationRow(c, isManager);
          return { ...r, icon: r.maize ? <SpaOutlined /> : <GrassOutlined /> };
        })}
      />
      {state.expensesVisible ? (
        <ExpenseSection state={state} onAdd={() => void addExpense()} onOpen={(p) => void openPlot(p)} />
      ) : null}
      <SectionRow
        title="Flour production"
        button={<AddButton label="Batch" testId="add-flour" onClick={() => afterSheet(_addFlour(deps))} />}
      />
      <Rows testId="flour-list" rows={state.shownFlour.map(flourRow)} />
    </Box>
  );
}

/** The farm's land page, as a pushed page (with `onBack`) or as the farm home's tab. */
export function LandScreen({ services, isManager, onBack, api }: LandScreenProps) {
  // A given api replaces services.api for this page's reads and, through state.api, for its forms
  // too.
  const state = useScreenState(() => new LandState(api ?? services.api));
  // Pulling down calls _load, which leaves the cache as it is, unlike the return from a plot page.
  const body = (
    <PullToRefresh onRefresh={() => state._load()} data-testid="land-list">
      <LandBody state={state} services={services} isManager={isManager} />
    </PullToRefresh>
  );
  // The presence of onBack alone decides the frame; the body is the same in both.
  if (onBack)
    return (
      <FullPage title={TITLE} onBack={onBack} testId="land-page" backTestId="land-back">
        {body}
      </FullPage>
    );
  return (
    <Box data-testid="land-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static" sx={{ borderBottom: 1, borderColor: "divider" }}>
        <Toolbar>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            {TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/** The hub's "Land & Cultivation" page; it gives nothing back. */
export const openLand: FarmPageOpener = (services, flags) =>
  pushPage<undefined>(services.stack, "land", (close) => (
    <LandScreen services={services} isManager={flags.isManager} onBack={() => close()} />
  ));

/** The farm home's "Agri Farm" tab. */
export function LandTab({ services, isManager }: FarmViewProps) {
  // Leaving out onBack selects the frame with its own app bar and no back button.
  return <LandScreen services={services} isManager={isManager} />;
}
