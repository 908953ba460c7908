/*
 * Turns one statements record into four stacked sections: daily book, profit and loss, cash flow
 * and balance sheet. openStatements pushes a page, the page wraps StatementsView, and the view
 * hands each section its own part of the record. The sections read loosely typed fields and lean
 * on statements-rules to choose shapes, derive the few figures that are not plain fields and
 * format amounts. Rows are drawn by a small set of shared helpers, so a change to a helper shows
 * in several sections at once. Nothing here keeps state or fetches; a new record simply redraws
 * the lot.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/api-client";
import { type PageStack, pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { FitText } from "../../widgets/fit-text";
import { FullPage } from "../../widgets/full-page";
import { _maps, _sectionTitle } from "./cow-farm-kit";
import { ExpandRow } from "./expand-row";
import {
  _p,
  amountText,
  balanceSheetTitle,
  breakdown,
  cashFlowActivity,
  currentLiabilitiesOf,
  ebtOf,
  flatLines,
  isPresent,
  liabilitiesPlusEquity,
  notesOf,
  objectOf,
  plainText,
  rateLabel,
  type StatementLine,
  verdict,
} from "./statements-rules";

/**
 * Shared by plain rows and group headers, so both reserve the same width for amounts. Changing it
 * in one place alone would break the amount column.
 */
const AMOUNT_WIDTH = 128;

/**
 * One label and amount row. The leading underscore matters to JSX: a tag starting with a lowercase
 * letter, such as line, would be taken as a built-in element instead of this function.
 */
function _line({
  label,
  value,
  bold = false,
  neg = false,
  pct,
  indent = false,
}: {
  label: string;
  /**
   * Left as unknown because record fields are passed in uncast; amountText is what turns them into
   * text.
   */
  value: unknown;
  bold?: boolean;
  neg?: boolean;
  /**
   * Undefined drops the 56-wide percentage column altogether. An empty string would still reserve
   * it and shift nothing back to the label.
   */
  pct?: string;
  indent?: boolean;
}) {
  return (
    <Box
      data-testid="st-line"
      sx={{ display: "flex", alignItems: "baseline", gap: 1, py: "3px", pl: indent ? 2 : 0 }}
    >
      <Typography
        data-testid="st-label"
        sx={{ flex: 1, minWidth: 0, fontSize: rem(14), fontWeight: bold ? 800 : 400 }}
      >
        {label}
      </Typography>
      {pct !== undefined ? (
        <Typography
          data-testid="st-pct"
          sx={{ width: 56, textAlign: "right", fontSize: rem(12), color: "varn.muted" }}
        >
          {pct}
        </Typography>
      ) : null}
      <Box sx={{ width: AMOUNT_WIDTH, flexShrink: 0 }}>
        <FitText
          align="right"
          data-testid="st-amount"
          style={{ fontFamily: "JetBrainsMono", fontSize: rem(14), fontWeight: bold ? 800 : 600 }}
        >
          {amountText(value, neg)}
        </FitText>
      </Box>
    </Box>
  );
}

function _heading({ text }: { text: string }) {
  return <Typography sx={{ fontWeight: 800, fontSize: rem(14), mt: 1 }}>{text}</Typography>;
}

/**
 * Draws lines indented under the row or heading before them, with one neg flag for the whole list.
 * An empty list draws nothing, so callers need no check of their own.
 */
function Lines({ lines, neg = false }: { lines: StatementLine[]; neg?: boolean }) {
  return (
    <>
      {lines.map((l, i) => (
        // Lines are drawn afresh from each record, in its order.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <_line key={i} label={l.label} value={l.value} neg={neg} indent />
      ))}
    </>
  );
}

/**
 * Takes a raw record value and lets flatLines turn it into rows; the balance sheet uses it for its
 * asset, liability, loan and equity blocks.
 */
function _map({ value, neg = false }: { value: unknown; neg?: boolean }) {
  return <Lines lines={flatLines(value)} neg={neg} />;
}

/** A grouped breakdown when there is one, else the flat lines; the total line goes with the groups only. */
function Breakdown({
  groups,
  flat,
  neg = false,
  totalLabel,
  total,
}: {
  groups: unknown;
  flat: unknown;
  neg?: boolean;
  totalLabel?: string;
  total?: unknown;
}) {
  // The kind field decides the branch, and the type narrows with it: lines exist on the flat
  // result, groups on the other.
  const b = breakdown(groups, flat);
  // Returning here means totalLabel and total are ignored for flat lines, even when the caller
  // passed them.
  if (b.kind === "flat") return <Lines lines={b.lines} neg={neg} />;
  // With no groups the total row goes too. For COGS that leaves the "Less: Cost of goods sold
  // (COGS)" row above as the one place showing pnl.cogs.
  if (b.groups.length === 0) return null;
  // A group's header shows its own given amount and its lines sit inside the expandable part. The
  // total is the caller's value, not a sum of the groups drawn.
  return (
    <Box data-testid="st-groups">
      {b.groups.map((g, i) => (
        <ExpandRow
          // biome-ignore lint/suspicious/noArrayIndexKey: groups are drawn afresh from each record
          key={i}
          testId="st-group"
          header={
            <Box sx={{ display: "flex", gap: 1, alignItems: "baseline" }}>
              <Typography sx={{ flex: 1, fontWeight: 800, fontSize: rem(14) }}>{g.name}</Typography>
              <Box sx={{ width: AMOUNT_WIDTH }}>
                <FitText
                  align="right"
                  style={{ fontFamily: "JetBrainsMono", fontSize: rem(14), fontWeight: 700 }}
                >
                  {amountText(g.amount, neg)}
                </FitText>
              </Box>
            </Box>
          }
        >
          <Lines lines={g.lines} neg={neg} />
        </ExpandRow>
      ))}
      {totalLabel !== undefined ? <_line label={totalLabel} value={total} bold neg={neg} /> : null}
    </Box>
  );
}

