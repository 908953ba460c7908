/*
 * Draws the site payments, payments received, profit and loss, and cash flow statements. A Screen
 * component loads its view through the API and hands the answer to a Page component, which draws
 * it without reading anything itself. The statements that follow a period share PeriodStatement:
 * it holds the chosen period and gives the same one to the read, the PDF actions and the page.
 * Answers are loose JSON, so values pass through helpers such as dn, rs, textOf and _list on their
 * way to the screen, and totals are shown as the answer gives them.
 */
import Apartment from "@mui/icons-material/Apartment";
import FormatListBulleted from "@mui/icons-material/FormatListBulleted";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import InputAdornment from "@mui/material/InputAdornment";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useState } from "react";
import type { ApiClient } from "../../api/api-client";
import { type JsonMap, textOf } from "../../api/json-values";
import { L } from "../../labels";
import { textOnTint } from "../../text-on-tint";
import { rem } from "../../ui/rem";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { _list, dn, financeClock, type Period, periods, rs } from "./fin-kit";
import { _Loader, FIN, FinScaffold, HeroCard, KpiTile, kpiGrid, PeriodChips, RowLine } from "./fin-kit-view";
import { statementPdfActions } from "./statement-pdf";
import {
  expenseShare,
  matchingSites,
  netLabel,
  profitPill,
  receiptLine,
  sharesOfFirst,
} from "./statement-rules";

interface PageProps {
  api: ApiClient;
  onBack: () => void;
}

/**
 * Zero takes the positive colour, in line with profitPill and netLabel, which call zero a profit.
 */
const profitColour = (v: unknown) => (dn(v) >= 0 ? FIN.positive : FIN.negative);
/**
 * as const keeps "flex" and "column" as literal types, which sx needs. Where this is spread inside
 * another padded column, p is set back to 0 so the padding is not doubled.
 */
const column = { p: 2, display: "flex", flexDirection: "column", gap: 1.25 } as const;
const empty = (text: string) => (
  <Typography sx={{ textAlign: "center", color: FIN.label, py: 2 }}>{text}</Typography>
);

/** This FY, as each statement opens. */
function useThisFy(): [Period, (p: Period) => void] {
  // The function form reads the clock on the first render only, so a later render cannot move the
  // period. The cast is needed because an indexed read may be typed as possibly undefined.
  return useState<Period>(() => periods(financeClock())[2] as Period);
}

/**
 * A zero basis gives the cells of a row equal widths, and minWidth 0 lets one shrink below its
 * text, so a long amount is cut with an ellipsis instead of pushing its neighbours.
 */
function Cell({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ flex: "1 1 0", minWidth: 0 }}>
      <Typography noWrap sx={{ fontSize: rem(11), color: FIN.label }}>
        {label}
      </Typography>
      <Typography noWrap sx={{ fontWeight: 700, fontSize: rem(13), color: color ?? "inherit" }}>
        {value}
      </Typography>
    </Box>
  );
}

function SiteCard({ row }: { row: JsonMap }) {
  // Word and colour both come from this one result, so a pill that says Loss cannot be drawn in
  // the profit colour.
  const pill = profitPill(row.profit);
  const tone = pill.loss ? FIN.negative : FIN.positive;
  const dark = useTheme().palette.mode === "dark";
  // The tint is the tone with 24 added as its hex alpha, and textOnTint gets the same alpha as a
  // fraction, 0x24 / 0xff or about 0.14. Change both together, or the words are matched to a tint
  // that is not drawn. Adding the suffix also relies on the tone being a six-digit hex colour.
  // Site cash turns to the negative colour only below 0, and the last entry line is left out when
  // there is no date.
  return (
    <Card data-testid="sp-site" sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{textOf(row.site_name)}</Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 8,
            fontSize: rem(12),
            fontWeight: 700,
            // The pill keeps its tint; its words take the shade that reads on it.
            color: textOnTint(tone, 0x24 / 0xff, dark),
            bgcolor: `${tone}24`,
          }}
        >
          {pill.text}
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Cell label={`Billed (${textOf(row.bills)})`} value={rs(row.billed)} color={FIN.positive} />
        <Cell label="Expenses" value={rs(row.expenses)} color={FIN.negative} />
        <Cell label="Funds sent" value={rs(row.funds_in)} />
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Cell
          label="Site cash"
          value={rs(row.site_cash)}
          color={dn(row.site_cash) < 0 ? FIN.negative : undefined}
        />
        <Cell label="Deductions" value={rs(row.deductions)} />
        <Cell label="Loans" value={rs(row.loans)} />
      </Box>
      {textOf(row.last_date) !== "" && (
        <Typography sx={{ fontSize: rem(11), color: "varn.muted" }}>
          Last entry {textOf(row.last_date)}
        </Typography>
      )}
    </Card>
  );
}

