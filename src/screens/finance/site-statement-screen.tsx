/*
 * Lets the user pick a site and a period, previews the payments received from the client, and
 * offers the statement as a PDF. The choices go to `SiteStatementState`, which holds the answer,
 * the error and the busy flag that the page draws from. Custom dates take a detour through a
 * dialog and come back as local days. The PDF functions are passed in as a port, with the
 * browser's own as the default.
 */
import DateRange from "@mui/icons-material/DateRange";
import Download from "@mui/icons-material/Download";
import Share from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ApiClient } from "../../api/api-client";
import { type JsonMap, textOf } from "../../api/json-values";
import { localDay } from "../../domain/date-preset";
import { openPdfWithSystemViewer, saveReportPdf, sharePdfFile } from "../../pdf/report-pdf";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { ChoiceSelect } from "../../widgets/choice-select";
import { pickDateRange } from "../../widgets/date-range-dialog";
import { ZoTooltip } from "../../widgets/zo-tooltip";
import { _list, dn, financeClock, fyStart, iso, rs } from "./fin-kit";
import { FIN, FinScaffold, KpiTile, kpiGrid, PeriodChips, RowLine } from "./fin-kit-view";
import { SiteStatementState, type StatementPdfPort } from "./site-statement-state";

const browserPdf: StatementPdfPort = {
  save: saveReportPdf,
  open: openPdfWithSystemViewer,
  share: sharePdfFile,
  // Wrapped in an arrow so that `show` is still called as a method of `snackBar`; passed bare, it
  // would lose its `this`.
  tell: (text) => snackBar.show(text),
};

/**
 * Builds a local day from "YYYY-MM-DD"; months count from 0, so "2025-04-01" becomes (2025, 3, 1).
 * `new Date(text)` would read the text as midnight UTC, which is the day before in zones behind
 * UTC.
 */
const dayOf = (text: string) => {
  const [y, m, d] = text.split("-").map(Number);
  // The defaults cover missing parts only: "2025" alone gives 1 January 2025.
  return localDay(y ?? 0, (m ?? 1) - 1, d ?? 1);
};

async function customRange(stack: Pick<PageStack, "push">, state: SiteStatementState): Promise<void> {
  // Read once, so the upper limit and the suggested range rest on the same moment.
  const now = financeClock();
  // The limit is the end of next year: during 2025 it is "2026-12-31". The dialog opens on the
  // financial year to date, not on the range chosen last.
  const picked = await pickDateRange(stack, {
    min: "2020-01-01",
    max: `${now.getFullYear() + 1}-12-31`,
    start: { from: iso(fyStart(now)), to: iso(now) },
  });
  // A dialog closed without a choice leaves the period as it was.
  if (picked) state.chooseRange(dayOf(picked.from), dayOf(picked.to));
}

/**
 * Drawn only once there is an answer, so it needs no loading or empty-answer case of its own.
 */