/**
 * Totals are read from the book, not added up from the rows above them. Assets and expenses are
 * first reshaped into label and value pairs so Lines can draw them; an asset named "Pump" reads
 * "Pump (Dep asset)".
 */
function DailyBook({ book }: { book: JsonMap }) {
  return (
    <>
      <_sectionTitle text="Daily Book summary" />
      <_line label="Capital" value={book.capital} />
      <_line label="Revenue" value={book.revenue} />
      <_line label="Advance" value={book.advance} />
      <Lines
        lines={_maps(book.depreciable_assets).map((a) => ({
          label: `${plainText(a.name)} (Dep asset)`,
          value: a.cost,
        }))}
      />
      <_line label="Total assets bought" value={book.assets_total} bold />
      <Lines lines={_maps(book.expenses).map((e) => ({ label: plainText(e.bucket), value: e.amount }))} />
      <_line label="Total expenses" value={book.expenses_total} bold />
      <Divider sx={{ my: 0.5 }} />
      <_line label="Total money in" value={book.total_money_in} bold />
      <_line label="Money used" value={book.money_used} bold />
      <_line label="Remaining" value={book.remaining} bold />
    </>
  );
}

/**
 * Runs from revenue down to net profit, with neg set on the deductions. COGS and operating
 * expenses pass the same field to their heading row and their group total, so the two cannot
 * disagree. Revenue passes no totalLabel because its bold row already states the total. Profit
 * before tax comes from ebtOf, not straight from a field.
 */
function ProfitAndLoss({ pnl }: { pnl: JsonMap }) {
  return (
    <>
      <_sectionTitle text="Profit & Loss" />
      <_line label="Revenue" value={pnl.revenue} bold />
      <Breakdown groups={pnl.revenue_groups} flat={pnl.revenue_lines} />
      <_line label="Less: Cost of goods sold (COGS)" value={pnl.cogs} neg />
      <Breakdown
        groups={pnl.cogs_groups}
        flat={pnl.cogs_lines}
        neg
        totalLabel="Total COGS"
        total={pnl.cogs}
      />
      <_line label="Gross profit (GP)" value={pnl.gross_profit} bold pct={_p(pnl.gp_pct)} />
      <_line label="Less: Operating expenses" value={pnl.opex} neg />
      <Breakdown
        groups={pnl.opex_groups}
        flat={pnl.opex_lines}
        neg
        totalLabel="Total Operating Expenses"
        total={pnl.opex}
      />
      <_line label="EBITDA" value={pnl.ebitda} bold pct={_p(pnl.ebitda_pct)} />
      <_line
        label={rateLabel("Less: Depreciation & amortisation", pnl.depreciation_pct, "%/yr")}
        value={pnl.depreciation}
        neg
      />
      <_line label="EBIT (operating profit)" value={pnl.ebit} bold pct={_p(pnl.ebit_pct)} />
      <_line label="Less: Interest" value={pnl.interest} neg />
      <_line label="EBT (profit before tax)" value={ebtOf(pnl)} bold />
      <_line label={rateLabel("Less: Tax", pnl.tax_pct, "%")} value={pnl.tax} neg />
      <_line label="PAT (net profit)" value={pnl.pat} bold pct={_p(pnl.np_margin)} />
    </>
  );
}

/**
 * The order here fixes the A, B and C that the "Net change in cash (A+B+C)" label refers to, so
 * reorder the headings and that label together.
 */
const ACTIVITIES = [
  ["operating", "A. Operating activities"],
  ["investing", "B. Investing activities"],
  ["financing", "C. Financing activities"],
] as const;