/**
 * The search narrows the cards only. The tiles above them read answer.totals, so they keep
 * describing the full set of sites while the user types.
 */
export function SitePaymentsPage({ answer }: { answer: JsonMap }) {
  const [search, setSearch] = useState("");
  // An answer without totals becomes an empty object, so the tiles below can read their fields
  // without throwing.
  const t = (answer.totals ?? {}) as JsonMap;
  // The filter runs again on each keystroke, since typing sets state and renders the page. Index
  // keys mean a card may be reused for another site after a search; that works because SiteCard
  // keeps no state of its own and draws purely from its row.
  return (
    <Box sx={column}>
      {kpiGrid([
        <KpiTile key="b" label="Billed to clients" value={rs(t.billed)} color={FIN.positive} />,
        <KpiTile key="e" label="Site expenses" value={rs(t.expenses)} color={FIN.negative} />,
        <KpiTile key="f" label="Funds sent to sites" value={rs(t.funds_in)} />,
        <KpiTile key="p" label="Profit" value={rs(t.profit)} color={profitColour(t.profit)} />,
      ])}
      <TextField
        size="small"
        placeholder="Search site"
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        slotProps={{
          htmlInput: { "aria-label": "Search site", "data-testid": "sp-search" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      {matchingSites(_list(answer.items), search).map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is the list's identity
        <SiteCard key={i} row={row} />
      ))}
    </Box>
  );
}

export function SitePaymentsScreen({ api, onBack }: PageProps) {
  // The same function is kept until api changes, so typing or another re-render does not hand the
  // loader a new one. No period is sent, unlike the statements below.
  const load = useCallback(() => api.finance("site-payments"), [api]);
  return (
    <FinScaffold title="Site Payments" onBack={onBack} testId="site-payments-screen">
      <_Loader load={load} builder={(answer) => <SitePaymentsPage answer={answer} />} />
    </FinScaffold>
  );
}

/**
 * Returns a fragment, so the spacing between its parts has to come from the column the caller puts
 * around it.
 */
export function PaymentsReceivedPage({ answer, period }: { answer: JsonMap; period: Period }) {
  const [bySite, setBySite] = useState(false);
  const items = _list(answer.items);
  const sites = _list(answer.by_site);
  // Runs parallel to sites: shares[i] belongs to sites[i], so neither may be sorted or filtered
  // alone. Amounts of 500 and 250 give 1 and 0.5.
  const shares = sharesOfFirst(sites);
  // An exclusive toggle group reports null when the selected button is tapped again; ignoring null
  // keeps one of the two views chosen. The unpaid tile appears only for an amount above 0. The
  // empty message depends on the bills in both views, so with no bills the site rows are not drawn
  // either.
  return (
    <>
      <HeroCard
        testId="pr-hero"
        label={`Received · ${period.range}`}
        value={rs(answer.total)}
        sub={L.counted(answer.count, "bill", "bills")}
        accent={FIN.positive}
      />
      {dn(answer.pending) > 0 && (
        <KpiTile label="Not marked paid" value={rs(answer.pending)} color={FIN.warning} />
      )}
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={bySite}
        onChange={(_, v) => v !== null && setBySite(v)}
      >
        <ToggleButton value={false}>
          <FormatListBulleted sx={{ mr: 1 }} /> Bills
        </ToggleButton>
        <ToggleButton value={true}>
          <Apartment sx={{ mr: 1 }} /> By site
        </ToggleButton>
      </ToggleButtonGroup>
      {items.length === 0
        ? empty("No payments in this period")
        : bySite
          ? sites.map((r, i) => (
              <RowLine
                // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
                key={i}
                title={textOf(r.site_name)}
                subtitle={L.counted(r.count, "bill", "bills")}
                amount={rs(r.amount)}
                color={FIN.positive}
                share={shares[i]}
              />
            ))
          : items.map((r, i) => {
              // An unpaid receipt is marked twice, by its status at the end of the subtitle and by
              // the warning colour; both follow from the same paid check.
              const line = receiptLine(r);
              return (
                <RowLine
                  // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
                  key={i}
                  title={textOf(r.site_name)}
                  subtitle={line.subtitle}
                  amount={rs(r.amount)}
                  color={line.paid ? FIN.positive : FIN.warning}
                />
              );
            })}
    </>
  );
}

/** A statement whose figures follow the chosen period: chips first, then the period's answer. */
function PeriodStatement(props: {
  api: ApiClient;
  view: string;
  title: string;
  onBack: () => void;
  testId: string;
  /**
   * Called during render with the period now chosen, so a PDF button follows the chips. A
   * statement without PDF leaves it out.
   */
  actions?: (p: Period) => ReactNode;
  /**
   * Gets the period beside the answer because headings print its range, which is not taken from
   * the answer.
   */
  body: (answer: JsonMap, p: Period) => ReactNode;
}) {
  const [period, setPeriod] = useThisFy();
  const { api, view } = props;
  // A new period makes a new function with that period's query, while other renders keep the old
  // one.
  const load = useCallback(() => api.finance(view, period.query), [api, view, period]);
  // Tapping the chip already selected is ignored by its label, so the period object, the load
  // function and the reload key stay as they are. The chips sit outside the loader and therefore
  // do not depend on an answer being there.
  return (
    <FinScaffold
      title={props.title}
      onBack={props.onBack}
      actions={props.actions?.(period)}
      testId={props.testId}
    >
      <Box sx={column}>
        <PeriodChips selected={period} onChange={(p) => p.label !== period.label && setPeriod(p)} />
        <_Loader load={load} reloadKey={period.label} builder={(answer) => props.body(answer, period)} />
      </Box>
    </FinScaffold>
  );
}

/**
 * Wraps the page in a column, as the page itself is only a fragment, and drops the padding
 * PeriodStatement already gives. It passes no actions, so this statement has no PDF buttons.
 */
export function PaymentsReceivedScreen({ api, onBack }: PageProps) {
  return (
    <PeriodStatement
      api={api}
      view="payments-received"
      title="Payments Received"
      onBack={onBack}
      testId="payments-received-screen"
      body={(answer, p) => (
        <Box sx={{ ...column, p: 0 }}>
          <PaymentsReceivedPage answer={answer} period={p} />
        </Box>
      )}
    />
  );
}

export function PnlPage({ answer, period }: { answer: JsonMap; period: Period }) {
  // Strictly below 0, the same border netLabel uses: a net of 0 is headed "Net profit" and gets
  // the positive accent, so heading and colour agree.
  const loss = dn(answer.net_profit) < 0;
  // Lines and sites are drawn in the order the answer lists them; nothing is sorted here. Only the
  // income section has a message for an empty list, while the other sections then show just their
  // title.
  return (
    <Box sx={{ ...column, p: 0 }}>
      <HeroCard
        testId="pnl-hero"
        label={netLabel(answer.net_profit, period.range)}
        value={rs(answer.net_profit)}
        sub={`Margin ${textOf(answer.margin_pct)}%`}
        accent={loss ? FIN.negative : FIN.positive}
      />
      {kpiGrid([
        <KpiTile key="i" label="Income (client bills)" value={rs(answer.income)} color={FIN.positive} />,
        <KpiTile key="e" label="Expenses (site accounts)" value={rs(answer.expenses)} color={FIN.negative} />,
      ])}
      <ZoSectionTitle title="Income" />
      {_list(answer.income_lines).length === 0
        ? empty("No client bills in this period")
        : _list(answer.income_lines).map((l, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
            <RowLine key={i} title={textOf(l.name)} amount={rs(l.amount)} color={FIN.positive} />
          ))}
      <ZoSectionTitle title="Expenses by expense name" />
      {_list(answer.expense_lines).map((l, i) => {
        // One call supplies both the subtitle and the bar, so they cannot disagree: 50 of 200
        // gives "25.0% of expenses" and a share of 0.25. A negative line keeps its sign, so -3 of
        // 200 gives a share of -0.015.
        const s = expenseShare(l, answer.expenses);
        return (
          <RowLine
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
            key={i}
            title={textOf(l.name)}
            subtitle={s.text}
            amount={rs(l.amount)}
            color={FIN.negative}
            share={s.share}
          />
        );
      })}
      <ZoSectionTitle title="By site" />
      {_list(answer.by_site).map((r, i) => (
        <RowLine
          // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
          key={i}
          title={textOf(r.site_name)}
          subtitle={`Income ${rs(r.income)} · Expenses ${rs(r.expenses)}`}
          amount={rs(r.profit)}
          color={profitColour(r.profit)}
        />
      ))}
    </Box>
  );
}

/**
 * "pnl" is used twice, as the view that is read and as the kind of PDF asked for. The second use
 * also forms the test ids pnl-pdf and pnl-share.
 */
export function PnlScreen({ api, onBack }: PageProps) {
  return (
    <PeriodStatement
      api={api}
      view="pnl"
      title="Profit & Loss"
      onBack={onBack}
      testId="pnl-screen"
      actions={(p) => statementPdfActions(api, "pnl", "Profit-Loss", "Profit & Loss statement", p)}
      body={(answer, p) => <PnlPage answer={answer} period={p} />}
    />
  );
}

/**
 * Header and month rows are separate grids that line up only because both use this component's
 * column template. It expects four cells, in the order month, in, out, closing.
 */
function CfRow({ cells, header }: { cells: string[]; header?: boolean }) {
  // Matched to the cells by position, so a reordered or added column needs the same change here.
  // In is drawn as positive and out as negative whatever the amount.
  const colours = header
    ? [FIN.label, FIN.label, FIN.label, FIN.label]
    : ["inherit", FIN.positive, FIN.negative, "inherit"];
  // Only month rows carry the test id, so counting them does not include the header. The first
  // column is aligned left and the amounts right.
  return (
    <Box
      data-testid={header ? undefined : "cf-month"}
      sx={{ display: "grid", gridTemplateColumns: "3fr 4fr 4fr 4fr", gap: 0.5 }}
    >
      {cells.map((c, i) => (
        <Typography
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed columns
          key={i}
          noWrap
          sx={{
            fontSize: rem(12),
            fontWeight: header ? 700 : 600,
            color: colours[i],
            textAlign: i === 0 ? "left" : "right",
          }}
        >
          {c}
        </Typography>
      ))}
    </Box>
  );
}

export function CashFlowPage({ answer, period }: { answer: JsonMap; period: Period }) {
  // reverse changes its array in place. The copy keeps the answer's own months untouched, which
  // would otherwise risk being turned round again on the next render. April, May, March in the
  // answer is shown as March, May, April.
  const months = [..._list(answer.months)].reverse();
  // Types whose amount is 0 are dropped before drawing, but negative ones stay and take the
  // negative colour: Loans at 0 disappears, Refunds at -5000 is shown as -₹5,000. The index keys
  // are counted after that filter. Partner rows have no such filter, so an investment of 0 is
  // still listed.
  return (
    <Box sx={{ ...column, p: 0 }}>
      <HeroCard
        testId="cf-hero"
        label={`Closing balance · ${period.range}`}
        value={rs(answer.closing)}
        sub={`Opening ${rs(answer.opening)}`}
        accent={FIN.positive}
      />
      {kpiGrid([
        <KpiTile key="i" label="Money in" value={rs(answer.inflow)} color={FIN.positive} />,
        <KpiTile key="o" label="Money out" value={rs(answer.outflow)} color={FIN.negative} />,
        <KpiTile key="s" label="Site spend" value={rs(answer.site_spend)} color={FIN.warning} />,
        <KpiTile key="l" label="Loans outstanding" value={rs(answer.loans_outstanding)} />,
      ])}
      <ZoSectionTitle title="Month by month" />
      <Card sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 0.75 }}>
        <CfRow header cells={["Month", "In", "Out", "Closing"]} />
        {months.map((m, i) => (
          <CfRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
            key={i}
            cells={[textOf(m.month), rs(m.inflow), rs(m.outflow), rs(m.closing)]}
          />
        ))}
      </Card>
      <ZoSectionTitle title="By type" />
      {_list(answer.by_type)
        .filter((t) => dn(t.amount) !== 0)
        .map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
          <RowLine key={i} title={textOf(t.name)} amount={rs(t.amount)} color={profitColour(t.amount)} />
        ))}
      <ZoSectionTitle title="Partner investment" />
      {_list(answer.partners).map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
        <RowLine key={i} title={textOf(p.name)} amount={rs(p.investment)} />
      ))}
    </Box>
  );
}

/**
 * The page sets its own column without padding, so it needs no wrapper here, unlike payments
 * received. The period given to the PDF actions is the one the page is drawn for.
 */
export function CashFlowScreen({ api, onBack }: PageProps) {
  return (
    <PeriodStatement
      api={api}
      view="cashflow"
      title="Cash Flow Statement"
      onBack={onBack}
      testId="cashflow-screen"
      actions={(p) => statementPdfActions(api, "cashflow", "Cash-Flow", "Cash flow statement", p)}
      body={(answer, p) => <CashFlowPage answer={answer} period={p} />}
    />
  );
}