function Preview({ state, answer }: { state: SiteStatementState; answer: JsonMap }) {
  // An answer without a company falls back to an empty object, so the field reads below do not
  // throw.
  const company = (answer.company ?? {}) as JsonMap;
  // The sign picks the label and the amount is shown without it: -500 reads as 500 under "Excess
  // received". Exactly 0 keeps the label "Balance due" but takes the positive colour.
  const balance = dn(answer.balance);
  // `||` rather than `??`, because a missing name arrives here as an empty string and must still
  // fall through to the site's name.
  const client = textOf(answer.client_name) || textOf(answer.site_name);
  // Compared below with the literal "All time", so rewording that label in the period would stop
  // the friendlier text from appearing.
  const range = state.period.range;
  // Both PDF buttons depend on the same `busy` flag, so while it is set neither action can be
  // started.
  return (
    <>
      <Card data-testid="st-preview" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 0.5 }}>
        <Typography sx={{ fontSize: rem(18), fontWeight: 900 }}>{textOf(company.name)}</Typography>
        <Typography sx={{ fontSize: rem(12) }}>{textOf(company.address)}</Typography>
        {textOf(company.gstin) !== "" && (
          <Typography sx={{ fontSize: rem(12) }}>GSTIN: {textOf(company.gstin)}</Typography>
        )}
        <Divider sx={{ my: 1 }} />
        <Typography sx={{ fontWeight: 700, color: FIN.positive }}>PAYMENT RECEIVED STATEMENT</Typography>
        <Typography>Client: {client}</Typography>
        <Typography>Site: {textOf(answer.site_name)}</Typography>
        <Typography>Period: {range === "All time" ? "All payments to date" : range}</Typography>
      </Card>
      {kpiGrid([
        <KpiTile key="b" label="Total billed" value={rs(answer.billed)} />,
        <KpiTile key="r" label="Total received" value={rs(answer.received)} color={FIN.positive} />,
        <KpiTile
          key="d"
          label={balance >= 0 ? "Balance due" : "Excess received"}
          value={rs(Math.abs(balance))}
          color={balance > 0 ? FIN.warning : FIN.positive}
        />,
      ])}
      {_list(answer.items).length === 0 && (
        <Typography sx={{ textAlign: "center", color: FIN.label }}>
          No payments received in this period
        </Typography>
      )}
      {_list(answer.items).map((p, i) => (
        <RowLine
          // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
          key={i}
          title={textOf(p.description)}
          subtitle={`${textOf(p.date)} · ${textOf(p.ref)}`}
          amount={rs(p.amount)}
          color={FIN.positive}
        />
      ))}
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Download />}
          data-testid="st-download"
          disabled={state.busy}
          onClick={() => void state.open()}
        >
          Download PDF
        </Button>
        <Button
          variant="contained"
          fullWidth
          startIcon={<Share />}
          data-testid="st-share"
          disabled={state.busy}
          onClick={() => void state.share()}
          sx={{ minWidth: 100, minHeight: 44 }}
        >
          Share PDF
        </Button>
      </Box>
    </>
  );
}

export interface SiteStatementScreenProps {
  api: ApiClient;
  /**
   * Opening the date dialog takes only `push`, so any object with that method will do.
   */
  stack: Pick<PageStack, "push">;
  onBack: () => void;
  /**
   * Replaces the browser's save, open, share and message functions; when left out, `browserPdf` is
   * used.
   */
  pdf?: StatementPdfPort;
}

/** A site's payment-received statement for its client, previewed and then downloaded or shared. */
export function SiteStatementScreen({ api, stack, onBack, pdf }: SiteStatementScreenProps) {
  const state = useScreenState(() => new SiteStatementState(api, pdf ?? browserPdf));
  // `as const` keeps each entry a pair of id and name instead of a loose array of strings. The ids
  // pass through `textOf`, so the chosen site is compared as text.
  const choices = state.sites.map((s) => [textOf(s.site_id), textOf(s.site_name)] as const);
  // Without an error, the page shows a prompt until a site is chosen and then a spinner until the
  // answer lands. An error takes the place of both. The preview depends on the answer alone, so it
  // can stay visible beneath an error message.
  return (
    <FinScaffold title="Site Payment Statement" onBack={onBack} testId="site-statement-screen">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.25 }}>
        <ChoiceSelect
          label="Site"
          choices={choices}
          value={state.siteId}
          onChange={state.chooseSite}
          testId="st-site"
        />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <PeriodChips selected={state.period} onChange={state.choosePeriod} />
          </Box>
          <ZoTooltip title="Pick dates">
            <IconButton
              aria-label="Pick dates"
              data-testid="st-range"
              onClick={() => void customRange(stack, state)}
            >
              <DateRange />
            </IconButton>
          </ZoTooltip>
        </Box>
        <Typography data-testid="st-period" sx={{ fontSize: rem(12), color: FIN.label }}>
          Period: {state.period.range}
        </Typography>
        {state.error !== undefined && (
          <Typography role="alert" sx={{ color: FIN.negative }}>
            {state.error}
          </Typography>
        )}
        {state.siteId === undefined && state.error === undefined && (
          <Typography sx={{ textAlign: "center", color: FIN.label, py: 2 }}>
            Pick a site to preview the statement
          </Typography>
        )}
        {state.siteId !== undefined && state.answer === undefined && state.error === undefined && (
          <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        )}
        {state.answer !== undefined && <Preview state={state} answer={state.answer} />}
      </Box>
    </FinScaffold>
  );
}