function CashFlow({ flow }: { flow: JsonMap }) {
  // Indexed by activity key below without a check, so it has to be an object even when the record
  // has no sections.
  const sections = objectOf(flow.sections);
  return (
    <>
      <_sectionTitle text="Cash flow statement" />
      <_line label="Opening cash" value={flow.opening} bold />
      {ACTIVITIES.map(([key, heading]) => {
        // Both places an activity may be recorded are handed over, for example sections.operating
        // and flow.operating. The result is a single shape with money in, money out and a net
        // figure.
        const a = cashFlowActivity(sections[key], flow[key]);
        return (
          <Box key={key}>
            <_heading text={heading} />
            <Lines lines={a.ins} />
            <Lines lines={a.outs} neg />
            <Box sx={{ pl: 2 }}>
              <_line label="Net cash from activity" value={a.net} bold />
            </Box>
          </Box>
        );
      })}
      <_line label="Net change in cash (A+B+C)" value={flow.net} bold />
      <_line label="Closing cash" value={flow.closing} bold />
    </>
  );
}

function BalanceSheet({ sheet }: { sheet: JsonMap }) {
  // Worked out from the same check_difference that the Check row prints, which ties the coloured
  // verdict to the number above it.
  const v = verdict(sheet.check_difference);
  // The two asset subtotals and the long-term loans block appear when their field is present,
  // while the main totals are drawn regardless. The heading and lines for loans share one
  // condition, so no bare heading is left behind.
  return (
    <>
      <_sectionTitle text={balanceSheetTitle(sheet)} />
      <_heading text="Current assets" />
      <_map value={sheet.current_assets} />
      {isPresent(sheet.total_current_assets) ? (
        <_line label="Total current assets" value={sheet.total_current_assets} bold />
      ) : null}
      <_heading text="Fixed assets" />
      <_map value={sheet.fixed_assets} />
      {isPresent(sheet.total_fixed_assets) ? (
        <_line label="Total fixed assets" value={sheet.total_fixed_assets} bold />
      ) : null}
      <_line label="TOTAL ASSETS" value={sheet.total_assets} bold />
      <Divider sx={{ my: 0.5 }} />
      <_heading text="Current liabilities" />
      <_map value={currentLiabilitiesOf(sheet)} />
      {isPresent(sheet.long_term_loans) ? (
        <>
          <_heading text="Long-term loans" />
          <_map value={sheet.long_term_loans} />
        </>
      ) : null}
      <_line label="Total liabilities" value={sheet.total_liabilities} bold />
      <_heading text="Equity (owners' funds)" />
      <_map value={sheet.equity} />
      <_line label="Total equity" value={sheet.total_equity} bold />
      <_line label="TOTAL LIABILITIES + EQUITY" value={liabilitiesPlusEquity(sheet)} bold />
      <_line label="Check (Assets − Liabilities − Equity)" value={sheet.check_difference} bold />
      <Typography
        data-testid="st-verdict"
        sx={{ fontWeight: 800, fontSize: rem(14), color: v.color, mt: 0.5 }}
      >
        {v.text}
      </Typography>
    </>
  );
}

/** One business's statements for one period, exactly as the record gives them. */
export function StatementsView({ record, testId }: { record: JsonMap; testId?: string }) {
  const notes = notesOf(record);
  const book = record.daily_book;
  // The daily book is optional and its section vanishes when the field is not a plain object. Null
  // and arrays need their own tests because typeof reports "object" for both. The other three
  // statements go through objectOf instead, so their headings appear even for a record that lacks
  // them.
  return (
    <Box data-testid={testId ?? "statements-view"}>
      {typeof book === "object" && book !== null && !Array.isArray(book) ? (
        <DailyBook book={book as JsonMap} />
      ) : null}
      <ProfitAndLoss pnl={objectOf(record.pnl)} />
      <CashFlow flow={objectOf(record.cash_flow)} />
      <BalanceSheet sheet={objectOf(record.balance_sheet)} />
      {notes.length > 0 ? (
        <Box sx={{ mt: 1.5 }}>
          <ExpandRow
            testId="how-calculated"
            header={<Typography sx={{ fontWeight: 700 }}>How calculated</Typography>}
          >
            {notes.map((n, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: notes are drawn afresh from each record
              <Typography key={i} data-testid="st-note" sx={{ fontSize: rem(12), color: "varn.muted" }}>
                {`• ${n}`}
              </Typography>
            ))}
          </ExpandRow>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Puts the view in a full page with a back button. It passes no testId, so the view inside falls
 * back to "statements-view".
 */
export function StatementsScreen({
  title,
  record,
  onBack,
}: {
  title: string;
  record: JsonMap;
  onBack: () => void;
}) {
  return (
    <FullPage title={title} onBack={onBack} testId="statements-screen" backTestId="statements-back">
      <Box sx={{ p: 2 }}>
        <StatementsView record={record} />
      </Box>
    </FullPage>
  );
}

/**
 * Needs nothing from the stack but push. Going back closes the page without a value, so the
 * returned promise carries no result to use.
 */
export function openStatements(
  stack: Pick<PageStack, "push">,
  title: string,
  record: JsonMap,
): Promise<unknown> {
  return pushPage<undefined>(stack, "statements", (close) => (
    <StatementsScreen title={title} record={record} onBack={() => close()} />
  ));
}
